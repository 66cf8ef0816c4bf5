// Every route opened from an address that anyone could send (a phone's orvane:// link; the web
// reads its addresses the same way), inside the whole app on its real navigator: whatever the
// address says beyond a plain key is never drawn, opened or sent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openAddress } from '../../services/platform/openAddress';
import { answerWith, formFields } from '../../test/helpers';
import { settle, signIn, type Who } from '../../test/wholeApp';
import { App } from '../App';
import { ROUTE_PATHS } from '../linking';
import { navigationRef } from '../navigation';

jest.mock('../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../services/platform/openAddress', () =>
  jest.requireActual('../../test/doubles').opener(),
);
jest.mock('expo-camera', () => jest.requireActual('../../test/doubles').camera());
jest.mock('react-native-awesome-gallery', () => jest.requireActual('../../test/doubles').gallery());

/** Values a link could carry: markup, a script, outside and local addresses. All say "evil". */
const HOSTILE = [
  '<h1>Sign in again</h1><form action="http://evil.test/"><script>evil()</script>',
  'http://evil.test/files/doc.pdf',
  'javascript:evil()',
  '/pages/user/logout?evil=1',
];

/** Every parameter name any route takes, and the names a record's content would go by. */
const NAMES = [
  'title content image file_b source list selected return redirect search_product id at',
  'category_id customer_id product year type action encode mode',
]
  .join(' ')
  .split(' ');

/**
 * A route's address with every path part set to `part` and the known names set to the hostile
 * values in turn, starting at the `turn`-th, so that the addresses of turns 0 to 3 give every
 * name every hostile value.
 */
function address(pattern: string, part: string, turn: number): string {
  const path = pattern.replace(/:[a-z_]+/g, encodeURIComponent(part)).replace('*', 'no/such/page');
  const query = NAMES.map(
    (name, at) => `${name}=${encodeURIComponent(HOSTILE[(at + turn) % HOSTILE.length])}`,
  );
  return `orvane://${path}?${query.join('&')}`;
}

/** Every text the screens drew: texts, field values, labels, web view and picture sources. */
function drawnTexts(node: unknown, seen = new Set<unknown>()): string[] {
  if (typeof node === 'string') return [node];
  if (typeof node === 'number') return [String(node)];
  if (typeof node !== 'object' || node === null || seen.has(node)) return [];
  // Plain records and lists only: a prop may hold a navigator's context or other live objects.
  const kind = Object.getPrototypeOf(node);
  if (kind !== Object.prototype && kind !== Array.prototype && kind !== null) return [];
  seen.add(node);
  const values = Array.isArray(node) ? node : Object.values(node as object);
  return values.flatMap((value) => drawnTexts(value, seen));
}

/** The real news article the app fetched, which an article address may name by its id. */
const ARTICLE = { id: 1, title: 'Fair', content: '<p>Hall 3</p>', file_b: '' };

/** Gives every laid-out area a phone's size, so that what waits for its size (pagers, galleries) draws. */
async function layOut(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    const areas = screen.container.queryAll((node) => typeof node.props.onLayout === 'function');
    for (const area of areas) {
      await fireEvent(area, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
      });
    }
    await settle(1);
  }
}

async function openAt(url: string, who: Who): Promise<void> {
  await AsyncStorage.setItem('News', JSON.stringify([ARTICLE]));
  await signIn(who);
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(url);
  await render(<App />);
  await settle(4);
  await layOut();
}

function stack(): string[] {
  const inner = navigationRef.getRootState()?.routes[0].state;
  return (inner?.routes ?? []).map((route) => route.name);
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(undefined);
  jest.restoreAllMocks();
});

const TURNS = HOSTILE.map((_, turn) => turn);

const CASES = (Object.entries(ROUTE_PATHS) as [string, string][]).flatMap(([route, pattern]) =>
  (['visitor', 'admin'] as Who[]).flatMap((who) => [
    // the route itself, its keys plain and everything else hostile
    ...TURNS.map(
      (turn) => [route, who, `plain keys, turn ${turn}`, address(pattern, '7', turn)] as const,
    ),
    // every part of the address hostile
    [route, who, 'every part hostile', address(pattern, HOSTILE[0], 0)] as const,
  ]),
);

