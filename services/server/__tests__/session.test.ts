/*
 * Checks how a stored value of unknown shape becomes a session record, and that the customer check
 * takes the reader's result directly, null included.
 */
import { isCustomer, readAuthInfo } from '../session';

describe('reading the session record', () => {
  test.each([null, undefined, 'AuthInfo', 12, true, [{ user_id: '1' }]])(
    '%p is no session',
    (value) => {
      expect(readAuthInfo(value)).toBeNull();
    },
  );

  test('read fields become texts, wrong-typed ones read as absent, the rest is kept', () => {
    const auth = readAuthInfo({
      user_id: 7,
      user_token: 'abc',
      user_permission: { admin: true },
      user_customer: Number.NaN,
      user_name: null,
      user_email: 'sam@example.com',
    });
    // toEqual treats an undefined property and a missing one alike, so these undefined entries
    // pass either way. NaN counts as wrong-typed although it is a number.
    expect(auth).toEqual({
      user_id: '7',
      user_token: 'abc',
      user_permission: undefined,
      user_customer: undefined,
      user_name: undefined,
      user_email: 'sam@example.com',
    });
  });

  test.each([
    [{ user_permission: 'customer' }, true],
    [{ user_permission: 'admin' }, false],
    [{}, false],
    [null, false],
  ])('%p is a customer user: %p', (auth, expected) => {
    expect(isCustomer(readAuthInfo(auth))).toBe(expected);
  });
});
