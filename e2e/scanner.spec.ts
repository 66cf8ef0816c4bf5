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

/** The decoder's requests: it must come from this app's server, never from elsewhere. */
function watchDecoder(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) seen.push(request.url());
  });
  return seen;
}

/**
 * Opens "Scanner" from the screen shown, as a calling screen would, with a `return` that
 * records what it is given. Nothing in the app is exposed for this: the screen's own navigation
 * is found through React's props on its root element.
 */
async function openScannerFrom(page: Page, screenId: string): Promise<void> {
  await page
    .getByTestId(screenId)
    .last()
    .evaluate((element) => {
      type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber };
      const key = Object.keys(element).find((name) => name.startsWith('__reactFiber$'));
      let fiber = key ? (element as unknown as Record<string, Fiber>)[key] : undefined;
      while (
        fiber &&
        typeof (fiber.memoizedProps?.navigation as { navigate?: unknown })?.navigate !== 'function'
      ) {
        fiber = fiber.return;
      }
      if (!fiber) throw new Error('no navigation above this screen');
      const scanned: string[] = [];
      (window as unknown as { scanned: string[] }).scanned = scanned;
      const navigation = fiber.memoizedProps!.navigation as {
        navigate: (name: string, params: object) => void;
      };
      navigation.navigate('Scanner', { return: (code: string) => scanned.push(code) });
    });
}

test.describe('the QR-code scanner with a fake camera', () => {
  test('reads the code once, hands it back and goes back; the decoder is the app’s own', async ({
    page,
  }) => {
    const decoder = watchDecoder(page);
    await signIn(page, 'sales');
    await openScannerFrom(page, 'screen-Welcome');
    await expect(page.getByTestId('screen-Scanner')).toBeVisible();
    await expect(page.getByTestId('screen-Welcome').last()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('screen-Scanner')).toHaveCount(0);
    // the video keeps showing the code; give the camera time to report it again
    await page.waitForTimeout(1_000);
    expect(await page.evaluate(() => (window as unknown as { scanned: string[] }).scanned)).toEqual(
      [CODE],
    );
    // Chromium on Linux has no built-in barcode reader: the WebAssembly one is loaded, from here.
    expect(decoder).toEqual([`${serverUrl}/zxing_reader.wasm`]);
  });

  test('the camera shows the aiming frame and its caption', async ({ page }) => {
    // A code that is never read keeps the camera on screen: hold the decoder back.
    await page.route('**/*.wasm', () => undefined);
    await signIn(page, 'sales');
    await openScannerFrom(page, 'screen-Welcome');
    await expect(page.getByTestId('qrcode-frame')).toBeVisible();
    await expect(page.getByText('Qrcode Scan')).toBeVisible();
    await expect(page.locator('video')).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/scanner-camera.png' });
  });

  test('a scanned product code adds the product to the draft cart', async ({ page }) => {
    const session = await sessionFields('sales');
    const answer = await api({ type: 'product', action: 'productdt', id: PRODUCT_ID, ...session });
    const title = String((answer.content as { title?: unknown }).title);
    await signIn(page, 'sales');
    await openFromDrawer(page, 'Cart');
    await expect(page.getByTestId('screen-CartDraft')).toBeVisible();
    await expect(page.getByText(title)).toHaveCount(0);
    await page.getByTestId('cart-scan').click();
    await expect(page.getByTestId('screen-CartDraft').getByText(title)).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('screen-Scanner')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/scanner-draft-cart.png' });
  });
});
