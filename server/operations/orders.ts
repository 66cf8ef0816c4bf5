// Sales documents: the five lists, PDF exports, new quotations from both carts, and e-mail.
import { z } from 'zod';
import type { DocumentKind, DocumentLine, DocumentRecord, DocumentScope, UserRow } from '../db/store.ts';
import { newReference } from '../lib/auth.ts';
import { readFields, optionalText, text, wholeNumber, yesNo, type FormRecord } from '../lib/form.ts';
import { parseCents } from '../lib/money.ts';
import { Refusal, bad, forbidden, ok, type Answer } from '../lib/protocol.ts';
import { renderDocumentPdf, type PdfVariant } from '../pdf/documents.ts';
import { UNPAGED_CAP } from './catalogue.ts';
import type { Context, OperationGroup } from './context.ts';
import { requestKey } from './once.ts';

/**
 * Answers the requests on sales documents with handlers that check the signed-in user, read the
 * form fields and then go to the store. Lists and exports come from two factories bound to a
 * document kind; exports and e-mails pass through openDocument, which decides access, and
 * pdfAddress, which finds or makes the PDF. A new quotation has its cart fields checked by
 * cartLineIds, then its lines by readCartLine, and is written only once every line has passed.
 * Creating a document, and mailing one under a request key, go through ctx.record so that a repeat
 * does not do them twice.
 */
export const MAX_LINES = 500;
const MAX_QTY = 99999;

export const DOCUMENT_TITLES: Record<DocumentKind, string> = {
  'quotation-draft': 'Draft Quotation',
  quotation: 'Quotation',
  'proforma-invoice-draft': 'Draft Proforma Invoice',
  'proforma-invoice': 'Proforma Invoice',
  invoice: 'Invoice',
};

/** Staff see every document ("admin") or those they made; customer users those of their company. */
export function scopeOf(user: UserRow): DocumentScope {
  if (user.permission === 'admin') return { all: true };
  // A customer user without a company gets the id -1, so the list stays narrowed to a company
  // instead of carrying null. These rules must stay in step with mayOpen, or a list would show
  // documents that openDocument then refuses.
  if (user.permission === 'customer') return { companyId: user.companyId ?? -1 };
  return { userId: user.id };
}

export function mayOpen(user: UserRow, doc: DocumentRecord): boolean {
  if (user.permission === 'admin') return true;
  // The null check is needed because a document may have no company either: without it, null ===
  // null would open such a document to a customer user who has no company.
  if (user.permission === 'customer') return user.companyId !== null && doc.companyId === user.companyId;
  return doc.userId === user.id;
}

const listFields = z.object({
  current: wholeNumber(1, 100000).default(1),
  search: optionalText(100),
  pagination: yesNo.default('yes'),
  limit: wholeNumber(1, 100).default(10),
});

/**
 * The id pattern lets the handlers turn the text into a number without a further check: "12a" or a
 * ten-digit id is refused before the store is asked.
 */
const exportFields = z.object({
  id: z.string().trim().regex(/^\d{1,9}$/, { message: 'must be a document id' }),
  encode: text(64),
  page_type: z.enum(['pdf']).default('pdf'),
});

const emailFields = exportFields.extend({ source: optionalText(2000) });

function listOperation(kind: DocumentKind) {
  return async (ctx: Context): Promise<Answer> => {
    const user = await ctx.requireUser();
    const f = readFields(listFields, ctx.fields);
    const paged = f.pagination === 'yes';
    // With paging, page 3 at 10 a page starts at offset 20. Without it, one row more than the cap
    // is asked for, because that extra row is what shows that something was left out: exactly
    // UNPAGED_CAP rows count as a complete list.
    const rows = await ctx.store.listDocuments({
      kind,
      scope: scopeOf(user),
      search: f.search,
      offset: paged ? (f.current - 1) * f.limit : 0,
      limit: paged ? f.limit : UNPAGED_CAP + 1,
    });
    // An unpaged list answers every document; the cap only guards against a runaway list, and
    // an answer cut at it says so.
    const cut = !paged && rows.length > UNPAGED_CAP;
    return ok(
      (cut ? rows.slice(0, UNPAGED_CAP) : rows).map((r) => ({
        id: String(r.id),
        encode: r.encode,
        company_name: r.companyName,
        so: r.so,
        date: r.date,
      })),
      undefined,
      cut ? `Only the newest ${UNPAGED_CAP} documents are shown; search to find the others.` : undefined,
    );
  };
}

