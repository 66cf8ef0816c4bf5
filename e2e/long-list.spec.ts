// A category of 5,000 products: the server answers it whole and the app's list shows it from
// the first product to the last.
import type { Locator, Page } from '@playwright/test';

import { api, type CatalogueEntry, expect, openHome, signIn, test, top } from './fixtures';

async function listOf(id: string | number): Promise<CatalogueEntry[]> {
  const answer = await api({ type: 'category', action: 'category-list', id, current: 1 });
  return answer.content as CatalogueEntry[];
}

/** Furniture → Chairs → Bulk Range, and the 5,000 products of the last. */
async function bulkRange() {
  const furniture = (await listOf('main')).find((e) => e.title === 'Furniture')!;
  const chairs = (await listOf(furniture.id)).find((e) => e.title === 'Chairs')!;
  const bulk = (await listOf(chairs.id)).find((e) => e.title === 'Bulk Range')!;
  return { path: [furniture, chairs, bulk], products: await listOf(bulk.id) };
}

/**
 * Scrolls the list's scrolling box down by `step` of its height, or to `fraction` of it; true once
 * it is at the end.
 */
function scrollList(list: Locator, move: { step: number } | { fraction: number }) {
  return list.evaluate((el, to) => {
    const box = [el, ...Array.from(el.querySelectorAll('div'))].find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    );
    if (!box) return true;
    box.scrollTop =
      'step' in to ? box.scrollTop + box.scrollHeight * to.step : box.scrollHeight * to.fraction;
    return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
  }, move);
}

const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? '');

test('the Bulk Range shows all of its 5,000 products, down to the last', async ({ page }) => {
  const { path, products } = await bulkRange();
  expect(products).toHaveLength(5000);

  await openHome(page);
  await page.getByTestId('home-tile-product').click();
  for (const entry of path) {
    await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
  }
  const screen = top(page, 'Categories');
  await expect(screen.getByTestId(`tile-${products[0].id}`)).toBeVisible();
  await expect(screen.getByTestId(`tile-${products[4999].id}`)).toHaveCount(0);

  // Down to the end of the list, as a finger would, in steps.
  const list = screen.getByTestId('catalogue-list');
  for (let i = 0; i < 60; i++) {
    if (await scrollList(list, { step: 1 / 40 })) break;
    await page.waitForTimeout(50);
  }
  const last = screen.getByTestId(`tile-${products[4999].id}`);
  await expect(last).toBeVisible();
  await expect(last).toContainText('Bulk Item 05000');
  await page.screenshot({ path: 'test-results/e2e/long-list-end.png' });

  // The last product opens from there.
  await last.click();
  const details = top(page, 'ProductDetails');
  await expect(details.getByText('Bulk Item 05000', { exact: true })).toBeInViewport();
});

test('far down the list the keyboard walks the tiles in order and a tile opens its product', async ({
  page,
}) => {
  const { path, products } = await bulkRange();
  await signIn(page, 'sales');
  await page.goto(`/catalogue/${path[2].id}`);
  const screen = top(page, 'Categories');
  await expect(screen.getByTestId(`tile-${products[0].id}`)).toBeVisible();

  // Four fifths down at once, as a dragged scroll bar goes: two tiles to a row, 2,500 rows, so
  // the 4,001st product's row stands at the top.
  const list = screen.getByTestId('catalogue-list');
  await scrollList(list, { fraction: 0.8 });
  const start = 4000;
  await expect(screen.getByTestId(`tile-${products[start].id}`)).toBeInViewport();
  await screen.getByTestId(`tile-${products[start].id}`).focus();

  // Each tile, then its code button, down past the rows drawn when the walk began, and back up
  // past the first of them.
  const down: string[] = [];
  for (let n = 0; n < 24; n += 1) {
    await page.keyboard.press('Tab');
    down.push(await focused(page));
  }
  const tileAt = (offset: number) => `tile-${products[start + offset].id}`;
  expect(down).toEqual(
    Array.from({ length: 24 }, (_, n) =>
      n % 2 === 0 ? `${tileAt(n / 2)}-codes` : tileAt((n + 1) / 2),
    ),
  );
  const up: string[] = [];
  for (let n = 0; n < 36; n += 1) {
    await page.keyboard.press('Shift+Tab');
    up.push(await focused(page));
  }
  expect(up).toEqual(
    Array.from({ length: 36 }, (_, n) =>
      n % 2 === 0 ? tileAt(12 - (n + 2) / 2) + '-codes' : tileAt(12 - (n + 1) / 2),
    ),
  );

  // Enter opens the focused product, and its pager goes on to the next one.
  const chosen = products[start - 6];
  await expect(page.locator(':focus')).toHaveAttribute('data-testid', `tile-${chosen.id}`);
  await page.keyboard.press('Enter');
  const details = top(page, 'ProductDetails');
  await expect(details.getByText(chosen.title, { exact: true })).toBeInViewport();
  await page.keyboard.press('ArrowRight');
  await expect(details.getByText(products[start - 5].title, { exact: true })).toBeInViewport();
});

test('a tap just after the list stops scrolling opens the tile at once', async ({ page }) => {
  const { path, products } = await bulkRange();
  await page.goto(`/catalogue/${path[2].id}`);
  const screen = top(page, 'Categories');
  await expect(screen.getByTestId(`tile-${products[0].id}`)).toBeVisible();
  const list = screen.getByTestId('catalogue-list');
  const area = (await list.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, 2400);
  // Once the list stands still (its offset unchanged for about a tenth of a second, less than a
  // person takes to see it stop and tap), the tile in the middle of the list is tapped.
  const target = await list.evaluate(async (el) => {
    const box = [el, ...Array.from(el.querySelectorAll('div'))].find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    )!;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let still = 0;
    let last = -1;
    while (still < 8) {
      await frame();
      still = box.scrollTop === last && box.scrollTop > 0 ? still + 1 : 0;
      last = box.scrollTop;
    }
    const bounds = box.getBoundingClientRect();
    // Found by its place, not by hit-testing: a list that takes no pointer would hide it.
    const x = bounds.left + bounds.width / 4;
    const y = bounds.top + bounds.height / 2;
    const tile = Array.from(el.querySelectorAll('[data-testid^="tile-"]')).find((node) => {
      const r = node.getBoundingClientRect();
      const id = node.getAttribute('data-testid') ?? '';
      return /^tile-\d+$/.test(id) && r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
    });
    const at = (tile ?? box).getBoundingClientRect();
    return {
      id: tile?.getAttribute('data-testid') ?? '',
      x: at.left + at.width / 2,
      y: at.top + at.height / 2,
    };
  });
  await page.mouse.click(target.x, target.y);
  const chosen = products.find((product) => `tile-${product.id}` === target.id);
  expect(chosen, `a tile under ${target.x}, ${target.y}`).toBeTruthy();
  const details = top(page, 'ProductDetails');
  await expect(details.getByText(chosen!.title, { exact: true })).toBeInViewport({
    timeout: 3_000,
  });
});
