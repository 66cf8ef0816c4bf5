// The data the operations work on. Operations talk only to this interface, so a second
// database backend is one more implementation of `Store`, not a change to any operation.

export type Permission = 'admin' | 'sales' | 'customer';

export interface UserRow {
  id: number;
  username: string;
  fullname: string;
  email: string;
  permission: Permission;
  passwordHash: string;
  /** contact id for a customer user, null for staff */
  customerId: number | null;
  companyId: number | null;
}

export interface CategoryRow {
  id: number;
  parentId: number | null;
  title: string;
  imageId: number | null;
  childCount: number;
}

export const SPEC_KEYS = [
  'number_of_box',
  'specification',
  'reference_number',
  'buyer_code',
  'hs_code',
  'colour',
  'quantity',
  'add_remark',
] as const;
export type SpecKey = (typeof SPEC_KEYS)[number];

export interface ProductRow {
  id: number;
  categoryId: number;
  title: string;
  content: string;
  code: string;
  code5: string;
  code8: string;
  code12: string;
  priceCents: number;
  kg: string;
  m3: string;
  dimL: string;
  dimW: string;
  dimH: string;
  spec: Record<SpecKey, string>;
  stock: number;
  imageIds: number[];
}

export type ProductSort = '' | 'name' | 'price' | 'kg' | 'm3';
export type SortDirection = 'asc' | 'desc';

export interface ProductQuery {
  sortby: ProductSort;
  direction: SortDirection;
  offset: number;
  limit: number;
}

export interface MediaRow {
  mime: string;
  data: Buffer;
}

export interface HomeTileRow {
  key: string;
  title: string;
  imageId: number;
}

export interface NewsRow {
  id: number;
  title: string;
  content: string;
  imageId: number;
  date: string;
}

export interface VideoRow {
  id: number;
  title: string;
  imageId: number;
  youtube: string;
}

export interface PageRow {
  type: string;
  action: string;
  title: string;
  content: string;
}

export interface CustomerListRow {
  companyId: number;
  customerId: number;
  companyName: string;
  customerName: string;
  country: string;
  email: string;
}

export interface ContactRecord {
  companyId: number;
  companyName: string;
  companyCode: string;
  companyAddress: string;
  companyCountry: string;
  customerId: number;
  customerName: string;
  customerEmail: string;
  customerMobile: string;
  customerOffice: string;
  customerFax: string;
  /** references of the contact's photos, served only under these */
  photoRefs: string[];
}

export interface CustomerInput {
  companyName: string;
  companyCode: string;
  address: string;
  country: string;
  attn: string;
  mobile: string;
  tel: string;
  fax: string;
  email: string;
}

export interface NewPhoto {
  mime: string;
  data: Buffer;
}

export const DOCUMENT_KINDS = [
  'quotation-draft',
  'quotation',
  'proforma-invoice-draft',
  'proforma-invoice',
  'invoice',
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export interface DocumentLine {
  productId: number | null;
  title: string;
  code: string;
  /** catalogue price at the time of the document, in hundredths; null when not priced */
  listCents: number | null;
  /** agreed unit price in hundredths; null for a price request */
  unitCents: number | null;
  qty: number;
  remark: string;
}

export interface DocumentRecord {
  id: number;
  kind: DocumentKind;
  encode: string;
  so: string;
  date: string;
  companyId: number | null;
  customerId: number | null;
  companyName: string;
  customerName: string;
  customerEmail: string;
  companyAddress: string;
  companyCountry: string;
  userId: number;
  isDraft: boolean;
  lines: DocumentLine[];
}

export interface NewDocument {
  kind: DocumentKind;
  encode: string;
  date: string;
  companyId: number | null;
  customerId: number | null;
  userId: number;
  isDraft: boolean;
  lines: DocumentLine[];
}

/** Who may see a document: everything, the documents a user made, or those of one company. */
export type DocumentScope =
  | { all: true }
  | { all?: false; userId: number }
  | { all?: false; companyId: number };

export interface DocumentListQuery {
  kind: DocumentKind;
  scope: DocumentScope;
  search: string;
  offset: number;
  limit: number;
}

export interface DocumentListRow {
  id: number;
  encode: string;
  so: string;
  date: string;
  companyName: string;
}

export interface YearSummaryRow {
  month: number;
  kind: DocumentKind;
  count: number;
  totalCents: bigint;
}

export interface Store {
  transaction<T>(work: () => T): T;
  close(): void;
  isEmpty(): boolean;

  // users and sessions
  userByName(username: string): UserRow | undefined;
  userById(id: number): UserRow | undefined;
  createSession(userId: number, tokenHash: string, expiresAt: number): void;
  sessionUser(userId: number, tokenHash: string, now: number): UserRow | undefined;
  endSession(userId: number, tokenHash: string): void;
  setPushToken(userId: number, token: string): void;
  recordPasswordReset(userId: number, at: number): void;

  // pictures
  addMedia(photo: NewPhoto): number;
  /** a catalogue or content picture, public */
  media(id: number): MediaRow | undefined;
  /** a customer's or visitor's photo, by its unguessable reference */
  privateMedia(ref: string): MediaRow | undefined;

  // catalogue
  category(id: number): CategoryRow | undefined;
  childCategories(parentId: number | null): CategoryRow[];
  productsInCategory(categoryId: number, query: ProductQuery): ProductRow[];
  productsInList(list: string, query: ProductQuery): ProductRow[];
  searchProducts(text: string, query: ProductQuery): ProductRow[];
  allProducts(query: ProductQuery): ProductRow[];
  productById(id: number): ProductRow | undefined;
  productByCode(code: string): ProductRow | undefined;
  productsByIds(ids: number[]): Map<number, ProductRow>;
  listExists(list: string): boolean;

  // content
  homeTiles(): HomeTileRow[];
  news(offset: number, limit: number): NewsRow[];
  videos(offset: number, limit: number): VideoRow[];
  page(type: string, action: string): PageRow | undefined;

  // customers
  countries(): string[];
  customerRows(): CustomerListRow[];
  contact(customerId: number): ContactRecord | undefined;
  createCustomer(input: CustomerInput, photos: NewPhoto[]): ContactRecord;
  updateCustomer(customerId: number, input: CustomerInput, photos: NewPhoto[]): ContactRecord;
  addNamecard(photos: NewPhoto[], at: number): number;

  // documents
  listDocuments(query: DocumentListQuery): DocumentListRow[];
  document(id: number): DocumentRecord | undefined;
  createDocument(doc: NewDocument): DocumentRecord;
  pdfFor(documentId: number, variant: string): string | undefined;
  savePdf(token: string, documentId: number | null, variant: string, data: Buffer): void;
  pdf(token: string): Buffer | undefined;
  yearSummary(scope: DocumentScope, year: number): YearSummaryRow[];

  // answers remembered under a request key, so a repeated send is not carried out twice
  /**
   * Inside a transaction: the remembered answer (JSON text) of this key when there is one; else
   * the key is taken for this request (null), and a second request with it waits or finds it taken.
   * Keys older than `keepMs` are forgotten first.
   */
  claimRequest(scope: string, operation: string, key: string, now: number, keepMs: number): string | null;
  finishRequest(scope: string, operation: string, key: string, answer: string): void;
}