/** The document named by id + encode that this user may open, or a refusal. */
async function openDocument(ctx: Context, kind: DocumentKind, id: string, encode: string): Promise<DocumentRecord> {
  const user = await ctx.requireUser();
  const doc = await ctx.store.document(Number(id));
  // A missing document, a wrong encode, another kind and a document of somebody else all get the
  // same refusal, so the answer does not tell which it was. The kind is compared because the id
  // comes from the form and could belong to an invoice when a quotation was asked for.
  if (!doc || doc.encode !== encode || doc.kind !== kind || !mayOpen(user, doc)) {
    throw forbidden(`You have no ${DOCUMENT_TITLES[kind].toLowerCase()} with the id ${id}.`);
  }
  return doc;
}

/** Address of the document's PDF, made on first use and kept under an unguessable name. */
export async function pdfAddress(ctx: Context, doc: DocumentRecord, variant: PdfVariant): Promise<string> {
  // The token is looked up per document and variant, so the quality-control sheet has a file of
  // its own. While a token is found nothing is rendered, so a change to the layout does not reach
  // PDFs already kept.
  let token = await ctx.store.pdfFor(doc.id, variant);
  if (!token) {
    const data = await renderDocumentPdf(doc, variant, DOCUMENT_TITLES[doc.kind]);
    token = newReference();
    // The file is written before its token is saved. If writing fails, the store knows no token
    // and the next call renders again; the other way round, it could hand out the address of a
    // file that does not exist.
    await ctx.files.put(`${token}.pdf`, data);
    await ctx.store.savePdf(token, doc.id, variant);
  }
  return `${ctx.base()}/files/${token}.pdf`;
}

function exportOperation(kind: DocumentKind, variant: PdfVariant) {
  return async (ctx: Context): Promise<Answer> => {
    const f = readFields(exportFields, ctx.fields);
    const doc = await openDocument(ctx, kind, f.id, f.encode);
    const source = await pdfAddress(ctx, doc, variant);
    return ok({ id: String(doc.id), encode: doc.encode, so: doc.so, source });
  };
}

/** The app percent-encodes each line value once more before sending; undo that here. */
function lineValue(record: FormRecord, name: string, label: string): string | undefined {
  const raw = record[name];
  // Undefined means the field was not sent, which callers treat differently from an empty value: a
  // missing price before discount is allowed, an unreadable one is refused.
  if (raw === undefined) return undefined;
  if (Array.isArray(raw)) throw bad(`The field "${name}" was sent more than once.`);
  try {
    // "50%25" becomes "50%", while a bare "50%" makes decodeURIComponent throw and is refused
    // below.
    return decodeURIComponent(raw);
  } catch {
    throw bad(`The ${label} is not valid percent-encoding.`);
  }
}

/**
 * For a price request the three price fields are null. For a draft unitCents is always set, while
 * priceCents and discount stay null when the cart did not send them.
 */
interface CartLineInput {
  productId: number;
  qty: number;
  unitCents: number | null;
  priceCents: number | null;
  discount: string | null;
  remark: string;
}

/** A discount in percent as the draft cart sends it: a plain number from 0 to 100. */
const DISCOUNT = /^\d{1,3}(?:\.\d{1,6})?$/;

/** The product ids of a cart's lines, in cart order, once the fields around them are checked. */
export function cartLineIds(record: FormRecord, priced: boolean): number[] {
  const ids: string[] = [];
  for (const name of Object.keys(record)) {
    // The brackets match any text, so that a malformed id is refused below instead of being
    // skipped as an unrelated field. "item_remark[12]" gives "_remark" and "12"; "item[12]" leaves
    // the first group undefined, which marks the quantity field.
    const m = /^item(_unitprice|_price|_discount|_remark)?\[(.*)\]$/.exec(name);
    if (!m) continue;
    if (!/^\d{1,9}$/.test(m[2])) throw bad(`"${m[2]}" in the field "${name}" is not a product id.`);
    // Only the quantity field makes a line. A price, discount or remark must have one beside it,
    // since its value would otherwise be dropped without a word. Remarks are allowed in a price
    // request too; the other extras are not.
    if (m[1] === undefined) ids.push(m[2]);
    else if (record[`item[${m[2]}]`] === undefined)
      throw bad(`The field "${name}" has no quantity field "item[${m[2]}]" beside it.`);
    else if (m[1] !== '_remark' && !priced)
      throw bad('Unit prices are set by our sales staff; a price request sends quantities only.');
  }
  if (ids.length === 0) throw bad('The cart is empty: add a product first.');
  if (ids.length > MAX_LINES) throw bad(`A quotation holds at most ${MAX_LINES} lines.`);
  return ids.map(Number);
}

/** A product as the messages name it, as the app's own messages do: its title, then its code. */
export function productName(product: { title: string; code: string }): string {
  return product.code ? `"${product.title}" (${product.code})` : `"${product.title}"`;
}

