// The web build as a web app: an address per screen with browser history, fresh links for
// visitors and signed-in users, the wide layout, company pages, the toasts' live region and the
// keyboard. Delivery and installing: webDelivery.spec.ts.
import type { Page } from '@playwright/test';

import {
  DEMO_PASSWORD,
  diningChairs,
  expect,
  openDrawer,
  openHome,
  outsideOpens,
  recordOutsideOpens,
  serverUrl,
  settled,
  signIn,
  storeDraftCart,
  test,
  top,
} from './fixtures';

/**
 * Gives the pathname alone, so /catalogue/5?title=Furniture counts as /catalogue/5. It reads the
 * address at the moment of the call and does not wait, so checks after a step that changes the
 * address inside the app are polled, or come after a wait for the new screen.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('addresses and history', () => {
  test('every screen has its address; reload keeps it; Back and Forward walk the screens', async ({
    page,
  }) => {
    // The test needs a category path at least three levels deep, as it uses tree[0] to tree[2],
    // and at least one product under the last level.
    const { path: tree, products } = await diningChairs();
    await openHome(page);
    expect(path(page)).toBe('/');
    await page.getByTestId('home-tile-product').last().click();
    await expect(top(page, 'Categories').getByTestId(`tile-${tree[0].id}`)).toBeVisible();
    expect(path(page)).toBe('/catalogue/main');
    // Waiting for the address before the next click keeps the steps in order: the tile of the next
    // level is looked for on the screen this click opens. The clicks also build the history that
    // Back walks later: home, main, the levels of the tree, then the product.
    for (const entry of tree) {
      await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
      await expect.poll(() => path(page)).toBe(`/catalogue/${entry.id}`);
    }
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    await expect(top(page, 'ProductDetails').getByTestId('qr-box-0')).toBeVisible();
    expect(path(page)).toBe(`/product/${products[0].id}`);
    // no record lists or callbacks in the address
    expect(page.url()).not.toMatch(/list=|return=|function/);

    // A reload drops what the app held in memory, so the product has to be found again from the id
    // in the address. It adds no history entry, so one Back from here still leads to tree[2].
    await page.reload();
    await expect(top(page, 'ProductDetails').getByTestId('product-page-0')).toBeVisible();
    await expect(top(page, 'ProductDetails').getByTestId('add-to-cart-0')).toBeVisible();
    expect(path(page)).toBe(`/product/${products[0].id}`);

    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/catalogue/${tree[2].id}`);
    await expect(top(page, 'Categories').getByTestId(`tile-${products[0].id}`)).toBeVisible();
    // Back goes from tree[2] to tree[1], and Forward returns to tree[2], where the product's tile
    // must show again: the right address over the wrong screen would not pass.
    await page.goBack();
    await expect.poll(() => path(page)).toBe(`/catalogue/${tree[1].id}`);
    await page.goForward();
    await expect.poll(() => path(page)).toBe(`/catalogue/${tree[2].id}`);
    await expect(top(page, 'Categories').getByTestId(`tile-${products[0].id}`)).toBeVisible();

    // the header's back from a fresh address leads home
    await page.goto(`/catalogue/${tree[0].id}?title=Furniture`);
    await expect(top(page, 'Categories').getByTestId(`tile-${tree[1].id}`)).toBeVisible();
    // The browser's own Back would lead to tree[2], the page open before this address was loaded.
    // Arriving at "/" shows that the header's button follows the app's screens and not the
    // browser's history.
    await top(page, 'Categories').getByTestId('header-back').click();
    await expect(top(page, 'Welcome')).toBeVisible();
    expect(path(page)).toBe('/');
  });

  test('a visitor opening a signed-in address gets the sign-in screen; signed in, the screen itself', async ({
    page,
  }) => {
    await page.goto('/invoices');
    await expect(top(page, 'Login')).toBeVisible();
    // The address changes along with the screen, so the sign-in form does not stand under
    // /invoices.
    expect(path(page)).toBe('/login');
    await page.getByTestId('login-username').fill('admin');
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    // signing in goes on to the address the visitor was sent from
    await expect(top(page, 'Invoice')).toBeVisible();

    for (const [address, route] of [
      ['/invoices', 'Invoice'],
      ['/draft-cart', 'CartDraft'],
      ['/report', 'Report'],
    ] as const) {
      // Loading an address starts the app anew, so the session has to come back from the browser's
      // storage before the app decides between this screen and the sign-in form.
      await page.goto(address);
      await expect(top(page, route)).toBeVisible();
      expect(path(page)).toBe(address);
      // the home screen lies beneath, so the header's back leads home
      await top(page, route).getByTestId('header-back').click();
      await expect(top(page, 'Welcome')).toBeVisible();
    }
  });

  test('a screen that hands a choice back opens from its address alone as the screen that asks', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Listening starts before the first page is loaded, so uncaught exceptions during sign-in
    // count as well as those on the customers address. Messages the app merely logs to the console
    // do not.
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page, 'admin');
    await page.goto('/customers?selected=');
    await expect(top(page, 'CartDraft')).toBeVisible();
    expect(path(page)).toBe('/draft-cart');
    expect(errors).toEqual([]);
  });
});

test.describe('wide windows', () => {
  // The names go into test titles and screenshot file names. Only the phone's 390 px is under the
  // 768 px limit that the tests below use for the two-column check; 820 and 1280 skip it.
  const shots: [string, { width: number; height: number }][] = [
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 820, height: 1180 }],
    ['desktop', { width: 1280, height: 800 }],
  ];

  test('the catalogue grid at 1280×800 takes as many 160–320 px tiles as fit', async ({ page }) => {
    const { path: tree, products } = await diningChairs();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`/catalogue/${tree[2].id}?title=Dining%20Chairs`);
    // Elements whose test id ends in "-codes" share the "tile-" prefix. Without the exclusion they
    // would be counted and measured as tiles.
    const tiles = top(page, 'Categories').locator(
      '[data-testid^="tile-"]:not([data-testid$="-codes"])',
    );
    await expect(tiles.first()).toBeVisible();
    await expect(tiles).toHaveCount(Math.min(products.length, await tiles.count()));
    // All boxes are measured in one call, so they belong to the same moment of the layout. toJSON
    // turns them into plain objects that can be passed from the browser to the test.
    const boxes = await tiles.evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Tiles whose top lies less than 2 px from the first tile's form its row; the tolerance allows
    // for fractions of a pixel.
    const firstRow = boxes.filter((box) => Math.abs(box.top - boxes[0].top) < 2);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThanOrEqual(160);
      expect(box.width).toBeLessThanOrEqual(320);
    }
    // The count needs its own check. Three tiles of 320 px would pass the one that follows, as 10
    // + 4 × 330 = 1330 is more than 1280, yet with their gaps they would fill only 1000 px of the
    // row.
    expect(firstRow.length).toBeGreaterThanOrEqual(4);
    // another tile would not fit in the row
    expect(10 + (firstRow.length + 1) * (boxes[0].width + 10)).toBeGreaterThan(1280);
    // square pictures
    const picture = await tiles.first().locator('img').first().boundingBox();
    expect(Math.abs((picture?.width ?? 0) - (picture?.height ?? 1))).toBeLessThan(2);
  });

  test('news tiles keep their proportions and the product picture stays within the window', async ({
    page,
  }) => {
    const { products, path: tree } = await diningChairs();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/news?title=News');
    const news = page.getByTestId('news-item-0');
    await expect(news).toBeVisible();
    const tile = (await news.boundingBox())!;
    expect(tile.width).toBeLessThanOrEqual(320);
    const picture = (await news.locator('img').first().boundingBox())!;
    // One decimal digit means a difference under 0.05 from 1.778: a 320 × 180 picture passes,
    // while 320 × 190, about 1.68, fails.
    expect(picture.width / picture.height).toBeCloseTo(16 / 9, 1);

    await page.goto(`/catalogue/${tree[2].id}`);
    await top(page, 'Categories').getByTestId(`tile-${products[0].id}`).click();
    const image = top(page, 'ProductDetails').getByTestId('product-image-0-0').locator('img');
    await expect(image).toBeVisible();
    const box = (await image.boundingBox())!;
    // The picture may be at most 740 px tall in this 800 px window. With the next check, which
    // wants it square to within 2 px, this bounds its width too.
    expect(box.height).toBeLessThanOrEqual(800 - 60);
    expect(Math.abs(box.width - box.height)).toBeLessThan(2);
  });

  /** Opens each address, waits for its screen and what it loads, and takes its screenshot. */
  async function screenshots(
    page: Page,
    name: string,
    screens: readonly (readonly [shot: string, address: string, route: string])[],
  ): Promise<void> {
    for (const [shot, address, route] of screens) {
      await page.goto(address);
      await expect(top(page, route)).toBeVisible();
      // The screen can be visible while its lists and pictures are still loading; the shot waits
      // until the network has gone quiet. Shots are saved but compared with nothing, so a test
      // fails here only when a screen does not appear or the page does not settle.
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `test-results/layout-${name}-${shot}.png` });
    }
  }

  // The loop runs while the tests are being collected and registers one test per size, so the
  // sizes must be known by then.
  for (const [name, size] of shots) {
    test(`screens at ${name} size`, async ({ page }) => {
      const { path: tree, products } = await diningChairs();
      await page.setViewportSize(size);
      // These screens are taken as a visitor, so they come before the sign-in; the invoices in the
      // second list would send a visitor to the sign-in form.
      await screenshots(page, name, [
        ['home', '/', 'Welcome'],
        ['catalogue', '/catalogue/main', 'Categories'],
        ['products', `/catalogue/${tree[2].id}`, 'Categories'],
        ['news', '/news', 'News'],
        ['login', '/login', 'Login'],
      ]);
      await signIn(page, 'admin');
      // The cart is stored before its address is loaded, so that the shot shows a cart with a line
      // in it.
      await storeDraftCart(page, [products[0]]);
      await screenshots(page, name, [
        ['product', `/product/${products[0].id}`, 'ProductDetails'],
        ['draft-cart', '/draft-cart', 'CartDraft'],
        ['invoices', '/invoices', 'Invoice'],
        ['report', '/report', 'Report'],
      ]);
      if (size.width < 768) {
        // the phone layout: two product tiles to a row, as wide as the window allows
        const tiles = top(page, 'Categories');
        await page.goto(`/catalogue/${tree[2].id}`);
        const first = (await tiles.locator('[data-testid^="tile-"]').first().boundingBox())!;
        // For the 390 px phone this is (390 - 30) / 2 = 180 px, and zero digits allow a difference
        // of less than half a pixel.
        expect(first.width).toBeCloseTo((size.width - 30) / 2, 0);
      }
    });
  }
});

