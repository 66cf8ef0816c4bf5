// The PostgreSQL database, chosen by ORVANE_DATABASE_URL=postgres://… . Several server processes
// may share it: sessions, sign-in counts, upload tallies and remembered answers all live here.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { DatabaseWaits } from '../settings.ts';
import {
  DatabaseUnavailable,
  type Database,
  type Dialect,
  type SqlDriver,
  type SqlValue,
} from './driver.ts';
import { CATEGORY_PATHS_SQL, makeSqlStore } from './sql-store.ts';
import type { Store } from './store.ts';

/** Each step runs once, in order, in its own transaction; the list only ever grows. */
const MIGRATIONS: string[] = [
  `CREATE TABLE media (
     id SERIAL PRIMARY KEY, mime TEXT NOT NULL, file TEXT NOT NULL, ref TEXT UNIQUE);
   CREATE TABLE companies (
     id SERIAL PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '', country TEXT NOT NULL DEFAULT '');
   CREATE TABLE contacts (
     id SERIAL PRIMARY KEY, company_id INTEGER NOT NULL REFERENCES companies(id),
     name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '',
     office TEXT NOT NULL DEFAULT '', fax TEXT NOT NULL DEFAULT '');
   CREATE TABLE contact_photos (
     contact_id INTEGER NOT NULL REFERENCES contacts(id), media_id INTEGER NOT NULL REFERENCES media(id),
     position INTEGER NOT NULL);
   CREATE INDEX contact_photos_contact ON contact_photos(contact_id, position);
   CREATE TABLE users (
     id SERIAL PRIMARY KEY, username TEXT NOT NULL UNIQUE, fullname TEXT NOT NULL, email TEXT NOT NULL,
     permission TEXT NOT NULL CHECK (permission IN ('admin','sales','customer')),
     password_hash TEXT NOT NULL, contact_id INTEGER REFERENCES contacts(id), push_token TEXT,
     reset_requested_at BIGINT);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), expires_at BIGINT NOT NULL);
   CREATE INDEX sessions_expiry ON sessions(expires_at);
   CREATE TABLE categories (
     id SERIAL PRIMARY KEY, parent_id INTEGER REFERENCES categories(id), title TEXT NOT NULL,
     image_id INTEGER REFERENCES media(id), position INTEGER NOT NULL);
   CREATE INDEX categories_parent ON categories(parent_id, position);
   CREATE TABLE category_paths (
     ancestor_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (ancestor_id, category_id));
   CREATE TABLE products (
     id SERIAL PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id), title TEXT NOT NULL,
     content TEXT NOT NULL, code TEXT NOT NULL UNIQUE, code_5 TEXT NOT NULL, code_8 TEXT NOT NULL,
     code_12 TEXT NOT NULL, price_cents INTEGER NOT NULL, kg TEXT NOT NULL, m3 TEXT NOT NULL,
     dim_l TEXT NOT NULL, dim_w TEXT NOT NULL, dim_h TEXT NOT NULL, spec TEXT NOT NULL,
     stock INTEGER NOT NULL, position INTEGER NOT NULL, image_ids TEXT NOT NULL DEFAULT '');
   CREATE INDEX products_category ON products(category_id, position);
   CREATE TABLE product_images (
     product_id INTEGER NOT NULL REFERENCES products(id), media_id INTEGER NOT NULL REFERENCES media(id),
     position INTEGER NOT NULL);
   CREATE INDEX product_images_product ON product_images(product_id, position);
   CREATE TABLE product_lists (
     list TEXT NOT NULL, product_id INTEGER NOT NULL REFERENCES products(id), position INTEGER NOT NULL);
   CREATE INDEX product_lists_list ON product_lists(list, position);
   CREATE TABLE home_tiles (
     key TEXT PRIMARY KEY, title TEXT NOT NULL, image_id INTEGER NOT NULL REFERENCES media(id),
     position INTEGER NOT NULL);
   CREATE TABLE news (
     id SERIAL PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL,
     image_id INTEGER NOT NULL REFERENCES media(id), date TEXT NOT NULL);
   CREATE TABLE videos (
     id SERIAL PRIMARY KEY, title TEXT NOT NULL, image_id INTEGER NOT NULL REFERENCES media(id),
     youtube TEXT NOT NULL, position INTEGER NOT NULL);
   CREATE TABLE pages (
     type TEXT NOT NULL, action TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
     PRIMARY KEY (type, action));
   CREATE TABLE countries (name TEXT PRIMARY KEY, position INTEGER NOT NULL);
   CREATE TABLE namecards (id SERIAL PRIMARY KEY, created_at BIGINT NOT NULL);
   CREATE TABLE namecard_photos (
     namecard_id INTEGER NOT NULL REFERENCES namecards(id), media_id INTEGER NOT NULL REFERENCES media(id),
     position INTEGER NOT NULL);
   CREATE TABLE documents (
     id SERIAL PRIMARY KEY, kind TEXT NOT NULL, encode TEXT NOT NULL, so TEXT NOT NULL UNIQUE,
     date TEXT NOT NULL, company_id INTEGER REFERENCES companies(id),
     contact_id INTEGER REFERENCES contacts(id), user_id INTEGER NOT NULL REFERENCES users(id),
     is_draft INTEGER NOT NULL);
   CREATE INDEX documents_kind ON documents(kind, date);
   CREATE TABLE document_numbers (prefix TEXT PRIMARY KEY, last INTEGER NOT NULL);
   CREATE TABLE document_lines (
     document_id INTEGER NOT NULL REFERENCES documents(id), position INTEGER NOT NULL,
     product_id INTEGER REFERENCES products(id), title TEXT NOT NULL, code TEXT NOT NULL,
     list_cents BIGINT, unit_cents BIGINT, qty INTEGER NOT NULL, remark TEXT NOT NULL);
   CREATE INDEX document_lines_doc ON document_lines(document_id, position);
   CREATE TABLE pdf_files (
     token TEXT PRIMARY KEY, document_id INTEGER REFERENCES documents(id), variant TEXT NOT NULL);
   CREATE INDEX pdf_files_doc ON pdf_files(document_id, variant);
   CREATE TABLE request_answers (
     scope TEXT NOT NULL, operation TEXT NOT NULL, request_key TEXT NOT NULL, created_at BIGINT NOT NULL,
     answer TEXT, PRIMARY KEY (scope, operation, request_key));
   CREATE INDEX request_answers_age ON request_answers(created_at);
   CREATE TABLE sign_in_counts (key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_at BIGINT NOT NULL);
   CREATE TABLE upload_tally (
     scope TEXT NOT NULL, hour BIGINT NOT NULL, count INTEGER NOT NULL, bytes BIGINT NOT NULL,
     PRIMARY KEY (scope, hour));`,
  // raised on every change of the catalogue, so that kept list answers know when they are old
  `CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL);
   INSERT INTO catalogue_version (id, n) VALUES (1, 0);
   CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     UPDATE catalogue_version SET n = n + 1;
     RETURN NULL;
   END $$;
   CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON categories
     FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
   CREATE TRIGGER products_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON products
     FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
   CREATE TRIGGER product_images_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON product_images
     FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
   CREATE TRIGGER product_lists_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON product_lists
     FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();`,
  // sign-in counts are swept by their age; the secret that signs device cookies is shared by every process
  `CREATE INDEX sign_in_counts_age ON sign_in_counts(last_at);
   CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  // each line keeps the price the cart gave and the discount it took off, for the PDF
  `ALTER TABLE document_lines ADD COLUMN price_cents BIGINT, ADD COLUMN discount TEXT;`,
];

/** Any fixed number: the lock that lets one process at a time migrate or seed. */
const SETUP_LOCK = 4_127_031;

export const postgresDialect: Dialect = {
  name: 'postgres',
  noCase: (column) => `lower(${column})`,
  asNumber: (column) =>
    `(CASE WHEN ${column} ~ '^-?[0-9]+([.][0-9]+)?$' THEN CAST(${column} AS DOUBLE PRECISION) END)`,
  like: 'ILIKE',
  forUpdate: ' FOR UPDATE',
  inTextList: '= ANY(CAST(? AS TEXT[]))',
  // node-postgres binds an array as a PostgreSQL array.
  textList: (texts) => texts as unknown as SqlValue,
};

/** "?" marks to "$1", "$2" …, leaving quoted texts alone. */
export function numberParameters(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of sql) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}

// 64-bit whole numbers (counts, times in milliseconds) read as numbers: they stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The address without its password, for the start lines. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return u.toString();
  } catch {
    return 'postgres (address not shown)';
  }
}

/** SQLSTATE classes that say the database is away or shedding work, not that a statement is wrong. */
const UNAVAILABLE_CLASSES = new Set(['08', '53', '57']);
/** the database ended a transaction left idle too long */
const IDLE_IN_TRANSACTION_ENDED = '25P03';

/**
 * The error as a DatabaseUnavailable when it says the database is away (refused, reset or lost
 * connection, a bounded wait run out, the database shutting down or starting); otherwise undefined.
 */
export function unavailable(error: unknown): DatabaseUnavailable | undefined {
  if (error instanceof DatabaseUnavailable) return error;
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = String(e?.message ?? error);
  // Only the database's own errors carry a SQLSTATE; a socket's code can look like one (EPIPE).
  if (error instanceof pg.DatabaseError && /^[0-9A-Z]{5}$/.test(code)) {
    return UNAVAILABLE_CLASSES.has(code.slice(0, 2)) || code === IDLE_IN_TRANSACTION_ENDED
      ? new DatabaseUnavailable(`${code} ${message}`)
      : undefined;
  }
  // Without a SQLSTATE the database did not answer at all: the connection failed or timed out.
  return new DatabaseUnavailable(code ? `${code} ${message}` : message);
}

const rethrow = (error: unknown): never => {
  throw unavailable(error) ?? error;
};

/** A client's connection that breaks while it is checked out is reported to the query at hand (or
 * found at release); without a listener its 'error' event would end the process. */
const ignoreClientError = () => undefined;

/** Brings the schema up to date, one migration per transaction, on the setup lock's connection. */
async function migrate(client: pg.Client): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  const done = new Set(
    (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
      (r) => r.version,
    ),
  );
  for (const [i, sql] of MIGRATIONS.entries()) {
    if (done.has(i + 1)) continue;
    await client.query('BEGIN');
    try {
      await client.query(sql);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        i + 1,
        Date.now(),
      ]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  }
}

type Inside = AsyncLocalStorage<pg.PoolClient>;

/** The driver over the pool: named prepared statements, and a transaction's client per async call chain. */
function poolDriver(pool: pg.Pool, inside: Inside): SqlDriver {
  const prepared = new Map<string, { name: string; text: string }>();
  const statement = (sql: string) => {
    let s = prepared.get(sql);
    if (!s) {
      s = { name: `q${prepared.size + 1}`, text: numberParameters(sql) };
      prepared.set(sql, s);
    }
    return s;
  };

  const query = async <T>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<pg.QueryResult & { rows: T[] }> => {
    const s = statement(sql);
    const client = inside.getStore() ?? pool;
    return client
      .query<T & pg.QueryResultRow>({ name: s.name, text: s.text, values: params as SqlValue[] })
      .catch(rethrow);
  };

  return {
    all: async <T>(sql: string, params?: readonly SqlValue[]) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly SqlValue[]) =>
      (await query<T>(sql, params)).rows[0] as T | undefined,
    run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    insert: async (sql, params) =>
      Number((await query<{ id: number }>(`${sql} RETURNING id`, params)).rows[0].id),
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (inside.getStore()) return work();
      const client = await pool.connect().catch(rethrow);
      // A client whose connection failed or timed out is dropped at release, never handed out again.
      let broken: Error | undefined;
      const say = async (sql: string) => {
        try {
          await client.query(sql);
        } catch (error) {
          broken = unavailable(error) ?? (error as Error);
          throw broken;
        }
      };
      try {
        await say('BEGIN');
        let result: T;
        try {
          result = await inside.run(client, work);
        } catch (error) {
          if (error instanceof DatabaseUnavailable) broken = error;
          if (!broken) await say('ROLLBACK').catch(ignoreClientError);
          throw error;
        }
        await say('COMMIT');
        return result;
      } finally {
        client.release(broken);
      }
    },
    inTransaction: () => inside.getStore() !== undefined,
    close: () => pool.end(),
  };
}

/** The seed's rows, many to a statement, in one transaction; derived tables follow their sources. */
async function insertSeedRows(
  driver: SqlDriver,
  inside: Inside,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): Promise<void> {
  await driver.transaction(async () => {
    const perStatement = Math.max(1, Math.floor(30000 / columns.length));
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const values = chunk.map((row) => `(${row.map(() => '?').join(', ')})`).join(', ');
      await (inside.getStore() as pg.PoolClient).query(
        numberParameters(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`),
        chunk.flat() as SqlValue[],
      );
    }
    if (columns[0] === 'id') {
      await driver.run(
        `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT coalesce(max(id), 1) FROM ${table}))`,
      );
    }
    if (table === 'categories' || table === 'product_images') {
      await driver.run('DELETE FROM category_paths');
      await driver.run(CATEGORY_PATHS_SQL);
      await driver.run(`UPDATE products p SET image_ids = coalesce((SELECT string_agg(CAST(media_id AS TEXT), ',' ORDER BY position)
        FROM product_images i WHERE i.product_id = p.id), '')`);
    }
  });
}

