// Writes a short y4m video that shows one QR code, for a browser's fake camera:
//   node scripts/make-qr-video.mjs <text> <out.y4m> [--width 640] [--height 480] [--frames 6]
//                                  [--format qr|ean13]
// A y4m file is a one-line header and raw frames (YUV 4:2:0: a full-size luma plane, then two
// quarter-size chroma planes). The code is drawn black on white with its quiet zone, centred.
// `--format ean13` draws a retail bar code of 12 or 13 digits instead: a code the scanner must
// leave alone.
import { Buffer } from 'node:buffer';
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

const WHITE = 235;
const BLACK = 16;

/** A black-and-white luma plane of `rows` × `cols` cells (dark(row, col)), centred. */
function drawCells(width, height, rows, cols, dark, scale, tall = scale) {
  if (scale < 2) throw new Error('make-qr-video: the code is too large for this picture size');
  const left = Math.floor((width - cols * scale) / 2);
  const top = Math.floor((height - rows * tall) / 2);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < rows; row += 1) {
    for (let col = 0; col < cols; col += 1) {
      if (!dark(row, col)) continue;
      const x0 = left + col * scale;
      for (let y = top + row * tall; y < top + (row + 1) * tall; y += 1) {
        luma.fill(BLACK, y * width + x0, y * width + x0 + scale);
      }
    }
  }
  return luma;
}

function qrPicture(text, width, height, quiet = 4) {
  const { modules } = loadQrcode().create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * quiet;
  const inside = (i) => i >= quiet && i < quiet + modules.size;
  const scale = Math.floor((Math.min(width, height) * 0.8) / cells);
  return drawCells(
    width,
    height,
    cells,
    cells,
    (row, col) => inside(row) && inside(col) && Boolean(modules.get(row - quiet, col - quiet)),
    scale,
  );
}

// EAN-13: left digits in the L or G set (chosen by the first digit), right digits in the R set.
const L_SET = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const R_SET = L_SET.map((bits) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const G_SET = R_SET.map((bits) => [...bits].reverse().join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code; 12 digits get their check digit added. */
export function ean13Modules(digits) {
  if (!/^\d{12,13}$/.test(digits)) throw new Error('make-qr-video: EAN-13 takes 12 or 13 digits');
  const body = digits.slice(0, 12).split('').map(Number);
  const sum = body.reduce((total, digit, i) => total + digit * (i % 2 ? 3 : 1), 0);
  const check = (10 - (sum % 10)) % 10;
  if (digits.length === 13 && Number(digits[12]) !== check) {
    throw new Error(`make-qr-video: the check digit of ${digits} should be ${check}`);
  }
  const [first, ...rest] = [...body, check];
  const left = rest.slice(0, 6).map((d, i) => (PARITY[first][i] === 'L' ? L_SET : G_SET)[d]);
  const right = rest.slice(6).map((d) => R_SET[d]);
  return `101${left.join('')}01010${right.join('')}101`;
}

function ean13Picture(digits, width, height) {
  const bars = `${'0'.repeat(11)}${ean13Modules(digits)}${'0'.repeat(11)}`;
  const scale = Math.floor((width * 0.8) / bars.length);
  const dark = (_, col) => bars[col] === '1';
  return drawCells(width, height, 1, bars.length, dark, scale, Math.floor(height * 0.5));
}

/** The frames of a video showing `text` as a QR code (or an EAN-13 code), as one y4m buffer. */
export function qrVideo(text, { width = 640, height = 480, frames = 6, format = 'qr' } = {}) {
  if (width % 2 || height % 2) throw new Error('make-qr-video: width and height must be even');
  if (format !== 'qr' && format !== 'ean13')
    throw new Error(`make-qr-video: unknown format ${format}`);
  const luma = format === 'qr' ? qrPicture(text, width, height) : ean13Picture(text, width, height);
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
    console.error(
      'usage: node scripts/make-qr-video.mjs <text> <out.y4m> [--width N] [--height N] [--frames N] [--format qr|ean13]',
    );
    process.exit(2);
  }
  const options = {};
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i].replace(/^--/, '');
    if (!['width', 'height', 'frames', 'format'].includes(name)) {
      throw new Error(`make-qr-video: unknown option ${rest[i]}`);
    }
    options[name] = name === 'format' ? rest[i + 1] : Number(rest[i + 1]);
  }
  console.log(writeQrVideo(text, file, options));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2));
}
