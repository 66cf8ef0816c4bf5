/*
 * Mounts the product page with connectivity, the saved catalogue, toasts and the web frame mocked,
 * and also calls the page's text helpers directly as plain functions. A mounted test first puts
 * the session, cart and server answer in place, then calls showProduct, which renders the screen,
 * gives it a size and lets its pending promises settle. The checks then read the rendered nodes,
 * the navigator's mocks, the recorded request forms and the store. The preparation has to come
 * before showProduct, because the session and the details are read while the screen settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import type { ScreenProps } from '../../../app/types';
import { isConnected } from '../../../services/platform/connectivity';
import { findSavedProduct, savedProductsOfCode } from '../../../services/saved/savedCopy';
import { loadAuthInfo } from '../../../services/server/session';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { ProductDetails } from '../ProductDetails';
import {
  categoryCode,
  imagesOf,
  initialPage,
  priceBlock,
  sizeLine,
  specRows,
  weightLine,
} from '../productPage';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// Online unless a test overrides one answer with mockResolvedValueOnce. watchConnection does not
// call its listener, so no change of connection is reported during a test.
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
// Null from both lookups means nothing is saved on the device; the tests of the saved catalogue
// override a single answer.
jest.mock('../../../services/saved/savedCopy', () => ({
  findSavedProduct: jest.fn(async () => null),
  savedProductsOfCode: jest.fn(async () => null),
}));
/**
 * Jest moves jest.mock calls above the imports and lets their factories use outside variables when
 * the name starts with "mock". The array is touched only when a frame renders, by which time it
 * exists.
 */
const mockFrames: Record<string, unknown>[] = [];
jest.mock('../../../components/WebFrame', () => ({
  WebFrame: (props: Record<string, unknown>) => {
    // One entry is added per render, not per frame, so the last entry holds the newest props.
    mockFrames.push(props);
    return null;
  },
}));

const ADMIN = { user_id: 1, user_name: 'ann', user_permission: 'admin', user_token: 't' };
const CUSTOMER = { user_id: 2, user_name: 'cy', user_permission: 'customer', user_token: 'u' };

/**
 * The id is a number here, while the route and cart lines may hold it as a string. "price" is the
 * text on the page; "skucode2" is the amount that goes into a cart line. The empty code_5 and
 * code_12 check that blank codes leave no empty line in the price block.
 */
const CHAIR = {
  id: 11,
  title: 'Oak Chair',
  title_show: 'yes',
  content: 'Solid oak',
  price: 'USD 10.00',
  code: 'OC-1',
  code_5: '',
  code_8: '88',
  code_12: '',
  skucode2: '10.00',
  file2_orvane_b: 'http://x/big.png',
  product_qrcode: 'SP11',
  category_qrcode: 'SC4',
  kg_show: 'yes',
  kg: '12',
  m3: '0.5',
  colour_show: 'yes',
  colour: 'Natural',
};
/**
 * The types are the reverse of CHAIR's, a string id and a numeric skucode2, so both forms pass
 * through the pager and the cart.
 */
const TABLE = { id: '12', title: 'Teak Table', skucode2: 20, category_qrcode: 'SC4' };

function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
    isFocused: jest.fn(() => true),
    canGoBack: jest.fn(() => true),
    getState: jest.fn(() => ({ type: 'stack', key: 's', index: 1, routes: [] })),
  };
}

