// The draft cart in the browser with a large cart: how long a keystroke in a line's "Price" takes
// to show, measured as the browser's Event Timing measures a key (PerformanceObserver "event"
// entries: from the key's input to the next frame presented after its handlers ran, as INP counts
// it), with the display's normal frame rate; beside it the floor, the same keys typed into a bare
// React Native Web text field (bench/minimal-app opened with ?field). For a 1,000-line and a
// 10-line cart, on a full-speed CPU and on one slowed down as a phone's would be (Chromium's CPU
// throttling, 4× unless BENCH_CPU_SLOWDOWN says); also how long the screen takes to open.
// Each key's duration is read from a timeline trace of the keys (the trace holds every key's Event
// Timing unrounded, under 16 ms too); the page's own Event Timing entries (16 ms or more, in steps
// of 8 ms) give the share of keys at 16 ms or more beside it.
// Run: npx tsx bench/draft-cart.ts   (builds the web app and starts a server, as the browser tests do;
// builds the bare field too; BENCH_SLOWED_ONLY=1 measures the slowed CPU alone)
// BENCH_PROFILE=<file.cpuprofile>: records the timed keystrokes of the slowed 1,000-line cart with
// the browser's CPU profiler, writes the profile (open it in the developer tools) and prints the
// functions that took the most time of their own. Names are readable with a build made with
// `npx expo export --platform web --no-minify` into the bench's web folder and E2E_SKIP_BUILD=1.
// BENCH_KEY_GAP_MS=<ms> or <low>-<high>: waits that long after each key's presented frame before
// the next key (default 120-200, a quick typist's keys, drawn at random; 0 types back to back).
// BENCH_TRACE=<file.json>: records the same keystrokes in a timeline trace (open it in the
// developer tools' performance panel) and prints the renderer's main-thread time by kind of work
// (script, style, layout, paint, ...), which a CPU profile does not show; the bare field's keys
// likewise, into <file>.floor.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { installProbe, keyGap, keystrokes, traceKeyDurations } from './keyProbe';
import { buildMinimalWeb } from './minimalProject';
import {
  type Profile,
  topSelfTime,
  TRACE_CATEGORIES,
  type TraceEvent,
  traceSummary,
} from './timeline';
import { demoPassword, signedInUser } from '../e2e/harness';
import { runWithSystem, type RunningSystem } from './system';

process.env.E2E_PORT ??= '8124';

interface Figures {
  name: string;
  open: number;
  /** Event Timing durations per key, unrounded, from the trace */
  durations: number[];
  /** the share of keys that the page's Event Timing reported at 16 ms or more */
  slow: number;
  total: string;
}

const KEYSTROKES = 60;
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4);
// BENCH_SLOWED_ONLY=1: the slowed CPU alone (the phone's case), not the full-speed one first.
const RATES = process.env.BENCH_SLOWED_ONLY ? [SLOWDOWN] : [1, SLOWDOWN];
const PROFILE = process.env.BENCH_PROFILE || '';
const TRACE = process.env.BENCH_TRACE || '';
// Time between one key's presented frame and the next key: 0 types back to back (each key may wait
// for the work the one before left for after its frame); 125 is a quick typist's eight keys a second.
const KEY_GAP = process.env.BENCH_KEY_GAP_MS ?? '120-200';
/** Where the bare field's build is served from, inside the browser only (no port of its own). */
const FLOOR_URL = 'http://floor.bench.invalid';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/**
 * Types the timed keys in a timeline trace (the whole timeline when BENCH_TRACE asks for this
 * one, else Event Timing alone), with the CPU profiler too if asked; gives each key's duration
 * from the trace and the share of keys the page's Event Timing reported at 16 ms or more.
 */
async function recorded(
  page: Page,
  name: string,
  cdp: Cdp,
  profiled: boolean,
  traceFile = '',
): Promise<{ durations: number[]; slow: number }> {
  if (profiled) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const traced: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) =>
    traced.push(...(value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: traceFile ? TRACE_CATEGORIES : 'devtools.timeline',
  });
  const rounded = await keystrokes(page, KEYSTROKES, keyGap(KEY_GAP));
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const durations = traceKeyDurations(traced);
  if (process.env.BENCH_DEBUG)
    console.error(`${name}:`, durations.map((d) => d.toFixed(1)).join(' '));
  if (traceFile) {
    fs.writeFileSync(traceFile, JSON.stringify({ traceEvents: traced }));
    console.log(`\nTimeline trace of ${KEYSTROKES} keystrokes, ${name}, written to ${traceFile}`);
    console.log(traceSummary(traced, KEYSTROKES).join('\n'));
  }
  if (profiled) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    fs.writeFileSync(PROFILE, JSON.stringify(profile));
    console.log(`\nCPU profile of ${KEYSTROKES} keystrokes, ${name}, written to ${PROFILE}`);
    console.log(topSelfTime(profile).join('\n'));
  }
  const slow = rounded.filter((d) => d >= 16).length / Math.max(1, rounded.length);
  return { durations, slow };
}

