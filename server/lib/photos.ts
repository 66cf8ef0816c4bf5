// Photo texts sent by the app: "data:image/png;base64," + base64, several joined by "||||||".
// The prefix always says PNG, so the real format is read from the picture's first bytes.
import { bad } from './protocol.ts';
import type { NewPhoto } from '../db/store.ts';

export const PHOTO_SEPARATOR = '||||||';
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const PREFIX = /^data:image\/[a-z+.-]{1,20};base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function sniff(data: Buffer): string | null {
  if (data.length > 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.length > 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length > 12 && data.toString('ascii', 0, 4) === 'RIFF' && data.toString('ascii', 8, 12) === 'WEBP')
    return 'image/webp';
  return null;
}

/** One data text to a picture, or a refusal naming which photo is wrong. */
export function decodePhoto(text: string, label = 'The photo'): NewPhoto {
  const prefix = PREFIX.exec(text);
  if (!prefix) throw bad(`${label} is not a picture sent as a data text.`);
  const payload = text.slice(prefix[0].length);
  if (payload.length === 0 || !BASE64.test(payload) || payload.length % 4 === 1)
    throw bad(`${label} is not valid base64.`);
  if (payload.length > (MAX_PHOTO_BYTES * 4) / 3 + 4)
    throw bad(`${label} is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`);
  const data = Buffer.from(payload, 'base64');
  const mime = sniff(data);
  if (!mime) throw bad(`${label} is not a PNG, JPEG or WebP picture.`);
  return { mime, data };
}

export function decodePhotoList(text: string, min: number, max: number): NewPhoto[] {
  const parts = text === '' ? [] : text.split(PHOTO_SEPARATOR);
  if (parts.length < min) throw bad(min === 1 ? 'Please add a photo.' : `Please add at least ${min} photos.`);
  if (parts.length > max) throw bad(`At most ${max} photos can be sent at once.`);
  return parts.map((p, i) => decodePhoto(p, `Photo ${i + 1}`));
}
