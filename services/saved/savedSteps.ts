// Steps of the saving for offline after the catalogue, for a signed-in user: the first page of
// each document list with its PDFs (where the document screens look), and for staff the
// customer list.
import { readCountryList, saveCountries, saveCustomerCache } from '../customer';
import { isCompanyDocument } from '../server/documentAddress';
import {
  DOCUMENT_KINDS,
  type DocumentKind,
  exportFields,
  listFields,
  readRows,
  readSo,
  readSource,
} from '../documentKinds';
import { requestData } from '../server/request';
import { isKept, keepDocument, saveListPage } from './savedDocuments';
import type { SaveStop } from './savedProgress';
import type { SavedState } from './savedState';
import { answered, untilThrough } from './savedTries';

/**
 * The saving runs behind the screens: its failures are its own to wait out, never toasted. A
 * stop ends its requests under way.
 */
export const quiet = (stop: SaveStop) => ({ quiet: true, signal: stop.fetches });

/** Tries of one document's export while the line is up. */
const EXPORT_TRIES = 3;

export function byteLength(text: string): number {
  // UTF-8 length without an encoder (phones may lack one): close enough for a size shown in MB.
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) bytes += code > 0x7ff ? 2 : 1;
  }
  return bytes;
}

/** Keeps one document's PDF unless it is kept already; false when the saving stopped. */
async function keepOne(
  state: SavedState,
  stop: SaveStop,
  kind: DocumentKind,
  id: string,
  encode: string,
) {
  const { printTitle, exportAction } = DOCUMENT_KINDS[kind];
  if (await isKept(printTitle, id)) return true;
  const outcome = await untilThrough(
    async () =>
      answered(
        await requestData('POST', '', exportFields(exportAction, { id, encode }), quiet(stop)),
      ),
    stop,
    EXPORT_TRIES,
  );
  if (!outcome.ok) return !outcome.stop;
  const source = readSource(outcome.value.data);
  if (!isCompanyDocument(source)) return true;
  const so = readSo(outcome.value.data);
  const bytes = await keepDocument({ title: printTitle, id, source, so, encode });
  if (bytes !== null) state.bytes += bytes;
  return true;
}

/** Each document list's first page and its PDFs; false when the saving stopped. */
export async function saveDocuments(state: SavedState, stop: SaveStop): Promise<boolean> {
  for (const kind of Object.keys(DOCUMENT_KINDS) as DocumentKind[]) {
    const outcome = await untilThrough(
      async () => answered(await requestData('POST', '', listFields(kind, 1, ''), quiet(stop))),
      stop,
    );
    if (!outcome.ok) {
      // (a list the server refuses, as for a session it no longer takes, is left out)
      if (outcome.stop) return false;
      continue;
    }
    const rows = readRows(outcome.value.data);
    saveListPage(kind, rows);
    state.bytes += byteLength(JSON.stringify(rows));
    for (const row of rows) {
      if (stop.signal.aborted) return false;
      if (row.id === '' || row.encode === '') continue;
      if (!(await keepOne(state, stop, kind, row.id, row.encode))) return false;
    }
  }
  return true;
}

/**
 * The customer list and the country list, where the customer screens keep their copies; false
 * when the saving stopped.
 */
export async function saveCustomers(state: SavedState, stop: SaveStop): Promise<boolean> {
  const outcome = await untilThrough(
    async () =>
      answered(await requestData('POST', '', { type: 'customer', action: 'list' }, quiet(stop))),
    stop,
  );
  if (!outcome.ok && outcome.stop) return false;
  if (outcome.ok) {
    const rows = Array.isArray(outcome.value.data) ? outcome.value.data : [];
    saveCustomerCache(rows);
    state.bytes += byteLength(JSON.stringify(rows));
  }
  // The country list, so that a customer met at a fair can be made offline.
  const countries = await untilThrough(
    async () =>
      answered(
        await requestData('POST', '', { type: 'customer', action: 'component' }, quiet(stop)),
      ),
    stop,
  );
  if (!countries.ok && countries.stop) return false;
  if (countries.ok) saveCountries(readCountryList(countries.value.data));
  state.customers = true;
  return true;
}
