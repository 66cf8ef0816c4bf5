// Demo data: a three-level catalogue with drawn pictures, content, customers, users and three
// years of sales documents. Deterministic apart from passwords, tokens and document references.
import fs from 'node:fs';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { hashPassword, newReference } from '../lib/auth.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import type { Database, SqlValue } from '../db/driver.ts';
import { newMediaRef } from '../db/sql-store.ts';
import { newFileName, type FileStore } from '../lib/files.ts';
import type { DocumentKind } from '../db/store.ts';
import {
  ADJECTIVES,
  COLOURS,
  COMPANY_SUFFIX,
  COMPANY_WORDS,
  COUNTRIES,
  FIRST_NAMES,
  LAST_NAMES,
  MATERIALS,
  TREE,
  DEMO_USERS,
} from './data.ts';


function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Draw = (g: SKRSContext2D, w: number, h: number) => void;

async function picture(width: number, height: number, draw: Draw): Promise<Buffer> {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  return canvas.encode('jpeg', 82);
}

function backdrop(g: SKRSContext2D, w: number, h: number, hue: number, light = 88): void {
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hue}, 45%, ${light}%)`);
  grad.addColorStop(1, `hsl(${(hue + 30) % 360}, 50%, ${light - 22}%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
}

function label(g: SKRSContext2D, text: string, x: number, y: number, size: number, colour = '#1b1b1b'): void {
  g.fillStyle = colour;
  g.font = `bold ${size}px "DejaVu Sans"`;
  g.fillText(text, x, y);
}

/** A simple silhouette by top category, seen from one of four views. */
function productShape(g: SKRSContext2D, top: number, view: number, hue: number, s: number): void {
  g.save();
  g.translate(240, 250);
  g.scale(s * (view === 2 ? 1.5 : 1), s * (view === 2 ? 1.5 : 1));
  if (view === 1) g.transform(0.7, 0.15, 0, 1, 0, 0);
  g.fillStyle = `hsl(${hue}, 35%, 30%)`;
  g.strokeStyle = `hsl(${hue}, 40%, 18%)`;
  g.lineWidth = 8;
  switch (top) {
    case 0: // furniture: a chair or table
      g.fillRect(-90, -10, 180, 24);
      g.fillRect(-80, 14, 16, 110);
      g.fillRect(64, 14, 16, 110);
      g.fillRect(-90, -130, 18, 130);
      break;
    case 1: // lighting: shade, stem, foot
      g.beginPath();
      g.moveTo(-80, -40);
      g.lineTo(80, -40);
      g.lineTo(45, -130);
      g.lineTo(-45, -130);
      g.closePath();
      g.fill();
      g.fillRect(-6, -40, 12, 140);
      g.fillRect(-55, 100, 110, 18);
      g.fillStyle = '#fff7a8';
      g.beginPath();
      g.arc(0, -30, 22, 0, Math.PI);
      g.fill();
      break;
    case 2: // kitchen: a bowl and a mug
      g.beginPath();
      g.ellipse(0, 20, 120, 70, 0, 0, Math.PI);
      g.fill();
      g.fillRect(-120, 10, 240, 14);
      g.beginPath();
      g.arc(100, -60, 26, -Math.PI / 2, Math.PI / 2);
      g.stroke();
      g.fillRect(30, -100, 70, 90);
      break;
    case 3: // garden: a pot with leaves
      g.beginPath();
      g.moveTo(-80, 0);
      g.lineTo(80, 0);
      g.lineTo(55, 120);
      g.lineTo(-55, 120);
      g.closePath();
      g.fill();
      g.fillStyle = 'hsl(120, 45%, 35%)';
      for (let i = -2; i <= 2; i++) {
        g.beginPath();
        g.ellipse(i * 30, -60 - Math.abs(i) * -10, 18, 60, i * 0.35, 0, Math.PI * 2);
        g.fill();
      }
      break;
    default: // textiles: a cushion with a stitched border
      g.beginPath();
      g.roundRect(-110, -100, 220, 200, 40);
      g.fill();
      g.setLineDash([12, 10]);
      g.strokeStyle = '#f4f4f4';
      g.lineWidth = 4;
      g.beginPath();
      g.roundRect(-90, -80, 180, 160, 30);
      g.stroke();
  }
  g.restore();
}

const VIEWS = ['Front', 'Side', 'Detail', 'Packed'];

