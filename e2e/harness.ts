// What the browser tests and the benchmarks share to stand the system up: the app's web build, a
// reference server with the demo data on a port of its own, a sign-in from Node, and Debian's
// Chromium as the tests start it (browsers are never downloaded). The server process and the
// sign-in are the server package's own (server/lib/server-process.ts, which its tests use too),
// loaded by address so that the app's type check stays out of the server package.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, chromium } from '@playwright/test';

export const repoDir = path.resolve(__dirname, '..');
export const serverDir = path.join(repoDir, 'server');

/** Loads one of the server package's modules (a path below server/). */
export const loadServerModule = (file: string): Promise<unknown> =>
  import(pathToFileURL(path.join(serverDir, file)).href) as Promise<unknown>;

/** The little of server/lib/server-process.ts that the app's side uses. */
export interface ServerProcess {
  child: { pid?: number; exitCode: number | null };
  mainUrl: string;
  uploadUrl: string;
  api: string;
  output(): string;
  stop(): Promise<void>;
}
interface ServerProcessModule {
  startServerProcess(env: Record<string, string>, startWithinMs?: number): Promise<ServerProcess>;
  signIn(api: string, username: string, password: string): Promise<Record<string, string>>;
  signInRecord(api: string, username: string, password: string): Promise<Record<string, string>>;
}
const serverProcessModule = () =>
  loadServerModule('lib/server-process.ts') as Promise<ServerProcessModule>;

/** A server process of its own (node main.ts, as npm start runs it); resolves once it listens. */
export async function startServerProcess(
  env: Record<string, string>,
  startWithinMs?: number,
): Promise<ServerProcess> {
  return (await serverProcessModule()).startServerProcess(env, startWithinMs);
}

/** Signs a user in at a protocol endpoint and gives the session's fields; a refusal throws. */
export async function signInFromNode(
  api: string,
  username: string,
  password: string,
): Promise<Record<string, string>> {
  return (await serverProcessModule()).signIn(api, username, password);
}

/** Signs a user in and gives the user's whole record, as the app keeps it once signed in. */
export async function signedInUser(
  api: string,
  username: string,
  password: string,
): Promise<Record<string, string>> {
  return (await serverProcessModule()).signInRecord(api, username, password);
}

/** The demo sign-ins' password: ORVANE_DEMO_PASSWORD, else the server's documented default. */
export async function demoPassword(): Promise<string> {
  const { DEFAULT_DEMO_PASSWORD } = (await loadServerModule('settings.ts')) as {
    DEFAULT_DEMO_PASSWORD: string;
  };
  return process.env.ORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** The addresses a web build carries, and the Metro cache folder it is built with. */
export interface WebBuildSettings {
  /** the server's main address */
  url: string;
  /** the address of its upload endpoint */
  uploadUrl: string;
  cacheDir: string;
  /** further EXPO_PUBLIC_* settings */
  env?: Record<string, string>;
}

/** Exports the web app (with its service worker) into outDir, offline, built for these addresses. */
export function exportWeb(outDir: string, settings: WebBuildSettings): void {
  const { url, uploadUrl, cacheDir, env } = settings;
  const script = path.join(repoDir, 'scripts', 'export-web.mjs');
  const result = spawnSync(process.execPath, [script, outDir], {
    cwd: repoDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_URL: url,
      EXPO_PUBLIC_API2: `${uploadUrl}/API/submit-api.php`,
      EXPO_PUBLIC_QR_SERVICE: `${url}/chart`,
      ORVANE_METRO_CACHE: cacheDir,
      ...env,
    },
  });
  if (result.status !== 0) {
    throw new Error(`web build for ${url} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** A reference server on the demo data: its port, the build it delivers, the folder for its files. */
export interface ServerSettings {
  /** the main listener's; the upload listener's is two up */
  port: number;
  webDir: string;
  /** emptied first */
  dataDir: string;
  env?: Record<string, string>;
}

/** Starts a reference server on a fresh database and gives back its stop. */
export async function startServer(settings: ServerSettings): Promise<() => Promise<void>> {
  const { port, webDir, dataDir, env } = settings;
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  const server = await startServerProcess(
    {
      ORVANE_PORT: String(port),
      ORVANE_UPLOAD_PORT: String(port + 2),
      ORVANE_PUBLIC_URL: `http://localhost:${port}`,
      ORVANE_DB: path.join(dataDir, 'orvane.sqlite'),
      ORVANE_WEB_DIR: webDir,
      ORVANE_OUTBOX: path.join(dataDir, 'outbox'),
      ORVANE_LOG_LEVEL: 'warn',
      ...env,
    },
    // seeding a long category on a busy machine takes a while
    120_000,
  );
  return () => server.stop();
}

/** Debian's Chromium: from CHROMIUM_PATH, else found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium is missing: apt-get install -y chromium');
}

/** The switches the browser tests and the benchmarks start Chromium with. */
export const CHROMIUM_ARGS = [
  '--disable-dev-shm-usage',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium headless as the browser tests start it, with the display's own frame rate (vsync). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}
