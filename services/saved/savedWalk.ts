// The walk of the saving for offline: the lists in plan order, each one fetched and written
// beside the store; then each product list's pictures, kept a few at a time; then, for staff,
// the customer list. Where it stands is stored after every list.
import { requestData } from '../server/request';
import { CONTENT_PARTS } from './savedContent';
import {
  hasPicture,
  keepPicture,
  type KeptPicture,
  readSavedText,
  writeSavedText,
} from './savedFiles';
import {
  catalogueEntries,
  categoryIdsOf,
  isCategoryAnswer,
  picturesOf,
  readSavedList,
  type SavedEntry,
} from './savedLists';
import { emitSaveProgress, type SaveStop, saving, storeSavingState } from './savedProgress';
import { type AfterStep, listName, ownsSaved, type SavedState } from './savedState';
import { byteLength, quiet, saveCustomers, saveDocuments } from './savedSteps';
import { answered, type Step, untilThrough } from './savedTries';
import { loadAuthInfo } from '../server/session';
import { setting } from '../setting';
import { catalogueListFields, textOf } from '../product';

/** Requests at a time: a few, so the user's own requests are not kept waiting. */
export const AT_ONCE = 3;

function pictureStep(kept: KeptPicture, stop: SaveStop): Step<number> {
  if (typeof kept === 'number') return { through: kept };
  if (kept === 'unreachable') return 'again';
  if (kept === 'full') stop.stop('limit');
  return 'skip';
}

function overLimit(state: SavedState): boolean {
  return state.bytes > setting.savedCatalogueMb * 1024 * 1024;
}

/** Fetches one list and writes it; the product list's entries come back. */
async function saveList(
  state: SavedState,
  stop: SaveStop,
  listId: string,
): Promise<SavedEntry[] | 'stop'> {
  const outcome = await untilThrough(
    async () =>
      answered(await requestData('POST', '', catalogueListFields(listId, '', '', 1), quiet(stop))),
    stop,
  );
  if (!outcome.ok) return outcome.stop ? 'stop' : [];
  const result = outcome.value;
  const list = catalogueEntries(result.data);
  const text = JSON.stringify({ return_type: result.return_type ?? '', list: result.data });
  if (!(await writeSavedText(listName(listId), text))) {
    stop.stop('limit');
    return 'stop';
  }
  state.bytes += byteLength(text);
  if (isCategoryAnswer(result.return_type)) {
    state.categories += 1;
    for (const id of categoryIdsOf(list)) {
      if (state.seen.includes(id)) continue;
      state.seen.push(id);
      state.pending.push(id);
    }
    return [];
  }
  if (!state.productLists.includes(listId)) {
    state.productLists.push(listId);
    state.products += list.length;
  }
  return list;
}

/** Tries of one picture while the line is up. */
const PICTURE_TRIES = 3;

/** Pictures kept in this run, or on their way: each address is fetched at most once. */
type Kept = Map<string, Promise<boolean>>;

/** Keeps one picture; false when the saving stopped before it was in. */
async function keepOne(state: SavedState, stop: SaveStop, address: string): Promise<boolean> {
  if (await hasPicture(address)) return true;
  // A picture that fails with the line up is given up after a few tries: another host that
  // does not let the app read it fails just like a server that is down.
  const outcome = await untilThrough(
    async () => pictureStep(await keepPicture(address, stop.fetches), stop),
    stop,
    PICTURE_TRIES,
  );
  if (!outcome.ok && outcome.stop) return false;
  // A picture the server does not have is left out; its products still count.
  if (outcome.ok) state.bytes += outcome.value;
  if (overLimit(state)) stop.stop('limit');
  return true;
}

