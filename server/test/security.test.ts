/*
 * Starts real servers on local addresses and checks what they refuse, limit and send in headers.
 * The first groups cover sign-in: counts per address, per account and per device cookie, and how
 * those counts are kept and swept. The later ones cover upload shares for visitors, password
 * reminders, and the type, cache and nosniff headers of answers. Tests that share a server use
 * different client addresses or accounts, because failed tries stay counted in its store; the
 * others start a server of their own and close it in a finally block.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_SIGN_IN_LIMITS, SignInThrottle } from '../lib/sign-in-limits.ts';
import { drawNamecard } from '../lib/namecard-picture.ts';
import { postFrom, signInFrom, startTestServer, type TestServer } from './helpers.ts';
import { openSqlite } from '../db/sqlite.ts';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../settings.ts';
import { folderFiles, type FileStore } from '../db/files.ts';

/**
 * Differs from the form below only in its password, so a 401 means the password was checked and a
 * 429 means the try was turned away by a limit.
 */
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
    // All 60 are sent together, so the count must hold while tries overlap: if each try read the
    // count before another raised it, more than five would be checked.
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

  test('an account guessed from 300 addresses has about its budget checked; the owner gets in with the device cookie, not without', async () => {
    const ownDevice = await signInFrom(t, '127.0.3.200', 'admin', DEFAULT_DEMO_PASSWORD);
    assert.equal(ownDevice.status, 200, ownDevice.message);
    assert.ok(ownDevice.cookie, 'a sign-in gives the device its cookie');
    const from = (n: number) => `127.0.${10 + Math.floor(n / 250)}.${1 + (n % 250)}`;
    const statuses: number[] = [];
    // Two rounds of 300 make 600 guesses but only two from each address, below the five an address
    // has free. The refusals therefore come from the account's budget and not from an address
    // limit.
    for (let round = 0; round < 2; round++) {
      for (let n = 0; n < 300; n += 30) {
        const batch = await Promise.all(Array.from({ length: 30 }, (_, j) => postFrom(t, from(n + j), wrong('admin'))));
        statuses.push(...batch.map((a) => a.status));
      }
    }
    const checked = statuses.filter((s) => s === 401).length;
    // The budget's first tries at once, and perhaps one more as it refills meanwhile.
    assert.ok(checked >= 9 && checked <= 11, `${checked} of ${statuses.length} guesses checked`);
    // The owner's own device mistypes a few times, and gets in whatever strangers do.
    for (let i = 0; i < 3; i++) {
      // A 401 rather than a 429 shows that the password is still checked for this device, although
      // the account's shared budget is already spent.
      assert.equal((await signInFrom(t, '127.0.3.200', 'admin', 'mistyped', ownDevice.cookie)).status, 401);
    }
    const owner = await signInFrom(t, '127.0.3.200', 'admin', DEFAULT_DEMO_PASSWORD, ownDevice.cookie);
    assert.equal(owner.status, 200, owner.message);
    // A device without it shares the budget with the strangers, even from an address that never failed.
    const bare = await signInFrom(t, '127.0.3.201', 'admin', DEFAULT_DEMO_PASSWORD);
    assert.equal(bare.status, 429);
    assert.match(bare.message, /for this account\. Try again in \d+ seconds/);
  });

  test('an address that failed waits at most the longest wait, for every account; another address is not held', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-throttle-'));
    const db = await openSqlite(path.join(dir, 'db.sqlite'), folderFiles(path.join(dir, 'files')));
    try {
      // The throttle is driven directly, with a longest wait of 30 seconds and the time passed in
      // as an argument, so long waits cost the test no real time.
      const throttle = new SignInThrottle(db.store, { ...DEFAULT_SIGN_IN_LIMITS, maxWaitMs: 30_000 });
      const attempt = (address: string, username: string) => ({ address, username, known: true });
      let now = 1_000_000;
      // Forty tries go round four names, name-0 to name-3, from a single address. None is reported
      // as a success, so each one let through counts against the address.
      for (let i = 0; i < 40; i++) {
        let answer = await throttle.take(attempt('10.0.0.1', `name-${i % 4}`), now);
        while (answer.wait > 0) {
          assert.ok(answer.wait <= 30_000, `wait ${answer.wait}`);
          // Moves the made-up clock on by exactly the wait that was given, then asks again. The
          // wait is checked on each turn, so it may grow with the failures but not past the cap.
          now += answer.wait;
          answer = await throttle.take(attempt('10.0.0.1', `name-${i % 4}`), now);
        }
      }
      // The address is held back for every account, also one it has not tried.
      assert.ok((await throttle.take(attempt('10.0.0.1', 'sales'), now)).wait > 0);
      assert.equal((await throttle.take(attempt('10.0.0.2', 'someone-else'), now)).wait, 0);
    } finally {
      await db.store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an hour of guesses for one account from ever new addresses has at most 100 checked', async () => {
    const throttle = new SignInThrottle(t.server.store);
    // Each try carries its own time, counted from a start one hour ahead, so the simulated hour
    // passes without waiting.
    const start = Date.now() + 3_600_000;
    let checked = 0;
    for (let s = 0; s < 3600; s += 4) {
      const address = `10.1.${(s >> 8) & 255}.${s & 255}`;
      // A wait of zero means the password would be checked. Refused tries are not repeated later,
      // so the count is what a steady guesser gets in an hour.
      if ((await throttle.take({ address, username: 'customer', known: true }, start + s * 1000)).wait === 0) checked++;
    }
    assert.ok(checked >= 90 && checked <= 100, `${checked} checked in the hour`);
  });
});

