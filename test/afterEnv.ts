import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

// `waitFor` and `findBy…` give up after one second by default, which a busy machine can spend
// on a single render. Four seconds still ends below the test timeout, so a wait that never comes
// true fails with its own message rather than as a timed-out test.
configure({ asyncUtilTimeout: 4000 });

// Every test starts with an empty store, the secure part included.
beforeEach(async () => {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __reset: () => void }).__reset();
});
