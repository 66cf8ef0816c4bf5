/*
 * Mounts the Categories and Search screens with the server, connection, toast, alert and offline
 * copy faked, and checks what is requested, shown, cached and navigated to. A test first seeds the
 * key store and sets the server's answer, then mounts a screen through showCategories or
 * showSearch, which let pending promises settle before they return. Request fields are read back
 * from the body given to fetch, and cached lists are read back with getKey. Tests that must look
 * at the screen before an answer arrives use heldAnswer and let each answer go with release.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { showAlert } from '../../../services/platform/alert';
import { isConnected } from '../../../services/platform/connectivity';
import { refreshSavedList, savedListFor, searchSaved } from '../../../services/saved/savedCopy';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { Categories } from '../Categories';
import { Search } from '../Search';

// Jest lifts these mock calls above the imports, so the screens imported earlier in the text
// already receive the fakes.
jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/platform/alert', () => ({ showAlert: jest.fn() }));
// Online unless a test overrides it. The faked watchConnection drops its callback and returns an
// unsubscribe that does nothing, so no change of connection is reported in the middle of a test.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
// Nothing is saved for offline unless a test says so.
jest.mock('../../../services/saved/savedCopy', () => ({
  savedListFor: jest.fn(async () => null),
  searchSaved: jest.fn(async () => null),
  refreshSavedList: jest.fn(async () => undefined),
}));

/**
 * The two accounts differ in user_permission, and the staff tests expect content lines and code
 * buttons for 'sales' but not for 'customer'.
 */
const STAFF = { user_id: 1, user_name: 'sam', user_permission: 'sales', user_token: 't' };
const CUSTOMER = { user_id: 2, user_name: 'cy', user_permission: 'customer', user_token: 'u' };

const CATEGORIES = [
  { id: 4, title: 'Chairs', file2_orvane: 'http://x/c.png' },
  { id: 5, title: 'Tables', file2_orvane: 'http://x/t.png' },
];
/**
 * One id is a number and the other a string. The navigation tests expect each to be passed on
 * unchanged, 11 as a number and '12' as a string. The second product has an empty price and code
 * and no code_12.
 */
const PRODUCTS = [
  {
    id: 11,
    title: 'Oak Chair',
    content: 'Solid oak',
    price: 'USD 10.00',
    code: 'OC-1',
    code_12: '012',
  },
  { id: '12', title: 'Teak Chair', content: 'Teak', price: '', code: '' },
];

/**
 * The tests read the screens' pushes from dispatch, as whole PUSH actions, so an expectation on
 * navigate would see nothing of them.
 */
function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    getState: jest.fn(() => ({ type: 'stack', key: 's', index: 1, routes: [] })),
    addListener: jest.fn(() => () => undefined),
  };
}

/**
 * Lets ten rounds of promise callbacks run inside act, so state set by them is rendered before the
 * test goes on. It advances no timers, and a longer chain of awaits in the screens would need a
 * higher count.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The fake navigation and route cover just part of the screen's props, hence the cast through
 * unknown. The navigation object is returned so that a test can inspect its dispatch calls.
 */
async function showCategories(id?: string | number) {
  const navigation = navigator();
  const props = { navigation, route: { params: { title: 'x', id } } };
  await render(<Categories {...(props as unknown as ScreenProps<'Categories'>)} />);
  await flush();
  return navigation;
}

async function showSearch(search_product: string) {
  const navigation = navigator();
  const props = { navigation, route: { params: { search_product } } };
  await render(<Search {...(props as unknown as ScreenProps<'Search'>)} />);
  await flush();
  return navigation;
}

