import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { AlertHost } from '../components/AlertHost';
import { DrawerContent } from '../screens/Shell/DrawerContent';
import { registerPushToken } from '../services/push';
import { setting } from '../services/setting';
import { navigationRef } from './navigation';
import { WelcomeScreen } from './routes';
import type { DrawerParamList } from './types';

const Drawer = createDrawerNavigator<DrawerParamList>();

function renderDrawer(props: DrawerContentComponentProps) {
  return <DrawerContent {...props} />;
}

/** The root: a drawer from the right whose one screen, "Welcome", is the stack of every route. */
export function App() {
  useEffect(() => {
    void registerPushToken();
  }, []);
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer
          ref={navigationRef}
          documentTitle={{ formatter: () => setting.company }}
        >
          <Drawer.Navigator
            initialRouteName="Welcome"
            drawerContent={renderDrawer}
            screenOptions={{
              headerShown: false,
              drawerPosition: 'right',
              drawerType: 'front',
              drawerStyle: { backgroundColor: setting.colour },
            }}
          >
            <Drawer.Screen name="Welcome" component={WelcomeScreen} />
          </Drawer.Navigator>
        </NavigationContainer>
        <AlertHost />
        <Toast />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
