import 'expo';
import 'react-native-gesture-handler';

import { AppRegistry, Platform } from 'react-native';

import { App } from './App';

// The root is registered as "project"; the native projects start the component of that name.
AppRegistry.registerComponent('project', () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('project', { rootTag: document.getElementById('root') });
}
