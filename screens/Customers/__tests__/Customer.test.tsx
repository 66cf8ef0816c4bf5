/*
 * Checks the customer list and the country picker from the outside: a test stores what it needs,
 * sets the server's answer, renders the screen with a fake navigation, then types and presses by
 * testID. Results are read from the rows on screen, the stored keys, the recorded requests and the
 * arguments of the return callback. Stored data and answers must be in place before rendering,
 * because the list loads as soon as it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { isConnected } from '../../../services/platform/connectivity';
import { outboxKeyOf, ownerOf } from '../../../services/orders/outbox';
import { readAuthInfo } from '../../../services/server/session';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { Country } from '../Country';
import { Customer, type CustomerParams } from '../Customer';

// Jest lifts these mock calls above the imports, so the screens already get the fakes when they
// load.
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// Connected unless a test says otherwise; watchConnection reports no changes and gives back a
// function that does nothing.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));

/**
 * Has the same customer_id as the first server row but another company name, so a test can tell
 * which of the two lists is shown.
 */
const CACHED = [
  { company_id: '1', customer_id: '10', company_name: 'Old Cached Ltd', customer_name: 'Ann' },
];
/**
 * Each row serves a case. The first has capitals for the search to ignore; the second has a number
 * as id, an extra key, and 'trading' in the contact's name, where the search must not look; the
 * third has two empty names.
 */
const SERVER = [
  { company_id: '1', customer_id: '10', company_name: 'Bluewater TRADING', customer_name: 'Ann' },
  { company_id: '2', customer_id: 20, company_name: 'Harbour', customer_name: 'trading Tom', x: 1 },
  { company_id: '3', customer_id: '30', company_name: '', customer_name: '' },
];

/**
 * Describes a stack with one screen below the current one (index 1, canGoBack true), so leaving
 * shows up as a goBack call. Each call gives fresh mocks.
 */
function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    getState: jest.fn(() => ({ type: 'stack', key: 'stack-1', index: 1, routes: [] })),
  };
}

/**
 * The cast is needed because the fakes fill only part of the screen's props. The empty act lets
 * waiting promises settle, so the cache and the answer have been handled before the test goes on.
 */
async function show(params: CustomerParams) {
  const navigation = navigator();
  await render(
    <Customer {...({ navigation, route: { params } } as unknown as ScreenProps<'Customer'>)} />,
  );
  await act(async () => undefined);
  return navigation;
}

