import {
  createDrawerNavigator,
  type DrawerContentComponentProps,
  useDrawerStatus,
} from '@react-navigation/drawer';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../components/AlertHost';
import { setAppAddressOpener } from '../services/server/appAddress';
import { FocusTrap } from '../components/FocusTrap';
import { installSpaceToggle } from '../components/spaceToggle';
import { ToastHost } from '../components/ToastHost';
import { DrawerContent } from '../screens/Shell/DrawerContent';
import type { DrawerParamList } from '../services/routes';
import { listen } from '../services/platform/events';
import { keepOfflineCopy, whenLineIdle } from '../services/platform/offline';
import { startOutboxSender } from '../services/orders/outboxSender';
import { resumeSaving } from '../services/saved/savedCatalogue';
import { type AuthInfo, loadAuthInfo, readAuthInfo } from '../services/server/session';
import { endKeptSessionsWhenOnline } from '../services/server/sessionEnd';
import { followOtherTabs } from '../services/platform/sessionSync';
import { setting } from '../services/setting';
import { linkingConfig, makeLinking, needsSession } from './linking';
import { navigationRef } from './navigation';
import { preloadScreens } from './screens';
import { WelcomeScreen } from './routes';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The drawer's menu; while it is open, the keyboard's Tab stays in it. */
function Menu(props: DrawerContentComponentProps) {
  const open = useDrawerStatus() === 'open';
  return (
    <FocusTrap active={open}>
      <DrawerContent {...props} />
    </FocusTrap>
  );
}

function renderDrawer(props: DrawerContentComponentProps) {
  return <Menu {...props} />;
}

/** The address the page was opened at; phones start at home. */
function initialPath(): string {
  return typeof window !== 'undefined' && window.location ? window.location.pathname : '/';
}

/** The root: a drawer from the right whose one screen, "Welcome", is the stack of every route. */
export function App() {
  // The address opened decides the first screens. One that only a signed-in user reaches needs
  // the stored session first; any other starts at once.
  const [session, setSession] = useState<{ auth: AuthInfo | null } | null>(null);
  // A phone's link arrives later than the start: it always waits for the session.
  const [waitForSession] = useState(() => Platform.OS !== 'web' || needsSession(initialPath()));
  const [{ linking, knowSession }] = useState(makeLinking);
  useEffect(() => {
    const undoSpaceToggle = installSpaceToggle();
    const stopFollowing = followOtherTabs();
    const stopEndingSessions = endKeptSessionsWhenOnline();
    // Orders taken without a connection go as soon as the server can be reached.
    const stopOutbox = startOutboxSender();
    // The screens an address names, put on the stack above home (where sign-in has just gone).
    setAppAddressOpener((path) => {
      const state = linking.getStateFromPath?.(path, linkingConfig as never) as
        { routes: { state?: { routes: { name: string; params?: object }[] } }[] } | undefined;
      const above = state?.routes[0]?.state?.routes.slice(1) ?? [];
      if (above.length === 0 || !navigationRef.isReady()) return false;
      for (const route of above) {
        navigationRef.dispatch(CommonActions.navigate(route.name, route.params ?? {}));
      }
      return true;
    });
    // Addresses opened after a sign-in are read with the new session.
    const stopListening = listen<{ auth?: unknown }>('AuthInfo', (payload) =>
      knowSession(readAuthInfo(payload?.auth)),
    );
    let active = true;
    // Nothing competes with the first screen for the line: once it is complete and the line is
    // quiet, the other screens' scripts are fetched, then the files for an offline start (web).
    void (async () => {
      await whenLineIdle();
      if (active) await preloadScreens();
      await whenLineIdle();
      if (active) keepOfflineCopy();
      // A saving for offline that the last run left under way carries on.
      if (active) await resumeSaving();
    })();
    loadAuthInfo().then(
      (auth) => {
        knowSession(auth);
        if (active) setSession({ auth });
      },
      // An unreadable store counts as nobody signed in.
      () => active && setSession({ auth: null }),
    );
    return () => {
      active = false;
      undoSpaceToggle();
      stopFollowing();
      stopEndingSessions();
      stopOutbox();
      setAppAddressOpener(null);
      stopListening();
    };
  }, [knowSession, linking]);
  const ready = session !== null || !waitForSession;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        {ready ? (
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            // The splash screen stays until the first screen has drawn.
            onReady={SplashScreen.hide}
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
        ) : null}
        <AlertHost />
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
