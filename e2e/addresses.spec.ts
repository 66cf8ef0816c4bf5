// What an address may do in the browser: carry plain keys only (links anyone can send draw,
// open and send nothing of their own), lead signed-in users to their own screens, survive a
// reload, and follow the session across tabs.
import type { Page, Request } from '@playwright/test';

import {
  api,
  DEMO_PASSWORD,
  diningChairs,
  expect,
  openDrawer,
  openFromDrawer,
  openHome,
  serverUrl,
  sessionFields,
  signIn,
  test,
  top,
} from './fixtures';

/**
 * Path and query together, without origin or hash, so a comparison with it is exact: an extra
 * parameter left in the address fails the test. It reads the address at the moment of the call, so
 * tests wrap it in expect.poll where the app changes the address with no visible screen to wait
 * for first.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The operations ("type/action") the page sends to the server, as they go. */
function recordOperations(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the return. Operations sent
  // before the call are missing from it, so call this before the navigation under test.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    // The body is read as form fields: "type=user&action=logout" is recorded as "user/logout". A
    // POST without these fields, or without a body, is recorded as "null/null" and does not throw.
    const fields = new URLSearchParams(request.postData() ?? '');
    sent.push(`${fields.get('type')}/${fields.get('action')}`);
  });
  return sent;
}

/**
 * Each part would leave its own trace if the page drew it: the heading a text to search for, the
 * script a global on window.
 */
const FAKE =
  '<h1>Sign in again</h1><form action="/x"><input name="pw"></form><script>window.__ran=1</script>';

test.describe('links that carry content or operations', () => {
  test('an article address with its own content shows the news list; a real article opens by its key', async ({
    page,
  }) => {
    // Encoding keeps the quotes, slashes and equals signs of the markup inside the one content
    // parameter.
    await page.goto(`/news/article?title=Notice&content=${encodeURIComponent(FAKE)}`);
    await expect(top(page, 'News')).toBeVisible();
    expect(path(page)).toBe('/news');
    await expect(page.getByText('Sign in again')).toHaveCount(0);
    // This looks at the main frame's window; the frame count below covers the case of the markup
    // being put into an embedded page instead.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // The list includes the main frame, so a length of one means that no iframe was added.
    expect(page.frames()).toHaveLength(1);

    // The list is asked for in full so that its index matches the screen's: news[1] has to be the
    // entry behind news-item-1, the second one.
    const news = (await api({ type: 'website', action: 'news', pagination: 'no' }))
      .content as Record<string, string>[];
    await top(page, 'News').getByTestId('news-item-1').click();
    await expect(top(page, 'NewsDetails')).toBeVisible();
    // the address names the article, and nothing of it
    expect(path(page)).toBe(`/news/article?id=${news[1].id}`);
    // A reload drops what the list screen handed over in memory, so the article has to be found
    // again from the id alone.
    await page.reload();
    const article = page.frameLocator('[data-testid="news-article"] iframe');
    await expect(article.getByText(news[1].title, { exact: true })).toBeVisible();
    // the same article named by its key, with content of the link's own
    await page.goto(`/news/article?id=${news[1].id}&content=${encodeURIComponent(FAKE)}`);
    await expect(article.getByText(news[1].title, { exact: true })).toBeVisible();
    await expect(article.getByText('Sign in again')).toHaveCount(0);
  });

  test("the document screen's address names the document's kind and id, never its file; a reload shows it again", async ({
    page,
  }) => {
    await signIn(page, 'sales');
    // With a limit of one, this row stands for the first row on the screen, the one
    // document-print-0 belongs to; both rely on the same order.
    const [row] = (
      await api({
        type: 'order',
        action: 'invoice',
        pagination: 'yes',
        limit: 1,
        ...(await sessionFields('sales')),
      })
    ).content as { id: string }[];
    // Collects each address a frame goes through, not just the final one, so a file address that
    // shows up briefly and is then replaced still counts.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => addresses.push(frame.url()));
    await openFromDrawer(page, 'Invoice');
    await top(page, 'Invoice').getByTestId('document-print-0').click();
    // A locator is looked up anew at each use, so the same one serves before and after the reload.
    const drawn = page.locator('canvas[data-page="1"][data-rendered="true"]');
    await expect(drawn).toHaveCount(1);
    expect(path(page)).toBe(`/document?title=Invoice&id=${row.id}`);
    await page.reload();
    await expect(drawn).toHaveCount(1);
    expect(path(page)).toBe(`/document?title=Invoice&id=${row.id}`);
    // Filtering and comparing with an empty list makes a failure print the offending addresses.
    expect(addresses.filter((address) => /\/files\/|source=|encode=/.test(address))).toEqual([]);
  });

  test("a link with a file's address loads and opens nothing; its Download says so", async ({
    page,
  }) => {
    await signIn(page, 'admin');
    // The same server under a different host name, which lets requests caused by the link be told
    // apart from the app's own calls to serverUrl.
    const other = serverUrl.replace('localhost', '127.0.0.1');
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(other) || request.url().includes('/files/'))
        asked.push(request.url());
    });
    await page.goto(`/document?title=Invoice&source=${encodeURIComponent(`${other}/files/x.pdf`)}`);
    await expect(top(page, 'PrintPdf')).toBeVisible();
    expect(path(page)).toBe('/document?title=Invoice');
    await expect(
      top(page, 'PrintPdf').getByText('The document could not be loaded.'),
    ).toBeVisible();
    await top(page, 'PrintPdf').getByTestId('pdf-download').click();
    await expect(
      page.getByTestId(/^toastText/).filter({ hasText: 'The document could not be downloaded.' }),
    ).toBeVisible();
    // An empty list proves something only once requests have had time to go out; checked right
    // after the click it could pass too early.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
  });

  test('page addresses of operations show home and send nothing of them; the session stays', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    // Attached after the sign-in, so that the sign-in's own requests stay out of the list. The
    // list is shared by the three addresses and keeps growing.
    const sent = recordOperations(page);
    for (const [address, operation] of [
      ['/pages/user/logout', 'user/logout'],
      ['/pages/order/quotation-new?request_key=k1', 'order/quotation-new'],
      ['/pages/customer/new2', 'customer/new2'],
    ]) {
      await page.goto(address);
      await expect(top(page, 'Welcome')).toBeVisible();
      expect(path(page)).toBe('/');
      await page.waitForLoadState('networkidle');
      expect(sent).not.toContain(operation);
    }
    // The proof that the session survived: without one, this address leads to the Login screen, as
    // the sign-in test below shows.
    await page.goto('/invoices');
    await expect(top(page, 'Invoice')).toBeVisible();
  });

  test('staff at /cart get their draft cart; a customer their cart', async ({ page, browser }) => {
    await signIn(page, 'sales');
    await page.goto('/cart');
    await expect(top(page, 'CartDraft')).toBeVisible();
    expect(path(page)).toBe('/draft-cart');
    // A page made from the browser gets a context of its own, so the customer's session does not
    // replace the staff user's.
    const buyer = await browser.newPage();
    await signIn(buyer, 'customer');
    await buyer.goto('/cart');
    await expect(top(buyer, 'Cart')).toBeVisible();
    expect(path(buyer)).toBe('/cart');
    await buyer.close();
  });
});

