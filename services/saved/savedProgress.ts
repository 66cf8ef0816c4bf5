// Where the saving for offline stands in this process, and how the screens hear of it: the one
// saving that runs, the stop asked of it, the state last stored, and the products of the list
// whose pictures are being kept.
import { emit, listen } from '../platform/events';
import {
  type AfterStep,
  loadSavedState,
  SAVED_STATE_KEY,
  type SavedState,
  type StopReason,
} from './savedState';
import { saveKey } from '../store';

/** The event that carries every change of the saving's progress. */
export const SAVED_EVENT = 'SavedCatalogue';

/** What the screen shows while saving: products with their pictures kept, of all known. */
export interface SaveProgress {
  state: SavedState | null;
  done: number;
  total: number;
  bytes: number;
  running: boolean;
  /** The tree is still being walked: `total` is what is known so far. */
  counting: boolean;
  /** "Cancel" (or a delete) was asked and the requests under way are finishing. */
  stopping: boolean;
  /** The last request could not reach the server; the saving tries again by itself. */
  waiting: boolean;
  /** How far the bar stands, 0 to 1: 1 only once everything is saved. */
  share: number;
  /** The step after the products under way, once every product's pictures are in. */
  step: AfterStep | null;
}

/**
 * The stop of one saving, passed down its walk: `signal` aborts, with the reason, at the first
 * stop asked; the requests under way take `fetches`, which a stop at the size limit leaves to
 * finish (what they bring is kept).
 */
export interface SaveStop {
  readonly signal: AbortSignal;
  readonly fetches: AbortSignal;
  stop(reason: StopReason): void;
}

/** A fresh stop for one saving. */
export function newSaveStop(): SaveStop {
  const walk = new AbortController();
  const fetches = new AbortController();
  return {
    signal: walk.signal,
    fetches: fetches.signal,
    stop(reason) {
      walk.abort(reason);
      if (reason !== 'limit') fetches.abort();
    },
  };
}

/** Why the saving stopped; null while it was not asked to. */
export function stopReasonOf(stop: SaveStop): StopReason | null {
  return stop.signal.aborted ? (stop.signal.reason as StopReason) : null;
}

/** One saving per process: the commands that start and stop it, and the screens, read this. */
export const saving: {
  running: Promise<void> | null;
  /** The running saving's stop, which "Cancel", a delete and a sign-out ask. */
  stop: SaveStop | null;
  current: SavedState | null;
  /** Products of the list whose pictures are being kept, done so far. */
  listDone: number;
  waiting: boolean;
} = {
  running: null,
  stop: null,
  current: null,
  listDone: 0,
  waiting: false,
};

let lastEmit = 0;

function shareOf(state: SavedState | null, done: number): number {
  if (state === null) return 0;
  if (state.status === 'saved') return 1;
  if (state.pending.length > 0) return 0;
  // The steps after the products weigh as much as a product each: the bar ends with them.
  const steps = state.products + state.afterTotal;
  const through = done + state.afterTotal - state.after.length;
  return steps > 0 ? Math.min(through / (steps + 1), 1) : 0;
}

function progressOf(state: SavedState | null): SaveProgress {
  const running = saving.running !== null;
  const part = running ? saving.listDone : (state?.partDone ?? 0);
  const done = (state?.productsDone ?? 0) + (state?.status === 'saved' ? 0 : part);
  return {
    state,
    done,
    total: state?.products ?? 0,
    bytes: state?.bytes ?? 0,
    running,
    counting: running && (state?.pending.length ?? 0) > 0,
    stopping: running && saving.stop !== null && saving.stop.signal.aborted,
    waiting: running && saving.waiting,
    share: shareOf(state, done),
    step:
      running && state && state.pending.length === 0 && state.productsDone >= state.products
        ? (state.after[0] ?? null)
        : null,
  };
}

/** Tells the screens; while pictures come in, at most every 200 ms (and always at the end). */
export function emitSaveProgress(force = true): void {
  const now = Date.now();
  if (!force && now - lastEmit < 200) return;
  lastEmit = now;
  emit<SaveProgress>(SAVED_EVENT, progressOf(saving.current));
}

/** Tells whether the server can be reached, when that changes. */
export function setWaiting(waiting: boolean): void {
  if (saving.waiting === waiting) return;
  saving.waiting = waiting;
  emitSaveProgress();
}

/** Asks the running saving to stop: the screens hear of it at once, its pauses end now. */
export function askStop(reason: StopReason): void {
  saving.stop?.stop(reason);
  emitSaveProgress();
}

/** Stores where the saving stands, so that a restart carries on from there. */
export function storeSavingState(state: SavedState): void {
  saving.current = state;
  saveKey(SAVED_STATE_KEY, state);
}

/** Where the saving stands now, as the screen first shows it. */
export async function saveProgress(): Promise<SaveProgress> {
  if (saving.running === null) saving.current = await loadSavedState();
  return progressOf(saving.current);
}

export function listenSaveProgress(listener: (progress: SaveProgress) => void): () => void {
  return listen<SaveProgress>(SAVED_EVENT, listener);
}
