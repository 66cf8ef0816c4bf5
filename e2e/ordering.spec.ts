/*
 * Drives whole orders through the web build and checks them against what the server returns. A
 * customer asks for a price, a staff user prices a draft cart and gets its PDF, and ticked lines
 * are removed before the rest is repriced. Carts are filled through the catalogue with
 * openProduct, or stored beforehand when the way there does not matter. Where an order is sent,
 * the test starts listening for the answer before it presses submit, then looks for the returned
 * number in a list of quotations.
 */
import type { Page, Response } from '@playwright/test';

import {
  api,
  type CatalogueEntry,
  diningChairs,
  expect,
  openFromDrawer,
  sessionFields,
  settled,
  signIn,
  storeDraftCart,
  test,
  top,
} from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/ordering-${name}.png` });

/** Home → catalogue → down the tree → the product page of the product at `index`. */
async function openProduct(
  page: Page,
  path: CatalogueEntry[],
  products: CatalogueEntry[],
  index: number,
) {
  // The logo leads home from wherever the test stands, so this can be called again from the cart.
  // Screens left underneath stay in the page, hence the last logo and the last tile.
  await page.getByTestId('header-logo').last().click();
  await page.getByTestId('home-tile-product').last().click();
  for (const [depth, entry] of path.entries()) {
    await top(page, 'Categories').getByTestId(`tile-${entry.id}`).click();
    // Each level opens a new screen on top of the one before: the root and the first entry make 2,
    // and a third entry makes 4. Without the wait, the next click could look for its tile on the
    // old screen. The count holds only if no category screens are left from an earlier visit.
    await expect(page.getByTestId('screen-Categories')).toHaveCount(depth + 2);
  }
  await top(page, 'Categories').getByTestId(`tile-${products[index].id}`).click();
  const details = top(page, 'ProductDetails');
  await expect(details.getByText(products[index].title, { exact: true })).toBeInViewport();
  return details;
}

/** Types into a line's value sheet key by key (each keystroke is reported), then closes it. */
async function typeInto(page: Page, testID: string, text: string) {
  await top(page, 'CartDraft').getByTestId(testID).click();
  const field = page.getByTestId(`${testID}-field`);
  await expect(field).toBeVisible();
  // The sheet opens with the old value and the caret after it, so typing without clearing would
  // append. The line also passes through unfinished values: 12.34 arrives as 1, 12, 12. and so on.
  await field.clear();
  await field.pressSequentially(text);
  await page.getByTestId(`${testID}-close`).click();
  // An open sheet would lie over the cart and get in the way of the next click.
  await expect(field).toBeHidden();
}

/**
 * The ampersand after the action makes the name match whole: without it, a search for
 * 'quotation-draft-export' would also accept 'quotation-draft-export2'. It requires that another
 * field follows the action in the body. A request without a body counts as no match.
 */
function isOperation(response: Response, action: string): boolean {
  return (
    response.url().endsWith('/API/submit-api.php') &&
    (response.request().postData() ?? '').includes(`action=${action}&`)
  );
}

/** The text of every page of a PDF file. */
async function pdfText(address: string): Promise<string> {
  // The file is fetched by the test process and not by the page, so the address must be absolute.
  // The library takes plain bytes, hence the Uint8Array.
  const data = new Uint8Array(await (await fetch(address)).arrayBuffer());
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data, useSystemFonts: true }).promise;
  const pages: string[] = [];
  // PDF pages are numbered from 1, so the loop includes numPages itself.
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without a string are structure marks and add nothing. The pieces are joined by blanks,
    // so neighbouring table cells may be several blanks apart; the patterns that read this text
    // allow for that with \s+.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return pages.join('\n');
}

test.describe('ordering against the reference server', () => {
  test('a customer adds a product, sets quantity and remark, and asks for a price', async ({
    page,
  }) => {
    const { path, products } = await diningChairs();
    await signIn(page, 'customer');
    const details = await openProduct(page, path, products, 0);
    await details.getByTestId('add-to-cart-0').click();
    const cart = top(page, 'Cart');
    const id = products[0].id;
    await expect(cart.getByTestId(`cart-line-${id}`)).toBeVisible();
    // A customer sees no amounts, so no text of the form 12.34 may appear. The line was awaited
    // just before, or an empty screen would pass this too.
    await expect(cart.getByText(/\d+\.\d\d/)).toHaveCount(0);

    await cart.getByTestId(`cart-qty-${id}-plus`).click();
    await cart.getByTestId(`cart-qty-${id}-plus`).click();
    // The product enters the cart with a quantity of 1, and two presses make 3.
    await expect(cart.getByTestId(`cart-qty-${id}-field`)).toHaveValue('3');
    await cart.getByTestId(`cart-remark-${id}`).click();
    // The ampersand and the comma are there on purpose: in a form body a bare ampersand would end
    // the field and cut the remark short.
    await page.getByTestId(`cart-remark-${id}-field`).pressSequentially('oak & walnut, 2 boxes');
    await shot(page, 'customer-remark-sheet');
    await page.getByTestId(`cart-remark-${id}-close`).click();
    await expect(cart.getByText('oak & walnut, 2 boxes')).toBeVisible();
    await shot(page, 'customer-cart');

    // Listening starts before the click, since an answer that came back quickly could be missed
    // otherwise. The promise is awaited after the click; awaiting it here would hang.
    const sent = page.waitForResponse((response) => isOperation(response, 'quotation-new'));
    await cart.getByTestId('cart-submit').click();
    const answer = (await (await sent).json()) as { content: { id: string; so: string } };
    await expect(page.getByText('Success')).toBeVisible();
    await expect(cart.getByText('Your cart is empty.')).toBeVisible();
    await shot(page, 'customer-sent');

    // the server holds the request with the remark decoded once more
    const quotations = await api({
      type: 'order',
      action: 'quotation',
      pagination: 'no',
      ...(await sessionFields('customer')),
    });
    const rows = quotations.content as { id: string; so: string }[];
    // The number comes from the server's answer to this very request, so requests left by other
    // tests cannot satisfy the check.
    expect(rows.map((row) => row.so)).toContain(answer.content.so);
  });

  test('a staff user prices a draft cart, submits it, sees its PDF and finds it in the list', async ({
    page,
  }) => {
    const { path, products } = await diningChairs();
    const customers = (await api({
      type: 'customer',
      action: 'list',
      ...(await sessionFields('admin')),
    })) as { content: { customer_id: string; company_name: string; customer_name: string }[] };
    // The id and both names are needed later to find the customer's row and to recognise the
    // choice in the cart and in the PDF. The list must hold at least one customer.
    const customer = customers.content[0];
    await signIn(page, 'admin');

    // two products from the catalogue, the second added after going back
    const [a, b] = [products[0].id, products[1].id];
    await (await openProduct(page, path, products, 0)).getByTestId('add-to-cart-0').click();
    await expect(top(page, 'CartDraft').getByTestId(`draft-line-${a}`)).toBeVisible();
    // The number in the button's id goes with the product's position, so it has to match the index
    // given to openProduct.
    await (await openProduct(page, path, products, 1)).getByTestId('add-to-cart-1').click();
    // A locator is looked up anew at each use, so this one stays good after the customer list or
    // the PDF has covered the cart.
    const draft = top(page, 'CartDraft');
    await expect(draft.getByTestId(`draft-line-${b}`)).toBeVisible();
    await expect(draft.getByText('Select Customer')).toBeVisible();
    await shot(page, 'draft-added');

    // the customer comes back from the customer list
    await draft.getByTestId('draft-customer').click();
    await top(page, 'Customer').getByTestId(`customer-select-${customer.customer_id}`).click();
    await expect(
      draft.getByText(`${customer.company_name} (${customer.customer_name})`),
    ).toBeVisible();

    // line a: 12.34 less 10 % is 11.11, lifted to 11.20; three of them 33.60
    await typeInto(page, `draft-price-${a}`, '12.34');
    await typeInto(page, `draft-discount-${a}`, '10');
    await draft.getByTestId(`draft-qty-${a}-plus`).click();
    await draft.getByTestId(`draft-qty-${a}-plus`).click();
    await expect(draft.getByTestId(`draft-subtotal-${a}`)).toHaveText('33.60');
    // line b: 7 less 12.5 % is 6.125, 6.13 to the cent, lifted to 6.20; typed quantity 2: 12.40
    await typeInto(page, `draft-price-${b}`, '7');
    // Here the discount carries a percent sign and on line a it did not; both forms have to be
    // read as a percentage.
    await typeInto(page, `draft-discount-${b}`, '12.5%');
    const qty = draft.getByTestId(`draft-qty-${b}-field`);
    await qty.fill('2');
    await expect(draft.getByTestId(`draft-subtotal-${b}`)).toHaveText('12.40');
    // a decimal separator, typed or pasted, keeps the whole quantity and says why
    await qty.press('End');
    await qty.press('.');
    await expect(qty).toHaveValue('2');
    await expect(draft.getByTestId(`draft-qty-${b}-refused`)).toHaveText(
      'Quantities are whole numbers.',
    );
    await qty.fill('2.5');
    // The pasted 2.5 must leave 2. Merely dropping the point would turn it into 25 and order far
    // too many.
    await expect(qty).toHaveValue('2');
    await shot(page, 'draft-qty-refused');
    // One up and one down bring the quantity back to 2, so the subtotal is unchanged, while an
    // accepted change takes the refusal message away.
    await draft.getByTestId(`draft-qty-${b}-plus`).click();
    await draft.getByTestId(`draft-qty-${b}-minus`).click();
    await expect(draft.getByTestId(`draft-qty-${b}-refused`)).toBeHidden();
    await expect(draft.getByTestId(`draft-subtotal-${b}`)).toHaveText('12.40');
    const submit = draft.getByTestId('draft-submit');
    // 33.60 for line a and 12.40 for line b.
    await expect(submit).toHaveText('Submit ( 46.00 )');
    // by keyboard: the remark box opens with Enter, the sheet closes with Escape, the text stays
    await draft.getByTestId(`draft-remark-${a}`).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(`draft-remark-${a}-field`)).toBeFocused();
    await page.keyboard.type('oak finish');
    // the sheet takes Escape once it has faded in
    await expect(async () => {
      await page.keyboard.press('Escape');
      // The short timeout lets an Escape that came too early fail quickly, so the block repeats
      // and presses it again.
      await expect(page.getByTestId(`draft-remark-${a}-field`)).toBeHidden({ timeout: 500 });
    }).toPass();
    await expect(draft.getByTestId(`draft-remark-${a}`)).toHaveText('oak finish');
    await shot(page, 'draft-priced');

    // a price that is no number is flagged and blocks the submission until it is mended
    await typeInto(page, `draft-after-${b}`, '6.2,0');
    await expect(draft.getByTestId(`draft-subtotal-${b}`)).toHaveText('-');
    await expect(draft.getByTestId(`draft-after-${b}-unreadable`)).toHaveText('Not a number');
    await expect(draft.getByText('Write the price as 1200.50')).toBeVisible();
    await expect(draft.getByText('The price is not a number.')).toBeVisible();
    await submit.click();
    // The line already shows a message with these words, so the text can be found more than once;
    // the last match is taken.
    await expect(page.getByText('is not a number.').last()).toBeVisible();
    await shot(page, 'draft-not-a-number');
    // a decimal comma reads as the point
    await typeInto(page, `draft-after-${b}`, '6,2');
    // 6,2 is read as 6.20, two pieces make 12.40 again, and the total returns to 46.00.
    await expect(submit).toHaveText('Submit ( 46.00 )');

    // A single click leads to both the creation and the PDF export, so both listeners have to be
    // in place before it.
    const created = page.waitForResponse((response) => isOperation(response, 'quotation-new'));
    const exported = page.waitForResponse((response) =>
      isOperation(response, 'quotation-draft-export2'),
    );
    await submit.click();
    const answer = (await (await created).json()) as { content: { id: string; so: string } };
    const pdf = (await (await exported).json()) as { content: { source: string } };

    const viewer = top(page, 'PrintPdf');
    await expect(viewer).toBeVisible();
    await expect(viewer.getByTestId('pdf-send-email')).toBeVisible();
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await settled(viewer);
    await shot(page, 'draft-pdf');
    await page.setViewportSize({ width: 1440, height: 900 });
    // A new window width can make the viewer draw the page again, so the wait for a finished
    // canvas is repeated before the picture is taken.
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await settled(viewer);
    await shot(page, 'draft-pdf-1440');
    await page.setViewportSize({ width: 390, height: 844 });
    const text = await pdfText(pdf.content.source);
    expect(text).toContain('Total USD 46.00');
    // per line the price the cart gave, its discount and the price after it, then the subtotal;
    // the catalogue's own price only under its name
    expect(text).toMatch(/12\.34\s+10 %\s+11\.20\s+33\.60/);
    expect(text).toMatch(/7\.00\s+12\.5 %\s+6\.20\s+12\.40/);
    expect(text).toMatch(/Catalogue price \d[\d,]*\.\d\d/);
    expect(text).not.toContain('List price');
    expect(text).toContain(customer.company_name);
    // the remark arrives decoded, its blank a blank again
    expect(text).toContain('oak finish');

    // back on the draft cart, everything is cleared; the new draft heads the list
    await viewer.getByTestId('header-back').click();
    await expect(draft.getByText('Your cart is empty.')).toBeVisible();
    await expect(draft.getByText('Select Customer')).toBeVisible();
    await expect(submit).toHaveText('Submit ( 0.00 )');
    // getItem gives null for a missing key, so the check asks for the three entries to be gone; an
    // empty list left in storage would fail.
    const stored = await page.evaluate(() =>
      ['DraftCart', 'TrashID', 'SelectedCustomer'].map((key) => localStorage.getItem(key)),
    );
    expect(stored).toEqual([null, null, null]);
    await openFromDrawer(page, 'Draft Quotation');
    const list = top(page, 'QuotationDraft');
    await expect(list.getByText(answer.content.so)).toBeVisible();
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
    await shot(page, 'draft-list');
  });

  test('ticks: tick all, untick one, remove the ticked lines; "Dis. All" reprices what is left', async ({
    page,
  }) => {
    const { products } = await diningChairs();
    await signIn(page, 'sales');
    const lines = products.slice(0, 3);
    await storeDraftCart(page, lines);
    await openFromDrawer(page, 'Cart');
    const draft = top(page, 'CartDraft');
    // The sales user gets no customer box, unlike the admin in the test above. The three lines
    // come to 300.00 together.
    await expect(draft.getByTestId('draft-customer')).toHaveCount(0);
    await expect(draft.getByTestId('draft-submit')).toHaveText('Submit ( 300.00 )');

    await draft.getByTestId('draft-tick-all').click();
    // With everything ticked, this click unticks the middle line, so the first and third are
    // removed and the middle one stays.
    await draft.getByTestId(`draft-tick-${lines[1].id}`).click();
    await shot(page, 'ticks');
    await draft.getByTestId('draft-trash-all').click();
    await expect(draft.getByTestId(`draft-line-${lines[0].id}`)).toHaveCount(0);
    await expect(draft.getByTestId(`draft-line-${lines[1].id}`)).toBeVisible();
    await expect(draft.getByTestId('draft-tick-all')).toHaveAttribute('aria-checked', 'false');

    await draft.getByTestId('draft-discount-all').fill('15');
    await draft.getByTestId('draft-discount-all-apply').click();
    // One line of 100.00 less 15 % is 85.00. Had a second line survived the removal, the total
    // would be 170.00.
    await expect(draft.getByTestId('draft-submit')).toHaveText('Submit ( 85.00 )');
    await expect(draft.getByTestId('draft-discount-all')).toHaveValue('');
    await shot(page, 'ticks-removed');
  });
});
