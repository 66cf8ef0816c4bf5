// What one keystroke in a line's "Price" costs the draft cart's pricing: the line repriced by
// the discount rule, the cart copied with that line replaced, and the total added up again.
// Run: npx tsx bench/pricing.ts
// (The cart module reaches the phone's store, so the lines are built here with the fields that
// pricing reads.)
import { cartTotal, discountedUnitPrice, lineSubtotal } from '../services/orders/pricing';

interface CartLine {
  id: number;
  title: string;
  skucode2: string;
  oriprice: string;
  unitprice: string;
  qty: number;
  discount: string;
  remark: string;
  check: 'no';
}

function cart(size: number): CartLine[] {
  return Array.from({ length: size }, (_, i) => {
    const base = (1 + (i % 997) * 0.37).toFixed(2);
    const discount = i % 3 === 0 ? '12.5' : '10';
    return {
      id: i + 1,
      title: `Product ${i + 1}`,
      skucode2: base,
      oriprice: base,
      unitprice: discountedUnitPrice(base, discount),
      qty: 1 + (i % 12),
      discount,
      remark: '',
      check: 'no',
    };
  });
}

/** One keystroke: the typed price text reprices its line, then the total is recomputed. */
function keystroke(lines: CartLine[], at: number, typed: string): [CartLine[], string] {
  const next = lines.map((line, i) =>
    i === at
      ? { ...line, skucode2: typed, unitprice: discountedUnitPrice(typed, line.discount) }
      : line,
  );
  // the edited row draws its subtotal; the button draws the total
  lineSubtotal(next[at].unitprice, next[at].qty);
  return [next, cartTotal(next)];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function measure(size: number, rounds: number) {
  let lines = cart(size);
  const texts = ['1', '12', '12.', '12.3', '12.34', '12.3', '12.', '12'];
  const times: number[] = [];
  let total = '';
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    [lines, total] = keystroke(lines, r % size, texts[r % texts.length]);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    size,
    median: percentile(times, 50),
    p95: percentile(times, 95),
    max: times[times.length - 1],
    total,
  };
}

// warm the JIT before anything is counted
measure(500, 2000);
measure(10, 2000);
const rows = [measure(10, 5000), measure(500, 5000), measure(1000, 5000)];
const ms = (value: number) => `${(value * 1000).toFixed(1)} µs`;
console.log('Draft cart repricing per "Price" keystroke (line + total), 5,000 keystrokes each');
console.log('lines   median     p95        max        last total');
for (const row of rows) {
  console.log(
    `${String(row.size).padEnd(7)} ${ms(row.median).padEnd(10)} ${ms(row.p95).padEnd(10)} ${ms(row.max).padEnd(10)} ${row.total}`,
  );
}
const [small, large] = rows;
console.log(`500/10 median ratio: ${(large.median / small.median).toFixed(1)}`);
console.log(
  `frame budget used by 500 lines (median of 16 ms): ${((large.median / 16) * 100).toFixed(2)} %`,
);
