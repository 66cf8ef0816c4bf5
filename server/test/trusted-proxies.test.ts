/*
 * Sends wrong passwords through chosen sender addresses and forwarded headers, and learns from the
 * sixth answer which address the server counted them against. The sign-in tests share one server,
 * so each uses a client address of its own to start with a full allowance. The settings tests need
 * no server: they pass an environment object straight to `loadSettings`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../settings.ts';
import { postFrom, startTestServer, type TestServer } from './helpers.ts';

const PROXY = '127.0.5.1';
const login = (username: string, password: string) => ({ type: 'user', action: 'login', username, password });

describe('client addresses behind trusted proxies', () => {
  let t: TestServer;
  before(async () => {
    // Only the wrong passwords of one address count here, not those of the account as a whole.
    t = await startTestServer({
      trustedProxies: [PROXY, '127.0.7.0/24'],
      signInAccountFreeTries: 1000,
      signInAccountTriesPerHour: 1000,
    });
  });
  after(() => t.close());

  /** Six wrong passwords for one account, each with the forwarded header `forwarded(i)`. */
  async function guesses(from: string, username: string, forwarded: (i: number) => string): Promise<number[]> {
    const statuses: number[] = [];
    // The tries run one after another, so the position of a status in the list is the number of
    // the try.
    for (let i = 0; i < 6; i++) {
      const headers = { 'x-forwarded-for': forwarded(i) };
      statuses.push((await postFrom(t, from, login(username, 'not-the-password'), false, headers)).status);
    }
    return statuses;
  }

  test('the client a trusted proxy names is held back alone; the others it forwards sign in', async () => {
    assert.deepEqual(await guesses(PROXY, 'sales', () => '203.0.113.7'), [401, 401, 401, 401, 401, 429]);
    // Same proxy, same account, another forwarded client: a 200 shows that the count belongs
    // neither to the proxy nor to the account.
    const other = await postFrom(t, PROXY, login('sales', t.settings.demoPassword), false, {
      'x-forwarded-for': '203.0.113.8',
    });
    assert.equal(other.status, 200, other.message);
  });

  const heldBack: [string, string, (i: number) => string][] = [
    ['a sender no list names, whatever it forwards', '127.0.6.1', (i) => `198.51.100.${i + 1}`],
    ['a client that puts made-up addresses before its own', PROXY, (i) => `10.9.9.${i + 1}, 203.0.113.20`],
    ['a client behind two trusted proxies, one of a range', '127.0.7.9', () => `203.0.113.30, ${PROXY}`],
  ];
  for (const [name, from, forwarded] of heldBack) {
    test(`${name} is held back by its own address`, async () => {
      assert.deepEqual(await guesses(from, 'customer', forwarded), [401, 401, 401, 401, 401, 429]);
    });
  }
});

describe('ORVANE_TRUSTED_PROXIES', () => {
  test('reads addresses, ranges and named groups; none by default', () => {
    assert.deepEqual(loadSettings({}).trustedProxies, []);
    const read = loadSettings({ ORVANE_TRUSTED_PROXIES: ' 10.0.0.5, 10.0.1.0/24,fd00::/8 , loopback' });
    assert.deepEqual(read.trustedProxies, ['10.0.0.5', '10.0.1.0/24', 'fd00::/8', 'loopback']);
  });

  // The prefix lengths 33 and 129 are each one past the longest for their address family, 32 and
  // 128.
  for (const wrong of ['10.0.0', '10.0.0.0/33', 'proxy.example', '10.0.0.0/8/1', '::1/129']) {
    test(`refuses "${wrong}" at start`, () => {
      assert.throws(() => loadSettings({ ORVANE_TRUSTED_PROXIES: wrong }), /ORVANE_TRUSTED_PROXIES/);
    });
  }
});
