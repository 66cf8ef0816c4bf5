// Decimal amounts without floating-point drift: each operand becomes a whole number over a power of
// ten, the whole numbers are combined, and one division at the end gives the nearest double.

/** A value as `num` / `times`, `times` a power of ten and `num` a whole number. */
export interface Scaled {
  times: number;
  num: number;
}

export type Operand = number | string;
export type OperationName = 'add' | 'subtract' | 'multiply' | 'divide';

/** True for a number equal to its own floor; a text never counts as whole here. */
export function isInteger(x: unknown): x is number {
  return typeof x === 'number' && Math.floor(x) === x;
}

/** The shortest text that reads back as `x`, written out without an exponent. */
function plainDecimal(x: number): string {
  const text = String(x);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const point = exponent + 1;
  return point >= digits.length
    ? sign + digits + '0'.repeat(point - digits.length)
    : `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The numeric value of a text: blanks around it ignored, "" is 0, anything else not a number is NaN. */
function numericValue(text: string): number {
  return Number(text);
}

/** The scaled value of a number or a decimal text: 2.50 as text is {100, 250}, the number 2.5 {10, 25}. */
export function toInteger(x: unknown): Scaled {
  if (isInteger(x)) return { times: 1, num: x };
  // Blanks around a text would otherwise count as decimal places.
  const s = typeof x === 'string' ? x.trim() : typeof x === 'number' ? plainDecimal(x) : String(x);
  const point = s.indexOf('.');
  if (point < 0) return { times: 1, num: numericValue(s) };
  const places = s.length - point - 1;
  return { times: 10 ** places, num: numericValue(s.slice(0, point) + s.slice(point + 1)) };
}

/** One of the four operations on two numbers or decimal texts; the third argument has no effect. */
export function operation(a: unknown, b: unknown, _digits: unknown, name: OperationName): number;
export function operation(
  a: unknown,
  b: unknown,
  _digits: unknown,
  name: string,
): number | undefined;
export function operation(
  a: unknown,
  b: unknown,
  _digits: unknown,
  name: string,
): number | undefined {
  const { times: ta, num: na } = toInteger(a);
  const { times: tb, num: nb } = toInteger(b);
  const max = ta > tb ? ta : tb;
  switch (name) {
    case 'add':
      if (ta === tb) return (na + nb) / max;
      if (ta > tb) return (na + nb * (ta / tb)) / max;
      return (na * (tb / ta) + nb) / max;
    case 'subtract':
      if (ta === tb) return (na - nb) / max;
      if (ta > tb) return (na - nb * (ta / tb)) / max;
      return (na * (tb / ta) - nb) / max;
    case 'multiply':
      return (na * nb) / (ta * tb);
    case 'divide':
      return (na / nb) * (tb / ta);
    default:
      return undefined;
  }
}

export function add(a: unknown, b: unknown, digits?: unknown): number {
  return operation(a, b, digits, 'add');
}

export function subtract(a: unknown, b: unknown, digits?: unknown): number {
  return operation(a, b, digits, 'subtract');
}

export function multiply(a: unknown, b: unknown, digits?: unknown): number {
  return operation(a, b, digits, 'multiply');
}

export function divide(a: unknown, b: unknown, digits?: unknown): number {
  return operation(a, b, digits, 'divide');
}
