// The outbox's sender against a small stand-in server that keeps one record per request key, as
// the company server does: what it made, in which order, and with which keys.
import { formFields } from '../../../test/helpers';

// `load` hands this mock to the tests as `toast`, so they can check what the user was told.
jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
// The state is made inside the factory because jest lifts the mock above the imports, where outer
// variables are not yet set. `__state` lets a test switch the connection and call the listeners
// itself.
jest.mock('../../platform/connectivity', () => {
  const state = { online: false, listeners: [] as (() => void)[] };
  return {
    __state: state,
    isConnected: jest.fn(async () => state.online),
    watchConnection: jest.fn((listener: () => void) => {
      // Listeners are only collected here; the returned function removes none, and `load` starts
      // each test with an empty list.
      state.listeners.push(listener);
      return () => undefined;
    }),
  };
});

/**
 * The modules are loaded at run time, so their types come from `typeof import`, which loads
 * nothing.
 */
type Modules = {
  sender: typeof import('../outboxSender');
  outbox: typeof import('../outbox');
  outboxOrder: typeof import('../outboxOrder');
  store: typeof import('../../store');
  events: typeof import('../../platform/events');
  toast: jest.Mock;
  net: { online: boolean; listeners: (() => void)[] };
};

/**
 * Two staff users with different ids, so that each has an outbox of their own.
 */
const SALES = { user_type: 'staff', user_id: '2', user_name: 'sales', user_token: 't' };
const OTHER = { user_type: 'staff', user_id: '3', user_name: 'lee', user_token: 'u' };

/** The senders a test started: each is stopped after it, so no timer outlives its test. */
const running: (() => void)[] = [];

/** Fresh modules for each test: the sender, the store and the events keep state of their own. */
function load(): Modules {
  // The registry must be emptied before the first require below. Those that follow share one new
  // set of modules, so the store a test writes to is the one its sender reads.
  jest.resetModules();
  const net = (jest.requireMock('../../platform/connectivity') as { __state: Modules['net'] })
    .__state;
  // Tests start offline, so what they take stays waiting until `reconnect` or until they set
  // `online` themselves.
  net.online = false;
  net.listeners = [];
  const sender: Modules['sender'] = jest.requireActual('../outboxSender');
  // Wraps the real start so that its stop function is also recorded in `running`; a test that
  // never calls stop is still cleaned up.
  const startOutboxSender = () => {
    const stop = sender.startOutboxSender();
    running.push(stop);
    return stop;
  };
  return {
    sender: { ...sender, startOutboxSender },
    outbox: jest.requireActual('../outbox'),
    outboxOrder: jest.requireActual('../outboxOrder'),
    store: jest.requireActual('../../store'),
    events: jest.requireActual('../../platform/events'),
    toast: (jest.requireMock('../../platform/toast') as { showToast: jest.Mock }).showToast,
    net,
  };
}

type Reply = (fields: Map<string, string>) => unknown;

/** A server that makes one quotation per key and answers a repeat with the first answer. */
function server(reply: Reply = () => undefined) {
  // `made` holds the quotations created, `byKey` the answer given for each key, and `sent` every
  // request, including those that fail or are refused.
  const made: { key: string; remark: string }[] = [];
  const byKey = new Map<string, unknown>();
  const sent: Map<string, string>[] = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const fields = new Map(formFields(init.body));
    sent.push(fields);
    // A test's reply comes first: an Error is thrown as a lost connection, another value is the
    // answer, and undefined falls through to the normal path. Special answers add nothing to
    // `made`.
    const special = reply(fields);
    if (special instanceof Error) throw special;
    if (special !== undefined) return { text: async () => JSON.stringify(special) } as Response;
    const key = fields.get('request_key') ?? '';
    // A known key skips this block and gets its stored answer again. The record is pushed before
    // the id is read from the length, so the first quotation is '1' and QD-1.
    if (!byKey.has(key)) {
      made.push({ key, remark: fields.get('item_remark[1]') ?? '' });
      byKey.set(key, {
        status: 200,
        content: { id: String(made.length), encode: 'e', so: `QD-${made.length}` },
      });
    }
    return { text: async () => JSON.stringify(byKey.get(key)) } as Response;
  }) as unknown as typeof fetch;
  return { made, sent };
}

