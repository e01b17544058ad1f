import { platform } from '@/platform';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { openSecondFactorDialog, presentConfirmLoginDialog, type SecondFactorSlot } from './dialogs';
import type { SessionEvent } from './nextauth/definitions';
import { NextAuth } from './NextAuthService';
import { returnToReferrer } from './returnToReferrer';

/** Creation step: does the SDK hold an account? A failure counts as no account. */
export async function readNextAuthAccountFlag(): Promise<boolean> {
  try {
    return (await NextAuth.hasAccount()).result;
  } catch (error) {
    log.error('Reading the authenticator account failed:', error);
    return false;
  }
}

/** Creation step: every address that opens the app goes to the SDK. */
export async function registerAppUrlListener(): Promise<void> {
  await platform().appState.addUrlOpenListener((url) => {
    NextAuth.start({ url }).catch((error: unknown) => log.error('Authenticator start (url) failed:', error));
  });
}

/** The account flag follows the SDK after every account or session change. */
async function refreshAccountFlag(state: { hasNextAuthAccount: boolean }): Promise<void> {
  state.hasNextAuthAccount = await readNextAuthAccountFlag();
}

/** The part of the root screen's state that the authenticator keeps up to date. */
export interface AuthenticatorRootState extends SecondFactorSlot {
  hasNextAuthAccount: boolean;
}

async function onSession(state: AuthenticatorRootState, event: SessionEvent): Promise<void> {
  const back = returnToReferrer(event.session, platform().device.getPlatform());
  try {
    if (back?.kind === 'closeApp') await NextAuth.closeApp();
    else if (back?.kind === 'open') await NextAuth.open({ url: back.url });
  } catch (error) {
    log.error('Returning to the referring app failed:', error);
  }
  await refreshAccountFlag(state);
}

/** Creation step: the SDK's six listeners, registered one after another in this order. */
export async function registerNextAuthListeners(state: AuthenticatorRootState): Promise<void> {
  await NextAuth.addListener('confirmLogin', (event) => {
    presentConfirmLoginDialog(event).catch((error: unknown) =>
      log.error('Presenting the sign-in confirmation failed:', error),
    );
  });
  await NextAuth.addListener('secondFactor', (event) => {
    openSecondFactorDialog(state, event).catch((error: unknown) =>
      log.error('Opening the second-factor dialog failed:', error),
    );
  });
  await NextAuth.addListener('error', (event) => {
    void ErrorDisplay.getInstance().displayErrorWithMessage(
      new Error(MessageCatalogue.NextAuthErrors.ERROR, { cause: event.cause }),
    );
  });
  await NextAuth.addListener('panic', (event) => {
    // Unrecoverable inside the SDK, yet the rest of the app goes on: the log is all it gets.
    log.error(MessageCatalogue.NextAuthErrors.PANIC, event.cause);
  });
  await NextAuth.addListener('account', () => {
    void refreshAccountFlag(state);
  });
  await NextAuth.addListener('session', (event) => {
    void onSession(state, event);
  });
}

/** Mount and resume step: authenticator notifications left in the tray go to the SDK, then the tray is cleared. */
export async function sweepDeliveredNotifications(): Promise<void> {
  try {
    const push = platform().push;
    const delivered = await push.getDelivered();
    for (const notification of delivered) {
      if (notification.data['payload'] !== undefined) {
        NextAuth.start({ notification: notification.data }).catch((error: unknown) =>
          log.error('Authenticator start (notification) failed:', error),
        );
      }
    }
    await push.removeDelivered(delivered);
  } catch (error) {
    log.error('Sweeping delivered notifications failed:', error);
  }
}

/** Mount step: the launch address, if any, goes to the SDK. */
export async function handOverLaunchUrl(): Promise<void> {
  try {
    const url = await platform().appState.getLaunchUrl();
    if (url) await NextAuth.start({ url });
  } catch (error) {
    log.error('Handing the launch address over failed:', error);
  }
}

/** Mount and resume step on Android: the SDK fetches what is waiting for it. */
export async function retrieveMessagesOnAndroid(): Promise<void> {
  if (platform().device.getPlatform() !== 'android') return;
  try {
    await NextAuth.retrieveMessages();
  } catch (error) {
    log.error('Retrieving authenticator messages failed:', error);
  }
}
