// A plain browser: only what a page can do; the phone-only steps never call the rest.
import type { Platform } from '../types';
import { ListenerSet, noListener } from '../listeners';
import { matchMediaPrefersDark } from './colourScheme';
import { browserDeviceInfo } from './deviceInfo';
import { mailtoAddress } from './mailto';
import { clearableWebStorage, webStorage } from './storage';

/**
 * The failure comes as a rejected promise, not a synchronous throw, so a caller's catch on the
 * promise sees it; Promise<never> fits the return type of each method that uses it.
 */
const unavailable = (what: string): Promise<never> =>
  Promise.reject(new Error(`${what} is not available in a web page`));

/**
 * With noopener, window.open returns null even when the tab opens, so the result is not looked at
 * and the promise resolves either way.
 */
function openTab(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}

export function createPlatform(): Platform {
  const appState = new ListenerSet<boolean>();
  const loss = new ListenerSet<void>();
  document.addEventListener('visibilitychange', () => appState.emit(document.visibilityState === 'visible'));
  window.addEventListener('offline', () => loss.emit());
  return {
    device: {
      isNativePlatform: () => false,
      getPlatform: () => 'web',
      getInfo: async () => browserDeviceInfo(navigator.userAgent, navigator.vendor),
    },
    appState: {
      addStateListener: (listener) => appState.add(listener),
      addUrlOpenListener: async () => noListener,
      getLaunchUrl: async () => undefined,
      exitApp: () => unavailable('Closing the app'),
    },
    storage: {
      settings: webStorage(() => window.localStorage, 'talvero.'),
      signIn: webStorage(() => window.sessionStorage, 'talvero.'),
      // Like the sign-in state, it lasts as long as the tab; a prefix of its own, so that neither
      // store's keys are listed by the other.
      kept: clearableWebStorage(() => window.sessionStorage, 'talvero-kept.'),
    },
    network: { addLossListener: (listener) => loss.add(listener) },
    colourScheme: { prefersDark: matchMediaPrefersDark },
    browser: {
      openWithLauncher: openTab,
      openInApp: (url) => openTab(url),
      closeInApp: async () => undefined,
      // A tab of its own is not the app's to watch.
      addFinishedListener: async () => noListener,
    },
    orientation: {
      lock: () => unavailable('Orientation lock'),
      unlock: () => unavailable('Orientation lock'),
    },
    brightness: { get: () => unavailable('Brightness'), set: () => unavailable('Brightness') },
    mail: {
      async open(draft) {
        // The browser hands the address to the mail program registered for it.
        const link = document.createElement('a');
        link.href = mailtoAddress(draft);
        link.click();
      },
    },
    review: { requestReview: () => unavailable('Rating') },
    push: {
      checkPermission: async () => 'denied',
      requestPermission: async () => 'denied',
      register: () => unavailable('Push notifications'),
      addRegistrationListener: async () => noListener,
      addRegistrationErrorListener: async () => noListener,
      addReceivedListener: async () => noListener,
      addActionListener: async () => noListener,
      getDelivered: async () => [],
      removeDelivered: async () => undefined,
      removeAllDelivered: async () => undefined,
    },
  };
}
