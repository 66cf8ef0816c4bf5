// Reading name cards: the text is read in a process of its own (ocr-child.mjs), and the fields
// are picked from its lines by pattern and position.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** What the reader's process is asked, and what it answers. */
type ReadRequest = { id: number; picture: Uint8Array };
type ReadAnswer = { id: number; lines: string[] } | { id: number; error: string };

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
 * The reader's process (with its model, about 150 MB) starts when the first card comes in, not
 * with the server, and ends once no card has come for `idleMs`.
 */
export function createCardReader(idleMs = 15_000): CardReader {
  let child: ChildProcess | undefined;
  let idle: NodeJS.Timeout | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve(lines: string[]): void; reject(error: Error): void }>();

  const start = (): ChildProcess => {
    const c = fork(fileURLToPath(new URL('./ocr-child.mjs', import.meta.url)), [], {
      execArgv: [],
      serialization: 'advanced',
      // Its own complaints about broken pictures come back as answers; the terminal stays quiet.
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    c.on('message', (answer: ReadAnswer) => {
      const job = waiting.get(answer.id);
      waiting.delete(answer.id);
      if ('error' in answer) job?.reject(new Error(answer.error));
      else job?.resolve(answer.lines);
    });
    c.once('exit', () => {
      if (child === c) child = undefined;
      for (const job of waiting.values()) job.reject(new Error('the name-card reader stopped'));
      waiting.clear();
    });
    return c;
  };
  const stop = () => {
    const c = child;
    child = undefined;
    if (!c || c.exitCode !== null) return Promise.resolve();
    return new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill();
    });
  };

  let queue: Promise<unknown> = Promise.resolve();
  return {
    read(picture) {
      // One card at a time: readings wait for each other instead of piling up.
      clearTimeout(idle);
      const job = queue.then(
        () =>
          new Promise<Partial<CardFields>>((resolve, reject) => {
            child ??= start();
            const id = ++next;
            waiting.set(id, { resolve: (lines) => resolve(pickCardFields(lines)), reject });
            child.send({ id, picture } satisfies ReadRequest);
          }),
      );
      queue = job
        .catch(() => undefined)
        .then(() => {
          clearTimeout(idle);
          idle = setTimeout(() => {
            queue = queue.then(stop);
          }, idleMs);
          idle.unref();
        });
      return job;
    },
    loaded: () => child !== undefined,
    async close() {
      clearTimeout(idle);
      await queue;
      await stop();
    },
  };
}
