import type { NewsDetailsParams } from '../../services/routes';
import { getKey } from '../../services/store';
import { textOf } from '../../services/fields';

/** One news entry as the server sent it. */
export type NewsEntry = Record<string, unknown>;

function isEntry(value: unknown): value is NewsEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The news list as the app last fetched it, later pages included; the store keeps the first.
let fetched: NewsEntry[] = [];

export function rememberNews(list: readonly NewsEntry[]): void {
  fetched = [...list];
}

/** How the article at `index` of the list is named: by its id, or by its place without one. */
export function articleKey(entry: NewsEntry, index: number): NewsDetailsParams {
  const id = textOf(entry.id);
  return id !== '' ? { id } : { at: index };
}

function findIn(list: readonly unknown[], key: NewsDetailsParams): NewsEntry | null {
  if (key.id !== undefined && textOf(key.id) !== '') {
    const found = list.find((entry) => isEntry(entry) && textOf(entry.id) === textOf(key.id));
    return isEntry(found) ? found : null;
  }
  const at = Number(key.at);
  const entry = Number.isSafeInteger(at) && at >= 0 ? list[at] : undefined;
  return isEntry(entry) ? entry : null;
}

/**
 * The article a key names, from what the app itself fetched (the list on show, else the stored
 * "News" list); null when neither has it.
 */
export async function findArticle(key: NewsDetailsParams | undefined): Promise<NewsEntry | null> {
  if (!key) return null;
  const shown = findIn(fetched, key);
  if (shown) return shown;
  const stored = await getKey<unknown>('News', []);
  return Array.isArray(stored) ? findIn(stored, key) : null;
}
