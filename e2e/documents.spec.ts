/*
 * Compares the app's document lists, PDF viewer, e-mails and yearly report with what the server
 * itself gives. The tests ask the server directly with the same user's session fields and hold its
 * answer against the page. Handlers set with page.route replace or drop chosen answers to play a
 * huge file, a broken file or a lost connection. Sent e-mails are read as files from outboxDir, so
 * those tests note its contents before sending and look at the difference. Screens are opened
 * through openScreen, which lets the drawer finish sliding before the next step.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page, Route } from '@playwright/test';

import {
  api,
  expect,
  openFromDrawer,
  outboxDir,
  serverUrl,
  sessionFields,
  settled,
  signIn,
  test,
  type DemoUser,
} from './fixtures';

/**
 * Answers are cast to this shape without a check, so a field missing from the server's answer
 * shows up as undefined in a comparison, not as a type error.
 */
interface Row {
  id: string;
  encode: string;
  company_name: string;
  so: string;
  date: string;
}

/**
 * Each entry ties together the screen's test id, the label in the drawer and the server action for
 * one list; a wrong pairing would compare a screen with another list's rows. The literal types let
 * the compiler check the route comparisons below.
 */
const LISTS = [
  { route: 'QuotationDraft', drawer: 'Draft Quotation', action: 'quotation-draft' },
  { route: 'Quotation', drawer: 'Quotation', action: 'quotation' },
  {
    route: 'ProformaInvoiceDraft',
    drawer: 'Draft Proforma Invoice',
    action: 'proforma-invoice-draft',
  },
  { route: 'ProformaInvoice', drawer: 'Proforma Invoice', action: 'proforma-invoice' },
  { route: 'Invoice', drawer: 'Invoice', action: 'invoice' },
] as const;

/** The server's first page of a list, as the given user's app would get it. */
async function serverRows(user: DemoUser, action: string, search = ''): Promise<Row[]> {
  // The session fields belong to the named user, so this must be the user signed in on the page,
  // or the two lists may rightly differ.
  const session = await sessionFields(user);
  const answer = await api({
    action,
    type: 'order',
    current: 1,
    search,
    pagination: 'yes',
    limit: 10,
    ...session,
  });
  return answer.content as Row[];
}

/** The number of pages of a PDF file, read from its page objects. */
function pageCount(pdf: Buffer): number {
  // The lookahead rejects the /Pages tree node, so a file with one tree node and three pages gives
  // 3. This works on page objects stored as plain text; pages inside compressed object streams
  // would not be found. No match gives 0.
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-z])/g) ?? []).length;
}

/**
 * Takes two requests: the first answer names the address of the PDF, the second fetches its bytes.
 * The result is the expected page count for the viewer and for the e-mailed attachment.
 */
async function serverPdfPages(user: DemoUser, action: string, row: Row): Promise<number> {
  const answer = await api({
    action,
    type: 'order',
    id: row.id,
    encode: row.encode,
    page_type: 'pdf',
    ...(await sessionFields(user)),
  });
  const source = (answer.content as { source: string }).source;
  const pdf = Buffer.from(await (await fetch(source)).arrayBuffer());
  return pageCount(pdf);
}

/** A plain PDF with one big number per page. */
function manyPagePdf(pages: number): Buffer {
  // Objects are numbered by their place in this array, starting at 1: catalogue 1, page tree 2,
  // font 3. Each page then takes two numbers, 4 + 2i for the page and 5 + 2i for its content, so
  // the first page is 4 and 5, the second 6 and 7. Inserting or reordering an object breaks these
  // references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${Array.from({ length: pages }, (_, i) => `${4 + 2 * i} 0 R`).join(' ')}] /Count ${pages} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  for (let i = 0; i < pages; i++) {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * i} 0 R >>`,
    );
    // The text is plain ASCII, so its length in characters is also the byte length that the
    // stream's /Length must give.
    const text = `BT /F1 96 Tf 200 400 Td (${i + 1}) Tj ET`;
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The offset is taken before the object is added. Character counts serve as byte offsets
    // because the text is written as latin1, one byte per character; the header has 9, so object 1
    // starts at 9.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // Entry 0 is the head of the free list, which makes the table one longer than the objects: 200
  // pages give 403 objects and 404 entries.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, hence the padding to ten digits and the
  // space before the line break.
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** The first `count` rows shown by the open list: their so numbers. */
async function shownSoNumbers(screen: Page | Locator, count: number): Promise<string[]> {
  const numbers: string[] = [];
  for (let i = 0; i < count; i++) {
    // Waits for the row to exist, so a list shorter than count times out here. Its text is then
    // read once, without a retry, so callers let the list finish loading first.
    const text = await screen.getByTestId(`document-row-${i}`).innerText();
    // A row without the label gives an empty string, which keeps the later rows in place and shows
    // up in the comparison.
    numbers.push(/So Number\s*:\s*(\S+)/.exec(text)?.[1] ?? '');
  }
  return numbers;
}

