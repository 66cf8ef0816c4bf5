/*
 * Drives a catalogue app in a browser at desktop, phone and 320 px widths and checks paging,
 * keyboard focus, layout geometry and accessibility. The product tests get a tile path and a
 * product list from diningChairs, walk down the tiles with openProduct and then look everything up
 * inside the screen it returns. Screenshots and axe runs see the page at one moment, so they come
 * after assertions or settled have waited for the state under test. The layout tests run one body
 * at two window sizes and branch on the size for the geometry they expect.
 */
import type { Locator, Page } from '@playwright/test';

import {
  type CatalogueEntry,
  diningChairs,
  expect,
  openFromDrawer,
  openHome,
  settled,
  signIn,
  storeDraftCart,
  test,
  top,
} from './fixtures';

/**
 * The layout tests also calculate with these numbers, for example 1440 / 2 = 720 as the centre of
 * the desktop window. The two widths must stay on either side of the 1024 px limit.
 */
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };

// Default for the whole file. A test that needs another size calls setViewportSize before it opens
// the app, so the first layout is already made at that size.
test.use({ viewport: DESKTOP });

/**
 * A name must not be used twice, because a second picture would overwrite the first.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/review-desktop-${name}.png` });

/**
 * Type import only: the code that runs is the copy injected into the browser page, not a module
 * loaded by the test process.
 */
type Axe = typeof import('axe-core');

/** axe-core's critical and serious findings on the page as it stands. */
async function seriousAxe(page: Page): Promise<string[]> {
  // The global lives as long as the loaded document, so it is looked for on each call and injected
  // again after a full page load.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  // This function runs inside the browser and can use nothing from the test's scope. Its result
  // must be serialisable, which is one reason to return plain strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: Axe }).axe;
    // resultTypes asks for full node lists for violations, the one kind of result read below.
    const result = await axe.run(document, { iframes: false, resultTypes: ['violations'] });
    // One string per rule, such as "button-name: #a | #b" for two failing nodes. Callers compare
    // the list with [], so a failure prints the rule and its elements.
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  });
}

async function boxOf(target: Locator) {
  // boundingBox gives null for an element that is not visible; this wait is what justifies the
  // non-null assertion. The box is measured once, without a retry.
  await expect(target).toBeVisible();
  return (await target.boundingBox())!;
}

