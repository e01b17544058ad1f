/**
 * The root shell's push steps: registration at creation, the two push listeners, and the
 * registration again on resume.
 */
import { filter, firstValueFrom } from 'rxjs';
import { platform, type PushNotificationData } from '@/platform';
import { log } from '@/backend/log';
import { NextAuth } from '@/authenticator/NextAuthService';
import { AuthSession } from '@/signin/AuthSession';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { isAuthenticatorNotification, notificationRecordOf } from './notificationRules';
import { useNotificationsStore, type PushViewRouter } from './NotificationsStore';

/** Creation step: permission, registration and the registration listener; nothing waits for it. */
export async function pushInit(): Promise<void> {
  await useNotificationsStore().pushInit();
}

/** What the listeners read of the root shell. */
export interface PushShellState {
  readonly wasAppInBackground: boolean;
}

/** An authenticator notification goes whole to its SDK, then leaves the tray. */
async function handOverToAuthenticator(notification: PushNotificationData): Promise<void> {
  try {
    await NextAuth.start({ notification: notification.data });
  } catch (error) {
    log.error('Authenticator start (notification) failed:', error);
  }
  try {
    await platform().push.removeDelivered([notification]);
  } catch (error) {
    log.error('Removing the authenticator notification failed:', error);
  }
}

/**
 * Creation step: a notification received while the app runs opens its screen at once; a tapped
 * one opens at once too, unless the tap is what started the app, in which case it waits for the
 * end of the post-login sequence. With nobody signed in, either waits for the next sign-in's
 * post-login sequence (the latest one only); the authenticator's go to its SDK whatever the case.
 */
export async function registerPushListeners(router: PushViewRouter, state: PushShellState): Promise<void> {
  const push = platform().push;
  const store = useNotificationsStore();
  await push.addReceivedListener((notification) => {
    if (isAuthenticatorNotification(notification.data)) {
      void handOverToAuthenticator(notification);
      return;
    }
    const record = notificationRecordOf(notification.data);
    if (!useOpenIdUserStore().isSignedIn) store.loadedNotification = record;
    else store.loadPushView(record, router);
  });
  await push.addActionListener((notification) => {
    if (isAuthenticatorNotification(notification.data)) {
      void handOverToAuthenticator(notification);
      return;
    }
    store.loadedNotification = notificationRecordOf(notification.data);
    if (state.wasAppInBackground && !!useOpenIdUserStore().isSignedIn) {
      store.loadPushView(store.takeLoadedNotification(), router);
    }
  });
}

/** Resume step: registers the device's push token when someone is signed in with a valid token. */
export async function createPushTokenIfSignedIn(): Promise<void> {
  const client = AuthSession.getInstance();
  await firstValueFrom(client.initComplete$.pipe(filter(Boolean)));
  const signedIn = await firstValueFrom(client.signedIn$);
  if (!signedIn || useOpenIdUserStore().hasAccessTokenExpired()) return;
  try {
    await useNotificationsStore().createPushToken();
  } catch (error) {
    log.debug('Registering the push token on resume failed:', error);
  }
}
