// Demo data: a three-level catalogue with drawn pictures, content, customers, users and three
// years of sales documents. Deterministic apart from passwords, tokens and document references.
import { hashPassword, newReference } from '../lib/auth.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import type { Database, SqlValue } from '../db/driver.ts';
import { newMediaRef } from '../db/sql-store.ts';
import { newFileName, type FileStore } from '../db/files.ts';
import type { DocumentKind } from '../db/store.ts';
import { COLOURS, COMPANY_SUFFIX, COMPANY_WORDS, COUNTRIES, DEMO_USERS, FIRST_NAMES, LAST_NAMES } from './data.ts';
import {
  type CategoryPlan,
  type Chance,
  chance,
  NEWS_TITLES,
  planCatalogue,
  type ProductPlan,
  TILES,
  VIDEO_TITLES,
} from './plan.ts';

/**
 * Products and categories count the planned catalogue, without the Bulk Range or its items. The
 * time covers drawing, hashing and writing.
 */
export interface SeedReport {
  products: number;
  categories: number;
  documents: number;
  ms: number;
}

export interface SeedOptions {
  /**
   * All demo users share this one password, but it is hashed separately for each of them.
   */
  demoPassword: string;
  /** products of one extra category, "Bulk Range" (under Furniture > Chairs), to show long lists; 0 for none */
  bulkProducts?: number;
}

/** The rows queued per table, in the order first queued (parents before children), and the files. */
function createRows(pictures: Map<string, Buffer>) {
  // A Map keeps insertion order, and seedDatabase writes the tables in that order. A table takes
  // its place when its first row is queued, not when insert() is called for it.
  const tables = new Map<string, { columns: string[]; rows: SqlValue[][] }>();
  /** Queues one row with its id (the first column) given here; answers that id. */
  const row = (table: string, columns: string[], values: SqlValue[]): number => {
    // The columns of the first row hold for the whole table and later lists are ignored, so every
    // caller must name the same columns in the same order.
    let t = tables.get(table);
    if (!t) tables.set(table, (t = { columns, rows: [] }));
    t.rows.push(values);
    return Number(values[0]);
  };
  // Ids are the row count plus one: 1 for an empty table, 66 after 65 categories. This matches the
  // database only if the tables start empty and every row with an id is queued through insert().
  const nextId = (table: string) => (tables.get(table)?.rows.length ?? 0) + 1;
  // The id is known as soon as the row is queued, so child rows can refer to it before anything
  // reaches the database.
  const insert = (table: string, columns: string[]) => ({
    run: (...values: SqlValue[]) => ({ lastInsertRowid: row(table, ['id', ...columns], [nextId(table), ...values]) }),
  });
  // For tables without a generated id: the values go in exactly as given. The returned number
  // means something only where the first column is numeric, and the callers here ignore it.
  const insertPlain = (table: string, columns: string[]) => ({
    run: (...values: SqlValue[]) => row(table, columns, values),
  });
  // Held in memory until seedDatabase writes them, ahead of the rows that name them.
  const files: { name: string; data: Buffer }[] = [];
  const insertMedia = insert('media', ['mime', 'file', 'ref']);
  /** A picture; a customer's photo (`ref` given) is reachable only under that reference. */
  const media = (key: string, mime = 'image/jpeg', data?: Buffer, ref: string | null = null): number => {
    // Each call makes a new file and a new media row, even for a key used before, so share the
    // returned id where one picture should serve many rows.
    const name = newFileName(mime);
    // Without data of its own, the key must be one that planCatalogue queued; the cast hides a
    // missing picture from the type checker.
    files.push({ name, data: data ?? (pictures.get(key) as Buffer) });
    return Number(insertMedia.run(mime, name, ref).lastInsertRowid);
  };
  return { tables, files, insert, insertPlain, media };
}

type Rows = ReturnType<typeof createRows>;

