// The web build loads every screen but home when it is first opened, so the first page runs
// less script. Each becomes a script of its own in the export.
import { lazy } from 'react';

export const Pages = lazy(() =>
  import('../screens/Home/Pages').then((m) => ({ default: m.Pages })),
);
export const News = lazy(() => import('../screens/Home/News').then((m) => ({ default: m.News })));
export const NewsDetails = lazy(() =>
  import('../screens/Home/NewsDetails').then((m) => ({ default: m.NewsDetails })),
);
export const Video = lazy(() =>
  import('../screens/Home/Video').then((m) => ({ default: m.Video })),
);
export const Search = lazy(() =>
  import('../screens/Catalogue/Search').then((m) => ({ default: m.Search })),
);
export const Categories = lazy(() =>
  import('../screens/Catalogue/Categories').then((m) => ({ default: m.Categories })),
);
export const ProductDetails = lazy(() =>
  import('../screens/Catalogue/ProductDetails').then((m) => ({ default: m.ProductDetails })),
);
export const Cart = lazy(() =>
  import('../screens/Ordering/Cart').then((m) => ({ default: m.Cart })),
);
export const CartDraft = lazy(() =>
  import('../screens/Ordering/CartDraft').then((m) => ({ default: m.CartDraft })),
);
export const Country = lazy(() =>
  import('../screens/Customers/Country').then((m) => ({ default: m.Country })),
);
export const Customer = lazy(() =>
  import('../screens/Customers/Customer').then((m) => ({ default: m.Customer })),
);
export const CustomerNew = lazy(() =>
  import('../screens/Customers/CustomerNew').then((m) => ({ default: m.CustomerNew })),
);
export const CustomerUpload = lazy(() =>
  import('../screens/Customers/CustomerUpload').then((m) => ({ default: m.CustomerUpload })),
);
export const ImageZoom = lazy(() =>
  import('../screens/Catalogue/ImageZoom').then((m) => ({ default: m.ImageZoom })),
);
export const QrcodeScanner = lazy(() =>
  import('../screens/Shell/QrcodeScanner').then((m) => ({ default: m.QrcodeScanner })),
);
export const MyInformation = lazy(() =>
  import('../screens/Account/MyInformation').then((m) => ({ default: m.MyInformation })),
);
export const QuotationDraft = lazy(() =>
  import('../screens/Documents/QuotationDraft').then((m) => ({ default: m.QuotationDraft })),
);
export const Quotation = lazy(() =>
  import('../screens/Documents/Quotation').then((m) => ({ default: m.Quotation })),
);
export const ProformaInvoiceDraft = lazy(() =>
  import('../screens/Documents/ProformaInvoiceDraft').then((m) => ({
    default: m.ProformaInvoiceDraft,
  })),
);
export const ProformaInvoice = lazy(() =>
  import('../screens/Documents/ProformaInvoice').then((m) => ({ default: m.ProformaInvoice })),
);
export const Invoice = lazy(() =>
  import('../screens/Documents/Invoice').then((m) => ({ default: m.Invoice })),
);
export const Report = lazy(() =>
  import('../screens/Documents/Report').then((m) => ({ default: m.Report })),
);
export const PrintPdf = lazy(() =>
  import('../screens/Documents/PrintPdf').then((m) => ({ default: m.PrintPdf })),
);
export const Login = lazy(() =>
  import('../screens/Account/Login').then((m) => ({ default: m.Login })),
);
export const Namecard = lazy(() =>
  import('../screens/Customers/Namecard').then((m) => ({ default: m.Namecard })),
);
export const ForgotPsw = lazy(() =>
  import('../screens/Account/ForgotPsw').then((m) => ({ default: m.ForgotPsw })),
);
