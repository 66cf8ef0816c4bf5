// A shared computer after sign-out: nothing of what the signed-in user fetched opens for the next
// person, even without a network. The service worker runs here, and the browser's HTTP cache is
// left on: the shared guard against outside hosts (which intercepts requests, and so turns that
// cache off) is replaced by one that only watches.
import type { Page } from '@playwright/test';

import { api, expect, openFromDrawer, signIn, test as shared, top } from './fixtures';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// (the shared guard is an automatic fixture: this one takes its place in every test here)
const test = shared.extend<{ outsideRequests: string[] }>({
  outsideRequests: async ({ page }, provide) => {
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^(https?|wss?):$/.test(url.protocol) && !LOCAL_HOSTS.has(url.hostname))
        outside.push(request.url());
    });
    await provide(outside);
    expect(outside, 'the page tried to reach hosts outside this machine').toEqual([]);
  },
});

test.use({ serviceWorkers: 'allow' });

/** The addresses kept in the worker's caches, the build's own files left out. */
function keptByWorker(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      if (name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Whether the page gets the file at `address` with no network, from any copy it kept. */
function opensOffline(page: Page, address: string): Promise<boolean> {
  return page.evaluate(async (url) => {
    const fetched = await fetch(url, { cache: 'force-cache' }).then(
      (answer) => answer.ok,
      () => false,
    );
    const shown = await new Promise<boolean>((resolve) => {
      const picture = new Image();
      picture.onload = () => resolve(picture.naturalWidth > 0);
      picture.onerror = () => resolve(false);
      picture.src = url;
    });
    return fetched || (url.endsWith('.jpg') && shown);
  }, address);
}

const CUSTOMER_PHOTO = /\/media\/[0-9a-f]{32}\.jpg$/;
const CATALOGUE_PICTURE = /\/media\/\d+\.jpg$/;
const DOCUMENT = /\/files\/[0-9a-f]{32}\.pdf$/;

test("after sign-out neither a customer's photo nor a document opens offline; the catalogue's pictures still show", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'admin');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });

  // the catalogue's pictures, as news shows them
  await page.goto('/news?title=News');
  const news = page.getByTestId('news-item-0').locator('img').first();
  await expect
    .poll(() => news.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const newsPicture = await news.evaluate((img: HTMLImageElement) => img.currentSrc || img.src);
  expect(newsPicture).toMatch(CATALOGUE_PICTURE);

  // a customer's photo, shown on the customer's upload form
  await page.goto('/customers/1/photos');
  const preview = top(page, 'CustomerUpload').getByTestId('customer-preview-0').locator('img');
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const photo = await preview.evaluate((img: HTMLImageElement) => img.currentSrc || img.src);
  expect(photo).toMatch(CUSTOMER_PHOTO);

  // a document, opened from its list
  await page.goto('/invoices');
  const file = page.waitForResponse((answer) => DOCUMENT.test(answer.url()));
  await top(page, 'Invoice').getByTestId('document-print-0').click();
  const pdf = (await file).url();
  await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
  // the picture cache keeps what it is handed as it is written: wait for the news picture
  await expect.poll(() => keptByWorker(page)).toContain(newsPicture);

  // what an earlier build kept before the server marked photos uncached, and a cache of another
  // part of the app
  await page.evaluate(async (address) => {
    const kept = new Response(new Blob(['photo']), {
      headers: { 'content-type': 'image/jpeg', 'cache-control': 'private, max-age=3600' },
    });
    await (await caches.open('pictures')).put(address, kept);
    await (await caches.open('some-later-cache')).put('/kept-by-another-part', new Response('x'));
  }, photo);

  await page.goto('/');
  // sign-out starts the app again: a fresh page
  const restarted = page.waitForEvent('load');
  await openFromDrawer(page, 'Logout');
  await restarted;
  await expect(page.getByTestId('screen-Welcome').last()).toBeVisible();
  await expect(page.getByTestId('drawer-Login')).toBeAttached();

  const kept = await keptByWorker(page);
  expect(kept.filter((address) => CUSTOMER_PHOTO.test(address) || DOCUMENT.test(address))).toEqual(
    [],
  );
  expect(kept).toContain(newsPicture);
  expect(await page.evaluate(() => caches.keys())).not.toContain('some-later-cache');

  await page.context().setOffline(true);
  expect(await opensOffline(page, photo), 'the photo').toBe(false);
  expect(await opensOffline(page, pdf), 'the document').toBe(false);
  expect(await opensOffline(page, newsPicture), 'the news picture').toBe(true);
  await page.context().setOffline(false);
});

test('a sign-out without a network ends the session on the server once the connection returns', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, 'sales');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('AuthInfo') ?? '{}'));
  const invoices = () =>
    api({ type: 'order', action: 'invoice', pagination: 'yes', limit: 1, ...session });
  expect((await invoices()).status).toBe(200);

  await page.context().setOffline(true);
  // the app starts again from the worker's copy, signed out
  const restarted = page.waitForEvent('load');
  await openFromDrawer(page, 'Logout');
  await restarted;
  await expect(page.getByTestId('screen-Welcome').last()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('AuthInfo'))).toBeNull();
  expect((await invoices()).status, 'the session still works on the server').toBe(200);
  // what is kept to end it can end it and nothing else
  const keptOffline = await page.evaluate(() => localStorage.getItem('SessionsToEnd') ?? '');
  expect(keptOffline).toContain(String(session.logout_token));
  expect(keptOffline).not.toContain(String(session.user_token));

  await page.context().setOffline(false);
  // (the browser's "online" wakes the app; failing that, its retry comes within half a minute)
  await expect.poll(async () => (await invoices()).status, { timeout: 45_000 }).toBe(404);
  // nothing of it is kept once the server has ended it
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SessionsToEnd'))).toBe('[]');
});
