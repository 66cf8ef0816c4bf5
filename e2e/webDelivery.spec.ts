// The web build as a delivered site: the scripts' compression and cache headers, the pictures'
// validators, and the install manifest with its icons.
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import zlib from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, serverUrl, test, top } from './fixtures';

/**
 * Only the path is kept, so the origin and any query string play no part when it is compared.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('delivery', () => {
  test('scripts go out compressed and cached for a year; the page is revalidated; pictures carry validators', async ({
    request,
  }) => {
    const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
    expect(page.headers()['cache-control']).toBe('no-cache');
    expect(page.headers()['etag']).toBeTruthy();
    const html = await page.text();
    // The capture group keeps just the address, and it must end in `.js` right before the closing
    // quote. Each address is appended to `serverUrl` below, so it has to start with a slash.
    const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1]);
    // With an empty list the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // Offering brotli alone leaves the server no gzip to choose, so the encoding checked below
      // is a definite answer.
      const raw = await fetch(`${serverUrl}${script}`, { headers: { 'accept-encoding': 'br' } });
      expect(raw.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // fetch unpacks the body itself: the header tells how it travelled
      expect(raw.headers.get('content-encoding')).toBe('br');
    }
    const main = scripts[scripts.length - 1];
    const gz = await fetch(`${serverUrl}${main}`, { headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    // `identity` asks for the script without compression, so `body` holds its full size.
    const plain = await fetch(`${serverUrl}${main}`, {
      headers: { 'accept-encoding': 'identity' },
    });
    const body = Buffer.from(await plain.arrayBuffer());
    // The script must shrink to less than a third: one of 3,000,000 bytes has to compress to under
    // 1,000,000. The test compresses the body itself, so this measures the script and not the
    // bytes the server sent.
    expect(body.length).toBeGreaterThan(zlib.brotliCompressSync(body).length * 3);

    // Slashes inside the bundle may be written as `\/`. They are turned back into plain ones
    // first, so that `"\/assets\/logo.png"` matches as `/assets/logo.png`.
    const logo = /"(\/assets\/[^"]*logo[^"]*\.png)"/.exec(
      (await (await fetch(`${serverUrl}${main}`)).text()).replace(/\\\//g, '/'),
    );
    if (logo) {
      const picture = await fetch(`${serverUrl}${logo[1]}`);
      expect(picture.headers.get('cache-control')).toContain('immutable');
      // Sending the picture's own etag back must give 304, which spares the client a second
      // download of the body.
      const again = await fetch(`${serverUrl}${logo[1]}`, {
        headers: { 'if-none-match': picture.headers.get('etag') ?? '' },
      });
      expect(again.status).toBe(304);
    }
    const media = await fetch(`${serverUrl}/media/1.jpg`);
    expect(media.status).toBe(200);
    const etag = media.headers.get('etag');
    expect(etag).toBeTruthy();
    // The etag was asserted just above, so the empty fallback only satisfies the type, as `get`
    // may return null.
    const revalidated = await fetch(`${serverUrl}/media/1.jpg`, {
      headers: { 'if-none-match': etag ?? '' },
    });
    expect(revalidated.status).toBe(304);
  });
});

test.describe('installing', () => {
  interface Manifest {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string; purpose?: string }[];
  }

  test('Chromium finds the manifest installable; its icons come in at their sizes; it opens at home', async ({
    playwright,
  }) => {
    // an installable app needs a profile of its own: Chromium never installs from a private one
    const profile = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'orvane-profile-'));
    // This context is made by hand, so it takes over only the project's `launchOptions`. Other
    // settings in `use`, among them `serviceWorkers: 'block'`, do not reach it, and `baseURL` has
    // to be given again for `goto('/')` to work.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...test.info().project.use.launchOptions,
      baseURL: serverUrl,
    });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await expect(top(page, 'Welcome')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const found = await cdp.send('Page.getAppManifest');
      expect(found.errors).toEqual([]);
      // `data` is optional in the protocol. An empty object makes the comparison below fail on the
      // missing fields instead of `JSON.parse` throwing.
      const manifest = JSON.parse(found.data ?? '{}') as Manifest;
      expect(manifest).toMatchObject({
        name: 'Orvane Export',
        short_name: 'Orvane',
        start_url: '/',
        display: 'standalone',
        theme_color: '#fff103',
        background_color: '#fff103',
      });
      // An icon without a purpose counts as `any`, so `{ sizes: '192x192' }` becomes `192x192
      // any`. Extra icons and a different order are accepted.
      const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
      expect(sizes).toEqual(
        expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
      );
      for (const icon of manifest.icons) {
        // A relative `src` is resolved against the manifest's own address, not the page's.
        const answer = await page.request.get(new URL(icon.src, found.url).href);
        expect(answer.status(), icon.src).toBe(200);
        expect(answer.headers()['content-type']).toBe('image/png');
        // a PNG's width and height stand at bytes 16 and 20
        const png = await answer.body();
        // Both numbers are big-endian: a 192 by 192 picture reads as `192x192`, which must equal
        // the size the manifest declares.
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      }
      // Polling lets errors that clear within the expect timeout pass; only a list that stays
      // filled fails.
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
      await page.goto(manifest.start_url);
      await expect(top(page, 'Welcome')).toBeVisible();
      expect(path(page)).toBe('/');
    } finally {
      // The browser uses the profile folder while it runs, so it is closed before the folder is
      // removed. Both steps also run when an assertion has thrown.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});
