/*
 * Checks the home screen: its picture tiles, the routes they open, the search field and the
 * release of the early drawing. The tiles come from the cache first and from the category request
 * after that, with pictures shipped in the app where no usable one is known. A version request
 * follows the category request, so tests of a full load wait for two calls. Tests about routes and
 * search run offline, which keeps the network out and leaves the titles to the cache. Storage,
 * recorded calls and the connected state are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { ScreenProps } from '../../../app/types';
import { isConnected } from '../../../services/platform/connectivity';
import { releaseEarlyPaint } from '../../../services/platform/earlyHome';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { Welcome } from '../Welcome';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
// The rest of the module stays real; only the release is replaced, so that its calls can be
// counted.
jest.mock('../../../services/platform/earlyHome', () => ({
  ...jest.requireActual<object>('../../../services/platform/earlyHome'),
  releaseEarlyPaint: jest.fn(),
}));
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));

/**
 * Builds a full answer for the seven tiles. With the prefix 'old', the news tile gets the title
 * 'old news' and a picture address containing /old/news.jpg.
 */
function tiles(prefix: string) {
  const keys = ['about_us', 'news', 'new_product', 'product', 'video', 'image_6', 'image_7'];
  return Object.fromEntries(
    keys.map((key) => [
      key,
      { title: `${prefix} ${key}`, image: `http://pic.test/${prefix}/${key}.jpg` },
    ]),
  );
}

function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => false),
    goBack: jest.fn(),
    getState: jest.fn(),
  };
}

async function renderHome() {
  const navigation = navigator();
  await render(<Welcome {...({ navigation, route: {} } as unknown as ScreenProps<'Welcome'>)} />);
  return navigation;
}

function pictureOf(key: string): unknown {
  return screen.getByTestId(`home-picture-${key}`).props.source;
}

/**
 * Requiring the same picture file gives the same value as in the screen, so toBe can tell a
 * shipped picture from a { uri } source.
 */
const SHIPPED: Record<string, unknown> = {
  about_us: require('../../../images/home/about_us.jpg'),
  news: require('../../../images/home/news.jpg'),
  product: require('../../../images/home/product.jpg'),
  video: require('../../../images/home/video.jpg'),
};
const shipped = (key: string) => SHIPPED[key];

/**
 * The setting lasts until beforeEach turns the connection on again, so it must be called before
 * rendering.
 */
const offline = () => jest.mocked(isConnected).mockResolvedValue(false);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
});

describe('home tiles', () => {
  test('first launch offline: the shipped pictures, no titles, no request, no message; a tile opens its route with an empty title', async () => {
    offline();
    const { calls } = answerWith({ status: 200, content: tiles('x') });
    const navigation = await renderHome();
    // Waiting for the connectivity check shows that the load has started; without it, zero
    // requests would prove nothing.
    await waitFor(() => expect(isConnected).toHaveBeenCalled());
    expect(calls).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
    expect(pictureOf('news')).toBe(shipped('news'));
    expect(screen.queryByText(/x news/)).toBeNull();
    await fireEvent.press(screen.getByTestId('home-tile-news'));
    expect(navigation.navigate).toHaveBeenCalledWith('News', { title: '' }, { pop: true });
  });

  test('cached tiles show first, then the fresh ones replace them and the cache; the version request follows', async () => {
    saveKey('Category', tiles('old'));
    // The fetch mock treats the two requests differently. The second field holds the action:
    // 'version2' is answered at once, while the category request waits until the test calls
    // answer.
    let answer: (text: string) => void = () => undefined;
    const fetchMock = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          const fields = formFields(init.body);
          if (fields[1][1] === 'version2')
            resolve({ text: async () => '{"status":200,"content":{}}' } as Response);
          else answer = (text) => resolve({ text: async () => text } as Response);
        }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    await renderHome();
    expect(await screen.findByText('old news')).toBeTruthy();
    expect(pictureOf('news')).toEqual({ uri: 'http://pic.test/old/news.jpg' });
    // With the category request still open, the count must be 1. The version request goes out
    // after that answer and brings it to 2.
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    answer(JSON.stringify({ status: 200, content: tiles('new') }));
    expect(await screen.findByText('new news')).toBeTruthy();
    expect(screen.queryByText('old news')).toBeNull();
    expect(await getKey('Category')).toEqual(tiles('new'));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(formFields(fetchMock.mock.calls[0][1].body)).toEqual([
      ['type', 'webview'],
      ['action', 'category'],
    ]);
    expect(formFields(fetchMock.mock.calls[1][1].body).slice(0, 3)).toEqual([
      ['type', 'version'],
      ['action', 'version2'],
      ['device', Platform.OS],
    ]);
  });

  // The list [1, 2] matters because an array is also an object in JavaScript, so a check on typeof
  // alone would accept it as a tile record.
  test.each([
    ['a failed answer', { status: 500 }],
    ['a success without a record', { status: 200, content: 'oops' }],
    ['a success with a list', { status: 200, content: [1, 2] }],
  ])('%s keeps the cached tiles and the cache, with no message', async (_, body) => {
    saveKey('Category', tiles('old'));
    const { calls } = answerWith(body);
    await renderHome();
    // Two calls show that the version request is sent even when the category answer was of no use.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(screen.getByText('old product')).toBeTruthy();
    expect(await getKey('Category')).toEqual(tiles('old'));
    expect(showToast).not.toHaveBeenCalled();
  });

  test('entries that are missing or wrongly typed show what they can', async () => {
    // Each tile is judged alone: the title 12 becomes '12', the image 5 gives way to the shipped
    // picture, and the product tile, missing from the answer, also shows its shipped one. The
    // title reaches the route as a string.
    answerWith({
      status: 200,
      content: {
        about_us: { title: 12, image: 5 },
        news: 'no record',
        video: { title: '<b>V</b>' },
      },
    });
    const navigation = await renderHome();
    expect(await screen.findByText('12')).toBeTruthy();
    expect(screen.getByText('<b>V</b>')).toBeTruthy();
    expect(pictureOf('about_us')).toBe(shipped('about_us'));
    expect(pictureOf('product')).toBe(shipped('product'));
    await fireEvent.press(screen.getByTestId('home-tile-about_us'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Pages',
      { title: '12', type: 'website', action: 'about-us' },
      { pop: true },
    );
  });

  test('a corrupt cache falls back to the shipped pictures', async () => {
    offline();
    await AsyncStorage.setItem('Category', '{not json');
    await renderHome();
    await waitFor(() => expect(isConnected).toHaveBeenCalled());
    expect(pictureOf('video')).toBe(shipped('video'));
  });
});

