import { type ProductRecord, isProductRecord } from '../product';
import type { AuthInfo } from '../server/session';
import { getKey, saveHeldKey, saveKey, saveKeyAtMost, saveKeySoon } from '../store';

/** A product in a cart: the product record whole, plus the ordering fields. */
export interface CartLine extends ProductRecord {
  oriprice: string | number;
  unitprice: string | number;
  /** A whole number, or "" while the quantity field is empty. */
  qty: number | string;
  discount: string | number;
  remark: string;
  check: 'yes' | 'no';
}

export type CartKey = 'Cart' | 'DraftCart';
export const TRASH_KEY = 'TrashID';

/** Customer users keep "Cart"; every other signed-in user keeps the draft cart. */
export function cartKeyFor(auth: AuthInfo | null | undefined): CartKey {
  return auth?.user_permission === 'customer' ? 'Cart' : 'DraftCart';
}

/** The cart screen's route for a user. */
export function cartRouteFor(auth: AuthInfo | null | undefined): 'Cart' | 'CartDraft' {
  return cartKeyFor(auth) === 'Cart' ? 'Cart' : 'CartDraft';
}

/** Line identity: a number equals the text that holds it; two texts only when identical. */
export function sameId(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** A new line from a product: the ordering fields start from its base price. */
export function newLine(product: ProductRecord): CartLine {
  const base = product.skucode2 ?? '';
  return {
    ...product,
    oriprice: base,
    unitprice: base,
    qty: 1,
    discount: 0,
    remark: '',
    check: 'no',
  };
}

/** The adding rule: products not yet in the cart are appended in order; ones already there are skipped. */
export function addLines(cart: readonly CartLine[], products: readonly unknown[]): CartLine[] {
  const next = [...cart];
  for (const product of products) {
    if (!isProductRecord(product)) continue;
    if (next.some((line) => sameId(line.id, product.id))) continue;
    next.push(newLine(product));
  }
  return next;
}

/** Sets fields on every line with the given id; lines keep their order. */
export function updateLines(
  cart: readonly CartLine[],
  id: unknown,
  changes: Partial<CartLine>,
): CartLine[] {
  return cart.map((line) => (sameId(line.id, id) ? { ...line, ...changes } : line));
}

/** Drops the lines whose ids are listed; the others keep their order. */
export function removeLines(cart: readonly CartLine[], ids: readonly unknown[]): CartLine[] {
  return cart.filter((line) => !ids.some((id) => sameId(line.id, id)));
}

function isCartLine(value: unknown): value is CartLine {
  return isProductRecord(value);
}

/**
 * The stored cart; an absent or corrupt value reads as an empty cart, broken entries are left out,
 * and so is a line repeating an earlier line's product, which the adding rule never writes.
 */
export async function readCart(key: CartKey): Promise<CartLine[]> {
  const stored = await getKey<unknown>(key, []);
  if (!Array.isArray(stored)) return [];
  const cart: CartLine[] = [];
  for (const entry of stored) {
    if (isCartLine(entry) && !cart.some((line) => sameId(line.id, entry.id))) cart.push(entry);
  }
  return cart;
}

/** Writes the whole cart; a long one is encoded once the change is on the screen. */
export function writeCart(key: CartKey, cart: readonly CartLine[]): void {
  saveKeySoon(key, cart);
}

/** How often a cart typed into (a value sheet open over it) is written at most. */
export const TYPED_CART_WRITE_MS = 1000;

/**
 * Writes a cart that changes with every key, at most once a second; `writeHeldCart` writes what
 * this still holds when the typing ends. A large cart's text then costs no keystroke its frame.
 */
export function writeTypedCart(key: CartKey, cart: readonly CartLine[]): void {
  saveKeyAtMost(key, cart, TYPED_CART_WRITE_MS);
}

export function writeHeldCart(key: CartKey): void {
  saveHeldKey(key);
}

/** The ticked ids; an absent or corrupt value reads as an empty list. */
export async function readTrash(): Promise<(string | number)[]> {
  const stored = await getKey<unknown>(TRASH_KEY, []);
  return Array.isArray(stored)
    ? stored.filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    : [];
}

export function writeTrash(ids: readonly (string | number)[]): void {
  saveKey(TRASH_KEY, ids);
}

/** Reads a cart, applies the adding rule to the products and writes the whole cart back. */
export async function addToCart(key: CartKey, products: readonly unknown[]): Promise<CartLine[]> {
  const cart = addLines(await readCart(key), products);
  writeCart(key, cart);
  return cart;
}

/**
 * What is left of a cart once a submission of `sent` has succeeded: every line that was sent as
 * it stands goes; a line changed or added since the cart was sent stays, so that an edit made
 * while the answer was on its way is not lost with the rest.
 */
export function unsentLines(cart: readonly CartLine[], sent: readonly CartLine[]): CartLine[] {
  const sentText = new Set(sent.map((line) => JSON.stringify(line)));
  return cart.filter((line) => !sentText.has(JSON.stringify(line)));
}
