// The web app against a server that answers junk, a store full of junk and no network: every
// screen reached from the menu and the home tiles shows its root, and the page never goes blank.
import type { Page, Route } from '@playwright/test';

import { expect, openDrawer, openHome, signIn, test, top } from './fixtures';

const JUNK_ENTRY = {
  id: 9,
  title: { a: 1 },
  content: [1, null],
  price: {},
  file2_orvane: 42,
  file2_orvane_b: [],
  skucode2: { x: 'y' },
  gallery: 'yes',
  gallery_more: { media_file_big: 1 },
  company_name: [],
  so: {},
  date: true,
  encode: null,
  file_b: { uri: 'x' },
  youtube: [],
};

const BODIES: [string, string][] = [
  ['not JSON', '<!DOCTYPE html><html><body>Fatal error</body></html>'],
  ['content null', JSON.stringify({ status: 200, content: null })],
  ['content a text', JSON.stringify({ status: 200, content: '<b>nothing</b>' })],
  [
    'entries with fields of the wrong type',
    JSON.stringify({ status: 200, content: [JUNK_ENTRY, 1, null, 'x'], return_type: {} }),
  ],
  ['{"status":500}', JSON.stringify({ status: 500 })],
];

/** Menu entries of a signed-in staff user, with the route each one opens. */
const MENU: [string, string][] = [
  ['Cart', 'CartDraft'],
  ['DraftQuotation', 'QuotationDraft'],
  ['Quotation', 'Quotation'],
  ['DraftProformaInvoice', 'ProformaInvoiceDraft'],
  ['ProformaInvoice', 'ProformaInvoice'],
  ['Invoice', 'Invoice'],
  ['Report', 'Report'],
  ['Account', 'MyInformation'],
];

/** Home tiles with the route each one opens; the reload tile stays on the home screen. */
const TILES: [string, string][] = [
  ['about_us', 'Pages'],
  ['news', 'News'],
  ['new_product', 'Categories'],
  ['product', 'Categories'],
  ['video', 'Video'],
  ['image_7', 'Welcome'],
];

/** Uncaught errors of the page, from the moment it is watched. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// Requests to the endpoint still out, per page: a screen is judged once its answers are in.
const pending = new WeakMap<Page, Set<unknown>>();

function countRequests(page: Page): void {
  const out = new Set<unknown>();
  pending.set(page, out);
  const isApi = (url: string) => url.includes('/API/submit-api.php');
  page.on('request', (request) => {
    if (isApi(request.url())) out.add(request);
  });
  page.on('requestfinished', (request) => out.delete(request));
  page.on('requestfailed', (request) => out.delete(request));
}

/** Waits until every request to the endpoint has its answer and the screen has drawn it. */
async function answersIn(page: Page): Promise<void> {
  await expect.poll(() => pending.get(page)?.size ?? 0).toBe(0);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  );
}

/** Every POST to the endpoint is answered by `answer`; everything else goes through. */
async function answerPosts(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  await page.route('**/API/submit-api.php', async (route) => {
    if (route.request().method() === 'POST') await answer(route);
    else await route.continue();
  });
}

/** The page still draws the app: a screen root is on show and the body is not empty. */
async function expectDrawn(page: Page, routeName: string): Promise<void> {
  await expect(top(page, routeName)).toBeVisible();
  await expect(page.getByTestId('page-header').last()).toBeVisible();
  expect((await page.locator('body').innerText()).trim()).not.toBe('');
}

async function goHomeByMenu(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-Home').click();
  await expect(top(page, 'Welcome')).toBeVisible();
  await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
}

/** Opens every menu entry and every home tile in turn, checking each screen as it lands. */
async function walk(page: Page, menu: [string, string][], shots: Record<string, string> = {}) {
  for (const [entry, routeName] of menu) {
    await openDrawer(page);
    await page.getByTestId(`drawer-${entry}`).click();
    await expectDrawn(page, routeName);
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
    // Let the screen's requests land before it is judged.
    await answersIn(page);
    await expectDrawn(page, routeName);
    if (shots[entry]) await page.screenshot({ path: `test-results/${shots[entry]}.png` });
    await goHomeByMenu(page);
  }
  for (const [tile, routeName] of TILES) {
    await page.getByTestId(`home-tile-${tile}`).last().click();
    await expectDrawn(page, routeName);
    await answersIn(page);
    await expectDrawn(page, routeName);
    if (shots[tile]) await page.screenshot({ path: `test-results/${shots[tile]}.png` });
    if (routeName !== 'Welcome') await goHomeByMenu(page);
  }
}

test.describe('junk from the server', () => {
  for (const [name, body] of BODIES) {
    test(`a signed-in user walks every screen while the server answers ${name}`, async ({
      page,
    }) => {
      const errors = watchErrors(page);
      countRequests(page);
      await signIn(page, 'sales');
      await answerPosts(page, (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body }),
      );
      const shots: Record<string, string> =
        name === 'entries with fields of the wrong type'
          ? { DraftQuotation: 'bad-input-quotation-list', news: 'bad-input-news' }
          : {};
      await walk(page, MENU, shots);
      expect(errors).toEqual([]);
    });
  }
});

test('a store full of junk: the visitor and the staff user see every screen', async ({ page }) => {
  const errors = watchErrors(page);
  countRequests(page);
  const junk = JSON.stringify([1, null, 'x', JUNK_ENTRY, JUNK_ENTRY]);
  await page.addInitScript((value) => {
    // The app's own page only (not its framed pages), and only before its first start: the
    // test signs in later and that session must stay.
    if (window !== window.top) return;
    if (localStorage.getItem('junk-planted')) return;
    localStorage.setItem('junk-planted', 'yes');
    const keys = ['Category', 'News', 'Video', 'Products@main', 'Products@clearance'];
    keys.push('Products@Search', 'Cart', 'DraftCart', 'TrashID', 'SelectedCustomer', 'Customer');
    keys.push('Page@website@about-us');
    for (const key of keys) localStorage.setItem(key, value);
    localStorage.setItem('AuthInfo', '{"user_name');
  }, junk);
  await openHome(page);
  await walk(page, [
    ['Login', 'Login'],
    ['Namecard', 'Namecard'],
  ]);
  await signIn(page, 'sales');
  await walk(page, MENU, { Cart: 'bad-input-draft-cart-from-junk' });
  expect(errors).toEqual([]);
});

test('no network: every screen still shows', async ({ page, context }) => {
  const errors = watchErrors(page);
  countRequests(page);
  await signIn(page, 'sales');
  await answerPosts(page, (route) => route.abort('internetdisconnected'));
  await walk(page, MENU.slice(0, 4));
  // The browser also says it is offline: the screens' own probe answers no.
  await context.setOffline(true);
  await walk(page, MENU, { about_us: 'bad-input-offline-page' });
  await context.setOffline(false);
  expect(errors).toEqual([]);
});
