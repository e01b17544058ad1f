import type { Router } from 'vue-router';
import { platform } from '@/platform';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import {
  handOverLaunchUrl,
  retrieveMessagesOnAndroid,
  sweepDeliveredNotifications,
} from '@/authenticator/rootListeners';
import { subscribeEventStream, subscribeTokenStream, subscribeUserStream } from '@/signin/rootSubscriptions';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { registerBackButtonHandler } from './backButton';
import { applyStoredDarkMode } from './darkMode';
import { installNavigationGuard } from './guard';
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

/** The root screen's creation steps, in their fixed order. */
export async function runCreationSteps(router: Router, state: RootState): Promise<void> {
  if (platform().device.isNativePlatform()) {
    // At once, as the root screen is created: the back button and a lost connection are the
    // user's from the first moment.
    immediateStep('Registering the back button', () => registerBackButtonHandler(router));
    background('Arming the network alert', armNetworkLossAlert());
    // The rest loads on a phone only (startupOnPhone.ts), with all it needs: push, the stores, …
    await waitedStep("Running the phone's creation steps", async () => {
      const { runPhoneCreationSteps } = await import('./startupOnPhone');
      await runPhoneCreationSteps(router, state);
    });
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