export async function openPostgres(
  url: string,
  poolSize: number,
  waits: DatabaseWaits,
): Promise<Database & { store: Store }> {
  const connection = {
    connectionString: url,
    types,
    connectionTimeoutMillis: waits.connectMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: waits.keepAliveMs,
  };
  const pool = new pg.Pool({
    ...connection,
    max: poolSize,
    statement_timeout: waits.statementMs,
    query_timeout: waits.queryMs,
    idle_in_transaction_session_timeout: waits.idleInTransactionMs,
  });
  // A connection that breaks while idle is dropped by the pool; one that breaks while checked
  // out is dropped when it is given back.
  pool.on('error', ignoreClientError);
  pool.on('connect', (client) => client.on('error', ignoreClientError));

  // Its own connection, without the statement bounds: waiting for the lock may take as long as
  // another process's seeding, and a migration as long as it needs.
  const withSetupLock = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client(connection);
    client.on('error', ignoreClientError);
    await client.connect().catch(rethrow);
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
      const result = await work(client);
      await client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]);
      return result;
    } finally {
      // Ending the session lets the lock go in any case.
      await client.end().catch(ignoreClientError);
    }
  };

  await withSetupLock(migrate);

  const inside: Inside = new AsyncLocalStorage<pg.PoolClient>();
  const driver = poolDriver(pool, inside);
  const store = makeSqlStore(driver, postgresDialect);
  return {
    driver,
    dialect: postgresDialect,
    store,
    describe: describeUrl(url),
    isEmpty: () => store.isEmpty(),
    exclusive: (work) => withSetupLock(() => work()),
    // Table and column names come from the seed's own lists, never from a request.
    insertRows: (table, columns, rows) => insertSeedRows(driver, inside, table, columns, rows),
  };
}
