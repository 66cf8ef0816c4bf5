// About how much a save takes, before it starts: how many products the catalogue holds, found
// with the search for every product a page of 100 at a time (about a dozen small requests,
// one after the other), and the size of a product's record and of its pictures from a sample.
import { requestData } from '../server/request';
import { catalogueEntries, picturesOf, type SavedEntry } from './savedLists';

export interface SaveEstimate {
  products: number;
  bytes: number;
}

const PAGE = 100;
/** Pictures whose size is asked for: a few, one after the other. */
const SAMPLED_PICTURES = 3;

/**
 * One page of the search for every product; null when the server gave no list. Quiet: nobody
 * waits for an estimate, so its failures are no toast.
 */
async function page(current: number): Promise<SavedEntry[] | null> {
  const result = await requestData(
    'POST',
    '',
    {
      action: 'category-list',
      type: 'category',
      id: 'search',
      search_product: '',
      sorttype: '',
      sortby: '',
      current,
      pagination: 'yes',
      limit: PAGE,
    },
    { quiet: true },
  );
  return result.status === '1' ? catalogueEntries(result.data) : null;
}

/**
 * How many products there are: pages doubled until one is short, then halved between the last
 * full page and it. `pageOf` yields a page's length, or null when it cannot be had.
 */
export async function countByPages(
  pageOf: (current: number) => Promise<number | null>,
  size: number = PAGE,
): Promise<number | null> {
  const first = await pageOf(1);
  if (first === null) return null;
  if (first < size) return first;
  let full = 1;
  let short = 2;
  let shortLength: number | null = await pageOf(short);
  while (shortLength !== null && shortLength === size) {
    full = short;
    short *= 2;
    shortLength = await pageOf(short);
  }
  if (shortLength === null) return null;
  // The count lies after page `full` and no later than page `short` (of length shortLength).
  while (short - full > 1) {
    const middle = Math.floor((full + short) / 2);
    const length = await pageOf(middle);
    if (length === null) return null;
    if (length === size) full = middle;
    else {
      short = middle;
      shortLength = length;
    }
  }
  return (short - 1) * size + shortLength;
}

async function pictureBytes(address: string): Promise<number | null> {
  try {
    const answer = await fetch(address, { method: 'HEAD' });
    const length = Number(answer.headers.get('Content-Length'));
    return answer.ok && Number.isFinite(length) && length > 0 ? length : null;
  } catch {
    return null;
  }
}

/**
 * About how much a save takes; null when the server does not say (offline, or no search) or
 * when it is no longer `wanted` (a saving started meanwhile: its requests come first).
 */
export async function estimateSave(
  gallery: boolean,
  wanted: () => boolean = () => true,
): Promise<SaveEstimate | null> {
  let sample: SavedEntry[] = [];
  const products = await countByPages(async (current) => {
    if (!wanted()) return null;
    const entries = await page(current);
    if (current === 1 && entries) sample = entries;
    return entries === null ? null : entries.length;
  });
  if (products === null || sample.length === 0)
    return products === 0 ? { products, bytes: 0 } : null;
  const recordBytes = JSON.stringify(sample).length / sample.length;
  const pictures = new Set(sample.flatMap((entry) => picturesOf(entry, gallery)));
  const sizes: number[] = [];
  for (const address of [...pictures].slice(0, SAMPLED_PICTURES)) {
    if (!wanted()) return null;
    const bytes = await pictureBytes(address);
    if (bytes !== null) sizes.push(bytes);
  }
  const perPicture = sizes.length > 0 ? sizes.reduce((a, b) => a + b, 0) / sizes.length : 0;
  const picturesPerProduct = pictures.size / sample.length;
  // Products shown in two lists are saved twice; the tree's own lists are small beside them.
  return {
    products,
    bytes: Math.round(products * (recordBytes + picturesPerProduct * perPicture)),
  };
}
