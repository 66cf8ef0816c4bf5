// The screens of the stack. A phone loads its whole bundle at start; the web build loads them
// one by one (screens.web.ts).
export { Pages } from '../screens/Home/Pages';
export { News } from '../screens/Home/News';
export { NewsDetails } from '../screens/Home/NewsDetails';
export { Video } from '../screens/Home/Video';
export { Search } from '../screens/Catalogue/Search';
export { Categories } from '../screens/Catalogue/Categories';
export { ProductDetails } from '../screens/Catalogue/ProductDetails';
export { Cart } from '../screens/Ordering/Cart';
export { CartDraft } from '../screens/Ordering/CartDraft';
export { Outbox } from '../screens/Ordering/Outbox';
export { Country } from '../screens/Customers/Country';
export { Customer } from '../screens/Customers/Customer';
export { CustomerNew } from '../screens/Customers/CustomerNew';
export { CustomerUpload } from '../screens/Customers/CustomerUpload';
export { ImageZoom } from '../screens/Catalogue/ImageZoom';
export { QrcodeScanner } from '../screens/Shell/QrcodeScanner';
export { MyInformation } from '../screens/Account/MyInformation';
export { QuotationDraft } from '../screens/Documents/QuotationDraft';
export { Quotation } from '../screens/Documents/Quotation';
export { ProformaInvoiceDraft } from '../screens/Documents/ProformaInvoiceDraft';
export { ProformaInvoice } from '../screens/Documents/ProformaInvoice';
export { Invoice } from '../screens/Documents/Invoice';
export { Report } from '../screens/Documents/Report';
export { PrintPdf } from '../screens/Documents/PrintPdf';
export { Login } from '../screens/Account/Login';
export { Namecard } from '../screens/Customers/Namecard';
export { ForgotPsw } from '../screens/Account/ForgotPsw';
export { SaveOffline } from '../screens/Catalogue/SaveOffline';
export { NotFound } from '../screens/Shell/NotFound';

/** Everything is in the bundle already. */
export async function preloadScreens(): Promise<void> {}
