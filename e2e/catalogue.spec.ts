/*
 * Walks the product catalogue in a real browser as sales staff, an admin, a customer and a
 * signed-out visitor, from the home tile through nested category lists to the product pager, the
 * picture viewer and the cart. Most tests first ask diningChairs for a category path and its
 * products, so the expected ids, titles and order come from data. The home screen must be open
 * before openProductList runs, because that helper starts at a home tile. Results are read from
 * the topmost screen and, for the two carts, from localStorage, where each role must fill its own
 * key and leave the other unset.
 */
import type { Locator, Page } from '@playwright/test';

import {
  type CatalogueEntry,
  diningChairs,
  expect,
  openHome,
  settled,
  signIn,
  test,
  top,
} from './fixtures';

/**
 * Only saves a picture; no baseline is compared, so a changed look cannot fail a test here. Two
 * calls with the same name write to the same path.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/review-catalogue-${name}.png` });

/** Waits until the QR box shows its picture from the chart service, for this text. */
async function qrPicture(box: Locator, text: string): Promise<void> {
  // A locator is looked up afresh on every use, so this still finds the right picture when the box
  // has just switched to another code.
  const picture = box.locator('img');
  // The text goes into the pattern unescaped, which suits plain codes such as SP12. The closing
  // anchor makes the address end there, so SP123 does not pass for SP12.
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`/chart\\?chs=500x500&cht=qr&chl=${text}$`),
  );
  // The right address does not prove that the picture arrived. One still loading counts as 0 and a
  // failed one has a natural width of 0, so the poll ends only on a loaded picture as wide as the
  // 500 asked for.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBe(500);
}

/** Home → catalogue → down the tree to the first product list. */
async function openProductList(page: Page, path: CatalogueEntry[]): Promise<void> {
  await page.getByTestId('home-tile-product').click();
  for (const [depth, entry] of path.entries()) {
    // Looked up again on each pass, because every tap pushes another Categories screen and the
    // earlier ones stay in the page.
    const screen = top(page, 'Categories');
    await expect(screen.getByTestId(`tile-${entry.id}`)).toBeVisible();
    if (depth === 0) await shot(page, 'main-list');
    await screen.getByTestId(`tile-${entry.id}`).click();
    // One list is there before the first tap, so the tap at depth 0 makes 2 and the tap at depth 2
    // makes 4. Without this wait the next pass could look for its tile on the old list.
    await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
  }
  // The sort button marks a list of products; the first test checks that the top category list has
  // none.
  await expect(top(page, 'Categories').getByTestId('sort-name')).toBeVisible();
}

