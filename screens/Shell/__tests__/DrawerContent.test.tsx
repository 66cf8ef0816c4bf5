/*
 * Renders the drawer's menu with a fake navigator, then drives it as a user would: a session comes
 * from the store or from an 'AuthInfo' event, items are pressed, and the labels, recorded calls
 * and remaining storage are compared. Restart, toast, alert, setting and the saved catalogue are
 * replaced here, so sign-out can run to its end inside the test process. The sign-out tests answer
 * the confirmation by calling the recorded buttons themselves. The wording of the question and the
 * item list for a refused session are also checked directly through the exported functions,
 * without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type DrawerContentComponentProps, DrawerStatusContext } from '@react-navigation/drawer';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../../services/platform/alert';
import { newLine } from '../../../services/orders/cart';
import { emit } from '../../../services/platform/events';
import { outboxKeyOf, ownerOf } from '../../../services/orders/outbox';
import { restartApp } from '../../../services/platform/restart';
import { deleteSavedCatalogue } from '../../../services/saved/savedCatalogue';
import { readAuthInfo } from '../../../services/server/session';
import { endKeptSessions, endKeptSessionsWhenOnline } from '../../../services/server/sessionEnd';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { offlineOrdersSwitch } from '../../../test/settingDouble';
import { DrawerContent, menuItems, signOutQuestion } from '../DrawerContent';

jest.mock('../../../services/platform/restart', () => ({ restartApp: jest.fn() }));
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// No dialog appears: the tests read title, message and buttons from the recorded call and run a
// button's onPress by hand.
jest.mock('../../../services/platform/alert', () => ({ showAlert: jest.fn() }));
// Jest hoists this call above the imports, so the factory has to load the double itself instead of
// using an imported name.
jest.mock('../../../services/setting', () =>
  jest
    .requireActual<typeof import('../../../test/settingDouble')>('../../../test/settingDouble')
    .settingDouble(),
);
jest.mock('../../../services/saved/savedCatalogue', () => ({
  deleteSavedCatalogue: jest.fn(async () => undefined),
}));

const VISITOR = ['Home', 'Login', 'Namecard', 'Save for offline'];
/**
 * Compared with toEqual, so the order counts as well as the names. Outbox has no number because
 * nothing waits in these tests; with two waiting orders its label would be "Outbox (2)".
 */
const SIGNED_IN = [
  'Home',
  'Cart',
  'Outbox',
  'Draft Quotation',
  'Quotation',
  'Draft Proforma Invoice',
  'Proforma Invoice',
  'Invoice',
  'Report',
  'Account',
  'Save for offline',
  'Logout',
];

function navigator() {
  // Holds just the members these tests need: the menu calls navigate itself and passes the whole
  // object to closeDrawer and goHome. The cast in renderMenu covers the props left out.
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: jest.fn(() => ({ type: 'drawer', index: 0, routes: [{ state: undefined }] })),
  };
}

async function renderMenu(navigation = navigator()) {
  // There is no DrawerStatusContext provider here, so the status is not 'closed' and the menu
  // counts as open. Otherwise its items would be hidden from the role queries below.
  await render(<DrawerContent {...({ navigation } as unknown as DrawerContentComponentProps)} />);
  return navigation;
}

function labels(): string[] {
  // Role queries skip elements hidden from accessibility, and getAllByRole throws when it finds
  // none, so this helper suits an open menu.
  return screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls but keeps the implementations passed to jest.fn, so
  // toHaveBeenCalledTimes(1) counts a single test while deleteSavedCatalogue still returns a
  // promise.
  jest.clearAllMocks();
});