/** Keeps the pictures of one product list, a few at a time. */
async function keepPictures(
  state: SavedState,
  list: readonly SavedEntry[],
  kept: Kept,
  stop: SaveStop,
): Promise<boolean> {
  saving.listDone = 0;
  let next = 0;
  const worker = async () => {
    while (next < list.length && !stop.signal.aborted) {
      const entry = list[next];
      next += 1;
      for (const address of picturesOf(entry, state.gallery)) {
        if (stop.signal.aborted) return;
        // A picture shared by products is fetched once; the others wait for it.
        let keeping = kept.get(address);
        if (!keeping) {
          keeping = keepOne(state, stop, address);
          kept.set(address, keeping);
        }
        if (!(await keeping)) {
          kept.delete(address);
          return;
        }
      }
      if (!stop.signal.aborted) {
        saving.listDone += 1;
        emitSaveProgress(false);
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return !stop.signal.aborted;
}

async function listFromFile(listId: string): Promise<SavedEntry[]> {
  return readSavedList(await readSavedText(listName(listId)))?.list ?? [];
}

/** Keeps the pictures of a saved product list and counts its products as done. */
async function pictureList(
  state: SavedState,
  listId: string,
  kept: Kept,
  stop: SaveStop,
): Promise<boolean> {
  if (!(await keepPictures(state, await listFromFile(listId), kept, stop))) return false;
  state.pictured.push(listId);
  state.productsDone += saving.listDone;
  saving.listDone = 0;
  storeSavingState(state);
  emitSaveProgress();
  return true;
}

/** Keeps pictures that no product list names, a few at a time; false when the saving stopped. */
async function keepAll(
  state: SavedState,
  addresses: readonly string[],
  kept: Kept,
  stop: SaveStop,
) {
  let next = 0;
  const worker = async () => {
    while (next < addresses.length && !stop.signal.aborted) {
      const address = addresses[next];
      next += 1;
      if (kept.has(address)) continue;
      const keeping = keepOne(state, stop, address);
      kept.set(address, keeping);
      if (!(await keeping)) kept.delete(address);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return !stop.signal.aborted;
}

/** The pictures of the category tiles, from the saved category lists. */
async function categoryPictures(state: SavedState): Promise<string[]> {
  const pictures: string[] = [];
  for (const listId of state.seen) {
    if (state.productLists.includes(listId)) continue;
    for (const entry of await listFromFile(listId)) pictures.push(textOf(entry.file2_orvane));
  }
  return pictures;
}

/** Home, the site pages, news and videos, each where its screen looks, and their pictures. */
async function saveContent(state: SavedState, kept: Kept, stop: SaveStop): Promise<boolean> {
  const pictures = await categoryPictures(state);
  for (const part of CONTENT_PARTS) {
    const outcome = await untilThrough(
      async () => answered(await requestData('POST', '', part.fields, quiet(stop))),
      stop,
    );
    if (!outcome.ok && outcome.stop) return false;
    if (!outcome.ok) continue;
    pictures.push(...part.keep(outcome.value.data));
    state.bytes += byteLength(JSON.stringify(outcome.value.data ?? ''));
  }
  return keepAll(state, [...new Set(pictures.filter((address) => address !== ''))], kept, stop);
}

/** Takes one step after the products; false when the saving stopped. */
async function takeStep(
  state: SavedState,
  step: AfterStep,
  kept: Kept,
  stop: SaveStop,
): Promise<boolean> {
  if (step === 'content') return saveContent(state, kept, stop);
  if (step === 'documents') return saveDocuments(state, stop);
  return saveCustomers(state, stop);
}

/**
 * The saving loop: first every list in plan order, so that the whole count is known before
 * the bar moves; then each product list's pictures; then the steps after the products.
 */
export async function runSave(state: SavedState, stop: SaveStop): Promise<void> {
  const kept: Kept = new Map();
  while (state.pending.length > 0) {
    if (stop.signal.aborted || (await sessionChanged(state, stop))) return;
    const listId = state.pending[0];
    const list = await saveList(state, stop, listId);
    if (list === 'stop') return;
    state.pending.shift();
    if (overLimit(state)) {
      stop.stop('limit');
      return;
    }
    storeSavingState(state);
    emitSaveProgress();
  }
  for (const listId of state.productLists) {
    if (state.pictured.includes(listId)) continue;
    if (stop.signal.aborted || (await sessionChanged(state, stop))) return;
    if (!(await pictureList(state, listId, kept, stop))) return;
  }
  while (state.after.length > 0) {
    if (stop.signal.aborted || (await sessionChanged(state, stop))) return;
    if (!(await takeStep(state, state.after[0], kept, stop))) return;
    state.after.shift();
    storeSavingState(state);
    emitSaveProgress();
  }
  state.status = 'saved';
  delete state.reason;
  state.savedAt = Date.now();
  storeSavingState(state);
}

/**
 * A saving started by one user is not carried on for another (a sign-in meanwhile), nor once
 * the session has ended (the store cleared when the server no longer took it).
 */
async function sessionChanged(state: SavedState, stop: SaveStop): Promise<boolean> {
  if (ownsSaved(state, await loadAuthInfo())) return false;
  stop.stop('user');
  return true;
}
