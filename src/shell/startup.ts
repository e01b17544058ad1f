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
import { MessageCatalogue } from '@/config/MessageCatalogue';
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

/**
 * A creation step that fails goes to the log and the steps after it still run: a device service
 * that refuses one registration must not leave the app without its sign-in streams or its
 * navigation guard.
 */
async function waitedStep(what: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log.error(`${what} failed:`, error);
  }
}

/** A step that does its work at once, so the steps after it keep running in the same turn. */
function immediateStep(what: string, work: () => void): void {
  try {
    work();
  } catch (error) {
    log.error(`${what} failed:`, error);
  }
}

/** The root screen's creation steps, in their fixed order. */
export async function runCreationSteps(router: Router, state: RootState): Promise<void> {
  if (platform().device.isNativePlatform()) {
    immediateStep('Registering the back button', () => registerBackButtonHandler(router));
    background('Arming the network alert', armNetworkLossAlert());
    background('Push registration', pushInit());
    await waitedStep('Reading the authenticator account', async () => {
      state.hasNextAuthAccount = await readNextAuthAccountFlag();
    });
    await waitedStep('Registering the URL listener', () => registerAppUrlListener());
    await waitedStep('Registering the authenticator listeners', () => registerNextAuthListeners(state));
    background('Applying the dark mode', applyStoredDarkMode());
    await waitedStep('Registering the app-state listener', () =>
      platform().appState.addStateListener((isActive) => {
        background('Resume handling', onAppStateChange(state, isActive));
      }),
    );
    await waitedStep('Registering the push listeners', () => registerPushListeners(router, state));
  } else {
    // A saved choice must survive a reload in a page too; nothing else phone-only runs here.
    background('Applying the dark mode', applyStoredDarkMode());
  }
  immediateStep('Subscribing to the token stream', () => subscribeTokenStream());
  immediateStep('Subscribing to the user stream', () => subscribeUserStream());
  immediateStep('Subscribing to the sign-in events', () => subscribeEventStream());
  immediateStep('Installing the navigation guard', () => installNavigationGuard(router, state));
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
