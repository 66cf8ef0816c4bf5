// Every route of the app, opened inside the whole app, against answers and stored values that are
// broken in every way we can think of, and with no network at all: each screen must stay on show.
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { isConnected } from '../../services/connectivity';
import { answerWith, formFields } from '../../test/helpers';
import { ADMIN, putRaw, settle, signIn, type Who } from '../../test/wholeApp';
import { App } from '../App';
import { navigationRef } from '../navigation';
import type { RouteName } from '../types';

jest.mock('../../services/connectivity', () => ({ isConnected: jest.fn(async () => true) }));
jest.mock('../../services/openAddress', () => jest.requireActual('../../test/doubles').opener());
// The native camera and gallery stand in as plain views, as the other native views do.
jest.mock('expo-camera', () => jest.requireActual('../../test/doubles').camera());
jest.mock('react-native-awesome-gallery', () => jest.requireActual('../../test/doubles').gallery());

// ---- the routes, with the parameters the app itself would give ------------------------------

const PRODUCT = {
  id: 7,
  title: 'Dining Chair',
  content: 'Oak',
  price: '12.50',
  skucode2: '12.50',
  file2_orvane: 'http://localhost:8080/p/7.jpg',
  file2_orvane_b: 'http://localhost:8080/p/7b.jpg',
  gallery: 'yes',
  gallery_more: [{ media_file_big: 'http://localhost:8080/p/7c.jpg' }],
};
const noop = () => undefined;

const ROUTES: Record<RouteName, { who: Who; params?: object }> = {
  Welcome: { who: 'visitor' },
  Pages: { who: 'visitor', params: { title: 'About us', type: 'website', action: 'about-us' } },
  News: { who: 'visitor', params: { title: 'News' } },
  NewsDetails: { who: 'visitor', params: { at: 0 } },
  Video: { who: 'visitor', params: { title: 'Videos' } },
  Search: { who: 'admin', params: { search_product: 'chair' } },
  Categories: { who: 'admin', params: { title: 'Chairs', id: 12, mode: '1' } },
  ProductDetails: {
    who: 'admin',
    params: { title: 'Dining Chair', id: 7, list: [PRODUCT], category_id: 12 },
  },
  Cart: { who: 'customer' },
  CartDraft: { who: 'admin' },
  Country: { who: 'admin', params: { list: ['France', 'Japan'], selected: 'Japan', return: noop } },
  Customer: { who: 'admin', params: { selected: '5', return: noop } },
  CustomerNew: { who: 'admin', params: { return: noop } },
  CustomerUpload: { who: 'admin', params: { customer_id: 5 } },
  ImageZoom: {
    who: 'visitor',
    params: {
      selected: 'http://localhost:8080/p/7b.jpg',
      source: [{ source: { uri: 'http://localhost:8080/p/7b.jpg' } }],
    },
  },
  Scanner: { who: 'admin', params: { return: noop } },
  MyInformation: { who: 'admin' },
  QuotationDraft: { who: 'admin' },
  Quotation: { who: 'admin' },
  ProformaInvoiceDraft: { who: 'admin' },
  ProformaInvoice: { who: 'admin' },
  Invoice: { who: 'admin' },
  Report: { who: 'admin' },
  PrintPdf: {
    who: 'admin',
    params: {
      title: 'Draft Quotation',
      source: 'http://localhost:8080/pdf/q-3.pdf',
      id: 3,
      encode: 'e3',
    },
  },
  Login: { who: 'visitor', params: { redirect: '' } },
  Namecard: { who: 'visitor', params: { redirect: '' } },
  ForgotPsw: { who: 'visitor' },
  NotFound: { who: 'visitor' },
};

const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

// A refused session empties the store and shows the home screen: that is where these land then.
const DOCUMENT_LISTS: readonly RouteName[] = [
  'QuotationDraft',
  'Quotation',
  'ProformaInvoiceDraft',
  'ProformaInvoice',
  'Invoice',
];

// ---- broken server answers ------------------------------------------------------------------

/** Every field name any screen reads of an answer, a list entry or a stored record. */
const FIELDS = [
  'id title content price code code_5 code_8 code_12 file2_orvane file2_orvane_b skucode2',
  'product_qrcode category_qrcode gallery gallery_more file4 title_show kg_show kg m3',
  'dimension_show dimension_l dimension_w dimension_h number_of_box number_of_box_show',
  'specification specification_show remark add_remark add_remark_show qty unitprice',
  'oriprice discount check company_id customer_id company_name customer_name name',
  'company_code company_address company_country customer_email customer_mobile',
  'customer_office customer_fax customer_fileprev customer country so date encode source',
  'file_b youtube image list return_type user_name user_type user_id user_customer',
  'user_permission user_token user_fullname message status about_us news new_product',
  'product video image_6 image_7',
]
  .join(' ')
  .split(' ');

