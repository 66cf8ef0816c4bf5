// The web build loads every screen but home when it is first opened, so the first page runs
// less script; each becomes a script of its own in the export. Once the home screen is complete
// and the line is quiet, the rest are fetched in the background, so that a screen opened later,
// offline too, is at hand.
import { lazy } from 'react';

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
  NotFound: () => import('../screens/Shell/NotFound').then((m) => ({ default: m.NotFound })),
};

export const Pages = lazy(loaders.Pages);
export const News = lazy(loaders.News);
export const NewsDetails = lazy(loaders.NewsDetails);
export const Video = lazy(loaders.Video);
export const Search = lazy(loaders.Search);
export const Categories = lazy(loaders.Categories);
export const ProductDetails = lazy(loaders.ProductDetails);
export const Cart = lazy(loaders.Cart);
export const CartDraft = lazy(loaders.CartDraft);
export const Outbox = lazy(loaders.Outbox);
export const Country = lazy(loaders.Country);
export const Customer = lazy(loaders.Customer);
export const CustomerNew = lazy(loaders.CustomerNew);
export const CustomerUpload = lazy(loaders.CustomerUpload);
export const ImageZoom = lazy(loaders.ImageZoom);
export const QrcodeScanner = lazy(loaders.QrcodeScanner);
export const MyInformation = lazy(loaders.MyInformation);
export const QuotationDraft = lazy(loaders.QuotationDraft);
export const Quotation = lazy(loaders.Quotation);
export const ProformaInvoiceDraft = lazy(loaders.ProformaInvoiceDraft);
export const ProformaInvoice = lazy(loaders.ProformaInvoice);
export const Invoice = lazy(loaders.Invoice);
export const Report = lazy(loaders.Report);
export const PrintPdf = lazy(loaders.PrintPdf);
export const Login = lazy(loaders.Login);
export const Namecard = lazy(loaders.Namecard);
export const ForgotPsw = lazy(loaders.ForgotPsw);
export const NotFound = lazy(loaders.NotFound);

/** Fetches every screen's script; one that fails now loads when its screen is opened. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    (Object.values(loaders) as (() => Promise<unknown>)[]).map((load) =>
      // A failed fetch (no connection yet) is tried again when the screen is opened.
      load().catch(() => undefined),
    ),
  );
}
