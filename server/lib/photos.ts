// Photo texts sent by the app: "data:image/png;base64," + base64, several joined by "||||||".
// The prefix always says PNG, so the real format is read from the picture itself.
//
// A photo list can be tens of megabytes. It is read in two steps, each pausing every megabyte so
// that other requests are answered meanwhile: `splitPhotos` undoes the form's percent-encoding
// and finds each photo and its size without decoding it (so limits can be checked first), and
// `keep` then turns the base64 into pictures one at a time, decodes each for real, and writes its
// clean encoding to the files module before the next is read, so only one picture is in memory
// at once and nothing waits on the database meanwhile.
import type { MediaRow, NewPhoto } from '../db/store.ts';
import { keepPhotos, type FileStore } from '../db/files.ts';
import { fieldBytes, pause, STEP_BYTES, type FormRecord } from './form.ts';
import { MAX_PICTURE_PIXELS, cleanPicture } from './picture-clean.ts';
import { bad } from './protocol.ts';

export const PHOTO_SEPARATOR = '||||||';
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const PREFIX = /^data:image\/[a-z+.-]{1,20};base64,/i;
const SEPARATOR = Buffer.from(PHOTO_SEPARATOR);

const HEX = new Int8Array(256).fill(-1);
for (const [i, c] of [...'0123456789abcdef'].entries()) {
  HEX[c.charCodeAt(0)] = i;
  HEX[c.toUpperCase().charCodeAt(0)] = i;
}

/** Undoes percent-encoding in place ("+" is a blank), pausing every megabyte. */
async function percentDecode(raw: Buffer): Promise<Buffer> {
  let w = 0;
  let r = 0;
  while (r < raw.length) {
    const stop = Math.min(raw.length, r + STEP_BYTES);
    while (r < stop) {
      const c = raw[r];
      if (c === 0x25) {
        const high = r + 2 < raw.length ? HEX[raw[r + 1]] : -1;
        const low = r + 2 < raw.length ? HEX[raw[r + 2]] : -1;
        if (high < 0 || low < 0) throw bad('The form is not valid percent-encoding.');
        raw[w++] = (high << 4) | low;
        r += 3;
      } else {
        raw[w++] = c === 0x2b ? 0x20 : c;
        r += 1;
      }
    }
    if (r < raw.length) await pause();
  }
  return raw.subarray(0, w);
}

// The value of each base64 character, -1 for any other byte.
const SEXTET = new Int8Array(256).fill(-1);
for (const [i, c] of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].entries()) {
  SEXTET[c.charCodeAt(0)] = i;
}

/**
 * Base64 to bytes in place, over the text itself (the bytes are shorter than their text), a
 * megabyte at a time; refuses anything but base64. No copy and no text of a camera photo is made:
 * those would be tens of megabytes of garbage for each large body.
 */
async function decodeBase64(payload: Buffer, label: string): Promise<Buffer> {
  let end = payload.length;
  let padding = 0;
  while (padding < 2 && end > 0 && payload[end - 1] === 0x3d) {
    end--;
    padding++;
  }
  let w = 0;
  let r = 0;
  while (r < end) {
    const stop = Math.min(end, r + STEP_BYTES);
    // Whole groups of four characters; the last group may be cut by the padding.
    for (; r + 4 <= stop; r += 4) {
      const a = SEXTET[payload[r]];
      const b = SEXTET[payload[r + 1]];
      const c = SEXTET[payload[r + 2]];
      const d = SEXTET[payload[r + 3]];
      if ((a | b | c | d) < 0) throw bad(`${label} is not valid base64.`);
      payload[w++] = (a << 2) | (b >> 4);
      payload[w++] = ((b & 15) << 4) | (c >> 2);
      payload[w++] = ((c & 3) << 6) | d;
    }
    if (r < end && stop === end) {
      // A last group of two or three characters (one or two bytes), padded or not.
      if (end - r === 1) throw bad(`${label} is not valid base64.`);
      const a = SEXTET[payload[r]];
      const b = SEXTET[payload[r + 1]];
      const c = end - r === 3 ? SEXTET[payload[r + 2]] : 0;
      if ((a | b | c) < 0) throw bad(`${label} is not valid base64.`);
      payload[w++] = (a << 2) | (b >> 4);
      if (end - r === 3) payload[w++] = ((b & 15) << 4) | (c >> 2);
      r = end;
    }
    if (r < end) await pause();
  }
  return payload.subarray(0, w);
}

