// Every screen a user can reach, checked for a screen reader and the keyboard: each visible
// control has a role and a name, pictures that carry content are described, and Tab walks through
// the controls without getting stuck.
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';

import {
  api,
  cartLine,
  diningChairs,
  expect,
  openDrawer,
  openFromDrawer,
  openHome,
  sessionFields,
  settled,
  signIn,
  storeDraftCart,
  test,
  top,
} from './fixtures';
import { auditAll, Sweep } from './accessibilityAudit';

/** An order as the outbox keeps it, taken from the draft cart a minute ago. */
function outboxOrder(key: string, product: { id: number; title: string }) {
  // Leaves out `state`: each caller spreads this and adds the state with what belongs to it, a
  // `document` for a sent order or a `message` for a refused one. `takenAt` is reckoned from the
  // clock at the call, so the order is a minute old on every run.
  return {
    id: key,
    kind: 'order',
    cart: 'DraftCart',
    lines: [cartLine(product)],
    customer: { companyId: '1', customerId: '1', companyName: 'Harbour Trading', name: '' },
    isDraft: 'yes',
    takenAt: Date.now() - 60_000,
  };
}

const SENT_DOCUMENT = { id: '1', encode: '1', so: 'QT-0001' };

/** Stores the signed-in user's outbox, as the app keeps it. */
async function storeOutbox(page: Page, orders: Record<string, unknown>[]): Promise<void> {
  // The callback runs in the browser and cannot see this file's variables, so the orders go in as
  // an argument and must survive being serialized.
  await page.evaluate((kept) => {
    const auth = JSON.parse(localStorage.getItem('AuthInfo') ?? '{}') as Record<string, unknown>;
    // The key joins type, id and name with colons, and a missing field leaves its place empty.
    // Without a stored session it would be `Outbox@::`, so a user must be signed in before this is
    // called.
    const owner = [auth.user_type, auth.user_id, auth.user_name].map((p) => p ?? '').join(':');
    localStorage.setItem(`Outbox@${owner}`, JSON.stringify({ orders: kept, paused: false }));
  }, orders);
}

