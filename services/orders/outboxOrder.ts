// An order kept in the outbox: the cart's lines as they were sent, its customer and "Is Draft".
// What goes to the server is rebuilt from exactly these when it is sent, and the Outbox's row is
// drawn from them too, so the row shows what is sent. Fields stored beside them (as earlier
// versions kept them) must be the same ones, or the order was changed outside the app.
import type { CartKey, CartLine } from './cart';
import type { Fields } from '../fields';
import { type EntryBase, isRecord, readBase, textOf } from './outboxEntry';
import { draftQuotationFields, priceRequestFields } from './orderFields';
import { cartTotal, isAmount } from './pricing';

export const ORDER_OPERATION = 'order/quotation-new';

/** The document an order made, as the server named it. */
export interface MadeDocument {
  id: string;
  encode: string;
  so: string;
}

/** The draft cart's chosen customer: ids and names, all empty for none. */
export interface OrderCustomer {
  companyId: string;
  customerId: string;
  companyName: string;
  name: string;
}

export const NO_CUSTOMER: OrderCustomer = Object.freeze({
  companyId: '',
  customerId: '',
  companyName: '',
  name: '',
});

export interface OrderEntry extends EntryBase {
  kind: 'order';
  /** The cart it was taken from, and goes back to on "Move to cart". */
  cart: CartKey;
  lines: CartLine[];
  customer: OrderCustomer;
  /** The draft cart's "Is Draft"; "yes" for the customer cart, which sends none. */
  isDraft: 'yes' | 'no';
  document?: MadeDocument;
}

/** What the order sends, its request key aside, in the order the carts send it. */
export function orderFields(
  order: Pick<OrderEntry, 'cart' | 'lines' | 'customer' | 'isDraft'>,
): Fields {
  if (order.cart === 'Cart') return priceRequestFields(order.lines);
  return draftQuotationFields({
    companyId: order.customer.companyId,
    customerId: order.customer.customerId,
    isDraft: order.isDraft,
    lines: order.lines,
  });
}

/** Who the order is for, as its row shows it. */
export function orderLabel(order: OrderEntry): string {
  if (order.cart === 'Cart') return 'Price request';
  const { companyName, name, customerId } = order.customer;
  if (customerId === '') return 'No customer';
  return name ? `${companyName} (${name})` : companyName;
}

/** The draft cart's total; the empty text for the customer cart, which has no prices. */
export const orderTotal = (order: OrderEntry) =>
  order.cart === 'Cart' ? '' : cartTotal(order.lines);

const sameFields = (a: Fields, b: Fields) =>
  JSON.stringify(Object.entries(a).map(([name, value]) => [name, String(value)])) ===
  JSON.stringify(Object.entries(b).map(([name, value]) => [name, String(value)]));

function readLine(value: unknown, cart: CartKey): CartLine | null {
  if (!isRecord(value)) return null;
  if (textOf(value.id) === '') return null;
  if (typeof value.qty !== 'number' && typeof value.qty !== 'string') return null;
  if (value.remark !== undefined && typeof value.remark !== 'string') return null;
  // The draft cart sends no line without a price.
  if (cart === 'DraftCart' && !isAmount(value.unitprice)) return null;
  return value as unknown as CartLine;
}

function readCustomer(value: unknown): OrderCustomer {
  const customer = isRecord(value) ? value : {};
  return {
    companyId: textOf(customer.companyId),
    customerId: textOf(customer.customerId),
    companyName: textOf(customer.companyName),
    name: textOf(customer.name),
  };
}

function readDocument(value: unknown): MadeDocument | undefined {
  if (!isRecord(value)) return undefined;
  return { id: textOf(value.id), encode: textOf(value.encode), so: textOf(value.so) };
}

/**
 * A stored order as the app wrote it, or null when it is not one (changed outside the app): its
 * lines, customer and "Is Draft" are what the carts hand over, and stored fields, if any, are
 * exactly what those make.
 */
export function readOrderEntry(value: Record<string, unknown>): OrderEntry | null {
  const stored = isRecord(value.fields) ? value.fields : undefined;
  const base = readBase(value, textOf(value.id) || textOf(stored?.request_key));
  if (!base || (value.kind !== undefined && value.kind !== 'order')) return null;
  const cart = value.cart;
  if (cart !== 'Cart' && cart !== 'DraftCart') return null;
  if (!Array.isArray(value.lines) || value.lines.length === 0) return null;
  const lines = value.lines.map((line) => readLine(line, cart));
  if (lines.some((line) => line === null)) return null;
  const isDraft = value.isDraft ?? stored?.is_draft ?? 'yes';
  if (isDraft !== 'yes' && isDraft !== 'no') return null;
  const customer = readCustomer(value.customer);
  if (cart === 'Cart' && customer.customerId + customer.companyId !== '') return null;
  const order: OrderEntry = {
    ...base,
    kind: 'order',
    cart,
    lines: lines as CartLine[],
    customer,
    isDraft,
    document: readDocument(value.document),
  };
  if (value.fields !== undefined) {
    if (!stored) return null;
    const { request_key: key, ...rest } = stored;
    if (key !== order.id || !sameFields(rest as Fields, orderFields(order))) return null;
  }
  return order;
}
