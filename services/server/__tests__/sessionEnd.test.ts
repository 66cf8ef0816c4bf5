/*
 * Drives sign-out against a faked network and follows a session the server could not be told
 * about: it waits in the list under "SessionsToEnd" until a later round gets the server's answer.
 * The tests swap global.fetch, usually first for one that fails, so that a session is kept, then
 * for one that answers, and judge by the requests recorded and the list left over. Rounds are
 * started directly, by a timer or by a wake-up. Store, secure storage and recorded calls are
 * shared, so they are reset before each test.
 */
import NetInfo from '@react-native-community/netinfo';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import { answerWith, formFields, resetStore } from '../../../test/helpers';
import {
  endKeptSessions,
  endKeptSessionsWhenOnline,
  endSession,
  FIRST_END_RETRY_MS,
} from '../sessionEnd';
import { getKey, removeAllKey, saveKey } from '../../store';

const ANN = { user_name: 'ann', user_id: '1', user_permission: 'admin', user_token: 'tk-ann' };
const BOB = { user_name: 'bob', user_id: 2, user_permission: 'sales', user_token: 'tk-bob' };

/**
 * Only fetch fails here; what the connectivity check reports is left as it is. It stays in force
 * until a test puts another fetch in place.
 */
function offline() {
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
}

/** The tokens of the logout requests sent. */
function tokensSent(calls: { init: RequestInit }[]): string[] {
  // The action is checked inside the mapping, so asking for the tokens also fails the test when a
  // request is not a logout.
  return calls.map(({ init }) => {
    const fields = new Map(formFields(init.body));
    expect(fields.get('action')).toBe('logout');
    return fields.get('user_token') ?? '';
  });
}

const kept = () => getKey<{ user_token: string }[]>('SessionsToEnd', []);

