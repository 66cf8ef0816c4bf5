// What waits to be sent, per signed-in user, until the sender (outboxSender.ts) gets it through:
// orders taken while the server could not be reached. Each entry has a kind, read by its own
// reader here and sent by its own sender there, and keeps its request key, so that a send
// repeated after a lost answer still makes one record. One user has one outbox on the device:
// its changes run one after another across every tab of the web build (outboxLock.web.ts).
import { emit } from '../platform/events';
import { type ChangedEntry, changedEntry, isRecord, readBase, textOf } from './outboxEntry';
import { withLock } from './outboxLock';
import { type CustomerEntry, readCustomerEntry } from './outboxCustomer';
import { type EmailEntry, readEmailEntry } from './outboxEmail';
import { type OrderEntry, readOrderEntry } from './outboxOrder';
import { readStored, storedKeys, watchStored, writeStored } from './outboxStore';
import { ownerOf } from '../server/session';

export type { OutboxState } from './outboxEntry';
export { CHANGED_OUTSIDE } from './outboxEntry';
export type { MadeDocument, OrderCustomer, OrderEntry } from './outboxOrder';

export type { CustomerEntry } from './outboxCustomer';
export type { EmailEntry } from './outboxEmail';

/** Every kind of entry an outbox keeps. */
export type OutboxEntry = OrderEntry | EmailEntry | CustomerEntry | ChangedEntry;

/** How each kind is read back from the store: null for one that is not as the app wrote it. */
const READERS: Record<string, (value: Record<string, unknown>) => OutboxEntry | null> = {
  order: readOrderEntry,
  email: readEmailEntry,
  customer: readCustomerEntry,
};

export interface Outbox {
  orders: OutboxEntry[];
  /** The server no longer took the session: nothing goes until the same user signs in again. */
  paused: boolean;
}

/** The event every change of an outbox is told by; its payload is the owner's new outbox. */
export const OUTBOX_EVENT = 'Outbox';

/** How many sent entries a user's outbox keeps to show; older ones go. */
const KEPT_SENT = 20;

const EMPTY: Outbox = Object.freeze({ orders: [], paused: false });

const OUTBOX_PREFIX = 'Outbox@';

/** Whose outbox a session reads: a user is the same user across sign-ins. */
export { ownerOf };

/** The user name within an owner ("staff:1:admin" gives "admin"). */
export const ownerName = (owner: string) => owner.split(':').slice(2).join(':');

/** An outbox's store key; the store keeps such keys when the server ends a session. */
export const outboxKeyOf = (owner: string) => `${OUTBOX_PREFIX}${owner}`;

/** One stored entry: as its kind reads it, or a "changed outside the app" row in its place. */
function readEntry(value: unknown, at: number): OutboxEntry | null {
  if (!isRecord(value)) return null;
  // (an order of an earlier version has no kind: its fields name what it is)
  const kind = value.kind === undefined ? 'order' : textOf(value.kind);
  const entry = kind === 'changed' ? null : (READERS[kind]?.(value) ?? null);
  if (entry) return entry;
  const fields = isRecord(value.fields) ? value.fields : {};
  // Its key, or one made from its place until the row is written back.
  const base =
    readBase(value, textOf(value.id) || textOf(fields.request_key)) ??
    readBase(value, `changed-${at}`);
  return base ? changedEntry(base) : null;
}

/** A stored outbox, read defensively: a corrupt value is an empty outbox. */
export function readOutboxValue(value: unknown): Outbox {
  if (!isRecord(value)) return EMPTY;
  const entries = Array.isArray(value.orders) ? value.orders.map(readEntry) : [];
  const seen = new Set<string>();
  return {
    // Two entries with one key would be one record on the server: the first one stands.
    orders: entries.filter((entry): entry is OutboxEntry => {
      if (entry === null || seen.has(entry.id)) return false;
      seen.add(entry.id);
      return true;
    }),
    paused: value.paused === true,
  };
}

/** An owner's outbox as it stands once the changes under way have landed. */
export function readOutbox(owner: string): Promise<Outbox> {
  const key = outboxKeyOf(owner);
  return withLock(key, async () => readOutboxValue(await readStored(key)));
}

function keepRecentSent(orders: OutboxEntry[]): OutboxEntry[] {
  let sent = 0;
  const kept: OutboxEntry[] = [];
  for (let i = orders.length - 1; i >= 0; i -= 1) {
    if (orders[i].state === 'sent' && ++sent > KEPT_SENT) continue;
    kept.unshift(orders[i]);
  }
  return kept;
}

/**
 * Changes an owner's outbox in one step and tells the screens. The step holds the outbox's lock
 * from its read until its write has landed, so no other tab's change comes between.
 */
export function changeOutbox(owner: string, change: (outbox: Outbox) => Outbox): Promise<Outbox> {
  const key = outboxKeyOf(owner);
  return withLock(key, async () => {
    const changed = change(readOutboxValue(await readStored(key)));
    const next = { ...changed, orders: keepRecentSent(changed.orders) };
    await writeStored(key, next.orders.length === 0 && !next.paused ? null : next);
    emit(OUTBOX_EVENT, { owner, outbox: next });
    return next;
  });
}

export const addOrder = (owner: string, order: OutboxEntry) =>
  changeOutbox(owner, (outbox) => ({ ...outbox, orders: [...outbox.orders, order] }));

export const updateOrder = (owner: string, id: string, patch: Partial<OrderEntry>) =>
  changeOutbox(owner, (outbox) => ({
    ...outbox,
    orders: outbox.orders.map((order) =>
      order.id === id ? ({ ...order, ...patch } as OutboxEntry) : order,
    ),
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
  const key = outboxKeyOf(owner);
  return withLock(key, async () => {
    await writeStored(key, null);
    emit(OUTBOX_EVENT, { owner, outbox: EMPTY });
  });
}

/** Deletes every outbox kept on this device, other users' too (at sign-out, once agreed). */
export async function deleteAllOutboxes(): Promise<void> {
  const keys = await storedKeys(OUTBOX_PREFIX);
  await Promise.all(keys.map((key) => deleteOutbox(key.slice(OUTBOX_PREFIX.length))));
}

/** Entries not yet sent: waiting, sending or refused (a changed one is no order any more). */
export const unsentCount = (outbox: Outbox) =>
  outbox.orders.filter((entry) => entry.kind !== 'changed' && entry.state !== 'sent').length;

/** Orders that still wait to be sent: the drawer's count and the offline band. */
export const waitingCount = (outbox: Outbox) =>
  outbox.orders.filter((order) => order.state === 'waiting' || order.state === 'sending').length;

/** Every outbox kept on this device, by owner, with what it has not sent. */
export async function unsentByOwner(): Promise<{ owner: string; count: number }[]> {
  const keys = await storedKeys(OUTBOX_PREFIX);
  const counted = await Promise.all(
    keys.map(async (key) => {
      const owner = key.slice(OUTBOX_PREFIX.length);
      return { owner, count: unsentCount(await readOutbox(owner)) };
    }),
  );
  return counted.filter((entry) => entry.count > 0);
}

/**
 * Tells this tab's screens and sender of a change another tab made to a stored outbox. Returns
 * the function that stops.
 */
export function followOtherOutboxes(onChange: (owner: string, outbox: Outbox) => void): () => void {
  return watchStored((key) => {
    if (!key.startsWith(OUTBOX_PREFIX)) return;
    const owner = key.slice(OUTBOX_PREFIX.length);
    void readOutbox(owner).then((outbox) => {
      emit(OUTBOX_EVENT, { owner, outbox });
      onChange(owner, outbox);
    });
  });
}
