import { describe, expect, it } from 'vitest';
import {
  absolute,
  decimalText,
  parseDecimal,
  percentText,
  shareOf,
  subtract,
  toNumber,
  type Decimal,
} from './decimal';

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

  it.each([[''], ['  '], ['abc'], ['12,5'], ['12 €'], [null], [undefined], [true], [{}], [[]]])(
    'reads %j as no number at all',
    (value) => {
      expect(toNumber(value)).toBeNaN();
    },
  );
});

describe('parseDecimal', () => {
  it.each([
    ['1e999999999', '1e999999999'],
    ['-5e-999999999', '-5e-999999999'],
    ['0e999999999', '0e999999999'],
    ['1e401', '1e401'],
    ['401 digits', '1'.repeat(401)],
  ])('reads %s, beyond any amount, as no decimal, at once', (_case, value) => {
    expect(parseDecimal(value)).toBeNull();
  });

  it.each([
    ['5e-324', 5e-324],
    ['-1e308', -1e308],
    ['400 digits', '1'.repeat(400)],
  ])('still reads %s exactly', (_case, value) => {
    expect(parseDecimal(value)).not.toBeNull();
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
  ])('%j of %j gives %s', (numerator, denominator, expected) => {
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
  ])('the absolute value of %j is written %s', (value, expected) => {
    expect(decimalText(absolute(d(value)))).toBe(expected);
  });

  it('subtracts on aligned digits, without floating-point drift', () => {
    expect(decimalText(subtract(d('0.3'), d('0.1')))).toBe('0.2');
    expect(decimalText(subtract(d(835), d('200.5')))).toBe('634.5');
  });
});