export interface PhotoList {
  /** the bytes the photos take once base64 is undone */
  bytes: number;
  /** decodes each photo, keeps its clean copy in the files module, and answers the rows to record */
  keep(files: FileStore): Promise<KeptPhotos>;
}

export interface KeptPhotos {
  rows: MediaRow[];
  /** the bytes of the kept copies */
  bytes: number;
  /** removes the kept copies, for a send whose rows were not recorded after all */
  discard(): Promise<void>;
}

interface Part {
  label: string;
  payload: Buffer;
}

function decodedLength(payload: Buffer): number {
  let padding = 0;
  while (padding < 2 && payload.length > padding && payload[payload.length - 1 - padding] === 0x3d) padding++;
  return Math.floor((payload.length * 3) / 4) - padding;
}

function photoPart(text: Buffer, label: string): Part {
  const prefix = PREFIX.exec(text.toString('latin1', 0, Math.min(text.length, 48)));
  if (!prefix) throw bad(`${label} is not a picture sent as a data text.`);
  const payload = text.subarray(prefix[0].length);
  if (payload.length === 0 || payload.length % 4 === 1) throw bad(`${label} is not valid base64.`);
  if (decodedLength(payload) > MAX_PHOTO_BYTES) throw bad(`${label} is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`);
  return { label, payload };
}

async function decodePart(part: Part): Promise<NewPhoto> {
  return refuseUnless(await cleanPicture(await decodeBase64(part.payload, part.label)), part.label);
}

// A large value is decoded where it lies, so each field is read once.
async function fieldText(record: FormRecord, name: string): Promise<Buffer> {
  const field = fieldBytes(record, name);
  if (!field) return Buffer.alloc(0);
  return field.encoded ? percentDecode(field.bytes) : field.bytes;
}

/** The photo list of a field, `min` to `max` photos, each found and measured but not yet decoded. */
export async function splitPhotos(record: FormRecord, name: string, min: number, max: number): Promise<PhotoList> {
  const text = await fieldText(record, name);
  const texts: Buffer[] = [];
  for (let at = 0; text.length > 0; ) {
    const next = text.indexOf(SEPARATOR, at);
    texts.push(text.subarray(at, next < 0 ? text.length : next));
    if (next < 0 || texts.length > max) break;
    at = next + SEPARATOR.length;
  }
  if (texts.length < min) throw bad(min === 1 ? 'Please add a photo.' : `Please add at least ${min} photos.`);
  if (texts.length > max) throw bad(`At most ${max} photos can be sent at once.`);
  const parts = texts.map((t, i) => photoPart(t, `Photo ${i + 1}`));
  return {
    bytes: parts.reduce((sum, p) => sum + decodedLength(p.payload), 0),
    async keep(files) {
      const rows: MediaRow[] = [];
      let bytes = 0;
      const discard = async () => {
        await Promise.all(rows.map((r) => files.remove(r.file).catch(() => undefined)));
      };
      try {
        for (const part of parts) {
          const photo = await decodePart(part);
          bytes += photo.data.length;
          rows.push(...(await keepPhotos(files, [photo])));
        }
      } catch (error) {
        // The photos kept before a refused one are named by no row: they go at once.
        await discard();
        throw error;
      }
      return { rows, bytes, discard };
    },
  };
}

/**
 * One photo sent alone in a field, to be read and not kept: turned by `use` into what the reader
 * needs, which decodes it; a photo that does not decode is refused like one that is kept.
 */
export async function readPhoto<T>(
  record: FormRecord,
  name: string,
  label: string,
  use: (data: Buffer) => Promise<T | 'not a picture' | 'too large'>,
): Promise<T> {
  if (!fieldBytes(record, name)) throw bad(`The field "${name}" is missing.`);
  const part = photoPart(await fieldText(record, name), label);
  const read = await use(await decodeBase64(part.payload, part.label));
  return refuseUnless(read, label);
}

function refuseUnless<T>(picture: T | 'not a picture' | 'too large', label: string): T {
  if (picture === 'too large') throw bad(`${label} has more than ${MAX_PICTURE_PIXELS / 1_000_000} million pixels.`);
  if (picture === 'not a picture') throw bad(`${label} is not a PNG, JPEG or WebP picture.`);
  return picture;
}

/** The bytes of the field's photos as they were sent. */
export function photoBytesSent(record: FormRecord, name: string): number {
  return fieldBytes(record, name)?.bytes.length ?? 0;
}
