// The taps that send a request, on the screens of the whole app, answered with junk or finding no
// network: the app stays on show.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  ANSWERS,
  DOCUMENT_LISTS,
  PRODUCT,
  ROUTES,
  currentRoute,
  expectShown,
  open,
  watchForFaults,
} from '../../test/brokenInput';
import { answerWith, formFields } from '../../test/helpers';
import { putRaw, settle, signIn } from '../../test/wholeApp';
import type { RouteName } from '../types';

jest.mock('../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../services/platform/openAddress', () =>
  jest.requireActual('../../test/doubles').opener(),
);
// The native camera and gallery stand in as plain views, as the other native views do.
jest.mock('expo-camera', () => jest.requireActual('../../test/doubles').camera());
jest.mock('react-native-awesome-gallery', () => jest.requireActual('../../test/doubles').gallery());

watchForFaults();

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
