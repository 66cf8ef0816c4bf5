// Throughput and memory of the reference server.
// - The catalogue list (one category's products, signed in as a staff user) against two bare
//   Fastify routes in the same process: one answering a small "hello" record, one answering the
//   same JSON as the list (serialised per request). autocannon over loopback, 50 connections.
// - On PostgreSQL (when BENCH_DATABASE_URL or ORVANE_TEST_DATABASE_URL names a postgres:// address
//   whose user may create databases): the same list with one server process and with two on one
//   database.
// - Resident memory of a server process after its first start (seeding an empty database) and
//   after a restart on that database.
// - Read p99 while large bodies come in, and the memory kept after them (bench/server-flood.ts).
// Run: npx tsx bench/server.ts        (or: npm --prefix server run bench)
// Settings: BENCH_SECONDS (default 10) per measurement, BENCH_CONNECTIONS (default 50),
// BENCH_WORKERS (default 2: threads that make the load).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { demoPassword, flood } from './server-flood';

const serverDir = path.resolve(__dirname, '..', 'server');
// autocannon, fastify and pg are the server package's dependencies, not the app's; the server's
// own modules are loaded by address, so that the app's type check stays out of the server package.
const serverRequire = createRequire(path.join(serverDir, 'package.json'));
/**
 * The name is resolved from the server's package.json, so it finds the copy installed there. A
 * CommonJS package arrives with its exports under `default`, which is what callers want; a module
 * without a default export is handed over as the whole namespace.
 */
const loadDependency = async (name: string): Promise<unknown> => {
  const loaded = (await import(pathToFileURL(serverRequire.resolve(name)).href)) as {
    default?: unknown;
  };
  return loaded.default ?? loaded;
};
/**
 * Gives the module's namespace untyped; each caller casts it to one of the narrow interfaces
 * below, so a changed export on the server side shows only at run time.
 */
const loadServerModule = (file: string): Promise<unknown> =>
  import(pathToFileURL(path.join(serverDir, file)).href) as Promise<unknown>;

/**
 * With `||`, an empty variable takes the default just as an unset one does.
 */
const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
const workers = Number(process.env.BENCH_WORKERS || 2);
/**
 * BENCH_DATABASE_URL wins when both are set. When neither is set, main skips the PostgreSQL part.
 */
const pgAdminUrl = process.env.BENCH_DATABASE_URL || process.env.ORVANE_TEST_DATABASE_URL || '';

// The little of each module that this script uses.
interface CategoryRow {
  id: number;
  childCount: number;
}
/**
 * The store is used directly only to find the category to list; the measured load goes over HTTP.
 */
interface RunningServer {
  mainUrl: string;
  store: {
    childCategories(parentId: number | null): Promise<CategoryRow[]>;
    productsInCategory(
      id: number,
      query: { sortby: ''; direction: 'asc'; offset: number; limit: number },
    ): Promise<unknown[]>;
  };
  close(): Promise<void>;
}
interface ServerModule {
  startServer(settings: Record<string, unknown>): Promise<RunningServer>;
}
interface SettingsModule {
  loadSettings(env: Record<string, string>): Record<string, unknown> & { demoPassword: string };
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { total: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
  workers: number;
}) => Promise<AutocannonResult>;
type Done = (error: Error | null, body?: unknown) => void;
interface BareApp {
  addContentTypeParser(
    type: string,
    options: { parseAs: 'string' },
    parser: (request: unknown, body: string, done: Done) => void,
  ): void;
  post(path: string, handler: () => Promise<unknown>): void;
  listen(options: { host: string; port: number }): Promise<string>;
  /**
   * A string or null is possible for a pipe or before listening; main casts to AddressInfo because
   * it asks only after listening on a TCP port.
   */
  server: { address(): AddressInfo | string | null };
  close(): Promise<void>;
}
type FastifyFactory = (options: { logger: boolean }) => BareApp;
interface PgClient {
  connect(): Promise<void>;
  query(sql: string): Promise<unknown>;
  end(): Promise<void>;
}
type PgModule = { Client: new (options: { connectionString: string }) => PgClient };

/**
 * `requests` is the average per second, not a total; p50 and p99 are milliseconds, and `bytes` is
 * the mean per request.
 */
interface Figures {
  name: string;
  requests: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  bytes: number;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Sends one fixed POST body over and over for `duration` seconds. Warm-ups call it too and drop
 * the result. `conns` differs from the default only where onPostgres splits the connections over
 * two processes.
 */
async function measure(
  autocannon: Autocannon,
  name: string,
  url: string,
  body: string,
  duration: number,
  conns = connections,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: FORM,
    body,
    connections: conns,
    duration,
    // the load comes from worker threads, so the servers keep this process's event loop to themselves
    workers,
  });
  // 5,000,000 bytes over 1,000 requests gives 5,000 bytes each. The floor of 1 keeps the division
  // defined when no request was completed.
  return {
    name,
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    bytes: result.throughput.total / Math.max(1, result.requests.total),
  };
}

