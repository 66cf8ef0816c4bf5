/*
 * Checks the Cart screen by tapping it and then reading the request body, the stored cart and the
 * messages. Toasts, alerts, the connection and the settings are replaced by mocks, while the store
 * functions are used as they are, so a test sees what the screen really saved. Before each test a
 * session and two lines are stored; a test then prepares its server answer, opens the cart and
 * taps. answerWith replies by itself, whereas heldAnswers keeps a request open until the test
 * answers it, which the tests of a running submission need.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../../services/platform/alert';
import { newLine } from '../../../services/orders/cart';
import { isConnected } from '../../../services/platform/connectivity';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, fakeNavigation, formFields, screenProps } from '../../../test/helpers';
import { TAKEN_OFFLINE } from '../../../services/orders/outboxSender';
import { offlineOrdersSwitch } from '../../../test/settingDouble';
import { Cart } from '../Cart';

// Jest lifts these mock calls above the imports, so the screen and this test share the same mocked
// showToast.
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// Connected unless a test says otherwise for one call. clearAllMocks forgets the recorded calls
// but keeps these implementations. watchConnection returns a function that does nothing, for
// callers that stop watching.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../../services/platform/alert', () => ({ showAlert: jest.fn() }));
// The factory is lifted above the imports and cannot use them, so it loads the double itself. The
// switch imported from that same module turns offline orders on and off.
jest.mock('../../../services/setting', () =>
  jest
    .requireActual<typeof import('../../../test/settingDouble')>('../../../test/settingDouble')
    .settingDouble(),
);

const SESSION = { user_id: 5, user_permission: 'customer', user_token: 't' };
/**
 * Contains the session's user id, 5. Change one and the other must follow, or the outbox would be
 * read under another user's key.
 */
const OUTBOX_KEY = 'Outbox@:5:';
/**
 * One id is a number and the other a string, so both forms pass through the screen. Quantities and
 * remarks differ too, which shows up any mix-up between lines.
 */
const lines = [
  { ...newLine({ id: 57, title: 'Brass hinge', skucode2: '4.20' }), qty: 2 },
  { ...newLine({ id: '9', title: 'Oak shelf', skucode2: '30' }), qty: 5, remark: 'two boxes' },
];

/**
 * The empty act lets pending promises, such as reads from the store, finish before the test looks
 * at the screen.
 */
async function openCart() {
  await render(<Cart {...screenProps<'Cart'>(fakeNavigation())} />);
  await act(async () => undefined);
}

