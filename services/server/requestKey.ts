// A send that makes a record on the server (a quotation, a customer, an upload) carries a key
// that stays the same for as long as what is sent stays the same. When an answer is lost on the
// way (a cut connection after the server finished) and the user sends again, the server sees
// the same key and answers the first answer instead of making a second record. The key changes
// as soon as the cart or form changes, and is dropped once a send of it has succeeded, so the
// same products ordered again later make a new quotation. It is kept in the store as well, so a
// send repeated after the app was started again (a reload of the web page) still carries it.
import type { FieldValue } from '../fields';
import { getKey, removeKey, saveKey } from '../store';

interface Remembered {
  fingerprint: string;
  key: string;
}

// One per kind of send ("order/quotation-new", ...), read from the store on first use.
const remembered = new Map<string, Remembered | null>();

const storeKey = (kind: string) => `RequestKey@${kind}`;

function isRemembered(value: unknown): value is Remembered {
  const record = value as Partial<Remembered> | null;
  return typeof record?.fingerprint === 'string' && typeof record.key === 'string';
}

async function rememberedFor(kind: string): Promise<Remembered | null> {
  if (!remembered.has(kind)) {
    const stored = await getKey<unknown>(storeKey(kind), null);
    // a send of this kind may have made or dropped a key while the store was read
    if (!remembered.has(kind)) remembered.set(kind, isRemembered(stored) ? stored : null);
  }
  return remembered.get(kind) ?? null;
}

/** A short fingerprint of a text (53-bit, two interleaved multiplicative hashes). */
function fingerprintOf(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

function newKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto as Crypto | undefined;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function contentOf(entries: readonly (readonly [string, FieldValue])[]): string {
  return entries.map(([name, value]) => `${name}\u0000${String(value)}`).join('\u0001');
}

/** The key for sending these fields as this kind of send: the same while the fields are the same. */
export async function requestKeyFor(
  kind: string,
  entries: readonly (readonly [string, FieldValue])[],
): Promise<string> {
  const fingerprint = fingerprintOf(contentOf(entries));
  const known = await rememberedFor(kind);
  if (known && known.fingerprint === fingerprint) return known.key;
  const made = { fingerprint, key: newKey() };
  remembered.set(kind, made);
  saveKey(storeKey(kind), made);
  return made.key;
}

/** A send with this key has succeeded: the next send of the same fields is a new record. */
export function requestKeyUsed(kind: string, key: string): void {
  if (remembered.get(kind)?.key !== key) return;
  remembered.set(kind, null);
  removeKey(storeKey(kind));
}

/**
 * The key for these fields, handed over for good: an order kept to be sent later owns it, and
 * the same fields sent anew from now on are a new record with a new key.
 */
export async function takeRequestKey(
  kind: string,
  entries: readonly (readonly [string, FieldValue])[],
): Promise<string> {
  const key = await requestKeyFor(kind, entries);
  requestKeyUsed(kind, key);
  return key;
}
