import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import type { WebFrameProps } from '../../../components/WebFrame';
import { isConnected } from '../../../services/platform/connectivity';
import { openAddress } from '../../../services/platform/openAddress';
import { setting } from '../../../services/setting';
import { getKey, saveKey } from '../../../services/store';
import { showToast } from '../../../services/platform/toast';
import { answerWith, formFields } from '../../../test/helpers';
import { articleHtml, NewsDetails } from '../NewsDetails';
import { Pages } from '../Pages';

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
 * Holds the props of the latest WebFrame render. It stays null as long as no web view has been
 * drawn, which is how tests prove that one is absent.
 */
let frame: WebFrameProps | null = null;
jest.mock('../../../components/WebFrame', () => ({
  WebFrame: (props: WebFrameProps) => {
    frame = props;
    return null;
  },
}));

function navigator() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => true),
    goBack: jest.fn(),
    getState: jest.fn(),
  };
}

async function renderPage(action = 'about-us', type = 'website') {
  await render(
    <Pages
      {...({
        navigation: navigator(),
        route: { params: { title: 'About Us', type, action } },
      } as unknown as ScreenProps<'Pages'>)}
    />,
  );
}

const shownHtml = () => (frame && 'html' in frame.source ? frame.source.html : null);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  // Unmounting does not clear this variable, so without the reset a test expecting no web view
  // would see the props left by an earlier one.
  frame = null;
  jest.mocked(isConnected).mockResolvedValue(true);
});

describe('web pages', () => {
  test('the cached page shows first, then the fresh one replaces it and its cache only', async () => {
    saveKey('Page@website@about-us', { content: '<p>old</p>' });
    saveKey('Page@website@terms', { content: '<p>terms</p>' });
    // Replaced once fetch is called, so the test decides when the answer arrives and can first see
    // the old page together with the loading sign.
    let release: () => void = () => undefined;
    const calls: RequestInit[] = [];
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          calls.push(init);
          const body = { status: 200, content: { title: 'A', content: '<p>new</p>' } };
          release = () => resolve({ text: async () => JSON.stringify(body) } as Response);
        }),
    ) as unknown as typeof fetch;
    await renderPage();
    await waitFor(() => expect(shownHtml()).toBe('<p>old</p>'));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => release());
    await waitFor(() => expect(shownHtml()).toBe('<p>new</p>'));
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // Only the first two fields are compared; what follows them is left open.
    expect(formFields(calls[0].body).slice(0, 2)).toEqual([
      ['type', 'website'],
      ['action', 'about-us'],
    ]);
    // The whole content record is stored, title included, under a key made of type and action. The
    // terms page has its own key and must stay as it was.
    expect(await getKey('Page@website@about-us')).toEqual({ title: 'A', content: '<p>new</p>' });
    expect(await getKey('Page@website@terms')).toEqual({ content: '<p>terms</p>' });
    expect(frame).toMatchObject({ scripts: true, source: { baseUrl: setting.url } });
  });

  // In the offline row the prepared answer is a usable page, so a request sent by mistake would
  // replace '<p>old</p>' and fail the test.
  test.each([
    ['offline', false, { status: 200, content: { content: '<p>new</p>' } }],
    ['a failed answer', true, { status: 500 }],
    ['a success without a record', true, { status: 200, content: '' }],
  ])('%s keeps the cached page, with no message', async (_, connected, body) => {
    jest.mocked(isConnected).mockResolvedValue(connected);
    saveKey('Page@website@about-us', { content: '<p>old</p>' });
    answerWith(body);
    await renderPage();
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
    expect(shownHtml()).toBe('<p>old</p>');
    expect(await getKey('Page@website@about-us')).toEqual({ content: '<p>old</p>' });
    expect(showToast).not.toHaveBeenCalled();
  });

  // The first row stores nothing. The second stores a record whose content is null, which must be
  // treated like no page at all, not drawn as an empty web view.
  test.each([
    ['first visit offline', undefined],
    ['a page whose content is null', { content: null }],
  ])('%s: no web view, only the header and the Download button', async (_, cached) => {
    jest.mocked(isConnected).mockResolvedValue(false);
    if (cached) saveKey('Page@website@about-us', cached);
    await renderPage();
    await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull());
    expect(frame).toBeNull();
    expect(screen.getByText('Download')).toBeTruthy();
  });

  // Both pages lead to the same address, so the button does not depend on the action.
  test.each(['about-us', 'terms'])(
    'the Download button on "%s" opens the stock list outside',
    async (action) => {
      jest.mocked(isConnected).mockResolvedValue(false);
      await renderPage(action);
      await fireEvent.press(screen.getByTestId('page-download'));
      expect(openAddress).toHaveBeenCalledWith(`${setting.url}/stocklist-pdf.php`);
    },
  );
});

