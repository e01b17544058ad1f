// Every plugin the app calls, emulated on one phone: created once, registered with the shell, and
// told of each cold start (a new document of the app's page).
import type { NativePlugin, PluginContext } from '../plugin';
import { NativeApp } from './app';
import { NativeAppLauncher } from './appLauncher';
import { NativeBrowser } from './browser';
import { NativeDevice, type DeviceProfile } from './device';
import { NativeEmailComposer } from './emailComposer';
import { NativeInAppReview } from './inAppReview';
import { NativeNetwork } from './network';
import { NativePushNotifications, type PushOptions } from './pushNotifications';
import { NativeScreenBrightness } from './screenBrightness';
import { NativeScreenOrientation } from './screenOrientation';
import { NativeSecureStorage, type SecureItem } from './secureStorage';

export { NativeApp, type AppHost, type BackOutcome, type OpenUrlOptions } from './app';
export { NativeAppLauncher } from './appLauncher';
export { NativeBrowser, type BrowserSheet } from './browser';
export { NativeDevice, DEVICES, type DeviceProfile } from './device';
export { NativeEmailComposer, type MailDraft } from './emailComposer';
export { NativeInAppReview } from './inAppReview';
export { NativeNetwork, type Connectivity } from './network';
export {
  NativePushNotifications,
  type PushMessage,
  type PushOptions,
  type SentMessage,
} from './pushNotifications';
export { NativeScreenBrightness } from './screenBrightness';
export { NativeScreenOrientation, type OrientationType } from './screenOrientation';
export { NativeSecureStorage, DEFAULT_PREFIX, type SecureItem } from './secureStorage';

/** What the plugins need of the shell and the test's browser. */
export interface PhoneHost {
  /** The in-app browser sheet's page: opened (resolving once loaded) and closed. */
  openSheet(url: string): Promise<void>;
  closeSheet(): Promise<void>;
  /** The browser context goes offline with the phone. */
  setOffline(offline: boolean): Promise<void>;
  /** The app's page ends: its activity finished, or the process crashed. */
  exit?(how: 'exit' | 'crash', reason: string): void;
  /** The web view's history (WebView.canGoBack / goBack), for the back button. */
  canGoBack?(): Promise<boolean>;
  goBack?(): Promise<void>;
  /** The keychain or keystore, when the test keeps it beyond this phone. */
  keychain?: Map<string, SecureItem>;
  device?: Partial<DeviceProfile>;
  push?: PushOptions;
  /** The screen's brightness as the person left it (iOS: system-wide). */
  systemBrightness?: number;
}

/** The shell, as far as registering the plugins goes. */
export interface PluginShell {
  contextFor(pluginName: string): PluginContext;
  register(plugin: NativePlugin): void;
  onColdStart(hook: () => void): void;
}

export interface PhonePlugins {
  app: NativeApp;
  appLauncher: NativeAppLauncher;
  browser: NativeBrowser;
  device: NativeDevice;
  network: NativeNetwork;
  push: NativePushNotifications;
  orientation: NativeScreenOrientation;
  brightness: NativeScreenBrightness;
  review: NativeInAppReview;
  mail: NativeEmailComposer;
  secureStorage: NativeSecureStorage;
}

const noHistory = (): never => {
  throw new Error('The back button needs the web view history: pass canGoBack and goBack to createPlugins');
};

export function createPlugins(shell: PluginShell, host: PhoneHost): PhonePlugins {
  const ctx = (name: string): PluginContext => shell.contextFor(name);
  const app = new NativeApp(ctx('App'), {
    canGoBack: host.canGoBack ?? noHistory,
    goBack: host.goBack ?? noHistory,
    ended: (how, reason) => host.exit?.(how, reason),
  });
  const plugins: PhonePlugins = {
    app,
    appLauncher: new NativeAppLauncher(ctx('AppLauncher'), app),
    browser: new NativeBrowser(ctx('Browser'), host, app),
    device: new NativeDevice(ctx('Device'), host.device),
    network: new NativeNetwork(ctx('Network'), host, app),
    push: new NativePushNotifications(ctx('PushNotifications'), app, host.push),
    orientation: new NativeScreenOrientation(ctx('ScreenOrientation')),
    brightness: new NativeScreenBrightness(ctx('ScreenBrightness'), app, host.systemBrightness),
    review: new NativeInAppReview(ctx('InAppReview')),
    mail: new NativeEmailComposer(ctx('EmailComposer'), app),
    secureStorage: new NativeSecureStorage(ctx('SecureStorage'), host.keychain),
  };
  for (const plugin of Object.values(plugins)) shell.register(plugin);
  // The app's own state first: the other plugins' launch events follow its launch address.
  shell.onColdStart(() => {
    app.coldStart();
    plugins.browser.coldStart();
    plugins.network.coldStart();
    plugins.push.coldStart();
    plugins.orientation.coldStart();
    plugins.brightness.coldStart();
    plugins.mail.coldStart();
  });
  return plugins;
}
