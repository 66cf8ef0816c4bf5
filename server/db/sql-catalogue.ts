// The catalogue's queries: categories, products in a category, a list or a search, and the
// content pages (home tiles, news, videos). Sort columns come from a fixed table, never from input.
import type { Dialect, SqlDriver, SqlValue } from './driver.ts';
import { escapeLike } from './driver.ts';
import type {
  CategoryRow,
  HomeTileRow,
  NewsRow,
  PageRow,
  ProductQuery,
  ProductRow,
  SpecKey,
  Store,
  VideoRow,
} from './store.ts';

/**
 * Builds the read methods that serve the shop's catalogue from the tables. Every product listing
 * passes through one helper, which joins a caller's condition with the sort order and the page
 * limits, while single lookups and lookups by id write their own condition. Product rows arrive
 * with snake_case columns and become ProductRow objects on the way out; categories and content
 * pages rename their columns in the SQL itself. Products of a category depend on the
 * category_paths table, which must be filled again after the tree changes. No state is kept
 * between calls.
 */
interface ProductDbRow {
  id: number;
  category_id: number;
  title: string;
  content: string;
  code: string;
  code_5: string;
  code_8: string;
  code_12: string;
  price_cents: number;
  kg: string;
  m3: string;
  dim_l: string;
  dim_w: string;
  dim_h: string;
  spec: string;
  stock: number;
  image_ids: string;
}

/** The product columns a list reads: `image_ids` keeps the product's pictures in order. */
const PRODUCT_COLUMNS = `p.id, p.category_id, p.title, p.content, p.code, p.code_5, p.code_8, p.code_12,
  p.price_cents, p.kg, p.m3, p.dim_l, p.dim_w, p.dim_h, p.spec, p.stock, p.image_ids`;

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and the rows are
 * used as CategoryRow as they come. The subquery counts direct children only and refers to the
 * outer table as c, so a query using these columns must name it so.
 */
const CATEGORY_COLUMNS = `id, parent_id AS "parentId", title, image_id AS "imageId",
  (SELECT count(*) FROM categories k WHERE k.parent_id = c.id) AS "childCount"`;

/**
 * Turns the stored text forms into values: spec is parsed as JSON and throws if it is not valid,
 * and image_ids '7,4' becomes [7, 4]. Empty image_ids need their own case, since splitting an
 * empty string gives one empty piece, which Number would turn into picture 0.
 */
function toProduct(row: ProductDbRow): ProductRow {
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    content: row.content,
    code: row.code,
    code5: row.code_5,
    code8: row.code_8,
    code12: row.code_12,
    priceCents: row.price_cents,
    kg: row.kg,
    m3: row.m3,
    dimL: row.dim_l,
    dimW: row.dim_w,
    dimH: row.dim_h,
    spec: JSON.parse(row.spec) as Record<SpecKey, string>,
    stock: row.stock,
    imageIds: row.image_ids ? row.image_ids.split(',').map(Number) : [],
  };
}

/**
 * PostgreSQL counts in bigint, which a driver may hand over as text, so the count is made a number
 * here.
 */
function toCategory(row: CategoryRow): CategoryRow {
  return { ...row, childCount: Number(row.childCount) };
}

/**
 * The closure of the category tree (each category with itself and every category above it), so
 * the products of a category are one indexed join instead of a walk of the tree per request.
 * Run after categories change.
 */
export const CATEGORY_PATHS_SQL = `INSERT INTO category_paths (ancestor_id, category_id)
  WITH RECURSIVE tree(ancestor_id, category_id) AS (
    SELECT id, id FROM categories
    UNION ALL SELECT t.ancestor_id, c.id FROM categories c JOIN tree t ON c.parent_id = t.category_id)
  SELECT ancestor_id, category_id FROM tree`;

