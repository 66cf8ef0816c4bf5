import { CommonActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Welcome } from '../screens/Home/Welcome';
import { Pages } from '../screens/Home/Pages';
import { News } from '../screens/Home/News';
import { NewsDetails } from '../screens/Home/NewsDetails';
import { Video } from '../screens/Home/Video';
import { Search } from '../screens/Catalogue/Search';
import { Categories } from '../screens/Catalogue/Categories';
import { ProductDetails } from '../screens/Catalogue/ProductDetails';
import { Cart } from '../screens/Ordering/Cart';
import { CartDraft } from '../screens/Ordering/CartDraft';
import { Country } from '../screens/Customers/Country';
import { Customer } from '../screens/Customers/Customer';
import { CustomerNew } from '../screens/Customers/CustomerNew';
import { CustomerUpload } from '../screens/Customers/CustomerUpload';
import { ImageZoom } from '../screens/Catalogue/ImageZoom';
import { QrcodeScanner } from '../screens/Shell/QrcodeScanner';
import { MyInformation } from '../screens/Account/MyInformation';
import { QuotationDraft } from '../screens/Documents/QuotationDraft';
import { Quotation } from '../screens/Documents/Quotation';
import { ProformaInvoiceDraft } from '../screens/Documents/ProformaInvoiceDraft';
import { ProformaInvoice } from '../screens/Documents/ProformaInvoice';
import { Invoice } from '../screens/Documents/Invoice';
import { Report } from '../screens/Documents/Report';
import { PrintPdf } from '../screens/Documents/PrintPdf';
import { Login } from '../screens/Account/Login';
import { Namecard } from '../screens/Customers/Namecard';
import { ForgotPsw } from '../screens/Account/ForgotPsw';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
      const state = navigation.getState();
      const routes = state.routes.filter((item) => item.key !== route.key);
      if (routes.length === state.routes.length) return;
      navigation.dispatch(CommonActions.reset({ ...state, routes, index: routes.length - 1 }));
    },
  };
}

/** The stack of every screen, in route order; "Welcome" (the home screen) comes first. */
export function WelcomeScreen() {
  const { bottom } = useSafeAreaInsets();
  return (
    <Stack.Navigator
      initialRouteName="Welcome"
      screenOptions={{
        headerShown: false,
        // Every screen keeps its bottom buttons clear of the phone's home indicator.
        contentStyle: { paddingBottom: bottom, backgroundColor: '#fff' },
      }}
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
    </Stack.Navigator>
  );
}
