// Category tree, product lists, search, product details and QR-code lookups.
import { z } from 'zod';
import type { CategoryRow, ProductQuery, ProductRow, Store } from '../db/store.ts';
import { SPEC_KEYS } from '../db/store.ts';
import { optionalText, readFields, text, wholeNumber, yesNo } from '../lib/form.ts';
import { formatCents, plainCents } from '../lib/money.ts';
import { bad, ok, type Answer } from '../lib/protocol.ts';
import { isStaff, mediaUrl, type Context, type OperationGroup } from './context.ts';

/**
 * Turns catalogue rows from the store into the records the app reads, and answers the category,
 * product and scan operations with them. A list request is parsed, given its session and the
 * catalogue's version, then resolved by categoryList, through the answer cache unless it is a
 * search. Scans go through productsOfCode instead. Both paths meet in productAnswer, which applies
 * the cap, and productRecord, which blanks prices and codes for anyone but staff, so the staff
 * flag has to be passed down all the way.
 */
export const CURRENCY = 'USD';
/**
 * An unpaged list answers every product it names. The cap only guards the server against a
 * runaway list: it lies far above any real category, and an answer cut at it says so.
 */
export const UNPAGED_CAP = 20000;

/** One product as the app reads it; prices and codes only for staff users. */
export function productRecord(p: ProductRow, staff: boolean, base: string): Record<string, unknown> {
  // The first picture is the main one and the rest form the gallery: ids [7, 9] give 7.jpg in both
  // file2 fields, gallery "yes" and one gallery_more entry for 9.jpg. With no pictures the file2
  // fields are empty strings.
  const images = p.imageIds.map((id) => mediaUrl(base, id));
  const record: Record<string, unknown> = {
    id: p.id,
    title: p.title,
    content: p.content,
    price: staff ? `${CURRENCY} ${formatCents(p.priceCents)}` : '',
    code: staff ? p.code : '',
    code_5: staff ? p.code5 : '',
    code_8: staff ? p.code8 : '',
    code_12: staff ? p.code12 : '',
    skucode2: staff ? plainCents(p.priceCents) : '',
    file2_orvane: images[0] ?? '',
    file2_orvane_b: images[0] ?? '',
    title_show: 'yes',
    kg_show: p.kg !== '' || p.m3 !== '' ? 'yes' : 'no',
    kg: p.kg,
    m3: p.m3,
    dimension_show: p.dimL !== '' ? 'yes' : 'no',
    dimension_l: p.dimL,
    dimension_w: p.dimW,
    dimension_h: p.dimH,
    product_qrcode: `SP${p.id}`,
    category_qrcode: `SC${p.categoryId}`,
    gallery: images.length > 1 ? 'yes' : 'no',
    gallery_more: images.slice(1).map((media_file_big) => ({ media_file_big })),
    file4: '',
    category_id: p.categoryId,
  };
  // Each spec key yields a value and a "_show" flag, so a spec the product lacks still appears, as
  // "" and "no". These are written last, so a key sharing a fixed field's name would replace that
  // field.
  for (const key of SPEC_KEYS) {
    record[key] = p.spec[key] ?? '';
    record[`${key}_show`] = (p.spec[key] ?? '') !== '' ? 'yes' : 'no';
  }
  return record;
}

/**
 * Uses the product field names with prices and codes blank, whoever asks, so no staff flag is
 * needed.
 */
function categoryRecord(c: CategoryRow, base: string): Record<string, unknown> {
  const image = mediaUrl(base, c.imageId);
  return {
    id: c.id,
    title: c.title,
    content: '',
    price: '',
    code: '',
    code_5: '',
    code_8: '',
    code_12: '',
    file2_orvane: image,
    file2_orvane_b: image,
    category_qrcode: `SC${c.id}`,
  };
}

const listFields = z.object({
  id: text(40),
  search_product: optionalText(200),
  sortby: z.enum(['', 'name', 'price', 'kg', 'm3']).default(''),
  sorttype: z.enum(['', 'asc', 'desc']).default(''),
  current: wholeNumber(1, 100000).default(1),
  pagination: yesNo.default('no'),
  limit: wholeNumber(1, 100).default(10),
});

const detailFields = z.object({ id: z.string().trim().regex(/^\d{1,9}$/, { message: 'must be a product id' }) });
const scanFields = z.object({ qrcode: text(200) });

