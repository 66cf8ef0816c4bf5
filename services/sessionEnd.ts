// A sign-out forgets the session on the device at once, network or not. Until the server has
// been told to end it, its token would go on working there for the rest of the session's days,
// so the two fields that prove it are kept, alone, under "SessionsToEnd" (which clearing the
// store leaves), and sent with the server's logout whenever there is a chance: at sign-out, at
// every start, when the connection comes back and when the app comes to the front.
import { AppState } from 'react-native';

import { onConnected } from './reconnect';
import { endServerSession } from './request';
import { getKey, saveKey } from './store';

export const SESSIONS_TO_END = 'SessionsToEnd';

/** The most sessions kept to end; beyond it the oldest is let go (it runs out by itself). */
const MOST_KEPT = 20;

/** What proves a session to the server, and nothing else of the user. */
interface SessionToEnd {
  user_id: string;
  user_token: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function proofOf(value: unknown): SessionToEnd | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const proof = { user_id: text(record.user_id), user_token: text(record.user_token) };
  return proof.user_token === '' ? null : proof;
}

const same = (a: SessionToEnd) => (b: SessionToEnd) =>
  a.user_id === b.user_id && a.user_token === b.user_token;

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
let changes: Promise<unknown> = Promise.resolve();
function change<T>(step: () => Promise<T>): Promise<T> {
  const result = changes.then(step);
  changes = result.catch(() => undefined);
  return result;
}

let running: Promise<void> | null = null;
let again = false;

async function endKept(): Promise<void> {
  do {
    again = false;
    const kept = await change(readKept);
    const answered = await Promise.all(kept.map((proof) => endServerSession(proof)));
    const ended = kept.filter((_proof, at) => answered[at]);
    if (ended.length > 0) {
      await change(async () =>
        writeKept((await readKept()).filter((proof) => !ended.some(same(proof)))),
      );
    }
  } while (again);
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

/** Ends kept sessions now and whenever the connection returns or the app comes to the front. */
export function endKeptSessionsWhenOnline(): () => void {
  void endKeptSessions();
  const stopConnected = onConnected(() => void endKeptSessions());
  const front = AppState.addEventListener('change', (state) => {
    if (state === 'active') void endKeptSessions();
  });
  return () => {
    stopConnected();
    front.remove();
  };
}
