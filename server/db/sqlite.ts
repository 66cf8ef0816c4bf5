// SQLite implementation of the data module. Every statement takes bound parameters; the few
// parts of SQL that vary (sort column and direction) come from fixed tables below, never from input.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type {
  CategoryRow,
  ContactRecord,
  CustomerInput,
  CustomerListRow,
  DocumentKind,
  DocumentLine,
  DocumentListQuery,
  DocumentListRow,
  DocumentRecord,
  DocumentScope,
  HomeTileRow,
  MediaRow,
  NewDocument,
  NewPhoto,
  NewsRow,
  PageRow,
  Permission,
  ProductQuery,
  ProductRow,
  SpecKey,
  Store,
  UserRow,
  VideoRow,
  YearSummaryRow,
} from './store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, ref TEXT UNIQUE);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '', country TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '',
  office TEXT NOT NULL DEFAULT '', fax TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS contact_photos (
  contact_id INTEGER NOT NULL REFERENCES contacts(id), media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, fullname TEXT NOT NULL, email TEXT NOT NULL,
  permission TEXT NOT NULL CHECK (permission IN ('admin','sales','customer')),
  password_hash TEXT NOT NULL, contact_id INTEGER REFERENCES contacts(id), push_token TEXT,
  reset_requested_at INTEGER);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES categories(id), title TEXT NOT NULL,
  image_id INTEGER REFERENCES media(id), position INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, position);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id), title TEXT NOT NULL,
  content TEXT NOT NULL, code TEXT NOT NULL UNIQUE, code_5 TEXT NOT NULL, code_8 TEXT NOT NULL,
  code_12 TEXT NOT NULL, price_cents INTEGER NOT NULL, kg TEXT NOT NULL, m3 TEXT NOT NULL,
  dim_l TEXT NOT NULL, dim_w TEXT NOT NULL, dim_h TEXT NOT NULL, spec TEXT NOT NULL,
  stock INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS products_category ON products(category_id, position);
