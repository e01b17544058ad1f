/*
 * Feeds lists of step results to `closingLine` and compares the printed totals, so the counting in
 * `closingTotals` is tested through it. Each row pairs a situation of the test run with its steps
 * and the expected line.
 */
import { describe, expect, it } from 'vitest';
import { closingLine } from './totals.mjs';

const ok = { ok: true };
const failedGate = { ok: false };
/**
 * A run is ok when nothing failed, unless the third argument says otherwise: `run(40, 0, false)`
 * is a runner that failed without a failed test to show, which adds one failure.
 */
const run = (passed, failed, ok = failed === 0) => ({ ok, counts: { passed, failed } });

describe('the closing line of npm test', () => {
  it.each([
    ['every step passed', [ok, ok, run(40, 0), run(12, 0), ok], '52 passed, 0 failed'],
    ['a type error: its gate counts as a failure', [failedGate, ok, run(40, 0)], '40 passed, 1 failed'],
    [
      'a failed lint and a failed benchmark run count one each',
      [ok, failedGate, run(40, 0), failedGate],
      '40 passed, 2 failed',
    ],
    [
      'a runner that failed tests counts them, not one more for itself',
      [ok, ok, run(38, 2)],
      '38 passed, 2 failed',
    ],
    [
      'a runner that failed with no failed test (a file that cannot load)',
      [run(40, 0, false)],
      '40 passed, 1 failed',
    ],
    [
      'a runner that ended without a report',
      [{ ok: false, counts: null }, run(10, 0)],
      '10 passed, 1 failed',
    ],
    [
      'browser parts add up, each on its own',
      [run(30, 0), run(20, 3), { ok: false, counts: null }],
      '50 passed, 4 failed',
    ],
    ['no browser to run the browser tests', [ok, ok, run(40, 0), failedGate], '40 passed, 1 failed'],
    ['nothing ran', [], '0 passed, 0 failed'],
  ])('%s', (_, steps, line) => {
    expect(closingLine(steps)).toBe(line);
  });
});