describe('what an address says beyond a plain key', () => {
  test.each(CASES)(
    '%s for a %s, %s: none of it is drawn, opened or sent',
    async (route, who, _, url) => {
      const { calls } = answerWith({ status: 200, content: [] });
      await openAt(url, who);

      let drawn = drawnTexts(screen.toJSON());
      let sent = calls.map(({ url: to, init }) => [to, ...formFields(init.body).flat()]);
      // A search's words are the search itself: shown in its field and sent as the search only.
      if (route === 'Search') {
        const words = decodeURIComponent(/[?&]search_product=([^&]*)/.exec(url)![1]);
        const field = screen.getByTestId('search-field');
        expect(field.props.value).toBe(words);
        drawn = drawn.filter((text) => text !== words);
        sent = sent.map((fields) =>
          fields.filter((value, at) => !(value === words && fields[at - 1] === 'search_product')),
        );
      }
      // The navigator's own route keys ("Invoice-<21 random letters>") are no text of the
      // address, and one may spell "evil" by chance.
      drawn = drawn.filter((text) => !/^[A-Za-z]+-[\w-]{21}$/.test(text));
      expect(drawn.filter((text) => /evil/i.test(text))).toEqual([]);
      expect(sent.flat().filter((text) => /evil/i.test(text))).toEqual([]);
      expect((openAddress as jest.Mock).mock.calls.flat().join(' ')).not.toMatch(/evil/i);
    },
  );
});

describe('pages and carts by address', () => {
  test.each([
    ['orvane://pages/user/logout', 'user', 'logout'],
    ['orvane://pages/order/quotation-new?request_key=k1', 'order', 'quotation-new'],
    ['orvane://pages/customer/new2', 'customer', 'new2'],
  ])('%s shows home and sends nothing of it', async (url, type, action) => {
    const { calls } = answerWith({ status: 200, content: {} });
    await openAt(url, 'admin');
    expect(stack()).toEqual(['Welcome']);
    const operations = calls.map(({ init }) => {
      const fields = Object.fromEntries(formFields(init.body));
      return `${fields.type}/${fields.action}`;
    });
    expect(operations).not.toContain(`${type}/${action}`);
  });

  test('the company page opens by its address', async () => {
    const { calls } = answerWith({ status: 200, content: { content: '<p>About</p>' } });
    await openAt('orvane://pages/website/about-us', 'visitor');
    expect(stack()).toEqual(['Welcome', 'Pages']);
    expect(calls.map(({ init }) => formFields(init.body).slice(0, 2))).toContainEqual([
      ['type', 'website'],
      ['action', 'about-us'],
    ]);
  });

  test.each<[Who, string[]]>([
    ['admin', ['Welcome', 'CartDraft']],
    ['customer', ['Welcome', 'Cart']],
    ['visitor', ['Welcome', 'Login']],
  ])('/cart for %s shows %p', async (who, shown) => {
    answerWith({ status: 200, content: [] });
    await openAt('orvane://cart', who);
    expect(stack()).toEqual(shown);
  });
});

describe('an article by its key', () => {
  test.each([
    ['by its id', 'orvane://news/article?id=1&content=%3Cp%3Eevil%3C%2Fp%3E'],
    ['by its place', 'orvane://news/article?at=0&title=evil'],
  ])('%s: drawn from the stored news, not from the address', async (_, url) => {
    answerWith({ status: 200, content: [] });
    await openAt(url, 'visitor');
    const html = String(screen.getByTestId('news-article').props.source.html);
    expect(html).toContain('<p>Hall 3</p>');
    expect(html).not.toMatch(/evil/);
  });

  test('one that cannot be found shows the news list', async () => {
    answerWith({ status: 200, content: [] });
    await openAt('orvane://news/article?id=99', 'visitor');
    expect(stack()).toEqual(['Welcome', 'News']);
    expect(screen.queryByTestId('news-article')).toBeNull();
  });
});
