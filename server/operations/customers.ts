// Customer records (staff only) and the visitors' name-card upload.
import { z } from 'zod';
import type { ContactRecord, CustomerInput } from '../db/store.ts';
import { optionalText, readFields, text } from '../lib/form.ts';
import { photoBytesSent, readPhoto, splitPhotos, type KeptPhotos } from '../lib/photos.ts';
import { Refusal, bad, ok, type Answer } from '../lib/protocol.ts';
import { cardForReading } from '../lib/picture-clean.ts';
import { privateMediaUrl, type Context, type OperationGroup } from './context.ts';

/**
 * Serves staff requests to list, read, create and change customers, and takes name cards from
 * visitors. Each staff operation calls requireStaff before it touches the fields or the store; the
 * visitor upload has no such call and is held back by hourly tallies instead. Form fields pass a
 * schema and then customerInput, which turns them into the store's shape, while photos are split,
 * decoded and kept before a record can refer to them. Records go back out through customerAnswer,
 * so creating, selecting and uploading share one basic answer.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The trim comes before the pattern, so " 42 " is accepted as "42". Nine digits at most keep
 * Number() exact; signs, decimals and an empty value are refused.
 */
const customerId = z.string().trim().regex(/^\d{1,9}$/, { message: 'must be a customer id' });

/**
 * Both the new and the upload form are built from this, so a rule changed here applies to both.
 * The photos entry only checks for a string; the handlers read the pictures themselves from
 * ctx.fields.
 */
const formFields = {
  company_name: text(200),
  company_code: optionalText(50),
  attn: optionalText(200),
  address: optionalText(500),
  mobile: optionalText(50),
  tel: optionalText(50),
  fax: optionalText(50),
  country: text(100),
  email: text(200).regex(EMAIL, { message: 'must be an e-mail address' }),
  photos: z.string().default(''),
};
const newFields = z.object(formFields);
const uploadFields = z.object({ ...formFields, customer_id: customerId });
const selectFields = z.object({ customer_id: customerId });

async function customerInput(
  ctx: Context,
  f: z.output<typeof newFields> | z.output<typeof uploadFields>,
): Promise<CustomerInput> {
  // The match is exact, so another spelling or letter case is refused. Both callers get here
  // before any photo is decoded or kept, so a wrong country leaves no files behind.
  if (!(await ctx.store.countries()).includes(f.country)) throw bad(`"${f.country}" is not a country of the list.`);
  return {
    companyName: f.company_name,
    companyCode: f.company_code,
    address: f.address,
    country: f.country,
    attn: f.attn,
    mobile: f.mobile,
    tel: f.tel,
    fax: f.fax,
    email: f.email,
  };
}

/**
 * Ids go out as strings, and the single contact is also wrapped in a one-element customer list.
 * The country is the company's. A record without photos gives an empty customer_fileprev list.
 */
function customerAnswer(c: ContactRecord, base: string): Record<string, unknown> {
  return {
    company_id: String(c.companyId),
    customer_id: String(c.customerId),
    company_name: c.companyName,
    customer_name: c.customerName,
    country: c.companyCountry,
    email: c.customerEmail,
    customer: [{ customer_id: String(c.customerId), customer_name: c.customerName }],
    customer_fileprev: c.photoRefs.map((ref) => privateMediaUrl(base, ref)),
  };
}

/** Records the rows that name the kept photos; when they are not recorded, the photos go too. */
async function recordPhotos(ctx: Context, photos: KeptPhotos, work: () => Promise<Answer>): Promise<Answer> {
  try {
    return await ctx.record(work);
  } catch (error) {
    await photos.discard();
    throw error;
  }
}

type Tally = { count: number; bytes: number };

/** Refuses a visitor's card of `bytes` that the tallies of the hour have no room for. */
function checkVisitorRoom(ctx: Context, mine: Tally, all: Tally, bytes: number): void {
  const { settings } = ctx;
  // The tallies passed in must not yet include this card, because the card is added here. Landing
  // exactly on a limit is allowed: with a limit of 5 and 4 cards counted, 4 + 1 > 5 is false and
  // the card passes; with 5 counted it is refused.
  if (mine.count + 1 > settings.visitorUploadsPerHour || mine.bytes + bytes > settings.visitorBytesPerHour) {
    throw new Refusal(429, 'Too many name cards from your address in the last hour. Please try again later.');
  }
  // Across all addresses only bytes are limited, so all.count plays no part.
  if (all.bytes + bytes > settings.visitorTotalBytesPerHour) {
    throw new Refusal(429, 'We cannot take more name cards this hour. Please try again later.');
  }
}

/**
 * Both callers unpack the result as [mine, all], so the address scope has to stay first.
 */
const visitorScopes = (ctx: Context) => [`address:${ctx.ip}`, 'all'];

