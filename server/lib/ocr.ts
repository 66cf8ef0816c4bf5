// Reading name cards. Tesseract runs with the English model shipped in node_modules and nothing is
// fetched or cached elsewhere. The fields are picked from the lines by pattern and position.
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';

export interface CardFields {
  company: string;
  address: string;
  name: string;
  email: string;
  mobile: string;
}

export interface CardReader {
  read(picture: Buffer): Promise<Partial<CardFields>>;
  /** true while the model is in memory */
  loaded(): boolean;
  close(): Promise<void>;
}

const require = createRequire(import.meta.url);

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
const PHONE = /(\+?\d[\d\s().-]{6,}\d)/;
const COMPANY = /\b(ltd|limited|co\.?|company|corp|inc|gmbh|llc|trading|export|import|group|industries|s\.?a\.?|b\.?v\.?)\b/i;
const ADDRESS = /\b(street|st\.?|road|rd\.?|avenue|ave\.?|lane|floor|building|bldg|suite|no\.|district|city|zip)\b|\d+\s+\w+/i;
const NAME = /^[A-Z][a-z'-]+(\s[A-Z][a-z'-]+){1,2}$/;

export function pickCardFields(textLines: string[]): Partial<CardFields> {
  const lines = textLines.map((l) => l.replace(/\s+/g, ' ').trim()).filter((l) => l.length > 1);
  const found: Partial<CardFields> = {};
  const used = new Set<number>();
  lines.forEach((line, i) => {
    const email = EMAIL.exec(line);
    if (email && !found.email) {
      found.email = email[0];
      used.add(i);
    }
  });
  lines.forEach((line, i) => {
    if (used.has(i) || found.mobile) return;
    const phone = PHONE.exec(line);
    const digits = phone?.[1].replace(/\D/g, '') ?? '';
    if (phone && digits.length >= 7 && (/mob|cell|m[:.]|tel|phone|\+/i.test(line) || digits.length >= 9)) {
      found.mobile = phone[1].trim();
      used.add(i);
    }
  });
  lines.forEach((line, i) => {
    if (used.has(i)) return;
    if (!found.company && COMPANY.test(line)) {
      found.company = line;
      used.add(i);
    } else if (!found.name && NAME.test(line)) {
      found.name = line;
      used.add(i);
    }
  });
  const address = lines.filter((line, i) => !used.has(i) && ADDRESS.test(line) && !PHONE.test(line));
  if (address.length) found.address = address.join(', ');
  return found;
}

/**
 * The reader loads its model (about 150 MB) when the first card comes in, not at start, and lets
 * it go again once no card has come for `idleMs`.
 */
export function createCardReader(idleMs = 60_000): CardReader {
  let worker: Promise<Worker> | undefined;
  let idle: NodeJS.Timeout | undefined;
  const start = () => {
    const langPath = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
    // A picture the worker cannot decode rejects its job; without an error handler the worker
    // would also throw that error where nobody catches it, ending the whole process.
    return createWorker('eng', OEM.LSTM_ONLY, {
      langPath,
      gzip: true,
      cacheMethod: 'none',
      errorHandler: () => undefined,
    });
  };
  const stop = async () => {
    const w = worker;
    worker = undefined;
    if (w) await (await w).terminate();
  };
  let queue: Promise<unknown> = Promise.resolve();
  return {
    read(picture) {
      // One worker, one card at a time: readings wait for each other instead of piling up workers.
      clearTimeout(idle);
      const job = queue.then(async () => {
        worker ??= start();
        const w = await worker;
        const { data } = await w.recognize(picture);
        return pickCardFields(data.text.split('\n'));
      });
      queue = job
        .catch(() => undefined)
        .then(() => {
          clearTimeout(idle);
          idle = setTimeout(() => {
            queue = queue.then(stop).catch(() => undefined);
          }, idleMs);
          idle.unref();
        });
      return job;
    },
    loaded: () => worker !== undefined,
    async close() {
      clearTimeout(idle);
      await queue;
      await stop();
    },
  };
}
