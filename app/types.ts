import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { WelcomeParams } from '../screens/Home/Welcome';
import type { PagesParams } from '../screens/Home/Pages';
import type { NewsParams } from '../screens/Home/News';
import type { NewsDetailsParams } from '../screens/Home/NewsDetails';
import type { VideoParams } from '../screens/Home/Video';
import type { SearchParams } from '../screens/Catalogue/Search';
import type { CategoriesParams } from '../screens/Catalogue/Categories';
import type { ProductDetailsParams } from '../screens/Catalogue/ProductDetails';
import type { CartParams } from '../screens/Ordering/Cart';
import type { CartDraftParams } from '../screens/Ordering/CartDraft';
import type { CountryParams } from '../screens/Customers/Country';
import type { CustomerParams } from '../screens/Customers/Customer';
import type { CustomerNewParams } from '../screens/Customers/CustomerNew';
import type { CustomerUploadParams } from '../screens/Customers/CustomerUpload';
import type { ImageZoomParams } from '../screens/Catalogue/ImageZoom';
import type { QrcodeScannerParams } from '../screens/Shell/QrcodeScanner';
import type { MyInformationParams } from '../screens/Account/MyInformation';
import type { QuotationDraftParams } from '../screens/Documents/QuotationDraft';
import type { QuotationParams } from '../screens/Documents/Quotation';
import type { ProformaInvoiceDraftParams } from '../screens/Documents/ProformaInvoiceDraft';
import type { ProformaInvoiceParams } from '../screens/Documents/ProformaInvoice';
import type { InvoiceParams } from '../screens/Documents/Invoice';
import type { ReportParams } from '../screens/Documents/Report';
import type { PrintPdfParams } from '../screens/Documents/PrintPdf';
import type { LoginParams } from '../screens/Account/Login';
import type { NamecardParams } from '../screens/Customers/Namecard';
import type { ForgotPswParams } from '../screens/Account/ForgotPsw';

/** Every route of the stack with its parameter record. */
export type RootStackParamList = {
  Welcome: WelcomeParams;
  Pages: PagesParams;
  News: NewsParams;
  NewsDetails: NewsDetailsParams;
  Video: VideoParams;
  Search: SearchParams;
  Categories: CategoriesParams;
  ProductDetails: ProductDetailsParams;
  Cart: CartParams;
  CartDraft: CartDraftParams;
  Country: CountryParams;
  Customer: CustomerParams;
  CustomerNew: CustomerNewParams;
  CustomerUpload: CustomerUploadParams;
  ImageZoom: ImageZoomParams;
  Scanner: QrcodeScannerParams;
  MyInformation: MyInformationParams;
  QuotationDraft: QuotationDraftParams;
  Quotation: QuotationParams;
  ProformaInvoiceDraft: ProformaInvoiceDraftParams;
  ProformaInvoice: ProformaInvoiceParams;
  Invoice: InvoiceParams;
  Report: ReportParams;
  PrintPdf: PrintPdfParams;
  Login: LoginParams;
  Namecard: NamecardParams;
  ForgotPsw: ForgotPswParams;
};

/** The drawer's one screen, "Welcome", holds the whole stack. */
export type DrawerParamList = {
  Welcome: NavigatorScreenParams<RootStackParamList> | undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of the screen of one route. */
export type ScreenProps<R extends RouteName> = CompositeScreenProps<
  NativeStackScreenProps<RootStackParamList, R>,
  { navigation: DrawerNavigationProp<DrawerParamList>; route: never }
>;

export type StackNavigation = ScreenProps<RouteName>['navigation'];
