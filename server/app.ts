// The two listeners: the main one (every operation but the uploads, pictures, PDFs, QR pictures,
// the report page and the web build) and the upload one (the three photo uploads).
import type { Readable } from 'node:stream';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestHookHandler,
} from 'fastify';
import cors from '@fastify/cors';
import { DatabaseUnavailable } from './db/driver.ts';
import QRCode from 'qrcode';
import { LARGE_BODY_BYTES } from './lib/body-gate.ts';
import { TOO_SLOW, readBody } from './lib/body-read.ts';
import { bodyPace, clientErrorHandler, requestLimits } from './lib/connection-limits.ts';
import { chooseEncoding, compress } from './lib/compression.ts';
import { readForm, type FormRecord } from './lib/form.ts';
import { Refusal, failed, writtenBytes, type Answer } from './lib/protocol.ts';
import { servedPictureType } from './lib/picture-check.ts';
import { refusedPage, reportPage } from './lib/report.ts';
import { askedWidth, sizedPicture } from './lib/sized-picture.ts';
import { registerWebDelivery } from './lib/webDelivery.ts';
import { renderStocklistPdf } from './pdf/documents.ts';
import { UNPAGED_CAP, catalogueOperations } from './operations/catalogue.ts';
import { contentOperations, pageOperation } from './operations/content.ts';
import { makeContext, sessionFrom, type Operation, type OperationGroup, type Services } from './operations/context.ts';
import { customerOperations } from './operations/customers.ts';
import { answerOnce, ONCE_OPERATIONS } from './operations/once.ts';
import { orderOperations, scopeOf } from './operations/orders.ts';
import { userOperations } from './operations/user.ts';

export const API_PATH = '/API/submit-api.php';
export const UPLOAD_OPERATIONS = new Set(['customer/new2', 'customer/upload', 'namecard/new']);

export const OPERATIONS: OperationGroup = {
  ...userOperations,
  ...catalogueOperations,
  ...contentOperations,
  ...customerOperations,
  ...orderOperations,
};

export function findOperation(type: string, action: string): Operation | undefined {
  const key = `${type}/${action}`;
  if (Object.hasOwn(OPERATIONS, key)) return OPERATIONS[key];
  if (type === 'website' && /^[a-z0-9-]{1,60}$/.test(action)) return pageOperation(action);
  return undefined;
}

const NOT_A_FORM = 'Send the fields as a form (application/x-www-form-urlencoded).';
const FAILED = 'The server failed. Please try again later.';
const DATABASE_AWAY = 'The server cannot reach its database just now. Please try again in a moment.';

/** A lost or silent database fails the request it met with 503 and a message; the process carries on. */
function databaseAway(
  request: FastifyRequest,
  reply: FastifyReply,
  error: DatabaseUnavailable,
): FastifyReply | Promise<FastifyReply> {
  request.log.warn({ reason: error.reason }, 'database not available');
  return send(reply, failed(503, DATABASE_AWAY));
}

/** Answers shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Sends an answer, compressed with brotli or gzip when the client accepts it and it is not small.
 * A kept answer's bytes and compressed copies are its own, made once; any other is written and
 * compressed for this request.
 */
