import { AppConfig } from '@/config/AppConfig';
import { log } from '@/backend/log';
import { NextAuth } from './nextauth';

export { NextAuth };

/** Hands the SDK its configuration at bootstrap; nothing waits for it. */
export function installNextAuth(): void {
  NextAuth.init({ config: JSON.stringify(AppConfig.NEXTAUTH_CONFIG) }).catch((error: unknown) => {
    log.error('Authenticator initialisation failed:', error);
  });
}
