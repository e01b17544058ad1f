// The root screen's creation steps that only a phone runs, and what it does on each return to
// the foreground. A plain page never loads them.
import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import {
  readNextAuthAccountFlag,
  registerAppUrlListener,
  registerNextAuthListeners,
  retrieveMessagesOnAndroid,
  sweepDeliveredNotifications,
} from '@/authenticator/rootListeners';
import { createPushTokenIfSignedIn, pushInit, registerPushListeners } from '@/notifications/push';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { registerBackButtonHandler } from './backButton';
import { applyStoredDarkMode } from './darkMode';
import type { RootState } from './rootState';
import { background, immediateStep, waitedStep } from './steps';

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

/** The phone's creation steps, in their fixed order. */
export async function runPhoneCreationSteps(router: Router, state: RootState): Promise<void> {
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
}