async function flush() {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, and act applies the state changes that
    // follow. A chain longer than ten steps would need a higher count; timers are not advanced.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function showProduct(params: Record<string, unknown>) {
  const navigation = navigator();
  const props = { navigation, route: { params } };
  await render(<ProductDetails {...(props as unknown as ScreenProps<'ProductDetails'>)} />);
  // The test renderer computes no layout, so the pager's size has to be sent by hand. The width of
  // 390 is also the width of one page, which the scroll offset in the paging test relies on.
  await fireEvent(screen.getByTestId('product-pager-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
  await flush();
  return navigation;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factories. An unused
  // mockResolvedValueOnce also survives this and would reach the next test.
  jest.clearAllMocks();
  mockFrames.length = 0;
});

describe('the page texts', () => {
  test('weight, size, the detail rows in their order, and the staff price block', () => {
    const record = {
      ...CHAIR,
      dimension_show: 'yes',
      dimension_l: '120',
      dimension_w: 50,
      dimension_h: '30',
      add_remark_show: 'yes',
      add_remark: 'Boxed',
      number_of_box_show: 'yes',
      number_of_box: 2,
      hs_code_show: 'no',
      hs_code: '9401',
    };
    expect(weightLine(record)).toBe('12 (kg), 0.5 (m3)');
    expect(sizeLine(record)).toBe('L120 X W50 X H30');
    // The rows follow the page's own order, not the record's, where the remark comes before the
    // box count. The HS code has a value but is left out because its show flag is "no".
    expect(specRows(record)).toEqual(['Number Of Box : 2', 'Colour : Natural', 'Remark : Boxed']);
    expect(priceBlock(record, true)).toBe('OC-1\n88\nUSD 10.00');
    expect(priceBlock(record, false)).toBeNull();
    // Without a price the whole block goes, the codes included.
    expect(priceBlock({ ...record, price: '' }, true)).toBeNull();
    // The show flag is compared exactly: "Yes" with a capital does not count as "yes".
    expect(weightLine({ ...record, kg_show: 'Yes' })).toBeNull();
  });

  // Ids match across string and number, and the last match wins: for id 2 in 1, 2, "2" the page is
  // 2, not 1. An unknown id or an empty list gives page 0.
  test.each([
    [[{ id: 1 }, { id: 2 }, { id: '2' }], 2, 2],
    [[{ id: 1 }, { id: 2 }], '1', 0],
    [[{ id: 1 }, { id: 2 }], 99, 0],
    [[], 1, 0],
  ])('the pager over %j opens for id %p at page %p', (list, id, page) => {
    expect(initialPage(list, id)).toBe(page);
  });

  // The main picture comes first and the gallery follows only when its flag is "yes". Entries
  // without a big file, such as {} and 7, are skipped, and a gallery that is not a list adds
  // nothing.
  test.each([
    [{ gallery: 'no', gallery_more: [{ media_file_big: 'g1' }] }, ['big']],
    [
      { gallery: 'yes', gallery_more: [{ media_file_big: 'g1' }, {}, 7, { media_file_big: 'g2' }] },
      ['big', 'g1', 'g2'],
    ],
    [{ file2_orvane_b: '', gallery: 'yes', gallery_more: [{ media_file_big: 'g1' }] }, ['g1']],
    [{ file2_orvane_b: '', gallery: 'no' }, []],
    [{ gallery: 'yes', gallery_more: 'broken' }, ['big']],
  ])('images of %j', (fields, images) => {
    // The row's fields are spread last, so a row can blank the main picture.
    expect(imagesOf({ file2_orvane_b: 'big', ...fields })).toEqual(images);
  });

  // A category id gets the prefix "SC", so "25" becomes "SC25". With an empty or absent id the
  // product's own category_qrcode is used.
  test.each([
    ['25', 'SC25'],
    ['main', 'SCmain'],
    ['', 'SC4'],
    [undefined, 'SC4'],
  ])('the category code with category_id %p is %p', (categoryId, code) => {
    expect(categoryCode(CHAIR, categoryId)).toBe(code);
  });

  test.each([
    ['a staff user', true, ADMIN],
    ['a customer user', false, CUSTOMER],
    ['a visitor', false, null],
  ])('%s sees the price block: %p; the detail rows show to all', async (_, shown, auth) => {
    // For the visitor nothing is saved, so that row depends on the store holding no session at
    // this point.
    if (auth) saveKey('AuthInfo', auth);
    answerWith({ status: 200, content: CHAIR });
    await showProduct({ id: 11, list: [CHAIR, TABLE], category_id: '4' });
    expect(screen.queryByTestId('price-block-0') !== null).toBe(shown);
    expect(screen.getByText('Colour : Natural')).toBeTruthy();
    expect(screen.getByText('12 (kg), 0.5 (m3)')).toBeTruthy();
  });
});

describe('drawn from the tapped list at once', () => {
  test('title, price, codes and the tile picture, before the session is read again or the server answers', async () => {
    // the list was shown to a signed-in staff user
    saveKey('AuthInfo', ADMIN);
    // Loads the session once before reads are held back, so the staff price can be drawn while a
    // new read is still waiting.
    await loadAuthInfo();
    // reads of the session wait until the end (the store keeps them in order: later ones too)
    const held: (() => void)[] = [];
    const secureRead = jest.mocked(SecureStore.getItemAsync);
    const reads = secureRead.getMockImplementation();
    // Each read parks its release in "held"; once released, it resolves to what the earlier
    // implementation gives for that key.
    secureRead.mockImplementation(
      (key) => new Promise((resolve) => held.push(() => resolve(reads?.(key) ?? null))),
    );
    // This request does not settle, so what is on screen can only have come from the tapped list.
    global.fetch = jest.fn(() => new Promise<never>(() => undefined));
    const navigation = navigator();
    const tapped = { ...CHAIR, file2_orvane: 'http://x/small.png' };
    const props = { navigation, route: { params: { id: 11, list: [tapped, TABLE] } } };
    // Rendered without showProduct, because the checks must run before its flush.
    await render(<ProductDetails {...(props as unknown as ScreenProps<'ProductDetails'>)} />);
    await fireEvent(screen.getByTestId('product-pager-area'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    expect(screen.getByText('Oak Chair')).toBeTruthy();
    expect(screen.getByTestId('price-block-0').props.children).toBe('OC-1\n88\nUSD 10.00');
    expect(screen.getByTestId('product-tile-picture-0').props.source).toEqual({
      uri: 'http://x/small.png',
    });
    // The normal implementation goes back before the held reads are released, so reads that start
    // as a result are not parked in turn.
    secureRead.mockImplementation(reads);
    held.forEach((release) => release());
  });
});

describe('the details request', () => {
  test('while they are asked for, the page drawn from the list is not covered by the loading layer', async () => {
    saveKey('AuthInfo', ADMIN);
    global.fetch = jest.fn(() => new Promise<never>(() => undefined));
    await showProduct({ id: 11, list: [CHAIR] });
    // Shows that the request is really under way; otherwise the missing loading layer would prove
    // nothing.
    expect(global.fetch).toHaveBeenCalled();
    expect(screen.getByText('Oak Chair')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  test('"productdt" refreshes the detail cache only; the pages come from the list', async () => {
    // The answer's title differs from the list's, so the test can tell which of the two a text
    // came from.
    const { calls } = answerWith({ status: 200, content: { ...CHAIR, title: 'Renamed' } });
    await showProduct({ id: 11, list: [CHAIR] });
    expect(formFields(calls[0].init.body).slice(0, 3)).toEqual([
      ['action', 'productdt'],
      ['type', 'product'],
      ['id', '11'],
    ]);
    // The answer is stored under the product's id, while the page keeps the title "Oak Chair" from
    // the list.
    expect(await getKey('Product@11')).toEqual({ ...CHAIR, title: 'Renamed' });
    expect(screen.getByText('Oak Chair')).toBeTruthy();
  });

  test('offline: the toast, and the pages still show', async () => {
    // Covers one check of the connection; later checks are online again.
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    const { calls } = answerWith({ status: 200, content: CHAIR });
    await showProduct({ id: 11, list: [CHAIR] });
    expect(calls).toHaveLength(0);
    expect(showToast).toHaveBeenCalledWith('No internet connection.');
    expect(screen.getByText('Oak Chair')).toBeTruthy();
  });

  test.each([
    ['a list that is not a list', 'oops'],
    [
      'entries of the wrong shape',
      [null, 4, { title: { x: 1 }, gallery: 'yes', gallery_more: 'x' }],
    ],
  ])('%s shows what it can', async (_, list) => {
    // The server has nothing to offer either, so the screen must cope with the malformed list
    // alone.
    answerWith({ status: 200, content: null });
    await showProduct({ id: 3, list });
    expect(screen.getByTestId('screen-ProductDetails')).toBeTruthy();
  });
});

describe('the address follows the page on show', () => {
  test('paging to the next product names it in the route; nothing is asked for again', async () => {
    const { calls } = answerWith({ status: 200, content: CHAIR });
    const navigation = await showProduct({ id: 11, list: [CHAIR, TABLE] });
    // An offset of 390 on pages 390 wide is page 1, the table. Its id reaches the route as the
    // string "12", as the list holds it.
    await fireEvent.scroll(screen.getByTestId('product-pager'), {
      nativeEvent: { contentOffset: { x: 390, y: 0 } },
    });
    expect(navigation.setParams).toHaveBeenLastCalledWith({ id: '12' });
    // The one call is the details request made on opening.
    expect(calls).toHaveLength(1);
  });
});

describe('"Add To Cart"', () => {
  // Mind the names: staff lines are stored under "DraftCart" but shown on the route "CartDraft".
  // Customers have "Cart" for both.
  test.each([
    ['a customer user', 'Cart', 'Cart', CUSTOMER],
    ['an admin', 'DraftCart', 'CartDraft', ADMIN],
    ['a sales user', 'DraftCart', 'CartDraft', { ...ADMIN, user_permission: 'sales' }],
  ])('%s fills %p and opens %p, without the network', async (_, key, route, auth) => {
    saveKey('AuthInfo', auth);
    const { calls } = answerWith({ status: 200, content: CHAIR });
    const navigation = await showProduct({ id: 11, list: [CHAIR, TABLE] });
    await fireEvent.press(screen.getByTestId('add-to-cart-0'));
    await flush();
    expect(calls).toHaveLength(1);
    // A cart line is the whole product record plus the cart's fields. Both prices start from
    // skucode2, here "10.00", with quantity 1 and no discount.
    expect(await getKey(key)).toEqual([
      {
        ...CHAIR,
        oriprice: '10.00',
        unitprice: '10.00',
        qty: 1,
        discount: 0,
        remark: '',
        check: 'no',
      },
    ]);
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  test('a product already in the cart keeps its line and the cart still opens', async () => {
    saveKey('AuthInfo', ADMIN);
    // The stored id is "11" and the product's is 11; they must count as the same product, or a
    // second line would appear. Quantity, price and remark stay as the user left them.
    const line = {
      ...CHAIR,
      id: '11',
      qty: 7,
      unitprice: '8.00',
      discount: 20,
      remark: 'r',
      check: 'no',
    };
    saveKey('DraftCart', [line]);
    answerWith({ status: 200, content: CHAIR });
    const navigation = await showProduct({ id: 11, list: [CHAIR] });
    await fireEvent.press(screen.getByTestId('add-to-cart-0'));
    await flush();
    expect(await getKey('DraftCart')).toEqual([line]);
    expect(navigation.navigate).toHaveBeenCalledWith('CartDraft');
  });

  test('signed out: "Please login first." and "Login"; nothing is stored', async () => {
    answerWith({ status: 200, content: CHAIR });
    const navigation = await showProduct({ id: 11, list: [CHAIR] });
    await fireEvent.press(screen.getByTestId('add-to-cart-0'));
    await flush();
    expect(showToast).toHaveBeenCalledWith('Please login first.');
    expect(navigation.navigate).toHaveBeenCalledWith('Login', { redirect: '' });
    // Both carts are checked, since without a session neither is the obvious target.
    expect(await getKey('Cart')).toBeNull();
    expect(await getKey('DraftCart')).toBeNull();
  });

  test('"multiple" on one page shows "ALL ITEM" on every page and adds the whole category once each', async () => {
    saveKey('AuthInfo', ADMIN);
    saveKey('DraftCart', [{ ...TABLE, qty: 3 }]);
    // The first form field is the action, which tells the scan from the details request. The scan
    // lists the chair twice, as 11 and "11", to check that duplicates are dropped.
    const { calls } = answerWith((_url: string, init: RequestInit) =>
      formFields(init.body)[0][1] === 'scan'
        ? { status: 200, return_type: 'category', content: [CHAIR, TABLE, { ...CHAIR, id: '11' }] }
        : { status: 200, content: CHAIR },
    );
    const navigation = await showProduct({ id: '12', list: [CHAIR, TABLE], category_id: '25' });
    expect(screen.getAllByText('SINGLE ITEM').length).toBeGreaterThan(0);
    // Several pages can be mounted, so the test ids are matched by pattern. Pressing one box must
    // switch the label on all of them.
    await fireEvent.press(screen.getAllByTestId(/^qr-box-/)[0]);
    expect(screen.queryAllByText('SINGLE ITEM')).toHaveLength(0);
    expect(screen.getAllByText('ALL ITEM').length).toBe(screen.getAllByTestId(/^qr-box-/).length);
    await fireEvent.press(screen.getAllByTestId(/^add-to-cart-/)[0]);
    await flush();
    // calls[0] is the details request and calls[1] the scan, whose code comes from category_id
    // "25".
    expect(formFields(calls[1].init.body).slice(0, 3)).toEqual([
      ['action', 'scan'],
      ['type', 'qrcode'],
      ['qrcode', 'SC25'],
    ]);
    const cart = await getKey<{ id: unknown; qty: unknown }[]>('DraftCart');
    // The table was already in the cart, so it keeps its place and quantity 3. The chair is added
    // once after it, with quantity 1.
    expect(cart?.map((line) => [line.id, line.qty])).toEqual([
      ['12', 3],
      [11, 1],
    ]);
    expect(navigation.navigate).toHaveBeenCalledWith('CartDraft');
  });

  test.each([
    [
      'a refused scan toasts its message',
      { status: 'error', message: 'No such code.' },
      'No such code.',
    ],
    [
      'an answer of another kind does nothing',
      { status: 200, return_type: 'x', content: [CHAIR] },
      null,
    ],
  ])('%s; the cart is unchanged and the screen stays', async (_, answer, toast) => {
    saveKey('AuthInfo', CUSTOMER);
    answerWith((_url: string, init: RequestInit) =>
      formFields(init.body)[0][1] === 'scan' ? answer : { status: 200, content: CHAIR },
    );
    const navigation = await showProduct({ id: 11, list: [CHAIR] });
    // Switching to "ALL ITEM" first is what makes the next press send a scan.
    await fireEvent.press(screen.getByTestId('qr-box-0'));
    await fireEvent.press(screen.getByTestId('add-to-cart-0'));
    await flush();
    // The row with null makes no claim about toasts.
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    expect(await getKey('Cart')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  test('"ALL ITEM" with no line to the server adds the category from the saved catalogue', async () => {
    saveKey('AuthInfo', ADMIN);
    (savedProductsOfCode as jest.Mock).mockResolvedValueOnce([CHAIR, TABLE]);
    // fetch rejects with a TypeError when the network fails. The connection check still says
    // online here, so it is the failed request that leads to the saved catalogue.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    const navigation = await showProduct({ id: 11, list: [CHAIR], category_id: '25' });
    await fireEvent.press(screen.getByTestId('qr-box-0'));
    await fireEvent.press(screen.getByTestId('add-to-cart-0'));
    await flush();
    expect(savedProductsOfCode).toHaveBeenCalledWith('SC25');
    const cart = await getKey<{ id: unknown }[]>('DraftCart');
    expect(cart?.map((line) => line.id)).toEqual([11, '12']);
    expect(navigation.navigate).toHaveBeenCalledWith('CartDraft');
  });

  test('opened by its address offline, a product never opened shows from the saved catalogue', async () => {
    (isConnected as jest.Mock).mockResolvedValueOnce(false);
    (findSavedProduct as jest.Mock).mockResolvedValueOnce(CHAIR);
    // No list is passed, so the page has only the id to find its product by.
    await showProduct({ id: '11' });
    expect(findSavedProduct).toHaveBeenCalledWith('11');
    expect(screen.getByText('Oak Chair')).toBeTruthy();
  });

  test('opened from search results the "ALL ITEM" code is the product\'s own category code', async () => {
    saveKey('AuthInfo', CUSTOMER);
    // The same answer serves the details request and the scan, so this also shows that a scan
    // answer of type "productdt" fills the cart.
    const { calls } = answerWith({ status: 200, return_type: 'productdt', content: [CHAIR] });
    const navigation = await showProduct({ id: 11, list: [CHAIR] });
    await fireEvent.press(screen.getByTestId('qr-box-0'));
    await fireEvent.press(screen.getByTestId('add-to-cart-0'));
    await flush();
    expect(formFields(calls[1].init.body)[2]).toEqual(['qrcode', 'SC4']);
    expect(navigation.navigate).toHaveBeenCalledWith('Cart');
  });
});

test("a tap on a picture opens the viewer at it with the page's whole image list", async () => {
  answerWith({ status: 200, content: CHAIR });
  const record = {
    ...CHAIR,
    gallery: 'yes',
    gallery_more: [{ media_file_big: 'http://x/g1.png' }],
  };
  const navigation = await showProduct({ id: 11, list: [record] });
  // The id names page 0, picture 1. The main picture is number 0, so this is the first of the
  // gallery.
  await fireEvent.press(screen.getByTestId('product-image-0-1'));
  expect(navigation.navigate).toHaveBeenCalledWith('ImageZoom', {
    selected: 'http://x/g1.png',
    source: [{ source: { uri: 'http://x/big.png' } }, { source: { uri: 'http://x/g1.png' } }],
    product: '11',
  });
});

describe('the rotating view', () => {
  test('a page address shows in a web view with scripts, kept to its own origin, with its caption', async () => {
    answerWith({ status: 200, content: CHAIR });
    await showProduct({
      id: 11,
      list: [{ ...CHAIR, file4: 'https://spin.example.com:8443/p/11?v=2' }],
    });
    // The allowed origin keeps scheme, host and port and drops the path and query.
    expect(mockFrames.at(-1)).toMatchObject({
      source: { uri: 'https://spin.example.com:8443/p/11?v=2' },
      allowOrigins: ['https://spin.example.com:8443'],
      scripts: true,
    });
    expect(screen.getByText('CLICK LEFT / RIGHT FOR ROTATE VIEW')).toBeTruthy();
  });

  // A blank value, another scheme or a number gives neither the frame nor its caption.
  test.each([[''], ['javascript:alert(1)'], ['file:///etc/passwd'], [42]])(
    'file4 %p shows no web view',
    async (file4) => {
      answerWith({ status: 200, content: CHAIR });
      await showProduct({ id: 11, list: [{ ...CHAIR, file4 }] });
      expect(mockFrames).toHaveLength(0);
      expect(screen.queryByText('CLICK LEFT / RIGHT FOR ROTATE VIEW')).toBeNull();
    },
  );
});
