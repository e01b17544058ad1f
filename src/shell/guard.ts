import type { RouteLocationNormalized, Router } from 'vue-router';
import { installedGatewaySession } from '@/backend/gatewaySession';
import { LocalStore } from '@/backend/LocalStore';
import { AppConfig } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { dismissScreenDialogs } from '@/ui/presentDialog';
import { reportError } from '@/ui/reportError';
import { homeChoiceOfUser, homeScreenFor } from '@/signin/loginScreen';
import { isScreenLoader } from './screenLoader';
import type { RootState } from './rootState';

/** The menu can be opened on every named screen but the login screen. */
export function menuEnabledFor(routeName: RouteLocationNormalized['name']): boolean {
  return typeof routeName === 'string' && routeName !== '' && routeName !== 'LoginPage';
}

/** A screen's code, loaded the first time it is shown: the route table's loaders not yet run. */
function screenLoaders(to: RouteLocationNormalized): (() => Promise<unknown>)[] {
  return to.matched.flatMap((record) =>
    // A component is an object (or a function carrying a component's marks); a loader is a bare function.
    Object.values(record.components ?? {}).filter(isScreenLoader),
  );
}

export function installNavigationGuard(router: Router, state: Pick<RootState, 'isMenuEnabled'>): void {
  router.beforeEach(async (to) => {
    // An address of no screen, reached with a session held: the home screen, without the detour
    // through the login screen.
    if (
      to.name === 'LoginPage' &&
      to.redirectedFrom?.meta.unknownAddress &&
      installedGatewaySession().isHeld()
    ) {
      const { value } = await LocalStore.getInstance()
        .getString(AppConfig.STORAGE_KEYS.HOME_SCREEN)
        .catch(() => ({ value: '' }));
      return { name: homeScreenFor(homeChoiceOfUser(value)), replace: true };
    }
    // A screen whose files cannot be fetched (the network gone before it was first opened) is
    // a lost connection; the user stays where they are.
    try {
      await Promise.all(screenLoaders(to).map((load) => load()));
    } catch (error) {
      reportError(new Error(MessageCatalogue.InternetConnexionErrors.NO_CONNEXION, { cause: error }));
      return false;
    }
    state.isMenuEnabled = menuEnabledFor(to.name);
    // The signed-in user's dialogs do not stay over the login screen.
    if (to.name === 'LoginPage') void dismissScreenDialogs();
    return true;
  });
}
