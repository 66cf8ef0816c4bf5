/*
 * Pins the money rules of a cart line: a typed base and discount are read as numbers, give a unit
 * price, and that price times the quantity gives a subtotal that goes into the cart total. Prices
 * and sums come back as two-decimal text, so the cases compare strings. An empty string stands for
 * an amount that cannot be worked out, which is distinct from "0.00".
 */
import {
  cartTotal,
  discountedUnitPrice,
  isAmount,
  lineSubtotal,
  plainDiscount,
  plainNumber,
} from '../pricing';

describe('discountedUnitPrice', () => {
  // The discount comes off first, then the price is lifted to the next ten cents: 12.34 less 10%
  // is 11.106, which becomes 11.20. A price already on a ten-cent step stays. 1.005 gives 1.00,
  // not 1.10, so fractions of a cent are settled before the lift.
  test.each([
    [12.34, 10, '11.20'],
    [100, 15, '85.00'],
    [9.99, 0, '10.00'],
    [10.05, 0, '10.10'],
    [10.1, 0, '10.10'],
    [7, 12.5, '6.20'],
    [1.005, 0, '1.00'],
    [11.11, 0, '11.20'],
    [11.1, 0, '11.10'],
    [11.95, 0, '12.00'],
    [85, 0, '85.00'],
    [0, 0, '0.00'],
    [0.01, 0, '0.10'],
    ['12.34', '10', '11.20'],
    ['', 10, '0.00'],
  ])('base %p with discount %p gives %p', (base, discount, price) => {
    expect(discountedUnitPrice(base, discount)).toBe(price);
  });

  // every step of the table, at both of its edges
  test.each([
    [1, '10.10'],
    [10, '10.10'],
    [11, '10.20'],
    [20, '10.20'],
    [21, '10.30'],
    [30, '10.30'],
    [31, '10.40'],
    [40, '10.40'],
    [41, '10.50'],
    [50, '10.50'],
    [51, '10.60'],
    [60, '10.60'],
    [61, '10.70'],
    [70, '10.70'],
    [71, '10.80'],
    [80, '10.80'],
    [81, '10.90'],
    [90, '10.90'],
    [91, '11.00'],
    [99, '11.00'],
  ])('%p cents are lifted to %p', (cents, price) => {
    // Padding matters: 1 must become "10.01", since "10.1" would mean ten cents.
    expect(discountedUnitPrice(`10.${String(cents).padStart(2, '0')}`, 0)).toBe(price);
  });

  // An empty, unreadable or out-of-range discount gives a price of 0.00, not the full price; only
  // a real 0 leaves 100.00. Text after a leading number is tolerated, so "10abc" counts as 10.
  test.each([
    [100, '0.00'],
    ['100', '0.00'],
    [101, '0.00'],
    [-1, '0.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [' ', '0.00'],
    ['10%', '90.00'],
    [' 10', '90.00'],
    ['10abc', '90.00'],
    [0, '100.00'],
    ['0', '100.00'],
  ])('discount %p on 100 gives %p', (discount, price) => {
    expect(discountedUnitPrice(100, discount)).toBe(price);
  });

  // Unlike a bad discount, a bad base yields an empty string, while an empty base is priced as
  // 0.00.
  test.each(['abc', '1.200,50'])('a base of %p that is not a number gives no price', (base) => {
    expect(discountedUnitPrice(base, 10)).toBe('');
  });
});

describe('numbers as people type them', () => {
  test.each([
    // the plain form, and what reads as it already, stay as typed
    ['1200.50', '1200.50'],
    [' 12.5 ', ' 12.5 '],
    ['12.', '12.'],
    ['', ''],
    // grouping separators in the usual form
    ['1,200.50', '1200.50'],
    ['1 200.50', '1200.50'],
    ["1'200.50", '1200.50'],
    ['1\u00a0200.50', '1200.50'],
    ['12,345,678', '12345678'],
    ['1,200', '1200'],
    [' 1,200.5 ', '1200.5'],
    // a single comma before one or two digits, without a point, is a decimal comma
    ['1200,50', '1200.50'],
    ['1200,5', '1200.5'],
    ['0,05', '0.05'],
    // anything else is not a number
    ['1.200,50', null],
    ['1,200,5', null],
    ['12,00.5', null],
    ['1,2000', null],
    ['1,200 300', null],
    ["1,200'300", null],
    ['1 200,50', null],
    [',50', null],
    ['abc', null],
  ])('%p reads as %p', (typed, plain) => {
    expect(plainNumber(typed)).toBe(plain);
  });

  // The kept text has its decimal comma turned into a point but retains the percent sign. Text
  // that cannot be read is kept as typed, and prices at 0.00.
  test.each([
    ['12,5', '12.5', '87.50'],
    ['12,5%', '12.5%', '87.50'],
    ['10 %', '10 %', '90.00'],
    ['1.200,5', '1.200,5', '0.00'],
  ])('discount %p is kept as %p and gives %p on 100', (typed, kept, price) => {
    expect(plainDiscount(typed)).toBe(kept);
    expect(discountedUnitPrice(100, typed)).toBe(price);
  });

  test('a grouped base price is priced by the discount rule', () => {
    // 1200.50 less 10% is 1080.45, lifted to 1080.50.
    expect(discountedUnitPrice('1,200.50', 10)).toBe('1080.50');
  });
});

describe('subtotal and total', () => {
  // An empty quantity counts as zero, but an empty unit price leaves the subtotal blank.
  test.each([
    [12.5, 3, '37.50'],
    ['11.20', 2, '22.40'],
    [1.1, 3, '3.30'],
    ['11.20', '', '0.00'],
    ['11.20', 0, '0.00'],
    ['NaN', 2, ''],
    ['', 2, ''],
    ['11.20', 'abc', ''],
  ])('unit price %p times %p is %p', (unitprice, qty, subtotal) => {
    expect(lineSubtotal(unitprice, qty)).toBe(subtotal);
  });

  test('adds the two-decimal subtotals exactly, in order', () => {
    expect(
      cartTotal([
        { unitprice: '0.10', qty: 1 },
        { unitprice: '0.20', qty: 1 },
      ]),
    ).toBe('0.30');
    // 33.60 + 25.00 + 85.00, mixing text and number prices.
    expect(
      cartTotal([
        { unitprice: '11.20', qty: 3 },
        { unitprice: 12.5, qty: 2 },
        { unitprice: '85.00', qty: 1 },
      ]),
    ).toBe('143.60');
    // each subtotal is rounded to the cent before it is added: 0.005 twice is 0.02, not 0.01
    expect(
      cartTotal([
        { unitprice: 0.005, qty: 1 },
        { unitprice: 0.005, qty: 1 },
      ]),
    ).toBe('0.02');
  });

  test('an empty cart totals 0.00; a line that is not a number adds nothing', () => {
    expect(cartTotal([])).toBe('0.00');
    expect(
      cartTotal([
        { unitprice: 'NaN', qty: 1 },
        { unitprice: '', qty: 1 },
        { unitprice: 1, qty: 1 },
      ]),
    ).toBe('1.00');
  });

  test.each([
    ['11.20', true],
    [12.5, true],
    ['', false],
    ['NaN', false],
    [Number.NaN, false],
    [null, false],
    ['abc', false],
    [Infinity, false],
  ])('unit price %p is an amount: %p', (value, expected) => {
    expect(isAmount(value)).toBe(expected);
  });
});
