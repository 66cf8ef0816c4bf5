import * as SecureStore from 'expo-secure-store';

// The session record holds the session token, so on phones it lives in the system's secure storage,
// as do the tokens of signed-out sessions that the server has still to end.
// SecureStore keys allow only letters, digits, ".", "-" and "_", which every key kept here satisfies.
export const secureKeys: ReadonlySet<string> = new Set(['AuthInfo', 'SessionsToEnd']);

export function secureGet(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function secureSet(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function secureRemove(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