/** Values of every JSON type but the one a field should hold. */
const WRONG: unknown[] = [{ a: { b: 1 } }, [1, null, 'x'], true, 1e308, null, [], {}];

/**
 * A record whose known fields hold wrong-typed values, field `i` the value `offset + i` of WRONG,
 * so that records of successive offsets give every field every wrong type.
 */
function junk(offset: number, keepId = false): Record<string, unknown> {
  const record = Object.fromEntries(
    FIELDS.map((field, at) => [field, WRONG[(offset + at) % WRONG.length]]),
  );
  if (keepId) record.id = 9;
  return record;
}

/** One record of each offset, with and without a usable id. */
const JUNK_LIST = WRONG.flatMap((_, offset) => [junk(offset, true), junk(offset)]);

/** A record whose every known field holds `value`. */
function every(value: unknown, keepId = false): Record<string, unknown> {
  const record = Object.fromEntries(FIELDS.map((field) => [field, value]));
  if (keepId) record.id = 9;
  return record;
}

const HTML = '<script>alert(1)</script><img src=x onerror="alert(2)"><b>bold</b>';

const ANSWERS: [string, unknown][] = [
  ['not JSON', '<!DOCTYPE html><html><body>Fatal error</body></html>'],
  ['{}', {}],
  ['{"status":200}', { status: 200 }],
  ['content null', { status: 200, content: null }],
  ['content a text', { status: 200, content: 'nothing here' }],
  ['content a number', { status: 200, content: 42 }],
  ['content numbers, nulls and texts', { status: 200, content: [1, null, 'x', -0.5, true, []] }],
  ['content a record whose list fields are records', { status: 200, content: every({ a: 1 }) }],
  ['content a record of wrong-typed fields', { status: 200, content: junk(1) }],
  ['entries with every field of the wrong type', { status: 200, content: JUNK_LIST }],
  [
    'category entries with every field of the wrong type',
    { status: 200, return_type: 'category-list', content: JUNK_LIST },
  ],
  ['entries with HTML in texts', { status: 200, return_type: [], content: [every(HTML, true)] }],
  ['a record of HTML texts', { status: 200, content: every(HTML) }],
  ['{"status":404}', { status: 404 }],
  ['{"status":500}', { status: 500, message: { text: 'no' } }],
];

// ---- broken stored values -------------------------------------------------------------------

/** Every key a screen reads, for the parameters above. */
const KEYS = [
  'Category',
  'Page@website@about-us',
  'News',
  'Video',
  'Products@main',
  'Products@12',
  'Products@Search',
  'Product@7',
  'Cart',
  'DraftCart',
  'TrashID',
  'SelectedCustomer',
  'Customer',
];

const STORED: [string, string][] = [
  ['not JSON', '{"oops'],
  ['a number', '42'],
  ['a record of wrong-typed fields', JSON.stringify({ ...junk(2), list: JUNK_LIST })],
  // The carts get two lines of one product, which the adding rule never writes.
  ['a list of junk', JSON.stringify([1, null, 'x', [], ...JUNK_LIST])],
  ['HTML in texts', JSON.stringify([every(HTML, true)])],
];

const SESSIONS: [string, string][] = [
  ['not JSON', '{"user_name'],
  ['a list', JSON.stringify([ADMIN])],
  ['a record of wrong-typed fields', JSON.stringify(junk(3))],
];

// ---- the run --------------------------------------------------------------------------------

const errors: unknown[][] = [];
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

