// What waits in an outbox, told by kind: "2 orders and 1 e-mail", "1 customer".
import type { OutboxEntry } from './outbox';

export interface KindCounts {
  orders: number;
  emails: number;
  customers: number;
}

export const NO_KINDS: KindCounts = Object.freeze({ orders: 0, emails: 0, customers: 0 });

/** How many of each kind the entries hold (an entry changed outside the app was an order). */
export function countKinds(entries: readonly OutboxEntry[]): KindCounts {
  const counts = { ...NO_KINDS };
  for (const entry of entries) {
    if (entry.kind === 'email') counts.emails += 1;
    else if (entry.kind === 'customer') counts.customers += 1;
    else counts.orders += 1;
  }
  return counts;
}

export const addKinds = (a: KindCounts, b: KindCounts): KindCounts => ({
  orders: a.orders + b.orders,
  emails: a.emails + b.emails,
  customers: a.customers + b.customers,
});

export const kindTotal = (counts: KindCounts) => counts.orders + counts.emails + counts.customers;

const counted = (count: number, one: string) => (count === 1 ? `1 ${one}` : `${count} ${one}s`);

/** "2 orders, 1 e-mail and 1 customer"; "0 orders" for none. */
export function kindsText(counts: KindCounts): string {
  const parts = [
    counts.orders > 0 ? counted(counts.orders, 'order') : '',
    counts.emails > 0 ? counted(counts.emails, 'e-mail') : '',
    counts.customers > 0 ? counted(counts.customers, 'customer') : '',
  ].filter(Boolean);
  if (parts.length === 0) return '0 orders';
  return parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

/** "1 order waits" or "2 orders and 1 e-mail wait". */
export const kindsWait = (counts: KindCounts) =>
  `${kindsText(counts)} ${kindTotal(counts) === 1 ? 'waits' : 'wait'}`;