CREATE TABLE IF NOT EXISTS product_images (
  product_id INTEGER NOT NULL REFERENCES products(id), media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS product_images_product ON product_images(product_id, position);
CREATE TABLE IF NOT EXISTS product_lists (
  list TEXT NOT NULL, product_id INTEGER NOT NULL REFERENCES products(id), position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS home_tiles (
  key TEXT PRIMARY KEY, title TEXT NOT NULL, image_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
  image_id INTEGER NOT NULL REFERENCES media(id), date TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, image_id INTEGER NOT NULL REFERENCES media(id),
  youtube TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pages (
  type TEXT NOT NULL, action TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
  PRIMARY KEY (type, action));
CREATE TABLE IF NOT EXISTS countries (name TEXT PRIMARY KEY, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS namecards (id INTEGER PRIMARY KEY, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS namecard_photos (
  namecard_id INTEGER NOT NULL REFERENCES namecards(id), media_id INTEGER NOT NULL REFERENCES media(id),
  position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, encode TEXT NOT NULL, so TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL, company_id INTEGER REFERENCES companies(id),
  contact_id INTEGER REFERENCES contacts(id), user_id INTEGER NOT NULL REFERENCES users(id),
  is_draft INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS documents_kind ON documents(kind, date);
CREATE TABLE IF NOT EXISTS document_lines (
  document_id INTEGER NOT NULL REFERENCES documents(id), position INTEGER NOT NULL,
  product_id INTEGER REFERENCES products(id), title TEXT NOT NULL, code TEXT NOT NULL,
  list_cents INTEGER, unit_cents INTEGER, qty INTEGER NOT NULL, remark TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS document_lines_doc ON document_lines(document_id, position);
CREATE TABLE IF NOT EXISTS pdf_files (
  token TEXT PRIMARY KEY, document_id INTEGER REFERENCES documents(id), variant TEXT NOT NULL,
  data BLOB NOT NULL);
CREATE INDEX IF NOT EXISTS pdf_files_doc ON pdf_files(document_id, variant);
CREATE TABLE IF NOT EXISTS request_answers (
  scope TEXT NOT NULL, operation TEXT NOT NULL, request_key TEXT NOT NULL, created_at INTEGER NOT NULL,
  answer TEXT, PRIMARY KEY (scope, operation, request_key));
CREATE INDEX IF NOT EXISTS request_answers_age ON request_answers(created_at);
`;

const SORT_COLUMNS: Record<ProductQuery['sortby'], string> = {
  '': 'p.position, p.id',
  name: 'p.title COLLATE NOCASE, p.id',
  price: 'p.price_cents, p.id',
  kg: 'CAST(p.kg AS REAL), p.id',
  m3: 'CAST(p.m3 AS REAL), p.id',
};

const KIND_PREFIX: Record<DocumentKind, string> = {
  'quotation-draft': 'QD',
  quotation: 'QT',
  'proforma-invoice-draft': 'PD',
  'proforma-invoice': 'PI',
  invoice: 'IV',
};

interface ProductDbRow {
  id: number;
  category_id: number;
  title: string;
  content: string;
  code: string;
  code_5: string;
  code_8: string;
  code_12: string;
  price_cents: number;
  kg: string;
  m3: string;
  dim_l: string;
  dim_w: string;
  dim_h: string;
  spec: string;
  stock: number;
  images: string | null;
}

interface UserDbRow {
  id: number;
  username: string;
  fullname: string;
  email: string;
  permission: Permission;
  password_hash: string;
  contact_id: number | null;
  company_id: number | null;
}

const PRODUCT_COLUMNS = `p.*, (SELECT group_concat(media_id) FROM
  (SELECT media_id FROM product_images i WHERE i.product_id = p.id ORDER BY i.position)) AS images`;

const USER_SELECT = `SELECT u.*, c.company_id AS company_id FROM users u
  LEFT JOIN contacts c ON c.id = u.contact_id`;

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (m) => '\\' + m);
}

function toProduct(row: ProductDbRow): ProductRow {
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    content: row.content,
    code: row.code,
    code5: row.code_5,
    code8: row.code_8,
    code12: row.code_12,
    priceCents: row.price_cents,
    kg: row.kg,
    m3: row.m3,
    dimL: row.dim_l,
    dimW: row.dim_w,
    dimH: row.dim_h,
    spec: JSON.parse(row.spec) as Record<SpecKey, string>,
    stock: row.stock,
    imageIds: row.images ? row.images.split(',').map(Number) : [],
  };
}

function toUser(row: UserDbRow | undefined): UserRow | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    username: row.username,
    fullname: row.fullname,
    email: row.email,
    permission: row.permission,
    passwordHash: row.password_hash,
    customerId: row.contact_id,
    companyId: row.company_id,
  };
}

function scopeClause(scope: DocumentScope): { sql: string; params: number[] } {
  if ('companyId' in scope) return { sql: 'd.company_id = ?', params: [scope.companyId] };
  if ('userId' in scope) return { sql: 'd.user_id = ?', params: [scope.userId] };
  return { sql: '1 = 1', params: [] };
}

/**
 * Brings a database made by an earlier version up to date: pictures of customers and visitors
 * move behind unguessable references (the seed writes them plainly, too).
 */
function migrate(db: Database.Database): void {
  const columns = db.prepare('PRAGMA table_info(media)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'ref')) {
    db.exec('ALTER TABLE media ADD COLUMN ref TEXT');
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS media_ref ON media(ref)');
  }
  db.exec(`UPDATE media SET ref = lower(hex(randomblob(16))) WHERE ref IS NULL AND id IN
    (SELECT media_id FROM contact_photos UNION SELECT media_id FROM namecard_photos)`);
}

export function openSqliteStore(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  migrate(db);

  const cache = new Map<string, Database.Statement>();
  const st = (sql: string): Database.Statement => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };

  const products = (where: string, params: unknown[], q: ProductQuery, join = ''): ProductRow[] => {
    const order = SORT_COLUMNS[q.sortby] + (q.direction === 'desc' ? ' DESC' : '');
    const rows = st(
      `SELECT ${PRODUCT_COLUMNS} FROM products p ${join} WHERE ${where}
       ORDER BY ${q.sortby === '' && join ? 'l.position, p.id' : order} LIMIT ? OFFSET ?`,
    ).all(...params, q.limit, q.offset) as ProductDbRow[];
    return rows.map(toProduct);
  };

  const photoRefs = (contactId: number): string[] =>
    (
      st(
        `SELECT m.ref FROM contact_photos p JOIN media m ON m.id = p.media_id
         WHERE p.contact_id = ? AND m.ref IS NOT NULL ORDER BY p.position`,
      ).all(contactId) as { ref: string }[]
    ).map((r) => r.ref);

  const insertMedia = (photo: NewPhoto, ref: string | null = null): number =>
    Number(st('INSERT INTO media (mime, data, ref) VALUES (?, ?, ?)').run(photo.mime, photo.data, ref).lastInsertRowid);
  /** Customers' and visitors' photos: reachable only under an unguessable reference. */
  const insertPrivateMedia = (photo: NewPhoto): number => insertMedia(photo, crypto.randomBytes(16).toString('hex'));

  const contact = (customerId: number): ContactRecord | undefined => {
    const row = st(
      `SELECT c.id AS customer_id, c.name, c.email, c.mobile, c.office, c.fax,
              k.id AS company_id, k.name AS company_name, k.code, k.address, k.country
       FROM contacts c JOIN companies k ON k.id = c.company_id WHERE c.id = ?`,
    ).get(customerId) as
      | {
          customer_id: number;
          name: string;
          email: string;
          mobile: string;
          office: string;
          fax: string;
          company_id: number;
          company_name: string;
          code: string;
          address: string;
          country: string;
        }
      | undefined;
    if (!row) return undefined;
    return {
      companyId: row.company_id,
      companyName: row.company_name,
      companyCode: row.code,
      companyAddress: row.address,
      companyCountry: row.country,
      customerId: row.customer_id,
      customerName: row.name,
      customerEmail: row.email,
      customerMobile: row.mobile,
      customerOffice: row.office,
      customerFax: row.fax,
      photoRefs: photoRefs(row.customer_id),
    };
  };

  const addContactPhotos = (contactId: number, photos: NewPhoto[]): void => {
    const start =
      (st('SELECT max(position) AS m FROM contact_photos WHERE contact_id = ?').get(contactId) as {
        m: number | null;
      }).m ?? -1;
    photos.forEach((photo, i) => {
      st('INSERT INTO contact_photos (contact_id, media_id, position) VALUES (?, ?, ?)').run(
        contactId,
        insertPrivateMedia(photo),
        start + 1 + i,
      );
    });
  };

  const document = (id: number): DocumentRecord | undefined => {
    const row = st(
      `SELECT d.*, k.name AS company_name, k.address AS company_address, k.country AS company_country,
              c.name AS contact_name, c.email AS contact_email
       FROM documents d LEFT JOIN companies k ON k.id = d.company_id
       LEFT JOIN contacts c ON c.id = d.contact_id WHERE d.id = ?`,
    ).get(id) as
      | {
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
      | undefined;
    if (!row) return undefined;
    const lines = (
      st(
        `SELECT product_id, title, code, list_cents, unit_cents, qty, remark FROM document_lines
         WHERE document_id = ? ORDER BY position`,
      ).all(id) as {
        product_id: number | null;
        title: string;
        code: string;
        list_cents: number | null;
        unit_cents: number | null;
        qty: number;
        remark: string;
      }[]
    ).map(
      (l): DocumentLine => ({
        productId: l.product_id,
        title: l.title,
        code: l.code,
        listCents: l.list_cents,
        unitCents: l.unit_cents,
        qty: l.qty,
        remark: l.remark,
      }),
    );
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
      isDraft: row.is_draft === 1,
      lines,
    };
  };

  const customerFields = (input: CustomerInput) => [
    input.companyName,
    input.companyCode,
    input.address,
    input.country,
  ];

  const store: Store = {
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    close: () => db.close(),
    isEmpty: () => (st('SELECT count(*) AS n FROM users').get() as { n: number }).n === 0,

    userByName: (username) => toUser(st(`${USER_SELECT} WHERE u.username = ?`).get(username) as UserDbRow),
    userById: (id) => toUser(st(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserDbRow),
    createSession: (userId, tokenHash, expiresAt) => {
      st('DELETE FROM sessions WHERE expires_at < ?').run(Date.now());
      st('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        tokenHash,
        userId,
        expiresAt,
      );
    },
    sessionUser: (userId, tokenHash, now) =>
      toUser(
        st(
          `${USER_SELECT} JOIN sessions s ON s.user_id = u.id
           WHERE s.token_hash = ? AND s.user_id = ? AND s.expires_at > ?`,
        ).get(tokenHash, userId, now) as UserDbRow,
      ),
    endSession: (userId, tokenHash) => {
      st('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?').run(tokenHash, userId);
    },
    setPushToken: (userId, token) => {
      st('UPDATE users SET push_token = ? WHERE id = ?').run(token, userId);
    },
    recordPasswordReset: (userId, at) => {
      st('UPDATE users SET reset_requested_at = ? WHERE id = ?').run(at, userId);
    },

    addMedia: (photo) => insertMedia(photo),
    media: (id) => st('SELECT mime, data FROM media WHERE id = ? AND ref IS NULL').get(id) as MediaRow | undefined,
    privateMedia: (ref) => st('SELECT mime, data FROM media WHERE ref = ?').get(ref) as MediaRow | undefined,

    category: (id) =>
      st(
        `SELECT id, parent_id AS parentId, title, image_id AS imageId,
                (SELECT count(*) FROM categories k WHERE k.parent_id = c.id) AS childCount
         FROM categories c WHERE id = ?`,
      ).get(id) as CategoryRow | undefined,
    childCategories: (parentId) =>
      st(
        `SELECT id, parent_id AS parentId, title, image_id AS imageId,
                (SELECT count(*) FROM categories k WHERE k.parent_id = c.id) AS childCount
         FROM categories c WHERE parent_id IS ? ORDER BY position, id`,
      ).all(parentId) as CategoryRow[],
    productsInCategory: (categoryId, q) =>
      products(
        `p.category_id IN (WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL
           SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id) SELECT id FROM tree)`,
        [categoryId],
        q,
      ),
    productsInList: (list, q) =>
      products('l.list = ?', [list], q, 'JOIN product_lists l ON l.product_id = p.id'),
    searchProducts: (text, q) => {
      const like = `%${escapeLike(text)}%`;
      return products(
        `(p.title LIKE ? ESCAPE '\\' OR p.code LIKE ? ESCAPE '\\' OR p.content LIKE ? ESCAPE '\\')`,
        [like, like, like],
        q,
      );
    },
    allProducts: (q) => products('1 = 1', [], q),
    productById: (id) => {
      const row = st(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`).get(id) as
        | ProductDbRow
        | undefined;
      return row && toProduct(row);
    },
    productByCode: (code) => {
      const row = st(`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.code = ?`).get(code) as
        | ProductDbRow
        | undefined;
      return row && toProduct(row);
    },
    productsByIds: (ids) => {
      const map = new Map<number, ProductRow>();
      for (const id of new Set(ids)) {
        const p = store.productById(id);
        if (p) map.set(id, p);
      }
      return map;
    },
    listExists: (list) => st('SELECT 1 FROM product_lists WHERE list = ? LIMIT 1').get(list) !== undefined,

    homeTiles: () =>
      st('SELECT key, title, image_id AS imageId FROM home_tiles ORDER BY position').all() as HomeTileRow[],
    news: (offset, limit) =>
      st(
        `SELECT id, title, content, image_id AS imageId, date FROM news ORDER BY date DESC, id DESC
         LIMIT ? OFFSET ?`,
      ).all(limit, offset) as NewsRow[],
    videos: (offset, limit) =>
      st(
        'SELECT id, title, image_id AS imageId, youtube FROM videos ORDER BY position LIMIT ? OFFSET ?',
      ).all(limit, offset) as VideoRow[],
    page: (type, action) =>
      st('SELECT type, action, title, content FROM pages WHERE type = ? AND action = ?').get(
        type,
        action,
      ) as PageRow | undefined,

    countries: () =>
      (st('SELECT name FROM countries ORDER BY position, name').all() as { name: string }[]).map(
        (r) => r.name,
      ),
    customerRows: () =>
      st(
        `SELECT k.id AS companyId, c.id AS customerId, k.name AS companyName, c.name AS customerName,
                k.country AS country, c.email AS email
         FROM contacts c JOIN companies k ON k.id = c.company_id ORDER BY k.name COLLATE NOCASE, c.id`,
      ).all() as CustomerListRow[],
    contact,
    createCustomer: (input, photos) =>
      db.transaction(() => {
        const companyId = Number(
          st('INSERT INTO companies (name, code, address, country) VALUES (?, ?, ?, ?)').run(
            ...customerFields(input),
          ).lastInsertRowid,
        );
        const contactId = Number(
          st(
            'INSERT INTO contacts (company_id, name, email, mobile, office, fax) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(companyId, input.attn, input.email, input.mobile, input.tel, input.fax).lastInsertRowid,
        );
        addContactPhotos(contactId, photos);
        return contact(contactId) as ContactRecord;
      })(),
    updateCustomer: (customerId, input, photos) =>
      db.transaction(() => {
        const current = contact(customerId);
        if (!current) throw new Error('no such contact');
        st('UPDATE companies SET name = ?, code = ?, address = ?, country = ? WHERE id = ?').run(
          ...customerFields(input),
          current.companyId,
        );
        st('UPDATE contacts SET name = ?, email = ?, mobile = ?, office = ?, fax = ? WHERE id = ?').run(
          input.attn,
          input.email,
          input.mobile,
          input.tel,
          input.fax,
          customerId,
        );
        addContactPhotos(customerId, photos);
        return contact(customerId) as ContactRecord;
      })(),
    addNamecard: (photos, at) =>
      db.transaction(() => {
        const id = Number(st('INSERT INTO namecards (created_at) VALUES (?)').run(at).lastInsertRowid);
        photos.forEach((p, i) =>
          st('INSERT INTO namecard_photos (namecard_id, media_id, position) VALUES (?, ?, ?)').run(
            id,
            insertPrivateMedia(p),
            i,
          ),
        );
        return id;
      })(),

    listDocuments: (q: DocumentListQuery) => {
      const scope = scopeClause(q.scope);
      const like = `%${escapeLike(q.search)}%`;
      return st(
        `SELECT d.id, d.encode, d.so, d.date, coalesce(k.name, '') AS companyName
         FROM documents d LEFT JOIN companies k ON k.id = d.company_id
         WHERE d.kind = ? AND ${scope.sql}
           AND (? = '' OR d.so LIKE ? ESCAPE '\\' OR k.name LIKE ? ESCAPE '\\')
         ORDER BY d.date DESC, d.id DESC LIMIT ? OFFSET ?`,
      ).all(q.kind, ...scope.params, q.search, like, like, q.limit, q.offset) as DocumentListRow[];
    },
    document,
    createDocument: (doc: NewDocument) =>
      db.transaction(() => {
        const year = doc.date.slice(0, 4);
        const prefix = `${KIND_PREFIX[doc.kind]}-${year}-`;
        const last = st(
          'SELECT so FROM documents WHERE so LIKE ? ORDER BY so DESC LIMIT 1',
        ).get(`${prefix}%`) as { so: string } | undefined;
        const next = last ? Number(last.so.slice(prefix.length)) + 1 : 1;
        const id = Number(
          st(
            `INSERT INTO documents (kind, encode, so, date, company_id, contact_id, user_id, is_draft)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            doc.kind,
            doc.encode,
            prefix + String(next).padStart(4, '0'),
            doc.date,
            doc.companyId,
            doc.customerId,
            doc.userId,
            doc.isDraft ? 1 : 0,
          ).lastInsertRowid,
        );
        doc.lines.forEach((l, i) =>
          st(
            `INSERT INTO document_lines (document_id, position, product_id, title, code, list_cents,
               unit_cents, qty, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(id, i, l.productId, l.title, l.code, l.listCents, l.unitCents, l.qty, l.remark),
        );
        return document(id) as DocumentRecord;
      })(),
    pdfFor: (documentId, variant) =>
      (
        st('SELECT token FROM pdf_files WHERE document_id = ? AND variant = ?').get(documentId, variant) as
          | { token: string }
          | undefined
      )?.token,
    savePdf: (token, documentId, variant, data) => {
      st('INSERT INTO pdf_files (token, document_id, variant, data) VALUES (?, ?, ?, ?)').run(
        token,
        documentId,
        variant,
        data,
      );
    },
    claimRequest: (scope, operation, key, now, keepMs) => {
      st('DELETE FROM request_answers WHERE created_at < ?').run(now - keepMs);
      const claimed = st(
        `INSERT INTO request_answers (scope, operation, request_key, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      ).run(scope, operation, key, now).changes;
      if (claimed === 1) return null;
      const row = st(
        'SELECT answer FROM request_answers WHERE scope = ? AND operation = ? AND request_key = ?',
      ).get(scope, operation, key) as { answer: string | null } | undefined;
      return row?.answer ?? null;
    },
    finishRequest: (scope, operation, key, answer) => {
      st('UPDATE request_answers SET answer = ? WHERE scope = ? AND operation = ? AND request_key = ?').run(
        answer,
        scope,
        operation,
        key,
      );
    },
    pdf: (token) =>
      (st('SELECT data FROM pdf_files WHERE token = ?').get(token) as { data: Buffer } | undefined)?.data,
    yearSummary: (scope, year) => {
      const s = scopeClause(scope);
      const stmt = db.prepare(
        `SELECT CAST(substr(d.date, 6, 2) AS INTEGER) AS month, d.kind AS kind,
                count(DISTINCT d.id) AS count,
                coalesce(sum(coalesce(l.unit_cents, 0) * l.qty), 0) AS totalCents
         FROM documents d LEFT JOIN document_lines l ON l.document_id = d.id
         WHERE substr(d.date, 1, 4) = ? AND ${s.sql}
         GROUP BY month, d.kind ORDER BY month`,
      );
      stmt.safeIntegers(true);
      return (
        stmt.all(String(year), ...s.params) as { month: bigint; kind: DocumentKind; count: bigint; totalCents: bigint }[]
      ).map((r) => ({ month: Number(r.month), kind: r.kind, count: Number(r.count), totalCents: r.totalCents }));
    },
  };
  return store;
}

/** Raw access for the seed script, which writes in bulk inside one transaction. */
export function openSqliteDatabase(file: string): Database.Database {
  const store = openSqliteStore(file);
  store.close();
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  return db;
}
export type { YearSummaryRow };