test.describe('company pages', () => {
  test('a link to another page of the company site loads inside the view; other sites open outside', async ({
    page,
  }) => {
    await recordOutsideOpens(page);
    // the company page as the server might keep it, with a link to another of its pages
    await page.route(`${serverUrl}/API/submit-api.php`, async (route) => {
      const body = route.request().postData() ?? '';
      // Only the request for the about-us page is answered here. Other calls to this address, and
      // those without a body, go on to the real server, as does the report page behind "Our
      // figures", which has another address.
      if (!/type=website/.test(body) || !/action=about-us/.test(body)) return route.continue();
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 200,
          result: 'success',
          message: 'Success',
          content: {
            title: 'About Us',
            content:
              '<h2>About</h2><p><a href="/API/Custom/report.php?year=2025">Our figures</a> ' +
              '<a href="https://elsewhere.example/">Elsewhere</a></p>',
          },
        }),
      });
    });
    await page.goto('/pages/website/about-us?title=About%20Us');
    const frame = page.frameLocator('[data-testid="page-frame"] iframe');
    // The outside link has to be clicked first: "Our figures" replaces the document in the frame,
    // and this link goes with it.
    await frame.getByRole('link', { name: 'Elsewhere' }).click();
    await expect.poll(() => outsideOpens(page)).toEqual(['https://elsewhere.example/']);
    await frame.getByRole('link', { name: 'Our figures' }).click();
    // the company's page replaces the first one inside the frame; nothing more opens outside
    await expect(frame.getByText('Please login first.')).toBeVisible();
    expect(await outsideOpens(page)).toEqual(['https://elsewhere.example/']);
    await expect(top(page, 'Pages')).toBeVisible();
    const sandbox = await page.locator('[data-testid="page-frame"] iframe').getAttribute('sandbox');
    expect(sandbox).toContain('allow-scripts');
    // Without allow-same-origin the frame gets an origin of its own, so scripts in a company page
    // cannot read the app's storage or reach into its document. Granting it together with
    // allow-scripts would let a page from the app's origin lift its own sandbox.
    expect(sandbox).not.toContain('allow-same-origin');
  });
});

