// PDFs of sales documents, their quality-control sheets and the stock list. Every amount is
// computed in whole hundredths (see lib/money.ts) and only turned into text for printing.
import fs from 'node:fs';
import type { DocumentRecord, ProductRow } from '../db/store.ts';
import { formatCents, lineTotal } from '../lib/money.ts';

/**
 * Draws sales documents, quality-control sheets and the stock list as A4 pages and returns each as
 * one buffer. A renderer opens a PDF with newPdf, draws the letterhead, adds its tables through
 * row and ends with collect, which closes the PDF, so nothing can be drawn after it. The steps
 * share the position pdf.y: each part starts where the one before left it, so their order is the
 * order on the page. Amounts of a sales document come from documentTotals and lineCells, which do
 * no drawing.
 */
export type PdfVariant = 'document' | 'qc';

const FONT_DIR = '/usr/share/fonts/truetype/dejavu';
const REGULAR = `${FONT_DIR}/DejaVuSans.ttf`;
const BOLD = `${FONT_DIR}/DejaVuSans-Bold.ttf`;
/**
 * Checked once, when the module loads, so fonts installed later take effect after a restart. Both
 * files must be there; with one missing, both styles fall back to Helvetica.
 */
const hasFonts = fs.existsSync(REGULAR) && fs.existsSync(BOLD);
const ACCENT = '#222222';
const YELLOW = '#fff103';
/**
 * The built-in Helvetica has no glyph for the ballot box, so the fallback draws it with brackets.
 */
const BOX = hasFonts ? '\u2610' : '[ ]';

// Loaded with the first PDF: a server that makes none keeps its memory for other work.
async function newPdf(title: string): Promise<PDFKit.PDFDocument> {
  const { default: PDFDocument } = await import('pdfkit');
  const pdf = new PDFDocument({ size: 'A4', margin: 40, info: { Title: title, Author: 'Orvane Export' } });
  // Both branches register the same two names, so the drawing code can ask for "regular" or "bold"
  // without knowing which font is behind them.
  if (hasFonts) {
    pdf.registerFont('regular', REGULAR);
    pdf.registerFont('bold', BOLD);
  } else {
    pdf.registerFont('regular', 'Helvetica');
    pdf.registerFont('bold', 'Helvetica-Bold');
  }
  return pdf.font('regular');
}

function collect(pdf: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The listeners are attached before end() is called, so that no chunk, nor the end itself, is
    // missed.
    pdf.on('data', (c: Buffer) => chunks.push(c));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    pdf.end();
  });
}

function letterhead(pdf: PDFKit.PDFDocument, title: string): void {
  pdf.rect(0, 0, pdf.page.width, 70).fill(YELLOW);
  pdf.fillColor(ACCENT).font('bold').fontSize(20).text('ORVANE EXPORT', 40, 24);
  pdf.font('regular').fontSize(9).text('orvane-export.example  ·  sales@orvane-export.example', 40, 48);
  pdf.font('bold').fontSize(16).text(title.toUpperCase(), 300, 28, { width: 255, align: 'right' });
  // Font, size and colour stay in force until changed, so they are set back here; otherwise the
  // text that follows would be in the large bold title style.
  pdf.font('regular').fontSize(10).fillColor('black');
  pdf.y = 90;
}

/**
 * The widths in each table add up to 515, which from the left edge at 40 reaches 555, where row
 * ends its line. A new or wider column has to take its width from another.
 */
interface Column {
  title: string;
  width: number;
  align?: 'left' | 'right' | 'center';
}

