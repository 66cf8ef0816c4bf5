// Scrolling the app's list of a 5,000-product category in Chromium: the frame times while the
// list is swept from its first product to its last, one step per frame.
// Run: npx tsx bench/long-list.ts   (builds the web app for its own port once, into .e2e/)
// Settings: BENCH_PORT (default 8600), BENCH_CPU_SLOWDOWN (default 1: Chromium's CPU throttling
// rate, 4 is roughly a mid-range phone), BENCH_STEP_PX (default 400 pixels per frame).
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

const repoDir = path.resolve(__dirname, '..');
const port = Number(process.env.BENCH_PORT || 8600);
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN || 1);
const step = Number(process.env.BENCH_STEP_PX || 400);
const serverUrl = `http://localhost:${port}`;
const webDir = path.join(repoDir, '.e2e', `web-${port}`);

function buildWeb(): void {
  if (fs.existsSync(path.join(webDir, 'index.html'))) return;
  console.log(`Building the web app for ${serverUrl}…`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: repoDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_PUBLIC_URL: serverUrl,
      EXPO_PUBLIC_API2: `http://localhost:${port + 2}/API/submit-api.php`,
      EXPO_PUBLIC_QR_SERVICE: `${serverUrl}/chart`,
      ORVANE_METRO_CACHE: path.join(repoDir, '.e2e', `metro-cache-${port}`),
    },
  });
  if (result.status !== 0) throw new Error(`web build failed:\n${result.stdout}\n${result.stderr}`);
}

async function main(): Promise<void> {
  buildWeb();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-bench-list-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
    cwd: path.join(repoDir, 'server'),
    env: {
      ...process.env,
      ORVANE_HOST: '127.0.0.1',
      ORVANE_PORT: String(port),
      ORVANE_UPLOAD_PORT: String(port + 2),
      ORVANE_PUBLIC_URL: serverUrl,
      ORVANE_DB: path.join(dir, 'orvane.sqlite'),
      ORVANE_OUTBOX: path.join(dir, 'outbox'),
      ORVANE_WEB_DIR: webDir,
      ORVANE_SEED_BULK_PRODUCTS: '5000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
    server.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Main endpoint')) resolve();
    });
  });
  const browser = await chromium.launch({
    // Debian's Chromium; browsers are never downloaded.
    executablePath:
      process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: [
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await page.goto(serverUrl);
    await page.getByTestId('home-tile-product').click();
    for (const title of ['Furniture', 'Chairs', 'Bulk Range']) {
      await page.getByTestId('screen-Categories').last().getByText(title, { exact: true }).click();
    }
    const screen = page.getByTestId('screen-Categories').last();
    await screen.getByText('Bulk Item 00001').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    // Plain text, not a function: tsx would add its own helpers to a function's code, and the
    // page does not have them.
    const figures = (await page.evaluate(`new Promise((resolve) => {
      const lists = document.querySelectorAll('[data-testid="catalogue-list"]');
      const el = lists[lists.length - 1];
      const box = [el, ...el.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible');
      const times = [];
      const frame = (now) => {
        times.push(now);
        box.scrollTop += ${step};
        if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) requestAnimationFrame(frame);
        else {
          const gaps = times.slice(1).map((t, i) => t - times[i]);
          const sorted = [...gaps].sort((a, b) => a - b);
          resolve({ frames: gaps.length, ms: times[times.length - 1] - times[0], worst: sorted[sorted.length - 1],
            p95: sorted[Math.floor(sorted.length * 0.95)], slow: gaps.filter((g) => g > 50).length });
        }
      };
      requestAnimationFrame(frame);
    })`)) as { frames: number; ms: number; worst: number; p95: number; slow: number };
    const last = await screen.getByText('Bulk Item 05000').isVisible();
    console.log(
      `Swept the 5,000-product list (${figures.frames} frames, ${step} px a frame, CPU slow-down ${slowdown}x) ` +
        `in ${(figures.ms / 1000).toFixed(1)} s: worst frame ${figures.worst.toFixed(1)} ms, ` +
        `95th percentile ${figures.p95.toFixed(1)} ms, ${figures.slow} frames over 50 ms; last product shown: ${last}.`,
    );
  } finally {
    await browser.close();
    server.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
