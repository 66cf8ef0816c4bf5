// The orders taken for a new customer that waits in the outbox: they wait behind it, and once it
// is made they go with the ids the server gave it.
import {
  createdCustomer,
  type CustomerRow,
  readCustomerCache,
  saveCustomerCache,
} from '../customer';
import { changeOutbox, type CustomerEntry, type OrderEntry, type OutboxEntry } from './outbox';
import { standInId, waitingCustomerKey } from './outboxCustomer';
import type { RequestResult } from '../server/request';

/**
 * A customer made: the orders taken for it while it waited get the ids the server gave it, and
 * the customer list on the device shows it.
 */
export async function passOnCustomer(
  owner: string,
  customer: CustomerEntry,
  result: RequestResult,
) {
  const made = createdCustomer(result.data);
  const standIn = standInId(customer.id);
  await changeOutbox(owner, (outbox) => ({
    ...outbox,
    orders: outbox.orders.map((entry) =>
      entry.kind === 'order' && entry.customer.customerId === standIn
        ? {
            ...entry,
            customer: {
              companyId: made.company_id,
              customerId: made.customer_id,
              companyName: made.company_name || entry.customer.companyName,
              name: made.name || entry.customer.name,
            },
          }
        : entry,
    ),
  }));
  saveCustomerCache([...(await readCustomerCache()), result.data]);
}

/** The customer an order waits for, while it is not made yet; undefined for none. */
export function customerWaitedFor(
  order: OrderEntry,
  entries: readonly OutboxEntry[],
): CustomerEntry | null | undefined {
  const key = waitingCustomerKey(order.customer.customerId);
  if (key === null) return undefined;
  const customer = entries.find(
    (entry): entry is CustomerEntry => entry.kind === 'customer' && entry.id === key,
  );
  // (one deleted from the outbox can never be made: its order waits for another to be chosen)
  return customer?.state === 'sent' ? undefined : (customer ?? null);
}

/**
 * The customers still to be made, as rows of the customer list: a draft cart picks one as the
 * new-customer form hands it back, by its stand-in id. A refused one is left out (an order for it
 * could not go).
 */
export const waitingCustomerRows = (entries: readonly OutboxEntry[]): CustomerRow[] =>
  entries
    .filter(
      (entry): entry is CustomerEntry =>
        entry.kind === 'customer' && (entry.state === 'waiting' || entry.state === 'sending'),
    )
    .map((entry) => ({
      company_id: '',
      customer_id: standInId(entry.id),
      company_name: entry.fields.company_name ?? '',
      customer_name: entry.fields.attn ?? '',
    }));