/** Categories, products with their pictures, the long "Bulk Range" and the clearance list. */
function catalogueRows(
  { insert, insertPlain, media }: Rows,
  { pick, between }: Chance,
  cats: CategoryPlan[],
  plans: ProductPlan[],
  bulk: number,
): { productIds: number[]; prices: number[] } {
  // Maps plan keys to row ids. A child looks up its parent here, so cats must list parents first:
  // c0 becomes 1, its third middle-level sibling's predecessor c0.1 becomes 6, and c0.1.0 then
  // finds 6 as its parent.
  const catIds = new Map<string, number>();
  const insertCat = insert('categories', ['parent_id', 'title', 'image_id', 'position']);
  cats.forEach((c, i) => {
    // The media() argument is evaluated before run() queues the category, which puts the media
    // table ahead of the categories that refer to it.
    const id = Number(
      insertCat.run(c.parentKey ? (catIds.get(c.parentKey) ?? null) : null, c.title, media(c.key), i).lastInsertRowid,
    );
    catIds.set(c.key, id);
  });

  const insertProduct = insert('products', ['category_id', 'title', 'content', 'code', 'code_5', 'code_8', 'code_12', 'price_cents', 'kg', 'm3', 'dim_l', 'dim_w', 'dim_h', 'spec', 'stock', 'position']);
  const insertImage = insertPlain('product_images', ['product_id', 'media_id', 'position']);
  const productIds: number[] = [];
  const prices: number[] = [];
  plans.forEach((p, i) => {
    // Whole cents, from 400 to 90095: a draw of 129 with the ending 95 gives 12995.
    const price = between(4, 900) * 100 + pick([0, 50, 90, 95, 25]);
    const l = between(20, 220);
    const wdt = between(20, 120);
    const hgt = between(10, 200);
    // Centimetres to cubic metres: 100 x 50 x 80 is 400000, or 0.400. The smallest size, 20 x 20 x
    // 10, still gives 0.004.
    const m3 = ((l * wdt * hgt) / 1e6).toFixed(3);
    const colour = pick(COLOURS);
    // The properties draw from the shared chance in the order written, and buyer_code draws only
    // for every third product. Reordering them changes all later demo values.
    const spec = {
      number_of_box: String(between(1, 4)),
      specification: `${p.title.split(' ')[1]}, ${colour.toLowerCase()} finish`,
      reference_number: `REF-${String(30000 + i * 7)}`,
      buyer_code: i % 3 === 0 ? `BC-${between(100, 999)}` : '',
      hs_code: ['9401.61', '9403.60', '9405.11', '6912.00', '6302.40', '7013.37'][p.top % 6],
      colour,
      quantity: `MOQ ${pick([10, 20, 50, 100])} pcs`,
      add_remark: i % 4 === 0 ? 'Assembly required' : '',
    };
    // The codes come from the index, so they are unique and use no draws: index 10 gives ORV-10011
    // and 50030. The ORV number must match the one planCatalogue draws into the picture.
    const id = Number(
      insertProduct.run(
        catIds.get(p.leafKey) ?? null,
        p.title,
        `${p.title} in ${colour.toLowerCase()}, made for export. ${l} x ${wdt} x ${hgt} cm.`,
        `ORV-${10001 + i}`,
        String(50000 + i * 3),
        `8${String(7100000 + i * 13).padStart(7, '0')}`,
        `69${String(1000000000 + i * 7919).padStart(10, '0')}`,
        price,
        (between(5, 600) / 10).toFixed(1),
        m3,
        String(l),
        String(wdt),
        String(hgt),
        JSON.stringify(spec),
        between(0, 2000),
        i,
      ).lastInsertRowid,
    );
    // productIds, prices and plans share one index, which documentRows relies on. Bulk items are
    // left out of these lists, so they appear in neither the clearance list nor the documents.
    productIds.push(id);
    prices.push(price);
    for (let v = 0; v < p.views; v++) insertImage.run(id, media(`p${i}.${v}`), v);
  });

  // The long category comes last, so every other id stays what it is without it.
  if (bulk > 0) {
    const bulkId = insertCat.run(catIds.get('c0.0') ?? null, 'Bulk Range', media('c0.0.0'), cats.length).lastInsertRowid;
    // Three media rows serve the whole range, so its length adds no picture files. The keys exist
    // because the first leaf has at least six products.
    const pictureIds = [media('p0.0'), media('p1.0'), media('p2.0')];
    for (let i = 0; i < bulk; i++) {
      const n = String(i + 1).padStart(5, '0');
      // Everything here follows from the index, with no random draws, so the size of the range
      // does not shift the data made after it. Prices climb by one cent from 1000.
      const id = insertProduct.run(
        bulkId, `Bulk Item ${n}`, `Item ${n} of the bulk range.`, `ORV-B${n}`, `B${n}`, `8B${n}`, `69B${n}`,
        1000 + i, '1.0', '0.010', '40', '40', '40', JSON.stringify({ colour: 'Natural' }), 100, i,
      ).lastInsertRowid;
      insertImage.run(id, pictureIds[i % 3], 0);
    }
  }

  const insertList = insertPlain('product_lists', ['list', 'product_id', 'position']);
  // The set drops repeated picks, so the loop runs until 24 different products are found. It would
  // never end with fewer than 24; the plan makes at least 45 x 6 = 270.
  const clearance = new Set<number>();
  while (clearance.size < 24) clearance.add(pick(productIds));
  [...clearance].forEach((id, i) => insertList.run('clearance', id, i));
  return { productIds, prices };
}

