import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { secureGet, secureKeys, secureRemove, secureSet } from './platform/secureStore';
import { showToast } from './platform/toast';

/** A navigator that can go back to the home route. */
export interface HomeNavigator {
  navigate(name: 'Welcome', params?: undefined, options?: { pop?: boolean }): void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readRaw(key: string): Promise<string | null> {
  return secureKeys.has(key) ? secureGet(key) : AsyncStorage.getItem(key);
}

function writeRaw(key: string, text: string): Promise<void> {
  return secureKeys.has(key) ? secureSet(key, text) : AsyncStorage.setItem(key, text);
}

function deleteRaw(key: string): Promise<void> {
  return secureKeys.has(key) ? secureRemove(key) : AsyncStorage.removeItem(key);
}

// Writes are started and not awaited, yet a read issued after a write of the same key must see it:
// operations on one key run strictly in the order they were issued. Clearing the whole store waits
// for everything issued before it, and everything issued after it waits for the clear.
const queues = new Map<string, Promise<void>>();
let barrier: Promise<void> = Promise.resolve();

function settle(): void {
  // The queue only orders operations; each caller handles its own operation's outcome.
}

// Writes that wait for the screen to be drawn (saveKeySoon) can be overtaken by a newer write of
// the same key; such a write is skipped unless another operation on the key was issued after it.
const newestWrite = new Map<string, number>();
// The writes that an operation issued after them (before a newer write) must see.
const keptWrites = new Map<string, Set<number>>();

function keepWritesOf(key: string): void {
  const newest = newestWrite.get(key);
  if (newest === undefined) return;
  const kept = keptWrites.get(key) ?? new Set<number>();
  kept.add(newest);
  keptWrites.set(key, kept);
}

function enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? barrier;
  const result = previous.then(operation);
  const tail = result.then(settle, settle);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return result;
}

// Work that reads a stored value and writes it back (a list kept under one key) runs one after
// another under the key's name, so that a change made while another is under way is not lost.
const turns = new Map<string, Promise<unknown>>();

/** Runs `work` once the work given earlier under the same name has ended, however that ended. */
export function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const result = (turns.get(name) ?? Promise.resolve()).then(work);
  const tail = result.catch(() => undefined);
  turns.set(name, tail);
  void tail.then(() => {
    if (turns.get(name) === tail) turns.delete(name);
  });
  return result;
}

/**
 * Reads a stored value: decoded from JSON (the default) or the stored text as it is.
 * Yields `fallback` when nothing is stored or the read fails.
 */
export async function getKey<T = unknown>(
  key: string,
  fallback: T | null = null,
  json: boolean = true,
): Promise<T | null> {
  let text: string | null;
  saveHeldKey(key);
  keepWritesOf(key);
  try {
    text = await enqueue(key, () => readRaw(key));
  } catch (error) {
    showToast('Error get data' + errorText(error));
    return fallback;
  }
  if (text === null || text === undefined) return fallback;
  if (!json) return text as T;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? fallback : (value as T);
  } catch (error) {
    showToast('Error get data' + errorText(error));
    return fallback;
  }
}

/** The stored text of a value, or null (after a toast) when it has none. */
function storedText(value: unknown, json: boolean): string | null {
  try {
    if (json) {
      const encoded = JSON.stringify(value);
      if (encoded === undefined) throw new Error(': the value has no stored form');
      return encoded;
    }
    if (typeof value !== 'string') throw new Error(': a plain value must be text');
    return value;
  } catch (error) {
    showToast('Error saving data' + errorText(error));
    return null;
  }
}

function ignoreWriteFailure(): void {
  // A failure of the write itself is not reported: the caller has moved on.
}

/** Stores a value as JSON (the default) or as the given text; starts the write and returns at once. */
export function saveKey(key: string, value: unknown, json: boolean = true): void {
  const text = storedText(value, json);
  if (text === null) return;
  dropHeld(key);
  keepWritesOf(key);
  enqueue(key, () => writeRaw(key, text)).catch(ignoreWriteFailure);
}

/** Resolves once the screen has drawn what the running handler changed. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    } else setTimeout(resolve, 0);
  });
}

/**
 * Stores a value as JSON once the screen has drawn the change, for a large value that changes
 * with every keystroke (a cart): encoding and writing it then does not hold up the keystroke's
 * paint. The owner replaces the value and never changes it in place. Operations on the key keep
 * the order they were issued in; a write overtaken by a newer one before it ran is skipped, as
 * long as no other operation on the key came between them.
 */
export function saveKeySoon(key: string, value: unknown): void {
  dropHeld(key);
  const mine = (newestWrite.get(key) ?? 0) + 1;
  newestWrite.set(key, mine);
  enqueue(key, async () => {
    await afterPaint();
    const kept = keptWrites.get(key)?.delete(mine) ?? false;
    if (newestWrite.get(key) !== mine && !kept) return;
    const text = storedText(value, true);
    if (text !== null) await writeRaw(key, text);
  }).catch(ignoreWriteFailure);
}

