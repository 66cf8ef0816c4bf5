// Every route of the app, opened inside the whole app, against stored values and sessions that are
// broken in every way we can think of, and with no network at all: each screen must stay on show.
import { isConnected } from '../../services/platform/connectivity';
import {
  HTML,
  JUNK_LIST,
  ROUTES,
  every,
  expectShown,
  junk,
  open,
  routeCases,
  watchForFaults,
} from '../../test/brokenInput';
import { answerWith } from '../../test/helpers';
import { ADMIN, putRaw, signIn } from '../../test/wholeApp';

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

// ---- broken stored values -------------------------------------------------------------------

/** Every key a screen reads, for the routes' parameters. */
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