/** The home tiles, news, videos, the about page and the countries. */
function contentRows({ insert, insertPlain, media }: Rows, { between }: Chance): void {
  const insertTile = insertPlain('home_tiles', ['key', 'title', 'image_id', 'position']);
  TILES.forEach(([key, title], i) => insertTile.run(key, title, media(`t.${key}`), i));

  const insertNews = insert('news', ['title', 'content', 'image_id', 'date']);
  const year = new Date().getFullYear();
  NEWS_TITLES.forEach((t, i) => {
    // Months run backwards from December, and items after the eighth fall in the year before:
    // index 8 in 2024 gives 2023-04-09. The day stays between 1 and 9, so the literal 0 is enough
    // padding.
    const date = `${year - (i > 7 ? 1 : 0)}-${String(12 - (i % 12)).padStart(2, '0')}-0${1 + (i % 9)}`;
    const body =
      `<p>${t}. Orvane Export keeps growing with our customers around the world.</p>` +
      `<p>Read more on <a href="https://www.orvane-export.example/news/${i + 1}">our web site</a>, ` +
      `see the <a href="https://en.wikipedia.org/wiki/Incoterms">Incoterms</a> we ship under, or ` +
      `<a href="mailto:sales@orvane-export.example">write to our sales team</a>.</p>` +
      `<ul><li>Lead time: ${between(20, 60)} days</li><li>Minimum order: one mixed container</li></ul>`;
    insertNews.run(t, body, media(`n${i}`), date);
  });
  const insertVideo = insert('videos', ['title', 'image_id', 'youtube', 'position']);
  VIDEO_TITLES.forEach((t, i) =>
    insertVideo.run(t, media(`v${i}`), `https://video.orvane-export.example/watch/${i + 1}`, i),
  );

  insertPlain('pages', ['type', 'action', 'title', 'content']).run(
    'website',
    'about-us',
    'About Us',
    `<html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"></head>
<body style="font-family:sans-serif;padding:12px;color:#222">
<h2>About Orvane Export</h2>
<p>Since 1998 Orvane Export has shipped furniture, lighting, tableware, garden goods and home textiles
from our own workshops and partner factories to retailers in more than forty countries.</p>
<p>Every order is checked by our quality-control team before it is packed, and every container is
loaded in our own warehouse.</p>
<h3>Contact</h3>
<p>Sales office: <a href="mailto:sales@orvane-export.example">sales@orvane-export.example</a><br>
Web: <a href="https://www.orvane-export.example">www.orvane-export.example</a></p>
</body></html>`,
  );

  const insertCountry = insertPlain('countries', ['name', 'position']);
  COUNTRIES.forEach((c, i) => insertCountry.run(c, i));
}

