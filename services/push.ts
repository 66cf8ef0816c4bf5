import * as Notifications from 'expo-notifications';

import { saveKey } from './store';

/**
 * Asks the notification service for the device's push token and stores it as plain text under
 * "fcmToken", where sign-in finds it. Failing that (no permission, no service) nothing is stored.
 */
export async function registerPushToken(): Promise<void> {
  try {
    const permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return;
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data === 'string' && token.data) saveKey('fcmToken', token.data, false);
  } catch {
    // No token means sign-in simply skips registering one.
  }
}
