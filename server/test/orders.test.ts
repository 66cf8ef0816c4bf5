/*
 * Drives the order API over HTTP, from carts to documents, lists, PDFs and e-mails. A cart goes in
 * as form fields, the answer gives an id and an encode, and the exports and mails send both to
 * name the document again. What was saved is then read from the store, the lists or the outbox
 * folder. One server and three sessions serve nearly the whole run, so documents made by earlier
 * tests stay and add to later lists; two of the mail tests start a server with settings of their
 * own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { formatCents } from '../lib/money.ts';
import { lineCells } from '../pdf/documents.ts';
import { list, record, startTestServer, type Fields, type Session, type TestServer } from './helpers.ts';

let t: TestServer;
let admin: Session;
let sales: Session;
let customer: Session;
before(async () => {
  t = await startTestServer();
  [admin, sales, customer] = [await t.login('admin'), await t.login('sales'), await t.login('customer')];
});
after(() => t.close());

/** Each line value percent-encoded once by the cart, then the form encodes it again. */
const pre = (v: string | number) => encodeURIComponent(String(v));

/**
 * Returns pairs rather than an object, so a caller can append, drop or repeat fields before
 * sending. The session comes last; with an empty session the last pair is the remark of the last
 * line, which a case below relies on. A blank customer id means that no customer is chosen.
 */
function draftCart(lines: [number, string | number, string | number, string][], session: Session, customerId = ''): Fields {
  const fields: [string, string | number][] = [
    ['action', 'quotation-new'],
    ['type', 'order'],
    ['company_id', ''],
    ['customer_id', customerId],
    ['quotation_type', 'quotation-draft'],
    ['is_draft', 'yes'],
  ];
  for (const [id, qty, price, remark] of lines) {
    // The remark "a b" becomes a%20b here and a%2520b in the form body, so the server has to
    // decode twice in all.
    fields.push([`item[${id}]`, pre(qty)], [`item_unitprice[${id}]`, pre(price)], [`item_remark[${id}]`, pre(remark)]);
  }
  return [...fields, ...Object.entries(session)];
}

/**
 * Whatever extra holds comes last and replaces the defaults, so a caller can ask for another page,
 * a larger limit or no paging.
 */
const listPage = (action: string, session: Session, extra: Record<string, string | number> = {}) =>
  t.post({ action, type: 'order', current: 1, search: '', pagination: 'yes', limit: 10, ...session, ...extra });

/**
 * Counts the rows of one page of at most 100, so two counts can be compared only while the list is
 * shorter than that.
 */
const countDocs = async (action: string, session: Session) =>
  list(await listPage(action, session, { limit: 100 })).length;

