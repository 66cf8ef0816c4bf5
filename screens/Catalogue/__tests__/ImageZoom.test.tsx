/*
 * Mounts the image viewer with a fake gallery, image reader and share call, and checks which
 * picture it opens at and which one it shares. showViewer renders the screen and reports a size
 * for the gallery; the fake gallery prints its starting page and gives each picture a button that
 * reports a change to that page. share then presses the share button and waits for the promises
 * behind it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../../app/types';
import { readImageBase64 } from '../../../services/platform/imageBase64';
import { shareImage } from '../../../services/platform/share';
import { ImageZoom } from '../ImageZoom';

jest.mock('../../../services/platform/share', () => ({ shareImage: jest.fn(async () => true) }));
// Builds the address into its result, so the shared data address shows which picture was read.
jest.mock('../../../services/platform/imageBase64', () => ({
  readImageBase64: jest.fn(async (address: string) => `base64-of-${address}`),
}));

// The gallery stands in as its pages plus a way to report a page change, as the library does.
jest.mock('react-native-awesome-gallery', () => {
  // A mock factory runs before the imports are ready, so it has to fetch the components itself.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  function Gallery(props: {
    data: string[];
    initialIndex: number;
    onIndexChange: (index: number) => void;
  }) {
    return (
      <View>
        <Text testID="gallery-start">{String(props.initialIndex)}</Text>
        {props.data.map((_: string, index: number) => (
          <Pressable
            key={index}
            testID={`go-${index}`}
            onPress={() => props.onIndexChange(index)}
          />
        ))}
      </View>
    );
  }
  return { __esModule: true, default: Gallery };
});

const SOURCE = ['http://x/a.png', 'http://x/b.png', 'http://x/c.jpg'].map((uri) => ({
  source: { uri },
}));

/**
 * source is typed unknown so that tests can pass malformed items.
 */
async function showViewer(selected: unknown, source: unknown = SOURCE) {
  const navigation = {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    getState: jest.fn(),
  };
  const props = { navigation, route: { params: { selected, source } } };
  await render(<ImageZoom {...(props as unknown as ScreenProps<'ImageZoom'>)} />);
  // No native layout runs under Jest, so the size is reported by hand.
  await fireEvent(screen.getByTestId('image-gallery'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
}

async function share() {
  await fireEvent.press(screen.getByTestId('image-share'));
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => jest.clearAllMocks());

describe('the image viewer', () => {
  test('opens at the selected (third) image; "Share" shares it as a PNG data address titled with the company', async () => {
    await showViewer('http://x/c.jpg');
    // Pages count from zero, so the third picture is '2'.
    expect(screen.getByTestId('gallery-start').props.children).toBe('2');
    await share();
    expect(readImageBase64).toHaveBeenCalledWith('http://x/c.jpg');
    expect(shareImage).toHaveBeenCalledWith(
      'Orvane Export',
      'data:image/png;base64,base64-of-http://x/c.jpg',
    );
  });

  test('after a swipe, "Share" shares the page on show; a repeated report changes nothing', async () => {
    await showViewer('http://x/c.jpg');
    await fireEvent.press(screen.getByTestId('go-0'));
    // Reports the same page again; the shared picture must remain the first.
    await fireEvent.press(screen.getByTestId('go-0'));
    await share();
    expect(readImageBase64).toHaveBeenCalledWith('http://x/a.png');
  });

  // No match falls back to page 0. With a, b, c, a the last match wins, giving 3. Malformed items
  // keep their places, so the valid one after two of them is page 2.
  test.each([
    ['an address that matches no item', 'http://x/none.png', SOURCE, '0'],
    ['an address that stands twice', 'http://x/a.png', [...SOURCE, SOURCE[0]], '3'],
    ['items of the wrong shape', 'http://x/a.png', [null, { source: 5 }, SOURCE[0]], '2'],
  ])('%s opens at page %p', async (_, selected, source, page) => {
    await showViewer(selected, source);
    expect(screen.getByTestId('gallery-start').props.children).toBe(page);
  });

  test('a picture that cannot be read shares nothing and shows nothing', async () => {
    // null stands for a picture that could not be read; sharing must stop there while the viewer
    // stays open.
    (readImageBase64 as jest.Mock).mockResolvedValueOnce(null);
    await showViewer('http://x/b.png');
    await share();
    expect(shareImage).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-ImageZoom')).toBeTruthy();
  });
});