/** How many dark pixels a drawn page canvas holds. */
async function inkOf(page: Page, pageNumber: number): Promise<number> {
  // Matching data-rendered makes this wait for a finished drawing instead of reading a canvas that
  // is still blank.
  return page
    .locator(`canvas[data-page="${pageNumber}"][data-rendered="true"]`)
    .evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      // Four bytes per pixel, with red standing for brightness. The alpha test matters because an
      // untouched pixel is transparent black and would otherwise count as dark.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
      return dark;
    });
}

/** Waits until the drawer has slid out of the window. */
async function drawerGone(page: Page): Promise<void> {
  // The drawer leaves over the right edge: in a window 390 px wide its left side must reach 389,
  // one pixel being allowed for rounding. A drawer without a box counts as gone.
  const width = page.viewportSize()?.width ?? 0;
  await expect
    .poll(async () => (await page.getByTestId('drawer-Home').boundingBox())?.x ?? width)
    .toBeGreaterThanOrEqual(width - 1);
}

/**
 * Opens a screen from the drawer and waits for the drawer to be gone: opening a further screen
 * while it still slides leaves it stuck half open on the web.
 */
async function openScreen(page: Page, label: string): Promise<void> {
  await openFromDrawer(page, label);
  await drawerGone(page);
}

async function snap(page: Page, name: string): Promise<void> {
  await drawerGone(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

function consoleLines(page: Page): string[] {
  // The returned array is live and goes on filling as the page logs. Messages from before the call
  // are lost, so tests call this first.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('document lists against the reference server', () => {
  for (const user of ['admin', 'customer'] as const) {
    test(`each list shows the ${user}'s documents, in the server's order`, async ({ page }) => {
      await signIn(page, user);
      const companies = new Set<string>();
      for (const list of LISTS) {
        const expected = await serverRows(user, list.action);
        expect(expected.length).toBeGreaterThan(0);
        await openScreen(page, list.drawer);
        // The lists share test ids such as document-row-0, so the rows are looked up inside this
        // list's own screen.
        const screen = page.getByTestId(`screen-${list.route}`);
        await expect(screen).toBeVisible();
        await expect(screen.getByTestId('document-row-0')).toBeVisible();
        // The rows are compared once, without a retry, so loading has to be over by now.
        await expect(page.getByTestId('page-loading')).toHaveCount(0);
        expect(await shownSoNumbers(screen, expected.length)).toEqual(expected.map((r) => r.so));
        await expect(screen.getByTestId('document-qc-0')).toHaveCount(
          list.route === 'ProformaInvoice' ? 1 : 0,
        );
        expected.forEach((row) => companies.add(row.company_name));
        if (list.route === 'ProformaInvoice' || list.route === 'QuotationDraft') {
          await snap(page, `documents-${user}-${list.route}`);
        }
      }
      if (user === 'customer') {
        // the customer user's documents are those of the own company only
        expect([...companies]).toHaveLength(1);
        // The company names come from the server's answers, which the loop matched with the shown
        // rows by so number. Staff must see several companies among the invoices, or the
        // customer's single company would prove nothing about the restriction.
        const staff = await serverRows('admin', 'invoice');
        expect(new Set(staff.map((r) => r.company_name)).size).toBeGreaterThan(1);
      } else {
        expect(companies.size).toBeGreaterThan(1);
      }
    });
  }

  test('a search asks the server and shows only its hits; an unknown text shows the empty text', async ({
    page,
  }) => {
    await signIn(page, 'sales');
    const all = await serverRows('sales', 'invoice');
    // Taken from the fourth row, so a list that ignored the search would still have its first
    // document on top and fail. The user needs at least four invoices for this.
    const term = all[3].so;
    await openScreen(page, 'Invoice');
    await expect(page.getByTestId('document-row-0')).toBeVisible();
    await page.getByTestId('document-search').fill(term);
    await page.getByTestId('document-search').press('Enter');
    // Waits until the list has shrunk to one row; the next line reads it just once.
    await expect(page.getByTestId('document-row-1')).toHaveCount(0);
    expect(await shownSoNumbers(page, 1)).toEqual([term]);
    await page.getByTestId('document-search').fill('nothing matches this');
    // The first search was sent with Enter, this one with the button, so both ways are covered.
    await page.getByTestId('document-search-submit').click();
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await expect(page.getByText('Your invoice is empty.')).toBeVisible();
    await expect(page.getByTestId('document-row-0')).toHaveCount(0);
  });
});

test.describe('the PDF viewer', () => {
  test('a draft quotation opens as a PDF whose pages are drawn, as many as the server made', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await signIn(page, 'admin');
    // The first row of the answer is the document behind document-print-0, because the app keeps
    // the server's order.
    const [row] = await serverRows('admin', 'quotation-draft');
    const pages = await serverPdfPages('admin', 'quotation-draft-export2', row);
    await openScreen(page, 'Draft Quotation');
    await page.getByTestId('document-print-0').click();
    await expect(page.getByTestId('screen-PrintPdf')).toBeVisible();
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', String(pages));
    // A canvas exists for each page, whether or not it has been drawn yet.
    await expect(page.locator('canvas[data-page]')).toHaveCount(pages);
    // A canvas can be marked as rendered and still be blank; an empty white page would hold no
    // dark pixels.
    expect(await inkOf(page, 1)).toBeGreaterThan(500);
    await expect(page.getByTestId('pdf-send-email')).toBeVisible();
    await expect(page.getByTestId('pdf-download')).toBeVisible();
    await snap(page, 'documents-pdf-quotation');
    expect(lines).toContain(`number of pages: ${pages}`);
    expect(lines).toContain('current page: 1');
    // The session's token must not end up in the console. Comparing the filtered lines shows the
    // offending one on failure.
    expect(lines.filter((line) => line.includes('user_token'))).toEqual([]);
  });

  test('the proforma invoice QC document opens with one Download button', async ({ page }) => {
    await signIn(page, 'sales');
    const [row] = await serverRows('sales', 'proforma-invoice');
    const pages = await serverPdfPages('sales', 'proforma-invoice-export-qc2', row);
    await openScreen(page, 'Proforma Invoice');
    await page.getByTestId('document-qc-0').click();
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await expect(page.locator('canvas[data-page]')).toHaveCount(pages);
    // Checked after the pages are there, so the button's absence cannot just mean a viewer that is
    // still loading.
    await expect(page.getByTestId('pdf-send-email')).toHaveCount(0);
    await expect(page.getByTestId('pdf-download')).toBeVisible();
    await snap(page, 'documents-pdf-qc');
  });

  test('a 200-page file: the count is reported, pages are drawn as they come into view', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const big = manyPagePdf(200);
    // Set before the document is opened, so the first load already gets the big file. Requests
    // outside this pattern still reach the server.
    await page.route('**/files/*.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: big }),
    );
    await signIn(page, 'sales');
    await openScreen(page, 'Invoice');
    await page.getByTestId('document-print-0').click();
    await expect(page.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '200');
    await expect(page.locator('canvas[data-page]')).toHaveCount(200);
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    const drawn = await page.locator('canvas[data-rendered="true"]').count();
    // All 200 canvases exist but few may be drawn. Drawing the whole file at once would cost
    // memory for each page.
    expect(drawn).toBeLessThan(20);
    expect(lines).toContain('number of pages: 200');

    // paging down with the keyboard draws the pages reached and reports the page change
    await page.getByTestId('pdf-pages').focus();
    // More than one element may carry the page number, hence the first match.
    await page.locator('[data-page="120"]').first().scrollIntoViewIfNeeded();
    await expect(page.locator('canvas[data-page="120"][data-rendered="true"]')).toHaveCount(1);
    // Which page is reported depends on where the scroll stops, so 110 to 129 are accepted.
    // "current page: 119" passes, "current page: 12" does not.
    await expect.poll(() => lines.some((line) => /^current page: 1[12]\d$/.test(line))).toBe(true);
    await page.getByTestId('pdf-zoom-in').click();
    await expect(page.locator('canvas[data-rendered="true"]').first()).toBeVisible();
    await snap(page, 'documents-pdf-200-pages');
  });

  test('a file that fails to load says so and offers a retry, which loads it once it can; Download works meanwhile and says when it fails', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // The status is 200 on purpose: the failure comes from content that is no PDF, not from an
    // HTTP error.
    const broken = (route: Route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>not a pdf</p>' });
    await page.route('**/files/*.pdf', broken);
    await signIn(page, 'sales');
    await openScreen(page, 'Quotation');
    await page.getByTestId('document-print-0').click();
    await expect(page.getByTestId('screen-PrintPdf')).toBeVisible();
    await expect.poll(() => lines.some((line) => /pdf/i.test(line))).toBe(true);
    await expect(page.getByText('The document could not be loaded.')).toBeVisible();
    await expect(page.locator('canvas[data-page]')).toHaveCount(0);
    await snap(page, 'documents-pdf-broken');
    // The wait starts before the click, because a download that began first would be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('pdf-download').click();
    expect((await download).suggestedFilename()).toMatch(/^Quotation .+\.pdf$/);
    // a Download whose file does not come says so
    await page.route('**/files/*.pdf', (route) => route.abort('connectionreset'));
    await page.getByTestId('pdf-download').click();
    await expect(
      page.getByTestId(/^toastText/).filter({ hasText: 'The document could not be downloaded.' }),
    ).toBeVisible();
    // Without a handler argument this removes both handlers of the pattern, so the retry gets the
    // real file.
    await page.unroute('**/files/*.pdf');

    await page.getByTestId('pdf-retry').click();
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await expect(page.getByText('The document could not be loaded.')).toHaveCount(0);
  });

  test('"Send Email" puts a message with the quotation PDF into the outbox', async ({ page }) => {
    await signIn(page, 'sales');
    const [row] = await serverRows('sales', 'quotation');
    // The directory may not exist before the first e-mail, which counts as empty. The names are
    // noted before sending so that older messages can be left out.
    const before = new Set(fs.existsSync(outboxDir) ? fs.readdirSync(outboxDir) : []);
    await openScreen(page, 'Quotation');
    await page.getByTestId('document-print-0').click();
    await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
    await page.getByTestId('pdf-send-email').click();
    // the toast slides in: let it settle for the picture
    await settled(page.getByText('Success'));
    await snap(page, 'documents-email-sent');

    let message = '';
    await expect
      .poll(() => {
        const added = fs.readdirSync(outboxDir).filter((name) => !before.has(name));
        // The message is read when exactly one file is new, and read again on each attempt, so it
        // holds the latest contents when the poll ends. Another e-mail sent meanwhile would make
        // the count 2 and fail the test.
        message = added.length === 1 ? fs.readFileSync(path.join(outboxDir, added[0]), 'utf8') : '';
        return added.length;
      })
      .toBe(1);
    expect(message).toContain(`Subject: Quotation ${row.so} from Orvane Export`);
    expect(message).toMatch(/Content-Type: application\/pdf; name=.*\.pdf/);
    // The search starts at the PDF part, so an earlier base64 part is not taken by mistake. The
    // pattern skips the remaining header lines up to the blank line and then captures the encoded
    // text; it stops at the next MIME boundary, since a hyphen is not in the set.
    const attachment =
      /Content-Transfer-Encoding: base64\r?\n(?:[^\r\n]+\r?\n)*?\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(
        message.slice(message.indexOf('application/pdf')),
      );
    // Without a match this is an empty buffer, which fails the check for the PDF signature below.
    const pdf = Buffer.from((attachment?.[1] ?? '').replace(/\s/g, ''), 'base64');
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pageCount(pdf)).toBe(await serverPdfPages('sales', 'quotation-export2', row));
  });
});

