// Start-up of the web build in Chromium, against the reference server that delivers it.
// - First visit on a slow mobile line (1.6 Mb/s down, 750 kb/s up, 150 ms round trip, CDP
//   Network.emulateNetworkConditions), empty cache: time until the seven home tiles show their
//   pictures, and the bytes that crossed the wire.
// - Warm start on the same line: a new visit with the browser's cache from the first one.
// - Cached cold start with 4× CPU slow-down (CDP Emulation.setCPUThrottlingRate), no network
//   slow-down: the app against a bare Expo app with the same navigation and the same home
//   pictures (bench/minimal-app), each time until its tiles are painted; the ratio of medians.
// Run: npx tsx bench/web-start.ts
// Settings: BENCH_RUNS (default 5) per cold-start figure; BENCH_APP_URL to measure an app that
// is served already (say an older build) instead of building and serving this tree's.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright';

import { writeMinimalProject } from './minimalProject';

const repoDir = path.resolve(__dirname, '..');
const workDir = path.join(os.tmpdir(), 'orvane-bench-web');
const APP_PORT = 8390;
const MINIMAL_PORT = 8394;
const RUNS = Number(process.env.BENCH_RUNS || 5);

const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Tiles of the app's home screen, and of the yardstick's. */
const APP_TILES = '[data-testid^="home-tile-"]';
const MINIMAL_TILES = '[data-testid^="minimal-tile-"]';

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')}\n${result.stderr}`);
}

function exportWeb(projectDir: string, outDir: string, env: Record<string, string>): void {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], projectDir, {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...env,
  });
}

/** The yardstick as a project of its own, on the app's installed packages and pictures. */
function buildMinimal(outDir: string): void {
  exportWeb(writeMinimalProject(repoDir, workDir), outDir, {});
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} stopped`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no answer from ${url}`);
}

/** The reference server with its demo data, delivering one web build. */
async function serve(port: number, webDir: string): Promise<ChildProcess> {
  const data = path.join(workDir, `server-${port}`);
  fs.rmSync(data, { recursive: true, force: true });
  fs.mkdirSync(data, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: String(port),
      ORVANE_UPLOAD_PORT: String(port + 2),
      ORVANE_PUBLIC_URL: `http://localhost:${port}`,
      ORVANE_DB: path.join(data, 'orvane.sqlite'),
      ORVANE_WEB_DIR: webDir,
      ORVANE_OUTBOX: path.join(data, 'outbox'),
      ORVANE_LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  await waitFor(`http://localhost:${port}/`, child);
  return child;
}

/** Notes, in the page, the moment every tile shows a loaded picture. */
function tilesPaintedScript(selector: string): string {
  return `(() => {
    const done = () => {
      const tiles = [...document.querySelectorAll(${JSON.stringify(selector)})];
      if (tiles.length < 7) return false;
      return tiles.every((tile) => [...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0));
    };
    const check = () => {
      if (window.__tilesAt) return;
      if (done()) { window.__tilesAt = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

interface Visit {
  ms: number;
  bytes: number;
}

async function visit(
  context: BrowserContext,
  url: string,
  selector: string,
  setUp: (cdp: CDPSession) => Promise<void>,
): Promise<Visit> {
  const page = await context.newPage();
  await page.addInitScript(tilesPaintedScript(selector));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  await setUp(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __tilesAt?: number }).__tilesAt,
    undefined,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __tilesAt: number }).__tilesAt);
  await page.close();
  return { ms, bytes };
}

const slowLine = async (cdp: CDPSession) => {
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
};
const slowCpu = async (cdp: CDPSession) => {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function coldStarts(browser: Browser, url: string, selector: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // one visit fills the cache; the measured ones start the scripts afresh from it
  await visit(context, url, selector, async () => undefined);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++)
    times.push((await visit(context, url, selector, slowCpu)).ms);
  await context.close();
  return times;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  fs.mkdirSync(workDir, { recursive: true });
  const servers: ChildProcess[] = [];
  try {
    let appUrl = process.env.BENCH_APP_URL;
    if (!appUrl) {
      appUrl = `http://localhost:${APP_PORT}`;
      const appDir = path.join(workDir, 'app');
      exportWeb(repoDir, appDir, {
        EXPO_PUBLIC_URL: appUrl,
        EXPO_PUBLIC_API2: `http://localhost:${APP_PORT + 2}/API/submit-api.php`,
        EXPO_PUBLIC_QR_SERVICE: `${appUrl}/chart`,
        ORVANE_METRO_CACHE: path.join(repoDir, '.e2e', `metro-cache-${APP_PORT}`),
      });
      servers.push(await serve(APP_PORT, appDir));
    }
    const minimalDir = path.join(workDir, 'minimal');
    buildMinimal(minimalDir);
    servers.push(await serve(MINIMAL_PORT, minimalDir));
    const minimalUrl = `http://localhost:${MINIMAL_PORT}`;

    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-dev-shm-usage', '--disable-gpu', '--disable-background-networking'],
    });
    try {
      const line = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const first = await visit(line, appUrl, APP_TILES, slowLine);
      const warm = await visit(line, appUrl, APP_TILES, slowLine);
      await line.close();
      console.log(`app at ${appUrl}, slow line (1.6 Mb/s, 150 ms):`);
      console.log(`  first visit  ${s(first.ms)} to painted tiles, ${kb(first.bytes)} on the wire`);
      console.log(`  warm start   ${s(warm.ms)} to painted tiles, ${kb(warm.bytes)} on the wire`);

      const app = await coldStarts(browser, appUrl, APP_TILES);
      const bare = await coldStarts(browser, minimalUrl, MINIMAL_TILES);
      console.log(`cached cold start, CPU 4× slower (median of ${RUNS}):`);
      console.log(
        `  app          ${s(median(app))}  (${app.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
      );
      console.log(
        `  bare Expo    ${s(median(bare))}  (${bare.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
      );
      console.log(`  ratio        ${(median(app) / median(bare)).toFixed(2)}×`);
    } finally {
      await browser.close();
    }
  } finally {
    for (const server of servers) server.kill('SIGTERM');
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
