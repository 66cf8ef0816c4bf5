import { Dimensions, Platform } from 'react-native';

const window = Dimensions.get('window');

/** Facts about the device, read once when the app starts. */
export const device = Object.freeze({
  os: Platform.OS,
  width: window.width,
  height: window.height,
});
