// Where a saved catalogue lies in the browser: in two named caches of the origin. The pictures
// go where the service worker looks for a picture it cannot fetch (scripts/export-web.mjs), under
// their own addresses; the lists under addresses of their own that nothing ever asks the
// network for.
import type { KeptPicture } from './savedFiles';
import { FETCH_LIMIT_MS, withinTime } from '../server/timeLimit';

export type { KeptPicture };

export const SAVED_PICTURES = 'saved-pictures';
const SAVED_DATA = 'saved-catalogue';

function storage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches;
}

function dataAddress(name: string): string {
  const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin;
  return `${origin}/saved-catalogue/${encodeURIComponent(name)}.json`;
}

export async function writeSavedText(name: string, text: string): Promise<boolean> {
  const all = storage();
  if (!all) return false;
  try {
    const cache = await all.open(SAVED_DATA);
    await cache.put(
      dataAddress(name),
      new Response(text, { headers: { 'Content-Type': 'application/json' } }),
    );
    return true;
  } catch {
    // Over the origin's quota, or storage switched off: the saving stops with what it has.
    return false;
  }
}

export async function readSavedText(name: string): Promise<string | null> {
  const all = storage();
  if (!all) return null;
  try {
    const answer = await (await all.open(SAVED_DATA)).match(dataAddress(name));
    return answer ? await answer.text() : null;
  } catch {
    return null;
  }
}

/** Whether the browser can draw it: `createImageBitmap`, else an image's own decoding. */
async function decodes(body: Blob): Promise<boolean> {
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(body)).close();
      return true;
    } catch {
      return false;
    }
  }
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return true;
  const address = URL.createObjectURL(body);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(address);
  }
}

/**
 * The answer's body when it is a picture: of an image type, and one that decodes. A network that
 * answers a picture's address with a page of its own gives no picture, and nothing is kept.
 */
async function pictureOf(answer: Response): Promise<Blob | null> {
  if (!/^image\//i.test(answer.headers.get('Content-Type') ?? '')) return null;
  const body = await answer.blob();
  return (await decodes(body)) ? body : null;
}

/** Whether a picture is kept for this address; an entry that is no picture is deleted. */
export async function hasPicture(address: string): Promise<boolean> {
  const all = storage();
  if (!all) return false;
  try {
    const cache = await all.open(SAVED_PICTURES);
    const kept = await cache.match(address);
    if (!kept) return false;
    if (await pictureOf(kept)) return true;
    await cache.delete(address);
    return false;
  } catch {
    return false;
  }
}

/**
 * Fetches and keeps one picture: its size in bytes, or why not: the server has no such picture
 * ("missing"), it could not be reached ("unreachable"), there is no room to keep it ("full").
 */
export async function keepPicture(address: string, stop?: AbortSignal): Promise<KeptPicture> {
  const all = storage();
  if (!all) return 'full';
  // Never for ever: a sign-out waits for the saving to stop.
  const limit = withinTime(FETCH_LIMIT_MS, stop);
  try {
    return await fetchAndKeep(all, address, limit.signal);
  } catch {
    // (no answer in time, a stop, a body cut on its way)
    return 'unreachable';
  } finally {
    limit.end();
  }
}

async function fetchAndKeep(
  all: CacheStorage,
  address: string,
  signal: AbortSignal,
): Promise<KeptPicture> {
  // An answer the page may read only: an opaque one would count megabytes against the quota.
  const answer = await fetch(address, { mode: 'cors', credentials: 'omit', signal });
  if (answer.status !== 200) return answer.status >= 500 ? 'unreachable' : 'missing';
  // A picture the server marks as one user's own is never kept (as the worker does not).
  if (/(?:^|,)\s*(?:private|no-store)\b/i.test(answer.headers.get('Cache-Control') ?? '')) {
    return 'missing';
  }
  try {
    const body = await pictureOf(answer);
    if (!body) return 'missing';
    const cache = await all.open(SAVED_PICTURES);
    await cache.put(address, new Response(body, { status: 200, headers: answer.headers }));
    // A picture that landed after the stop (a sign-out deleting the saved catalogue) goes again.
    if (signal.aborted) await cache.delete(address);
    return body.size;
  } catch (error) {
    // Over the origin's quota; else a body cut on its way, tried again.
    return error instanceof DOMException && error.name === 'QuotaExceededError'
      ? 'full'
      : 'unreachable';
  }
}

/** The browser's worker answers a kept picture under its own address. */
export function pictureAddress(address: string): string {
  return address;
}

export async function deleteSavedFiles(): Promise<void> {
  const all = storage();
  if (!all) return;
  try {
    await Promise.all([all.delete(SAVED_PICTURES), all.delete(SAVED_DATA)]);
  } catch {
    // Deliberately ignored: caches that cannot be deleted now are deleted at the next start.
  }
}

export function fileNameOf(name: string): string {
  return name;
}