describe('the two menus', () => {
  test('a visitor sees Home, Login, Namecard and Save for offline', async () => {
    await renderMenu();
    expect(labels()).toEqual(VISITOR);
  });

  test.each([
    ['customer', 'Cart'],
    ['admin', 'CartDraft'],
    ['sales', 'CartDraft'],
  ])(
    'a stored %s session shows the ten items with Cart leading to %s',
    async (permission, route) => {
      saveKey('AuthInfo', { user_id: 1, user_permission: permission });
      const navigation = await renderMenu();
      // The first render is the visitor menu, since the stored session is read in an effect.
      // Waiting for Logout makes sure the switch has happened before the labels are compared.
      expect(await screen.findByTestId('drawer-Logout')).toBeTruthy();
      expect(labels()).toEqual(SIGNED_IN);
      // The testID comes from the label, which is "Cart" for every role; what differs is the
      // target, 'Cart' for a customer and 'CartDraft' for the others.
      await fireEvent.press(screen.getByTestId('drawer-Cart'));
      expect(navigation.navigate).toHaveBeenCalledWith('Welcome', {
        screen: route,
        params: {},
        pop: true,
      });
    },
  );

  test('the sign-in event switches the menu at once, without reading the store', async () => {
    await renderMenu();
    // The listener is registered on mount, so the event has to follow the render; act applies the
    // state it sets before the labels are read.
    await act(async () => {
      emit('AuthInfo', { refresh: true, auth: { user_permission: 'customer' } });
    });
    expect(labels()).toEqual(SIGNED_IN);
  });

  // The three cases follow the fallback order: the sign-in name wins over the full name, the full
  // name stands in when there is no sign-in name, and with neither the text names nobody.
  test.each([
    [{ user_name: 'sales', user_fullname: 'Sam Sales' }, 'Signed in as sales'],
    [{ user_fullname: 'Sam Sales' }, 'Signed in as Sam Sales'],
    [{}, 'Signed in'],
  ])('the signed-in menu says who at its top: %j gives %p', async (names, said) => {
    saveKey('AuthInfo', { user_id: 2, user_permission: 'sales', ...names });
    await renderMenu();
    expect(await screen.findByText(said)).toBeTruthy();
    // above the first item, not one of them
    expect(labels()).toEqual(SIGNED_IN);
    // A second sign-in event while the menu is already signed in must replace the name shown, not
    // just the first one.
    await act(async () => {
      emit('AuthInfo', { auth: { user_name: 'admin', user_permission: 'admin' } });
    });
    expect(screen.getByText('Signed in as admin')).toBeTruthy();
  });

  test('a visitor is not told of anyone signed in', async () => {
    await renderMenu();
    expect(screen.queryByText(/^Signed in/)).toBeNull();
  });

  test('without offline orders there is no Outbox in the menu', async () => {
    offlineOrdersSwitch.on = false;
    saveKey('AuthInfo', { user_id: 1, user_permission: 'sales' });
    await renderMenu();
    expect(await screen.findByTestId('drawer-Logout')).toBeTruthy();
    // The menu on screen was built while the switch was off and nothing renders it again before
    // the comparison. Switching back first keeps a failed comparison from leaving the switch off
    // for later tests.
    offlineOrdersSwitch.on = true;
    expect(labels()).toEqual(SIGNED_IN.filter((label) => label !== 'Outbox'));
  });

  test('a corrupt stored session leaves the visitor menu', async () => {
    // This is valid JSON but holds a string instead of a session record, so it gets past parsing
    // and has to be turned down by readAuthInfo.
    await SecureStore.setItemAsync('AuthInfo', '"just text"');
    await renderMenu();
    // Lets the pending read finish. The visitor menu is also the initial state, so without this
    // wait the check would pass before the stored value had been looked at.
    await act(async () => {});
    expect(labels()).toEqual(VISITOR);
  });
});