describe('the page’s early drawing of home', () => {
  test('gives way once all seven pictures are drawn or failed, and when home goes', async () => {
    offline();
    const keys = ['about_us', 'news', 'new_product', 'product', 'video', 'image_6', 'image_7'];
    const { unmount } = await render(
      <Welcome
        {...({ navigation: navigator(), route: {} } as unknown as ScreenProps<'Welcome'>)}
      />,
    );
    // Six pictures report twice, which makes 12 events but six finished pictures, so nothing is
    // released yet. Counting events instead would reach seven at the fourth picture's first load.
    for (const key of keys.slice(0, 6)) {
      await fireEvent(screen.getByTestId(`home-picture-${key}`), 'load');
      // a picture drawn twice counts once
      await fireEvent(screen.getByTestId(`home-picture-${key}`), 'load');
    }
    expect(releaseEarlyPaint).not.toHaveBeenCalled();
    // A failed picture counts as finished; otherwise one broken picture would keep the early
    // drawing in place.
    await fireEvent(screen.getByTestId('home-picture-image_7'), 'error');
    expect(releaseEarlyPaint).toHaveBeenCalledTimes(1);
    // Leaving home releases again, even though the release has already happened once.
    await unmount();
    expect(releaseEarlyPaint).toHaveBeenCalledTimes(2);
  });
});

describe('tile routes', () => {
  test.each([
    ['about_us', 'Pages', { title: 't about_us', type: 'website', action: 'about-us' }],
    ['news', 'News', { title: 't news' }],
    ['new_product', 'Categories', { title: 't new_product', id: 'clearance', mode: '1' }],
    ['product', 'Categories', { title: 't product', id: 'main', mode: '1' }],
    ['video', 'Video', { title: 't video' }],
  ])('%s opens %s', async (key, route, params) => {
    offline();
    saveKey('Category', tiles('t'));
    const navigation = await renderHome();
    // The title is part of the route's params, so the cached tiles must be on screen before the
    // press. A press before that could send an empty title.
    await screen.findByText('t news');
    await fireEvent.press(screen.getByTestId(`home-tile-${key}`));
    expect(navigation.navigate).toHaveBeenCalledWith(route, params, { pop: true });
  });

  test('image_7 runs the load again, both requests; image_6 does nothing', async () => {
    const { calls } = answerWith({ status: 200, content: tiles('n') });
    const navigation = await renderHome();
    // The first load has to finish both requests, so that the count of 4 further down can be put
    // down to the press on image_7.
    await waitFor(() => expect(calls).toHaveLength(2));
    await fireEvent.press(screen.getByTestId('home-tile-image_6'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('home-tile-image_7'));
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls.map((call) => formFields(call.init.body)[1][1])).toEqual([
      'category',
      'version2',
      'category',
      'version2',
    ]);
  });
});

describe('search', () => {
  test.each([
    ['', ''],
    ['teak chair', 'teak chair'],
  ])('the field %p opens Search with %p and is emptied', async (typed, sent) => {
    offline();
    const navigation = await renderHome();
    // The empty row skips typing and presses the button on an untouched field: an empty search
    // still opens the Search route, with an empty string.
    if (typed) await fireEvent.changeText(screen.getByTestId('home-search'), typed);
    await fireEvent.press(screen.getByTestId('home-search-button'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Search',
      { search_product: sent },
      { pop: true },
    );
    expect(screen.getByTestId('home-search').props.value).toBe('');
  });

  test('the submit key searches too', async () => {
    offline();
    const navigation = await renderHome();
    await fireEvent.changeText(screen.getByTestId('home-search'), 'lamp');
    // The event is fired on the field itself, without touching the button, and must lead to the
    // same route and params.
    await fireEvent(screen.getByTestId('home-search'), 'submitEditing');
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Search',
      { search_product: 'lamp' },
      { pop: true },
    );
  });
});