describe('order / quotation-new from the draft cart', () => {
  test('stores the lines, undoing the cart encoding once, and the list shows the document first', async () => {
    // The second price is the number 0.1, which travels as the text 0.1 and must be stored as 10
    // cents.
    const a = await t.post(draftCart([[5, 3, '12.40', 'a b'], [9, 2, 0.1, '50% & "rush"']], admin, '1'));
    assert.equal(a.status, 200, a.message);
    const { id, encode } = record(a) as { id: string; encode: string };
    const doc = await t.server.store.document(Number(id));
    assert.deepEqual(
      doc?.lines.map((l) => [l.productId, l.qty, l.unitCents, l.remark]),
      [[5, 3, 1240, 'a b'], [9, 2, 10, '50% & "rush"']],
    );
    assert.equal(doc?.isDraft, true);
    const first = list(await listPage('quotation-draft', admin))[0];
    assert.deepEqual([first.id, first.encode], [id, encode]);
    assert.equal(first.company_name, 'Bluewater Trading Ltd');
  });

  test('only an admin chooses the customer: a sales user\'s draft has none, whatever the form names', async () => {
    for (const [who, session, company] of [
      ['admin', admin, 'Bluewater Trading Ltd'],
      ['sales', sales, ''],
    ] as const) {
      const a = await t.post(draftCart([[5, 1, '1.00', '']], session, '1'));
      assert.equal(a.status, 200, `${who}: ${a.message}`);
      const { id } = record(a) as { id: string };
      const doc = await t.server.store.document(Number(id));
      // The expected company doubles as the expected customer: a blank name means that customerId
      // must be null.
      assert.equal(doc?.customerId !== null, company !== '', who);
      const row = list(await listPage('quotation-draft', session)).find((r) => r.id === id);
      assert.equal(row?.company_name, company, who);
    }
  });

  test('exports a real PDF at an unguessable address, with exact totals', async () => {
    const a = await t.post(draftCart([[5, 3, '0.10', ''], [6, 7, '0.20', '']], admin));
    const { id, encode } = record(a) as { id: string; encode: string };
    const exp = await t.post({ action: 'quotation-draft-export2', type: 'order', id, encode, page_type: 'pdf', ...admin });
    assert.equal(exp.status, 200, exp.message);
    const source = String(record(exp).source);
    assert.match(source, /^http:\/\/localhost:\d+\/files\/[0-9a-f]{32}\.pdf$/);
    // Fetched without any session: the address alone opens the file.
    const pdf = Buffer.from(await (await fetch(source)).arrayBuffer());
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    const again = await t.post({ action: 'quotation-draft-export2', type: 'order', id, encode, page_type: 'pdf', ...admin });
    assert.equal(record(again).source, source, 'the same document keeps its file');
  });

  test("keeps each line's price and discount as the cart sent them, and the PDF shows them", async () => {
    // 1200.50 less 10 % is 1080.45, lifted to 1080.50 by the cart
    const fields: [string, string][] = [
      ...(draftCart([[5, 2, '1080.50', ''], [6, 1, '7.00', 'no discount sent']], {}) as [string, string][]),
      ['item_price[5]', pre('1200.50')],
      ['item_discount[5]', pre('10')],
    ];
    const a = await t.post([...fields, ...Object.entries(admin)]);
    assert.equal(a.status, 200, a.message);
    const doc = await t.server.store.document(Number(record(a).id));
    assert.ok(doc);
    // A line sent without price and discount keeps null for both rather than a copy of its unit
    // price.
    assert.deepEqual(
      doc.lines.map((l) => [l.priceCents, l.discount, l.unitCents]),
      [[120050, '10', 108050], [null, null, 700]],
    );
    // With no price stored, the cells fall back to the unit price, so the second line shows 7.00
    // under price and a blank discount. For the first line, 2 × 1,080.50 gives 2,161.00.
    const [first, second] = lineCells(doc);
    assert.deepEqual(
      { price: first.price, discount: first.discount, unit: first.unit, subtotal: first.subtotal },
      { price: '1,200.50', discount: '10 %', unit: '1,080.50', subtotal: '2,161.00' },
    );
    // the catalogue's own price is there only with its name
    assert.ok(first.product.endsWith(`\nCatalogue price ${formatCents(doc.lines[0].listCents ?? 0)}`), first.product);
    assert.deepEqual(
      { price: second.price, discount: second.discount, unit: second.unit, subtotal: second.subtotal },
      { price: '7.00', discount: '', unit: '7.00', subtotal: '7.00' },
    );
  });

  // This table is built before the hook has logged anybody in, so the carts carry an empty session
  // and each test adds the admin's when it posts. The map turns the short rows of id, quantity,
  // price and remark into complete forms.
  const bad: [string, Fields, RegExp][] = [
    ['a quantity of 0', [[5, 0, '1.00', '']], /from 1 to 99999/],
    ['three decimals', [[5, 1, '1.005', '']], /at most two decimals/],
    ['NaN from the cart', [[5, 1, 'NaN', '']], /must be an amount/],
    ['an unknown product', [[99999, 1, '1.00', '']], /No product has the id 99999/],
  ].map(([n, lines, m]) => [n as string, draftCart(lines as [number, number, string, string][], {}), m as RegExp]);
  // A refused line names its product as the app does: its title, then its code.
  const named: [string, Fields, (product: string) => string][] = [
    ['a price "abc"', draftCart([[5, 1, 'abc', '']], {}), (p) => `The unit price of ${p} must be an amount with at most two decimals, not "abc".`],
    ['a quantity "-3"', draftCart([[5, -3, '1.00', '']], {}), (p) => `The quantity of ${p} must be a whole number from 1 to 99999, not "-3".`],
    ['an empty quantity', draftCart([[5, '', '1.00', '']], {}), (p) => `The quantity of ${p} must be a whole number from 1 to 99999, not "".`],
    ['a remark that is not percent-encoding', [...(draftCart([[5, 1, '1.00', '']], {}) as [string, string][]).slice(0, -1), ['item_remark[5]', '%zz']], (p) => `The remark of ${p} is not valid percent-encoding.`],
    ['a remark too long', draftCart([[5, 1, '1.00', 'x'.repeat(501)]], {}), (p) => `The remark of ${p} is too long (at most 500 characters).`],
    ['a price "1,200.50"', [...(draftCart([[5, 1, '1.00', '']], {}) as [string, string][]), ['item_price[5]', pre('1,200.50')]], (p) => `The price of ${p} must be an amount with at most two decimals, not "1,200.50".`],
    ['a discount of 120', [...(draftCart([[5, 1, '1.00', '']], {}) as [string, string][]), ['item_discount[5]', '120']], (p) => `The discount of ${p} must be a number from 0 to 100, not "120".`],
  ];
  // In the percent-encoding case the slice drops the last pair, the remark that draftCart wrote,
  // so that only the raw %zz is sent for it. The long remark has 501 characters, one more than
  // allowed.
  for (const [name, fields, message] of named) {
    test(`refuses ${name}, naming the product by title and code`, async () => {
      const product = (await t.server.store.productsByIds([5])).get(5);
      assert.ok(product?.code, 'product 5 has a code');
      const a = await t.post([...(fields as [string, string][]), ...Object.entries(admin)]);
      assert.equal(a.status, 400);
      assert.equal(a.message, message(`"${product.title}" (${product.code})`));
    });
  }
  // Some of these need forms that draftCart can't make by itself, such as a price for product 6
  // without item[6]. For the unknown type the usual field is filtered out first, because appending
  // alone would send quotation_type twice.
  bad.push(
    ['no lines', draftCart([], {}), /cart is empty/],
    ['a product id that is not a number', [...(draftCart([], {}) as [string, string][]), ['item[x1]', '1']], /not a product id/],
    ['a price without its quantity', [...(draftCart([[5, 1, '1', '']], {}) as [string, string][]), ['item_unitprice[6]', '1']], /no quantity field/],
    ['an unknown quotation type', [...(draftCart([[5, 1, '1', '']], {}) as [string, string][]).filter(([k]) => k !== 'quotation_type'), ['quotation_type', 'invoice']], /"quotation_type" must be one of/],
    ['a customer that does not exist', draftCart([[5, 1, '1', '']], {}, '99999'), /No customer has the id 99999/],
  );
  for (const [name, fields, message] of bad) {
    test(`refuses ${name} and writes nothing`, async () => {
      const before = await countDocs('quotation-draft', admin);
      // Fields may be pairs or a plain object; both become pairs, so the session can be appended
      // in the same way.
      const list = Array.isArray(fields) ? fields : Object.entries(fields);
      const a = await t.post([...list, ...Object.entries(admin)]);
      assert.equal(a.status, 400);
      assert.match(a.message, message);
      assert.equal(await countDocs('quotation-draft', admin), before);
    });
  }
});

