import { type Fields, textOf } from './fields';

/** A field read as text for display (the one text reader; the screens take it from here). */
export { textOf };

/** One product as the server sends it in lists and scan answers; every field travels unchanged. */
export interface ProductRecord {
  id: string | number;
  title?: string;
  content?: string;
  price?: string;
  code?: string;
  code_5?: string;
  code_8?: string;
  code_12?: string;
  file2_orvane?: string;
  file2_orvane_b?: string;
  skucode2?: string | number;
  product_qrcode?: string;
  category_qrcode?: string;
  gallery?: string;
  gallery_more?: unknown;
  file4?: string;
  [field: string]: unknown;
}

/** An entry usable as a product: a record with an id that is a number or a text. */
export function isProductRecord(value: unknown): value is ProductRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

export type SortKey = '' | 'name' | 'price' | 'kg' | 'm3';

/**
 * The catalogue's list request, as the list screens and the saving for offline send it: the
 * whole list in one answer; `listId` null asks for search results.
 */
export function catalogueListFields(
  listId: string | null,
  search: string,
  sortby: SortKey,
  current: number,
): Fields {
  return {
    action: 'category-list',
    type: 'category',
    id: listId ?? 'search',
    search_product: listId === null ? search : '',
    sorttype: '',
    sortby,
    current,
    pagination: 'no',
    limit: 10,
  };
}