/** One line of a cart, its values checked; `name` names its product in a refusal. */
export function readCartLine(record: FormRecord, id: number, priced: boolean, name: string): CartLineInput {
  const qtyText = lineValue(record, `item[${id}]`, `quantity of ${name}`) ?? '';
  // A missing quantity arrives here as "" and fails the pattern, as do "1.5", "-3" and "1e3". "0"
  // passes the pattern and is caught by the lower bound.
  if (!/^\d{1,5}$/.test(qtyText.trim()) || Number(qtyText) < 1 || Number(qtyText) > MAX_QTY) {
    throw bad(`The quantity of ${name} must be a whole number from 1 to ${MAX_QTY}, not "${qtyText}".`);
  }
  const remark = lineValue(record, `item_remark[${id}]`, `remark of ${name}`) ?? '';
  // The length is measured after decoding, so a character sent as several percent codes does not
  // use up the limit several times.
  if (remark.length > 500) throw bad(`The remark of ${name} is too long (at most 500 characters).`);
  let unitCents: number | null = null;
  let priceCents: number | null = null;
  let discount: string | null = null;
  if (priced) {
    const priceText = lineValue(record, `item_unitprice[${id}]`, `unit price of ${name}`);
    if (priceText === undefined) throw bad(`The field "item_unitprice[${id}]" is missing.`);
    unitCents = parseCents(priceText);
    if (unitCents === null) {
      throw bad(`The unit price of ${name} must be an amount with at most two decimals, not "${priceText}".`);
    }
    // The price before the discount and the discount itself, where the cart's unit price came
    // from them: what the document shows beside the unit price.
    const baseText = lineValue(record, `item_price[${id}]`, `price of ${name}`);
    if (baseText !== undefined) {
      priceCents = parseCents(baseText);
      if (priceCents === null) {
        throw bad(`The price of ${name} must be an amount with at most two decimals, not "${baseText}".`);
      }
    }
    const discountText = lineValue(record, `item_discount[${id}]`, `discount of ${name}`);
    if (discountText !== undefined) {
      // The pattern alone would let 999 through, hence the second test: "100" passes and "100.5"
      // is refused.
      if (!DISCOUNT.test(discountText.trim()) || Number(discountText) > 100) {
        throw bad(`The discount of ${name} must be a number from 0 to 100, not "${discountText}".`);
      }
      // Going through a number drops padding, so "07.50" is kept as "7.5". With at most six
      // decimals the smallest value still prints as "0.000001" and not in exponent form.
      discount = String(Number(discountText));
    }
  }
  return { productId: id, qty: Number(qtyText), unitCents, priceCents, discount, remark };
}

const newFields = z.object({
  quotation_type: z.enum(['quotation', 'quotation-draft']),
  company_id: optionalText(12),
  customer_id: optionalText(12),
  is_draft: yesNo.default('yes'),
});

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // The day is taken in the server's own time zone. getMonth counts from 0, so March is 2 and is
  // written "03".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The key is the name of the operation. Each list and export entry fixes its kind here, so the
 * kind comes from the operation called and not from the form.
 */
