// One step of the saving for offline, tried until it goes through: it waits while the phone is
// offline, tries a failure met on the phone again a little later each time, and gives up on an
// answer of the server that refuses.
import { isConnected } from '../platform/connectivity';
import type { RequestResult } from '../server/request';
import { emitSaveProgress, type SaveStop, setWaiting } from './savedProgress';

/** Waits between tries while the line is down: short at first, then longer. */
export const timing = { retryMs: [1000, 2000, 5000, 10000, 15000] };

/**
 * What one step of the saving came to: through, to be tried again, given up, or refused because
 * the server no longer takes the session (the saving then ends, and what it saved goes).
 */
export type Step<T> = { through: T } | 'again' | 'skip' | 'ended';
export type Outcome<T> = { ok: true; value: T } | { ok: false; stop: boolean };

/** A pause between tries; a stop asked meanwhile ends it at once. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    if (signal.aborted) wake();
    else signal.addEventListener('abort', wake);
  });
}

/**
 * Runs one step until it goes through or is given up. While the phone is offline nothing is
 * sent: it waits for the line. A failure met on the phone is tried again, a little later each
 * time; an answer of the server that refuses is given up (`stop` false). A step tried without
 * end (a list) tells the screens that the saving waits for the server until it goes through.
 */
export async function untilThrough<T>(
  step: () => Promise<Step<T>>,
  stop: SaveStop,
  triesOnline = Infinity,
): Promise<Outcome<T>> {
  let waits = 0;
  let tries = 0;
  for (;;) {
    if (stop.signal.aborted) return { ok: false, stop: true };
    if (await isConnected()) {
      const outcome = await step();
      if (outcome !== 'again') setWaiting(false);
      if (outcome === 'ended') {
        stop.stop('user');
        emitSaveProgress();
        return { ok: false, stop: true };
      }
      if (outcome === 'skip') return { ok: false, stop: false };
      if (outcome !== 'again') return { ok: true, value: outcome.through };
      if (stop.signal.aborted) return { ok: false, stop: true };
      // (a failure while the phone is offline is the line's, and does not count)
      if (await isConnected()) tries += 1;
      if (tries >= triesOnline) return { ok: false, stop: false };
      if (triesOnline === Infinity) setWaiting(true);
    } else {
      setWaiting(true);
    }
    const times = timing.retryMs;
    await pause(times[Math.min(waits, times.length - 1)] ?? 0, stop.signal);
    waits += 1;
  }
}

/** A request's answer as a step: through on success, again on a failure met on the phone. */
export function answered(result: RequestResult): Step<RequestResult> {
  if (result.status === '1') return { through: result };
  if (result.status === '3') return 'ended';
  return result.failure ? 'again' : 'skip';
}
