/*
 * Checks decimal arithmetic done on scaled whole numbers. `toInteger` turns a value into `num`
 * over `times`, and the operations are expected to give the exact decimal result where plain
 * floating point drifts. Number and text operands mix freely, an empty text counts as 0, and an
 * unreadable text makes the result NaN.
 */
import { add, divide, isInteger, multiply, operation, subtract, toInteger } from '../decimal';

describe('toInteger', () => {
  // The value is `num / times`, with `times` a power of ten for the decimal places as written:
  // '2.50' keeps its last zero and gives 250 over 100, while the number 2.5 gives 25 over 10.
  test.each([
    ['2.50', { times: 100, num: 250 }],
    [2.5, { times: 10, num: 25 }],
    [0.07, { times: 100, num: 7 }],
    [12.4, { times: 10, num: 124 }],
    ['12', { times: 1, num: 12 }],
    [12, { times: 1, num: 12 }],
    ['12.', { times: 1, num: 12 }],
    ['.5', { times: 10, num: 5 }],
    ['-1.25', { times: 100, num: -125 }],
    ['', { times: 1, num: 0 }],
    // a number whose shortest text has an exponent is written out in full
    [1.5e-7, { times: 100000000, num: 15 }],
    // blanks around a text are not decimal places
    [' 1.5 ', { times: 10, num: 15 }],
  ])('%p is %p', (x, scaled) => {
    expect(toInteger(x)).toEqual(scaled);
  });

  test.each([['abc'], ['1.2x'], [Number.NaN]])('%p has a not-a-number numerator', (x) => {
    expect(toInteger(x).num).toBeNaN();
  });

  test('only numbers count as whole', () => {
    expect([isInteger(3), isInteger('3'), isInteger(3.5), isInteger(Number.NaN)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('the four operations', () => {
  test.each([
    ['add', 0.1, 0.2, 0.3],
    ['add', 0, '12.40', 12.4],
    ['add', 12.4, '5.00', 17.4],
    ['add', '0.10', '0.20', 0.3],
    ['add', 1.1, 2.25, 3.35],
    ['add', 2.25, 1.1, 3.35],
    ['subtract', 0.3, 0.1, 0.2],
    ['subtract', 1.1, 2.25, -1.15],
    ['subtract', 2.25, 1.1, 1.15],
    ['multiply', 1.1, 3, 3.3],
    ['multiply', '12.40', 2, 24.8],
    ['multiply', '12', 3, 36],
    ['multiply', 19.99, 3, 59.97],
    ['multiply', 7, '', 0],
    ['multiply', '', 7, 0],
    ['divide', 0.6, 0.2, 3],
    ['divide', 0.69, 10, 0.069],
    ['divide', 1, 0, Infinity],
    ['divide', -1, 0, -Infinity],
  ] as const)('%s(%p, %p) is %p', (name, a, b, result) => {
    const fn = { add, subtract, multiply, divide }[name];
    // `toBe` compares exactly, so a result like 0.30000000000000004 fails.
    expect(fn(a, b)).toBe(result);
    // The third argument does not round to 2 places: 0.69 / 10 is still 0.069.
    expect(operation(a, b, 2, name)).toBe(result);
  });

  test('the floating-point traps that plain arithmetic falls into', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(1.1 * 3).not.toBe(3.3);
    expect(0.3 - 0.1).not.toBe(0.2);
    expect(0.6 / 0.2).not.toBe(3);
    expect([add(0.1, 0.2), multiply(1.1, 3), subtract(0.3, 0.1), divide(0.6, 0.2)]).toEqual([
      0.3, 3.3, 0.2, 3,
    ]);
  });

  test.each([
    ['add', 'abc', 1],
    ['subtract', 1, 'x'],
    ['multiply', '12a', 2],
    ['divide', 0, 0],
  ] as const)('%s(%p, %p) is not a number', (name, a, b) => {
    expect(operation(a, b, undefined, name)).toBeNaN();
  });

  test('an unknown operation name has no result', () => {
    // Undefined, not NaN, tells an unknown name from operands that cannot be read.
    expect(operation(1, 2, undefined, 'power')).toBeUndefined();
  });
});
