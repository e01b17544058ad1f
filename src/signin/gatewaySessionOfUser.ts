/*
 * Lets the gateway client read the sign-in state kept in the user store. The store is looked up at
 * each call, so an answer follows the latest sign-in, refresh or sign-out.
 */
import type { GatewaySession } from '@/backend/ApiClient';
import { isStateObjectEmpty } from '@/backend/format';
import { useOpenIdUserStore } from './OpenIdUserStore';
import { signInStateKnown } from './readiness';

type UserStore = ReturnType<typeof useOpenIdUserStore>;

const hasUsableToken = (user: UserStore): boolean =>
  !isStateObjectEmpty(user.tokenResponse) && !user.hasAccessTokenExpired();

/**
 * Resolves at once when no session is held or the token is still valid; otherwise waits for a
 * store change that makes it so, or for limitMs. A timeout resolves too, so the caller must read
 * the token again.
 */
function tokenSettled(user: UserStore, limitMs: number): Promise<void> {
  const settled = () => isStateObjectEmpty(user.tokenResponse) || !user.hasAccessTokenExpired();
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    // Detached, so a component that unmounts meanwhile does not end the subscription.
    const stop = user.$subscribe(
      () => {
        if (settled()) done();
      },
      { detached: true },
    );
    const timer = setTimeout(done, limitMs);
  });
}

/** The signed-in user's session, for the gateway client; the bootstrap installs it. */
export function gatewaySessionOfUser(): GatewaySession {
  return {
    whenKnown: () => signInStateKnown(),
    bearerToken: () => {
      const user = useOpenIdUserStore();
      if (!hasUsableToken(user)) return null;
      return 'accessToken' in user.tokenResponse ? user.tokenResponse.accessToken : '';
    },
    isHeld: () => useOpenIdUserStore().isSignedIn,
    settled: (limitMs) => tokenSettled(useOpenIdUserStore(), limitMs),
  };
}
