// Customers against the reference server: choosing one for the draft cart, creating one from a
// name-card photo, adding photos to an existing one, and a visitor's name card.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { loadImage } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';

import {
  api,
  cartLine,
  diningChairs,
  expect,
  openDrawer,
  openFromDrawer,
  openHome,
  sessionFields,
  settled,
  signIn,
  storeCart,
  test,
  top,
} from './fixtures';
import { mainPort, RECORD_TIMEOUT_MS, repoDir } from './ports';

/**
 * One entry of the server's customer list. The app stores a chosen customer in another shape, with
 * customer_name under the key name.
 */
interface Row {
  company_id: string;
  customer_id: string;
  company_name: string;
  customer_name: string;
}

/**
 * The port is part of the folder name, so runs on different ports do not write over each other's
 * pictures.
 */
const pictures = path.join(os.tmpdir(), `orvane-e2e-${mainPort}-customers`);
const CARD_PNG = path.join(pictures, 'namecard.png');
const BIG_JPG = path.join(pictures, 'large-photo.jpg');

// The text that scripts/make-namecard.mjs prints on the card.
const CARD = {
  company: 'Nordlys Export Ltd',
  name: 'Erik Halvorsen',
  mobile: '+47 912 34 567',
  email: 'erik.halvorsen@nordlys.example',
  address: '8 Fjord Street, Bergen',
};

// The script path is relative, so the working directory has to be the repository. The call blocks
// until both pictures are written and throws if the script fails, which stops the tests before
// they look for missing files. Playwright runs this hook once in each worker.
test.beforeAll(() => {
  execFileSync(process.execPath, ['scripts/make-namecard.mjs', CARD_PNG, BIG_JPG], {
    cwd: repoDir,
  });
});

/**
 * Talks to the server without going through a page, so routes that a test blocks or holds in the
 * browser do not touch it. The session fields are spread last and win over a field of the same
 * name.
 */
async function asAdmin(fields: Record<string, string | number>) {
  return api({ ...fields, ...(await sessionFields('admin')) });
}

async function serverCustomers(): Promise<Row[]> {
  const answer = await asAdmin({ type: 'customer', action: 'list' });
  return answer.content as Row[];
}

/**
 * The single record carries fields that Row does not have and the tests below rely on, such as the
 * fax number, the country and the list of photo addresses.
 */
async function serverRecord(customerId: string): Promise<Record<string, unknown>> {
  const answer = await asAdmin({ type: 'customer', action: 'select', customer_id: customerId });
  return answer.content as Record<string, unknown>;
}

/** Opens a photo source's sheet, chooses "Gallery" and gives the file chooser this file. */
async function choosePhoto(page: Page, source: string, file: string): Promise<void> {
  // The other ids are built from the source: photo-add gives photo-add-sheet and
  // photo-add-gallery.
  await page.getByTestId(source).click();
  await expect(page.getByTestId(`${source}-sheet`)).toBeVisible();
  // Set up before the tap that opens the chooser, because an event fired before its waiter exists
  // is lost.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${source}-gallery`).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(`${source}-sheet`)).toBeHidden();
}

/**
 * The keys are screen names. They serve both as the type of the form argument and as part of the
 * screen's test id, so a further form needs an entry here before sendWithOnePhoto accepts it.
 */
const FORM_SUBMIT = {
  CustomerNew: 'customer-new-submit',
  CustomerUpload: 'customer-upload-submit',
};

/**
 * Adds one photo to the form's empty photo list, takes the picture `shot`, sends the form and
 * waits until it has closed (the upload of a large photo takes a while).
 */
