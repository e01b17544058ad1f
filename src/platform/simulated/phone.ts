import type {
  DeviceInfo,
  MailDraft,
  Orientation,
  Platform,
  PushNotificationData,
  PushPermission,
} from '../types';
import { ListenerSet } from '../listeners';
import { matchMediaPrefersDark } from '../web/colourScheme';
import { webStorage } from '../web/storage';
import { SimulatedInAppBrowser } from './inAppBrowser';

export type SimulatedPlatformName = 'android' | 'ios';

const DEVICES: Record<SimulatedPlatformName, DeviceInfo> = {
  android: { operatingSystem: 'android', osVersion: '15', manufacturer: 'Google', model: 'Pixel 9 (simulé)' },
  ios: { operatingSystem: 'ios', osVersion: '18.2', manufacturer: 'Apple', model: 'iPhone 16 (simulé)' },
};

/** What the simulated phone has been asked to do, for the demo panel and the browser tests. */
export interface SimulatedRecord {
  exited: boolean;
  orientation: Orientation | 'unlocked';
  orientationHistory: (Orientation | 'unlocked')[];
  brightness: number;
  brightnessHistory: number[];
  openedUrls: { url: string; how: 'launcher' | 'in-app'; toolbarColor?: string }[];
  mails: MailDraft[];
  reviewRequests: number;
  pushRegistered: boolean;
}

/**
 * A phone in a browser tab: every phone-only step of the app runs against it, and the demo
 * panel or a test plays the part of the user and of the operating system.
 */
export class SimulatedPhone {
  readonly platformName: SimulatedPlatformName;
  readonly record: SimulatedRecord = {
    exited: false,
    orientation: 'unlocked',
    orientationHistory: [],
    brightness: 0.6,
    brightnessHistory: [],
    openedUrls: [],
    mails: [],
    reviewRequests: 0,
    pushRegistered: false,
  };
  /** Failures a test asks for, by service name ("orientation", "brightness", "mail", …). */
  readonly failing = new Set<string>();
  pushPermission: PushPermission = 'prompt';
  pushPermissionAnswer: PushPermission = 'granted';
  pushToken = 'demo-push-token-0001';
  launchUrl: string | undefined;
  readonly tray: PushNotificationData[] = [];

  readonly appState = new ListenerSet<boolean>();
  readonly urlOpen = new ListenerSet<string>();
  readonly networkLoss = new ListenerSet<void>();
  readonly pushRegistration = new ListenerSet<string>();
  readonly pushRegistrationError = new ListenerSet<unknown>();
  readonly pushReceived = new ListenerSet<PushNotificationData>();
  readonly pushAction = new ListenerSet<PushNotificationData>();
  private active = true;
  /** The in-app browser sheet; a real window only when the phone signs in through it. */
  readonly inAppBrowser = new SimulatedInAppBrowser((url) => this.openUrl(url));

  /**
   * `signsInThroughSheet`: the provider's pages open in the in-app browser sheet and its answer
   * comes back as an address that opens the app, as on a phone; otherwise the page is redirected.
   */
  constructor(
    platformName: SimulatedPlatformName,
    readonly signsInThroughSheet = false,
  ) {
    this.platformName = platformName;
  }

  private check(service: string): void {
    if (this.failing.has(service)) throw new Error(`Simulated ${service} failure`);
  }

  pressBackButton(): void {
    document.dispatchEvent(new Event('backbutton'));
  }

  loseNetwork(): void {
    this.networkLoss.emit();
  }

  sendToBackground(): void {
    if (!this.active) return;
    this.active = false;
    this.appState.emit(false);
  }

  bringToForeground(): void {
    if (this.active) return;
    this.active = true;
    this.appState.emit(true);
  }

  openUrl(url: string): void {
    this.urlOpen.emit(url);
  }

  deliverPush(notification: PushNotificationData, inForeground = true): void {
    if (inForeground) {
      this.pushReceived.emit(notification);
    } else {
      this.tray.push(notification);
    }
  }

  tapPush(notification: PushNotificationData): void {
    const index = this.tray.indexOf(notification);
    if (index >= 0) this.tray.splice(index, 1);
    this.pushAction.emit(notification);
  }

  services(): Platform {
    const storage = webStorage(() => window.localStorage, 'talvero.phone.');
    return {
      device: {
        isNativePlatform: () => true,
        getPlatform: () => this.platformName,
        getInfo: async () => ({ ...DEVICES[this.platformName] }),
      },
      appState: {
        addStateListener: (listener) => this.appState.add(listener),
        addUrlOpenListener: (listener) => this.urlOpen.add(listener),
        getLaunchUrl: async () => this.launchUrl,
        exitApp: async () => {
          this.record.exited = true;
          window.dispatchEvent(new CustomEvent('talvero-simulated-exit'));
        },
      },
      storage: { settings: storage, signIn: storage },
      network: { addLossListener: (listener) => this.networkLoss.add(listener) },
      colourScheme: { prefersDark: matchMediaPrefersDark },
      browser: {
        openWithLauncher: async (url) => {
          this.check('launcher');
          this.record.openedUrls.push({ url, how: 'launcher' });
        },
        openInApp: async (url, options) => {
          this.check('browser');
          this.record.openedUrls.push({ url, how: 'in-app', toolbarColor: options?.toolbarColor });
          if (this.signsInThroughSheet) this.inAppBrowser.open(url);
        },
        closeInApp: async () => this.inAppBrowser.close(),
        returnsToApp: () => this.signsInThroughSheet,
      },
      orientation: {
        lock: async (orientation) => {
          this.check('orientation');
          this.record.orientation = orientation;
          this.record.orientationHistory.push(orientation);
        },
        unlock: async () => {
          this.check('orientation');
          this.record.orientation = 'unlocked';
          this.record.orientationHistory.push('unlocked');
        },
      },
      brightness: {
        get: async () => {
          this.check('brightness');
          return this.record.brightness;
        },
        set: async (brightness) => {
          this.check('brightness');
          this.record.brightness = brightness;
          this.record.brightnessHistory.push(brightness);
        },
      },
      mail: {
        open: async (draft) => {
          this.check('mail');
          this.record.mails.push(draft);
        },
      },
      review: {
        requestReview: async () => {
          this.check('review');
          this.record.reviewRequests += 1;
        },
      },
      push: {
        checkPermission: async () => this.pushPermission,
        requestPermission: async () => {
          if (this.pushPermission === 'prompt' || this.pushPermission === 'prompt-with-rationale') {
            this.pushPermission = this.pushPermissionAnswer;
          }
          return this.pushPermission;
        },
        register: async () => {
          this.record.pushRegistered = true;
          // The operating system answers later, as a real push service does.
          setTimeout(() => {
            if (this.failing.has('push'))
              this.pushRegistrationError.emit(new Error('Simulated push failure'));
            else this.pushRegistration.emit(this.pushToken);
          }, 0);
        },
        addRegistrationListener: (listener) => this.pushRegistration.add(listener),
        addRegistrationErrorListener: (listener) => this.pushRegistrationError.add(listener),
        addReceivedListener: (listener) => this.pushReceived.add(listener),
        addActionListener: (listener) => this.pushAction.add(listener),
        getDelivered: async () => [...this.tray],
        removeDelivered: async (notifications) => {
          for (const n of notifications) {
            const index = this.tray.indexOf(n);
            if (index >= 0) this.tray.splice(index, 1);
          }
        },
      },
    };
  }
}
