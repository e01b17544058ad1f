import { platform } from '@/platform';
import { log } from '@/backend/log';
import type { RootState } from '@/shell/rootState';
import { NextAuth } from './NextAuthService';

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

/**
 * Creation step: the SDK's six listeners, in their order. The confirmation and second-factor
 * dialogs plug in here.
 */
export async function registerNextAuthListeners(_state: RootState): Promise<void> {
  // Filled in with the authenticator's dialogs.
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

/** QR pairing from the menu or the login screen. */
export async function scan(): Promise<void> {
  // Filled in with the authenticator's pairing.
}
