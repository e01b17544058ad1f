// The only module of the app that talks to the Capacitor plugins.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { InAppReview } from '@capacitor-community/in-app-review';
import { EmailComposer } from 'capacitor-email-composer';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage, Platform, PlatformName, PushNotificationData } from '../types';
import { matchMediaPrefersDark } from '../web/colourScheme';
import { webStorage } from '../web/storage';
import { sealedStorage } from '../sealedStorage';

// On iOS the tokens and the authenticator's keys stay on this device: no backup, no migration to
// another phone (Android's backups leave the store out in the backup rules).
let keychainSet: Promise<void> | null = null;
/**
 * The promise itself is kept, not its outcome, so writes that start together share one call to the
 * plugin, and later writes wait on the same promise instead of setting the access again.
 */
const thisDeviceOnly = () =>
  (keychainSet ??= SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly));

/**
 * The platform hands out this one object as both storage.settings and storage.signIn. A key
 * written through one is read, overwritten or removed through the other, and keys() lists the
 * entries of both, so their key names must not collide.
 */
const secureStorage: KeyValueStorage = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    // The default access applies to items as they are written, so it has to be in place before
    // setItem runs. Reading, removing and listing create no item and skip this step.
    await thisDeviceOnly();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  keys: () => SecureStorage.keys(),
};

function toNotification(n: PushNotificationSchema): PushNotificationData {
  // Android's tray answers its ids as numbers, under a tag the removal needs back.
  const id = n.id === undefined || n.id === null ? undefined : String(n.id);
  return {
    id,
    ...(typeof n.tag === 'string' && n.tag !== '' && { tag: n.tag }),
    title: n.title,
    body: n.body,
    data: (n.data ?? {}) as Record<string, unknown>,
  };
}

/**
 * What can be taken from the tray. Android cancels by the tray's numeric id (and tag): a
 * notification the app heard carries the message's id instead, and was either never posted or
 * left the tray when tapped; the plugin would end the app on such an id.
 */
function inTray(notifications: PushNotificationData[]): PushNotificationData[] {
  if (Capacitor.getPlatform() !== 'android') return notifications;
  return notifications.filter((n) => /^\d+$/.test(n.id ?? ''));
}

export function createPlatform(): Platform {
  return {
    device: {
      isNativePlatform: () => Capacitor.isNativePlatform(),
      getPlatform: () => Capacitor.getPlatform() as PlatformName,
      async getInfo() {
        const info = await Device.getInfo();
        return {
          operatingSystem: info.operatingSystem,
          osVersion: info.osVersion,
          manufacturer: info.manufacturer,
          model: info.model,
        };
      },
    },
    appState: {
      addStateListener: (listener) => App.addListener('appStateChange', (s) => listener(s.isActive)),
      addUrlOpenListener: (listener) => App.addListener('appUrlOpen', (e) => listener(e.url)),
      async getLaunchUrl() {
        return (await App.getLaunchUrl())?.url || undefined;
      },
      exitApp: () => App.exitApp(),
    },
    storage: {
      settings: secureStorage,
      signIn: secureStorage,
      // The web view's own storage holds the sealed answers; losing them costs a load, no more.
      kept: sealedStorage(
        secureStorage,
        webStorage(() => window.localStorage, 'talvero-kept.'),
      ),
    },
    network: {
      addLossListener: (listener) =>
        Network.addListener('networkStatusChange', (status) => {
          if (!status.connected) listener();
        }),
    },
    colourScheme: { prefersDark: matchMediaPrefersDark },
    browser: {
      async openWithLauncher(url) {
        const { completed } = await AppLauncher.openUrl({ url });
        if (!completed) throw new Error(`No app could open ${url}`);
      },
      openInApp: (url, options) => Browser.open({ url, toolbarColor: options?.toolbarColor }),
      // iOS refuses to close a sheet that is not open; the contract is "close it if it is open".
      closeInApp: () => Browser.close().catch(() => undefined),
      addFinishedListener: (listener) => Browser.addListener('browserFinished', () => listener()),
      returnsToApp: () => true,
    },
    orientation: {
      lock: (orientation) => ScreenOrientation.lock({ orientation }),
      unlock: () => ScreenOrientation.unlock(),
    },
    brightness: {
      async get() {
        return (await ScreenBrightness.getBrightness()).brightness;
      },
      set: (brightness) => ScreenBrightness.setBrightness({ brightness }),
    },
    mail: {
      async open(draft) {
        // iOS builds its composer only when Mail can send: without an account the plugin would
        // present none and end the app. Android always says yes and hands the draft to a mail app.
        if (!(await EmailComposer.hasAccount()).hasAccount) throw new Error('This phone cannot send e-mail');
        await EmailComposer.open({
          to: draft.to,
          subject: draft.subject,
          body: draft.body,
          isHtml: draft.isHtml,
        });
      },
    },
    review: { requestReview: () => InAppReview.requestReview() },
    push: {
      async checkPermission() {
        return (await PushNotifications.checkPermissions()).receive;
      },
      async requestPermission() {
        return (await PushNotifications.requestPermissions()).receive;
      },
      register: () => PushNotifications.register(),
      addRegistrationListener: (listener) =>
        PushNotifications.addListener('registration', (t) => listener(t.value)),
      addRegistrationErrorListener: (listener) =>
        PushNotifications.addListener('registrationError', (e) => listener(e)),
      addReceivedListener: (listener) =>
        PushNotifications.addListener('pushNotificationReceived', (n) => listener(toNotification(n))),
      addActionListener: (listener) =>
        PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
          listener(toNotification(a.notification)),
        ),
      async getDelivered() {
        return (await PushNotifications.getDeliveredNotifications()).notifications.map(toNotification);
      },
      async removeDelivered(notifications) {
        const removable = inTray(notifications);
        if (removable.length === 0) return;
        await PushNotifications.removeDeliveredNotifications({
          notifications: removable.map((n) => ({ id: n.id ?? '', tag: n.tag, data: n.data })),
        });
      },
      async removeAllDelivered() {
        await PushNotifications.removeAllDeliveredNotifications();
      },
    },
  };
}
