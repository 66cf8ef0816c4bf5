// Scrolling the app's list of a 5,000-product category in Chromium: the frame times while the
// list is swept from its first product to its last, one step per frame.
// Run: npx tsx bench/long-list.ts   (builds the web app and starts a server, as the browser tests do)
// Settings: E2E_PORT (default 8520), BENCH_CPU_SLOWDOWN (default 1: Chromium's CPU throttling
// rate, 4 is roughly a mid-range phone), BENCH_STEP_PX (default 400 pixels per frame).
import { execFileSync } from 'node:child_process';

import { chromium } from '@playwright/test';

// The browser tests' own set-up builds the web app for this port (once) and starts the server
// with the long category seeded.
process.env.E2E_PORT ??= '8520';
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN || 1);
const step = Number(process.env.BENCH_STEP_PX || 400);

async function main(): Promise<void> {
  const { default: globalSetup } = await import('../e2e/global-setup');
  const { serverUrl } = await import('../e2e/ports');
  const stop = await globalSetup();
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
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
