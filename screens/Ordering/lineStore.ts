// The draft cart's lines as rows read them. A keystroke in a line changes one line and the total:
// the row of that line and the total subscribe here and draw again, while the screen and its
// list, which only follow which lines there are, do not.
import { type CartLine } from '../../services/cart';
import { cartTotal } from '../../services/pricing';
import { textOf } from '../../services/product';

export interface LineStore {
  lines(): CartLine[];
  /** the line with this key (its id as text), or undefined once it is gone */
  line(key: string): CartLine | undefined;
  total(): string;
  set(next: CartLine[]): void;
  subscribe(listener: () => void): () => void;
}

export const keyOf = (line: CartLine): string => textOf(line.id);

export function createLineStore(): LineStore {
  let lines: CartLine[] = [];
  let byKey: Map<string, CartLine> | null = null;
  let total: string | null = null;
  const listeners = new Set<() => void>();
  return {
    lines: () => lines,
    line(key) {
      // Built on the first read after a change; a cart never holds two lines of one product.
      byKey ??= new Map(lines.map((entry) => [keyOf(entry), entry]));
      return byKey.get(key);
    },
    total() {
      total ??= cartTotal(lines);
      return total;
    },
    set(next) {
      if (next === lines) return;
      lines = next;
      byKey = null;
      total = null;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Whether two carts hold the same lines in the same order, whatever their values. */
export function sameKeys(keys: readonly string[], lines: readonly CartLine[]): boolean {
  return keys.length === lines.length && lines.every((entry, at) => keyOf(entry) === keys[at]);
}
