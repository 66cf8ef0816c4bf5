import { encodeFields, withSession } from './request';
import { setting } from './setting';
import { getKey } from './store';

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

/** The stored session, or null when nobody is signed in. */
export async function loadAuthInfo(): Promise<AuthInfo | null> {
  return readAuthInfo(await getKey<unknown>('AuthInfo', null));
}

/** A customer user keeps the plain cart; anyone else is staff. */
export function isCustomer(auth: AuthInfo | null | undefined): boolean {
  return auth?.user_permission === 'customer';
}

/** How long sign-out waits for the server to end the session before the app restarts. */
const END_SESSION_WAIT_MS = 3000;

/**
 * Asks the server to end a session that the app has just forgotten, so that its token stops
 * working there too. Best effort and silent: offline, or a server that does not know the
 * operation, leaves the session to run out on the server by itself. `keepalive` lets the request
 * finish while the web build reloads the page.
 */
export async function endServerSession(auth: AuthInfo | null): Promise<void> {
  if (!auth) return;
  const body = encodeFields(withSession({ type: 'user', action: 'logout' }, auth));
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      fetch(setting.api, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        keepalive: true,
      }),
      new Promise((resolve) => (timer = setTimeout(resolve, END_SESSION_WAIT_MS))),
    ]);
  } catch {
    // Deliberately ignored: the app has signed out whatever the server says.
  } finally {
    clearTimeout(timer);
  }
}
