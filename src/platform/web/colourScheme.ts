/**
 * Answers false where the window has no matchMedia function, instead of throwing.
 */
export function matchMediaPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}
