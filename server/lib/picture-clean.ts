// Pictures are decoded for real before they are kept, and what is kept is a fresh encoding of
// the decoded pixels: nothing of the sent file but its picture survives (no GPS position or other
// metadata, no bytes hidden after the picture), and a file that only looks like a picture, or
// would take too much memory to decode, is refused.
import sharp, { type Sharp } from 'sharp';
import type { NewPhoto } from '../db/store.ts';
import { readPicture, type PictureType } from './picture-check.ts';

// Decoded pixels are not kept between pictures, and one thread decodes each: pictures come a
// few at a time (the body gate), and memory matters more here than the speed of one picture.
sharp.cache(false);
sharp.concurrency(1);

/** The most pixels a kept picture may have (a 25-megapixel photo): a larger one is refused unread. */
export const MAX_PICTURE_PIXELS = 25_000_000;

/**
 * The longest side of a kept photo: twice what the app sends (it shrinks photos to 1000 pixels).
 * A larger one, such as a camera's own 12-megapixel photo, is shrunk as it is decoded (JPEG and
 * WebP decode straight at a half, a quarter or an eighth of their size), so its full pixels are
 * never in memory.
 */
export const KEPT_PHOTO_SIDE = 2000;

// One picture is decoded at a time, whichever request it came with: the pixels of a camera photo
// take tens of megabytes, and the large bodies read at once would each hold theirs.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const mine = turn.then(work);
  turn = mine.catch(() => undefined);
  return mine;
}

const FORMATS: Record<PictureType, 'png' | 'jpeg' | 'webp'> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
};

export type CleanPicture = NewPhoto | 'not a picture' | 'too large';

function encoder(image: Sharp, format: 'png' | 'jpeg' | 'webp'): Sharp {
  if (format === 'png') return image.png({ compressionLevel: 6 });
  if (format === 'jpeg') return image.jpeg({ quality: 90, mozjpeg: false });
  return image.webp({ quality: 90 });
}

/**
 * The picture decoded and encoded again in its own format, turned upright and without
 * metadata; or why it is not kept. Any fault of the decoder (a cut or corrupt picture, pixels
 * that are no picture data) refuses it.
 */
export async function cleanPicture(data: Buffer): Promise<CleanPicture> {
  const facts = readPicture(data);
  if (!facts) return 'not a picture';
  if (facts.width * facts.height > MAX_PICTURE_PIXELS) return 'too large';
  const format = FORMATS[facts.mime];
  return inTurn(async () => {
    try {
      const source = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning', sequentialRead: true });
      const meta = await source.metadata();
      if (meta.format !== format) return 'not a picture';
      const width = meta.width ?? 0;
      const height = meta.height ?? 0;
      if (width * height > MAX_PICTURE_PIXELS) return 'too large';
      // Turning by the orientation tag needs the whole picture at once; most pictures need none.
      const upright = (meta.orientation ?? 1) > 1 ? source.rotate() : source;
      const fitted =
        Math.max(width, height) > KEPT_PHOTO_SIDE
          ? upright.resize({ width: KEPT_PHOTO_SIDE, height: KEPT_PHOTO_SIDE, fit: 'inside' })
          : upright;
      return { mime: facts.mime, data: await encoder(fitted, format).toBuffer() };
    } catch {
      return 'not a picture';
    }
  });
}

/**
 * A name-card photo as the card reader wants it: decoded (and refused like a kept picture when
 * it does not decode), grey, at most `side` pixels across, as PNG. The reader's memory grows
 * with the pixels, and a card is read well at this size.
 */
export async function cardForReading(data: Buffer, side = 1200): Promise<Buffer | 'not a picture' | 'too large'> {
  const facts = readPicture(data);
  if (!facts) return 'not a picture';
  if (facts.width * facts.height > MAX_PICTURE_PIXELS) return 'too large';
  return inTurn(async () => {
    try {
      return await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning', sequentialRead: true })
        .rotate()
        .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true })
        .greyscale()
        .png({ compressionLevel: 1 })
        .toBuffer();
    } catch {
      return 'not a picture';
    }
  });
}
