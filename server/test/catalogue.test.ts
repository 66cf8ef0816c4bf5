/*
 * Sends catalogue requests to a running test server and checks category lists, product records and
 * scan answers, above all what staff, customers and visitors each get to see. One server and two
 * sessions, staff and customer, are shared by the whole file; a session is spread over the request
 * fields, and a request without one is a visitor's. Changes stay in the database, so the title and
 * price altered by hand are still there for the tests that follow. The last two tests send many
 * requests in one turn, to show that answers read together are not mixed up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../lib/auth.ts';
import { list, record, startTestServer, type Session, type TestServer } from './helpers.ts';

let t: TestServer;
let staff: Session;
let customer: Session;
before(async () => {
  t = await startTestServer();
  staff = await t.login('sales');
  customer = await t.login('customer');
});
after(() => t.close());

/**
 * A valid list request; extra is spread last, so a test can replace any field. With pagination
 * "no" the limit of 10 has no effect and the whole list comes back.
 */
const listFields = (id: string, extra: Record<string, string> = {}) => ({
  action: 'category-list',
  type: 'category',
  id,
  search_product: '',
  sorttype: '',
  sortby: '',
  current: 1,
  pagination: 'no',
  limit: 10,
  ...extra,
});

/**
 * Follows the first entry of each list down from "main" and returns the id whose answer is no
 * longer a category list. In the seeded tree that takes four requests: the main list, two levels
 * of categories, then the products of the third.
 */
async function leafId(): Promise<string> {
  let id = 'main';
  for (;;) {
    const a = await t.post(listFields(id));
    if (a.return_type !== 'category-list') return id;
    id = String(list(a)[0].id);
  }
}

