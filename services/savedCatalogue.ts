// The catalogue saved for offline: which lists to fetch, the loop that fetches them and keeps
// their pictures a few at a time, and where it stands. Where it stands is stored after every
// list, so a cut connection or a restart carries on with the list it stopped at; pictures
// already kept are not fetched again. The lists are written beside the store (savedFiles), since
// a whole catalogue is far more than the store should hold.
import { isConnected } from './connectivity';
import { saveCustomerCache } from './customer';
import { emit, listen } from './events';
import { requestData, type RequestResult } from './request';
import {
  deleteSavedFiles,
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
  type SavedList,
} from './savedLists';
import {
  listName,
  loadSavedState,
  ownerOf,
  planSave,
  SAVED_STATE_KEY,
  type SavedState,
  type StopReason,
} from './savedState';
import { loadAuthInfo } from './session';
import { setting } from './setting';
import { removeKey, saveKey } from './store';

export type { SavedEntry, SavedList };
export { loadSavedState, readSavedState, SAVED_STATE_KEY } from './savedState';
export type { SavedState, SaveStatus, StopReason } from './savedState';

/** The event that carries every change of the saving's progress. */
export const SAVED_EVENT = 'SavedCatalogue';
/** Requests at a time: a few, so the user's own requests are not kept waiting. */
export const AT_ONCE = 3;

/** What the screen shows while saving: products with their pictures kept, of all known. */
export interface SaveProgress {
  state: SavedState | null;
  done: number;
  total: number;
  bytes: number;
  running: boolean;
}

/** The list request, as the list screens send it: the whole list in one answer. */
function listFields(listId: string) {
  return {
    action: 'category-list',
    type: 'category',
    id: listId,
    search_product: '',
    sorttype: '',
    sortby: '',
    current: 1,
    pagination: 'no',
    limit: 10,
  };
}

/** The saving runs behind the screens: its failures are its own to wait out, never toasted. */
const QUIET = { quiet: true };

/** Waits between tries while the line is down: short at first, then longer. */
export const timing = { retryMs: [1000, 2000, 5000, 10000, 15000] };

// One saving per process.
let running: Promise<void> | null = null;
let stopAsked: StopReason | null = null;
let current: SavedState | null = null;
/** Products of the list whose pictures are being kept, done so far. */
let listDone = 0;
let lastEmit = 0;

function progressOf(state: SavedState | null): SaveProgress {
  return {
    state,
    done: (state?.productsDone ?? 0) + (state?.status === 'saving' ? listDone : 0),
    total: state?.products ?? 0,
    bytes: state?.bytes ?? 0,
    running: running !== null,
  };
}

/** Tells the screens; while pictures come in, at most every 200 ms (and always at the end). */
function tell(force = true): void {
  const now = Date.now();
  if (!force && now - lastEmit < 200) return;
  lastEmit = now;
  emit<SaveProgress>(SAVED_EVENT, progressOf(current));
}

function store(state: SavedState): void {
  current = state;
  saveKey(SAVED_STATE_KEY, state);
}

/** Where the saving stands now, as the screen first shows it. */
export async function saveProgress(): Promise<SaveProgress> {
  if (running === null) current = await loadSavedState();
  return progressOf(current);
}