/**
 * Visitors' name cards are limited per address (how many, how many bytes) and in bytes from all
 * addresses together, each per hour, by the bytes sent. A card takes its room of the hour's
 * tallies before any of it is decoded, in a transaction of its own, so cards sent at once are
 * counted one after the other and those past the share are refused unread; the answer gives the
 * room back, for a card that is refused later or fails.
 */
async function takeVisitorRoom(ctx: Context, bytes: number, now: number): Promise<() => Promise<void>> {
  const hour = Math.floor(now / 3_600_000);
  await ctx.store.transaction(async () => {
    const [mine, all] = await ctx.store.tallyUpload(visitorScopes(ctx), hour, bytes);
    checkVisitorRoom(ctx, mine, all, bytes);
  });
  return async () => {
    await ctx.store.transaction(() => ctx.store.tallyUpload(visitorScopes(ctx), hour, -bytes, -1));
  };
}

// Visitors' cards are decoded one at a time, all addresses together: anyone may send them, and
// decoding is most of what a card costs.
let decodingCards: Promise<unknown> = Promise.resolve();
function oneCardAtATime<T>(work: () => Promise<T>): Promise<T> {
  const turn = decodingCards.then(work);
  decodingCards = turn.catch(() => undefined);
  return turn;
}

export const customerOperations: OperationGroup = {
  'customer/list': async (ctx) => {
    await ctx.requireStaff();
    return ok(
      (await ctx.store.customerRows()).map((r) => ({
        company_id: String(r.companyId),
        customer_id: String(r.customerId),
        company_name: r.companyName,
        customer_name: r.customerName,
        country: r.country,
        email: r.email,
      })),
    );
  },

  'customer/component': async (ctx) => {
    await ctx.requireStaff();
    return ok({ country: await ctx.store.countries() });
  },

  'customer/namecard': async (ctx) => {
    await ctx.requireStaff();
    const card = await readPhoto(ctx.fields, 'image', 'The name-card photo', (data) => cardForReading(data));
    let found: Awaited<ReturnType<typeof ctx.cardReader.read>>;
    try {
      found = await ctx.cardReader.read(card);
    } catch (error) {
      ctx.log.warn({ err: { type: (error as Error).name, message: String((error as Error).message ?? error) } }, 'name card not read');
      throw bad('The name-card photo could not be read as a picture. Please take it again.');
    }
    const fields = { company: '', address: '', name: '', email: '', mobile: '', ...found };
    if (Object.values(fields).every((v) => v === '')) throw bad('No text could be read on the name card.');
    return ok(fields);
  },

  'customer/new2': async (ctx) => {
    await ctx.requireStaff();
    const f = readFields(newFields, ctx.fields);
    const input = await customerInput(ctx, f);
    const photos = await (await splitPhotos(ctx.fields, 'photos', 1, 3)).keep(ctx.files);
    return recordPhotos(ctx, photos, async () => ok(customerAnswer(await ctx.store.createCustomer(input, photos.rows), ctx.base())));
  },

  'customer/select': async (ctx) => {
    await ctx.requireStaff();
    const { customer_id } = readFields(selectFields, ctx.fields);
    const c = await ctx.store.contact(Number(customer_id));
    if (!c) throw bad(`No customer has the id ${customer_id}.`);
    // The shared answer is widened with the full contact details. country and company_country
    // carry the same value, as do email and customer_email.
    return ok({
      ...customerAnswer(c, ctx.base()),
      company_code: c.companyCode,
      company_address: c.companyAddress,
      company_country: c.companyCountry,
      customer_email: c.customerEmail,
      customer_mobile: c.customerMobile,
      customer_office: c.customerOffice,
      customer_fax: c.customerFax,
    });
  },

  'customer/upload': async (ctx) => {
    await ctx.requireStaff();
    const f = readFields(uploadFields, ctx.fields);
    if (!(await ctx.store.contact(Number(f.customer_id)))) throw bad(`No customer has the id ${f.customer_id}.`);
    const input = await customerInput(ctx, f);
    const photos = await (await splitPhotos(ctx.fields, 'photos', 0, 20)).keep(ctx.files);
    return recordPhotos(ctx, photos, async () =>
      ok(customerAnswer(await ctx.store.updateCustomer(Number(f.customer_id), input, photos.rows), ctx.base())),
    );
  },

  'namecard/new': async (ctx) => {
    const now = Date.now();
    const giveBack = await takeVisitorRoom(ctx, photoBytesSent(ctx.fields, 'photos'), now);
    try {
      const photos = await oneCardAtATime(async () => (await splitPhotos(ctx.fields, 'photos', 1, 10)).keep(ctx.files));
      return await recordPhotos(ctx, photos, async () => {
        const id = await ctx.store.addNamecard(photos.rows, now);
        return ok({ id: String(id) }, undefined, 'Thank you, we have received your name card.');
      });
    } catch (error) {
      await giveBack();
      throw error;
    }
  },
};
