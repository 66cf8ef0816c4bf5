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

/** A picture's row: its type and the name under which the files module keeps it. */
export interface MediaRow {
  mime: string;
  file: string;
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

/** A picture as it comes in, before the files module keeps it. */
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
  /** the price the cart gave before its discount, in hundredths; null when it sent none */
  priceCents: number | null;
  /** the discount in percent the cart took off that price ("12.5"); null when it sent none */
  discount: string | null;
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

export interface SignInCount {
  key: string;
  failures: number;
  lastAt: number;
}

/**
 * Everything the operations keep. Each implementation (SQLite, PostgreSQL) answers alike; each
 * call is one statement or, for a write of several rows, one transaction of its own.
 */
export interface Store {
  /**
   * Runs the work in one transaction: the calls of the store made inside it (also across waits)
   * commit together or not at all. A transaction inside another joins it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
  isEmpty(): Promise<boolean>;

  // users and sessions
  userByName(username: string): Promise<UserRow | undefined>;
  userById(id: number): Promise<UserRow | undefined>;
  createSession(userId: number, tokenHash: string, expiresAt: number): Promise<void>;
  sessionUser(userId: number, tokenHash: string, now: number): Promise<UserRow | undefined>;
  /** the session's user and the catalogue's version, read in one statement (the lists' hot path) */
  sessionUserWithCatalogueVersion(
    userId: number,
    tokenHash: string,
    now: number,
  ): Promise<{ user: UserRow | undefined; version: number }>;
  endSession(userId: number, tokenHash: string): Promise<void>;
  /** the token hashes of the user's unexpired sessions */
  sessionHashes(userId: number, now: number): Promise<string[]>;
  setPushToken(userId: number, token: string): Promise<void>;
  /** Marks a reminder as sent now unless one was sent since `since`; true when this call marked it. */
  claimPasswordReminder(userId: number, now: number, since: number): Promise<boolean>;

  // sign-in throttle, inside a transaction: the counts are locked until it ends
  signInCounts(keys: string[]): Promise<SignInCount[]>;
  setSignInCount(count: SignInCount): Promise<void>;
  clearSignInCounts(keys: string[]): Promise<void>;
  /** removes the counts last changed before `olderThan`; answers how many went */
  sweepSignInCounts(olderThan: number): Promise<number>;
  /** a random secret of this name, made once and the same for every server process */
  serverSecret(name: string): Promise<string>;

  // visitors' uploads per hour, inside a transaction
  /**
   * Adds `count` uploads (one unless told; -1 takes one back) of `bytes` to each scope's tally of
   * that hour; answers the tallies before it.
   */
  tallyUpload(
    scopes: string[],
    hour: number,
    bytes: number,
    count?: number,
  ): Promise<{ scope: string; count: number; bytes: number }[]>;
  /** The tallies of that hour as they stand, counting nothing. */
  uploadTallies(scopes: string[], hour: number): Promise<{ scope: string; count: number; bytes: number }[]>;

  // pictures (their data lies in the files module)
  /** the name of every file in the files module that a row names (pictures and PDFs) */
  namedFiles(): Promise<Set<string>>;
  addMedia(photo: MediaRow): Promise<number>;
  /** a catalogue or content picture, public */
  media(id: number): Promise<MediaRow | undefined>;
  /** a customer's or visitor's photo, by its unguessable reference */
  privateMedia(ref: string): Promise<MediaRow | undefined>;

  // catalogue
  /** a number that changes whenever categories, products, their pictures or lists change */
  catalogueVersion(): Promise<number>;
  category(id: number): Promise<CategoryRow | undefined>;
  childCategories(parentId: number | null): Promise<CategoryRow[]>;
  productsInCategory(categoryId: number, query: ProductQuery): Promise<ProductRow[]>;
  productsInList(list: string, query: ProductQuery): Promise<ProductRow[]>;
  searchProducts(text: string, query: ProductQuery): Promise<ProductRow[]>;
  allProducts(query: ProductQuery): Promise<ProductRow[]>;
  productById(id: number): Promise<ProductRow | undefined>;
  productByCode(code: string): Promise<ProductRow | undefined>;
  productsByIds(ids: number[]): Promise<Map<number, ProductRow>>;
  listExists(list: string): Promise<boolean>;

  // content
  homeTiles(): Promise<HomeTileRow[]>;
  news(offset: number, limit: number): Promise<NewsRow[]>;
  videos(offset: number, limit: number): Promise<VideoRow[]>;
  page(type: string, action: string): Promise<PageRow | undefined>;

  // customers
  countries(): Promise<string[]>;
  customerRows(): Promise<CustomerListRow[]>;
  contact(customerId: number): Promise<ContactRecord | undefined>;
  createCustomer(input: CustomerInput, photos: MediaRow[]): Promise<ContactRecord>;
  updateCustomer(customerId: number, input: CustomerInput, photos: MediaRow[]): Promise<ContactRecord>;
  addNamecard(photos: MediaRow[], at: number): Promise<number>;

  // documents
  listDocuments(query: DocumentListQuery): Promise<DocumentListRow[]>;
  document(id: number): Promise<DocumentRecord | undefined>;
  createDocument(doc: NewDocument): Promise<DocumentRecord>;
  /** the token of the document's PDF of that variant, if made */
  pdfFor(documentId: number, variant: string): Promise<string | undefined>;
  /** keeps the PDF's token; its file is `<token>.pdf` in the files module */
  savePdf(token: string, documentId: number | null, variant: string): Promise<void>;
  pdfExists(token: string): Promise<boolean>;
  yearSummary(scope: DocumentScope, year: number): Promise<YearSummaryRow[]>;

  // answers remembered under a request key, so a repeated send is not carried out twice
  /**
   * Inside a transaction: the remembered answer (JSON text) of this key when there is one; else
   * the key is taken for this request (null), and a second request with it waits or finds it taken.
   * This key, when older than `keepMs`, is forgotten first.
   */
  claimRequest(scope: string, operation: string, key: string, now: number, keepMs: number): Promise<string | null>;
  finishRequest(scope: string, operation: string, key: string, answer: string): Promise<void>;
  /** the remembered answer of this key, if one younger than `keepMs` is kept (a plain read) */
  keptRequest(scope: string, operation: string, key: string, now: number, keepMs: number): Promise<string | null>;
  /** forgets every key taken before `before` (ms since the epoch); yields how many went */
  sweepRequests(before: number): Promise<number>;
}
