import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { SignInThrottle } from '../lib/auth.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import {
  encodeForm,
  startTestServer,
  type Answer,
  type Fields,
  type TestServer,
} from './helpers.ts';
import { openSqlite } from '../db/sqlite.ts';
import { folderFiles } from '../lib/files.ts';

/** Posts from another loopback address (127.0.0.x), as a different client would. */
function postFrom(t: TestServer, from: string, fields: Fields, upload = false): Promise<Answer> {
  const body = encodeForm(fields);
  const url = new URL(`${upload ? t.server.uploadUrl : t.server.mainUrl}/API/submit-api.php`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Answer));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wrong = (username: string) => ({
  type: 'user',
  action: 'login',
  username,
  password: 'not-the-password',
});

describe('sign-in throttle', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  test('a burst of wrong passwords at once from one address has only the free ones checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => postFrom(t, '127.0.0.20', wrong('sales'))),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, 5, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 55);
    assert.match(
      answers.find((a) => a.status === 429)?.message ?? '',
      /from your address\. Try again in \d+ seconds/,
    );
  });

  test('wrong passwords for one account spread over many addresses are limited per account', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++)
      statuses.push((await postFrom(t, `127.0.1.${1 + (i % 10)}`, wrong('customer'))).status);
    assert.equal(statuses.filter((s) => s === 401).length, 10, statuses.join(' '));
    const blocked = await postFrom(t, '127.0.1.99', {
      ...wrong('customer'),
      password: t.settings.demoPassword,
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.message, /for this account\. Try again in \d+ seconds/);
    // Another account from the same addresses is not held back.
    assert.equal(
      (await postFrom(t, '127.0.1.1', { ...wrong('admin'), password: t.settings.demoPassword }))
        .status,
      200,
    );
  });

  test('a stranger holds an account back no longer than the longest wait, and the owner then clears it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-throttle-'));
    const db = await openSqlite(path.join(dir, 'db.sqlite'), folderFiles(path.join(dir, 'files')));
    try {
      const throttle = new SignInThrottle(db.store);
      let now = 1_000_000;
      // Two hundred guesses from fresh addresses, each taken the moment the wait ends.
      for (let i = 0; i < 200; i++) {
        let answer = await throttle.take(`10.0.${i >> 8}.${i & 255}`, 'admin', now);
        while (answer.wait > 0) {
          assert.ok(answer.wait <= 60_000, `wait ${answer.wait}`);
          now += answer.wait;
          answer = await throttle.take(`10.0.${i >> 8}.${i & 255}`, 'admin', now);
        }
      }
      const owner = await throttle.take('192.168.1.5', 'admin', now + 1);
      assert.ok(owner.wait > 0 && owner.wait <= 60_000);
      assert.equal((await throttle.take('192.168.1.5', 'admin', now + 60_000)).wait, 0);
      await throttle.succeeded('192.168.1.5', 'admin', now + 60_000);
      assert.equal((await throttle.take('192.168.1.6', 'admin', now + 60_001)).wait, 0);
    } finally {
      await db.store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('visitor name cards per hour', () => {
  const card = `data:image/png;base64,${drawNamecard(undefined, 300).toString('base64')}`;
  const bytes = Buffer.from(card.split(',')[1], 'base64').length;
  const namecard = { type: 'namecard', action: 'new', photos: card };
  const filesIn = (dir: string): number =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.png')).length
      : 0;

  const cases: [string, Record<string, number>, RegExp][] = [
    ['how many from one address', { visitorUploadsPerHour: 2 }, /from your address/],
    [
      'how many bytes from one address',
      { visitorBytesPerHour: bytes * 2 + 10 },
      /from your address/,
    ],
    [
      'how many bytes from all addresses',
      { visitorTotalBytesPerHour: bytes * 2 + 10 },
      /more name cards this hour/,
    ],
  ];
  for (const [name, limits, message] of cases) {
    test(`limits ${name}, with 429 and a message, and keeps nothing of a refused card`, async () => {
      const t = await startTestServer(limits);
      try {
        const from = (i: number) =>
          name.includes('all addresses') ? `127.0.2.${i + 1}` : '127.0.2.1';
        for (let i = 0; i < 2; i++)
          assert.equal((await postFrom(t, from(i), namecard, true)).status, 200);
        const kept = filesIn(t.settings.filesDir);
        const refused = await postFrom(t, from(2), namecard, true);
        assert.equal(refused.status, 429);
        assert.match(refused.message, message);
        assert.equal(filesIn(t.settings.filesDir), kept);
        if (!name.includes('all addresses'))
          assert.equal((await postFrom(t, '127.0.2.9', namecard, true)).status, 200);
      } finally {
        await t.close();
      }
    });
  }
});

test('password reminders: one e-mail per account and hour, the same answer every time', async () => {
  const t = await startTestServer();
  try {
    const ask = {
      type: 'user',
      action: 'forgot-password',
      username: 'sales',
      email: 'sales@orvane-export.example',
    };
    const answers = [
      await t.post(ask),
      await t.post(ask),
      await t.post({ ...ask, username: 'ghost' }),
    ];
    for (const a of answers) assert.deepEqual(a, answers[0]);
    assert.equal(fs.readdirSync(t.settings.outboxDir).length, 1);
  } finally {
    await t.close();
  }
});
