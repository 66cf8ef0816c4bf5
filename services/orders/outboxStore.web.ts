// Where the outboxes are kept in the browser: IndexedDB, whose every read sees the last committed
// write of any tab. (localStorage does not: one tab's writes reach the others a moment later, so a
// tab that takes an outbox's lock just after another tab's write could read the copy before it and
// write over that change.) Callers read and write a key only while they hold its outbox lock
// (outboxLock.web.ts). Each write is told to the other tabs through a storage event, which only
// says which outbox changed: they read it back from IndexedDB.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import * as phoneStore from './outboxKeyValue';
import { getKey, removeKey, keySettled } from '../store';

/** The localStorage key whose change tells the other tabs that an outbox changed. */
const CHANGED_PREFIX = 'OutboxChanged@';

let database: UseStore | null | undefined;

/** The outboxes' IndexedDB store; null where the browser has none (the key-value store serves). */
function outboxes(): UseStore | null {
  if (database === undefined) {
    database = typeof indexedDB === 'undefined' ? null : createStore('orvane-outbox', 'outboxes');
  }
  return database;
}

/**
 * A stored outbox, or null. One that an earlier version kept in localStorage moves to IndexedDB
 * on its first read.
 */
export async function readStored(key: string): Promise<unknown> {
  const store = outboxes();
  if (!store) return phoneStore.readStored(key);
  const value: unknown = await get(key, store);
  if (value !== undefined) return value;
  const earlier = await getKey<unknown>(key, null);
  if (earlier === null) return null;
  await set(key, earlier, store);
  removeKey(key);
  await keySettled(key);
  return earlier;
}

function tellOtherTabs(key: string): void {
  try {
    // (a new value each time: a storage event comes only for a changed value)
    localStorage.setItem(`${CHANGED_PREFIX}${key}`, `${Date.now()}-${Math.random()}`);
  } catch {
    // A full or refused localStorage: the other tabs see the change at their next read.
  }
}

/** Stores an outbox (null deletes it); resolves once the write has been committed. */
export async function writeStored(key: string, value: unknown): Promise<void> {
  const store = outboxes();
  if (!store) return phoneStore.writeStored(key, value);
  if (value === null) await del(key, store);
  else await set(key, value, store);
  tellOtherTabs(key);
}

/** The keys of the stored outboxes, those an earlier version left in localStorage included. */
export async function storedKeys(prefix: string): Promise<string[]> {
  const earlier = await phoneStore.storedKeys(prefix);
  const store = outboxes();
  if (!store) return earlier;
  const kept = (await keys(store)).filter(
    (key): key is string => typeof key === 'string' && key.startsWith(prefix),
  );
  return [...new Set([...kept, ...earlier])];
}

/** Calls back with an outbox's key when another tab changed it. Returns the function that stops. */
export function watchStored(onChange: (key: string) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage || event.key === null) return;
    // An earlier version's tab still writes the outbox itself.
    const key = event.key.startsWith(CHANGED_PREFIX)
      ? event.key.slice(CHANGED_PREFIX.length)
      : event.key;
    onChange(key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
