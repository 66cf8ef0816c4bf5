// Reads what a picture is before it is kept: its format from its structure (not its first bytes
// alone) and its width and height. A PNG must be a run of whole chunks from a checked header to
// its end chunk with pixel data between; a JPEG must reach a frame header through whole
// segments; a WebP must be a whole RIFF file with a frame header of its own. Anything else (a
// signature followed by a page of HTML, a picture cut short) is no picture.
import zlib from 'node:zlib';

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp';

export interface PictureFacts {
  mime: PictureType;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHUNK_TYPE = /^[A-Za-z]{4}$/;

function png(data: Buffer): PictureFacts | null {
  if (data.length < 8 + 25 + 12 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let header: { width: number; height: number } | null = null;
  let pixels = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (!CHUNK_TYPE.test(type) || end > data.length) return null;
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return null;
      if (zlib.crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) return null;
      header = { width: data.readUInt32BE(at + 8), height: data.readUInt32BE(at + 12) };
    } else if (type === 'IDAT') pixels = true;
    else if (type === 'IEND') return pixels && header.width > 0 && header.height > 0 ? { mime: 'image/png', ...header } : null;
    at = end;
  }
  return null;
}

/** Frame headers: SOF0 … SOF15 but for DHT (C4), JPG (C8) and DAC (CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);

function jpeg(data: Buffer): PictureFacts | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda || marker === 0xd8) return null; // end or scan before any frame
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return null;
    if (isFrame(marker)) {
      if (length < 8) return null;
      const height = data.readUInt16BE(at + 5);
      const width = data.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { mime: 'image/jpeg', width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

function webp(data: Buffer): PictureFacts | null {
  if (data.length < 30 || data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP') return null;
  const riffEnd = 8 + data.readUInt32LE(4);
  if (riffEnd > data.length || riffEnd < 30) return null;
  const chunk = data.toString('latin1', 12, 16);
  const chunkEnd = 20 + data.readUInt32LE(16);
  if (chunkEnd > riffEnd) return null;
  let size: { width: number; height: number } | null = null;
  if (chunk === 'VP8 ' && data[23] === 0x9d && data[24] === 0x01 && data[25] === 0x2a) {
    size = { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
  } else if (chunk === 'VP8L' && data[20] === 0x2f) {
    const bits = data.readUInt32LE(21);
    size = { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  } else if (chunk === 'VP8X') {
    size = { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
  }
  return size && size.width > 0 && size.height > 0 ? { mime: 'image/webp', ...size } : null;
}

/** The picture's format and size, or null when the bytes are no whole PNG, JPEG or WebP picture. */
export function readPicture(data: Buffer): PictureFacts | null {
  return png(data) ?? jpeg(data) ?? webp(data);
}

/** The type a kept picture is served with: one of the picture types, never what a row says else. */
export function servedPictureType(mime: string): string {
  return mime === 'image/png' || mime === 'image/jpeg' || mime === 'image/webp' ? mime : 'application/octet-stream';
}
