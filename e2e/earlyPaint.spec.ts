// The first visit draws home from the page itself while the app's script is still on its way,
// and the app's own home takes its place where it stood.
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

type Boxes = Record<string, { x: number; y: number; width: number; height: number }>;

/** Where each tile stands, by its key: the early drawing's or the app's. */
function tileBoxes(page: Page, selector: string, attribute: string): Promise<Boxes> {
  return page.evaluate(
    ([sel, attr]) =>
      Object.fromEntries(
        [...document.querySelectorAll(sel)].map((tile) => {
          const { x, y, width, height } = tile.getBoundingClientRect();
          const key = (tile.getAttribute(attr) ?? '').replace(/^home-tile-/, '');
          return [key, { x, y, width, height }];
        }),
      ),
    [selector, attribute],
  );
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`home is drawn before the app's script runs and the app takes over in place, ${size.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // the app's scripts are held until the early drawing has been looked at
    const held: Route[] = [];
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      held.push(route);
      await released;
      await route.continue();
    });
    // (the page's deferred scripts hold its load events back: nothing is waited for)
    await page.goto('/', { waitUntil: 'commit' });

    const early = page.locator('#early-paint');
    await expect(early.locator('[data-tile]')).toHaveCount(7);
    await expect(early).toHaveAttribute('aria-hidden', 'true');
    await expect(early).toHaveAttribute('inert', '');
    // for the eye only: nothing in it for a screen reader or the keyboard
    await expect(page.getByRole('img')).toHaveCount(0);
    await expect(page.locator('#root')).toBeEmpty();
    await page.screenshot({ path: test.info().outputPath(`early-${size.width}.png`) });
    const drawn = await tileBoxes(page, '#early-paint [data-tile]', 'data-tile');

    release();
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
    await expect(early).toHaveCount(0);
    expect(held.length).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath(`app-${size.width}.png`) });
    const app = await tileBoxes(page, '[data-testid^="home-tile-"]', 'data-testid');
    expect(Object.keys(app).sort()).toEqual(Object.keys(drawn).sort());
    for (const [key, box] of Object.entries(drawn)) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(app[key][side] - box[side]), `${key} ${side}`).toBeLessThanOrEqual(1);
      }
    }
  });
}

test('an address other than home is not drawn early', async ({ page }) => {
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto('/news');
  await expect(page.locator('#early-paint')).toHaveCount(0);
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a start with no network draws home early from the kept page and pictures, then the app', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    // (the worker answers from its cache, before any route: the drawing is noted as it comes)
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const tiles = document.querySelectorAll('#early-paint [data-tile]');
        if (tiles.length === 0) return;
        (window as unknown as { drawn: string[] }).drawn = [...tiles].map(
          (tile) => /url\("?([^")]+)"?\)/.exec(tile.getAttribute('style') ?? '')?.[1] ?? '',
        );
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
    await expect(page.locator('#early-paint')).toHaveCount(0);
    const drawn = await page.evaluate(() => (window as unknown as { drawn?: string[] }).drawn);
    expect(drawn).toHaveLength(7);
    // every shipped picture it drew is there to be drawn with no network
    for (const picture of drawn ?? []) {
      expect(await page.evaluate((url) => fetch(url).then((answer) => answer.ok), picture)).toBe(
        true,
      );
    }
  });
});
