// What the signed-in user fetched and the browser kept. The service worker keeps the server's
// pictures as they are shown (scripts/export-web.mjs), the build's own files apart; sign-out
// leaves only the pictures that the server marks public (the catalogue's, its QR codes) and this
// build's files, and deletes everything else: pictures marked as one user's own or not marked,
// and every other cache, whatever keeps it (the page answers a fresh start from the precache).
// The browser's HTTP cache is the server's to empty: documents and customers' photos come
// uncached, and the logout's answer asks the browser to forget the rest.

/** The worker's cache of server pictures. */
const PICTURES = 'pictures';
/** The build's own files and the PDF renderer kept once used, which hold nothing of any user. */
const OWN_FILES = /^(?:workbox-precache-|pdf-renderer$)/;
/** Where the worker notes when each kept picture was last used (workbox's expiration). */
const USE_TIMES = { database: 'workbox-expiration', store: 'cache-entries' };

/** Whether a kept answer is one the server let everybody keep. */
function isPublic(response: Response | undefined): boolean {
  const policy = response?.headers.get('cache-control') ?? '';
  return /(?:^|,)\s*public\b/i.test(policy) && !/(?:^|,)\s*(?:private|no-store)\b/i.test(policy);
}

/** Deletes the worker's notes on the pictures deleted, which name their addresses. */
async function forgetUseTimes(addresses: string[]): Promise<void> {
  if (addresses.length === 0 || typeof indexedDB === 'undefined') return;
  // Opening a database that does not exist would make an empty one that the worker then reads
  // as its own: only one the worker made is opened.
  const known = await indexedDB.databases?.();
  if (!known?.some((entry) => entry.name === USE_TIMES.database)) return;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(USE_TIMES.database);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    if (!db.objectStoreNames.contains(USE_TIMES.store)) return;
    const changes = db.transaction(USE_TIMES.store, 'readwrite');
    const store = changes.objectStore(USE_TIMES.store);
    for (const address of addresses) store.delete(`${PICTURES}|${address.split('#')[0]}`);
    await new Promise<void>((resolve, reject) => {
      changes.oncomplete = () => resolve();
      changes.onerror = () => reject(changes.error);
    });
  } finally {
    db.close();
  }
}

async function forgetPrivatePictures(): Promise<void> {
  const cache = await caches.open(PICTURES);
  const dropped: string[] = [];
  for (const request of await cache.keys()) {
    if (isPublic(await cache.match(request))) continue;
    await cache.delete(request);
    dropped.push(request.url);
  }
  await forgetUseTimes(dropped);
}

/** Deletes what the signed-in user's screens kept in the browser. Never fails. */
export async function forgetUserFiles(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys().catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => !OWN_FILES.test(name))
      .map((name) =>
        (name === PICTURES ? forgetPrivatePictures() : caches.delete(name)).catch(() => {
          // A cache the page cannot reach now (storage refused, a worker mid-update) is left;
          // the others are emptied all the same.
        }),
      ),
  );
}
