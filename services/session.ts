import { z } from 'zod';

import { getKey } from './store';

const text = z
  .union([z.string(), z.number()])
  .transform((value) => String(value))
  .optional()
  .catch(undefined);

// The session record is stored whole; only these fields are read, and a wrong-typed one reads as absent.
const authInfoSchema = z
  .object({
    user_name: text,
    user_type: text,
    user_id: text,
    user_customer: text,
    user_permission: text,
    user_token: text,
    user_fullname: text,
  })
  .loose();

export type AuthInfo = z.infer<typeof authInfoSchema>;

/** A stored or received session record, or null when the value is not a record. */
export function readAuthInfo(value: unknown): AuthInfo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const parsed = authInfoSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** The stored session, or null when nobody is signed in. */
export async function loadAuthInfo(): Promise<AuthInfo | null> {
  return readAuthInfo(await getKey<unknown>('AuthInfo', null));
}

/** A customer user keeps the plain cart; anyone else is staff. */
export function isCustomer(auth: AuthInfo | null | undefined): boolean {
  return auth?.user_permission === 'customer';
}
