/*
 * Renders the News and Video screens and checks how they treat the stored list, the first page,
 * later pages and a tap on a tile. Toast, connectivity and address opening are mocked, and the
 * network is reached through a replaced global fetch. A test fills the cache before it renders,
 * then uses a prepared answer or holds each request and releases it at a chosen moment. Holding
 * lets a test look at the screen, pull down or reach the end while a request is still open.
 * Storage, recorded calls and the connected state are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { isConnected } from '../../../services/platform/connectivity';
import { openAddress } from '../../../services/platform/openAddress';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { News } from '../News';
import { Video } from '../Video';

jest.mock('../../../services/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../../services/platform/connectivity', () => ({
  isConnected: jest.fn(async () => true),
  watchConnection: jest.fn(() => () => undefined),
}));
jest.mock('../../../services/platform/openAddress', () => ({
  openAddress: jest.fn(async () => true),
  canOpenAddress: jest.fn(() => true),
}));

/**
 * Numbering runs on from the given start, so pages can be told apart: entries('a', 3, 11) gives
 * ids 11 to 13 and titles 'a 11' to 'a 13'.
 */
function entries(prefix: string, count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `${prefix} ${from + i}`,
    content: `<p>${prefix} body ${from + i}</p>`,
    file_b: `http://pic.test/${prefix}/${from + i}.jpg`,
    youtube: `https://video.test/watch/${from + i}`,
  }));
}

function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => true),
    goBack: jest.fn(),
    getState: jest.fn(),
  };
}

async function renderList(Screen: typeof News | typeof Video = News) {
  const navigation = navigator();
  await render(
    <Screen
      {...({ navigation, route: { params: { title: 'T' } } } as unknown as ScreenProps<'News'> &
        ScreenProps<'Video'>)}
    />,
  );
  return navigation;
}

type Held = { fields: [string, string][]; answer: (body: unknown) => void };
/**
 * Kept outside heldServer so that the cleanup can reach requests a test left open. It stays empty
 * in tests that use answerWith.
 */
let held: Held[] = [];

/** A server whose answers the test releases one by one. */
function heldServer() {
  const pending: Held[] = [];
  held = pending;
  global.fetch = jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        // The request is recorded as soon as fetch is called, before it has an answer, so the
        // length of pending counts the requests sent so far.
        pending.push({
          fields: formFields(init.body),
          // A promise keeps its first result, so the cleanup may answer a request again without
          // effect.
          answer: (body) => resolve({ text: async () => JSON.stringify(body) } as Response),
        });
      }),
  ) as unknown as typeof fetch;
  return pending;
}

// A request still held when a test ends is answered, so that its time limit does not keep
// the test run waiting.
afterEach(async () => {
  await act(async () => held.forEach((request) => request.answer({ status: 200, content: [] })));
  held = [];
});

const list = () => screen.getByTestId('news-list');
const endReached = () => act(() => list().props.onEndReached?.({ distanceFromEnd: 0 }));
const refresh = () => act(() => list().props.refreshControl.props.onRefresh());

beforeEach(async () => {
  await AsyncStorage.clear();
  // This forgets recorded calls but keeps mocked return values. Without the next statement, an
  // offline state set by one test would carry over into the following ones.
  jest.clearAllMocks();
  jest.mocked(isConnected).mockResolvedValue(true);
});

describe('cache first, then the first page', () => {
  test('asks for page 1 and replaces the cached list and the cache with it', async () => {
    // The list must be stored before rendering, because the screen shows it while the held request
    // is still unanswered.
    saveKey('News', entries('cached', 2));
    const pending = heldServer();
    await renderList();
    expect(await screen.findByText('cached 1')).toBeTruthy();
    expect(screen.getByTestId('news-footer')).toBeTruthy();
    await waitFor(() => expect(pending).toHaveLength(1));
    // The whole list is compared, so an extra field or a changed order fails. The limit of 10 is
    // also what makes ten entries a full page in the paging tests.
    expect(pending[0].fields).toEqual([
      ['type', 'website'],
      ['action', 'news'],
      ['current', '1'],
      ['pagination', 'yes'],
      ['limit', '10'],
    ]);
    await act(async () => pending[0].answer({ status: 200, content: entries('fresh', 3) }));
    expect(await screen.findByText('fresh 3')).toBeTruthy();
    expect(screen.queryByText('cached 1')).toBeNull();
    expect(screen.queryByTestId('news-footer')).toBeNull();
    expect(await getKey('News')).toEqual(entries('fresh', 3));
  });

  test.each([
    ['an empty first page', { status: 200, content: [] }],
    ['a failed answer', { status: 500 }],
    ['a success without a list', { status: 200, content: { title: 'x' } }],
  ])('%s keeps the cached list and the cache, with no message', async (_, body) => {
    saveKey('News', entries('cached', 2));
    const { calls } = answerWith(body);
    await renderList();
    await waitFor(() => expect(calls).toHaveLength(1));
    // The footer going away after the request marks the end of the load. Checking the list earlier
    // could pass before the answer had been handled.
    await waitFor(() => expect(screen.queryByTestId('news-footer')).toBeNull());
    expect(screen.getByText('cached 2')).toBeTruthy();
    expect(await getKey('News')).toEqual(entries('cached', 2));
    expect(showToast).not.toHaveBeenCalled();
  });

  // The last value in each row is how many cached entries must be on screen: 0 with nothing
  // stored, 2 with two stored.
  test.each([
    ['first visit', undefined, 0],
    ['later visit', entries('cached', 2), 2],
  ])(
    'offline, %s: the toast, the stored list, no request, no spinner afterwards',
    async (_, cached, shown) => {
      jest.mocked(isConnected).mockResolvedValue(false);
      if (cached) saveKey('News', cached);
      const { calls } = answerWith({ status: 200, content: entries('x', 1) });
      await renderList();
      await waitFor(() => expect(showToast).toHaveBeenCalledWith('No internet connection.'));
      expect(calls).toHaveLength(0);
      expect(screen.queryAllByText(/^cached/)).toHaveLength(shown);
      expect(screen.queryByTestId('news-footer')).toBeNull();
    },
  );

  test('entries lacking fields, with numbers or markup, and junk entries show without a crash', async () => {
    // null and 'junk' are dropped before places are given out, so the three records left take
    // places 0, 1 and 2. The empty record still gets a tile, news-item-2, and there is no
    // news-item-3. The number 7 is shown as text.
    answerWith({
      status: 200,
      content: [{ title: 7 }, null, 'junk', { title: '<b>bold</b>', file_b: 3 }, {}],
    });
    await renderList();
    expect(await screen.findByText('7')).toBeTruthy();
    expect(screen.getByText('<b>bold</b>')).toBeTruthy();
    expect(screen.getByTestId('news-item-2')).toBeTruthy();
    expect(screen.queryByTestId('news-item-3')).toBeNull();
  });

  test('a corrupt cache shows an empty list and the first page still loads', async () => {
    await AsyncStorage.setItem('News', '[{"title":');
    answerWith({ status: 200, content: entries('fresh', 1) });
    await renderList();
    expect(await screen.findByText('fresh 1')).toBeTruthy();
  });
});

