/*
 * Sends requests to one running test server and checks which encoding the answer comes back in.
 * `ask` keeps the raw bytes beside the decoded text, so size is judged on the first and content on
 * the second. The answer to a request without Accept-Encoding is the yardstick for the encoded
 * ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { encodeForm, postRaw, startTestServer, type Fields, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

interface Received {
  encoding: string | undefined;
  vary: string | undefined;
  /** the body as it came over the wire */
  wire: Buffer;
  /** the body once decoded */
  text: string;
}

/** A POST with the Accept-Encoding given (none when undefined), read as it comes over the wire. */
async function ask(fields: Fields, accept: string | undefined, upload = false): Promise<Received> {
  const url = `${upload ? t.server.uploadUrl : t.server.mainUrl}/API/submit-api.php`;
  const got = await postRaw(url, encodeForm(fields), { headers: accept === undefined ? {} : { 'accept-encoding': accept } });
  const encoding = got.headers['content-encoding'];
  // Any other encoding leaves the body undecoded; the check on `encoding` then fails before the
  // text is compared.
  const decoded =
    encoding === 'br' ? zlib.brotliDecompressSync(got.body) : encoding === 'gzip' ? zlib.gunzipSync(got.body) : got.body;
  return { encoding, vary: got.headers.vary, wire: got.body, text: decoded.toString('utf8') };
}

const list = (id: string) => ({ type: 'category', action: 'category-list', id, pagination: 'no' });
// A search is made for each request; the category tree is a kept answer.
const answers: [string, Fields][] = [
  ['a kept list', list('main')],
  ['a list made for the request', { ...list('search'), search_product: 'a' }],
];

describe('compressed answers', () => {
  for (const [what, fields] of answers) {
    test(`${what} goes out as the client asks, the same answer in every encoding`, async () => {
      const plain = await ask(fields, undefined);
      assert.equal(plain.encoding, undefined);
      assert.ok(plain.wire.length >= 1024, `${plain.wire.length} bytes: large enough to be compressed`);
      assert.equal(JSON.parse(plain.text).status, 200);
      // A quality of 0 rules an encoding out, so `br;q=0, gzip` must give gzip. Deflate alone
      // matches nothing the server offers and gets the plain body.
      for (const [accept, encoding] of [
        ['gzip', 'gzip'],
        ['br', 'br'],
        ['gzip, deflate, br', 'br'],
        ['br;q=0, gzip', 'gzip'],
        ['identity', undefined],
        ['deflate', undefined],
      ] as const) {
        const got = await ask(fields, accept);
        assert.equal(got.encoding, encoding, accept);
        // Plain answers need Vary too, or a shared cache could hand one client's encoding to
        // another.
        assert.match(got.vary ?? '', /accept-encoding/i, accept);
        assert.equal(got.text, plain.text, accept);
        if (encoding) assert.ok(got.wire.length < plain.wire.length / 2, `${accept}: ${got.wire.length} bytes`);
      }
      // Asked for again, a kept answer comes as the very same bytes.
      const [first, again] = [await ask(fields, 'br'), await ask(fields, 'br')];
      // The search list is held to this as well: compressing equal text twice must give equal
      // bytes.
      assert.deepEqual(again.wire, first.wire);
    });
  }

  test('small answers of both listeners go out as they are, with Vary', async () => {
    for (const [fields, upload] of [
      [{ type: 'version', action: 'version2' }, false],
      [{ type: 'namecard', action: 'new', photos: '' }, true],
    ] as const) {
      const got = await ask(fields, 'gzip, deflate, br', upload);
      assert.equal(got.encoding, undefined, fields.type);
      assert.match(got.vary ?? '', /accept-encoding/i);
      // The counterpart of the 1024-byte minimum asserted for the lists above.
      assert.ok(got.wire.length < 1024);
      // The name card without photos is refused, so the status value itself is left open.
      assert.equal(typeof JSON.parse(got.text).status, 'number');
    }
  });
});
