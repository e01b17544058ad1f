/*
 * Pins the edge values of the display helpers: input that cannot be read gives an empty text or
 * zero rows. Dates are built and expected in local time, so the machine's time zone does not shift
 * them.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatHoursMinutes, isStateObjectEmpty, shown, skeletonRowCount } from './format';

describe('formatDate', () => {
  // The constructor counts months from 0, so 2 is March and prints as 03. The string without an
  // offset is read as local time too.
  it.each([
    [new Date(2024, 2, 5, 0, 30).getTime(), '05-03-2024'],
    [new Date(2024, 2, 4, 23, 59, 59).getTime(), '04-03-2024'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '31-12-2024'],
    [new Date(2025, 0, 1, 0, 0).getTime(), '01-01-2025'],
    ['2024-09-03T10:00:00', '03-09-2024'],
    ['', ''],
  ])('%s → %s in local time', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });

  it('gives an empty text for an unreadable date', () => {
    expect(formatDate('pas une date')).toBe('');
  });
});

describe('formatHoursMinutes', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 5), '09:05'],
    [new Date(2024, 2, 5, 0, 0), '00:00'],
    [new Date(2024, 2, 5, 23, 59), '23:59'],
    [new Date(NaN), ''],
  ])('%s → %s', (date, text) => {
    expect(formatHoursMinutes(date.getTime())).toBe(text);
  });
});

describe('skeletonRowCount', () => {
  // 720 / 80 is exactly 9, while 721 / 80 is just above and rounds up to 10.
  it.each([
    [80, 700, 9],
    [80, 720, 9],
    [80, 721, 10],
    [150, 844, 6],
    // A row not yet measured fills nothing.
    [0, 844, 0],
    [-80, 844, 0],
    [NaN, 844, 0],
  ])('rows of %i in a window of %i: %i', (row, height, count) => {
    expect(skeletonRowCount(row, height)).toBe(count);
  });
});

describe('isStateObjectEmpty', () => {
  it.each([
    [{}, true],
    [{ value: '' }, false],
    [{ list: [] }, false],
    [null, true],
    [undefined, true],
  ])('%j → %s', (record, empty) => {
    expect(isStateObjectEmpty(record)).toBe(empty);
  });
});

describe('shown', () => {
  // NaN and Infinity are numbers by type, so a type check alone would let them through.
  it.each([
    ['Namur', 'Namur'],
    [42, '42'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [{ nom: 'x' }, ''],
  ])('%j → %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });
});