interface Held {
  value: unknown;
  timer: ReturnType<typeof setTimeout>;
}

// Values written at most once in a while (a cart typed into on every key): the newest waits
// until its time comes, the app goes to the background or its owner says it is done. Any other
// operation on the key first writes a held value (a read) or drops it (a newer write, a removal).
const held = new Map<string, Held>();
let watchingBackground = false;

function dropHeld(key: string): void {
  const entry = held.get(key);
  if (!entry) return;
  clearTimeout(entry.timer);
  held.delete(key);
}

/** Writes a value that `saveKeyAtMost` holds back, now; nothing when none is held. */
export function saveHeldKey(key: string): void {
  const entry = held.get(key);
  if (entry) saveKey(key, entry.value);
}

function watchBackground(): void {
  if (watchingBackground) return;
  watchingBackground = true;
  // A phone may end an app in the background without a word: what it held is written first.
  AppState.addEventListener('change', (state) => {
    if (state !== 'active') [...held.keys()].forEach(saveHeldKey);
  });
}

/**
 * Stores a value as `saveKey` does, `everyMs` milliseconds after the first of a run of
 * changes, with the newest value by then: at most once in that time. The value is written sooner
 * when the app goes to the background or by `saveHeldKey`; a reload loses at most what came
 * after the last write.
 */
export function saveKeyAtMost(key: string, value: unknown, everyMs: number): void {
  watchBackground();
  const entry = held.get(key);
  if (entry) entry.value = value;
  else held.set(key, { value, timer: setTimeout(() => saveHeldKey(key), everyMs) });
}

/** Deletes a key; starts the deletion and returns at once. */
export function removeKey(key: string): void {
  dropHeld(key);
  keepWritesOf(key);
  enqueue(key, () => deleteRaw(key)).catch(() => {
    // As with writes, a failed deletion is not reported.
  });
}

/** Orders waiting to be sent outlive a session that the server ended: see outbox.ts. */
const outlivesSession = (key: string) => key.startsWith('Outbox@');

/**
 * Keys that clearing the store always leaves in place, `everything` or not: the tokens of
 * signed-out sessions that the server has not yet been told to end (sessionEnd.ts). They name no
 * user and hold nothing to show.
 */
export const KEPT_BY_CLEAR: ReadonlySet<string> = new Set(['SessionsToEnd']);

/** The stored texts of the keys a clear leaves that the clear itself would take. */
async function keptTexts(): Promise<[string, string][]> {
  const kept = await Promise.all(
    [...KEPT_BY_CLEAR]
      .filter((key) => !secureKeys.has(key))
      // An unreadable one cannot be kept: the clear goes on without it.
      .map(async (key): Promise<[string, string | null]> => [
        key,
        await readRaw(key).catch(() => null),
      ]),
  );
  return kept.filter((entry): entry is [string, string] => entry[1] !== null);
}

/**
 * Clears the whole store, session included, then shows the home screen. Waiting orders stay
 * unless `everything` is set (a sign-out the user agreed to): a session the server no longer
 * takes must not lose them.
 */
export async function removeAllKey(
  navigation: HomeNavigator,
  { everything = false }: { everything?: boolean } = {},
): Promise<void> {
  [...held.keys()].forEach(dropHeld);
  const pending = Promise.all([barrier, ...queues.values()]);
  const cleared = pending.then(async () => {
    const kept = await keptTexts();
    const all = everything ? [] : await AsyncStorage.getAllKeys();
    const dropped = all.filter((key) => !outlivesSession(key));
    if (dropped.length === all.length) await AsyncStorage.clear();
    else await AsyncStorage.multiRemove(dropped);
    await Promise.all(
      [...secureKeys].filter((key) => !KEPT_BY_CLEAR.has(key)).map((key) => secureRemove(key)),
    );
    await Promise.all(kept.map(([key, text]) => writeRaw(key, text)));
  });
  barrier = cleared.then(settle, settle);
  queues.clear();
  try {
    await cleared;
  } catch (error) {
    showToast('Error saving data' + errorText(error));
    return;
  }
  navigation.navigate('Welcome', undefined, { pop: true });
}

/** Resolves once every operation issued on the key so far has been carried out. */
export function keySettled(key: string): Promise<void> {
  return enqueue(key, async () => undefined);
}

/** The stored keys that start with `prefix` (several users' outboxes); none when the read fails. */
export async function keysStartingWith(prefix: string): Promise<string[]> {
  await Promise.all([barrier, ...queues.values()]);
  try {
    return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  } catch {
    // An unreadable index counts as none: a caller that deletes deletes by the keys it found.
    return [];
  }
}