/**
 * The product id is 1 in every line, which is why the server and the checks read `item_remark[1]`;
 * the remark tells the orders apart.
 */
const line = (remark: string, unitprice = '1.00') =>
  ({ id: 1, qty: 1, unitprice, remark }) as unknown as import('../cart').CartLine;

const order = (remark: string) => ({ cart: 'DraftCart' as const, lines: [line(remark)] });

/**
 * Each order is awaited before the next is taken, so the outbox order is the order of the
 * arguments.
 */
async function take(m: Modules, ...remarks: string[]) {
  for (const remark of remarks) expect(await m.sender.takeOrder(order(remark))).toBe(true);
}

/**
 * Gives one text per entry, such as 'first:waiting' for an order by its remark or 'email:sent' for
 * another kind, so one comparison covers both order and state.
 */
async function states(m: Modules, auth = SALES) {
  const outbox = await m.outbox.readOutbox(m.outbox.ownerOf(auth)!);
  return outbox.orders.map(
    (entry) => `${entry.kind === 'order' ? entry.lines[0].remark : entry.kind}:${entry.state}`,
  );
}

/** The connection comes back: the sender is woken and its round is let run. */
async function reconnect(m: Modules) {
  // The connection is set before the listeners run, since a woken sender may ask `isConnected` at
  // once. The 10 ms let the round finish but stay short of the first retry, so a failed order can
  // still be seen waiting.
  m.net.online = true;
  m.net.listeners.forEach((listener) => listener());
  await jest.advanceTimersByTimeAsync(10);
}

