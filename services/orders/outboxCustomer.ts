// A new customer kept in the outbox: made while the server could not be reached, with its photos,
// and made by the sender before any order taken for it. Such an order names the customer by a
// stand-in id until the server has given the real ones.
import type { Fields } from '../fields';
import { type EntryBase, isRecord, readBase, textOf } from './outboxEntry';

export const CUSTOMER_OPERATION = 'customer/new2';

export interface CustomerEntry extends EntryBase {
  kind: 'customer';
  /** The form's fields and photos, as the new-customer form sends them. */
  fields: Record<string, string>;
}

const STAND_IN = 'waiting:';

/** The id a draft cart holds for a customer still waiting in the outbox. */
export const standInId = (key: string) => `${STAND_IN}${key}`;

/** The key of the waiting customer a stand-in id names, or null for a real id. */
export const waitingCustomerKey = (id: string) =>
  id.startsWith(STAND_IN) ? id.slice(STAND_IN.length) : null;

/** What the customer sends, its request key aside. */
export const customerFields = (entry: Pick<CustomerEntry, 'fields'>): Fields => ({
  action: 'new2',
  type: 'customer',
  ...entry.fields,
});

/** "New customer: Fjord Design AS". */
export const customerLabel = (entry: CustomerEntry) =>
  `New customer: ${entry.fields.company_name || entry.fields.attn || 'no name'}`;

export function readCustomerEntry(value: Record<string, unknown>): CustomerEntry | null {
  const base = readBase(value, textOf(value.id));
  if (!base || value.kind !== 'customer' || !isRecord(value.fields)) return null;
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(value.fields)) {
    if (typeof field !== 'string') return null;
    fields[name] = field;
  }
  return { ...base, kind: 'customer', fields };
}
