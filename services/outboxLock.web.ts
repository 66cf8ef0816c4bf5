// Every tab of the app shares one store. The changes of one outbox run one after another across
// all of them (the browser's Web Locks), and a tab hears of the store's changes made by the
// others, so that one user has one outbox whatever the number of tabs. A lock held by a tab that
// closes is let go by the browser.
import { withLock as withLocalLock } from './outboxLock';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : undefined;
}

/** Runs `work` while no tab of the app runs other work under the same name. */
export function withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  // (a browser without Web Locks, or a page that is not a secure context: this tab alone)
  return locks ? locks.request(name, work) : withLocalLock(name, work);
}

/** Calls back when another tab changed a stored key (a cleared store gives no key). */
export function watchOtherCopies(onChange: (key: string, text: string | null) => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage && event.key !== null) {
      onChange(event.key, event.newValue);
    }
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
