// Answers that land after the user has gone back from the screen that asked: the screen does
// what the answer must still do (store, call back), but moves nobody anywhere.
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { newLine } from '../../services/orders/cart';
import { getKey, saveKey } from '../../services/store';
import { formFields } from '../../test/helpers';
import { CustomerNew } from '../Customers/CustomerNew';
import { CustomerUpload } from '../Customers/CustomerUpload';
import { Namecard } from '../Customers/Namecard';
import { CartDraft } from '../Ordering/CartDraft';

jest.mock('../../services/platform/toast', () => ({ showToast: jest.fn() }));
// The forms find a connection and send their request at once. watchConnection has to return a
// function, because callers use its result to stop watching.
jest.mock('../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../services/platform/picker', () => ({ pickPhoto: jest.fn() }));

const Stack = createNativeStackNavigator<ParamListBase>();
const navigationRef = createNavigationContainerRef<ParamListBase>();
const StandIn = () => null;

/**
 * Route names from the bottom of the stack to the top; empty while the container has no state yet.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

/** A real stack of the given routes: the screens under test are real, the others stand-ins. */
async function showStack(
  screens: Record<string, ComponentType>,
  path: [string, object?][],
): Promise<void> {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Welcome" component={StandIn} />
        {Object.entries(screens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // One navigation per act, so a screen is mounted and its effects have run before the next one
  // covers it.
  for (const [name, params] of path) {
    await act(async () => navigationRef.dispatch(CommonActions.navigate(name, params)));
  }
  // Checks the starting point: if a route had not opened, the later comparisons after going back
  // would prove nothing.
  expect(stack()).toEqual(['Welcome', ...path.map(([name]) => name)]);
}

type Held = { action: string; answer: (body: unknown) => void };

/** Answers each request by its action, except `held`, which waits until the test answers it. */
function server(answers: Record<string, unknown>, held: string): Held[] {
  // The caller gets this array while it is still empty; entries appear as held requests arrive. A
  // test therefore reads waiting[0] after pressing the button, not before.
  const waiting: Held[] = [];
  global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
    const action = new Map(formFields(init.body)).get('action') ?? '';
    const reply = (body: unknown) => ({ text: async () => JSON.stringify(body) }) as Response;
    // An action without a prepared answer gets a body with status 500 instead of hanging, so a
    // screen's side requests settle while the held one stays open.
    if (action !== held) return reply(answers[action] ?? { status: 500 });
    // The promise stays pending until the test calls `answer`, which is what lets the user leave
    // the screen between request and reply.
    return new Promise<Response>((resolve) => {
      waiting.push({ action, answer: (body) => resolve(reply(body)) });
    });
  }) as unknown as typeof fetch;
  return waiting;
}

async function goBack() {
  await act(async () => navigationRef.dispatch(CommonActions.goBack()));
}

beforeEach(() => {
  jest.clearAllMocks();
  saveKey('AuthInfo', { user_name: 'ann', user_id: 7, user_permission: 'admin', user_token: 't' });
});

