// The queries of quotations, proforma invoices and invoices: their numbers, lines, lists, PDFs
// and the year's summary.
import crypto from 'node:crypto';
import type { Dialect, SqlDriver } from './driver.ts';
import { escapeLike } from './driver.ts';
import type { DocumentKind, DocumentLine, DocumentRecord, DocumentScope, Store } from './store.ts';

/**
 * These letters open each document number and, with the year, key its counter row. They must stay
 * distinct, or two kinds would share one run of numbers.
 */
export const KIND_PREFIX: Record<DocumentKind, string> = {
  'quotation-draft': 'QD',
  quotation: 'QT',
  'proforma-invoice-draft': 'PD',
  'proforma-invoice': 'PI',
  invoice: 'IV',
};

/**
 * The company and contact columns come from left joins, so they are null when the document has
 * none.
 */
interface DocumentDbRow {
  id: number;
  kind: DocumentKind;
  encode: string;
  so: string;
  date: string;
  company_id: number | null;
  contact_id: number | null;
  user_id: number;
  is_draft: number;
  company_name: string | null;
  company_address: string | null;
  company_country: string | null;
  contact_name: string | null;
  contact_email: string | null;
}

interface LineDbRow {
  product_id: number | null;
  title: string;
  code: string;
  list_cents: number | null;
  unit_cents: number | null;
  price_cents: number | null;
  discount: string | null;
  qty: number;
  remark: string;
}

/**
 * At eleven values a line, a full statement binds 550 parameters.
 */
const LINES_PER_STATEMENT = 50;

/**
 * A company scope is tested before a user scope, and a scope with neither key matches every
 * document. The clause carries its own "?" marks, so its params must be spread at the same place
 * in the caller's list as the clause has in the statement.
 */
function scopeClause(scope: DocumentScope): { sql: string; params: number[] } {
  if ('companyId' in scope) return { sql: 'd.company_id = ?', params: [scope.companyId] };
  if ('userId' in scope) return { sql: 'd.user_id = ?', params: [scope.userId] };
  return { sql: '1 = 1', params: [] };
}

