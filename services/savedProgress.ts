// Where the saving for offline stands in this process, and how the screens hear of it: the one
// saving that runs, the stop asked of it, the state last stored, and the products of the list
// whose pictures are being kept.
import { emit, listen } from './events';
import { loadSavedState, SAVED_STATE_KEY, type SavedState, type StopReason } from './savedState';
import { saveKey } from './store';

/** The event that carries every change of the saving's progress. */
export const SAVED_EVENT = 'SavedCatalogue';

/** What the screen shows while saving: products with their pictures kept, of all known. */
export interface SaveProgress {
  state: SavedState | null;
  done: number;
  total: number;
  bytes: number;
  running: boolean;
}

/** One saving per process: the loop and the commands that start and stop it share this. */
export const saving: {
  running: Promise<void> | null;
  stopAsked: StopReason | null;
  current: SavedState | null;
  /** Products of the list whose pictures are being kept, done so far. */
  listDone: number;
} = { running: null, stopAsked: null, current: null, listDone: 0 };

let lastEmit = 0;

function progressOf(state: SavedState | null): SaveProgress {
  return {
    state,
    done: (state?.productsDone ?? 0) + (state?.status === 'saving' ? saving.listDone : 0),
    total: state?.products ?? 0,
    bytes: state?.bytes ?? 0,
    running: saving.running !== null,
  };
}

/** Tells the screens; while pictures come in, at most every 200 ms (and always at the end). */
export function tell(force = true): void {
  const now = Date.now();
  if (!force && now - lastEmit < 200) return;
  lastEmit = now;
  emit<SaveProgress>(SAVED_EVENT, progressOf(saving.current));
}

/** Stores where the saving stands, so that a restart carries on from there. */
export function store(state: SavedState): void {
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
