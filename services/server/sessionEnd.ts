// A sign-out forgets the session on the device at once, network or not. Until the server has
// been told to end it, the session goes on, so what lets the app end it is kept, alone, under
// "SessionsToEnd" (which clearing the store leaves), and sent with the server's logout whenever
// there is a chance: at sign-out, at every start, when the connection comes back and when the app
// comes to the front. That is the session's logout token, which can end it and do nothing else,
// when the server gave one; only a server that gives none leaves the session's own token to keep.
import { watchConnection } from '../platform/connectivity';
import { textOf } from '../fields';
import { endServerSession } from './request';
import { getKey, inTurn, saveKey } from '../store';

export const SESSIONS_TO_END = 'SessionsToEnd';

/** The most sessions kept to end; beyond it the oldest is let go (it runs out by itself). */
const MOST_KEPT = 20;

/** What lets the server end a session, and nothing else of the user. */
type SessionToEnd = { user_id: string } & ({ logout_token: string } | { user_token: string });

function proofOf(value: unknown): SessionToEnd | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const [user_id, logout_token, user_token] = [
    record.user_id,
    record.logout_token,
    record.user_token,
  ].map(textOf);
  if (logout_token !== '') return { user_id, logout_token };
  return user_token === '' ? null : { user_id, user_token };
}

const same = (a: SessionToEnd) => (b: SessionToEnd) => JSON.stringify(a) === JSON.stringify(b);

async function readKept(): Promise<SessionToEnd[]> {
  const stored = await getKey<unknown>(SESSIONS_TO_END, []);
  if (!Array.isArray(stored)) return [];
  return stored.map(proofOf).filter((proof): proof is SessionToEnd => proof !== null);
}

function writeKept(list: SessionToEnd[]): void {
  saveKey(SESSIONS_TO_END, list.slice(-MOST_KEPT));
}

// Changes of the kept list run one after the other, so that a session kept while others are
// being ended is not lost.
const change = <T>(step: () => Promise<T>): Promise<T> => inTurn(SESSIONS_TO_END, step);

let running: Promise<void> | null = null;
let again = false;

/** The first wait before sessions that could not be ended are tried again; it doubles to the last. */
export const FIRST_END_RETRY_MS = 5000;
const LAST_END_RETRY_MS = 60_000;
/** Set while the app watches for chances (endKeptSessionsWhenOnline): misses are tried again. */
let retrying = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let misses = 0;

/**
 * Sessions still kept after a round are tried again a little later: the connection can come
 * back without the platform saying so (a browser that thought itself online, a hotel's Wi-Fi
 * signed in to), and nothing else would wake the app.
 */
function retryLater(left: number): void {
  clearTimeout(retryTimer);
  if (!retrying || left === 0) {
    misses = 0;
    return;
  }
  const wait = Math.min(LAST_END_RETRY_MS, FIRST_END_RETRY_MS * 2 ** misses);
  misses += 1;
  retryTimer = setTimeout(() => void endKeptSessions(), wait);
}

async function endKept(): Promise<void> {
  let left = 0;
  do {
    again = false;
    const kept = await change(readKept);
    const answered = await Promise.all(kept.map((proof) => endServerSession(proof)));
    const ended = kept.filter((_proof, at) => answered[at]);
    left = kept.length - ended.length;
    if (ended.length > 0) {
      await change(async () =>
        writeKept((await readKept()).filter((proof) => !ended.some(same(proof)))),
      );
    }
  } while (again);
  retryLater(left);
}

/**
 * Tells the server to end every kept session it can reach; those it could not stay kept. One
 * round at a time: a call during a round asks for one more round after it.
 */
export function endKeptSessions(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = endKept().finally(() => {
    running = null;
  });
  return running;
}

/**
 * Sign-out's part: keeps the session (already forgotten by the device) to end and tells the
 * server at once when it can. Yields when the server has answered or was not reached in time.
 */
export async function endSession(auth: unknown): Promise<void> {
  const proof = proofOf(auth);
  if (!proof) return;
  await change(async () => {
    const kept = await readKept();
    if (!kept.some(same(proof))) writeKept([...kept, proof]);
  });
  await endKeptSessions();
}

/**
 * Ends kept sessions now and whenever the connection returns or the app comes to the front, and
 * tries those it could not end again on a timer that backs off to a minute.
 */
export function endKeptSessionsWhenOnline(): () => void {
  retrying = true;
  const soon = () => {
    misses = 0;
    void endKeptSessions();
  };
  soon();
  const stopWatching = watchConnection(soon);
  return () => {
    retrying = false;
    clearTimeout(retryTimer);
    stopWatching();
  };
}
