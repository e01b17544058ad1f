// The authenticator plugin as Capacitor's plugin bridge registers it: on a phone the vendor SDK
// answers, elsewhere `web`, the simulator the bootstrap provided.
import { registerPlugin } from '@capacitor/core';
import type { NextAuthPlugin } from './definitions';

export function registerNextAuth(web: () => Promise<unknown>): NextAuthPlugin {
  return registerPlugin<NextAuthPlugin>('NextAuth', { web });
}
