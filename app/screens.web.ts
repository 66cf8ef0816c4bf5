// The web build loads every screen but home when it is first opened, so the first page runs
// less script; each becomes a script of its own in the export. Once the home screen is complete
// and the line is quiet, the rest are fetched in the background, so that a screen opened later,
// offline too, is at hand. A screen whose script is in by the time it is opened is drawn at once:
// behind React's lazy it would still show the loading layer first, and React holds the swap from
// that layer back to the screen for a moment (up to 300 ms) to spare the eye a flash.
import { type ComponentType, createElement, lazy, useState } from 'react';

import { pickerModules } from '../services/platform/pickerModules';
import { savedWalkModule } from '../services/saved/savedWalkModule';

const loaders = {
  Pages: () => import('../screens/Home/Pages').then((m) => ({ default: m.Pages })),
  News: () => import('../screens/Home/News').then((m) => ({ default: m.News })),
  NewsDetails: () =>
    import('../screens/Home/NewsDetails').then((m) => ({ default: m.NewsDetails })),
  Video: () => import('../screens/Home/Video').then((m) => ({ default: m.Video })),
  Search: () => import('../screens/Catalogue/Search').then((m) => ({ default: m.Search })),
  Categories: () =>
    import('../screens/Catalogue/Categories').then((m) => ({ default: m.Categories })),
  ProductDetails: () =>
    import('../screens/Catalogue/ProductDetails').then((m) => ({ default: m.ProductDetails })),
  Cart: () => import('../screens/Ordering/Cart').then((m) => ({ default: m.Cart })),
  CartDraft: () => import('../screens/Ordering/CartDraft').then((m) => ({ default: m.CartDraft })),
  Outbox: () => import('../screens/Ordering/Outbox').then((m) => ({ default: m.Outbox })),
  Country: () => import('../screens/Customers/Country').then((m) => ({ default: m.Country })),
  Customer: () => import('../screens/Customers/Customer').then((m) => ({ default: m.Customer })),
  CustomerNew: () =>
    import('../screens/Customers/CustomerNew').then((m) => ({ default: m.CustomerNew })),
  CustomerUpload: () =>
    import('../screens/Customers/CustomerUpload').then((m) => ({ default: m.CustomerUpload })),
  ImageZoom: () => import('../screens/Catalogue/ImageZoom').then((m) => ({ default: m.ImageZoom })),
  QrcodeScanner: () =>
    import('../screens/Shell/QrcodeScanner').then((m) => ({ default: m.QrcodeScanner })),
  MyInformation: () =>
    import('../screens/Account/MyInformation').then((m) => ({ default: m.MyInformation })),
  QuotationDraft: () =>
    import('../screens/Documents/QuotationDraft').then((m) => ({ default: m.QuotationDraft })),
  Quotation: () => import('../screens/Documents/Quotation').then((m) => ({ default: m.Quotation })),
  ProformaInvoiceDraft: () =>
    import('../screens/Documents/ProformaInvoiceDraft').then((m) => ({
      default: m.ProformaInvoiceDraft,
    })),
  ProformaInvoice: () =>
    import('../screens/Documents/ProformaInvoice').then((m) => ({ default: m.ProformaInvoice })),
  Invoice: () => import('../screens/Documents/Invoice').then((m) => ({ default: m.Invoice })),
  Report: () => import('../screens/Documents/Report').then((m) => ({ default: m.Report })),
  PrintPdf: () => import('../screens/Documents/PrintPdf').then((m) => ({ default: m.PrintPdf })),
  Login: () => import('../screens/Account/Login').then((m) => ({ default: m.Login })),
  Namecard: () => import('../screens/Customers/Namecard').then((m) => ({ default: m.Namecard })),
  ForgotPsw: () => import('../screens/Account/ForgotPsw').then((m) => ({ default: m.ForgotPsw })),
  SaveOffline: () =>
    import('../screens/Catalogue/SaveOffline').then((m) => ({ default: m.SaveOffline })),
  NotFound: () => import('../screens/Shell/NotFound').then((m) => ({ default: m.NotFound })),
};

type Loaded = Promise<{ default: ComponentType<object> }>;

interface Preloadable {
  Screen: ComponentType<object>;
  /** fetches and runs the screen's script once; a failure lets a later call try again */
  fetch: () => Loaded;
}

function preloadable(load: () => Loaded): Preloadable {
  let ready: ComponentType<object> | null = null;
  let pending: Loaded | null = null;
  const fetch = () => {
    pending ??= load().then(
      (module) => {
        ready = module.default;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(fetch);
  function Screen(props: object) {
    // One kind of element for the whole life of a screen: a screen opened before its script was
    // in stays behind the lazy one, since a change of kind would mount it anew and lose its state.
    const [direct] = useState(() => ready);
    return createElement(direct ?? Lazy, props);
  }
  return { Screen, fetch };
}

const screens = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [
    name,
    preloadable(load as unknown as () => Loaded),
  ]),
) as Record<keyof typeof loaders, Preloadable>;

type ScreenOf<K extends keyof typeof loaders> = Awaited<ReturnType<(typeof loaders)[K]>>['default'];
const screen = <K extends keyof typeof loaders>(name: K) =>
  screens[name].Screen as unknown as ScreenOf<K>;

export const Pages = screen('Pages');
export const News = screen('News');
export const NewsDetails = screen('NewsDetails');
export const Video = screen('Video');
export const Search = screen('Search');
export const Categories = screen('Categories');
export const ProductDetails = screen('ProductDetails');
export const Cart = screen('Cart');
export const CartDraft = screen('CartDraft');
export const Outbox = screen('Outbox');
export const Country = screen('Country');
export const Customer = screen('Customer');
export const CustomerNew = screen('CustomerNew');
export const CustomerUpload = screen('CustomerUpload');
export const ImageZoom = screen('ImageZoom');
export const QrcodeScanner = screen('QrcodeScanner');
export const MyInformation = screen('MyInformation');
export const QuotationDraft = screen('QuotationDraft');
export const Quotation = screen('Quotation');
export const ProformaInvoiceDraft = screen('ProformaInvoiceDraft');
export const ProformaInvoice = screen('ProformaInvoice');
export const Invoice = screen('Invoice');
export const Report = screen('Report');
export const PrintPdf = screen('PrintPdf');
export const Login = screen('Login');
export const Namecard = screen('Namecard');
export const ForgotPsw = screen('ForgotPsw');
export const SaveOffline = screen('SaveOffline');
export const NotFound = screen('NotFound');

/** Fetches every screen's script; one that fails now loads when its screen is opened. */
// Scripts that screens load on first use, not with themselves: the picture picker and resizer,
// the walk that saves the catalogue for offline.
const tools: (() => Promise<unknown>)[] = [pickerModules, savedWalkModule];

export async function preloadScreens(): Promise<void> {
  await Promise.all([
    ...Object.values(screens).map(({ fetch }) =>
      // A failed fetch (no connection yet) is tried again when the screen is opened.
      fetch().catch(() => undefined),
    ),
    // Likewise, a tool's script is fetched again when it is first used.
    ...tools.map((load) => load().catch(() => undefined)),
  ]);
}
