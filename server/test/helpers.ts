import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer } from '../server.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { CardFields, CardReader } from '../lib/ocr.ts';
import { folderFiles, type FileStore } from '../db/files.ts';
import { encodeForm, signIn, startServerProcess, type FormFields, type ServerProcess } from '../lib/server-process.ts';

export interface Answer {
  status: number;
  result?: string;
  message: string;
  content?: unknown;
  return_type?: string;
}

export type Fields = FormFields;
export type Session = Record<string, string>;

/**
 * Resolves once `holds()` is true, checking every 20 ms; a busy machine only makes it wait longer.
 * The deadline is there so that a condition that never comes true fails, with `what`, instead of
 * hanging the run.
 */
export async function until(holds: () => boolean, what: string, deadlineMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!holds()) {
    if (Date.now() - started > deadlineMs) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export { encodeForm };

export const fakeCardReader = (fields: Partial<CardFields>): CardReader => ({
  read: () => Promise.resolve(fields),
  loaded: () => false,
  close: () => Promise.resolve(),
});

export interface TestServer {
  server: RunningServer;
  dir: string;
  settings: Settings;
  post(fields: Fields, options?: { upload?: boolean }): Promise<Answer>;
  raw(body: string, contentType?: string, options?: { upload?: boolean }): Promise<{ http: number; answer: Answer }>;
  login(username: string): Promise<Session>;
  close(): Promise<void>;
}

/**
 * With ORVANE_TEST_DATABASE_URL (a PostgreSQL address whose user may create databases) every
 * test server gets a database of its own there, dropped after; without it, a SQLite file.
 */
export const TEST_DATABASE_URL = process.env.ORVANE_TEST_DATABASE_URL ?? '';

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new empty PostgreSQL database; answers its address and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvane_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface ProcessPair {
  processes: [ServerProcess, ServerProcess];
  /** the address of their database */
  databaseUrl: string;
  /** stops both processes, drops their database and removes their folder */
  close(): Promise<void>;
}

/**
 * Two server processes (node main.ts) on one fresh PostgreSQL database and one files folder, as
 * behind a load balancer. Both start at once on the empty database: one of them seeds it, the
 * other waits. Signing in takes `demoPassword`.
 */
export async function startProcessPair(
  demoPassword: string,
  folderPrefix = 'orvane-pair-',
  moreEnv: Record<string, string> = {},
): Promise<ProcessPair> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  const db = await freshPostgres().catch((error: unknown) => {
    removeDir();
    throw error;
  });
  const env = {
    ORVANE_DATABASE_URL: db.url,
    ORVANE_FILES_DIR: path.join(dir, 'files'),
    ORVANE_OUTBOX: path.join(dir, 'outbox'),
    ORVANE_WEB_DIR: path.join(dir, 'no-web-build'),
    ORVANE_DEMO_PASSWORD: demoPassword,
    ...moreEnv,
  };
  const started = await Promise.allSettled([startServerProcess(env), startServerProcess(env)]);
  const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const close = async () => {
    await Promise.all(running.map((p) => p.stop()));
    await db.drop();
    removeDir();
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await close();
    throw failed.reason;
  }
  return { processes: running as [ServerProcess, ServerProcess], databaseUrl: db.url, close };
}

export async function testSettings(dir: string, extra: Partial<Settings> = {}): Promise<{ settings: Settings; drop(): Promise<void> }> {
  const pgDb = TEST_DATABASE_URL && extra.databaseUrl === undefined ? await freshPostgres() : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    uploadPort: 0,
    dbPath: path.join(dir, 'orvane.sqlite'),
    databaseUrl: pgDb?.url ?? '',
    filesDir: path.join(dir, 'files'),
    outboxDir: path.join(dir, 'outbox'),
    webDir: path.join(dir, 'no-web-build'),
    logLevel: 'silent',
    ...extra,
  };
  return { settings, drop: async () => pgDb?.drop() };
}

