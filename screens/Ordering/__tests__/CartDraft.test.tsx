/*
 * Checks the draft cart screen: pricing a line, the value sheets, ticks and scans, the customer
 * and the submission with or without a connection. openDraft stores the session and the lines,
 * renders the screen with a fresh fake navigation and waits for it to load, so whatever else a
 * test needs stored must be saved before that call. Other screens are never opened: a test takes
 * the `return` function from the recorded navigation call and calls it as the scanner or the
 * customer list would. Results are read from the store, the labels, the request fields and the
 * outbox.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type OrderEntry, readOutbox } from '../../../services/orders/outbox';
import { orderFields, orderLabel } from '../../../services/orders/outboxOrder';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { newLine } from '../../../services/orders/cart';
import { isConnected } from '../../../services/platform/connectivity';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, fakeNavigation, formFields, screenProps } from '../../../test/helpers';
import { TAKEN_OFFLINE } from '../../../services/orders/outboxSender';
import { offlineOrdersSwitch } from '../../../test/settingDouble';
import { CartDraft } from '../CartDraft';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// Offline tests override this for a single call with mockResolvedValueOnce; later calls are
// connected again.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../../services/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/setting', () =>
  jest
    .requireActual<typeof import('../../../test/settingDouble')>('../../../test/settingDouble')
    .settingDouble(),
);

/**
 * User id 1 is also the one in the outbox owner ":1:" used further down. The second session
 * differs in its permission, which decides whether the customer bar is there.
 */
const ADMIN = { user_id: 1, user_permission: 'admin', user_token: 't' };
const SALES = { user_id: 2, user_permission: 'sales', user_token: 's' };
const CUSTOMER = { company_id: '3', customer_id: '7', company_name: 'Acme', name: 'Ann Lee' };
/**
 * The title is built from the id because a message about an unreadable price quotes it, as in
 * "Product 1".
 */
const product = (id: number | string, skucode2: string | number) =>
  newLine({ id, title: `Product ${id}`, skucode2 });

/**
 * Set anew by openDraft, so the calls a test reads belong to the screen it has just opened.
 */
let navigation: ReturnType<typeof fakeNavigation>;

/**
 * The default lines cost 12.34 and 100, so an untouched cart totals 112.34. Passing undefined for
 * the cart keeps these lines while choosing another session.
 */
async function openDraft(
  cart: unknown[] = [product(1, '12.34'), product(2, 100)],
  auth: unknown = ADMIN,
) {
  saveKey('AuthInfo', auth);
  saveKey('DraftCart', cart);
  navigation = fakeNavigation();
  await render(<CartDraft {...screenProps<'CartDraft'>(navigation)} />);
  await act(async () => undefined);
}

/** Opens a line's value sheet and types the texts one by one, then closes it. */
async function typeInto(testID: string, ...texts: string[]) {
  // Each text is the whole content of the field after a key, not a character to add: "1" then "10"
  // stands for typing 10. The closing press is needed, since the lines under an open sheet are not
  // redrawn.
  await fireEvent.press(screen.getByTestId(testID));
  for (const text of texts) await fireEvent.changeText(screen.getByTestId(`${testID}-field`), text);
  await fireEvent.press(screen.getByTestId(`${testID}-close`));
}

/**
 * Reads the children prop as it is, so it suits an element whose content is one string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const submitLabel = () => screen.getByTestId('draft-submit').props.accessibilityLabel;
/**
 * A cleared cart has no key and would read as null; it counts as an empty list here, so tests can
 * ask for its length.
 */
const stored = async () => (await getKey<Record<string, unknown>[]>('DraftCart')) ?? [];
const tickedBox = (id: number) =>
  screen.getByTestId(`draft-tick-${id}`).props.accessibilityState.checked;

beforeEach(() => {
  jest.clearAllMocks();
});