test.describe('addresses web users expect', () => {
  test('sign-out closes the drawer and shows home, also while the server is being told', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    // Leaves the home screen first; otherwise seeing Welcome after the sign-out would prove
    // nothing.
    await page.getByTestId('home-tile-product').last().click();
    await expect(top(page, 'Categories')).toBeVisible();
    // the server's answer to the sign-out is held until the screen has been looked at
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/API/submit-api.php', async (route) => {
      // The sign-out request waits here before it reaches the server, while other requests pass
      // straight through. Until release() is called, the screen can rely on nothing but the app's
      // own state.
      if (/action=logout/.test(route.request().postData() ?? '')) await held;
      await route.continue();
    });
    await openFromDrawer(page, 'Logout');
    await expect(top(page, 'Welcome')).toBeVisible();
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
    await page.screenshot({ path: 'test-results/addresses-signing-out.png' });
    release();
    // The closed drawer keeps its entries in the document, so the entry is expected to be attached
    // here and, below, outside the viewport.
    await expect(page.getByTestId('drawer-Login')).toBeAttached();
    await expect(top(page, 'Welcome')).toBeVisible();
    await expect(page.getByTestId('drawer-Login')).not.toBeInViewport();
    expect(path(page)).toBe('/');
  });

  test('the product address follows the product on show, replacing history; a reload opens it', async ({
    page,
  }) => {
    // Renamed to tree because path is already the helper that reads the address.
    const { path: tree, products } = await diningChairs();
    await page.goto(`/catalogue/${tree[2].id}`);
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    await expect(top(page, 'ProductDetails').getByTestId('qr-box-0')).toBeVisible();
    expect(path(page)).toBe(`/product/${products[0].id}?category_id=${tree[2].id}`);
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => path(page))
      .toBe(`/product/${products[1].id}?category_id=${tree[2].id}`);
    await page.reload();
    await expect(top(page, 'ProductDetails').getByText(products[1].title).first()).toBeVisible();
    // One step back has to reach the catalogue. Had the arrow key added a history entry, this
    // would land on products[0] instead.
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/catalogue/${tree[2].id}`);
  });

  test('reloaded pickers open as the screen that asks for them', async ({ page }) => {
    await signIn(page, 'admin');
    await page.goto('/draft-cart');
    await top(page, 'CartDraft').getByTestId('draft-customer-new').click();
    await top(page, 'CustomerNew').getByTestId('customer-form-country').click();
    await expect(top(page, 'Country').getByTestId('country-row-0')).toBeVisible();
    expect(path(page)).toBe('/countries');
    await page.reload();
    // After the reload no form is waiting for the chosen country, so the form opens in place of
    // the bare picker.
    await expect(top(page, 'CustomerNew')).toBeVisible();
    await top(page, 'CustomerNew').getByTestId('customer-form-country').click();
    await expect(top(page, 'Country').getByTestId('country-row-0')).toBeVisible();

    await page.goto('/customers');
    await expect(top(page, 'CartDraft')).toBeVisible();
    await top(page, 'CartDraft').getByTestId('draft-customer').click();
    const row = top(page, 'Customer')
      .getByTestId(/^customer-select-/)
      .first();
    await expect(row).toBeVisible();
    // The first line of the row's text is taken as the name: "Shop A\nHong Kong" gives "Shop A".
    // It is read before the click, which leaves the picker.
    const name = (await row.innerText()).split('\n')[0];
    await row.click();
    await expect(top(page, 'CartDraft').getByText(name).first()).toBeVisible();
  });

  test('sign-in goes on to the address the visitor was sent from', async ({ page }) => {
    await page.goto('/invoices');
    await expect(top(page, 'Login')).toBeVisible();
    await page.getByTestId('login-username').fill('admin');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(top(page, 'Invoice')).toBeVisible();
    expect(path(page)).toBe('/invoices');
    // Going back leads home and not to the login form, so the form must not remain in the history
    // behind the invoices.
    await top(page, 'Invoice').getByTestId('header-back').click();
    await expect(top(page, 'Welcome')).toBeVisible();
  });

  test("the report's year is in its address", async ({ page }) => {
    await signIn(page, 'sales');
    await page.goto('/report');
    const year = new Date().getFullYear();
    await expect(top(page, 'Report').getByTestId('report-year')).toHaveText(String(year));
    await top(page, 'Report').getByTestId('report-prev').click();
    // The first visit carries no year and shows the current one; one step back in 2025 gives
    // /report?year=2024.
    await expect.poll(() => path(page)).toBe(`/report?year=${year - 1}`);
    await page.reload();
    await expect(top(page, 'Report').getByTestId('report-year')).toHaveText(String(year - 1));
  });

  // Makes one test per size; the size goes into the title and the screenshot's name so that the
  // two stay apart.
  for (const [size, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1440, height: 900 }],
  ] as const) {
    test(`an unknown address says page not found, with a way home (${size})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/no/such/page');
      await expect(top(page, 'NotFound').getByText('Page not found')).toBeVisible();
      await page.screenshot({ path: `test-results/addresses-not-found-${size}.png` });
      await top(page, 'NotFound').getByTestId('not-found-home').click();
      await expect(top(page, 'Welcome')).toBeVisible();
      expect(path(page)).toBe('/');
    });
  }

  test("signing out or in in one tab is followed by the app's other tabs", async ({ page }) => {
    await signIn(page, 'sales');
    // Opened in the same context, so both tabs share cookies and storage, unlike the separate
    // customer page in the cart test.
    const other = await page.context().newPage();
    await other.goto('/invoices');
    await expect(top(other, 'Invoice')).toBeVisible();

    await openFromDrawer(page, 'Logout');
    await expect(top(page, 'Welcome')).toBeVisible();
    // Nothing is done in the other tab between the sign-out and this check, so it has to notice
    // the change by itself.
    await expect(top(other, 'Welcome')).toBeVisible();
    await openDrawer(other);
    await expect(other.getByTestId('drawer-Login')).toBeVisible();
    await expect(other.getByTestId('drawer-Logout')).toHaveCount(0);

    await openHome(page);
    await signIn(page, 'sales');
    await expect(other.getByTestId('drawer-Logout')).toBeAttached();
  });
});
