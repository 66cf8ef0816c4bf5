// Two tabs whose shared key-value store reaches each other late, as one page's localStorage writes
// reach another page of Chromium: a tab that takes the outbox's lock just after another tab's
// write may still read the copy before it. The outbox must not lose that write.
import { freshBrowser } from '../../../test/browserTabs';
import { closeViews } from '../../../test/laggingStore';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

// Each tab (module registry) has its own view of one store; another tab's write shows in it later.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory
  require('../../../test/laggingStore').openView(),
);

type Tab = { outbox: typeof import('../outbox'); store: typeof import('../../store') };

function openTab(): Tab {
  let tab: Tab | undefined;
  jest.isolateModules(() => {
    tab = { outbox: jest.requireActual('../outbox'), store: jest.requireActual('../../store') };
  });
  return tab!;
}

const OWNER = 'staff:2:sales';
const OTHER = 'staff:3:north';

const customer = (id: string) => ({
  id,
  kind: 'customer' as const,
  fields: { company_name: id },
  takenAt: 1,
  state: 'waiting' as const,
});

const ids = async (tab: Tab, owner = OWNER) =>
  (await tab.outbox.readOutbox(owner)).orders.map((entry) => entry.id);

beforeEach(() => {
  freshBrowser();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  closeViews();
});

describe('one outbox across tabs whose store reaches the others late', () => {
  test('a change made in one tab just after another tab’s is added to it, not written over it', async () => {
    const [a, b] = [openTab(), openTab()];
    await a.outbox.addOrder(OWNER, customer('from-a'));
    await b.outbox.addOrder(OWNER, customer('from-b'));
    await b.outbox.updateOrder(OWNER, 'from-a', { state: 'sent' });
    await jest.advanceTimersByTimeAsync(1_000);
    for (const tab of [a, b]) expect(await ids(tab)).toEqual(['from-a', 'from-b']);
    expect((await a.outbox.readOutbox(OWNER)).orders[0].state).toBe('sent');
  });

  test('an outbox an earlier version kept in the key-value store is counted, moved once, kept by a refused session and deleted at sign-out', async () => {
    const [a, b] = [openTab(), openTab()];
    a.store.saveKey(b.outbox.outboxKeyOf(OTHER), { orders: [customer('earlier')], paused: true });
    await a.outbox.addOrder(OWNER, customer('new'));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await b.outbox.unsentByOwner()).toEqual([
      { owner: OWNER, count: 1 },
      { owner: OTHER, count: 1 },
    ]);
    expect(await b.outbox.readOutbox(OTHER)).toMatchObject({ paused: true });
    await b.outbox.updateOrder(OTHER, 'earlier', { state: 'refused', message: 'No' });
    await jest.advanceTimersByTimeAsync(1_000);
    // moved: the key-value store's copy is gone, and the change made since stands in every tab
    expect(await a.store.getKey(b.outbox.outboxKeyOf(OTHER), null)).toBeNull();
    expect((await a.outbox.readOutbox(OTHER)).orders[0]).toMatchObject({ state: 'refused' });

    // The server refused the session: the store is cleared, the outboxes stay.
    await a.store.removeAllKey({ navigate: jest.fn() });
    expect(await ids(b, OTHER)).toEqual(['earlier']);
    // Sign-out the user agreed to: every user's outbox goes, in every tab.
    await b.outbox.deleteAllOutboxes();
    expect(await a.outbox.unsentByOwner()).toEqual([]);
    expect(await ids(a)).toEqual([]);
  });
});
