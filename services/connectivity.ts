import NetInfo from '@react-native-community/netinfo';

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
