// Outboxes kept in the app's key-value store: where a phone keeps them (outboxStore.ts), and where
// the browser reads those an earlier version left. Callers read and write a key only while they
// hold its outbox lock (outboxLock.ts).
import { getKey, keySettled, keysStartingWith, removeKey, saveKey } from '../store';

/** A stored outbox as it was written, or null when there is none. */
export const readStored = (key: string): Promise<unknown> => getKey<unknown>(key, null);

/** Stores an outbox (null deletes it); resolves once the write has landed. */
export async function writeStored(key: string, value: unknown): Promise<void> {
  if (value === null) removeKey(key);
  else saveKey(key, value);
  await keySettled(key);
}

/** The keys of the stored outboxes. */
export const storedKeys = (prefix: string): Promise<string[]> => keysStartingWith(prefix);

/** Calls back when another copy of the app changed a stored outbox; on a phone, never. */
export function watchStored(_onChange: (key: string) => void): () => void {
  return () => undefined;
}