export function listenSaveProgress(listener: (progress: SaveProgress) => void): () => void {
  return listen<SaveProgress>(SAVED_EVENT, listener);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What one step of the saving came to: through, to be tried again, or given up. */
type Step<T> = { through: T } | 'again' | 'skip';
type Outcome<T> = { ok: true; value: T } | { ok: false; stop: boolean };

/**
 * Runs one step until it goes through or is given up. While the phone is offline nothing is
 * sent: it waits for the line. A failure met on the phone is tried again, a little later each
 * time; an answer of the server that refuses is given up (`stop` false).
 */
async function untilThrough<T>(
  step: () => Promise<Step<T>>,
  triesOnline = Infinity,
): Promise<Outcome<T>> {
  let waits = 0;
  let tries = 0;
  for (;;) {
    if (stopAsked) return { ok: false, stop: true };
    if (await isConnected()) {
      const outcome = await step();
      if (outcome === 'skip') return { ok: false, stop: false };
      if (outcome !== 'again') return { ok: true, value: outcome.through };
      if (stopAsked) return { ok: false, stop: true };
      // (a failure while the phone is offline is the line's, and does not count)
      if (await isConnected()) tries += 1;
      if (tries >= triesOnline) return { ok: false, stop: false };
    }
    const times = timing.retryMs;
    await sleep(times[Math.min(waits, times.length - 1)] ?? 0);
    waits += 1;
  }
}

function answered(result: RequestResult): Step<RequestResult> {
  if (result.status === '1') return { through: result };
  return result.failure ? 'again' : 'skip';
}

function pictureStep(kept: KeptPicture): Step<number> {
  if (typeof kept === 'number') return { through: kept };
  if (kept === 'unreachable') return 'again';
  if (kept === 'full') stopAsked = 'limit';
  return 'skip';
}

function overLimit(state: SavedState): boolean {
  return state.bytes > setting.savedCatalogueMb * 1024 * 1024;
}

function byteLength(text: string): number {
  // UTF-8 length without an encoder (phones may lack one): close enough for a size shown in MB.
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) bytes += code > 0x7ff ? 2 : 1;
  }
  return bytes;
}

