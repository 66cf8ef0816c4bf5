// Session reads of the lists' hot path, gathered: the requests that arrive in one turn of the
// event loop ask the database once for all of their sessions and the catalogue's version, so a
// burst of list requests costs one statement (on PostgreSQL one round trip), not one each. A read
// inside a transaction goes at once on its own, on the transaction's connection.
import type { UserRow } from './store.ts';

export type SessionRead = (
  userId: number,
  tokenHash: string,
  now: number,
) => Promise<{ user: UserRow | undefined; version: number }>;

/** The sessions found among the token hashes (unexpired at `now`), and the catalogue's version. */
export type ManySessions = (
  tokenHashes: string[],
  now: number,
) => Promise<{ version: number; sessions: { tokenHash: string; user: UserRow }[] }>;

interface Ask {
  userId: number;
  tokenHash: string;
  resolve: (found: { user: UserRow | undefined; version: number }) => void;
  reject: (error: unknown) => void;
}

/** No statement carries more tokens than this; a larger gathering is sent in parts. */
const MOST_AT_ONCE = 200;

export function gatheredSessionReads(readMany: ManySessions, inTransaction: () => boolean): SessionRead {
  let waiting: Ask[] = [];
  const send = (asks: Ask[], now: number) => {
    readMany([...new Set(asks.map((a) => a.tokenHash))], now).then(
      ({ version, sessions }) => {
        const byToken = new Map(sessions.map((s) => [s.tokenHash, s.user]));
        for (const ask of asks) {
          const user = byToken.get(ask.tokenHash);
          // A token proves only the session of the user it was given to.
          ask.resolve({ user: user && user.id === ask.userId ? user : undefined, version });
        }
      },
      (error: unknown) => asks.forEach((ask) => ask.reject(error)),
    );
  };
  const flush = () => {
    const asks = waiting;
    waiting = [];
    const now = Date.now();
    for (let at = 0; at < asks.length; at += MOST_AT_ONCE) send(asks.slice(at, at + MOST_AT_ONCE), now);
  };
  return (userId, tokenHash, now) =>
    new Promise((resolve, reject) => {
      const ask = { userId, tokenHash, resolve, reject };
      if (inTransaction()) return send([ask], now);
      if (waiting.length === 0) setImmediate(flush);
      waiting.push(ask);
    });
}
