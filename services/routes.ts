// The route map's types: every route of the stack with its parameter record. They live below the
// screens and the navigators so that both read them without importing each other.
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ReturnCustomer } from './customer';

type NoParams = Record<string, never> | undefined;

export type WelcomeParams = undefined;
export type PagesParams = { title: string; type: string; action: string };
export type NewsParams = { title: string };
/** The article by its key in the news list the app fetched: its id, or else its place. */
export type NewsDetailsParams = { id?: string | number; at?: string | number };
export type VideoParams = { title: string };
export type SearchParams = { search_product?: string } | undefined;
export type CategoriesParams = {
  title?: string;
  id?: string | number;
  mode?: string | number;
  category_id?: string | number;
  list?: unknown;
};
export type ProductDetailsParams = {
  title?: string;
  id: string | number;
  /** The records to page through; absent after a reload of the page's address. */
  list: unknown;
  category_id?: string | number;
};
export type CartParams = NoParams;
export type CartDraftParams = NoParams;
export type OutboxParams = NoParams;
export type CountryParams = {
  /** Set when the customer upload form of this customer asks. */
  customer_id?: string | number;
  /** The names to choose from, in the order to show. */
  list: readonly unknown[];
  /** The country the form holds now ("" when none). */
  selected: string;
  /** Gets the chosen name, or "" when the held country is tapped again. */
  return?: (country: string) => void;
};
export type CustomerParams = {
  /** The customer_id the caller holds now ("" when none). */
  selected?: string | number;
  return?: ReturnCustomer;
};
export type CustomerNewParams = { return?: ReturnCustomer } | undefined;
export type CustomerUploadParams = { customer_id: string | number };
/** One picture of the image viewer, in the gallery's own item form. */
export type ImageItem = { source: { uri: string } };
export type ImageZoomParams = {
  selected: string;
  source: ImageItem[] | unknown;
  /** The id of the product whose pictures these are. */
  product?: string | number;
};
export type QrcodeScannerParams = { return?: (code: string) => void } | undefined;
export type MyInformationParams = NoParams;
export type QuotationDraftParams = NoParams;
export type QuotationParams = NoParams;
export type ProformaInvoiceDraftParams = NoParams;
export type ProformaInvoiceParams = NoParams;
export type InvoiceParams = NoParams;
export type ReportParams = { year?: string | number } | undefined;
export type PrintPdfParams = {
  /** the document kind; decides the export asked for and the buttons */
  title: string;
  /** the document's id, as in its list row */
  id?: string | number;
  /**
   * the document's encoded reference, sent back with `id`; never in the screen's address (a
   * reloaded page finds it where the device remembered it)
   */
  encode?: string;
};
export type LoginParams = { redirect: string } | undefined;
export type NamecardParams = { redirect: string } | undefined;
export type ForgotPswParams = NoParams;
export type SaveOfflineParams = NoParams;
export type NotFoundParams = NoParams;

/** Every route of the stack with its parameter record, in stack order. */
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
  Outbox: OutboxParams;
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
  SaveOffline: SaveOfflineParams;
  NotFound: NotFoundParams;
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
