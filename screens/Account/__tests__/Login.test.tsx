/*
 * Tests the three account screens, sign-in, password reset and account page, against faked server
 * answers. Toasts, connectivity and the push service are mocked, while the app's own store and
 * event modules are used, so a test can seed a session or a token and read back what a screen
 * stored. A render helper mounts each screen; the tests then press and type, and compare the
 * recorded requests, toasts, navigation calls and field values. Storage is emptied before each
 * test, so no session or token carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answerWith, fakeNavigation, formFields, screenProps } from '../../../test/helpers';
import { isConnected } from '../../../services/platform/connectivity';
import { listen } from '../../../services/platform/events';
import { registerPushToken } from '../../../services/server/push';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { ForgotPsw } from '../ForgotPsw';
import { Login } from '../Login';
import { MyInformation } from '../MyInformation';

// Jest lifts `jest.mock` calls above the imports, so the screens imported above already receive
// these fakes.
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// The phone counts as connected unless a test overrides one check with `mockResolvedValueOnce`.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
// The push service as a phone has it: a permission prompt, then the token; each may take long.
jest.mock('../../../services/server/push', () => ({
  registerPushToken: jest.fn(async () => undefined),
}));

/**
 * `user_id` is a number here on purpose to note: form fields are text, so the token request is
 * expected to carry `'42'`.
 */
const SESSION = { user_id: 42, user_name: 'ann', user_permission: 'admin', user_token: 't0k' };

/**
 * Mounts the sign-in screen and fills both fields without submitting. The password holds a space,
 * `&` and `=`, which would break the form body if they were not encoded. The returned navigation
 * lets a test check where the screen went.
 */
async function renderLogin() {
  const navigation = fakeNavigation();
  await render(<Login {...screenProps<'Login'>(navigation)} />);
  await fireEvent.changeText(screen.getByTestId('login-username'), 'ann');
  await fireEvent.changeText(screen.getByTestId('login-password'), 'pw &=');
  return navigation;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // This clears the recorded calls but keeps the implementations given above; a reset would also
  // drop the default `true` of `isConnected`.
  jest.clearAllMocks();
});