describe('pricing a line', () => {
  // The columns are what is typed, the price kept and the price after a 10% discount. Spaces,
  // apostrophes and commas may group thousands, and a lone comma before two digits is the decimal
  // mark. 1200.50 less 10% is 1080.45, which is raised to 1080.50.
  test.each([
    ['1,200.50', '1200.50', '1080.50'],
    ['1 200.50', '1200.50', '1080.50'],
    ["1'200.50", '1200.50', '1080.50'],
    ['1200,50', '1200.50', '1080.50'],
  ])('"Price" typed as %p is kept as %p and priced at %p', async (typed, kept, after) => {
    await openDraft();
    // The discount goes in first, so that typing the price has to apply it.
    await typeInto('draft-discount-1', '10');
    await typeInto('draft-price-1', typed);
    expect(screen.queryByText('Not a number')).toBeNull();
    expect(text('draft-subtotal-1')).toBe(after);
    const [first] = await stored();
    expect(first).toMatchObject({ skucode2: kept, unitprice: after });
  });

  // A price typed into "Aft." is stored as a number, 1080.5, while the subtotal shows two
  // decimals. A price worked out from "Price" and the discount is stored as text instead.
  test('"Aft." typed with grouping or a decimal comma stores the plain number', async () => {
    await openDraft();
    await typeInto('draft-after-1', '1,080.5');
    expect(text('draft-subtotal-1')).toBe('1080.50');
    await typeInto('draft-after-2', '99,9');
    expect((await stored()).map((line) => line.unitprice)).toEqual([1080.5, 99.9]);
  });

  test('each keystroke in "Price" reprices by the discount rule; subtotal and total follow', async () => {
    await openDraft();
    await typeInto('draft-discount-1', '1', '10');
    // 12.34 less 10% is 11.106, and the rule raises it to the next 0.10, which gives 11.20.
    // Rounding to the nearest 0.10 would give 11.10.
    expect(screen.getByTestId('draft-after-1').props.accessibilityLabel).toContain('11.20');
    // "7." is a number still being typed and is read as 7; less 10% that is 6.30, already a
    // multiple of 0.10.
    await typeInto('draft-price-1', '7', '7.');
    expect(text('draft-subtotal-1')).toBe('6.30');
    await typeInto('draft-price-1', '12.34');
    // Two pieces at 11.20 make 22.40, and with the other line's 100 the total is 122.40.
    await fireEvent.press(screen.getByTestId('draft-qty-1-plus'));
    expect(text('draft-subtotal-1')).toBe('22.40');
    expect(submitLabel()).toBe('Submit ( 122.40 )');
    const [first] = await stored();
    expect(first).toMatchObject({ skucode2: '12.34', discount: '10', unitprice: '11.20', qty: 2 });
  });

  test('"Aft." typed over: 12.5 for 3 is 37.50, "12." stores 12; "Price" then reprices again', async () => {
    await openDraft();
    // The quantity has its field in the row itself and needs no sheet to be opened first. Three
    // pieces at 12.5 make 37.50.
    await fireEvent.changeText(screen.getByTestId('draft-qty-1-field'), '3');
    await typeInto('draft-after-1', '12.5');
    expect(text('draft-subtotal-1')).toBe('37.50');
    await typeInto('draft-after-1', '12.');
    expect((await stored())[0].unitprice).toBe(12);
    // The last box typed in wins: a new "Price" replaces the 12 typed into "Aft.", and with no
    // discount the result is the price itself, now as text again.
    await typeInto('draft-price-1', '100');
    expect((await stored())[0].unitprice).toBe('100.00');
  });

  test('two lines of 0.10 and 0.20 total exactly 0.30', async () => {
    // Added as binary fractions, 0.10 and 0.20 give 0.30000000000000004; the label has to show a
    // plain 0.30.
    await openDraft([product(1, '0.10'), product(2, '0.20')]);
    expect(submitLabel()).toBe('Submit ( 0.30 )');
  });

  test('"Dis. All": empty asks for a value; 10 reprices every line and empties the field', async () => {
    await openDraft();
    // The field is still empty, so applying it asks for a value.
    await fireEvent.press(screen.getByTestId('draft-discount-all-apply'));
    expect(showToast).toHaveBeenCalledWith('Please enter your discount value');
    await fireEvent.changeText(screen.getByTestId('draft-discount-all'), '10');
    await fireEvent.press(screen.getByTestId('draft-discount-all-apply'));
    // 12.34 becomes 11.20 and 100 becomes 90.00, together 101.20. Both lines also keep the
    // discount itself, so a later change of "Price" can apply it.
    expect((await stored()).map((line) => [line.discount, line.unitprice])).toEqual([
      ['10', '11.20'],
      ['10', '90.00'],
    ]);
    expect(screen.getByTestId('draft-discount-all').props.value).toBe('');
    expect(submitLabel()).toBe('Submit ( 101.20 )');
  });
});

