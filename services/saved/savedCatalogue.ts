// The catalogue saved for offline: which lists to fetch, the loop that fetches them and keeps
// their pictures a few at a time, and where it stands. Where it stands is stored after every
// list, so a cut connection or a restart carries on with the list it stopped at; pictures
// already kept are not fetched again. The lists are written beside the store (savedFiles), since
// a whole catalogue is far more than the store should hold.
// Here: starting, carrying on, cancelling and deleting; the walk itself is savedWalk, where it
// stands savedProgress, and the plan savedState.
import { deleteSavedFiles } from './savedFiles';
import {
  askStop,
  emitSaveProgress,
  newSaveStop,
  saving,
  stopReasonOf,
  storeSavingState,
} from './savedProgress';
import { savedWalkModule } from './savedWalkModule';
import {
  loadSavedState,
  ownsSaved,
  planSave,
  SAVED_STATE_KEY,
  type SavedState,
} from './savedState';
import { loadAuthInfo } from '../server/session';
import { CUSTOMER_KEY } from '../customer';
import { DOCUMENT_KINDS, type DocumentKind } from '../documentKinds';
import { forgetSavedDocuments } from './savedDocuments';
import { removeKey } from '../store';

export type { SavedEntry, SavedList } from './savedLists';
export { listenSaveProgress, SAVED_EVENT, saveProgress } from './savedProgress';
export type { SaveProgress } from './savedProgress';
export { loadSavedState, readSavedState, SAVED_STATE_KEY } from './savedState';
export type { AfterStep, SavedState, SaveStatus, StopReason } from './savedState';
export { timing } from './savedTries';

/** Deletes the saved catalogue and where its saving stood. */
async function forgetSaved(): Promise<void> {
  removeKey(SAVED_STATE_KEY);
  saving.current = null;
  await deleteSavedFiles();
}

/**
 * What a saving of a session that ended (refused by the server, or another user signed in) wrote
 * goes with it, beside the store's copies too: nobody else may read it.
 */
async function forgetSessionsSaving(state: SavedState): Promise<void> {
  // (a staff member's saving keeps the customer list where the customer screens read it)
  if (state.staff) removeKey(CUSTOMER_KEY);
  await forgetSavedDocuments(Object.keys(DOCUMENT_KINDS) as DocumentKind[]);
  await forgetSaved();
}

function launch(state: SavedState): Promise<void> {
  const stop = newSaveStop();
  saving.stop = stop;
  saving.listDone = 0;
  saving.waiting = false;
  state.partDone = 0;
  storeSavingState(state);
  emitSaveProgress();
  const work = savedWalkModule()
    .then(({ runSave }) => runSave(state, stop))
    .catch(() => {
      // An unexpected failure stops the saving where it stands; it can be carried on.
      stop.stop('cancelled');
    })
    .then(async () => {
      // The session ended (refused by the server, or another user signed in) while saving.
      if (stopReasonOf(stop) === 'user') await forgetSessionsSaving(state);
    })
    .finally(() => {
      // (what a session that ended saved is gone, its state too: it is not stored again)
      if (state.status === 'saving' && stopReasonOf(stop) !== 'user') {
        state.status = 'stopped';
        state.reason = stopReasonOf(stop) ?? 'cancelled';
        state.partDone = saving.listDone;
        storeSavingState(state);
      }
      saving.stop = null;
      saving.listDone = 0;
      saving.waiting = false;
      saving.running = null;
      emitSaveProgress();
    });
  saving.running = work;
  return work;
}

/** Starts a fresh saving (also "Save again"); what was saved before serves until replaced. */
export async function startSaving(gallery: boolean): Promise<void> {
  if (saving.running) return;
  const before = await loadSavedState();
  const auth = await loadAuthInfo();
  await launch(planSave(auth, gallery, Date.now(), before));
}

/** Carries on a stopped saving where it stopped. */
export async function continueSaving(): Promise<void> {
  if (saving.running) return;
  const state = await loadSavedState();
  if (!state || state.status === 'saved') return;
  // Another user's saving is not carried on: this user's own starts afresh.
  if (!ownsSaved(state, await loadAuthInfo())) {
    await launch(planSave(await loadAuthInfo(), state.gallery, Date.now(), state));
    return;
  }
  state.status = 'saving';
  delete state.reason;
  await launch(state);
}

/**
 * At start: a saving that was under way when the app stopped carries on. Files left by a saving
 * whose state is gone (deleted at sign-out while they could not be) are deleted, and so is a
 * saved catalogue of another user than the one signed in now.
 */
export async function resumeSaving(): Promise<void> {
  if (saving.running) return;
  const state = await loadSavedState();
  if (state === null) {
    await deleteSavedFiles();
    return;
  }
  // A copy of another user (or of a session that ended) is nobody's now.
  if (!ownsSaved(state, await loadAuthInfo())) {
    await deleteSavedCatalogue();
    return;
  }
  if (state.status !== 'saving') return;
  await launch(state);
}

/** "Cancel": stops after the requests under way; what is kept stays, and can be carried on. */
export async function cancelSaving(): Promise<void> {
  if (!saving.running) return;
  askStop('cancelled');
  await saving.running;
}

/** Deletes the saved catalogue and where its saving stood (also at sign-out). */
export async function deleteSavedCatalogue(): Promise<void> {
  if (saving.running) {
    askStop('cancelled');
    await saving.running;
  }
  await forgetSaved();
  emitSaveProgress();
}

/** Whether a saving runs in this process (for tests and the screen). */
export function isSaving(): boolean {
  return saving.running !== null;
}
