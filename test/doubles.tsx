// Stand-ins for what the whole app reaches outside itself when every route is opened: the
// system's opener of addresses, and the native camera and gallery views as plain views. Each is a
// module's factory: `jest.mock(name, () => jest.requireActual('<this file>').camera())`.
import { View } from 'react-native';

/** An opener that opens every address it is given. */
export const opener = () => ({
  openAddress: jest.fn(async () => true),
  canOpenAddress: jest.fn(async () => true),
});

/** A camera whose permission is granted. */
export const camera = () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    requestCameraPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  },
  CameraView: () => <View testID="camera-view" />,
});

/** A gallery that keeps its props, so that the pictures it was given can be read. */
export const gallery = () => ({
  __esModule: true,
  default: (props: object) => <View testID="gallery" {...props} />,
});