/** Products of a scanned or shown code: "SP<id>" or a product code, "SC<id>", "SCmain", "SCclearance". */
export async function productsOfCode(
  store: Store,
  code: string,
): Promise<{ kind: 'productdt' | 'category'; products: ProductRow[] } | null> {
  // Asks for one row more than the cap, so that productAnswer can tell a list of exactly 20000
  // from a longer one.
  const all: ProductQuery = { sortby: '', direction: 'asc', offset: 0, limit: UNPAGED_CAP + 1 };
  // A code of this shape is settled inside this branch and is never tried as a product code, even
  // when nothing matches.
  const sc = /^SC(\w{1,30})$/.exec(code);
  if (sc) {
    const ref = sc[1];
    if (ref === 'main') return { kind: 'category', products: await store.allProducts(all) };
    // Digits are taken as a category id before named lists are tried, so a list named only with
    // digits cannot be reached here.
    if (/^\d+$/.test(ref)) {
      const category = await store.category(Number(ref));
      return category ? { kind: 'category', products: await store.productsInCategory(category.id, all) } : null;
    }
    if (await store.listExists(ref)) return { kind: 'category', products: await store.productsInList(ref, all) };
    return null;
  }
  // "SP" with ten or more digits does not match and is looked up as an ordinary product code.
  const sp = /^SP(\d{1,9})$/.exec(code);
  const product = sp ? await store.productById(Number(sp[1])) : await store.productByCode(code);
  return product ? { kind: 'productdt', products: [product] } : null;
}

/** A product list's answer; an unpaged list longer than the cap is cut there, and says so. */
function productAnswer(rows: ProductRow[], staff: boolean, base: string, kind: string, paged: boolean): Answer {
  // With 20001 unpaged rows, 20000 are shown with the notice; with exactly 20000 nothing is cut.
  const cut = !paged && rows.length > UNPAGED_CAP;
  const shown = cut ? rows.slice(0, UNPAGED_CAP) : rows;
  return ok(
    shown.map((p) => productRecord(p, staff, base)),
    kind,
    cut ? `Only the first ${UNPAGED_CAP} products are shown; search to find the others.` : undefined,
  );
}

async function categoryList(ctx: Context, f: z.output<typeof listFields>, staff: boolean): Promise<Answer> {
  const base = ctx.base();
  const paged = f.pagination === 'yes';
  // Page 3 with a limit of 10 gives offset 20. An empty sorttype sorts ascending.
  const query: ProductQuery = {
    sortby: f.sortby,
    direction: f.sorttype === 'desc' ? 'desc' : 'asc',
    offset: paged ? (f.current - 1) * f.limit : 0,
    limit: paged ? f.limit : UNPAGED_CAP + 1,
  };
  const products = (rows: ProductRow[]) => productAnswer(rows, staff, base, 'product-list', paged);
  const categories = (rows: CategoryRow[]) => {
    // The store returns all child categories, so paging happens here rather than in the query.
    const page = rows.slice(query.offset, query.offset + query.limit);
    return ok(page.map((c) => categoryRecord(c, base)), 'category-list');
  };

  // The reserved words come first, so a list stored as "main" or "search" is never looked up. Here
  // "main" means the top categories, whereas scanning "SCmain" gives all products.
  if (f.id === 'main') return categories(await ctx.store.childCategories(null));
  if (f.id === 'search') return products(await ctx.store.searchProducts(f.search_product, query));
  if (/^\d{1,9}$/.test(f.id)) {
    const category = await ctx.store.category(Number(f.id));
    if (!category) throw bad(`No category has the id ${f.id}.`);
    // A category with children answers those children; only one without any answers products.
    if (category.childCount > 0) return categories(await ctx.store.childCategories(category.id));
    return products(await ctx.store.productsInCategory(category.id, query));
  }
  if (/^\w{1,40}$/.test(f.id) && (await ctx.store.listExists(f.id))) {
    return products(await ctx.store.productsInList(f.id, query));
  }
  throw bad(`No product list is called "${f.id}".`);
}

export const catalogueOperations: OperationGroup = {
  'category/category-list': async (ctx) => {
    const f = readFields(listFields, ctx.fields);
    // Everything but a search is kept written, under the catalogue's version; the version and
    // the session are read in one statement.
    const { user, version } = await ctx.sessionWithCatalogueVersion();
    const staff = isStaff(user);
    if (f.id === 'search') return categoryList(ctx, f, staff);
    // Staff is part of the key because the same list carries prices for staff and blanks for
    // others. The search text can be left out, since searches have returned already.
    const key = JSON.stringify([f.id, staff, f.sortby, f.sorttype, f.pagination, f.current, f.limit]);
    return ctx.answers.answer(key, version, () => categoryList(ctx, f, staff));
  },

  'product/productdt': async (ctx) => {
    const { id } = readFields(detailFields, ctx.fields);
    const product = await ctx.store.productById(Number(id));
    if (!product) throw bad(`No product has the id ${id}.`);
    // Visitors without a session are answered too, with prices and codes blank.
    return ok(productRecord(product, isStaff(await ctx.session()), ctx.base()), 'productdt');
  },

  'qrcode/scan': async (ctx) => {
    const user = await ctx.requireUser();
    const { qrcode } = readFields(scanFields, ctx.fields);
    const found = await productsOfCode(ctx.store, qrcode);
    if (!found) throw bad(`No product or category has the code "${qrcode}".`);
    return productAnswer(found.products, isStaff(user), ctx.base(), found.kind, false);
  },
};