beforeEach(() => {
  errors.length = 0;
  rejections.length = 0;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  // The viewer's own diagnostics go to the debug log; they are not what this test is about.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (isConnected as jest.Mock).mockResolvedValue(true);
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function open(route: RouteName): Promise<void> {
  await render(<App />);
  await settle(1);
  const { params } = ROUTES[route];
  await act(async () => {
    navigationRef.dispatch(CommonActions.navigate(route, params ?? {}, { pop: true }));
  });
  await settle();
}

function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

// An article the stored news does not hold gives way to the news list.
const OR_ELSE: Partial<Record<RouteName, RouteName>> = { NewsDetails: 'News' };

/** The screen is on show, and nothing went wrong on the way. */
async function expectShown(route: RouteName, wanted: RouteName = route): Promise<void> {
  expect(errors.map((args) => args.map(String).join(' '))).toEqual([]);
  expect(rejections.map(String)).toEqual([]);
  const expected = currentRoute() === OR_ELSE[wanted] ? OR_ELSE[wanted]! : wanted;
  expect(currentRoute()).toBe(expected);
  expect(
    (await screen.findAllByTestId(`screen-${expected}`, { includeHiddenElements: true })).length,
  ).toBeGreaterThan(0);
}

const routeCases = ROUTE_NAMES.map((route) => [route] as const);

describe.each(ANSWERS)('the server answers %s', (_name, body) => {
  test.each(routeCases)('%s stays on show', async (route) => {
    await signIn(ROUTES[route].who);
    answerWith(body);
    await open(route);
    const refused = (body as { status?: unknown }).status === 404;
    await expectShown(route, refused && DOCUMENT_LISTS.includes(route) ? 'Welcome' : route);
  });
});

describe.each(STORED)('the store holds %s under every key', (_name, text) => {
  test.each(routeCases)('%s stays on show', async (route) => {
    await signIn(ROUTES[route].who);
    for (const key of KEYS) await putRaw(key, text);
    await putRaw('fcmToken', text);
    answerWith({ status: 500 });
    await open(route);
    await expectShown(route);
  });
});

describe.each(SESSIONS)('the stored session is %s', (_name, text) => {
  test.each(routeCases)('%s stays on show', async (route) => {
    await putRaw('AuthInfo', text);
    answerWith({ status: 200, content: [] });
    await open(route);
    await expectShown(route);
  });
});

describe('no network', () => {
  const offline = () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
  };

  test.each(routeCases)('%s stays on show when every request fails', async (route) => {
    await signIn(ROUTES[route].who);
    offline();
    await open(route);
    await expectShown(route);
  });

  test.each(routeCases)('%s stays on show when the probe says offline', async (route) => {
    await signIn(ROUTES[route].who);
    offline();
    (isConnected as jest.Mock).mockResolvedValue(false);
    await open(route);
    await expectShown(route);
  });
});

// ---- taps that send, answered with junk -----------------------------------------------------

const LINE = { ...PRODUCT, oriprice: '12.50', unitprice: '12.50', qty: 2, discount: 0, remark: '' };

const nothing = async () => undefined;

/** A tap that sends a request, with what the screen needs on show before it. */
const TAPS: [RouteName, string[], () => Promise<void>][] = [
  ['Welcome', ['home-tile-image_7'], nothing],
  ['Login', ['login-submit'], nothing],
  ['ForgotPsw', ['forgot-submit'], nothing],
  ['Namecard', ['namecard-submit'], nothing],
  ['CustomerNew', ['customer-new-submit'], nothing],
  ['Cart', ['cart-submit'], () => putRaw('Cart', JSON.stringify([LINE]))],
  ['CartDraft', ['draft-submit'], () => putRaw('DraftCart', JSON.stringify([LINE]))],
  ['ProductDetails', ['qr-box-0', 'add-to-cart-0'], nothing],
  ['Invoice', ['document-print-0'], nothing],
  ['Quotation', ['document-print-0'], nothing],
  ['PrintPdf', ['pdf-send-email'], nothing],
];

const TAP_ANSWERS = ANSWERS.filter(([name]) =>
  [
    'not JSON',
    '{"status":200}',
    'content a text',
    'content a record of wrong-typed fields',
    'entries with every field of the wrong type',
    'category entries with every field of the wrong type',
    '{"status":404}',
    '{"status":500}',
  ].includes(name),
);

// The document lists get one good row to tap; every other request gets the junk.
const ROW = { id: 1, encode: 'e1', so: 'SO-1', company_name: 'Acme', date: '2024-05-01' };
const isListPage = (init: RequestInit) =>
  formFields(init.body).some(([name]) => name === 'current');

/** Taps the buttons in turn, on the screen on top; the product pager is first given its size. */
async function tap(buttons: string[]): Promise<void> {
  const pager = screen.queryAllByTestId('product-pager-area').at(-1);
  if (pager) {
    await fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 390, height: 700 } } });
  }
  const sent = (global.fetch as jest.Mock).mock.calls.length;
  for (const button of buttons) {
    await fireEvent.press(screen.getAllByTestId(button).at(-1)!);
    await settle();
  }
  // The tap did reach the server: the answer under test was read.
  expect((global.fetch as jest.Mock).mock.calls.length).toBeGreaterThan(sent);
}

describe.each(TAP_ANSWERS)('a tap that sends is answered with %s', (_name, body) => {
  test.each(TAPS)('%s keeps the app on show', async (route, buttons, prepare) => {
    await signIn(ROUTES[route].who);
    await prepare();
    answerWith((_url: string, init: RequestInit) =>
      DOCUMENT_LISTS.includes(route) && isListPage(init) ? { status: 200, content: [ROW] } : body,
    );
    await open(route);
    await tap(buttons);
    // The screen may have moved on (home after a sign-in, back after a form): whatever shows
    // now must be whole.
    await expectShown(route, currentRoute() as RouteName);
  });
});

describe('a tap that sends finds no network', () => {
  test.each(TAPS)('%s keeps the app on show', async (route, buttons, prepare) => {
    await signIn(ROUTES[route].who);
    await prepare();
    answerWith({ status: 200, content: [ROW] });
    await open(route);
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await tap(buttons);
    await expectShown(route, currentRoute() as RouteName);
  });
});
