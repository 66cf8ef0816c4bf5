// Amounts are whole hundredths (cents) held as integers; texts are parsed and written without
// ever passing through a floating-point number.

const AMOUNT = /^\s*(\d{1,9})(?:\.(\d{0,2}))?\s*$/;

/** "12.4" -> 1240, "12" -> 1200, "0.05" -> 5; null when the text is not a plain amount. */
export function parseCents(text: string): number | null {
  const m = AMOUNT.exec(text);
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = (m[2] ?? '').padEnd(2, '0');
  return whole * 100 + Number(frac);
}

export function formatCents(cents: number | bigint): string {
  const v = BigInt(cents);
  const neg = v < 0n;
  const abs = neg ? -v : v;
  const whole = abs / 100n;
  const frac = (abs % 100n).toString().padStart(2, '0');
  const grouped = whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${neg ? '-' : ''}${grouped}.${frac}`;
}

/** Plain two-decimal text without grouping, as the app's cart expects ("1234.50"). */
export function plainCents(cents: number): string {
  return formatCents(cents).replace(/,/g, '');
}

export function lineTotal(unitCents: number, qty: number): bigint {
  return BigInt(unitCents) * BigInt(qty);
}
