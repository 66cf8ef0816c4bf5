// A category of 5,000 products: the server answers it whole and the app's list shows it from
// the first product to the last.
import { api, type CatalogueEntry, expect, openHome, test, top } from './fixtures';

async function listOf(id: string | number): Promise<CatalogueEntry[]> {
  const answer = await api({ type: 'category', action: 'category-list', id, current: 1 });
  return answer.content as CatalogueEntry[];
}

test('the Bulk Range shows all of its 5,000 products, down to the last', async ({ page }) => {
  const furniture = (await listOf('main')).find((e) => e.title === 'Furniture')!;
  const chairs = (await listOf(furniture.id)).find((e) => e.title === 'Chairs')!;
  const bulk = (await listOf(chairs.id)).find((e) => e.title === 'Bulk Range')!;
  const products = await listOf(bulk.id);
  expect(products).toHaveLength(5000);

  await openHome(page);
  await page.getByTestId('home-tile-product').click();
  for (const entry of [furniture, chairs, bulk]) {
    await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
  }
  const screen = top(page, 'Categories');
  await expect(screen.getByTestId(`tile-${products[0].id}`)).toBeVisible();
  await expect(screen.getByTestId(`tile-${products[4999].id}`)).toHaveCount(0);

  // Down to the end of the list, as a finger would, in steps.
  const list = screen.getByTestId('catalogue-list');
  for (let i = 0; i < 60; i++) {
    const atEnd = await list.evaluate((el) => {
      const box = [el, ...Array.from(el.querySelectorAll('div'))].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
      );
      if (!box) return true;
      box.scrollTop += box.scrollHeight / 40;
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
    });
    if (atEnd) break;
    await page.waitForTimeout(50);
  }
  const last = screen.getByTestId(`tile-${products[4999].id}`);
  await expect(last).toBeVisible();
  await expect(last).toContainText('Bulk Item 05000');
  await page.screenshot({ path: 'test-results/e2e/long-list-end.png' });
});
