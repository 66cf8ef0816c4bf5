// The queries of customers, visitors' name cards and the pictures they bring, and the hourly
// tally of uploads.
import crypto from 'node:crypto';
import type { Dialect, SqlDriver, SqlValue } from './driver.ts';
import type { ContactRecord, CustomerInput, CustomerListRow, MediaRow, Store } from './store.ts';

/**
 * One contact joined to its company, under the column names the query gives: the plain name, email
 * and phone fields are the contact's, while code, address and country are the company's.
 */
interface ContactDbRow {
  customer_id: number;
  name: string;
  email: string;
  mobile: string;
  office: string;
  fax: string;
  company_id: number;
  company_name: string;
  code: string;
  address: string;
  country: string;
}

/** Unguessable reference of a customer's or visitor's photo. */
export const newMediaRef = (): string => crypto.randomBytes(16).toString('hex');

/**
 * A null ref makes the picture public, readable by its id; with a ref it can be read by that ref
 * alone.
 */
const insertMedia = (db: SqlDriver, photo: MediaRow, ref: string | null): Promise<number> =>
  db.insert('INSERT INTO media (mime, file, ref) VALUES (?, ?, ?)', [photo.mime, photo.file, ref]);

/**
 * The writing calls below run in a transaction and read their result back through the same driver,
 * so the record they return already includes their own uncommitted rows.
 */
export function customerQueries(db: SqlDriver, dialect: Dialect) {
  const photoRefs = async (contactId: number): Promise<string[]> =>
    (
      await db.all<{ ref: string }>(
        `SELECT m.ref FROM contact_photos p JOIN media m ON m.id = p.media_id
         WHERE p.contact_id = ? AND m.ref IS NOT NULL ORDER BY p.position`,
        [contactId],
      )
    ).map((r) => r.ref);

  // Undefined when there is no contact of that id. The photo references take a second query, since
  // joining them here would repeat the row for each photo.
  const contact = async (customerId: number): Promise<ContactRecord | undefined> => {
    const row = await db.get<ContactDbRow>(
      `SELECT c.id AS customer_id, c.name, c.email, c.mobile, c.office, c.fax,
              k.id AS company_id, k.name AS company_name, k.code, k.address, k.country
       FROM contacts c JOIN companies k ON k.id = c.company_id WHERE c.id = ?`,
      [customerId],
    );
    if (!row) return undefined;
    return {
      companyId: row.company_id,
      companyName: row.company_name,
      companyCode: row.code,
      companyAddress: row.address,
      companyCountry: row.country,
      customerId: row.customer_id,
      customerName: row.name,
      customerEmail: row.email,
      customerMobile: row.mobile,
      customerOffice: row.office,
      customerFax: row.fax,
      photoRefs: await photoRefs(row.customer_id),
    };
  };

  const addContactPhotos = async (contactId: number, photos: MediaRow[]): Promise<void> => {
    const last = await db.get<{ m: number | null }>(
      'SELECT max(position) AS m FROM contact_photos WHERE contact_id = ?',
      [contactId],
    );
    // max() over no rows gives null, so the first photo lands at position 0. With 2 as the highest
    // position, two new photos get 3 and 4.
    const start = last?.m ?? -1;
    for (const [i, photo] of photos.entries()) {
      // The media row has to come first, because contact_photos refers to its id.
      const mediaId = await insertMedia(db, photo, newMediaRef());
      await db.run('INSERT INTO contact_photos (contact_id, media_id, position) VALUES (?, ?, ?)', [
        contactId,
        mediaId,
        start + 1 + i,
      ]);
    }
  };

  // The order must match the column lists of both the INSERT and the UPDATE on companies below;
  // the UPDATE adds the company's id after these four.
  const companyFields = (input: CustomerInput): SqlValue[] => [
    input.companyName,
    input.companyCode,
    input.address,
    input.country,
  ];

  return {
    countries: async () =>
      (await db.all<{ name: string }>('SELECT name FROM countries ORDER BY position, name')).map(
        (r) => r.name,
      ),
    // The quoted aliases keep their capitals in PostgreSQL, which would otherwise fold them to
    // lower case, and the rows are returned as they come. A company with two contacts gives two
    // rows; the contact id settles the order of equal names.
    customerRows: () =>
      db.all<CustomerListRow>(
        `SELECT k.id AS "companyId", c.id AS "customerId", k.name AS "companyName", c.name AS "customerName",
              k.country AS country, c.email AS email
       FROM contacts c JOIN companies k ON k.id = c.company_id ORDER BY ${dialect.noCase('k.name')}, c.id`,
      ),
    contact,
    createCustomer: (input, photos) =>
      db.transaction(async () => {
        // A new company row is written for every new customer, with no lookup by name or code, and
        // it comes first because the contact needs its id.
        const companyId = await db.insert(
          'INSERT INTO companies (name, code, address, country) VALUES (?, ?, ?, ?)',
          companyFields(input),
        );
        const contactId = await db.insert(
          'INSERT INTO contacts (company_id, name, email, mobile, office, fax) VALUES (?, ?, ?, ?, ?, ?)',
          [companyId, input.attn, input.email, input.mobile, input.tel, input.fax],
        );
        await addContactPhotos(contactId, photos);
        return (await contact(contactId)) as ContactRecord;
      }),
    updateCustomer: (customerId, input, photos) =>
      db.transaction(async () => {
        // Read first for the company's id; the throw on an unknown contact comes before anything
        // is written.
        const current = await contact(customerId);
        if (!current) throw new Error('no such contact');
        // Companies are rows of their own, so the change shows for every contact that points to
        // this one.
        await db.run(
          'UPDATE companies SET name = ?, code = ?, address = ?, country = ? WHERE id = ?',
          [...companyFields(input), current.companyId],
        );
        await db.run(
          'UPDATE contacts SET name = ?, email = ?, mobile = ?, office = ?, fax = ? WHERE id = ?',
          [input.attn, input.email, input.mobile, input.tel, input.fax, customerId],
        );
        // New photos are added after the old ones; an update removes none.
        await addContactPhotos(customerId, photos);
        return (await contact(customerId)) as ContactRecord;
      }),
  } satisfies Partial<Store>;
}

