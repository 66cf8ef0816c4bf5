// The slow-down of repeated wrong sign-ins. It holds back whoever guesses, never the owner of the
// account: counts are kept per account and address together, per address over all accounts, and
// per account over all addresses, and the account's count holds back only the addresses that
// have failed against it. An address without failures for the account is let through to the
// password check, so the owner signing in from their own address gets in however many strangers
// guess meanwhile; each stranger's address is held back after a few tries of its own.
//
// The counts live in the database, so every server process sees the same ones. An attempt is
// counted before its password is checked, so a burst of attempts at once is held back like one
// after the other; a success takes back what the attempt and the earlier failures for that
// account counted, and nothing of the address's failures against other accounts.
import type { SignInCount, Store } from '../db/store.ts';

export interface SignInLimits {
  /** wrong passwords for one account from one address before that address waits for it */
  pairFree: number;
  /** wrong passwords from one address, all accounts together, before it waits for every account */
  addressFree: number;
  /** wrong passwords for one account from all addresses before the account's wait begins */
  accountFree: number;
  /** tries an address that has not failed for the account has while the account's wait runs */
  cleanTries: number;
  /** the longest wait of an address (for one account or for all) */
  maxWaitMs: number;
  /** the longest wait the account's count sets on the addresses that failed against it */
  accountMaxWaitMs: number;
  /** a count is forgotten this long after its last failure */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  pairFree: 5,
  addressFree: 20,
  accountFree: 10,
  cleanTries: 3,
  maxWaitMs: 15 * 60 * 1000,
  accountMaxWaitMs: 60 * 1000,
  windowMs: 15 * 60 * 1000,
};

/** When a count lets the next attempt in: the first `free` at once, then 1 s, 2 s, 4 s … up to `maxWaitMs`. */
export function waitAfter(count: SignInCount, now: number, free: number, maxWaitMs: number): number {
  if (count.failures < free) return 0;
  const wait = Math.min(1000 * 2 ** Math.min(count.failures - free, 30), maxWaitMs);
  return Math.max(0, count.lastAt + wait - now);
}

/** What holds an attempt back: this address for this account, this address, or the account. */
export type HeldBy = 'pair' | 'address' | 'account';

export class SignInThrottle {
  constructor(
    private readonly store: Store,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
  ) {}

  private keys(address: string, username: string): { address: string; pair: string; account: string } {
    const account = username.trim().toLowerCase();
    return { address: `address:${address}`, pair: `pair:${address}|${account}`, account: `account:${account}` };
  }

  private async counts(keys: string[], now: number): Promise<(key: string) => SignInCount> {
    const rows = await this.store.signInCounts(keys);
    return (key) => {
      const c = rows.find((x) => x.key === key) ?? { key, failures: 0, lastAt: 0 };
      return now - c.lastAt > this.limits.windowMs ? { key, failures: 0, lastAt: 0 } : c;
    };
  }

  /**
   * Counts one attempt and answers 0, or answers the milliseconds still to wait and what holds
   * it back (and counts nothing: waiting attempts do not make the wait longer).
   */
  async take(address: string, username: string, now = Date.now()): Promise<{ wait: number; heldBy: HeldBy }> {
    const keys = this.keys(address, username);
    const l = this.limits;
    return this.store.transaction(async () => {
      const current = await this.counts([keys.address, keys.pair, keys.account], now);
      const [byAddress, pair, account] = [current(keys.address), current(keys.pair), current(keys.account)];
      const waits: [HeldBy, number][] = [
        ['pair', waitAfter(pair, now, l.pairFree, l.maxWaitMs)],
        ['address', waitAfter(byAddress, now, l.addressFree, l.maxWaitMs)],
        ['account', pair.failures >= l.cleanTries ? waitAfter(account, now, l.accountFree, l.accountMaxWaitMs) : 0],
      ];
      const [heldBy, wait] = waits.reduce((a, b) => (b[1] > a[1] ? b : a));
      if (wait > 0) return { wait, heldBy };
      for (const c of [byAddress, pair, account]) {
        await this.store.setSignInCount({ key: c.key, failures: c.failures + 1, lastAt: now });
      }
      return { wait: 0, heldBy };
    });
  }

  /** The password was right: the account's counts go, and the address keeps its failures against others. */
  async succeeded(address: string, username: string, now = Date.now()): Promise<void> {
    const keys = this.keys(address, username);
    await this.store.transaction(async () => {
      const current = await this.counts([keys.address, keys.pair], now);
      const [byAddress, pair] = [current(keys.address), current(keys.pair)];
      await this.store.setSignInCount({ ...byAddress, failures: Math.max(0, byAddress.failures - pair.failures) });
      await this.store.clearSignInCounts([keys.pair, keys.account], now - this.limits.windowMs);
    });
  }
}