describe('category / category-list', () => {
  test('walks three levels of categories down to a product list', async () => {
    const top = await t.post(listFields('main'));
    assert.equal(top.return_type, 'category-list');
    assert.equal(list(top).length, 5);
    const entry = list(top)[0];
    // With no public address set, the base is localhost and the port the main listener was given,
    // so the pattern leaves the port open.
    assert.match(String(entry.file2_orvane), /^http:\/\/localhost:\d+\/media\/\d+\.jpg$/);
    const mid = await t.post(listFields(String(entry.id)));
    assert.equal(mid.return_type, 'category-list');
    const leaf = await t.post(listFields(String(list(mid)[0].id)));
    assert.equal(leaf.return_type, 'category-list');
    const products = await t.post(listFields(String(list(leaf)[0].id)));
    assert.equal(products.return_type, 'product-list');
    assert.ok(list(products).length >= 6);
  });

  test('sends prices and codes to staff only', async () => {
    const id = await leafId();
    const asStaff = list(await t.post({ ...listFields(id), ...staff }))[0];
    const asCustomer = list(await t.post({ ...listFields(id), ...customer }))[0];
    const asVisitor = list(await t.post(listFields(id)))[0];
    assert.match(String(asStaff.price), /^USD \d/);
    // This field carries the price as a bare number with two decimals, which the sorting test
    // below reads back.
    assert.match(String(asStaff.skucode2), /^\d+\.\d\d$/);
    assert.match(String(asStaff.code), /^ORV-\d+$/);
    for (const r of [asCustomer, asVisitor]) {
      // The keys stay in the record with "" as their value, so a reader finds the same fields
      // whoever asks.
      for (const key of ['price', 'skucode2', 'code', 'code_5', 'code_8', 'code_12']) assert.equal(r[key], '', key);
      assert.equal(r.title, asStaff.title);
    }
  });

  test('a session ended by sign-out, or a wrong token, sees the list as a visitor does', async () => {
    const id = await leafId();
    // A sign-in of its own, because signing out the shared staff session would take the prices
    // from every later test.
    const ended = await t.login('sales');
    // Seeing a price first proves that the session worked, so the empty price further down comes
    // from the sign-out.
    assert.match(String(list(await t.post({ ...listFields(id), ...ended }))[0].price), /^USD \d/);
    assert.equal((await t.post({ type: 'user', action: 'logout', ...ended })).status, 200);
    const wrong = { ...staff, user_token: 'f'.repeat(64) };
    for (const session of [ended, wrong]) assert.equal(list(await t.post({ ...listFields(id), ...session }))[0].price, '');
  });

  test('a product record carries every field the product page reads', async () => {
    const p = list(await t.post({ ...listFields(await leafId()), ...staff }))[0];
    for (const key of [
      'id', 'title', 'content', 'file2_orvane_b', 'title_show', 'kg_show', 'kg', 'm3', 'dimension_show',
      'dimension_l', 'dimension_w', 'dimension_h', 'number_of_box_show', 'number_of_box', 'hs_code_show',
      'product_qrcode', 'category_qrcode', 'gallery', 'gallery_more', 'file4',
    ]) {
      // Only the presence of the key is checked; an empty value passes.
      assert.ok(key in p, key);
    }
    assert.equal(p.gallery, 'yes');
    const more = p.gallery_more as { media_file_big: string }[];
    assert.ok(more.length >= 1 && more.length <= 3);
    const picture = await fetch(more[0].media_file_big);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
  });

  test('searches titles and codes and sorts by price', async () => {
    const a = await t.post({ ...listFields('search', { search_product: 'oak', sortby: 'price' }), ...staff });
    assert.equal(a.return_type, 'product-list');
    const rows = list(a);
    assert.ok(rows.length > 3);
    assert.ok(rows.every((r) => /oak/i.test(String(r.title) + String(r.content))));
    const prices = rows.map((r) => Number(r.skucode2));
    // The copy keeps sort from reordering the list under test, and the comparer makes it numeric:
    // as text, "12.50" would come before "9.00".
    assert.deepEqual(prices, [...prices].sort((x, y) => x - y));
    const byCode = list(await t.post({ ...listFields('search', { search_product: 'ORV-10007' }), ...staff }));
    assert.equal(byCode.length, 1);
    // Both characters are wildcards in an SQL LIKE pattern. Passed on as such they would match any
    // title that is not empty; no rows means they were taken literally.
    const none = list(await t.post(listFields('search', { search_product: '%_' })));
    assert.equal(none.length, 0);
  });

  test('pages when asked to', async () => {
    const all = list(await t.post(listFields('search', { sortby: 'name' })));
    const page2 = list(await t.post(listFields('search', { sortby: 'name', pagination: 'yes', current: '2', limit: '10' })));
    assert.ok(all.length >= 300);
    // Page 2 at 10 a page is rows 10 to 19 of the full list, counted from 0. Both requests sort by
    // name, so the positions can be compared.
    assert.deepEqual(page2.map((r) => r.id), all.slice(10, 20).map((r) => r.id));
  });

  test('lists the clearance products', async () => {
    const a = await t.post(listFields('clearance'));
    assert.equal(a.return_type, 'product-list');
    assert.equal(list(a).length, 24);
  });

  // Each row changes only the fields it needs in an otherwise valid request. All are answered with
  // 400, so the message pattern is what shows which check refused.
  const bad: [string, Record<string, string>, RegExp][] = [
    ['an unknown list', { id: 'nothing' }, /No product list/],
    ['an unknown category', { id: '99999' }, /No category/],
    ['an empty id', { id: '' }, /"id" is empty/],
    ['a sort key of its own', { sortby: 'price; DROP TABLE products' }, /"sortby" must be one of/],
    ['a page that is not a number', { pagination: 'yes', current: 'abc' }, /"current" must be a whole number/],
    ['a limit too large', { pagination: 'yes', limit: '100000' }, /"limit" must be between/],
  ];
  for (const [name, fields, message] of bad) {
    test(`refuses ${name}`, async () => {
      const a = await t.post({ ...listFields('main'), ...fields });
      assert.equal(a.status, 400);
      assert.match(a.message, message);
    });
  }
});