/** The pictures kept (public ones by id, private ones by reference), visitors' name cards and the hourly tally of uploads. */
export function mediaQueries(db: SqlDriver) {
  return {
    // Adds the upload first and answers what stood before it, by taking its own share off the new
    // totals. From 3 uploads and 500 bytes, one more of 200 bytes gives 4 and 700, so 3 and 500
    // are answered; a scope's first upload answers 0 and 0. Adding and reading in one statement
    // keeps two simultaneous uploads from both seeing the same earlier total.
    tallyUpload: async (scopes, hour, bytes, count = 1) => {
      const before: { scope: string; count: number; bytes: number }[] = [];
      // The current hour and the one before it stay: at hour 100, rows below 99 go.
      await db.run('DELETE FROM upload_tally WHERE hour < ?', [hour - 1]);
      for (const scope of scopes) {
        const row = await db.get<{ count: number; bytes: number }>(
          `INSERT INTO upload_tally (scope, hour, count, bytes) VALUES (?, ?, ?, ?)
         ON CONFLICT (scope, hour) DO UPDATE SET count = upload_tally.count + excluded.count, bytes = upload_tally.bytes + excluded.bytes
         RETURNING count, bytes`,
          [scope, hour, count, bytes],
        );
        before.push({
          scope,
          count: Number(row?.count ?? count) - count,
          bytes: Number(row?.bytes ?? bytes) - bytes,
        });
      }
      return before;
    },

    uploadTallies: async (scopes, hour) => {
      const rows = await db.all<{ scope: string; count: number; bytes: number }>(
        `SELECT scope, count, bytes FROM upload_tally WHERE hour = ? AND scope IN (${scopes.map(() => '?').join(', ')})`,
        [hour, ...scopes],
      );
      // Answers follow the order of the scopes asked for, with zeros for a scope that has no row
      // in that hour.
      return scopes.map((scope) => {
        const row = rows.find((r) => r.scope === scope);
        return { scope, count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) };
      });
    },

    addMedia: (photo) => insertMedia(db, photo, null),
    // The ref condition keeps customers' and visitors' photos from being fetched by trying id
    // after id.
    media: (id) =>
      db.get<MediaRow>('SELECT mime, file FROM media WHERE id = ? AND ref IS NULL', [id]),
    privateMedia: (ref) => db.get<MediaRow>('SELECT mime, file FROM media WHERE ref = ?', [ref]),

    // The card, its pictures and their links are committed together, so a failure part way leaves
    // no card with some photos missing. Positions follow the order given, from 0.
    addNamecard: (photos, at) =>
      db.transaction(async () => {
        const id = await db.insert('INSERT INTO namecards (created_at) VALUES (?)', [at]);
        for (const [i, photo] of photos.entries()) {
          const mediaId = await insertMedia(db, photo, newMediaRef());
          await db.run(
            'INSERT INTO namecard_photos (namecard_id, media_id, position) VALUES (?, ?, ?)',
            [id, mediaId, i],
          );
        }
        return id;
      }),
  } satisfies Partial<Store>;
}
