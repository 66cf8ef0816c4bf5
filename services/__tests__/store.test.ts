/*
 * Pins down what callers of the key store may rely on: defaults for missing or unreadable values,
 * reads that see the writes issued before them, delayed writes that keep only the newest value,
 * and a clear that respects the order of calls. Saves are mostly left unawaited on purpose. A test
 * then reads through getKey, which must take pending values into account, or looks at AsyncStorage
 * directly to see what has really been written. Spies on setItem count the writes, and the
 * once-a-second tests run on a fake clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import {
  getKey,
  removeAllKey,
  removeKey,
  saveHeldKey,
  saveKey,
  saveKeyAtMost,
  saveKeySoon,
} from '../store';
import { showToast } from '../platform/toast';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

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
    await AsyncStorage.setItem('fcmToken', 'abc:"def"');
    // The text is not valid JSON, so parsing it would give the default instead.
    expect(await getKey('fcmToken', null, false)).toBe('abc:"def"');
  });

  test('a stored text that is not JSON yields the default and an "Error get data" toast', async () => {
    await AsyncStorage.setItem('Cart', '{broken');
    expect(await getKey('Cart', [])).toEqual([]);
    expect(toast).toHaveBeenCalledTimes(1);
    // The error text follows "data" with no space between; its wording belongs to the JSON parser,
    // so only its presence is checked.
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
    // Only the first write is held back, by 30 ms. If the store did not run writes one after
    // another, the one-item list would land last and replace the two-item one.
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
    // JSON.stringify throws on a record that contains itself.
    loop.self = loop;
    saveKey('Cart', loop);
    // Checked with no await in between, so saveKey has to refuse the value before it returns.
    expect(toast.mock.calls[0][0]).toMatch(/^Error saving data/);
    expect(await getKey('Cart', [])).toEqual([]);
  });
});

describe('writes after the paint', () => {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  const writesOf = (key: string) =>
    setItem.mock.calls.filter(([name]) => name === key).map(([, text]) => JSON.parse(text));

  test('wait for the screen, keep their order and write only the newest of a quick run', async () => {
    // Earlier tests wrote `DraftCart` as well; without this their writes would be counted.
    setItem.mockClear();
    saveKeySoon('DraftCart', [1]);
    saveKeySoon('DraftCart', [1, 2]);
    expect(writesOf('DraftCart')).toEqual([]);
    saveKeySoon('DraftCart', [1, 2, 3]);
    // The read does not wait for a later save: it brings the pending value out, and the three
    // saves end as one write.
    expect(await getKey('DraftCart')).toEqual([1, 2, 3]);
    expect(writesOf('DraftCart')).toEqual([[1, 2, 3]]);
  });

  test('a read or a removal between two writes sees the first; the last one wins', async () => {
    saveKeySoon('Cart', ['a']);
    // Neither this read nor the next is awaited yet, so all the calls are queued in one go. This
    // one must still give "a" although "b" is saved right after it.
    const between = getKey('Cart');
    saveKeySoon('Cart', ['b']);
    removeKey('Cart');
    const removed = getKey('Cart', 'none');
    saveKeySoon('Cart', ['c']);
    expect([await between, await removed, await getKey('Cart')]).toEqual([['a'], 'none', ['c']]);
  });
});

describe('writes at most once a second', () => {
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  const appState = jest.spyOn(AppState, 'addEventListener');
  const writes = () =>
    setItem.mock.calls.filter(([name]) => name === 'DraftCart').map(([, text]) => JSON.parse(text));
  /** Lets the clock run and the writes it started reach the store. */
  const run = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    // These 20 ms count too: run(900) moves the clock by 920.
    await jest.advanceTimersByTimeAsync(20);
  };
  beforeEach(() => {
    jest.useFakeTimers();
    setItem.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  test('keys write nothing at once; a second after the first, the newest value; then again', async () => {
    saveKeyAtMost('DraftCart', ['1'], 1000);
    saveKeyAtMost('DraftCart', ['12'], 1000);
    await run(900);
    expect(writes()).toEqual([]);
    saveKeyAtMost('DraftCart', ['123'], 1000);
    // The clock goes from 920 to 1040 and passes the second that began with the first save. Had
    // each save restarted the wait, "123" would not be due before 1920.
    await run(100);
    expect(writes()).toEqual([['123']]);
    saveKeyAtMost('DraftCart', ['1234'], 1000);
    await run(500);
    expect(writes()).toEqual([['123']]);
    await run(500);
    expect(writes()).toEqual([['123'], ['1234']]);
  });

  test('the owner writes what is held at once; a reload before that finds the last write', async () => {
    saveKeyAtMost('DraftCart', ['a'], 1000);
    await run(1000);
    saveKeyAtMost('DraftCart', ['ab'], 1000);
    await run(10);
    // what a reload now reads
    expect(await AsyncStorage.getItem('DraftCart')).toBe('["a"]');
    // Only 20 ms pass after this call, so the write cannot come from the one-second wait.
    saveHeldKey('DraftCart');
    await run(0);
    expect(writes()).toEqual([['a'], ['ab']]);
    // Long enough for the old wait to run out: a value already written by hand must not be written
    // again.
    await run(2000);
    expect(writes()).toEqual([['a'], ['ab']]);
  });

  test('the app going to the background writes what is held', async () => {
    saveKeyAtMost('DraftCart', ['bg'], 1000);
    // The test calls the registered listener itself, since no real change of state happens here.
    // If none was registered, the call throws and the test fails.
    const [, listener] = appState.mock.calls.find(([kind]) => kind === 'change') ?? [];
    (listener as (state: AppStateStatus) => void)('background');
    await run(0);
    expect(writes()).toEqual([['bg']]);
  });

  test.each([
    ['a read sees the held value', () => undefined, ['held']],
    ['a newer write wins', () => saveKey('DraftCart', ['newer']), ['newer']],
    ['a removal drops the held value', () => removeKey('DraftCart'), null],
  ])('%s', async (_, then, expected) => {
    await AsyncStorage.removeItem('DraftCart');
    saveKeyAtMost('DraftCart', ['held'], 1000);
    then();
    // Started before the clock runs and awaited after it, because a read that waits on a timer
    // could not finish while the fake clock stands still.
    const read = getKey('DraftCart');
    await run(2000);
    expect(await read).toEqual(expected);
    // Looking at the store after two seconds catches a held value written late. A null stays null
    // here, which is what AsyncStorage gives for a missing key; turned into JSON it would be the
    // text "null".
    expect(await AsyncStorage.getItem('DraftCart')).toBe(expected && JSON.stringify(expected));
  });

  test('clearing the store drops a held value: it is not written back after the clear', async () => {
    saveKeyAtMost('DraftCart', ['old user'], 1000);
    const cleared = removeAllKey({ navigate: jest.fn() });
    // Goes well past the one-second wait, so a timer that outlived the clear would show up as a
    // written value.
    await run(2000);
    await cleared;
    expect(await AsyncStorage.getItem('DraftCart')).toBeNull();
  });
});

