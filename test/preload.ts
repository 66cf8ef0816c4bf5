// React Native hands out its components lazily: each one is required (and, on a cold cache,
// transformed) the first time a screen draws it, and its renderer the first time a navigator
// asks it for a native node. Left alone, all of that lands inside the first test of every screen
// suite: a few seconds on a busy machine with a fresh clone, enough to pass the test timeout.
// Loading those parts here, before the suite's tests start, moves that cost out of every test.
import * as ReactNative from 'react-native';

const drawnByScreens = [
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
];
if (drawnByScreens.some((component) => component === undefined)) {
  throw new Error('test/preload.ts names a component React Native no longer has');
}
ReactNative.findNodeHandle(null);
