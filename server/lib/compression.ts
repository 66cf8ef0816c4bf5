// Compression as clients ask for it (Accept-Encoding): brotli first, then gzip, both by Node's
// own zlib. Bytes made once and sent many times (the web build's files, remembered list answers)
// are compressed harder than an answer made for one request.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';
export type Compressed = Exclude<Encoding, 'identity'>;

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip. */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = options.map((o) => /^\s*q=([0-9.]+)\s*$/.exec(o)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) =>
    offered.get(name) ?? (offered.has('*') ? (offered.get('*') as number) : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * How hard to compress: `kept` for bytes sent many times (a few per cent smaller, several times
 * the work), `once` for an answer made for one request.
 */
export type Effort = 'kept' | 'once';
const LEVELS: Record<Effort, { br: number; gzip: number }> = {
  kept: { br: 9, gzip: 9 },
  once: { br: 4, gzip: 6 },
};

/** Below this, an answer is compressed at once on the event loop; above, on zlib's threads. */
const SMALL_BYTES = 64 * 1024;

function brotliOptions(body: Buffer, effort: Effort): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: LEVELS[effort].br,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  };
}

export function compress(body: Buffer, encoding: Compressed, effort: Effort): Promise<Buffer> {
  if (body.length < SMALL_BYTES) {
    return Promise.resolve(
      encoding === 'br'
        ? zlib.brotliCompressSync(body, brotliOptions(body, effort))
        : zlib.gzipSync(body, { level: LEVELS[effort].gzip }),
    );
  }
  return encoding === 'br'
    ? brotli(body, brotliOptions(body, effort))
    : gzip(body, { level: LEVELS[effort].gzip });
}

/**
 * Bytes with their compressed copies, each made once when first asked for (concurrent askers
 * share it); `grew` hears the size of each copy made, for a cache's budget.
 */
export class EncodedBytes {
  private readonly copies: Partial<Record<Compressed, Promise<Buffer>>> = {};

  constructor(
    readonly body: Buffer,
    private readonly grew?: (bytes: number) => void,
  ) {}

  encoded(encoding: Compressed): Promise<Buffer> {
    let copy = this.copies[encoding];
    if (!copy) {
      copy = compress(this.body, encoding, 'kept');
      this.copies[encoding] = copy;
      copy.then(
        (made) => this.grew?.(made.length),
        () => delete this.copies[encoding],
      );
    }
    return copy;
  }
}
