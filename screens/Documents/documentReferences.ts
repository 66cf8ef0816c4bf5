// A document's address in the app names its kind and id only. The id's encoded reference, which
// the server asks for beside it, stays on this device: kept in memory while the app runs, and
// here for a reload of the page, until sign-out clears the store.
import { getKey, saveKey } from '../../services/store';

const KEY = 'DocumentReferences';
/** The documents remembered; the oldest give way. */
const MOST = 100;

type References = [id: string, encode: string][];

async function read(): Promise<References> {
  const stored = await getKey<unknown>(KEY, []);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is [string, string] =>
      Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
  );
}

/** Remembers the encoded reference of a document opened. */
export async function rememberReference(id: string, encode: string): Promise<void> {
  if (id === '' || encode === '') return;
  const others = (await read()).filter(([known]) => known !== id);
  saveKey(KEY, [...others, [id, encode]].slice(-MOST));
}

/** The encoded reference of a document opened before on this device, or "". */
export async function rememberedReference(id: string): Promise<string> {
  return (await read()).find(([known]) => known === id)?.[1] ?? '';
}