describe('order / quotation-new from the customer cart', () => {
  // Carries neither prices nor is_draft, and the company and customer are blank. Only the extra
  // pairs can bring a price in.
  const customerCart = (session: Session, extra: [string, string][] = []): Fields => [
    ['action', 'quotation-new'],
    ['type', 'order'],
    ['company_id', ''],
    ['customer_id', ''],
    ['quotation_type', 'quotation'],
    ['item[12]', pre(2)],
    ['item_remark[12]', ''],
    ['item[13]', pre(5)],
    ['item_remark[13]', pre('two boxes please')],
    ...extra,
    ...Object.entries(session),
  ];

  test("becomes a price request of the customer's own company", async () => {
    const a = await t.post(customerCart(customer));
    assert.equal(a.status, 200, a.message);
    const doc = await t.server.store.document(Number(record(a).id));
    assert.equal(doc?.kind, 'quotation');
    assert.equal(doc?.companyName, 'Bluewater Trading Ltd');
    // Null, not 0, marks a line that has no price yet.
    assert.deepEqual(doc?.lines.map((l) => [l.qty, l.unitCents, l.remark]), [[2, null, ''], [5, null, 'two boxes please']]);
    assert.equal(list(await listPage('quotation', customer))[0].id, record(a).id);
  });

  test('a customer user may not send prices or a draft quotation', async () => {
    // Two different refusals: a price field in a form the customer may send is bad input, 400,
    // while a draft quotation is not open to this role at all, 403.
    assert.equal((await t.post(customerCart(customer, [['item_unitprice[12]', '1.00']]))).status, 400);
    const draft = await t.post(draftCart([[5, 1, '1.00', '']], customer));
    assert.equal(draft.status, 403);
  });
});

