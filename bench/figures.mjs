// The benchmark's arithmetic, kept apart from the browser so that it can be checked on its own:
// summaries of samples, app / floor ratios, the budgets and the table.

/**
 * @typedef {object} Summary
 * @property {number | null} median
 * @property {number | null} min
 * @property {number | null} max
 * @property {number} n  samples that were measured
 */

/**
 * @typedef {object} Figure
 * @property {string} key
 * @property {string} label
 * @property {'ms' | 'kB' | 'MB' | '×' | '%' | 'n'} unit  '×' a ratio of the app to itself, 'n' a count
 * @property {Summary} app
 * @property {Summary | null} floor  null where the floor has no such screen
 * @property {number | null} ratio  app median / floor median
 */

/**
 * @typedef {object} Budget
 * @property {string} figure  a figure's key
 * @property {'ratio' | 'median'} on  the app / floor ratio, or the app's own median
 * @property {number} max
 */

/** The limits the app must keep, measured against the floor in the same run. */
export const BUDGETS = /** @type {const} */ ([
  { figure: 'firstScreenGzip', on: 'ratio', max: 1.2 },
  { figure: 'visitGzip', on: 'ratio', max: 1.5 },
  { figure: 'buttonReady', on: 'ratio', max: 1.25 },
  { figure: 'heapAfterGc', on: 'ratio', max: 1.3 },
  { figure: 'listEntry', on: 'ratio', max: 1.5 },
  { figure: 'unreadFilter', on: 'median', max: 100 },
  { figure: 'returningStart', on: 'ratio', max: 1.3 },
  { figure: 'cardOpen', on: 'ratio', max: 1.5 },
  { figure: 'longProgramme', on: 'ratio', max: 1.5 },
  { figure: 'scrollLongestTask', on: 'median', max: 100 },
  { figure: 'scrollSlowFrames', on: 'median', max: 5 },
  { figure: 'sessionHeap', on: 'median', max: 1.1 },
  // Nodes and listeners must not grow round after round: the trend fitted over the session may
  // add no more than 5 % to the first round's count.
  { figure: 'sessionNodes', on: 'median', max: 1.05 },
  { figure: 'sessionListeners', on: 'median', max: 1.05 },
]);

const isNumber = (/** @type {unknown} */ value) => typeof value === 'number' && Number.isFinite(value);

/** The middle value; the mean of the two middle ones for an even count. */
export function median(/** @type {number[]} */ values) {
  const sorted = values.filter(isNumber).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Median, least and greatest of the samples that were measured (a run that could not measure a
 * figure leaves null, which counts for nothing).
 * @param {(number | null | undefined)[]} samples
 * @returns {Summary}
 */
export function summarise(samples) {
  const values = /** @type {number[]} */ (samples.filter(isNumber));
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : null,
    max: values.length ? Math.max(...values) : null,
    n: values.length,
  };
}

/**
 * @param {Summary} app
 * @param {Summary | null} floor
 */
export function ratioOf(app, floor) {
  if (!floor || app.median === null || floor.median === null || floor.median === 0) return null;
  return app.median / floor.median;
}

/**
 * @param {{ key: string, label: string, unit: Figure['unit'] }} what
 * @param {(number | null | undefined)[]} appSamples
 * @param {(number | null | undefined)[] | null} floorSamples
 * @returns {Figure}
 */
export function figure(what, appSamples, floorSamples) {
  const app = summarise(appSamples);
  const floor = floorSamples ? summarise(floorSamples) : null;
  return { ...what, app, floor, ratio: ratioOf(app, floor) };
}

/**
 * Every budget with the value it is judged on and whether it holds; a figure that was not
 * measured fails its budget.
 * @param {Figure[]} figures
 * @param {readonly Budget[]} [budgets]
 */
export function judge(figures, budgets = BUDGETS) {
  return budgets.map((budget) => {
    const found = figures.find((f) => f.key === budget.figure);
    const value = !found ? null : budget.on === 'ratio' ? found.ratio : found.app.median;
    return { ...budget, value, ok: value !== null && value <= budget.max };
  });
}

/**
 * The figures that lack a value: a median on either side, or the ratio where there is a floor.
 * @param {Figure[]} figures
 */
export function unmeasured(figures) {
  return figures
    .filter(
      (f) =>
        !isNumber(f.app.median) || (f.floor !== null && (!isNumber(f.floor.median) || !isNumber(f.ratio))),
    )
    .map((f) => f.key);
}

/**
 * The least-squares slope of a series against its index: how much it grows per round.
 * @param {(number | null | undefined)[]} series
 */
export function slope(series) {
  const points = series.flatMap((y, x) => (isNumber(y) ? [[x, /** @type {number} */ (y)]] : []));
  if (points.length < 2) return points.length === 1 ? 0 : null;
  const mx = points.reduce((sum, [x]) => sum + x, 0) / points.length;
  const my = points.reduce((sum, [, y]) => sum + y, 0) / points.length;
  const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0);
  const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0);
  return sxy / sxx;
}

/**
 * How a series measured round after round grew: its last value over its first, and the trend
 * (the slope over every round, carried across the session) over the first value, as a factor.
 * @param {(number | null | undefined)[]} series
 */
export function growth(series) {
  const first = series[0];
  const last = series[series.length - 1];
  const perRound = slope(series);
  if (!isNumber(first) || first === 0 || !isNumber(last) || perRound === null)
    return { lastOverFirst: null, trend: null, perRound };
  const f = /** @type {number} */ (first);
  return {
    lastOverFirst: /** @type {number} */ (last) / f,
    trend: 1 + (perRound * (series.length - 1)) / f,
    perRound,
  };
}

const digits = { ms: 0, kB: 1, MB: 2, '×': 2, '%': 1, n: 0 };

/** @param {Summary | null} summary @param {Figure['unit']} unit */
function cell(summary, unit) {
  if (!summary || summary.median === null || summary.min === null || summary.max === null) return '—';
  const d = digits[unit];
  return `${summary.median.toFixed(d)} (${summary.min.toFixed(d)}–${summary.max.toFixed(d)})`;
}

/**
 * The figures as a Markdown table: medians with min–max, and the ratio with its budget.
 * @param {Figure[]} figures
 * @param {ReturnType<typeof judge>} verdicts
 */
export function table(figures, verdicts) {
  const rows = figures.map((f) => {
    const verdict = verdicts.find((v) => v.figure === f.key);
    const limit = verdict
      ? ` ${verdict.ok ? '✓' : '✗'} ≤ ${verdict.max}${verdict.on === 'median' ? ` ${f.unit}` : ''}`
      : '';
    const ratio = f.ratio === null ? '—' : f.ratio.toFixed(2);
    return [`${f.label} (${f.unit})`, cell(f.floor, f.unit), cell(f.app, f.unit), ratio, limit.trim() || '—'];
  });
  const head = ['figure', 'floor: median (min–max)', 'Talvero: median (min–max)', 'ratio', 'budget'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (/** @type {string[]} */ cells) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [line(head), rule, ...rows.map(line)].join('\n');
}