describe('news article', () => {
  const OPEN =
    '<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head><body>';
  // Each part is left out together with its wrapping when its value is empty or missing: no
  // picture means no line breaks, no headline means no div. Values are inserted without escaping,
  // and the number 5 becomes the text '5'.
  test.each([
    [
      'picture, headline and article',
      { image: 'http://p.test/1.jpg', title: 'Fair', content: '<p>x</p>' },
      OPEN +
        '<img style="width:100%; height:auto; border-radius:10px;" src="http://p.test/1.jpg" /><br /><br />' +
        '<div style="margin-bottom:30; font-weight:bold;">Fair</div><p>x</p></body></html>',
    ],
    [
      'no picture: no blank lines',
      { image: '', title: 'T', content: 'c' },
      OPEN + '<div style="margin-bottom:30; font-weight:bold;">T</div>c</body></html>',
    ],
    [
      'no headline block',
      { image: '', title: '', content: '<b>c</b>' },
      OPEN + '<b>c</b></body></html>',
    ],
    [
      'markup goes in as markup',
      { image: '', title: '<i>T</i>', content: '' },
      OPEN + '<div style="margin-bottom:30; font-weight:bold;"><i>T</i></div></body></html>',
    ],
    [
      'missing or numeric values',
      { title: 5 },
      OPEN + '<div style="margin-bottom:30; font-weight:bold;">5</div></body></html>',
    ],
  ])('%s', (_, params, html) => {
    expect(articleHtml(params)).toBe(html);
  });

  async function renderArticle(params: object) {
    const navigation = { ...navigator(), replace: jest.fn() };
    await render(
      <NewsDetails
        {...({ navigation, route: { params } } as unknown as ScreenProps<'NewsDetails'>)}
      />,
    );
    // An empty async act gives the read of the stored news time to settle, so callers can check
    // the result right away.
    await act(async () => undefined);
    return navigation;
  }

  test('the article its key names in the stored news shows in a web view with scripts; no request', async () => {
    saveKey('News', [
      { id: 4, title: 'Old' },
      { id: 5, title: 'T', content: '<p>c</p>', file_b: '' },
    ]);
    const { calls } = answerWith({});
    // The key is the string '5' while the stored id is the number 5, and they must still match.
    // The record's file_b becomes the image, which is empty here.
    await renderArticle({ id: '5' });
    expect(shownHtml()).toBe(articleHtml({ image: '', title: 'T', content: '<p>c</p>' }));
    expect(frame?.scripts).toBe(true);
    expect(frame?.allowOrigins).toBeUndefined();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(calls).toHaveLength(0);
  });

  // The stored news has one entry, with id 5. Id '9' matches nothing, place 3 is past the end, and
  // the last row has no key. Each replaces the screen with the list, so going back does not return
  // to an empty article.
  test.each([{ id: '9' }, { at: 3 }, {}])(
    'an article not in the news (%p) gives way to the list',
    async (params) => {
      saveKey('News', [{ id: 5, title: 'T' }]);
      const navigation = await renderArticle(params);
      expect(frame).toBeNull();
      expect(navigation.replace).toHaveBeenCalledWith('News', { title: '' });
    },
  );
});
