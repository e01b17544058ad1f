/**
 * Device services as the app sees them. Each runtime (phone, web page, simulated phone) provides
 * one implementation of every contract; screens and stores only ever see these shapes.
 */

export type PlatformName = 'android' | 'ios' | 'web';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface DeviceInfo {
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
  model: string;
}

export interface DeviceService {
  isNativePlatform(): boolean;
  getPlatform(): PlatformName;
  getInfo(): Promise<DeviceInfo>;
}

export interface AppStateService {
  /** One call per change of the active state. */
  addStateListener(listener: (isActive: boolean) => void): Promise<ListenerHandle>;
  /** Every address with which the system opens the running app. */
  addUrlOpenListener(listener: (url: string) => void): Promise<ListenerHandle>;
  /** The address the app was launched with, if any. */
  getLaunchUrl(): Promise<string | undefined>;
  exitApp(): Promise<void>;
}

export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** A store that can forget all it holds at once, the means to read it included. */
export interface ClearableStorage extends KeyValueStorage {
  clear(): Promise<void>;
}

export interface StorageService {
  /** The app's persistent settings and marks. */
  settings: KeyValueStorage;
  /** Where the sign-in state lives: secure storage on a phone, the tab's session in a page. */
  signIn: KeyValueStorage;
  /**
   * The gateway's last answers, for screens to show without a network: on a phone sealed with a
   * key that only the secure store holds, in a page the tab's session.
   */
  kept: ClearableStorage;
}

export interface NetworkService {
  /** One call each time the device reports the connection lost. */
  addLossListener(listener: () => void): Promise<ListenerHandle>;
}

export interface ColourSchemeService {
  prefersDark(): boolean;
}

export interface InAppBrowserOptions {
  toolbarColor?: string;
}

export interface BrowserService {
  /** Hands the address to the system, which opens it in the app registered for it. */
  openWithLauncher(url: string): Promise<void>;
  /** Opens the address in the in-app browser sheet (a new tab in a page). */
  openInApp(url: string, options?: InAppBrowserOptions): Promise<void>;
  /** Closes the in-app browser sheet if it is open. */
  closeInApp(): Promise<void>;
  /**
   * One call each time the in-app browser sheet goes away (the person closed it, or the app did).
   * An iPhone's sheet covers the app without sending it to the background, so this, not the app's
   * state, says the person gave up on what the sheet was for.
   */
  addFinishedListener(listener: () => void): Promise<ListenerHandle>;
  /**
   * Whether an address of the app's own scheme, reached in the in-app browser sheet, comes back
   * to the app as an opening address (a phone's does; absent, it does not).
   */
  returnsToApp?(): boolean;
}

export type Orientation = 'portrait' | 'landscape';

export interface OrientationService {
  lock(orientation: Orientation): Promise<void>;
  unlock(): Promise<void>;
}

export interface BrightnessService {
  get(): Promise<number>;
  set(brightness: number): Promise<void>;
}

export interface MailDraft {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface MailService {
  open(draft: MailDraft): Promise<void>;
}

export interface ReviewService {
  requestReview(): Promise<void>;
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface PushNotificationData {
  id?: string;
  /** Android: the tag under which the system keeps it in the tray, beside its numeric id. */
  tag?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PushService {
  checkPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  addRegistrationListener(listener: (token: string) => void): Promise<ListenerHandle>;
  addRegistrationErrorListener(listener: (error: unknown) => void): Promise<ListenerHandle>;
  addReceivedListener(listener: (notification: PushNotificationData) => void): Promise<ListenerHandle>;
  addActionListener(listener: (notification: PushNotificationData) => void): Promise<ListenerHandle>;
  getDelivered(): Promise<PushNotificationData[]>;
  removeDelivered(notifications: PushNotificationData[]): Promise<void>;
  /** Clears every notification of the app from the tray. */
  removeAllDelivered(): Promise<void>;
}

export interface Platform {
  device: DeviceService;
  appState: AppStateService;
  storage: StorageService;
  network: NetworkService;
  colourScheme: ColourSchemeService;
  browser: BrowserService;
  orientation: OrientationService;
  brightness: BrightnessService;
  mail: MailService;
  review: ReviewService;
  push: PushService;
}