/** Home → catalogue → down the tree to a product list, then the product at `at`. */
async function openProduct(page: Page, path: CatalogueEntry[], product: CatalogueEntry) {
  await openHome(page);
  await page.getByTestId('home-tile-product').click();
  for (const [depth, entry] of path.entries()) {
    await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
    // Earlier Categories screens stay in the document beneath the new one. The home tile opens the
    // first, so after the entry at depth 0 there are 2, after depth 1 there are 3. Without this
    // wait the next click could still look for its tile on the list being left.
    await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
  }
  await top(page, 'Categories').getByTestId(`tile-${product.id}`).click();
  // A locator is resolved when it is used, so nothing here waits for the product screen; the
  // caller's first assertion does.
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
    // toBeVisible would also accept a page lying outside the window. Asking for the viewport
    // proves that this product is the one slid into view.
    await expect(details.getByText(products[0].title, { exact: true })).toBeInViewport();
    await expect(position).toHaveText(`1 / ${count}`);
    await expect(previous).toBeDisabled();

    await next.click();
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    await expect(position).toHaveText(`2 / ${count}`);
    await expect(previous).toBeEnabled();
    await shot(page, 'product-next');
    expect(await seriousAxe(page)).toEqual([]);
    // the keys and the buttons follow one position
    await page.keyboard.press('ArrowRight');
    await expect(position).toHaveText(`3 / ${count}`);
    // The key went from 2 to 3 and the button must come back to 2. A button with a position of its
    // own would go from 2 to 1 here.
    await previous.click();
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    await expect(position).toHaveText(`2 / ${count}`);

    // at the last product "Next product" is off
    for (let at = 2; at < count; at += 1) await next.click();
    // The loop started at position 2 and clicked count - 2 times: with 5 products, 3 clicks lead
    // to 5. A click waits for an enabled button, so stopping too early at the end would time out
    // in the loop.
    await expect(position).toHaveText(`${count} / ${count}`);
    await expect(details.getByText(products[count - 1].title, { exact: true })).toBeInViewport();
    await expect(next).toBeDisabled();
  });

  test('the image viewer has previous / next buttons and shows its position', async ({ page }) => {
    const { path, products } = await diningChairs();
    // The index is needed as well as the product, because the picture's test id contains the
    // product's place in the list.
    const at = products.findIndex((product) => product.gallery === 'yes');
    // findIndex gives -1 when nothing matches. The skip ends the test here, before products[-1] is
    // read.
    test.skip(at < 0, 'the demo data has no product with further pictures here');
    // The main picture plus the further ones: two entries in gallery_more make a count of 3.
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
    expect(await seriousAxe(page)).toEqual([]);
    await page.keyboard.press('ArrowLeft');
    await expect(position).toHaveText(`1 / ${count}`);
    // ArrowLeft has led back to 1, so count - 1 clicks reach the end. With 3 pictures that is two
    // clicks, and the step back afterwards must announce picture 2 of 3.
    for (let step = 1; step < count; step += 1) await next.click();
    await expect(position).toHaveText(`${count} / ${count}`);
    await expect(next).toBeDisabled();
    await previous.click();
    await expect(stage).toHaveAttribute('aria-label', `Picture ${count - 1} of ${count}`);
  });
});

test.describe('paging by keyboard in a wide window', () => {
  /** The product page (its number) or picture that holds the keyboard's focus, if any. */
  const focusedPage = (page: Page, prefix: string) =>
    page.evaluate((start) => {
      // closest starts at the focused element itself and climbs, so focus on a button inside a
      // page reports that page. Focus outside such a page, or on the body, gives null.
      const holder = document.activeElement?.closest(`[data-testid^="${start}"]`);
      return holder?.getAttribute('data-testid') ?? null;
    }, prefix);

  test('after → only the product on show takes focus, and Enter adds that product', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    const { path, products } = await diningChairs();
    const details = await openProduct(page, path, products[0]);
    const position = details.getByTestId('product-pager-controls-position');
    await expect(details.getByText(products[0].title, { exact: true })).toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(position).toHaveText(`2 / ${products.length}`);
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    await settled(details.getByTestId('product-page-1'));
    // Tab through the header and the pager's controls into the page on show.
    let reached: string | null = null;
    // The limit of 30 keeps a button that cannot be reached from looping forever; the check after
    // the loop then fails with the last element reached.
    for (let tab = 0; tab < 30 && reached !== 'add-to-cart-1'; tab += 1) {
      await page.keyboard.press('Tab');
      const holder = await focusedPage(page, 'product-page-');
      // Test ids count from 0, so product-page-1 is the second product. Null is allowed for the
      // header and the pager controls; a neighbouring page taking focus fails at once, and the
      // message names the step.
      expect(holder === null || holder === 'product-page-1', `Tab ${tab + 1} is on ${holder}`).toBe(
        true,
      );
      reached = await page.evaluate(
        () => document.activeElement?.getAttribute('data-testid') ?? null,
      );
    }
    expect(reached).toBe('add-to-cart-1');
    // Tabbing must not have turned the page, since focusing an element off the screen can make the
    // browser scroll to it.
    await expect(position).toHaveText(`2 / ${products.length}`);
    await shot(page, 'product-keyboard');
    await page.keyboard.press('Enter');
    const cart = top(page, 'CartDraft');
    await expect(cart.getByTestId(`draft-line-${products[1].id}`)).toBeVisible();
    await expect(cart.getByTestId(`draft-line-${products[0].id}`)).toHaveCount(0);
  });

  test('in the image viewer only the picture on show is read out or reached', async ({ page }) => {
    const { path, products } = await diningChairs();
    const at = products.findIndex((product) => product.gallery === 'yes');
    test.skip(at < 0, 'the demo data has no product with further pictures here');
    const details = await openProduct(page, path, products[at]);
    await details.getByTestId(`product-image-${at}-0`).click();
    const viewer = top(page, 'ImageZoom');
    await viewer.getByRole('button', { name: 'Next picture' }).click();
    await expect(viewer.getByTestId('image-pager-controls-position')).toHaveText(/^2 \//);
    await settled(viewer.getByTestId('image-gallery'));
    // The pictures off the screen are inert: no focus, nothing for a screen reader.
    const open = await viewer
      .getByTestId(/^zoom-image-\d+$/)
      .evaluateAll((images) =>
        images
          .filter((image) => !image.closest('[inert]'))
          .map((image) => image.getAttribute('data-testid')),
      );
    // evaluateAll reads the document once without retrying, which is why the gallery is settled
    // first. The ids count from 0, so this is the second picture.
    expect(open).toEqual(['zoom-image-1']);
  });
});

