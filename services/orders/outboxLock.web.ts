// Every tab of the app shares one store. The changes of one outbox run one after another across
// all of them (the browser's Web Locks), and a tab hears of the others' changes (outboxStore.web.ts),
// so that one user has one outbox whatever the number of tabs. A lock held by a tab that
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