export async function startTestServer(
  extra: Partial<Settings> = {},
  cardReader: CardReader = fakeCardReader({}),
  /** stands in front of the files module, to watch or slow down what is written */
  wrapFiles?: (files: FileStore) => FileStore,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  const { settings, drop } = await testSettings(dir, extra);
  const files = wrapFiles?.(folderFiles(settings.filesDir));
  const server = await startServer(settings, { cardReader, files });
  const raw = async (body: string, contentType = 'application/x-www-form-urlencoded', options: { upload?: boolean } = {}) => {
    const res = await fetch(`${options.upload ? server.uploadUrl : server.mainUrl}/API/submit-api.php`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    return { http: res.status, answer: (await res.json()) as Answer };
  };
  const post = async (fields: Fields, options: { upload?: boolean } = {}) =>
    (await raw(encodeForm(fields), undefined, options)).answer;
  const login = (username: string): Promise<Session> =>
    signIn(`${server.mainUrl}/API/submit-api.php`, username, settings.demoPassword);
  return {
    server,
    dir,
    settings,
    post,
    raw,
    login,
    async close() {
      await server.close();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function list(answer: Answer): Record<string, unknown>[] {
  if (!Array.isArray(answer.content)) throw new Error(`expected a list, got ${JSON.stringify(answer).slice(0, 200)}`);
  return answer.content as Record<string, unknown>[];
}

export function record(answer: Answer): Record<string, unknown> {
  return answer.content as Record<string, unknown>;
}

export interface WireAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** the body as it came over the wire (compressed, if it was) */
  body: Buffer;
}

/**
 * One form POST on a connection of its own, from `from` (a loopback address, 127.0.x.y) when
 * given, with further headers. With `rest`, the first half of the body goes at once (`sentHalf`
 * hears when) and the rest once `rest` resolves, so that several bodies are sure to be under way
 * together.
 */
export function postRaw(
  url: string,
  body: string | Buffer,
  options: { from?: string; headers?: Record<string, string>; rest?: Promise<void>; sentHalf?: () => void } = {},
): Promise<WireAnswer> {
  const bytes = Buffer.from(body);
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        localAddress: options.from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': bytes.length,
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    if (!options.rest) return void req.end(bytes);
    const half = bytes.length >> 1;
    req.write(bytes.subarray(0, half), () => options.sentHalf?.());
    void options.rest.then(() => req.end(bytes.subarray(half)));
  });
}

/** The answer of a POST, or a failure that shows what came instead of the server's JSON. */
export function answerOf(wire: WireAnswer): Answer {
  try {
    return JSON.parse(wire.body.toString('utf8')) as Answer;
  } catch {
    throw new Error(`HTTP ${wire.status}: ${wire.body.toString('utf8').slice(0, 300)}`);
  }
}

const endpoint = (t: TestServer, upload = false) => `${upload ? t.server.uploadUrl : t.server.mainUrl}/API/submit-api.php`;

/** Posts from another loopback address (127.0.0.x), as a different client would, with further headers. */
export async function postFrom(
  t: TestServer,
  from: string,
  fields: Fields,
  upload = false,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return answerOf(await postRaw(endpoint(t, upload), encodeForm(fields), { from, headers }));
}

export interface SignInAnswer {
  status: number;
  message: string;
  /** the device cookie the answer sets, as a browser sends it back ("name=value"), if any */
  cookie?: string;
  /** the whole Set-Cookie header */
  setCookie?: string;
}

/** A sign-in from a loopback address, with the Cookie header a device sends. */
export async function signInFrom(
  t: TestServer,
  from: string,
  username: string,
  password: string,
  cookie?: string,
  headers: Record<string, string> = {},
): Promise<SignInAnswer> {
  const wire = await postRaw(endpoint(t), encodeForm({ type: 'user', action: 'login', username, password }), {
    from,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  });
  const answer = answerOf(wire);
  const setCookie = wire.headers['set-cookie']?.[0];
  return { status: answer.status, message: answer.message, setCookie, cookie: setCookie?.split(';')[0] };
}
