// What every entry of an outbox has, whatever it sends (an order; other kinds may follow, each
// with a reader in outbox.ts and a sender in outboxSender.ts).
import { isRecord, textOf } from '../fields';

export type OutboxState = 'waiting' | 'sending' | 'sent' | 'refused';

export const OUTBOX_STATES: readonly OutboxState[] = ['waiting', 'sending', 'sent', 'refused'];

/** The row of an entry that was changed outside the app: it is not sent. */
export const CHANGED_OUTSIDE = 'This order was changed outside the app and was not sent.';

export interface EntryBase {
  /** The entry's request key: unique, and the server's key for what it makes. */
  id: string;
  kind: string;
  takenAt: number;
  state: OutboxState;
  /** Why the server refused it. */
  message?: string;
  /** The user chose to send it although it waited longer than the server remembers its key. */
  confirmed?: boolean;
}

/** An entry dropped as changed outside the app; only its row and its deletion are left. */
export interface ChangedEntry extends EntryBase {
  kind: 'changed';
}

/** A request key as the server takes it. */
export const REQUEST_KEY = /^[A-Za-z0-9_-]{1,64}$/;

// (the outbox's modules read stored entries with the app's one record check and text reader)
export { isRecord, textOf };

/** The common part of a stored entry, or null when it has no usable key. */
export function readBase(value: Record<string, unknown>, id: string): EntryBase | null {
  if (!REQUEST_KEY.test(id)) return null;
  return {
    id,
    kind: textOf(value.kind),
    takenAt:
      typeof value.takenAt === 'number' && Number.isFinite(value.takenAt) ? value.takenAt : 0,
    state: OUTBOX_STATES.find((known) => known === value.state) ?? 'waiting',
    message: typeof value.message === 'string' ? value.message : undefined,
    confirmed: value.confirmed === true ? true : undefined,
  };
}

/** The row that stands for an entry that cannot be sent as it is stored. */
export function changedEntry(base: EntryBase): ChangedEntry {
  return {
    id: base.id,
    kind: 'changed',
    takenAt: base.takenAt,
    state: 'refused',
    message: CHANGED_OUTSIDE,
  };
}
