// What an order in the Outbox shows when it is opened: its lines as they are sent, and a refusal
// of the server in words that name the products by their titles.
import type { CartLine } from '../../services/orders/cart';
import { lineSubtotal, plainDiscount } from '../../services/orders/pricing';
import { textOf } from '../../services/fields';

/** One line as the opened order lists it; prices only for the draft cart. */
export interface DetailLine {
  key: string;
  title: string;
  qty: string;
  price: string;
  discount: string;
  subtotal: string;
}

export function detailLines(lines: readonly CartLine[], priced: boolean): DetailLine[] {
  return lines.map((line, at) => ({
    key: `${textOf(line.id)}-${at}`,
    title: textOf(line.title) || `Product ${textOf(line.id)}`,
    qty: textOf(line.qty),
    price: priced ? textOf(line.unitprice) : '',
    discount: priced ? `${plainDiscount(textOf(line.discount)) || '0'} %` : '',
    subtotal: priced ? lineSubtotal(line.unitprice, line.qty) : '',
  }));
}

/**
 * A refusal's words with each product the server named by its number ("product 7", "item[7]")
 * named by its title instead, as the order's lines give it.
 */
export function refusalText(message: string, lines: readonly CartLine[]): string {
  const titles = new Map<string, string>();
  for (const line of lines) {
    const title = textOf(line.title);
    if (title !== '') titles.set(textOf(line.id), title);
  }
  // One pass, so that a title put in is never read again.
  return message.replace(
    /\bitem(?:_unitprice|_remark)?\[(\w+)\]|\bproduct(?: id)? (\d+)\b/gi,
    (found, field: string | undefined, named: string | undefined) => {
      const title = titles.get(field ?? named ?? '');
      return title === undefined ? found : `"${title}"`;
    },
  );
}
