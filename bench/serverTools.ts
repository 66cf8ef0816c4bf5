// What the server benchmarks share: the server package's modules and dependencies loaded by
// address, the settings, one autocannon measurement, sign-in and the list request, the table of
// figures and their medians, and the memory of a server process.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { serverDir, signInFromNode, startServerProcess, type ServerProcess } from '../e2e/harness';

// The server's process, its sign-in and its modules come from the harness that the browser tests
// use too (e2e/harness.ts).
export { loadServerModule, serverDir, type ServerProcess } from '../e2e/harness';
// autocannon, fastify and pg are the server package's dependencies, not the app's, loaded by
// address as its own modules are, so that the app's type check stays out of the server package.
export const serverRequire = createRequire(path.join(serverDir, 'package.json'));
export const loadDependency = async (name: string): Promise<unknown> => {
  const loaded = (await import(pathToFileURL(serverRequire.resolve(name)).href)) as {
    default?: unknown;
  };
  return loaded.default ?? loaded;
};

export const seconds = Number(process.env.BENCH_SECONDS || 10);
export const connections = Number(process.env.BENCH_CONNECTIONS || 50);
export const workers = Number(process.env.BENCH_WORKERS || 2);
/** What the bench's clients accept, as a phone asks (Android's HTTP client asks for gzip alone). */
export const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip';
export const pgAdminUrl =
  process.env.BENCH_DATABASE_URL || process.env.ORVANE_TEST_DATABASE_URL || '';

// The little of each module that this script uses.
export interface CategoryRow {
  id: number;
  childCount: number;
}
export interface RunningServer {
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
export interface ServerModule {
  startServer(settings: Record<string, unknown>): Promise<RunningServer>;
}
export interface SettingsModule {
  loadSettings(env: Record<string, string>): Record<string, unknown> & { demoPassword: string };
}
export interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  throughput: { total: number };
  non2xx: number;
  errors: number;
}
export type Autocannon = (options: {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
  workers: number;
}) => Promise<AutocannonResult>;
export interface PgClient {
  connect(): Promise<void>;
  query(sql: string): Promise<unknown>;
  end(): Promise<void>;
}
export type PgModule = { Client: new (options: { connectionString: string }) => PgClient };

export interface Figures {
  name: string;
  requests: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  bytes: number;
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export async function measure(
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
    headers: acceptEncoding ? { ...FORM, 'accept-encoding': acceptEncoding } : FORM,
    body,
    connections: conns,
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

export const encode = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

export const postJson = async <T>(
  url: string,
  fields: Record<string, string | number>,
): Promise<T> =>
  (await (await fetch(url, { method: 'POST', headers: FORM, body: encode(fields) })).json()) as T;

/** Signs the demo sales user in and gives the session's fields. */
export const signIn = (api: string, password: string): Promise<Record<string, string>> =>
  signInFromNode(api, 'sales', password);

export const listFields = (id: number) => ({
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

export function printTable(rows: Figures[]): void {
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

/** A server process of its own (node main.ts), as npm start runs it; resolves once it listens. */
export const startProcess = (env: Record<string, string>): Promise<ServerProcess> =>
  startServerProcess(env);

/**
 * A server process of its own on a fresh SQLite database with the demo data, in a folder of its
 * own (orvane-bench-<name>-… under the system's temporary folder) that its stop removes.
 */
export async function startSqliteProcess(
  name: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `orvane-bench-${name}-`));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const p = await startServerProcess({
      ORVANE_DB: path.join(dir, 'orvane.sqlite'),
      ORVANE_OUTBOX: path.join(dir, 'outbox'),
      ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
      ...env,
    });
    return { ...p, stop: () => p.stop().then(removeDir) };
  } catch (error) {
    removeDir();
    throw error;
  }
}

/** Resident memory of a process in MB, from /proc. */
export function residentMb(pid: number | undefined): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Resident memory of a process's children in MB. */
export function childrenMb(pid: number | undefined): number {
  const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return children === ''
    ? 0
    : children.split(/\s+/).reduce((mb, child) => mb + residentMb(Number(child)), 0);
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The figures of one measurement across the rounds: the median requests per second and p99. */
export function medianOf(name: string, rounds: Figures[]): Figures {
  return {
    name,
    requests: median(rounds.map((r) => r.requests)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    non2xx: rounds.reduce((n, r) => n + r.non2xx, 0),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    bytes: rounds[0].bytes,
  };
}

export interface PgDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** A database of its own (and a files folder) on the PostgreSQL server that BENCH_DATABASE_URL names. */
export async function pgDatabase(moreEnv: Record<string, string> = {}): Promise<PgDatabase> {
  const pg = (await loadDependency('pg')) as PgModule;
  const name = `orvane_bench_${process.pid}_${Date.now()}`;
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
      ...moreEnv,
    },
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
