/*
 * Checks the key-value store that the app reads and writes without waiting for earlier writes.
 * Operations take effect in the order they were issued, so a read sees the writes before it, and
 * saveKeySoon may delay a write but not break that order. The session goes to the secure store on
 * phones and other keys to AsyncStorage. Failures show a toast and yield the default instead of
 * throwing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { getKey, removeAllKey, removeKey, saveKey, saveKeySoon } from '../store';
import { showToast } from '../toast';

jest.mock('../toast', () => ({ showToast: jest.fn() }));

const toast = showToast as jest.Mock;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  await AsyncStorage.clear();
  toast.mockClear();
});

describe('reading', () => {
  test.each([
    ['an empty list', []],
    ['an empty record', {}],
    ['null', null],
  ])('a key never written yields the default (%s) without a toast', async (_, fallback) => {
    expect(await getKey('Cart', fallback)).toEqual(fallback);
    expect(toast).not.toHaveBeenCalled();
  });

  test('with the JSON flag off the stored text comes back unchanged', async () => {
    // Written directly to AsyncStorage, so the test covers reading alone; this text would fail as
    // JSON.
    await AsyncStorage.setItem('fcmToken', 'abc:"def"');
    expect(await getKey('fcmToken', null, false)).toBe('abc:"def"');
  });

  test('a stored text that is not JSON yields the default and an "Error get data" toast', async () => {
    await AsyncStorage.setItem('Cart', '{broken');
    expect(await getKey('Cart', [])).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(1);
    // The pattern wants the error text straight after 'data', with no space between.
    expect(toast.mock.calls[0][0]).toMatch(/^Error get data\S/);
  });

  test('a failed read yields the default and the toast with the error text', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    expect(await getKey('News', [])).toEqual([]);
    expect(toast).toHaveBeenCalledWith('Error get datadisk gone');
  });
});

describe('read after write', () => {
  test('a read issued right after unawaited writes sees the last one, even if an earlier write is slow', async () => {
    const setItem = AsyncStorage.setItem;
    // Only the first write is slowed by 30 ms. If writes ran side by side, the older one would
    // land last and leave the list with one item.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await delay(30);
      await setItem(key, value);
    });
    saveKey('DraftCart', [{ id: 1 }]);
    saveKey('DraftCart', [{ id: 1 }, { id: 2 }]);
    expect(await getKey('DraftCart', [])).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('a removal followed by a read yields the default', async () => {
    saveKey('TrashID', [3]);
    removeKey('TrashID');
    expect(await getKey('TrashID', [])).toEqual([]);
  });

  test('a value without a JSON form is refused with an "Error saving data" toast', async () => {
    const loop: { self?: unknown } = {};
    // An object that contains itself makes JSON.stringify throw. The toast is checked without an
    // await, so the refusal happens inside saveKey, before anything is queued for writing.
    loop.self = loop;
    saveKey('Cart', loop);
    expect(toast.mock.calls[0][0]).toMatch(/^Error saving data/);
    expect(await getKey('Cart', [])).toEqual([]);
  });
});

describe('writes after the paint', () => {
  // The spy still performs the real write. It is created while the tests are being collected, so
  // it also records writes of earlier tests; hence the mockClear below.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  const writesOf = (key: string) =>
    setItem.mock.calls.filter(([name]) => name === key).map(([, text]) => JSON.parse(text));

  test('wait for the screen, keep their order and write only the newest of a quick run', async () => {
    setItem.mockClear();
    saveKeySoon('DraftCart', [1]);
    saveKeySoon('DraftCart', [1, 2]);
    // Nothing has been written yet at this point. The read below brings the waiting write forward,
    // and only the third value reaches the disk.
    expect(writesOf('DraftCart')).toEqual([]);
    saveKeySoon('DraftCart', [1, 2, 3]);
    expect(await getKey('DraftCart')).toEqual([1, 2, 3]);
    expect(writesOf('DraftCart')).toEqual([[1, 2, 3]]);
  });

  test('a read or a removal between two writes sees the first; the last one wins', async () => {
    saveKeySoon('Cart', ['a']);
    // The reads are started but not awaited, so all six operations are issued in one go. A pending
    // write may be replaced by a newer one only if no read or removal stands between them;
    // otherwise the first read would see 'b'.
    const between = getKey('Cart');
    saveKeySoon('Cart', ['b']);
    removeKey('Cart');
    const removed = getKey('Cart', 'none');
    saveKeySoon('Cart', ['c']);
    expect([await between, await removed, await getKey('Cart')]).toEqual([['a'], 'none', ['c']]);
  });
});

describe('the session record', () => {
  test('lives in the secure store on phones, not in the plain store', async () => {
    saveKey('AuthInfo', { user_id: 7, user_token: 'secret-token' });
    expect(await getKey('AuthInfo')).toEqual({ user_id: 7, user_token: 'secret-token' });
    // Reading both stores shows that the token is not left in AsyncStorage as a second copy.
    expect(await AsyncStorage.getItem('AuthInfo')).toBeNull();
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('AuthInfo', expect.any(String));
  });
});

describe('clearing', () => {
  test('removes every key, the session and the push token included, then shows the home route', async () => {
    saveKey('AuthInfo', { user_id: 1 });
    saveKey('fcmToken', 'tok', false);
    saveKey('Products@main', { list: [] });
    const navigation = { navigate: jest.fn() };
    await removeAllKey(navigation);
    // On phones the session sits outside AsyncStorage, so clearing that store alone would leave
    // the user signed in.
    expect(await getKey('AuthInfo')).toBeNull();
    expect(await getKey('fcmToken', null, false)).toBeNull();
    expect(await getKey('Products@main')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('Welcome', undefined, { pop: true });
  });

  test('a failure to clear shows its toast and does not navigate', async () => {
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('locked'));
    const navigation = { navigate: jest.fn() };
    await removeAllKey(navigation);
    expect(toast).toHaveBeenCalledWith('Error saving datalocked');
    // Going to the home route would suggest the data is gone while it is still stored.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('a write issued after the clear started survives it', async () => {
    saveKey('Cart', [1]);
    const cleared = removeAllKey({ navigate: jest.fn() });
    // The clear takes its place in the same order as the writes: it removes [1], issued before it,
    // and [2] is written afterwards.
    saveKey('Cart', [2]);
    await cleared;
    expect(await getKey('Cart', [])).toEqual([2]);
  });
});
