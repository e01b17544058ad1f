import { registerPlugin } from '@capacitor/core';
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

/** On a phone the vendor SDK answers; elsewhere the simulator the bootstrap provided. */
export const NextAuth = registerPlugin<NextAuthPlugin>('NextAuth', {
  // The loader can be called more than once while the first load is under way; every call must
  // reach the same simulated device.
  web: () =>
    loadSimulator ? loadSimulator() : Promise.reject(new Error('No authenticator in this browser')),
});