/** An answer that waits until `release` is called; each request is recorded when it is sent. */
function heldAnswer(body: unknown) {
  // Grows in step with calls: each fetch adds one resolver here and one record there, in the order
  // the requests are sent.
  const waiting: (() => void)[] = [];
  const calls: { url: string; init: RequestInit }[] = [];
  // The fake response offers text() alone, so the status a screen acts on has to come from the
  // JSON body. Each held request gets the same body.
  global.fetch = jest.fn(
    (url: string, init: RequestInit) =>
      new Promise((resolve) => {
        calls.push({ url, init });
        waiting.push(() => resolve({ text: async () => JSON.stringify(body) } as Response));
      }),
  ) as unknown as typeof fetch;
  return {
    calls,
    release: async () => {
      // splice(0) empties the queue before the resolvers run. A request that is sent because of
      // this release therefore stays held until the next one, which lets the tests count requests
      // step by step.
      waiting.splice(0).forEach((go) => go());
      await flush();
    },
  };
}

/**
 * The status sits inside the body, next to return_type, which the mode tests below use to switch
 * between categories and products.
 */
const ok = (content: unknown, return_type: string) => ({ status: 200, content, return_type });

// Clears recorded calls but leaves implementations in place. A test that changes isConnected with
// mockResolvedValue must therefore restore it itself, which is what the finally blocks do.
beforeEach(() => jest.clearAllMocks());

describe('the list request', () => {
  test('a Categories screen opened with id "" asks for "main" with the fields in order', async () => {
    const { calls } = answerWith(ok(CATEGORIES, 'category-list'));
    await showCategories('');
    // Compares pairs in order, so moving a field fails the test as surely as changing its value.
    // Fields after the ninth are not checked here.
    expect(formFields(calls[0].init.body).slice(0, 9)).toEqual([
      ['action', 'category-list'],
      ['type', 'category'],
      ['id', 'main'],
      ['search_product', ''],
      ['sorttype', ''],
      ['sortby', ''],
      ['current', '1'],
      ['pagination', 'no'],
      ['limit', '10'],
    ]);
    // The cache key uses the resolved id, 'main', rather than the empty one the screen was opened
    // with. return_type is stored beside the list.
    expect(await getKey('Products@main')).toEqual({
      return_type: 'category-list',
      list: CATEGORIES,
    });
  });

  test('Search sends id "search" and the text exactly as typed', async () => {
    const { calls } = answerWith(ok(PRODUCTS, 'product-list'));
    await showSearch('  oak & teak ');
    const fields = formFields(calls[0].init.body);
    // Positions 2 and 3 of the field order are the id and the text. The outer spaces and the
    // ampersand must survive, so the text may not be trimmed or escaped on its way.
    expect(fields.slice(2, 4)).toEqual([
      ['id', 'search'],
      ['search_product', '  oak & teak '],
    ]);
    // Typing alone sends nothing that is checked here; submitting the field makes the second
    // request, calls[1], which starts from page 1 again.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'rattan');
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await flush();
    expect(formFields(calls[1].init.body)[3]).toEqual(['search_product', 'rattan']);
    expect(formFields(calls[1].init.body)[6]).toEqual(['current', '1']);
  });

  test('a sort chosen while a request is in flight is asked for once it is in; "PRICE" twice sends two like requests', async () => {
    const held = heldAnswer(ok(PRODUCTS, 'product-list'));
    await showSearch('chair');
    expect(held.calls).toHaveLength(1);
    // Both taps fall while the first request is still held, so the count stays at one.
    await fireEvent.press(screen.getByTestId('sort-price'));
    await fireEvent.press(screen.getByTestId('sort-name'));
    expect(held.calls).toHaveLength(1);
    // Answering the first request lets the waiting sort go out during the flush. That second
    // request is held in turn, with 'name' replacing the earlier 'price'.
    await held.release();
    // the two taps while the first was out give one request, for the last choice
    expect(held.calls).toHaveLength(2);
    expect(formFields(held.calls[1].init.body)[5]).toEqual(['sortby', 'name']);
    await held.release();

    // With nothing in flight each tap sends its own request. The second tap on 'price' must repeat
    // the first exactly, with an empty sorttype, rather than reverse the direction.
    await fireEvent.press(screen.getByTestId('sort-price'));
    await held.release();
    await fireEvent.press(screen.getByTestId('sort-price'));
    await held.release();
    // Four in all: the opening search, the waiting 'name', and two for 'price'. slice(2) below
    // picks out the last two.
    expect(held.calls).toHaveLength(4);
    const [third, fourth] = held.calls.slice(2).map((call) => formFields(call.init.body));
    expect(third).toEqual(fourth);
    expect(third.slice(4, 7)).toEqual([
      ['sorttype', ''],
      ['sortby', 'price'],
      ['current', '1'],
    ]);
  });

  test('pulling a category list down asks for it again from the first page, spinning until the answer is in', async () => {
    const held = heldAnswer(ok(PRODUCTS, 'product-list'));
    await showCategories(7);
    await held.release();
    // A function rather than a stored value, because each render gives the refresh control new
    // props and the test must read the current ones.
    const spinner = () => screen.getByTestId('catalogue-list').props.refreshControl.props;
    expect(spinner().refreshing).toBe(false);
    // Calls the handler directly inside act, which stands for the pull gesture.
    await act(async () => spinner().onRefresh());
    await flush();
    expect(held.calls).toHaveLength(2);
    expect(formFields(held.calls[1].init.body)[6]).toEqual(['current', '1']);
    expect(spinner().refreshing).toBe(true);
    await held.release();
    expect(spinner().refreshing).toBe(false);
  });

  test('a search typed while the previous one is out is sent after it, and its empty answer empties the list', async () => {
    const held = heldAnswer(ok(PRODUCTS, 'product-list'));
    await showSearch('oak');
    await fireEvent.changeText(screen.getByTestId('search-field'), 'zzzzqqq');
    // The search for 'oak' is still held at this point, so 'zzzzqqq' has to wait and goes out
    // after the release.
    await fireEvent.press(screen.getByTestId('search-submit'));
    await held.release();
    expect(held.calls).toHaveLength(2);
    expect(new Map(formFields(held.calls[1].init.body)).get('search_product')).toBe('zzzzqqq');
    // Replaces fetch for later requests only. The second request still belongs to heldAnswer and
    // is released with PRODUCTS; the empty answer comes with the third request, sent by the press
    // that follows.
    answerWith(ok([], 'product-list'));
    await held.release();
    await fireEvent.press(screen.getByTestId('search-submit'));
    await flush();
    expect(screen.queryByText('Oak Chair')).toBeNull();
    expect(screen.getByText('Search product is empty.')).toBeTruthy();
  });
});

