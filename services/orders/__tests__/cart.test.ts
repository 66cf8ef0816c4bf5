/*
 * Runs the cart's pure line functions on plain arrays and its reading and writing through
 * AsyncStorage. Added products become lines, updates and removals find them by `sameId`, and the
 * stored list is checked again when read. Ids may be numbers or texts, so the cases mix both
 * forms.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { addLines, addToCart, readCart, removeLines, sameId, updateLines } from '../cart';
import { getKey } from '../../store';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('line identity', () => {
  // A number and a text match by value (12 and '12.0'), two texts only character by character. The
  // empty text does not match 0, though `0 == ''` holds in JavaScript, and null matches nothing,
  // itself included.
  test.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    ['12', '12', true],
    ['12', '12.0', false],
    [12, '12.0', true],
    ['012', '12', false],
    [12, '', false],
    [0, '', false],
    ['a', 'A', false],
    [null, null, false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('the adding rule', () => {
  test('a new line starts from the base price with quantity 1, unticked, and keeps every product field', () => {
    const [line] = addLines([], [{ id: 5, title: 'Cup', skucode2: '2.50', extra: { a: 1 } }]);
    expect(line).toEqual({
      id: 5,
      title: 'Cup',
      skucode2: '2.50',
      extra: { a: 1 },
      oriprice: '2.50',
      unitprice: '2.50',
      qty: 1,
      discount: 0,
      remark: '',
      check: 'no',
    });
  });

  test('a product already in the cart (12 vs "12") changes nothing; duplicates in one answer add once', () => {
    const cart = addLines([], [{ id: 12, skucode2: 1 }]);
    const changed = updateLines(cart, '12', { qty: 4, remark: 'blue' });
    // The text '12' finds the line with the number 12, so its quantity 4 and remark survive; the
    // second 7 meets the line just added.
    const next = addLines(changed, [{ id: '12' }, { id: 7 }, { id: 7 }]);
    expect(next.map((line) => [line.id, line.qty, line.remark])).toEqual([
      [12, 4, 'blue'],
      [7, 1, ''],
    ]);
  });

  test('entries without a usable id are left out', () => {
    // Only `{ id: 3 }` survives: an object as id counts as no id.
    expect(addLines([], [null, 'x', { title: 'no id' }, { id: {} }, { id: 3 }])).toHaveLength(1);
  });

  test('adding writes the whole cart under its key, in the order of adding', async () => {
    await addToCart('DraftCart', [{ id: 1 }]);
    await addToCart('DraftCart', [{ id: 2 }, { id: 1 }]);
    const stored = await getKey<{ id: number }[]>('DraftCart', []);
    expect(stored?.map((line) => line.id)).toEqual([1, 2]);
  });
});

describe('reading and removing', () => {
  test('a corrupt stored cart reads as empty; broken entries are dropped', async () => {
    await AsyncStorage.setItem('Cart', '{"not":"a list"}');
    expect(await readCart('Cart')).toEqual([]);
    await AsyncStorage.setItem('Cart', '[{"id":1},null,{"x":2}]');
    expect(await readCart('Cart')).toHaveLength(1);
  });

  test('removal keeps the order of the remaining lines', () => {
    const cart = addLines([], [{ id: 1 }, { id: 2 }, { id: 3 }]);
    // The text '2' removes the line whose id is the number 2.
    expect(removeLines(cart, ['2']).map((line) => line.id)).toEqual([1, 3]);
  });
});
