// The QR-code scanner in Chromium with a fake camera: the camera plays a video made from a QR
// code, the browser decodes it with the app's own copy of the decoder, and the draft cart gets
// the product.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import config from '../playwright.config';
import { api, expect, openFromDrawer, serverUrl, sessionFields, signIn, test } from './fixtures';
import { mainPort, repoDir } from './ports';

const PRODUCT_ID = 7;
const CODE = `SP${PRODUCT_ID}`;

// The video must exist before the browser starts, so it is made when this file loads.
const video = path.join(repoDir, '.e2e', `scanner-${mainPort}`, `${CODE}.y4m`);
execFileSync(process.execPath, [path.join(repoDir, 'scripts', 'make-qr-video.mjs'), CODE, video]);

const base = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/** What the page asks for while the scanner works: the decoder and the scan requests. */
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
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/scanner-camera.png' });

    await page.getByTestId('header-back').last().click();
    await expect(page.getByTestId('screen-Scanner')).toHaveCount(0);
    await expect(page.getByTestId('screen-CartDraft')).toBeVisible();
    await expect(page.getByTestId('draft-empty')).toBeVisible();
    expect(seen.scans).toEqual([]);
  });
});
