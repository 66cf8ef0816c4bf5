/*
 * Builds a database file in the old layout by hand, opens it with openSqlite and checks that the
 * pictures and PDFs have moved out of the tables into a folder of files. The old tables are filled
 * over a plain better-sqlite3 connection, which is closed before openSqlite gets the same path.
 * After that the checks use the store, the driver and the folder together, since a row now leads
 * to a file name and the folder holds the bytes. It all lives in one temporary directory that is
 * removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { openSqlite } from '../db/sqlite.ts';
import { folderFiles } from '../db/files.ts';

// A file as the first version of the server wrote it: pictures and PDFs inside the database.
const EARLIER = `
CREATE TABLE media (id INTEGER PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL);
CREATE TABLE categories (id INTEGER PRIMARY KEY, parent_id INTEGER, title TEXT NOT NULL, image_id INTEGER, position INTEGER NOT NULL);
CREATE TABLE products (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE, code_5 TEXT NOT NULL, code_8 TEXT NOT NULL, code_12 TEXT NOT NULL,
  price_cents INTEGER NOT NULL, kg TEXT NOT NULL, m3 TEXT NOT NULL, dim_l TEXT NOT NULL, dim_w TEXT NOT NULL,
  dim_h TEXT NOT NULL, spec TEXT NOT NULL, stock INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE product_images (product_id INTEGER NOT NULL, media_id INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE contacts (id INTEGER PRIMARY KEY, company_id INTEGER NOT NULL, name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '', office TEXT NOT NULL DEFAULT '', fax TEXT NOT NULL DEFAULT '');
CREATE TABLE contact_photos (contact_id INTEGER NOT NULL, media_id INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE pdf_files (token TEXT PRIMARY KEY, document_id INTEGER, variant TEXT NOT NULL, data BLOB NOT NULL);
CREATE TABLE document_lines (document_id INTEGER NOT NULL, position INTEGER NOT NULL, product_id INTEGER,
  title TEXT NOT NULL, code TEXT NOT NULL, list_cents INTEGER, unit_cents INTEGER, qty INTEGER NOT NULL,
  remark TEXT NOT NULL);
`;

test('a database of the first version is brought up to date without losing a picture or a PDF', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-migrate-'));
  const file = path.join(dir, 'orvane.sqlite');
  // Three different contents, so that a picture, photo or PDF kept under the wrong name fails its
  // comparison. Buffer.from writes the strings as UTF-8, and the checks below compare with these
  // same buffers.
  const [picture, photo, pdf] = [
    Buffer.from('\xff\xd8\xff picture'),
    Buffer.from('\x89PNG photo'),
    Buffer.from('%PDF-1.4 x'),
  ];
  const token = 'ab'.repeat(16);
  const old = new BetterSqlite(file);
  old.exec(EARLIER);
  old
    .prepare('INSERT INTO media (id, mime, data) VALUES (?, ?, ?), (?, ?, ?)')
    .run(1, 'image/jpeg', picture, 2, 'image/png', photo);
  // Media 1 is used by the category and the product, media 2 only by a contact. That difference
  // decides below which one stays readable by its id and which one needs a reference.
  old.exec(`INSERT INTO categories VALUES (1, NULL, 'Top', 1, 0);
    INSERT INTO products VALUES (1, 1, 'Chair', '', 'ORV-1', '', '', '', 100, '', '', '', '', '', '{}', 1, 0);
    INSERT INTO product_images VALUES (1, 1, 0);
    INSERT INTO contacts (id, company_id) VALUES (1, 1);
    INSERT INTO contact_photos VALUES (1, 2, 0);
    INSERT INTO document_lines VALUES (1, 0, 1, 'Chair', 'ORV-1', 100, 90, 2, '');`);
  old.prepare('INSERT INTO pdf_files VALUES (?, NULL, ?, ?)').run(token, 'document', pdf);
  old.close();

  const files = folderFiles(path.join(dir, 'files'));
  const db = await openSqlite(file, files);
  try {
    const shared = await db.store.media(1);
    assert.deepEqual(await files.get(shared?.file ?? ''), picture);
    const [{ ref }] = await db.driver.all<{ ref: string }>('SELECT ref FROM media WHERE id = 2');
    assert.match(ref, /^[0-9a-f]{32}$/, "a customer's photo moves behind an unguessable reference");
    // The plain id, which could be found by counting up, no longer reaches the photo; privateMedia
    // with the reference does.
    assert.equal(await db.store.media(2), undefined);
    assert.deepEqual(await files.get((await db.store.privateMedia(ref))?.file ?? ''), photo);
    assert.ok(await db.store.pdfExists(token));
    // The PDF keeps its token: the file name is the 32 characters followed by .pdf.
    assert.deepEqual(await files.get(`${token}.pdf`), pdf);
    const [product] = await db.store.productsInCategory(1, {
      sortby: '',
      direction: 'asc',
      offset: 0,
      limit: 10,
    });
    assert.deepEqual(product.imageIds, [1]);
    const columns = await db.driver.all<{ name: string }>(
      "SELECT name FROM pragma_table_info('media')",
    );
    assert.ok(!columns.some((c) => c.name === 'data'), 'the pictures left the database file');
    // a line of an earlier document has no price or discount of the cart's: the PDF shows its unit price
    assert.deepEqual(
      await db.driver.all('SELECT unit_cents, price_cents, discount FROM document_lines'),
      [{ unit_cents: 90, price_cents: null, discount: null }],
    );
  } finally {
    // The database is closed before its directory is deleted, also when an assertion above has
    // thrown.
    await db.store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