describe('typing in a value sheet over a long list', () => {
  // The spy counts and still passes the call on, so the values are stored and can be read back.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // Other keys are written too, so just the writes of the cart are counted.
  const cartWrites = () => setItem.mock.calls.filter(([key]) => key === 'DraftCart').length;
  // what a reload would find
  const written = async () => JSON.parse((await AsyncStorage.getItem('DraftCart')) ?? '[]');
  // Waits 30 milliseconds of real time inside act, for writes and redraws that do not happen at
  // once.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

  // Unlike typeInto it leaves the sheet open. The count is cleared after the first wait, so writes
  // that come from opening the screen are not taken for writes caused by typing.
  async function typeOpen(testID: string, ...texts: string[]) {
    await openDraft();
    await settle();
    setItem.mockClear();
    await fireEvent.press(screen.getByTestId(testID));
    for (const typed of texts) {
      await fireEvent.changeText(screen.getByTestId(`${testID}-field`), typed);
    }
    await settle();
  }

  test('keys draw nothing under the sheet and write nothing; closing draws and writes at once', async () => {
    // Three keys are typed, yet the subtotal, the total and the label must still show the price
    // the line was opened with.
    await typeOpen('draft-price-1', '7', '77', '777');
    expect(text('draft-subtotal-1')).toBe('12.34');
    expect(submitLabel()).toBe('Submit ( 112.34 )');
    expect(screen.getByTestId('draft-price-1').props.accessibilityLabel).toBe('Price: 12.34');
    expect(cartWrites()).toBe(0);
    // Closing makes up for all the keys at once: 777 and 100 give 877.00, and the store gets a
    // single write with the last text.
    await fireEvent.press(screen.getByTestId('draft-price-1-done'));
    await settle();
    expect(text('draft-subtotal-1')).toBe('777.00');
    expect(submitLabel()).toBe('Submit ( 877.00 )');
    expect(screen.getByTestId('draft-price-1').props.accessibilityLabel).toBe('Price: 777');
    expect(cartWrites()).toBe(1);
    expect((await written())[0]).toMatchObject({ skucode2: '777', unitprice: '777.00' });
  });

  test('leaving the screen with the sheet open writes what was typed', async () => {
    await typeOpen('draft-remark-2', 'ship', 'ship by air');
    expect(await written()).toEqual([expect.objectContaining({ remark: '' }), expect.anything()]);
    // Nothing closes the sheet here, so unmounting is the last chance to save the text. The wait
    // that follows lets the write arrive before it is read.
    await act(async () => screen.unmount());
    await settle();
    expect((await written())[1]).toMatchObject({ remark: 'ship by air' });
  });
});

