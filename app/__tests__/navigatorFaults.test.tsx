// Moves through the app's real navigator that used to strand the user: a form whose answer
// lands while a picker covers it, sign-out with the drawer open, sign-in from a signed-in
// address.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { secureKeys } from '../../services/platform/secureStore';
import { formFields } from '../../test/helpers';
import { App } from '../App';
import { navigationRef } from '../navigation';

jest.mock('../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../screens/Home/Welcome', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Welcome: () => <View testID="screen-Welcome" /> };
});

const ADMIN = { user_name: 'sales', user_id: '2', user_token: 't2', user_permission: 'admin' };

/**
 * Writes the session to whichever store secureKeys names for it, so that the app finds it at
 * start-up. Call it before rendering.
 */
async function signIn(): Promise<void> {
  const session = JSON.stringify(ADMIN);
  if (secureKeys.has('AuthInfo')) await SecureStore.setItemAsync('AuthInfo', session);
  else await AsyncStorage.setItem('AuthInfo', session);
}

type Answer = (fields: Record<string, string>) => unknown;

/** Answers each request by its operation; an operation answered with a promise is held until it settles. */
function serve(answers: Record<string, Answer>): void {
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const fields = Object.fromEntries(formFields(init.body));
    // The key joins the form's type and action, so a sign-in is looked up as 'user/login'. An
    // operation without an entry gets a success with an empty list.
    const answer = answers[`${fields.type}/${fields.action}`];
    const body = await (answer ? answer(fields) : { status: 200, content: [] });
    return { text: async () => JSON.stringify(body) } as Response;
  }) as unknown as typeof fetch;
}

/**
 * Four short timer rounds inside act let chained promises and the renders they cause finish. Work
 * that needs more rounds has to be awaited with waitFor.
 */
const settle = async () => {
  for (let round = 0; round < 4; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
    });
  }
};

/**
 * The drawer router keeps an entry of type 'drawer' in its history while the drawer is open, so
 * its presence is the test. Before the navigator is ready there is no state, which counts as
 * closed.
 */
function drawerOpen(): boolean {
  const history = navigationRef.getRootState()?.history ?? [];
  return history.some((entry) => (entry as { type?: string }).type === 'drawer');
}

function stack(): string[] {
  const inner = navigationRef.getRootState()?.routes[0].state;
  return (inner?.routes ?? []).map((route) => route.name);
}

function navigate(name: string, params: object = {}) {
  return act(async () => {
    // With pop, a route already in the stack is returned to, and the screens above it are removed.
    navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
  });
}

/**
 * Screens lower in the stack stay mounted and may carry the same testID; the last match belongs to
 * the one on top.
 */
const top = (testID: string) => screen.getAllByTestId(testID).at(-1)!;

// The sign-in test sets a start address on this shared mock, which would otherwise open in the
// tests that follow.
afterEach(() => {
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(undefined);
});

describe('a success that lands while a picker covers the form', () => {
  test('the form goes back once it is shown again, the choice handed to its caller', async () => {
    // Replaced by the promise's resolver once the form's request arrives, so the test decides when
    // the server answers.
    let answer: (body: unknown) => void = () => undefined;
    serve({
      'customer/component': () => ({ status: 200, content: { country: ['Chile', 'Japan'] } }),
      'customer/new2': () => new Promise((resolve) => (answer = resolve)),
    });
    await signIn();
    await render(<App />);
    await settle();
    const chosen = jest.fn();
    await navigate('CartDraft');
    await navigate('CustomerNew', { return: chosen });
    await settle();
    // The order matters: the submit leaves its request pending, and the second press then opens
    // the picker over the waiting form.
    await fireEvent.press(top('customer-new-submit'));
    await fireEvent.press(top('customer-form-country'));
    await settle();
    expect(stack()).toEqual(['Welcome', 'CartDraft', 'CustomerNew', 'Country']);

    // The success lands while Country is on top. Going back at this moment would close the picker
    // and leave the form standing.
    answer({
      status: 200,
      content: {
        company_id: 3,
        company_name: 'Acme',
        customer: [{ customer_id: 8, customer_name: 'Ann' }],
      },
    });
    await settle();
    await fireEvent.press(top('country-row-1'));
    await settle();
    // The numeric ids 3 and 8 from the answer reach the caller as texts.
    expect(chosen).toHaveBeenCalledWith('3', '8', 'Acme', 'Ann');
    // Both the picker and the form are gone: choosing a row closes Country, and the form, shown
    // again, then closes itself.
    expect(stack()).toEqual(['Welcome', 'CartDraft']);
  });
});