export function catalogueQueries(db: SqlDriver, dialect: Dialect) {
  // Each order ends in the id, so products with equal names or prices keep a fixed order and pages
  // do not overlap. The entries are later split at a comma and a space, so a dialect's expression
  // must not contain that pair.
  const sortColumns: Record<ProductQuery['sortby'], string> = {
    '': 'p.position, p.id',
    name: `${dialect.noCase('p.title')}, p.id`,
    price: 'p.price_cents, p.id',
    kg: `${dialect.asNumber('p.kg')}, p.id`,
    m3: `${dialect.asNumber('p.m3')}, p.id`,
  };

  const products = async (
    where: string,
    params: SqlValue[],
    q: ProductQuery,
    join = '',
  ): Promise<ProductRow[]> => {
    // The direction goes on each column: price with desc gives 'p.price_cents DESC, p.id DESC'.
    // Anything other than desc sorts upwards.
    const dir = q.direction === 'desc' ? 'DESC' : 'ASC';
    const order = sortColumns[q.sortby]
      .split(', ')
      .map((c) => `${c} ${dir}`)
      .join(', ');
    // The where and join texts go into the statement as they are, so callers pass fixed text and
    // put values in params. Limit and offset are bound last because their placeholders come last.
    const rows = await db.all<ProductDbRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM products p ${join} WHERE ${where}
       ORDER BY ${q.sortby === '' && join.includes('product_lists') ? 'l.position, p.id' : order} LIMIT ? OFFSET ?`,
      [...params, q.limit, q.offset],
    );
    return rows.map(toProduct);
  };

  const productById = async (id: number): Promise<ProductRow | undefined> => {
    const row = await db.get<ProductDbRow>(
      `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ?`,
      [id],
    );
    return row && toProduct(row);
  };

  return {
    catalogueVersion: async () =>
      Number((await db.get<{ n: number }>('SELECT n FROM catalogue_version WHERE id = 1'))?.n ?? 0),
    category: async (id) => {
      const row = await db.get<CategoryRow>(
        `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE id = ?`,
        [id],
      );
      return row && toCategory(row);
    },
    childCategories: async (parentId) =>
      (parentId === null
        ? await db.all<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE parent_id IS NULL ORDER BY position, id`,
          )
        : await db.all<CategoryRow>(
            `SELECT ${CATEGORY_COLUMNS} FROM categories c WHERE parent_id = ? ORDER BY position, id`,
            [parentId],
          )
      ).map(toCategory),
    // The closure holds each category as its own ancestor too, so this finds the products directly
    // in the category as well as those further down.
    productsInCategory: (categoryId, q) =>
      products(
        't.ancestor_id = ?',
        [categoryId],
        q,
        'JOIN category_paths t ON t.category_id = p.category_id',
      ),
    productsInList: (list, q) =>
      products('l.list = ?', [list], q, 'JOIN product_lists l ON l.product_id = p.id'),
    searchProducts: (text, q) => {
      // The user's own wildcards are escaped before the outer ones are added, so a search for 5%
      // looks for that text. The same pattern is bound three times, once for each column.
      const like = `%${escapeLike(text)}%`;
      const op = dialect.like;
      return products(
        `(p.title ${op} ? ESCAPE '\\' OR p.code ${op} ? ESCAPE '\\' OR p.content ${op} ? ESCAPE '\\')`,
        [like, like, like],
        q,
      );
    },
    allProducts: (q) => products('1 = 1', [], q),
    productById,
    productByCode: async (code) => {
      const row = await db.get<ProductDbRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.code = ?`,
        [code],
      );
      return row && toProduct(row);
    },
    productsByIds: async (ids) => {
      // Repeated ids are asked for once. Ids without a product are missing from the map, and its
      // order is that of the database, not of the ids.
      const wanted = [...new Set(ids)];
      // An empty list ends here because PostgreSQL does not accept IN with nothing in the
      // brackets.
      if (wanted.length === 0) return new Map();
      const rows = await db.all<ProductDbRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id IN (${wanted.map(() => '?').join(', ')})`,
        wanted,
      );
      return new Map(rows.map((row) => [row.id, toProduct(row)]));
    },
    listExists: async (list) =>
      (await db.get('SELECT 1 AS one FROM product_lists WHERE list = ? LIMIT 1', [list])) !==
      undefined,

    homeTiles: () =>
      db.all<HomeTileRow>(
        'SELECT key, title, image_id AS "imageId" FROM home_tiles ORDER BY position',
      ),
    news: (offset, limit) =>
      db.all<NewsRow>(
        `SELECT id, title, content, image_id AS "imageId", date FROM news ORDER BY date DESC, id DESC
       LIMIT ? OFFSET ?`,
        [limit, offset],
      ),
    videos: (offset, limit) =>
      db.all<VideoRow>(
        'SELECT id, title, image_id AS "imageId", youtube FROM videos ORDER BY position LIMIT ? OFFSET ?',
        [limit, offset],
      ),
    page: (type, action) =>
      db.get<PageRow>(
        'SELECT type, action, title, content FROM pages WHERE type = ? AND action = ?',
        [type, action],
      ),
  } satisfies Partial<Store>;
}