/** Writes a document's lines in their order. */
async function insertLines(
  db: SqlDriver,
  id: number,
  lines: readonly DocumentLine[],
): Promise<void> {
  // Many lines to a statement (a few statement shapes only, each prepared once).
  for (let at = 0; at < lines.length; at += LINES_PER_STATEMENT) {
    // 120 lines go out as 50, 50 and 20, and positions run on across the parts because the part's
    // start is added to the index. With no lines, no statement is sent.
    const part = lines.slice(at, at + LINES_PER_STATEMENT);
    await db.run(
      `INSERT INTO document_lines (document_id, position, product_id, title, code, list_cents,
       unit_cents, price_cents, discount, qty, remark) VALUES
       ${part.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      part.flatMap((l, i) => [
        id,
        at + i,
        l.productId,
        l.title,
        l.code,
        l.listCents,
        l.unitCents,
        l.priceCents,
        l.discount,
        l.qty,
        l.remark,
      ]),
    );
  }
}

/** Takes the next number of `prefix` (its kind and year) for document `id`, and gives it. */
async function takeNumber(
  db: SqlDriver,
  dialect: Dialect,
  prefix: string,
  id: number,
): Promise<string> {
  // The numbers of a year run on without gaps: two documents made at once take two numbers.
  const numbered = `INSERT INTO document_numbers (prefix, last) VALUES (?, coalesce(
     (SELECT CAST(substr(max(so), ?) AS INTEGER) FROM documents WHERE so LIKE ?), 0) + 1)
   ON CONFLICT (prefix) DO UPDATE SET last = document_numbers.last + 1 RETURNING last`;
  // Used only when the prefix has no counter row yet: the start is then read from the highest
  // number already on a document. 'QT-2024-' has 8 characters, so the digits begin at 9, and
  // 'QT-2024-0007' leads to 8; with no such document the first number is 1. Once the row exists,
  // it is simply raised by one.
  const taken = [prefix, prefix.length + 1, `${prefix}%`];
  // The values follow the statement's marks: three for the counter, then the prefix and the
  // document's id. lpad cuts a text longer than its width, so the width grows with the number: 7
  // becomes 0007, while 12345 stays whole.
  if (dialect.name === 'postgres') {
    // One round trip fewer while the counter is locked: the number and the document's
    // taking of it in one statement.
    const row = await db.get<{ so: string }>(
      `WITH n AS (${numbered})
       UPDATE documents SET so = ? || lpad(n.last::text, greatest(4, length(n.last::text)), '0')
       FROM n WHERE id = ? RETURNING so`,
      [...taken, prefix, id],
    );
    return row?.so ?? '';
  }
  // The same result in two statements, which rely on the caller's transaction to stand or fall
  // together. padStart never shortens, so long numbers stay whole here too.
  const next = await db.get<{ last: number }>(numbered, taken);
  const so = prefix + String(next?.last ?? 1).padStart(4, '0');
  await db.run('UPDATE documents SET so = ? WHERE id = ?', [so, id]);
  return so;
}

export function documentQueries(db: SqlDriver, dialect: Dialect) {
  // Undefined when there is no such document. One without a company or contact is still found,
  // with null ids and empty names. createDocument also uses this inside its transaction to read
  // back what it wrote.
  const document = async (id: number): Promise<DocumentRecord | undefined> => {
    const row = await db.get<DocumentDbRow>(
      `SELECT d.id, d.kind, d.encode, d.so, d.date, d.company_id, d.contact_id, d.user_id, d.is_draft,
              k.name AS company_name, k.address AS company_address, k.country AS company_country,
              c.name AS contact_name, c.email AS contact_email
       FROM documents d LEFT JOIN companies k ON k.id = d.company_id
       LEFT JOIN contacts c ON c.id = d.contact_id WHERE d.id = ?`,
      [id],
    );
    if (!row) return undefined;
    const lines = (
      await db.all<LineDbRow>(
        `SELECT product_id, title, code, list_cents, unit_cents, price_cents, discount, qty, remark
         FROM document_lines
         WHERE document_id = ? ORDER BY position`,
        [id],
      )
    ).map((l): DocumentLine => ({
      productId: l.product_id,
      title: l.title,
      code: l.code,
      listCents: l.list_cents,
      unitCents: l.unit_cents,
      priceCents: l.price_cents,
      discount: l.discount,
      qty: l.qty,
      remark: l.remark,
    }));
    return {
      id: row.id,
      kind: row.kind,
      encode: row.encode,
      so: row.so,
      date: row.date,
      companyId: row.company_id,
      customerId: row.contact_id,
      companyName: row.company_name ?? '',
      companyAddress: row.company_address ?? '',
      companyCountry: row.company_country ?? '',
      customerName: row.contact_name ?? '',
      customerEmail: row.contact_email ?? '',
      userId: row.user_id,
      isDraft: Number(row.is_draft) === 1,
      lines,
    };
  };

  return {
    // An empty search lets every row of the kind and scope through; otherwise the text may stand
    // anywhere in the number or the company's name. The search is bound once for the empty test
    // and twice as a pattern. The id settles the order of documents with the same date, so pages
    // do not shuffle them.
    listDocuments: (q) => {
      const scope = scopeClause(q.scope);
      const like = `%${escapeLike(q.search)}%`;
      return db.all(
        `SELECT d.id, d.encode, d.so, d.date, coalesce(k.name, '') AS "companyName"
       FROM documents d LEFT JOIN companies k ON k.id = d.company_id
       WHERE d.kind = ? AND ${scope.sql}
         AND (? = '' OR d.so ${dialect.like} ? ESCAPE '\\' OR k.name ${dialect.like} ? ESCAPE '\\')
       ORDER BY d.date DESC, d.id DESC LIMIT ? OFFSET ?`,
        [q.kind, ...scope.params, q.search, like, like, q.limit, q.offset],
      );
    },
    document,
    createDocument: (doc) =>
      db.transaction(async () => {
        // The date must begin with its four-digit year: a quotation dated 2024-05-03 gets the
        // prefix 'QT-2024-'.
        const year = doc.date.slice(0, 4);
        const prefix = `${KIND_PREFIX[doc.kind]}-${year}-`;
        // The document and its lines are written first under a number of their own that nobody
        // sees (the transaction is not committed), and read back; only then is the year's number
        // taken. Its counter row stays locked until the transaction ends, so documents made at
        // once wait for each other only over these last few statements.
        const id = await db.insert(
          `INSERT INTO documents (kind, encode, so, date, company_id, contact_id, user_id, is_draft)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            doc.kind,
            doc.encode,
            `~${crypto.randomUUID()}`,
            doc.date,
            doc.companyId,
            doc.customerId,
            doc.userId,
            doc.isDraft ? 1 : 0,
          ],
        );
        await insertLines(db, id, doc.lines);
        const record = (await document(id)) as DocumentRecord;
        // The record was read while the document still had its temporary number, so the real one
        // is put in here; without this the caller would get the "~" text.
        record.so = await takeNumber(db, dialect, prefix, id);
        return record;
      }),
    // Undefined when no PDF has been saved for this document and variant.
    pdfFor: async (documentId, variant) =>
      (
        await db.get<{ token: string }>(
          'SELECT token FROM pdf_files WHERE document_id = ? AND variant = ?',
          [documentId, variant],
        )
      )?.token,
    savePdf: async (token, documentId, variant) => {
      await db.run('INSERT INTO pdf_files (token, document_id, variant) VALUES (?, ?, ?)', [
        token,
        documentId,
        variant,
      ]);
    },
    pdfExists: async (token) =>
      (await db.get('SELECT 1 AS one FROM pdf_files WHERE token = ?', [token])) !== undefined,
    // The join repeats a document for each of its lines, hence the distinct count. Lines of 2 at
    // 1500 cents and 1 without a price give one document and a total of 3000. The sum travels as
    // text and becomes a BigInt, so a large total loses no digits. Year and month are cut from the
    // date text by position.
    yearSummary: async (scope, year) => {
      const s = scopeClause(scope);
      const rows = await db.all<{
        month: number;
        kind: DocumentKind;
        count: number;
        total: string;
      }>(
        `SELECT CAST(substr(d.date, 6, 2) AS INTEGER) AS month, d.kind AS kind,
              count(DISTINCT d.id) AS count,
              CAST(coalesce(sum(coalesce(l.unit_cents, 0) * l.qty), 0) AS TEXT) AS total
       FROM documents d LEFT JOIN document_lines l ON l.document_id = d.id
       WHERE substr(d.date, 1, 4) = ? AND ${s.sql}
       GROUP BY CAST(substr(d.date, 6, 2) AS INTEGER), d.kind ORDER BY month`,
        [String(year), ...s.params],
      );
      // A month and kind without documents has no entry here; it is not filled in with zeros.
      return rows.map((r) => ({
        month: Number(r.month),
        kind: r.kind,
        count: Number(r.count),
        totalCents: BigInt(r.total),
      }));
    },
  } satisfies Partial<Store>;
}
