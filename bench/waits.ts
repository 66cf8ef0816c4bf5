// What a person waits for after a tap, in Chromium on a phone's screen with the CPU slowed down as
// a phone's would be (4× unless BENCH_CPU_SLOWDOWN says), against the reference server on loopback:
// - home → catalogue: a tap on home's catalogue tile until the catalogue's tiles are drawn;
// - product tile → its page: a tap on a product in a category's list until the product's page is
//   drawn with its title, price and the place of its picture;
// - print → first PDF page: a tap on an invoice's print until the first page of its PDF is drawn.
// Each is timed from the tap's release (the pointerup's time stamp) to the end of the frame that
// shows the result (a message posted from that frame's animation callback runs after its paint),
// BENCH_RUNS times (default 5) in one browser profile, each time in a new start of the app on the
// screen of the tap; the first time (an empty cache) is given apart from the median of the others
// (the app started from the browser's cache). Beside the first two, the same taps in the bare Expo
// app (bench/minimal-app: its home's fourth tile opens a list of picture tiles, a tile a page with
// the picture, title, price and code), the runs taking turns.
// Run: npx tsx bench/waits.ts   (builds the web app and starts a server, as the browser tests do)
// BENCH_PROFILE=<folder>: records each wait of the second run with the browser's CPU profiler and
// writes <folder>/<wait>.cpuprofile; BENCH_TRACE=<folder> likewise a timeline trace per wait.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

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

process.env.E2E_PORT ??= '8126';
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4);
const RUNS = Math.max(2, Number(process.env.BENCH_RUNS || 5));
const PROFILE = process.env.BENCH_PROFILE || '';
const TRACE = process.env.BENCH_TRACE || '';

/**
 * Runs in the page: notes each tap's release, and gives __drawn(test), which resolves with the
 * time from the last release to the end of the first frame in which test() holds.
 */
const PROBE = `(() => {
  window.__released = 0;
  addEventListener('pointerup', (event) => { window.__released = event.timeStamp; }, true);
  window.__drawn = (test) => new Promise((resolve) => {
    let asked = false;
    const check = () => {
      if (asked || !test()) return;
      asked = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - window.__released);
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    check();
  });
})();`;

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** Where the bare app's build is served from, inside the browser only (no port of its own). */
const BARE_URL = 'http://bare.bench.invalid';

interface Wait {
  name: string;
  /** the same tap in the bare app, where it has one */
  bare?: Omit<Wait, 'name' | 'bare'>;
  /** gets the page to the screen the tap is made on */
  before: (page: Page) => Promise<void>;
  /** the tap */
  tap: (page: Page) => Promise<void>;
  /** in the page: whether the result is drawn */
  drawn: string;
}

const visible = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.getClientRects().length > 0 && e.getBoundingClientRect().width > 0)`;

async function timed(page: Page, wait: Wait, cdp: Cdp, record: boolean): Promise<number> {
  const result = page.evaluate(
    (test) =>
      (window as unknown as { __drawn(t: () => boolean): Promise<number> }).__drawn(
        new Function(`return ${test};`) as () => boolean,
      ),
    wait.drawn,
  );
  const traced: TraceEvent[] = [];
  const file = (dir: string, ext: string) =>
    path.join(dir, `${wait.name.replace(/\W+/g, '-')}.${ext}`);
  if (record && PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (record && TRACE) {
    cdp.on('Tracing.dataCollected', ({ value }) =>
      traced.push(...(value as unknown as TraceEvent[])),
    );
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES });
  }
  await wait.tap(page);
  const ms = await result;
  if (record && PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    fs.mkdirSync(PROFILE, { recursive: true });
    fs.writeFileSync(file(PROFILE, 'cpuprofile'), JSON.stringify(profile));
    console.log(`\n${wait.name}: CPU profile written to ${file(PROFILE, 'cpuprofile')}`);
    console.log(topSelfTime(profile, 25).join('\n'));
  }
  if (record && TRACE) {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    fs.mkdirSync(TRACE, { recursive: true });
    fs.writeFileSync(file(TRACE, 'json'), JSON.stringify({ traceEvents: traced }));
    console.log(`\n${wait.name}: timeline trace written to ${file(TRACE, 'json')}`);
    console.log(traceSummary(traced, 1, 25).join('\n'));
  }
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The leaf category with the most products among the first level's, and an invoice. */
async function catalogue(serverUrl: string) {
  const api = `${serverUrl}/API/submit-api.php`;
  const list = async (id: string | number) => {
    const answer = await fetch(api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `type=category&action=category-list&id=${id}&current=1&pagination=no`,
    });
    return ((await answer.json()) as { content: Record<string, unknown>[] }).content;
  };
  return { list };
}

async function serveBare(context: BrowserContext, dir: string): Promise<void> {
  await context.route(`${BARE_URL}/**`, async (route) => {
    const file = new URL(route.request().url()).pathname;
    const full = path.join(dir, file === '/' ? 'index.html' : file);
    if (!full.startsWith(dir) || !fs.existsSync(full)) return route.fulfill({ status: 404 });
    await route.fulfill({ path: full });
  });
}

/** The tap's median after the first time, and the first time. */
function summary(times: number[]): string {
  const [first, ...again] = times;
  return `${median(again).toFixed(0).padStart(5)} ms (median of ${again.length} after the first: ${again.map((t) => t.toFixed(0)).join(', ')}); the first time ${first.toFixed(0)} ms`;
}

