// Start-up of the web build in Chromium, against the reference server that delivers it.
// - First visit on a slow mobile line (1.6 Mb/s down, 750 kb/s up, decimal units, 150 ms round
//   trip, CDP Network.emulateNetworkConditions), empty cache: time until home is whole for a
//   person, that is until the seven home tiles show the server's own pictures (the pictures
//   shipped with the app, which they show first, are given beside it), and the bytes that
//   crossed the wire until then.
// - Warm start on the same line: a new visit with the browser's cache from the first one.
// - Cached cold start with 4× CPU slow-down (CDP Emulation.setCPUThrottlingRate), no network
//   slow-down, the service worker in control of the page (as every start after the first is):
//   the app until its tiles show the server's pictures, against a bare Expo app with the same
//   navigation and the same home pictures (bench/minimal-app) until its tiles are painted; the
//   ratio of medians.
// The app's runs and the bare app's take turns, so that a busy moment of the machine falls on
// both alike.
// Run: npx tsx bench/web-start.ts
// Settings: BENCH_RUNS (default 5) per figure (each first visit in a browser profile of its own);
// BENCH_APP_URL to measure an app that is served already (say an older build) instead of
// building and serving this tree's; BENCH_PORT (default 8390) the first of the five ports used,
// so that runs on one machine keep apart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession } from 'playwright';

import { exportWeb, launchChromium, startServer } from '../e2e/harness';

import { buildMinimalWeb } from './minimalProject';

const repoDir = path.resolve(__dirname, '..');
const APP_PORT = Number(process.env.BENCH_PORT || 8390);
const MINIMAL_PORT = APP_PORT + 4;
const workDir = path.join(os.tmpdir(), `orvane-bench-web-${APP_PORT}`);
const RUNS = Number(process.env.BENCH_RUNS || 5);

const SLOW_LINE = {
  offline: false,
  latency: 150,
  // bytes per second: 1.6 Mb/s and 750 kb/s as a line's speed is given, in thousands
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** Tiles of the app's home screen, and of the yardstick's. */
const APP_TILES = '[data-testid^="home-tile-"]';
const MINIMAL_TILES = '[data-testid^="minimal-tile-"]';

/**
 * Notes, in the page, the moment every tile shows a loaded picture (__tilesAt) and the moment they
 * show the server's own ones (__serverTilesAt; the bare app has only shipped ones, so for it the two
 * are one).
 */
function tilesPaintedScript(selector: string, serverPictures: boolean): string {
  return `(() => {
    const done = () => {
      const tiles = [...document.querySelectorAll(${JSON.stringify(selector)})];
      if (tiles.length < 7) return false;
      return tiles.every((tile) => [...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0));
    };
    // the server's own pictures, once its home record has replaced the shipped ones
    const fromServer = () => !${serverPictures} || [...document.querySelectorAll(${JSON.stringify(selector)})].every((tile) =>
      [...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0 && !img.src.includes('/assets/')));
    const check = () => {
      if (!window.__tilesAt && done()) window.__tilesAt = performance.now();
      if (window.__tilesAt && fromServer()) { window.__serverTilesAt = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint') window.__paintAt = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  })();`;
}

interface Visit {
  /** home whole: the tiles show the server's pictures (for the bare app: its own) */
  ms: number;
  /** the tiles show pictures, the shipped ones at first */
  tiles: number;
  /** first contentful paint */
  paint: number;
  /** the page's own early drawing of home has its seven shipped pictures (NaN: none drawn) */
  early: number;
  /** what crossed the wire until home was whole */
  bytes: number;
  /** when the service worker took the page over (first visits of the app) */
  worker: number;
  /** whether the worker controlled the page from its start */
  controlled: boolean;
}

type Page = Awaited<ReturnType<BrowserContext['newPage']>>;

/** The moment a page's flag was set, or NaN when it is not set within the time. */
async function momentOf(page: Page, flag: string, timeout: number): Promise<number> {
  try {
    await page.waitForFunction(
      (name) => (window as unknown as Record<string, number>)[name],
      flag,
      {
        timeout,
        polling: 100,
      },
    );
    return await page.evaluate((name) => (window as unknown as Record<string, number>)[name], flag);
  } catch {
    return NaN;
  }
}

/** BENCH_TRACE=1 prints, per first visit, when each file started and ended and its size. */
const TRACE = process.env.BENCH_TRACE === '1';

interface Target {
  url: string;
  selector: string;
  /** whether home is whole only with the server's pictures (the app) */
  serverPictures: boolean;
}

async function visit(
  context: BrowserContext,
  target: Target,
  setUp: (cdp: CDPSession) => Promise<void>,
  follow = false,
): Promise<Visit> {
  const page = await context.newPage();
  await page.addInitScript(tilesPaintedScript(target.selector, target.serverPictures));
  if (follow) {
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        (window as unknown as { __workerAt: number }).__workerAt = performance.now();
      });
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  const started = new Map<string, { url: string; at: number }>();
  const lines: string[] = [];
  let origin = 0;
  cdp.on('Network.requestWillBeSent', (event: RequestEvent) => {
    origin ||= event.timestamp;
    started.set(event.requestId, { url: event.request.url, at: event.timestamp });
  });
  cdp.on('Network.loadingFinished', (event: FinishedEvent) => {
    bytes += event.encodedDataLength;
    const request = started.get(event.requestId);
    if (TRACE && request) {
      const at = (t: number) => ((t - origin) * 1000).toFixed(0).padStart(6);
      const name = request.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90);
      lines.push(
        `${at(request.at)} ${at(event.timestamp)} ${kb(event.encodedDataLength).padStart(9)}  ${name}`,
      );
    }
  });
  await setUp(cdp);
  await page.goto(target.url, { waitUntil: 'commit' });
  const ms = await momentOf(page, '__serverTilesAt', 120_000);
  if (Number.isNaN(ms)) throw new Error(`home of ${target.url} was not whole within 2 minutes`);
  // what crossed the wire until home was whole (or nearly: the flag is polled)
  const homeBytes = bytes;
  const tiles = await page.evaluate(() => (window as unknown as { __tilesAt: number }).__tilesAt);
  // (the paint entry comes a frame after the tiles when they are complete at the first paint)
  const paint = await momentOf(page, '__paintAt', 10_000);
  // the page's early drawing (gone by now) asked for the shipped pictures first
  const early = await page.evaluate(() => {
    const drawn = [...document.scripts].some((script) => script.text.includes('early-paint'));
    const shipped = performance
      .getEntriesByType('resource')
      .filter((entry) =>
        entry.name.includes('/assets/images/home/'),
      ) as PerformanceResourceTiming[];
    return drawn && shipped.length >= 7
      ? Math.max(...shipped.slice(0, 7).map((entry) => entry.responseEnd))
      : NaN;
  });
  const worker = follow ? await momentOf(page, '__workerAt', 30_000) : NaN;
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  if (TRACE)
    console.log(`  start    end      size  file (ms from the first request)\n${lines.join('\n')}`);
  await page.close();
  return { ms, tiles, paint, early, bytes: homeBytes, worker, controlled };
}