function send(reply: FastifyReply, answer: Answer): FastifyReply | Promise<FastifyReply> {
  reply
    .code(answer.status >= 400 && answer.status <= 599 ? answer.status : 200)
    .type('application/json; charset=utf-8')
    .header('vary', 'Accept-Encoding');
  const kept = writtenBytes(answer);
  const json = kept?.body ?? Buffer.from(JSON.stringify(answer), 'utf8');
  const encoding = json.length < COMPRESS_FROM_BYTES ? 'identity' : chooseEncoding(reply.request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(json);
  const body = kept ? kept.encoded(encoding) : compress(json, encoding, 'once');
  return body.then((bytes) => reply.header('content-encoding', encoding).send(bytes));
}

type Kind = 'main' | 'upload';

/** The Expo development server, whose pages also talk to this server while the app is developed. */
const DEV_SERVER_PORT = 8081;

/**
 * Origins whose pages may call both listeners: the web build served by the main listener (under
 * localhost and 127.0.0.1 alike, and under the public address), the development server (on a
 * development server only), and
 * whatever ORVANE_CORS_ORIGINS adds. The upload listener has a port of its own, hence another
 * origin, so the web build's origin has to be named there too.
 */
export function webOrigins(services: Services): Set<string> {
  const port = services.mainPort();
  const key = `${port} ${services.base()}`;
  const known = originsMade.get(services);
  if (known?.key === key) return known.origins;
  const origins = madeOrigins(services, port);
  originsMade.set(services, { key, origins });
  return origins;
}

// The origins as last made for each listener pair, and what they were made from: a browser's
// every request asks, and the port and address change only once, when the listener starts.
const originsMade = new WeakMap<Services, { key: string; origins: Set<string> }>();

function madeOrigins(services: Services, port: number): Set<string> {
  const origins = new Set<string>(services.settings.corsOrigins);
  for (const host of ['localhost', '127.0.0.1']) {
    origins.add(`http://${host}:${port}`);
    if (services.settings.devOrigins) origins.add(`http://${host}:${DEV_SERVER_PORT}`);
  }
  const base = new URL(services.base());
  origins.add(base.origin);
  if (base.hostname === 'localhost' || base.hostname === '127.0.0.1') {
    const other = base.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    origins.add(`${base.protocol}//${other}${base.port ? `:${base.port}` : ''}`);
  }
  return origins;
}

/**
 * Whether a request comes from the app: a page of one of its origins (its `Origin`, which
 * browsers send with every POST, or without one a same-origin `Sec-Fetch-Site`), or no browser
 * page at all, as from a phone.
 */
function fromOwnPages(request: FastifyRequest, services: Services): boolean {
  const { origin } = request.headers;
  if (typeof origin === 'string') return webOrigins(services).has(origin);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

// Every answer carries the type this server chose for it, and browsers are told to keep to it.
// A large body waits for a place of the gate before it is read. A callback hook: nearly every
// request passes straight through, and a promise per request is most of what such a hook costs.
function admitBody(services: Services, bodyLimit: number, tooLarge: string): onRequestHookHandler {
  return (request, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.method !== 'POST') return done();
    const length = Number(request.headers['content-length']);
    const known = Number.isFinite(length);
    // A body that says it is over the limit is refused before it takes anything.
    if (known && length > bodyLimit) return void send(reply, failed(413, tooLarge));
    // Every body takes its bytes of the budget before it is read (one of unknown length, the
    // limit's); false when there is no room, and the 503 has gone.
    const bytes = known ? length : bodyLimit;
    const takeRoom = (): boolean => {
      if (bytes <= 0) return true;
      const giveBack = services.bodyBudget.take(request.ip, bytes);
      if (!giveBack) {
        reply.header('retry-after', '5');
        send(reply, failed(503, 'The server is taking in many requests just now. Please try again in a moment.'));
        return false;
      }
      reply.raw.once('close', giveBack);
      return true;
    };
    if (known && length <= LARGE_BODY_BYTES) {
      if (takeRoom()) done();
      return;
    }
    // The place is given back when the answer has gone or the connection went; a body whose
    // connection goes while it waits leaves the line.
    let leave: (() => void) | null = null;
    const gone = new AbortController();
    reply.raw.once('close', () => (leave ? leave() : gone.abort()));
    services.bodyGate.enter(request.ip, gone.signal).then((place) => {
      if (!place) {
        reply.header('retry-after', '30');
        return void send(reply, failed(503, 'We are taking in many large uploads just now. Please try again in a minute.'));
      }
      // Let in just as its connection went: nobody will read it, so the place goes back at once.
      if (gone.signal.aborted) return place();
      // A large body takes its room once it is let in: unread in the line, it holds none.
      if (!takeRoom()) return place();
      leave = place;
      reply.raw.once('finish', place);
      done();
    }, done);
  };
}

function listener(services: Services, kind: Kind): FastifyInstance {
  const { settings } = services;
  const bodyLimit = kind === 'main' ? settings.mainBodyLimit : settings.uploadBodyLimit;
  const tooLarge = `The request is larger than ${Math.round(bodyLimit / 1024 / 1024)} MB; send smaller or fewer photos.`;
  const pace = bodyPace(settings);
  const largePace = bodyPace(settings, true);
  const app = Fastify({
    bodyLimit,
    ...requestLimits(settings),
    // Behind a load balancer named here, the client is the address it puts in X-Forwarded-For
    // (the last one that is not itself trusted): every per-address limit and the log see that
    // one. A request from anyone else is judged by its own address, whatever it sends.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    clientErrorHandler,
    // An address the router cannot read is refused like any other bad request, without its path.
    frameworkErrors: (_error, _request, reply) =>
      send(reply.header('x-content-type-options', 'nosniff'), failed(400, 'The address could not be read.')),
    logger: {
      level: settings.logLevel,
      // Only method, path and peer are logged: queries (the report page carries a session token)
      // and bodies (passwords, photos) never reach the log.
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
      },
    },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', async (request: FastifyRequest, payload: Readable) => {
    const declared = Number(request.headers['content-length']);
    const known = Number.isFinite(declared);
    const large = !known || declared > LARGE_BODY_BYTES;
    return readForm(await readBody(payload, known ? declared : undefined, bodyLimit, large ? largePace : pace));
  });

  app.addHook('onRequest', admitBody(services, bodyLimit, tooLarge));

  void app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || webOrigins(services).has(origin)),
    methods: ['GET', 'POST'],
    // The sign-in's device cookie goes with the web build's requests; the origin is always
    // named back (never "*"), and only the origins above are.
    credentials: true,
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error instanceof Refusal) return send(reply, failed(error.status, error.message));
    switch (error.code) {
      case TOO_SLOW:
        reply.header('connection', 'close');
        return send(reply, failed(408, 'The upload came in too slowly. Please try again on a better connection.'));
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return send(reply, failed(413, tooLarge));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_EMPTY_TYPE':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return send(reply, failed(415, NOT_A_FORM));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return send(reply, failed(400, 'The request could not be read.'));
    }
    if (error instanceof DatabaseUnavailable) return databaseAway(request, reply, error);
    request.log.error({ err: { type: error.name, message: error.message } }, 'request failed');
    return send(reply, failed(500, FAILED));
  });

  app.post(API_PATH, async (request, reply) => {
    const fields = request.body as FormRecord | undefined;
    if (!fields || typeof fields !== 'object') return send(reply, failed(415, NOT_A_FORM));
    const type = fields.type;
    const action = fields.action;
    if (typeof type !== 'string' || typeof action !== 'string' || type === '' || action === '') {
      return send(reply, failed(400, 'The fields "type" and "action" must each be sent once, not empty.'));
    }
    if (type.length > 60 || action.length > 60) return send(reply, failed(400, 'Unknown operation.'));
    const operation = findOperation(type, action);
    if (!operation) return send(reply, failed(400, `Unknown operation "${type}" / "${action}".`));
    const forUpload = UPLOAD_OPERATIONS.has(`${type}/${action}`);
    if (forUpload !== (kind === 'upload')) {
      return send(
        reply,
        failed(
          400,
          forUpload
            ? `"${type}" / "${action}" is answered at the upload address, not here.`
            : `"${type}" / "${action}" is answered at the main address, not at the upload address.`,
        ),
      );
    }
    const ctx = makeContext(services, fields, request.ip, request.log, request.headers.cookie, fromOwnPages(request, services));
    try {
      const name = `${type}/${action}`;
      // A browser that signs out forgets what it kept of this server's files in its HTTP cache
      // (a document opened before they were all sent uncached, say).
      if (name === 'user/logout') reply.header('clear-site-data', '"cache"');
      const answer = await (ONCE_OPERATIONS.has(name) ? answerOnce(ctx, name, operation) : operation(ctx));
      if (ctx.setCookies.length > 0) reply.header('set-cookie', ctx.setCookies);
      return send(reply, answer);
    } catch (error) {
      if (error instanceof Refusal) return send(reply, failed(error.status, error.message));
      if (error instanceof DatabaseUnavailable) return databaseAway(request, reply, error);
      request.log.error(
        { err: { type: (error as Error).name, message: (error as Error).message }, operation: `${type}/${action}` },
        'operation failed',
      );
      return send(reply, failed(500, FAILED));
    }
  });

  if (kind === 'main') mainRoutes(app, services);
  else {
    app.setNotFoundHandler((_request, reply) => send(reply, failed(400, `Only POST ${API_PATH} is answered here.`)));
  }
  return app;
}