beforeEach(() => jest.useFakeTimers());
// Senders are stopped while the fake clock is still in place, then leftover timers are dropped and
// the real clock returns. `splice(0)` empties the list as it hands over the stop functions.
afterEach(() => {
  running.splice(0).forEach((stop) => stop());
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('sending what waits', () => {
  test('orders go in the order taken, each once with its own key, when the connection returns', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const { made } = server();
    const stop = m.sender.startOutboxSender();
    await take(m, 'first', 'second', 'third');
    expect(await states(m)).toEqual(['first:waiting', 'second:waiting', 'third:waiting']);
    await reconnect(m);
    expect(made.map((entry) => entry.remark)).toEqual(['first', 'second', 'third']);
    // Three different keys: a shared one would make the server answer a later order with an
    // earlier one's quotation.
    expect(new Set(made.map((entry) => entry.key)).size).toBe(3);
    expect(await states(m)).toEqual(['first:sent', 'second:sent', 'third:sent']);
    expect(m.toast).toHaveBeenCalledWith('Quotation QD-3 sent.');
    // A second wake-up finds only sent entries, so the server's count must stay at three.
    await reconnect(m);
    expect(made).toHaveLength(3);
    stop();
  });

  test('a quotation sent joins the saved list of its kind, and an open list hears of it', async () => {
    const m = load();
    const documents: typeof import('../../saved/savedDocuments') = jest.requireActual(
      '../../saved/savedDocuments',
    );
    m.store.saveKey('AuthInfo', SALES);
    server();
    const heard: unknown[] = [];
    // The listener is in place before anything is sent, so the one event of this sending is
    // caught.
    m.events.listen(documents.DOCUMENTS_EVENT, (kind) => heard.push(kind));
    m.sender.startOutboxSender();
    await take(m, 'first');
    await reconnect(m);
    // The company name is empty because the order was taken without a customer; id, `encode` and
    // `so` come from the server's answer.
    expect((await documents.savedListPage('QuotationDraft'))?.rows).toEqual([
      { id: '1', encode: 'e', so: 'QD-1', company_name: '', date: expect.any(String) },
    ]);
    expect(heard).toEqual(['QuotationDraft']);
  });

  test('an e-mail waits behind the order taken before it and goes once with its key', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    // The counter fails just the first e-mail: `lost--` gives 1 and then 0, so the second attempt
    // gets the answer.
    let lost = 1;
    const { sent } = server((fields) => {
      if (fields.get('action') !== 'quotation-draft-email') return undefined;
      // the first e-mail is sent by the server, its answer lost on the way
      if (lost-- > 0) return new TypeError('Network request failed');
      return { status: 200, message: 'The draft quotation was sent to ann@x.example.' };
    });
    m.sender.startOutboxSender();
    await take(m, 'first');
    const document = { id: '9', encode: 'e9', source: 'http://x/9.pdf', so: 'QD-9' };
    expect(await m.sender.takeEmail(document)).toBe(true);
    // asked for twice, it waits once
    expect(await m.sender.takeEmail(document)).toBe(true);
    // The second `takeEmail` also gave true but added no entry, so the user's repeated tap does
    // not become a second mail.
    expect(await states(m)).toEqual(['first:waiting', 'email:waiting']);
    await reconnect(m);
    // Five seconds of fake time cover the wait before the retry that follows the lost answer.
    await jest.advanceTimersByTimeAsync(5000);
    const mails = sent.filter((fields) => fields.get('action') === 'quotation-draft-email');
    expect(sent[0].get('action')).toBe('quotation-new');
    expect(mails).toHaveLength(2);
    // Both attempts carry one key, by which a server can tell the repeat from a new request.
    expect(new Set(mails.map((fields) => fields.get('request_key'))).size).toBe(1);
    expect(mails[0].get('id')).toBe('9');
    expect(await states(m)).toEqual(['first:sent', 'email:sent']);
    expect(m.toast).toHaveBeenCalledWith('E-mail of QD-9 sent.');
  });

  test('a new customer is made first; its order goes after it with the ids the server gave', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    // Only `new2`, the making of a customer, gets this answer; the order falls through to the
    // normal path and becomes a quotation.
    const { sent } = server((fields) =>
      fields.get('action') === 'new2'
        ? {
            status: 200,
            content: {
              company_id: '44',
              company_name: 'Fjord AS',
              customer: [{ customer_id: '88', customer_name: 'Ola' }],
            },
          }
        : undefined,
    );
    m.sender.startOutboxSender();
    const standIn = await m.sender.takeCustomer({
      company_name: 'Fjord AS',
      attn: 'Ola',
      photos: 'P',
    });
    expect(standIn).toMatch(/^waiting:/);
    const customer = { companyId: '', customerId: standIn!, companyName: 'Fjord AS', name: 'Ola' };
    expect(await m.sender.takeOrder({ ...order('for Ola'), customer })).toBe(true);
    await reconnect(m);
    expect(sent.map((fields) => fields.get('action'))).toEqual(['new2', 'quotation-new']);
    expect(sent[0].get('request_key')).toBe(standIn!.slice('waiting:'.length));
    expect(sent[0].get('photos')).toBe('P');
    expect([sent[1].get('company_id'), sent[1].get('customer_id')]).toEqual(['44', '88']);
    expect(await states(m)).toEqual(['customer:sent', 'for Ola:sent']);
    // The new company also joins the customer list kept in the store.
    expect(await m.store.getKey('Customer')).toEqual([
      expect.objectContaining({ company_id: '44' }),
    ]);
  });

  test('a refused customer keeps its order waiting; an order for no customer still goes', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const { sent } = server((fields) =>
      fields.get('action') === 'new2'
        ? { status: 400, message: 'The country is missing.' }
        : undefined,
    );
    m.sender.startOutboxSender();
    const standIn = await m.sender.takeCustomer({ company_name: 'Fjord AS', attn: 'Ola' });
    const customer = { companyId: '', customerId: standIn!, companyName: 'Fjord AS', name: 'Ola' };
    await m.sender.takeOrder({ ...order('for Ola'), customer });
    await take(m, 'other');
    await reconnect(m);
    expect(sent.map((fields) => fields.get('action'))).toEqual(['new2', 'quotation-new']);
    // The order for the refused customer is passed over, not sent without one, and does not hold
    // up the order taken after it.
    expect(sent[1].get('item_remark[1]')).toBe('other');
    expect(await states(m)).toEqual(['customer:refused', 'for Ola:waiting', 'other:sent']);
    const outbox = await m.outbox.readOutbox(m.outbox.ownerOf(SALES)!);
    expect(outbox.orders[0].message).toBe('The country is missing.');
  });

  test('a cut answer is sent again with the same key: one quotation', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    // Only the first request is cut: `cuts--` gives 1, then 0.
    let cuts = 1;
    const { made, sent } = server(() => {
      // the server makes it, the answer is lost on the way
      if (cuts-- > 0) {
        made.push({ key: 'lost', remark: 'first' });
        return new TypeError('Network request failed');
      }
      return undefined;
    });
    m.sender.startOutboxSender();
    await take(m, 'first');
    await reconnect(m);
    expect(await states(m)).toEqual(['first:waiting']);
    // the retry comes by itself, after the first back-off
    await jest.advanceTimersByTimeAsync(m.sender.FIRST_RETRY_MS);
    // The expected list repeats the first request's key, so it checks at once that there were two
    // requests and that the retry took no new key.
    expect(sent.map((fields) => fields.get('request_key'))).toEqual([
      sent[0].get('request_key'),
      sent[0].get('request_key'),
    ]);
    expect(await states(m)).toEqual(['first:sent']);
    // A lost answer is retried quietly; the user is not told that the server did not answer.
    expect(m.toast).not.toHaveBeenCalledWith(expect.stringContaining('did not answer'));
  });

  test('retries back off to a minute while the server stays out of reach', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const { sent } = server(() => new TypeError('Failed to fetch'));
    m.net.online = true;
    m.sender.startOutboxSender();
    await take(m, 'first');
    const times: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 8; i += 1) {
      const before = sent.length;
      // The clock moves in half-second steps until one more request shows up, and the moment is
      // then noted in whole seconds.
      while (sent.length === before) await jest.advanceTimersByTimeAsync(500);
      times.push(Math.round((Date.now() - start) / 1000));
    }
    // After `slice(1)`, index `i` points at the entry before `time`, so eight moments give seven
    // gaps. They double from 4 to 32 and stop at 60, where another doubling would give 64.
    const gaps = times.slice(1).map((time, i) => time - times[i]);
    expect(gaps).toEqual([4, 8, 16, 32, 60, 60, 60]);
  });
});

