/*
 * Checks requestData from both ends: the form body, address and options it hands to fetch, and the
 * result and toast it makes of the answer. A test replaces global.fetch, through answerWith,
 * neverAnswer or a fake of its own, sends fields, then compares the recorded call or the returned
 * result. Session fields come from the stored AuthInfo record, and sends that make a record or an
 * e-mail also carry a request_key that must survive failures and a restart. Waits are tested with
 * fake timers, which have to be on before the request starts so that its timeout is one of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { answerWith, formFields } from '../../../test/helpers';
import NetInfo from '@react-native-community/netinfo';

import {
  CANNOT_REACH,
  CUT_BEFORE_EMAIL_ANSWER,
  CUT_BEFORE_RECORD_ANSWER,
  NO_ANSWER_TO_EMAIL,
  NO_ANSWER_TO_RECORD,
  NOTHING_SENT,
  requestData,
  toQrcode,
} from '../request';
import { setting } from '../../setting';
import { saveKey } from '../../store';
import { showToast } from '../../platform/toast';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;

/** A server that takes the request and never answers: only the app's own wait ends it. */
function neverAnswer(): void {
  // The promise settles only when the request's signal aborts, so a test using it sees a result
  // only if the code under test gives up by itself.
  global.fetch = jest.fn(
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      }),
  ) as unknown as typeof fetch;
}
beforeEach(async () => {
  // Storage is emptied so that a session saved by one test is not sent by the next, and the toast
  // count restarts because later tests expect exactly one.
  await AsyncStorage.clear();
  toast.mockClear();
});

describe('form body', () => {
  // The values follow encodeURIComponent: a space becomes %20 and not "+", a literal "+" becomes
  // %2B because form decoding would read it as a space, and a "%" already in the text is encoded
  // again, so %25 travels as %2525.
  test.each([
    ['a b', 'a%20b'],
    ['x&y=z', 'x%26y%3Dz'],
    ['1+1', '1%2B1'],
    ['é中', '%C3%A9%E4%B8%AD'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['%25', '%2525'],
    [10, '10'],
  ])('the value %p travels as %p', async (value, wire) => {
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { type: 't', action: 'a', note: value });
    expect(calls[0].init.body).toBe(`type=t&action=a&note=${wire}`);
  });

  test('bracketed names go unencoded, fields keep the caller order, one header is set', async () => {
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { action: 'quotation-draft', type: 'order', 'item[12]': '3' });
    expect(calls[0].init.body).toBe('action=quotation-draft&type=order&item[12]=3');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(calls[0].url).toBe(setting.api);
    // The sign-in's device cookie goes along: on phones (React Native's fetch drops cookies for
    // "omit" only) and, in a browser, to the page's own origin, with no credentialed CORS asked.
    expect(calls[0].init.credentials).toBe('same-origin');
  });

  test('EXPO_PUBLIC_CROSS_ORIGIN_COOKIES=yes sends the cookie to another origin as well', async () => {
    process.env.EXPO_PUBLIC_CROSS_ORIGIN_COOKIES = 'yes';
    try {
      let request: typeof import('../request') | undefined;
      // The variable is set first and a fresh copy of the module loaded after it, so the setting
      // is seen even if it is read at load time; the copy imported at the top was loaded without
      // it.
      jest.isolateModules(() => {
        request = jest.requireActual('../request');
      });
      const { calls } = answerWith({ status: 200 });
      await request!.requestData('POST', '', { type: 'a', action: 'b' });
      await request!.endServerSession({ user_id: '1', user_token: 't' });
      expect(calls.map((call) => call.init.credentials)).toEqual(['include', 'include']);
    } finally {
      // Deleted rather than set to undefined, which process.env would keep as the text
      // "undefined".
      delete process.env.EXPO_PUBLIC_CROSS_ORIGIN_COOKIES;
    }
  });

  test('GET puts the encoded fields after "?" and sends no body', async () => {
    const { calls } = answerWith({ status: 200 });
    await requestData('GET', '', { type: 'a b', action: 'x' });
    expect(calls[0].url).toBe(`${setting.api}?type=a%20b&action=x`);
    expect(calls[0].init.body).toBeUndefined();
  });
});

