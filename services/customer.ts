import { isRecord, textOf } from './fields';
import type { PickerAnswer } from './platform/picker';
import { getKey, saveKey } from './store';

/** Store key of the last customer list loaded. */
export const CUSTOMER_KEY = 'Customer';
/** Store key of the customer chosen for the draft cart. */
export const SELECTED_CUSTOMER_KEY = 'SelectedCustomer';

/** One entry of the customer list, kept whole as the server sent it. */
export type CustomerRow = Record<string, unknown> & {
  company_id?: unknown;
  customer_id?: unknown;
  company_name?: unknown;
  customer_name?: unknown;
};

/** The customer chosen for the draft cart; four empty texts stand for none. */
export interface SelectedCustomer {
  company_id: string;
  customer_id: string;
  company_name: string;
  name: string;
}

/** What a screen that picks or creates a customer hands back: company id, customer id, company name, contact name. */
export type ReturnCustomer = (
  companyId: string,
  customerId: string,
  companyName: string,
  name: string,
) => void;

export const NO_CUSTOMER: SelectedCustomer = Object.freeze({
  company_id: '',
  customer_id: '',
  company_name: '',
  name: '',
});

/** A field as text (the one text reader, by the name the customer screens know it). */
export const fieldText = textOf;

/** The rows of a list answer or of the cache; entries that are not records are dropped. */
export function readCustomerRows(value: unknown): CustomerRow[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export async function readCustomerCache(): Promise<CustomerRow[]> {
  return readCustomerRows(await getKey<unknown>(CUSTOMER_KEY, []));
}

export function saveCustomerCache(rows: unknown[]): void {
  saveKey(CUSTOMER_KEY, rows);
}

/** The stored choice, read leniently: missing or wrong fields become empty texts. */
export function readSelectedCustomer(value: unknown): SelectedCustomer {
  if (!isRecord(value)) return { ...NO_CUSTOMER };
  return {
    company_id: fieldText(value.company_id),
    customer_id: fieldText(value.customer_id),
    company_name: fieldText(value.company_name),
    name: fieldText(value.name),
  };
}

export function saveSelectedCustomer(customer: SelectedCustomer): void {
  saveKey(SELECTED_CUSTOMER_KEY, customer);
}

/** Rows whose company name holds the text, both lower-cased; the empty text keeps every row. */
export function searchCustomers(rows: readonly CustomerRow[], text: string): CustomerRow[] {
  const wanted = text.toLowerCase();
  return rows.filter((row) => fieldText(row.company_name).toLowerCase().includes(wanted));
}

/** Names that hold the text, both lower-cased; the empty text keeps every name. */
export function searchCountries(names: readonly string[], text: string): string[] {
  const wanted = text.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(wanted));
}

/** The country names of a "component" answer's data; anything else gives an empty list. */
export function readCountryList(data: unknown): string[] {
  if (!isRecord(data) || !Array.isArray(data.country)) return [];
  return data.country.map(fieldText);
}

/** Where the last country list is kept, so that the new-customer form works with no server. */
const COUNTRIES_KEY = 'Countries';

export function saveCountries(countries: readonly string[]): void {
  if (countries.length > 0) saveKey(COUNTRIES_KEY, countries);
}

export async function loadCountries(): Promise<string[]> {
  const stored = await getKey<unknown>(COUNTRIES_KEY, []);
  return Array.isArray(stored)
    ? stored.filter((name): name is string => typeof name === 'string')
    : [];
}

/** One photo of a form's gallery. */
export interface PhotoEntry {
  media_id: string;
  /** "local": picked on the phone, removable. "online": given by its address, never removed. */
  type: 'local' | 'online';
  /** "local": a data text; "online": the image's address. */
  file: string;
}

export const PHOTO_PREFIX = 'data:image/png;base64,';
export const PHOTO_SEPARATOR = '||||||';

/** The picked photo's base64 text, or null for a cancelled or failed pick. */
export function pickedBase64(answer: PickerAnswer | null | undefined): string | null {
  const base64 = answer?.assets?.[0]?.base64;
  return typeof base64 === 'string' && base64 !== '' ? base64 : null;
}

/** The gallery entry of a picker's answer, or null when it holds no photo. */
export function photoEntryFrom(answer: PickerAnswer | null | undefined): PhotoEntry | null {
  const base64 = pickedBase64(answer);
  return base64 === null ? null : { media_id: '', type: 'local', file: PHOTO_PREFIX + base64 };
}

/** The request field `photos`: every entry's file in order, joined by six vertical bars. */
export function photoListText(gallery: readonly PhotoEntry[]): string {
  return gallery.map((entry) => entry.file).join(PHOTO_SEPARATOR);
}

/** The gallery without the entry at `index`, if that entry is "local". */
export function withoutPhoto(gallery: readonly PhotoEntry[], index: number): PhotoEntry[] {
  if (gallery[index]?.type !== 'local') return [...gallery];
  return gallery.filter((_, at) => at !== index);
}

/** The values of the customer form, all texts. */
export interface CustomerFormValues {
  companyName: string;
  companyCode: string;
  country: string;
  address: string;
  attn: string;
  mobile: string;
  tel: string;
  fax: string;
  email: string;
}

export const EMPTY_FORM: CustomerFormValues = Object.freeze({
  companyName: '',
  companyCode: '',
  country: '',
  address: '',
  attn: '',
  mobile: '',
  tel: '',
  fax: '',
  email: '',
});

/** The form's fields as the server takes them, in the order they are sent after `type`. */
export function formRequestFields(values: CustomerFormValues): [string, string][] {
  return [
    ['company_name', values.companyName],
    ['company_code', values.companyCode],
    ['attn', values.attn],
    ['address', values.address],
    ['mobile', values.mobile],
    ['tel', values.tel],
    ['fax', values.fax],
    ['country', values.country],
    ['email', values.email],
  ];
}

/** The five values a name-card reading replaces; a missing field empties its value. */
export function namecardValues(
  data: unknown,
): Pick<CustomerFormValues, 'companyName' | 'address' | 'attn' | 'email' | 'mobile'> {
  const card = isRecord(data) ? data : {};
  return {
    companyName: fieldText(card.company),
    address: fieldText(card.address),
    attn: fieldText(card.name),
    email: fieldText(card.email),
    mobile: fieldText(card.mobile),
  };
}

/** The form and the preview images of a "select" answer; missing fields give empty values. */
export function customerRecordValues(data: unknown): {
  values: CustomerFormValues;
  previews: string[];
} {
  const record = isRecord(data) ? data : {};
  const previews = Array.isArray(record.customer_fileprev)
    ? record.customer_fileprev.map(fieldText).filter((address) => address !== '')
    : [];
  return {
    values: {
      companyName: fieldText(record.company_name),
      companyCode: fieldText(record.company_code),
      address: fieldText(record.company_address),
      attn: fieldText(record.customer_name),
      email: fieldText(record.customer_email),
      mobile: fieldText(record.customer_mobile),
      tel: fieldText(record.customer_office),
      fax: fieldText(record.customer_fax),
      country: fieldText(record.company_country),
    },
    previews,
  };
}

/** The choice that a "new2" answer's record stands for: the company and its first contact. */
export function createdCustomer(data: unknown): SelectedCustomer {
  const record = isRecord(data) ? data : {};
  const contacts = Array.isArray(record.customer) ? record.customer : [];
  const first: Record<string, unknown> = isRecord(contacts[0]) ? contacts[0] : {};
  return {
    company_id: fieldText(record.company_id),
    customer_id: fieldText(first.customer_id),
    company_name: fieldText(record.company_name),
    name: fieldText(first.customer_name),
  };
}
