/*
 * Checks the benchmark arithmetic on hand-made samples, with no browser involved. Samples go
 * through figure, which summarises each side and derives the ratio; the resulting figures then go
 * to judge or unmeasured, whose answers are compared with fixed lists.
 */
import { describe, expect, it } from 'vitest';
import { figure, judge, summarise, unmeasured } from './figures.mjs';

describe('summaries of samples', () => {
  it.each([
    [[], { median: null, min: null, max: null, n: 0 }],
    [[7], { median: 7, min: 7, max: 7, n: 1 }],
    [[3, 1, 2], { median: 2, min: 1, max: 3, n: 3 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, n: 4 }],
    // A run that could not measure leaves null (or a broken number): it counts for nothing.
    [[5, null, 1, Number.NaN, undefined, 3], { median: 3, min: 1, max: 5, n: 3 }],
  ])('of %j', (samples, expected) => {
    expect(summarise(samples)).toEqual(expected);
  });
});

describe('budgets', () => {
  const what = (/** @type {string} */ key) => ({ key, label: key, unit: /** @type {const} */ ('ms') });
  // Passed to judge in place of its default BUDGETS, so a change to the real limits leaves these
  // cases alone.
  const budgets = [
    { figure: 'a', on: /** @type {const} */ ('ratio'), max: 1.25 },
    { figure: 'b', on: /** @type {const} */ ('median'), max: 100 },
  ];

  // The expected flags follow the order of budgets. Limits are inclusive: 125 / 100 = 1.25 holds,
  // 126 / 100 = 1.26 does not. The samples 90, 130, 120 have the median 120, over 100.
  it.each([
    [
      'a ratio at its limit holds',
      [figure(what('a'), [125], [100]), figure(what('b'), [100], null)],
      [true, true],
    ],
    [
      'a ratio over it fails',
      [figure(what('a'), [126], [100]), figure(what('b'), [99], null)],
      [false, true],
    ],
    [
      'the app’s own median over its limit fails',
      [figure(what('a'), [1], [1]), figure(what('b'), [90, 130, 120], null)],
      [true, false],
    ],
    [
      'a floor that measured nothing fails the ratio',
      [figure(what('a'), [100], [null]), figure(what('b'), [1], null)],
      [false, true],
    ],
    ['a figure missing altogether fails', [figure(what('a'), [1], [1])], [true, false]],
  ])('%s', (_case, figures, expected) => {
    expect(judge(figures, budgets).map((v) => v.ok)).toEqual(expected);
  });

  it('names the figures left without a value on either side', () => {
    // A null floor (appOnly) needs no ratio and counts as measured, while an empty one (noFloor)
    // gives a null median. In zeroFloor both medians exist, but ratioOf returns null rather than
    // divide by zero.
    const figures = [
      figure(what('both'), [2, 3], [1, 1]),
      figure(what('appOnly'), [5], null),
      figure(what('noApp'), [null, null], [1]),
      figure(what('noFloor'), [1], []),
      figure(what('zeroFloor'), [1], [0]),
    ];
    expect(figures[0].ratio).toBe(2.5);
    expect(unmeasured(figures)).toEqual(['noApp', 'noFloor', 'zeroFloor']);
  });
});
