/*
 * Pins down how raw benchmark samples become the numbers, verdicts and table cells of a report.
 * Literal samples go through `figure`, which takes the app's samples and then the floor's, and its
 * results are passed on to `judge`, `unmeasured` and `table`. `summarise` and `growth` are called
 * directly on arrays. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { figure, growth, judge, summarise, table, unmeasured } from './figures.mjs';

// Samples arrive unsorted, and an even count takes the mean of the middle two: 4, 1, 3, 2 gives (2
// + 3) / 2 = 2.5.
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
  // The key must equal a budget's `figure` for the two to be paired.
  const what = (/** @type {string} */ key) => ({ key, label: key, unit: /** @type {const} */ ('ms') });
  const budgets = [
    { figure: 'a', on: /** @type {const} */ ('ratio'), max: 1.25 },
    { figure: 'b', on: /** @type {const} */ ('median'), max: 100 },
  ];

  // Limits are inclusive: 125 / 100 = 1.25 holds, 126 / 100 = 1.26 fails. A median budget ignores
  // the floor, so null is fine there.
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
    // Verdicts are compared by position: one per budget, in budget order, even when its figure is
    // missing.
    expect(judge(figures, budgets).map((v) => v.ok)).toEqual(expected);
  });

  // A null floor means no comparison was intended, so `appOnly` is not listed; an empty or zero
  // floor leaves a ratio that cannot be computed.
  it('names the figures left without a value on either side', () => {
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

// `perRound` is a least-squares slope, and `trend` is 1 + slope × (rounds − 1) / first value: 100,
// 100, 100, 160 gives 18 and 1 + 54 / 100 = 1.54. A null round keeps its place on the axis, so
// 100, null, 120 rises by 10, not 20.
describe('growth of a series measured round after round', () => {
  it.each([
    ['flat', [100, 100, 100, 100], { lastOverFirst: 1, trend: 1, perRound: 0 }],
    ['steady growth', [100, 110, 120, 130], { lastOverFirst: 1.3, trend: 1.3, perRound: 10 }],
    // One high round at the end moves the last value more than the trend.
    ['a last round above the rest', [100, 100, 100, 160], { lastOverFirst: 1.6, trend: 1.54, perRound: 18 }],
    // A first round above the rest: what the first round leaves behind, then nothing more.
    [
      'settling after the first round',
      [120, 100, 100, 100],
      { lastOverFirst: 100 / 120, trend: 0.85, perRound: -6 },
    ],
    ['one round', [100], { lastOverFirst: 1, trend: 1, perRound: 0 }],
    [
      'a round that measured nothing counts for nothing',
      [100, null, 120],
      { lastOverFirst: 1.2, trend: 1.2, perRound: 10 },
    ],
    ['no round', [], { lastOverFirst: null, trend: null, perRound: null }],
    [
      'a first round that measured nothing',
      [null, 100, 100],
      { lastOverFirst: null, trend: null, perRound: 0 },
    ],
    ['a first value of zero', [0, 5], { lastOverFirst: null, trend: null, perRound: 5 }],
  ])('%s', (_case, series, expected) => {
    const { lastOverFirst, trend, perRound } = growth(series);
    // `toEqual` compares numbers exactly, so both sides are rounded to hide floating-point noise;
    // null has no `toFixed` and passes through.
    const close = (/** @type {number | null} */ value) => (value === null ? null : Number(value.toFixed(9)));
    expect({ lastOverFirst: close(lastOverFirst), trend: close(trend), perRound: close(perRound) }).toEqual({
      lastOverFirst: close(expected.lastOverFirst),
      trend: close(expected.trend),
      perRound: close(expected.perRound),
    });
  });
});

describe('the table', () => {
  it.each([
    ['ms', [12.4, 10, 15], '12 (10–15)'],
    ['kB', [106.04, 100, 110], '106.0 (100.0–110.0)'],
    ['×', [1.074, 1.074, 1.074], '1.07 (1.07–1.07)'],
    ['%', [2.26, 0, 4], '2.3 (0.0–4.0)'],
    ['n', [7386, 7386, 7390], '7386 (7386–7390)'],
  ])('shows a figure in %s with its own precision', (unit, samples, cell) => {
    const f = figure({ key: 'k', label: 'k', unit: /** @type {any} */ (unit) }, samples, null);
    // Index 2 skips the two lines above the first figure's row.
    const row = table([f], judge([f], [])).split('\n')[2];
    expect(row.split('|').map((c) => c.trim())[3]).toBe(cell);
  });
});