// Each test walks one kind of user through the app with a single `Sweep` and compares its findings
// with an empty object only at the end. A finding on one screen thus does not hide those on later
// ones, and the failure names the places. The steps depend on each other: each starts from the
// screen the one before left open.
test.describe('accessibility of every screen', () => {
  test('as a visitor', async ({ page }) => {
    test.setTimeout(180_000);
    const sweep = new Sweep(page);
    const { path, products } = await diningChairs();
    // Must be registered before the first page load, since init scripts run ahead of the page's
    // own. With `window.open` giving null, no control can open a second window through it during
    // the walk.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await openHome(page);
    await sweep.check('home', 'Welcome');

    await openDrawer(page);
    const drawer = await auditAll(page, 'Welcome');
    // The key is set only when something was found: even an empty list under it would make the
    // final comparison with `{}` fail.
    if (drawer.length > 0) sweep.findings['drawer'] = drawer;
    await page.getByTestId('drawer-Login').click();
    await sweep.check('login', 'Login');
    await page.getByTestId('login-forgot').click();
    await sweep.check('forgot-password', 'ForgotPsw');
    // Screens lower in the stack stay in the page with headers of their own, so the test id can
    // match several; the last one belongs to the screen on top.
    await page.getByTestId('header-logo').last().click();

    await openFromDrawer(page, 'Save for offline');
    await expect(top(page, 'SaveOffline').getByTestId('save-start')).toBeVisible();
    await sweep.check('save-offline', 'SaveOffline');
    await page.getByTestId('header-logo').last().click();

    await openFromDrawer(page, 'Namecard');
    await sweep.check('namecard', 'Namecard');
    await page.getByTestId('photo-add').click();
    await settled(page.getByTestId('photo-add-sheet'));
    const sheet = await auditAll(page, 'Namecard');
    if (sheet.length > 0) sweep.findings['namecard-photo-sheet'] = sheet;
    await page.getByTestId('photo-add-cancel').click();
    // with a photo chosen: its tile and its remove button
    const card = createCanvas(300, 200);
    // A real PNG drawn in memory, so the file chooser gets a picture that can be decoded.
    card.getContext('2d').fillRect(20, 20, 260, 160);
    await page.getByTestId('photo-add').click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('photo-add-gallery').click();
    await (
      await chooser
    ).setFiles({
      name: 'card.png',
      mimeType: 'image/png',
      buffer: card.toBuffer('image/png'),
    });
    await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(1);
    await sweep.check('namecard-with-photo', 'Namecard');
    await page.getByTestId('header-logo').last().click();

    await page.getByTestId('home-tile-news').last().click();
    await expect(page.getByTestId('news-item-1')).toBeVisible();
    await sweep.check('news', 'News');
    await page.getByTestId('news-item-1').click();
    await expect(page.locator('[data-testid="news-article"] iframe')).toBeVisible();
    await sweep.check('news-article', 'NewsDetails');
    await page.getByTestId('header-logo').last().click();

    await page.getByTestId('home-tile-video').last().click();
    await expect(page.getByTestId('video-item-0')).toBeVisible();
    // The first item may show while others still load, so the audit waits until the network is
    // quiet.
    await page.waitForLoadState('networkidle');
    await sweep.check('videos', 'Video');
    await page.getByTestId('header-logo').last().click();

    await page.getByTestId('home-tile-about_us').last().click();
    await expect(page.locator('[data-testid="page-frame"] iframe')).toBeVisible();
    await sweep.check('about-us', 'Pages');
    await page.getByTestId('header-logo').last().click();

    await page.getByTestId('home-tile-product').last().click();
    await expect(top(page, 'Categories').getByTestId(`tile-${path[0].id}`)).toBeVisible();
    await sweep.check('catalogue', 'Categories');
    // Each tile opens another Categories screen over the last. One is open before the loop, so
    // after the click at depth 0 there must be 2. Without this wait, the next step could still
    // look at the list just left.
    for (const [depth, entry] of path.entries()) {
      await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
      await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
    }
    await expect(top(page, 'Categories').getByTestId(`tile-${products[0].id}`)).toBeVisible();
    await sweep.check('product-list', 'Categories');
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    await expect(top(page, 'ProductDetails').getByTestId('qr-box-0')).toBeVisible();
    await sweep.check('product', 'ProductDetails');
    await top(page, 'ProductDetails').getByTestId('product-image-0-0').click();
    await expect(top(page, 'ImageZoom').getByTestId('zoom-image-0')).toBeVisible();
    await sweep.check('image-viewer', 'ImageZoom');
    await page.getByTestId('header-logo').last().click();

    await page.getByTestId('home-search').last().fill('lamp');
    await page.getByTestId('home-search').last().press('Enter');
    await expect(top(page, 'Search').locator('[data-testid^="tile-"]').first()).toBeVisible();
    await sweep.check('search', 'Search');

    expect(sweep.findings).toEqual({});
  });

  test('as staff', async ({ page }) => {
    test.setTimeout(240_000);
    const sweep = new Sweep(page);
    const { path, products } = await diningChairs();
    // The list is fetched only for the id of its first customer, which the test id of the upload
    // button needs further down.
    const customers = (await api({
      type: 'customer',
      action: 'list',
      ...(await sessionFields('admin')),
    })) as { content: { customer_id: string }[] };
    await signIn(page, 'admin');
    // Comes after signing in and before the drawer opens, so the draft cart already holds its line
    // when the screen is shown.
    await storeDraftCart(page, [products[0]]);

    await openDrawer(page);
    const drawer = await auditAll(page, 'Welcome');
    if (drawer.length > 0) sweep.findings['staff-drawer'] = drawer;
    await page.getByTestId('drawer-Cart').click();
    await expect(top(page, 'CartDraft').getByTestId(`draft-line-${products[0].id}`)).toBeVisible();
    await sweep.check('draft-cart', 'CartDraft');
    await top(page, 'CartDraft').getByTestId(`draft-remark-${products[0].id}`).click();
    await settled(page.getByTestId(`draft-remark-${products[0].id}-field`));
    // The sheet lies over the cart and has no route of its own, so it is audited under the cart's
    // route and recorded by hand. It has to be closed before the customer button beneath can be
    // pressed.
    const valueSheet = await auditAll(page, 'CartDraft');
    if (valueSheet.length > 0) sweep.findings['draft-cart-value-sheet'] = valueSheet;
    await page.getByTestId(`draft-remark-${products[0].id}-close`).click();

    await top(page, 'CartDraft').getByTestId('draft-customer').click();
    await expect(page.getByTestId(/^customer-row-/).first()).toBeVisible();
    await sweep.check('customer-list', 'Customer');
    await page.getByTestId(`customer-upload-${customers.content[0].customer_id}`).click();
    // The form shows before its values are in; waiting for a company name keeps the audit from
    // seeing it blank.
    await expect(page.getByTestId('customer-form-companyName')).not.toHaveValue('');
    await sweep.check('customer-upload', 'CustomerUpload');
    // Two steps back: from the upload form to the customer list, then to the draft cart, where the
    // next step goes on.
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('header-back').last().click();

    await top(page, 'CartDraft').getByTestId('draft-customer-new').click();
    await sweep.check('customer-new', 'CustomerNew');
    await page.getByTestId('customer-form-country').click();
    await expect(page.getByTestId('country-list')).toBeVisible();
    await sweep.check('country', 'Country');
    await page.getByTestId('header-logo').last().click();

    // Each entry holds the name for the findings, the label in the drawer and the route of the
    // screen. Invoice must stay last: the print step after the loop presses a row on that screen.
    for (const [name, label, route] of [
      ['draft-quotations', 'Draft Quotation', 'QuotationDraft'],
      ['quotations', 'Quotation', 'Quotation'],
      ['draft-proforma-invoices', 'Draft Proforma Invoice', 'ProformaInvoiceDraft'],
      ['proforma-invoices', 'Proforma Invoice', 'ProformaInvoice'],
      ['invoices', 'Invoice', 'Invoice'],
    ] as const) {
      await openFromDrawer(page, label);
      await expect(top(page, route).getByTestId('document-row-0')).toBeVisible();
      await sweep.check(name, route);
    }
    await top(page, 'Invoice').getByTestId('document-print-0').click();
    // The canvas exists before its page is drawn, so the wait is for the mark that page 1 has been
    // rendered.
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await sweep.check('pdf', 'PrintPdf');

    await openFromDrawer(page, 'Report');
    await expect(page.locator('[data-testid="report-frame"] iframe')).toBeVisible();
    await sweep.check('report', 'Report');
    await openFromDrawer(page, 'Account');
    await expect(page.getByTestId('account-username')).toHaveValue('admin');
    await sweep.check('my-information', 'MyInformation');

    // the outbox with an order the server made and one it refused, each row with its controls
    await storeOutbox(page, [
      { ...outboxOrder('a11y-sent', products[0]), state: 'sent', document: SENT_DOCUMENT },
      { ...outboxOrder('a11y-refused', products[0]), state: 'refused', message: 'No such price.' },
    ]);
    await openDrawer(page);
    await page.getByTestId('drawer-Outbox').click();
    // Rows follow the stored order: the sent order is row 0 with its move button, the refused one
    // row 1 with its open button. Swapping them above would break both waits.
    await expect(top(page, 'Outbox').getByTestId('outbox-move-0')).toBeVisible();
    await expect(top(page, 'Outbox').getByTestId('outbox-open-1')).toBeVisible();
    await sweep.check('outbox', 'Outbox');

    // staff see codes and prices in the catalogue
    await page.getByTestId('header-logo').last().click();
    await page.getByTestId('home-tile-product').last().click();
    for (const [depth, entry] of path.entries()) {
      await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
      await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
    }
    const list = top(page, 'Categories');
    await expect(list.getByTestId(`tile-${products[0].id}-codes`)).toBeVisible();
    await sweep.check('staff-product-list', 'Categories');
    await list.getByTestId(`tile-${products[0].id}-codes`).click();
    await settled(page.getByText('Product Code Information'));
    const alert = await auditAll(page, 'Categories');
    if (alert.length > 0) sweep.findings['staff-codes-alert'] = alert;
    // The alert covers the list, so it is dismissed before the tile beneath is pressed.
    await page.getByRole('button', { name: 'OK' }).click();
    await list.getByTestId(`tile-${products[0].id}`).click();
    await expect(top(page, 'ProductDetails').getByTestId('price-block-0')).toBeVisible();
    await sweep.check('staff-product', 'ProductDetails');

    expect(sweep.findings).toEqual({});
  });

  test('as a customer', async ({ page }) => {
    const sweep = new Sweep(page);
    const { products } = await diningChairs();
    await signIn(page, 'customer');
    const line = { ...products[0], qty: 1, discount: 0, remark: '', check: 'no' };
    // Writes the cart straight into storage, after signing in and before the Cart screen opens to
    // show it. The line is a product with the cart's own fields added, wrapped in a list because
    // the cart holds several.
    await page.evaluate((cart) => localStorage.setItem('Cart', JSON.stringify(cart)), [line]);
    await openFromDrawer(page, 'Cart');
    await expect(top(page, 'Cart').getByTestId(`cart-line-${products[0].id}`)).toBeVisible();
    await sweep.check('cart', 'Cart');
    expect(sweep.findings).toEqual({});
  });
});
