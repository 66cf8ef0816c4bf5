// What the catalogue screens read of the saved catalogue: a list they have no copy of, a search
// with no network, a product page opened by its address; and the saved copy refreshed by the
// answers they get online.
import { textOf } from '../product';
import { listName, loadSavedState, ownsSaved, type SavedState } from './savedState';
import { loadAuthInfo } from '../server/session';
import { readSavedText, writeSavedText } from './savedFiles';
import { matchesSearch, readSavedList, type SavedEntry, type SavedList } from './savedLists';

/**
 * Where the saving stands, when its catalogue is the signed-in user's (or a visitor's, for a
 * visitor): a copy of another owner is nobody's to read (it goes at the next start).
 */
async function ownState(): Promise<SavedState | null> {
  const [state, auth] = await Promise.all([loadSavedState(), loadAuthInfo()]);
  return state && ownsSaved(state, auth) ? state : null;
}

function readList(listId: string): Promise<SavedList | null> {
  return readSavedText(listName(listId)).then(readSavedList);
}

/**
 * A saved list, or null when it was not saved. What lies saved counts only while its state is
 * stored and names the signed-in user: a store cleared at the end of a session leaves nothing of
 * it to read, nor does another user's sign-in.
 */
export async function savedListFor(listId: string): Promise<SavedList | null> {
  if ((await ownState()) === null) return null;
  return readList(listId);
}

/** A successful answer of a saved list replaces its saved copy; other lists are not saved. */
export async function refreshSavedList(
  listId: string,
  returnType: string | undefined,
  data: unknown,
): Promise<void> {
  const state = await ownState();
  if (!state || !state.seen.includes(listId) || state.pending.includes(listId)) return;
  await writeSavedText(
    listName(listId),
    JSON.stringify({ return_type: returnType ?? '', list: data }),
  );
}

/**
 * The saved products whose title or code holds the text, each once, in the order of the saved
 * lists; null when no catalogue is saved.
 */
export async function searchSaved(text: string): Promise<SavedEntry[] | null> {
  const state = await ownState();
  if (!state || state.productLists.length === 0) return null;
  const found: SavedEntry[] = [];
  const ids = new Set<string>();
  for (const listId of state.productLists) {
    for (const entry of (await readList(listId))?.list ?? []) {
      const id = textOf(entry.id);
      if (ids.has(id) || !matchesSearch(entry, text)) continue;
      ids.add(id);
      found.push(entry);
    }
  }
  return found;
}

/** A saved product by its id, or null. */
export async function findSavedProduct(id: string): Promise<SavedEntry | null> {
  const state = await ownState();
  if (!state) return null;
  for (const listId of state.productLists) {
    const entry = (await readList(listId))?.list.find((item) => textOf(item.id) === id);
    if (entry) return entry;
  }
  return null;
}

/**
 * The saved products a scanned or shown code stands for, as the server would answer it: "SC"
 * and a list's id its products, "SCmain" every saved product, "SP" and an id that product;
 * null when the code names nothing saved.
 */
export async function savedProductsOfCode(code: string): Promise<SavedEntry[] | null> {
  if (code === 'SCmain') {
    const all = await searchSaved('');
    return all && all.length > 0 ? all : null;
  }
  const list = /^SC(\w{1,40})$/.exec(code);
  if (list) {
    const saved = await savedListFor(list[1]);
    return saved && saved.return_type !== 'category-list' && saved.list.length > 0
      ? saved.list
      : null;
  }
  const product = /^SP(\d{1,9})$/.exec(code);
  const entry = product ? await findSavedProduct(product[1]) : null;
  return entry ? [entry] : null;
}
