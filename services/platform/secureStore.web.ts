import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no system key store: the web build keeps the session in the browser's storage
// alongside everything else, so no key needs separate handling.
export const secureKeys: ReadonlySet<string> = new Set();

export function secureGet(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function secureRemove(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
