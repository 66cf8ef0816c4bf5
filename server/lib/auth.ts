// Passwords (scrypt) and session tokens (random, kept only as a hash).
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the user name is unknown, so that both cases take the same time.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const record = stored ?? (await (dummyHash ??= hashPassword(crypto.randomBytes(8).toString('hex'))));
  const [scheme, n, r, p, salt, key] = record.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return crypto.timingSafeEqual(actual, expected) && stored !== undefined;
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * The token that can end one session and do nothing else: a keyed digest of the session's token
 * hash. The app keeps it after sign-out, until the server is reached, instead of the session's
 * own token, which would go on working from anywhere meanwhile.
 */
export function logoutToken(secret: string, tokenHash: string): string {
  return crypto.createHmac('sha256', secret).update(`logout|${tokenHash}`).digest('hex');
}

/** Whether `given` is the logout token of the session with this token hash. */
export function isLogoutToken(secret: string, tokenHash: string, given: string): boolean {
  const expected = Buffer.from(logoutToken(secret, tokenHash));
  const actual = Buffer.from(given);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/** Unguessable reference for a document or a file address. */
export function newReference(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}
