// Saving the catalogue for offline in Chromium, with the 5,000-product demo category, as a sales
// user (so with the first page of each document list and their PDFs): how long the save takes on
// loopback, the frame times of the page while it saves (the progress bar on screen), and the
// page's script heap sampled every 100 ms, so that memory
// that grows with the products saved shows as a rising line rather than a plateau.
// Run: npx tsx bench/saved-catalogue.ts   (builds the web app and starts a server, as the browser
// tests do, with ORVANE_SEED_BULK_PRODUCTS=5000)
// Settings: E2E_PORT (default 8550), BENCH_CPU_SLOWDOWN (default 1: full speed), BENCH_GALLERY
// ("1": gallery pictures too).
import { runWithSystem, type RunningSystem } from './system';

process.env.E2E_PORT ??= '8550';
const slowdown = Number(process.env.BENCH_CPU_SLOWDOWN || 1);
const gallery = process.env.BENCH_GALLERY === '1';

interface Frames {
  frames: number;
  worst: number;
  p99: number;
  over50: number;
  over100: number;
}

const MB = 1024 * 1024;

async function main({ browser, serverUrl }: RunningSystem): Promise<void> {
  const { DEMO_PASSWORD } = await import('../e2e/fixtures');
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(serverUrl);
  await page.getByTestId('header-menu').last().click();
  await page.getByTestId('drawer-Login').click();
  await page.getByTestId('login-username').fill('sales');
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-Login').waitFor({ state: 'hidden' });
  await page.goto(`${serverUrl}/save-offline`);
  const screen = page.getByTestId('screen-SaveOffline').last();
  await screen.getByTestId('save-start').waitFor();
  if (gallery) await screen.getByTestId('save-gallery').click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  // Every frame's gap while the save runs, until the page says it is saved.
  await page.evaluate(`(() => {
      const gaps = [];
      let last = performance.now();
      window.__frames = gaps;
      window.__framing = true;
      const frame = (now) => {
        gaps.push(now - last);
        last = now;
        if (window.__framing) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
  // The saving's own requests, and how many are out at once at most.
  let inFlight = 0;
  let most = 0;
  const counted = { lists: 0, pictures: 0, pdfs: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST') counted.lists += 1;
    else if (/\/media\//.test(request.url())) counted.pictures += 1;
    else if (/\.pdf(?:$|\?)/.test(request.url())) counted.pdfs += 1;
    else return;
    inFlight += 1;
    most = Math.max(most, inFlight);
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const started = Date.now();
  await screen.getByTestId('save-start').click();
  const heap: number[] = [];
  let saved = false;
  while (!saved && Date.now() - started < 10 * 60_000) {
    heap.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
    saved = await screen.getByTestId('saved-at').isVisible();
    if (!saved) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seconds = (Date.now() - started) / 1000;
  const frames = (await page.evaluate(`(() => {
      window.__framing = false;
      const gaps = window.__frames.slice(1);
      const sorted = [...gaps].sort((a, b) => a - b);
      return { frames: gaps.length, worst: sorted[sorted.length - 1] ?? 0,
        p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
        over50: gaps.filter((g) => g > 50).length, over100: gaps.filter((g) => g > 100).length };
    })()`)) as Frames;
  const summary = await screen
    .getByTestId('saved-at')
    .locator('xpath=following-sibling::*[1]')
    .innerText();
  // The signed-in user's documents kept with it: their PDFs in the browser's cache.
  const documents = (await page.evaluate(`(async () => {
    const cache = await caches.open('saved-documents');
    let bytes = 0;
    const keys = await cache.keys();
    for (const key of keys) bytes += (await (await cache.match(key)).blob()).size;
    return { files: keys.length, bytes };
  })()`)) as { files: number; bytes: number };
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const third = Math.max(1, Math.floor(heap.length / 3));
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

  console.log(
    `Saved for offline${gallery ? ' with gallery pictures' : ''} (CPU slow-down ${slowdown}x): ` +
      `${saved ? summary : 'NOT FINISHED'} in ${seconds.toFixed(1)} s.`,
  );
  console.log(
    `Requests: ${counted.lists} POST requests (lists, documents, exports), ${counted.pictures} pictures and ` +
      `${counted.pdfs} PDFs, at most ${most} at once.`,
  );
  console.log(
    `Documents: ${documents.files} PDFs kept, ${(documents.bytes / MB).toFixed(2)} MB (in the size above).`,
  );
  console.log(
    `Frames while saving: ${frames.frames}, worst ${frames.worst.toFixed(1)} ms, ` +
      `99th percentile ${frames.p99.toFixed(1)} ms, ${frames.over50} over 50 ms, ` +
      `${frames.over100} over 100 ms.`,
  );
  console.log(
    `Script heap: ${(heapBefore / MB).toFixed(1)} MB before, peak ${(Math.max(...heap) / MB).toFixed(1)} MB, ` +
      `mean of the first third ${(mean(heap.slice(0, third)) / MB).toFixed(1)} MB, ` +
      `of the last third ${(mean(heap.slice(-third)) / MB).toFixed(1)} MB, ` +
      `${(heapAfter / MB).toFixed(1)} MB after (garbage collected), ${heap.length} samples.`,
  );
}

void runWithSystem(main);
