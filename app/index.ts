import 'expo';
import 'react-native-gesture-handler';

import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, type RootTag, Platform } from 'react-native';

import { withKeyboardProvider } from '../components/KeyboardAware';
import { App } from './App';

// The splash screen stays up until the first screen has drawn (App hides it). Should it be gone
// already, there is nothing to hold.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The root is registered as "project"; the native projects start the component of that name.
// Around it, the keyboard's position for the forms that keep their field above it.
AppRegistry.registerComponent('project', () => withKeyboardProvider(App));

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('project', {
    // The web takes the page's element where a phone's root is a number.
    initialProps: {},
    rootTag: document.getElementById('root') as unknown as RootTag,
  });
}