describe('document lists', () => {
  for (const action of ['quotation-draft', 'quotation', 'proforma-invoice-draft', 'proforma-invoice', 'invoice']) {
    test(`order / ${action} pages ten rows, newest first, and ends with an empty page`, async () => {
      const pages: Record<string, unknown>[][] = [];
      // Walks on until an empty page and keeps that page too, so the last entry proves that the
      // list ends. The bound of 19 pages stops the loop if it never does.
      for (let current = 1; current < 20; current++) {
        const rows = list(await listPage(action, admin, { current, ...(action.startsWith('proforma') ? { device: 'ios' } : {}) }));
        pages.push(rows);
        if (rows.length === 0) break;
      }
      assert.equal(pages[0].length, 10);
      assert.equal(pages.at(-1)?.length, 0);
      const dates = pages.flat().map((r) => String(r.date));
      // Sorts the dates as text and compares, so rows with equal dates may come in any order. This
      // needs dates whose text order is their time order.
      assert.deepEqual(dates, [...dates].sort().reverse());
      for (const key of ['id', 'encode', 'company_name', 'so', 'date']) assert.equal(typeof pages[0][0][key], 'string');
    });
  }

  test('searches by company name and number', async () => {
    const rows = list(await listPage('invoice', admin, { search: 'bluewater', limit: 100 }));
    // The check with every is true for an empty list, so the length is looked at first.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.company_name === 'Bluewater Trading Ltd'));
    const so = String(rows[0].so);
    assert.deepEqual(list(await listPage('invoice', admin, { search: so })).map((r) => r.so), [so]);
  });

  test('customer users see only their company; sales staff only their own documents', async () => {
    const mine = list(await listPage('invoice', customer, { limit: 100 }));
    assert.ok(mine.length > 0);
    assert.ok(mine.every((r) => r.company_name === 'Bluewater Trading Ltd'));
    const all = await countDocs('invoice', admin);
    const own = await countDocs('invoice', sales);
    // More than none and fewer than all: the sample data must hold invoices of this sales user and
    // of somebody else.
    assert.ok(own > 0 && own < all);
  });
});

describe('exports', () => {
  // Sends the row's encode along with its id, since the id alone does not open a document.
  const exportOf = (action: string, row: Record<string, unknown>, session: Session) =>
    t.post({ action, type: 'order', id: String(row.id), encode: String(row.encode), page_type: 'pdf', ...session });

  test('each kind exports with its own action, the proforma invoice also its QC sheet', async () => {
    const pairs: [string, string][] = [
      ['quotation', 'quotation-export2'],
      ['proforma-invoice-draft', 'proforma-invoice-draft-export2'],
      ['proforma-invoice', 'proforma-invoice-export2'],
      ['proforma-invoice', 'proforma-invoice-export-qc2'],
      ['invoice', 'invoice-export2'],
    ];
    const sources = new Set<string>();
    for (const [listAction, exportAction] of pairs) {
      const row = list(await listPage(listAction, admin))[0];
      const a = await exportOf(exportAction, row, admin);
      assert.equal(a.status, 200, `${exportAction}: ${a.message}`);
      sources.add(String(record(a).source));
    }
    assert.equal(sources.size, 5, 'the QC sheet is a document of its own');
  });

  test("refuses someone else's document, a wrong encode and the wrong kind", async () => {
    // The admin's list is used to find an invoice that the customer user's own list would not
    // show.
    const others = list(await listPage('invoice', admin, { limit: 100 })).find((r) => r.company_name !== 'Bluewater Trading Ltd');
    assert.ok(others);
    assert.equal((await exportOf('invoice-export2', others, customer)).status, 403);
    assert.equal((await exportOf('invoice-export2', { ...others, encode: '0000' }, admin)).status, 403);
    assert.equal((await exportOf('quotation-export2', others, admin)).status, 403);
    // An id that is no number is bad input, 400, and a request without a session gets 404; the
    // three above name a real document and are refused with 403.
    assert.equal((await exportOf('invoice-export2', { id: 'x', encode: 'y' }, admin)).status, 400);
    assert.equal((await exportOf('invoice-export2', others, {})).status, 404);
  });
});

