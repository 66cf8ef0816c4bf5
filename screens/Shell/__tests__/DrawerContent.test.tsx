import AsyncStorage from '@react-native-async-storage/async-storage';
import { type DrawerContentComponentProps, DrawerStatusContext } from '@react-navigation/drawer';
import * as SecureStore from 'expo-secure-store';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { emit } from '../../../services/events';
import { restartApp } from '../../../services/restart';
import { saveKey } from '../../../services/store';
import { DrawerContent } from '../DrawerContent';

jest.mock('../../../services/restart', () => ({ restartApp: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const VISITOR = ['Home', 'Login', 'Namecard'];
const SIGNED_IN = [
  'Home',
  'Cart',
  'Draft Quotation',
  'Quotation',
  'Draft Proforma Invoice',
  'Proforma Invoice',
  'Invoice',
  'Report',
  'Account',
  'Logout',
];

function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    getState: jest.fn(() => ({ type: 'drawer', index: 0, routes: [{ state: undefined }] })),
  };
}

async function renderMenu(navigation = navigator()) {
  await render(<DrawerContent {...({ navigation } as unknown as DrawerContentComponentProps)} />);
  return navigation;
}

function labels(): string[] {
  return screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the two menus', () => {
  test('a visitor sees Home, Login and Namecard', async () => {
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
      expect(await screen.findByTestId('drawer-Logout')).toBeTruthy();
      expect(labels()).toEqual(SIGNED_IN);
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
    await act(async () => {
      emit('AuthInfo', { refresh: true, auth: { user_permission: 'customer' } });
    });
    expect(labels()).toEqual(SIGNED_IN);
  });

  test('a corrupt stored session leaves the visitor menu', async () => {
    await SecureStore.setItemAsync('AuthInfo', '"just text"');
    await renderMenu();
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
  expect(screen.queryAllByRole('menuitem')).toHaveLength(shown ? 3 : 0);
  const home = screen.getByTestId('drawer-Home', { includeHiddenElements: true });
  expect(home.props.tabIndex).toBe(shown ? 0 : -1);
});

describe('sign-out', () => {
  test('clears the store, shows the visitor menu, restarts the app and goes home', async () => {
    saveKey('AuthInfo', { user_id: 1, user_permission: 'admin' });
    saveKey('DraftCart', [{ id: 1 }]);
    const navigation = await renderMenu();
    await fireEvent.press(await screen.findByTestId('drawer-Logout'));
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await SecureStore.getItemAsync('AuthInfo')).toBeNull();
    expect(labels()).toEqual(VISITOR);
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Welcome', undefined, { pop: true });
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'JUMP_TO', payload: { name: 'Welcome' } }),
    );
  });
});
