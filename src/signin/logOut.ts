import { menuController, modalController } from '@ionic/vue';
import { log } from '@/backend/log';
import { navigation } from '@/shell/navigation';
import { AuthSession } from './AuthSession';
import { useOpenIdUserStore } from './OpenIdUserStore';

/** Signs the user out; only the token response is forgotten, the rest waits for the next sign-in. */
export async function logOut(): Promise<void> {
  useOpenIdUserStore().tokenResponse = {};
  const client = AuthSession.getInstance();
  await client.signOut();
  client.endSessionCallback().catch((error: unknown) => log.error('End-session callback failed:', error));
  await navigation().replace('LoginPage');
  void menuController.isOpen().then((open) => (open ? menuController.close() : undefined));
  void modalController.getTop().then((top) => top?.dismiss());
}
