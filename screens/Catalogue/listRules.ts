// What the two catalogue lists (Categories and Search) share that needs no screen: the request,
// the stored copy of the last answer and the rules that pick a tile's look.
import type { Movable } from '../../services/navigation';
import type { Fields } from '../../services/request';
import type { AuthInfo } from '../../services/session';

/** What the list needs of its screen's navigator. */
export type ListNavigation = Movable & {
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'focus', callback: () => void): () => void;
};

export type SortKey = '' | 'name' | 'price' | 'kg' | 'm3';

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

/** The list request; `listId` null asks for search results. */
export function listFields(
  listId: string | null,
  search: string,
  sortby: SortKey,
  current: number,
): Fields {
  return {
    action: 'category-list',
    type: 'category',
    id: listId ?? 'search',
    search_product: listId === null ? search : '',
    sorttype: '',
    sortby,
    current,
    pagination: 'no',
    limit: 10,
  };
}

/** One tile per row for a list of categories, two for a list of products. */
export function isCategoryList(returnType: string | undefined): boolean {
  return returnType === CATEGORY_LIST;
}

/** Prices and codes show only to signed-in users who are not customer users. */
export function showPriceFor(auth: AuthInfo | null): 'yes' | 'no' {
  return auth !== null && auth.user_permission !== 'customer' ? 'yes' : 'no';
}