/**
 * Only values are percent-encoded, so keys must already be plain form names: { type: 'category',
 * id: 7 } becomes type=category&id=7.
 */
const encode = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * Resolves to the parsed body whatever the HTTP status was; a caller that cares looks at the
 * `status` field inside the answer, as main does for the list. A body that is not JSON rejects.
 */
const postJson = async <T>(url: string, fields: Record<string, string | number>): Promise<T> =>
  (await (await fetch(url, { method: 'POST', headers: FORM, body: encode(fields) })).json()) as T;

/**
 * Turns a login into the set of form fields that callers spread into each later request; the
 * session travels in the body, not in a cookie or header.
 */
async function signIn(api: string, password: string): Promise<Record<string, string>> {
  const login = await postJson<{ content: Record<string, string> }>(api, {
    type: 'user',
    action: 'login',
    username: 'sales',
    password,
  });
  return Object.fromEntries(
    ['user_name', 'user_type', 'user_id', 'user_customer', 'user_permission', 'user_token'].map(
      (k) => [k, login.content[k]],
    ),
  );
}

/**
 * The session fields are added by the caller. They share no name with these, so the order in which
 * the two are spread does not matter.
 */
const listFields = (id: number) => ({
  action: 'category-list',
  type: 'category',
  id,
  search_product: '',
  sorttype: '',
  sortby: '',
  current: 1,
  pagination: 'no',
  limit: 10,
});

/**
 * The column widths (34, 10, 9, 9, 9, 9, 8) stand both in the heading and in the rows and must
 * change together. Padding never cuts, so a name longer than 34 characters pushes its row to the
 * right.
 */
function printTable(rows: Figures[]): void {
  const pad = (text: string, width: number) => text.padStart(width);
  console.log(
    `${'measurement'.padEnd(34)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('bytes', 9)}${pad('non-2xx', 9)}${pad('errors', 8)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(34)}${pad(r.requests.toFixed(0), 10)}${pad(r.p50.toFixed(0), 9)}${pad(r.p99.toFixed(0), 9)}` +
        `${pad(r.bytes.toFixed(0), 9)}${pad(String(r.non2xx), 9)}${pad(String(r.errors), 8)}`,
    );
  }
}

interface ServerProcess {
  child: { pid?: number };
  api: string;
  stop(): Promise<void>;
}
interface ServerProcessModule {
  startServerProcess(env: Record<string, string>): Promise<ServerProcess>;
}

/** A server process of its own (node main.ts), as npm start runs it; resolves once it listens. */
const startProcess = async (env: Record<string, string>): Promise<ServerProcess> =>
  ((await loadServerModule('lib/server-process.ts')) as ServerProcessModule).startServerProcess(
    env,
  );

