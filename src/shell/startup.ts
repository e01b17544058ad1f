import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';
import {
  handOverLaunchUrl,
  readNextAuthAccountFlag,
  registerAppUrlListener,
  registerNextAuthListeners,
  retrieveMessagesOnAndroid,
  sweepDeliveredNotifications,
} from '@/authenticator/rootListeners';
import { createPushTokenIfSignedIn, pushInit, registerPushListeners } from '@/notifications/push';
import { subscribeEventStream, subscribeTokenStream, subscribeUserStream } from '@/signin/rootSubscriptions';
import { registerBackButtonHandler } from './backButton';
import { applyStoredDarkMode } from './darkMode';
import { installNavigationGuard } from './guard';
import { MessageCatalogue } from './MessageCatalogue';
import type { RootState } from './rootState';

const background = (what: string, work: Promise<unknown>): void => {
  work.catch((error: unknown) => log.error(`${what} failed:`, error));
};

/** The first lost connection raises one alert; later ones say nothing. */
export async function armNetworkLossAlert(): Promise<void> {
  let shown = false;
  await platform().network.addLossListener(() => {
    if (shown) return;
    shown = true;
    void ErrorDisplay.getInstance().displayErrorWithMessage(
      new Error(MessageCatalogue.InternetConnexionErrors.NO_CONNEXION),
    );
  });
}

/** What the app does each time it comes back to the foreground after having left it. */
export async function onAppStateChange(state: RootState, isActive: boolean): Promise<void> {
  if (!isActive) {
    state.wasAppInBackground = true;
    return;
  }
  if (!state.wasAppInBackground) return;
  await retrieveMessagesOnAndroid();
  background('Sweeping the tray', sweepDeliveredNotifications());
  background('Registering the push token', createPushTokenIfSignedIn());
  background('Applying the dark mode', applyStoredDarkMode());
}

/** The root screen's creation steps, in their fixed order. */
export async function runCreationSteps(router: Router, state: RootState): Promise<void> {
  if (platform().device.isNativePlatform()) {
    registerBackButtonHandler(router);
    background('Arming the network alert', armNetworkLossAlert());
    background('Push registration', pushInit());
    state.hasNextAuthAccount = await readNextAuthAccountFlag();
    await registerAppUrlListener();
    await registerNextAuthListeners(state);
    background('Applying the dark mode', applyStoredDarkMode());
    await platform().appState.addStateListener((isActive) => {
      background('Resume handling', onAppStateChange(state, isActive));
    });
    await registerPushListeners(router, state);
  } else {
    // A saved choice must survive a reload in a page too; nothing else phone-only runs here.
    background('Applying the dark mode', applyStoredDarkMode());
  }
  subscribeTokenStream();
  subscribeUserStream();
  subscribeEventStream();
  installNavigationGuard(router, state);
}

/** The root screen's mounting steps; they do not wait for the creation steps. */
export function runMountingSteps(): void {
  background('Sweeping the tray', sweepDeliveredNotifications());
  background(
    'Launch address and messages',
    (async () => {
      await handOverLaunchUrl();
      await retrieveMessagesOnAndroid();
    })(),
  );
}
