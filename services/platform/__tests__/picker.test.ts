/*
 * Checks how a photo is picked and made small enough, with the picker and the image manipulator of
 * Expo replaced by mocks. A pick opens the gallery or the camera, has the photo scaled down if it
 * exceeds the limits, and saves it as base64. Cancelling and failing come back as flags on the
 * answer, not as a rejected promise.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { fittedSize, pickPhoto } from '../picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

/**
 * Kept outside the mock factory, which Jest lifts above the imports and these constants;
 * beforeEach joins them to the manipulator.
 */
const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const OPTIONS = { maxWidth: 1000, maxHeight: 1000, includeBase64: true };
const library = ImagePicker.launchImageLibraryAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so the camera permission stays granted,
  // while a rejection set on saveAsync would last if it were not set anew below.
  jest.clearAllMocks();
  // resize gives back the same context, so calls can be chained; the rendered 4000 x 3000 is what
  // a photo of unknown size measures.
  const context = {
    resize: resize.mockImplementation(() => context),
    renderAsync: jest.fn(async () => ({ width: 4000, height: 3000, saveAsync })),
  };
  (ImageManipulator.manipulate as jest.Mock).mockReturnValue(context);
  saveAsync.mockResolvedValue({ uri: 'file:small.jpg', width: 1000, height: 750, base64: 'SMALL' });
});

describe('fitting a photo within the limits', () => {
  // The tighter limit sets one scale for both sides: 4000 x 3000 takes 1000 / 4000 = 0.25 and
  // gives 1000 x 750. For 1001 x 10 the height comes to 9.99 and is rounded to 10. Null means that
  // no resize is needed.
  test.each([
    [4000, 3000, { width: 1000, height: 750 }],
    [3000, 4000, { width: 750, height: 1000 }],
    [1001, 10, { width: 1000, height: 10 }],
    [1000, 1000, null],
    [640, 480, null],
  ])('%p x %p becomes %p', (width, height, size) => {
    expect(fittedSize(width, height, 1000, 1000)).toEqual(size);
  });
});

describe('picking', () => {
  test.each([['gallery' as const], ['camera' as const]])(
    'a %s photo is read without base64 and scaled down first; only the small one becomes text',
    async (source) => {
      const launch = source === 'camera' ? camera : library;
      launch.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:big.jpg', width: 4000, height: 3000, base64: null }],
      });
      const answer = await pickPhoto(source, OPTIONS);
      expect(launch).toHaveBeenCalledWith(expect.objectContaining({ base64: false }));
      expect(resize).toHaveBeenCalledWith({ width: 1000, height: 750 });
      expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: true }));
      expect(answer.assets?.[0]).toMatchObject({ base64: 'SMALL', width: 1000, height: 750 });
    },
  );

  test('a photo within the limits is not resized; its base64 comes without a data prefix', async () => {
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 800, height: 600 }],
    });
    saveAsync.mockResolvedValue({
      uri: 'blob:y',
      width: 800,
      height: 600,
      base64: 'data:image/jpeg;base64,OK',
    });
    const answer = await pickPhoto('gallery', OPTIONS);
    expect(resize).not.toHaveBeenCalled();
    expect(answer.assets?.[0]).toMatchObject({ base64: 'OK', width: 800, height: 600 });
  });

  // A size of 0 x 0 stands for unknown; taken as it is, it would pass as within the limits and the
  // photo would stay large.
  test('an unknown size is measured before deciding', async () => {
    library.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:x', width: 0, height: 0 }],
    });
    const answer = await pickPhoto('gallery', OPTIONS);
    expect(resize).toHaveBeenCalledWith({ width: 1000, height: 750 });
    expect(answer.assets?.[0].base64).toBe('SMALL');
  });

  test.each([
    ['cancelled', () => library.mockResolvedValue({ canceled: true, assets: null }), 'didCancel'],
    ['failing', () => library.mockRejectedValue(new Error('boom')), 'errorCode'],
    [
      'failing to resize',
      () => {
        // The picked photo has base64 of its own, yet a failed save must not hand over that large
        // text instead.
        library.mockResolvedValue({
          canceled: false,
          assets: [{ uri: 'file:big.jpg', width: 5000, height: 5000, base64: 'BIG' }],
        });
        saveAsync.mockRejectedValue(new Error('no memory'));
      },
      'errorCode',
    ],
  ])('a %s picker answers once without photos', async (_name, arrange, flag) => {
    arrange();
    const answer = await pickPhoto('gallery', OPTIONS);
    expect(answer.assets).toBeUndefined();
    expect(answer).toHaveProperty(flag);
  });

  test('the camera asks for its permission; refused, it does not open', async () => {
    // Refused for one call only, so the granted answer is back for later tests.
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({
      granted: false,
    });
    const answer = await pickPhoto('camera', OPTIONS);
    expect(camera).not.toHaveBeenCalled();
    expect(answer).toMatchObject({ errorCode: 'permission' });
  });
});