/** Resident memory of a process in MB, from /proc. */
function residentMb(pid: number | undefined): number {
  // Needs Linux's /proc, and throws when the process has already ended.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives VmRSS in kB, so "VmRSS: 204800 kB" becomes 200 MB. A status without that line
  // counts as 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Resident memory of a process's children in MB. */
function childrenMb(pid: number | undefined): number {
  // Lists the direct children started by the process's main thread; grandchildren are not counted.
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  // Splitting an empty text would still give one empty item, which Number turns into 0, and
  // /proc/0/status would then be read.
  return children === ''
    ? 0
    : children.split(/\s+/).reduce((mb, child) => mb + residentMb(Number(child)), 0);
}

async function memory(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-mem-'));
  // Both passes of the loop use this same environment, so the second start opens the database that
  // the first one seeded.
  const env = {
    ORVANE_DB: path.join(dir, 'orvane.sqlite'),
    ORVANE_OUTBOX: path.join(dir, 'outbox'),
    ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
    ORVANE_CARD_READER_IDLE_SECONDS: '2',
  };
  try {
    const figures: string[] = [];
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (const when of ['after the first start (seeded)', 'after a restart']) {
      const p = await startProcess(env);
      const session = await signIn(p.api, await demoPassword());
      // One request after another, answers dropped: the process has real work behind it before its
      // memory is read.
      for (let i = 0; i < 200; i++) await postJson(p.api, { ...listFields(7), ...session });
      await pause(1000);
      figures.push(`${when}: ${residentMb(p.child.pid).toFixed(0)} MB`);
      if (when === 'after a restart') {
        // A name card read loads the reader; it is let go once it stands unused.
        const { drawNamecard } = (await loadServerModule('lib/namecard-picture.ts')) as {
          drawNamecard(): Buffer;
        };
        const read = await postJson<{ status: number }>(p.api, {
          type: 'customer',
          action: 'namecard',
          image: `data:image/png;base64,${drawNamecard().toString('base64')}`,
          ...session,
        });
        // The status is printed with the figure so that a failed read is not mistaken for the cost
        // of a loaded reader.
        figures.push(
          `with the name-card reader loaded (status ${read.status}): ${residentMb(p.child.pid).toFixed(0)} MB ` +
            `and ${childrenMb(p.child.pid).toFixed(0)} MB in the reader's process`,
        );
        // Must stay longer than the 2 seconds of ORVANE_CARD_READER_IDLE_SECONDS above, or the
        // reader would still be counted.
        await pause(4000);
        figures.push(
          `once it is let go: ${residentMb(p.child.pid).toFixed(0)} MB and ${childrenMb(p.child.pid).toFixed(0)} MB`,
        );
      }
      // The next pass opens the same database file, so this process has to be gone first.
      await p.stop();
    }
    console.log(`\nResident memory of a server process (SQLite) ${figures.join('; ')}.`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Needs LEAF_ID, so main must have walked the catalogue before. Returns the one-process figures,
 * which compare with SQLite at the same number of connections.
 */
async function onPostgres(autocannon: Autocannon, sameRoute: Figures): Promise<Figures> {
  const pg = (await loadDependency('pg')) as PgModule;
  // The process id keeps simultaneous runs apart, and the name holds only lower-case letters,
  // digits and underscores, so it can stand in SQL unquoted.
  const name = `orvane_bench_${process.pid}`;
  // Connects anew for each statement, and to the database of the given address rather than the
  // benchmark's own: PostgreSQL refuses to drop the database a session is connected to.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: pgAdminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(pgAdminUrl);
  // Only the database name changes; user, host, port and query parameters stay as given.
  url.pathname = `/${name}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-pg-'));
  const env = {
    ORVANE_DATABASE_URL: url.toString(),
    ORVANE_FILES_DIR: path.join(dir, 'files'),
    ORVANE_OUTBOX: path.join(dir, 'outbox'),
    ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
  };
  // Each process is added as soon as it is up, so the cleanup stops exactly those that started,
  // even if the second start fails.
  const running: { stop(): Promise<void> }[] = [];
  try {
    const one = await startProcess(env);
    running.push(one);
    const session = await signIn(one.api, await demoPassword());
    // The session comes from the first process, yet the same body goes to the second as well, so a
    // sign-in has to hold for both processes on the shared database.
    const body = encode({ ...listFields(LEAF_ID), ...session });
    await measure(autocannon, 'warm-up', one.api, body, 2);
    const single = await measure(autocannon, 'list, PostgreSQL, 1 process', one.api, body, seconds);
    const two = await startProcess(env);
    running.push(two);
    await measure(autocannon, 'warm-up', two.api, body, 2);
    // Keeps the total load level with the one-process run: 50 connections become 25 and 25. An odd
    // 51 also gives 25 each, and 1 still gives each process one.
    const half = Math.max(1, Math.floor(connections / 2));
    // Both runs must overlap, or each process would have the database to itself. Each run starts
    // its own load threads, so the default of 2 makes 4 here.
    const [a, b] = await Promise.all([
      measure(autocannon, 'a', one.api, body, seconds, half),
      measure(autocannon, 'b', two.api, body, seconds, half),
    ]);
    // Rates and error counts add up, but percentiles cannot be merged from two summaries, so the
    // worse one stands for both: p99 of 12 and 15 ms gives 15.
    const both: Figures = {
      name: 'list, PostgreSQL, 2 processes',
      requests: a.requests + b.requests,
      p50: Math.max(a.p50, b.p50),
      p99: Math.max(a.p99, b.p99),
      non2xx: a.non2xx + b.non2xx,
      errors: a.errors + b.errors,
      bytes: a.bytes,
    };
    console.log('');
    printTable([single, both]);
    console.log(
      `\nPostgreSQL: 1 process ${single.requests.toFixed(0)} req/s (${(single.requests / sameRoute.requests).toFixed(2)} of the bare same-answer route, ` +
        `p99 ${single.p99} ms); 2 processes ${both.requests.toFixed(0)} req/s (${(both.requests / single.requests).toFixed(2)} times one).`,
    );
    return single;
  } finally {
    // Servers stop before the drop; FORCE then ends any session still connected, which would
    // otherwise make the drop fail.
    for (const r of running) await r.stop();
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The leaf category with the most products (found on SQLite; the seed gives PostgreSQL the same ids). */
let LEAF_ID = 0;

async function main(): Promise<void> {
  const { startServer } = (await loadServerModule('server.ts')) as ServerModule;
  const { loadSettings } = (await loadServerModule('settings.ts')) as SettingsModule;
  const autocannon = (await loadDependency('autocannon')) as Autocannon;
  const Fastify = (await loadDependency('fastify')) as FastifyFactory;

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-'));
  // Loading from an empty environment keeps the caller's ORVANE_ variables out, and the overrides
  // must follow the spread to win. Port 0 lets the system pick a free port.
  const settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    uploadPort: 0,
    dbPath: path.join(dir, 'orvane.sqlite'),
    databaseUrl: '',
    filesDir: path.join(dir, 'files'),
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'no-web-build'),
    logLevel: 'silent',
  };
  const started = Date.now();
  const server = await startServer(settings);
  console.log(`Server with demo data ready in ${Date.now() - started} ms (${dir}).`);
  let bare: BareApp | undefined;

  try {
    const api = `${server.mainUrl.replace('localhost', '127.0.0.1')}/API/submit-api.php`;
    const session = await signIn(api, settings.demoPassword);

    let leaf = { id: 0, count: 0 };
    // Depth first from the root (null); only categories without children are counted.
    const walk = async (parentId: number | null) => {
      for (const c of await server.store.childCategories(parentId)) {
        if (c.childCount > 0) await walk(c.id);
        else {
          const { length } = await server.store.productsInCategory(c.id, {
            sortby: '',
            direction: 'asc',
            offset: 0,
            limit: 1000,
          });
          // Strictly greater, so the first of equals stays: counts of 3, 8, 8 pick the second
          // category. Counts stop at the limit of 1000, and with no products at all the id stays
          // 0.
          if (length > leaf.count) leaf = { id: c.id, count: length };
        }
      }
    };
    await walk(null);
    LEAF_ID = leaf.id;
    const listBody = encode({ ...listFields(leaf.id), ...session });
    // Sends the same fields as listBody; the parsed answer becomes the payload of the bare /same
    // route.
    const answer = await postJson<{ status: number; content: unknown[] }>(api, {
      ...listFields(leaf.id),
      ...session,
    });
    // Stops here rather than measuring how fast an error is answered.
    if (answer.status !== 200)
      throw new Error(`the list operation failed: ${JSON.stringify(answer).slice(0, 200)}`);

    bare = Fastify({ logger: false });
    // Fastify has no parser for form bodies and would answer 415; this one reads the body as text
    // and leaves it unparsed.
    bare.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    );
    bare.post('/hello', async () => ({
      status: 200,
      result: 'success',
      message: 'Success',
      content: '',
    }));
    // The list's own answer, serialised anew for every request.
    bare.post('/same', async () => answer);
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const bareBase = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`;

    console.log(
      `Catalogue list: "category" / "category-list" of category ${leaf.id} (${answer.content.length} products, ` +
        `${JSON.stringify(answer).length} bytes of JSON), signed in as a staff user.`,
    );
    console.log(
      `${connections} connections, ${seconds} s per measurement after a 2 s warm-up, loopback.\n`,
    );

    const bareBody = encode({ type: 'bench', action: 'bare' });
    await measure(autocannon, 'warm-up', `${bareBase}/hello`, bareBody, 2);
    const hello = await measure(
      autocannon,
      'bare route, "hello"',
      `${bareBase}/hello`,
      bareBody,
      seconds,
    );
    const same = await measure(
      autocannon,
      'bare route, the same answer',
      `${bareBase}/same`,
      bareBody,
      seconds,
    );
    // The list runs through code that the bare routes never touched, so it gets a warm-up of its
    // own.
    await measure(autocannon, 'warm-up', api, listBody, 2);
    const list = await measure(autocannon, 'catalogue list, SQLite', api, listBody, seconds);

    printTable([hello, same, list]);
    console.log(
      `\nratio catalogue list / bare "hello" route: ${(list.requests / hello.requests).toFixed(3)} of the requests per second\n` +
        `ratio catalogue list / bare same-answer route: ${(list.requests / same.requests).toFixed(3)} of the requests per second` +
        `, p99 ${list.p99} ms`,
    );

    const ratio = (f: Figures) =>
      `${(f.requests / same.requests).toFixed(2)} of the same-answer route (p99 ${f.p99} ms)`;
    if (pgAdminUrl) {
      const pg = await onPostgres(autocannon, same);
      console.log(
        `\nCatalogue list at ${connections} connections, one process: SQLite ${ratio(list)}; PostgreSQL ${ratio(pg)}.`,
      );
    } else
      console.log(
        '\n(PostgreSQL skipped: set BENCH_DATABASE_URL to a postgres:// address that may create databases.)',
      );
  } finally {
    // Both servers close before the directory goes, since the SQLite file lies in it. `bare` is
    // still undefined if an earlier step threw.
    await bare?.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Runs after the in-process server has closed, so that it does not compete with the processes
  // measured next.
  await memory();
  await flood();
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output be written.
  process.exitCode = 1;
});
