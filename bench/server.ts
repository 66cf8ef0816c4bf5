// Throughput and memory of the reference server.
// - Two catalogue lists (signed in as a staff user, unpaged as the catalogue asks for them): the
//   bulk demo category of 5,000 products and a category of the usual size, asked for compressed
//   as a phone asks (BENCH_ACCEPT_ENCODING, default "gzip"; "" for none), each against a bare
//   Fastify server (bench/bare-server.ts) sending the very bytes the reference server sent for it.
//   autocannon over loopback, 50 connections; every server a process of its own on a port the
//   bench names (BENCH_PORT, default 8540, and the next nine); three rounds taking the
//   measurements in turn, so that a busy moment of the machine falls on all of them alike, with
//   the machine's load average at the start of each measurement.
// - On PostgreSQL (when BENCH_DATABASE_URL or ORVANE_TEST_DATABASE_URL names a postgres:// address
//   whose user may create databases): the same lists with one server process and with two on one
//   database, in the same rounds.
// - Resident memory of a server process after its first start (seeding an empty database) and
//   after a restart on that database.
// - Read p99 while large bodies come in, and the memory kept after them (bench/server-flood.ts).
// Run: npx tsx bench/server.ts        (or: npm --prefix server run bench); BENCH_PARTS picks some
// of lists, memory and flood.
// Settings: BENCH_SECONDS (default 10) per measurement, BENCH_CONNECTIONS (default 50),
// BENCH_WORKERS (default 2: threads that make the load).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { demoPassword, flood } from './server-flood';
import {
  serverDir,
  loadDependency,
  loadServerModule,
  seconds,
  connections,
  acceptEncoding,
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
  pgDatabase,
  type PgDatabase,
  type Figures,
} from './serverTools';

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
function startBare(port: number, routes: string[]): Promise<{ stop(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bare-server.ts'), String(port), ...routes],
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

/** The products of the bulk demo category, as the catalogue's long list. */
const BULK_PRODUCTS = 5000;

/**
 * The two lists measured, seeded in process on a new SQLite database: the leaf category with the
 * most products (the bulk one) and the one with the most after it (a category as most are).
 */
async function seedAndFindLists(
  settings: Record<string, unknown>,
): Promise<{ bulk: number; small: number }> {
  const { startServer } = (await loadServerModule('server.ts')) as ServerModule;
  const started = Date.now();
  const server = await startServer(settings);
  console.log(`Server with demo data seeded in ${Date.now() - started} ms.`);
  const leaves: { id: number; count: number }[] = [];
  const walk = async (parentId: number | null) => {
    for (const c of await server.store.childCategories(parentId)) {
      if (c.childCount > 0) await walk(c.id);
      else {
        const { length } = await server.store.productsInCategory(c.id, {
          sortby: '',
          direction: 'asc',
          offset: 0,
          limit: 100_000,
        });
        leaves.push({ id: c.id, count: length });
      }
    }
  };
  try {
    await walk(null);
  } finally {
    await server.close();
  }
  leaves.sort((a, b) => b.count - a.count);
  return { bulk: leaves[0].id, small: leaves[1].id };
}

/** Which parts run: BENCH_PARTS, a comma-separated choice of lists, memory and flood (default all). */
const parts = new Set((process.env.BENCH_PARTS || 'lists,memory,flood').split(','));

type Target = { name: string; url: string; body: string; split?: string; same: string };

/** The answer as the server sends it to the bench's clients (compressed as they ask). */
async function sentBytes(
  url: string,
  body: string,
): Promise<{ bytes: Buffer; encoding: string; products: number }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        headers: {
          ...FORM,
          'content-length': Buffer.byteLength(body),
          'accept-encoding': acceptEncoding,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const encoding = String(res.headers['content-encoding'] ?? 'identity');
          const plain =
            encoding === 'br'
              ? zlib.brotliDecompressSync(bytes)
              : encoding === 'gzip'
                ? zlib.gunzipSync(bytes)
                : bytes;
          const answer = JSON.parse(plain.toString('utf8')) as {
            status: number;
            content: unknown[];
          };
          if (answer.status !== 200)
            reject(new Error(`the list failed: ${plain.toString('utf8').slice(0, 200)}`));
          else resolve({ bytes, encoding, products: answer.content.length });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function lists(): Promise<void> {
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
    seedBulkProducts: BULK_PRODUCTS,
  };
  const running: { stop(): Promise<void> }[] = [];
  let pgDb: PgDatabase | undefined;
  try {
    const ids = await seedAndFindLists(settings);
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
    const bodies = {
      small: encode({ ...listFields(ids.small), ...session }),
      bulk: encode({ ...listFields(ids.bulk), ...session }),
    };
    const routes: string[] = [];
    const described: string[] = [];
    for (const list of ['small', 'bulk'] as const) {
      const sent = await sentBytes(sqlite.api, bodies[list]);
      const file = path.join(dir, `${list}-answer`);
      fs.writeFileSync(file, sent.bytes);
      routes.push(`${list}=${file}=${sent.encoding}`);
      described.push(
        `${list === 'bulk' ? 'the long list' : 'a small list'}: category ${ids[list]}, ${sent.products} products, ` +
          `${sent.bytes.length} bytes (${sent.encoding})`,
      );
    }
    running.push(await startBare(PORTS.bare, routes));
    const bareBase = `http://127.0.0.1:${PORTS.bare}`;

    const targets: Target[] = [];
    for (const list of ['small', 'bulk'] as const) {
      targets.push(
        { name: `same bytes, ${list}`, url: `${bareBase}/${list}`, body: 'type=bench', same: list },
        { name: `SQLite, ${list}`, url: sqlite.api, body: bodies[list], same: list },
      );
    }
    if (pgAdminUrl) {
      pgDb = await pgDatabase({ ORVANE_SEED_BULK_PRODUCTS: String(BULK_PRODUCTS) });
      // one at a time: the first makes the tables and seeds them
      const one = await startProcess({ ...serverEnv(PORTS.pgOne), ...pgDb.env });
      running.push(one);
      const two = await startProcess({ ...serverEnv(PORTS.pgTwo), ...pgDb.env });
      running.push(two);
      const pgSession = await signIn(one.api, await demoPassword());
      for (const list of ['small', 'bulk'] as const) {
        const body = encode({ ...listFields(ids[list]), ...pgSession });
        targets.push(
          { name: `PostgreSQL 1 process, ${list}`, url: one.api, body, same: list },
          {
            name: `PostgreSQL 2 processes, ${list}`,
            url: one.api,
            body,
            split: two.api,
            same: list,
          },
        );
      }
    }

    console.log(
      `Catalogue lists ("category" / "category-list", unpaged, signed in as a staff user), asked for with ` +
        `Accept-Encoding "${acceptEncoding}": ${described.join('; ')}. Ports: SQLite server ${PORTS.sqlite}, ` +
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
    const loads = new Map<string, number[]>(targets.map((t) => [t.name, []]));
    for (let round = 1; round <= ROUNDS; round++) {
      for (const target of targets) {
        loads.get(target.name)!.push(os.loadavg()[0]);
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
      console.log(
        `round ${round} (load average at its start ${loads.get(targets[0].name)![round - 1].toFixed(1)}):`,
      );
      printTable(targets.map((t) => results.get(t.name)![round - 1]));
    }
    console.log(`\nmedian of ${ROUNDS} rounds:`);
    printTable(targets.map((t) => medianOf(t.name, results.get(t.name)!)));
    console.log('');
    for (const target of targets) {
      if (target.name.startsWith('same bytes')) continue;
      const same = results.get(`same bytes, ${target.same}`)!;
      const per = results.get(target.name)!.map((f, at) => f.requests / same[at].requests);
      const load = loads
        .get(target.name)!
        .map((l) => l.toFixed(1))
        .join(', ');
      console.log(
        `${target.name}: ${median(per).toFixed(2)} of the same-bytes route (rounds ${per.map((r) => r.toFixed(2)).join(', ')}; ` +
          `load average ${load})`,
      );
    }
    if (!pgAdminUrl)
      console.log(
        '(PostgreSQL skipped: set BENCH_DATABASE_URL to a postgres:// address that may create databases.)',
      );
  } finally {
    for (const r of running.reverse()) await r.stop();
    await pgDb?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Machine: ${os.cpus().length} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}.`,
  );
  if (parts.has('lists')) await lists();
  if (parts.has('memory')) await memory();
  if (parts.has('flood')) await flood();
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the code instead of exiting at once lets pending output be written.
  process.exitCode = 1;
});
