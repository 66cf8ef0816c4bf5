/*
 * Runs registerPushToken against mocked notification calls and checks what it leaves in
 * AsyncStorage, on the console and on the toast. The channel, permission and deviceToken mocks
 * start out succeeding; a test overrides one of them where it needs a failure, registers, then
 * reads the stored "fcmToken". The platform the suite runs under decides the token's shape and
 * whether a channel is expected.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { PUSH_CHANNEL, registerPushToken } from '../push';
import { getKey } from '../../store';
import { showToast } from '../../platform/toast';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const channel = Notifications.setNotificationChannelAsync as jest.Mock;
const permission = Notifications.requestPermissionsAsync as jest.Mock;
const deviceToken = Notifications.getDevicePushTokenAsync as jest.Mock;
// The Firebase token on Android, a hexadecimal APNs token on iOS: both are stored the same way.
const TOKEN = Platform.OS === 'android' ? 'fGx1:APA91bH-token_text' : 'a1b2c3d4'.repeat(8);

let warn: jest.SpyInstance;

beforeEach(() => {
  // clearAllMocks forgets calls but keeps implementations, so the lines below must set the
  // successful answers again, or a rejection arranged by one test would carry into the next.
  jest.clearAllMocks();
  channel.mockResolvedValue(null);
  permission.mockResolvedValue({ granted: true });
  deviceToken.mockResolvedValue({ type: Platform.OS, data: TOKEN });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('reading the device token', () => {
  test('stores the token as plain text under "fcmToken"', async () => {
    await registerPushToken();
    // Read straight from storage, a JSON-encoded token would come back with quotes around it and
    // fail here.
    expect(await AsyncStorage.getItem('fcmToken')).toBe(TOKEN);
    expect(await getKey('fcmToken', null, false)).toBe(TOKEN);
    expect(warn).not.toHaveBeenCalled();
  });

  test('makes the Android channel before asking, and no channel elsewhere', async () => {
    await registerPushToken();
    if (Platform.OS === 'android') {
      expect(channel).toHaveBeenCalledWith(
        PUSH_CHANNEL,
        expect.objectContaining({ importance: 3 }),
      );
      // Jest numbers calls across all mocks, so a smaller number means an earlier call. Android 13
      // shows no permission prompt until the app has a channel.
      expect(channel.mock.invocationCallOrder[0]).toBeLessThan(
        permission.mock.invocationCallOrder[0],
      );
    } else {
      expect(channel).not.toHaveBeenCalled();
    }
  });

  test('refused permission: no token is read or stored, nothing is shown', async () => {
    permission.mockResolvedValue({ granted: false });
    await registerPushToken();
    expect(deviceToken).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('failures are silent to the user and only logged', () => {
  test.each([
    [
      'the push service fails',
      () => deviceToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE')),
    ],
    ['the token is empty', () => deviceToken.mockResolvedValue({ type: Platform.OS, data: '' })],
    ['asking for permission fails', () => permission.mockRejectedValue(new Error('no module'))],
    [
      'the Android channel cannot be made',
      () => channel.mockRejectedValue(new Error('no channel')),
    ],
  ])('%s', async (name, arrange) => {
    arrange();
    await registerPushToken();
    expect(showToast).not.toHaveBeenCalled();
    // The row's name decides the expectation: off Android the channel mock is not called, so its
    // rejection has no effect, the token is stored and nothing is logged.
    const failed = Platform.OS === 'android' || !name.includes('Android');
    expect(warn).toHaveBeenCalledTimes(failed ? 1 : 0);
    expect(await AsyncStorage.getItem('fcmToken')).toBe(failed ? null : TOKEN);
  });

  test('a push service that never answers gives up instead of holding up sign-in', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so the registration can end only through a timer of its own.
      deviceToken.mockReturnValue(new Promise(() => undefined));
      const done = registerPushToken();
      await jest.advanceTimersByTimeAsync(15000);
      await done;
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('no answer'));
    } finally {
      jest.useRealTimers();
    }
  });

  test('an earlier token stays when a later reading fails', async () => {
    await registerPushToken();
    deviceToken.mockRejectedValue(new Error('offline'));
    await registerPushToken();
    expect(await AsyncStorage.getItem('fcmToken')).toBe(TOKEN);
  });
});
