// Two tabs of the web build: two copies of the outbox and its sender over one shared store (the
// page's IndexedDB) and the browser's locks, as two pages of one browser have them.
import { formFields } from '../../../test/helpers';
import { freshBrowser } from '../../../test/browserTabs';
import { passTime } from '../../../test/indexedDb';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));

type Tab = {
  sender: typeof import('../outboxSender');
  outbox: typeof import('../outbox');
  store: typeof import('../../store');
};

function openTab(): Tab {
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    tab = {
      sender: jest.requireActual('../outboxSender'),
      outbox: jest.requireActual('../outbox'),
      store: jest.requireActual('../../store'),
    };
  });
  return tab!;
}

const SALES = { user_type: 'staff', user_id: '2', user_name: 'sales', user_token: 't' };
const OWNER = 'staff:2:sales';

/** A server that makes one quotation per key, slowly, and counts the sends under way at once. */
function server() {
  const made = new Map<string, string>();
  let inFlight = 0;
  let mostInFlight = 0;
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    await new Promise((resolve) => setTimeout(resolve, 30));
    inFlight -= 1;
    const fields = new Map(formFields(init.body));
    const key = fields.get('request_key') ?? '';
    if (!made.has(key)) made.set(key, fields.get('item_remark[1]') ?? '');
    const id = [...made.keys()].indexOf(key) + 1;
    return {
      text: async () =>
        JSON.stringify({ status: 200, content: { id, encode: 'e', so: `QD-${id}` } }),
    } as Response;
  }) as unknown as typeof fetch;
  return { made, mostInFlight: () => mostInFlight };
}

const order = (remark: string) => ({
  cart: 'DraftCart' as const,
  lines: [{ id: 1, qty: 1, unitprice: '2.00', remark }] as unknown as import('../cart').CartLine[],
});

beforeEach(() => {
  localStorage.clear();
  freshBrowser();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('one outbox across tabs', () => {
  test('orders taken in one tab while the other sends are all kept and each made once, one send at a time', async () => {
    const [a, b] = [openTab(), openTab()];
    a.store.saveKey('AuthInfo', SALES);
    const { made, mostInFlight } = server();
    for (const remark of ['a1', 'a2', 'a3']) await a.sender.takeOrder(order(remark));
    // Tab A sends while tab B takes three more and sends too.
    const sending = [a.sender.sendOutbox(), b.sender.sendOutbox()];
    for (const remark of ['b1', 'b2', 'b3']) {
      await passTime(10);
      await b.sender.takeOrder(order(remark));
    }
    await passTime(5_000);
    await Promise.all(sending);
    await Promise.all([a.sender.sendOutbox(), b.sender.sendOutbox()]);
    await passTime(5_000);
    expect([...made.values()].sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
    expect(mostInFlight()).toBe(1);
    const stored = await b.outbox.readOutbox(OWNER);
    expect(stored.orders.map((entry) => entry.state)).toEqual(Array(6).fill('sent'));
  });

  test('an order left mid-send by a tab that closed is sent by another, with its key', async () => {
    const [a, b] = [openTab(), openTab()];
    a.store.saveKey('AuthInfo', SALES);
    const { made } = server();
    await a.sender.takeOrder(order('left'));
    const [entry] = (await a.outbox.readOutbox(OWNER)).orders;
    // the tab that was sending it closed: its lock is gone, the stored order says "sending"
    await a.outbox.updateOrder(OWNER, entry.id, { state: 'sending' });
    const stop = b.sender.startOutboxSender();
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: `OutboxChanged@Outbox@${OWNER}`,
        newValue: localStorage.getItem(`OutboxChanged@Outbox@${OWNER}`),
        storageArea: localStorage,
      }),
    );
    await passTime(1_000);
    expect([...made.entries()]).toEqual([[entry.id, 'left']]);
    expect((await b.outbox.readOutbox(OWNER)).orders[0].state).toBe('sent');
    stop();
  });
});
