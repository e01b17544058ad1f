import { registerPlugin } from '@capacitor/core';
import type { NextAuthPlugin } from './definitions';
import type { SimulatorPhone } from './simulatorPhone';

export type * from './definitions';
export type { SimulatorPhone };

let lentPhone: SimulatorPhone | null = null;

/** The bootstrap of the demo build lends the phone before the first call reaches the SDK. */
export function lendSimulatorPhone(phone: SimulatorPhone): void {
  lentPhone = phone;
}

/** On a phone the vendor SDK answers; elsewhere the simulator, loaded only when first used. */
export const NextAuth = registerPlugin<NextAuthPlugin>('NextAuth', {
  // The loader can be called more than once while the first load is under way; every call must
  // reach the same simulated device.
  web: () => import('./web').then((m) => m.nextAuthWeb(lentPhone)),
});
