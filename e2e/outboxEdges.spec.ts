// The outbox at its edges: two tabs of one browser, a sign-out with orders kept for others and
// refused ones, and a session the server ended, resumed by signing in again.
import type { Page, Request } from '@playwright/test';

import {
  api,
  cartLine,
  diningChairs,
  expect,
  openDrawer,
  settled,
  signIn,
  test,
  top,
} from './fixtures';
import { companies, draftQuotations, takeDraftOffline } from './outboxFixtures';

const API = '**/API/submit-api.php';

/**
 * Every stored outbox of the browser, by owner: the states of its entries. The app keeps them in
 * IndexedDB; one stored the way an earlier version did (localStorage) counts until it is moved.
 */
function storedOutboxes(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    type Stored = { orders?: { state: string }[] } | null;
    const all: Record<string, string[]> = {};
    const add = (key: string, value: Stored) => {
      if (key.startsWith('Outbox@') && value) {
        all[key.slice('Outbox@'.length)] = (value.orders ?? []).map((order) => order.state);
      }
    };
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith('Outbox@')) add(key, JSON.parse(localStorage.getItem(key) ?? 'null'));
    }
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const opening = indexedDB.open('orvane-outbox');
    // (not made yet: it stays for the app to make)
    opening.onupgradeneeded = () => opening.transaction?.abort();
    const database = await done(opening).catch(() => null);
    if (!database) return all;
    const outboxes = database.transaction('outboxes').objectStore('outboxes');
    const [keys, values] = await Promise.all([
      done(outboxes.getAllKeys()),
      done(outboxes.getAll() as IDBRequest<Stored[]>),
    ]);
    keys.forEach((key, i) => add(String(key), values[i]));
    database.close();
    return all;
  });
}

/**
 * The order sends of some tabs that reached the server: their keys, and whether two were under
 * way at once. (A cart's own send, tried while its tab is cut off, never reaches it.)
 */
function watchOrderSends(tabs: Page[]) {
  const answered: string[] = [];
  const spans: [number, number][] = [];
  const started = new Map<Request, number>();
  const keyOf = (request: Request) => {
    const body = new URLSearchParams(request.postData() ?? '');
    return body.get('action') === 'quotation-new' ? (body.get('request_key') ?? '') : null;
  };
  for (const tab of tabs) {
    tab.on('request', (request) => {
      if (keyOf(request) !== null) started.set(request, Date.now());
    });
    tab.on('requestfinished', (request) => {
      const key = keyOf(request);
      if (key === null) return;
      answered.push(key);
      spans.push([started.get(request) ?? 0, Date.now()]);
    });
  }
  const overlapping = () =>
    spans.some(([start, end], at) =>
      spans.some(
        ([otherStart, otherEnd], other) => other !== at && start < otherEnd && otherStart < end,
      ),
    );
  return { answered, overlapping };
}

async function openOutbox(page: Page) {
  await page.goto('/outbox');
  return top(page, 'Outbox');
}

test('two tabs: one sends the outbox while the other takes an order; each is made once', async ({
  context,
  page,
}) => {
  test.slow();
  // (companies no other test orders for)
  const customers = await companies(-6, -3);
  expect(customers).toHaveLength(3);
  const names = new Set(customers.map((row) => row.company_name));
  const { products } = await diningChairs();

  await signIn(page, 'admin');
  const other = await context.newPage();
  await other.goto('/');
  await expect(top(other, 'Welcome')).toBeVisible();
  const orders = watchOrderSends([page, other]);
  await page.route(API, (route) => route.abort('connectionrefused'));
  await other.route(API, (route) => route.abort('connectionrefused'));
  await takeDraftOffline(page, cartLine(products[0], '21.00'), customers[0]);
  await takeDraftOffline(page, cartLine(products[1], '22.00'), customers[1]);

  // The first tab's server is back, and its first send is held on its way: the other tab takes
  // an order while it is under way.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.unroute(API);
  await page.route(API, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  // (the app starts again at the Outbox, and its sender starts at once)
  const outbox = await openOutbox(page);
  await expect(outbox.getByText('Sending…')).toBeVisible();
  await takeDraftOffline(other, cartLine(products[2], '23.00'), customers[2]);
  release();

  await other.unroute(API);
  await expect
    .poll(async () => Object.values(await storedOutboxes(page)).flat(), { timeout: 30_000 })
    .toEqual(['sent', 'sent', 'sent']);
  for (const tab of [page, other]) {
    const shown = await openOutbox(tab);
    for (let at = 0; at < 3; at += 1) {
      await expect(shown.getByTestId(`outbox-state-${at}`)).toHaveText(/^Sent: QD-/);
    }
  }
  const numbers = await Promise.all(
    [0, 1, 2].map(async (at) =>
      (await top(other, 'Outbox').getByTestId(`outbox-state-${at}`).innerText()).slice(6),
    ),
  );
  // three orders with three keys, never two sends at once, and each made once (a key sent again
  // is answered with its first answer)
  expect(new Set(numbers).size).toBe(3);
  expect(new Set(orders.answered).size).toBe(3);
  expect(orders.overlapping()).toBe(false);
  const made = (await draftQuotations())
    .filter((row) => names.has(row.company_name))
    .filter((row) => numbers.includes(row.so));
  expect(made).toHaveLength(3);
  await other.close();
});

/** An order as the app keeps it, for an outbox stored straight into the page. */
function keptOrder(id: string, product: { id: number; title: string }, state: string) {
  return {
    id,
    kind: 'order',
    cart: 'DraftCart',
    lines: [cartLine(product, '40.00')],
    customer: { companyId: '', customerId: '', companyName: '', name: '' },
    isDraft: 'yes',
    takenAt: Date.now() - 3_600_000,
    state,
    ...(state === 'refused' ? { message: 'No such price.' } : {}),
  };
}

async function storeOutbox(page: Page, owner: string, orders: unknown[], paused = false) {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key as string, JSON.stringify(value)),
    [`Outbox@${owner}`, { orders, paused }] as const,
  );
}

