/*
 * Checks that a category of 5,000 products is answered whole and in order when no paging is asked
 * for, and also by a scan of its code. One server, seeded with the bulk products before the test,
 * serves all requests and is closed afterwards. The test finds the category by walking down the
 * titles from 'main', then uses its id for each later request.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { list, startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer({ seedBulkProducts: 5000 });
});
after(() => t.close());

const categoryList = (id: string | number, extra: Record<string, string> = {}) =>
  t.post({ type: 'category', action: 'category-list', id, ...extra });

test('an unpaged list of a 5,000-product category answers every product, in order', async () => {
  const furniture = list(await categoryList('main')).find((c) => c.title === 'Furniture');
  const chairs = list(await categoryList(String(furniture?.id))).find((c) => c.title === 'Chairs');
  const bulk = list(await categoryList(String(chairs?.id))).find((c) => c.title === 'Bulk Range');
  assert.ok(bulk, 'the seed option adds the category');

  const whole = await categoryList(String(bulk.id), { pagination: 'no' });
  assert.equal(whole.status, 200);
  assert.equal(whole.message, 'Success');
  const rows = list(whole);
  assert.equal(rows.length, 5000);
  assert.deepEqual([rows[0].title, rows[4999].title], ['Bulk Item 00001', 'Bulk Item 05000']);

  // Page 500 at 10 a page skips 499 × 10 = 4,990 rows, so it starts with item 4,991.
  const page = list(
    await categoryList(String(bulk.id), { pagination: 'yes', current: '500', limit: '10' }),
  );
  assert.deepEqual(page.map((r) => r.title).slice(0, 1), ['Bulk Item 04991']);

  const scanned = await t.post({
    type: 'qrcode',
    action: 'scan',
    qrcode: `SC${String(bulk.id)}`,
    ...(await t.login('sales')),
  });
  assert.equal(list(scanned).length, 5000);
});