async function measure(
  page: Page,
  baseUrl: string,
  size: number,
  products: unknown[],
  cdp: Cdp,
  profiled: boolean,
  traceFile: string,
): Promise<Figures> {
  const cart = Array.from({ length: size }, (_, i) => ({
    ...(products[i % products.length] as object),
    id: 900000 + i,
    title: `Bench line ${i + 1}`,
    oriprice: '100',
    skucode2: '100',
    unitprice: '100.00',
    qty: 1,
    discount: '10',
    remark: '',
    check: 'no',
  }));
  await page.goto(`${baseUrl}/`);
  await page.evaluate((lines) => localStorage.setItem('DraftCart', JSON.stringify(lines)), cart);
  await page.reload();
  await page.getByTestId('screen-Welcome').last().waitFor();
  await page.getByTestId('header-menu').last().tap();
  await page.getByTestId('drawer-Cart').waitFor();
  await page.waitForTimeout(400);
  const opened = Date.now();
  await page.getByTestId('drawer-Cart').tap();
  await page.getByTestId('draft-line-900000').waitFor();
  await page.getByText(`Submit ( ${(size * 100).toFixed(2)} )`).waitFor();
  const open = Date.now() - opened;

  const box = page.getByTestId('draft-price-900000').last();
  await box.tap();
  const field = page.getByTestId('draft-price-900000-field');
  await field.waitFor();
  await field.press('End');
  await page.waitForTimeout(300);
  const name = `${size} lines`;
  const keys = await recorded(page, name, cdp, profiled, traceFile);
  // The list under the sheet shows the keys once it closes.
  await page.getByTestId('draft-price-900000-close').tap();
  await page.waitForTimeout(300);
  const total = (await page.getByTestId('draft-submit').last().textContent()) ?? '';
  return { name, open, ...keys, total };
}

/** The same keys typed into the bare field. */
async function measureFloor(
  page: Page,
  floorDir: string,
  cdp: Cdp,
  traceFile: string,
): Promise<Figures> {
  await page.context().route(`${FLOOR_URL}/**`, async (route) => {
    const file = new URL(route.request().url()).pathname;
    const full = path.join(floorDir, file === '/' ? 'index.html' : file);
    if (!full.startsWith(floorDir) || !fs.existsSync(full)) return route.fulfill({ status: 404 });
    await route.fulfill({ path: full });
  });
  const opened = Date.now();
  await page.goto(`${FLOOR_URL}/?field`);
  const field = page.getByTestId('minimal-field');
  await field.waitFor();
  const open = Date.now() - opened;
  await field.tap();
  await field.press('End');
  await page.waitForTimeout(300);
  const keys = await recorded(page, 'bare field', cdp, false, traceFile);
  const total = (await page.getByTestId('minimal-total').textContent()) ?? '';
  return { name: 'bare field', open, ...keys, total };
}

async function newContext(browser: Browser, session: unknown): Promise<BrowserContext> {
  // A phone's screen: the sheet opens with a tap, and no mouse pointer sits over the page
  // (whose hover the browser would work out anew after every change under it).
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  // tsx names functions with a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(installProbe);
  await context.addInitScript((auth) => {
    localStorage.setItem('AuthInfo', JSON.stringify(auth));
  }, session);
  return context;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function printRows(rows: Figures[], floor: Figures): void {
  console.log(
    'cart        open       median     p95        keys ≥16 ms  × floor  p95 × floor  total',
  );
  const floorMedian = percentile(floor.durations, 50);
  const floorP95 = percentile(floor.durations, 95);
  for (const row of [...rows, floor]) {
    const median = percentile(row.durations, 50);
    const p95 = percentile(row.durations, 95);
    console.log(
      `${row.name.padEnd(11)} ${`${row.open} ms`.padEnd(10)} ${ms(median).padEnd(10)} ${ms(p95).padEnd(10)} ${`${(100 * row.slow).toFixed(0)} %`.padEnd(12)} ${(median / floorMedian).toFixed(2).padEnd(8)} ${(p95 / floorP95).toFixed(2).padEnd(12)} ${row.total}`,
    );
  }
}

async function main({ browser, serverUrl, mainPort, repoDir }: RunningSystem): Promise<void> {
  const workDir = path.join(os.tmpdir(), `orvane-bench-draft-${mainPort}`);
  const floorDir = path.join(workDir, 'floor');
  buildMinimalWeb(repoDir, workDir, floorDir);
  const auth = await signedInUser(`${serverUrl}/API/submit-api.php`, 'sales', await demoPassword());
  const list = await fetch(`${serverUrl}/API/submit-api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'type=category&action=category-list&id=main&current=1&pagination=no',
  });
  const products = ((await list.json()) as { content: unknown[] }).content;

  for (const rate of RATES) {
    const rows: Figures[] = [];
    const floors: Figures[] = [];
    // the first 1,000-line run warms the build's caches; the floor goes between the carts
    for (const size of [1000, 10, 0, 1000, 0]) {
      const floor = size === 0;
      const context = await newContext(browser, auth);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const profiled = PROFILE !== '' && rate === SLOWDOWN && size === 1000 && rows.length === 2;
      const traced = TRACE !== '' && rate === SLOWDOWN && size === 1000 && rows.length === 2;
      page.on('pageerror', (error) => console.error('page error:', error.message));
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('console:', m.text()));
      const floorTraced = TRACE !== '' && rate === SLOWDOWN && floor && floors.length === 0;
      if (floor)
        floors.push(
          await measureFloor(
            page,
            floorDir,
            cdp,
            floorTraced ? TRACE.replace(/(\.json)?$/, '.floor.json') : '',
          ),
        );
      else
        rows.push(
          await measure(page, serverUrl, size, products, cdp, profiled, traced ? TRACE : ''),
        );
      await context.close();
    }
    const [, small, large] = rows;
    const floor: Figures = {
      ...floors[0],
      durations: floors.flatMap((f) => f.durations),
      slow: floors.reduce((sum, f) => sum + f.slow, 0) / floors.length,
    };
    console.log(
      `\nDraft cart in Chromium, CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}×`}, ${KEYSTROKES} "Price" keystrokes per cart, ${KEY_GAP === '0' ? 'back to back' : `${KEY_GAP} ms after each presented frame`} (Event Timing from a trace: the key's input → the next presented frame; load average ${os.loadavg()[0].toFixed(1)})`,
    );
    printRows([large, small], floor);
  }
}

void runWithSystem(main);