describe('a form whose answer lands after the user went back', () => {
  test('a new customer is stored and handed back, and the draft cart beneath stays open', async () => {
    const created = {
      company_id: '44',
      company_name: 'Blue Ltd',
      customer: [{ customer_id: '88', customer_name: 'Ann Lee' }],
    };
    // The form's opening requests are answered at once; only 'new2', sent by the submit button, is
    // held back.
    const waiting = server(
      { component: { status: 200, content: { country: [] } }, list: { status: 200, content: [] } },
      'new2',
    );
    const back = jest.fn();
    await showStack({ CartDraft: StandIn, CustomerNew: CustomerNew as ComponentType }, [
      ['CartDraft'],
      ['CustomerNew', { return: back }],
    ]);
    await fireEvent.press(screen.getByTestId('customer-new-submit'));
    // Gives the submit handler time to reach fetch, so that waiting[0] exists when it is answered
    // below.
    await act(async () => undefined);
    await goBack();
    expect(stack()).toEqual(['Welcome', 'CartDraft']);
    await act(async () => waiting[0].answer({ status: 200, content: created }));
    // The same stack as before the answer: one more step back here would have closed the draft
    // cart that the user had returned to.
    expect(stack()).toEqual(['Welcome', 'CartDraft']);
    // The arguments run company id, customer id, company name, customer name; the two ids are both
    // strings, so swapping them would go unnoticed by the types.
    expect(back).toHaveBeenCalledWith('44', '88', 'Blue Ltd', 'Ann Lee');
    expect(await getKey('SelectedCustomer')).toMatchObject({ customer_id: '88' });
  });

  // The rows differ in the action held back and in the parameters: the upload is opened for
  // customer 5, the name card without any.
  test.each([
    ['CustomerUpload', CustomerUpload, 'upload', 'customer-upload-submit', { customer_id: '5' }],
    ['Namecard', Namecard, 'new', 'namecard-submit', undefined],
  ])('%s leaves the screen beneath it alone', async (name, component, action, submit, params) => {
    const waiting = server(
      {
        component: { status: 200, content: { country: [] } },
        select: { status: 200, content: { company_id: '5', customer_id: '5' } },
      },
      action,
    );
    await showStack({ Customer: StandIn, [name]: component as ComponentType }, [
      ['Customer'],
      [name, params],
    ]);
    // Lets the requests made on opening settle before the form is submitted.
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId(submit));
    await act(async () => undefined);
    await goBack();
    await act(async () => waiting[0].answer({ status: 200, content: '' }));
    expect(stack()).toEqual(['Welcome', 'Customer']);
  });
});

describe('a scan whose answer lands after the draft cart was left', () => {
  test('adds its products to the cart as it is stored by then', async () => {
    const product = (id: number) => newLine({ id, title: `Product ${id}`, skucode2: 1 });
    saveKey('DraftCart', [product(1)]);
    const waiting = server({}, 'scan');
    await showStack({ CartDraft: CartDraft as ComponentType, Scanner: StandIn }, [['CartDraft']]);
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('draft-scan'));
    const scanner = navigationRef.getCurrentRoute();
    expect(scanner?.name).toBe('Scanner');
    const { return: scanned } = scanner?.params as { return: (code: string) => void };
    await goBack();
    await act(async () => scanned('SC3'));
    // The second step back leaves the draft cart itself while its 'scan' request is still
    // unanswered.
    await goBack();
    expect(stack()).toEqual(['Welcome']);
    // meanwhile "Add To Cart" on a product page added product 2
    saveKey('DraftCart', [product(1), product(2)]);
    await act(async () =>
      waiting[0].answer({ status: 200, return_type: 'category', content: [product(3)] }),
    );
    const stored = (await getKey<{ id: number }[]>('DraftCart')) ?? [];
    // The screen last showed product 1 alone. Had the answer been added to that copy, the store
    // would hold 1 and 3; finding 1, 2 and 3 shows that the cart was read again when the answer
    // came.
    expect(stored.map((line) => line.id)).toEqual([1, 2, 3]);
    expect(stack()).toEqual(['Welcome']);
  });
});

describe('a draft cart shown again after a screen on top of it', () => {
  test('takes the lines added meanwhile, and its next change keeps them', async () => {
    const product = (id: number) => newLine({ id, title: `Product ${id}`, skucode2: 1 });
    saveKey('DraftCart', [product(1)]);
    global.fetch = jest.fn() as unknown as typeof fetch;
    await showStack({ CartDraft: CartDraft as ComponentType, ProductDetails: StandIn }, [
      ['CartDraft'],
      ['ProductDetails'],
    ]);
    // "Add To Cart" on the product page writes the cart and opens a draft cart of its own;
    // the user comes back down to this one
    saveKey('DraftCart', [product(1), product(2)]);
    // The draft cart stayed mounted beneath the product page, so it comes back with its earlier
    // state and has to pick up the stored lines on being shown again.
    await goBack();
    await act(async () => undefined);
    await fireEvent.press(screen.getByTestId('draft-qty-1-plus'));
    const stored = (await getKey<{ id: number; qty: number }[]>('DraftCart')) ?? [];
    // The plus raises product 1 from 1 to 2 and writes the whole cart. A screen still holding its
    // old lines would write product 1 alone and lose product 2.
    expect(stored.map((line) => [line.id, line.qty])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});