test.describe('messages and keyboard', () => {
  test('a toast is read out by the live region and stands above the bottom bar', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByTestId('login-username').fill('admin');
    await page.getByTestId('login-password').fill('not the password');
    await page.getByTestId('login-submit').click();
    // The locator is looked up anew at each use, so it serves both the sign-in page and the draft
    // cart. It must match a single element: a second status region on the page would fail the
    // checks.
    const region = page.getByRole('status');
    await expect(region).toContainText('The user name or the password is not right.');
    await expect(region).toHaveAttribute('aria-live', 'polite');

    // on the draft cart the toast leaves "Submit" and "Is Draft" free
    const { products } = await diningChairs();
    await signIn(page, 'admin');
    await storeDraftCart(page, [products[0]]);
    await page.goto('/draft-cart');
    await expect(top(page, 'CartDraft').getByTestId(`draft-line-${products[0].id}`)).toBeVisible();
    // The network goes only after the cart's line is on screen, so that submitting the order is
    // what meets the missing connection, not the loading of the page.
    await page.context().setOffline(true);
    await top(page, 'CartDraft').getByTestId('draft-submit').click();
    await expect(region).toContainText('No connection: the order waits in the Outbox');
    await page.context().setOffline(false);
    const toast = page.getByTestId('toastText1').last();
    await expect(toast).toBeInViewport();
    // once it has slid in
    await settled(toast);
    const bar = (await top(page, 'CartDraft').getByTestId('draft-submit').boundingBox())!;
    const box = (await toast.boundingBox())!;
    // Vertical positions grow downwards, so the toast's lower edge may not pass the button's upper
    // edge: a toast at 640 with a height of 60 ends at 700 and clears a button that starts at 720.
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
  });

  test('Space toggles tick boxes and "Is Draft"; Tab stays in the open drawer; no hidden Tab stop', async ({
    page,
  }) => {
    const { products } = await diningChairs();
    await signIn(page, 'admin');
    await storeDraftCart(page, [products[0]]);
    await page.goto('/draft-cart');
    const tick = top(page, 'CartDraft').getByTestId(`draft-tick-${products[0].id}`);
    await expect(tick).toHaveAttribute('aria-checked', 'false');
    await tick.focus();
    await page.keyboard.press('Space');
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    // The second press shows that Space also clears the box. Checking after both presses matters:
    // a box toggled twice by one press would look unchanged at the first check already.
    await page.keyboard.press('Space');
    await expect(tick).toHaveAttribute('aria-checked', 'false');
    const isDraft = top(page, 'CartDraft').getByTestId('draft-is-draft');
    // The starting state is read, not assumed, so the check holds whether the order begins as a
    // draft or not.
    const before = await isDraft.getAttribute('aria-checked');
    await isDraft.focus();
    await page.keyboard.press('Space');
    await expect(isDraft).not.toHaveAttribute('aria-checked', before ?? '');

    await openHome(page);
    // the first Tab stop is a control in sight
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    const first = await page.evaluate(() => {
      const box = document.activeElement!.getBoundingClientRect();
      return {
        top: box.top,
        height: box.height,
        id: document.activeElement!.getAttribute('data-testid'),
      };
    });
    // A stop that lies above the window or has no height fails here; the test id is read only to
    // name the culprit in the message.
    expect(first.top, `first Tab stop ${first.id}`).toBeGreaterThanOrEqual(0);
    expect(first.height).toBeGreaterThan(0);

    await openDrawer(page);
    const items = await page.getByTestId('drawer-menu').locator('[tabindex="0"], button').count();
    // Three presses more than there are stops carry the focus past the end of the menu: with 8
    // stops there are 11 presses, so it has to wrap round and not move to the page beneath.
    for (let press = 0; press < items + 3; press++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(
        () => !!document.activeElement?.closest('[data-testid="drawer-menu"]'),
      );
      expect(inside, `Tab ${press + 1} left the drawer`).toBe(true);
    }
    // Going backwards is tried as well, since keeping the focus in for Tab does not by itself keep
    // it in for Shift+Tab.
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer-menu"]')),
    ).toBe(true);
  });
});
