// Writes a short y4m video that shows one QR code, for a browser's fake camera:
//   node scripts/make-qr-video.mjs <text> <out.y4m> [--width 640] [--height 480] [--frames 6]
// A y4m file is a one-line header and raw frames (YUV 4:2:0: a full-size luma plane, then two
// quarter-size chroma planes). The code is drawn black on white with its quiet zone, centred.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The qrcode package: the root's if it has one, else the reference server's. */
function loadQrcode() {
  for (const base of [root, join(root, 'server')]) {
    try {
      return createRequire(join(base, 'package.json'))('qrcode');
    } catch {
      // not installed there; try the next place
    }
  }
  throw new Error('make-qr-video: the qrcode package is missing (npm ci --prefix server)');
}

/** The frames of a video showing `text` as a QR code, as one y4m buffer. */
export function qrVideo(text, { width = 640, height = 480, frames = 6, quiet = 4 } = {}) {
  if (width % 2 || height % 2) throw new Error('make-qr-video: width and height must be even');
  const { modules } = loadQrcode().create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) * 0.8) / cells);
  if (scale < 2) throw new Error('make-qr-video: the text is too long for this picture size');
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);

  const luma = Buffer.alloc(width * height, 235); // white (video range)
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + quiet) * scale;
      const x0 = left + (col + quiet) * scale;
      for (let y = y0; y < y0 + scale; y += 1) luma.fill(16, y * width + x0, y * width + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128); // no colour
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video of `text` to `file` (folders made as needed) and gives its full path. */
export function writeQrVideo(text, file, options) {
  const out = resolve(file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, qrVideo(text, options));
  return out;
}

function main(argv) {
  const [text, file, ...rest] = argv;
  if (!text || !file) {
    console.error('usage: node scripts/make-qr-video.mjs <text> <out.y4m> [--width N] [--height N] [--frames N]');
    process.exit(2);
  }
  const options = {};
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i].replace(/^--/, '');
    if (!['width', 'height', 'frames'].includes(name)) throw new Error(`make-qr-video: unknown option ${rest[i]}`);
    options[name] = Number(rest[i + 1]);
  }
  console.log(writeQrVideo(text, file, options));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
