/*
 * Checks that amounts stay exact while they are parsed, multiplied, summed and formatted. Text
 * becomes a whole number of cents or null, totals are bigint, and formatCents turns them back into
 * text with two decimals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatCents, lineTotal, parseCents } from '../lib/money.ts';
import { documentTotals } from '../pdf/documents.ts';
import type { DocumentRecord } from '../db/store.ts';

describe('amounts in hundredths', () => {
  const cases: [string, number | null][] = [
    ['12.40', 1240],
    ['12.4', 1240],
    ['12', 1200],
    ['12.', 1200],
    ['0.10', 10],
    [' 7.05 ', 705],
    ['abc', null],
    ['-3', null],
    ['1e3', null],
    ['12.345', null],
    ['NaN', null],
    ['', null],
    ['1,000.00', null],
  ];
  for (const [text, cents] of cases) {
    test(`parses "${text}" as ${String(cents)}`, () => assert.equal(parseCents(text), cents));
  }

  test('sums many lines exactly where floating point would drift', () => {
    // 0.1 + 0.2 style amounts, many times over
    const doc = {
      lines: Array.from({ length: 300 }, (_, i) => ({ unitCents: i % 2 ? 10 : 20, qty: 3 })),
    } as unknown as DocumentRecord;
    // Each of the 150 even lines gives 20 × 3 = 60 cents and each odd one 10 × 3 = 30, so a line
    // averages 45 and 300 lines make 13500.
    assert.equal(documentTotals(doc).total, 300n * 45n);
    assert.equal(formatCents(documentTotals(doc).total ?? 0n), '135.00');
  });

  test('keeps large totals exact', () => {
    assert.equal(lineTotal(999999999, 99999), 99998999900001n);
    assert.equal(formatCents(99998999900001n), '999,989,999,000.01');
  });

  // A line without a unit price makes the total null, not 0.
  test('a price request has no total', () => {
    const doc = { lines: [{ unitCents: null, qty: 2 }] } as unknown as DocumentRecord;
    assert.equal(documentTotals(doc).total, null);
  });
});
