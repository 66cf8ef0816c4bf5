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
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { demoPassword, flood } from './server-flood';
import {
  loadDependency,
  loadServerModule,
  seconds,
  connections,
  pgAdminUrl,
  measure,
  encode,
  listFields,
  postJson,
  signIn,
  printTable,
  startProcess,
  residentMb,
  childrenMb,
  type ServerModule,
  type SettingsModule,
  type Autocannon,
  type BareApp,
  type FastifyFactory,
  type PgModule,
  type Figures,
} from './serverTools';

async function memory(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-mem-'));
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
        figures.push(
          `with the name-card reader loaded (status ${read.status}): ${residentMb(p.child.pid).toFixed(0)} MB ` +
            `and ${childrenMb(p.child.pid).toFixed(0)} MB in the reader's process`,
        );
        await pause(4000);
        figures.push(
          `once it is let go: ${residentMb(p.child.pid).toFixed(0)} MB and ${childrenMb(p.child.pid).toFixed(0)} MB`,
        );
      }
      await p.stop();
    }
    console.log(`\nResident memory of a server process (SQLite) ${figures.join('; ')}.`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function onPostgres(autocannon: Autocannon, sameRoute: Figures): Promise<Figures> {
  const pg = (await loadDependency('pg')) as PgModule;
  const name = `orvane_bench_${process.pid}`;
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
  url.pathname = `/${name}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-pg-'));
  const env = {
    ORVANE_DATABASE_URL: url.toString(),
    ORVANE_FILES_DIR: path.join(dir, 'files'),
    ORVANE_OUTBOX: path.join(dir, 'outbox'),
    ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
  };
  const running: { stop(): Promise<void> }[] = [];
  try {
    const one = await startProcess(env);
    running.push(one);
    const session = await signIn(one.api, await demoPassword());
    const body = encode({ ...listFields(LEAF_ID), ...session });
    await measure(autocannon, 'warm-up', one.api, body, 2);
    const single = await measure(autocannon, 'list, PostgreSQL, 1 process', one.api, body, seconds);
    const two = await startProcess(env);
    running.push(two);
    await measure(autocannon, 'warm-up', two.api, body, 2);
    const half = Math.max(1, Math.floor(connections / 2));
    const [a, b] = await Promise.all([
      measure(autocannon, 'a', one.api, body, seconds, half),
      measure(autocannon, 'b', two.api, body, seconds, half),
    ]);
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
          if (length > leaf.count) leaf = { id: c.id, count: length };
        }
      }
    };
    await walk(null);
    LEAF_ID = leaf.id;
    const listBody = encode({ ...listFields(leaf.id), ...session });
    const answer = await postJson<{ status: number; content: unknown[] }>(api, {
      ...listFields(leaf.id),
      ...session,
    });
    if (answer.status !== 200)
      throw new Error(`the list operation failed: ${JSON.stringify(answer).slice(0, 200)}`);

    bare = Fastify({ logger: false });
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
    await bare?.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  await memory();
  await flood();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