interface RequestEvent {
  requestId: string;
  timestamp: number;
  request: { url: string };
}
interface FinishedEvent {
  requestId: string;
  timestamp: number;
  encodedDataLength: number;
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

/** A profile whose cache (and, for the app, service worker) a first visit has filled. */
async function cachedProfile(browser: Browser, target: Target): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(target.url);
  if (target.serverPictures) {
    // the worker takes the page over once it has precached the build
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, {
      timeout: 60_000,
    });
  }
  await page.close();
  // one more visit fills what the worker keeps as it is shown (the server's pictures)
  await visit(context, target, async () => undefined);
  return context;
}

/** Cached cold starts of the app and the bare app, taking turns. */
async function coldStarts(browser: Browser, app: Target, bare: Target) {
  const appContext = await cachedProfile(browser, app);
  const bareContext = await cachedProfile(browser, bare);
  const appVisits: Visit[] = [];
  const bareVisits: Visit[] = [];
  for (let run = 0; run < RUNS; run++) {
    appVisits.push(await visit(appContext, app, slowCpu));
    bareVisits.push(await visit(bareContext, bare, slowCpu));
  }
  await appContext.close();
  await bareContext.close();
  return { app: appVisits, bare: bareVisits };
}

interface FirstVisits {
  first: Visit[];
  warm?: Visit;
}

/**
 * First visits on the slow line, each in a profile of its own, the app (with its worker and with
 * it blocked) and the bare app taking turns; then a warm start in the last profile of each.
 */
async function firstVisits(
  browser: Browser,
  runs: { target: Target; worker: boolean; follow: boolean; into: FirstVisits }[],
): Promise<void> {
  for (let run = 0; run < RUNS; run++) {
    for (const { target, worker, follow, into } of runs) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: worker ? 'allow' : 'block',
      });
      into.first.push(await visit(context, target, slowLine, follow));
      if (run === RUNS - 1) into.warm = await visit(context, target, slowLine);
      await context.close();
    }
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** The reference server with its demo data (kept under workDir), delivering one web build. */
const serveBuild = (port: number, webDir: string) =>
  startServer({ port, webDir, dataDir: path.join(workDir, `server-${port}`) });

