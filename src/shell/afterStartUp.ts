/**
 * Runs `work` once the page has twice had nothing to do: the first screen is shown and the
 * toolkit's own deferred start-up (the hardware back button, tap handling) has taken the first
 * such moment.
 */
export function afterStartUp(work: () => void): void {
  if (!('requestIdleCallback' in window)) {
    setTimeout(work, 1000);
    return;
  }
  window.requestIdleCallback(() => window.requestIdleCallback(work));
}