describe('sign-in', () => {
  test('stores the session, announces it, empties the fields and goes home; no token stored, none sent', async () => {
    const { calls } = answerWith({ status: 200, content: SESSION });
    const heard = jest.fn();
    // The listener must be in place before the press, because the session is announced during the
    // submit. It is removed before the assertions, so a failing one does not leave it behind.
    const stop = listen('AuthInfo', heard);
    const navigation = await renderLogin();
    await fireEvent.press(screen.getByTestId('login-submit'));
    stop();
    // `registerDevice` finds no `fcmToken` in the emptied store and returns before its own
    // request, which leaves the login as the only call.
    expect(calls).toHaveLength(1);
    expect(formFields(calls[0].init.body)).toEqual([
      ['action', 'login'],
      ['type', 'user'],
      ['username', 'ann'],
      ['password', 'pw &='],
    ]);
    expect(heard).toHaveBeenCalledWith({ refresh: true, auth: SESSION });
    expect(await getKey('AuthInfo')).toEqual(SESSION);
    expect(screen.getByTestId('login-username').props.value).toBe('');
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO_TOP', target: 'stack-1' }),
    );
  });

  test('a stored push token is sent once, after the login, with the new session', async () => {
    // The token is written with the same `false` that `registerDevice` passes when it reads it.
    saveKey('fcmToken', 'device-token', false);
    const { calls } = answerWith({ status: 200, content: SESSION });
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(calls).toHaveLength(2);
    // The slice compares just the four fields that `registerDevice` supplies; the request carries
    // more after them.
    expect(formFields(calls[1].init.body).slice(0, 4)).toEqual([
      ['action', 'token'],
      ['type', 'user'],
      ['token', 'device-token'],
      ['user_id', '42'],
    ]);
    // `registerDevice` does not pass `user_token` itself. Its presence shows that the session was
    // stored before this request was built, so `saveKey` has to stay ahead of `registerDevice` in
    // the sign-in.
    expect(formFields(calls[1].init.body)).toContainEqual(['user_token', 't0k']);
  });

  test('home shows at once while the push prompt and token are still pending; the token goes once they come', async () => {
    let pushDone: () => void = () => undefined;
    // The promise stays open until `pushDone` is called, like a prompt nobody has answered. Being
    // set for one call only, it leaves later tests with the default that resolves at once.
    (registerPushToken as jest.Mock).mockImplementationOnce(
      () => new Promise<void>((resolve) => (pushDone = resolve)),
    );
    const { calls } = answerWith({ status: 200, content: SESSION });
    const navigation = await renderLogin();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO_TOP', target: 'stack-1' }),
    );
    expect(screen.getByTestId('login-password').props.value).toBe('');
    // Only the login has gone out: `registerDevice` is still waiting and has not yet looked for a
    // token.
    expect(calls).toHaveLength(1);
    // the push service stores the token it read, then answers
    saveKey('fcmToken', 'late-token', false);
    // Running this inside `act` lets the steps that follow the promise finish, so the token
    // request is recorded before the calls are counted.
    await act(async () => pushDone());
    expect(calls).toHaveLength(2);
    expect(formFields(calls[1].init.body).slice(0, 4)).toEqual([
      ['action', 'token'],
      ['type', 'user'],
      ['token', 'late-token'],
      ['user_id', '42'],
    ]);
  });

  test('a second tap while a sign-in is in flight sends nothing', async () => {
    let answer: (value: Response) => void = () => undefined;
    // A fetch that stays unanswered keeps the first sign-in in flight during the second press.
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await renderLogin();
    const button = screen.getByTestId('login-submit');
    await fireEvent.press(button);
    await fireEvent.press(button);
    // The answer comes at the end so that the pending sign-in finishes within this test. A refusal
    // is enough, as only the number of requests matters.
    await act(async () => {
      answer({ text: async () => JSON.stringify({ status: 403, message: 'No' }) } as Response);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('wrong credentials: the server message shows, the typed texts stay, the store is untouched', async () => {
    answerWith({ status: 403, message: 'Wrong username or password.' });
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(showToast).toHaveBeenCalledWith('Wrong username or password.');
    expect(screen.getByTestId('login-username').props.value).toBe('ann');
    // The store was emptied before the test, so null means that the refused sign-in wrote no
    // session.
    expect(await getKey('AuthInfo')).toBeNull();
  });

  test('without a network nothing is sent', async () => {
    // Only the next connectivity check fails. The request is then dropped before fetch, and the
    // toast gives the reason.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    const { calls } = answerWith({ status: 200, content: SESSION });
    await renderLogin();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('Please connect to the internet.');
  });
});

describe('password reminder', () => {
  async function renderForgot() {
    const navigation = fakeNavigation();
    await render(<ForgotPsw {...screenProps<'ForgotPsw'>(navigation)} />);
    return navigation;
  }

  test('sends e-mail before user name, even empty, shows the answer and goes back on success', async () => {
    const { calls } = answerWith({ status: 200 });
    const navigation = await renderForgot();
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    // Nothing was typed, so both values are empty yet still present. Comparing the whole string
    // also fixes the order of the fields.
    expect(calls[0].init.body).toBe('action=forgot-password&type=user&email=&username=');
    expect(showToast).toHaveBeenCalledWith('Success');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a refusal shows its message and stays', async () => {
    answerWith({ status: 400, message: 'Unknown user.' });
    const navigation = await renderForgot();
    await fireEvent.changeText(screen.getByTestId('forgot-email'), 'a@b.c');
    await fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(showToast).toHaveBeenCalledWith('Unknown user.');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('forgot-email').props.value).toBe('a@b.c');
  });
});

describe('account page', () => {
  async function renderAccount() {
    await render(<MyInformation {...screenProps<'MyInformation'>(fakeNavigation())} />);
    // The empty `act` gives the session load time to settle, so the fields are filled before a
    // test reads them.
    await act(async () => {});
  }

  // Each row gives a title, the stored value and the two expected texts. The screen only replaces
  // null and undefined, so turning 7 into `'7'` and ignoring a bare text are not its own doing.
  test.each([
    ['nothing stored', undefined, '', ''],
    ['a record without a full name', { user_name: 'ann' }, 'ann', ''],
    ['a full record', { user_name: 'ann', user_fullname: 'Ann Lee' }, 'ann', 'Ann Lee'],
    ['numbers for texts', { user_name: 7, user_fullname: null }, '7', ''],
    ['a stored text instead of a record', 'ann', '', ''],
  ])('%s', async (_case, stored, username, fullname) => {
    // Undefined stands for an untouched store, so nothing is saved in that row.
    if (stored !== undefined) saveKey('AuthInfo', stored);
    await renderAccount();
    expect(screen.getByPlaceholderText('Username').props.value).toBe(username);
    expect(screen.getByPlaceholderText('Full Name').props.value).toBe(fullname);
  });

  test('what is typed is not kept: the page opened anew shows the stored names', async () => {
    const { calls } = answerWith({ status: 200 });
    saveKey('AuthInfo', { user_name: 'ann', user_fullname: 'Ann Lee' });
    await renderAccount();
    await fireEvent.changeText(screen.getByTestId('account-fullname'), 'Someone Else');
    // Unmounting discards the typed text with the local state; the second render loads the session
    // afresh.
    await screen.unmount();
    await renderAccount();
    expect(screen.getByTestId('account-fullname').props.value).toBe('Ann Lee');
    // Neither typing nor leaving the page may send a request.
    expect(calls).toHaveLength(0);
  });
});