describe('cache first, then the answer', () => {
  test('the stored list shows before the answer, which then replaces it and the cache', async () => {
    saveKey('Products@25', { return_type: 'product-list', list: [PRODUCTS[1]] });
    // Held back so that the stored Teak Chair can be seen on its own before Oak Chair takes its
    // place.
    const held = heldAnswer(ok([PRODUCTS[0]], 'product-list'));
    await showCategories(25);
    expect(screen.getByText('Teak Chair')).toBeTruthy();
    await held.release();
    expect(screen.queryByText('Teak Chair')).toBeNull();
    expect(screen.getByText('Oak Chair')).toBeTruthy();
    expect(await getKey('Products@25')).toEqual({
      return_type: 'product-list',
      list: [PRODUCTS[0]],
    });
  });

  // Categories and searches treat an empty list differently: a category keeps what it shows, while
  // the search in the next test is emptied. Neither overwrites its cache.
  test('an empty answer to a category keeps its entries and the cache', async () => {
    saveKey('Products@9', { return_type: 'product-list', list: PRODUCTS });
    answerWith(ok([], 'product-list'));
    await showCategories(9);
    expect(screen.getByText('Oak Chair')).toBeTruthy();
    expect((await getKey<{ list: unknown[] }>('Products@9'))?.list).toEqual(PRODUCTS);
  });

  test('an empty answer to a search shows "Search product is empty."; the cache stays', async () => {
    // Searches share one cache key whatever the text, spelled with a capital S although the id
    // sent to the server is 'search'.
    saveKey('Products@Search', { return_type: 'product-list', list: PRODUCTS });
    answerWith(ok([], 'product-list'));
    await showSearch('nothing');
    expect(screen.queryByText('Oak Chair')).toBeNull();
    expect(screen.getByText('Search product is empty.')).toBeTruthy();
    expect((await getKey<{ list: unknown[] }>('Products@Search'))?.list).toEqual(PRODUCTS);
  });

  // The return_type of an empty answer must not switch the mode. The stored products stay, so the
  // sort bar remains and a tile still leads to ProductDetails.
  test('an empty "category-list" answer leaves a product list in product mode', async () => {
    saveKey('Products@9', { return_type: 'product-list', list: PRODUCTS });
    answerWith(ok([], 'category-list'));
    const navigation = await showCategories(9);
    expect(screen.getByTestId('sort-name')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tile-11'));
    expect(navigation.dispatch.mock.calls[0][0].payload.name).toBe('ProductDetails');
  });

  test('a refused answer empties the list and shows the empty text; the cache stays', async () => {
    saveKey('Products@7', { return_type: 'product-list', list: PRODUCTS });
    // A refusal is an answer from the server, unlike a broken connection: the list is emptied on
    // screen and no toast appears, yet the stored products remain for later.
    answerWith({ status: 404 });
    await showCategories(7);
    expect(screen.queryByText('Oak Chair')).toBeNull();
    expect(screen.getByText('Your product is empty.')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
    expect((await getKey<{ list: unknown[] }>('Products@7'))?.list).toEqual(PRODUCTS);
  });

  // Throws the TypeError with which fetch reports a failed connection, so no answer arrives at
  // all.
  const cut = () =>
    answerWith(() => {
      throw new TypeError('Failed to fetch');
    });
  // Here the request succeeds but its body cannot be parsed as JSON; the screen must treat both
  // failures alike.
  const notJson = () => answerWith('<html>proxy</html>');
  // The two %s in the title take the first two columns. The third is a function that sets up the
  // failure, called once the cache has been seeded.
  test.each([
    ['a category', 'a broken connection', cut],
    ['a category', 'an answer that is not JSON', notJson],
    ['a search', 'a broken connection', cut],
  ])('%s met with %s keeps what shows, with one toast in plain words', async (list, _, arrange) => {
    const key = list === 'a search' ? 'Products@Search' : 'Products@7';
    saveKey(key, { return_type: 'product-list', list: PRODUCTS });
    arrange();
    if (list === 'a search') await showSearch('oak');
    else await showCategories(7);
    expect(screen.getByText('Oak Chair')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
    // Comparing the whole call list proves that there was exactly one toast and that its text
    // holds nothing of the raw error.
    expect((showToast as jest.Mock).mock.calls).toEqual([
      ['The server cannot be reached just now.'],
    ]);
    expect((await getKey<{ list: unknown[] }>(key))?.list).toEqual(PRODUCTS);
  });

  // With no cached list under this id and savedListFor answering null, there is nothing to fall
  // back on. The message must not claim that the category is empty, since the server never said
  // so.
  test('a first visit with the server out of reach says nothing is saved, not that it is empty', async () => {
    answerWith(() => {
      throw new TypeError('Failed to fetch');
    });
    await showCategories(8);
    expect(
      screen.getByText('Not saved on this device yet: the server cannot be reached.'),
    ).toBeTruthy();
    expect(screen.queryByText('Your product is empty.')).toBeNull();
  });

  test('offline on a first visit: the empty text and "No internet connection."', async () => {
    // Applies to the next connection check only; later checks get the default answer, true, again.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    const { calls } = answerWith(ok(PRODUCTS, 'product-list'));
    await showCategories('main');
    // The offline check comes before the request, so fetch must not be touched.
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    expect(screen.getByText('Your product is empty.')).toBeTruthy();
  });

  // The two screens differ while a request is out. Search shows its empty text together with the
  // loading mark, whereas Categories shows neither until the answer is in.
  test('Search shows its empty text while loading too; Categories hides it while loading', async () => {
    const held = heldAnswer(ok([], 'product-list'));
    await showSearch('x');
    expect(screen.getByText('Search product is empty.')).toBeTruthy();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await held.release();
    await showCategories(3);
    expect(screen.queryByText('Your product is empty.')).toBeNull();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    await held.release();
    expect(screen.getByText('Your product is empty.')).toBeTruthy();
  });

  // Each row pairs raw stored text with an answer; null means that nothing is stored first. The
  // rows cover broken JSON, a list field that is a string, entries that are not products, and
  // content that is not an array.
  test.each([
    ['a corrupt cache', 'not json at all', { status: 200, content: PRODUCTS }],
    ['a cache without a list', JSON.stringify({ return_type: 'x', list: 'oops' }), { status: 200 }],
    [
      'entries of the wrong shape',
      null,
      ok([null, 3, 'x', { title: 42, content: { a: 1 } }, { id: 9, title: '<b>Bold</b>' }], 'p'),
    ],
    ['a list that is not a list', null, ok({ id: 1 }, 'product-list')],
  ])('%s shows what it can and never crashes', async (_, stored, answer) => {
    if (stored !== null) {
      // Writes to storage directly, so that text which is not valid JSON can be put under the key.
      const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');
      await AsyncStorage.setItem('Products@Search', stored);
    }
    answerWith(answer);
    await showSearch('a');
    // Asks only that the screen is still mounted; what it shows in each case is left open.
    expect(screen.getByTestId('screen-Search')).toBeTruthy();
  });
});

describe('the catalogue saved for offline', () => {
  test('offline, a search looks in the saved catalogue and says so', async () => {
    // Stays offline for the whole search, however often the connection is checked. The finally
    // block is needed because clearAllMocks would not undo this for the tests that follow.
    (isConnected as jest.Mock).mockResolvedValue(false);
    (searchSaved as jest.Mock).mockResolvedValueOnce([PRODUCTS[0]]);
    const { calls } = answerWith(ok(PRODUCTS, 'product-list'));
    try {
      await showSearch('oc-1');
    } finally {
      (isConnected as jest.Mock).mockResolvedValue(true);
    }
    // No request leaves the phone, and the saved search gets the typed text. The result is mocked,
    // so this checks the hand-over and the label, not how products are matched.
    expect(calls).toHaveLength(0);
    expect(searchSaved).toHaveBeenCalledWith('oc-1');
    expect(screen.getByText('Results from the saved catalogue')).toBeTruthy();
    expect(screen.getByText('Oak Chair')).toBeTruthy();
    expect(screen.queryByText('Teak Chair')).toBeNull();
  });

  // The connection check still says online here; it is the failed fetch that sends the search to
  // the saved catalogue.
  test('a failure met on the phone looks there too; the next answer takes the mark away', async () => {
    (searchSaved as jest.Mock).mockResolvedValueOnce([PRODUCTS[1]]);
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await showSearch('teak');
    expect(screen.getByText('Results from the saved catalogue')).toBeTruthy();
    // From here the server answers, so submitting the same text replaces both the saved results
    // and their label.
    answerWith(ok([PRODUCTS[0]], 'product-list'));
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await flush();
    expect(screen.queryByText('Results from the saved catalogue')).toBeNull();
    expect(screen.getByText('Oak Chair')).toBeTruthy();
  });

  // searchSaved answers null by default, meaning nothing was saved. The screen then keeps the list
  // cached from an earlier search, although it does not match 'oak', and must not label it as
  // saved results.
  test('with nothing saved, an offline search shows what it showed, unmarked', async () => {
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    saveKey('Products@Search', { return_type: 'product-list', list: [PRODUCTS[1]] });
    await showSearch('oak');
    expect(screen.queryByText('Results from the saved catalogue')).toBeNull();
    expect(screen.getByText('Teak Chair')).toBeTruthy();
  });

  test('a list never opened shows its saved copy; its answer online refreshes that copy', async () => {
    (savedListFor as jest.Mock).mockResolvedValueOnce({
      return_type: 'category-list',
      list: CATEGORIES,
    });
    // Held so that the saved categories can be seen first. The answer is a product list, so the
    // release changes the mode as well as the entries.
    const held = heldAnswer(ok(PRODUCTS, 'product-list'));
    await showCategories(7);
    expect(savedListFor).toHaveBeenCalledWith('7');
    expect(screen.getByText('Chairs')).toBeTruthy();
    await held.release();
    // The number 7 from the route has become the string '7', both here and in the lookup above.
    expect(refreshSavedList).toHaveBeenCalledWith('7', 'product-list', PRODUCTS);
    expect(screen.getByText('Oak Chair')).toBeTruthy();
  });
});

describe('category mode and product mode', () => {
  test('a "category-list" answer shows one tile per row, no sort bar, tiles push Categories', async () => {
    saveKey('AuthInfo', STAFF);
    // The cache says products while the server says categories, so the test passes only if the
    // answer's return_type decides the mode.
    saveKey('Products@main', { return_type: 'product-list', list: PRODUCTS });
    answerWith(ok(CATEGORIES, 'category-list'));
    const navigation = await showCategories('main');
    expect(screen.queryByTestId('sort-name')).toBeNull();
    // A staff user is signed in, so the missing code button is due to category mode and not to
    // permission.
    expect(screen.queryByTestId('tile-4-codes')).toBeNull();
    await fireEvent.press(screen.getByTestId('tile-4'));
    // category_id is the list being left, 'main', while id is the pressed tile's own, 4. The next
    // list starts empty because its entries are not known yet.
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: {
        name: 'Categories',
        params: { title: 'Chairs', category_id: 'main', id: 4, list: [] },
      },
    });
  });

  test('any other answer shows products two to a row with the sort bar; tiles carry the list', async () => {
    // The reverse of the test before: cached categories give way to products.
    saveKey('Products@25', { return_type: 'category-list', list: CATEGORIES });
    answerWith(ok(PRODUCTS, 'product-list'));
    const navigation = await showCategories(25);
    expect(screen.getByText('SORT BY:')).toBeTruthy();
    // getByText throws when a label is missing, so a missing button fails the test before the
    // length is compared.
    expect(['NAME', 'PRICE', 'KG', 'M3'].map((label) => screen.getByText(label))).toHaveLength(4);
    await fireEvent.press(screen.getByTestId('tile-12'));
    // The details screen receives the whole list, not just the pressed product. category_id is the
    // string '25' although the route held a number.
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: {
        name: 'ProductDetails',
        params: { title: 'Teak Chair', category_id: '25', id: '12', list: PRODUCTS },
      },
    });
  });

  // Results can come from different categories, so the pushed params leave out category_id, unlike
  // a tile on a Categories screen.
  test('search results open products without a category', async () => {
    answerWith(ok(PRODUCTS, 'product-list'));
    const navigation = await showSearch('chair');
    await fireEvent.press(screen.getByTestId('tile-11'));
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'ProductDetails', params: { title: 'Oak Chair', id: 11, list: PRODUCTS } },
    });
  });

  test('the search field of a Categories screen opens one Search screen and keeps its text', async () => {
    answerWith(ok(CATEGORIES, 'category-list'));
    const navigation = await showCategories('main');
    await fireEvent.changeText(screen.getByTestId('search-field'), 'lamp');
    await fireEvent.press(screen.getByTestId('search-submit'));
    // The button and the keyboard both submit the same text here; the second must not push another
    // Search screen.
    await fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).toHaveBeenCalledWith({
      type: 'PUSH',
      payload: { name: 'Search', params: { search_product: 'lamp' } },
    });
    expect(screen.getByTestId('search-field').props.value).toBe('lamp');
  });
});

