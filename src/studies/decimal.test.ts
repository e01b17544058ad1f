/*
 * Checks the exact decimal arithmetic from reading a gateway value to writing it out again. Values
 * pass through parseDecimal into a bigint and a scale, then through subtract, absolute or
 * percentText, and the results are compared as text so that kept zeros and rounding show. toNumber
 * and shownNumber get the raw values instead, because they do their own filtering.
 */
import { describe, expect, it } from 'vitest';
import {
  absolute,
  decimalText,
  parseDecimal,
  percentText,
  shareOf,
  shownNumber,
  subtract,
  toNumber,
  type Decimal,
} from './decimal';

/**
 * Throws on a failed parse, so a table row with an unreadable value stops here and the arithmetic
 * functions receive a Decimal, not null.
 */
const d = (value: number | string): Decimal => {
  const parsed = parseDecimal(value);
  if (parsed === null) throw new Error(`not a decimal: ${value}`);
  return parsed;
};

describe('toNumber', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['835.00', 835],
    [' -25.5 ', -25.5],
    ['0.00', 0],
    ['.5', 0.5],
    ['1e3', 1000],
  ])('reads %j as %d', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  it.each([[''], ['  '], ['abc'], ['12,5'], ['12 €'], [null], [undefined], [true], [{}], [[]], [['12']]])(
    'reads %j as no number at all',
    (value) => {
      // Number() alone would read '', '  ', null and [] as 0, true as 1 and ['12'] as 12; toNumber
      // tests the type and the pattern before converting.
      expect(toNumber(value)).toBeNaN();
    },
  );
});

describe('shownNumber', () => {
  it.each([
    [12, '12'],
    [' 5 ', '5'],
    ['835.00', '835.00'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['inconnu', ''],
    [['5'], ''],
    [null, ''],
  ])('writes %j as %j', (value, expected) => {
    expect(shownNumber(value)).toBe(expected);
  });
});

describe('parseDecimal at the limits of a number', () => {
  it.each([
    ['a list holding a number', ['12']],
    ['a big integer', 12n],
    ['null', null],
    ['a number that is not one', Number.NaN],
    ['an infinite number', Number.NEGATIVE_INFINITY],
  ])('gives nothing for %s, neither a number nor text', (_case, value) => {
    expect(parseDecimal(value)).toBeNull();
  });

  it.each([
    ['an exponent past the largest number', '1e5000000'],
    ['the same, below zero', '-1e400'],
    ['digits past the largest number', '9'.repeat(400)],
    ['millions of decimals', '1e-5000000'],
    ['decimals written out past the limit', `0.${'0'.repeat(400)}1`],
    ['a zero with an exponent past any amount', '0e999999999'],
    ['a tiny value with millions of decimals', '-5e-999999999'],
  ])('gives nothing for %s, at once', (_case, text) => {
    const started = performance.now();
    // The scale is checked before any power of ten is computed. '0e999999999' depends on that:
    // Number() gives a finite 0, but the scale is -999999999.
    expect(parseDecimal(text)).toBeNull();
    expect(performance.now() - started).toBeLessThan(100);
  });

  it.each([
    ['the largest number', Number.MAX_VALUE],
    ['the same, as text', '1.7976931348623157e308'],
    ['the smallest one', Number.MIN_VALUE],
    ['a long run of leading zeros', `${'0'.repeat(10_000)}12`],
    ['the most decimals kept', `0.${'0'.repeat(399)}1`],
  ])('reads %s exactly', (_case, value) => {
    // MAX_VALUE has 16 decimals and exponent 308, so its scale of -292 becomes 292 appended zeros.
    // The 400-decimal text sits exactly on MAX_SCALE, which is still accepted.
    const parsed = d(value);
    expect(Number(decimalText(parsed))).toBe(Number(value));
  });
});

describe('percentText', () => {
  it.each([
    [45, 60, '75.00'],
    [60, 60, '100.00'],
    [1, 32, '3.13'], // 3.125: an exact half rounds up
    [2, 3, '66.67'],
    [1, 3, '33.33'],
    [1, 8, '12.50'],
    [1, 160, '0.63'], // 0.625
    [1, 80000, '0.00'], // 0.00125
    [2, 7, '28.57'],
    [1, 400, '0.25'],
    ['0.5', '1.6', '31.25'],
    ['635.00', '835.00', '76.05'],
    ['40.1', 60, '66.83'],
    [0, 60, '0.00'],
    // below zero the half still rounds up, towards the larger value
    [-1, 32, '-3.12'],
    [-1, 3, '-33.33'],
    [1, -3, '-33.33'],
    [-1, -3, '33.33'],
    [-1, 2000, '-0.05'],
  ])('%j of %j gives %s', (numerator, denominator, expected) => {
    // In hundredths the result is floor((2n + d) / 2d). 1 of 32 gives floor(20032 / 64) = 313, so
    // 3.13; -1 of 32 gives -19968 / 64 = -312, so -3.12.
    expect(percentText(d(numerator), d(denominator))).toBe(expected);
  });

  it('gives nothing for a zero denominator', () => {
    expect(percentText(d(1), d('0.00'))).toBeNull();
    expect(shareOf(d(1), d(0))).toBeNull();
  });
});

describe('exact decimal writing', () => {
  it.each([
    [-25, '25'],
    ['-25.50', '25.50'],
    [-0.1, '0.1'],
    ['-1e2', '100'],
    [-1e21, '1000000000000000000000'],
    [25, '25'],
    ['0.50', '0.50'],
  ])('the absolute value of %j is written %s', (value, expected) => {
    expect(decimalText(absolute(d(value)))).toBe(expected);
  });

  it('subtracts on aligned digits, without floating-point drift', () => {
    // Both operands take the larger scale first: 835 and 200.5 become 8350 and 2005, leaving 6345
    // at scale 1.
    expect(decimalText(subtract(d('0.3'), d('0.1')))).toBe('0.2');
    expect(decimalText(subtract(d(835), d('200.5')))).toBe('634.5');
    expect(decimalText(subtract(d('0.1'), d('0.3')))).toBe('-0.2');
  });
});
