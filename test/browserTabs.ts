// What the tabs of one browser share in a web test: its lock manager and its IndexedDB.
import { IDBFactory } from 'fake-indexeddb';

import './indexedDb';

/** The browser's lock manager as far as the app uses it: one holder per name, the rest queue. */
function browserLocks() {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, work: () => Promise<T>): Promise<T> {
      const result = (tails.get(name) ?? Promise.resolve()).then(work);
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    },
  };
}

/** A fresh browser for the tabs a test opens next: no locks held, an empty IndexedDB. */
export function freshBrowser(): void {
  Object.defineProperty(navigator, 'locks', { value: browserLocks(), configurable: true });
  globalThis.indexedDB = new IDBFactory();
}