describe('order / quotation-draft-email', () => {
  test('writes the mail with the PDF to the outbox for the customer', async () => {
    const a = await t.post(draftCart([[5, 2, '12.40', '']], admin, '1'));
    const { id, encode } = record(a) as { id: string; encode: string };
    const sent = await t.post({ action: 'quotation-draft-email', type: 'order', id, encode, source: '', ...admin });
    assert.equal(sent.status, 200, sent.message);
    const files = fs.readdirSync(t.settings.outboxDir).map((f) => fs.readFileSync(path.join(t.settings.outboxDir, f), 'utf8'));
    // QD- begins the number of a draft quotation, so this picks out a mail about one.
    const mail = files.find((m) => m.includes('QD-'));
    assert.ok(mail);
    assert.match(mail, /To: maria\.jensen@bluewater\.example/);
    assert.match(mail, /Content-Type: application\/pdf/);
  });

  test('with a request key it is sent once, however often the send comes again', async () => {
    const a = await t.post(draftCart([[5, 3, '12.40', '']], admin, '1'));
    const { id, encode } = record(a) as { id: string; encode: string };
    const so = String(record(a).so);
    // Counts only the mails about this draft, because other tests write to the same outbox. It is
    // a function, as the folder has to be read again after each round of sends.
    const mails = () =>
      fs
        .readdirSync(t.settings.outboxDir)
        .filter((f) => fs.readFileSync(path.join(t.settings.outboxDir, f), 'utf8').includes(`${so} from`));
    const email = { action: 'quotation-draft-email', type: 'order', id, encode, source: '', ...admin };
    const key = `mail-${Date.now()}`;
    const first = await t.post({ ...email, request_key: key });
    assert.equal(first.status, 200, first.message);
    // Three repeats run at once, so the key has to hold against parallel sends as well as later
    // ones.
    const repeats = await Promise.all([1, 2, 3].map(() => t.post({ ...email, request_key: key })));
    for (const again of repeats) assert.deepEqual(again, first);
    assert.equal(mails().length, 1);
    // another key is another e-mail
    assert.equal((await t.post({ ...email, request_key: `${key}-2` })).status, 200);
    assert.equal(mails().length, 2);
  });

  test('goes through SMTP when ORVANE_SMTP_URL names a server', async () => {
    const received: string[] = [];
    // A minimal SMTP server. It speaks first with 220, and data tells two states apart: outside it
    // a line is a command and gets its reply, inside it lines are collected until one that holds a
    // single dot, which ends the message.
    const sink = net.createServer((socket) => {
      let data = false;
      let message = '';
      socket.write('220 sink ESMTP\r\n');
      socket.on('data', (chunk: Buffer) => {
        for (const line of chunk.toString('utf8').split('\r\n')) {
          if (data) {
            // The dot itself is not part of the message; the 250 tells the client that the mail
            // was taken.
            if (line === '.') {
              data = false;
              received.push(message);
              socket.write('250 queued\r\n');
            } else message += line + '\n';
          } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
          else if (/^(MAIL|RCPT)/i.test(line)) socket.write('250 ok\r\n');
          else if (/^DATA/i.test(line)) {
            data = true;
            socket.write('354 go on\r\n');
          } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        }
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const port = (sink.address() as net.AddressInfo).port;
    // The mail server's address is a setting given at the start, so the shared server, which
    // writes to the outbox, can't be used here.
    const smtp = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      const s = await smtp.login('admin');
      const fields = draftCart([[5, 2, '12.40', '']], s, '1');
      const { id, encode } = record(await smtp.post(fields)) as { id: string; encode: string };
      const sent = await smtp.post({ action: 'quotation-draft-email', type: 'order', id, encode, source: '', ...s });
      assert.equal(sent.status, 200, sent.message);
      assert.equal(received.length, 1);
      assert.match(received[0], /To: maria\.jensen@bluewater\.example/);
      assert.match(received[0], /application\/pdf/);
      assert.ok(!fs.existsSync(smtp.settings.outboxDir), 'nothing goes to the outbox');
    } finally {
      await smtp.close();
      sink.close();
    }
  });

  test('a mail server that refuses answers a failure, not a success', async () => {
    // Greets and accepts EHLO, then answers 554 to whatever follows, so the refusal comes in the
    // middle of the conversation and not on connecting.
    const sink = net.createServer((socket) => {
      socket.write('220 sink ESMTP\r\n');
      socket.on('data', (chunk: Buffer) => {
        if (/^(EHLO|HELO)/i.test(chunk.toString())) socket.write('250 sink\r\n');
        else socket.write('554 no thanks\r\n');
      });
    });
    await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
    const smtp = await startTestServer({ smtpUrl: `smtp://127.0.0.1:${(sink.address() as net.AddressInfo).port}` });
    try {
      const s = await smtp.login('admin');
      const { id, encode } = record(await smtp.post(draftCart([[5, 1, '1.00', '']], s, '1'))) as { id: string; encode: string };
      const sent = await smtp.post({ action: 'quotation-draft-email', type: 'order', id, encode, source: '', ...s });
      assert.notEqual(sent.status, 200);
      // 404 is what an export without a session gets above, so a refused mail must not look like
      // that.
      assert.notEqual(sent.status, 404);
      assert.match(sent.message, /could not be sent/i);
    } finally {
      await smtp.close();
      sink.close();
    }
  });

  test('signs the mail as the salesperson who sends it, and a customer\'s own as the company', async () => {
    const mailOf = (so: string) => {
      const mails = fs.readdirSync(t.settings.outboxDir).map((f) => fs.readFileSync(path.join(t.settings.outboxDir, f), 'utf8'));
      // The blank after the number keeps it from matching a longer number that begins the same.
      const mail = mails.find((m) => m.includes(`Subject: Quotation ${so} `) || m.includes(`Subject: Draft Quotation ${so} `));
      assert.ok(mail, `a mail for ${so}`);
      // Mail lines end in CRLF; with plain line feeds the patterns below can span two lines.
      return mail.replace(/\r\n/g, '\n');
    };
    const row = list(await listPage('quotation', customer, { limit: 1 }))[0];
    assert.ok(row);
    const own = await t.post({ action: 'quotation-draft-email', type: 'order', id: String(row.id), encode: String(row.encode), source: '', ...customer });
    assert.equal(own.status, 200, own.message);
    const byCustomer = mailOf(String(row.so));
    assert.match(byCustomer, /Kind regards,\nOrvane Export/);
    // No personal name may stand above the company when the customer sends the mail.
    assert.doesNotMatch(byCustomer, /Maria Jensen\nOrvane Export/);

    const { id, encode } = record(await t.post(draftCart([[5, 1, '1.00', '']], sales, '1'))) as { id: string; encode: string };
    const doc = await t.server.store.document(Number(id));
    assert.equal((await t.post({ action: 'quotation-draft-email', type: 'order', id, encode, source: '', ...sales })).status, 200);
    assert.match(mailOf(String(doc?.so)), /Kind regards,\nSam Sales\nOrvane Export/);
  });

  test("refuses a customer's e-mail of another company's quotation", async () => {
    const row = list(await listPage('quotation', admin, { limit: 100 })).find((r) => r.company_name !== 'Bluewater Trading Ltd');
    assert.ok(row);
    // Id and encode are both right here, so the refusal rests on the company alone.
    const a = await t.post({ action: 'quotation-draft-email', type: 'order', id: String(row.id), encode: String(row.encode), source: '', ...customer });
    assert.equal(a.status, 403);
  });
});

describe('the report page', () => {
  // The page takes its session from the query string, as it is opened by a plain GET and not by a
  // posted form.
  const report = (session: Record<string, string>, year: number) =>
    fetch(`${t.server.mainUrl}/API/Custom/report.php?${new URLSearchParams({ ...session, year: String(year) })}`);

  test("shows the user's year and refuses a bad session with a plain page", async () => {
    const year = new Date().getFullYear() - 1;
    const ok = await report(sales, year);
    assert.equal(ok.status, 200);
    const html = await ok.text();
    assert.match(html, new RegExp(`Sam Sales · ${year}`));
    assert.match(html, /name="viewport"/);
    const refused = await report({ ...sales, user_token: 'f'.repeat(64) }, year);
    assert.equal(refused.status, 403);
    assert.match(await refused.text(), /Please login first\./);
  });
});

test('an unpaged document list answers every entry, the same as its pages one after the other', async () => {
  // One hundred drafts on top of those from earlier tests push the list past 100, so an unpaged
  // answer cut off at 100 rows would be noticed.
  for (let i = 0; i < 100; i++) assert.equal((await t.post(draftCart([[5, 1, '1.00', '']], sales))).status, 200);
  const pages: unknown[] = [];
  for (let current = 1; ; current++) {
    const page = list(await listPage('quotation-draft', sales, { current, limit: 50 }));
    if (page.length === 0) break;
    pages.push(...page);
  }
  assert.ok(pages.length > 100, String(pages.length));
  // The call still sends current 1 and limit 10 from listPage, so pagination "no" must win over
  // both. The comparison covers the order as well as the content.
  const whole = await listPage('quotation-draft', sales, { pagination: 'no' });
  assert.equal(whole.message, 'Success');
  assert.deepEqual(list(whole), pages);
});
