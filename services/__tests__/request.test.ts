/*
 * Pins down what requestData sends and how it reads what comes back. A test arranges the server's
 * answer, calls requestData, then compares either the recorded fetch call (address, method,
 * headers, body) or the returned status, message and data. The session saved under `AuthInfo` adds
 * fields to the body, so the session tests store one before the call. The toast is a mock, which
 * lets the answer tests tell failures shown to the user from those only returned.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { answerWith } from '../../test/helpers';
import { requestData, toQrcode } from '../request';
import { setting } from '../setting';
import { saveKey } from '../store';
import { showToast } from '../toast';

jest.mock('../toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The answer tests count toasts, so calls left from an earlier test would make them fail.
  toast.mockClear();
});

describe('form body', () => {
  // Values follow the rules of encodeURIComponent: a space becomes %20 and not "+", and marks such
  // as ! and ~ stay. Letters outside ASCII go as UTF-8 bytes, so é gives two (C3 A9) and 中 three.
  // Text that already looks encoded is encoded once more: the % of "%25" becomes %25, which gives
  // "%2525".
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
    await requestData('POST', '', { action: 'quotation-new', type: 'order', 'item[12]': '3' });
    expect(calls[0].init.body).toBe('action=quotation-new&type=order&item[12]=3');
    expect(calls[0].init.method).toBe('POST');
    // toEqual compares the whole object, so an additional header fails here too.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(calls[0].url).toBe(setting.api);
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
    // The save is not awaited: the session read inside requestData has to wait for it.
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
    // `user_id` stays third but changes from 99 to the stored 5, and the other five fields are
    // appended. The caller's `token` is a different name from `user_token`, so both go. The stored
    // `user_fullname` is not a session field and is left out.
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
  // Type and action decide together: "namecard" as the type with "new" goes to the second address,
  // while "namecard" as the action of "customer" stays on the first.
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
  // A status counts the same as number or text, and a success `result` outweighs a 403. Missing or
  // null content becomes an empty text. A 500 and a 404 get fixed messages in place of the
  // server's, while a plain 403 or an answer without status yields "2" with the server's own
  // message. The array has neither field, hence "2" and an undefined message.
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
    expect(await requestData('POST', '', { type: 'a', action: 'b' })).toEqual(result);
    expect(toast).not.toHaveBeenCalled();
  });

  test.each([
    ['a body that is not JSON', () => answerWith('<html>oops</html>')],
    ['the JSON null', () => answerWith('null')],
    [
      'no connection',
      () => {
        global.fetch = jest.fn(async () => {
          throw new TypeError('Network request failed');
        }) as unknown as typeof fetch;
      },
    ],
  ])('%s yields status "2" with the failure text and one toast', async (_, arrange) => {
    // Arranged inside the test, because a row may replace global.fetch: done while the table is
    // built, that replacement would already be in force for the other tests.
    arrange();
    const result = await requestData('POST', '', { type: 'a', action: 'b' });
    expect(result.status).toBe('2');
    expect(result.data).toEqual({});
    expect(result.message).toEqual(expect.any(String));
    expect(toast).toHaveBeenCalledTimes(1);
    // The wording is left open; what matters is that the caller and the user get the same text.
    expect(toast).toHaveBeenCalledWith(result.message);
  });

  test('a server that never answers ends as status "2" once the timeout passes', async () => {
    // The fake clock must be in place before the request starts, or its timeout would run on the
    // real one.
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // This fetch settles only through the abort signal, so a request sent without one would
          // hang.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    ) as unknown as typeof fetch;
    const pending = requestData('POST', '', { type: 'a', action: 'b' });
    await jest.advanceTimersByTimeAsync(setting.requestTimeoutMs);
    const result = await pending;
    // Real timers return before the checks, so a failed expectation does not leave later tests on
    // the fake clock.
    jest.useRealTimers();
    // The message names the timeout; the "aborted" text of the rejected fetch does not reach the
    // caller.
    expect(result).toEqual({
      status: '2',
      message: 'The server did not answer in time.',
      data: {},
    });
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

test('a QR picture address carries the text unencoded', () => {
  expect(toQrcode('SC12 a&b')).toBe(`${setting.qrService}?chs=500x500&cht=qr&chl=SC12 a&b`);
});