async function sendWithOnePhoto(
  page: Page,
  form: keyof typeof FORM_SUBMIT,
  file: string,
  shot: string,
): Promise<void> {
  await choosePhoto(page, 'photo-add', file);
  // Waits for the photo to appear before the form is sent. A list that already held a tile would
  // give 2 here, hence the rule that it starts empty.
  await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(1);
  await page.getByTestId('photo-gallery').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/${shot}.png` });
  await page.getByTestId(FORM_SUBMIT[form]).click();
  await expect(page.getByTestId(`screen-${form}`)).toHaveCount(0, { timeout: 20_000 });
}

async function openDraftCart(page: Page): Promise<void> {
  await signIn(page, 'admin');
  await openFromDrawer(page, 'Cart');
  await expect(page.getByTestId('screen-CartDraft')).toBeVisible();
  // The drawer may stay in the page after it closes, so being out of view is the sign that it no
  // longer covers the cart.
  await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
}

test.describe('customers', () => {
  test('an admin picks a customer for the draft cart from the searched list', async ({ page }) => {
    const rows = await serverCustomers();
    // Takes the fourth customer, so the demo data must hold at least four.
    const wanted = rows[3];
    await openDraftCart(page);
    await expect(page.getByTestId('draft-customer')).toHaveText('Select Customer');
    await page.getByTestId('draft-customer').click();
    await expect(page.getByTestId('screen-Customer')).toBeVisible();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await expect(page.getByTestId(/^customer-row-/)).toHaveCount(rows.length);

    // For a company called Acme Trading the word typed is acme, so the search has to ignore case.
    const word = wanted.company_name.split(' ')[0].toLowerCase();
    await page.getByTestId('customer-search').fill(word);
    await page.getByTestId('customer-search').press('Enter');
    // Works out the expected rows by the same rule the screen should follow, a part of the company
    // name in either case. The check is on the count of rows, not on which ones they are.
    const kept = rows.filter((r) => r.company_name.toLowerCase().includes(word));
    await expect(page.getByTestId(/^customer-row-/)).toHaveCount(kept.length);
    await page.screenshot({ path: 'test-results/customers-search.png' });

    await page.getByTestId(`customer-select-${wanted.customer_id}`).click();
    await expect(page.getByTestId('screen-Customer')).toHaveCount(0);
    await expect(page.getByTestId('draft-customer')).toContainText(wanted.customer_name);
    const stored = await page.evaluate(() => localStorage.getItem('SelectedCustomer'));
    // Compares the whole stored object, so an extra field fails as well. Note that customer_name
    // is kept as name here.
    expect(JSON.parse(stored ?? 'null')).toEqual({
      company_id: wanted.company_id,
      customer_id: wanted.customer_id,
      company_name: wanted.company_name,
      name: wanted.customer_name,
    });

    // Opened again, the chosen row is highlighted; tapping it deselects.
    await page.getByTestId('draft-customer').click();
    // Computed styles are reported in rgb form, so the colour has to be written this way even if a
    // stylesheet has it as hex.
    await expect(page.getByTestId(`customer-row-${wanted.customer_id}`)).toHaveCSS(
      'background-color',
      'rgb(238, 238, 238)',
    );
    await page.screenshot({ path: 'test-results/customers-selected.png' });
    // The same button that chose the customer clears the choice when the row is already the chosen
    // one.
    await page.getByTestId(`customer-select-${wanted.customer_id}`).click();
    await expect(page.getByTestId('draft-customer')).toHaveText('Select Customer');
  });

  test('an admin creates a customer from a name card, with a country and a large photo', async ({
    page,
  }) => {
    const countries = (
      (await asAdmin({ type: 'customer', action: 'component' })).content as {
        country: string[];
      }
    ).country;
    // The search below types only the first three letters, so a name longer than that makes it a
    // true partial search: Norway is looked up as NOR. If every name is short, the first one
    // serves.
    const country = countries.find((name) => name.length > 3) ?? countries[0];
    await openDraftCart(page);
    await page.getByTestId('draft-customer-new').click();
    await expect(page.getByTestId('screen-CustomerNew')).toBeVisible();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();
    await page.screenshot({ path: 'test-results/customers-new-empty.png' });

    // Filled before the card is read, so that the check further down can show that reading the
    // card leaves a typed field alone. The card itself carries no company code.
    await page.getByTestId('customer-form-companyCode').fill('NX-1');
    await choosePhoto(page, 'customer-namecard', CARD_PNG);
    // The fields fill only after the card's text has been read from the picture, hence the longer
    // wait. The company name comes first, and the checks after it use the normal limit.
    await expect(page.getByTestId('customer-form-companyName')).toHaveValue(CARD.company, {
      timeout: 30_000,
    });
    await expect(page.getByTestId('customer-form-attn')).toHaveValue(CARD.name);
    await expect(page.getByTestId('customer-form-email')).toHaveValue(CARD.email);
    await expect(page.getByTestId('customer-form-mobile')).toHaveValue(CARD.mobile);
    await expect(page.getByTestId('customer-form-address')).toHaveValue(CARD.address);
    await expect(page.getByTestId('customer-form-companyCode')).toHaveValue('NX-1');
    // The name card must not land among the customer's photos; sendWithOnePhoto also depends on
    // this list being empty.
    await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(0);

    await page.getByTestId('customer-form-country').click();
    await expect(page.getByTestId('screen-Country')).toBeVisible();
    await page.getByTestId('country-search').fill(country.slice(0, 3).toUpperCase());
    await page.getByTestId('country-search-button').click();
    await page.screenshot({ path: 'test-results/customers-country.png' });
    // The exact match keeps a longer country name that contains this one from being tapped.
    await page.getByTestId('country-list').getByText(country, { exact: true }).click();
    await expect(page.getByTestId('screen-Country')).toHaveCount(0);
    await expect(page.getByTestId('customer-form-country')).toContainText(country);

    await sendWithOnePhoto(page, 'CustomerNew', BIG_JPG, 'customers-new-filled');
    await expect(page.getByTestId('draft-customer')).toContainText(CARD.name);
    await page.screenshot({ path: 'test-results/customers-new-in-cart.png' });

    const created = (await serverCustomers()).find((r) => r.company_name === CARD.company);
    // If the customer is missing, the optional access gives undefined and this expectation fails
    // with a readable message. The lines below can then rely on the customer being there.
    expect(created?.customer_name).toBe(CARD.name);
    const record = await serverRecord(created!.customer_id);
    expect(record).toMatchObject({ company_code: 'NX-1', company_country: country });
    const [photo] = record.customer_fileprev as string[];
    // The record holds addresses, so the photo is downloaded and decoded to measure what the
    // server really kept.
    const image = await loadImage(Buffer.from(await (await fetch(photo)).arrayBuffer()));
    // Whatever size was sent, the long side may be at most 1000 and the shape has to stay 3 to 2
    // within 0.05. A photo of 1000 by 667 gives about 1.499 and passes.
    expect(Math.max(image.width, image.height)).toBeLessThanOrEqual(1000);
    expect(image.width / image.height).toBeCloseTo(1.5, 1);
    // The app keeps its own customer list in localStorage, and the new customer has to be in it
    // too.
    const cache = await page.evaluate(() => localStorage.getItem('Customer'));
    expect(JSON.parse(cache ?? '[]')).toContainEqual(
      expect.objectContaining({ customer_id: created!.customer_id }),
    );
  });

  test('an admin adds a photo to an existing customer', async ({ page }) => {
    // A customer that has photos already, so that its previews show above the new ones.
    let first: Row | undefined;
    let before: Record<string, unknown> = {};
    // Stops at the first customer with a photo, with the row and its record set together. If none
    // has one, both hold the last customer, and the check that photosBefore is above 0 fails. Only
    // an empty list leaves first undefined.
    for (const row of await serverCustomers()) {
      before = await serverRecord(row.customer_id);
      first = row;
      if ((before.customer_fileprev as string[]).length > 0) break;
    }
    if (!first) throw new Error('the demo data has no customers');
    const photosBefore = (before.customer_fileprev as string[]).length;
    expect(photosBefore).toBeGreaterThan(0);
    await openDraftCart(page);
    await page.getByTestId('draft-customer').click();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await page.getByTestId(`customer-upload-${first.customer_id}`).click();
    await expect(page.getByTestId('screen-CustomerUpload')).toBeVisible();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await expect(page.getByTestId('customer-form-companyName')).toHaveValue(first.company_name);
    await expect(page.getByTestId('customer-form-country')).toContainText(
      String(before.company_country),
    );
    // Photos already on the server show as previews, apart from the tiles for new ones. The tile
    // list is therefore still empty, as sendWithOnePhoto requires.
    await expect(page.getByTestId(/^customer-preview-/)).toHaveCount(photosBefore);

    await page.getByTestId('customer-form-fax').fill('+45 0000 1111');
    await sendWithOnePhoto(page, 'CustomerUpload', CARD_PNG, 'customers-upload');
    await expect(page.getByTestId('screen-Customer')).toBeVisible();

    const after = await serverRecord(first.customer_id);
    // The new photo has to join the old ones, not replace them: 2 before must give 3 after.
    expect((after.customer_fileprev as string[]).length).toBe(photosBefore + 1);
    expect(after.customer_fax).toBe('+45 0000 1111');
  });

  test('a visitor sends a name card', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByTestId('drawer-Namecard').click();
    await expect(page.getByTestId('screen-Namecard')).toBeVisible();
    await expect(page.getByText('UPLOAD YOUR NAMECARD')).toBeVisible();
    await expect(page.getByTestId('drawer-Home')).not.toBeInViewport();

    // A cancelled pick adds nothing; the chooser answers the keyboard as well as taps.
    await page.getByTestId('photo-add').focus();
    await page.keyboard.press('Enter');
    // Let the sheet finish fading in before the picture is taken.
    await settled(page.getByTestId('photo-add-sheet'));
    await page.screenshot({ path: 'test-results/review-customers-photo-sheet.png' });
    await page.getByTestId('photo-add-cancel').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('photo-add-sheet')).toHaveCount(0);
    await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(0);

    await choosePhoto(page, 'photo-add', CARD_PNG);
    await choosePhoto(page, 'photo-add', BIG_JPG);
    await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(2);
    // Tiles count from 0, so this removes the large JPEG picked second and leaves the PNG card.
    // That is why the request checked below has to carry a PNG.
    await page.getByTestId('photo-remove-1').click();
    await expect(page.getByTestId(/^photo-tile-/)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/customers-namecard.png' });

    // The port tells this request from those to other servers: with a main port of 4000 it has to
    // go to 4002. The wait starts before the tap that sends.
    const sent = page.waitForRequest(
      (request) =>
        request.url().includes(':' + String(mainPort + 2)) && request.method() === 'POST',
    );
    await page.getByTestId('namecard-submit').click();
    // Decoding a form body turns a bare plus sign into a space. The pattern for photos below
    // therefore passes only if the pluses in the base64 text were sent percent-encoded.
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('type')).toBe('namecard');
    expect(body.get('action')).toBe('new');
    // Anchored at both ends with base64 characters between, so it allows one picture and nothing
    // after it; the removed photo must not be sent along.
    expect(body.get('photos')).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // The visitor never signed in, so the request must go out without a token.
    expect(body.has('user_token')).toBe(false);
    await expect(page.getByTestId('screen-Namecard')).toHaveCount(0);
    await expect(page.getByTestId('screen-Welcome')).toBeVisible();
  });

  test('a new customer whose answer never comes: after the long wait it waits in the Outbox, which makes one customer', async ({
    page,
  }) => {
    // The test sits through the app's whole wait for an answer, so its own limit has to be longer;
    // the extra minute covers the steps around it.
    test.setTimeout(RECORD_TIMEOUT_MS + 60_000);
    // The time makes the name unique, so counting customers by company name further down is not
    // upset by an earlier run.
    const company = `Held Answer ${Date.now()}`;
    const [country] = (
      (await asAdmin({ type: 'customer', action: 'component' })).content as { country: string[] }
    ).country;
    await openDraftCart(page);
    await page.getByTestId('draft-customer-new').click();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await page.getByTestId('customer-form-companyName').fill(company);
    await page.getByTestId('customer-form-attn').fill('Ada Held');
    await page.getByTestId('customer-form-email').fill('ada.held@example.com');
    await page.getByTestId('customer-form-country').click();
    await page.getByTestId('country-list').getByText(country, { exact: true }).click();
    await expect(page.getByTestId('customer-form-country')).toContainText(country);
    await choosePhoto(page, 'photo-add', CARD_PNG);
    // The first send reaches the server, which makes the customer; its answer never comes back.
    let sends = 0;
    await page.route('**/API/submit-api.php', async (route) => {
      // Only the request that creates a customer is held; others to the same address go on
      // unchanged and are not counted.
      if (!(route.request().postData() ?? '').startsWith('action=new2&')) return route.continue();
      sends += 1;
      if (sends > 1) return route.continue();
      // Performs the request from the test, so the server does its work, but the answer is not
      // passed on to the page.
      await route.fetch();
      // A promise that never settles keeps this handler open, so the page goes on waiting until
      // its own limit ends the send.
      await new Promise(() => undefined);
    });
    const submit = page.getByTestId('customer-new-submit');
    await submit.click();
    // after the long wait it waits in the Outbox with the key it went with, and the cart holds it
    await expect(page.getByText('the customer waits in the Outbox').first()).toBeVisible({
      timeout: RECORD_TIMEOUT_MS + 15_000,
    });
    await page.screenshot({ path: 'test-results/customers-new-no-answer.png' });
    await expect(page.getByTestId('screen-CustomerNew')).toHaveCount(0);
    await expect(page.getByTestId('draft-customer')).toContainText('Ada Held');
    // the outbox sends it again by itself: the server answers its first answer
    await expect.poll(() => sends, { timeout: 20_000 }).toBe(2);
    await openFromDrawer(page, 'Outbox');
    await expect(page.getByTestId('outbox-state-0')).toHaveText('Sent', { timeout: 20_000 });
    // Two sends went out, one held and one let through, yet the server may hold only one customer
    // of this name.
    const made = (await serverCustomers()).filter((row) => row.company_name === company);
    expect(made).toHaveLength(1);
    // The held handler is still pending. This behaviour removes the routes without waiting for it
    // and swallows errors it raises later.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test('a customer met at the fair, made offline with a photo, then an order for them: made in turn, each once', async ({
  page,
}) => {
  // Triples the time limit, as the test goes through two forms, a page load and a later send of
  // both entries.
  test.slow();
  const company = `Fair Stand ${Date.now()}`;
  const { products } = await diningChairs();
  await openDraftCart(page);
  // the form opened once with the server: its country list is kept
  await page.getByTestId('draft-customer-new').click();
  await expect(page.getByTestId('page-loading')).toHaveCount(0);
  // Leaves the form without sending it. The visit has to happen before the endpoints are cut,
  // since the country picker offline can only offer what was kept from it.
  await page.goBack();
  await storeCart(page, 'DraftCart', [cartLine(products[0], '15.00')]);

  // the fair's Wi-Fi: the browser is online, neither endpoint can be reached
  const cut = (url: URL) => url.pathname.startsWith('/API/');
  // The match looks at the path alone, so calls under /API/ fail on whatever port they use, while
  // the app's own pages still load.
  await page.route(cut, (route) => route.abort('connectionrefused'));
  // A full page load, not a move inside the app: it starts again with the stored cart and with the
  // endpoints already out of reach.
  await page.goto('/draft-cart');
  await top(page, 'CartDraft').getByTestId('draft-customer-new').click();
  await page.getByTestId('customer-form-companyName').fill(company);
  await page.getByTestId('customer-form-attn').fill('Ingrid Fair');
  await page.getByTestId('customer-form-email').fill('ingrid@fair.example');
  await page.getByTestId('customer-form-country').click();
  // Norway has to be in the country list kept from the earlier visit, as nothing can be fetched
  // now.
  await page.getByTestId('country-list').getByText('Norway', { exact: true }).click();
  await choosePhoto(page, 'photo-add', CARD_PNG);
  await page.screenshot({ path: 'test-results/customers-offline-form.png' });
  await page.getByTestId('customer-new-submit').click();
  const cart = top(page, 'CartDraft');
  await expect(cart.getByText(company, { exact: false })).toBeVisible();
  // the waiting customer heads the customer list, marked
  await cart.getByTestId('draft-customer').click();
  const first = top(page, 'Customer').locator('[data-testid^="customer-row-"]').first();
  await expect(first).toContainText(company);
  await expect(first).toContainText('Waits to be sent');
  await page.screenshot({ path: 'test-results/customers-offline-list.png' });
  await page.goBack();
  // The order is sent for a customer the server does not know yet, so it has to wait along with
  // that customer.
  await cart.getByTestId('draft-submit').click();
  await expect(page.getByText(/the order waits in the Outbox/).first()).toBeVisible();

  await openFromDrawer(page, 'Outbox');
  const outbox = top(page, 'Outbox');
  // The newest entry comes first: the order is row 0 and the customer made before it is row 1. The
  // state checks after sending use the same positions.
  await expect(outbox.getByTestId('outbox-row-1')).toContainText(`New customer: ${company}`);
  await expect(outbox.getByTestId('outbox-state-0')).toHaveText(
    'Waits for its new customer to be made',
  );
  await page.screenshot({ path: 'test-results/customers-offline-outbox.png' });

  // Removing a route needs the same function object that registered it, which is why the match is
  // kept in a variable.
  await page.unroute(cut);
  // One tap has to send both entries, the customer first, because the order cannot go out before
  // its customer is made.
  await outbox.getByTestId('outbox-send').click();
  // A sent order shows its number after the colon, while a sent customer reads just Sent. The
  // order finishes last, so the long wait belongs here.
  await expect(outbox.getByTestId('outbox-state-0')).toHaveText(/^Sent: /, { timeout: 20_000 });
  await expect(outbox.getByTestId('outbox-state-1')).toHaveText('Sent');
  const made = (await serverCustomers()).filter((row) => row.company_name === company);
  expect(made).toHaveLength(1);
  // The photo picked while the server was out of reach has to arrive with the customer, and only
  // once.
  expect((await serverRecord(made[0].customer_id)).customer_fileprev).toHaveLength(1);
  // Cuts off the six characters of the prefix, so a state of Sent: 123 leaves 123, the number to
  // search for.
  const so = (await outbox.getByTestId('outbox-state-0').innerText()).slice('Sent: '.length);
  const quotations = (
    await asAdmin({
      action: 'quotation-draft',
      type: 'order',
      current: 1,
      search: so,
      pagination: 'yes',
      limit: 10,
    })
  ).content as { so: string; company_name: string }[];
  // The search may also return orders that merely resemble the number, so only exact matches are
  // kept. Comparing with a list of one shows that the order was made once and for the new company.
  expect(quotations.filter((row) => row.so === so)).toEqual([
    expect.objectContaining({ company_name: company }),
  ]);
});
