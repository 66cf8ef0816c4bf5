/*
 * Exercises the read-only side of the server over HTTP: the content operations posted by type and
 * action, then the addresses fetched directly, such as QR codes, the PDF, pictures and the web
 * build. The tests share one server and change nothing on it, so they don't depend on each other's
 * order. The web build test starts a second server, because it needs a folder of its own that it
 * fills while that server runs.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadImage } from '@napi-rs/canvas';
import { list, record, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

describe('home and content operations', () => {
  test('webview / category answers the seven home tiles with pictures that load', async () => {
    const a = await t.post({ type: 'webview', action: 'category' });
    const home = record(a) as Record<string, { title: string; image: string }>;
    // The keys are sorted first, so the order of the tiles in the answer is free while a missing
    // or additional tile fails.
    assert.deepEqual(Object.keys(home).sort(), ['about_us', 'image_6', 'image_7', 'new_product', 'news', 'product', 'video']);
    assert.equal(home.product.title, 'Product Catalogue');
    // The address is fetched exactly as answered, which proves that it is absolute and reachable.
    const res = await fetch(home.news.image);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
  });

  test('version / version2 answers', async () => {
    const a = await t.post({ type: 'version', action: 'version2', device: 'android' });
    assert.equal(a.status, 200);
    assert.equal(record(a).device, 'android');
  });

  test('news pages ten at a time, newest first, with HTML bodies holding outside links', async () => {
    const page = (current: number) => t.post({ type: 'website', action: 'news', current, pagination: 'yes', limit: 10 });
    const first = list(await page(1));
    const second = list(await page(2));
    assert.equal(first.length, 10);
    // The test data holds twelve news items: ten on page 1, two on page 2. A page past the end is
    // an empty list, not an error.
    assert.equal(second.length, 2);
    assert.equal(list(await page(3)).length, 0);
    assert.match(String(first[0].content), /<a href="https:\/\//);
    assert.match(String(first[0].file_b), /^http:\/\/localhost:\d+\/media\//);
    const dates = first.map((n) => String(n.date));
    // `sort` works in place, so a copy is sorted; otherwise `dates` would be compared with itself.
    // Sorting as text equals sorting by time only while the dates are written year first with
    // fixed widths.
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  test('videos carry a picture and an address', async () => {
    const v = list(await t.post({ type: 'website', action: 'video', current: 1, pagination: 'yes', limit: 10 }));
    assert.equal(v.length, 8);
    assert.match(String(v[0].youtube), /^https:\/\//);
  });

  test('website / about-us answers the page', async () => {
    const a = await t.post({ type: 'website', action: 'about-us' });
    assert.match(String(record(a).content), /About Orvane Export/);
  });

  test('refuses unknown pages and bad paging', async () => {
    assert.equal((await t.post({ type: 'website', action: 'nowhere' })).status, 400);
    assert.equal((await t.post({ type: 'website', action: 'news', current: '-1', pagination: 'yes' })).status, 400);
    assert.equal((await t.post({ type: 'website', action: 'news', pagination: 'maybe' })).status, 400);
  });
});

describe('addresses the app opens directly', () => {
  test('/chart answers a 500 x 500 PNG QR code', async () => {
    const res = await fetch(`${t.server.mainUrl}/chart?chs=500x500&cht=qr&chl=SC25`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // A PNG opens with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type,
    // so the width is at byte 16 and the height at byte 20, both big-endian.
    assert.equal(png.readUInt32BE(16), 500);
    assert.equal(png.readUInt32BE(20), 500);
  });

  // One reason for refusal per query: no text, sides that differ, a chart type other than qr, and
  // a size that is too large.
  for (const query of ['chs=500x500&cht=qr', 'chs=500x400&cht=qr&chl=x', 'chs=500x500&cht=bar&chl=x', 'chs=9000x9000&cht=qr&chl=x']) {
    test(`/chart refuses ${query}`, async () => {
      assert.equal((await fetch(`${t.server.mainUrl}/chart?${query}`)).status, 400);
    });
  }

  test('/stocklist-pdf.php answers a PDF', async () => {
    const res = await fetch(`${t.server.mainUrl}/stocklist-pdf.php`);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.equal(Buffer.from(await res.arrayBuffer()).subarray(0, 5).toString(), '%PDF-');
  });

  test('a picture asked for at a width comes at that width rounded up to a step, never wider than stored', async () => {
    const home = record(await t.post({ type: 'webview', action: 'category' }));
    // Just the path is used from here on, joined to the server's main address, so the host written
    // in the answer plays no part.
    const address = new URL((home.product as { image: string }).image);
    // Without `w` the picture comes at its stored size, which is the measure for the cases below.
    const stored = await loadImage(Buffer.from(await (await fetch(t.server.mainUrl + address.pathname)).arrayBuffer()));
    // 150 is rounded up to 160, and 160 is already a step and stays. A width beyond the stored one
    // is cut back to it. Zero, a negative number and a word count as no width at all and are not
    // refused.
    for (const [asked, width] of [
      ['150', 160],
      ['160', 160],
      [String(stored.width + 500), stored.width],
      ['0', stored.width],
      ['-20', stored.width],
      ['wide', stored.width],
    ] as const) {
      const res = await fetch(`${t.server.mainUrl}${address.pathname}?w=${asked}`);
      assert.equal(res.status, 200, asked);
      assert.equal(res.headers.get('content-type'), 'image/jpeg', asked);
      const picture = await loadImage(Buffer.from(await res.arrayBuffer()));
      assert.equal(picture.width, width, asked);
      // The height follows in proportion: a stored 800 × 600 asked for at 150 would come as 160 ×
      // 120.
      assert.equal(picture.height, Math.round((stored.height * width) / stored.width), asked);
    }
  });

  test('unknown pictures and files answer 404', async () => {
    // The slashes in the second path are percent-encoded so that `fetch` sends it as it stands
    // instead of resolving the dots. The last path has a well-formed name of 32 digits that
    // belongs to no file.
    for (const p of ['/media/999999.jpg', '/media/..%2f..%2fetc%2fpasswd', '/files/abc.pdf', '/files/' + '0'.repeat(32) + '.pdf']) {
      assert.equal((await fetch(t.server.mainUrl + p)).status, 404, p);
    }
  });

  test('without a web build, / says how to make one', async () => {
    const res = await fetch(`${t.server.mainUrl}/`);
    assert.match(await res.text(), /npm run build:web/);
  });
});

describe('the web build', () => {
  test('is served from ORVANE_WEB_DIR, also when it is built after the start', async () => {
    // The folder exists but is empty when the server starts, so the first request finds no index
    // page.
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
    const s = await startTestServer({ webDir: web });
    const get = async (p: string) => {
      const res = await fetch(s.server.mainUrl + p);
      return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
    };
    try {
      assert.match((await get('/')).body, /npm run build:web/);
      fs.mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
      fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orvane app</title><div id="root"></div>');
      fs.writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
      const index = await get('/');
      assert.equal(index.status, 200);
      assert.match(index.type, /text\/html/);
      assert.match(index.body, /Orvane app/);
      const script = await get('/_expo/static/js/entry.js');
      assert.match(script.type, /javascript/);
      assert.equal(script.body, 'console.log(1)');
      assert.match((await get('/CartDraft')).body, /Orvane app/, 'an app route gets the index page');
      // paths that try to leave the folder get the index page or nothing, never a file outside it
      const cases: [string, number][] = [
        ['/_expo/static/js/missing.js', 404],
        ['/..%2f..%2fetc%2fpasswd', 200],
        ['/%2e%2e/%2e%2e/etc/hosts', 200],
        ['/API/unknown', 404],
      ];
      // `fetch` resolves `%2e%2e` itself, so the server sees `/etc/hosts` there and answers it
      // like an app route. A missing script and an unknown API path must be 404, not the index
      // page with 200.
      for (const [p, status] of cases) {
        const res = await get(p);
        assert.equal(res.status, status, p);
        // These texts would show up if the system's passwd or hosts file were sent. The index page
        // has `id="root"` but no `root:`, so it passes.
        assert.doesNotMatch(res.body, /root:|localhost/, p);
      }
    } finally {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
