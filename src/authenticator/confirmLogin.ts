import { ref, type Ref } from 'vue';
import { log } from '@/backend/log';
import type { NextAuthAccount, NextAuthPlugin, NextAuthSession } from './nextauth/definitions';

export interface ConfirmLoginDeps {
  sdk: Pick<NextAuthPlugin, 'confirmLogin' | 'stop'>;
  /** Closes this dialog with the authenticator's role. */
  dismiss: () => Promise<unknown>;
}

export interface ConfirmLoginActions {
  /** A call to the SDK is under way: the buttons wait for it. */
  busy: Ref<boolean>;
  accept: () => Promise<void>;
  reject: () => Promise<void>;
}

/**
 * The confirmation dialog's two answers. The dialog closes only once the SDK has taken the
 * answer; when the SDK refuses it, the dialog stays with both buttons usable (the SDK's error
 * event tells the user).
 */
export function confirmLoginActions(
  deps: ConfirmLoginDeps,
  session: NextAuthSession,
  accounts: readonly NextAuthAccount[],
): ConfirmLoginActions {
  const busy = ref(false);
  const answer = async (what: string, call: () => Promise<void>): Promise<void> => {
    if (busy.value) return;
    busy.value = true;
    try {
      await call();
      // The buttons stay disabled while the dialog goes: it must not render again once removed.
      await deps.dismiss();
    } catch (error) {
      log.error(`${what} the sign-in failed:`, error);
      busy.value = false;
    }
  };
  return {
    busy,
    accept: () => answer('Confirming', () => deps.sdk.confirmLogin({ session, account: accounts[0] })),
    reject: () => answer('Rejecting', () => deps.sdk.stop({ session })),
  };
}
