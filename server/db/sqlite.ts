// The embedded database: one SQLite file. Statements run synchronously on one connection; a
// transaction that waits in between (for a file to be written, say) holds the others' writes
// back until it ends, so they never land inside it.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import type { FileStore } from './files.ts';
import { newFileName } from './files.ts';
import type { Database, Dialect, SqlDriver, SqlValue } from './driver.ts';
import { CATEGORY_PATHS_SQL, makeSqlStore, newMediaRef } from './sql-store.ts';
import type { Store } from './store.ts';

/** Triggers that raise the catalogue's version on every change of a table a list answer reads. */
function catalogueTriggers(): string {
  // Four tables times three events make twelve triggers, such as products_insert. SQLite fires
  // them once per row, so inserting 50 products raises n by 50: only a difference between two
  // versions means anything, not its size. A rollback takes the raise back as well.
  return ['categories', 'products', 'product_images', 'product_lists']
    .flatMap((table) =>
      ['insert', 'update', 'delete'].map(
        (event) =>
          `CREATE TRIGGER IF NOT EXISTS ${table}_${event} AFTER ${event.toUpperCase()} ON ${table} ` +
          'BEGIN UPDATE catalogue_version SET n = n + 1; END;',
      ),
    )
    .join('\n');
}

/**
 * Every statement here tolerates being run on a file that already has its tables, but none alters
 * an existing table. A new column therefore also needs a step in migrate and a higher VERSION. The
 * single row of catalogue_version must exist, since the triggers only update it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS media (
  id INTEGER PRIMARY KEY, mime TEXT NOT NULL, file TEXT NOT NULL, ref TEXT UNIQUE);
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
CREATE TABLE IF NOT EXISTS category_paths (
  ancestor_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (ancestor_id, category_id));
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id), title TEXT NOT NULL,
  content TEXT NOT NULL, code TEXT NOT NULL UNIQUE, code_5 TEXT NOT NULL, code_8 TEXT NOT NULL,
  code_12 TEXT NOT NULL, price_cents INTEGER NOT NULL, kg TEXT NOT NULL, m3 TEXT NOT NULL,
  dim_l TEXT NOT NULL, dim_w TEXT NOT NULL, dim_h TEXT NOT NULL, spec TEXT NOT NULL,
  stock INTEGER NOT NULL, position INTEGER NOT NULL, image_ids TEXT NOT NULL DEFAULT '');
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
CREATE TABLE IF NOT EXISTS document_numbers (prefix TEXT PRIMARY KEY, last INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS document_lines (
  document_id INTEGER NOT NULL REFERENCES documents(id), position INTEGER NOT NULL,
  product_id INTEGER REFERENCES products(id), title TEXT NOT NULL, code TEXT NOT NULL,
  list_cents INTEGER, unit_cents INTEGER, qty INTEGER NOT NULL, remark TEXT NOT NULL,
  price_cents INTEGER, discount TEXT);
CREATE INDEX IF NOT EXISTS document_lines_doc ON document_lines(document_id, position);
CREATE TABLE IF NOT EXISTS pdf_files (
  token TEXT PRIMARY KEY, document_id INTEGER REFERENCES documents(id), variant TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS pdf_files_doc ON pdf_files(document_id, variant);
CREATE TABLE IF NOT EXISTS request_answers (
  scope TEXT NOT NULL, operation TEXT NOT NULL, request_key TEXT NOT NULL, created_at INTEGER NOT NULL,
  answer TEXT, PRIMARY KEY (scope, operation, request_key));
CREATE INDEX IF NOT EXISTS request_answers_age ON request_answers(created_at);
CREATE TABLE IF NOT EXISTS sign_in_counts (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sign_in_counts_age ON sign_in_counts(last_at);
CREATE TABLE IF NOT EXISTS server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS upload_tally (
  scope TEXT NOT NULL, hour INTEGER NOT NULL, count INTEGER NOT NULL, bytes INTEGER NOT NULL,
  PRIMARY KEY (scope, hour));
-- raised on every change of the catalogue, so that kept list answers know when they are old
CREATE TABLE IF NOT EXISTS catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO catalogue_version (id, n) VALUES (1, 0);
${catalogueTriggers()}
`;

/** The schema version this code writes; older files are brought up to it on opening. */
const VERSION = 5;

/**
 * forUpdate is empty because SQLite has no row locks; the driver's BEGIN IMMEDIATE holds the write
 * lock for the whole transaction instead.
 */
