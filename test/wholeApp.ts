// What the tests that open routes inside the whole app share: who is signed in, how a raw value
// is stored where the app keeps that key, and a way to let pending work run.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { secureKeys } from '../services/platform/secureStore';

export type Who = 'visitor' | 'admin' | 'customer';

/**
 * The session token the whole-app tests sign in with: a stand-in, since their server answers are
 * doubles that never check it. ORVANE_TEST_SESSION_TOKEN sets another; the default is
 * "stand-in-token".
 */
const SESSION_TOKEN = process.env.ORVANE_TEST_SESSION_TOKEN || 'stand-in-token';

const SESSION = {
  user_name: 'sales',
  user_type: 'staff',
  user_id: '2',
  user_customer: '0',
  user_token: SESSION_TOKEN,
  user_fullname: 'Sales Person',
};
export const ADMIN = { ...SESSION, user_permission: 'admin' };
export const CUSTOMER = { ...SESSION, user_name: 'customer', user_permission: 'customer' };

/** A raw text under a key, where the store keeps that key. */
export async function putRaw(key: string, text: string): Promise<void> {
  if (secureKeys.has(key)) await SecureStore.setItemAsync(key, text);
  else await AsyncStorage.setItem(key, text);
}

/** Stores the session of `who`; a visitor has none. */
export async function signIn(who: Who): Promise<void> {
  if (who === 'visitor') return;
  await putRaw('AuthInfo', JSON.stringify(who === 'admin' ? ADMIN : CUSTOMER));
}

/** Lets every pending answer, store read and timer of a few milliseconds run. */
export async function settle(rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
}
