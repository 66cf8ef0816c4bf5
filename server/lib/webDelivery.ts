// Delivery of the app's web build from ORVANE_WEB_DIR, read on each request so that a build made
// after the server started is served at once.
// - Text files (scripts, styles, the page, JSON, SVG, WebAssembly) go out compressed with brotli or
//   gzip, as the browser accepts; each file is compressed once and kept while it is unchanged.
// - Files whose name carries a content hash (the export's scripts and assets) may be cached for a
//   year and never revalidated; everything else (index.html first) is revalidated on every use.
// - Every file, and every picture the server answers elsewhere, carries validators (ETag and
//   Last-Modified where known), so a revalidation costs a 304 and no body.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EncodedBytes, chooseEncoding, type Compressed } from './compression.ts';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
};

/** Worth compressing: text and WebAssembly (fonts in TrueType compress well too). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
  '.ttf',
  '.otf',
  '.ico',
]);

/** The export names scripts `<name>-<32 hex>.js` and assets `<name>.<32 hex>.<ext>`. */
export function isHashedName(fileName: string): boolean {
  return /[.-][0-9a-f]{32}(@\dx)?\.[A-Za-z0-9]+$/.test(fileName);
}

interface Prepared {
  stamp: string;
  etag: string;
  modified: string;
  body: Buffer;
  /** its compressed copies, made once each */
  copies: EncodedBytes;
}

/** A strong validator from the content (the same build gives the same tag on any server). */
export function contentTag(body: Buffer): string {
  return `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether a request's validators show that its copy is still the current one. */
export function isFresh(request: FastifyRequest, etag: string, modified?: string): boolean {
  const match = request.headers['if-none-match'];
  if (typeof match === 'string') {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === etag || tag === '*');
  }
  const since = request.headers['if-modified-since'];
  if (typeof since === 'string' && modified) {
    const at = Date.parse(since);
    return Number.isFinite(at) && Date.parse(modified) <= at;
  }
  return false;
}

/** How many bytes of served files (before compression) the cache keeps at most. */
const CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Compressed copies kept per file while its size and time stay the same. Each new build brings
 * files under new names, so the least recently served ones go once the cache is full.
 */
export class FileCache {
  private readonly files = new Map<string, Prepared>();
  private bytes = 0;

  constructor(private readonly budget = CACHE_BYTES) {}

  /** The files kept, least recently served first. */
  kept(): string[] {
    return [...this.files.keys()];
  }

  async get(file: string, stat: fs.Stats): Promise<Prepared> {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const known = this.files.get(file);
    if (known) this.forget(file, known);
    if (known && known.stamp === stamp) {
      this.keep(file, known);
      return known;
    }
    const body = await fs.promises.readFile(file);
    const prepared: Prepared = {
      stamp,
      etag: contentTag(body),
      modified: stat.mtime.toUTCString(),
      body,
      copies: new EncodedBytes(body),
    };
    const again = this.files.get(file);
    if (again) this.forget(file, again);
    this.keep(file, prepared);
    return prepared;
  }

  /** Keeps a file as the most recently served one, letting the least recent ones go past the budget. */
  private keep(file: string, prepared: Prepared): void {
    this.files.set(file, prepared);
    this.bytes += prepared.body.length;
    for (const [oldest, entry] of this.files) {
      if (this.bytes <= this.budget || oldest === file) break;
      this.forget(oldest, entry);
    }
  }

  private forget(file: string, prepared: Prepared): void {
    this.files.delete(file);
    this.bytes -= prepared.body.length;
  }

  encoded(prepared: Prepared, encoding: Compressed): Promise<Buffer> {
    return prepared.copies.encoded(encoding);
  }
}

/** The file under the build folder that an address names, or undefined for none (or outside it). */
function fileFor(webDir: string, address: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(webDir, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== webDir && !file.startsWith(webDir + path.sep)) return undefined;
  return file;
}

async function regularFile(file: string): Promise<fs.Stats | undefined> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat : undefined;
  } catch {
    return undefined;
  }
}

async function sendFile(
  cache: FileCache,
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stat: fs.Stats,
): Promise<FastifyReply> {
  const extension = path.extname(file).toLowerCase();
  const prepared = await cache.get(file, stat);
  const compressible = COMPRESSIBLE.has(extension);
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
  // Each encoding is a representation of its own, with a tag of its own.
  const etag =
    encoding === 'identity' ? prepared.etag : prepared.etag.replace(/"$/, `-${encoding}"`);
  reply
    .type(TYPES[extension] ?? 'application/octet-stream')
    .header('cache-control', isHashedName(path.basename(file)) ? IMMUTABLE : REVALIDATE)
    .header('etag', etag)
    .header('last-modified', prepared.modified);
  if (compressible) reply.header('vary', 'Accept-Encoding');
  if (isFresh(request, etag, prepared.modified)) return reply.code(304).send();
  if (encoding === 'identity') return reply.send(prepared.body);
  const body = await cache.encoded(prepared, encoding);
  return reply.header('content-encoding', encoding).send(body);
}

/**
 * Validators for the pictures that routes of their own answer (product photos, QR pictures):
 * a tag from the bytes, and a 304 when the browser holds them already.
 */
function pictureValidators(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (request.method !== 'GET' || reply.statusCode !== 200 || !type.startsWith('image/'))
      return payload;
    if (!Buffer.isBuffer(payload) || reply.getHeader('etag')) return payload;
    const etag = contentTag(payload);
    reply.header('etag', etag);
    if (isFresh(request, etag)) {
      reply.code(304);
      return '';
    }
    return payload;
  });
}

/**
 * Serves the web build at the root: its files, and its index page for the app's own addresses
 * (a path without a file name extension that names no file, outside /API/).
 */
export function registerWebDelivery(app: FastifyInstance, webDirSetting: string): void {
  const webDir = path.resolve(webDirSetting);
  const cache = new FileCache();
  pictureValidators(app);

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = request.url.split('?')[0];
    const file = fileFor(webDir, address === '/' ? '/index.html' : address);
    const stat = file ? await regularFile(file) : undefined;
    if (file && stat) return sendFile(cache, request, reply, file, stat);
    const appRoute = !address.startsWith('/API/') && !/\.[A-Za-z0-9]+$/.test(address);
    const index = path.join(webDir, 'index.html');
    const indexStat = appRoute ? await regularFile(index) : undefined;
    if (indexStat) return sendFile(cache, request, reply, index, indexStat);
    if (appRoute && address === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Orvane Export server</title><p>The server runs, but ` +
            `there is no web build in ${webDir.replace(/[&<>]/g, '')}. Build it with ` +
            `<code>npm run build:web</code> (or start with <code>npm start</code>).</p>`,
        );
    }
    return reply.code(404).type('text/plain').send('Not found.');
  };

  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain').send('Not found.');
    }
    return answer(request, reply);
  });
}
