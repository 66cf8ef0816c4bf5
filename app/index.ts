import 'expo';
import 'react-native-gesture-handler';

import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';

import { App } from './App';

// The splash screen stays up until the first screen has drawn (App hides it). Should it be gone
// already, there is nothing to hold.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The root is registered as "project"; the native projects start the component of that name.
AppRegistry.registerComponent('project', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('project', { rootTag: document.getElementById('root') });
}