describe('the session record', () => {
  test('lives in the secure store on phones, not in the plain store', async () => {
    saveKey('AuthInfo', { user_id: 7, user_token: 'secret-token' });
    expect(await getKey('AuthInfo')).toEqual({ user_id: 7, user_token: 'secret-token' });
    // Read past getKey, which would find the session wherever it is kept.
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
    // The three saves above may still be pending, so the clear has to come after them or they
    // would reappear.
    await removeAllKey(navigation);
    expect(await getKey('AuthInfo')).toBeNull();
    expect(await getKey('fcmToken', null, false)).toBeNull();
    expect(await getKey('Products@main')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('Welcome', undefined, { pop: true });
  });

  test('a failure to clear shows its toast and does not navigate', async () => {
    // Only this one clear fails; the home route must not be shown while the old data is still
    // there.
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('locked'));
    const navigation = { navigate: jest.fn() };
    await removeAllKey(navigation);
    expect(toast).toHaveBeenCalledWith('Error saving datalocked');
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('a write issued after the clear started survives it', async () => {
    saveKey('Cart', [1]);
    const cleared = removeAllKey({ navigate: jest.fn() });
    // Issued while the clear is still pending. The clear may remove only what was saved before it,
    // so [1] goes and [2] stays.
    saveKey('Cart', [2]);
    await cleared;
    expect(await getKey('Cart', [])).toEqual([2]);
  });
});
