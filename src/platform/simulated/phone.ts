import type { DeviceInfo, MailDraft, Orientation, Platform, PushNotificationData } from '../types';
import { ListenerSet } from '../listeners';
import { matchMediaPrefersDark } from '../web/colourScheme';
import { webStorage } from '../web/storage';
import { sealedStorage } from '../sealedStorage';
import { SimulatedInAppBrowser } from './inAppBrowser';
import { SimulatedPush } from './push';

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
  launchUrl: string | undefined;

  readonly appState = new ListenerSet<boolean>();
  readonly urlOpen = new ListenerSet<string>();
  readonly networkLoss = new ListenerSet<void>();
  /** The push service: permission, token, tray, deliveries and taps. */
  readonly push: SimulatedPush;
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
    storage: Storage = window.localStorage,
  ) {
    this.platformName = platformName;
    this.push = new SimulatedPush(
      {
        isActive: () => this.active,
        sendToBackground: () => this.sendToBackground(),
        bringToForeground: () => this.bringToForeground(),
        failing: this.failing,
      },
      storage,
    );
  }

  /** The notifications waiting in the tray. */
  get tray(): PushNotificationData[] {
    return this.push.tray;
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
    this.push.deliver(notification, inForeground ? 'foreground' : 'tray');
  }

  tapPush(notification?: PushNotificationData | string): boolean {
    return this.push.tap(notification);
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
      storage: {
        settings: storage,
        signIn: storage,
        kept: sealedStorage(
          storage,
          webStorage(() => window.localStorage, 'talvero-kept.phone.'),
        ),
      },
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
        addFinishedListener: (listener) => this.inAppBrowser.finished.add(listener),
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
      push: this.push.service(() => {
        this.record.pushRegistered = true;
      }),
    };
  }
}