describe('ticks', () => {
  test('opening unticks all; tick-all, untick one, remove ticked: the unticked line stays', async () => {
    // Ticks from an earlier visit are stored first, so the empty list after opening shows that
    // they were cleared.
    saveKey('TrashID', [1, 2]);
    await openDraft([product(1, 1), product(2, 2), product(3, 3)]);
    expect(await getKey('TrashID')).toEqual([]);
    // All three are ticked and 2 is unticked again, so removing takes 1 and 3 and leaves 2.
    await fireEvent.press(screen.getByTestId('draft-tick-all'));
    expect(await getKey('TrashID')).toEqual([1, 2, 3]);
    await fireEvent.press(screen.getByTestId('draft-tick-2'));
    await fireEvent.press(screen.getByTestId('draft-trash-all'));
    // A tick is kept in two places, the line's own `check` and the TrashID list. Both must agree
    // that the remaining line is unticked.
    expect((await stored()).map((line) => [line.id, line.check])).toEqual([[2, 'no']]);
    expect(await getKey('TrashID')).toEqual([]);
    expect(tickedBox(2)).toBe(false);
    expect(screen.getByTestId('draft-tick-all').props.accessibilityState.checked).toBe(false);
  });

  test('a scan adds unticked lines; removing the ticked lines then removes the ticked one alone', async () => {
    // The answer repeats product 2, which the cart already holds: it must not become a second
    // line, so the cart ends as 1, 2, 4 and 5.
    const { calls } = answerWith({
      status: 200,
      return_type: 'category',
      content: [product(2, 5), product(4, 7), product(5, 9)],
    });
    await openDraft([product(1, 1), product(2, 2)]);
    await fireEvent.press(screen.getByTestId('draft-tick-1'));
    await fireEvent.press(screen.getByTestId('draft-scan'));
    // `return` is a reserved word and needs another name here. It is the callback the scanner
    // would call with the code it read.
    const { return: scanned } = navigation.navigate.mock.calls[0][1];
    expect(navigation.navigate.mock.calls[0][0]).toBe('Scanner');
    await act(async () => scanned('SC12'));
    expect(formFields(calls[0].init.body).slice(0, 3)).toEqual([
      ['action', 'scan'],
      ['type', 'qrcode'],
      ['qrcode', 'SC12'],
    ]);
    expect((await stored()).map((line) => line.id)).toEqual([1, 2, 4, 5]);
    expect([tickedBox(1), tickedBox(4), tickedBox(5)]).toEqual([true, false, false]);
    await fireEvent.press(screen.getByTestId('draft-trash-all'));
    expect((await stored()).map((line) => line.id)).toEqual([2, 4, 5]);
  });

  test('a refused scan shows its message and changes nothing', async () => {
    answerWith({ status: 403, message: 'No product or category has the code "X".' });
    await openDraft();
    await fireEvent.press(screen.getByTestId('draft-scan'));
    // The screen has to report the refusal, leave both lines in place and take its loading sign
    // away again.
    await act(async () => navigation.navigate.mock.calls[0][1].return('X'));
    expect(showToast).toHaveBeenCalledWith('No product or category has the code "X".');
    expect((await stored()).map((line) => line.id)).toEqual([1, 2]);
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });
});