/** Companies with their contacts (the first few with a name card) and the demo users. */
function peopleRows(
  { insert, insertPlain, media }: Rows,
  { pick, between }: Chance,
  passwordHashes: string[],
): { companies: { id: number; contactId: number }[]; userIds: number[] } {
  const insertCompany = insert('companies', ['name', 'code', 'address', 'country']);
  const insertContact = insert('contacts', ['company_id', 'name', 'email', 'mobile', 'office', 'fax']);
  const insertContactPhoto = insertPlain('contact_photos', ['contact_id', 'media_id', 'position']);
  // Holds only the first contact of each company, which is the one its documents name.
  const companies: { id: number; contactId: number }[] = [];
  COMPANY_WORDS.forEach((word, i) => {
    const name = `${word} ${COMPANY_SUFFIX[i % COMPANY_SUFFIX.length]}`;
    const country = COUNTRIES[(i * 7) % COUNTRIES.length];
    const companyId = Number(
      insertCompany.run(name, `C${String(1001 + i)}`, `${between(1, 200)} ${pick(['Harbour', 'Market', 'Station', 'Mill'])} Street`, country).lastInsertRowid,
    );
    const contacts = i % 5 === 0 ? 2 : 1;
    for (let k = 0; k < contacts; k++) {
      // The very first contact is fixed to match the demo customer, who is linked to it below; its
      // address also comes out as that user's fixed e-mail.
      const person = i === 0 && k === 0 ? 'Maria Jensen' : `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
      // Runs of other characters become a dot in the name and vanish from the domain, so "Cedar &
      // Co" gives cedarco.example.
      const email = `${person.toLowerCase().replace(/[^a-z]+/g, '.')}@${word.toLowerCase().replace(/[^a-z]+/g, '')}.example`;
      const mobile = `+${between(1, 99)} ${between(100, 999)} ${between(1000, 9999)}`;
      const contactId = Number(
        insertContact.run(companyId, person, email, mobile, `+${between(1, 99)} ${between(2000000, 9999999)}`, '').lastInsertRowid,
      );
      if (k === 0) companies.push({ id: companyId, contactId });
      if (i < 4 && k === 0) {
        const card = drawNamecard(
          { company: name, name: person, title: 'Buyer', mobile: `Mobile: ${mobile}`, email, address: `${country}` },
          600,
        );
        // The card's own bytes are passed in, so no planned picture is looked up.
        insertContactPhoto.run(contactId, media('', 'image/png', card, newMediaRef()), 0);
      }
    }
  });

  const insertUser = insert('users', ['username', 'fullname', 'email', 'permission', 'password_hash', 'contact_id']);
  // Ids follow the order of DEMO_USERS, as do the password hashes. documentRows takes the first
  // two, admin and sales, as the authors of documents.
  const userIds = DEMO_USERS.map((u, i) =>
    Number(
      insertUser.run(
        u.username,
        u.fullname,
        u.permission === 'customer' ? 'maria.jensen@bluewater.example' : `${u.username}@orvane-export.example`,
        u.permission,
        passwordHashes[i],
        u.permission === 'customer' ? companies[0].contactId : null,
      ).lastInsertRowid,
    ),
  );
  return { companies, userIds };
}

/** Three years of documents of every kind, each with a few lines. */
function documentRows(
  { insert, insertPlain }: Rows,
  { pick, between }: Chance,
  plans: ProductPlan[],
  { productIds, prices }: { productIds: number[]; prices: number[] },
  { companies, userIds }: { companies: { id: number; contactId: number }[]; userIds: number[] },
): number {
  let documents = 0;
  const year = new Date().getFullYear();
  // Documents: three years, five kinds, a dozen customers (the customer user's company first).
  const kinds: DocumentKind[] = ['quotation-draft', 'quotation', 'proforma-invoice-draft', 'proforma-invoice', 'invoice'];
  // Typed as a Record, so a new document kind does not type-check until it has a prefix.
  const prefix: Record<DocumentKind, string> = {
    'quotation-draft': 'QD',
    quotation: 'QT',
    'proforma-invoice-draft': 'PD',
    'proforma-invoice': 'PI',
    invoice: 'IV',
  };
  // Documents are planned first, then sorted and numbered, so that numbers rise with the date.
  // Three years, five kinds and twelve each make 180.
  const plannedDocs: { kind: DocumentKind; date: string; company: (typeof companies)[number]; user: number }[] = [];
  const now = new Date();
  for (let y = year - 2; y <= year; y++) {
    for (const kind of kinds) {
      for (let n = 0; n < 12; n++) {
        // Two of every twelve go to the first company, which gives the demo customer at least 30
        // documents; the rest may land there too.
        const company = companies[n === 0 || n === 5 ? 0 : between(0, 11)];
        const month = y === year ? between(1, now.getMonth() + 1) : between(1, 12);
        // In the current month the last day is yesterday, or the 1st when today is the 1st. On 15
        // June, June dates stop at the 14th. Elsewhere 28 fits every month.
        const maxDay = y === year && month === now.getMonth() + 1 ? Math.max(1, now.getDate() - 1) : 28;
        const date = `${y}-${String(month).padStart(2, '0')}-${String(between(1, maxDay)).padStart(2, '0')}`;
        plannedDocs.push({ kind, date, company, user: n % 2 === 0 ? userIds[0] : userIds[1] });
      }
    }
  }
  // Dates written year first with padded parts sort correctly as text.
  plannedDocs.sort((a, b) => a.date.localeCompare(b.date));
  // One counter per prefix and year, so each series starts at 1 every year, as in QT-2024-0001.
  const counters = new Map<string, number>();
  const insertDoc = insert('documents', ['kind', 'encode', 'so', 'date', 'company_id', 'contact_id', 'user_id', 'is_draft']);
  const insertLine = insertPlain('document_lines', ['document_id', 'position', 'product_id', 'title', 'code', 'list_cents', 'unit_cents', 'qty', 'remark']);
  for (const d of plannedDocs) {
    const key = `${prefix[d.kind]}-${d.date.slice(0, 4)}-`;
    const seq = (counters.get(key) ?? 0) + 1;
    counters.set(key, seq);
    const docId = Number(
      insertDoc.run(
        d.kind,
        newReference(8),
        key + String(seq).padStart(4, '0'),
        d.date,
        d.company.id,
        d.company.contactId,
        d.user,
        d.kind.endsWith('draft') ? 1 : 0,
      ).lastInsertRowid,
    );
    const lineCount = between(2, 6);
    for (let l = 0; l < lineCount; l++) {
      // One index reads the id, price, title and code of the same product.
      const pi = between(0, productIds.length - 1);
      const list = prices[pi];
      // Zero is listed twice, so two in five lines on average have no discount.
      const discount = pick([0, 0, 5, 10, 15]);
      // Rounds up to a multiple of ten cents: 12995 less 15% is 11045.75, which becomes 11050.
      const unit = Math.ceil((list * (100 - discount)) / 100 / 10) * 10;
      insertLine.run(docId, l, productIds[pi], plans[pi].title, `ORV-${10001 + pi}`, list, unit, between(1, 40) * 10, l === 0 ? 'Mixed container' : '');
    }
    documents++;
  }
  return documents;
}

/**
 * Plans the catalogue, builds all rows in memory, then writes the files and after them the tables.
 * The target must be empty, as ids are counted from 1. One chance object passes through every
 * step, so changing the order of the calls changes the data. Files go first so that no media row
 * is stored before its file, and a failed file write leaves the tables untouched.
 */
export async function seedDatabase(target: SeedTarget, options: SeedOptions): Promise<SeedReport> {
  const { demoPassword } = options;
  const started = Date.now();
  const luck = chance(20240611);
  // Pictures first (encoding runs on worker threads), rows after.
  const { cats, plans, pending } = planCatalogue(luck);
  const pictures = new Map<string, Buffer>();
  // The jobs were all started by planCatalogue, so awaiting them one by one only collects the
  // results.
  for (const p of pending) pictures.set(p.key, await p.job);
  const passwordHashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));

  const rows = createRows(pictures);
  const catalogue = catalogueRows(rows, luck, cats, plans, options.bulkProducts ?? 0);
  contentRows(rows, luck);
  const people = peopleRows(rows, luck, passwordHashes);
  const documents = documentRows(rows, luck, plans, catalogue, people);
  await Promise.all(rows.files.map((f) => target.files.put(f.name, f.data)));
  // Parents before children: the order in which the rows were first queued.
  for (const [table, t] of rows.tables) await target.database.insertRows(table, t.columns, t.rows);
  return { products: plans.length, categories: cats.length, documents, ms: Date.now() - started };
}

/**
 * The caller opens both and closes the database; the seed only writes to them.
 */
export interface SeedTarget {
  database: Database;
  files: FileStore;
}
