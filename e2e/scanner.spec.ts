// The QR-code scanner in Chromium with a fake camera: the camera plays a video made from a QR
// code, the browser decodes it with the app's own copy of the decoder, and the draft cart gets
// the product.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import config from '../playwright.config';
import { api, expect, openFromDrawer, serverUrl, sessionFields, signIn, test } from './fixtures';
import { mainPort, repoDir } from './ports';

const PRODUCT_ID = 7;
const CODE = `SP${PRODUCT_ID}`;

// A video must exist before the browser starts, so each is made when this file loads.
function makeVideo(text: string, format: 'qr' | 'ean13'): string {
  const file = path.join(repoDir, '.e2e', `scanner-${mainPort}`, `${text}.y4m`);
  const script = path.join(repoDir, 'scripts', 'make-qr-video.mjs');
  execFileSync(process.execPath, [script, text, file, '--format', format]);
  return file;
}

/** Chromium's launch options with a fake camera that plays `video`. */
function fakeCamera(video: string) {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}

/** The first picture of a y4m video (640 × 480) as grey RGBA pixels. */
function firstFrame(video: string) {
  const file = readFileSync(video);
  const luma = file.subarray(file.indexOf('FRAME\n') + 'FRAME\n'.length);
  const [width, height] = [640, 480];
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    data.set([luma[i], luma[i], luma[i], 255], i * 4);
  }
  return { data, width, height, colorSpace: 'srgb' as const };
}

/** What the page asks for while the scanner works: the decoder and the scan requests. */
/** Waits until the camera's video has played `seconds` more than it had. */
async function videoPlayed(page: Page, seconds: number): Promise<void> {
  const video = page.locator('video');
  const playedAt = () => video.evaluate((element: HTMLVideoElement) => element.currentTime);
  const from = await playedAt();
  await expect.poll(playedAt, { timeout: 30_000 }).toBeGreaterThanOrEqual(from + seconds);
}

function watch(page: Page): { decoder: string[]; scans: string[] } {
  const seen = { decoder: [] as string[], scans: [] as string[] };
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) seen.decoder.push(request.url());
    const form = new URLSearchParams(request.postData() ?? '');
    if (form.get('type') === 'qrcode' && form.get('action') === 'scan') {
      seen.scans.push(form.get('qrcode') ?? '');
    }
  });
  return seen;
}

async function openDraftCart(page: Page): Promise<void> {
  await signIn(page, 'sales');
  await openFromDrawer(page, 'Cart');
  await expect(page.getByTestId('screen-CartDraft')).toBeVisible();
}

const scanButton = (page: Page) => page.getByRole('button', { name: 'SCAN ITEM QRCODE' });

test.use({ launchOptions: fakeCamera(makeVideo(CODE, 'qr')) });

test.describe('the QR-code scanner with a fake camera', () => {
  test('a product code in view is read once and its product lands in the draft cart', async ({
    page,
  }) => {
    const session = await sessionFields('sales');
    const answer = await api({ type: 'product', action: 'productdt', id: PRODUCT_ID, ...session });
    const title = String((answer.content as { title?: unknown }).title);
    const seen = watch(page);
    await openDraftCart(page);
    await expect(page.getByText(title)).toHaveCount(0);

    await scanButton(page).click();
    await expect(page.getByTestId('screen-CartDraft').getByText(title)).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('screen-Scanner')).toHaveCount(0);
    await expect(page.locator('[data-testid^="draft-line-"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/scanner-draft-cart.png' });

    // The video keeps showing the code: give the camera time to report it again.
    await page.waitForTimeout(1_000);
    expect(seen.scans).toEqual([CODE]);
    // Chromium on Linux has no built-in barcode reader: the WebAssembly one is loaded, from here.
    // (The shared guard fails the test on any request to another host, a CDN included.)
    expect(seen.decoder).toEqual([`${serverUrl}/zxing_reader.wasm`]);
  });

  test('the camera shows the aiming frame and its caption; the chevron leaves without a read', async ({
    page,
  }) => {
    // A decoder that never arrives keeps the camera on screen.
    await page.route('**/*.wasm', () => undefined);
    const seen = watch(page);
    await openDraftCart(page);
    await scanButton(page).click();
    await expect(page.getByTestId('qrcode-frame')).toBeVisible();
    await expect(page.getByText('Qrcode Scan')).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    await videoPlayed(page, 0.5);
    await page.screenshot({ path: 'test-results/scanner-camera.png' });

    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('screen-Scanner')).toHaveCount(0);
    await expect(page.getByTestId('screen-CartDraft')).toBeVisible();
    await expect(page.getByTestId('draft-empty')).toBeVisible();
    expect(seen.scans).toEqual([]);
  });
});

test.describe('the QR-code scanner with a retail bar code in view', () => {
  const EAN = '4006381333931';
  const video = makeVideo(EAN, 'ean13');

  // A second camera needs a browser of its own; its page gets the same guard against outside hosts.
  test('a bar code of another format is left alone', async ({ playwright }) => {
    // The picture holds a good EAN-13 code, so that nothing happening means it was not taken.
    const { readBarcodes, prepareZXingModule } = await import('zxing-wasm/reader');
    const wasm = readFileSync(path.join(repoDir, 'public', 'zxing_reader.wasm'));
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer } });
    const found = await readBarcodes(firstFrame(video));
    expect(found.map((code) => [code.format, code.text])).toEqual([['EAN13', EAN]]);

    const browser = await playwright.chromium.launch(fakeCamera(video));
    try {
      const { baseURL, viewport } = config.use ?? {};
      const page = await browser.newPage({ baseURL, viewport });
      const outside: string[] = [];
      await page.route(
        (url) => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname),
        async (route) => {
          outside.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      const seen = watch(page);
      await openDraftCart(page);
      await scanButton(page).click();
      await expect(page.getByTestId('qrcode-frame')).toBeVisible();
      await expect.poll(() => seen.decoder.length).toBe(1);
      // Three seconds of the code in view, by the video's own clock, which a busy machine slows.
      await videoPlayed(page, 3);
      await expect(page.getByTestId('screen-Scanner')).toBeVisible();
      expect(seen.scans).toEqual([]);
      expect(outside).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

// A browser without the fake camera's consent: the camera request is turned down.
test('with the camera refused the scanner says so; the chevron still leaves', async ({
  playwright,
}) => {
  const browser = await playwright.chromium.launch(config.use?.launchOptions);
  try {
    const { baseURL, viewport } = config.use ?? {};
    const page = await browser.newPage({ baseURL, viewport });
    await page.route(
      (url) => !['localhost', '127.0.0.1', '[::1]'].includes(url.hostname),
      (route) => route.abort('blockedbyclient'),
    );
    await openDraftCart(page);
    await scanButton(page).click();
    await expect(page.getByTestId('scanner-refused')).toContainText('No camera can be used here');
    await expect(page.getByTestId('qrcode-frame')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/scanner-refused.png' });
    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('screen-Scanner')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
