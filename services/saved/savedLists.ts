// The saved lists as the saving and the screens read them: the same form as a list screen's
// stored copy (the answer's kind and its entries, unchanged), and which pictures a product needs.
import { textOf } from '../product';

/** One entry of a list answer: a record of any shape, kept whole. */
export type SavedEntry = Record<string, unknown>;

export interface SavedList {
  return_type: string;
  list: SavedEntry[];
}

function isEntry(value: unknown): value is SavedEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function catalogueEntries(value: unknown): SavedEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** A saved list's text read leniently; null when there is none or it is beyond use. */
export function readSavedList(text: string | null): SavedList | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isEntry(value) || !Array.isArray(value.list)) return null;
  return {
    return_type: typeof value.return_type === 'string' ? value.return_type : '',
    list: catalogueEntries(value.list),
  };
}

export function isCategoryAnswer(returnType: string | undefined): boolean {
  return returnType === 'category-list';
}

/** The list ids a list of categories leads to. */
export function categoryIdsOf(list: readonly SavedEntry[]): string[] {
  return list.map((entry) => textOf(entry.id)).filter((id) => id !== '');
}

/**
 * The pictures a saved product needs: its tile picture and its page's large one, and with
 * `gallery` the gallery's too (only when its page shows them).
 */
export function picturesOf(entry: SavedEntry, gallery: boolean): string[] {
  const pictures = [textOf(entry.file2_orvane), textOf(entry.file2_orvane_b)];
  if (gallery && entry.gallery === 'yes' && Array.isArray(entry.gallery_more)) {
    for (const item of entry.gallery_more) {
      if (isEntry(item)) pictures.push(textOf(item.media_file_big));
    }
  }
  return [...new Set(pictures.filter((address) => address !== ''))];
}

/** Whether a product's title or one of its codes holds the text, both lower-cased. */
export function matchesSearch(entry: SavedEntry, text: string): boolean {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return true;
  return [entry.title, entry.code, entry.code_5, entry.code_8, entry.code_12].some((field) =>
    textOf(field).toLowerCase().includes(wanted),
  );
}
