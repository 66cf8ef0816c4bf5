// The yearly report page shown in the app's web view: one table per year, months down the side.
import type { DocumentKind, UserRow, YearSummaryRow } from '../db/store.ts';
import { formatCents } from './money.ts';

/**
 * Index 0 is January while the rows count months from 1, hence the `i + 1` when a cell is looked
 * up.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The order here sets the order of boxes, headings, cells and totals alike. A row of a kind not
 * listed is neither shown nor summed.
 */
const COLUMNS: { kind: DocumentKind; label: string }[] = [
  { kind: 'quotation', label: 'Quotations' },
  { kind: 'proforma-invoice', label: 'Proforma' },
  { kind: 'invoice', label: 'Invoices' },
];

/**
 * One pass over the text, so the "&" of a reference just written is not escaped again: "<b>"
 * becomes "&#60;b&#62;". Both quote marks are covered, so the result also fits inside a quoted
 * attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape each outside
 * text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:-apple-system,Roboto,"DejaVu Sans",sans-serif;margin:0;padding:12px;color:#222;background:#fafafa}
h1{font-size:18px;margin:4px 0 2px}p{margin:4px 0 12px;color:#555;font-size:13px}
table{width:100%;border-collapse:collapse;font-size:13px;background:#fff}
th,td{padding:6px 4px;border-bottom:1px solid #e4e4e4;text-align:right}
th:first-child,td:first-child{text-align:left;padding-left:0}thead th{background:#fff103}
tfoot td{font-weight:bold;border-top:2px solid #222}
.n{white-space:nowrap}
.box{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:12px}.box div{flex:1 1 84px;min-width:0;background:#fff;
border-radius:6px;padding:8px;font-size:13px;box-shadow:0 1px 2px rgba(0,0,0,.1)}.box b{display:block;font-size:16px}
@media (max-width:360px){body{padding:8px}table{font-size:11px}th,td{padding:6px 2px}}
</style></head><body>${body}</body></html>`;
}

/** An amount that a narrow window never breaks inside: a cell breaks between count and amount. */
function amount(cents: number | bigint): string {
  return `<span class="n">${formatCents(cents)}</span>`;
}

/**
 * Expects at most one row per month and kind: a cell shows the first match, while the totals add
 * up every row of the kind.
 */
export function reportPage(user: UserRow, year: number, rows: YearSummaryRow[]): string {
  const cell = (month: number, kind: DocumentKind) =>
    rows.find((r) => r.month === month && r.kind === kind);
  // One list of rows per column, in the order of `COLUMNS`, so the same index serves both.
  const totals = COLUMNS.map(({ kind }) => rows.filter((r) => r.kind === kind));
  // Starts from 0n because a bigint cannot be added to a plain number; a kind without rows gives
  // 0n, shown as 0.00.
  const sum = (list: YearSummaryRow[]) => list.reduce((s, r) => s + r.totalCents, 0n);
  const count = (list: YearSummaryRow[]) => list.reduce((s, r) => s + r.count, 0);
  // This changes the wording only. The rows are not filtered here, so the caller must pass those
  // that match the user's permission.
  const who =
    user.permission === 'customer'
      ? 'your company'
      : user.permission === 'admin'
        ? 'all sales'
        : 'your sales';
  const body = `<h1>${escapeHtml(user.fullname)} · ${year}</h1>
<p>Documents and amounts (USD) of ${who} in ${year}.</p>
<div class="box">${COLUMNS.map(
    (c, i) => `<div>${c.label}<b>${count(totals[i])}</b>${amount(sum(totals[i]))}</div>`,
  ).join('')}</div>
<table><thead><tr><th>Month</th>${COLUMNS.map((c) => `<th>${c.label}</th>`).join('')}</tr></thead><tbody>
${MONTHS.map(
  (m, i) =>
    `<tr><td>${m}</td>${COLUMNS.map(({ kind }) => {
      const r = cell(i + 1, kind);
      return `<td>${r ? `${r.count} · ${amount(r.totalCents)}` : '–'}</td>`;
    }).join('')}</tr>`,
).join('\n')}
</tbody><tfoot><tr><td>Total</td>${totals.map((t) => `<td>${amount(sum(t))}</td>`).join('')}</tr></tfoot></table>`;
  return page(`Report ${year}`, body);
}

/**
 * The message is escaped here because `page` inserts the body unchanged.
 */
export function refusedPage(message: string): string {
  return page('Report', `<h1>Report</h1><p>${escapeHtml(message)}</p>`);
}
