// A picture asked for at the width it is drawn at (/media/12.jpg?w=240): made from the stored one
// once per width and kept, so a phone on a slow line does not fetch a picture several times larger
// than its tile. Widths come in steps, so few copies are ever made of one picture.
import { loadImage, createCanvas } from '@napi-rs/canvas';

/** Widths are rounded up to this step; a picture is never made wider than the stored one. */
export const WIDTH_STEP = 80;
const WIDEST = 2400;
/** Copies kept at most, and their bytes together (the oldest made goes first). */
const KEPT = 600;
const KEPT_BYTES = 32 * 1024 * 1024;
const kept = new Map<string, Promise<Buffer | null>>();
const keptBytes = new Map<string, number>();
let bytes = 0;

function forgetOldest(): void {
  const oldest = kept.keys().next().value as string;
  kept.delete(oldest);
  bytes -= keptBytes.get(oldest) ?? 0;
  keptBytes.delete(oldest);
}

/** The width a query asks for, rounded up to a step, or null when it asks for none or nonsense. */
export function askedWidth(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return null;
  const width = Number(value);
  if (width < 1) return null;
  return Math.min(WIDEST, Math.ceil(width / WIDTH_STEP) * WIDTH_STEP);
}

async function resize(data: Buffer, width: number, mime: string): Promise<Buffer | null> {
  if (mime !== 'image/jpeg' && mime !== 'image/png') return null;
  const image = await loadImage(data);
  if (image.width <= width) return null;
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').drawImage(image, 0, 0, width, height);
  return mime === 'image/png' ? canvas.encode('png') : canvas.encode('jpeg', 82);
}

/**
 * The picture at the width asked for, or null when the stored one is as narrow already (or cannot
 * be read as a picture): then the stored one is sent as it is. `key` names the stored picture.
 */
export function sizedPicture(key: string, data: Buffer, width: number, mime: string): Promise<Buffer | null> {
  const name = `${key}@${width}`;
  let made = kept.get(name);
  if (!made) {
    made = resize(data, width, mime).catch(() => null);
    kept.set(name, made);
    void made.then((picture) => {
      if (!picture || kept.get(name) !== made) return;
      keptBytes.set(name, picture.length);
      bytes += picture.length;
      while (kept.size > 1 && (kept.size > KEPT || bytes > KEPT_BYTES)) forgetOldest();
    });
    while (kept.size > KEPT) forgetOldest();
  }
  return made;
}
