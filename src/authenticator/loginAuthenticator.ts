import { ref } from 'vue';
import { HeldListeners } from '@/platform/listeners';
import { log } from '@/backend/log';
import type { LoginAuthenticator } from '@/signin/loginScreen';
import { NextAuth } from './NextAuthService';
import { scan } from './qrPairing';
import { readNextAuthAccountFlag } from './rootListeners';

/**
 * The login screen's part of the authenticator: an `account` and a `session` listener that
 * keep `hasNextAuthAccount` up to date, then one reading of the SDK's account. Call it where
 * the screen's creation registers the authenticator listeners; call `release` when it goes.
 */
export function useLoginAuthenticator(): LoginAuthenticator {
  const hasNextAuthAccount = ref(false);
  const listeners = new HeldListeners();
  const refresh = async (): Promise<void> => {
    hasNextAuthAccount.value = await readNextAuthAccountFlag();
  };

  const ready = (async () => {
    try {
      await listeners.keep(NextAuth.addListener('account', () => void refresh()));
      await listeners.keep(NextAuth.addListener('session', () => void refresh()));
    } catch (error) {
      log.error('Registering the login screen’s authenticator listeners failed:', error);
    }
    if (!listeners.isReleased) await refresh();
  })();

  const release = async (): Promise<void> => {
    await listeners
      .release()
      .catch((error: unknown) =>
        log.error('Removing the login screen’s authenticator listeners failed:', error),
      );
  };

  return { hasNextAuthAccount, ready, release, scan };
}
