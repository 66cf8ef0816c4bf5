// Scrolling the app's list of a 5,000-product category in Chromium: the frame times while the
// list is swept from its first product to its last, one step per frame, three times over (back to
// the top between sweeps), so that work or nodes that grow with the distance scrolled show as a
// later sweep slower than the first.
// Run: npx tsx bench/long-list.ts   (builds the web app and starts a server, as the browser tests do)
// Settings: E2E_PORT (default 8520), BENCH_CPU_SLOWDOWN (default 4: Chromium's CPU throttling
// rate, roughly a mid-range phone; 1 is full speed), BENCH_STEP_PX (default 400 pixels per frame),
// BENCH_SWEEPS (default 3), BENCH_PROFILE (a .cpuprofile file: the first sweep is recorded with
// the browser's CPU profiler and written there).
import fs from 'node:fs';
import { runWithSystem, type RunningSystem } from './system';

// The browser tests' own set-up builds the web app for this port (once) and starts the server
// with the long category seeded.
process.env.E2E_PORT ??= '8520';
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN || 4);
const sweeps = Number(process.env.BENCH_SWEEPS || 3);
const profile = process.env.BENCH_PROFILE || '';
const step = Number(process.env.BENCH_STEP_PX || 400);

async function main({ browser, serverUrl }: RunningSystem): Promise<void> {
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

  interface Sweep {
    frames: number;
    ms: number;
    worst: number;
    p95: number;
    slow: number;
    nodes: number;
  }
  // Plain text, not a function: tsx would add its own helpers to a function's code, and the
  // page does not have them.
  const sweep = () =>
    page.evaluate(`new Promise((resolve) => {
      const lists = document.querySelectorAll('[data-testid="catalogue-list"]');
      const el = lists[lists.length - 1];
      const box = [el, ...el.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible');
      const times = [];
      let nodes = 0;
      const frame = (now) => {
        times.push(now);
        nodes = Math.max(nodes, box.querySelectorAll('*').length);
        box.scrollTop += ${step};
        if (box.scrollTop + box.clientHeight < box.scrollHeight - 1) requestAnimationFrame(frame);
        else {
          const gaps = times.slice(1).map((t, i) => t - times[i]);
          const sorted = [...gaps].sort((a, b) => a - b);
          resolve({ frames: gaps.length, ms: times[times.length - 1] - times[0], worst: sorted[sorted.length - 1],
            p95: sorted[Math.floor(sorted.length * 0.95)], slow: gaps.filter((g) => g > 50).length, nodes });
        }
      };
      requestAnimationFrame(frame);
    })`) as Promise<Sweep>;
  const toTop = () =>
    page.evaluate(`(() => {
      const lists = document.querySelectorAll('[data-testid="catalogue-list"]');
      const el = lists[lists.length - 1];
      const box = [el, ...el.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible');
      box.scrollTop = 0;
    })()`);

  const results: Sweep[] = [];
  for (let n = 0; n < sweeps; n += 1) {
    if (n > 0) {
      await toTop();
      await screen.getByText('Bulk Item 00001').waitFor();
    }
    if (profile && n === 0) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    results.push(await sweep());
    if (profile && n === 0) {
      const recorded = await cdp.send('Profiler.stop');
      fs.writeFileSync(profile, JSON.stringify(recorded.profile));
    }
    const last = await screen.getByText('Bulk Item 05000').isVisible();
    const figures = results[n];
    console.log(
      `Sweep ${n + 1} of the 5,000-product list (${figures.frames} frames, ${step} px a frame, CPU slow-down ${slowdown}x) ` +
        `in ${(figures.ms / 1000).toFixed(1)} s: worst frame ${figures.worst.toFixed(1)} ms, ` +
        `95th percentile ${figures.p95.toFixed(1)} ms, ${figures.slow} frames over 50 ms ` +
        `(${((100 * figures.slow) / figures.frames).toFixed(1)} %), at most ${figures.nodes} nodes in the list; ` +
        `last product shown: ${last}.`,
    );
  }
  const [first] = results;
  const final = results[results.length - 1];
  console.log(
    `Last sweep against the first: ${(final.ms / first.ms).toFixed(2)} × the time, ` +
      `${final.nodes} against ${first.nodes} nodes at most.`,
  );
}

void runWithSystem(main);
