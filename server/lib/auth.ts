// Passwords (scrypt), session tokens (random, kept only as a hash) and the slow-down of repeated
// failed sign-ins from one address.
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

/** Unguessable reference for a document or a file address. */
export function newReference(bytes = 16): string {
  return crypto.randomBytes(bytes).toString('hex');
}

interface Attempts {
  failures: number;
  last: number;
}

/**
 * Counts failed sign-ins per address. The first few are free; after that each attempt has to wait
 * twice as long as the one before (1 s, 2 s, 4 s ... up to a minute). A success clears the count.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempts>();

  constructor(
    private readonly freeFailures = 5,
    private readonly windowMs = 15 * 60 * 1000,
    private readonly maxWaitMs = 60 * 1000,
  ) {}

  /** Milliseconds the address still has to wait before it may try again; 0 when it may. */
  waitFor(address: string, now = Date.now()): number {
    const a = this.attempts.get(address);
    if (!a) return 0;
    if (now - a.last > this.windowMs) {
      this.attempts.delete(address);
      return 0;
    }
    if (a.failures < this.freeFailures) return 0;
    const wait = Math.min(1000 * 2 ** (a.failures - this.freeFailures), this.maxWaitMs);
    return Math.max(0, a.last + wait - now);
  }

  failed(address: string, now = Date.now()): void {
    const a = this.attempts.get(address);
    this.attempts.set(address, { failures: (a?.failures ?? 0) + 1, last: now });
    if (this.attempts.size > 10000) {
      for (const [key, value] of this.attempts) {
        if (now - value.last > this.windowMs) this.attempts.delete(key);
      }
    }
  }

  succeeded(address: string): void {
    this.attempts.delete(address);
  }
}
