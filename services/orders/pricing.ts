// Prices of the draft cart: the discount rule with its rounding steps, line subtotals and the total.
import { add, multiply } from './decimal';

/** An amount with exactly two decimals, a half going away from zero on the double's exact value. */
export function twoDecimals(value: number): string {
  // toFixed rounds on the exact binary value and takes the larger candidate on a tie, after
  // setting the sign aside: that is half away from zero.
  return value.toFixed(2);
}

// Groups of three digits after one to three, all apart by the same separator: a comma, a
// blank, an apostrophe, or the no-break spaces that a pasted number brings; then a point part.
const GROUPED = /^(\d{1,3})([, '\u00a0\u202f])\d{3}(?:\2\d{3})*(?:\.\d*)?$/;
// One comma before one or two digits, and no point: a decimal comma.
const DECIMAL_COMMA = /^\d+,\d{1,2}$/;

/**
 * A number as a person types it, in its plain form: a text that reads as a number already stays
 * as typed ("12." too); grouping in the usual form is dropped ("1,200.50", "1 200.50" and
 * "1'200.50" give "1200.50"), and a decimal comma becomes a point ("1200,50" gives "1200.50").
 * Any other form ("1.200,50", "1,200,5") is null: not a number.
 */
export function plainNumber(text: string): string | null {
  if (Number.isFinite(Number(text))) return text;
  const trimmed = text.trim();
  const grouped = GROUPED.exec(trimmed);
  if (grouped) return trimmed.split(grouped[2]).join('');
  if (DECIMAL_COMMA.test(trimmed)) return trimmed.replace(',', '.');
  return null;
}

/** The numeric value of a price as typed: blanks ignored, "" is 0, anything else not a number is NaN. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return Number.NaN;
  const plain = plainNumber(value);
  return plain === null ? Number.NaN : Number(plain);
}

/** Where a discount text's number starts and ends: what a discount is read from ("10%" is 10). */
const DISCOUNT_NUMBER = /^(\s*)([+-]?[0-9.,' \u00a0\u202f]*)(.*)$/s;

/** The plain form of a discount's number, or null when it has none that reads. */
function discountNumber(discount: string): { plain: string; before: string; after: string } | null {
  const [, before = '', run = '', after = ''] = DISCOUNT_NUMBER.exec(discount) ?? [];
  // the blanks between the number and a "%" belong to what follows it
  const number = run.trimEnd();
  const plain = number === '' ? null : plainNumber(number);
  return plain === null ? null : { plain, before, after: run.slice(number.length) + after };
}

/** The decimal number at the start of a discount text, read as far as it goes ("10%" is 10). */
function leadingNumber(discount: unknown): number {
  if (typeof discount === 'number') return discount;
  if (typeof discount !== 'string') return Number.NaN;
  const read = discountNumber(discount);
  return read === null ? Number.NaN : parseFloat(read.plain);
}

/** A discount as it is kept: its number in the plain form ("12,5%" is kept as "12.5%"). */
export function plainDiscount(discount: string): string {
  const read = discountNumber(discount);
  return read === null ? discount : read.before + read.plain + read.after;
}

/** How far the cents are lifted: up to the next multiple of ten cents. */
function stepFor(cents: number): number {
  if (cents <= 0) return 0;
  return Math.min(10, Math.ceil(cents / 10)) / 10;
}

/**
 * The unit price after a discount in percent, as a two-decimal text. A discount that is not a
 * number or lies outside 0 to 100 gives 0.00; otherwise the discounted price, taken to the cent,
 * is lifted to the next multiple of 0.10 (11.11 gives 11.20, 11.95 gives 12.00). A base that
 * cannot be read as a number ("1.200,50") gives "": no price, which cannot be sent.
 */
export function discountedUnitPrice(base: unknown, discount: unknown): string {
  if (!Number.isFinite(numericValue(base))) return '';
  const d = leadingNumber(discount);
  if (Number.isNaN(d) || d < 0 || d > 100) return '0.00';
  const factor = (100 - d) / 100;
  const a = numericValue(base) * factor;
  const rounded = twoDecimals(a);
  const cents = Number(rounded.slice(-2));
  const whole = Number(rounded) - cents / 100;
  const lifted = cents === 0 ? whole : whole + stepFor(cents);
  return twoDecimals(lifted);
}

/** How a discount travels: a plain number, as the server takes it. */
const PLAIN_DISCOUNT = /^\d{1,3}(?:\.\d{1,12})?$/;

/**
 * The price and the discount a line's unit price came from by the discount rule, as the
 * document shows them (the price to the cent, the discount as a plain number); null when the
 * unit price did not come from them ("Aft." typed over) or the discount lies outside 0 to 100.
 */
export function discountedFrom(line: {
  skucode2?: unknown;
  discount?: unknown;
  unitprice?: unknown;
}): { price: string; discount: string } | null {
  const d = leadingNumber(line.discount);
  if (Number.isNaN(d) || d < 0 || d > 100 || !PLAIN_DISCOUNT.test(String(d))) return null;
  const ruled = discountedUnitPrice(line.skucode2, line.discount);
  if (ruled === '' || !isAmount(line.unitprice)) return null;
  if (numericValue(line.unitprice) !== Number(ruled)) return null;
  return { price: twoDecimals(numericValue(line.skucode2)), discount: String(d) };
}

/**
 * A line's subtotal, unit price times quantity, as a two-decimal text; "" when the line has no
 * price that can be read, or its product is no number.
 */
export function lineSubtotal(unitprice: unknown, qty: unknown): string {
  if (!isAmount(unitprice)) return '';
  const value = multiply(unitprice, qty);
  return Number.isFinite(value) ? twoDecimals(value) : '';
}

/**
 * The cart total: the lines' two-decimal subtotals added in cart order, as a two-decimal text. A
 * line without a readable subtotal adds nothing (it cannot be sent either).
 */
export function cartTotal(lines: readonly { unitprice: unknown; qty: unknown }[]): string {
  let total = 0;
  for (const line of lines) {
    const subtotal = lineSubtotal(line.unitprice, line.qty);
    if (subtotal !== '') total = add(total, subtotal);
  }
  return twoDecimals(total);
}

/**
 * Whether a unit price is a number at all: a finite number, or a text whose value is one. The
 * empty text is the price that an unreadable "Price" leaves: none.
 */
export function isAmount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(numericValue(value));
  return false;
}

/**
 * Whether a typed price, price after discount or discount cannot be read as a number, and so is
 * marked at its box. The empty text reads as nothing typed; a discount is read as far as its
 * number goes ("10%" is 10).
 */
export function isUnreadable(value: unknown, kind: 'price' | 'discount'): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  if (kind === 'discount') return Number.isNaN(leadingNumber(value));
  return !Number.isFinite(numericValue(value));
}