export const sqliteDialect: Dialect = {
  name: 'sqlite',
  // NOCASE folds only the ASCII letters, so accented capitals still differ from their small forms.
  noCase: (column) => `${column} COLLATE NOCASE`,
  // Measures such as kg are stored as text, where '10' sorts before '9'; as REAL they sort by
  // value.
  asNumber: (column) => `CAST(${column} AS REAL)`,
  like: 'LIKE',
  forUpdate: '',
  inTextList: 'IN (SELECT value FROM json_each(?))',
  // The whole list is bound as one JSON parameter, so the SQL text, and with it the cached
  // statement, is the same for any length.
  textList: (texts) => JSON.stringify(texts),
};

/**
 * A missing table yields an empty list, which looks like a missing column; migrate therefore asks
 * hasTable first. The name goes into the SQL as it is, so pass only fixed names.
 */
const columnsOf = (db: BetterSqlite.Database, table: string): string[] =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);

/**
 * Brings a file made by an earlier version up to date: photos of customers and visitors behind
 * unguessable references; pictures and PDFs moved out of the file into the files module; the
 * category closure and the products' picture lists filled in.
 */
async function migrate(db: BetterSqlite.Database, files: FileStore): Promise<void> {
  // A new file has user_version 0 and passes through here too: the table checks find nothing and
  // SCHEMA creates it all.
  if ((db.pragma('user_version', { simple: true }) as number) >= VERSION) return;
  const hasTable = (name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
  if (hasTable('media')) {
    const media = columnsOf(db, 'media');
    if (!media.includes('ref')) {
      // SQLite cannot add a column that is UNIQUE, so the index is made separately.
      db.exec('ALTER TABLE media ADD COLUMN ref TEXT');
      db.exec('CREATE UNIQUE INDEX IF NOT EXISTS media_ref ON media(ref)');
    }
    // The data column is dropped only after the last picture has moved, so its presence means
    // there is still work to do.
    if (media.includes('data')) {
      // A NOT NULL column can only be added with a default; the empty name then marks the pictures
      // not yet moved.
      if (!media.includes('file')) db.exec("ALTER TABLE media ADD COLUMN file TEXT NOT NULL DEFAULT ''");
      // One picture at a time, so a large file never has to fit in memory whole; a move cut
      // short goes on where it stopped.
      const read = db.prepare('SELECT mime, data FROM media WHERE id = ?');
      for (const { id } of db.prepare("SELECT id FROM media WHERE file = ''").all() as { id: number }[]) {
        const row = read.get(id) as { mime: string; data: Buffer };
        const file = newFileName(row.mime);
        // The file is kept before the row names it, so a stop between the two leaves the row
        // marked as unmoved rather than pointing at nothing.
        await files.put(file, row.data);
        db.prepare('UPDATE media SET file = ? WHERE id = ?').run(file, id);
      }
      db.exec('ALTER TABLE media DROP COLUMN data');
    }
  }
  if (hasTable('pdf_files') && columnsOf(db, 'pdf_files').includes('data')) {
    // There is no mark per PDF here: a move cut short starts again with every token, and the names
    // come out the same because they derive from the token.
    const read = db.prepare('SELECT data FROM pdf_files WHERE token = ?').pluck();
    for (const token of db.prepare('SELECT token FROM pdf_files').pluck().all() as string[]) {
      await files.put(`${token}.pdf`, read.get(token) as Buffer);
    }
    db.exec('ALTER TABLE pdf_files DROP COLUMN data');
  }
  // The empty default is only a placeholder until refreshDerived fills the lists below.
  if (hasTable('products') && !columnsOf(db, 'products').includes('image_ids')) {
    db.exec("ALTER TABLE products ADD COLUMN image_ids TEXT NOT NULL DEFAULT ''");
  }
  // Both columns stay null on existing lines, which is the value for a line whose cart sent
  // neither.
  if (hasTable('document_lines') && !columnsOf(db, 'document_lines').includes('price_cents')) {
    db.exec('ALTER TABLE document_lines ADD COLUMN price_cents INTEGER');
    db.exec('ALTER TABLE document_lines ADD COLUMN discount TEXT');
  }
  // This has to come before the block below, which reads the photo tables and fills
  // category_paths; an older file may lack them.
  db.exec(SCHEMA);
  // The version is written in the same transaction as the last changes, so a failure leaves the
  // old number and the next opening tries again. better-sqlite3 transactions are synchronous:
  // nothing in here may await.
  db.transaction(() => {
    // Only photos of contacts and namecards get a reference. Other pictures keep null, which the
    // unique index allows any number of times.
    for (const row of db
      .prepare("SELECT id FROM media WHERE ref IS NULL AND id IN (SELECT media_id FROM contact_photos UNION SELECT media_id FROM namecard_photos)")
      .all() as { id: number }[]) {
      db.prepare('UPDATE media SET ref = ? WHERE id = ?').run(newMediaRef(), row.id);
    }
    refreshDerived(db);
    db.pragma(`user_version = ${VERSION}`);
  })();
}

/** The kept copies: the category closure and each product's list of pictures. */
function refreshDerived(db: BetterSqlite.Database): void {
  // The closure is rebuilt whole; rows left from before would collide with the primary key.
  db.exec('DELETE FROM category_paths');
  db.exec(CATEGORY_PATHS_SQL);
  // The inner query sorts before the ids are joined: media 3 at position 0 and media 7 at position
  // 1 give '3,7'. A product without pictures would give null, which coalesce turns into the empty
  // string the NOT NULL column needs.
  db.exec(`UPDATE products SET image_ids = coalesce((SELECT group_concat(media_id) FROM
    (SELECT media_id FROM product_images i WHERE i.product_id = products.id ORDER BY i.position)), '')`);
}

/**
 * The driver is built only once migrate has finished, so no query of the store meets a
 * half-converted file.
 */
export async function openSqlite(file: string, files: FileStore): Promise<Database & { store: Store }> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite(file);
  db.pragma('journal_mode = WAL');
  // SQLite checks the REFERENCES clauses per connection, and only while this is on.
  db.pragma('foreign_keys = ON');
  // Together with WAL, a power cut can lose the latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // A second process on the same file waits for a write lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  await migrate(db, files);

  const cache = new Map<string, BetterSqlite.Statement>();
  // Statements are prepared once per SQL text and kept. Placeholder lists of two and of three keys
  // are different texts and so two entries.
  const st = (sql: string): BetterSqlite.Statement => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };

  // One open transaction at a time. Calls made inside it run at once; calls from elsewhere wait
  // until it ends (reads too, so nobody sees what it may still undo).
  const inside = new AsyncLocalStorage<true>();
  // Set while a transaction runs, null otherwise. A call that waited on it goes through the check
  // again, because another transaction may have begun before its turn came.
  let open: Promise<void> | null = null;
  // The check and the call happen in one turn, so no transaction can begin in between.
  const call = <T>(work: () => T): T | Promise<T> =>
    open && !inside.getStore() ? open.then(() => call(work)) : work();

  // The async wrappers turn an error that better-sqlite3 throws into a rejected promise.
  const driver: SqlDriver = {
    all: async <T>(sql: string, params: readonly SqlValue[] = []) => call(() => st(sql).all(...params) as T[]),
    get: async <T>(sql: string, params: readonly SqlValue[] = []) => call(() => st(sql).get(...params) as T | undefined),
    // The number of changed rows is what callers such as claimRequest compare with 1 to see
    // whether they won.
    run: async (sql, params = []) => call(() => st(sql).run(...params).changes),
    insert: async (sql, params = []) => call(() => Number(st(sql).run(...params).lastInsertRowid)),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      // A nested call runs as part of the outer transaction; waiting for that one to end would
      // never finish.
      if (inside.getStore()) return work();
      // A loop, not a single wait: several waiters wake from the same promise, the first sets open
      // again and the rest must wait anew. No await stands between this check and the assignment,
      // so only one gets through.
      while (open) await open;
      let done!: () => void;
      open = new Promise<void>((resolve) => (done = resolve));
      try {
        // The write lock is taken at the start, so waiting for another process happens here and
        // not halfway, at the first write after a read.
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await inside.run(true, work);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          // SQLite ends the transaction itself on some errors, such as a full disk; a ROLLBACK
          // then would throw and hide the first error.
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        // This also runs when BEGIN fails; otherwise every later call from outside would wait
        // forever.
        open = null;
        done();
      }
    },
    // Answers for the calling code, not for the connection: a request outside gets false even
    // while another's transaction is open.
    inTransaction: () => inside.getStore() !== undefined,
    // Must not be awaited inside a transaction, which would then wait for its own end.
    close: async () => {
      while (open) await open;
      db.close();
    },
  };

  const store = makeSqlStore(driver, sqliteDialect);
  return {
    driver,
    dialect: sqliteDialect,
    store,
    describe: file,
    isEmpty: () => store.isEmpty(),
    exclusive: (work) => work(),
    // Table and column names come from the seed's own lists, never from a request.
    insertRows: async (table, columns, rows) => {
      const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      // All rows go in or none do; each row's values must stand in the order of columns.
      db.transaction(() => {
        for (const row of rows) insert.run(...row);
        // The lists are computed for products already present, so products must be inserted before
        // their images, as the foreign key also demands.
        if (table === 'categories' || table === 'product_images') refreshDerived(db);
      })();
    },
  };
}

/**
 * WAL mode keeps two side files, and a leftover one must not meet a new database of the same name.
 * Names that do not exist are passed over.
 */
export function removeSqliteFile(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}