async function ownerOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const auth = JSON.parse(localStorage.getItem('AuthInfo') ?? '{}') as Record<string, unknown>;
    return [auth.user_type, auth.user_id, auth.user_name].map((part) => part ?? '').join(':');
  });
}

test('sign-out counts every order kept and not sent, a refused one and another user’s too', async ({
  page,
}) => {
  const { products } = await diningChairs();
  await signIn(page, 'admin');
  const admin = await ownerOf(page);
  await storeOutbox(page, admin, [
    keptOrder('edge-refused', products[0], 'refused'),
    keptOrder('edge-sent', products[1], 'sent'),
  ]);
  // kept when the server ended another user's session on this computer
  await storeOutbox(page, 'staff:2:sales', [keptOrder('edge-sales', products[2], 'waiting')], true);
  await openDrawer(page);
  await page.getByTestId('drawer-Logout').click();
  const question = page.getByText(/have not been sent yet/);
  await expect(question).toHaveText(
    '2 orders have not been sent yet, 1 of them for sales. Signing out deletes them.',
  );
  // (the drawer slides out and the question fades in: the picture waits until both are done)
  await settled(question);
  await page.screenshot({ path: 'test-results/outbox-sign-out-question.png' });
  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(Object.keys(await storedOutboxes(page)).sort()).toEqual([admin, 'staff:2:sales'].sort());

  await openDrawer(page);
  await page.getByTestId('drawer-Logout').click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(top(page, 'Welcome')).toBeVisible();
  await expect.poll(() => storedOutboxes(page)).toEqual({});
});

/** Ends the page's session on the server, as an administrator's "sign out everywhere" would. */
async function endSessionOnServer(page: Page): Promise<void> {
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('AuthInfo') ?? '{}'));
  await api({ type: 'user', action: 'logout', ...session });
}

test('a session the server ended pauses the outbox; signing in again sends it', async ({
  page,
}) => {
  const customers = await companies(-7, -6);
  const { products } = await diningChairs();
  await signIn(page, 'admin');
  await page.route(API, (route) => route.abort('connectionrefused'));
  await takeDraftOffline(page, cartLine(products[3], '31.00'), customers[0]);
  await endSessionOnServer(page);
  await page.unroute(API);

  // (the app starts again at the Outbox, and its sender tries at once)
  const outbox = await openOutbox(page);
  await expect(outbox.getByTestId('outbox-paused')).toHaveText(
    'Sign in again to send these orders.',
  );
  await expect(outbox.getByTestId('outbox-state-0')).toHaveText('Waiting to be sent');
  await page.screenshot({ path: 'test-results/outbox-paused-390.png' });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: 'test-results/outbox-paused-1440.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  // the drawer offers Login as well
  await openDrawer(page);
  await expect(page.getByTestId('drawer-Login')).toBeVisible();
  await page.keyboard.press('Escape');

  await outbox.getByRole('button', { name: 'Sign in again' }).click();
  await page.getByTestId('login-username').fill('admin');
  await page.getByTestId('login-password').fill(process.env.ORVANE_DEMO_PASSWORD || 'orvane-demo');
  await page.getByTestId('login-submit').click();
  // back at the Outbox, which sends by itself now
  const resumed = top(page, 'Outbox');
  await expect(resumed.getByTestId('outbox-state-0')).toHaveText(/^Sent: QD-/, { timeout: 20_000 });
  await expect(resumed.getByTestId('outbox-paused')).toHaveCount(0);
});

test('rows of an order changed outside the app, and of one past the key memory', async ({
  page,
}) => {
  const { products } = await diningChairs();
  await signIn(page, 'sales');
  const owner = await ownerOf(page);
  await storeOutbox(page, owner, [
    { id: 'edge-token', kind: 'order', fields: { type: 'user', action: 'token' } },
    { ...keptOrder('edge-old', products[4], 'waiting'), takenAt: Date.now() - 95 * 86_400_000 },
  ]);
  const outbox = await openOutbox(page);
  await expect(outbox.getByTestId('outbox-state-0')).toHaveText(
    'Taken 95 days ago: check your documents before sending it again',
  );
  await expect(outbox.getByTestId('outbox-state-1')).toHaveText(
    'This order was changed outside the app and was not sent.',
  );
  await expect(outbox.getByTestId('outbox-send')).toHaveCount(0);
  for (const [width, height] of [
    [390, 844],
    [1440, 900],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `test-results/outbox-edges-${width}.png` });
  }
  await expect(outbox.getByTestId('outbox-resend-0')).toBeVisible();
  await expect(outbox.getByTestId('outbox-delete-1')).toBeVisible();
});