/** Answers each request only when the test says so. */
function heldAnswers() {
  // Waiting answers in the order of their requests: `answer` releases the oldest one, and does
  // nothing when no request waits.
  const pending: ((body: unknown) => void)[] = [];
  const fetchMock = jest.fn(
    () =>
      new Promise<Response>((resolve) =>
        pending.push((body) => resolve({ text: async () => JSON.stringify(body) } as Response)),
      ),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return { fetchMock, answer: (body: unknown) => act(async () => pending.shift()?.(body)) };
}

// The lines are stored anew because several tests empty or change the cart.
beforeEach(() => {
  jest.clearAllMocks();
  saveKey('AuthInfo', SESSION);
  saveKey('Cart', lines);
});

describe('lines', () => {
  test("each line's remark box shows its name beside it", async () => {
    await openCart();
    expect(screen.getAllByText('Remark')).toHaveLength(2);
    expect(screen.getByTestId('cart-remark-9').props.accessibilityLabel).toBe('Remark: two boxes');
  });
});

describe('Request Price', () => {
  test('sends each line quantity and remark in cart order, pre-encoded; then empties the cart', async () => {
    const { calls } = answerWith({ status: 200, content: { id: '1' } });
    await openCart();
    await fireEvent.press(screen.getByTestId('cart-submit'));
    const body = String(calls[0].init.body);
    // Nine fields: five for the order and two for each of the two lines. The token is checked on
    // its own below, so its place in the body stays open.
    expect(formFields(body).slice(0, 9)).toEqual([
      ['action', 'quotation-new'],
      ['type', 'order'],
      ['company_id', ''],
      ['customer_id', ''],
      ['quotation_type', 'quotation'],
      ['item[57]', '2'],
      ['item_remark[57]', ''],
      ['item[9]', '5'],
      ['item_remark[9]', 'two%20boxes'],
    ]);
    // The remark is encoded twice. "two boxes" becomes "two%20boxes", and the form encoding then
    // turns the percent sign into "%25". formFields undoes one round, which is why the list above
    // shows "%20".
    expect(body).toContain('item_remark[9]=two%2520boxes');
    expect(formFields(body)).toContainEqual(['user_token', 't']);
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
    // A sent cart loses its key altogether, unlike a cart whose last line was removed by hand,
    // which stays as an empty list.
    expect(await getKey('Cart')).toBeNull();
    expect(showToast).toHaveBeenCalledWith('Success');
  });

  test('a second tap while the first submission runs sends nothing and keeps the indicator', async () => {
    // The answer is held back so that the second tap surely falls while the first request is open.
    const { fetchMock, answer } = heldAnswers();
    await openCart();
    await fireEvent.press(screen.getByTestId('cart-submit'));
    await fireEvent.press(screen.getByTestId('cart-submit'));
    expect(screen.getByTestId('cart-submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await answer({ status: 403, message: 'Please login first.' });
    // Counted after the answer, so a second request that was merely delayed until the first ended
    // would be noticed.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('cart-submit').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  test('while it is in flight the lines take no taps, so the success clears nothing unsent', async () => {
    const { answer } = heldAnswers();
    await openCart();
    await fireEvent.press(screen.getByTestId('cart-submit'));
    await fireEvent.press(screen.getByTestId('cart-qty-57-plus'));
    await fireEvent.press(screen.getByTestId('cart-remark-9'));
    expect(screen.queryByTestId('cart-remark-9-field')).toBeNull();
    // Still 2: the tap on plus during the submission had no effect. Had it counted, the success
    // would clear a quantity the server never received.
    expect(((await getKey<{ qty: number }[]>('Cart')) ?? [])[0].qty).toBe(2);
    await answer({ status: 200 });
    expect(await getKey('Cart')).toBeNull();
    // The button can still be tapped after the cart was emptied, and the screen goes on saying
    // that the cart is empty.
    await fireEvent.press(screen.getByTestId('cart-submit'));
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
  });

  test('a refused submission keeps the cart and shows the message', async () => {
    answerWith({ status: 403, message: 'The quantity of product 57 must be a whole number' });
    await openCart();
    // An emptied quantity box is stored as an empty string, neither 0 nor the old 2, and it is
    // still so after the refusal. The user finds the box as it was left.
    await fireEvent.changeText(screen.getByTestId('cart-qty-57-field'), '');
    await fireEvent.press(screen.getByTestId('cart-submit'));
    expect(showToast).toHaveBeenCalledWith('The quantity of product 57 must be a whole number');
    expect(screen.getByTestId('cart-line-57')).toBeTruthy();
    const stored = await getKey<{ qty: unknown }[]>('Cart');
    expect(stored?.map((line) => line.qty)).toEqual(['', 5]);
  });

  // The columns are the switch, the message, the lines left in the cart and whether an order waits
  // in the outbox. The order is in one place or the other: 0 lines and a waiting order, or 2 lines
  // and none.
  test.each([
    [true, TAKEN_OFFLINE, 0, 1],
    [false, 'Please connect to the internet.', 2, 0],
  ])(
    'offline with offline orders %p: nothing is sent, "%s"',
    async (offlineOrders, told, left, waiting) => {
      offlineOrdersSwitch.on = offlineOrders;
      (isConnected as jest.Mock).mockResolvedValueOnce(false);
      const { calls } = answerWith({ status: 200 });
      await openCart();
      await fireEvent.press(screen.getByTestId('cart-submit'));
      // The switch is shared by the tests of this file. It is set back before the checks, so a
      // failed check cannot leave it off for the next test.
      offlineOrdersSwitch.on = true;
      expect(calls).toHaveLength(0);
      expect(showToast).toHaveBeenCalledWith(told);
      // A removed key reads as null and counts as 0 lines.
      expect((await getKey<unknown[]>('Cart'))?.length ?? 0).toBe(left);
      const outbox = await getKey<{ orders: { cart: string }[] }>(OUTBOX_KEY);
      expect(outbox?.orders.map((order) => order.cart) ?? []).toEqual(waiting ? ['Cart'] : []);
    },
  );
});

describe('line changes', () => {
  // The store is read without a submission in between. One tap on plus makes 5 into 6, and the
  // other line keeps its quantity of 2.
  test('quantity and remark are written at once', async () => {
    await openCart();
    await fireEvent.press(screen.getByTestId('cart-qty-9-plus'));
    await fireEvent.press(screen.getByTestId('cart-remark-57'));
    await fireEvent.changeText(screen.getByTestId('cart-remark-57-field'), 'red');
    const stored = await getKey<{ qty: unknown; remark: unknown }[]>('Cart');
    expect(stored?.map((line) => [line.qty, line.remark])).toEqual([
      [2, 'red'],
      [6, 'two boxes'],
    ]);
  });

  test('removal asks first; OK on the last lines leaves "Your cart is empty."', async () => {
    await openCart();
    // Presses a button of the latest dialog: showAlert is a mock, so its third argument holds the
    // buttons. A button without onPress, as "Cancel" may be, is simply passed over.
    const answer = async (button: string) => {
      const buttons = (showAlert as jest.Mock).mock.calls.at(-1)[2] as {
        text: string;
        onPress?: () => void;
      }[];
      await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
    };
    await fireEvent.press(screen.getByTestId('cart-trash-57'));
    expect(showAlert).toHaveBeenCalledWith(
      'Item Remove',
      'Are you sure want to remove this product?',
      expect.any(Array),
    );
    await answer('Cancel');
    expect(screen.getByTestId('cart-line-57')).toBeTruthy();
    await answer('OK');
    await fireEvent.press(screen.getByTestId('cart-trash-9'));
    await answer('OK');
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
    expect(await getKey('Cart')).toEqual([]);
  });
});
