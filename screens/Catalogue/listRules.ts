// What the two catalogue lists (Categories and Search) share that needs no screen: the stored copy of the last answer and the rules that pick a tile's look.
import type { Movable } from '../../services/navigation';
import type { SortKey } from '../../services/product';
import type { AuthInfo } from '../../services/server/session';

/** What the list needs of its screen's navigator. */
export type ListNavigation = Movable & {
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
};

export const SORT_BUTTONS: readonly { label: string; key: Exclude<SortKey, ''> }[] = [
  { label: 'NAME', key: 'name' },
  { label: 'PRICE', key: 'price' },
  { label: 'KG', key: 'kg' },
  { label: 'M3', key: 'm3' },
];

/** One entry of a list answer: a record of any shape, kept whole. */
export type ListEntry = Record<string, unknown>;

/** The stored copy of a list: the answer's kind and its entries, unchanged. */
export interface ListCache {
  return_type: string;
  list: ListEntry[];
}

export const CATEGORY_LIST = 'category-list';

function isEntry(value: unknown): value is ListEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of an answer or a stored list; anything that is not a record is left out. */
export function entriesOf(value: unknown): ListEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** A stored list as the screen reads it, or null when nothing usable is stored. */
export function readListCache(value: unknown): ListCache | null {
  if (!isEntry(value) || !Array.isArray(value.list)) return null;
  return {
    return_type: typeof value.return_type === 'string' ? value.return_type : '',
    list: entriesOf(value.list),
  };
}

/** The list id a Categories screen works with: "" (or nothing) stands for the whole catalogue. */
export function listIdOf(id: unknown): string {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return 'main';
}

export function cacheKeyFor(listId: string | null): string {
  return listId === null ? 'Products@Search' : `Products@${listId}`;
}

/** One tile per row for a list of categories, two for a list of products. */
export function isCategoryList(returnType: string | undefined): boolean {
  return returnType === CATEGORY_LIST;
}

/** Prices and codes show only to signed-in users who are not customer users. */
export function showPriceFor(auth: AuthInfo | null): 'yes' | 'no' {
  return auth !== null && auth.user_permission !== 'customer' ? 'yes' : 'no';
}

/** A field as a number for sorting: the first number in it ("USD 1,250.00" is 1250); else none. */
function numberIn(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const found = /-?\d[\d,]*(?:\.\d+)?/.exec(value);
  return found ? Number(found[0].replace(/,/g, '')) : null;
}

function idOf(entry: ListEntry): number {
  return numberIn(entry.id) ?? 0;
}

const SORT_VALUE: Record<Exclude<SortKey, ''>, (entry: ListEntry) => number | string | null> = {
  name: (entry) => (typeof entry.title === 'string' ? entry.title.toLowerCase() : ''),
  price: (entry) => numberIn(entry.skucode2) ?? numberIn(entry.price),
  kg: (entry) => numberIn(entry.kg),
  m3: (entry) => numberIn(entry.m3),
};

/**
 * A list sorted on the phone, as the server sorts it (ascending, then by id), for a list shown
 * with no server to ask: entries without the value (no price for a customer user) keep their
 * order after the others. "" is the order the list came in.
 */
export function sortEntries(entries: readonly ListEntry[], key: SortKey): ListEntry[] {
  if (key === '') return [...entries];
  const valueOf = SORT_VALUE[key];
  const keyed = entries.map((entry, at) => ({ entry, at, value: valueOf(entry) }));
  keyed.sort((a, b) => {
    if (a.value === null || b.value === null) {
      return a.value === b.value ? a.at - b.at : a.value === null ? 1 : -1;
    }
    if (a.value < b.value) return -1;
    if (a.value > b.value) return 1;
    return idOf(a.entry) - idOf(b.entry);
  });
  return keyed.map(({ entry }) => entry);
}