describe('device cookies', () => {
  test('count only for their own account and only as the server signed them; a device has a few tries of its own', async () => {
    const t = await startTestServer();
    try {
      const home = '127.0.20.1';
      // Two devices of one account, and a second account signed in from the first device's
      // address. This gives a cookie to use, one that must survive the other's lockout, and one
      // that belongs to the wrong account. All three are taken before the budget is spent.
      const [mine, second, other] = [
        await signInFrom(t, home, 'customer', DEFAULT_DEMO_PASSWORD),
        await signInFrom(t, '127.0.20.2', 'customer', DEFAULT_DEMO_PASSWORD),
        await signInFrom(t, home, 'sales', DEFAULT_DEMO_PASSWORD),
      ];
      assert.match(mine.setCookie ?? '', /; HttpOnly/);
      assert.match(mine.setCookie ?? '', /; SameSite=Strict/);
      assert.match(mine.setCookie ?? '', /; Path=\/API\//);
      assert.notEqual(mine.cookie, second.cookie);
      // Strangers use up the account's budget.
      for (let i = 0; i < 12; i++) await postFrom(t, `127.0.21.${i + 1}`, wrong('customer'));
      // Replaces the last character with A, or with B if it already was A, so the cookie keeps its
      // length but is sure to differ.
      const tampered = `${mine.cookie!.slice(0, -1)}${mine.cookie!.endsWith('A') ? 'B' : 'A'}`;
      const cases: [string, string | undefined, number][] = [
        ['no cookie', undefined, 429],
        ['an altered cookie', tampered, 429],
        ["another account's cookie", other.cookie, 429],
        ['its own cookie', mine.cookie, 200],
      ];
      // The password is right in all four cases; only the cookie decides. The three that must be
      // refused come first, so no successful sign-in can come before them and affect their result.
      for (const [what, cookie, status] of cases) {
        const a = await signInFrom(t, home, 'customer', DEFAULT_DEMO_PASSWORD, cookie);
        assert.equal(a.status, status, `${what}: ${a.message}`);
      }
      // The device's own tries run out, and only its own: the owner's other device still gets in.
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await signInFrom(t, home, 'customer', 'mistyped', mine.cookie));
      // Five mistyped tries are checked and the sixth is refused. The order matters here, which is
      // why the tries run one after another and not at once.
      assert.deepEqual(answers.map((a) => a.status), [401, 401, 401, 401, 401, 429]);
      assert.match(answers[5].message, /for this account on this device/);
      assert.equal((await signInFrom(t, '127.0.20.2', 'customer', DEFAULT_DEMO_PASSWORD, second.cookie)).status, 200);
    } finally {
      await t.close();
    }
  });

  test("count only the app's own pages' tries: a sibling page's wrong sign-ins cannot lock the owner's device out", async () => {
    const t = await startTestServer();
    try {
      const home = '127.0.22.1';
      // The headers a browser adds when the app's own page sends the form. The owner's first
      // sign-in and the later check both use them.
      const own = { origin: t.server.mainUrl, 'sec-fetch-site': 'same-origin' };
      const { cookie } = await signInFrom(t, home, 'customer', DEFAULT_DEMO_PASSWORD, undefined, own);
      // Three ways a request from another page can look: a foreign origin on the same site, no
      // origin at all, and an opaque origin from another site. Each must be recognised as not the
      // app's own.
      const siblings: Record<string, string>[] = [
        { origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' },
        { 'sec-fetch-site': 'same-site' },
        { origin: 'null', 'sec-fetch-site': 'cross-site' },
      ];
      for (const headers of siblings) {
        // Nine wrong tries in all, more than the five a device has. If they counted against the
        // cookie they came with, the owner's sign-in below would get a 429.
        for (let i = 0; i < 3; i++) await signInFrom(t, home, 'customer', 'not-the-password', cookie, headers);
      }
      const owner = await signInFrom(t, home, 'customer', DEFAULT_DEMO_PASSWORD, cookie, own);
      assert.equal(owner.status, 200, owner.message);
      // A phone sends neither header: its cookie counts as the device's own.
      assert.equal((await signInFrom(t, home, 'customer', DEFAULT_DEMO_PASSWORD, cookie)).status, 200);
    } finally {
      await t.close();
    }
  });

  test('go with the web build: the answer names the calling origin and allows credentials, for known origins only', async () => {
    const t = await startTestServer();
    try {
      const api = `${t.server.uploadUrl}/API/submit-api.php`;
      const ask = (origin: string) =>
        fetch(api, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } });
      // The preflight goes to the upload listener but names the main listener's origin, so the two
      // differ and the browser needs leave to read the answer. With credentials allowed, the
      // header has to name the exact origin, as browsers refuse a wildcard there.
      const known = await ask(t.server.mainUrl);
      assert.equal(known.headers.get('access-control-allow-origin'), t.server.mainUrl);
      assert.equal(known.headers.get('access-control-allow-credentials'), 'true');
      const stranger = await ask('http://elsewhere.example');
      assert.equal(stranger.headers.get('access-control-allow-origin'), null);
    } finally {
      await t.close();
    }
  });

  test('name the development server only on a development server', async () => {
    for (const [publicUrl, named] of [
      ['', true],
      ['https://sales.orvane-export.example', false],
    ] as const) {
      // The origins come from loadSettings, given the same public address, so the test covers how
      // that setting is derived as well as how the server uses it.
      const t = await startTestServer({ publicUrl, devOrigins: loadSettings({ ORVANE_PUBLIC_URL: publicUrl }).devOrigins });
      try {
        const answer = await fetch(`${t.server.mainUrl}/API/submit-api.php`, {
          method: 'OPTIONS',
          headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
        });
        assert.equal(answer.headers.get('access-control-allow-origin') !== null, named, publicUrl);
      } finally {
        await t.close();
      }
    }
  });
});

