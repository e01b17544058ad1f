// The closing line of `npm test`, from what each of its steps reported.

/**
 * @typedef {{ passed: number, failed: number }} Counts
 * @typedef {{ ok: boolean, counts?: Counts | null }} StepResult
 *   One step: a gate (type check, lint, …) or one run of a test runner. `counts` is what a runner's
 *   report says; a gate, or a runner that ended without a report, has none.
 */

/**
 * The totals of the closing line. A runner's failed tests count one each; a step that failed
 * without a failed test to show for it (a type error, a lint finding, no browser, a runner that
 * crashed or whose files could not load) counts as one failure, so that the line never reads as a
 * success when the run was not.
 * @param {StepResult[]} steps
 * @returns {Counts}
 */
export function closingTotals(steps) {
  let passed = 0;
  let failed = 0;
  for (const { ok, counts } of steps) {
    passed += counts?.passed ?? 0;
    const reported = counts?.failed ?? 0;
    failed += reported > 0 ? reported : ok ? 0 : 1;
  }
  return { passed, failed };
}

/** @param {StepResult[]} steps */
export function closingLine(steps) {
  const { passed, failed } = closingTotals(steps);
  return `${passed} passed, ${failed} failed`;
}
