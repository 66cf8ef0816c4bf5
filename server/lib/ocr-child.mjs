// The name-card reader's own process: Tesseract with the English model shipped in node_modules
// (nothing fetched or cached elsewhere). The server starts it with the first card and ends it
// once it stands unused, so the model's memory goes back to the system whole. Plain JavaScript,
// so that this process needs no TypeScript loader beside the model.
// Asked { id, picture } (a PNG), it answers { id, lines } or { id, error } (see ReadAnswer in ocr.ts).
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM } from 'tesseract.js';

const require = createRequire(import.meta.url);
/** @type {Promise<import('tesseract.js').Worker> | undefined} */
let worker;

function start() {
  const langPath = path.join(
    path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
    '4.0.0_best_int',
  );
  // A picture the worker cannot decode rejects its job; without an error handler the worker
  // would also throw that error where nobody catches it, ending the whole process.
  return createWorker('eng', OEM.LSTM_ONLY, {
    langPath,
    gzip: true,
    cacheMethod: 'none',
    errorHandler: () => undefined,
  });
}

process.on('message', (/** @type {{ id: number; picture: Uint8Array }} */ request) => {
  void (async () => {
    try {
      worker ??= start();
      const { data } = await (await worker).recognize(Buffer.from(request.picture));
      return { id: request.id, lines: data.text.split('\n') };
    } catch (error) {
      return { id: request.id, error: error instanceof Error ? error.message : String(error) };
    }
  })().then((answer) => process.send?.(answer));
});
// The server going away takes the reader with it.
process.on('disconnect', () => process.exit(0));
