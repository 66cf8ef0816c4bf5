/*
 * Checks that the line store's total agrees with the cart's own pricing and that changes reach the
 * right listeners. The first group compares two ways of totalling the same lines. The others fill
 * a store with `set`, change one line through `update`, then read back the total and count
 * listener calls.
 */
import { type CartLine, newLine } from '../../../services/orders/cart';
import { cartTotal } from '../../../services/orders/pricing';
import { createLineStore, storedTotal } from '../lineStore';

/**
 * The cast lets malformed prices and quantities, such as 'abc' or '', through the type check.
 */
const line = (id: number, unitprice: unknown, qty: unknown = 1) =>
  ({ ...newLine({ id, title: `Product ${id}` }), unitprice, qty }) as CartLine;

describe('the total kept by the line store', () => {
  // In the sum case each subtotal is about 9.9e14 cents, below 2^53 (about 9.0e15), but thirty of
  // them reach about 3.0e16, so only the adding up passes the exact range.
  test.each<[string, CartLine[]]>([
    ['no lines', []],
    ['cents that a double cannot hold', [line(1, '0.10', 3), line(2, '0.20'), line(3, 0.7, 3)]],
    ['a negative and a zero line', [line(1, '-12.35', 2), line(2, '-0.001'), line(3, '', 4)]],
    ['a price that is no number', [line(1, '12.00'), line(2, 'abc')]],
    ['a quantity left empty', [line(1, '12.00', ''), line(2, '3.30', 2)]],
    ['a subtotal past exact cents', [line(1, '99999999999999.99', 99999), line(2, '0.01')]],
    ['a sum past exact cents', Array.from({ length: 30 }, (_, i) => line(i, '99999999999.99', 99))],
    ['an exponent', [line(1, 1e21), line(2, '1.00')]],
  ])('is the total worked out line by line for %s', (_name, lines) => {
    // `cartTotal` is the reference, so a change to its rounding must be matched in `storedTotal`.
    expect(storedTotal(lines)).toBe(cartTotal(lines));
  });

  test('follows a line changed in place of the cart, leaving the other lines as they were', () => {
    const store = createLineStore();
    const cart = [line(1, '10.00'), line(2, '2.50', 2)];
    store.set(cart);
    expect(store.total()).toBe('15.00');
    const heard = jest.fn();
    store.subscribe(heard);
    expect(store.update('2', (entry) => ({ ...entry, qty: 3 }))).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.total()).toBe('17.50');
    // `toBe` compares identity: the untouched line must stay the very same object, not an equal
    // copy.
    expect(store.lines()[0]).toBe(cart[0]);
    expect(store.line('2')?.qty).toBe(3);
    expect(cart[1].qty).toBe(2);
    // An unknown key returns false and notifies nobody, so the count below stays at 1.
    expect(store.update('9', (entry) => entry)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a change of one line wakes the parts of that line and the total, a new cart wakes all', () => {
    const store = createLineStore();
    store.set([line(1, '10.00'), line(2, '2.50')]);
    const [first, second, all] = [jest.fn(), jest.fn(), jest.fn()];
    store.subscribeLine('1', first);
    const stop = store.subscribeLine('2', second);
    store.subscribe(all);
    store.update('2', (entry) => ({ ...entry, qty: 2 }));
    expect([first, second, all].map((heard) => heard.mock.calls.length)).toEqual([0, 1, 1]);
    // The new cart also swaps the order, so line '2' must still be found by key afterwards: 3 ×
    // 1.00 + 10.00 = 13.00.
    store.set([line(2, '1.00'), line(1, '10.00')]);
    expect([first, second, all].map((heard) => heard.mock.calls.length)).toEqual([1, 2, 2]);
    stop();
    store.update('2', (entry) => ({ ...entry, qty: 3 }));
    // After `stop`, the second count stays at 2 while the whole-store listener still hears the
    // change.
    expect([first, second, all].map((heard) => heard.mock.calls.length)).toEqual([1, 2, 3]);
    expect(store.total()).toBe('13.00');
  });
});
