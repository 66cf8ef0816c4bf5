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
// (the app started from the browser's cache).
// Run: npx tsx bench/waits.ts   (builds the web app and starts a server, as the browser tests do)
// BENCH_PROFILE=<folder>: records each wait of the second run with the browser's CPU profiler and
// writes <folder>/<wait>.cpuprofile; BENCH_TRACE=<folder> likewise a timeline trace per wait.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { demoPassword } from './server-flood';
import {
  type Profile,
  topSelfTime,
  TRACE_CATEGORIES,
  type TraceEvent,
  traceSummary,
} from './timeline';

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

interface Wait {
  name: string;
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

async function main() {
  const { default: globalSetup } = await import('../e2e/global-setup');
  const { serverUrl } = await import('../e2e/ports');
  const stop = await globalSetup();
  const browser = await chromium.launch({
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
    const login = await fetch(`${serverUrl}/API/submit-api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        type: 'user',
        action: 'login',
        username: 'sales',
        password: await demoPassword(),
      }).toString(),
    });
    const auth = ((await login.json()) as { content: unknown }).content;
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
      `Waits after a tap, Chromium at 390×844 with touch, CPU slowed ${SLOWDOWN}×, loopback; ${RUNS} runs each (tap's release → the frame that shows it drawn):`,
    );
    for (const wait of waits) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
      });
      await context.addInitScript({ content: PROBE });
      await context.addInitScript((session) => {
        localStorage.setItem('AuthInfo', JSON.stringify(session));
      }, auth);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const cdp = await context.newCDPSession(page);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // every run a start of the app (from the browser's cache after the first), as a person
        // opens it and taps; home is whole and the scripts fetched once home is up are in
        await wait.before(page);
        await page.waitForTimeout(2500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        times.push(await timed(page, wait, cdp, run === 1));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.waitForTimeout(300);
      }
      const [first, ...again] = times;
      console.log(
        `  ${wait.name.padEnd(24)} ${median(again).toFixed(0).padStart(5)} ms (median of ${again.length} after the first: ${again.map((t) => t.toFixed(0)).join(', ')}); the first time ${first.toFixed(0)} ms`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await stop();
  }
}

void main();
