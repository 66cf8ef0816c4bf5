/*
 * Drives the account operations over HTTP, from sign-in and session checks to sign-out, push
 * tokens and password mail. The tests share one server, and with it the accounts, the count of
 * failed sign-ins and the outbox, so a new test that fails a sign-in or sends mail can change what
 * others see. Where an answer alone proves nothing, a second request or a look into the store or
 * outbox shows the effect.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startTestServer();
});
after(() => t.close());

describe('user / login', () => {
  test('answers the session record with a fresh random token', async () => {
    const a = await t.post({ action: 'login', type: 'user', username: 'customer', password: t.settings.demoPassword });
    assert.equal(a.status, 200);
    const c = a.content as Record<string, string>;
    assert.equal(c.user_name, 'customer');
    assert.equal(c.user_permission, 'customer');
    assert.equal(c.user_fullname, 'Maria Jensen');
    assert.match(c.user_id, /^\d+$/);
    assert.match(c.user_customer, /^\d+$/);
    assert.match(c.user_token, /^[0-9a-f]{64}$/);
    // A second sign-in of the same account must not hand out the first token again.
    const again = await t.login('customer');
    assert.notEqual(again.user_token, c.user_token);
    const staff = await t.login('admin');
    assert.equal(staff.user_permission, 'admin');
    // Staff belong to no customer, and the field is then an empty string rather than absent.
    assert.equal(staff.user_customer, '');
  });

  test('stores the password as an scrypt hash, never in the clear', async () => {
    const user = await t.server.store.userByName('admin');
    // The prefix pins the scheme and its parameters, so changing either means changing this
    // pattern. A missing user becomes '' and fails here.
    assert.match(user?.passwordHash ?? '', /^scrypt\$16384\$8\$1\$/);
    // For a missing user this line would pass, since `!undefined` is true, so it relies on the
    // match before it.
    assert.ok(!user?.passwordHash.includes(t.settings.demoPassword));
  });

  // Each case gives a name, the fields, the status and the message. A wrong password and an
  // unknown user share one message, so the answer does not tell which accounts exist. A name of
  // two spaces counts as empty.
  const bad: [string, Record<string, string>, number, RegExp][] = [
    ['wrong password', { username: 'admin', password: 'nope' }, 401, /not right/],
    ['unknown user', { username: 'nobody', password: 'x' }, 401, /not right/],
    ['missing password', { username: 'admin' }, 400, /^Please enter your password\.$/],
    ['empty user name', { username: '  ', password: 'x' }, 400, /^Please enter your user name\.$/],
    ['oversized user name', { username: 'a'.repeat(101), password: 'x' }, 400, /^The user name is too long/],
  ];
  for (const [name, fields, status, message] of bad) {
    test(`refuses a ${name}`, async () => {
      const a = await t.post({ type: 'user', action: 'login', ...fields });
      assert.equal(a.status, status);
      assert.notEqual(a.result, 'success');
      assert.match(a.message, message);
    });
  }

  test('slows down repeated failed sign-ins from one address, and a right password still waits', async () => {
    // A server of its own, because the five failures would otherwise hold back the sign-ins of the
    // other tests.
    const fresh = await startTestServer();
    try {
      for (let i = 0; i < 5; i++) {
        const a = await fresh.post({ type: 'user', action: 'login', username: 'admin', password: 'wrong' });
        assert.equal(a.status, 401);
      }
      // The sixth try carries the right password and still gets 429, so the limit is applied
      // whether or not the password is correct.
      const blocked = await fresh.post({ type: 'user', action: 'login', username: 'admin', password: fresh.settings.demoPassword });
      assert.equal(blocked.status, 429);
      assert.match(blocked.message, /Try again in \d+ seconds/);
    } finally {
      await fresh.close();
    }
  });
});

describe('sessions', () => {
  test('an operation that needs a session answers 404 to a wrong or missing token', async () => {
    const s = await t.login('sales');
    // In turn: no session, a well-formed token that was never issued, a real token under another
    // user's id, and a token of the wrong length. All four must look the same to the caller.
    for (const session of [{}, { ...s, user_token: 'f'.repeat(64) }, { ...s, user_id: '999' }, { ...s, user_token: 'short' }]) {
      const a = await t.post({ type: 'order', action: 'quotation', current: 1, search: '', pagination: 'yes', limit: 10, ...session });
      assert.equal(a.status, 404);
    }
  });

  test('the permission comes from the account, not from the fields sent', async () => {
    const s = await t.login('customer');
    // The forged permission comes after the spread, so it replaces the real one in the request.
    // 403 rather than 404 shows that the session was accepted and the account's own permission
    // decided.
    const a = await t.post({ type: 'customer', action: 'list', ...s, user_permission: 'admin' });
    assert.equal(a.status, 403);
  });
});

describe('user / logout', () => {
  // Serves as a probe for a session: 200 while it lives, 404 once it has ended.
  const scan = (s: Record<string, string>) => t.post({ type: 'qrcode', action: 'scan', qrcode: 'SP5', ...s });

  test('ends that session only: its token is refused after, another session of the user still works', async () => {
    // Two sign-ins give one user two sessions at once, so the test can tell ending a session from
    // ending all of that user's.
    const [s, other] = [await t.login('sales'), await t.login('sales')];
    assert.equal((await scan(s)).status, 200);
    const a = await t.post({ type: 'user', action: 'logout', ...s });
    assert.deepEqual([a.status, a.result], [200, 'success']);
    assert.equal((await scan(s)).status, 404);
    assert.equal((await scan(other)).status, 200);
  });

  test('answers success again for a session already ended, an unknown one, or none', async () => {
    const s = await t.login('customer');
    await t.post({ type: 'user', action: 'logout', ...s });
    // In turn: the session just ended, a token never issued, and no fields at all.
    for (const fields of [s, { ...s, user_token: 'f'.repeat(64) }, {}]) {
      assert.equal((await t.post({ type: 'user', action: 'logout', ...fields })).status, 200);
    }
  });

  test('the login answer\'s logout token ends its session and nothing else: it proves no session', async () => {
    const answer = await t.post({ action: 'login', type: 'user', username: 'sales', password: t.settings.demoPassword });
    const s = answer.content as Record<string, string>;
    const other = await t.login('sales');
    assert.match(s.logout_token, /^[0-9a-f]{64}$/);
    assert.notEqual(s.logout_token, s.user_token);
    // As a session token it opens nothing; another session's logout token ends nothing.
    assert.equal((await scan({ ...s, user_token: s.logout_token })).status, 404);
    const admin = await t.login('admin');
    // Three pairs that must not match: a made-up token, the admin's logout token under the sales
    // id, and the sales logout token under the admin's id. Each is answered 200, so only the scans
    // that follow can show that nothing was ended.
    for (const [user_id, logout_token] of [
      [s.user_id, '0'.repeat(64)],
      [s.user_id, admin.logout_token],
      [admin.user_id, s.logout_token],
    ]) {
      assert.equal((await t.post({ type: 'user', action: 'logout', user_id, logout_token })).status, 200);
    }
    assert.deepEqual([(await scan(s)).status, (await scan(other)).status], [200, 200]);
    // The right pair works without `user_token`: the user id and logout token are enough to end
    // the session.
    const a = await t.post({ type: 'user', action: 'logout', user_id: s.user_id, logout_token: s.logout_token });
    assert.deepEqual([a.status, a.result], [200, 'success']);
    assert.deepEqual([(await scan(s)).status, (await scan(other)).status], [404, 200]);
  });

  test('a token of another user does not end a session', async () => {
    const [mine, theirs] = [await t.login('sales'), await t.login('admin')];
    // The later `user_token` replaces the one in `mine`, so the request joins the sales id with
    // the admin's token.
    await t.post({ type: 'user', action: 'logout', ...mine, user_token: theirs.user_token });
    assert.equal((await scan(theirs)).status, 200);
  });
});

describe('user / token', () => {
  test('stores the push token for the signed-in user', async () => {
    const s = await t.login('sales');
    const a = await t.post({ action: 'token', type: 'user', token: 'device-token-1', user_id: s.user_id, ...s });
    assert.equal(a.status, 200);
  });

  // The fields are built by functions because the session they spread exists only once the test
  // has signed in.
  const bad: [string, (s: Record<string, string>) => Record<string, string>, number][] = [
    ['no session', () => ({ token: 'x', user_id: '1' }), 404],
    ['an empty token', (s) => ({ ...s, token: '' }), 400],
    ['an oversized token', (s) => ({ ...s, token: 'x'.repeat(5000) }), 400],
  ];
  for (const [name, fields, status] of bad) {
    test(`with ${name} answers ${status}`, async () => {
      const s = await t.login('sales');
      const a = await t.post({ type: 'user', action: 'token', ...fields(s) });
      assert.equal(a.status, status, a.message);
    });
  }
});

describe('user / forgot-password', () => {
  test('answers alike for known and unknown accounts and mails only the known one', async () => {
    const known = await t.post({ action: 'forgot-password', type: 'user', email: 'sales@orvane-export.example', username: 'sales' });
    const unknown = await t.post({ action: 'forgot-password', type: 'user', email: 'x@y.example', username: 'ghost' });
    assert.equal(known.status, 200);
    // Compares the whole answers, so a difference in the message would fail as well as one in the
    // status.
    assert.deepEqual(unknown, known);
    const mails = fs.readdirSync(t.settings.outboxDir);
    // Exactly one mail after two requests shows that the unknown account got none. The count
    // covers the shared outbox, so no earlier test in this file may send mail.
    assert.equal(mails.length, 1);
    const mail = fs.readFileSync(path.join(t.settings.outboxDir, mails[0]), 'utf8');
    assert.match(mail, /To: sales@orvane-export\.example/);
  });

  test('refuses empty fields', async () => {
    const a = await t.post({ action: 'forgot-password', type: 'user', email: '', username: '' });
    assert.equal(a.status, 400);
  });
});
