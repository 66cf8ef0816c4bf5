/*
 * Checks that outbox entries, counted by kind, are worded as a list and as a waiting sentence.
 * Kinds come out as orders, e-mails, customers, whatever order they were queued in, and the verb
 * is singular only for a single entry.
 */
import { countKinds, kindsText, kindsWait } from '../outboxWords';
import type { OutboxEntry } from '../outbox';

/**
 * The index keeps ids distinct; the cast lets entries omit their kind's other fields.
 */
const of = (kinds: string[]) =>
  countKinds(
    kinds.map((kind, at) => ({ id: `k${at}`, kind, takenAt: 0, state: 'waiting' }) as OutboxEntry),
  );

test.each([
  [['order'], '1 order', '1 order waits'],
  [['order', 'order'], '2 orders', '2 orders wait'],
  [['email'], '1 e-mail', '1 e-mail waits'],
  [['customer', 'customer'], '2 customers', '2 customers wait'],
  [['order', 'order', 'email'], '2 orders and 1 e-mail', '2 orders and 1 e-mail wait'],
  [['customer', 'order', 'order'], '2 orders and 1 customer', '2 orders and 1 customer wait'],
  [
    ['email', 'customer', 'order', 'email'],
    '1 order, 2 e-mails and 1 customer',
    '1 order, 2 e-mails and 1 customer wait',
  ],
  // an entry changed outside the app was an order
  [['changed'], '1 order', '1 order waits'],
  [[], '0 orders', '0 orders wait'],
])('%p is told as %p', (kinds, text, wait) => {
  expect([kindsText(of(kinds)), kindsWait(of(kinds))]).toEqual([text, wait]);
});