function row(pdf: PDFKit.PDFDocument, columns: Column[], values: string[], bold = false): void {
  const top = pdf.y;
  let x = 40;
  let bottom = top;
  pdf.font(bold ? 'bold' : 'regular').fontSize(8.5);
  columns.forEach((c, i) => {
    pdf.text(values[i] ?? '', x + 2, top, { width: c.width - 4, align: c.align ?? 'left' });
    // Every cell starts at the same top, and the tallest one sets where the row ends. With cells
    // ending at 120 and 140, the line is drawn at 143 and the next row starts at 146.
    bottom = Math.max(bottom, pdf.y);
    x += c.width;
  });
  pdf.moveTo(40, bottom + 3).lineTo(555, bottom + 3).lineWidth(0.5).strokeColor('#bbbbbb').stroke();
  pdf.y = bottom + 6;
  // The page is changed after a row, not before one, so the next row or the total finds at least
  // 80 points left above the page's lower edge.
  if (pdf.y > pdf.page.height - 80) {
    pdf.addPage();
    pdf.y = 40;
  }
}

function parties(pdf: PDFKit.PDFDocument, doc: DocumentRecord): void {
  const top = pdf.y;
  pdf.font('bold').fontSize(10).text('Customer', 40, top);
  pdf.font('regular').fontSize(10);
  const customer = [doc.companyName || '(no customer chosen)', doc.customerName, doc.companyAddress, doc.companyCountry]
    .filter(Boolean)
    .join('\n');
  pdf.text(customer, 40, top + 14, { width: 300 });
  const left = pdf.y;
  pdf.font('bold').text('Number', 360, top).font('regular').text(doc.so, 450, top);
  pdf.font('bold').text('Date', 360, top + 14).font('regular').text(doc.date, 450, top + 14);
  if (doc.kind === 'quotation-draft') {
    pdf.font('bold').text('Status', 360, top + 28).font('regular').text(doc.isDraft ? 'Draft' : 'Final', 450, top + 28);
  }
  // The right-hand block has fixed positions, so its height is allowed for even when the
  // customer's lines are few. With top at 90 the table starts at 150, or lower when the address is
  // longer.
  pdf.y = Math.max(left, top + 48) + 12;
}

export function documentTotals(doc: DocumentRecord): { subtotals: (bigint | null)[]; total: bigint | null } {
  const subtotals = doc.lines.map((l) => (l.unitCents === null ? null : lineTotal(l.unitCents, l.qty)));
  const priced = subtotals.every((s) => s !== null);
  // One line without a unit price leaves the whole document without a total, since a sum of the
  // others would read as the full amount. A document with no lines totals 0.
  const total = priced ? subtotals.reduce<bigint>((sum, s) => sum + (s ?? 0n), 0n) : null;
  return { subtotals, total };
}

/** What one line of a sales document shows, column by column. */
export interface LineCells {
  number: string;
  code: string;
  /** the title, the remark, and the catalogue's own price where it differs, by its name */
  product: string;
  qty: string;
  /** the price the cart gave before its discount; the unit price where it gave none */
  price: string;
  discount: string;
  unit: string;
  subtotal: string;
}

/**
 * The lines as the document shows them: per line the price the cart gave, its discount and the
 * price after it, then the subtotal. The catalogue's price at the time stands only under the
 * product, named as such, so that it never reads as the price the discount was taken from.
 */
export function lineCells(doc: DocumentRecord): LineCells[] {
  const { subtotals } = documentTotals(doc);
  return doc.lines.map((l, i) => {
    const price = l.priceCents ?? l.unitCents;
    const sub = subtotals[i];
    const product = [l.title];
    if (l.remark) product.push(l.remark);
    // The catalogue price is compared with the price before the discount. With 1000 in both, a
    // discount of 10 and a unit price of 900, no extra line appears; with a catalogue price of
    // 1200 it does. A line without any price gets none.
    if (l.listCents !== null && price !== null && l.listCents !== price) {
      product.push(`Catalogue price ${formatCents(l.listCents)}`);
    }
    return {
      number: String(i + 1),
      code: l.code,
      product: product.join('\n'),
      qty: String(l.qty),
      price: price === null ? '' : formatCents(price),
      discount: l.discount !== null && Number(l.discount) > 0 ? `${l.discount} %` : '',
      unit: l.unitCents === null ? 'on request' : formatCents(l.unitCents),
      subtotal: sub === null ? '' : formatCents(sub),
    };
  });
}