test.each([
  ['open', true],
  ['closed', false],
] as const)('a drawer %s: its items take the focus and are read out: %s', async (status, shown) => {
  await render(
    <DrawerStatusContext.Provider value={status}>
      <DrawerContent {...({ navigation: navigator() } as unknown as DrawerContentComponentProps)} />
    </DrawerStatusContext.Provider>,
  );
  expect(screen.queryAllByRole('menuitem')).toHaveLength(shown ? VISITOR.length : 0);
  // A closed drawer stays mounted, so Home still exists and has to be looked up with hidden
  // elements included; its tabIndex of -1 keeps it out of the keyboard's order.
  const home = screen.getByTestId('drawer-Home', { includeHiddenElements: true });
  expect(home.props.tabIndex).toBe(shown ? 0 : -1);
});

describe('sign-out', () => {
  const ADMIN = { user_name: 'ann', user_id: 1, user_permission: 'admin', user_token: 'tk' };

  async function signOut() {
    // The fetch answer is in place before the menu is rendered and Logout is pressed, so the
    // logout request lands in `calls`.
    const { calls } = answerWith({ status: 200 });
    const navigation = await renderMenu();
    await fireEvent.press(await screen.findByTestId('drawer-Logout'));
    // Pressing Logout starts an async chain that the press handler does not wait for; this extra
    // act lets it run on to the alert or the restart.
    await act(async () => undefined);
    return { calls, navigation };
  }

  test('with empty carts: clears the store, ends the session on the server, restarts and goes home', async () => {
    saveKey('AuthInfo', ADMIN);
    const { calls, navigation } = await signOut();
    // With both carts empty and no kept orders there is nothing to ask about, so logout goes
    // straight to signOut(0).
    expect(showAlert).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('AuthInfo')).toBeNull();
    expect(labels()).toEqual(VISITOR);
    expect(formFields(calls[0].init.body)).toEqual([
      ['type', 'user'],
      ['action', 'logout'],
      // only what proves the session is kept to end it
      ['user_name', ''],
      ['user_type', ''],
      ['user_id', '1'],
      ['user_customer', ''],
      ['user_permission', ''],
      ['user_token', 'tk'],
    ]);
    expect(restartApp).toHaveBeenCalledTimes(1);
    // what the user saved for offline (with the user's prices) goes as well
    expect(deleteSavedCatalogue).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Welcome', undefined, { pop: true });
    // Matches if any recorded dispatch fits, so the dispatches that close the drawer do not
    // disturb it.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'JUMP_TO', payload: { name: 'Welcome' } }),
    );
  });

  test('without a network: signed out at once, and the session ends on the server once the connection returns', async () => {
    saveKey('AuthInfo', ADMIN);
    global.fetch = jest.fn(async () => {
      throw new Error('Failed to fetch');
    }) as unknown as typeof fetch;
    await renderMenu();
    await fireEvent.press(await screen.findByTestId('drawer-Logout'));
    await act(async () => undefined);
    // The failed logout request must not stop the local part: the store is emptied and the app
    // restarts although the server could not be told.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('AuthInfo')).toBeNull();
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();

    // the app starts again later, with a network
    const { calls } = answerWith({ status: 200 });
    const stop = endKeptSessionsWhenOnline();
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(formFields(calls[0].init.body)).toEqual(
      expect.arrayContaining([
        ['action', 'logout'],
        ['user_id', '1'],
        ['user_token', 'tk'],
      ]),
    );
    stop();
    // told once: a later start asks nothing
    await act(async () => endKeptSessions());
    expect(calls).toHaveLength(1);
  });

  test.each([
    ['DraftCart', [newLine({ id: 1, title: 'Oak' }), newLine({ id: 2, title: 'Elm' })], '2 lines'],
    ['Cart', [newLine({ id: 1, title: 'Oak' })], '1 line'],
  ])('with lines in "%s" it asks first: "Cancel" keeps them', async (key, lines, told) => {
    saveKey('AuthInfo', ADMIN);
    saveKey(key, lines);
    await signOut();
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect([title, message]).toEqual([
      'Logout',
      expect.stringContaining(`Your cart holds ${told} not yet sent.`),
    ]);
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Sign out']);
    // Cancel carries no onPress, hence the optional call; the lines must still be there
    // afterwards.
    await act(async () => buttons[0].onPress?.());
    expect(await getKey(key)).toHaveLength(lines.length);
    expect(restartApp).not.toHaveBeenCalled();
    // The same recorded alert is then answered the other way. signOut counts the kept orders
    // again, finds 0 against the 0 the user was told of, and goes on to delete.
    await act(async () => buttons[1].onPress?.());
    await act(async () => undefined);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  test('it counts every order kept and not sent, refused and other users\' too; "Sign out" deletes them', async () => {
    saveKey('AuthInfo', ADMIN);
    saveKey('DraftCart', [newLine({ id: 1, title: 'Oak' })]);
    // The key is derived from the same session record the menu loads, so these orders count as the
    // user's own and are not listed under another name.
    const owner = ownerOf(readAuthInfo(ADMIN))!;
    const kept = (states: string[], prefix: string) =>
      states.map((state, at) => ({
        id: `${prefix}${at}`,
        kind: 'order',
        cart: 'DraftCart',
        lines: [newLine({ id: 1, title: 'Oak', skucode2: '5' })],
        isDraft: 'yes',
        takenAt: 1,
        state,
      }));
    // Three of these four count, since 'sent' is left out. The other user's refused order makes 4
    // in all, and the message names it as "1 of them for sales".
    saveKey(outboxKeyOf(owner), {
      orders: kept(['waiting', 'sending', 'refused', 'sent'], 'a'),
      paused: false,
    });
    // kept after a refused session of another user
    saveKey(outboxKeyOf('staff:2:sales'), { orders: kept(['refused'], 's'), paused: true });
    await signOut();
    const [, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(message).toBe(
      'Your cart holds 1 line not yet sent. 4 orders have not been sent yet, 1 of them for sales. Signing out deletes them.',
    );
    await act(async () => buttons[1].onPress?.());
    await act(async () => undefined);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

// A plain number stands for that many orders; an object splits the count by kind. "it" is used
// when lines and kept entries add up to exactly 1. In the case of 6 orders, 1 and 2 belong to
// others, and the remaining 3 are the user's own and get no mention.
test.each([
  [0, 1, [], '1 order has not been sent yet. Signing out deletes it.'],
  [0, 2, [], '2 orders have not been sent yet. Signing out deletes them.'],
  [2, 0, [], 'Your cart holds 2 lines not yet sent. Signing out deletes them.'],
  [
    0,
    1,
    [{ name: 'admin', count: 1 }],
    '1 order has not been sent yet, for admin. Signing out deletes it.',
  ],
  [
    0,
    6,
    [
      { name: 'admin', count: 1 },
      { name: 'lee', count: 2 },
    ],
    '6 orders have not been sent yet, 1 of them for admin and 2 for lee. Signing out deletes them.',
  ],
  [
    1,
    { orders: 2, emails: 1, customers: 0 },
    [],
    'Your cart holds 1 line not yet sent. 2 orders and 1 e-mail have not been sent yet. Signing out deletes them.',
  ],
  [
    0,
    { orders: 0, emails: 0, customers: 1 },
    [],
    '1 customer has not been sent yet. Signing out deletes it.',
  ],
])('the sign-out question for %p lines and %p orders', (lines, orders, others, question) => {
  expect(signOutQuestion(lines, orders, others)).toBe(question);
});

test('while the server refuses the session the signed-in menu offers Login, back to the Outbox', () => {
  // Calls menuItems directly, with no session or rendering. Login is expected right after Home,
  // which is why the parameters are read from index 1.
  const labels = (refused: boolean) =>
    menuItems(true, { user_permission: 'admin' }, 0, refused).map((item) => item.label);
  expect(labels(false)).not.toContain('Login');
  expect(labels(true).slice(0, 2)).toEqual(['Home', 'Login']);
  expect(menuItems(true, {}, 0, true)[1].params).toEqual({ redirect: '/outbox' });
});
