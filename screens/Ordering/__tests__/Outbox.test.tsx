import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../services/platform/alert';
import { newLine } from '../../../services/orders/cart';
import { outboxKeyOf, ownerOf, readOutbox } from '../../../services/orders/outbox';
import { readAuthInfo } from '../../../services/server/session';
import { getKey, saveKey } from '../../../services/store';
import { emit } from '../../../services/platform/events';
import { answerWith, fakeNavigation, screenProps } from '../../../test/helpers';
import { Outbox, takenText } from '../Outbox';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/platform/alert', () => ({ showAlert: jest.fn() }));
// the last try found the server out of reach: the header's offline band shows
jest.mock('../../../services/orders/outboxSender', () => ({
  ...jest.requireActual<typeof import('../../../services/orders/outboxSender')>(
    '../../../services/orders/outboxSender',
  ),
  isOutboxOffline: () => true,
}));
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));

const SALES = { user_type: 'staff', user_id: '2', user_name: 'sales', user_token: 't' };
const OWNER = ownerOf(readAuthInfo(SALES))!;
const line = (id: number) => newLine({ id, title: `Product ${id}`, skucode2: '5' });

function entry(key: string, state: string, extra: object = {}) {
  return {
    id: key,
    kind: 'order',
    cart: 'DraftCart',
    lines: [line(1)],
    customer: { companyId: '3', customerId: '7', companyName: 'Acme', name: 'Ann' },
    isDraft: 'yes',
    takenAt: Date.UTC(2027, 0, 2, 9, 5),
    state,
    ...extra,
  };
}

async function show(orders: object[]) {
  saveKey('AuthInfo', SALES);
  saveKey(outboxKeyOf(OWNER), { orders, paused: false });
  const navigation = fakeNavigation();
  await render(<Outbox {...screenProps<'Outbox'>(navigation)} />);
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
  return navigation;
}

/** Taps the alert's button with this text. */
async function answerAlert(text: string) {
  const buttons = jest.mocked(showAlert).mock.calls.at(-1)![2];
  await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
}

beforeEach(() => jest.clearAllMocks());

