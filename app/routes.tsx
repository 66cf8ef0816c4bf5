import { CommonActions } from '@react-navigation/native';
import { type ReactNode, Suspense } from 'react';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Welcome } from '../screens/Home/Welcome';
import { PageLoading } from '../components/PageLoading';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { DESKTOP_COLUMN, READABLE_WIDTH, useDesktop, useWide } from '../components/layout';
import type { RootStackParamList } from '../services/routes';
import {
  Pages,
  News,
  NewsDetails,
  Video,
  Search,
  Categories,
  ProductDetails,
  Cart,
  CartDraft,
  Outbox,
  Country,
  Customer,
  CustomerNew,
  CustomerUpload,
  ImageZoom,
  QrcodeScanner,
  MyInformation,
  QuotationDraft,
  Quotation,
  ProformaInvoiceDraft,
  ProformaInvoice,
  Invoice,
  Report,
  PrintPdf,
  Login,
  Namecard,
  ForgotPsw,
  SaveOffline,
  NotFound,
} from './screens';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its screens would remount and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** While a screen's code loads, the loading layer stands in for it. */
function screenLayout({
  children,
  navigation,
}: {
  children: ReactNode;
  navigation: { canGoBack(): boolean; goBack(): void };
}) {
  // Does nothing when there is no screen to return to, as when the failing screen is the first in
  // the history.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // The boundary stands outside Suspense because Suspense handles only waiting: a lazy import that
  // rejects is thrown as a render error and passes on to what lies above.
  return (
    <ScreenBoundary onBack={back}>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </ScreenBoundary>
  );
}

/** The scanner holds the camera: once it loses focus its screen is taken out of the stack. */
function discardOnBlur({
  navigation,
  route,
}: {
  navigation: NativeStackNavigationProp<RootStackParamList>;
  route: { key: string };
}): { blur: () => void } {
  return {
    blur: () => {
      // The state is read when the blur happens, so it already includes the screen that took the
      // focus. Routes are matched by key, not by name, so another entry of the same name would
      // stay.
      const state = navigation.getState();
      const routes = state.routes.filter((item) => item.key !== route.key);
      // Equal lengths mean the route has already left the stack, so there is nothing to reset.
      if (routes.length === state.routes.length) return;
      // The index must shrink with the list: Welcome, CartDraft, Scanner, ProductDetails at index
      // 3 becomes three routes at index 2, and going back from the product then leads to
      // CartDraft.
      navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
    },
  };
}

/** Screens that use a wide window's whole width: the tile grids and the viewers. */
const FULL_WIDTH_ROUTES = new Set<string>([
  'Welcome',
  'News',
  'Video',
  'Search',
  'Categories',
  'ImageZoom',
  'PrintPdf',
  'Pages',
  'Report',
]);

/** Screens that take a wider column on a desktop, their pictures beside their texts. */
const DESKTOP_COLUMN_ROUTES = new Set<string>(['ProductDetails']);

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  desktopColumn: { width: '100%', maxWidth: DESKTOP_COLUMN, alignSelf: 'center' },
});

/** The stack of every screen, in route order; "Welcome" (the home screen) comes first. */
export function WelcomeScreen() {
  const { bottom } = useSafeAreaInsets();
  const wide = useWide();
  const desktop = useDesktop();
  return (
    <Stack.Navigator
      initialRouteName="Welcome"
      screenLayout={screenLayout}
      screenOptions={({ route }) => ({
        headerShown: false,
        // Every screen keeps its bottom buttons clear of the phone's home indicator. In a wide
        // window, text, forms and lists stand in a readable column; grids and viewers take it all.
        contentStyle: [
          { paddingBottom: bottom, backgroundColor: '#fff' },
          wide && !FULL_WIDTH_ROUTES.has(route.name)
            ? desktop && DESKTOP_COLUMN_ROUTES.has(route.name)
              ? styles.desktopColumn
              : styles.column
            : null,
        ],
      })}
    >
      <Stack.Screen name="Welcome" component={Welcome} />
      <Stack.Screen name="Pages" component={Pages} />
      <Stack.Screen name="News" component={News} />
      <Stack.Screen name="NewsDetails" component={NewsDetails} />
      <Stack.Screen name="Video" component={Video} />
      <Stack.Screen name="Search" component={Search} />
      <Stack.Screen name="Categories" component={Categories} />
      <Stack.Screen name="ProductDetails" component={ProductDetails} />
      <Stack.Screen name="Cart" component={Cart} />
      <Stack.Screen name="CartDraft" component={CartDraft} />
      <Stack.Screen name="Outbox" component={Outbox} />
      <Stack.Screen name="Country" component={Country} />
      <Stack.Screen name="Customer" component={Customer} />
      <Stack.Screen name="CustomerNew" component={CustomerNew} />
      <Stack.Screen name="CustomerUpload" component={CustomerUpload} />
      <Stack.Screen name="ImageZoom" component={ImageZoom} />
      <Stack.Screen name="Scanner" component={QrcodeScanner} listeners={discardOnBlur} />
      <Stack.Screen name="MyInformation" component={MyInformation} />
      <Stack.Screen name="QuotationDraft" component={QuotationDraft} />
      <Stack.Screen name="Quotation" component={Quotation} />
      <Stack.Screen name="ProformaInvoiceDraft" component={ProformaInvoiceDraft} />
      <Stack.Screen name="ProformaInvoice" component={ProformaInvoice} />
      <Stack.Screen name="Invoice" component={Invoice} />
      <Stack.Screen name="Report" component={Report} />
      <Stack.Screen name="PrintPdf" component={PrintPdf} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Namecard" component={Namecard} />
      <Stack.Screen name="ForgotPsw" component={ForgotPsw} />
      <Stack.Screen name="SaveOffline" component={SaveOffline} />
      <Stack.Screen name="NotFound" component={NotFound} />
    </Stack.Navigator>
  );
}