function mainRoutes(app: FastifyInstance, services: Services): void {
  const { store, settings } = services;

  app.get('/chart', async (request, reply) => {
    const q = request.query as Record<string, string | string[] | undefined>;
    const size = typeof q.chs === 'string' ? /^(\d{2,4})x(\d{2,4})$/.exec(q.chs) : null;
    if (q.cht !== 'qr' || !size || size[1] !== size[2] || Number(size[1]) > 1000 || Number(size[1]) < 50) {
      return reply.code(400).type('text/plain').send('Ask for cht=qr and a square size chs=<n>x<n> from 50 to 1000.');
    }
    if (typeof q.chl !== 'string' || q.chl === '' || q.chl.length > 1000) {
      return reply.code(400).type('text/plain').send('Give the text to encode in chl (1 to 1000 characters).');
    }
    const png = await QRCode.toBuffer(q.chl, { type: 'png', width: Number(size[1]), margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  let stocklist: { at: number; pdf: Buffer } | undefined;
  app.get('/stocklist-pdf.php', async (_request, reply) => {
    if (!stocklist || Date.now() - stocklist.at > 10 * 60 * 1000) {
      const titles = new Map<number, string>();
      const all = await store.allProducts({ sortby: 'name', direction: 'asc', offset: 0, limit: UNPAGED_CAP });
      const products = [];
      for (const p of all) {
        if (!titles.has(p.categoryId)) titles.set(p.categoryId, (await store.category(p.categoryId))?.title ?? '');
        products.push({ ...p, categoryTitle: titles.get(p.categoryId) ?? '' });
      }
      stocklist = { at: Date.now(), pdf: await renderStocklistPdf(products) };
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="orvane-stocklist.pdf"')
      .send(stocklist.pdf);
  });

  app.get('/API/Custom/report.php', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const user = await sessionFrom(store, q);
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!user) return reply.code(403).send(refusedPage('Please login first.'));
    const yearText = typeof q.year === 'string' ? q.year : '';
    const year = /^\d{4}$/.test(yearText) ? Number(yearText) : new Date().getFullYear();
    return reply.send(reportPage(user, year, await store.yearSummary(scopeOf(user), year)));
  });

  app.get('/media/:name', async (request, reply) => {
    const name = (request.params as { name: string }).name;
    const shared = /^(\d{1,9})\.(jpg|png)$/.exec(name);
    const own = /^([0-9a-f]{32})\.(jpg|png)$/.exec(name);
    const media = shared ? await store.media(Number(shared[1])) : own ? await store.privateMedia(own[1]) : undefined;
    const data = media && (await services.files.get(media.file));
    if (!media || !data) return reply.code(404).type('text/plain').send('No such picture.');
    // Shared pictures may be asked for at the width they are drawn at; a customer's photo is sent
    // as it is (no copy of it is kept anywhere).
    const width = shared ? askedWidth((request.query as Record<string, unknown>).w) : null;
    const sized = width === null ? null : await sizedPicture(`${media.file}:${data.length}`, data, width, media.mime);
    // A customer's photo is the signed-in user's business only: no copy is kept, not even in
    // the browser of a shared computer, which the next person may use offline.
    return reply
      .type(servedPictureType(media.mime))
      .header('cache-control', own ? 'no-store' : 'public, max-age=86400')
      .send(sized ?? data);
  });

  app.get('/files/:name', async (request, reply) => {
    const m = /^([0-9a-f]{32})\.pdf$/.exec((request.params as { name: string }).name);
    const pdf = m && (await store.pdfExists(m[1])) ? await services.files.get(`${m[1]}.pdf`) : undefined;
    if (!pdf) return reply.code(404).type('text/plain').send('No such file.');
    // Sales documents are never kept by the browser either (see customers' photos above).
    return reply.type('application/pdf').header('cache-control', 'no-store').send(pdf);
  });

  registerWebDelivery(app, settings.webDir);
}

export function buildServers(services: Services): { main: FastifyInstance; upload: FastifyInstance } {
  return { main: listener(services, 'main'), upload: listener(services, 'upload') };
}
