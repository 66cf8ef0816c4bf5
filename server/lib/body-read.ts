// Reads a request body into one buffer of the length the request declares, so a large body is
// held once (not as its pieces and then again as their join), and refuses a body over the limit
// as soon as it passes it.
import type { Readable } from 'node:stream';

/** An error the listeners answer as the size limit's refusal. */
function tooLarge(): Error {
  return Object.assign(new Error('the request body is over the limit'), { code: 'FST_ERR_CTP_BODY_TOO_LARGE', statusCode: 413 });
}

function unreadable(): Error {
  return Object.assign(new Error('the request body does not have the length it declares'), { statusCode: 400 });
}

export async function readBody(stream: Readable, declared: number | undefined, limit: number): Promise<Buffer> {
  if (declared !== undefined && declared > limit) throw tooLarge();
  const whole = declared === undefined ? undefined : Buffer.allocUnsafe(declared);
  const pieces: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (length + chunk.length > limit) throw tooLarge();
      if (whole) {
        if (length + chunk.length > whole.length) throw unreadable();
        chunk.copy(whole, length);
      } else pieces.push(chunk);
      length += chunk.length;
    }
  } catch (error) {
    // A connection cut in the middle of the body is a request that could not be read.
    throw (error as { statusCode?: number }).statusCode ? error : unreadable();
  }
  if (!whole) return Buffer.concat(pieces, length);
  if (length !== whole.length) throw unreadable();
  return whole;
}
