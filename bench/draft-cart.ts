// The draft cart in the browser with a large cart: how long a keystroke in a line's "Price" takes,
// from the time stamp of the key's input to the start of the frame that draws the new total, how
// many rows render for it, and how long the screen takes to
// open; for a 1,000-line and a 10-line cart in the same run, on a full-speed CPU and on one slowed
// down as a phone's would be (Chromium's CPU throttling, 4× unless BENCH_CPU_SLOWDOWN says).
// Run: npx tsx bench/draft-cart.ts   (builds the web app and starts a server, as the browser tests do)
// BENCH_PROFILE=<file.cpuprofile>: records the timed keystrokes of the slowed 1,000-line cart with
// the browser's CPU profiler, writes the profile (open it in the developer tools) and prints the
// functions that took the most time of their own. Names are readable with a build made with
// `npx expo export --platform web --no-minify` into the bench's web folder and E2E_SKIP_BUILD=1.
// BENCH_KEY_GAP_MS=<ms>: waits that long after each key's drawn frame before the next key (default 0:
// back to back, the hardest case; 125 types as a quick typist does).
// BENCH_TRACE=<file.json>: records the same keystrokes in a timeline trace (open it in the
// developer tools' performance panel) and prints the renderer's main-thread time by kind of work
// (script, style, layout, paint, ...), which a CPU profile does not show.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium, type Page } from '@playwright/test';

import { demoPassword } from './server-flood';
import {
  type Profile,
  topSelfTime,
  TRACE_CATEGORIES,
  type TraceEvent,
  traceSummary,
} from './timeline';

process.env.E2E_PORT ??= '8124';

interface Figures {
  lines: number;
  open: number;
  median: number;
  p95: number;
  rows: number;
  total: string;
}

const KEYSTROKES = 60;
const SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4);
const PROFILE = process.env.BENCH_PROFILE || '';
const TRACE = process.env.BENCH_TRACE || '';
// Time between one key's drawn frame and the next key: 0 types back to back (each key may wait for
// the work the one before left for after its frame); 125 is a quick typist's eight keys a second.
const KEY_GAP_MS = Number(process.env.BENCH_KEY_GAP_MS || 0);

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// Runs in the page before the app: a stand-in for the developer tools' hook that React calls
// after every commit; it counts the draft-cart rows whose render function ran in that commit.
function installProbe() {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    flags: number;
    elementType: { displayName?: string } | null;
  };
  const probe = {
    counting: false,
    rows: 0,
    // the keystroke being timed: its input's time stamp, and the total's text before it
    keyAt: 0,
    total: '',
    times: [] as number[],
    rowsPer: [] as number[],
    wanted: 0,
    reached: () => undefined as void,
  };
  let seen = new Set<Fiber>();
  (window as unknown as { __probe: typeof probe }).__probe = probe;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!probe.counting) return;
      const now = new Set<Fiber>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop()!;
        if (fiber.elementType?.displayName === 'DraftItem') {
          now.add(fiber);
          // a fiber left over from the last commit did no work; a new one rendered if flagged
          if (!seen.has(fiber) && (fiber.flags & 1) === 1) probe.rows += 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      seen = now;
    },
  };
  const submitButton = () => {
    const buttons = document.querySelectorAll('[data-testid="draft-submit"]');
    return buttons[buttons.length - 1] ?? null;
  };
  // The frame that draws the new total is the one after its text changed. Only the submit
  // button is watched, so that the bench does not add work for every other change on the page.
  let watched: Element | null = null;
  const observer = new MutationObserver(() => {
    if (probe.keyAt === 0 || (watched?.textContent ?? '') === probe.total) return;
    const started = probe.keyAt;
    probe.keyAt = 0;
    requestAnimationFrame(() => {
      probe.times.push(performance.now() - started);
      probe.rowsPer.push(probe.rows);
      if (probe.times.length >= probe.wanted) probe.reached();
    });
  });
  // The keystroke starts when the browser took the key in (the event's time stamp), not when a
  // listener ran: a key that waited behind other work counts that wait.
  window.addEventListener(
    'keydown',
    (event) => {
      const button = submitButton();
      if (button !== watched) {
        observer.disconnect();
        if (button)
          observer.observe(button, { subtree: true, characterData: true, childList: true });
        watched = button;
      }
      probe.keyAt = event.timeStamp;
      probe.total = button?.textContent ?? '';
      probe.rows = 0;
    },
    true,
  );
}

type Probe = {
  counting: boolean;
  times: number[];
  rowsPer: number[];
  wanted: number;
  reached: () => void;
};

interface Timed {
  /** input → the start of the frame that draws the new total, each keystroke */
  times: number[];
  rowsPer: number[];
}

