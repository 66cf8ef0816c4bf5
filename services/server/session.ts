import { listen } from '../platform/events';
import { getKey } from '../store';

/** The fields of the session record that the app reads; the record is stored and passed on whole. */
const SESSION_RECORD_FIELDS = [
  'user_name',
  'user_type',
  'user_id',
  'user_customer',
  'user_permission',
  'user_token',
  'user_fullname',
] as const;

type SessionField = (typeof SESSION_RECORD_FIELDS)[number];

export type AuthInfo = { [Field in SessionField]?: string } & { [key: string]: unknown };

function textOrAbsent(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A stored or received session record, or null when the value is not a record. The read fields
 * come out as texts (a number as its text); a wrong-typed one reads as absent; others are kept.
 */
export function readAuthInfo(value: unknown): AuthInfo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record: AuthInfo = { ...(value as Record<string, unknown>) };
  for (const field of SESSION_RECORD_FIELDS) {
    if (field in record) record[field] = textOrAbsent(record[field]);
  }
  return record;
}

// The session as last read, so that a screen opened from another draws at once what depends on
// it (a staff price); the read that follows still decides. A sign-in forgets it.
let known: AuthInfo | null | undefined;
listen('AuthInfo', () => {
  known = undefined;
});

/** The stored session, or null when nobody is signed in. */
export async function loadAuthInfo(): Promise<AuthInfo | null> {
  known = readAuthInfo(await getKey<unknown>('AuthInfo', null));
  return known;
}

/** The session as `loadAuthInfo` last gave it; undefined before the first read. */
export function knownAuthInfo(): AuthInfo | null | undefined {
  return known;
}

/** The name a signed-in user goes by on screen: the sign-in name, else the full name; "" for none. */
export function userNameOf(auth: AuthInfo | null | undefined): string {
  return auth?.user_name?.trim() || auth?.user_fullname?.trim() || '';
}

/**
 * Who a session's user is across sign-ins: kind, id and name ("staff:1:admin"); null for none.
 * What is kept on the device for one user (the outbox, the saved catalogue) is theirs by it.
 */
export function ownerOf(auth: AuthInfo | null | undefined): string | null {
  if (!auth) return null;
  const id = [auth.user_type, auth.user_id, auth.user_name].map((part) => part ?? '').join(':');
  return id === '::' ? null : id;
}

/** A customer user keeps the plain cart; anyone else is staff. */
export function isCustomer(auth: AuthInfo | null | undefined): boolean {
  return auth?.user_permission === 'customer';
}
