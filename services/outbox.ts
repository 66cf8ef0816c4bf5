// Orders taken while the server could not be reached wait here, per signed-in user, until the
// sender (outboxSender.ts) gets them through. Each keeps the fields it is sent with, its request
// key among them, so that a send repeated after a lost answer is still one quotation.
import type { CartKey, CartLine } from './cart';
import { emit } from './events';
import type { Fields, FieldValue } from './fields';
import type { AuthInfo } from './session';
import { getKey, removeKey, saveKey } from './store';

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

/** The document an order made, as the server named it. */
export interface MadeDocument {
  id: string;
  encode: string;
  so: string;
}

export interface OutboxOrder {
  /** The order's request key: unique, and the server's key for it. */
  id: string;
  /** The cart it was taken from, and goes back to on "Move to cart". */
  cart: CartKey;
  /** What is sent, `request_key` included, in order. */
  fields: Fields;
  lines: CartLine[];
  /** The draft cart's chosen customer ids and name, for "Move to cart"; empty for none. */
  customer: { companyId: string; customerId: string; companyName: string; name: string };
  /** Who the order is for, as its row shows it. */
  label: string;
  /** The draft cart's total; the empty text for the customer cart, which has no prices. */
  total: string;
  takenAt: number;
  state: OutboxState;
  /** Why the server refused it. */
  message?: string;
  document?: MadeDocument;
}

export interface Outbox {
  orders: OutboxOrder[];
  /** The server no longer took the session: nothing goes until the same user signs in again. */
  paused: boolean;
}

/** The event every change of an outbox is told by; its payload is the owner's new outbox. */
export const OUTBOX_EVENT = 'Outbox';

/** How many sent orders a user's outbox keeps to show; older ones go. */
const KEPT_SENT = 20;

const EMPTY: Outbox = Object.freeze({ orders: [], paused: false });

/** Whose outbox a session reads: a user is the same user across sign-ins. */
export function ownerOf(auth: AuthInfo | null | undefined): string | null {
  if (!auth) return null;
  const id = [auth.user_type, auth.user_id, auth.user_name].map((part) => part ?? '').join(':');
  return id === '::' ? null : id;
}

/** An outbox's store key; the store keeps such keys when the server ends a session. */
export const outboxKeyOf = (owner: string) => `Outbox@${owner}`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'refused'];

function readFields(value: unknown): Fields | null {
  if (!isRecord(value)) return null;
  const fields: Fields = {};
  for (const [name, field] of Object.entries(value)) {
    if (typeof field === 'string' || typeof field === 'number') fields[name] = field as FieldValue;
  }
  return typeof fields.request_key === 'string' ? fields : null;
}

function readDocument(value: unknown): MadeDocument | undefined {
  if (!isRecord(value)) return undefined;
  return { id: text(value.id), encode: text(value.encode), so: text(value.so) };
}

/** One stored order, or null when it cannot be sent as it is (it is dropped, not guessed at). */
function readOrder(value: unknown): OutboxOrder | null {
  if (!isRecord(value)) return null;
  const fields = readFields(value.fields);
  if (!fields) return null;
  const customer = isRecord(value.customer) ? value.customer : {};
  const state = STATES.find((known) => known === value.state) ?? 'waiting';
  return {
    id: String(fields.request_key),
    cart: value.cart === 'Cart' ? 'Cart' : 'DraftCart',
    fields,
    lines: Array.isArray(value.lines) ? value.lines.filter(isRecord).map((l) => l as CartLine) : [],
    customer: {
      companyId: text(customer.companyId),
      customerId: text(customer.customerId),
      companyName: text(customer.companyName),
      name: text(customer.name),
    },
    label: text(value.label),
    total: text(value.total),
    takenAt: typeof value.takenAt === 'number' ? value.takenAt : 0,
    // An order caught mid-send by a restart is sent again, with its key.
    state: state === 'sending' ? 'waiting' : state,
    message: typeof value.message === 'string' ? value.message : undefined,
    document: readDocument(value.document),
  };
}

/** A stored outbox, read defensively: a corrupt value is an empty outbox. */
export function readOutboxValue(value: unknown): Outbox {
  if (!isRecord(value)) return EMPTY;
  const orders = Array.isArray(value.orders) ? value.orders.map(readOrder) : [];
  return {
    orders: orders.filter((order): order is OutboxOrder => order !== null),
    paused: value.paused === true,
  };
}

// Changes of one outbox run one after another, so that none is lost to another's write.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work);
  queue = result.catch(() => undefined);
  return result;
}

export async function readOutbox(owner: string): Promise<Outbox> {
  return readOutboxValue(await getKey<unknown>(outboxKeyOf(owner), null));
}

function keepRecentSent(orders: OutboxOrder[]): OutboxOrder[] {
  let sent = 0;
  const kept: OutboxOrder[] = [];
  for (let i = orders.length - 1; i >= 0; i -= 1) {
    if (orders[i].state === 'sent' && ++sent > KEPT_SENT) continue;
    kept.unshift(orders[i]);
  }
  return kept;
}

/** Changes an owner's outbox in one step and tells the screens. */
export function changeOutbox(owner: string, change: (outbox: Outbox) => Outbox): Promise<Outbox> {
  return serial(async () => {
    const changed = change(await readOutbox(owner));
    const next = { ...changed, orders: keepRecentSent(changed.orders) };
    if (next.orders.length === 0 && !next.paused) removeKey(outboxKeyOf(owner));
    else saveKey(outboxKeyOf(owner), next);
    emit(OUTBOX_EVENT, { owner, outbox: next });
    return next;
  });
}

export const addOrder = (owner: string, order: OutboxOrder) =>
  changeOutbox(owner, (outbox) => ({ ...outbox, orders: [...outbox.orders, order] }));

export const updateOrder = (owner: string, id: string, patch: Partial<OutboxOrder>) =>
  changeOutbox(owner, (outbox) => ({
    ...outbox,
    orders: outbox.orders.map((order) => (order.id === id ? { ...order, ...patch } : order)),
  }));

export const removeOrder = (owner: string, id: string) =>
  changeOutbox(owner, (outbox) => ({
    ...outbox,
    orders: outbox.orders.filter((order) => order.id !== id),
  }));

export const setPaused = (owner: string, paused: boolean) =>
  changeOutbox(owner, (outbox) => ({ ...outbox, paused }));

/** Deletes an owner's outbox (at sign-out, once the user agreed). */
export function deleteOutbox(owner: string): Promise<void> {
  return serial(async () => {
    removeKey(outboxKeyOf(owner));
    emit(OUTBOX_EVENT, { owner, outbox: EMPTY });
  });
}

/** Orders that still wait to be sent: the drawer's count and the offline band. */
export const waitingCount = (outbox: Outbox) =>
  outbox.orders.filter((order) => order.state === 'waiting' || order.state === 'sending').length;

/** "1 order" or "2 orders". */
export const ordersText = (count: number) => (count === 1 ? '1 order' : `${count} orders`);
