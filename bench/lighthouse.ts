// Lighthouse's mobile run (its default: a phone's screen, 4× CPU slow-down and a slow 4G line,
// simulated) of the app's first page beside the bare Expo app's (bench/minimal-app: the same
// navigation and home pictures), in Debian's Chromium: Performance score, largest and first
// contentful paint, total blocking time; BENCH_RUNS runs each (default 3), taking turns, medians.
// Run: npx tsx bench/lighthouse.ts   (builds both apps and serves them; BENCH_PORT, default 8460,
// is the first of the five ports used, so that runs on one machine keep apart)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, exportWeb, startServer } from '../e2e/harness';
import { buildMinimalWeb } from './minimalProject';

const repoDir = path.resolve(__dirname, '..');
const APP_PORT = Number(process.env.BENCH_PORT || 8460);
const MINIMAL_PORT = APP_PORT + 4;
const RUNS = Number(process.env.BENCH_RUNS || 3);
const workDir = path.join(os.tmpdir(), `orvane-bench-lighthouse-${APP_PORT}`);

interface Figures {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

interface Report {
  runtimeError?: { message: string };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

/**
 * One run of Lighthouse's own command (a process of its own: it sends functions into the page,
 * which must reach it as written), in a browser of its own: an empty cache, no service worker.
 */
function audit(url: string): Figures {
  const cli = path.join(repoDir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const flags = [
    // as Playwright starts it for the browser tests: these machines run it as root
    '--no-sandbox',
    '--headless=new',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--disable-background-networking',
    '--no-first-run',
  ];
  const result = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  if (result.status !== 0) throw new Error(`lighthouse ${url}\n${result.stderr}`);
  const report = JSON.parse(result.stdout) as Report;
  if (report.runtimeError) throw new Error(`${url}: ${report.runtimeError.message}`);
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  fs.mkdirSync(workDir, { recursive: true });
  const appUrl = `http://localhost:${APP_PORT}`;
  const appDir = path.join(workDir, 'app');
  exportWeb(appDir, {
    url: appUrl,
    uploadUrl: `http://localhost:${APP_PORT + 2}`,
    cacheDir: path.join(repoDir, '.e2e', `metro-cache-${APP_PORT}`),
  });
  const minimalDir = path.join(workDir, 'minimal');
  buildMinimalWeb(repoDir, workDir, minimalDir);
  const serveBuild = (port: number, webDir: string) =>
    startServer({ port, webDir, dataDir: path.join(workDir, `server-${port}`) });
  const stops = [await serveBuild(APP_PORT, appDir), await serveBuild(MINIMAL_PORT, minimalDir)];
  try {
    const app: Figures[] = [];
    const bare: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      app.push(audit(`${appUrl}/`));
      bare.push(audit(`http://localhost:${MINIMAL_PORT}/`));
    }
    console.log(
      `Lighthouse mobile (simulated slow 4G, 4× CPU), Performance only, median of ${RUNS}, runs taking turns; load average ${os.loadavg()[0].toFixed(1)}:`,
    );
    for (const [name, runs] of [
      ['app', app],
      ['bare Expo', bare],
    ] as const) {
      console.log(
        `  ${name.padEnd(10)} Performance ${median(runs.map((r) => r.score))} (${runs.map((r) => r.score).join(', ')}), ` +
          `LCP ${s(median(runs.map((r) => r.lcp)))}, FCP ${s(median(runs.map((r) => r.fcp)))}, ` +
          `total blocking time ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`,
      );
    }
    const ratio = median(app.map((r) => r.lcp)) / median(bare.map((r) => r.lcp));
    console.log(`  LCP ratio app / bare Expo ${ratio.toFixed(2)}×`);
  } finally {
    for (const stop of stops) await stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
