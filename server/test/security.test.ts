import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle } from '../lib/sign-in-limits.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import { postFrom, startTestServer, type TestServer } from './helpers.ts';
import { openSqlite } from '../db/sqlite.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { folderFiles } from '../lib/files.ts';

const wrong = (username: string) => ({
  type: 'user',
  action: 'login',
  username,
  password: 'not-the-password',
});
const right = (username: string) => ({
  type: 'user',
  action: 'login',
  username,
  password: DEFAULT_DEMO_PASSWORD,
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

  test('an account guessed from many addresses holds back the addresses that failed, not the owner', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++)
      statuses.push((await postFrom(t, `127.0.1.${1 + (i % 10)}`, wrong('customer'))).status);
    assert.ok(statuses.includes(429), statuses.join(' '));
    const held = await postFrom(t, '127.0.1.1', wrong('customer'));
    assert.equal(held.status, 429);
    assert.match(held.message, /for this account\. Try again in \d+ seconds/);
    // The owner, from an address that has not failed, gets in at once.
    const owner = await postFrom(t, '127.0.1.99', right('customer'));
    assert.equal(owner.status, 200, owner.message);
  });

  test('the owner signs in from their own address while a stranger keeps guessing from others', async () => {
    let guessing = true;
    const stranger: number[] = [];
    let slowed!: () => void;
    const heldBack = new Promise<void>((resolve) => (slowed = resolve));
    const guesses = (async () => {
      for (let i = 0; guessing; i++) {
        stranger.push((await postFrom(t, `127.0.3.${1 + (i % 5)}`, wrong('admin'))).status);
        if (stranger.at(-1) === 429) slowed();
      }
    })();
    const owner: number[] = [];
    try {
      // The owner comes once the stranger is being held back, and again and again after.
      await heldBack;
      while (owner.length < 12 || stranger.length < 60) {
        owner.push((await postFrom(t, '127.0.3.200', right('admin'))).status);
      }
    } finally {
      guessing = false;
      await guesses;
    }
    assert.deepEqual(new Set(owner), new Set([200]), owner.join(' '));
  });

  test('an address that failed waits at most the longest wait, for every account; another address is not held', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-throttle-'));
    const db = await openSqlite(path.join(dir, 'db.sqlite'), folderFiles(path.join(dir, 'files')));
    try {
      const throttle = new SignInThrottle(db.store, { ...DEFAULT_SIGN_IN_LIMITS, maxWaitMs: 30_000 });
      let now = 1_000_000;
      for (let i = 0; i < 40; i++) {
        let answer = await throttle.take('10.0.0.1', `name-${i % 4}`, now);
        while (answer.wait > 0) {
          assert.ok(answer.wait <= 30_000, `wait ${answer.wait}`);
          now += answer.wait;
          answer = await throttle.take('10.0.0.1', `name-${i % 4}`, now);
        }
      }
      // The address is held back for every account, also one it has not tried.
      assert.ok((await throttle.take('10.0.0.1', 'sales', now)).wait > 0);
      assert.equal((await throttle.take('10.0.0.2', 'name-1', now)).wait, 0);
    } finally {
      await db.store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in counts of an address', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  const ownSignIns: [string, string[]][] = [
    ['one account', ['admin']],
    ['one account after another', ['admin', 'customer', 'ghost-1', 'ghost-2', 'ghost-3', 'ghost-4']],
  ];
  for (const [name, targets] of ownSignIns) {
    test(`a guesser's own sign-ins between wrong tries for ${name} do not reset the count`, async () => {
      const from = `127.0.4.${ownSignIns.findIndex(([n]) => n === name) + 1}`;
      const statuses: number[] = [];
      for (const target of [...targets, ...targets].slice(0, 6)) {
        for (let i = 0; i < 4; i++) statuses.push((await postFrom(t, from, wrong(target))).status);
        // The guesser's own sign-in gets in until the address is held back for every account.
        statuses.push((await postFrom(t, from, right('sales'))).status);
        if (statuses.includes(429)) break;
        assert.equal(statuses.at(-1), 200);
      }
      assert.ok(statuses.includes(429), statuses.join(' '));
    });
  }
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

test('every picture, PDF and QR picture is served with nosniff and a type the server chose', async () => {
  const t = await startTestServer();
  try {
    const staff = await t.login('admin');
    const card = `data:image/png;base64,${drawNamecard(undefined, 120).toString('base64')}`;
    const made = await t.post(
      { type: 'customer', action: 'new2', company_name: 'Sniff Ltd', country: 'Norway', email: 'a@sniff.example', photos: card, ...staff },
      { upload: true },
    );
    const photo = await t.post({ type: 'customer', action: 'select', customer_id: String((made.content as { customer_id: string }).customer_id), ...staff });
    const [doc] = (await t.post({ type: 'order', action: 'quotation-draft', pagination: 'yes', limit: 1, ...staff })).content as { id: string; encode: string }[];
    const pdf = await t.post({ type: 'order', action: 'quotation-draft-export2', id: doc.id, encode: doc.encode, ...staff });
    // A picture whose kept type is not a picture type is still not served as that type.
    await t.server.database.driver.run("UPDATE media SET mime = 'text/html' WHERE id = 2");
    const served: [string, RegExp][] = [
      [(photo.content as { customer_fileprev: string[] }).customer_fileprev[0], /^image\/png$/],
      [`${t.server.mainUrl}/media/1.jpg`, /^image\/(png|jpeg|webp)$/],
      [`${t.server.mainUrl}/media/2.jpg`, /^application\/octet-stream$/],
      [(pdf.content as { source: string }).source, /^application\/pdf$/],
      [`${t.server.mainUrl}/stocklist-pdf.php`, /^application\/pdf$/],
      [`${t.server.mainUrl}/chart?chs=100x100&cht=qr&chl=SP1`, /^image\/png$/],
    ];
    for (const [address, type] of served) {
      const res = await fetch(address);
      await res.arrayBuffer();
      assert.equal(res.status, 200, address);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', address);
      assert.match(res.headers.get('content-type') ?? '', type, address);
    }
  } finally {
    await t.close();
  }
});

test("a customer's photo and a document are never kept by a browser; the catalogue's pictures are; sign-out empties the HTTP cache", async () => {
  const t = await startTestServer();
  try {
    const staff = await t.login('admin');
    const customer = await t.post({ type: 'customer', action: 'select', customer_id: '1', ...staff });
    const [doc] = (await t.post({ type: 'order', action: 'invoice', pagination: 'yes', limit: 1, ...staff })).content as { id: string; encode: string }[];
    const pdf = await t.post({ type: 'order', action: 'invoice-export2', id: doc.id, encode: doc.encode, ...staff });
    const policies: [string, string][] = [
      [(customer.content as { customer_fileprev: string[] }).customer_fileprev[0], 'no-store'],
      [(pdf.content as { source: string }).source, 'no-store'],
      [`${t.server.mainUrl}/media/1.jpg`, 'public, max-age=86400'],
      [`${t.server.mainUrl}/chart?chs=100x100&cht=qr&chl=SP1`, 'public, max-age=86400'],
    ];
    for (const [address, policy] of policies) {
      const res = await fetch(address);
      await res.arrayBuffer();
      assert.equal(res.status, 200, address);
      assert.equal(res.headers.get('cache-control'), policy, address);
    }
    const logout = await fetch(`${t.server.mainUrl}/API/submit-api.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ type: 'user', action: 'logout', ...staff }).toString(),
    });
    assert.equal(((await logout.json()) as { status: number }).status, 200);
    assert.equal(logout.headers.get('clear-site-data'), '"cache"');
  } finally {
    await t.close();
  }
});

test('every kind of answer carries nosniff: answers, refusals, errors, unknown addresses, preflights', async () => {
  const t = await startTestServer();
  try {
    const api = `${t.server.mainUrl}/API/submit-api.php`;
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const cases: [string, string, RequestInit, number][] = [
      ['a list', api, { method: 'POST', headers: form, body: 'type=category&action=category-list&id=main' }, 200],
      ['an unknown operation', api, { method: 'POST', headers: form, body: 'type=no&action=such' }, 400],
      ['a broken form', api, { method: 'POST', headers: form, body: 'type=%ZZ' }, 400],
      ['no form', api, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' }, 415],
      ['a body over the limit', api, { method: 'POST', headers: form, body: 'a='.padEnd(9 * 1024 * 1024, 'x') }, 413],
      ['an unknown address', `${t.server.mainUrl}/no/such/page`, {}, 404],
      ['the upload listener', `${t.server.uploadUrl}/API/submit-api.php`, { method: 'POST', headers: form, body: 'type=no&action=such' }, 400],
      ['a preflight', api, { method: 'OPTIONS', headers: { origin: t.server.mainUrl, 'access-control-request-method': 'POST' } }, 204],
    ];
    for (const [what, address, init, status] of cases) {
      const res = await fetch(address, init);
      await res.arrayBuffer();
      assert.equal(res.status, status, what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
    }
  } finally {
    await t.close();
  }
});