describe('the outbox screen', () => {
  test("rows, band and name are the signed-in user's, and follow a new sign-in", async () => {
    const ADMIN = { user_type: 'staff', user_id: '1', user_name: 'admin', user_token: 'a' };
    saveKey(outboxKeyOf(ownerOf(readAuthInfo(ADMIN))!), {
      orders: [entry('x', 'waiting'), entry('y', 'waiting')],
      paused: false,
    });
    await show([entry('a', 'waiting')]);
    const seen = () => ({
      rows: screen.queryAllByTestId(/^outbox-row-/).length,
      band: screen.getByTestId('offline-band').props.children.props.children,
      owner: screen.getByTestId('outbox-owner').props.children,
    });
    expect(seen()).toEqual({
      rows: 1,
      band: 'Offline · 1 order waits to be sent',
      owner: 'Orders taken by sales on this device',
    });
    saveKey('AuthInfo', ADMIN);
    await act(async () => {
      emit('AuthInfo', { auth: ADMIN });
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(seen()).toEqual({
      rows: 2,
      band: 'Offline · 2 orders wait to be sent',
      owner: 'Orders taken by admin on this device',
    });
  });

  test('rows show who, lines, total and state, newest first; a refused one its reason', async () => {
    await show([
      entry('a', 'sent', { document: { id: '9', encode: 'e9', so: 'QD-2027-0042' } }),
      entry('b', 'refused', { message: 'No product has the id 1.' }),
      entry('c', 'waiting'),
    ]);
    expect(screen.getByTestId('outbox-state-0').props.children).toBe('Waiting to be sent');
    expect(screen.getByTestId('outbox-state-1').props.children).toBe(
      'Refused: No product has the id 1.',
    );
    expect(screen.getByTestId('outbox-state-2').props.children).toBe('Sent: QD-2027-0042');
    expect(screen.getAllByText('1 line · Total 5.00')).toHaveLength(3);
    expect(screen.queryByTestId('outbox-move-0')).toBeNull();
    expect(screen.getByTestId('outbox-move-1')).toBeTruthy();
  });

  test('a sent order opens its PDF as after a Submit: by kind and reference, the viewer asks for the file', async () => {
    const { calls } = answerWith({ status: 200 });
    const navigation = await show([
      entry('a', 'sent', { document: { id: '9', encode: 'e9', so: 'QD-1' } }),
    ]);
    // named by every text the row shows, so that speaking what is seen reaches it
    const taken = takenText(Date.UTC(2027, 0, 2, 9, 5));
    const name = `Acme (Ann) 1 line · Total 5.00 Taken ${taken} Sent: QD-1`;
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('outbox-open-0'));
    await fireEvent.press(screen.getByTestId('outbox-open-0'));
    expect(calls).toEqual([]);
    expect(navigation.navigate).toHaveBeenCalledWith('PrintPdf', {
      title: 'Draft Quotation',
      id: '9',
      encode: 'e9',
    });
  });

  test('"Move to cart" asks before it replaces a cart with lines, then moves lines and customer', async () => {
    saveKey('DraftCart', [line(4), line(5)]);
    const navigation = await show([entry('b', 'refused', { message: 'No.' })]);
    await fireEvent.press(screen.getByTestId('outbox-move-0'));
    expect(jest.mocked(showAlert).mock.calls[0][1]).toBe(
      'Your cart holds 2 lines. Moving this order there replaces them.',
    );
    await answerAlert('Cancel');
    expect((await readOutbox(OWNER)).orders).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('outbox-move-0'));
    await answerAlert('Replace');
    expect((await getKey<{ id: number }[]>('DraftCart'))?.map((l) => l.id)).toEqual([1]);
    expect(await getKey('SelectedCustomer')).toEqual({
      company_id: '3',
      customer_id: '7',
      company_name: 'Acme',
      name: 'Ann',
    });
    expect((await readOutbox(OWNER)).orders).toHaveLength(0);
    expect(navigation.navigate).toHaveBeenCalledWith('CartDraft');
  });

  test('a paused outbox offers "Sign in again", which opens Login and comes back here', async () => {
    saveKey('AuthInfo', SALES);
    saveKey(outboxKeyOf(OWNER), { orders: [entry('a', 'waiting')], paused: true });
    const navigation = fakeNavigation();
    await render(<Outbox {...screenProps<'Outbox'>(navigation)} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Sign in again' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login', { redirect: '/outbox' });
    expect(screen.queryByTestId('outbox-send')).toBeNull();
  });

  test('rows of an order past the key memory and of a changed one: what they say and offer', async () => {
    const { calls } = answerWith({ status: 200, content: { id: '1', encode: 'e', so: 'QD-1' } });
    await show([
      { id: 'x', kind: 'user-token', fields: { type: 'user', action: 'token' } },
      entry('old', 'waiting', { takenAt: Date.now() - 95 * 24 * 3600_000 - 60_000 }),
    ]);
    expect(screen.getByTestId('outbox-state-0').props.children).toBe(
      'Taken 95 days ago: check your documents before sending it again',
    );
    expect(screen.getByTestId('outbox-state-1').props.children).toBe(
      'This order was changed outside the app and was not sent.',
    );
    expect(screen.queryByTestId('outbox-send')).toBeNull();
    expect(screen.queryByTestId('outbox-move-0')).toBeNull();
    expect(screen.queryByTestId('outbox-resend-1')).toBeNull();
    expect(screen.getByTestId('outbox-delete-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('outbox-resend-0'));
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
    expect(calls).toHaveLength(1);
  });

  test('"Delete" asks first', async () => {
    await show([entry('b', 'refused', { message: 'No.' })]);
    await fireEvent.press(screen.getByTestId('outbox-delete-0'));
    await answerAlert('Cancel');
    expect((await readOutbox(OWNER)).orders).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('outbox-delete-0'));
    await answerAlert('Delete');
    expect((await readOutbox(OWNER)).orders).toHaveLength(0);
    expect(await screen.findByTestId('outbox-empty')).toBeTruthy();
  });
});

describe('an order opened', () => {
  const priced = (id: number, qty: number, unitprice: string, discount: number, remark = '') => ({
    ...line(id),
    qty,
    oriprice: '20.00',
    unitprice,
    discount,
    remark,
  });

  test('shows each line, who, total, when and where it stands; Close goes back to the list', async () => {
    await show([
      entry('a', 'waiting', {
        lines: [priced(1, 3, '18.00', 10, 'Blue please'), priced(2, 1, '20.00', 0)],
      }),
    ]);
    expect(screen.queryByText('No customer')).toBeNull();
    await fireEvent.press(screen.getByTestId('outbox-show-0'));
    const opened = screen.getByTestId('outbox-order');
    expect(opened).toBeTruthy();
    expect(screen.getAllByText('Acme (Ann)').length).toBeGreaterThan(0);
    const lineText = (at: number) =>
      screen
        .getByTestId(`outbox-order-line-${at}`)
        .children.map((child) => (typeof child === 'string' ? child : child.props.children));
    expect(lineText(0).flat().join('|')).toBe(
      'Product 1|3 × 18.00 · Discount 10 % · 54.00|Remark: |Blue please',
    );
    expect(lineText(1).flat().join('|')).toBe('Product 2|1 × 20.00 · Discount 0 % · 20.00');
    expect(screen.getByTestId('outbox-order-total').props.children.join('')).toBe('Total 74.00');
    expect(screen.getByTestId('outbox-order-state').props.children).toBe('Waiting to be sent');
    expect(within(opened).getByText(`Taken ${takenText(Date.UTC(2027, 0, 2, 9, 5))}`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('outbox-order-close'));
    expect(screen.queryByTestId('outbox-order')).toBeNull();
  });

  test('a refused one names its products by title; Move to cart and Delete are there', async () => {
    const navigation = await show([
      entry('b', 'refused', {
        message: 'The quantity of product 1 must be a whole number; item_unitprice[2] is missing.',
        lines: [priced(1, 3, '18.00', 10), priced(2, 1, '20.00', 0)],
      }),
    ]);
    const said =
      'Refused: The quantity of "Product 1" must be a whole number; "Product 2" is missing.';
    expect(screen.getByTestId('outbox-state-0').props.children).toBe(said);
    await fireEvent.press(screen.getByTestId('outbox-show-0'));
    expect(screen.getByTestId('outbox-order-state').props.children).toBe(said);
    await fireEvent.press(screen.getByTestId('outbox-order-move'));
    expect(navigation.navigate).toHaveBeenCalledWith('CartDraft');
    expect((await readOutbox(OWNER)).orders).toHaveLength(0);
  });

  test('Delete from the opened order asks first, then the list shows without it', async () => {
    await show([entry('c', 'waiting'), entry('d', 'waiting')]);
    await fireEvent.press(screen.getByTestId('outbox-show-1'));
    await fireEvent.press(screen.getByTestId('outbox-order-delete'));
    await answerAlert('Delete');
    expect((await readOutbox(OWNER)).orders.map((order) => order.id)).toEqual(['d']);
    expect(screen.queryByTestId('outbox-order')).toBeNull();
  });
});

/** Taps "Send now" while every request fails. */
async function sendNowWithNoServer() {
  answerWith(() => {
    throw new TypeError('Failed to fetch');
  });
  // (the sender tries again later by itself: its timer is not let run here)
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await fireEvent.press(screen.getByTestId('outbox-send'));
    await act(async () => {
      for (let i = 0; i < 20; i += 1) await Promise.resolve();
    });
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
  }
}

test('"Send now" says what it does, and why nothing went', async () => {
  const { showToast } = jest.requireMock<{ showToast: jest.Mock }>(
    '../../../services/platform/toast',
  );
  const { isConnected } = jest.requireMock<{ isConnected: jest.Mock }>(
    '../../../services/platform/connectivity',
  );
  await show([entry('a', 'waiting'), entry('b', 'waiting')]);
  isConnected.mockResolvedValueOnce(false);
  await fireEvent.press(screen.getByTestId('outbox-send'));
  expect(showToast.mock.calls).toEqual([['The server cannot be reached just now.']]);
  showToast.mockClear();
  await sendNowWithNoServer();
  expect(showToast.mock.calls[0]).toEqual(['Sending 2 orders…']);
  expect(showToast.mock.calls.at(-1)).toEqual(['The server cannot be reached just now.']);
});

test('the band and "Send now" name each kind that waits', async () => {
  const { showToast } = jest.requireMock<{ showToast: jest.Mock }>(
    '../../../services/platform/toast',
  );
  const email = { id: 'm', kind: 'email', takenAt: Date.UTC(2027, 0, 2, 9, 5), state: 'waiting' };
  await show([
    entry('a', 'waiting'),
    entry('b', 'waiting'),
    { ...email, document: { id: '12', encode: 'e1', source: 'Quotation', so: 'QD-1' } },
    {
      id: 'c',
      kind: 'customer',
      fields: { company_name: 'Fjord AS' },
      takenAt: Date.UTC(2027, 0, 2, 9, 5),
      state: 'waiting',
    },
  ]);
  expect(screen.getByTestId('offline-band').props.children.props.children).toBe(
    'Offline · 2 orders, 1 e-mail and 1 customer wait to be sent',
  );
  await sendNowWithNoServer();
  expect(showToast.mock.calls[0]).toEqual(['Sending 2 orders, 1 e-mail and 1 customer…']);
});

test('a refused new customer: the reason on its row and on the row of its order', async () => {
  await show([
    {
      id: 'cust1',
      kind: 'customer',
      fields: { company_name: 'Fjord AS', attn: 'Ola' },
      takenAt: Date.UTC(2027, 0, 2, 9, 0),
      state: 'refused',
      message: 'The country is missing.',
    },
    entry('o1', 'waiting', {
      customer: {
        companyId: '',
        customerId: 'waiting:cust1',
        companyName: 'Fjord AS',
        name: 'Ola',
      },
    }),
  ]);
  // (newest first)
  expect(screen.getByTestId('outbox-row-1')).toHaveTextContent(/New customer: Fjord AS/);
  expect(screen.getByTestId('outbox-state-1').props.children).toBe(
    'Refused: The country is missing.',
  );
  expect(screen.getByTestId('outbox-state-0').props.children).toBe(
    'Waits for its new customer, refused: The country is missing.',
  );
});
