// Nothing a salesperson types is lost or sent twice: long carts, the value sheet, edits while a
// cart is on its way, and quotations whose answer is slow or lost on the way back.
import type { Page, Route } from '@playwright/test';

import {
  api,
  cartLine,
  diningChairs,
  expect,
  openFromDrawer,
  sessionFields,
  signIn,
  storeCart,
  test,
  top,
} from './fixtures';
import { READ_TIMEOUT_MS } from './ports';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/integrity-${name}.png` });

/**
 * A key that is not set is read as the text "null", so a removed cart comes back as null while an
 * emptied one comes back as an empty array. The tests tell the two apart. The callback runs in the
 * browser and cannot see variables of the test, which is why the key goes in as an argument.
 */
const storedCart = (page: Page, key: 'Cart' | 'DraftCart') =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key) as Promise<
    { id: number; qty: number; remark: string }[] | null
  >;

/** A toast showing the text (a screen reader's copy of it is left out). */
const toast = (page: Page, text: string | RegExp) =>
  page.getByTestId(/^toastText/).filter({ hasText: text });

/**
 * A request without a body has null post data and counts as no match. The closing "&" keeps longer
 * action names that begin the same way from matching, and the action has to be the first field of
 * the body.
 */
const isQuotationNew = (route: Route) =>
  (route.request().postData() ?? '').startsWith('action=quotation-new&');

/** The draft quotations the server lists for a user, newest first (the first page). */
async function draftQuotations(search = ''): Promise<{ id: string }[]> {
  const answer = await api({
    action: 'quotation-draft',
    type: 'order',
    current: 1,
    search,
    pagination: 'yes',
    limit: 10,
    ...(await sessionFields('sales')),
  });
  return answer.content as { id: string }[];
}

/** Scrolls the draft cart's list by wheel steps until `until` holds. */
async function scrollUntil(page: Page, step: number, until: () => Promise<boolean>) {
  // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the middle
  // of the list. The list must already be drawn, since a missing box would make the next lines
  // throw.
  const list = top(page, 'CartDraft').getByTestId('draft-lines');
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // The condition is asked before each step, so nothing scrolls if it already holds. Sixty turns
  // with 60 ms pauses bound the loop to a few seconds of waiting.
  for (let turn = 0; turn < 60 && !(await until()); turn += 1) {
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(60);
  }
  // Running out of turns also ends the loop, so the condition is asked once more to turn that into
  // a failure.
  expect(await until()).toBe(true);
}

test.describe('a long draft cart', () => {
  test('a remark typed on line 21 is still in its box after the row scrolled away and back', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    const lines = Array.from({ length: 80 }, (_, n) =>
      cartLine({ id: 9000 + n + 1, title: `Line ${n + 1}` }),
    );
    await storeCart(page, 'DraftCart', lines);
    await openFromDrawer(page, 'Cart');
    const cart = top(page, 'CartDraft');
    const remark = cart.getByTestId('draft-remark-9021');
    const price = cart.getByTestId('draft-price-9021');
    // isVisible answers at once instead of waiting, which is what a condition polled between wheel
    // steps needs.
    await scrollUntil(page, 300, () => remark.isVisible());
    await price.click();
    await page.getByTestId('draft-price-9021-field').fill('12.5');
    await page.getByTestId('draft-price-9021-close').click();
    await remark.click();
    await page.getByTestId('draft-remark-9021-field').pressSequentially('hello');
    await page.getByTestId('draft-remark-9021-close').click();

    // far enough down that the row is no longer drawn, then back up to it
    await scrollUntil(page, 600, async () => (await remark.count()) === 0);
    // Locators are looked up afresh at each use, so the same `remark` and `price` now find the
    // newly drawn row and not the element that went away.
    await scrollUntil(page, -600, () => remark.isVisible());
    await expect(remark).toHaveText('hello');
    await expect(price).toHaveText('12.5');
    await remark.click();
    // The caret is put behind the stored text first, so that "!" gives "hello!". A box that had
    // come back empty would give "!" alone.
    await page.getByTestId('draft-remark-9021-field').press('End');
    await page.getByTestId('draft-remark-9021-field').pressSequentially('!');
    await page.getByTestId('draft-remark-9021-close').click();
    const stored = (await storedCart(page, 'DraftCart')) ?? [];
    expect(stored.find((entry) => entry.id === 9021)?.remark).toBe('hello!');
  });
});

test.describe('the value sheet', () => {
  test('a click or a drag in its field edits there; only the space around it and the close mark close it', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    await storeCart(page, 'DraftCart', [cartLine({ id: 9101, title: 'Oak bench' })]);
    await openFromDrawer(page, 'Cart');
    const box = top(page, 'CartDraft').getByTestId('draft-remark-9101');
    await box.click();
    const field = page.getByTestId('draft-remark-9101-field');
    await field.fill('two boxes');
    const area = (await field.boundingBox())!;
    // a click to place the caret, then a drag that selects "two"
    await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
    await expect(field).toBeVisible();
    await page.mouse.move(area.x + 8, area.y + 14);
    await page.mouse.down();
    await page.mouse.move(area.x + 40, area.y + 14);
    await page.mouse.up();
    await expect(field).toBeVisible();
    expect(await field.evaluate((node: HTMLTextAreaElement) => node.selectionEnd)).toBeGreaterThan(
      0,
    );
    await shot(page, 'sheet-open');
    // below the field is the backdrop
    await page.mouse.click(area.x + area.width / 2, area.y + area.height + 80);
    await expect(field).toBeHidden();
    await expect(box).toHaveText('two boxes');

    // by keyboard: Escape closes it and the keyboard is back on the box
    await box.focus();
    await page.keyboard.press('Enter');
    // the sheet takes keys once it has faded in and become the dialog
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    await expect(box).toBeFocused();
  });

  test('a tap in the field on a touch screen keeps the sheet open', async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await signIn(page, 'sales');
    await storeCart(page, 'DraftCart', [cartLine({ id: 9102, title: 'Elm shelf' })]);
    await openFromDrawer(page, 'Cart');
    await top(page, 'CartDraft').getByTestId('draft-remark-9102').tap();
    const field = page.getByTestId('draft-remark-9102-field');
    await field.tap();
    await expect(field).toBeVisible();
    await page.getByTestId('draft-remark-9102-close').tap();
    await expect(field).toBeHidden();
    await context.close();
  });

  test('the field keeps every key typed while the line stores a number; line, total and store follow', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    await storeCart(page, 'DraftCart', [
      { ...cartLine({ id: 9103, title: 'Ash stool' }), qty: 3 },
      cartLine({ id: 9104, title: 'Ash desk' }, '10'),
    ]);
    await openFromDrawer(page, 'Cart');
    const cart = top(page, 'CartDraft');
    const box = cart.getByTestId('draft-after-9103');
    await box.click();
    const field = page.getByTestId('draft-after-9103-field');
    await field.clear();
    // "12." is stored as 12: the point stays in the field all the same
    await field.pressSequentially('12.');
    await expect(field).toHaveValue('12.');
    // the last keys, then Escape at once: the line under the sheet, left alone while the sheet
    // was open, shows them all
    await field.pressSequentially('25');
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    await expect(box).toHaveText('12.25');
    await expect(cart.getByTestId('draft-subtotal-9103')).toHaveText('36.75');
    await expect(cart.getByTestId('draft-submit')).toHaveText('Submit ( 46.75 )');
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('DraftCart') ?? '[]')[0]?.unitprice),
      )
      .toBe(12.25);
    // opened again, the sheet starts from what the line holds
    await box.click();
    await expect(field).toHaveValue('12.25');
  });
});

test.describe('a cart on its way to the server', () => {
  test('the customer cart cannot be changed while "Request Price" is out; a change that slips in by keyboard stays', async ({
    page,
  }) => {
    const { products } = await diningChairs();
    await signIn(page, 'customer');
    const [first, second] = products;
    await storeCart(page, 'Cart', [cartLine(first), cartLine(second)]);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/API/submit-api.php', async (route) => {
      if (!isQuotationNew(route)) return route.continue();
      await held;
      return route.continue();
    });
    // (opened by its address: the menu's own focus stays out of the keyboard's way below)
    await page.goto('/cart');
    const cart = top(page, 'Cart');
    await cart.getByTestId('cart-submit').click();
    await expect(cart.getByTestId('cart-lines')).toHaveAttribute('aria-disabled', 'true');
    // a tap goes nowhere
    await cart.getByTestId(`cart-qty-${first.id}-plus`).click({ force: true });
    await expect(cart.getByTestId(`cart-qty-${first.id}-field`)).toHaveValue('1');
    await shot(page, 'cart-sending');
    // the keyboard still reaches a button; what it changes is not in the request
    await cart.getByTestId(`cart-qty-${second.id}-plus`).focus();
    await expect(cart.getByTestId(`cart-qty-${second.id}-plus`)).toBeFocused();
    await page.keyboard.press('Enter');
    release();
    await expect(toast(page, 'Success')).toBeVisible();
    await expect(cart.getByTestId(`cart-line-${first.id}`)).toHaveCount(0);
    await expect(cart.getByTestId(`cart-qty-${second.id}-field`)).toHaveValue('2');
    expect((await storedCart(page, 'Cart'))?.map((entry) => [entry.id, entry.qty])).toEqual([
      [second.id, 2],
    ]);
  });
});

test.describe('a quotation whose answer is slow or lost', () => {
  async function draftCartOf(page: Page, remark: string) {
    const { products } = await diningChairs();
    await signIn(page, 'sales');
    await storeCart(page, 'DraftCart', [{ ...cartLine(products[2], '25.00'), remark }]);
    await openFromDrawer(page, 'Cart');
    return top(page, 'CartDraft');
  }

  test('an answer slower than the read timeout is waited for; a second tap sends nothing', async ({
    page,
  }) => {
    const remark = `slow-${Date.now()}`;
    const cart = await draftCartOf(page, remark);
    let sent = 0;
    await page.route('**/API/submit-api.php', async (route) => {
      if (!isQuotationNew(route)) return route.continue();
      sent += 1;
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, READ_TIMEOUT_MS + 2000));
      return route.fulfill({ response });
    });
    await cart.getByTestId('draft-submit').click();
    await page.waitForTimeout(READ_TIMEOUT_MS + 500);
    await expect(cart.getByTestId('draft-submit')).toHaveAttribute('aria-busy', 'true');
    await expect(toast(page, 'The server did not answer in time.')).toHaveCount(0);
    await cart.getByTestId('draft-submit').click();
    await expect(top(page, 'PrintPdf')).toBeVisible({ timeout: 15_000 });
    expect(sent).toBe(1);
    expect(await storedCart(page, 'DraftCart')).toBeNull();
  });

  test('an answer lost after the server made the quotation: the outbox sends it again with its key, one quotation', async ({
    page,
  }) => {
    const before = (await draftQuotations()).map((row) => row.id);
    const remark = `lost-${Date.now()}`;
    const cart = await draftCartOf(page, remark);
    let sent = 0;
    await page.route('**/API/submit-api.php', async (route) => {
      if (!isQuotationNew(route)) return route.continue();
      sent += 1;
      if (sent > 1) return route.continue();
      await route.fetch();
      return route.abort('connectionreset');
    });
    await cart.getByTestId('draft-submit').click();
    await expect(
      toast(
        page,
        'No connection: the order waits in the Outbox and is sent when the connection is back.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Failed to fetch')).toHaveCount(0);
    expect(await storedCart(page, 'DraftCart')).toBeNull();
    await shot(page, 'answer-lost');
    // the outbox tries again by itself a few seconds later, with the same key
    await expect(toast(page, /^Quotation .+ sent\.$/)).toBeVisible({ timeout: 15_000 });
    expect(sent).toBe(2);
    const made = (await draftQuotations()).filter((row) => !before.includes(row.id));
    expect(made).toHaveLength(1);
  });
});
