// How long a client may take over a request, and how Node's own refusals of a request it could
// not read are worded. Without these limits a sender that trickles its headers or its body holds
// a connection (and a large body a place of the body gate) for as long as it likes.
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.ts';
import type { BodyPace } from './body-read.ts';
import { failed } from './protocol.ts';

const REFUSALS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request came in too slowly. Please try again.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
};
const UNREADABLE: [number, string, string] = [400, 'Bad Request', 'The request could not be read.'];

/**
 * Answers a request Node could not read (a malformed request line, headers too large, or not
 * sent in time) in this server's envelope, with nosniff like every other answer, and closes it.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = REFUSALS[error.code ?? ''] ?? UNREADABLE;
  const body = JSON.stringify(failed(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The listener's limits on a request's headers and whole time, from the settings. */
export function requestLimits(settings: Settings): {
  http: ServerOptions;
  requestTimeout: number;
  keepAliveTimeout: number;
} {
  const requestTimeout = settings.requestSeconds * 1000;
  return {
    requestTimeout,
    // An idle connection holds an open file: a few seconds are enough for a client's next request.
    keepAliveTimeout: settings.keepAliveSeconds * 1000,
    http: {
      headersTimeout: Math.min(settings.headerSeconds * 1000, requestTimeout),
      requestTimeout,
      // Node looks for requests past these limits this often (its own default is 30 s).
      connectionsCheckingInterval: 1000,
    },
  };
}

/**
 * The pace a body must keep, from the settings: a large one (one that holds a place of the body
 * gate) also its whole time, so that slow senders cannot hold the few places for minutes.
 */
export function bodyPace(settings: Settings, large = false): BodyPace {
  return {
    graceMs: settings.bodyGraceSeconds * 1000,
    leastBytesPerSecond: settings.bodyLeastBytesPerSecond,
    ...(large ? { leastAverageBytesPerSecond: settings.largeBodyLeastBytesPerSecond } : {}),
  };
}
