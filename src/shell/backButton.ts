import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { log } from '@/backend/log';
import { isRouteIn, type RouteName } from '@/config/RouteNames';
import { pagesHaveSettled } from './pageTransitions';

/** Screens from which the hardware back button leaves the app instead of going back. */
const EXIT_SCREENS: ReadonlySet<RouteName> = new Set<RouteName>([
  'LoginPage',
  'AnnoncesPage',
  'EtudesPage',
  'ProfilPage',
  'AidePage',
  'PhotoDetailsPage',
  'ReglagesPage',
]);

export type BackAction = 'exit' | 'back';

export function backButtonAction(routeName: unknown): BackAction {
  return isRouteIn(EXIT_SCREENS, routeName) ? 'exit' : 'back';
}

export const BACK_BUTTON_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Installs the app-wide rule; open dialogs and the menu keep their own, higher, priorities. */
export function registerBackButtonHandler(router: Router): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    detail.register(BACK_BUTTON_PRIORITY, async () => {
      // A move back during a page transition would leave the entering page on screen under the
      // address of the one before: the move waits for the transition, then reads the route
      // shown. Further presses meanwhile are ignored, as during any handler.
      await pagesHaveSettled();
      if (backButtonAction(router.currentRoute.value.name) === 'exit') {
        try {
          await platform().appState.exitApp();
        } catch (error) {
          log.error('Exiting the app failed:', error);
        }
      } else {
        router.back();
      }
    });
  });
}