test('a kept list answer follows a change of the catalogue made straight in the database', async () => {
  const id = await leafId();
  const before = list(await t.post({ ...listFields(id), ...staff }));
  assert.deepEqual(list(await t.post({ ...listFields(id), ...staff })), before);
  const { driver } = t.server.database;
  // Written through the driver, past the server's own operations, so no request tells the server
  // that its kept answer is out of date.
  await driver.run('UPDATE products SET title = ? WHERE id = ?', ['Renamed By Hand', Number(before[0].id)]);
  await driver.run('UPDATE products SET price_cents = price_cents + 100 WHERE id = ?', [Number(before[1].id)]);
  const after = list(await t.post({ ...listFields(id), ...staff }));
  // The rows are compared by position, which relies on the default order not depending on title or
  // price.
  assert.equal(after[0].title, 'Renamed By Hand');
  assert.notEqual(after[1].price, before[1].price);
  // What a visitor sees is kept apart from what staff see.
  assert.equal(list(await t.post(listFields(id)))[1].price, '');
});

describe('product / productdt', () => {
  test('answers one product record', async () => {
    const a = await t.post({ action: 'productdt', type: 'product', id: 5, ...staff });
    assert.equal(a.status, 200);
    assert.equal(record(a).id, 5);
    assert.equal(record(a).product_qrcode, 'SP5');
  });
  // "5 OR 1=1" begins with a valid id: a lenient reader such as parseInt would take it as 5 and
  // answer that product.
  for (const [name, id] of [['unknown', '99999'], ['non-numeric', '5 OR 1=1'], ['empty', '']] as const) {
    test(`refuses an ${name} id`, async () => {
      const a = await t.post({ action: 'productdt', type: 'product', id });
      assert.equal(a.status, 400);
    });
  }
});

describe('qrcode / scan', () => {
  // Scans as staff unless another session is given.
  const scan = (qrcode: string, s: Session = staff) => t.post({ action: 'scan', type: 'qrcode', qrcode, ...s });

  test('a product code answers that product as "productdt"', async () => {
    // Two codes for one product: "SP" before its id, and its own article code, which for id 7 is
    // ORV-10007.
    for (const code of ['SP7', 'ORV-10007']) {
      const a = await scan(code);
      assert.equal(a.return_type, 'productdt');
      assert.deepEqual(list(a).map((p) => p.code), ['ORV-10007']);
    }
  });

  test('a category code answers every product under it as "category"', async () => {
    const top = list(await t.post(listFields('main')))[0];
    // A category's code is "SC" before the id used in list requests; "main" and "clearance" work
    // the same way further down.
    const a = await scan(`SC${String(top.id)}`);
    assert.equal(a.return_type, 'category');
    assert.ok(list(a).length >= 50, 'products of all nine leaves below a top category');
    const leaf = await leafId();
    const inLeaf = list(await t.post(listFields(leaf))).map((p) => p.id);
    // The ids are compared in order too, so a scanned leaf must list its products just as the
    // category page does.
    assert.deepEqual(list(await scan(`SC${leaf}`)).map((p) => p.id), inLeaf);
    assert.ok(list(await scan('SCmain')).length >= 300);
    assert.equal(list(await scan('SCclearance')).length, 24);
  });

  test('customer users get no prices in scan answers', async () => {
    const p = list(await scan('SP7', customer))[0];
    assert.equal(p.price, '');
  });

  // The third entry is spread over the staff session: {} leaves staff signed in, so the code
  // itself is refused with 400, while the blank id and token replace the session and give 404.
  const bad: [string, string, Session | Record<string, never>, number][] = [
    ['an unknown code', 'NOPE-1', {}, 400],
    ['an unknown category', 'SC99999', {}, 400],
    ['an empty code', '', {}, 400],
    ['no session', 'SP7', { user_id: '', user_token: '' }, 404],
  ];
  for (const [name, code, session, status] of bad) {
    test(`answers ${status} to ${name}`, async () => {
      const a = await t.post({ action: 'scan', type: 'qrcode', qrcode: code, ...staff, ...session });
      assert.equal(a.status, status);
    });
  }
});

