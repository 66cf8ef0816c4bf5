/*
 * Builds flat single-colour pictures in memory, passes them through cleanPicture and reads the
 * result back with sharp to check its size and format. Neither side may exceed 2000 pixels, the
 * proportions stay, smaller pictures are not enlarged, and the format is unchanged.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { cleanPicture } from '../lib/picture-clean.ts';

/** A plain picture of `width` × `height` pixels. */
function picture(width: number, height: number, format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const plain = sharp({ create: { width, height, channels: 3, background: '#8a9aa8' } });
  return (format === 'jpeg' ? plain.jpeg() : format === 'png' ? plain.png() : plain.webp()).toBuffer();
}

describe('kept photos', () => {
  // The expected sizes follow the longer side: 4000 × 3000 is halved, while 1800 × 2400 is scaled
  // by 2000/2400 to 1500 × 2000.
  for (const [what, width, height, format, kept] of [
    ['a 12-megapixel camera JPEG is shrunk to 2000 pixels across', 4000, 3000, 'jpeg', [2000, 1500]],
    ['a tall one, to 2000 pixels high', 1800, 2400, 'webp', [1500, 2000]],
    ['a large PNG too', 2600, 1300, 'png', [2000, 1000]],
    ['a photo as the app sends it is kept at its size', 1000, 750, 'jpeg', [1000, 750]],
    ['so is one up to 2000 pixels', 2000, 1200, 'jpeg', [2000, 1200]],
  ] as const) {
    test(what, async () => {
      const clean = await cleanPicture(await picture(width, height, format));
      // A result that is not an object fails here, with its text as the message.
      assert.ok(typeof clean === 'object', String(clean));
      const meta = await sharp(clean.data).metadata();
      assert.deepEqual([meta.width, meta.height, meta.format], [...kept, format]);
    });
  }
});
