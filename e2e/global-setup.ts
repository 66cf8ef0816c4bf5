// Builds the web app for this run's ports (once), then starts the reference server on a fresh
// database with the demo data and gives back its teardown.
import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  mainPort,
  READ_TIMEOUT_MS,
  RECORD_TIMEOUT_MS,
  repoDir,
  runDir,
  serverUrl,
  uploadUrl,
  webDir,
} from './ports';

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
export function exportWeb(outDir: string, settings: WebBuildSettings): SpawnSyncReturns<string> {
  const { url, uploadUrl: upload, cacheDir, env } = settings;
  const script = path.join(repoDir, 'scripts', 'export-web.mjs');
  return spawnSync(process.execPath, [script, outDir], {
    cwd: repoDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_URL: url,
      EXPO_PUBLIC_API2: `${upload}/API/submit-api.php`,
      EXPO_PUBLIC_QR_SERVICE: `${url}/chart`,
      ORVANE_METRO_CACHE: cacheDir,
      ...env,
    },
  });
}

function buildWeb(): void {
  const skip = process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(webDir, 'index.html'));
  if (skip) return;
  const started = Date.now();
  const result = exportWeb(webDir, {
    url: serverUrl,
    uploadUrl,
    cacheDir: path.join(repoDir, '.e2e', `metro-cache-${mainPort}`),
    // Short enough that a test can hold an answer past them, long enough for any send here.
    env: {
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(READ_TIMEOUT_MS),
      EXPO_PUBLIC_RECORD_TIMEOUT_MS: String(RECORD_TIMEOUT_MS),
    },
  });
  if (result.status !== 0) {
    throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`web build for ${serverUrl} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped:\n${log()}`);
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the server did not start in time:\n${log()}`);
}

/** A reference server on the demo data: its port, the build it delivers, the folder for its files. */
export interface ServerSettings {
  port: number;
  webDir: string;
  dataDir: string;
  env?: Record<string, string>;
}

/** Starts a reference server on a fresh database and gives back its stop. */
export async function startServer(settings: ServerSettings): Promise<() => Promise<void>> {
  const { port, webDir: web, dataDir, env } = settings;
  let output = '';
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoDir, 'server', 'main.ts')],
    {
      cwd: path.join(repoDir, 'server'),
      env: {
        ...process.env,
        ORVANE_HOST: '127.0.0.1',
        ORVANE_PORT: String(port),
        ORVANE_UPLOAD_PORT: String(port + 2),
        ORVANE_PUBLIC_URL: `http://localhost:${port}`,
        ORVANE_DB: path.join(dataDir, 'orvane.sqlite'),
        ORVANE_WEB_DIR: web,
        ORVANE_OUTBOX: path.join(dataDir, 'outbox'),
        ORVANE_LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);
  await waitFor(`http://localhost:${port}/`, server, () => output);

  return async () => {
    if (server.exitCode === null) {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (server.exitCode === null) server.kill('SIGKILL');
    }
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  buildWeb();
  fs.rmSync(runDir, { recursive: true, force: true });
  fs.mkdirSync(runDir, { recursive: true });
  return startServer({
    port: mainPort,
    webDir,
    dataDir: runDir,
    // a long category (Furniture → Chairs → Bulk Range) for the long-list test
    env: { ORVANE_SEED_BULK_PRODUCTS: '5000' },
  });
}