describe('prices and codes only for staff', () => {
  test.each([
    ['a staff user', true, STAFF],
    ['a customer user', false, CUSTOMER],
    ['a visitor', false, null],
  ])('%s: content line and code button shown: %p', async (_, shown, auth) => {
    // Must be stored before the screen mounts. For the visitor nothing is stored, so no account is
    // found.
    if (auth) saveKey('AuthInfo', auth);
    answerWith(ok(PRODUCTS, 'product-list'));
    await showSearch('chair');
    expect(screen.queryByText('Solid oak') !== null).toBe(shown);
    expect(screen.queryByTestId('tile-11-codes') !== null).toBe(shown);
    if (shown) {
      await fireEvent.press(screen.getByTestId('tile-11-codes'));
      // The alert joins code, 12-digit code and price with line breaks, each taken from the first
      // product.
      expect(showAlert).toHaveBeenCalledWith(
        'Product Code Information',
        'Code: OC-1\n12-digit code: 012\nPrice: USD 10.00',
        [{ text: 'OK' }],
      );
    }
  });
});

test('2,000 products mount only the tiles near the screen', async () => {
  const many = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, title: `Product ${i + 1}` }));
  answerWith(ok(many, 'product-list'));
  await showSearch('all');
  // The pattern matches whole titles, so each mounted tile counts once. The lower bound keeps an
  // empty screen from passing, and the upper one fails if the list stops limiting what it mounts.
  const mounted = screen.queryAllByText(/^Product \d+$/).length;
  expect(mounted).toBeGreaterThan(0);
  expect(mounted).toBeLessThan(100);
});