describe('counts of failed sign-ins', () => {
  test('2,000 guesses at new names keep a bounded number of rows, and old rows go with the sweep', async () => {
    const t = await startTestServer();
    try {
      const rows = async () =>
        Number((await t.server.database.driver.get<{ n: number }>('SELECT count(*) AS n FROM sign_in_counts'))?.n);
      // Taken first so that only rows caused by the guesses are counted below.
      const before = await rows();
      for (let n = 0; n < 2000; n += 50) {
        // Every guess uses a new name from the same address, fifty at a time. With a row for each
        // name there would be 2,000; the limit of 150 shows that most guesses leave none.
        await Promise.all(Array.from({ length: 50 }, (_, j) => postFrom(t, '127.0.30.1', wrong(`new-name-${n + j}`))));
      }
      const added = (await rows()) - before;
      assert.ok(added <= 150, `${added} rows added`);
      // A second throttle on the same store can sweep what the server's own one wrote, because the
      // counts are kept in the database. The time passed is one hour beyond the counting window,
      // so every row is old by then and the table must end up empty.
      const swept = await new SignInThrottle(t.server.store).sweep(Date.now() + DEFAULT_SIGN_IN_LIMITS.windowMs + 3_600_000);
      assert.ok(swept >= added, `${swept} swept`);
      assert.equal(await rows(), 0);
    } finally {
      await t.close();
    }
  });
});

