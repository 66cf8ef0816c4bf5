// Every route of the app, opened inside the whole app, for the tests that break what the screens
// are given: the routes with the parameters the app itself would give, server answers broken in
// every way we can think of, and the check that a screen is on show with nothing gone wrong.
// A test file calls watchForFaults() once, and mocks the connection probe, the address opener and
// the native views as the whole app's tests do (see doubles.tsx).
import { CommonActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { App } from '../app/App';
import { navigationRef } from '../app/navigation';
import type { RouteName } from '../app/types';
import { isConnected } from '../services/platform/connectivity';
import { settle, type Who } from './wholeApp';

// ---- the routes, with the parameters the app itself would give ------------------------------

export const PRODUCT = {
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

export const ROUTES: Record<RouteName, { who: Who; params?: object }> = {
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
  Outbox: { who: 'admin' },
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
  SaveOffline: { who: 'visitor' },
  NotFound: { who: 'visitor' },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

// A refused session empties the store and shows the home screen: that is where these land then.
export const DOCUMENT_LISTS: readonly RouteName[] = [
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
export function junk(offset: number, keepId = false): Record<string, unknown> {
  const record = Object.fromEntries(
    FIELDS.map((field, at) => [field, WRONG[(offset + at) % WRONG.length]]),
  );
  if (keepId) record.id = 9;
  return record;
}

/** One record of each offset, with and without a usable id. */
export const JUNK_LIST = WRONG.flatMap((_, offset) => [junk(offset, true), junk(offset)]);

/** A record whose every known field holds `value`. */
export function every(value: unknown, keepId = false): Record<string, unknown> {
  const record = Object.fromEntries(FIELDS.map((field) => [field, value]));
  if (keepId) record.id = 9;
  return record;
}

export const HTML = '<script>alert(1)</script><img src=x onerror="alert(2)"><b>bold</b>';

export const ANSWERS: [string, unknown][] = [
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

// ---- the run --------------------------------------------------------------------------------

const errors: unknown[][] = [];
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

/** Records every error logged and every promise rejected unhandled, for expectShown. */
export function watchForFaults(): void {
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
}

export async function open(route: RouteName): Promise<void> {
  await render(<App />);
  await settle(1);
  const { params } = ROUTES[route];
  await act(async () => {
    navigationRef.dispatch(CommonActions.navigate(route, params ?? {}, { pop: true }));
  });
  await settle();
}

export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

// An article the stored news does not hold gives way to the news list.
const OR_ELSE: Partial<Record<RouteName, RouteName>> = { NewsDetails: 'News' };

/** The screen is on show, and nothing went wrong on the way. */
export async function expectShown(route: RouteName, wanted: RouteName = route): Promise<void> {
  expect(errors.map((args) => args.map(String).join(' '))).toEqual([]);
  expect(rejections.map(String)).toEqual([]);
  const expected = currentRoute() === OR_ELSE[wanted] ? OR_ELSE[wanted]! : wanted;
  expect(currentRoute()).toBe(expected);
  expect(
    (await screen.findAllByTestId(`screen-${expected}`, { includeHiddenElements: true })).length,
  ).toBeGreaterThan(0);
}

export const routeCases = ROUTE_NAMES.map((route) => [route] as const);
