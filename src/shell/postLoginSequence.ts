import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { LocalStore } from '@/backend/LocalStore';
import { isStateObjectEmpty } from '@/backend/format';
import { log } from '@/backend/log';
import { useNotificationsStore, type PushViewRouter } from '@/notifications/NotificationsStore';
import { useProfilStore } from '@/profile/ProfilStore';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import type { PostLoginSequence } from '@/signin/postLogin';
import { useMaSituationStore } from '@/situation/MaSituationStore';
import { AppConfig } from '@/config/AppConfig';
import type { DialogScreen } from '@/ui/presentDialog';

export interface PostLoginDeps {
  /** Presents a screen as a dialog the user may dismiss, over a backdrop; resolves once dismissed. */
  showDialogUntilDismissed(screen: DialogScreen): Promise<void>;
  dialogs: { CarteEtudiantPage: DialogScreen; MaSituationPage: DialogScreen };
  router: PushViewRouter;
}

/** A sign-out while a dialog was open ends the sequence: what follows belongs to a signed-in user. */
class SignedOut extends Error {}

async function runSteps(homeScreen: string, deps: PostLoginDeps): Promise<void> {
  const profil = useProfilStore();
  const situation = useMaSituationStore();
  const notifications = useNotificationsStore();

  await profil.fetchUserInfo();
  await profil.fetchUserImage();
  await situation.fetchAnnoncesMaSituation();
  await situation.fetchMaSituationLastUpdate();

  const signedOut = () => !useOpenIdUserStore().isSignedIn;
  let dialog: DialogScreen | null = null;
  if (homeScreen === 'CarteEtudiantPage') dialog = deps.dialogs.CarteEtudiantPage;
  else if (situation.shouldShowMaSituation) dialog = deps.dialogs.MaSituationPage;
  if (dialog) {
    // An error already told (the home screen's load) would be hidden under the dialog: the user
    // meets it first, and the dialog follows once it has been dismissed.
    await ErrorDisplay.getInstance().noAlertOpen();
    if (signedOut()) throw new SignedOut();
    // The time of this automatic display, taken just before it opens.
    if (dialog === deps.dialogs.MaSituationPage) await situation.setMaSituationLastUpdate();
    await deps.showDialogUntilDismissed(dialog);
    if (signedOut()) throw new SignedOut();
  }

  const store = LocalStore.getInstance();
  const { value: seenVersion } = await store.getString(AppConfig.STORAGE_KEYS.UPDATE_INFORMATION_VERSION);
  if (seenVersion !== AppConfig.APP_VERSION) {
    await store.saveString(AppConfig.STORAGE_KEYS.UPDATE_INFORMATION_VERSION, AppConfig.APP_VERSION);
  }

  if (!isStateObjectEmpty(notifications.loadedNotification)) {
    notifications.loadPushView(notifications.takeLoadedNotification(), deps.router);
  }
}

/** The sequence runs its steps in order, each waiting for the last, and ends quietly at the first failure. */
export function createPostLoginSequence(deps: PostLoginDeps): PostLoginSequence {
  return async (homeScreen) => {
    try {
      await runSteps(homeScreen, deps);
    } catch (error) {
      log.debug('The post-login sequence ended early:', error);
    }
  };
}
