// Photo texts sent by the app: "data:image/png;base64," + base64, several joined by "||||||".
// The prefix always says PNG, so the real format is read from the picture itself.
import { readPicture } from './picture-check.ts';
import { bad } from './protocol.ts';
import type { NewPhoto } from '../db/store.ts';

export const PHOTO_SEPARATOR = '||||||';
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
const PREFIX = /^data:image\/[a-z+.-]{1,20};base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
  const picture = readPicture(data);
  if (!picture) throw bad(`${label} is not a PNG, JPEG or WebP picture.`);
  return { mime: picture.mime, data };
}

export function decodePhotoList(text: string, min: number, max: number): NewPhoto[] {
  const parts = text === '' ? [] : text.split(PHOTO_SEPARATOR);
  if (parts.length < min) throw bad(min === 1 ? 'Please add a photo.' : `Please add at least ${min} photos.`);
  if (parts.length > max) throw bad(`At most ${max} photos can be sent at once.`);
  return parts.map((p, i) => decodePhoto(p, `Photo ${i + 1}`));
}