test('the pager buttons and position fit a 320 px window', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const { path, products } = await diningChairs();
  const details = await openProduct(page, path, products[1]);
  const bar = await boxOf(details.getByTestId('product-pager-controls'));
  for (const part of ['previous', 'position', 'next']) {
    const box = await boxOf(details.getByTestId(`product-pager-controls-${part}`));
    expect(box.x).toBeGreaterThanOrEqual(bar.x);
    // The bar itself could be wider than the window. A bar from 0 to 340 would still leave 320 as
    // the limit for its parts.
    expect(box.x + box.width).toBeLessThanOrEqual(Math.min(bar.x + bar.width, 320));
    expect(box.height).toBeLessThan(40);
  }
  await shot(page, 'product-320');
});

test.describe('one design from 1024 px, the phone layout below', () => {
  // The loop registers four tests per size. The size is part of their titles, which keeps them
  // distinct, and as const keeps it a literal type for the branches below.
  for (const [size, viewport] of [
    ['desktop', DESKTOP],
    ['phone', PHONE],
  ] as const) {
    test(`home's tiles at ${size} size`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openHome(page);
      // These two tiles stand for the edges of the grid: this one for the left, image_7 for the
      // right and the bottom.
      const about = await boxOf(page.getByTestId('home-tile-about_us'));
      const reload = await boxOf(page.getByTestId('home-tile-image_7'));
      await settled(page.getByTestId('home-tile-image_7'));
      await shot(page, `home-${size}`);
      expect(await seriousAxe(page)).toEqual([]);
      // The picture is a CSS background on the first child, or on the element itself if it has
      // none. The computed value tells a cropped picture from a whole one.
      const fit = await page
        .getByTestId('home-picture-about_us')
        .evaluate(
          (element) => getComputedStyle(element.firstElementChild ?? element).backgroundSize,
        );
      if (size === 'phone') {
        // two columns over the window, pictures cropped to their tiles
        expect(about.x).toBeLessThan(10);
        expect(reload.x + reload.width).toBeGreaterThan(viewport.width - 10);
        expect(fit).toBe('cover');
        return;
      }
      // a centred mosaic at most 960 wide, square tiles showing their pictures whole
      const mosaic = await boxOf(page.getByTestId('home-mosaic'));
      expect(mosaic.width).toBeLessThanOrEqual(960);
      // Compares centres: a mosaic 960 wide must start near x = 240, as 240 + 480 = 720.
      expect(Math.abs(mosaic.x + mosaic.width / 2 - viewport.width / 2)).toBeLessThan(2);
      expect(Math.abs(about.width - about.height)).toBeLessThan(1);
      // The lowest tile ends inside the window, so the desktop home needs no scrolling.
      expect(reload.y + reload.height).toBeLessThanOrEqual(viewport.height);
      expect(fit).toBe('contain');
      const search = await boxOf(page.getByTestId('home-search'));
      expect(search.x).toBeGreaterThanOrEqual(mosaic.x - 1);
      expect(search.x + search.width).toBeLessThanOrEqual(mosaic.x + mosaic.width + 1);
    });

    test(`the product page at ${size} size`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const { path, products } = await diningChairs();
      const details = await openProduct(page, path, products[0]);
      const picture = await boxOf(details.getByTestId('product-image-0-0'));
      const qr = await boxOf(details.getByTestId('qr-box-0'));
      await settled(details.getByTestId('product-image-0-0'));
      await shot(page, `product-${size}`);
      expect(await seriousAxe(page)).toEqual([]);
      if (size === 'phone') {
        // the picture under the details
        expect(picture.y).toBeGreaterThan(qr.y + qr.height);
      } else {
        // the picture beside the details, at their top
        expect(picture.x + picture.width).toBeLessThanOrEqual(qr.x);
        // Looser than equal top edges: the picture must start above the bottom of the QR box,
        // which a picture stacked under the details would fail.
        expect(picture.y).toBeLessThan(qr.y + qr.height);
      }
    });

    test(`the value sheet at ${size} size`, async ({ page }) => {
      await page.setViewportSize(viewport);
      const { products } = await diningChairs();
      await signIn(page, 'sales');
      await storeDraftCart(page, products.slice(0, 1));
      await openFromDrawer(page, 'Cart');
      const draft = top(page, 'CartDraft');
      await draft.getByTestId(`draft-price-${products[0].id}`).click();
      const field = page.getByTestId(`draft-price-${products[0].id}-field`);
      const box = await boxOf(field);
      await settled(field);
      await shot(page, `value-sheet-${size}`);
      expect(await seriousAxe(page)).toEqual([]);
      // named after its field and its product, on a phone as in a dialog
      const sheet = `draft-price-${products[0].id}`;
      await expect(page.getByTestId(`${sheet}-title`)).toHaveText('Price');
      await expect(page.getByTestId(`${sheet}-owner`)).toHaveText(products[0].title);
      await expect(field).toHaveAttribute('inputmode', 'decimal');
      if (size === 'phone') {
        expect(box.width).toBeGreaterThan(viewport.width - 50);
        await page.getByRole('button', { name: 'Done' }).click();
        await expect(field).toHaveCount(0);
        return;
      }
      // a dialog of a readable width in the middle of the window
      expect(box.width).toBeLessThanOrEqual(560);
      expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
      // The field is just one part of the dialog, so its own centre may lie off the middle. At 900
      // px high it may be up to 225 px away from 450.
      expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(
        viewport.height / 4,
      );
      await page.getByTestId(`draft-price-${products[0].id}-close`).click();
      await expect(field).toHaveCount(0);
    });

    test(`a document list's search field at ${size} size`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await signIn(page, 'sales');
      await openFromDrawer(page, 'Quotation');
      const list = top(page, 'Quotation');
      const row = await boxOf(list.getByTestId('document-row-0'));
      const search = await boxOf(list.getByTestId('document-search'));
      // Waits for the drawer to leave the window, so that it is neither in the picture nor
      // covering the list during the axe run.
      await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
      await shot(page, `documents-${size}`);
      expect(await seriousAxe(page)).toEqual([]);
      // the field stands in the rows' column
      expect(search.x).toBeGreaterThanOrEqual(row.x - 12);
      expect(search.x + search.width).toBeLessThanOrEqual(row.x + row.width + 12);
      // The two checks above would also pass for a very narrow field; this one makes it fill the
      // column, over 560 px for a row of 600.
      expect(search.width).toBeGreaterThan(row.width - 40);
    });
  }
});