describe('session fields', () => {
  test('without a stored session only the caller fields go', async () => {
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { type: 'user', action: 'login' });
    expect(calls[0].init.body).toBe('type=user&action=login');
  });

  test('the six fields follow in order; one the caller set keeps its place and takes the stored value', async () => {
    saveKey('AuthInfo', {
      user_token: 'tk',
      user_name: 'ann',
      user_type: '',
      user_id: 5,
      user_customer: 'c1',
      user_permission: 'admin',
      user_fullname: 'Ann',
    });
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { action: 'token', type: 'user', user_id: 99, token: 'x' });
    // The caller's user_id of 99 goes out as the stored 5, still in third place, and the other
    // five session fields follow the caller's last one. The caller's token is not a session field
    // and passes unchanged; user_fullname is stored but not sent.
    expect(calls[0].init.body).toBe(
      'action=token&type=user&user_id=5&token=x&user_name=ann&user_type=&user_customer=c1' +
        '&user_permission=admin&user_token=tk',
    );
  });

  test('a field the stored record lacks is still sent, empty', async () => {
    saveKey('AuthInfo', { user_id: 1 });
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { type: 'a', action: 'b' });
    expect(calls[0].init.body).toBe(
      'type=a&action=b&user_name=&user_type=&user_id=1&user_customer=&user_permission=&user_token=',
    );
  });
});

describe('endpoint', () => {
  // Type and action decide together: customer/new2 and customer/list part ways although the type
  // is the same, and "namecard" as an action of customer does not go where the type namecard goes.
  test.each([
    ['customer', 'new2', setting.api2],
    ['customer', 'upload', setting.api2],
    ['namecard', 'new', setting.api2],
    ['customer', 'namecard', setting.api],
    ['customer', 'list', setting.api],
    ['user', 'login', setting.api],
  ])('%s/%s goes to %s', async (type, action, address) => {
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { type, action });
    expect(calls[0].url).toBe(address);
  });
});

