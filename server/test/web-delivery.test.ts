/*
 * Builds a small web build in a temporary folder and asks a Fastify app for its files through
 * `inject`, without opening a port. The requests cover compression, cache policy, revalidation and
 * paths that lead outside the folder. The folder and app are shared, so a file rewritten by one
 * test stays rewritten for those after it. The last groups call the name check, the encoding
 * choice and the file cache directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { chooseEncoding } from '../lib/compression.ts';
import {
  FileCache,
  IMMUTABLE,
  isHashedName,
  registerWebDelivery,
  REVALIDATE,
} from '../lib/webDelivery.ts';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const LOGO = 'assets/images/logo.0123456789abcdef0123456789abcdef.png';
/**
 * 24 bytes repeated 2000 times make 48,000, regular enough to compress far below the tenth that
 * the test demands.
 */
const script = 'console.log("the app");\n'.repeat(2000);
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let app: FastifyInstance;
let dir: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-web-'));
  for (const [name, body] of [
    ['index.html', '<!doctype html><title>app</title>'],
    [SCRIPT, script],
    [LOGO, png],
    ['pdf.worker.min.mjs', 'export {};'],
  ] as const) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  // Lies one level above the served folder, where a path that climbs out with `..` would find it.
  // Its text is what the escape test looks for in the answers.
  fs.writeFileSync(path.join(os.tmpdir(), 'orvane-outside.txt'), 'secret');
  app = Fastify();
  // This picture comes from a route and not from the folder, so it shows what the delivery adds to
  // answers it did not produce.
  app.get('/media/1.png', (_request, reply) => reply.type('image/png').send(png));
  registerWebDelivery(app, dir);
  await app.ready();
});

after(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('web build delivery', () => {
  // Each case pairs the header sent with the encoding expected and the function that undoes it.
  // Brotli wins in the first although it is listed last.
  for (const [accept, encoding, unpack] of [
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ] as const) {
    test(`scripts go out with ${encoding} for "${accept}" and unpack to the file`, async () => {
      const answer = await app.inject({
        url: `/${SCRIPT}`,
        headers: { 'accept-encoding': accept },
      });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      // a representation of its own, with its own tag
      assert.match(String(answer.headers.etag), new RegExp(`-${encoding}"$`));
      // `rawPayload` holds the bytes as sent; reading compressed data as a string would damage it.
      assert.ok(answer.rawPayload.length < script.length / 10);
      assert.equal(unpack(answer.rawPayload).toString(), script);
    });
  }

  test('a browser that accepts no compression gets the file as it is', async () => {
    const answer = await app.inject({
      url: `/${SCRIPT}`,
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.payload, script);
  });

  test('hashed files are kept for a year; the page and unhashed files are revalidated', async () => {
    for (const [url, policy] of [
      [`/${SCRIPT}`, IMMUTABLE],
      [`/${LOGO}`, IMMUTABLE],
      ['/', REVALIDATE],
      ['/index.html', REVALIDATE],
      ['/pdf.worker.min.mjs', REVALIDATE],
    ]) {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['cache-control'], policy, url);
      assert.ok(answer.headers.etag, url);
      assert.ok(answer.headers['last-modified'], url);
    }
  });

  test('a revalidation with the current tag or date gets 304 and no body', async () => {
    const first = await app.inject({ url: '/' });
    const byTag = await app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(byTag.statusCode, 304);
    assert.equal(byTag.payload, '');
    const byDate = await app.inject({
      url: '/',
      headers: { 'if-modified-since': String(first.headers['last-modified']) },
    });
    assert.equal(byDate.statusCode, 304);
    // A tag that does not match must bring the full page, or a browser would keep an outdated
    // copy.
    const stale = await app.inject({ url: '/', headers: { 'if-none-match': '"old"' } });
    assert.equal(stale.statusCode, 200);
  });

  test('a changed file is served anew with a new tag', async () => {
    // This first request gives the server the chance to keep the file and its gzip form, so the
    // second shows that a kept copy is not served once the file has changed.
    const before = await app.inject({
      url: '/pdf.worker.min.mjs',
      headers: { 'accept-encoding': 'gzip' },
    });
    fs.writeFileSync(path.join(dir, 'pdf.worker.min.mjs'), 'export const changed = 1;');
    const later = await app.inject({
      url: '/pdf.worker.min.mjs',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.notEqual(later.headers.etag, before.headers.etag);
    assert.equal(zlib.gunzipSync(later.rawPayload).toString(), 'export const changed = 1;');
  });

  test("the app's own addresses get its page; other misses and escapes get 404", async () => {
    // No file has this name, and the app resolves such addresses itself in the browser, so the
    // page answers with its own revalidate policy.
    const route = await app.inject({ url: '/catalogue/3?title=Tools' });
    assert.equal(route.statusCode, 200);
    assert.match(route.payload, /<title>app<\/title>/);
    assert.equal(route.headers['cache-control'], REVALIDATE);
    // `%2f` stands for a slash and `%2e` for a dot, so the last two spell `../orvane-outside.txt`.
    // A missing script must not get the page, which a browser would try to run as code.
    for (const url of [
      '/missing.js',
      '/API/nothing',
      '/..%2forvane-outside.txt',
      '/%2e%2e/orvane-outside.txt',
    ]) {
      const answer = await app.inject({ url });
      assert.equal(answer.statusCode, 404, url);
      assert.doesNotMatch(answer.payload, /secret/);
    }
  });

  test('pictures from other routes carry a tag and revalidate to 304', async () => {
    const first = await app.inject({ url: '/media/1.png' });
    assert.ok(first.headers.etag);
    const again = await app.inject({
      url: '/media/1.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });
});

describe('names and encodings', () => {
  for (const [name, hashed] of [
    ['index-0123456789abcdef0123456789abcdef.js', true],
    ['logo.0123456789abcdef0123456789abcdef.png', true],
    ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['index.html', false],
    ['pdf.worker.min.mjs', false],
    ['favicon.ico', false],
  ] as const) {
    test(`${name} ${hashed ? 'is' : 'is not'} a hashed name`, () =>
      assert.equal(isHashedName(name), hashed));
  }
  // `q=0` refuses an encoding outright, so `br;q=0, gzip` falls to gzip, and refusing both leaves
  // the file as it is. The wildcard accepts everything and gets Brotli.
  for (const [accept, chosen] of [
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
  ] as const) {
    test(`"${accept}" gives ${chosen}`, () => assert.equal(chooseEncoding(accept), chosen));
  }
});

describe('the kept files', () => {
  test('stay within their budget: the least recently served go first, a file served again stays', async () => {
    // Two files of 1000 bytes fit in 2500, a third does not, so serving `c.js` must push one out.
    const cache = new FileCache(2500);
    const files = ['a.js', 'b.js', 'c.js'].map((name) => path.join(dir, name));
    for (const file of files) fs.writeFileSync(file, 'x'.repeat(1000));
    const serve = (file: string) => cache.get(file, fs.statSync(file));
    await serve(files[0]);
    await serve(files[1]);
    // Serving `a.js` again makes `b.js` the least recently served. If files left in order of
    // arrival, `a.js` would go instead.
    await serve(files[0]);
    await serve(files[2]);
    assert.deepEqual(cache.kept(), [files[0], files[2]]);
  });
});
