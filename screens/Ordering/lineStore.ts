// The draft cart's lines as rows read them. A keystroke in a line changes one line and the total:
// the row of that line and the total subscribe here and draw again, while the screen and its
// list, which only follow which lines there are, do not. Lines are replaced, never changed in
// place, so what is worked out from a line (its subtotal in cents) is kept with it.
import { type CartLine } from '../../services/orders/cart';
import { cartTotal, lineSubtotal, twoDecimals } from '../../services/orders/pricing';
import { textOf } from '../../services/product';

export interface LineStore {
  lines(): CartLine[];
  /** the line with this key (its id as text), or undefined once it is gone */
  line(key: string): CartLine | undefined;
  total(): string;
  set(next: CartLine[]): void;
  /** Replaces the line with this key by what `change` makes of it; false when there is none. */
  update(key: string, change: (line: CartLine) => CartLine): boolean;
  /**
   * While held (a value sheet open over the list), changes are kept but told to nobody, so
   * nothing under the sheet is drawn again; letting go tells the changed lines and the total.
   */
  hold(held: boolean): void;
  /** Hears every change: the lines shown, the total. */
  subscribe(listener: () => void): () => void;
  /** Hears a new cart and the changes of the line with this key, not those of other lines. */
  subscribeLine(key: string, listener: () => void): () => void;
}

export const keyOf = (line: CartLine): string => textOf(line.id);

// Below this many cents in all, a double holds every sum of whole cents exactly and the nearest
// double to cents / 100 reads back as those cents, so adding cents gives the total that adding
// the two-decimal subtotals one by one gives.
const EXACT_CENTS = 1e15;

/** A two-decimal subtotal as whole cents, or null when it is not one ("NaN", an exponent, ...). */
export function subtotalCents(subtotal: string): number | null {
  const match = /^(-?)(\d{1,13})\.(\d\d)$/.exec(subtotal);
  if (!match) return null;
  const cents = Number(match[2] + match[3]);
  return match[1] === '-' ? -cents : cents;
}

const centsOf = new WeakMap<CartLine, number | null>();

function lineCents(line: CartLine): number | null {
  let cents = centsOf.get(line);
  if (cents === undefined) {
    const subtotal = lineSubtotal(line.unitprice, line.qty);
    // A line without a readable price adds nothing to the total.
    cents = subtotal === '' ? 0 : subtotalCents(subtotal);
    centsOf.set(line, cents);
  }
  return cents;
}

/** The cart total as `cartTotal` gives it, from each line's subtotal worked out once. */
export function storedTotal(lines: readonly CartLine[]): string {
  let cents = 0;
  for (const line of lines) {
    const own = lineCents(line);
    if (own === null) return cartTotal(lines);
    cents += own;
    if (Math.abs(cents) >= EXACT_CENTS) return cartTotal(lines);
  }
  return twoDecimals(cents / 100);
}

export function createLineStore(): LineStore {
  let lines: CartLine[] = [];
  let indexOf: Map<string, number> | null = null;
  let total: string | null = null;
  const listeners = new Set<() => void>();
  // A keystroke in one line wakes that line's parts only, not those of every row drawn.
  const lineListeners = new Map<string, Set<() => void>>();
  let holding = false;
  // What changed while held: the keys of changed lines, or null for a new cart.
  let untold: Set<string> | null | undefined;
  // Built on the first read after the lines changed; a cart never holds two lines of one product.
  const index = () => (indexOf ??= new Map(lines.map((entry, at) => [keyOf(entry), at])));
  // Tells the listeners of these lines (null: of every line) and those of the whole cart.
  const tell = (keys: ReadonlySet<string> | null) => {
    if (keys === null) lineListeners.forEach((own) => own.forEach((listener) => listener()));
    else keys.forEach((key) => lineListeners.get(key)?.forEach((listener) => listener()));
    listeners.forEach((listener) => listener());
  };
  const changed = (key?: string) => {
    if (!holding) tell(key === undefined ? null : new Set([key]));
    else if (key === undefined || untold === null) untold = null;
    else (untold ??= new Set()).add(key);
  };
  return {
    lines: () => lines,
    line(key) {
      const at = index().get(key);
      return at === undefined ? undefined : lines[at];
    },
    total() {
      total ??= storedTotal(lines);
      return total;
    },
    set(next) {
      if (next === lines) return;
      lines = next;
      indexOf = null;
      total = null;
      changed();
    },
    update(key, change) {
      const at = index().get(key);
      if (at === undefined) return false;
      const next = lines.slice();
      next[at] = change(lines[at]);
      // The same lines in the same order: the index stands.
      lines = next;
      total = null;
      changed(key);
      return true;
    },
    hold(held) {
      holding = held;
      if (held || untold === undefined) return;
      const keys = untold;
      untold = undefined;
      tell(keys);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    subscribeLine(key, listener) {
      let own = lineListeners.get(key);
      if (!own) lineListeners.set(key, (own = new Set()));
      own.add(listener);
      return () => {
        own.delete(listener);
        if (own.size === 0 && lineListeners.get(key) === own) lineListeners.delete(key);
      };
    },
  };
}

/** Whether two carts hold the same lines in the same order, whatever their values. */
export function sameKeys(keys: readonly string[], lines: readonly CartLine[]): boolean {
  return keys.length === lines.length && lines.every((entry, at) => keyOf(entry) === keys[at]);
}
