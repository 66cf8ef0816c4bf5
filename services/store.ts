import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureGet, secureKeys, secureRemove, secureSet } from './secureStore';
import { showToast } from './toast';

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

/** Stores a value as JSON (the default) or as the given text; starts the write and returns at once. */
export function saveKey(key: string, value: unknown, json: boolean = true): void {
  let text: string;
  try {
    if (json) {
      const encoded = JSON.stringify(value);
      if (encoded === undefined) throw new Error(': the value has no stored form');
      text = encoded;
    } else {
      if (typeof value !== 'string') throw new Error(': a plain value must be text');
      text = value;
    }
  } catch (error) {
    showToast('Error saving data' + errorText(error));
    return;
  }
  enqueue(key, () => writeRaw(key, text)).catch(() => {
    // A failure of the write itself is not reported: the caller has moved on.
  });
}

/** Deletes a key; starts the deletion and returns at once. */
export function removeKey(key: string): void {
  enqueue(key, () => deleteRaw(key)).catch(() => {
    // As with writes, a failed deletion is not reported.
  });
}

/** Clears the whole store, session included, then shows the home screen. */
export async function removeAllKey(navigation: HomeNavigator): Promise<void> {
  const pending = Promise.all([barrier, ...queues.values()]);
  const cleared = pending.then(async () => {
    await AsyncStorage.clear();
    await Promise.all([...secureKeys].map((key) => secureRemove(key)));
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
