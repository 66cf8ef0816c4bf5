// The rules of a product page that need no screen: which page opens, what each text line says,
// which images show and which QR code stands for the product's category.
import { sameId } from '../../services/orders/cart';
import { textOf } from '../../services/product';
import type { ListEntry } from './listRules';

export type QrMode = 'single' | 'multiple';

const SPEC_ROWS: readonly (readonly [label: string, field: string])[] = [
  ['Number Of Box', 'number_of_box'],
  ['Specification', 'specification'],
  ['Reference Number', 'reference_number'],
  ['Buyer Code', 'buyer_code'],
  ['HS Code', 'hs_code'],
  ['Colour', 'colour'],
  ['Quantity', 'quantity'],
  ['Remark', 'add_remark'],
];

function flag(record: ListEntry, field: string): boolean {
  return record[field] === 'yes';
}

/** The page the pager opens at: the last record with the id, else the first page. */
export function initialPage(list: readonly ListEntry[], id: unknown): number {
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (sameId(list[index].id, id)) return index;
  }
  return 0;
}

/** A row's text: the label and " : ", each non-empty extra line with a line break, the value. */
export function rowText(label: string, value: unknown, extras: readonly unknown[] = []): string {
  let result = label === '' ? '' : `${label} : `;
  for (const extra of extras) {
    const line = textOf(extra);
    if (line !== '') result += `${line}\n`;
  }
  return result + textOf(value);
}

export function weightLine(record: ListEntry): string | null {
  if (!flag(record, 'kg_show')) return null;
  return `${textOf(record.kg)} (kg), ${textOf(record.m3)} (m3)`;
}

export function sizeLine(record: ListEntry): string | null {
  if (!flag(record, 'dimension_show')) return null;
  const { dimension_l: l, dimension_w: w, dimension_h: h } = record;
  return `L${textOf(l)} X W${textOf(w)} X H${textOf(h)}`;
}

/** The product's detail rows whose flags are set, in their fixed order. */
export function specRows(record: ListEntry): string[] {
  return SPEC_ROWS.filter(([, field]) => flag(record, `${field}_show`)).map(([label, field]) =>
    rowText(label, record[field]),
  );
}

/** The price block for staff, or null: codes then price, only when a price is given. */
export function priceBlock(record: ListEntry, staff: boolean): string | null {
  const price = textOf(record.price);
  if (!staff || price === '') return null;
  return rowText('', price, [record.code, record.code_5, record.code_8, record.code_12]);
}

/** The page's images: the large image when given, then with "gallery" each gallery image. */
export function imagesOf(record: ListEntry): string[] {
  const images: string[] = [];
  const large = textOf(record.file2_orvane_b);
  if (large !== '') images.push(large);
  if (!flag(record, 'gallery') || !Array.isArray(record.gallery_more)) return images;
  for (const item of record.gallery_more) {
    if (typeof item !== 'object' || item === null) continue;
    const address = textOf((item as { media_file_big?: unknown }).media_file_big);
    if (address !== '') images.push(address);
  }
  return images;
}

/** The code of the category the product was shown in, or the product's own category code. */
export function categoryCode(record: ListEntry, categoryId: unknown): string {
  const id = textOf(categoryId);
  return id !== '' ? `SC${id}` : textOf(record.category_qrcode);
}

/** The rotating view's address, when it is a web address (nothing else may load in the view). */
export function rotatingAddress(record: ListEntry): string | null {
  const address = textOf(record.file4).trim();
  return /^https?:\/\/[^/?#\s]+/i.test(address) ? address : null;
}
