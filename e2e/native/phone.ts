import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  demo,
  fillProviderLogin,
  PHONE_PROFILE,
  signInButton,
  still,
  storedAtSetUp,
  testSession,
  type DemoLogin,
  type TestSession,
} from '../support';
import { NextAuthNative } from './nextAuth';
import type { NativePlatform } from './plugin';
import { NativeShell, SHELL_URL } from './shell';
import { serveBundle, SystemBrowser } from './system';
import { createPlugins, DEFAULT_PREFIX, type PhonePlugins, type PushOptions } from './plugins/index';

/** The app's custom scheme, to which the identity provider sends the sheet back. */
const APP_SCHEME = 'be.halvane.talvero';

export interface NativePhoneOptions {
  platform: NativePlatform;
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** Values in the app's secure store before it starts (key → value, without the plugin's prefix). */
  stored?: Record<string, string>;
  /**
   * A phone on which the app has never shown the my-situation summary. Otherwise it was last shown
   * when the phone was set up, so that it opens after sign-in only for items newer than that.
   */
  firstUse?: boolean;
  push?: PushOptions;
}

/**
 * A phone running the build that ships: its web view (a Chromium page with Capacitor's own
 * bridge), the emulated native side of every plugin, the SDK behind `NextAuth`, and the system
 * browser of its in-app sheet. A test acts as the phone's user and system through the plugins.
 */
export interface NativePhone extends PhonePlugins {
  readonly platform: NativePlatform;
  readonly context: BrowserContext;
  /** The app's web view. */
  readonly page: Page;
  readonly shell: NativeShell;
  readonly nextAuth: NextAuthNative;
  readonly system: SystemBrowser;
  /** Console errors and uncaught exceptions of the app's page. */
  readonly errors: string[];
  /** Starts the app (the first time, or again after it was closed: a cold start). */
  start(path?: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * What each platform's web view says it is: Ionic takes its look (and its platform checks) from
 * it, as the app on a phone does.
 */
const WEB_VIEW_USER_AGENT: Record<NativePlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 15; Pixel 9 Build/AP4A.250105.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
};

export async function newNativePhone(browser: Browser, options: NativePhoneOptions): Promise<NativePhone> {
  const { platform } = options;
  const context = await browser.newContext({
    ...PHONE_PROFILE,
    userAgent: WEB_VIEW_USER_AGENT[platform],
    viewport: options.viewport ?? PHONE_PROFILE.viewport,
    colorScheme: options.colorScheme ?? 'light',
    // The web view's bundle is served inside the phone, the provider and the gateway from the
    // machine's loopback: Chromium asks before a page reaches a local address.
    permissions: ['local-network-access'],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Once the phone is being put away, a chunk still loading fails with its routes: not the app's.
  let closing = false;
  page.on('console', (message) => {
    if (closing) return;
    const where = message.location().url;
    // Chromium asks for the page's icon outside the routes that serve the bundle; a web view never does.
    if (message.type() === 'error' && !where.startsWith(`${SHELL_URL}/favicon`))
      errors.push(`${message.text()} (${where})`);
  });
  page.on('pageerror', (error) => {
    if (!closing) errors.push(String(error));
  });

  const shell = new NativeShell({ platform });
  const history = await context.newCDPSession(page);
  const system: SystemBrowser = new SystemBrowser(browser, APP_SCHEME, (url) => {
    void plugins.browser.redirectToApp(url);
  });
  const plugins = createPlugins(shell, {
    openSheet: (url) => system.open(url),
    closeSheet: () => system.close(),
    setOffline: (offline) => context.setOffline(offline),
    // The activity finished or the process died: the web view goes with it.
    exit: () => void page.goto('about:blank').catch(() => undefined),
    canGoBack: async () => {
      const { currentIndex } = (await history.send('Page.getNavigationHistory')) as { currentIndex: number };
      return currentIndex > 0;
    },
    goBack: async () => {
      await page.goBack();
    },
    keychain: new Map(
      Object.entries(storedAtSetUp(options)).map(([key, value]) => [DEFAULT_PREFIX + key, { value }]),
    ),
    push: options.push,
  });
  const nextAuth = new NextAuthNative(shell.contextFor('NextAuth'), {
    deliverPush: (data, foreground) =>
      plugins.push.deliver(
        { title: 'Halvane', body: 'Confirmez-vous cette connexion ?', data },
        { foreground },
      ),
    openUrl: (url) => plugins.app.openUrl(url),
    exitApp: () => void plugins.app.exitApp(),
  });
  shell.register(nextAuth);
  await shell.attach(context, page);
  await serveBundle(context, demo().phoneBundle);

  return {
    ...plugins,
    platform,
    context,
    page,
    shell,
    nextAuth,
    system,
    errors,
    async start(path = '/') {
      const before = shell.starts;
      await page.goto(new URL(path, SHELL_URL).toString());
      // Started once the new page has reached the native side (its listeners are then its own).
      await expect.poll(() => shell.starts, { timeout: 15_000 }).toBeGreaterThan(before);
    },
    async close() {
      closing = true;
      await system.dispose();
      // The web view first, so that no late request of the app finds the bundle gone; a route
      // may still be answering one as the test ends: it goes with the phone.
      await page.close().catch(() => undefined);
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
    },
  };
}

export type NativePhoneSession = TestSession<NativePhone, NativePhoneOptions>;

/**
 * One browser for the file and one phone per test, closed after it. The test fails when the app
 * logged an error it did not expect, called a plugin method the shell does not declare, or made a
 * call that would end the app on a phone.
 */
export function nativePhoneSession(options: { resetGateway?: boolean } = {}): NativePhoneSession {
  return testSession<NativePhone, NativePhoneOptions>({
    open(browser, phoneOptions) {
      if (!phoneOptions) throw new Error('a phone of the build that ships needs its platform');
      return newNativePhone(browser, phoneOptions);
    },
    close: (phone) => phone.close(),
    check(phone) {
      expect(phone.shell.unanswered).toEqual([]);
      expect(phone.app.record.crashes).toEqual([]);
    },
    resetGateway: options.resetGateway,
  });
}

/**
 * Signs in as a person does on a phone: the sign-in button opens the provider's page in the
 * in-app browser sheet, the person fills it, the provider sends the sheet to the app's scheme
 * and the app takes it from there. Resolves once the app has left the login screen.
 */
export async function signInOnPhone(phone: NativePhone, login: DemoLogin = 'etudiant'): Promise<void> {
  const button = signInButton(phone.page);
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  await button.click();
  await expect
    .poll(() => phone.system.sheet?.url() ?? '', { timeout: 15_000 })
    .toContain(new URL(demo().idp).host);
  await fillProviderLogin(phone.system.sheet!, login);
  await phone.page.waitForURL((url) => !url.pathname.startsWith('/login'), { timeout: 20_000 });
}

/**
 * Opens the side menu with its button and taps an entry once the menu has come to rest. (An
 * iPhone's web view gets touches only; Ionic's edge swipe, which the simulated phone's tests
 * make with the mouse, takes none from a page that says it is an iPhone.)
 */
export async function openMenuEntry(phone: NativePhone, entry: string): Promise<void> {
  const menu = phone.page.locator('ion-menu');
  const isOpen = () => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await expect
    .poll(
      async () => {
        if (await isOpen()) return true;
        // A tap while a dialog is still going away lands on its backdrop: the next round taps again.
        const button = phone.page.locator('ion-menu-button:visible').first();
        await button.click({ timeout: 2_000 }).catch(() => undefined);
        return isOpen();
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true);
  await still(phone.page);
  await menu.getByText(entry, { exact: true }).click();
}
