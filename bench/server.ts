// Throughput and memory of the reference server.
// - The catalogue list (one category's products, signed in as a staff user) against a bare
//   Fastify server (bench/bare-server.ts) with two routes: one answering a small "hello" record,
//   one sending the very bytes of the list's answer, as the reference server sends the answers it
//   keeps. autocannon over loopback, 50 connections; every server a process of its own on a port
//   the bench names (BENCH_PORT, default 8540, and the next nine); three rounds taking the
//   measurements in turn, so that a busy moment of the machine falls on all of them alike.
// - On PostgreSQL (when BENCH_DATABASE_URL or ORVANE_TEST_DATABASE_URL names a postgres:// address
//   whose user may create databases): the same list with one server process and with two on one
//   database, in the same rounds.
// - Resident memory of a server process after its first start (seeding an empty database) and
//   after a restart on that database.
// - Read p99 while large bodies come in, and the memory kept after them (bench/server-flood.ts).
// Run: npx tsx bench/server.ts        (or: npm --prefix server run bench)
// Settings: BENCH_SECONDS (default 10) per measurement, BENCH_CONNECTIONS (default 50),
// BENCH_WORKERS (default 2: threads that make the load).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { demoPassword, flood } from './server-flood';
import {
  serverDir,
  loadDependency,
  loadServerModule,
  seconds,
  connections,
  pgAdminUrl,
  FORM,
  measure,
  encode,
  postJson,
  signIn,
  listFields,
  printTable,
  startProcess,
  residentMb,
  childrenMb,
  median,
  medianOf,
  type ServerModule,
  type SettingsModule,
  type Autocannon,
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

/** A bench process's ports: each server listens where the bench says, so a run can be told apart. */
const BASE_PORT = Number(process.env.BENCH_PORT || 8540);
const PORTS = {
  sqlite: BASE_PORT,
  bare: BASE_PORT + 4,
  pgOne: BASE_PORT + 6,
  pgTwo: BASE_PORT + 8,
};
const ROUNDS = 3;

const serverEnv = (port: number): Record<string, string> => ({
  ORVANE_PORT: String(port),
  ORVANE_UPLOAD_PORT: String(port + 1),
  ORVANE_PUBLIC_URL: `http://localhost:${port}`,
});

/** The bare yardstick (bench/bare-server.ts) as a process of its own; resolves once it listens. */
function startBare(port: number, answerFile: string): Promise<{ stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bare-server.ts'), String(port), answerFile],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server ended (${code}):\n${output}`)));
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening')) resolve({ stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
  });
}