test('lists asked for at once each see their own session, and a token proves only its own user', async () => {
  const id = await leafId();
  // The whole answer is turned into text, so a difference in any field counts, not only in the
  // price.
  const view = async (session: Partial<Session>) => JSON.stringify(await t.post({ ...listFields(id), ...session }));
  // The mixed pairs join a real id with a real token of somebody else. Neither half may lend its
  // rights to the other, so even the staff token under the customer's id gets the visitor's view.
  const asks: [string, Partial<Session>, 'staff' | 'visitor'][] = [
    ['staff', staff, 'staff'],
    ['a customer', customer, 'visitor'],
    ['no session', {}, 'visitor'],
    ["a customer's token under the staff user's id", { user_id: staff.user_id, user_token: customer.user_token }, 'visitor'],
    ["the staff token under the customer's id", { user_id: customer.user_id, user_token: staff.user_token }, 'visitor'],
    ['a made-up token', { user_id: staff.user_id, user_token: 'ab'.repeat(32) }, 'visitor'],
  ];
  // The two reference answers are read one after the other, before the burst, so they cannot be
  // affected by requests read together.
  const seen = { staff: await view(staff), visitor: await view({}) };
  // Were the two views equal, every comparison below would pass without proving anything.
  assert.notEqual(seen.staff, seen.visitor, 'staff see more than a visitor');
  // Many at once, in every order, so that they are read together.
  const burst = Array.from({ length: 8 }, () => asks).flat();
  // 48 requests, the six asks eight times over, start in one turn. Promise.all keeps their order,
  // so the answer at a position belongs to the ask at that position.
  const answers = await Promise.all(burst.map(([, session]) => view(session)));
  burst.forEach(([what, , expected], at) => assert.equal(answers[at], seen[expected], what));
});

test('sessions read together: two customers of different companies, asked for in one turn, each get their own', async () => {
  const db = t.server.database.driver;
  const seeded = await t.server.store.userByName('customer');
  assert.ok(seeded);
  // A second customer user, of a company that has quotations of its own.
  const other = await db.get<{ contact_id: number }>(
    `SELECT contact_id FROM documents WHERE kind = 'quotation' AND company_id <> ? ORDER BY id LIMIT 1`,
    [seeded.companyId],
  );
  // Without a quotation of another company there would be no contact to attach the second user to,
  // and the two lists could not be told apart.
  assert.ok(other);
  // The seeded customer's password hash is reused, so the new user has the same password and the
  // login helper can sign in by name alone.
  await db.run(
    `INSERT INTO users (username, fullname, email, permission, password_hash, contact_id)
     VALUES ('customer-two', 'Second Customer', 'second@customer.example', 'customer', ?, ?)`,
    [seeded.passwordHash, other.contact_id],
  );
  const second = await t.login('customer-two');
  const quotations = async (session: Session) =>
    list(await t.post({ type: 'order', action: 'quotation', current: 1, search: '', pagination: 'yes', limit: 100, ...session }))
      .map((row) => row.so)
      .join(',');
  // Checked before the burst: the two sessions really do lead to different documents.
  assert.notEqual(await quotations(customer), await quotations(second), 'each customer has documents of its own');

  // Calls the store directly, without HTTP in between, so that all reads begin in the same turn.
  // The store is given the token's hash, not the token itself.
  const read = (session: Session) =>
    t.server.store.sessionUserWithCatalogueVersion(Number(session.user_id), hashToken(session.user_token), Date.now());
  // Every second pair is turned round, giving customer, second, second, customer and so on, twelve
  // reads in all. Answers handed out in a plain alternating order would then fail the check by
  // position.
  const burst = Array.from({ length: 6 }, (_, n) => (n % 2 === 0 ? [customer, second] : [second, customer])).flat();
  const answers = await Promise.all(burst.map(read));
  burst.forEach((session, at) => {
    assert.equal(answers[at].user?.id, Number(session.user_id), `ask ${at} is answered with its own user`);
  });
  // Two distinct values show that the users belong to different companies; the check above has
  // already ruled out an ask left without a user.
  const companies = new Set(answers.map((a) => a.user?.companyId));
  assert.equal(companies.size, 2);
});
