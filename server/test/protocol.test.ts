/*
 * Tests the server from the outside in: which forms and addresses it accepts, which web origins it
 * allows, and what the real process prints. The first group shares one server with a small body
 * limit and posts raw text to it, so that malformed forms arrive as written. The last test starts
 * the program as a child process, because only its output can show what gets into the log.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodeForm, startTestServer, until, type TestServer } from './helpers.ts';
import { OPERATIONS, UPLOAD_OPERATIONS } from '../app.ts';

let t: TestServer;
before(async () => {
  // The limit of 64 KiB lets the size test pass it with 70 KiB, yet leaves room for the form with
  // too many fields, about 20,000 bytes, which must fail on its count and not on its size.
  t = await startTestServer({ mainBodyLimit: 64 * 1024 });
});
after(() => t.close());

describe('the request envelope', () => {
  test('knows the thirty operations of the index and user / logout, beside the web pages', () => {
    assert.equal(Object.keys(OPERATIONS).length, 31);
    assert.ok(Object.hasOwn(OPERATIONS, 'user/logout'));
    // The spread makes a copy to sort, so the order in which the operations are declared does not
    // matter.
    assert.deepEqual([...UPLOAD_OPERATIONS].sort(), ['customer/new2', 'customer/upload', 'namecard/new']);
  });

  // Each row holds a name, the raw body, its content type, the status and the message. Bodies are
  // plain text because a form encoder would not produce the broken ones. The __proto__ row expects
  // 401: the field is taken like any other and the request gets as far as the password check. In
  // the last row the 5001 repeats alone exceed 5000.
  const bad: [string, string, string | undefined, number, RegExp][] = [
    ['a JSON body', '{"type":"user","action":"login"}', 'application/json', 415, /as a form/],
    ['a text body', 'type=user', 'text/plain', 415, /as a form/],
    ['an empty form', '', undefined, 400, /"type" and "action"/],
    ['no action', 'type=user', undefined, 400, /"type" and "action"/],
    ['a repeated type', 'type=user&type=order&action=login', undefined, 400, /"type" and "action"/],
    ['an unknown operation', 'type=user&action=delete-all', undefined, 400, /Unknown operation "user" \/ "delete-all"/],
    ['a broken percent sequence', 'type=user&action=login&username=%E0%A4%A', undefined, 400, /percent-encoding/],
    ['an upload operation at the main address', 'type=namecard&action=new&photos=', undefined, 400, /upload address/],
    ['a field named __proto__', 'type=user&action=login&__proto__=x&username=a&password=b', undefined, 401, /not right/],
    ['more fields than any form has', `type=user&action=login&${'a=1&'.repeat(5001)}`, undefined, 400, /more than 5000 fields/],
  ];
  for (const [name, body, type, status, message] of bad) {
    test(`answers ${status} to ${name}`, async () => {
      // The status arrives twice, as the HTTP status and inside the answer, and the two must
      // agree.
      const { http, answer } = await t.raw(body, type);
      assert.equal(answer.status, status);
      assert.equal(http, status);
      assert.notEqual(answer.result, 'success');
      assert.match(answer.message, message);
    });
  }

  test('refuses a body over the size limit with a clear message', async () => {
    const { answer } = await t.raw(encodeForm({ type: 'user', action: 'login', username: 'x'.repeat(70 * 1024) }));
    assert.equal(answer.status, 413);
    assert.match(answer.message, /larger than/);
  });

  test('the upload address answers only the upload operations', async () => {
    const { answer } = await t.raw('type=user&action=login&username=a&password=b', undefined, { upload: true });
    assert.equal(answer.status, 400);
    assert.match(answer.message, /main address/);
  });

  test('allows the web build origin on both listeners and refuses others', async () => {
    const port = new URL(t.server.mainUrl).port;
    const preflight = (url: string, o: string) =>
      fetch(`${url}/API/submit-api.php`, {
        method: 'OPTIONS',
        headers: { origin: o, 'access-control-request-method': 'POST' },
      });
    // Gives null when the header is absent, which is how a refused origin shows.
    const allowed = (url: string, o: string) =>
      preflight(url, o).then((r) => r.headers.get('access-control-allow-origin'));
    for (const url of [t.server.mainUrl, t.server.uploadUrl]) {
      // To a browser the two spellings of the local machine are different origins, so both must be
      // allowed. The next port is a different origin too, and "null" is what a browser sends for a
      // page without an origin of its own.
      for (const origin of [`http://localhost:${port}`, `http://127.0.0.1:${port}`]) {
        assert.equal(await allowed(url, origin), origin, `${origin} at ${url}`);
      }
      for (const origin of ['https://evil.example', `http://localhost:${Number(port) + 1}`, 'null']) {
        assert.equal(await allowed(url, origin), null, `${origin} at ${url}`);
      }
    }
    // a plain form POST from the page (no preflight) carries the header too
    const res = await fetch(`${t.server.uploadUrl}/API/submit-api.php`, {
      method: 'POST',
      headers: { origin: `http://localhost:${port}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'type=namecard&action=new&photos=',
    });
    assert.equal(res.headers.get('access-control-allow-origin'), `http://localhost:${port}`);
    // Reads the body to its end, so the connection is not left with unread data when the server
    // closes.
    await res.arrayBuffer();
  });

  test('adds the origins named in ORVANE_CORS_ORIGINS and the public address', async () => {
    const other = await startTestServer({ corsOrigins: ['https://shop.example'], publicUrl: 'https://sales.example' });
    try {
      for (const url of [other.server.mainUrl, other.server.uploadUrl]) {
        // The third origin shows that the configured ones are added to the local one and do not
        // replace it.
        for (const origin of ['https://shop.example', 'https://sales.example', `http://localhost:${new URL(other.server.mainUrl).port}`]) {
          const res = await fetch(`${url}/API/submit-api.php`, {
            method: 'OPTIONS',
            headers: { origin, 'access-control-request-method': 'POST' },
          });
          assert.equal(res.headers.get('access-control-allow-origin'), origin, `${origin} at ${url}`);
        }
      }
    } finally {
      await other.close();
    }
  });
});

/**
 * Binds port 0 so that the system picks a number, then resolves only after the close, when the
 * port can be bound again. Nothing reserves it after that. The callback runs later than the
 * assignment, so s is set by then.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

describe('the server process', () => {
  test('prints where to go, and its log holds no password, token or photo data', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-log-'));
    const [port, uploadPort] = [await freePort(), await freePort()];
    // The caller's environment is spread first, so the settings after it win. The database and
    // outbox lie in the temporary folder, away from any real data, and the debug level makes the
    // log say more than it otherwise might.
    const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        ORVANE_PORT: String(port),
        ORVANE_UPLOAD_PORT: String(uploadPort),
        ORVANE_DB: path.join(dir, 'db.sqlite'),
        ORVANE_OUTBOX: path.join(dir, 'outbox'),
        ORVANE_LOG_LEVEL: 'debug',
      },
    });
    let out = '';
    // Both streams go into one string, so the checks below cover whatever the process prints.
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await until(() => out.includes('Demo password'), 'the server to start');
      assert.match(out, new RegExp(`http://localhost:${port}/`));
      const api = `http://localhost:${port}/API/submit-api.php`;
      const post = (fields: Record<string, string>, url = api) =>
        fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: encodeForm(fields) }).then(
          (r) => r.json() as Promise<{ content: Record<string, string> }>,
        );
      const login = await post({ type: 'user', action: 'login', username: 'admin', password: 'orvane-demo' });
      const token = login.content.user_token;
      // This and the next two requests each carry something the log must not show: a mistyped
      // password, a token in the query string and picture data. With the first sign-in they make
      // four.
      await post({ type: 'user', action: 'login', username: 'admin', password: 'secret-typo-123' });
      await fetch(`http://localhost:${port}/API/Custom/report.php?user_id=1&user_token=${token}&year=2025`);
      await post(
        { type: 'namecard', action: 'new', photos: 'data:image/png;base64,QUJDREVGR0hJSktMTU5PUA==' },
        `http://localhost:${uploadPort}/API/submit-api.php`,
      );
      // The child writes its log on its own time: wait until all four requests are in it.
      await until(() => out.split('"msg":"request completed"').length > 4, 'four requests in the log');
      // The closing quote right after the path shows that the query string, where the token
      // travels, is left out of the logged address.
      assert.match(out, /"url":"\/API\/Custom\/report.php"/);
      // The picture data is looked for without its trailing padding, so it is found however its
      // end is written.
      for (const secret of [token, 'secret-typo-123', 'QUJDREVGR0hJSktMTU5PUA']) assert.ok(!out.includes(secret), secret);
    } finally {
      child.kill('SIGTERM');
      // kill only sends the signal. The folder is removed once the process has ended and no longer
      // uses the database in it.
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