interface PgDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A database of its own on the PostgreSQL server that BENCH_DATABASE_URL names. */
async function pgDatabase(): Promise<PgDatabase> {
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
  return {
    env: {
      ORVANE_DATABASE_URL: url.toString(),
      ORVANE_FILES_DIR: path.join(dir, 'files'),
      ORVANE_OUTBOX: path.join(dir, 'outbox'),
      ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
    },
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The leaf category with the most products, seeded in process on a new SQLite database. */
async function seedAndFindLeaf(settings: Record<string, unknown>): Promise<number> {
  const { startServer } = (await loadServerModule('server.ts')) as ServerModule;
  const started = Date.now();
  const server = await startServer(settings);
  console.log(`Server with demo data seeded in ${Date.now() - started} ms.`);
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
  try {
    await walk(null);
  } finally {
    await server.close();
  }
  return leaf.id;
}

/** The leaf category with the most products (found on SQLite; the seed gives PostgreSQL the same ids). */
let LEAF_ID = 0;

async function main(): Promise<void> {
  const { loadSettings } = (await loadServerModule('settings.ts')) as SettingsModule;
  const autocannon = (await loadDependency('autocannon')) as Autocannon;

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
  const running: { stop(): Promise<void> }[] = [];
  let pgDb: PgDatabase | undefined;
  try {
    LEAF_ID = await seedAndFindLeaf(settings);
    // Every server is a process of its own, as npm start runs it, and the bench's own event loop
    // only drives autocannon's workers.
    const sqlite = await startProcess({
      ...serverEnv(PORTS.sqlite),
      ORVANE_DB: settings.dbPath,
      ORVANE_FILES_DIR: settings.filesDir,
      ORVANE_OUTBOX: settings.outboxDir,
      ORVANE_WEB_DIR: settings.webDir,
      ORVANE_LOG_LEVEL: 'warn',
    });
    running.push(sqlite);
    const session = await signIn(sqlite.api, settings.demoPassword);
    const listBody = encode({ ...listFields(LEAF_ID), ...session });
    const sent = await fetch(sqlite.api, { method: 'POST', headers: FORM, body: listBody });
    const bytes = Buffer.from(await sent.arrayBuffer());
    const answer = JSON.parse(bytes.toString('utf8')) as { status: number; content: unknown[] };
    if (answer.status !== 200)
      throw new Error(`the list operation failed: ${bytes.toString('utf8').slice(0, 200)}`);
    const answerFile = path.join(dir, 'list-answer.json');
    fs.writeFileSync(answerFile, bytes);
    running.push(await startBare(PORTS.bare, answerFile));
    const bareBase = `http://127.0.0.1:${PORTS.bare}`;

    type Target = { name: string; url: string; body: string; split?: string };
    const targets: Target[] = [
      { name: 'bare route, "hello"', url: `${bareBase}/hello`, body: 'type=bench' },
      { name: 'bare route, the same bytes', url: `${bareBase}/same`, body: 'type=bench' },
      { name: 'catalogue list, SQLite', url: sqlite.api, body: listBody },
    ];
    if (pgAdminUrl) {
      pgDb = await pgDatabase();
      // one at a time: the first makes the tables and seeds them
      const one = await startProcess({ ...serverEnv(PORTS.pgOne), ...pgDb.env });
      running.push(one);
      const two = await startProcess({ ...serverEnv(PORTS.pgTwo), ...pgDb.env });
      running.push(two);
      const pgBody = encode({
        ...listFields(LEAF_ID),
        ...(await signIn(one.api, await demoPassword())),
      });
      targets.push(
        { name: 'list, PostgreSQL, 1 process', url: one.api, body: pgBody },
        { name: 'list, PostgreSQL, 2 processes', url: one.api, body: pgBody, split: two.api },
      );
    }

    console.log(
      `Catalogue list: "category" / "category-list" of category ${LEAF_ID} (${answer.content.length} products, ` +
        `${bytes.length} bytes of JSON), signed in as a staff user. Ports: SQLite server ${PORTS.sqlite}, ` +
        `bare server ${PORTS.bare}${pgAdminUrl ? `, PostgreSQL servers ${PORTS.pgOne} and ${PORTS.pgTwo}` : ''} (each a process of its own).`,
    );
    console.log(
      `${connections} connections, ${seconds} s per measurement, ${ROUNDS} rounds taking the targets in turn, loopback.\n`,
    );
    for (const target of targets) {
      await measure(autocannon, 'warm-up', target.url, target.body, 2);
      if (target.split) await measure(autocannon, 'warm-up', target.split, target.body, 2);
    }
    const results = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const target of targets) {
        let figures: Figures;
        if (target.split) {
          const half = Math.max(1, Math.floor(connections / 2));
          const [a, b] = await Promise.all([
            measure(autocannon, 'a', target.url, target.body, seconds, half),
            measure(autocannon, 'b', target.split, target.body, seconds, half),
          ]);
          figures = {
            name: target.name,
            requests: a.requests + b.requests,
            p50: Math.max(a.p50, b.p50),
            p99: Math.max(a.p99, b.p99),
            non2xx: a.non2xx + b.non2xx,
            errors: a.errors + b.errors,
            bytes: a.bytes,
          };
        } else figures = await measure(autocannon, target.name, target.url, target.body, seconds);
        results.get(target.name)!.push(figures);
      }
      console.log(`round ${round}:`);
      printTable(targets.map((t) => results.get(t.name)![round - 1]));
    }
    const same = results.get('bare route, the same bytes')!;
    const ratios = (name: string) => {
      const per = results.get(name)!.map((f, at) => f.requests / same[at].requests);
      return `${median(per).toFixed(2)} of the same-bytes route (rounds ${per.map((r) => r.toFixed(2)).join(', ')})`;
    };
    console.log(`\nmedian of ${ROUNDS} rounds:`);
    printTable(targets.map((t) => medianOf(t.name, results.get(t.name)!)));
    console.log('');
    for (const target of targets.slice(2)) console.log(`${target.name}: ${ratios(target.name)}`);
    if (pgAdminUrl) {
      const one = results.get('list, PostgreSQL, 1 process')!;
      const two = results.get('list, PostgreSQL, 2 processes')!;
      const gain = two.map((f, at) => f.requests / one[at].requests);
      console.log(`PostgreSQL 2 processes / 1 process: ${median(gain).toFixed(2)}`);
    } else
      console.log(
        '(PostgreSQL skipped: set BENCH_DATABASE_URL to a postgres:// address that may create databases.)',
      );
  } finally {
    for (const r of running.reverse()) await r.stop();
    await pgDb?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  await memory();
  await flood();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