describe('sign-in counts of an address', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  // Four wrong guesses, then the guesser's own sign-in, round after round.
  const ownSignIns: [string, (round: number, guess: number) => string][] = [
    ['a different victim for each guess', (round, guess) => `victim-${round}-${guess}`],
    ['one account after another', (round) => ['admin', 'customer', 'ghost-1', 'ghost-2', 'ghost-3', 'ghost-4'][round]],
  ];
  for (const [name, victim] of ownSignIns) {
    test(`a guesser's own sign-ins between wrong tries for ${name} do not reset the count`, async () => {
      const from = `127.0.4.${ownSignIns.findIndex(([n]) => n === name) + 1}`;
      const statuses: number[] = [];
      for (let round = 0; round < 6; round++) {
        // Four wrong tries stay below the five an address has free. If the sign-in that follows
        // cleared the address's count, all six rounds would pass without a single 429 and the last
        // assertion would fail.
        for (let guess = 0; guess < 4; guess++) statuses.push((await postFrom(t, from, wrong(victim(round, guess)))).status);
        // The guesser's own sign-in gets in until the address is held back for every account.
        statuses.push((await postFrom(t, from, right('sales'))).status);
        // A refusal may come at a guess or at the guesser's own sign-in, so the whole list is
        // searched. Without one, the last status must be the 200 of that sign-in.
        if (statuses.includes(429)) break;
        assert.equal(statuses.at(-1), 200);
      }
      assert.ok(statuses.includes(429), statuses.join(' '));
    });
  }
});