/** Lets the rounds that a wake-up started run to their end (none is awaited by the test). */
async function afterWakeUps() {
  // Stops once the list is empty or after 50 turns, so a round that never empties it fails at the
  // caller's expectations instead of hanging. It needs real timers: on a fake clock the zero
  // timeout would not fire.
  for (let i = 0; i < 50 && ((await kept()) ?? []).length > 0; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(async () => {
  await resetStore();
  (SecureStore as unknown as { __reset: () => void }).__reset();
  jest.clearAllMocks();
});

describe('a session signed out', () => {
  test('with the server reached is ended at once and not kept', async () => {
    const { calls } = answerWith({ status: 200 });
    await endSession(ANN);
    expect(tokensSent(calls)).toEqual(['tk-ann']);
    expect(await kept()).toEqual([]);
  });

  test.each([
    ['no network', offline],
    [
      'a server that does not answer in time',
      () => {
        // Never settles and ignores an abort signal, so only a time limit can finish the sign-out.
        global.fetch = jest.fn(() => new Promise(() => undefined)) as unknown as typeof fetch;
      },
    ],
  ])('with %s is kept, holding only what proves it', async (_case, network) => {
    jest.useFakeTimers();
    try {
      network();
      // Started but not awaited until the clock has moved: with no answer coming, awaiting it
      // first would hang on the fake clock.
      const ending = endSession(ANN);
      await jest.advanceTimersByTimeAsync(3000);
      await ending;
    } finally {
      jest.useRealTimers();
    }
    expect(await kept()).toEqual([{ user_id: '1', user_token: 'tk-ann' }]);
    // on phones beside the session itself, in the system's secure storage
    expect(await SecureStore.getItemAsync('SessionsToEnd')).toContain('tk-ann');
  });

  test('kept ones outlive clearing the store and a further sign-out; both end when the server is back', async () => {
    offline();
    await endSession(ANN);
    saveKey('AuthInfo', BOB);
    saveKey('DraftCart', [{ id: 1 }]);
    await removeAllKey({ navigate: jest.fn() });
    expect(await getKey('AuthInfo')).toBeNull();
    expect(await getKey('DraftCart')).toBeNull();
    await endSession(BOB);
    expect((await kept())?.map((s) => s.user_token)).toEqual(['tk-ann', 'tk-bob']);

    const { calls } = answerWith({ status: 200 });
    await endKeptSessions();
    // Sorted, because the order in which a round sends its requests is not part of what is
    // checked.
    expect(tokensSent(calls).sort()).toEqual(['tk-ann', 'tk-bob']);
    expect(await kept()).toEqual([]);
  });

  test('one signed out while others are being ended is not lost', async () => {
    offline();
    await endSession(ANN);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { calls } = answerWith({ status: 200 });
    // Taken before fetch is replaced, since the gated version still calls it to record the request
    // and give the answer.
    const answer = global.fetch;
    global.fetch = jest.fn(async (...args: Parameters<typeof fetch>) => {
      await gate;
      return answer(...args);
    }) as unknown as typeof fetch;
    const round = endKeptSessions();
    // Gives the round a turn to start on ann's session before bob signs out. Neither promise is
    // awaited before open(), as the answers are held back until then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const signOut = endSession(BOB);
    await new Promise((resolve) => setTimeout(resolve, 0));
    open();
    await Promise.all([round, signOut]);
    expect(tokensSent(calls).sort()).toEqual(['tk-ann', 'tk-bob']);
    expect(await kept()).toEqual([]);
  });

  // The last column tells whether the session stays. Success is not what counts: a 404 record sent
  // over HTTP 200 settles it, while a 503 keeps it although its body is a well-formed record.
  test.each([
    ['a 503 while its database is away', 503, { status: 503, message: 'database away' }, true],
    ['a page that is not JSON (a hotel sign-in page)', 200, '<html>Welcome</html>', true],
    ['a JSON answer that is not the protocol', 200, [1, 2], true],
    [
      'the protocol refusing the token',
      200,
      { status: 404, message: 'Please login first.' },
      false,
    ],
    ['the protocol not knowing the operation', 400, { status: 400, message: 'Unknown' }, false],
  ])('answered with %s is kept: %p', async (_case, http, body, stays) => {
    global.fetch = jest.fn(async () => ({
      status: http,
      text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
    })) as unknown as typeof fetch;
    await endSession(ANN);
    expect((await kept())?.map((s) => s.user_token)).toEqual(stays ? ['tk-ann'] : []);
  });

  test('keeps only the logout token when the server gave one, and ends the session with it alone', async () => {
    offline();
    await endSession({ ...ANN, logout_token: 'end-ann' });
    expect(await kept()).toEqual([{ user_id: '1', logout_token: 'end-ann' }]);
    expect(await SecureStore.getItemAsync('SessionsToEnd')).not.toContain('tk-ann');

    const { calls } = answerWith({ status: 200 });
    await endKeptSessions();
    const fields = new Map(formFields(calls[0].init.body));
    expect([fields.get('action'), fields.get('user_id'), fields.get('logout_token')]).toEqual([
      'logout',
      '1',
      'end-ann',
    ]);
    // The six session fields go with every logout, so a kept entry without a user_token sends that
    // field empty.
    expect(fields.get('user_token') ?? '').toBe('');
    expect(await kept()).toEqual([]);
  });

  test('a corrupt kept list is read as empty', async () => {
    // This parses as JSON, so parsing alone would not turn it down.
    await SecureStore.setItemAsync('SessionsToEnd', '{"not":"a list"}');
    const { calls } = answerWith({ status: 200 });
    await endKeptSessions();
    expect(calls).toEqual([]);
  });
});

test('sessions that could not be ended are tried again on a timer, with no wake-up at all', async () => {
  jest.useFakeTimers();
  let stop: () => void = () => undefined;
  try {
    offline();
    await endSession(ANN);
    stop = endKeptSessionsWhenOnline();
    // Lets the try at start fail first. With the answering fetch already in place, that try would
    // end the session and the timer would go untested.
    await jest.advanceTimersByTimeAsync(0);
    // the connection is back, and nothing says so
    const { calls } = answerWith({ status: 200 });
    await jest.advanceTimersByTimeAsync(FIRST_END_RETRY_MS);
    expect(tokensSent(calls)).toEqual(['tk-ann']);
    expect(await kept()).toEqual([]);
    // nothing kept: no more tries
    await jest.advanceTimersByTimeAsync(10 * FIRST_END_RETRY_MS);
    expect(calls).toHaveLength(1);
  } finally {
    // Stopped before the real clock returns, so that a timer set on the fake clock is cleared on
    // the same one.
    stop();
    jest.useRealTimers();
  }
});

describe('kept sessions are ended', () => {
  let stop: () => void = () => undefined;
  // Calls whatever `stop` holds by then, so a watcher is ended even when an expectation fails.
  afterEach(() => stop());

  async function keptOffline() {
    offline();
    await endSession(ANN);
  }

  test('at start', async () => {
    await keptOffline();
    const { calls } = answerWith({ status: 200 });
    stop = endKeptSessionsWhenOnline();
    await afterWakeUps();
    expect(tokensSent(calls)).toEqual(['tk-ann']);
    expect(await kept()).toEqual([]);
  });

  test.each([
    [
      'when the connection returns',
      () => {
        // The first recorded call belongs to this test's watcher, because recorded calls are
        // cleared before each test.
        const [listener] = jest.mocked(NetInfo.addEventListener).mock.calls[0];
        const report = listener as (state: { isConnected: boolean }) => void;
        // The loss is reported first, so that the listener sees a connection come back.
        report({ isConnected: false });
        report({ isConnected: true });
      },
    ],
    [
      'when the app comes to the front',
      () => {
        const [, listener] = jest.mocked(AppState.addEventListener).mock.calls[0];
        (listener as (state: AppStateStatus) => void)('active');
      },
    ],
  ])('%s', async (_case, wake) => {
    const front = { remove: jest.fn() };
    jest.spyOn(AppState, 'addEventListener').mockReturnValue(front as never);
    offline();
    // Started while fetch fails and before anything is kept, so the try at start cannot end the
    // session in place of the wake-up.
    stop = endKeptSessionsWhenOnline();
    await keptOffline();
    const { calls } = answerWith({ status: 200 });
    wake();
    await afterWakeUps();
    expect(tokensSent(calls)).toEqual(['tk-ann']);
    expect(await kept()).toEqual([]);
  });
});