async function main(): Promise<void> {
  fs.mkdirSync(workDir, { recursive: true });
  const stops: (() => Promise<void>)[] = [];
  try {
    let appUrl = process.env.BENCH_APP_URL;
    if (!appUrl) {
      appUrl = `http://localhost:${APP_PORT}`;
      const appDir = path.join(workDir, 'app');
      exportWeb(appDir, {
        url: appUrl,
        uploadUrl: `http://localhost:${APP_PORT + 2}`,
        cacheDir: path.join(repoDir, '.e2e', `metro-cache-${APP_PORT}`),
      });
      stops.push(await serveBuild(APP_PORT, appDir));
    }
    const minimalDir = path.join(workDir, 'minimal');
    buildMinimalWeb(repoDir, workDir, minimalDir);
    stops.push(await serveBuild(MINIMAL_PORT, minimalDir));
    const minimalUrl = `http://localhost:${MINIMAL_PORT}`;

    const browser = await launchChromium();
    try {
      const appTarget: Target = { url: appUrl, selector: APP_TILES, serverPictures: true };
      const bareTarget: Target = {
        url: minimalUrl,
        selector: MINIMAL_TILES,
        serverPictures: false,
      };
      const app: FirstVisits = { first: [] };
      const noWorker: FirstVisits = { first: [] };
      const bare: FirstVisits = { first: [] };
      await firstVisits(browser, [
        { target: appTarget, worker: true, follow: true, into: app },
        { target: bareTarget, worker: true, follow: false, into: bare },
        { target: appTarget, worker: false, follow: false, into: noWorker },
      ]);
      console.log(
        `slow line (1.6 Mb/s down, 750 kb/s up, 150 ms), empty cache, median of ${RUNS}, runs taking turns:`,
      );
      for (const [name, visits] of [
        ['app', app.first],
        ['app, worker blocked', noWorker.first],
        ['bare Expo', bare.first],
      ] as const) {
        console.log(
          `  first visit, ${name.padEnd(19)} ${s(median(visits.map((v) => v.ms)))} to home whole (${visits.map((v) => v.ms.toFixed(0)).join(', ')} ms), ` +
            `shipped pictures ${s(median(visits.map((v) => v.tiles)))}, first paint ${s(median(visits.map((v) => v.paint)))}, ` +
            (visits.some((v) => !Number.isNaN(v.early))
              ? `early drawing's pictures in ${s(median(visits.map((v) => v.early)))}, `
              : '') +
            `${kb(median(visits.map((v) => v.bytes)))} on the wire`,
        );
      }
      console.log(
        `  app: service worker in control at ${s(median(app.first.map((v) => v.worker)))}`,
      );
      const ratio = median(app.first.map((v) => v.ms)) / median(bare.first.map((v) => v.ms));
      const paintRatio =
        median(app.first.map((v) => v.paint)) / median(bare.first.map((v) => v.paint));
      console.log(`  first paint, ratio app / bare Expo   ${paintRatio.toFixed(2)}×`);
      console.log(`  ratio app / bare Expo   ${ratio.toFixed(2)}×`);
      for (const [name, warm] of [
        ['app', app.warm],
        ['bare Expo', bare.warm],
      ] as const) {
        if (warm)
          console.log(
            `  warm start, ${name.padEnd(9)} ${s(warm.ms)} to home whole, ${kb(warm.bytes)} on the wire`,
          );
      }

      const cold = await coldStarts(browser, appTarget, bareTarget);
      const controlled = cold.app.filter((v) => v.controlled).length;
      console.log(
        `cached cold start, CPU 4× slower, no network slow-down (median of ${RUNS}, taking turns; ` +
          `the worker controlled ${controlled} of ${RUNS} app starts):`,
      );
      for (const [name, visits] of [
        ['app', cold.app],
        ['bare Expo', cold.bare],
      ] as const) {
        console.log(
          `  ${name.padEnd(12)} ${s(median(visits.map((v) => v.ms)))} to home whole (${visits.map((v) => v.ms.toFixed(0)).join(', ')} ms), ` +
            `pictures first shown ${s(median(visits.map((v) => v.tiles)))}`,
        );
      }
      const coldRatio = median(cold.app.map((v) => v.ms)) / median(cold.bare.map((v) => v.ms));
      console.log(`  ratio        ${coldRatio.toFixed(2)}×`);
    } finally {
      await browser.close();
    }
  } finally {
    for (const stop of stops) await stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