export async function renderDocumentPdf(doc: DocumentRecord, variant: PdfVariant, title: string): Promise<Buffer> {
  // This heading goes into the PDF's title property; the page itself shows "Quality Control" for
  // the sheet.
  const heading = variant === 'qc' ? `QC ${title}` : title;
  const pdf = await newPdf(`${heading} ${doc.so}`);
  letterhead(pdf, variant === 'qc' ? 'Quality Control' : title);
  parties(pdf, doc);

  if (variant === 'qc') {
    const columns: Column[] = [
      { title: '#', width: 25 },
      { title: 'Code', width: 80 },
      { title: 'Product', width: 170 },
      { title: 'Qty', width: 45, align: 'right' },
      { title: 'Size', width: 50, align: 'center' },
      { title: 'Colour', width: 50, align: 'center' },
      { title: 'Packing', width: 50, align: 'center' },
      { title: 'Passed', width: 45, align: 'center' },
    ];
    row(pdf, columns, columns.map((c) => c.title), true);
    doc.lines.forEach((l, i) =>
      row(pdf, columns, [String(i + 1), l.code, l.title + (l.remark ? `\n${l.remark}` : ''), String(l.qty), BOX, BOX, BOX, BOX]),
    );
    pdf.moveDown(2).font('regular').fontSize(10);
    // The wording is fixed to a proforma invoice, the one kind that orders.ts exports as "qc".
    // Offering the sheet for another kind means changing this text too.
    pdf.text(`Proforma invoice ${doc.so}. Inspected by: ______________________   Date: ____________`, 40);
    return collect(pdf);
  }

  const columns: Column[] = [
    { title: '#', width: 22 },
    { title: 'Code', width: 70 },
    { title: 'Product / remark', width: 150 },
    { title: 'Qty', width: 40, align: 'right' },
    { title: 'Price', width: 60, align: 'right' },
    { title: 'Discount', width: 50, align: 'right' },
    { title: 'Unit price', width: 60, align: 'right' },
    { title: 'Subtotal', width: 63, align: 'right' },
  ];
  const { total } = documentTotals(doc);
  row(pdf, columns, columns.map((c) => c.title), true);
  for (const c of lineCells(doc)) {
    row(pdf, columns, [c.number, c.code, c.product, c.qty, c.price, c.discount, c.unit, c.subtotal]);
  }
  pdf.moveDown(0.5);
  pdf.font('bold').fontSize(11);
  pdf.text(total === null ? 'Prices on request' : `Total USD ${formatCents(total)}`, 40, pdf.y, {
    width: 515,
    align: 'right',
  });
  pdf.moveDown(2).font('regular').fontSize(8.5).fillColor('#555555');
  pdf.text('Prices in US dollars, FOB. This document was made by the Orvane Export sales system.', 40);
  return collect(pdf);
}

export async function renderStocklistPdf(products: (ProductRow & { categoryTitle: string })[]): Promise<Buffer> {
  const pdf = await newPdf('Stock list');
  letterhead(pdf, 'Stock list');
  // toISOString gives the day in UTC, whatever the server's time zone.
  pdf.fontSize(10).text(`Stock on ${new Date().toISOString().slice(0, 10)}`, 40);
  pdf.moveDown();
  const columns: Column[] = [
    { title: 'Product', width: 190 },
    { title: 'Category', width: 120 },
    { title: 'Box', width: 55, align: 'right' },
    { title: 'kg', width: 50, align: 'right' },
    { title: 'm3', width: 50, align: 'right' },
    { title: 'In stock', width: 50, align: 'right' },
  ];
  // The heading row is drawn even for an empty list; products follow in the order the caller gives
  // them.
  row(pdf, columns, columns.map((c) => c.title), true);
  for (const p of products) {
    row(pdf, columns, [p.title, p.categoryTitle, p.spec.number_of_box, p.kg, p.m3, String(p.stock)]);
  }
  return collect(pdf);
}
