// Reads a request body into one buffer of the length the request declares, so a large body is
// held once (not as its pieces and then again as their join), and refuses a body over the limit
// as soon as it passes it. Plain stream events: an async iterator costs more than a whole small
// form takes to read, and nearly every request is one.
import type { Readable } from 'node:stream';

/** An error the listeners answer as the size limit's refusal. */
function tooLarge(): Error {
  return Object.assign(new Error('the request body is over the limit'), { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 });
}

/** An error the listeners answer as a body that came in too slowly (and close the connection). */
export const TOO_SLOW = 'ORVANE_BODY_TOO_SLOW';

function tooSlow(): Error {
  return Object.assign(new Error('the request body came in too slowly'), { code: TOO_SLOW, statusCode: 408 });
}

/**
 * The least a body must keep to: after `graceMs`, `leastBytesPerSecond` over each stretch of that
 * length, and, when given, `leastAverageBytesPerSecond` over its whole time after the first
 * stretch: so it finishes within the grace and what its size needs at that rate.
 */
export interface BodyPace {
  graceMs: number;
  leastBytesPerSecond: number;
  leastAverageBytesPerSecond?: number;
}

function unreadable(): Error {
  return Object.assign(new Error('the request body does not have the length it declares'), { statusCode: 400 });
}

// A sender that stalls or trickles would hold its connection, and a large body its place of the
// gate, for as long as it likes: each stretch after the first must bring enough bytes. The first
// stretch is free, as a connection may start slowly. One timer looks at every body being read,
// so a request costs no timer of its own.
interface Watched {
  pace: BodyPace;
  /** when the body began to be read */
  began: number;
  /** when the stretch being measured began */
  since: number;
  /** the bytes read when it began (-1: the first, free stretch) */
  at: number;
  length(): number;
  slow(): void;
}

const bodies = new Set<Watched>();
let ticker: NodeJS.Timeout | undefined;

function watch(body: Watched): void {
  bodies.add(body);
  if (ticker) return;
  ticker = setInterval(() => {
    const now = Date.now();
    for (const b of bodies) {
      const average = b.pace.leastAverageBytesPerSecond ?? 0;
      const counted = now - b.began - b.pace.graceMs;
      if (average > 0 && counted > 0 && b.length() < (average * counted) / 1000) {
        b.slow();
        continue;
      }
      if (now - b.since < b.pace.graceMs) continue;
      const least = (b.pace.leastBytesPerSecond * (now - b.since)) / 1000;
      if (b.at >= 0 && b.length() - b.at < least) b.slow();
      else Object.assign(b, { since: now, at: b.length() });
    }
    if (bodies.size === 0) {
      clearInterval(ticker);
      ticker = undefined;
    }
  }, 250);
  ticker.unref();
}

// Each piece a connection reads is a buffer of its own, garbage once copied, and the collector
// notices such garbage only after tens of megabytes of it: the C heap of the process grows by as
// much for every large body and keeps that size. Where the process may ask for a collection of
// its young objects (npm start gives --expose-gc), a large body asks for one every few megabytes,
// a millisecond or so, so the pieces go while the body comes in.
const collectYoung = (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc;
const COLLECT_EVERY_BYTES = 2 * 1024 * 1024;

export function readBody(stream: Readable, declared: number | undefined, limit: number, pace?: BodyPace): Promise<Buffer> {
  if (declared !== undefined && declared > limit) return Promise.reject(tooLarge());
  const whole = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
  const pieces: Buffer[] = [];
  let length = 0;
  let collectAt = COLLECT_EVERY_BYTES;
  return new Promise<Buffer>((resolve, reject) => {
    const now = Date.now();
    const watched: Watched | undefined =
      pace && (pace.leastBytesPerSecond > 0 || (pace.leastAverageBytesPerSecond ?? 0) > 0)
        ? { pace, began: now, since: now, at: -1, length: () => length, slow: () => finish(tooSlow()) }
        : undefined;
    if (watched) watch(watched);
    const finish = (error: Error | null, body?: Buffer) => {
      if (watched) bodies.delete(watched);
      stream.off('data', data);
      stream.off('end', end);
      stream.off('error', failed);
      stream.off('close', closed);
      if (error) {
        // Nothing more is read; the listener answers (or the connection is gone).
        stream.pause();
        reject(error);
      } else resolve(body!);
    };
    const data = (chunk: Buffer) => {
      if (length + chunk.length > limit) return finish(tooLarge());
      if (whole) {
        if (length + chunk.length > whole.length) return finish(unreadable());
        chunk.copy(whole, length);
      } else pieces.push(chunk);
      length += chunk.length;
      if (whole && collectYoung && length >= collectAt) {
        collectAt = length + COLLECT_EVERY_BYTES;
        collectYoung({ type: 'minor' });
      }
    };
    const end = () => {
      if (!whole) return finish(null, Buffer.concat(pieces, length));
      finish(length === whole.length ? null : unreadable(), whole);
    };
    // A connection cut in the middle of the body is a request that could not be read.
    const failed = () => finish(unreadable());
    const closed = () => finish(unreadable());
    stream.on('data', data);
    stream.on('end', end);
    stream.on('error', failed);
    stream.on('close', closed);
  });
}