describe('sign-out', () => {
  test('closes the drawer and shows home', async () => {
    serve({});
    await signIn();
    await render(<App />);
    await settle();
    await navigate('Categories', { id: 'main' });
    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
    // The user taps "Logout" once the drawer is open and has ended its slide (a tap during the
    // slide is the next test's).
    await waitFor(() => expect(drawerOpen()).toBe(true));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
    });
    await fireEvent.press(screen.getByTestId('drawer-Logout', { includeHiddenElements: true }));
    // Sign-out clears the store, tells the server and restarts: wait for its end, not for a
    // number of timer rounds that a loaded machine may not reach.
    await waitFor(() => {
      expect(screen.getByTestId('drawer-Login', { includeHiddenElements: true })).toBeTruthy();
      expect(drawerOpen()).toBe(false);
      expect(stack()).toEqual(['Welcome']);
    });
  });

  test('tapped while the drawer still slides in: the drawer ends closed once home shows', async () => {
    let answer: ((body: unknown) => void) | null = null;
    serve({ 'user/logout': () => new Promise((resolve) => (answer = resolve)) });
    await signIn();
    await render(<App />);
    await settle();
    await navigate('Categories', { id: 'main' });
    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
    await fireEvent.press(screen.getByTestId('drawer-Logout', { includeHiddenElements: true }));
    // The server is being told of the sign-out: the store is cleared, home is not shown yet.
    await waitFor(() => expect(answer).not.toBeNull(), { timeout: 10_000 });
    // The drawer ends its slide after the tap's close and reports itself open, as a drawer
    // still sliding in does.
    await act(async () => navigationRef.dispatch(DrawerActions.openDrawer()));
    expect(drawerOpen()).toBe(true);
    answer!({ status: 200, content: {} });
    await waitFor(
      () => {
        expect(screen.getByTestId('drawer-Login', { includeHiddenElements: true })).toBeTruthy();
        expect(stack()).toEqual(['Welcome']);
        expect(drawerOpen()).toBe(false);
      },
      { timeout: 10_000 },
    );
  });
});

describe('sign-in from a signed-in address', () => {
  test('goes on to that address, with home beneath', async () => {
    serve({ 'user/login': () => ({ status: 200, content: ADMIN }) });
    // Must be set before rendering, because the app reads its start address as it mounts.
    (Linking.getInitialURL as jest.Mock).mockResolvedValue('orvane://invoices');
    await render(<App />);
    await settle();
    // No session is stored here, so the invoices address leads to Login, which carries the address
    // to go on to.
    expect(stack()).toEqual(['Welcome', 'Login']);
    await fireEvent.changeText(top('login-username'), 'sales');
    await fireEvent.changeText(top('login-password'), 'pw');
    await fireEvent.press(top('login-submit'));
    await waitFor(() => expect(stack()).toEqual(['Welcome', 'Invoice']));
  });

  // An empty redirect names no address to go on to, so the stack ends at home.
  test('from the menu, goes home', async () => {
    serve({ 'user/login': () => ({ status: 200, content: ADMIN }) });
    await render(<App />);
    await settle();
    await navigate('Login', { redirect: '' });
    await fireEvent.press(top('login-submit'));
    await settle();
    expect(stack()).toEqual(['Welcome']);
  });
});
