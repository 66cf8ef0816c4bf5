// Throughput of the reference server: one catalogue list operation, signed in as a staff user,
// against a bare Fastify route started in the same process on the same machine, both driven by
// autocannon over loopback with 50 connections.
// Run: npx tsx bench/server.ts        (or: npm --prefix server run bench)
// Settings: BENCH_SECONDS (default 10) per measurement, BENCH_CONNECTIONS (default 50),
// BENCH_WORKERS (default 2: threads that make the load).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { AddressInfo } from 'node:net';

const serverDir = path.resolve(__dirname, '..', 'server');
// autocannon and fastify are the server package's dependencies, not the app's; the server's own
// modules are loaded by address, so that the app's type check stays out of the server package.
const serverRequire = createRequire(path.join(serverDir, 'package.json'));
const loadDependency = async (name: string): Promise<unknown> => {
  const loaded = (await import(pathToFileURL(serverRequire.resolve(name)).href)) as {
    default?: unknown;
  };
  return loaded.default ?? loaded;
};
const loadServerModule = (file: string): Promise<unknown> =>
  import(pathToFileURL(path.join(serverDir, file)).href) as Promise<unknown>;

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 50);
const workers = Number(process.env.BENCH_WORKERS || 2);

// The little of each module that this script uses.
interface CategoryRow {
  id: number;
  childCount: number;
}
interface RunningServer {
  mainUrl: string;
  store: {
    childCategories(parentId: number | null): CategoryRow[];
    productsInCategory(
      id: number,
      query: { sortby: ''; direction: 'asc'; offset: number; limit: number },
    ): unknown[];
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
  server: { address(): AddressInfo | string | null };
  close(): Promise<void>;
}
type FastifyFactory = (options: { logger: boolean }) => BareApp;

interface Figures {
  name: string;
  requests: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  bytes: number;
}

async function measure(
  autocannon: Autocannon,
  name: string,
  url: string,
  body: string,
  duration: number,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
    duration,
    // the load comes from worker threads, so the servers keep this process's event loop to themselves
    workers,
  });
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

const encode = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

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
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'no-web-build'),
    logLevel: 'silent',
  };
  const started = Date.now();
  const server = await startServer(settings);
  console.log(`Server with demo data ready in ${Date.now() - started} ms (${dir}).`);

  const bare = Fastify({ logger: false });
  bare.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
  bare.post('/bare', async () => ({
    status: 200,
    result: 'success',
    message: 'Success',
    content: '',
  }));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/bare`;

  try {
    const api = `${server.mainUrl.replace('localhost', '127.0.0.1')}/API/submit-api.php`;
    const login = (await (
      await fetch(api, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encode({
          type: 'user',
          action: 'login',
          username: 'sales',
          password: settings.demoPassword,
        }),
      })
    ).json()) as { content: Record<string, string> };
    const session = Object.fromEntries(
      ['user_name', 'user_type', 'user_id', 'user_customer', 'user_permission', 'user_token'].map(
        (k) => [k, login.content[k]],
      ),
    );

    // The leaf category with the most products: a full product list as the Categories screen asks for it.
    let leaf = { id: 0, count: 0 };
    const walk = (parentId: number | null) => {
      for (const c of server.store.childCategories(parentId)) {
        if (c.childCount > 0) walk(c.id);
        else {
          const count = server.store.productsInCategory(c.id, {
            sortby: '',
            direction: 'asc',
            offset: 0,
            limit: 1000,
          }).length;
          if (count > leaf.count) leaf = { id: c.id, count };
        }
      }
    };
    walk(null);
    const listBody = encode({
      action: 'category-list',
      type: 'category',
      id: leaf.id,
      search_product: '',
      sorttype: '',
      sortby: '',
      current: 1,
      pagination: 'no',
      limit: 10,
      ...session,
    });
    const check = (await (
      await fetch(api, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: listBody,
      })
    ).json()) as { status: number; content: unknown[] };
    if (check.status !== 200)
      throw new Error(`the list operation failed: ${JSON.stringify(check).slice(0, 200)}`);
    console.log(
      `Catalogue list: "category" / "category-list" of category ${leaf.id} (${check.content.length} products), ` +
        `signed in as a staff user.`,
    );
    console.log(
      `${connections} connections, ${seconds} s per measurement after a 2 s warm-up, loopback.\n`,
    );

    const bareBody = encode({ type: 'bench', action: 'bare' });
    await measure(autocannon, 'warm-up', bareUrl, bareBody, 2);
    const bareFigures = await measure(autocannon, 'bare Fastify route', bareUrl, bareBody, seconds);
    await measure(autocannon, 'warm-up', api, listBody, 2);
    const listFigures = await measure(autocannon, 'catalogue list', api, listBody, seconds);

    const rows = [bareFigures, listFigures];
    const pad = (text: string, width: number) => text.padStart(width);
    console.log(
      `${'measurement'.padEnd(20)}${pad('req/s', 10)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('bytes', 9)}${pad('non-2xx', 9)}${pad('errors', 8)}`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(20)}${pad(r.requests.toFixed(0), 10)}${pad(r.p50.toFixed(0), 9)}${pad(r.p99.toFixed(0), 9)}` +
          `${pad(r.bytes.toFixed(0), 9)}${pad(String(r.non2xx), 9)}${pad(String(r.errors), 8)}`,
      );
    }
    console.log(
      `\nratio catalogue list / bare route: ${(listFigures.requests / bareFigures.requests).toFixed(3)} of the requests per second, ` +
        `p99 ${(listFigures.p99 / Math.max(1, bareFigures.p99)).toFixed(1)} times as long`,
    );
  } finally {
    await bare.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
