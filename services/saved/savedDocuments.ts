// The signed-in user's documents kept on this device for a day without a network: the first page
// of each document list with when it came, and the PDFs opened, made or saved for offline here,
// each with the reference the viewer needs. All of it is the user's own: the records live in the
// store (cleared at sign-out and when the server refuses the session) and the files where
// sign-out deletes the user's files (userFiles); a refused session deletes the files too.
import { documentCopyAddress, forgetDocumentFiles, keepDocumentFile } from './documentFiles';
import { type DocumentKind, type DocumentRow, readRows } from '../documentKinds';
import { emit } from '../platform/events';
import { getKey, inTurn, removeKey, saveKey } from '../store';
import { isRecord } from '../fields';

/** The event told when a document made on this device joins a list; its payload is the kind. */
export const DOCUMENTS_EVENT = 'Documents';

/** The store key of a list's last first page, shown while the server is asked again. */
export const listKeyOf = (kind: DocumentKind) => `Documents@${kind}`;
const listAtKeyOf = (kind: DocumentKind) => `DocumentsAt@${kind}`;
const KEPT_KEY = 'KeptDocuments';
/** Documents kept at most; the oldest give way. */
const MOST = 100;

/** A PDF kept on this device, named by the viewer's title and the document's id. */
export interface KeptDocument {
  title: string;
  id: string;
  source: string;
  so: string;
  encode: string;
  at: number;
}

function readKept(value: unknown): KeptDocument[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is KeptDocument =>
      isRecord(entry) &&
      ['title', 'id', 'source', 'so', 'encode'].every((name) => typeof entry[name] === 'string') &&
      typeof entry.at === 'number',
  );
}

// Changes of the kept list run one after another: a saving and a viewer may keep at once.
function changeKept(change: (kept: KeptDocument[]) => KeptDocument[]): Promise<void> {
  return inTurn(KEPT_KEY, async () => {
    saveKey(KEPT_KEY, change(readKept(await getKey<unknown>(KEPT_KEY, []))));
  });
}

/** Stores a list's first page as it came, with when. */
export function saveListPage(kind: DocumentKind, rows: readonly DocumentRow[], at = Date.now()) {
  saveKey(listKeyOf(kind), rows);
  saveKey(listAtKeyOf(kind), at);
}

/** A list's stored first page and when it came (null when that is not known); null for none. */
export async function savedListPage(
  kind: DocumentKind,
): Promise<{ rows: DocumentRow[]; at: number | null } | null> {
  const stored = await getKey<unknown>(listKeyOf(kind), null);
  if (!Array.isArray(stored)) return null;
  const at = await getKey<unknown>(listAtKeyOf(kind), null);
  return { rows: readRows(stored), at: typeof at === 'number' ? at : null };
}

function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * A document made on this device (an order the outbox sent) joins the stored first page of its
 * kind; an open list of the kind hears of it. (Its PDF is kept once it is opened.)
 */
export async function documentMade(
  kind: DocumentKind,
  made: { id: string; encode: string; so: string },
  companyName: string,
): Promise<void> {
  if (made.id === '' || made.encode === '') return;
  const row: DocumentRow = { ...made, company_name: companyName, date: today() };
  const saved = await savedListPage(kind);
  const others = (saved?.rows ?? []).filter((shown) => shown.id !== row.id);
  saveListPage(kind, [row, ...others], saved?.at ?? Date.now());
  emit(DOCUMENTS_EVENT, kind);
}

/**
 * Keeps a document's PDF and what the viewer needs to show it again; the file's size, or null
 * when the file could not be had (the record is not kept then).
 */
export async function keepDocument(document: Omit<KeptDocument, 'at'>): Promise<number | null> {
  if (document.id === '' || document.source === '') return null;
  const bytes = await keepDocumentFile(document.source);
  if (bytes === null) return null;
  await changeKept((kept) =>
    [
      ...kept.filter((entry) => entry.title !== document.title || entry.id !== document.id),
      { ...document, at: Date.now() },
    ].slice(-MOST),
  );
  return bytes;
}

/** The kept document of this title and id with the address of its copy, or null. */
export async function keptDocument(
  title: string,
  id: string,
): Promise<(KeptDocument & { copy: string }) | null> {
  const kept = readKept(await getKey<unknown>(KEPT_KEY, [])).find(
    (entry) => entry.title === title && entry.id === id,
  );
  if (!kept) return null;
  const copy = await documentCopyAddress(kept.source);
  return copy === null ? null : { ...kept, copy };
}

/** Whether this document's PDF is kept already. */
export async function isKept(title: string, id: string): Promise<boolean> {
  return readKept(await getKey<unknown>(KEPT_KEY, [])).some(
    (entry) => entry.title === title && entry.id === id,
  );
}

/**
 * Forgets the first pages of these lists and every kept document: what a saving for offline of
 * a session that ended wrote.
 */
export async function forgetSavedDocuments(kinds: readonly DocumentKind[]): Promise<void> {
  for (const kind of kinds) {
    removeKey(listKeyOf(kind));
    removeKey(listAtKeyOf(kind));
  }
  await forgetKeptDocuments();
}

/** Forgets every kept document, records and files (a session the server refused). */
export async function forgetKeptDocuments(): Promise<void> {
  removeKey(KEPT_KEY);
  await forgetDocumentFiles();
}