describe('customer', () => {
  test('the stored customer shows; a choice through "Customer" replaces it; "0" means none', async () => {
    saveKey('SelectedCustomer', CUSTOMER);
    await openDraft();
    expect(screen.getByText('Acme (Ann Lee)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('draft-customer'));
    // The customer list is told which id is chosen and gets a callback that takes the company id,
    // the customer id, the company name and the person's name, in that order.
    const [route, params] = navigation.navigate.mock.calls[0];
    expect([route, params.selected]).toEqual(['Customer', '7']);
    await act(async () => params.return('4', '9', 'Birch Ltd', 'Bo'));
    expect(screen.getByText('Birch Ltd (Bo)')).toBeTruthy();
    // A customer id of "0" clears the choice, which brings the bar back to its prompt.
    await act(async () => params.return('', '0', '', ''));
    expect(screen.getByText('Select Customer')).toBeTruthy();
  });

  test('a stored deselection opens with "Select Customer"', async () => {
    // A deselection can be stored as a record of empty strings and not just as a missing key; the
    // bar has to treat that record as no customer.
    saveKey('SelectedCustomer', { company_id: '', customer_id: '', company_name: '', name: '' });
    await openDraft();
    expect(screen.getByText('Select Customer')).toBeTruthy();
  });

  test('a staff user who is not "admin" has no customer bar and sends no customer', async () => {
    // A customer is stored on purpose: the request must leave both ids empty although one could be
    // found.
    saveKey('SelectedCustomer', CUSTOMER);
    const { calls } = answerWith({ status: 200, content: {} });
    await openDraft(undefined, SALES);
    expect(screen.queryByTestId('draft-customer')).toBeNull();
    await fireEvent.press(screen.getByTestId('draft-submit'));
    expect(formFields(calls[0].init.body).slice(2, 4)).toEqual([
      ['company_id', ''],
      ['customer_id', ''],
    ]);
  });
});

describe('submission', () => {
  test('sends the priced lines in cart order, clears the three keys and opens the PDF', async () => {
    // The customer, a tick and two edited lines are set up so that each of the three keys holds
    // something the success has to clear.
    saveKey('SelectedCustomer', CUSTOMER);
    const { calls } = answerWith({ status: 200, content: { id: '31', encode: 'ab12' } });
    await openDraft();
    await typeInto('draft-remark-2', 'a b');
    // the remark does not redraw the lines, yet its box shows what was typed
    expect(screen.getByTestId('draft-remark-2').props.accessibilityLabel).toBe('Remark: a b');
    await typeInto('draft-discount-1', '10');
    await fireEvent.press(screen.getByTestId('draft-tick-1'));
    // One press turns the draft flag to "no". Left alone it is "yes", as the offline order further
    // down shows.
    await fireEvent.press(screen.getByTestId('draft-is-draft'));
    await fireEvent.press(screen.getByTestId('draft-submit'));
    // The first sixteen fields are six for the order and five for each of the two lines. The
    // untouched second line goes with its own price of 100 and a discount of 0.
    const body = String(calls[0].init.body);
    // the first line's price came from its "Price" and discount: both go with it
    expect(formFields(body).slice(0, 16)).toEqual([
      ['action', 'quotation-new'],
      ['type', 'order'],
      ['company_id', '3'],
      ['customer_id', '7'],
      ['quotation_type', 'quotation-draft'],
      ['is_draft', 'no'],
      ['item[1]', '1'],
      ['item_unitprice[1]', '11.20'],
      ['item_remark[1]', ''],
      ['item_price[1]', '12.34'],
      ['item_discount[1]', '10'],
      ['item[2]', '1'],
      ['item_unitprice[2]', '100'],
      ['item_remark[2]', 'a%20b'],
      ['item_price[2]', '100.00'],
      ['item_discount[2]', '0'],
    ]);
    // Encoded twice, as in the other cart: the "%20" in the decoded fields is "%2520" in the body
    // itself.
    expect(body).toContain('item_remark[2]=a%2520b');
    expect([
      await getKey('DraftCart'),
      await getKey('TrashID'),
      await getKey('SelectedCustomer'),
    ]).toEqual([null, null, null]);
    expect(screen.getByText('Your cart is empty.')).toBeTruthy();
    expect(screen.getByText('Select Customer')).toBeTruthy();
    expect(showToast).toHaveBeenCalledWith('Success');
    // the viewer asks for the new quotation's file itself
    expect(calls).toHaveLength(1);
    expect(navigation.navigate).toHaveBeenCalledWith('PrintPdf', {
      title: 'Draft Quotation',
      id: '31',
      encode: 'ab12',
    });
  });

  test('a refused submission leaves cart, ticks and customer as they were', async () => {
    saveKey('SelectedCustomer', CUSTOMER);
    answerWith({ status: 403, message: 'No customer has the id 7.' });
    await openDraft();
    // A tick and a customer are set beforehand, so the test can tell whether a refusal wipes them.
    // After a success both would be gone.
    await fireEvent.press(screen.getByTestId('draft-tick-2'));
    await fireEvent.press(screen.getByTestId('draft-submit'));
    expect(showToast).toHaveBeenCalledWith('No customer has the id 7.');
    expect((await stored()).map((line) => line.id)).toEqual([1, 2]);
    expect(await getKey('TrashID')).toEqual([2]);
    expect(await getKey('SelectedCustomer')).toEqual(CUSTOMER);
    expect(screen.getByText('Acme (Ann Lee)')).toBeTruthy();
    expect(tickedBox(2)).toBe(true);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('a second tap while the submission is in flight sends nothing', async () => {
    // Starts as a function that does nothing, so it can be called before a request exists; the
    // request then puts its own resolve in its place.
    let release: (value: Response) => void = () => undefined;
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (release = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await openDraft();
    await fireEvent.press(screen.getByTestId('draft-submit'));
    await fireEvent.press(screen.getByTestId('draft-submit'));
    // The answer comes after both taps, and the requests are counted after it, so a second one
    // sent late would show.
    await act(async () => {
      release({ text: async () => JSON.stringify({ status: 403, message: 'No' }) } as Response);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('while it is in flight the lines take no taps; a scan answered meanwhile stays after the success', async () => {
    let release: (body: unknown) => void = () => undefined;
    // Answers by the request's action: a scan gets its reply at once, a submission waits for
    // `release`, and anything else fails with status 500.
    global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
      const reply = (body: unknown) => ({ text: async () => JSON.stringify(body) }) as Response;
      const action = new Map(formFields(init.body)).get('action');
      if (action === 'scan')
        return reply({ status: 200, return_type: 'productdt', content: [product(3, 5)] });
      if (action === 'quotation-new')
        return new Promise<Response>((resolve) => (release = (body) => resolve(reply(body))));
      return reply({ status: 500 });
    }) as unknown as typeof fetch;
    await openDraft();
    // The scanner's callback is fetched before the submission starts. The fake navigation leaves
    // the draft screen mounted, so the scan can be answered while the order is on its way.
    await fireEvent.press(screen.getByTestId('draft-scan'));
    const { return: scanned } = navigation.navigate.mock.calls[0][1];
    await fireEvent.press(screen.getByTestId('draft-submit'));
    await fireEvent.press(screen.getByTestId('draft-qty-1-plus'));
    await fireEvent.press(screen.getByTestId('draft-price-2'));
    expect(screen.queryByTestId('draft-price-2-field')).toBeNull();
    // Still 1, and the price sheet did not open: both taps fell while the lines were locked.
    expect((await stored())[0].qty).toBe(1);
    await act(async () => scanned('P3'));
    await act(async () => release({ status: 200, content: { id: '8', encode: 'e' } }));
    // The success takes away the lines that were sent, 1 and 2, and keeps 3, which arrived
    // meanwhile. Clearing the whole cart would lose a line the server never got.
    expect((await stored()).map((line) => line.id)).toEqual([3]);
    expect(screen.getByTestId('draft-line-3')).toBeTruthy();
    expect(screen.queryByTestId('draft-line-1')).toBeNull();
  });

  // Reads the outbox of user 1, the ADMIN session. The entries are treated as orders because these
  // tests put nothing else there.
  const outbox = async () => (await readOutbox(':1:')).orders as OrderEntry[];

  test('offline: the order moves to the outbox with its customer and key, and the cart is free', async () => {
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    const { calls } = answerWith({ status: 200 });
    saveKey('SelectedCustomer', CUSTOMER);
    await openDraft();
    await fireEvent.press(screen.getByTestId('draft-submit'));
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith(TAKEN_OFFLINE);
    expect(await stored()).toHaveLength(0);
    expect(await getKey('SelectedCustomer')).toBeNull();
    const [order] = await outbox();
    // The entry keeps the draft flag along with its state, so the choice made on the screen is
    // still known when the order is sent later.
    expect(order).toMatchObject({ state: 'waiting', isDraft: 'yes' });
    expect(orderLabel(order)).toBe('Acme (Ann Lee)');
    // Builds the form fields from the stored entry and finds customer 7 and the price of 12.34,
    // though cart and customer have been cleared by now.
    expect(orderFields(order)).toMatchObject({ customer_id: '7', 'item_unitprice[1]': '12.34' });
    // The id is 32 lower-case hexadecimal digits.
    expect(order.id).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a connection that breaks after sending: the order waits with the key it was sent with', async () => {
    // Throws the kind of error fetch gives when the network fails. The request has been recorded
    // by then, so its fields can still be read.
    const { calls } = answerWith(() => {
      throw new TypeError('Network request failed');
    });
    await openDraft();
    await fireEvent.press(screen.getByTestId('draft-submit'));
    // The waiting order must keep the very key that went out. A new key would make a later attempt
    // look like a different order.
    const sentKey = new Map(formFields(calls[0].init.body)).get('request_key');
    expect((await outbox())[0].id).toBe(sentKey);
    // Compares the whole list of calls: the user is told once that the order was taken, with no
    // failure message beside it.
    expect(jest.mocked(showToast).mock.calls).toEqual([[TAKEN_OFFLINE]]);
    expect(await stored()).toHaveLength(0);
  });

  test('with offline orders turned off: nothing is sent and the cart stays', async () => {
    offlineOrdersSwitch.on = false;
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    const { calls } = answerWith({ status: 200 });
    await openDraft();
    await fireEvent.press(screen.getByTestId('draft-submit'));
    // Set back before the checks, so a failed check does not leave offline orders off for the
    // tests that follow.
    offlineOrdersSwitch.on = true;
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('Please connect to the internet.');
    expect(await stored()).toHaveLength(2);
    expect(await outbox()).toHaveLength(0);
  });

  // Texts that cannot be read as one number. "1.200,50" has a decimal comma after a grouping
  // point, and "12,00.5" has a comma that does not part off three digits, whereas "1,200.50" and
  // "1200,50" are accepted above.
  test.each([
    ['"Price"', 'abc', 'draft-price-1'],
    ['"Price"', '1.200,50', 'draft-price-1'],
    ['"Aft."', '12,00.5', 'draft-after-1'],
    ['"Aft."', 'xyz', 'draft-after-1'],
  ])(
    'a %s of %p is marked at its box, left out of the total and never sent',
    async (_, typed, box) => {
      const { calls } = answerWith({ status: 200, content: {} });
      await openDraft();
      await typeInto(box, typed);
      // Searches the whole drawn tree, so a failed calculation would be found in a label or a
      // total as well as in the line itself.
      expect(JSON.stringify(screen.toJSON())).not.toContain('NaN');
      expect(screen.getByTestId(`${box}-unreadable`).props.children).toBe('Not a number');
      // Exactly one mark: the second line, whose price is readable, must not get one.
      expect(screen.getAllByText('Not a number')).toHaveLength(1);
      expect(screen.getByText('Write the price as 1200.50')).toBeTruthy();
      // A dash stands in for the subtotal, since 0.00 would look like a real price.
      expect(text('draft-subtotal-1')).toBe('-');
      expect(screen.getByText('The price is not a number.')).toBeTruthy();
      // the other line, 100 once, is the whole total
      expect(submitLabel()).toBe('Submit ( 100.00 )');
      await fireEvent.press(screen.getByTestId('draft-submit'));
      // The screen refuses on its own, naming the product by its title, and both lines stay for
      // the user to correct.
      expect(calls).toHaveLength(0);
      expect(showToast).toHaveBeenCalledWith('The price of "Product 1" is not a number.');
      expect(await stored()).toHaveLength(2);
    },
  );
});
