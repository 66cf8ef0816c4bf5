// Typing and the keyboard on the web build: where the caret stands when a value sheet opens,
// Escape on sheets, alerts and the drawer, and a focus ring that can be seen.
import type { Locator, Page } from '@playwright/test';

import {
  cartLine,
  diningChairs,
  expect,
  openHome,
  openFromDrawer,
  signIn,
  storeCart,
  test,
  top,
} from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/keyboard-${name}.png` });

/** Where the caret stands in a field, and the length of its text. */
const caretOf = (field: Locator) =>
  field.evaluate((node: HTMLTextAreaElement) => ({
    start: node.selectionStart,
    end: node.selectionEnd,
    length: node.value.length,
  }));

/**
 * The id 9201 ends the test ids of this line's boxes, fields and close marks throughout the file.
 * The spread comes first, so the remark 'oak' wins over any remark that cartLine sets.
 */
const LINE = { ...cartLine({ id: 9201, title: 'Walnut desk' }, '416.00'), remark: 'oak' };

/**
 * The line is stored before the drawer opens the cart, so the screen has it to show. The returned
 * locator reaches what is drawn on the screen; a sheet's own field and close mark are looked up
 * from the page instead.
 */
async function draftCart(page: Page) {
  await signIn(page, 'sales');
  await storeCart(page, 'DraftCart', [LINE]);
  await openFromDrawer(page, 'Cart');
  return top(page, 'CartDraft');
}

test.describe('value sheets', () => {
  // Pairs in boxes are the test id prefix and the value the sheet must open with. With a discount
  // of 0, the price after it equals the price, 416.00. The closing "as const" keeps the pairs as
  // tuples, so they can be taken apart with their types intact.
  const SHEETS = [
    {
      cart: 'draft cart',
      user: 'sales',
      key: 'DraftCart',
      route: 'CartDraft',
      boxes: [
        ['draft-remark', 'oak'],
        ['draft-price', '416.00'],
        ['draft-discount', '0'],
        ['draft-after', '416.00'],
      ],
    },
    {
      cart: 'customer cart',
      user: 'customer',
      key: 'Cart',
      route: 'Cart',
      boxes: [['cart-remark', 'oak']],
    },
  ] as const;
  // The loop runs while the tests are being collected and declares one test per cart. The cart's
  // name goes into the title because two tests with the same title would clash.
  for (const { cart, user, key, route, boxes } of SHEETS) {
    test(`each sheet of the ${cart} opens with the caret after the value, by click and by keyboard`, async ({
      page,
    }) => {
      await signIn(page, user);
      await storeCart(page, key, [LINE]);
      await openFromDrawer(page, 'Cart');
      for (const [name, value] of boxes) {
        for (const how of ['click', 'keyboard'] as const) {
          const box = top(page, route).getByTestId(`${name}-9201`);
          if (how === 'click') await box.click();
          else {
            // Focus is set by script, but the opening itself goes through the Enter key, so a box
            // that answers the mouse alone would fail here.
            await box.focus();
            await page.keyboard.press('Enter');
          }
          const field = page.getByTestId(`${name}-9201-field`);
          // These two expectations retry until they hold, whereas caretOf reads the field once.
          // They have to come first, or the caret could be read before the sheet has settled.
          await expect(field).toBeFocused();
          await expect(field).toHaveValue(value);
          // For '416.00' start, end and length must all be 6, a bare caret after the last
          // character. A sheet that selected its text would give start 0 and end 6, and the next
          // key would wipe the value.
          expect(await caretOf(field), `${name} by ${how}`).toEqual({
            start: value.length,
            end: value.length,
            length: value.length,
          });
          await page.getByTestId(`${name}-9201-close`).click();
          // The next round opens a sheet from the same screen, so this one must be gone first or
          // it could take the click or the key.
          await expect(field).toBeHidden();
        }
      }
    });
  }

  test('a new price typed over the old one is that price, and the line follows it', async ({
    page,
  }) => {
    const cart = await draftCart(page);
    await cart.getByTestId('draft-price-9201').click();
    const field = page.getByTestId('draft-price-9201-field');
    await expect(field).toBeFocused();
    // Six presses, one for each character of 416.00. They empty the field only if the caret opened
    // at the end; from the start, Backspace would delete nothing and 120 would be added to the old
    // price.
    for (let n = 0; n < '416.00'.length; n += 1) await page.keyboard.press('Backspace');
    await page.keyboard.type('120');
    await expect(field).toHaveValue('120');
    await page.getByTestId('draft-price-9201-close').click();
    // The price box shows the text as typed, while the computed amounts have two decimals. With
    // one piece and no discount, 120 gives 120.00 after discount, as subtotal and as total.
    await expect(cart.getByTestId('draft-price-9201')).toHaveText('120');
    await expect(cart.getByTestId('draft-after-9201')).toHaveText('120.00');
    await expect(cart.getByTestId('draft-subtotal-9201')).toHaveText('120.00');
    await expect(cart.getByTestId('draft-submit')).toHaveText('Submit ( 120.00 )');
  });

  test('a sheet closed and reopened straight after a key starts from what the line holds', async ({
    page,
  }) => {
    const cart = await draftCart(page);
    await cart.getByTestId('draft-after-9201').click();
    await expect(page.getByTestId('draft-after-9201-field')).toBeFocused();
    // The key, the close and the reopening come one after the other, before the row under the
    // sheet has been drawn anew: nothing but the key's own update runs in between.
    await page.evaluate(async () => {
      const find = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const field = find('draft-after-9201-field') as HTMLInputElement;
      // A framework such as React may put its own value property on the element to track changes.
      // The setter from the prototype goes around it, so the input event that follows counts as a
      // real change.
      const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
      setValue.call(field, '12.');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // Awaiting a settled promise lets queued microtasks run but gives no time to timers or to a
      // new frame. That keeps the steps as close together as the test needs.
      await Promise.resolve();
      find('draft-after-9201-close').click();
      await Promise.resolve();
      find('draft-after-9201').click();
    });
    // The key left '12.' in the field, and the reopened sheet shows '12', without the trailing
    // point. The old 416.00 here would mean that the sheet started from a row not yet drawn anew.
    await expect(page.getByTestId('draft-after-9201-field')).toHaveValue('12');
    await page.keyboard.press('Escape');
    await expect(cart.getByTestId('draft-after-9201')).toHaveText('12');
    await expect(cart.getByTestId('draft-subtotal-9201')).toHaveText('12.00');
  });

  test('Enter in a number sheet is Done; Shift+Enter adds nothing; Enter in the remark is a new line', async ({
    page,
  }) => {
    const cart = await draftCart(page);
    const box = cart.getByTestId('draft-price-9201');
    await box.click();
    const field = page.getByTestId('draft-price-9201-field');
    await expect(field).toBeFocused();
    // The unchanged 416.00 shows both that no line break got in and that the sheet is still open,
    // since the following Backspace needs the field.
    await page.keyboard.press('Shift+Enter');
    await expect(field).toHaveValue('416.00');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await expect(field).toBeHidden();
    // One Backspace turns 416.00 into 416.0, and the box shows just that: closing with Enter keeps
    // the text and does not round it or pad it to two decimals.
    await expect(box).toHaveText('416.0');
    // Closing hands the focus back to the box that opened the sheet, so a keyboard user goes on
    // from the same place in the cart.
    await expect(box).toBeFocused();
    const remark = cart.getByTestId('draft-remark-9201');
    await remark.click();
    await expect(page.getByTestId('draft-remark-9201-field')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.type('top');
    await expect(page.getByTestId('draft-remark-9201-field')).toHaveValue('oak\ntop');
  });

  test('Escape straight after typing closes the sheet and keeps what was typed', async ({
    page,
  }) => {
    const cart = await draftCart(page);
    const box = cart.getByTestId('draft-remark-9201');
    await box.click();
    // no wait for the sheet to finish fading in: a quick typist does not wait either
    await page.keyboard.type(' top');
    // Keys go to whatever holds the focus, so ' top' arrives whole only if the field has it from
    // the first key. The result 'oak top' also depends on the caret opening after 'oak'.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('draft-remark-9201-field')).toBeHidden();
    await expect(box).toHaveText('oak top');
    await expect(box).toBeFocused();
  });
});

test.describe('alerts', () => {
  test('Escape closes "Item Remove" as Cancel does: the line stays', async ({ page }) => {
    const cart = await draftCart(page);
    await cart.getByTestId('draft-trash-9201').click();
    await expect(page.getByTestId('alert')).toContainText('Item Remove');
    await shot(page, 'item-remove');
    await page.keyboard.press('Escape');
    // A count of 0 asks for the alert to leave the page altogether, which is stricter than being
    // hidden. A leftover alert would also confuse the second one opened below.
    await expect(page.getByTestId('alert')).toHaveCount(0);
    await expect(cart.getByTestId('draft-line-9201')).toBeVisible();
    // and OK still removes it
    await cart.getByTestId('draft-trash-9201').click();
    await page.getByTestId('alert-button-OK').click();
    await expect(cart.getByTestId('draft-line-9201')).toHaveCount(0);
  });

  test('Escape closes "Product Code Information"', async ({ page }) => {
    const { path, products } = await diningChairs();
    await signIn(page, 'sales');
    // The category is reached by its address instead of a walk down the tree; path[2] is the third
    // level, whose products have the tiles used here.
    await page.goto(`/catalogue/${path[2].id}`);
    const codes = top(page, 'Categories').getByTestId(`tile-${products[0].id}-codes`);
    await codes.click();
    await expect(page.getByTestId('alert')).toContainText('Product Code Information');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('alert')).toHaveCount(0);
  });
});

test('Escape closes the drawer and the keyboard is back on the menu button', async ({ page }) => {
  await openHome(page);
  // Several screens can be in the page at the same time, each with its own menu button. The last
  // one belongs to the screen in front.
  const menu = page.getByTestId('header-menu').last();
  await menu.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-Home')).toBeFocused();
  // Tab moves the focus off the first item, so Escape is tried from further inside the drawer and
  // not just from where it opened.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  // This also passes for a drawer that has slid out of the window but is still in the page, which
  // a check for hidden elements might not accept.
  await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
  await expect(menu).toBeFocused();
});

test("a choice from the drawer by keyboard puts the focus on the chosen screen's heading", async ({
  page,
}) => {
  await signIn(page, 'sales');
  // Each round starts from the screen the previous one reached, so the order of the entries
  // matters: the drawer is opened from three different screens in turn.
  for (const [item, route, heading] of [
    ['drawer-DraftQuotation', 'QuotationDraft', 'Draft Quotation'],
    ['drawer-Cart', 'CartDraft', 'Cart'],
    ['drawer-Home', 'Welcome', 'Home'],
  ] as const) {
    await page.getByTestId('header-menu').last().focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('drawer-Home')).toBeFocused();
    await page.getByTestId(item).focus();
    await page.keyboard.press('Enter');
    const shown = top(page, route).getByRole('heading', { name: heading, exact: true });
    await expect(shown).toBeFocused();
    // Enter again chooses nothing unseen from the closed menu
    await page.keyboard.press('Enter');
    await expect(shown).toBeFocused();
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
  }
});

test('a home tile shows the focus ring over its picture', async ({ page }) => {
  await openHome(page);
  const tile = page.getByTestId('home-tile-about_us');
  await tile.focus();
  // Browsers may draw no focus ring for focus set by script. Stepping away and back with the
  // keyboard makes it keyboard focus, and needs something focusable before the tile.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(tile).toBeFocused();
  // The box is measured in CSS pixels from the window's corner and the screenshot covers the
  // window, so the points match its pixels as long as the device scale factor is 1. For a tile at
  // x 10 and 100 wide, the columns run from 10 to 109, and 11 and 108 are the ones read.
  const box = (await tile.boundingBox())!;
  // the middle of each edge, 1 px inside it: the ring's dark line, read from a screenshot
  const points = [
    [box.x + box.width / 2, box.y + 1],
    [box.x + 1, box.y + box.height / 2],
    [box.x + box.width - 2, box.y + box.height / 2],
  ].map(([x, y]) => [Math.round(x), Math.round(y)]);
  const screenshot = (await page.screenshot()).toString('base64');
  const colours = await page.evaluate(
    async ([data, at]) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      // Drawing before the image is decoded would leave the canvas empty, and the pixels would
      // read as black.
      await picture.decode();
      const canvas = document.createElement('canvas');
      // A canvas is 300 by 150 unless told otherwise, which would cut the picture off. At the
      // picture's own size one canvas pixel is one screenshot pixel.
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return at.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    [screenshot, points] as const,
  );
  for (const [index, colour] of colours.entries()) {
    // The match is exact, red 26, green 61 and blue 143, so a pixel blended with the picture
    // beneath fails as well.
    expect(colour, `at ${points[index].join(', ')}`).toEqual([0x1a, 0x3d, 0x8f]);
  }
  await shot(page, 'home-tile-ring');
});

test('the focus ring is a solid line at least 2 px wide, never cut off, wherever the keyboard stands', async ({
  page,
}) => {
  // The ring of the focused element, and whether the whole of it can be seen: nothing that
  // clips (the window, a box with its overflow cut) cuts into it.
  const ringOf = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      const width = parseFloat(style.outlineWidth);
      // The outer edge of an outline lies its offset plus its width away from the box: 2 px offset
      // and 3 px width give 5. An offset of -3 with the same width gives 0, and the maximum keeps
      // a ring drawn further inside from shrinking the box.
      const grow = Math.max(0, parseFloat(style.outlineOffset) + width);
      const box = element.getBoundingClientRect();
      const ring = {
        left: box.left - grow,
        top: box.top - grow,
        right: box.right + grow,
        bottom: box.bottom + grow,
      };
      // Half a pixel of slack absorbs fractional layout positions, which would otherwise count as
      // a cut.
      const inside = (outer: { left: number; top: number; right: number; bottom: number }) =>
        ring.left >= outer.left - 0.5 &&
        ring.top >= outer.top - 0.5 &&
        ring.right <= outer.right + 0.5 &&
        ring.bottom <= outer.bottom + 0.5;
      let whole = inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
      // The walk stops at the first box that cuts the ring. Without "whole" in the condition, a
      // roomier ancestor further up would set the result back to true.
      for (let up = element.parentElement; up && whole; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if (overflowX !== 'visible' || overflowY !== 'visible') {
          whole = inside(up.getBoundingClientRect());
        }
      }
      return {
        testid: element.dataset.testid ?? element.tagName,
        style: style.outlineStyle,
        width,
        whole,
      };
    });
  const seen: { testid: string; style: string; width: number; whole: boolean }[] = [];
  const walk = async (stops: number) => {
    for (let n = 0; n < stops; n += 1) {
      await page.keyboard.press('Tab');
      seen.push(await ringOf());
    }
  };
  // the header and home tiles, the drawer's items, the fields of the sign-in form, a value
  // sheet (its close mark, its field, the backdrop around them)
  await openHome(page);
  await walk(5);
  await page.getByTestId('header-menu').last().focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('drawer-Home')).toBeFocused();
  // The focus can arrive while the drawer is still sliding in. Measured then, a ring would lie
  // partly outside the window and be reported as cut.
  await expect(page.getByTestId('drawer-Home')).toBeInViewport({ ratio: 1 });
  await walk(2);
  await page.keyboard.press('Escape');
  await page.goto('/login');
  await page.getByTestId('screen-Login').waitFor();
  await walk(4);
  // The ring checks say nothing about where the walk went. This one, and the one for the backdrop
  // below, prove that Tab really reached the form and the sheet.
  expect(seen.map((ring) => ring.testid)).toContain('login-username');
  await shot(page, 'focus-ring');
  await signIn(page, 'sales');
  await storeCart(page, 'DraftCart', [LINE]);
  await openFromDrawer(page, 'Cart');
  await top(page, 'CartDraft').getByTestId('draft-price-9201').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await walk(3);
  expect(seen.map((ring) => ring.testid)).toContain('draft-price-9201-backdrop');
  // The stops, 5, 2, 4 and 3, are judged together at the end, with the test id as the message to
  // tell which one failed.
  for (const ring of seen) {
    expect(ring, ring.testid).toMatchObject({ style: 'solid', whole: true });
    expect(ring.width, ring.testid).toBeGreaterThanOrEqual(2);
  }
});