export interface SeedReport {
  products: number;
  categories: number;
  documents: number;
  ms: number;
}

export interface SeedOptions {
  demoPassword: string;
  /** products of one extra category, "Bulk Range" (under Furniture > Chairs), to show long lists; 0 for none */
  bulkProducts?: number;
}

export async function seedDatabase(target: SeedTarget, options: SeedOptions): Promise<SeedReport> {
  const { demoPassword } = options;
  const started = Date.now();
  const rand = random(20240611);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

  // Pictures first (encoding runs on worker threads), rows after.
  interface Pending {
    key: string;
    job: Promise<Buffer>;
  }
  const pending: Pending[] = [];
  const queue = (key: string, w: number, h: number, draw: Draw) => pending.push({ key, job: picture(w, h, draw) });

  interface ProductPlan {
    leafKey: string;
    top: number;
    title: string;
    views: number;
    hue: number;
  }
  const leaves: { key: string; parentKey: string; title: string; top: number; hue: number }[] = [];
  const cats: { key: string; parentKey: string | null; title: string; hue: number }[] = [];
  TREE.forEach((top, ti) => {
    const topKey = `c${ti}`;
    cats.push({ key: topKey, parentKey: null, title: top.title, hue: top.hue });
    top.children.forEach((mid, mi) => {
      const midKey = `${topKey}.${mi}`;
      cats.push({ key: midKey, parentKey: topKey, title: mid.title, hue: top.hue + mi * 8 });
      mid.children.forEach((leaf, li) => {
        const leafKey = `${midKey}.${li}`;
        const hue = top.hue + mi * 8 + li * 4;
        cats.push({ key: leafKey, parentKey: midKey, title: leaf, hue });
        leaves.push({ key: leafKey, parentKey: midKey, title: leaf, top: ti, hue });
      });
    });
  });
  for (const c of cats) {
    queue(c.key, 480, 480, (g, w, h) => {
      backdrop(g, w, h, c.hue, 80);
      productShape(g, Number(c.key.slice(1, 2)), 0, c.hue, 0.9);
    });
  }

  const plans: ProductPlan[] = [];
  for (const leaf of leaves) {
    const count = between(6, 8);
    const noun = leaf.title.replace(/s$/, '').replace(/ie$/, 'y');
    for (let i = 0; i < count; i++) {
      plans.push({
        leafKey: leaf.key,
        top: leaf.top,
        title: `${pick(ADJECTIVES)} ${pick(MATERIALS)} ${noun}`,
        views: between(2, 4),
        hue: leaf.hue + between(-10, 10),
      });
    }
  }
  plans.forEach((p, i) => {
    for (let v = 0; v < p.views; v++) {
      queue(`p${i}.${v}`, 480, 480, (g, w, h) => {
        backdrop(g, w, h, p.hue);
        productShape(g, p.top, v, p.hue, 0.85 + (i % 3) * 0.08);
        label(g, `ORV-${10001 + i}`, 20, 44, 26);
        label(g, VIEWS[v], w - 130, h - 24, 24, '#333333');
      });
    }
  });

  const tiles = [
    ['about_us', 'About Us', 210],
    ['news', 'News', 20],
    ['new_product', 'New Products', 48],
    ['product', 'Product Catalogue', 28],
    ['video', 'Videos', 330],
    ['image_6', 'Quality', 120],
    ['image_7', 'Refresh', 60],
  ] as const;
  for (const [key, , hue] of tiles) {
    queue(`t.${key}`, 600, 600, (g, w, h) => {
      backdrop(g, w, h, hue, 75);
      productShape(g, key === 'product' ? 0 : key === 'new_product' ? 1 : 3, 0, hue, 1.1);
      // The five large tiles carry their title on a band of their own, and the app crops the
      // picture to the tile: only the two small tiles, which have no title, get a mark drawn in.
      if (key === 'image_7') label(g, '\u21bb', w / 2 - 60, h / 2 + 50, 160, '#222222');
      else if (key === 'image_6') label(g, 'QC', w / 2 - 80, h / 2 + 40, 120, '#222222');
    });
  }

  const newsTitles = [
    'Orvane Export at the Spring Home Fair',
    'New rattan collection arrives',
    'Our warehouse doubles in size',
    'How we test every lamp before it ships',
    'Sustainable teak: where our wood comes from',
    'Meet our new buyers team',
    'Autumn catalogue now online',
    'Shipping rates for the coming season',
    'Five tips for ordering mixed containers',
    'Garden range wins design award',
    'Behind the scenes at the ceramic workshop',
    'Holiday opening hours',
  ];
  newsTitles.forEach((_title, i) =>
    queue(`n${i}`, 800, 500, (g, w, h) => {
      backdrop(g, w, h, (i * 37) % 360, 82);
      // the app shows the title on a band under the picture and crops the picture to its tile
      productShape(g, i % 5, i % 3, (i * 37) % 360, 0.9);
    }),
  );
  const videoTitles = [
    'Factory tour 2024',
    'Packing a 40 ft container',
    'Rattan weaving by hand',
    'Lamp safety testing',
    'Showroom walk-through',
    'Glass blowing workshop',
    'Garden range overview',
    'How to read our price list',
  ];
  videoTitles.forEach((_title, i) =>
    queue(`v${i}`, 800, 450, (g, w, h) => {
      backdrop(g, w, h, (i * 53 + 200) % 360, 60);
      g.fillStyle = 'rgba(255,255,255,0.85)';
      g.beginPath();
      g.moveTo(w / 2 - 50, h / 2 - 60);
      g.lineTo(w / 2 + 70, h / 2);
      g.lineTo(w / 2 - 50, h / 2 + 60);
      g.closePath();
      g.fill();
    }),
  );

  const pictures = new Map<string, Buffer>();
  for (const p of pending) pictures.set(p.key, await p.job);
  const passwordHashes = await Promise.all(DEMO_USERS.map(() => hashPassword(demoPassword)));

  let documents = 0;
  {
    const tables = new Map<string, { columns: string[]; rows: SqlValue[][] }>();
    /** Queues one row with its id (the first column) given here; answers that id. */
    const row = (table: string, columns: string[], values: SqlValue[]): number => {
      let t = tables.get(table);
      if (!t) tables.set(table, (t = { columns, rows: [] }));
      t.rows.push(values);
      return Number(values[0]);
    };
    const nextId = (table: string) => (tables.get(table)?.rows.length ?? 0) + 1;
    const insert = (table: string, columns: string[]) => ({
      run: (...values: SqlValue[]) => ({ lastInsertRowid: row(table, ['id', ...columns], [nextId(table), ...values]) }),
    });
    const insertPlain = (table: string, columns: string[]) => ({
      run: (...values: SqlValue[]) => row(table, columns, values),
    });
    const files: { name: string; data: Buffer }[] = [];
    const insertMedia = insert('media', ['mime', 'file', 'ref']);
    /** A picture; a customer's photo (`ref` given) is reachable only under that reference. */
    const media = (key: string, mime = 'image/jpeg', data?: Buffer, ref: string | null = null): number => {
      const name = newFileName(mime);
      files.push({ name, data: data ?? (pictures.get(key) as Buffer) });
      return Number(insertMedia.run(mime, name, ref).lastInsertRowid);
    };

    const catIds = new Map<string, number>();
    const insertCat = insert('categories', ['parent_id', 'title', 'image_id', 'position']);
    cats.forEach((c, i) => {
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
      const price = between(4, 900) * 100 + pick([0, 50, 90, 95, 25]);
      const l = between(20, 220);
      const wdt = between(20, 120);
      const hgt = between(10, 200);
      const m3 = ((l * wdt * hgt) / 1e6).toFixed(3);
      const colour = pick(COLOURS);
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
      productIds.push(id);
      prices.push(price);
      for (let v = 0; v < p.views; v++) insertImage.run(id, media(`p${i}.${v}`), v);
    });

    // The long category comes last, so every other id stays what it is without it.
    const bulk = options.bulkProducts ?? 0;
    if (bulk > 0) {
      const bulkId = insertCat.run(catIds.get('c0.0') ?? null, 'Bulk Range', media('c0.0.0'), cats.length).lastInsertRowid;
      const pictureIds = [media('p0.0'), media('p1.0'), media('p2.0')];
      for (let i = 0; i < bulk; i++) {
        const n = String(i + 1).padStart(5, '0');
        const id = insertProduct.run(
          bulkId, `Bulk Item ${n}`, `Item ${n} of the bulk range.`, `ORV-B${n}`, `B${n}`, `8B${n}`, `69B${n}`,
          1000 + i, '1.0', '0.010', '40', '40', '40', JSON.stringify({ colour: 'Natural' }), 100, i,
        ).lastInsertRowid;
        insertImage.run(id, pictureIds[i % 3], 0);
      }
    }

    const insertList = insertPlain('product_lists', ['list', 'product_id', 'position']);
    const clearance = new Set<number>();
    while (clearance.size < 24) clearance.add(pick(productIds));
    [...clearance].forEach((id, i) => insertList.run('clearance', id, i));

    const insertTile = insertPlain('home_tiles', ['key', 'title', 'image_id', 'position']);
    tiles.forEach(([key, title], i) => insertTile.run(key, title, media(`t.${key}`), i));

    const insertNews = insert('news', ['title', 'content', 'image_id', 'date']);
    const year = new Date().getFullYear();
    newsTitles.forEach((t, i) => {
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
    videoTitles.forEach((t, i) =>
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

    const insertCompany = insert('companies', ['name', 'code', 'address', 'country']);
    const insertContact = insert('contacts', ['company_id', 'name', 'email', 'mobile', 'office', 'fax']);
    const insertContactPhoto = insertPlain('contact_photos', ['contact_id', 'media_id', 'position']);
    const companies: { id: number; contactId: number }[] = [];
    COMPANY_WORDS.forEach((word, i) => {
      const name = `${word} ${COMPANY_SUFFIX[i % COMPANY_SUFFIX.length]}`;
      const country = COUNTRIES[(i * 7) % COUNTRIES.length];
      const companyId = Number(
        insertCompany.run(name, `C${String(1001 + i)}`, `${between(1, 200)} ${pick(['Harbour', 'Market', 'Station', 'Mill'])} Street`, country).lastInsertRowid,
      );
      const contacts = i % 5 === 0 ? 2 : 1;
      for (let k = 0; k < contacts; k++) {
        const person = i === 0 && k === 0 ? 'Maria Jensen' : `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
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
          insertContactPhoto.run(contactId, media('', 'image/png', card, newMediaRef()), 0);
        }
      }
    });

    const insertUser = insert('users', ['username', 'fullname', 'email', 'permission', 'password_hash', 'contact_id']);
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

    // Documents: three years, five kinds, a dozen customers (the customer user's company first).
    const kinds: DocumentKind[] = ['quotation-draft', 'quotation', 'proforma-invoice-draft', 'proforma-invoice', 'invoice'];
    const prefix: Record<DocumentKind, string> = {
      'quotation-draft': 'QD',
      quotation: 'QT',
      'proforma-invoice-draft': 'PD',
      'proforma-invoice': 'PI',
      invoice: 'IV',
    };
    const plannedDocs: { kind: DocumentKind; date: string; company: (typeof companies)[number]; user: number }[] = [];
    const now = new Date();
    for (let y = year - 2; y <= year; y++) {
      for (const kind of kinds) {
        for (let n = 0; n < 12; n++) {
          const company = companies[n === 0 || n === 5 ? 0 : between(0, 11)];
          const month = y === year ? between(1, now.getMonth() + 1) : between(1, 12);
          const maxDay = y === year && month === now.getMonth() + 1 ? Math.max(1, now.getDate() - 1) : 28;
          const date = `${y}-${String(month).padStart(2, '0')}-${String(between(1, maxDay)).padStart(2, '0')}`;
          plannedDocs.push({ kind, date, company, user: n % 2 === 0 ? userIds[0] : userIds[1] });
        }
      }
    }
    plannedDocs.sort((a, b) => a.date.localeCompare(b.date));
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
        const pi = between(0, productIds.length - 1);
        const list = prices[pi];
        const discount = pick([0, 0, 5, 10, 15]);
        const unit = Math.ceil((list * (100 - discount)) / 100 / 10) * 10;
        insertLine.run(docId, l, productIds[pi], plans[pi].title, `ORV-${10001 + pi}`, list, unit, between(1, 40) * 10, l === 0 ? 'Mixed container' : '');
      }
      documents++;
    }
    await Promise.all(files.map((f) => target.files.put(f.name, f.data)));
    // Parents before children: the order in which the rows were first queued.
    for (const [table, t] of tables) await target.database.insertRows(table, t.columns, t.rows);
  }
  return { products: plans.length, categories: cats.length, documents, ms: Date.now() - started };
}

export interface SeedTarget {
  database: Database;
  files: FileStore;
}