describe('visitor name cards per hour', () => {
  const card = `data:image/png;base64,${drawNamecard(undefined, 300).toString('base64')}`;
  /** the bytes a card takes in the form, as the app sends it */
  const sent = encodeURIComponent(card).length;
  const namecard = { type: 'namecard', action: 'new', photos: card };
  // Counts PNG files at any depth, and gives 0 while the folder has not been created yet.
  const filesIn = (dir: string): number =>
    fs.existsSync(dir)
      ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.png')).length
      : 0;

  // The byte limits leave room for two cards and ten bytes, so in every case the third card is the
  // first one over.
  const cases: [string, Record<string, number>, RegExp][] = [
    ['how many from one address', { visitorUploadsPerHour: 2 }, /from your address/],
    [
      'how many bytes from one address',
      { visitorBytesPerHour: sent * 2 + 10 },
      /from your address/,
    ],
    [
      'how many bytes from all addresses',
      { visitorTotalBytesPerHour: sent * 2 + 10 },
      /more name cards this hour/,
    ],
  ];
  test('a burst from one address is refused before its cards past the share are decoded, one card at a time; another address gets through', async () => {
    let [writing, mostAtOnce, written] = [0, 0, 0];
    // Each photo kept is written once it is decoded; writing slowly shows how many are decoded at once.
    const watched = (files: FileStore): FileStore => ({
      describe: files.describe,
      get: (name) => files.get(name),
      list: () => files.list(),
      remove: (name) => files.remove(name),
      put: async (name, data) => {
        writing++;
        written++;
        // Raised before the pause, so two overlapping writes would both be counted and the maximum
        // would reach 2. The finally block lowers the counter even when a write fails.
        mostAtOnce = Math.max(mostAtOnce, writing);
        try {
          await new Promise((resolve) => setTimeout(resolve, 20));
          await files.put(name, data);
        } finally {
          writing--;
        }
      },
    });
    const t = await startTestServer({ visitorUploadsPerHour: 5 }, undefined, watched);
    try {
      assert.equal((await postFrom(t, '127.0.3.9', namecard, true)).status, 200);
      // One card may be kept as more than one file, so the first card, sent from another address,
      // shows how many writes a card costs.
      const perCard = written;
      const answers = await Promise.all(Array.from({ length: 30 }, () => postFrom(t, '127.0.3.1', namecard, true)));
      assert.deepEqual(
        [answers.filter((a) => a.status === 200).length, answers.filter((a) => a.status === 429).length],
        [5, 25],
      );
      // Six cards were let in, the first one and five of the burst of thirty. Any write for the 25
      // refused would push the total higher.
      assert.equal(written, 6 * perCard, 'only the cards let in are decoded and kept');
      assert.equal(mostAtOnce, 1);
      assert.equal((await postFrom(t, '127.0.3.2', namecard, true)).status, 200);
    } finally {
      await t.close();
    }
  });

  test('the hour\'s bytes count what was sent, not what the pictures became', async () => {
    // Room for three cards as sent, plus ten bytes. Each comes from a new address, so the fourth
    // can only be refused by the total for all addresses.
    const t = await startTestServer({ visitorTotalBytesPerHour: sent * 3 + 10 });
    try {
      for (let i = 0; i < 3; i++) assert.equal((await postFrom(t, `127.0.4.${i + 1}`, namecard, true)).status, 200);
      assert.equal((await postFrom(t, '127.0.4.9', namecard, true)).status, 429);
    } finally {
      await t.close();
    }
  });

  for (const [name, limits, message] of cases) {
    test(`limits ${name}, with 429 and a message, and keeps nothing of a refused card`, async () => {
      const t = await startTestServer(limits);
      try {
        // For the limit on all addresses each card comes from a new one, so no address limit can
        // be the cause. For the others all three cards share an address.
        const from = (i: number) =>
          name.includes('all addresses') ? `127.0.2.${i + 1}` : '127.0.2.1';
        for (let i = 0; i < 2; i++)
          assert.equal((await postFrom(t, from(i), namecard, true)).status, 200);
        const kept = filesIn(t.settings.filesDir);
        const refused = await postFrom(t, from(2), namecard, true);
        assert.equal(refused.status, 429);
        assert.match(refused.message, message);
        // The count from just before the refusal must not change: a refused card leaves no PNG
        // behind.
        assert.equal(filesIn(t.settings.filesDir), kept);
        // A limit per address must not touch a different address. With the total for all addresses
        // used up, this check would not apply.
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
    // The second request repeats the first within the hour and the third names an unknown account.
    // Both must get the same answer as the first, so a caller cannot tell whether an account
    // exists or an e-mail went out; the single outbox entry shows that only one did.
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
      // Reads the body to its end so that the connection is released before the server is closed.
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
    // What belongs to a customer is marked no-store, while catalogue pictures and the QR picture
    // may be kept, even by shared caches, for 86400 seconds, which is one day.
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
    // Sent with fetch directly because the check below needs a response header. The status of 200
    // is read from the JSON body, not from the HTTP status.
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
    // Each case ends the request at a different stage. %ZZ is not a valid escape, the padded body
    // is 9 MiB long, and the lone % at the end of the script address cannot be decoded.
    const cases: [string, string, RequestInit, number][] = [
      ['a list', api, { method: 'POST', headers: form, body: 'type=category&action=category-list&id=main' }, 200],
      ['an unknown operation', api, { method: 'POST', headers: form, body: 'type=no&action=such' }, 400],
      ['a broken form', api, { method: 'POST', headers: form, body: 'type=%ZZ' }, 400],
      ['no form', api, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x' }, 415],
      ['a body over the limit', api, { method: 'POST', headers: form, body: 'a='.padEnd(9 * 1024 * 1024, 'x') }, 413],
      ['an unknown address', `${t.server.mainUrl}/no/such/page`, {}, 404],
      ['the upload listener', `${t.server.uploadUrl}/API/submit-api.php`, { method: 'POST', headers: form, body: 'type=no&action=such' }, 400],
      ['a preflight', api, { method: 'OPTIONS', headers: { origin: t.server.mainUrl, 'access-control-request-method': 'POST' } }, 204],
      ['an address the router cannot read', `${t.server.mainUrl}/%3Cscript%3E%`, {}, 400],
      ['an address the router cannot read, upload listener', `${t.server.uploadUrl}/%3Cscript%3E%`, {}, 400],
    ];
    for (const [what, address, init, status] of cases) {
      const res = await fetch(address, init);
      const body = await res.text();
      assert.equal(res.status, status, what);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', what);
      // Looked for in every answer, but it matters for the two script addresses: an error text
      // that repeated the address would put markup into the answer.
      assert.doesNotMatch(body, /script/i, `${what}: the address is not written back`);
    }
    // A request line Node cannot read is answered by Node itself, before any route.
    for (const listener of [t.server.mainUrl, t.server.uploadUrl]) {
      const { hostname, port } = new URL(listener);
      // Written to a raw socket because fetch would not send such a line: it has raw angle
      // brackets and an extra word after the protocol version. The promise resolves on close with
      // all the text received. An error is ignored because close follows it, and an empty text
      // then fails the match below.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        const socket = net.connect({ host: hostname, port: Number(port) }, () => socket.write('GET /<script> HTTP/1.1 x\r\n\r\n'));
        socket.on('data', (c) => (text += c.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => undefined);
      });
      assert.match(answer, /^HTTP\/1\.1 400 /, listener);
      assert.match(answer, /\r\nx-content-type-options: nosniff\r\n/i, listener);
    }
  } finally {
    await t.close();
  }
});