describe('answers', () => {
  // Status 200 counts as a number or as text, and a result of "success" or "success-list" wins
  // even over status 403. 500 and 404 get fixed messages in place of the server's own; other
  // refusals keep the server's message under status "2". Missing or null content becomes an empty
  // string on success.
  test.each([
    [
      { status: 200, content: [1], return_type: 'product' },
      { status: '1', message: 'Success', data: [1], return_type: 'product' },
    ],
    [{ status: '200' }, { status: '1', message: 'Success', data: '' }],
    [
      { status: 200, content: null },
      { status: '1', message: 'Success', data: '' },
    ],
    [
      { status: 403, result: 'success-list', content: { a: 1 } },
      { status: '1', message: 'Success', data: { a: 1 } },
    ],
    [
      { result: 'success', content: 'x' },
      { status: '1', message: 'Success', data: 'x' },
    ],
    [
      { status: '500', message: 'db down' },
      { status: '0', message: 'Failed', data: {} },
    ],
    [{ status: 500 }, { status: '0', message: 'Failed', data: {} }],
    [
      { status: 404, message: 'x' },
      { status: '3', message: 'Please login first.', data: {} },
    ],
    [{ status: '404' }, { status: '3', message: 'Please login first.', data: {} }],
    [
      { status: 403, message: 'Wrong password' },
      { status: '2', message: 'Wrong password', data: {} },
    ],
    [{ message: 'no status' }, { status: '2', message: 'no status', data: {} }],
    [[1, 2], { status: '2', message: undefined, data: {} }],
  ])('%j yields %j without a toast', async (answer, result) => {
    answerWith(answer);
    // toEqual treats an undefined property as absent, so rows without return_type, and the array
    // row with its undefined message, match whether or not the result has that key.
    expect(await requestData('POST', '', { type: 'a', action: 'b' })).toEqual(result);
    expect(toast).not.toHaveBeenCalled();
  });

  const cutConnection = () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
  };
  // The connection state is overridden for one query only, so the next query gets the mock's usual
  // answer again. Fetch fails as well, so what separates this case from cutConnection is the
  // reported state alone.
  const offline = () => {
    cutConnection();
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
  };
  const read = { type: 'a', action: 'b' };
  const order = { type: 'order', action: 'quotation-new', 'item[1]': '2' };
  const email = { type: 'order', action: 'quotation-draft-email', id: '1' };

  // The failure mark tells whether a repeat could double something: "not-sent" appears only with
  // no network, while a broken connection or an unreadable body is "maybe-arrived", since the
  // server may have acted. A read has one message for both; orders and e-mails are told which it
  // was.
  test.each([
    [
      'a read, a body that is not JSON',
      read,
      () => answerWith('<html>oops</html>'),
      CANNOT_REACH,
      'maybe-arrived',
    ],
    ['a read, the JSON null', read, () => answerWith('null'), CANNOT_REACH, 'maybe-arrived'],
    ['a read, a refused or broken connection', read, cutConnection, CANNOT_REACH, 'maybe-arrived'],
    ['a read, no network', read, offline, CANNOT_REACH, 'not-sent'],
    ['an order, no network', order, offline, NOTHING_SENT, 'not-sent'],
    [
      'an order, a refused or broken connection',
      order,
      cutConnection,
      CUT_BEFORE_RECORD_ANSWER,
      'maybe-arrived',
    ],
    [
      'an order, a body that is not JSON',
      order,
      () => answerWith('<html/>'),
      CUT_BEFORE_RECORD_ANSWER,
      'maybe-arrived',
    ],
    ['an e-mail, no network', email, offline, NOTHING_SENT, 'not-sent'],
    [
      'an e-mail, a refused or broken connection',
      email,
      cutConnection,
      CUT_BEFORE_EMAIL_ANSWER,
      'maybe-arrived',
    ],
  ])(
    '%s: status "2" in plain words, marked as met on the phone, one toast',
    async (_, fields, arrange, message, failure) => {
      arrange();
      const result = await requestData('POST', '', fields);
      expect(result).toEqual({ status: '2', message, data: {}, failure });
      expect(toast).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(message);
    },
  );

  test('a server that never answers ends as status "2" once the timeout passes', async () => {
    jest.useFakeTimers();
    neverAnswer();
    const pending = requestData('POST', '', { type: 'a', action: 'b' });
    // The clock moves by exactly the configured timeout, so a longer wait in the code would leave
    // the request pending and the test hanging.
    await jest.advanceTimersByTimeAsync(setting.requestTimeoutMs);
    const result = await pending;
    jest.useRealTimers();
    expect(result).toEqual({
      status: '2',
      message: CANNOT_REACH,
      data: {},
      failure: 'maybe-arrived',
    });
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('sends that make a record', () => {
  const order = (qty: string) => ({ action: 'quotation-new', type: 'order', 'item[5]': qty });
  // Takes the last name and value pair of the body, so a key placed anywhere but at the end fails
  // these tests too.
  const keyOf = (body: BodyInit | null | undefined) => formFields(body).at(-1);

  test('carry request_key last, after the session fields; the same key until one succeeds', async () => {
    saveKey('AuthInfo', { user_name: 'ann', user_token: 'tk' });
    let answer: unknown = { status: 'failed', message: 'Try again' };
    // The answer is given as a function, so changing the variable later switches what the
    // following requests receive.
    const { calls } = answerWith(() => answer);
    // The six sends have quantities 3, 3, 4, 3, 3, 3 and the fifth is the first to succeed. Their
    // keys should run A, A, B, C, C, D, where neighbours with different letters must differ.
    await requestData('POST', '', order('3'));
    await requestData('POST', '', order('3'));
    await requestData('POST', '', order('4'));
    await requestData('POST', '', order('3'));
    answer = { status: 200, content: { id: 1 } };
    await requestData('POST', '', order('3'));
    await requestData('POST', '', order('3'));
    const names = formFields(calls[0].init.body).map(([name]) => name);
    expect(names.slice(-2)).toEqual(['user_token', 'request_key']);
    const keys = calls.map(({ init }) => keyOf(init.body)?.[1]);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // a repeat keeps the key; a change makes a new one; changing back is another change
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[2]);
    // the success was sent with the last key; after it the same cart is a new quotation
    expect(keys[4]).toBe(keys[3]);
    expect(keys[5]).not.toBe(keys[4]);
  });

  test('a send repeated after the app started again carries the same key', async () => {
    const { calls } = answerWith({ status: 'failed', message: 'Try again' });
    await requestData('POST', '', order('7'));
    let again: typeof requestData = requestData;
    // The isolated copy starts with fresh module variables, as after a restart, so an equal key
    // has to come from something that outlives the module.
    jest.isolateModules(() => {
      again = (jest.requireActual('../request') as typeof import('../request')).requestData;
    });
    // Guards the test itself: with the same function on both sides, equal keys would prove nothing
    // about a restart.
    expect(again).not.toBe(requestData);
    await again('POST', '', order('7'));
    expect(keyOf(calls[1].init.body)).toEqual(keyOf(calls[0].init.body));
  });

  test.each([
    ['customer', 'new2'],
    ['customer', 'upload'],
    ['namecard', 'new'],
    ['order', 'quotation-draft-email'],
  ])('%s/%s carries a key; a list request does not', async (type, action) => {
    const { calls } = answerWith({ status: 200 });
    await requestData('POST', '', { type, action, photos: 'x' });
    await requestData('POST', '', { type: 'customer', action: 'list' });
    expect(keyOf(calls[0].init.body)?.[0]).toBe('request_key');
    // The exact body shows that the list request gets no key, even right after a send that had
    // one.
    expect(calls[1].init.body).toBe('type=customer&action=list');
  });

  test.each([
    ['order', 'quotation-new'],
    ['customer', 'new2'],
    ['customer', 'upload'],
    ['namecard', 'new'],
  ])(
    '%s/%s that never answers gives up after the long wait, says it may have arrived; the retry carries the same key',
    async (type, action) => {
      jest.useFakeTimers();
      const bodies: string[] = [];
      global.fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((resolve, reject) => {
            bodies.push(String(init.body));
            // The first request stays open until it is aborted; from the second on, the answer
            // comes at once, so the retry can succeed without moving the clock.
            if (bodies.length > 1) resolve({ text: async () => '{"status":200}' } as Response);
            init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      ) as unknown as typeof fetch;
      const fields = { type, action, photos: 'data:image/png;base64,AAAA' };
      const first = requestData('POST', '', fields);
      // Stopping one millisecond short shows that nothing is reported early; the last millisecond
      // then ends the wait.
      await jest.advanceTimersByTimeAsync(setting.recordTimeoutMs - 1);
      expect(toast).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      const result = await first;
      jest.useRealTimers();
      expect(result).toEqual({
        status: '2',
        message: NO_ANSWER_TO_RECORD,
        data: {},
        failure: 'maybe-arrived',
      });
      expect(toast).toHaveBeenCalledWith(NO_ANSWER_TO_RECORD);
      expect((await requestData('POST', '', fields)).status).toBe('1');
      // The timed-out send may have reached the server, so its key has to be reused for the server
      // to be able to recognise the repeat.
      expect(keyOf(bodies[1])).toEqual(keyOf(bodies[0]));
    },
  );

  test('wait for their answer past the timeout that ends a read', async () => {
    jest.useFakeTimers();
    const answers: ((text: string) => void)[] = [];
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          // Resolvers are collected in the order fetch is called: index 0 is the read, 1 the
          // quotation, 2 the e-mail.
          answers.push((text) => resolve({ text: async () => text } as Response));
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const read = requestData('POST', '', { type: 'customer', action: 'list' });
    const made = requestData('POST', '', order('1'));
    const mailed = requestData('POST', '', { type: 'order', action: 'quotation-draft-email' });
    // Three read timeouts pass, so the read has been given up while the other two must still be
    // open. This holds only while recordTimeoutMs is more than three times requestTimeoutMs.
    await jest.advanceTimersByTimeAsync(setting.requestTimeoutMs * 3);
    expect((await read).message).toBe(CANNOT_REACH);
    answers[1]('{"status":200,"content":{"id":"9"}}');
    answers[2]('{"status":200}');
    jest.useRealTimers();
    expect(await made).toMatchObject({ status: '1', data: { id: '9' } });
    expect((await mailed).status).toBe('1');
  });
});

test('an e-mail that never answers says so only once its long wait has run out', async () => {
  jest.useFakeTimers();
  neverAnswer();
  const mailed = requestData('POST', '', { type: 'order', action: 'quotation-draft-email' });
  await jest.advanceTimersByTimeAsync(setting.recordTimeoutMs);
  jest.useRealTimers();
  // Running out of time has its own message, different from the one for an e-mail whose connection
  // was cut, though both are marked "maybe-arrived".
  expect(await mailed).toMatchObject({ message: NO_ANSWER_TO_EMAIL, failure: 'maybe-arrived' });
});

test('a QR picture address carries the text unencoded', () => {
  // The space and the "&" stay as they are in chl, so a caller that needs them escaped has to do
  // so itself.
  expect(toQrcode('SC12 a&b')).toBe(`${setting.qrService}?chs=500x500&cht=qr&chl=SC12 a&b`);
});