async function main({ browser, serverUrl, mainPort, repoDir }: RunningSystem): Promise<void> {
  const workDir = path.join(os.tmpdir(), `orvane-bench-waits-${mainPort}`);
  const bareDir = path.join(workDir, 'bare');
  buildMinimalWeb(repoDir, workDir, bareDir);
  const auth = await signedInUser(`${serverUrl}/API/submit-api.php`, 'sales', await demoPassword());
  const { list } = await catalogue(serverUrl);
  // a category whose list holds products: the first one down the first branch
  let entries = await list('main');
  let category = entries[0];
  while (
    entries.length > 0 &&
    entries[0].type !== 'product' &&
    entries[0].product_qrcode === undefined
  ) {
    category = entries[0];
    entries = await list(String(category.id));
  }
  const product = entries[0];

  const waits: Wait[] = [
    {
      name: 'home → catalogue',
      before: async (page) => {
        await page.goto(`${serverUrl}/`);
        await page.getByTestId('home-tile-product').last().waitFor();
      },
      tap: (page) => page.getByTestId('home-tile-product').last().tap(),
      drawn: `document.querySelectorAll('[data-testid="screen-Categories"]').length > 0 && ${visible('[data-testid="screen-Categories"] [data-testid^="tile-"]')}`,
      bare: {
        before: async (page) => {
          await page.goto(`${BARE_URL}/`);
          await page.getByTestId('minimal-tile-3').waitFor();
        },
        tap: (page) => page.getByTestId('minimal-tile-3').tap(),
        drawn: visible('[data-testid="minimal-list"] [data-testid^="minimal-product-"]'),
      },
    },
    {
      name: 'product tile → its page',
      before: async (page) => {
        await page.goto(`${serverUrl}/catalogue/${String(category.id)}`);
        await page
          .getByTestId(`tile-${String(product.id)}`)
          .last()
          .waitFor();
      },
      tap: (page) =>
        page
          .getByTestId(`tile-${String(product.id)}`)
          .last()
          .tap(),
      drawn: `${visible('[data-testid="screen-ProductDetails"] [data-testid^="price-block-"]')} && ${visible('[data-testid="screen-ProductDetails"] [data-testid^="product-image-"]')}`,
      bare: {
        before: async (page) => {
          await page.goto(`${BARE_URL}/`);
          await page.getByTestId('minimal-tile-3').tap();
          await page.getByTestId('minimal-product-0').waitFor();
        },
        tap: (page) => page.getByTestId('minimal-product-0').tap(),
        drawn: `${visible('[data-testid="minimal-page-price"]')} && ${visible('[data-testid="minimal-page-picture"]')}`,
      },
    },
    {
      name: 'print → first PDF page',
      before: async (page) => {
        await page.goto(`${serverUrl}/invoices`);
        await page.getByTestId('document-print-0').last().waitFor();
      },
      tap: (page) => page.getByTestId('document-print-0').last().tap(),
      drawn: `${visible('canvas[data-page="1"][data-rendered="true"]')}`,
    },
  ];

  console.log(
    `Waits after a tap, Chromium at 390×844 with touch, CPU slowed ${SLOWDOWN}×, loopback; ${RUNS} runs each, the app's and the bare app's taking turns (tap's release → the frame that shows it drawn):`,
  );
  const opened = async (): Promise<[Page, Cdp, BrowserContext]> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    await context.addInitScript({ content: PROBE });
    await context.addInitScript((session) => {
      localStorage.setItem('AuthInfo', JSON.stringify(session));
    }, auth);
    await serveBare(context, bareDir);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    return [page, await context.newCDPSession(page), context];
  };
  // every run a start of the app (from the browser's cache after the first), as a person
  // opens it and taps; home is whole and the scripts fetched once home is up are in
  const once = async (page: Page, cdp: Cdp, wait: Wait, record: boolean) => {
    await wait.before(page);
    await page.waitForTimeout(2500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const ms = await timed(page, wait, cdp, record);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    return ms;
  };
  for (const wait of waits) {
    const [page, cdp, context] = await opened();
    const bare = wait.bare ? await opened() : null;
    const times: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      times.push(await once(page, cdp, wait, run === 1));
      if (bare && wait.bare) {
        bareTimes.push(
          await once(bare[0], bare[1], { name: `${wait.name} bare`, ...wait.bare }, false),
        );
      }
    }
    console.log(`  ${wait.name.padEnd(24)} ${summary(times)}`);
    if (bare) {
      console.log(`  ${'  bare Expo app'.padEnd(24)} ${summary(bareTimes)}`);
      const [first, ...again] = times;
      const [bareFirst, ...bareAgain] = bareTimes;
      console.log(
        `  ${'  ratio'.padEnd(24)} ${(median(again) / median(bareAgain)).toFixed(2)} again, ${(first / bareFirst).toFixed(2)} the first time`,
      );
      await bare[2].close();
    }
    await context.close();
  }
  console.log(`  (load average ${os.loadavg()[0].toFixed(1)})`);
}

void runWithSystem(main);
