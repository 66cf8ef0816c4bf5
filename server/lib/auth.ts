// Passwords (scrypt), session tokens (random, kept only as a hash) and the slow-down of repeated
// sign-ins per address and per account.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import type { SignInCount, Store } from '../db/store.ts';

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

/** When a key may try again: the first `free` attempts at once, then 1 s, 2 s, 4 s … up to the longest wait. */
export interface WaitTable {
  free: number;
  maxWaitMs: number;
}

export function waitAfter(failures: number, lastAt: number, now: number, table: WaitTable): number {
  if (failures < table.free) return 0;
  const wait = Math.min(1000 * 2 ** Math.min(failures - table.free, 30), table.maxWaitMs);
  return Math.max(0, lastAt + wait - now);
}

/**
 * The slow-down of repeated sign-ins, kept in the database so that every server process sees
 * the same counts. An attempt is counted before its password is checked, so a burst of attempts
 * at once is held back like one after the other; a success clears the counts of its address and
 * account. Counts are kept per address and per account (the name as typed, known or not): a
 * stranger who guesses one account's password from many addresses makes that account wait too,
 * but never longer than the longest wait of the table after the stranger's last attempt, and the
 * owner's right password clears it.
 */
export class SignInThrottle {
  constructor(
    private readonly store: Store,
    private readonly perAddress: WaitTable = { free: 5, maxWaitMs: 60_000 },
    private readonly perAccount: WaitTable = { free: 10, maxWaitMs: 60_000 },
    private readonly windowMs = 15 * 60 * 1000,
  ) {}

  private keys(address: string, username: string): { address: string; account: string } {
    return { address: `address:${address}`, account: `account:${username.trim().toLowerCase()}` };
  }

  /**
   * Counts one attempt and answers 0, or answers the milliseconds still to wait (and counts
   * nothing: waiting attempts do not make the wait longer).
   */
  async take(address: string, username: string, now = Date.now()): Promise<{ wait: number; byAccount: boolean }> {
    const keys = this.keys(address, username);
    return this.store.transaction(async () => {
      const counts = await this.store.signInCounts([keys.address, keys.account]);
      const current = (key: string): SignInCount => {
        const c = counts.find((x) => x.key === key) ?? { key, failures: 0, lastAt: 0 };
        return now - c.lastAt > this.windowMs ? { key, failures: 0, lastAt: 0 } : c;
      };
      const address = current(keys.address);
      const account = current(keys.account);
      const byAddress = waitAfter(address.failures, address.lastAt, now, this.perAddress);
      const byAccount = waitAfter(account.failures, account.lastAt, now, this.perAccount);
      const wait = Math.max(byAddress, byAccount);
      if (wait > 0) return { wait, byAccount: byAccount > byAddress };
      await this.store.setSignInCount({ key: address.key, failures: address.failures + 1, lastAt: now });
      await this.store.setSignInCount({ key: account.key, failures: account.failures + 1, lastAt: now });
      return { wait: 0, byAccount: false };
    });
  }

  async succeeded(address: string, username: string, now = Date.now()): Promise<void> {
    const keys = this.keys(address, username);
    await this.store.clearSignInCounts([keys.address, keys.account], now - this.windowMs);
  }
}
