// Copies the files the web build loads at run time from the installed packages into public/,
// so that they always match the installed versions and nothing is fetched from elsewhere.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const files = [
  ['node_modules/pdfjs-dist/build/pdf.worker.min.mjs', 'public/pdf.worker.min.mjs'],
  ['node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', 'public/zxing_reader.wasm'],
];
mkdirSync(join(root, 'public'), { recursive: true });
for (const [from, to] of files) {
  const source = join(root, from);
  if (!existsSync(source)) {
    console.warn(`copy-web-assets: ${from} is missing; the web build will lack ${to}`);
    continue;
  }
  copyFileSync(source, join(root, to));
}
