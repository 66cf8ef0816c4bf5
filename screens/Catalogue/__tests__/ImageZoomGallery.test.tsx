import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import type { ScreenProps } from '../../../app/types';
import { readImageBase64 } from '../../../services/platform/imageBase64';
import { shareImage } from '../../../services/platform/share';
import { ImageZoom } from '../ImageZoom';

// The real gallery, on the real gesture handler and animations: a swipe pages as on a phone.
jest.mock('../../../services/platform/share', () => ({ shareImage: jest.fn(async () => true) }));
jest.mock('../../../services/platform/imageBase64', () => ({
  readImageBase64: jest.fn(async (address: string) => `base64-of-${address}`),
}));

const ADDRESSES = ['http://x/a.png', 'http://x/b.png', 'http://x/c.jpg'];
const WIDTH = 390;

type Handler = Parameters<typeof fireGestureHandler>[0] & { handlerName?: string };
// The gallery's gestures carry no test ids: they are found among the handlers it registered
// (an inner module, without types of its own).
const { findHandler } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler/lib/module/handlers/handlersRegistry') as {
    findHandler: (tag: number) => Handler | undefined;
  };

/** The gallery's pan gestures, one per page, in page order. */
function pans(): Handler[] {
  const found: Handler[] = [];
  for (let tag = 0; tag < 1000; tag += 1) {
    const handler = findHandler(tag);
    if (handler?.handlerName === 'PanGestureHandler') found.push(handler);
  }
  return found;
}

async function showViewer(selected: string) {
  const navigation = { dispatch: jest.fn(), goBack: jest.fn(), isFocused: () => true };
  const props = {
    navigation,
    route: { params: { selected, source: ADDRESSES.map((uri) => ({ source: { uri } })) } },
  };
  await render(<ImageZoom {...(props as unknown as ScreenProps<'ImageZoom'>)} />);
  await fireEvent(screen.getByTestId('image-gallery'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
}

/** A horizontal drag by `dx` points on the page on show, let go at `velocity`. */
async function swipe(page: number, dx: number, velocity: number) {
  const pan = pans()[page];
  await act(async () => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: dx / 4, velocityX: velocity },
      { state: State.ACTIVE, translationX: dx, velocityX: velocity },
      { state: State.END, translationX: dx, velocityX: velocity },
    ]);
    jest.advanceTimersByTime(2000);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((_: string, done: (width: number, height: number) => void) =>
      done(800, 600),
    );
  // The gallery's animated styles pass dependency lists, which Reanimated notes it ignores.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('swiping the pictures', () => {
  test.each([
    ['to the left shows the next picture', -WIDTH * 0.8, -1500, 'Picture 3 of 3', ADDRESSES[2]],
    ['to the right shows the one before', WIDTH * 0.8, 1500, 'Picture 1 of 3', ADDRESSES[0]],
    ['a short slow drag stays on the picture', -20, -50, 'Picture 2 of 3', ADDRESSES[1]],
  ])('%s, and "Share" shares the picture on show', async (_, dx, velocity, label, address) => {
    await showViewer(ADDRESSES[1]);
    expect(screen.getByTestId('zoom-image-1')).toBeTruthy();
    await swipe(1, dx, velocity);
    expect(screen.getByTestId('image-gallery').props.accessibilityLabel).toBe(label);

    await fireEvent.press(screen.getByTestId('image-share'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(readImageBase64).toHaveBeenCalledWith(address);
    expect(shareImage).toHaveBeenCalledWith(
      'Orvane Export',
      `data:image/png;base64,base64-of-${address}`,
    );
  });
});