/**
 * Gives the ids in the order drawn, so one comparison checks both which rows are there and how
 * they are sorted.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^customer-row-/)
    .map((row) => String(row.props.testID).replace('customer-row-', ''));

// Forgets the recorded calls but keeps the implementations, so isConnected still answers true in
// the next test.
beforeEach(() => {
  jest.clearAllMocks();
});

describe('loading the list', () => {
  test('shows the cache, asks for the list with no fields of its own, then shows and stores the answer', async () => {
    saveKey('Customer', CACHED);
    const { calls } = answerWith({ status: 200, content: SERVER });
    await show({ selected: '' });
    // Compares the whole list of pairs, so an additional field or another order fails as well.
    expect(formFields(calls[0].init.body)).toEqual([
      ['type', 'customer'],
      ['action', 'list'],
    ]);
    expect(calls[0].url).toBe('http://localhost:8080/API/submit-api.php');
    expect(shownIds()).toEqual(['10', '20', '30']);
    // The answer is stored as it came, with the number 20 and the extra key, although the row's
    // testID carries the id as text.
    expect(await getKey('Customer')).toEqual(SERVER);
    // The two dashes are the empty company and contact names of the third row.
    expect(screen.getAllByText('-')).toHaveLength(2);
  });

  test('without a network the cached list stays and nothing is sent', async () => {
    saveKey('Customer', CACHED);
    // Holds for one call only; after it the default of being connected applies again.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    const { calls } = answerWith({ status: 200, content: SERVER });
    await show({ selected: '' });
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    expect(screen.getByText('Old Cached Ltd')).toBeTruthy();
  });

  test('a list that answers after the user left is still stored', async () => {
    // Keeps the resolver of the open request, so the test can let the server answer after the
    // screen is gone.
    let answer: (value: Response) => void = () => undefined;
    global.fetch = jest.fn(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    ) as unknown as typeof fetch;
    // Rendered here and not through show, which does not hand back unmount.
    const navigation = navigator();
    const { unmount } = await render(
      <Customer
        {...({
          navigation,
          route: { params: { selected: '' } },
        } as unknown as ScreenProps<'Customer'>)}
      />,
    );
    await act(async () => undefined);
    await unmount();
    await act(async () => {
      answer({ text: async () => JSON.stringify({ status: 200, content: SERVER }) } as Response);
    });
    expect(await getKey('Customer')).toEqual(SERVER);
  });

  test('a refused list leaves the cache as it was; a corrupt cache shows an empty list', async () => {
    // An object where a list is expected. As the server refuses too, no rows can come from either
    // side, and the last check shows that the refusal did not overwrite the stored value.
    saveKey('Customer', { not: 'a list' });
    answerWith({ status: 403, message: 'No' });
    await show({ selected: '' });
    expect(shownIds()).toEqual([]);
    expect(await getKey('Customer')).toEqual({ not: 'a list' });
  });
});

describe('searching', () => {
  test('matches company names in any case, each search from the full list; a reload shows all again', async () => {
    answerWith({ status: 200, content: SERVER });
    await show({ selected: '' });
    await fireEvent.changeText(screen.getByTestId('customer-search'), 'trad');
    await fireEvent(screen.getByTestId('customer-search'), 'submitEditing');
    // 'trad' finds Bluewater TRADING but not Harbour, whose contact is trading Tom: company names
    // alone are searched.
    expect(shownIds()).toEqual(['10']);
    await fireEvent.changeText(screen.getByTestId('customer-search'), 'harb');
    // Typing does not search: the rows are still those of 'trad' until the button is pressed.
    expect(shownIds()).toEqual(['10']);
    await fireEvent.press(screen.getByTestId('customer-search-button'));
    // Harbour was not among the rows left by 'trad', so finding it proves that a search starts
    // from the full list.
    expect(shownIds()).toEqual(['20']);
    await fireEvent.press(screen.getByTestId('customer-refresh'));
    await act(async () => undefined);
    expect(shownIds()).toEqual(['10', '20', '30']);
    // The reload drops the filter, but the typed text stays in the box.
    expect(screen.getByTestId('customer-search').props.value).toBe('harb');
  });
});

describe('choosing a customer', () => {
  test('another row is stored and handed back once, in the order company, customer, names', async () => {
    answerWith({ status: 200, content: SERVER });
    const back = jest.fn();
    const navigation = await show({ selected: '10', return: back });
    // Pressed twice on purpose: the second tap must cause neither another callback nor another
    // step back.
    await fireEvent.press(screen.getByTestId('customer-select-20'));
    await fireEvent.press(screen.getByTestId('customer-select-20'));
    // The id is stored as the text '20' although the server sent a number, and customer_name is
    // stored under name.
    expect(await getKey('SelectedCustomer')).toEqual({
      company_id: '2',
      customer_id: '20',
      company_name: 'Harbour',
      name: 'trading Tom',
    });
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith('2', '20', 'Harbour', 'trading Tom');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('the held row (number against text) is highlighted and deselects to four empty texts', async () => {
    answerWith({ status: 200, content: SERVER });
    const back = jest.fn();
    // The id is given as a number here, while the row carries it as text; the row must count as
    // held all the same, and a tap on it then clears the choice.
    await show({ selected: 20, return: back });
    expect(screen.getByTestId('customer-select-20').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('customer-select-20'));
    expect(back).toHaveBeenCalledWith('', '', '', '');
    expect(await getKey('SelectedCustomer')).toEqual({
      company_id: '',
      customer_id: '',
      company_name: '',
      name: '',
    });
  });

  test('without a callback a tap only goes back; the folder icon opens the upload form', async () => {
    answerWith({ status: 200, content: SERVER });
    const navigation = await show({ selected: '' });
    await fireEvent.press(screen.getByTestId('customer-upload-20'));
    expect(navigation.navigate).toHaveBeenCalledWith('CustomerUpload', { customer_id: '20' });
    await fireEvent.press(screen.getByTestId('customer-select-10'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // With no callback to hand the customer to, nothing is stored as the selection either.
    expect(await getKey('SelectedCustomer')).toBeNull();
  });

  test("the user's customers waiting in the Outbox come first, marked, and are picked as the form gives them", async () => {
    const SALES = { user_type: 'staff', user_id: '2', user_name: 'sales', user_token: 't' };
    // The Outbox key is made from the signed-in user, so the same details must be stored as
    // AuthInfo and used for the key below, or the screen would look under another one.
    saveKey('AuthInfo', SALES);
    const customer = (id: string, state: string, company: string) => ({
      id,
      kind: 'customer',
      fields: { company_name: company, attn: 'Ola', photos: '' },
      takenAt: 1,
      state,
    });
    // One customer for each state: 'waiting' and 'sending' are listed, in the order stored, while
    // 'sent' and 'refused' are left out.
    saveKey(outboxKeyOf(ownerOf(readAuthInfo(SALES))!), {
      orders: [
        customer('c1', 'waiting', 'Fjord AS'),
        customer('c2', 'sent', 'Made Ltd'),
        customer('c3', 'refused', 'Refused Ltd'),
        customer('c4', 'sending', 'Harbour North'),
      ],
      paused: false,
    });
    answerWith({ status: 200, content: SERVER });
    const back = jest.fn();
    await show({ selected: '', return: back });
    await act(async () => undefined);
    expect(shownIds()).toEqual(['waiting:c1', 'waiting:c4', '10', '20', '30']);
    expect(screen.getAllByText('Waits to be sent')).toHaveLength(2);
    // a customer not made yet has no photos to upload on the server
    expect(screen.queryByTestId('customer-upload-waiting:c1')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('customer-search'), 'harb');
    await fireEvent.press(screen.getByTestId('customer-search-button'));
    // The search covers waiting customers too: 'harb' matches Harbour North and Harbour, and the
    // waiting one still comes first.
    expect(shownIds()).toEqual(['waiting:c4', '20']);
    await fireEvent.press(screen.getByTestId('customer-select-waiting:c4'));
    // The same shape the new-customer form gives for a customer kept for later: an empty company
    // id and the 'waiting:' id as customer_id.
    const picked = {
      company_id: '',
      customer_id: 'waiting:c4',
      company_name: 'Harbour North',
      name: 'Ola',
    };
    expect(await getKey('SelectedCustomer')).toEqual(picked);
    expect(back).toHaveBeenCalledWith('', 'waiting:c4', 'Harbour North', 'Ola');
  });
});

describe('the country picker', () => {
  // The list is typed as unknown so that a test can pass something other than names. The callback
  // is handed back for checking, as a fresh mock unless one is given.
  async function showCountry(list: unknown[], selected: string, back = jest.fn()) {
    const navigation = navigator();
    await render(
      <Country
        {...({
          navigation,
          route: { params: { list, selected, return: back } },
        } as unknown as ScreenProps<'Country'>)}
      />,
    );
    return { navigation, back };
  }

  test('an upper-case search finds lower-case names; a tap returns the name as listed, once', async () => {
    const { navigation, back } = await showCountry(['denmark', 'Germany', ''], '');
    await fireEvent.changeText(screen.getByTestId('country-search'), 'DEN');
    await fireEvent(screen.getByTestId('country-search'), 'submitEditing');
    expect(screen.queryByText('Germany')).toBeNull();
    // The search leaves denmark as row 0. It is tapped twice to show that the second tap does
    // nothing, and the answer keeps the spelling of the list, not of the search.
    await fireEvent.press(screen.getByTestId('country-row-0'));
    await fireEvent.press(screen.getByTestId('country-row-0'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledWith('denmark');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Row 1 is tapped in both cases, for different reasons: Germany is already held, so the tap
  // deselects it, while the second row is not held and its own name is the empty text.
  test.each([
    ['the held country', ['Denmark', 'Germany'], 'Germany', 1],
    ['the empty name, shown as "-"', ['Denmark', ''], 'Denmark', 1],
  ])('tapping %s returns ""', async (_name, list, selected, index) => {
    const { back } = await showCountry(list, selected);
    expect(screen.getByText(list[index] || '-')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(`country-row-${index}`));
    expect(back).toHaveBeenCalledWith('');
  });

  test('an empty or missing list shows no rows', async () => {
    // A missing list must give no rows and must not throw while rendering.
    await showCountry(undefined as unknown as unknown[], '');
    expect(screen.queryAllByTestId(/^country-row-/)).toHaveLength(0);
  });
});