describe('sorting with no server to ask', () => {
  // Chosen values tell number order from text order: as text '1,250.00' sorts before '120.00' and
  // '14' before '9'. 'ash stool' comes before 'Oak Chair' only if case is ignored. Blank prices
  // and volumes belong at the end.
  const LIST = [
    { id: 1, title: 'Oak Chair', skucode2: '1,250.00', price: 'USD 1,250.00', kg: '14', m3: '' },
    { id: 3, title: 'teak bench', skucode2: '120.00', price: 'USD 120.00', kg: '9', m3: '0.2' },
    { id: 2, title: 'ash stool', skucode2: '', price: '', kg: '12', m3: '0.05' },
  ];

  // For 'price' the order is 120, 1,250, blank; for 'kg' 9, 12, 14; for 'm3' 0.05, 0.2, blank.
  test.each([
    ['name', ['ash stool', 'Oak Chair', 'teak bench']],
    ['price', ['teak bench', 'Oak Chair', 'ash stool']],
    ['kg', ['teak bench', 'ash stool', 'Oak Chair']],
    ['m3', ['ash stool', 'teak bench', 'Oak Chair']],
  ])('offline, "%s" sorts the saved list on the phone', async (key, titles) => {
    (savedListFor as jest.Mock).mockResolvedValueOnce({ return_type: 'product-list', list: LIST });
    (isConnected as jest.Mock).mockResolvedValue(false);
    try {
      await showCategories(7);
      await fireEvent.press(screen.getByTestId(`sort-${key}`));
      await flush();
    } finally {
      (isConnected as jest.Mock).mockResolvedValue(true);
    }
    // The pattern matches the three titles but none of the sort labels, and the nodes come back in
    // the order they are drawn.
    const shown = screen.getAllByText(/bench|Chair|stool/).map((node) => node.props.children);
    expect(shown).toEqual(titles);
  });

  test('a server out of reach sorts on the phone too, and a sort online asks the server', async () => {
    (savedListFor as jest.Mock).mockResolvedValueOnce({ return_type: 'product-list', list: LIST });
    // Fails both the opening request and the sort that follows, so the order must come from the
    // phone although the connection check says online.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await showCategories(7);
    await fireEvent.press(screen.getByTestId('sort-price'));
    await flush();
    expect(screen.getAllByText(/bench|Chair|stool/)[0].props.children).toBe('teak bench');
    // The server's reply holds a single product. Seeing just that one proves that the sort used
    // the answer and did not merely reorder the list on the phone.
    const { calls } = answerWith(ok([LIST[2]], 'product-list'));
    await fireEvent.press(screen.getByTestId('sort-name'));
    await flush();
    expect(formFields(calls[0].init.body)[5]).toEqual(['sortby', 'name']);
    expect(screen.getAllByText(/bench|Chair|stool/).map((node) => node.props.children)).toEqual([
      'ash stool',
    ]);
  });
});
