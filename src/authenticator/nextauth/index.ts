import { registerPlugin } from '@capacitor/core';
import type { NextAuthPlugin } from './definitions';

export type * from './definitions';

/** On a phone the vendor SDK answers; elsewhere the simulator, loaded only when first used. */
export const NextAuth = registerPlugin<NextAuthPlugin>('NextAuth', {
  web: () => import('./web').then((m) => new m.NextAuthWeb()),
});
