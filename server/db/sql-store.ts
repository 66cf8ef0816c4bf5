// The data module's queries, shared by the SQLite and the PostgreSQL database. Every statement
// takes bound parameters; the few parts of SQL that vary (sort column and direction, the dialect's
// words) come from fixed tables below, never from input.
import crypto from 'node:crypto';
import type { Dialect, SqlDriver, SqlValue } from './driver.ts';
import type {
  CategoryRow,
  ContactRecord,
  CustomerInput,
  CustomerListRow,
  DocumentKind,
  DocumentLine,
  DocumentRecord,
  DocumentScope,
  HomeTileRow,
  MediaRow,
  NewsRow,
  PageRow,
  Permission,
  ProductQuery,
  ProductRow,
  SignInCount,
  SpecKey,
  Store,
  UserRow,
  VideoRow,
} from './store.ts';

export const KIND_PREFIX: Record<DocumentKind, string> = {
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
  image_ids: string;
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

interface ContactDbRow {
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
  qty: number;
  remark: string;
}

/** The product columns a list reads: `image_ids` keeps the product's pictures in order. */
const PRODUCT_COLUMNS = `p.id, p.category_id, p.title, p.content, p.code, p.code_5, p.code_8, p.code_12,
  p.price_cents, p.kg, p.m3, p.dim_l, p.dim_w, p.dim_h, p.spec, p.stock, p.image_ids`;

const USER_SELECT = `SELECT u.id, u.username, u.fullname, u.email, u.permission, u.password_hash,
  u.contact_id, c.company_id AS company_id FROM users u LEFT JOIN contacts c ON c.id = u.contact_id`;

const CATEGORY_COLUMNS = `id, parent_id AS "parentId", title, image_id AS "imageId",
  (SELECT count(*) FROM categories k WHERE k.parent_id = c.id) AS "childCount"`;

export function escapeLike(text: string): string {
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
    imageIds: row.image_ids ? row.image_ids.split(',').map(Number) : [],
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

function toCategory(row: CategoryRow): CategoryRow {
  return { ...row, childCount: Number(row.childCount) };
}

function scopeClause(scope: DocumentScope): { sql: string; params: number[] } {
  if ('companyId' in scope) return { sql: 'd.company_id = ?', params: [scope.companyId] };
  if ('userId' in scope) return { sql: 'd.user_id = ?', params: [scope.userId] };
  return { sql: '1 = 1', params: [] };
}

/** Unguessable reference of a customer's or visitor's photo. */
export const newMediaRef = (): string => crypto.randomBytes(16).toString('hex');

/**
 * The closure of the category tree (each category with itself and every category above it), so
 * the products of a category are one indexed join instead of a walk of the tree per request.
 * Run after categories change.
 */
export const CATEGORY_PATHS_SQL = `INSERT INTO category_paths (ancestor_id, category_id)
  WITH RECURSIVE tree(ancestor_id, category_id) AS (
    SELECT id, id FROM categories
    UNION ALL SELECT t.ancestor_id, c.id FROM categories c JOIN tree t ON c.parent_id = t.category_id)
  SELECT ancestor_id, category_id FROM tree`;

export function makeSqlStore(db: SqlDriver, dialect: Dialect): Store {
  const sortColumns: Record<ProductQuery['sortby'], string> = {
    '': 'p.position, p.id',
    name: `${dialect.noCase('p.title')}, p.id`,
    price: 'p.price_cents, p.id',
    kg: `${dialect.asNumber('p.kg')}, p.id`,
    m3: `${dialect.asNumber('p.m3')}, p.id`,
  };

  const products = async (
    where: string,
    params: SqlValue[],
    q: ProductQuery,
    join = '',
  ): Promise<ProductRow[]> => {
    const dir = q.direction === 'desc' ? 'DESC' : 'ASC';
    const order = sortColumns[q.sortby]
      .split(', ')
      .map((c) => `${c} ${dir}`)
      .join(', ');
    const rows = await db.all<ProductDbRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM products p ${join} WHERE ${where}
       ORDER BY ${q.sortby === '' && join.includes('product_lists') ? 'l.position, p.id' : order} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    return rows.map(toProduct);
  };

  const photoRefs = async (contactId: number): Promise<string[]> =>
    (
      await db.all<{ ref: string }>(
        `SELECT m.ref FROM contact_photos p JOIN media m ON m.id = p.media_id
         WHERE p.contact_id = ? AND m.ref IS NOT NULL ORDER BY p.position`,
        [contactId],
      )
    ).map((r) => r.ref);

  const insertMedia = (photo: MediaRow, ref: string | null): Promise<number> =>
    db.insert('INSERT INTO media (mime, file, ref) VALUES (?, ?, ?)', [
      photo.mime,
      photo.file,
      ref,
    ]);

  const contact = async (customerId: number): Promise<ContactRecord | undefined> => {
    const row = await db.get<ContactDbRow>(
      `SELECT c.id AS customer_id, c.name, c.email, c.mobile, c.office, c.fax,
              k.id AS company_id, k.name AS company_name, k.code, k.address, k.country
       FROM contacts c JOIN companies k ON k.id = c.company_id WHERE c.id = ?`,
      [customerId],
    );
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
      photoRefs: await photoRefs(row.customer_id),
    };
  };

  const addContactPhotos = async (contactId: number, photos: MediaRow[]): Promise<void> => {
    const last = await db.get<{ m: number | null }>(
      'SELECT max(position) AS m FROM contact_photos WHERE contact_id = ?',
      [contactId],
    );
    const start = last?.m ?? -1;
    for (const [i, photo] of photos.entries()) {
      const mediaId = await insertMedia(photo, newMediaRef());
      await db.run('INSERT INTO contact_photos (contact_id, media_id, position) VALUES (?, ?, ?)', [
        contactId,
        mediaId,
        start + 1 + i,
      ]);
    }
  };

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
        `SELECT product_id, title, code, list_cents, unit_cents, qty, remark FROM document_lines
         WHERE document_id = ? ORDER BY position`,
        [id],
      )
    ).map((l): DocumentLine => ({
      productId: l.product_id,
      title: l.title,
      code: l.code,
      listCents: l.list_cents,
      unitCents: l.unit_cents,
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

  const companyFields = (input: CustomerInput): SqlValue[] => [
    input.companyName,
    input.companyCode,
    input.address,
    input.country,
  ];

  const productById = async (id: number): Promise<ProductRow | undefined> => {
    const row = await db.get<ProductDbRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`,
      [id],
    );
    return row && toProduct(row);
  };

  const store: Store = {
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
    isEmpty: async () =>
      Number((await db.get<{ n: number }>('SELECT count(*) AS n FROM users'))?.n ?? 0) === 0,

    userByName: async (username) =>
      toUser(await db.get<UserDbRow>(`${USER_SELECT} WHERE u.username = ?`, [username])),
    userById: async (id) => toUser(await db.get<UserDbRow>(`${USER_SELECT} WHERE u.id = ?`, [id])),
    createSession: async (userId, tokenHash, expiresAt) => {
      await db.transaction(async () => {
        await db.run('DELETE FROM sessions WHERE expires_at < ?', [Date.now()]);
        await db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
          tokenHash,
          userId,
          expiresAt,
        ]);
      });
    },
    sessionUser: async (userId, tokenHash, now) =>
      toUser(
        await db.get<UserDbRow>(
          `${USER_SELECT} JOIN sessions s ON s.user_id = u.id
           WHERE s.token_hash = ? AND s.user_id = ? AND s.expires_at > ?`,
          [tokenHash, userId, now],
        ),
      ),
    endSession: async (userId, tokenHash) => {
      await db.run('DELETE FROM sessions WHERE token_hash = ? AND user_id = ?', [
        tokenHash,
        userId,
      ]);
    },
    setPushToken: async (userId, token) => {
      await db.run('UPDATE users SET push_token = ? WHERE id = ?', [token, userId]);
    },
    claimPasswordReminder: async (userId, now, since) =>
      (await db.run(
        `UPDATE users SET reset_requested_at = ?
         WHERE id = ? AND (reset_requested_at IS NULL OR reset_requested_at < ?)`,
        [now, userId, since],
      )) === 1,

    signInCounts: async (keys) => {
      for (const key of keys) {
        await db.run(
          'INSERT INTO sign_in_counts (key, failures, last_at) VALUES (?, 0, 0) ON CONFLICT DO NOTHING',
          [key],
        );
      }
      const rows = await db.all<{ key: string; failures: number; last_at: number }>(
        `SELECT key, failures, last_at FROM sign_in_counts WHERE key IN (${keys.map(() => '?').join(', ')})
         ORDER BY key${dialect.forUpdate}`,
        keys,
      );
      return rows.map((r): SignInCount => ({
        key: r.key,
        failures: Number(r.failures),
        lastAt: Number(r.last_at),
      }));
    },
    setSignInCount: async (c) => {
      await db.run('UPDATE sign_in_counts SET failures = ?, last_at = ? WHERE key = ?', [
        c.failures,
        c.lastAt,
        c.key,
      ]);
    },
    clearSignInCounts: async (keys, olderThan) => {
      await db.run(
        `DELETE FROM sign_in_counts WHERE key IN (${keys.map(() => '?').join(', ')}) OR last_at < ?`,
        [...keys, olderThan],
      );
    },

    tallyUpload: async (scopes, hour, bytes) => {
      const before: { scope: string; count: number; bytes: number }[] = [];
      await db.run('DELETE FROM upload_tally WHERE hour < ?', [hour - 1]);
      for (const scope of scopes) {
        const row = await db.get<{ count: number; bytes: number }>(
          `INSERT INTO upload_tally (scope, hour, count, bytes) VALUES (?, ?, 1, ?)
           ON CONFLICT (scope, hour) DO UPDATE SET count = upload_tally.count + 1, bytes = upload_tally.bytes + excluded.bytes
           RETURNING count, bytes`,
          [scope, hour, bytes],
        );
        before.push({
          scope,
          count: Number(row?.count ?? 1) - 1,
          bytes: Number(row?.bytes ?? bytes) - bytes,
        });
      }
      return before;
    },

    addMedia: (photo) => insertMedia(photo, null),
    media: (id) =>
      db.get<MediaRow>('SELECT mime, file FROM media WHERE id = ? AND ref IS NULL', [id]),
    privateMedia: (ref) => db.get<MediaRow>('SELECT mime, file FROM media WHERE ref = ?', [ref]),

    catalogueVersion: async () =>
      Number((await db.get<{ n: number }>('SELECT n FROM catalogue_version WHERE id = 1'))?.n ?? 0),
    category: async (id) => {
      const row = await db.get<CategoryRow>(
        `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE id = ?`,
        [id],
      );
      return row && toCategory(row);
    },
    childCategories: async (parentId) =>
      (parentId === null
        ? await db.all<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE parent_id IS NULL ORDER BY position, id`,
          )
        : await db.all<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE parent_id = ? ORDER BY position, id`,
            [parentId],
          )
      ).map(toCategory),
    productsInCategory: (categoryId, q) =>
      products(
        't.ancestor_id = ?',
        [categoryId],
        q,
        'JOIN category_paths t ON t.category_id = p.category_id',
      ),
    productsInList: (list, q) =>
      products('l.list = ?', [list], q, 'JOIN product_lists l ON l.product_id = p.id'),
    searchProducts: (text, q) => {
      const like = `%${escapeLike(text)}%`;
      const op = dialect.like;
      return products(
        `(p.title ${op} ? ESCAPE '\\' OR p.code ${op} ? ESCAPE '\\' OR p.content ${op} ? ESCAPE '\\')`,
        [like, like, like],
        q,
      );
    },
    allProducts: (q) => products('1 = 1', [], q),
    productById,
    productByCode: async (code) => {
      const row = await db.get<ProductDbRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.code = ?`,
        [code],
      );
      return row && toProduct(row);
    },
    productsByIds: async (ids) => {
      const wanted = [...new Set(ids)];
      if (wanted.length === 0) return new Map();
      const rows = await db.all<ProductDbRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id IN (${wanted.map(() => '?').join(', ')})`,
        wanted,
      );
      return new Map(rows.map((row) => [row.id, toProduct(row)]));
    },
    listExists: async (list) =>
      (await db.get('SELECT 1 AS one FROM product_lists WHERE list = ? LIMIT 1', [list])) !==
      undefined,

    homeTiles: () =>
      db.all<HomeTileRow>(
        'SELECT key, title, image_id AS "imageId" FROM home_tiles ORDER BY position',
      ),
    news: (offset, limit) =>
      db.all<NewsRow>(
        `SELECT id, title, content, image_id AS "imageId", date FROM news ORDER BY date DESC, id DESC
         LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    videos: (offset, limit) =>
      db.all<VideoRow>(
        'SELECT id, title, image_id AS "imageId", youtube FROM videos ORDER BY position LIMIT ? OFFSET ?',
        [limit, offset],
      ),
    page: (type, action) =>
      db.get<PageRow>(
        'SELECT type, action, title, content FROM pages WHERE type = ? AND action = ?',
        [type, action],
      ),

    countries: async () =>
      (await db.all<{ name: string }>('SELECT name FROM countries ORDER BY position, name')).map(
        (r) => r.name,
      ),
    customerRows: () =>
      db.all<CustomerListRow>(
        `SELECT k.id AS "companyId", c.id AS "customerId", k.name AS "companyName", c.name AS "customerName",
                k.country AS country, c.email AS email
         FROM contacts c JOIN companies k ON k.id = c.company_id ORDER BY ${dialect.noCase('k.name')}, c.id`,
      ),
    contact,
    createCustomer: (input, photos) =>
      db.transaction(async () => {
        const companyId = await db.insert(
          'INSERT INTO companies (name, code, address, country) VALUES (?, ?, ?, ?)',
          companyFields(input),
        );
        const contactId = await db.insert(
          'INSERT INTO contacts (company_id, name, email, mobile, office, fax) VALUES (?, ?, ?, ?, ?, ?)',
          [companyId, input.attn, input.email, input.mobile, input.tel, input.fax],
        );
        await addContactPhotos(contactId, photos);
        return (await contact(contactId)) as ContactRecord;
      }),
    updateCustomer: (customerId, input, photos) =>
      db.transaction(async () => {
        const current = await contact(customerId);
        if (!current) throw new Error('no such contact');
        await db.run(
          'UPDATE companies SET name = ?, code = ?, address = ?, country = ? WHERE id = ?',
          [...companyFields(input), current.companyId],
        );
        await db.run(
          'UPDATE contacts SET name = ?, email = ?, mobile = ?, office = ?, fax = ? WHERE id = ?',
          [input.attn, input.email, input.mobile, input.tel, input.fax, customerId],
        );
        await addContactPhotos(customerId, photos);
        return (await contact(customerId)) as ContactRecord;
      }),
    addNamecard: (photos, at) =>
      db.transaction(async () => {
        const id = await db.insert('INSERT INTO namecards (created_at) VALUES (?)', [at]);
        for (const [i, photo] of photos.entries()) {
          const mediaId = await insertMedia(photo, newMediaRef());
          await db.run(
            'INSERT INTO namecard_photos (namecard_id, media_id, position) VALUES (?, ?, ?)',
            [id, mediaId, i],
          );
        }
        return id;
      }),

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
        const year = doc.date.slice(0, 4);
        const prefix = `${KIND_PREFIX[doc.kind]}-${year}-`;
        // The numbers of a year run on without gaps: the counter row is locked until the
        // document is written, so two documents made at once take two numbers.
        const next = await db.get<{ n: number }>(
          `INSERT INTO document_numbers (prefix, last) VALUES (?, coalesce(
             (SELECT CAST(substr(max(so), ?) AS INTEGER) FROM documents WHERE so LIKE ?), 0) + 1)
           ON CONFLICT (prefix) DO UPDATE SET last = document_numbers.last + 1 RETURNING last AS n`,
          [prefix, prefix.length + 1, `${prefix}%`],
        );
        const id = await db.insert(
          `INSERT INTO documents (kind, encode, so, date, company_id, contact_id, user_id, is_draft)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            doc.kind,
            doc.encode,
            prefix + String(next?.n ?? 1).padStart(4, '0'),
            doc.date,
            doc.companyId,
            doc.customerId,
            doc.userId,
            doc.isDraft ? 1 : 0,
          ],
        );
        for (const [i, l] of doc.lines.entries()) {
          await db.run(
            `INSERT INTO document_lines (document_id, position, product_id, title, code, list_cents,
               unit_cents, qty, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [id, i, l.productId, l.title, l.code, l.listCents, l.unitCents, l.qty, l.remark],
          );
        }
        return (await document(id)) as DocumentRecord;
      }),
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
      return rows.map((r) => ({
        month: Number(r.month),
        kind: r.kind,
        count: Number(r.count),
        totalCents: BigInt(r.total),
      }));
    },

    claimRequest: async (scope, operation, key, now, keepMs) => {
      await db.run('DELETE FROM request_answers WHERE created_at < ?', [now - keepMs]);
      const claimed = await db.run(
        `INSERT INTO request_answers (scope, operation, request_key, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [scope, operation, key, now],
      );
      if (claimed === 1) return null;
      const row = await db.get<{ answer: string | null }>(
        'SELECT answer FROM request_answers WHERE scope = ? AND operation = ? AND request_key = ?',
        [scope, operation, key],
      );
      return row?.answer ?? null;
    },
    finishRequest: async (scope, operation, key, answer) => {
      await db.run(
        'UPDATE request_answers SET answer = ? WHERE scope = ? AND operation = ? AND request_key = ?',
        [answer, scope, operation, key],
      );
    },
  };
  return store;
}
