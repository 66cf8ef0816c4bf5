/*
 * Sends the same form more than once and checks how often the server acts on it. The table of
 * sends holds one entry per operation; the tests build their forms from it, add a request_key and
 * compare whole answers. A repeat under a known key must give the first answer back, while a new
 * key or none makes something new. One server and two sessions from the before hook are shared,
 * but the last two tests start servers of their own, because they need a longer session or a
 * watched file store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import { drawNamecard } from '../lib/namecard-picture.ts';
import {
  list,
  postFrom,
  record,
  startTestServer,
  type Answer,
  type Fields,
  type Session,
  type TestServer,
} from './helpers.ts';

let t: TestServer;
let admin: Session;
let sales: Session;
/**
 * The two pictures are drawn with different second arguments, so swapping one for the other gives
 * a send the same fields with other content.
 */
const PNG = `data:image/png;base64,${drawNamecard(undefined, 120).toString('base64')}`;
const OTHER_PNG = `data:image/png;base64,${drawNamecard(undefined, 160).toString('base64')}`;

before(async () => {
  t = await startTestServer();
  [admin, sales] = [await t.login('admin'), await t.login('sales')];
});
after(() => t.close());

let serial = 0;
/**
 * The counter keeps two keys apart even when they are made in the same millisecond.
 */
const freshKey = () => `key-${Date.now()}-${++serial}_x`;

const customerForm = {
  company_name: 'Once Only Ltd',
  attn: 'Ada Once',
  country: 'Norway',
  email: 'ada@once.example',
  photos: PNG,
};

/** Each send that makes something, with what it needs; `session` is null for a visitor. */
const sends: {
  name: string;
  upload: boolean;
  /**
   * A function, because the sessions get their values in the before hook, after this table is
   * built. Spreading a null session adds no fields.
   */
  fields: (s: Session | null) => Record<string, string>;
  /** the same send with other content */
  other: Record<string, string>;
}[] = [
  {
    name: 'order / quotation-new',
    upload: false,
    fields: (s) => ({
      type: 'order',
      action: 'quotation-new',
      quotation_type: 'quotation-draft',
      'item[5]': '2',
      'item_unitprice[5]': '1.50',
      ...s,
    }),
    other: { 'item[5]': '3' },
  },
  {
    name: 'customer / new2',
    upload: true,
    fields: (s) => ({ type: 'customer', action: 'new2', ...customerForm, ...s }),
    other: { company_name: 'Twice Over Ltd' },
  },
  {
    name: 'customer / upload',
    upload: true,
    fields: (s) => ({
      type: 'customer',
      action: 'upload',
      customer_id: '1',
      ...customerForm,
      company_name: 'Bluewater Trading Ltd',
      ...s,
    }),
    other: { photos: OTHER_PNG },
  },
  {
    name: 'namecard / new',
    upload: true,
    fields: () => ({ type: 'namecard', action: 'new', photos: PNG }),
    other: { photos: OTHER_PNG },
  },
];

const documentCount = async () =>
  list(await t.post({ type: 'order', action: 'quotation-draft', pagination: 'no', ...admin })).length;

/**
 * Without a key the field is left out altogether, which is not the same as sending it empty.
 */
const send = (s: (typeof sends)[number], session: Session | null, key?: string): Promise<Answer> =>
  t.post(
    { ...s.fields(session), ...(key === undefined ? {} : { request_key: key }) },
    { upload: s.upload },
  );

/** What tells two answers of one operation apart: the thing made, or the photos added so far. */
const made = (a: Answer) => JSON.stringify(record(a));