describe('paging', () => {
  test('never sends a second request while one is in flight', async () => {
    const pending = heldServer();
    await renderList();
    await waitFor(() => expect(pending).toHaveLength(1));
    // Page 1 is still open, so two pull-downs and one arrival at the end must leave the count at
    // 1. A pull-down after the answer brings it to 2.
    await refresh();
    await endReached();
    await refresh();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].answer({ status: 200, content: entries('a', 10) }));
    await screen.findByText('a 1');
    await refresh();
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].fields).toContainEqual(['current', '1']);
  });

  test('a full page is followed by the next at the end of the list, appended and not stored; a short page ends it', async () => {
    const pending = heldServer();
    await renderList();
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ status: 200, content: entries('a', 10) }));
    await screen.findByText('a 1');
    await endReached();
    await waitFor(() => expect(pending).toHaveLength(2));
    expect(pending[1].fields).toContainEqual(['current', '2']);
    // Three entries are fewer than the limit of 10, so this page is the last one. The list grows
    // to 10 + 3 = 13.
    await act(async () => pending[1].answer({ status: 200, content: entries('a', 3, 11) }));
    await waitFor(() => expect(screen.getByTestId('news-list').props.data).toHaveLength(13));
    // The cache keeps the first page alone: 10 entries, although 13 are on screen.
    expect(await getKey('News')).toEqual(entries('a', 10));
    await endReached();
    expect(pending).toHaveLength(2);
  });

  test('pull-to-refresh after paging asks for page 1 again and replaces the list and the cache', async () => {
    const pending = heldServer();
    await renderList();
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ status: 200, content: entries('a', 10) }));
    await endReached();
    await waitFor(() => expect(pending).toHaveLength(2));
    // This page is full too, so paging could go on to page 3. The pull-down must start over at
    // page 1 instead, and its two entries replace the 20 loaded so far.
    await act(async () => pending[1].answer({ status: 200, content: entries('a', 10, 11) }));
    await refresh();
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(pending[2].fields).toContainEqual(['current', '1']);
    await act(async () => pending[2].answer({ status: 200, content: entries('b', 2) }));
    await waitFor(() => expect(screen.getByTestId('news-list').props.data).toHaveLength(2));
    expect(await getKey('News')).toEqual(entries('b', 2));
  });

  test('a pull-down during a later page is ignored: the next page asked for is the one after it', async () => {
    const pending = heldServer();
    await renderList();
    await waitFor(() => expect(pending).toHaveLength(1));
    await act(async () => pending[0].answer({ status: 200, content: entries('a', 10) }));
    await endReached();
    await waitFor(() => expect(pending).toHaveLength(2));
    // Page 2 is still open here. If this pull-down set the page count back, the next arrival at
    // the end would not ask for page 3.
    await refresh();
    await act(async () => pending[1].answer({ status: 200, content: entries('a', 10, 11) }));
    await endReached();
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(pending[2].fields).toContainEqual(['current', '3']);
  });
});

describe('tiles', () => {
  // The route names the article by a key: the numeric id 1 becomes the string '1', and an entry
  // without an id is named by its place, counted from 0.
  test.each([
    ['by its id', entries('n', 1), { id: '1' }],
    ['by its place, without an id', [{ title: 'n', content: '<p>c</p>' }], { at: 0 }],
  ])('a news tile pushes the article %s, none of its content', async (_, content, params) => {
    answerWith({ status: 200, content });
    const navigation = await renderList(News);
    await fireEvent.press(await screen.findByTestId('news-item-0'));
    // Other members of the action are left open, but payload is compared as a whole, so article
    // content added to params would fail here.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'PUSH', payload: { name: 'NewsDetails', params } }),
    );
  });

  test('the video list asks for "video", caches under "Video" and opens a video outside, the stack unchanged', async () => {
    const { calls } = answerWith({ status: 200, content: entries('v', 2) });
    const navigation = await renderList(Video);
    // Tile 1 is the second entry, whose id is 2, hence the address ending in 2.
    await fireEvent.press(await screen.findByTestId('video-item-1'));
    expect(openAddress).toHaveBeenCalledWith('https://video.test/watch/2');
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(formFields(calls[0].init.body)).toContainEqual(['action', 'video']);
    expect(await getKey('Video')).toEqual(entries('v', 2));
    expect(await getKey('News')).toBeNull();
  });
});
