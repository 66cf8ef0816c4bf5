import NetInfo from '@react-native-community/netinfo';

/** Calls `listener` whenever the phone is (again) connected to a network; gives back the stop. */
export function onConnected(listener: () => void): () => void {
  return NetInfo.addEventListener((state) => {
    if (state.isConnected === true) listener();
  });
}
