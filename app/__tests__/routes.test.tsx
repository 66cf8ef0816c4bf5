/*
 * Runs the real navigator and checks which routes its stack holds after a series of moves. Actions
 * are dispatched through the shared navigation ref, and the names are read back from the same ref,
 * so the app must be rendered before either is used.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { App } from '../App';
import { navigationRef } from '../navigation';

jest.mock('../../services/platform/toast', () => ({
  ...jest.requireActual('../../services/platform/toast'),
  showToast: jest.fn(),
}));

// The screens behind these routes are light stand-ins: the test is about the stack.
jest.mock('../../screens/Home/Welcome', () => ({ Welcome: () => null }));
jest.mock('../../screens/Shell/QrcodeScanner', () => ({ QrcodeScanner: () => null }));

/**
 * The stack's state is nested in the drawer's first route; until the stack has reported it, the
 * list is empty.
 */
function stack(): string[] {
  const drawer = navigationRef.getRootState()!;
  const inner = drawer.routes[0].state;
  return (inner?.routes ?? []).map((route) => route.name);
}

async function renderApp() {
  await render(<App />);
  // An empty async act lets pending promises and their state updates finish before the first
  // dispatch.
  await act(async () => {});
}

// The container hands an action to the focused stack first, as a screen's own navigator would.
function navigate(name: string, params: object = {}) {
  return act(async () => {
    // With pop set, a route already in the stack is returned to and those above it are removed,
    // instead of a second copy being added.
    navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));
  });
}

function push(name: string, params: object = {}) {
  return act(async () => {
    navigationRef.dispatch(StackActions.push(name, params));
  });
}

describe('route map', () => {
  test('the app opens on the home route inside the drawer', async () => {
    await renderApp();
    // The drawer itself knows a single route; the other screens live in the stack inside it.
    expect(navigationRef.getRootState()?.routeNames).toEqual(['Welcome']);
    expect(stack()).toEqual(['Welcome']);
  });

  test('navigate goes back to a route already in the stack; push always adds', async () => {
    await renderApp();
    await navigate('Cart');
    await navigate('Search', { search_product: '' });
    await navigate('Cart');
    // The second move to Cart removed Search: Welcome, Cart, Search became Welcome, Cart.
    expect(stack()).toEqual(['Welcome', 'Cart']);
    await push('Categories', { title: 'A' });
    await push('Categories', { title: 'B' });
    expect(stack()).toEqual(['Welcome', 'Cart', 'Categories', 'Categories']);
    // The covered copy counts as hidden, so the query has to include hidden elements to find both.
    expect(
      await screen.findAllByTestId('screen-Categories', { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  test('the scanner is taken out of the stack once another screen covers it', async () => {
    await renderApp();
    await navigate('CartDraft');
    await navigate('Scanner', { return: () => undefined });
    expect(stack()).toEqual(['Welcome', 'CartDraft', 'Scanner']);
    await navigate('Login', { redirect: '' });
    // Scanner sat between CartDraft and Login and is gone, so going back from Login leads to
    // CartDraft.
    expect(stack()).toEqual(['Welcome', 'CartDraft', 'Login']);
  });
});