export const orderOperations: OperationGroup = {
  'order/quotation-new': async (ctx) => {
    const user = await ctx.requireUser();
    const f = readFields(newFields, ctx.fields);
    const customerUser = user.permission === 'customer';
    if (customerUser && f.quotation_type !== 'quotation')
      throw forbidden('Draft quotations are made by our sales staff.');
    // This one flag decides the rest: a draft must carry a unit price on each line, while a
    // quotation is a price request whose lines are stored with null prices and refused if they
    // bring any.
    const priced = f.quotation_type === 'quotation-draft';
    const ids = cartLineIds(ctx.fields, priced);

    let companyId: number | null = null;
    let contactId: number | null = null;
    if (customerUser) {
      // Company and contact come from the user's own row. A customer_id or company_id in the form
      // has no effect for a customer user.
      companyId = user.companyId;
      contactId = user.customerId;
    } else if (user.permission === 'admin' && f.customer_id !== '' && f.customer_id !== '0') {
      // Only an admin assigns a draft to a customer; other staff's documents have none, whatever
      // the form names.
      if (!/^\d{1,9}$/.test(f.customer_id)) throw bad('The field "customer_id" must be a customer id.');
      const contact = await ctx.store.contact(Number(f.customer_id));
      if (!contact) throw bad(`No customer has the id ${f.customer_id}.`);
      // The company is optional, but when sent it must be the contact's own; the document takes
      // its company from the contact either way.
      if (f.company_id !== '' && f.company_id !== String(contact.companyId))
        throw bad(`The customer ${f.customer_id} does not belong to the company ${f.company_id}.`);
      companyId = contact.companyId;
      contactId = contact.customerId;
    }

    const products = await ctx.store.productsByIds(ids);
    // Title, code and catalogue price are copied into the line. An unknown product or a bad value
    // throws here, before anything is recorded, so one wrong line refuses the whole cart.
    const docLines: DocumentLine[] = ids.map((id) => {
      const p = products.get(id);
      if (!p) throw bad(`No product has the id ${id}.`);
      const l = readCartLine(ctx.fields, id, priced, productName(p));
      return {
        productId: p.id,
        title: p.title,
        code: p.code,
        listCents: priced ? p.priceCents : null,
        unitCents: l.unitCents,
        priceCents: l.priceCents,
        discount: l.discount,
        qty: l.qty,
        remark: l.remark,
      };
    });
    return ctx.record(async () => {
      const doc = await ctx.store.createDocument({
        kind: priced ? 'quotation-draft' : 'quotation',
        encode: newReference(8),
        date: today(),
        companyId,
        customerId: contactId,
        userId: user.id,
        isDraft: priced ? f.is_draft === 'yes' : false,
        lines: docLines,
      });
      return ok({ id: String(doc.id), encode: doc.encode, so: doc.so, date: doc.date });
    });
  },

  'order/quotation-draft': listOperation('quotation-draft'),
  'order/quotation': listOperation('quotation'),
  'order/proforma-invoice-draft': listOperation('proforma-invoice-draft'),
  'order/proforma-invoice': listOperation('proforma-invoice'),
  'order/invoice': listOperation('invoice'),

  'order/quotation-draft-export2': exportOperation('quotation-draft', 'document'),
  'order/quotation-export2': exportOperation('quotation', 'document'),
  'order/proforma-invoice-draft-export2': exportOperation('proforma-invoice-draft', 'document'),
  'order/proforma-invoice-export2': exportOperation('proforma-invoice', 'document'),
  'order/proforma-invoice-export-qc2': exportOperation('proforma-invoice', 'qc'),
  'order/invoice-export2': exportOperation('invoice', 'document'),

  'order/quotation-draft-email': async (ctx) => {
    const user = await ctx.requireUser();
    const f = readFields(emailFields, ctx.fields);
    const doc = await ctx.store.document(Number(f.id));
    // Only quotations and their drafts can be mailed. An invoice, or an id with no document, is
    // looked up as a draft, and openDocument then refuses it because the kind does not match.
    const kind: DocumentKind = doc?.kind === 'quotation' ? 'quotation' : 'quotation-draft';
    const checked = await openDocument(ctx, kind, f.id, f.encode);
    // An empty customer address counts as none, so the mail then goes to the user who asked for
    // it.
    const to = checked.customerEmail || user.email;
    if (!to) throw bad('Neither the customer nor you have an e-mail address to send to.');
    // The PDF is made before ctx.record is called, so the rendering does not lengthen the
    // transaction that a request key opens.
    const source = await pdfAddress(ctx, checked, 'document');
    const token = /\/files\/([0-9a-f]{32})\.pdf$/.exec(source)?.[1] ?? '';
    const pdf = await ctx.files.get(`${token}.pdf`);
    const title = DOCUMENT_TITLES[checked.kind];
    // A customer sending its own quotation gets it from the company, not signed with its own name.
    const signature = user.permission === 'customer' ? 'Orvane Export' : `${user.fullname}\nOrvane Export`;
    const mail = async () => {
      try {
        await ctx.mailer.send({
          to,
          subject: `${title} ${checked.so} from Orvane Export`,
          text:
            `Dear ${checked.customerName || 'customer'},\n\nPlease find attached our ${title.toLowerCase()} ` +
            `${checked.so} of ${checked.date}.\n\nKind regards,\n${signature}`,
          attachments: pdf ? [{ filename: `${checked.so}.pdf`, content: pdf }] : [],
        });
      } catch (error) {
        ctx.log.warn({ err: { type: (error as Error).name, message: (error as Error).message } }, 'e-mail not sent');
        // The failure is thrown, not returned. Under a request key that undoes the taken key, so
        // the same key can be used for another try.
        throw new Refusal(502, `The e-mail could not be sent: our mail server did not take it. Please try again later.`);
      }
      return ok({ to }, undefined, `The ${title.toLowerCase()} was sent to ${to}.`);
    };
    // With a request key the e-mail goes once: the key is taken with it, and a repeat (the app
    // sending again after a lost answer) gets the first answer and sends nothing.
    return requestKey(ctx) === '' ? mail() : ctx.record(mail);
  },
};