describe('refusals and sessions', () => {
  test('a refused order keeps its reason and is not sent again; the next one still goes', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    // Status 422 with a message concerns this one order: the entry becomes refused and keeps the
    // message for the user, and the round goes on.
    const { made } = server((fields) =>
      fields.get('item_remark[1]') === 'bad'
        ? { status: 422, message: 'No product has the id 1.' }
        : undefined,
    );
    m.sender.startOutboxSender();
    await take(m, 'bad', 'good');
    await reconnect(m);
    await reconnect(m);
    expect(await states(m)).toEqual(['bad:refused', 'good:sent']);
    const [refused] = (await m.outbox.readOutbox(m.outbox.ownerOf(SALES)!)).orders;
    expect(refused.message).toBe('No product has the id 1.');
    expect(made.map((entry) => entry.remark)).toEqual(['good']);
  });

  test('a refused session pauses the outbox until the same user signs in again', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    let session = false;
    // Status 404 here stands for a refused session, not a refused order, so both orders go back to
    // waiting rather than being marked refused.
    const { made } = server(() => (session ? undefined : { status: 404 }));
    m.sender.startOutboxSender();
    await take(m, 'first', 'second');
    await reconnect(m);
    expect(await states(m)).toEqual(['first:waiting', 'second:waiting']);
    session = true;
    await reconnect(m);
    // Two minutes are longer than the largest retry gap of 60 seconds, so neither the connection
    // nor a retry lifts the pause.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(made).toHaveLength(0);
    // Another user's sign-in must not release the orders; only the later event with the first
    // user's details does.
    m.events.emit('AuthInfo', { auth: OTHER });
    await jest.advanceTimersByTimeAsync(10);
    expect(made).toHaveLength(0);
    m.events.emit('AuthInfo', { auth: SALES });
    await jest.advanceTimersByTimeAsync(10);
    expect(made.map((entry) => entry.remark)).toEqual(['first', 'second']);
  });

  test('each user sends only their own orders', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const { sent } = server();
    m.sender.startOutboxSender();
    await take(m, 'mine');
    // The outbox follows the signed-in user: with another one in the store, the waiting order is
    // neither sent nor listed under the new name.
    m.store.saveKey('AuthInfo', OTHER);
    await reconnect(m);
    expect(sent).toHaveLength(0);
    expect(await states(m, OTHER)).toEqual([]);
    m.store.saveKey('AuthInfo', SALES);
    await reconnect(m);
    expect(sent.map((fields) => fields.get('user_name'))).toEqual(['sales']);
  });

  test('a session the server ended clears the store but keeps the waiting orders', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    m.store.saveKey('DraftCart', [{ id: 1 }]);
    // No sender is started in this test, so the order can only leave the outbox by being cleared.
    await take(m, 'kept');
    await m.store.removeAllKey({ navigate: jest.fn() });
    expect(await m.store.getKey('AuthInfo')).toBeNull();
    expect(await m.store.getKey('DraftCart')).toBeNull();
    expect(await states(m)).toEqual(['kept:waiting']);
    // With `everything` the waiting orders go too; without it they outlive the session, and the
    // user can still send them after signing in again.
    await m.store.removeAllKey({ navigate: jest.fn() }, { everything: true });
    expect(await states(m)).toEqual([]);
  });

  test('a corrupt stored outbox reads as empty; an order caught mid-send is sent again', async () => {
    const m = load();
    // Text that does not parse gives an empty outbox that is not paused, instead of an error.
    expect(m.outbox.readOutboxValue('{')).toEqual({ orders: [], paused: false });
    m.store.saveKey('AuthInfo', SALES);
    const { made } = server();
    await take(m, 'first');
    const owner = m.outbox.ownerOf(SALES)!;
    const [entry] = (await m.outbox.readOutbox(owner)).orders;
    // Leaves the entry as an app closed in the middle of sending would. A sender started later
    // must not skip it, as nobody else will finish it.
    await m.outbox.updateOrder(owner, entry.id, { state: 'sending' });
    m.sender.startOutboxSender();
    await reconnect(m);
    // The entry's id is its request key, so a server that had already received the first attempt
    // would recognise this one.
    expect(made).toEqual([{ key: entry.id, remark: 'first' }]);
  });
});

