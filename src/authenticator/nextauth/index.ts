import { registerPlugin } from '@capacitor/core';
import type { NextAuthPlugin } from './definitions';

export type * from './definitions';

/** On a phone the vendor SDK answers; elsewhere the simulator, loaded only when first used. */
export const NextAuth = registerPlugin<NextAuthPlugin>('NextAuth', {
  // The loader can be called more than once while the first load is under way; every call must
  // reach the same simulated device.
  web: () => import('./web').then((m) => m.nextAuthWeb()),
});
