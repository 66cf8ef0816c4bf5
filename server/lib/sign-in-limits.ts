// The slow-down of wrong sign-ins, after the device cookies of OWASP's advice. A device on which
// an account has signed in keeps a signed cookie for that account (device-cookie.ts). Attempts
// that bring it have a few tries of their own, whatever strangers do; attempts without it share
// one budget per account, so an account guessed from any number of addresses has only about a
// hundred guesses an hour checked. Attempts without it are also held back per address (over all
// accounts) and per address and account, so one address that guesses waits long before the
// account's budget runs low.
//
// The counts live in the database, so every server process sees the same ones. An attempt is
// counted before its password is checked, so a burst of attempts at once is held back like one
// after the other; a success takes back what the attempt counted, and nothing of the address's
// failures against other accounts. Names that are no account are counted as one of a few
// shared names (by a keyed hash), so guessing new names adds no rows, and are held back like
// accounts, so nobody can tell them apart by their answers. Old counts go with a timed sweep.
import crypto from 'node:crypto';
import type { SignInCount, Store } from '../db/store.ts';

export interface SignInLimits {
  /** wrong passwords for one account from one address before that address waits for it */
  pairFree: number;
  /** wrong passwords from one address, all accounts together, before it waits for every account */
  addressFree: number;
  /** wrong passwords checked at once for an account from devices it has not signed in on */
  accountFree: number;
  /** wrong passwords checked per hour for an account from such devices, the first ones included */
  accountPerHour: number;
  /** wrong passwords a device the account signed in on has of its own before it waits */
  deviceFree: number;
  /** the longest wait of an address or a device */
  maxWaitMs: number;
  /** a count is forgotten this long after its last failure */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  pairFree: 5,
  addressFree: 20,
  accountFree: 10,
  accountPerHour: 100,
  deviceFree: 5,
  maxWaitMs: 15 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
};

/** Budgets shared by the names that are no account. */
const UNKNOWN_NAME_BUDGETS = 64;

/** When a count lets the next attempt in: the first `free` at once, then 1 s, 2 s, 4 s … up to `maxWaitMs`. */
export function waitAfter(count: SignInCount, now: number, free: number, maxWaitMs: number): number {
  if (count.failures < free) return 0;
  const wait = Math.min(1000 * 2 ** Math.min(count.failures - free, 30), maxWaitMs);
  return Math.max(0, count.lastAt + wait - now);
}

/**
 * The account's budget as a steady drip: `lastAt` holds the time at which the budget is whole
 * again. Each attempt moves it on by one interval; an attempt is let in while it lies no more
 * than the free attempts' worth of intervals ahead. So the first `accountFree` go at once, the
 * rest one an interval, and no hour has more than `accountPerHour`.
 */
function budgetInterval(l: SignInLimits): number {
  return 3_600_000 / Math.max(1, l.accountPerHour - l.accountFree);
}

function budgetWait(count: SignInCount, now: number, l: SignInLimits): number {
  const ahead = Math.max(count.lastAt, now) - now;
  return Math.max(0, ahead - (l.accountFree - 1) * budgetInterval(l));
}

/** What holds an attempt back: this address for this account, this address, the account, or this device. */
export type HeldBy = 'pair' | 'address' | 'account' | 'device';

/** One sign-in attempt as the throttle sees it. */
export interface Attempt {
  address: string;
  username: string;
  /** whether the name is an account's */
  known: boolean;
  /** the id of the device cookie this account gave the device, when it brought a valid one */
  device?: string;
}

export class SignInThrottle {
  constructor(
    private readonly store: Store,
    private readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS,
    /** keys the hash that shares the unknown names' budgets out */
    private readonly secret: string = crypto.randomBytes(16).toString('hex'),
  ) {}

  private keys(a: Attempt): { address: string; pair: string; account: string; device?: string } {
    const name = a.username.trim().toLowerCase();
    // A name that is no account is counted as one of a few shared ones, alike in every other way.
    const account = a.known
      ? name
      : `?${crypto.createHmac('sha256', this.secret).update(name).digest().readUInt32BE(0) % UNKNOWN_NAME_BUDGETS}`;
    return {
      address: `address:${a.address}`,
      pair: `pair:${a.address}|${account}`,
      account: `account:${account}`,
      device: a.device ? `device:${a.device}` : undefined,
    };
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
  async take(attempt: Attempt, now = Date.now()): Promise<{ wait: number; heldBy: HeldBy }> {
    const keys = this.keys(attempt);
    const l = this.limits;
    return this.store.transaction(async () => {
      if (keys.device) {
        const device = (await this.counts([keys.device], now))(keys.device);
        const wait = waitAfter(device, now, l.deviceFree, l.maxWaitMs);
        if (wait === 0) await this.store.setSignInCount({ key: device.key, failures: device.failures + 1, lastAt: now });
        return { wait, heldBy: 'device' };
      }
      const current = await this.counts([keys.address, keys.pair, keys.account], now);
      const [byAddress, pair, account] = [current(keys.address), current(keys.pair), current(keys.account)];
      const waits: [HeldBy, number][] = [
        ['pair', waitAfter(pair, now, l.pairFree, l.maxWaitMs)],
        ['address', waitAfter(byAddress, now, l.addressFree, l.maxWaitMs)],
        ['account', budgetWait(account, now, l)],
      ];
      const [heldBy, wait] = waits.reduce((a, b) => (b[1] > a[1] ? b : a));
      if (wait > 0) return { wait, heldBy };
      for (const c of [byAddress, pair]) {
        await this.store.setSignInCount({ key: c.key, failures: c.failures + 1, lastAt: now });
      }
      await this.store.setSignInCount({
        key: account.key,
        failures: account.failures + 1,
        lastAt: Math.max(account.lastAt, now) + budgetInterval(l),
      });
      return { wait: 0, heldBy };
    });
  }

  /**
   * The password was right: what the attempt counted goes back, the address's and the device's
   * failures for this account go, and the address keeps its failures against others.
   */
  async succeeded(attempt: Attempt, now = Date.now()): Promise<void> {
    const keys = this.keys(attempt);
    await this.store.transaction(async () => {
      if (keys.device) return this.store.clearSignInCounts([keys.device]);
      const current = await this.counts([keys.address, keys.pair, keys.account], now);
      const [byAddress, pair, account] = [current(keys.address), current(keys.pair), current(keys.account)];
      await this.store.setSignInCount({ ...byAddress, failures: Math.max(0, byAddress.failures - pair.failures) });
      await this.store.setSignInCount({ ...account, lastAt: Math.max(0, account.lastAt - budgetInterval(this.limits)) });
      await this.store.clearSignInCounts([keys.pair]);
    });
  }

  /** Forgets the counts that no longer hold anything back; answers how many went. */
  sweep(now = Date.now()): Promise<number> {
    return this.store.sweepSignInCounts(now - this.limits.windowMs);
  }
}