describe('a send with a request key is carried out once', () => {
  for (const s of sends) {
    test(`${s.name}: a repeat answers the first answer; another key or none makes a new one`, async () => {
      const key = freshKey();
      const first = await send(s, admin, key);
      assert.equal(first.status, 200, first.message);
      const again = await send(s, admin, key);
      // The whole answer is compared, status and message included, so a repeat can't be told from
      // the first send.
      assert.deepEqual(again, first);
      const other = await send(s, admin, freshKey());
      assert.equal(other.status, 200, other.message);
      assert.notEqual(made(other), made(first));
      const [plain1, plain2] = [await send(s, admin), await send(s, admin)];
      assert.notEqual(made(plain1), made(plain2));
    });
  }

  for (const s of sends) {
    test(`${s.name}: the same key with other fields is refused with 422 and the key keeps its first answer`, async () => {
      const key = freshKey();
      const first = await send(s, admin, key);
      assert.equal(first.status, 200, first.message);
      const documents = await documentCount();
      // The other fields come after the usual ones and replace those of the same name, for example
      // a quantity of 3 instead of 2 for product 5.
      const changed = await t.post({ ...s.fields(admin), ...s.other, request_key: key }, { upload: s.upload });
      assert.equal(changed.status, 422);
      assert.notEqual(changed.result, 'success');
      // Said as the user reads it: nothing of the protocol's names.
      assert.match(changed.message, /sent before with other details, so it was not saved again\. Please check/);
      assert.doesNotMatch(changed.message, /request_key|\bkey\b|field/i);
      assert.equal(await documentCount(), documents);
      // The refused send must not have overwritten what is stored under the key.
      assert.deepEqual(await send(s, admin, key), first);
    });
  }

  test('sends with one key at the same time make one document', async () => {
    const before = list(
      await t.post({ type: 'order', action: 'quotation-draft', pagination: 'no', ...admin }),
    ).length;
    const key = freshKey();
    // Eight sends start before any has been answered, so looking the key up first and saving it
    // afterwards would not be enough; they must share one result.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(sends[0], admin, key)));
    for (const a of answers) assert.deepEqual(a, answers[0]);
    const after = list(
      await t.post({ type: 'order', action: 'quotation-draft', pagination: 'no', ...admin }),
    ).length;
    assert.equal(after, before + 1);
  });

  test('the same key from two users makes one document for each', async () => {
    const key = freshKey();
    const [a, b] = [await send(sends[0], admin, key), await send(sends[0], sales, key)];
    assert.notEqual(record(a).id, record(b).id);
    // The second user's repeat must find that user's own answer, not the one made first under the
    // same text.
    assert.deepEqual(await send(sends[0], sales, key), b);
  });

  test('a failed send is not remembered: the mended repeat with the same key is carried out', async () => {
    const key = freshKey();
    // There are no item fields, so the cart is empty and the send fails. Had the key been kept,
    // the mended form would differ from this one and be refused with 422.
    const empty: Fields = {
      type: 'order',
      action: 'quotation-new',
      quotation_type: 'quotation-draft',
      ...admin,
      request_key: key,
    };
    const refused = await t.post(empty);
    assert.equal(refused.status, 400);
    const mended = await send(sends[0], admin, key);
    assert.equal(mended.status, 200, mended.message);
    assert.match(String(record(mended).so), /^QD-/);
  });

  test("a visitor's name card is remembered under its key and address, a session not needed", async () => {
    const key = freshKey();
    const card = (photos: string) => ({ type: 'namecard', action: 'new', photos, request_key: key });
    // Each address stands for another visitor, as there is no session to tell them apart.
    const first = await postFrom(t, '127.0.5.1', card(PNG), true);
    assert.equal(first.status, 200, first.message);
    assert.deepEqual(await postFrom(t, '127.0.5.1', card(PNG), true), first);
    // Another visitor's card with the same key is a card of its own, whatever it holds.
    for (const [from, photos] of [
      ['127.0.5.2', OTHER_PNG],
      ['127.0.5.3', PNG],
    ]) {
      const other = await postFrom(t, from, card(photos), true);
      assert.equal(other.status, 200, other.message);
      assert.notEqual(record(other).id, record(first).id);
    }
  });

  const badKeys: [string, string][] = [
    ['too long', 'k'.repeat(65)],
    ['with a blank', 'a b'],
    ['with a slash', 'a/b'],
  ];
  for (const [name, key] of badKeys) {
    test(`refuses a request key ${name} and makes nothing`, async () => {
      const a = await send(sends[0], admin, key);
      assert.equal(a.status, 400);
      assert.match(a.message, /"request_key" must be 1 to 64 letters/);
    });
  }
});

test('a key is remembered for as long as an order can wait, and forgotten by the daily sweep after', async () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Sessions here outlive the wait, so the send stands for an order kept on a phone for weeks.
  const late = await startTestServer({ sessionDays: 400 });
  try {
    assert.equal(late.settings.requestKeyDays, 90);
    const sales = await late.login('sales');
    const order = { ...sends[0].fields(sales), request_key: freshKey() };
    const first = await late.post(order);
    assert.equal(first.status, 200, first.message);
    const start = Date.now();
    try {
      // Only Date is replaced, so sockets and timers keep running in real time while the server
      // sees day 89, still inside the 90 days, and then day 91, past them.
      mock.timers.enable({ apis: ['Date'], now: start + 89 * DAY });
      assert.deepEqual(await late.post(order), first);
      mock.timers.setTime(start + 91 * DAY);
      const anew = await late.post(order);
      assert.equal(anew.status, 200, anew.message);
      assert.notEqual(record(anew).id, record(first).id);
    } finally {
      // Real time comes back here, so the next key is stamped at about day 0 again.
      mock.timers.reset();
    }
    const other = { ...order, request_key: freshKey() };
    assert.equal((await late.post(other)).status, 200);
    // the sweep takes the keys older than the memory, not the one taken anew at day 91
    assert.equal(await late.server.store.sweepRequests(start + DAY), 1);
    // By the cutoff of day 92 the key taken anew at day 91 is old too. The two counts of 1 also
    // show that it had replaced the first entry instead of standing beside it.
    assert.equal(await late.server.store.sweepRequests(start + 92 * DAY), 1);
  } finally {
    await late.close();
  }
});

test('a keyed upload decodes and writes its photos before its rows are recorded, outside any transaction', async () => {
  const writes: boolean[] = [];
  // The wrapper reads watched only when put is called, so no file may be written before
  // startTestServer has returned.
  const watched = await startTestServer({}, undefined, (files) => ({
    ...files,
    put: (name, data) => {
      writes.push(watched.server.database.driver.inTransaction());
      return files.put(name, data);
    },
  }));
  try {
    const staff = await watched.login('sales');
    for (const s of sends.filter((x) => x.upload)) {
      // Emptied in place, because the wrapper holds on to this same array.
      writes.length = 0;
      const fields = { ...s.fields(s.name.startsWith('namecard') ? null : staff), request_key: freshKey() };
      const answer = await watched.post(fields, { upload: true });
      assert.equal(answer.status, 200, `${s.name}: ${answer.message}`);
      // Without this, an upload that wrote nothing would pass the comparison below with two empty
      // lists.
      assert.ok(writes.length > 0, s.name);
      assert.deepEqual(writes, writes.map(() => false), `${s.name}: a photo was written inside a transaction`);
    }
  } finally {
    await watched.close();
  }
});
