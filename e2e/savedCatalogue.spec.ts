// The catalogue saved for offline, as a sales user on the road meets it: saved from the drawer,
// then with no network a category never opened and its last product's page open with the
// picture, "Add To Cart" fills the draft cart, and a search by code finds the saved product.
import type { Page } from '@playwright/test';

import {
  api,
  type CatalogueEntry,
  expect,
  openFromDrawer,
  sessionFields,
  signIn,
  test,
  top,
} from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/saved-catalogue-${name}.png` });

type Entry = CatalogueEntry & { code?: string; file2_orvane?: string; file2_orvane_b?: string };

async function categoryList(
  id: string | number,
  session: Record<string, string | number> = {},
): Promise<{ kind: string; list: Entry[] }> {
  const answer = await api({
    type: 'category',
    action: 'category-list',
    id,
    current: 1,
    ...session,
  });
  return { kind: String(answer.return_type), list: answer.content as Entry[] };
}

/** The last category at every level, down to a leaf: a road no other test walks. */
async function lastLeaf(): Promise<{ path: Entry[]; products: Entry[] }> {
  const path: Entry[] = [];
  let answer = await categoryList('main');
  while (answer.kind === 'category-list') {
    const last = answer.list[answer.list.length - 1];
    path.push(last);
    answer = await categoryList(last.id);
  }
  return { path, products: answer.list };
}

/** Whether the picture inside an element has loaded. */
function pictureShown(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .last()
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test.describe('offline with the worker', () => {
  // The service worker serves the app and the saved pictures with no network.
  test.use({ serviceWorkers: 'allow' });

  test('sales save the catalogue, then browse, add to the cart and search it offline', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const { path, products } = await lastLeaf();
    const last = products[products.length - 1];
    // (codes show to staff only)
    const withCode = (await categoryList(path[path.length - 1].id, await sessionFields('sales')))
      .list;
    expect(path.length).toBeGreaterThan(1);

    await signIn(page, 'sales');
    // the worker keeps the app's own files once the first screen is in
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });

    await openFromDrawer(page, 'Save for offline');
    const screen = top(page, 'SaveOffline');
    await expect(
      screen.getByText('Your prices, the customer list and the first page', { exact: false }),
    ).toBeVisible();
    await expect(screen.getByTestId('save-estimate')).toContainText(
      /About [\d,]+ products · [\d.,]+ MB/,
    );
    await shot(page, 'before');
    await screen.getByTestId('save-start').click();
    await expect(screen.getByTestId('save-progress')).toContainText(/[\d,]+ of [\d,]+ products · /);
    await shot(page, 'saving');
    // (about 15 s on a busy machine; the test's budget leaves the rest of it and the teardown
    // more than this wait again)
    await expect(screen.getByTestId('saved-at')).toHaveText(
      /^Saved for offline on \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/,
      { timeout: 120_000 },
    );
    await expect(screen.getByTestId('save-again')).toBeVisible();
    await expect(screen.getByTestId('save-delete')).toBeVisible();
    await shot(page, 'saved');

    await context.setOffline(true);
    // a start with no network: the worker gives the app, the store its session
    await page.goto('/');
    await expect(top(page, 'Welcome')).toBeVisible();

    // a category never opened, level by level, from the saved copy
    await top(page, 'Welcome').getByTestId('home-tile-product').click();
    for (const [depth, entry] of path.entries()) {
      const list = top(page, 'Categories');
      await expect(list.getByTestId(`tile-${entry.id}`)).toBeVisible();
      // the category's own picture was saved too
      if (entry.file2_orvane) {
        await expect.poll(() => pictureShown(page, `tile-${entry.id}`)).toBe(true);
      }
      await list.getByTestId(`tile-${entry.id}`).click();
      await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
    }
    const leaf = top(page, 'Categories');
    await expect(leaf.getByTestId('sort-name')).toBeVisible();
    const tile = leaf.getByTestId(`tile-${last.id}`);
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toBeVisible();
    await shot(page, 'offline-leaf');

    // its last product's page, with its picture
    await tile.click();
    const details = top(page, 'ProductDetails');
    const index = products.length - 1;
    await expect(details.getByText(last.title, { exact: true })).toBeInViewport();
    await expect(details.getByTestId(`price-block-${index}`)).toBeVisible();
    await expect.poll(() => pictureShown(page, `product-image-${index}-0`)).toBe(true);
    // and its code box, drawn by the app with no picture service, both ways
    const drawn = details
      .getByTestId(`qr-box-${index}`)
      .locator(`svg[data-testid="qr-picture-${index}"]`);
    await expect(drawn).toBeVisible();
    const single = await drawn.locator('path').getAttribute('d');
    await details.getByTestId(`qr-box-${index}`).click();
    await expect(details.getByTestId(`qr-box-${index}`).getByText('ALL ITEM')).toBeVisible();
    await expect(drawn).toBeVisible();
    expect(await drawn.locator('path').getAttribute('d')).not.toBe(single);
    await details.getByTestId(`qr-box-${index}`).click();
    await shot(page, 'offline-product');

    // "Add To Cart" works with no network
    await details.getByTestId(`add-to-cart-${index}`).click();
    await expect(top(page, 'CartDraft')).toBeVisible();
    await expect(top(page, 'CartDraft').getByText(last.title)).toBeVisible();
    await shot(page, 'offline-cart');

    // a search by the product's code looks in the saved catalogue
    const code = withCode[withCode.length - 1].code ?? '';
    expect(code).not.toBe('');
    await page.goto('/catalogue/main');
    const main = top(page, 'Categories');
    await main.getByTestId('search-field').fill(code);
    await main.getByTestId('search-field').press('Enter');
    const results = top(page, 'Search');
    await expect(results.getByTestId('saved-results')).toHaveText(
      'Results from the saved catalogue',
    );
    await expect(results.getByTestId(`tile-${last.id}`)).toBeVisible();
    await shot(page, 'offline-search');

    // About Us, the news and the videos, never opened before, open from what was saved
    await page.goto('/');
    await top(page, 'Welcome').getByTestId('home-tile-about_us').click();
    await expect(
      page
        .frameLocator('[data-testid="page-frame"] iframe')
        .getByRole('heading', { name: 'About Orvane Export' }),
    ).toBeVisible();
    await shot(page, 'offline-about');
    for (const kind of ['news', 'video'] as const) {
      await page.goto('/');
      await top(page, 'Welcome').getByTestId(`home-tile-${kind}`).click();
      await expect(page.getByTestId(`${kind}-item-0`)).toBeVisible();
      await expect.poll(() => pictureShown(page, `${kind}-item-0`)).toBe(true);
      await shot(page, `offline-${kind}`);
    }

    // a document list never opened shows its saved first page, and its PDF opens
    for (const [drawer, route] of [
      ['Invoice', 'Invoice'],
      ['Draft Quotation', 'QuotationDraft'],
    ] as const) {
      await page.goto('/');
      await openFromDrawer(page, drawer);
      const list = top(page, route);
      await expect(list.getByTestId('document-saved-at')).toHaveText(/^Saved on /);
      await expect(list.getByTestId('document-row-0')).toBeVisible();
      await shot(page, `offline-${route}`);
      await list.getByTestId('document-print-0').click();
      const viewer = top(page, 'PrintPdf');
      // (the renderer starts from the device's copy: on a busy machine that takes a while)
      await expect(viewer.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1, {
        timeout: 30_000,
      });
      await expect(viewer.getByTestId('pdf-kept')).toHaveText(/^Saved on /);
      await shot(page, `offline-pdf-${route}`);
    }

    // back online, signing out deletes what was saved
    await context.setOffline(false);
    await page.goto('/');
    await openFromDrawer(page, 'Logout');
    // (the draft cart holds the line added offline)
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByTestId('drawer-Logout')).toHaveCount(0);
    // (the app starts again after a sign-out)
    await expect(top(page, 'Welcome')).toBeVisible();
    await expect
      .poll(() =>
        page
          .evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('saved')))
          .catch(() => null),
      )
      .toEqual([]);
  });

  test("the worker keeps only pictures: a page given in a picture's place is not kept", async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    const { products } = await lastLeaf();
    const picture = new URL(String(products[0].file2_orvane_b), page.url());
    const [hostile, real] = [`${picture.href}?w=61`, `${picture.href}?w=62`];
    // (the worker's own requests go by the browser context)
    await context.route(hostile, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<p>Sign in to this network</p>',
      }),
    );
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('pictures')).keys()).map((request) => request.url),
      );
    await page.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(
            (address) =>
              new Promise((resolve) => {
                const image = new Image();
                image.onload = image.onerror = resolve;
                image.src = address;
              }),
          ),
        ),
      [hostile, real],
    );
    await expect.poll(kept).toContain(real);
    expect(await kept()).not.toContain(hostile);
  });
});

test('a restart while saving carries on where it stopped, asking for no list twice', async ({
  page,
}) => {
  // (about 10 s on a busy machine; the waits below stay far inside it, teardown included)
  test.setTimeout(180_000);
  const lists: string[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (/action=category-list/.test(body) && /pagination=no/.test(body)) {
      lists.push(new URLSearchParams(body).get('id') ?? '');
    }
  });
  await signIn(page, 'sales');
  // the pictures do not come: the saving stands at the first product list's pictures, every
  // list counted
  const held: (() => Promise<void>)[] = [];
  await page.route('**/media/**', (route) => {
    held.push(() => route.abort());
  });
  await openFromDrawer(page, 'Save for offline');
  await top(page, 'SaveOffline').getByTestId('save-start').click();
  await expect(top(page, 'SaveOffline').getByTestId('save-progress')).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  const before = [...lists];
  expect(before.slice(0, 2)).toEqual(['main', 'clearance']);
  expect(before.length).toBeGreaterThan(2);

  await page.unroute('**/media/**');
  await Promise.all(held.map((abort) => abort().catch(() => undefined)));
  // the page starts again at the same screen; the saving goes on by itself
  await page.reload();
  await expect(top(page, 'SaveOffline').getByTestId('saved-at')).toBeVisible({ timeout: 60_000 });
  // what was counted is not asked for again
  const after = lists.slice(before.length);
  for (const id of before) expect(after).not.toContain(id);
  await shot(page, 'resumed');
});

/** The entries of the saved pictures that decode as pictures, and the others. */
function keptPictures(page: Page): Promise<{ pictures: number; others: number }> {
  return page.evaluate(async () => {
    const cache = await caches.open('saved-pictures');
    let [pictures, others] = [0, 0];
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      try {
        (await createImageBitmap(await answer!.blob())).close();
        pictures += 1;
      } catch {
        others += 1;
      }
    }
    return { pictures, others };
  });
}

test('a network that answers pictures with its own page has nothing kept, and "Save again" replaces what is no picture', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signIn(page, 'sales');
  // every picture answered with a page, half of them calling it a picture
  const asked: string[] = [];
  await page.route('**/media/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      status: 200,
      contentType: asked.length % 2 === 0 ? 'image/jpeg' : 'text/html',
      body: '<!doctype html><title>Sign in to this network</title>',
    });
  });
  await openFromDrawer(page, 'Save for offline');
  const screen = top(page, 'SaveOffline');
  await screen.getByTestId('save-start').click();
  await expect(screen.getByTestId('saved-at')).toBeVisible({ timeout: 90_000 });
  expect(asked.length).toBeGreaterThan(10);
  expect(await keptPictures(page)).toEqual({ pictures: 0, others: 0 });

  // one such page kept by an older build; the real network is back
  await page.unroute('**/media/**');
  await page.evaluate(
    (address) =>
      caches
        .open('saved-pictures')
        .then((cache) =>
          cache.put(
            address,
            new Response('<p>not a picture</p>', { headers: { 'Content-Type': 'image/jpeg' } }),
          ),
        ),
    asked[0],
  );
  await screen.getByTestId('save-again').click();
  await expect(screen.getByTestId('save-progress')).toBeVisible();
  await expect(screen.getByTestId('saved-at')).toBeVisible({ timeout: 90_000 });
  const kept = await keptPictures(page);
  expect(kept.others).toBe(0);
  expect(kept.pictures).toBeGreaterThan(10);
  await shot(page, 'saved-again');
});
