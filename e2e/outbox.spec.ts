// Orders taken while the server cannot be reached wait in the outbox, survive a reload, and
// reach the server once each, in the order taken, when it can be reached again.
import type { Page } from '@playwright/test';

import {
  api,
  cartLine,
  diningChairs,
  expect,
  openDrawer,
  sessionFields,
  signIn,
  storeCart,
  test,
  top,
} from './fixtures';
import {
  companies as companiesOf,
  draftQuotations,
  TAKEN,
  takeDraftOffline,
  toast,
} from './outboxFixtures';

/** The server cannot be reached while the browser calls itself online (a fair's Wi-Fi). */
const cutServer = (page: Page) =>
  page.route('**/API/submit-api.php', (route) => route.abort('connectionrefused'));

test('three orders taken without the server, a reload, then each made once and in order', async ({
  page,
}) => {
  test.slow();
  // (the last companies: other tests running beside this one order for the first ones)
  const customers = await companiesOf(-3);
  expect(customers).toHaveLength(3);
  const { products } = await diningChairs();
  const before = (await draftQuotations()).map((row) => row.id);

  await signIn(page, 'admin');
  await cutServer(page);
  for (const [at, customer] of customers.entries()) {
    await takeDraftOffline(page, cartLine(products[at], `${10 + at}.00`), customer);
  }
  await expect(page.getByText('Failed to fetch')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('offline-band').last()).toBeVisible();
  await openDrawer(page);
  await expect(page.getByTestId('drawer-Outbox')).toHaveAccessibleName('Outbox (3)');
  await page.getByTestId('drawer-Outbox').click();
  const outbox = top(page, 'Outbox');
  for (let at = 0; at < 3; at += 1) {
    await expect(outbox.getByTestId(`outbox-state-${at}`)).toHaveText('Waiting to be sent');
  }
  await expect(outbox.getByTestId('outbox-row-0')).toContainText(customers[2].company_name);
  await expect(page.getByTestId('offline-band').last()).toHaveText(
    'Offline · 3 orders wait to be sent',
  );
  await page.screenshot({ path: 'test-results/outbox-waiting.png' });

  // an order waiting opens: its line, customer, total and state; Close goes back to the list
  await outbox.getByTestId('outbox-show-0').click();
  const opened = outbox.getByTestId('outbox-order');
  await expect(opened).toContainText(customers[2].company_name);
  await expect(opened.getByTestId('outbox-order-line-0')).toContainText(products[2].title);
  await expect(opened.getByTestId('outbox-order-line-0')).toContainText('1 × 12.00');
  await expect(opened.getByTestId('outbox-order-total')).toHaveText('Total 12.00');
  await expect(opened.getByTestId('outbox-order-state')).toHaveText('Waiting to be sent');
  await page.screenshot({ path: 'test-results/outbox-opened.png' });
  await page.keyboard.press('Escape');
  await expect(opened).toHaveCount(0);

  await outbox.getByTestId('outbox-send').click();
  await expect(toast(page, 'The server cannot be reached just now.').first()).toBeVisible();
  await page.unroute('**/API/submit-api.php');
  await outbox.getByTestId('outbox-send').click();
  await expect(toast(page, 'Sending 3 orders…').first()).toBeVisible();
  for (let at = 0; at < 3; at += 1) {
    await expect(outbox.getByTestId(`outbox-state-${at}`)).toHaveText(/^Sent: /);
  }
  await expect(page.getByTestId('offline-band')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/outbox-sent.png' });
  // each order made once, in the order taken (the outbox lists the newest first)
  const numbers: string[] = [];
  for (let at = 2; at >= 0; at -= 1) {
    numbers.push(
      (await outbox.getByTestId(`outbox-state-${at}`).innerText()).slice('Sent: '.length),
    );
  }
  const companies = new Set(customers.map((row) => row.company_name));
  const made = (await draftQuotations())
    .filter((row) => !before.includes(row.id) && companies.has(row.company_name))
    .reverse();
  expect(made.map((row) => [row.so, row.company_name])).toEqual(
    customers.map((row, at) => [numbers[at], row.company_name]),
  );

  // a sent order opens its PDF, as after a Submit
  await outbox.getByTestId('outbox-open-0').click();
  await expect(top(page, 'PrintPdf')).toBeVisible();
});

test('a price request taken without the server goes by itself once the server is back', async ({
  page,
}) => {
  const { products } = await diningChairs();
  const quotations = async () =>
    (
      await api({
        action: 'quotation',
        type: 'order',
        current: 1,
        search: '',
        pagination: 'yes',
        limit: 20,
        ...(await sessionFields('customer')),
      })
    ).content as { id: string }[];
  const before = (await quotations()).map((row) => row.id);
  await signIn(page, 'customer');
  await cutServer(page);
  await storeCart(page, 'Cart', [cartLine(products[0])]);
  await page.goto('/cart');
  await top(page, 'Cart').getByTestId('cart-submit').click();
  await expect(toast(page, TAKEN).first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('Cart'))).toBeNull();
  await page.unroute('**/API/submit-api.php');
  // the first retry comes a few seconds after the order was taken
  await expect(toast(page, /^Quotation .+ sent\.$/)).toBeVisible({ timeout: 20_000 });
  const made = (await quotations()).filter((row) => !before.includes(row.id));
  expect(made).toHaveLength(1);
});
