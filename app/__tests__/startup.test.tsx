/*
 * Checks what happens at launch and at sign-in around the splash screen and push notifications.
 * The first test renders the whole app as a visitor; the second renders the login screen alone and
 * inspects the requests it sends. Both watch the same permission and token mocks, which are reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';

import { Login } from '../../screens/Account/Login';
import { answerWith, fakeNavigation, formFields, screenProps } from '../../test/helpers';
import { App } from '../App';

jest.mock('../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
// Jest moves this call above the imports, so the factory loads React and the view itself.
jest.mock('../../screens/Home/Welcome', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Welcome: () => createElement(View, { testID: 'home' }) };
});
jest.mock('expo-splash-screen', () => ({ hide: jest.fn(), preventAutoHideAsync: jest.fn() }));

const permission = Notifications.requestPermissionsAsync as jest.Mock;
const deviceToken = Notifications.getDevicePushTokenAsync as jest.Mock;

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the connectivity mock still
  // answers true.
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true });
  deviceToken.mockResolvedValue({ type: 'android', data: 'phone-token' });
});

describe('start-up', () => {
  test('the splash screen goes once the first screen has drawn, and a visitor is asked nothing', async () => {
    answerWith({ status: 200, content: {} });
    await render(<App />);
    await act(async () => {});
    expect(screen.getByTestId('home')).toBeTruthy();
    // Exactly one call: hiding again on a later render would fail here.
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
    expect(permission).not.toHaveBeenCalled();
    expect(deviceToken).not.toHaveBeenCalled();
  });
});

describe('push notifications are set up at sign-in', () => {
  test('signing in reads the phone token and sends it with that same sign-in', async () => {
    const { calls } = answerWith({ status: 200, content: { user_id: 7, user_token: 's' } });
    await render(<Login {...screenProps<'Login'>(fakeNavigation())} />);
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(permission).toHaveBeenCalledTimes(1);
    // Both requests get the same answer. The sign-in goes first, because the token request needs
    // the user_id that its answer brings.
    expect(calls).toHaveLength(2);
    // Form fields are text, so the id 7 is sent as '7'. Fields after the first four are not
    // compared.
    expect(formFields(calls[1].init.body).slice(0, 4)).toEqual([
      ['action', 'token'],
      ['type', 'user'],
      ['token', 'phone-token'],
      ['user_id', '7'],
    ]);
  });
});
