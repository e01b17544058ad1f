// The root screen's creation steps that only a phone runs, after the two it takes at once (see
// startup.ts), and what it does on each return to the foreground. A plain page never loads them.
import type { Router } from 'vue-router';
import { platform } from '@/platform';
import {
  readNextAuthAccountFlag,
  registerAppUrlListener,
  registerNextAuthListeners,
  retrieveMessagesOnAndroid,
  sweepDeliveredNotifications,
} from '@/authenticator/rootListeners';
import { createPushTokenIfSignedIn, pushInit, registerPushListeners } from '@/notifications/push';
import { applyStoredDarkMode } from './darkMode';
import type { RootState } from './rootState';
import { background, waitedStep } from './steps';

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

/** The phone's creation steps after the back button and the network alert, in their fixed order. */
export async function runPhoneCreationSteps(router: Router, state: RootState): Promise<void> {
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