/** Types KEYSTROKES keys into the open price sheet, one after the other; gives what each took. */
async function keystrokes(page: Page, counting: boolean): Promise<Timed> {
  await page.evaluate((on) => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    probe.counting = on;
    probe.times = [];
    probe.rowsPer = [];
  }, counting);
  for (let n = 0; n < KEYSTROKES; n += 1) {
    // Armed before the key goes; the page answers when the keystroke's frame is drawn (no
    // polling in the page's frames, which would add work of the bench's own to each one).
    const timed = page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          const probe = (window as unknown as { __probe: Probe }).__probe;
          probe.wanted = count;
          probe.reached = resolve;
          if (probe.times.length >= count) resolve();
        }),
      n + 1,
    );
    // "5" then Backspace: the price goes 1005, 100, 1005, ... and the total changes each time
    await page.keyboard.press(n % 2 === 0 ? '5' : 'Backspace');
    await timed;
    if (KEY_GAP_MS > 0) await page.waitForTimeout(KEY_GAP_MS);
  }
  return page.evaluate(() => {
    const { times, rowsPer } = (window as unknown as { __probe: Probe }).__probe;
    return { times, rowsPer };
  });
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

async function measure(
  page: Page,
  baseUrl: string,
  size: number,
  products: unknown[],
  profiler?: Cdp,
  tracer?: Cdp,
) {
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
  // the probe counts rows only in a second pass, so that its walk of the tree does not slow the
  // timed one
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.send('Profiler.start');
  }
  const traced: TraceEvent[] = [];
  if (tracer) {
    tracer.on('Tracing.dataCollected', ({ value }) =>
      traced.push(...(value as unknown as TraceEvent[])),
    );
    await tracer.send('Tracing.start', { categories: TRACE_CATEGORIES });
  }
  const { times } = await keystrokes(page, false);
  if (process.env.BENCH_DEBUG) {
    console.error(`${size} lines:`, times.map((time) => time.toFixed(1)).join(' '));
  }
  if (tracer) {
    const done = new Promise((resolve) => tracer.once('Tracing.tracingComplete', resolve));
    await tracer.send('Tracing.end');
    await done;
    fs.writeFileSync(TRACE, JSON.stringify({ traceEvents: traced }));
    console.log(`\nTimeline trace of ${KEYSTROKES} keystrokes, ${size} lines, written to ${TRACE}`);
    console.log(traceSummary(traced, KEYSTROKES).join('\n'));
  }
  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as unknown as { profile: Profile };
    fs.writeFileSync(PROFILE, JSON.stringify(profile));
    console.log(`\nCPU profile of ${KEYSTROKES} keystrokes, ${size} lines, written to ${PROFILE}`);
    console.log(topSelfTime(profile).join('\n'));
  }
  const { rowsPer } = await keystrokes(page, true);
  const total = (await page.getByTestId('draft-submit').last().textContent()) ?? '';
  await page.getByTestId('draft-price-900000-close').tap();
  return {
    lines: size,
    open,
    median: percentile(times, 50),
    p95: percentile(times, 95),
    rows: percentile(rowsPer, 50),
    total,
  } satisfies Figures;
}

async function main() {
  const { default: globalSetup } = await import('../e2e/global-setup');
  const { serverUrl } = await import('../e2e/ports');
  const stop = await globalSetup();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-dev-shm-usage',
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      // Frames are drawn as soon as one is needed, not on the display's 60 Hz tick: a keystroke
      // done just after a tick would otherwise count up to a frame of waiting as its own time.
      '--disable-frame-rate-limit',
      '--disable-gpu-vsync',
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
    const list = await fetch(`${serverUrl}/API/submit-api.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'type=category&action=category-list&id=main&current=1&pagination=no',
    });
    const products = ((await list.json()) as { content: unknown[] }).content;

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    for (const rate of [1, SLOWDOWN]) {
      const rows: Figures[] = [];
      for (const size of [1000, 10, 1000]) {
        // A phone's screen: the sheet opens with a tap, and no mouse pointer sits over the page
        // (whose hover the browser would work out anew after every change under it).
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
        });
        // tsx names functions with a helper that the page does not have
        await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await context.addInitScript(installProbe);
        await context.addInitScript((session) => {
          localStorage.setItem('AuthInfo', JSON.stringify(session));
        }, auth);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const profiled = PROFILE !== '' && rate === SLOWDOWN && rows.length === 2;
        const traced = TRACE !== '' && rate === SLOWDOWN && rows.length === 2;
        page.on('pageerror', (error) => console.error('page error:', error.message));
        if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('console:', m.text()));
        rows.push(
          await measure(
            page,
            serverUrl,
            size,
            products,
            profiled ? cdp : undefined,
            traced ? cdp : undefined,
          ),
        );
        await context.close();
      }
      // the first 1,000-line run warms the build's caches; the second is the one reported
      const [, small, large] = rows;
      console.log(
        `\nDraft cart in Chromium, CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}×`}, ${KEYSTROKES} "Price" keystrokes per cart, ${KEY_GAP_MS > 0 ? `${KEY_GAP_MS} ms after each drawn frame` : 'back to back'} (the key's input → the frame that draws the new total)`,
      );
      console.log('lines   open       median     p95        rows/keystroke  total');
      for (const row of [large, small]) {
        console.log(
          `${String(row.lines).padEnd(7)} ${ms(row.open).padEnd(10)} ${ms(row.median).padEnd(10)} ${ms(row.p95).padEnd(10)} ${String(row.rows).padEnd(15)} ${row.total}`,
        );
      }
      console.log(`1000/10 median ratio: ${(large.median / small.median).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await stop();
  }
}

void main();
