import type { Page } from '@playwright/test';

import {
  type CatalogueEntry,
  diningChairs,
  expect,
  openHome,
  settled,
  test,
  top,
} from './fixtures';

test.use({ viewport: { width: 1440, height: 900 } });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/review-desktop-${name}.png` });

/** Home → catalogue → down the tree to a product list, then the product at `at`. */
async function openProduct(page: Page, path: CatalogueEntry[], product: CatalogueEntry) {
  await openHome(page);
  await page.getByTestId('home-tile-product').click();
  for (const [depth, entry] of path.entries()) {
    await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
    await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
  }
  await top(page, 'Categories').getByTestId(`tile-${product.id}`).click();
  return top(page, 'ProductDetails');
}

test.describe('paging by mouse in a wide window', () => {
  test('the product pager has previous / next buttons and shows its position', async ({ page }) => {
    const { path, products } = await diningChairs();
    const count = products.length;
    const details = await openProduct(page, path, products[0]);
    const previous = details.getByRole('button', { name: 'Previous product' });
    const next = details.getByRole('button', { name: 'Next product' });
    const position = details.getByTestId('product-pager-controls-position');
    await expect(details.getByText(products[0].title, { exact: true })).toBeInViewport();
    await expect(position).toHaveText(`1 / ${count}`);
    await expect(previous).toBeDisabled();

    await next.click();
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    await expect(position).toHaveText(`2 / ${count}`);
    await expect(previous).toBeEnabled();
    await shot(page, 'product-next');
    // the keys and the buttons follow one position
    await page.keyboard.press('ArrowRight');
    await expect(position).toHaveText(`3 / ${count}`);
    await previous.click();
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    await expect(position).toHaveText(`2 / ${count}`);

    // at the last product "Next product" is off
    for (let at = 2; at < count; at += 1) await next.click();
    await expect(position).toHaveText(`${count} / ${count}`);
    await expect(details.getByText(products[count - 1].title, { exact: true })).toBeInViewport();
    await expect(next).toBeDisabled();
  });

  test('the image viewer has previous / next buttons and shows its position', async ({ page }) => {
    const { path, products } = await diningChairs();
    const at = products.findIndex((product) => product.gallery === 'yes');
    test.skip(at < 0, 'the demo data has no product with further pictures here');
    const count = 1 + (products[at].gallery_more?.length ?? 0);
    const details = await openProduct(page, path, products[at]);
    await details.getByTestId(`product-image-${at}-0`).click();
    const viewer = top(page, 'ImageZoom');
    const stage = viewer.getByTestId('image-gallery');
    const previous = viewer.getByRole('button', { name: 'Previous picture' });
    const next = viewer.getByRole('button', { name: 'Next picture' });
    const position = viewer.getByTestId('image-pager-controls-position');
    await expect(position).toHaveText(`1 / ${count}`);
    await expect(previous).toBeDisabled();

    await next.click();
    await expect(stage).toHaveAttribute('aria-label', `Picture 2 of ${count}`);
    await expect(position).toHaveText(`2 / ${count}`);
    await expect(viewer.getByTestId('zoom-image-1')).toBeInViewport();
    await settled(stage);
    await shot(page, 'zoom-next');
    await page.keyboard.press('ArrowLeft');
    await expect(position).toHaveText(`1 / ${count}`);
    for (let step = 1; step < count; step += 1) await next.click();
    await expect(position).toHaveText(`${count} / ${count}`);
    await expect(next).toBeDisabled();
    await previous.click();
    await expect(stage).toHaveAttribute('aria-label', `Picture ${count - 1} of ${count}`);
  });
});