test('an e-mail whose answer is lost waits in the Outbox and is sent once, by itself', async ({
  page,
}) => {
  await signIn(page, 'sales');
  // The second row, which is why document-print-1 is pressed below. Its so number also identifies
  // the e-mails and the Outbox entry.
  const row = (await serverRows('sales', 'quotation'))[1];
  // Counts the messages naming this quotation and reads the directory afresh on each call, so it
  // can be polled. Earlier e-mails of the same quotation are covered by comparing with the
  // starting count.
  const mailsOf = () =>
    (fs.existsSync(outboxDir) ? fs.readdirSync(outboxDir) : []).filter((name) =>
      fs.readFileSync(path.join(outboxDir, name), 'utf8').includes(`Quotation ${row.so} from`),
    ).length;
  const before = mailsOf();
  await openScreen(page, 'Quotation');
  await page.getByTestId('document-print-1').click();
  await expect(page.locator('canvas[data-page="1"][data-rendered="true"]')).toHaveCount(1);
  // the server sends the e-mail, its answer is lost on the way back
  await page.route('**/API/submit-api.php', async (route) => {
    // The address serves many actions, so the form body decides. Other requests pass through
    // untouched and the app goes on working.
    if (!(route.request().postData() ?? '').startsWith('action=quotation-draft-email&')) {
      return route.continue();
    }
    // The order makes the case: the request reaches the server first and then the answer is
    // dropped. With the abort alone no e-mail would exist yet, and a second sending could not be
    // told from the first.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await page.getByTestId('pdf-send-email').click();
  await expect(
    page.getByText('The e-mail will be sent when the server can be reached.').first(),
  ).toBeVisible();
  await expect(page.getByText(/may have been sent/)).toHaveCount(0);
  // One e-mail already exists although the app has been told that the connection failed.
  await expect.poll(mailsOf).toBe(before + 1);
  // From here on answers get through again, so the waiting entry can be finished.
  await page.unroute('**/API/submit-api.php');

  await openScreen(page, 'Outbox');
  await expect(page.getByTestId('outbox-row-0')).toContainText(`E-mail of ${row.so}`);
  // Nothing is pressed to send it; the longer timeout leaves room for the app's own next attempt.
  await expect(page.getByTestId('outbox-state-0')).toHaveText('Sent', { timeout: 20_000 });
  await snap(page, 'documents-email-outbox');
  // The entry is now Sent and the count is unchanged, so trying again made no second e-mail.
  expect(mailsOf()).toBe(before + 1);
});

test.describe('the report', () => {
  test('shows the year’s figures and steps between years', async ({ page }) => {
    const lines = consoleLines(page);
    await signIn(page, 'sales');
    await openScreen(page, 'Report');
    const year = new Date().getFullYear();
    await expect(page.getByTestId('report-year')).toHaveText(String(year));
    // The report is a document of its own inside an iframe, so its elements can be reached only
    // through a frame locator.
    const report = page.frameLocator('[data-testid="report-frame"] iframe');
    await expect(report.locator('h1')).toContainText(String(year));

    const session = await sessionFields('sales');
    // URLSearchParams takes strings, so the session values and the year are converted first.
    const query = new URLSearchParams({
      ...Object.fromEntries(Object.entries(session).map(([k, v]) => [k, String(v)])),
      year: String(year),
    });
    const html = await (await fetch(`${serverUrl}/API/Custom/report.php?${query}`)).text();
    // The s flag lets the pattern run over line breaks inside the footer. Tags within a cell are
    // stripped, so <b>12</b> is compared as 12. A report without a footer gives an empty list.
    const totals = [
      ...(/<tfoot>(.*?)<\/tfoot>/s.exec(html)?.[1] ?? '').matchAll(/<td>(.*?)<\/td>/g),
    ].map((m) => m[1].replace(/<[^>]+>/g, ''));
    // Guards the next comparison, as an empty list of totals would match a page that shows no
    // footer at all.
    expect(totals.length).toBe(4);
    await expect(report.locator('tfoot td')).toHaveText(totals);
    // the figures fit the phone's width: nothing of the page runs off its right edge
    const overflow = await report
      .locator('body')
      .evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await expect(page.getByTestId('page-loading')).toHaveCount(0);
    await snap(page, 'documents-report');

    await page.getByTestId('report-prev').click();
    await expect(page.getByTestId('report-year')).toHaveText(String(year - 1));
    await expect(report.locator('h1')).toContainText(String(year - 1));
    await page.getByTestId('report-next').click();
    // The second step leads from the current year into the next one: with 2030 as the current
    // year, 2029 goes to 2030 and then to 2031.
    await page.getByTestId('report-next').click();
    await expect(report.locator('h1')).toContainText(String(year + 1));
    // The report's address carries the session fields in its query, so neither the address nor the
    // token may appear in the console.
    expect(
      lines.filter((line) => line.includes('report.php') || line.includes('user_token')),
    ).toEqual([]);
  });
});
