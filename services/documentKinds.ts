import type { PrintPdfParams } from './routes';
import { isRecord, textOf } from './fields';

/** The five document list routes. */
export type DocumentKind =
  'QuotationDraft' | 'Quotation' | 'ProformaInvoiceDraft' | 'ProformaInvoice' | 'Invoice';

/** One entry of a document list, as read from the server's answer. */
export interface DocumentRow {
  id: string;
  encode: string;
  company_name: string;
  so: string;
  date: string;
}

/** What one list differs in from the others. */
export interface DocumentKindConfig {
  emptyText: string;
  listAction: string;
  /** The proforma lists also send `device` "ios", on every system. */
  sendsDevice: boolean;
  exportAction: string;
  /** `title` of the PDF viewer after a print. */
  printTitle: string;
  /** Only the quotations pass `id` and `encode` on, so the viewer offers their e-mail. */
  passesReference: boolean;
  /** Export action of the quality-control document, for lists that offer it. */
  qcExportAction?: string;
}

/** What each list's documents are called: the PDF viewer's title after a print. */
export const DOCUMENT_TITLES = {
  QuotationDraft: 'Draft Quotation',
  Quotation: 'Quotation',
  ProformaInvoiceDraft: 'Draft Proforma Invoice',
  ProformaInvoice: 'Proforma Invoice',
  Invoice: 'Invoice',
} as const satisfies Record<DocumentKind, string>;

/** The PDF viewer's title after the quality-control export. */
export const QC_TITLE = 'QC';

/** Every title the PDF viewer knows; the title only decides its buttons. */
export const PDF_TITLES: readonly string[] = [...Object.values(DOCUMENT_TITLES), QC_TITLE];

export const DOCUMENT_KINDS: Record<DocumentKind, DocumentKindConfig> = {
  QuotationDraft: {
    emptyText: 'Your quotation is empty.',
    listAction: 'quotation-draft',
    sendsDevice: false,
    exportAction: 'quotation-draft-export2',
    printTitle: DOCUMENT_TITLES.QuotationDraft,
    passesReference: true,
  },
  Quotation: {
    emptyText: 'Your quotation is empty.',
    listAction: 'quotation',
    sendsDevice: false,
    exportAction: 'quotation-export2',
    printTitle: DOCUMENT_TITLES.Quotation,
    passesReference: true,
  },
  ProformaInvoiceDraft: {
    emptyText: 'Your draft proforma invoice is empty.',
    listAction: 'proforma-invoice-draft',
    sendsDevice: true,
    exportAction: 'proforma-invoice-draft-export2',
    printTitle: DOCUMENT_TITLES.ProformaInvoiceDraft,
    passesReference: false,
  },
  ProformaInvoice: {
    emptyText: 'Your proforma invoice is empty.',
    listAction: 'proforma-invoice',
    sendsDevice: true,
    exportAction: 'proforma-invoice-export2',
    printTitle: DOCUMENT_TITLES.ProformaInvoice,
    passesReference: false,
    qcExportAction: 'proforma-invoice-export-qc2',
  },
  Invoice: {
    emptyText: 'Your invoice is empty.',
    listAction: 'invoice',
    sendsDevice: false,
    exportAction: 'invoice-export2',
    printTitle: DOCUMENT_TITLES.Invoice,
    passesReference: false,
  },
};

export const PAGE_SIZE = 10;

/** Fields of one list page request, in the order they are sent. */
export function listFields(kind: DocumentKind, page: number, search: string) {
  const config = DOCUMENT_KINDS[kind];
  return {
    action: config.listAction,
    type: 'order',
    current: page,
    search,
    pagination: 'yes',
    limit: PAGE_SIZE,
    ...(config.sendsDevice ? { device: 'ios' } : {}),
  };
}

/** Fields of an export request, in the order they are sent. */
export function exportFields(action: string, row: Pick<DocumentRow, 'id' | 'encode'>) {
  return { action, type: 'order', id: row.id, encode: row.encode, page_type: 'pdf' };
}

/**
 * The viewer's parameters after a print (or, with `qc`, after the QC export): the document's kind
 * and reference, never its file's address, which the viewer asks the server for.
 */
export function printParams(
  kind: DocumentKind,
  row: Pick<DocumentRow, 'id' | 'encode'>,
  qc = false,
): PrintPdfParams {
  return { title: qc ? QC_TITLE : DOCUMENT_KINDS[kind].printTitle, id: row.id, encode: row.encode };
}

/** The export action of each kind the viewer shows, by its title. */
const EXPORT_ACTIONS: ReadonlyMap<string, string> = new Map([
  ...Object.values(DOCUMENT_KINDS).map(
    (config) => [config.printTitle, config.exportAction] as const,
  ),
  [QC_TITLE, DOCUMENT_KINDS.ProformaInvoice.qcExportAction ?? ''] as const,
]);

/** The export action that makes the file of a document of this title; "" for an unknown title. */
export function exportActionFor(title: string): string {
  return EXPORT_ACTIONS.get(title) ?? '';
}

/** The rows of a list answer's `data`; anything that is not a list reads as no rows. */
export function readRows(data: unknown): DocumentRow[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((entry) => ({
    id: textOf(entry.id),
    encode: textOf(entry.encode),
    company_name: textOf(entry.company_name),
    so: textOf(entry.so),
    date: textOf(entry.date),
  }));
}

/** The PDF address of an export answer's `data`, or an empty text. */
export function readSource(data: unknown): string {
  return isRecord(data) ? textOf(data.source) : '';
}

/** The sales order number of an export answer's `data`, or an empty text. */
export function readSo(data: unknown): string {
  return isRecord(data) ? textOf(data.so) : '';
}
