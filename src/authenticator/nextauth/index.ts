import type { NextAuthPlugin } from './definitions';

export type * from './definitions';
export type { SimulatorPhone } from './simulatorPhone';

type SimulatorLoader = () => Promise<unknown>;

let loadSimulator: SimulatorLoader | null = null;

/**
 * Where no phone SDK answers (the demo, the plain page), the bootstrap provides the simulator,
 * loaded only when first used. A release build provides none, so it carries none.
 */
export function provideNextAuthSimulator(load: SimulatorLoader): void {
  loadSimulator = load;
}

/**
 * An object whose methods each wait for `load`, run once by the first call (and again after one
 * that failed), then call the loaded object's method of the same name.
 */
function loadedOnFirstCall<T extends object>(load: () => Promise<{ loaded: T }>): T {
  let loading: Promise<{ loaded: T }> | null = null;
  const loaded = (): Promise<{ loaded: T }> => {
    if (loading === null) {
      loading = load();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
  return new Proxy({} as T, {
    get(own, name) {
      // What is set on the object itself (a test's spy) answers first; the object is no promise.
      if (Reflect.has(own, name)) return Reflect.get(own, name);
      if (typeof name !== 'string' || name === 'then') return undefined;
      return (...args: unknown[]) =>
        loaded().then(({ loaded: target }) =>
          (target as unknown as Record<string, (...values: unknown[]) => unknown>)[name]!(...args),
        );
    },
  });
}

/**
 * On a phone the vendor SDK answers; elsewhere the simulator the bootstrap provided. Both are
 * reached through Capacitor's plugin bridge, which loads with the first call: a library with
 * start-up work of its own, that a plain page's first screen has no use for.
 */
export const NextAuth: NextAuthPlugin = loadedOnFirstCall(async () => {
  const { registerNextAuth } = await import('./bridge');
  // The simulator can be asked for more than once while the first load is under way; every call
  // must reach the same simulated device.
  const plugin = registerNextAuth(() =>
    loadSimulator ? loadSimulator() : Promise.reject(new Error('No authenticator in this browser')),
  );
  // Wrapped: Capacitor's plugin would pass for a promise itself.
  return { loaded: plugin };
});
