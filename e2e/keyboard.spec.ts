// Typing and the keyboard on the web build: where the caret stands when a value sheet opens.
import type { Locator, Page } from '@playwright/test';

import { cartLine, expect, openFromDrawer, signIn, storeCart, test, top } from './fixtures';

/** Where the caret stands in a field, and the length of its text. */
const caretOf = (field: Locator) =>
  field.evaluate((node: HTMLTextAreaElement) => ({
    start: node.selectionStart,
    end: node.selectionEnd,
    length: node.value.length,
  }));

const LINE = { ...cartLine({ id: 9201, title: 'Walnut desk' }, '416.00'), remark: 'oak' };

async function draftCart(page: Page) {
  await signIn(page, 'sales');
  await storeCart(page, 'DraftCart', [LINE]);
  await openFromDrawer(page, 'Cart');
  return top(page, 'CartDraft');
}

test.describe('value sheets', () => {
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
            await box.focus();
            await page.keyboard.press('Enter');
          }
          const field = page.getByTestId(`${name}-9201-field`);
          await expect(field).toBeFocused();
          await expect(field).toHaveValue(value);
          expect(await caretOf(field), `${name} by ${how}`).toEqual({
            start: value.length,
            end: value.length,
            length: value.length,
          });
          await page.getByTestId(`${name}-9201-close`).click();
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
    for (let n = 0; n < '416.00'.length; n += 1) await page.keyboard.press('Backspace');
    await page.keyboard.type('120');
    await expect(field).toHaveValue('120');
    await page.getByTestId('draft-price-9201-close').click();
    await expect(cart.getByTestId('draft-price-9201')).toHaveText('120');
    await expect(cart.getByTestId('draft-after-9201')).toHaveText('120.00');
    await expect(cart.getByTestId('draft-subtotal-9201')).toHaveText('120.00');
    await expect(cart.getByTestId('draft-submit')).toHaveText('Submit ( 120.00 )');
  });
});
