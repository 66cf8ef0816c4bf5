// A request's time limit and its owner's stop in one signal.

/** How long one fetch of a long task (the saving for offline) may take. */
export const FETCH_LIMIT_MS = 30_000;

/**
 * A signal that aborts once `ms` have passed or `stop` aborts, whichever comes first; `end()`
 * lets go of the timer and the listener once the work is done.
 */
export function withinTime(
  ms: number,
  stop?: AbortSignal,
): { signal: AbortSignal; end: () => void } {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, ms);
  if (stop?.aborted) abort();
  else stop?.addEventListener('abort', abort);
  return {
    signal: controller.signal,
    end: () => {
      clearTimeout(timer);
      stop?.removeEventListener('abort', abort);
    },
  };
}
