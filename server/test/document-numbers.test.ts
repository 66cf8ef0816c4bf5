/*
 * Sends thirty quotation drafts in parallel to one test server under a single sales session, then
 * compares the numbers in the answers with each other, with the draft list and with one later
 * draft.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { list, startTestServer, type Session, type TestServer } from './helpers.ts';

let t: TestServer;
let sales: Session;
before(async () => {
  t = await startTestServer();
  sales = await t.login('sales');
});
after(() => t.close());

/**
 * Reads `sales` when called, so it works only after the before hook; the session is spread last
 * and wins over a line of the same name.
 */
const draft = (lines: Record<string, string>) => ({
  type: 'order',
  action: 'quotation-new',
  quotation_type: 'quotation-draft',
  ...lines,
  ...sales,
});

test('documents made at once take consecutive numbers, each its own; a refused one takes none', async () => {
  const lines = { 'item[5]': '2', 'item_unitprice[5]': '12.50', 'item[6]': '1', 'item_unitprice[6]': '7' };
  const answers = await Promise.all(
    Array.from({ length: 30 }, (_, n) =>
      // every third one names a product that does not exist, and is refused
      t.post(draft(n % 3 === 2 ? { ...lines, 'item[999999]': '1', 'item_unitprice[999999]': '1' } : lines)),
    ),
  );
  const made = answers.filter((a) => a.status === 200).map((a) => a.content as Record<string, string>);
  // n % 3 === 2 holds for 2, 5, ... 29: ten refusals, twenty drafts.
  assert.equal(made.length, 20);
  assert.equal(answers.filter((a) => a.status === 400).length, 10);
  const numbers = made.map((d) => Number(/^QD-\d{4}-(\d{4,})$/.exec(d.so)?.[1])).sort((a, b) => a - b);
  // Counted from the lowest number, so quotations already stored do not matter.
  assert.deepEqual(numbers, Array.from({ length: 20 }, (_, i) => numbers[0] + i), 'no gaps, no number twice');
  // Each answer names the number its document is listed under, with its lines.
  const listed = list(
    await t.post({ type: 'order', action: 'quotation-draft', pagination: 'no', current: 1, search: '', limit: 10, ...sales }),
  );
  for (const d of made) assert.equal(listed.find((row) => row.id === d.id)?.so, d.so);
  // Refusals numbered after the last success would leave no gap above; only a further draft shows
  // them.
  const next = await t.post(draft(lines));
  assert.equal(Number(/(\d+)$/.exec((next.content as Record<string, string>).so)?.[1]), numbers[19] + 1);
});
