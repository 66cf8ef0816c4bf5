import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

/** Whether the phone is connected to a network. */
export async function isConnected(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    // A probe that cannot answer must not block the user: the request itself will tell.
    return true;
  }
}

/**
 * Calls `listener` whenever the server may have become reachable again: the phone connects,
 * or the app comes back to the front. The returned function stops it.
 */
export function watchConnection(listener: () => void): () => void {
  let connected: boolean | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (now && connected === false) listener();
    connected = now;
  });
  const watch = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => {
    stopNet();
    watch.remove();
  };
}
