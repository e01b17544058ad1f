import { ref } from 'vue';
import type { PluginListenerHandle } from '@capacitor/core';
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
  const handles: PluginListenerHandle[] = [];
  let released = false;
  const refresh = async (): Promise<void> => {
    hasNextAuthAccount.value = await readNextAuthAccountFlag();
  };
  const keep = async (registration: Promise<PluginListenerHandle>): Promise<void> => {
    const handle = await registration;
    if (released) await handle.remove();
    else handles.push(handle);
  };

  const ready = (async () => {
    try {
      await keep(NextAuth.addListener('account', () => void refresh()));
      await keep(NextAuth.addListener('session', () => void refresh()));
    } catch (error) {
      log.error('Registering the login screen’s authenticator listeners failed:', error);
    }
    if (!released) await refresh();
  })();

  const release = async (): Promise<void> => {
    released = true;
    const removing = handles.splice(0).map((handle) => handle.remove());
    await Promise.all(removing).catch((error: unknown) =>
      log.error('Removing the login screen’s authenticator listeners failed:', error),
    );
  };

  return { hasNextAuthAccount, ready, release, scan };
}
