import { menuController, modalController } from '@ionic/core/components';
import { forgetKeptAnswers } from '@/backend/keptAnswers';
import { log } from '@/backend/log';
import { navigation } from '@/backend/navigation';
import { AuthSession, type SignOutScope } from './AuthSession';
import { useOpenIdUserStore } from './OpenIdUserStore';

/**
 * Signs the user out: the token response and every answer kept for the user are forgotten; what
 * the screens hold waits for the next sign-in.
 */
export async function logOut(scope: SignOutScope = 'everywhere'): Promise<void> {
  useOpenIdUserStore().tokenResponse = {};
  await forgetKeptAnswers();
  const client = AuthSession.getInstance();
  await client.signOut(scope);
  client.endSessionCallback().catch((error: unknown) => log.error('End-session callback failed:', error));
  await navigation().replace('LoginPage');
  void menuController.isOpen().then((open) => (open ? menuController.close() : undefined));
  void modalController.getTop().then((top) => top?.dismiss());
}

/**
 * In a page, signing out leaves for the identity provider, and the page comes back on the login
 * screen with its answer: the sign-out ends there, on a login screen reached by navigation like
 * every later visit to it (so the side menu cannot be opened).
 */
export async function finishLogOutInPage(): Promise<void> {
  await navigation().replace('LoginPage');
}
