import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { saveKey } from '../store';

/** Android channel of the company's notifications; the build names it as the default one too. */
export const PUSH_CHANNEL = 'default';

// A phone without a push service (no Google Play services, no network) may never answer.
const TOKEN_WAIT_MS = 15000;

class PushUnavailable extends Error {}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PushUnavailable('no answer from the push service')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A failure goes to the debug log only, by its reason: the user sees nothing. */
function logFailure(error: unknown): void {
  const reason = error instanceof Error ? error.message : 'unknown failure';
  console.warn(`Push notifications are not available on this device: ${reason}`);
}

/**
 * Reads the device's push token and stores it as plain text under "fcmToken", where sign-in
 * finds it: the Firebase token on Android, the APNs token on iOS. Run after a sign-in only, so a
 * visitor is never asked. Without permission or a push service nothing new is stored.
 */
export async function registerPushToken(): Promise<void> {
  try {
    if (Platform.OS === 'android') {
      // Android 13 and later ask for the permission once the app has a channel.
      await Notifications.setNotificationChannelAsync(PUSH_CHANNEL, {
        name: 'Orvane Export',
        importance: AndroidImportance.DEFAULT,
      });
    }
    const permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return;
    const token = await withTimeout(Notifications.getDevicePushTokenAsync(), TOKEN_WAIT_MS);
    if (typeof token.data !== 'string' || token.data === '') {
      throw new PushUnavailable('the push service gave an empty token');
    }
    saveKey('fcmToken', token.data, false);
  } catch (error) {
    logFailure(error);
  }
}
