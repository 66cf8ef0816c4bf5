// React Native hands out its components lazily: each one is required (and, on a cold cache,
// transformed) the first time a screen draws it, and its renderer and its element classes the
// first time the drawer's gesture detector asks for the native node behind a ref. Left alone,
// all of that lands inside the first test of every screen suite: a few seconds on a busy machine
// with a fresh clone, enough to pass the test timeout. Loading those parts here, before the
// suite's tests start, moves that cost out of every test.
import * as ReactNative from 'react-native';

// An inner module, without types of its own.
const PrivateInterface =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface') as {
    getNativeTagFromPublicInstance?: unknown;
  };

const loaded = [
  ReactNative.View,
  ReactNative.Text,
  ReactNative.Pressable,
  ReactNative.Image,
  ReactNative.ActivityIndicator,
  ReactNative.ScrollView,
  ReactNative.FlatList,
  ReactNative.TextInput,
  ReactNative.Modal,
  ReactNative.KeyboardAvoidingView,
  ReactNative.RefreshControl,
  PrivateInterface.getNativeTagFromPublicInstance,
];
if (loaded.some((part) => part === undefined)) {
  throw new Error('test/preload.ts names a part React Native no longer has');
}
ReactNative.findNodeHandle(null);
