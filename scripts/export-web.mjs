// Exports the web build, then adds what lets it start without a network: a service worker that
// precaches this build's page, scripts and pictures, and keeps server pictures as they are shown
// (those of the public catalogue: sign-out leaves them, services/platform/userFiles.web.ts).
// The page also asks at once for the pictures home shows first.
// Run: node scripts/export-web.mjs [OUT_DIR] [expo export options…]   (OUT_DIR defaults to dist)
// The build's addresses come from the EXPO_PUBLIC_* variables, as for `expo export`.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Names that carry a content hash: a new build never reuses one for other content. */
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+$/;

/**
 * Writes sw.js (and its runtime) into a finished export. The page, every screen's script, the
 * fonts and the app's own pictures are precached; the PDF renderer and its worker are kept once
 * used (they are large, and only signed-in users show documents), the scanner's decoder is left
 * to the network.
 * Requests that are not GET (the protocol's POSTs to either endpoint) never reach a route here.
 */
export async function addServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      'manifest.json',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}',
    ],
    globIgnores: ['_expo/static/js/web/pdf-*.js'],
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(outDir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The first visit's page is this build's own: the worker may take it over at once. A later
    // build waits until the next start or until the page asks it to take over (SKIP_WAITING).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // The app's own addresses open the precached page; the server's pages and files do not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/API\//, /\/[^/?]*\.[^/?]*(\?|$)/],
    runtimeCaching: [
      {
        // The PDF renderer and its worker, once a document was shown or the documents were saved
        // for offline: a document kept on the device then opens with no network.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin &&
          (/^\/_expo\/static\/js\/web\/pdf-[^/]+\.js$/.test(url.pathname) ||
            url.pathname === '/pdf.worker.min.mjs'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pdf-renderer',
          expiration: { maxEntries: 8, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Server pictures as they are shown: at once from the copy, refreshed behind it. Only
        // answers the page may read are kept (an opaque one would take megabytes of quota).
        // (a picture shown before the worker started comes as a no-cors request from the page)
        urlPattern: ({ request }) =>
          request.destination === 'image' ||
          (request.destination === '' && request.mode === 'no-cors'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: {
            maxEntries: 300,
            maxAgeSeconds: 30 * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
          plugins: [
            {
              // A picture the server marks as one user's own (a customer's photo) is shown,
              // never kept: the next person at a shared computer must not find it offline.
              // Only pictures are kept: a network that answers with a page of its own in a
              // picture's place would otherwise have that page shown for it from then on.
              cacheWillUpdate: async ({ response }) =>
                /(?:^|,)\s*(?:private|no-store)\b/i.test(
                  response.headers.get('cache-control') ?? '',
                ) || !/^image\//i.test(response.headers.get('content-type') ?? '')
                  ? null
                  : response,
              // With no network, a picture of the catalogue saved for offline answers
              // (services/saved/savedFiles.web.ts keeps them in this cache, under their addresses).
              handlerDidError: async ({ request }) =>
                (await caches.open('saved-pictures')).match(request.url),
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

/** The picture home shows first whatever the server says: the header's logo. */
const FIRST_PICTURES = [/^assets\/images\/company\/Orvane\/logo\.[0-9a-f]{32}\.png$/];

/**
 * The page asks for home's record itself, before the app's script has come, and for the server's
 * pictures it names as soon as it is in, at the width home draws them (the same rule as
 * services/platform/pictureSize.ts): when the script draws home, its tiles are whole at once. The app
 * takes the answer over (services/platform/earlyHome.web.ts); a failed request it makes again itself, and
 * until an answer is in the tiles show the pictures shipped with the app.
 */
export function earlyHomeScript(api) {
  return `<script>(function () {
  try {
    var w = window;
    var tile = Math.max((w.innerWidth - 24) / 2, (w.innerHeight - 152) / 3, (w.innerHeight - 252) / 2);
    var px = Math.ceil((tile * (w.devicePixelRatio || 1)) / 80) * 80;
    var early = { px: px };
    early.promise = fetch(${JSON.stringify(api)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'type=webview&action=category'
    }).then(function (response) { return response.json(); }).then(function (answer) {
      early.answer = answer;
      var tiles = answer && answer.content;
      if (tiles && typeof tiles === 'object') {
        for (var key in tiles) {
          var image = tiles[key] && typeof tiles[key].image === 'string' ? tiles[key].image.trim() : '';
          if (!/\\/media\\/[^/?#]+\\.(jpg|png)$/i.test(image)) continue;
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'image';
          link.href = image + '?w=' + px;
          document.head.appendChild(link);
        }
      }
      return answer;
    }).catch(function () {
      // no answer: the app asks itself
      return null;
    });
    w.__orvaneHome = early;
  } catch (error) {
    // no early request: the app asks itself
  }
})();</script>`;
}

/** Home's tiles in the order the app draws them, and the picture each ships with. */
const HOME_TILES = ['about_us', 'news', 'new_product', 'product', 'video', 'image_6', 'image_7'];

/**
 * Draws home as the app's first frame will show it (header, search field, the seven tiles with
 * their shipped pictures) while the app's script is still on its way, with the same sizes as
 * screens/Home/Welcome.tsx and homeTiles.ts. It lies over the page, for the eye only: hidden
 * from screen readers, out of the keyboard's reach and letting taps through; the app takes it
 * away once its own home is drawn with its pictures (services/platform/earlyHome.web.ts). Only a visit to
 * home gets it.
 */
export function earlyPaintScript(logo, pictures) {
  return `<script>(function () {
  try {
    if (location.pathname !== '/' && location.pathname !== '/index.html') return;
    var w = innerWidth, h = innerHeight, pictures = ${JSON.stringify(pictures)};
    var box = function (x, y, width, height, key, fit) {
      return '<div data-tile="' + key + '" style="position:absolute;left:' + x + 'px;top:' + y + 'px;width:' + width + 'px;height:' + height +
        'px;border-radius:5px;overflow:hidden;background:#efefef url(' + pictures[key] + ') center/' + fit + ' no-repeat"></div>';
    };
    var tiles = '', top = 108, searchLeft = 8, searchWidth = w - 16;
    if (w >= 1024) {
      var side = Math.max(80, Math.floor(Math.min((Math.min(960, w - 16) - 24) / 4, (h - 158) / 2)));
      var across = 4 * side + 24, left = (w - across) / 2;
      searchLeft = left; searchWidth = across;
      ${JSON.stringify(HOME_TILES)}.forEach(function (key, i) {
        var row = i < 4 ? 0 : 1, col = i < 4 ? i : i - 4, rowLeft = row ? (w - (3 * side + 16)) / 2 : left;
        tiles += box(rowLeft + col * (side + 8), top + row * (side + 8), side, side, key, 'contain');
      });
    } else {
      var column = (w - 24) / 2, area = h - 152, large = area / 3, right = (area - 100) / 2, small = (column - 8) / 2;
      ['about_us', 'news', 'new_product'].forEach(function (key, i) {
        tiles += box(8, top + i * (large + 8), column, large, key, 'cover');
      });
      ['product', 'video'].forEach(function (key, i) {
        tiles += box(16 + column, top + i * (right + 8), column, right, key, 'cover');
      });
      tiles += box(16 + column, top + 2 * (right + 8), small, 100, 'image_6', 'cover');
      tiles += box(24 + column + small, top + 2 * (right + 8), small, 100, 'image_7', 'cover');
    }
    var paint = document.createElement('div');
    paint.id = 'early-paint';
    paint.setAttribute('aria-hidden', 'true');
    paint.setAttribute('inert', '');
    paint.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fff;pointer-events:none;overflow:hidden;font-family:-apple-system,BlinkMacSystemFont,\"Segoe UI\",Roboto,Helvetica,Arial,sans-serif';
    paint.innerHTML =
      '<div style="position:absolute;left:0;right:0;top:0;height:60px;display:flex;align-items:center;justify-content:center">' +
      '<div style="width:200px;height:56px;background:url(' + ${JSON.stringify(logo)} + ') center/contain no-repeat"></div></div>' +
      '<div style="position:absolute;box-sizing:border-box;left:' + searchLeft + 'px;width:' + searchWidth +
      'px;top:60px;height:40px;border:1px solid #ddd;border-radius:5px;background:#fafafa;padding-left:36px;font-size:14px;line-height:38px;color:#888">Search</div>' +
      tiles;
    document.body.appendChild(paint);
  } catch (error) {
    // nothing drawn early: the app draws home itself
  }
})();</script>`;
}

/** A built file's address in the page, by the pattern of its name, or null. */
function builtFile(files, pattern) {
  const name = files.find((file) => pattern.test(file));
  return name ? `/${name}` : null;
}

/**
 * Asks for the logo with the page itself, and for home's record and pictures (earlyHomeScript),
 * so they come in alongside the scripts instead of after them; draws home before the scripts
 * have come (earlyPaintScript).
 */
export function preloadFirstPictures(outDir, api) {
  const files = readdirSync(join(outDir, 'assets'), { recursive: true })
    .map((name) => `assets/${String(name).split(sep).join('/')}`)
    .sort();
  const first = files.filter((name) => FIRST_PICTURES.some((pattern) => pattern.test(name)));
  const page = join(outDir, 'index.html');
  const links = first.map((name) => `<link rel="preload" as="image" href="/${name}" />`).join('');
  const pictures = Object.fromEntries(
    HOME_TILES.map((key) => [
      key,
      builtFile(files, new RegExp(`^assets/images/home/${key}\\.[0-9a-f]{32}\\.jpg$`)),
    ]),
  );
  const logo = builtFile(files, FIRST_PICTURES[0]);
  const drawn =
    logo && Object.values(pictures).every(Boolean) ? earlyPaintScript(logo, pictures) : '';
  if (!drawn) console.warn('early paint: the logo or a home picture is not in the build');
  writeFileSync(
    page,
    readFileSync(page, 'utf8')
      .replace('</head>', `${earlyHomeScript(api)}${links}</head>`)
      .replace('<div id="root"></div>', `<div id="root"></div>${drawn}`),
  );
}

async function main() {
  const [outArg, ...options] = process.argv.slice(2);
  const outDir = resolve(root, outArg && !outArg.startsWith('-') ? outArg : 'dist');
  const rest = outArg && outArg.startsWith('-') ? [outArg, ...options] : options;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...rest],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  // the app's own main endpoint, as services/setting.ts makes it
  const url = (process.env.EXPO_PUBLIC_URL || 'http://localhost:8080').replace(/\/+$/, '');
  preloadFirstPictures(outDir, `${url}/API/submit-api.php`);
  await addServiceWorker(outDir);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
