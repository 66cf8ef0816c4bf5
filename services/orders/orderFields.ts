// The fields of the two cart submissions. Each line value is percent-encoded here once, and the
// request layer encodes it again: the server decodes twice and relies on it.
import type { CartLine } from './cart';
import type { Fields } from '../fields';
import { discountedFrom } from './pricing';

/** A text with every unpaired surrogate replaced, so that percent-encoding cannot fail on it. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) out += '\ufffd';
    else out += text[i];
  }
  return out;
}

/** A line value as text, percent-encoded once: 3 gives "3", "a b" gives "a%20b", "" stays "". */
export function preEncode(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  return encodeURIComponent(wellFormed(value));
}

/** A line's id as it stands in the field names: 57 gives item[57]. */
function idText(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** "Request Price" of the customer cart: quantities and remarks, in cart order. */
export function priceRequestFields(lines: readonly CartLine[]): Fields {
  const fields: Fields = {
    action: 'quotation-new',
    type: 'order',
    company_id: '',
    customer_id: '',
    quotation_type: 'quotation',
  };
  for (const line of lines) {
    const id = idText(line.id);
    fields[`item[${id}]`] = preEncode(line.qty);
    fields[`item_remark[${id}]`] = preEncode(line.remark);
  }
  return fields;
}

export interface DraftSubmission {
  companyId: string;
  customerId: string;
  isDraft: 'yes' | 'no';
  lines: readonly CartLine[];
}

/**
 * The draft cart's submission: the customer, "Is Draft", then each line's three values in cart
 * order, and after them the price and discount its unit price came from, when it came from them.
 */
export function draftQuotationFields({
  companyId,
  customerId,
  isDraft,
  lines,
}: DraftSubmission): Fields {
  const fields: Fields = {
    action: 'quotation-new',
    type: 'order',
    company_id: companyId,
    customer_id: customerId,
    quotation_type: 'quotation-draft',
    is_draft: isDraft,
  };
  for (const line of lines) {
    const id = idText(line.id);
    fields[`item[${id}]`] = preEncode(line.qty);
    fields[`item_unitprice[${id}]`] = preEncode(line.unitprice);
    fields[`item_remark[${id}]`] = preEncode(line.remark);
    const from = discountedFrom(line);
    if (from) {
      fields[`item_price[${id}]`] = preEncode(from.price);
      fields[`item_discount[${id}]`] = preEncode(from.discount);
    }
  }
  return fields;
}