describe('an outbox changed outside the app', () => {
  const KEY = 'a'.repeat(32);
  // A well-formed waiting order; `change` is spread last, so each case replaces or adds just the
  // values it is about.
  const stored = (change: Record<string, unknown>) => ({
    id: KEY,
    kind: 'order',
    cart: 'DraftCart',
    lines: [line('real', '5.00')],
    customer: { companyId: '', customerId: '', companyName: '', name: '' },
    isDraft: 'yes',
    takenAt: Date.now(),
    state: 'waiting',
    ...change,
  });
  // These are the fields the order above produces from its own line and customer. A case that
  // alters one of them therefore differs in that value alone.
  const draftFields = {
    action: 'quotation-new',
    type: 'order',
    company_id: '',
    customer_id: '',
    quotation_type: 'quotation-draft',
    is_draft: 'yes',
    'item[1]': '1',
    'item_unitprice[1]': '5.00',
    'item_remark[1]': 'real',
  };

  // Each change makes the entry contradict itself or hold something the app cannot send. Stored
  // fields must agree with the lines, the customer and the entry's id: a unit price of 0.01 does
  // not match the line's 5.00.
  test.each([
    [
      'fields of another operation',
      { fields: { type: 'user', action: 'token', request_key: KEY } },
    ],
    [
      'a price edited in its stored fields',
      { fields: { ...draftFields, 'item_unitprice[1]': '0.01', request_key: KEY } },
    ],
    ['fields under another key', { fields: { ...draftFields, request_key: 'b'.repeat(32) } }],
    ['a kind the app does not know', { kind: 'user-token' }],
    ['no lines', { lines: [] }],
    ['a line without a price', { lines: [{ id: 1, qty: 1, unitprice: 'free', remark: '' }] }],
    [
      'a customer on a price request',
      { cart: 'Cart', customer: { companyId: '9', customerId: '9' } },
    ],
  ])('%s: nothing is sent and its row says so', async (_case, change) => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const owner = m.outbox.ownerOf(SALES)!;
    // Written straight into the store before the sender starts, past the checks of `takeOrder`.
    m.store.saveKey(m.outbox.outboxKeyOf(owner), { orders: [stored(change)], paused: false });
    const { sent } = server();
    m.sender.startOutboxSender();
    await reconnect(m);
    expect(sent).toHaveLength(0);
    const [row] = (await m.outbox.readOutbox(owner)).orders;
    // The entry is not dropped: it stays as a refused row of kind 'changed', so the user sees that
    // something did not go out.
    expect(row).toMatchObject({
      kind: 'changed',
      state: 'refused',
      message: m.outbox.CHANGED_OUTSIDE,
    });
  });

  test("an order goes as its lines and customer make it: an earlier version's matching fields pass, a stored label or total is never sent", async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const owner = m.outbox.ownerOf(SALES)!;
    // The label and total disagree with the line on purpose, to show which of them is used.
    const cheap = stored({
      id: 'c'.repeat(32),
      lines: [line('cheap', '0.01')],
      label: 'Big Ltd',
      total: '500.00',
    });
    // This entry has no kind but carries fields equal to those its lines produce, including its
    // own key, so it still counts as an order.
    const earlier = stored({ fields: { ...draftFields, request_key: KEY }, kind: undefined });
    m.store.saveKey(m.outbox.outboxKeyOf(owner), { orders: [earlier, cheap], paused: false });
    const { sent } = server();
    m.sender.startOutboxSender();
    await reconnect(m);
    expect(sent.map((fields) => [fields.get('item_unitprice[1]'), fields.get('action')])).toEqual([
      ['5.00', 'quotation-new'],
      ['0.01', 'quotation-new'],
    ]);
    // what the row shows of the second: its own price, not the stored total
    const entry = (await m.outbox.readOutbox(owner)).orders[1];
    // The kind check narrows the type for `orderTotal`; for another kind the expression would be
    // false and the comparison would fail. One piece at 0.01 gives '0.01', not the stored 500.00.
    expect(entry.kind === 'order' && m.outboxOrder.orderTotal(entry)).toBe('0.01');
    // The customer is empty, so the label says so, whatever name was stored beside it.
    expect(entry.kind === 'order' && m.outboxOrder.orderLabel(entry)).toBe('No customer');
  });
});

describe('orders that waited longer than the server remembers their key', () => {
  test('go only when the user sends them', async () => {
    const m = load();
    m.store.saveKey('AuthInfo', SALES);
    const { made } = server();
    m.sender.startOutboxSender();
    await take(m, 'old');
    // Moves the clock 95 days on without running the timers in between. The order taken next has
    // waited no time at all, so only the first one is too old.
    jest.setSystemTime(Date.now() + 95 * 24 * 3600_000);
    await take(m, 'new');
    await reconnect(m);
    // The old order is passed over without blocking the new one: once its key is forgotten, a
    // repeat could become a second quotation.
    expect(made.map((entry) => entry.remark)).toEqual(['new']);
    const owner = m.outbox.ownerOf(SALES)!;
    const [old] = (await m.outbox.readOutbox(owner)).orders;
    expect([m.sender.waitedTooLong(old), m.sender.daysWaited(old)]).toEqual([true, 95]);
    // The user's own decision sends it at once, with no new connection or timer needed.
    await m.sender.sendAnyway(owner, old.id);
    expect(made.map((entry) => entry.remark)).toEqual(['new', 'old']);
  });
});