/** Fetches one list and writes it; the product list's entries come back for their pictures. */
async function saveList(state: SavedState, listId: string): Promise<SavedEntry[] | 'stop'> {
  const outcome = await untilThrough(async () =>
    answered(await requestData('POST', '', listFields(listId), QUIET)),
  );
  if (!outcome.ok) return outcome.stop ? 'stop' : [];
  const result = outcome.value;
  const list = catalogueEntries(result.data);
  const text = JSON.stringify({ return_type: result.return_type ?? '', list: result.data });
  if (!(await writeSavedText(listName(listId), text))) {
    stopAsked = 'limit';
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
async function keepOne(state: SavedState, address: string): Promise<boolean> {
  if (await hasPicture(address)) return true;
  // A picture that fails with the line up is given up after a few tries: another host that
  // does not let the app read it fails just like a server that is down.
  const outcome = await untilThrough(
    async () => pictureStep(await keepPicture(address)),
    PICTURE_TRIES,
  );
  if (!outcome.ok && outcome.stop) return false;
  // A picture the server does not have is left out; its products still count.
  if (outcome.ok) state.bytes += outcome.value;
  if (overLimit(state)) stopAsked = 'limit';
  return true;
}

/** Keeps the pictures of one product list, a few at a time. */
async function keepPictures(
  state: SavedState,
  list: readonly SavedEntry[],
  kept: Kept,
): Promise<boolean> {
  listDone = 0;
  let next = 0;
  const worker = async () => {
    while (next < list.length && !stopAsked) {
      const entry = list[next];
      next += 1;
      for (const address of picturesOf(entry, state.gallery)) {
        if (stopAsked) return;
        // A picture shared by products is fetched once; the others wait for it.
        let keeping = kept.get(address);
        if (!keeping) {
          keeping = keepOne(state, address);
          kept.set(address, keeping);
        }
        if (!(await keeping)) {
          kept.delete(address);
          return;
        }
      }
      if (!stopAsked) {
        listDone += 1;
        tell(false);
      }
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return !stopAsked;
}

async function listFromFile(listId: string): Promise<SavedEntry[]> {
  return readSavedList(await readSavedText(listName(listId)))?.list ?? [];
}

/** The saving loop: lists in plan order, each product list's pictures before the next list. */
async function runSave(state: SavedState): Promise<void> {
  const kept: Kept = new Map();
  // A product list fetched before a stop whose pictures were not all kept.
  for (const listId of state.productLists) {
    if (state.pictured.includes(listId)) continue;
    if (!(await keepPictures(state, await listFromFile(listId), kept))) return;
    state.pictured.push(listId);
    state.productsDone += listDone;
    listDone = 0;
    store(state);
    tell();
  }
  while (state.pending.length > 0) {
    if (stopAsked || (await sessionChanged(state))) return;
    const listId = state.pending[0];
    const list = await saveList(state, listId);
    if (list === 'stop') return;
    state.pending.shift();
    if (overLimit(state)) {
      stopAsked = 'limit';
      return;
    }
    store(state);
    tell();
    if (list.length === 0 && !state.productLists.includes(listId)) continue;
    if (state.pictured.includes(listId)) continue;
    if (!(await keepPictures(state, list, kept))) return;
    state.pictured.push(listId);
    state.productsDone += listDone;
    listDone = 0;
    store(state);
    tell();
  }
  if (state.staff && !state.customers) {
    const outcome = await untilThrough(async () =>
      answered(await requestData('POST', '', { type: 'customer', action: 'list' }, QUIET)),
    );
    if (!outcome.ok && outcome.stop) return;
    if (outcome.ok) {
      const rows = Array.isArray(outcome.value.data) ? outcome.value.data : [];
      saveCustomerCache(rows);
      state.bytes += byteLength(JSON.stringify(rows));
    }
    state.customers = true;
  }
  state.status = 'saved';
  delete state.reason;
  state.savedAt = Date.now();
  store(state);
}

/** A saving started by one user is not carried on for another (a sign-in meanwhile). */
async function sessionChanged(state: SavedState): Promise<boolean> {
  if (ownerOf(await loadAuthInfo()) === state.owner) return false;
  stopAsked = 'user';
  return true;
}

function launch(state: SavedState): Promise<void> {
  stopAsked = null;
  listDone = 0;
  store(state);
  tell();
  const work = runSave(state)
    .catch(() => {
      // An unexpected failure stops the saving where it stands; it can be carried on.
      stopAsked = stopAsked ?? 'cancelled';
    })
    .finally(() => {
      if (state.status === 'saving') {
        state.status = 'stopped';
        state.reason = stopAsked ?? 'cancelled';
        store(state);
      }
      stopAsked = null;
      listDone = 0;
      running = null;
      tell();
    });
  running = work;
  return work;
}

/** Starts a fresh saving (also "Save again"); what was saved before serves until replaced. */
export async function startSaving(gallery: boolean): Promise<void> {
  if (running) return;
  const before = await loadSavedState();
  const auth = await loadAuthInfo();
  await launch(planSave(auth, gallery, Date.now(), before));
}

/** Carries on a stopped saving where it stopped. */
export async function continueSaving(): Promise<void> {
  if (running) return;
  const state = await loadSavedState();
  if (!state || state.status === 'saved') return;
  // Another user's saving is not carried on: this user's own starts afresh.
  if (state.owner !== ownerOf(await loadAuthInfo())) {
    await launch(planSave(await loadAuthInfo(), state.gallery, Date.now(), state));
    return;
  }
  state.status = 'saving';
  delete state.reason;
  await launch(state);
}

/**
 * At start: a saving that was under way when the app stopped carries on. Files left by a saving
 * whose state is gone (deleted at sign-out while they could not be) are deleted.
 */
export async function resumeSaving(): Promise<void> {
  if (running) return;
  const state = await loadSavedState();
  if (state === null) {
    await deleteSavedFiles();
    return;
  }
  if (state.status !== 'saving') return;
  if (state.owner !== ownerOf(await loadAuthInfo())) {
    await deleteSavedCatalogue();
    return;
  }
  await launch(state);
}

/** "Cancel": stops after the requests under way; what is kept stays, and can be carried on. */
export async function cancelSaving(): Promise<void> {
  if (!running) return;
  stopAsked = 'cancelled';
  await running;
}

/** Deletes the saved catalogue and where its saving stood (also at sign-out). */
export async function deleteSavedCatalogue(): Promise<void> {
  if (running) {
    stopAsked = 'cancelled';
    await running;
  }
  removeKey(SAVED_STATE_KEY);
  current = null;
  await deleteSavedFiles();
  tell();
}

/** Whether a saving runs in this process (for tests and the screen). */
export function isSaving(): boolean {
  return running !== null;
}
