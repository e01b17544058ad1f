/** A route's component given as a loader, called on first use (the router's own test). */
export function isScreenLoader(component: unknown): component is () => Promise<unknown> {
  return (
    typeof component === 'function' &&
    !('displayName' in component) &&
    !('props' in component) &&
    !('__vccOpts' in component)
  );
}