/**
 * A key that was never written gives null, which lets tests tell an untouched cart from an empty
 * one. The key is handed over as an argument because the inner function runs in the browser and
 * cannot see the test's variables.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
}

test.describe('the catalogue against the reference server', () => {
  test('staff walk the tree, page through products, zoom, and fill the draft cart', async ({
    page,
  }) => {
    const { path, products } = await diningChairs();
    await signIn(page, 'sales');

    // a sub-category is pushed; going back shows the first list as it was
    await page.getByTestId('home-tile-product').click();
    const main = top(page, 'Categories');
    await expect(main.getByTestId(`tile-${path[0].id}`)).toBeVisible();
    await expect(main.getByTestId('sort-name')).toHaveCount(0);
    await main.getByTestId(`tile-${path[0].id}`).click();
    await expect(page.getByTestId('screen-Categories')).toHaveCount(2);
    await expect(top(page, 'Categories').getByTestId(`tile-${path[1].id}`)).toBeVisible();
    await top(page, 'Categories').getByTestId('header-back').click();
    // Back has to remove the pushed screen: a count of 2 here would mean it was still stacked.
    await expect(page.getByTestId('screen-Categories')).toHaveCount(1);
    await expect(top(page, 'Categories').getByTestId(`tile-${path[0].id}`)).toBeVisible();
    // Stacked screens can put more than one logo in the page, and last() takes the one latest in
    // document order. The tap also returns to the home screen that openProductList needs.
    await page.getByTestId('header-logo').last().click();
    await expect(top(page, 'Welcome')).toBeVisible();

    await openProductList(page, path);
    const list = top(page, 'Categories');
    const first = products[0];
    // staff see the code button and the content line
    await expect(list.getByTestId(`tile-${first.id}-codes`)).toBeVisible();
    await list.getByTestId(`tile-${first.id}-codes`).click();
    await expect(page.getByText('Product Code Information')).toBeVisible();
    await shot(page, 'staff-list-codes');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Product Code Information')).toBeHidden();
    await shot(page, 'staff-list');

    // the pager opens at the tapped product (the second one) and swipes to the third
    await list.getByTestId(`tile-${products[1].id}`).click();
    const details = top(page, 'ProductDetails');
    // An element scrolled out of sight still counts as visible, so only the viewport check tells
    // which product the pager is showing.
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    // Pager test ids count from 0 in list order, so the second product has the suffix 1.
    await expect(details.getByTestId('price-block-1')).toBeVisible();
    await expect(details.getByTestId('qr-box-1').getByText('SINGLE ITEM')).toBeInViewport();
    await qrPicture(details.getByTestId('qr-box-1'), `SP${products[1].id}`);
    await shot(page, 'staff-product');
    // The wheel acts on whatever lies under the pointer, so the hover has to come before it.
    await details.getByTestId('product-pager').hover();
    await page.mouse.wheel(390, 0);
    await expect(details.getByText(products[2].title, { exact: true })).toBeInViewport();
    await shot(page, 'staff-product-swiped');
    // the arrow keys page as well
    await page.keyboard.press('ArrowLeft');
    await expect(details.getByText(products[1].title, { exact: true })).toBeInViewport();
    // Leaves the pager on index 2 again, the page that the zoom and cart steps below use.
    await page.keyboard.press('ArrowRight');
    await expect(details.getByText(products[2].title, { exact: true })).toBeInViewport();

    // the picture opens the viewer; back returns to the same page
    await details.getByTestId('product-image-2-0').click();
    const viewer = top(page, 'ImageZoom');
    await settled(viewer.getByTestId('zoom-image-0'));
    await shot(page, 'staff-zoom');
    await viewer.getByTestId('header-back').click();
    // At least nine tenths of the page must be in view, so a pager resting between two products
    // fails.
    await expect(details.getByTestId('product-page-2')).toBeInViewport({ ratio: 0.9 });

    // "Add To Cart" stores the line in the draft cart and opens it
    await details.getByTestId('add-to-cart-2').click();
    await expect(top(page, 'CartDraft')).toBeVisible();
    // (the cart is written once the screen has drawn it)
    await expect
      .poll(async () =>
        ((await stored(page, 'DraftCart')) as { id: number; qty: number }[] | null)?.map((line) => [
          line.id,
          line.qty,
        ]),
      )
      .toEqual([[products[2].id, 1]]);
    // The poll above has already seen the draft written, so one read is enough to show that the
    // line did not go to the plain cart as well.
    expect(await stored(page, 'Cart')).toBeNull();
    await shot(page, 'staff-draft-cart');
  });

  test('"ALL ITEM" adds the whole category to the draft cart', async ({ page }) => {
    const { path, products } = await diningChairs();
    await signIn(page, 'admin');
    await openProductList(page, path);
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    const details = top(page, 'ProductDetails');
    // The tap switches the box from the single item to the whole category. The code changes with
    // it, from SP and the product id to SC and the category id, and so does what the cart button
    // adds.
    await details.getByTestId('qr-box-0').click();
    await expect(details.getByTestId('qr-box-0').getByText('ALL ITEM')).toBeInViewport();
    await qrPicture(details.getByTestId('qr-box-0'), `SC${path[2].id}`);
    await shot(page, 'all-item');
    await details.getByTestId('add-to-cart-0').click();
    await expect(top(page, 'CartDraft')).toBeVisible();
    // Compares the full list of ids, so a missing line, an extra one or a different order fails.
    await expect
      .poll(async () =>
        ((await stored(page, 'DraftCart')) as { id: number }[] | null)?.map((line) => line.id),
      )
      .toEqual(products.map((product) => product.id));
  });

  test('customers see no prices and fill the plain cart', async ({ page }) => {
    const { path, products } = await diningChairs();
    await signIn(page, 'customer');
    await openProductList(page, path);
    const list = top(page, 'Categories');
    await expect(list.getByTestId(`tile-${products[0].id}`)).toBeVisible();
    // A count of 0 also holds on a list that has not loaded yet; the visible tile checked just
    // before is what gives this absence its meaning.
    await expect(list.getByTestId(`tile-${products[0].id}-codes`)).toHaveCount(0);
    await shot(page, 'customer-list');
    await list.getByTestId(`tile-${products[0].id}`).click();
    const details = top(page, 'ProductDetails');
    await expect(details.getByText(products[0].title, { exact: true })).toBeInViewport();
    await expect(details.getByTestId('price-block-0')).toHaveCount(0);
    // Several pages of the pager may carry such a line, and an expectation on more than one match
    // would throw, hence first().
    await expect(details.getByText(/^Specification : /).first()).toBeVisible();
    await qrPicture(details.getByTestId('qr-box-0'), `SP${products[0].id}`);
    await shot(page, 'customer-product');
    await details.getByTestId('add-to-cart-0').click();
    await expect(top(page, 'Cart')).toBeVisible();
    await expect
      .poll(async () =>
        ((await stored(page, 'Cart')) as { id: number }[] | null)?.map((line) => line.id),
      )
      .toEqual([products[0].id]);
    // The mirror of the staff test: a customer's line goes to Cart and leaves DraftCart unset.
    expect(await stored(page, 'DraftCart')).toBeNull();
  });

  test('signed out, "Add To Cart" asks to sign in first', async ({ page }) => {
    const { path, products } = await diningChairs();
    await openHome(page);
    await openProductList(page, path);
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    await top(page, 'ProductDetails').getByTestId('add-to-cart-0').click();
    await expect(page.getByText('Please login first.')).toBeVisible();
    await expect(top(page, 'Login')).toBeVisible();
    // The sign-in request has to come before anything is stored, so the tapped product must not be
    // in the cart.
    expect(await stored(page, 'Cart')).toBeNull();
  });

  test('the image viewer swipes between pictures and shares the one on show', async ({ page }) => {
    const { path, products } = await diningChairs();
    // The position in the list doubles as the page number in the pager. It is -1 when no product
    // fits, and the skip must come before products[at] is read.
    const at = products.findIndex((product) => product.gallery === 'yes');
    test.skip(at < 0, 'the demo data has no product with further pictures here');
    await openHome(page);
    await openProductList(page, path);
    await top(page, 'Categories').getByTestId(`tile-${products[at].id}`).click();
    const details = top(page, 'ProductDetails');
    await details.getByTestId(`product-image-${at}-0`).click();
    const viewer = top(page, 'ImageZoom');
    const stage = viewer.getByTestId('image-gallery');
    // The main picture counts as one, so two further pictures make 3; a product without the
    // further list gives 1.
    const count = 1 + (products[at].gallery_more?.length ?? 0);
    await expect(stage).toHaveAttribute('aria-label', `Picture 1 of ${count}`);

    // a drag to the left swipes to the next picture
    const box = (await stage.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Ten small moves take the pointer from 0.8 to 0.2 of the width, so on a stage 400 wide it
    // goes from 320 to 80. The page sees a continuous drag instead of one jump.
    for (let step = 1; step <= 10; step += 1) {
      await page.mouse.move(box.x + box.width * (0.8 - step * 0.06), y);
    }
    await page.mouse.up();
    await expect(stage).toHaveAttribute('aria-label', `Picture 2 of ${count}`);
    await settled(stage);
    await shot(page, 'zoom-swiped');
    // the arrow keys page too
    await page.keyboard.press('ArrowLeft');
    await expect(stage).toHaveAttribute('aria-label', `Picture 1 of ${count}`);
    await page.keyboard.press('ArrowRight');
    await expect(stage).toHaveAttribute('aria-label', `Picture 2 of ${count}`);

    // without the Web Share API the picture is offered as a download
    const download = page.waitForEvent('download');
    // The wait for the download is set up before this tap, since an event fired earlier than its
    // waiter would be missed.
    await viewer.getByTestId('image-share').click();
    expect((await download).suggestedFilename()).toBe('Orvane-Export.png');
  });

  test('with the Web Share API the picture is shared as a PNG titled with the company', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const record = window as unknown as { shared: unknown[] };
      record.shared = [];
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          const file = data.files?.[0];
          // Keeps plain values instead of the file itself, because the record is later carried
          // from the browser to the test, and a File would not survive that.
          record.shared.push({
            title: data.title,
            name: file?.name,
            type: file?.type,
            size: file?.size,
          });
        },
      });
    });
    const { path, products } = await diningChairs();
    await openHome(page);
    await openProductList(page, path);
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    await top(page, 'ProductDetails').getByTestId('product-image-0-0').click();
    await top(page, 'ImageZoom').getByTestId('image-share').click();
    // The record stays empty until the picture has been shared, hence the poll. Comparing the
    // whole array also makes a second share fail the test.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: 'Orvane Export',
          name: 'Orvane-Export.png',
          type: 'image/png',
          size: expect.any(Number),
        },
      ]);
  });

  test('search from the home screen, then search again and sort', async ({ page }) => {
    await signIn(page, 'sales');
    await page.getByTestId('home-search').fill('oak');
    await page.getByTestId('home-search').press('Enter');
    const search = top(page, 'Search');
    await expect(search.getByTestId('search-field')).toHaveValue('oak');
    await expect(search.locator('[data-testid^="tile-"]').first()).toBeVisible();
    await expect(search.getByText(/Oak/).first()).toBeVisible();
    await shot(page, 'search-oak');

    await search.getByTestId('search-field').fill('no such thing at all');
    await search.getByTestId('search-field').press('Enter');
    // nothing found: the empty text, not the rows of the earlier search
    await expect(search.getByText('Search product is empty.')).toBeVisible();
    await expect(search.getByText(/Oak/)).toHaveCount(0);

    await search.getByTestId('search-field').fill('lamp');
    // Submits with the button this time, where the earlier searches used Enter, so both ways are
    // covered.
    await search.getByTestId('search-submit').click();
    await expect(search.getByText(/Lamp/).first()).toBeVisible();
    // Set up before the tap so that the request cannot slip past; the body test passes over other
    // POSTs.
    const sorted = page.waitForRequest(
      (request) => request.method() === 'POST' && /sortby=price/.test(request.postData() ?? ''),
    );
    await search.getByTestId('sort-price').click();
    // The sort must carry the searched word along, with the fields in exactly this order.
    expect((await sorted).postData()).toMatch(
      /search_product=lamp&sorttype=&sortby=price&current=1/,
    );
    await expect(search.getByTestId('page-loading')).toHaveCount(0);
    await shot(page, 'search-lamp-price');
    // The code buttons that staff see have ids starting with tile- too. Leaving out the -codes
    // ending makes the tap open a product instead of the code dialog.
    const first = search.locator('[data-testid^="tile-"]:not([data-testid$="-codes"])').first();
    await first.click();
    await expect(top(page, 'ProductDetails')).toBeVisible();
  });
});
