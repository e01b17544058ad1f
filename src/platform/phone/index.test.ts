import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../types';

type Listener = (event: unknown) => void;

/** A plugin proxy: its methods are mocks, and the listeners the app adds can be called. */
function fakePlugin<M extends Record<string, ReturnType<typeof vi.fn>>>(methods: M) {
  const listeners = new Map<string, Listener>();
  return {
    ...methods,
    listeners,
    addListener: vi.fn(async (eventName: string, listener: Listener) => {
      listeners.set(eventName, listener);
      return { remove: vi.fn(async () => undefined) };
    }),
    emit(eventName: string, event: unknown): void {
      const listener = listeners.get(eventName);
      if (!listener) throw new Error(`nobody listens to ${eventName}`);
      listener(event);
    },
  };
}

const fakes = vi.hoisted(() => ({ platform: 'android' }) as Record<string, unknown>);
const plugins = {
  App: fakePlugin({ getLaunchUrl: vi.fn(), exitApp: vi.fn() }),
  AppLauncher: fakePlugin({ openUrl: vi.fn() }),
  Network: fakePlugin({}),
  PushNotifications: fakePlugin({
    getDeliveredNotifications: vi.fn(),
    removeDeliveredNotifications: vi.fn(async () => undefined),
  }),
  Browser: fakePlugin({ close: vi.fn(async () => undefined) }),
  EmailComposer: fakePlugin({ hasAccount: vi.fn(), open: vi.fn(async () => undefined) }),
  SecureStorage: fakePlugin({
    setDefaultKeychainAccess: vi.fn(),
    getItem: vi.fn(async () => null),
    setItem: vi.fn(async () => undefined),
    removeItem: vi.fn(async () => undefined),
    keys: vi.fn(async () => []),
  }),
};
Object.assign(fakes, plugins);

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, getPlatform: () => fakes['platform'] } };
});
vi.mock('@capacitor/app', () => ({ App: fakes['App'] }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fakes['AppLauncher'] }));
vi.mock('@capacitor/network', () => ({ Network: fakes['Network'] }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: fakes['PushNotifications'] }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: fakes['SecureStorage'],
}));
vi.mock('@capacitor/browser', () => ({ Browser: fakes['Browser'] }));
vi.mock('capacitor-email-composer', () => ({ EmailComposer: fakes['EmailComposer'] }));
// The rest of the plugins, untouched by these tests.
vi.mock('@capacitor/device', () => ({ Device: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
vi.mock('@capacitor-community/screen-brightness', () => ({ ScreenBrightness: {} }));
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: {} }));

/** A platform from a freshly loaded module: the keychain setting is made once per app start. */
async function freshPlatform(): Promise<Platform> {
  vi.resetModules();
  const { createPlatform } = await import('./index');
  return createPlatform();
}

beforeEach(() => {
  vi.clearAllMocks();
  fakes['platform'] = 'android';
  for (const plugin of Object.values(plugins)) plugin.listeners.clear();
});

describe('the secure storage on a phone', () => {
  it('makes its items this device only once, before the first write, never for reads', async () => {
    const { settings, signIn } = (await freshPlatform()).storage;
    const storage = plugins.SecureStorage;
    let accessSet: () => void = () => undefined;
    storage.setDefaultKeychainAccess.mockReturnValue(new Promise<void>((resolve) => (accessSet = resolve)));

    await settings.get('theme');
    await signIn.keys();
    await signIn.remove('oidc.user');
    expect(storage.setDefaultKeychainAccess).not.toHaveBeenCalled();

    const writes = [settings.set('theme', 'dark'), signIn.set('oidc.user', '{}')];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.setDefaultKeychainAccess.mock.calls).toEqual([[1]]);
    expect(storage.setItem).not.toHaveBeenCalled();

    accessSet();
    await Promise.all(writes);
    await settings.set('theme', 'light');
    expect(storage.setItem.mock.calls).toEqual([
      ['theme', 'dark'],
      ['oidc.user', '{}'],
      ['theme', 'light'],
    ]);
    expect(storage.setDefaultKeychainAccess).toHaveBeenCalledTimes(1);
  });
});

describe('notifications as the app hands them on', () => {
  const native = { id: 'n1', title: 'Nouvelle note', body: 'Publiée', subtitle: '', badge: 1, tag: 't' };

  it.each([
    [
      'received',
      async (p: Platform, heard: unknown[], n: object) => {
        await p.push.addReceivedListener((x) => heard.push(x));
        plugins.PushNotifications.emit('pushNotificationReceived', n);
      },
    ],
    [
      'tapped',
      async (p: Platform, heard: unknown[], n: object) => {
        await p.push.addActionListener((x) => heard.push(x));
        plugins.PushNotifications.emit('pushNotificationActionPerformed', {
          actionId: 'tap',
          notification: n,
        });
      },
    ],
    [
      'in the tray',
      async (p: Platform, heard: unknown[], n: object) => {
        plugins.PushNotifications.getDeliveredNotifications.mockResolvedValue({ notifications: [n] });
        heard.push(...(await p.push.getDelivered()));
      },
    ],
  ])('%s: id, tag, title, body and data, which is {} when missing', async (_case, reach) => {
    const platform = await freshPlatform();
    const heard: unknown[] = [];
    await reach(platform, heard, { ...native });
    await reach(platform, heard, { ...native, data: { v: 'inscriptions', p: '1,2,3' } });
    const shown = { id: 'n1', tag: 't', title: 'Nouvelle note', body: 'Publiée' };
    expect(heard).toEqual([
      { ...shown, data: {} },
      { ...shown, data: { v: 'inscriptions', p: '1,2,3' } },
    ]);
  });

  it("keeps Android's numeric tray id as text, with its tag", async () => {
    plugins.PushNotifications.getDeliveredNotifications.mockResolvedValue({
      notifications: [{ id: 0, tag: 'FCM-Notification:1', title: 'Halvane', data: { payload: 'p' } }],
    });
    expect(await (await freshPlatform()).push.getDelivered()).toEqual([
      { id: '0', tag: 'FCM-Notification:1', title: 'Halvane', body: undefined, data: { payload: 'p' } },
    ]);
  });

  const fromTray = { id: '0', tag: 'FCM-Notification:1', data: { payload: 'p' } };
  const heardByApp = { id: '0:1733412345678001%8d1b3ab2', data: { payload: 'p' } };
  it.each([
    // Android would end the app on an id that is not the tray's number: only tray entries go.
    [
      'android',
      'tray entries only',
      [fromTray, heardByApp, { data: {} }],
      [{ id: '0', tag: 'FCM-Notification:1', data: { payload: 'p' } }],
    ],
    ['android', 'nothing, for a notification the app heard', [heardByApp], null],
    [
      'ios',
      'each by its identifier',
      [heardByApp, { data: {} }],
      [
        { id: heardByApp.id, data: { payload: 'p' } },
        { id: '', data: {} },
      ],
    ],
  ])('on %s removes %s from the tray', async (platformName, _what, given, sent) => {
    fakes['platform'] = platformName;
    const { push } = await freshPlatform();
    await push.removeDelivered(given);
    expect(plugins.PushNotifications.removeDeliveredNotifications.mock.calls).toEqual(
      sent === null ? [] : [[{ notifications: sent }]],
    );
  });
});

describe('the app on a phone', () => {
  it.each([
    ['nothing (iOS resolves no data)', undefined, undefined],
    ['an empty answer', {}, undefined],
    ['an empty address', { url: '' }, undefined],
    ['an address', { url: 'be.halvane.talvero://callback?code=1' }, 'be.halvane.talvero://callback?code=1'],
  ])('takes %s for the launch address', async (_case, answer, expected) => {
    plugins.App.getLaunchUrl.mockResolvedValue(answer);
    await expect((await freshPlatform()).appState.getLaunchUrl()).resolves.toBe(expected);
  });

  it('closes the in-app browser, and takes "no sheet open" for done', async () => {
    const { browser } = await freshPlatform();
    await browser.closeInApp();
    plugins.Browser.close.mockRejectedValueOnce(new Error('No active window to close!'));
    await expect(browser.closeInApp()).resolves.toBeUndefined();
    expect(plugins.Browser.close).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 1],
    // An iPhone without a Mail account would present no composer and end the app.
    [false, 0],
  ])('opens the mail composer only where mail can be sent (account: %s)', async (hasAccount, opened) => {
    plugins.EmailComposer.hasAccount.mockResolvedValue({ hasAccount });
    const draft = { to: ['support-mobile@halvane.example'], subject: 'Talvero', body: '<br>', isHtml: true };
    const opening = (await freshPlatform()).mail.open(draft);
    if (opened) await expect(opening).resolves.toBeUndefined();
    else await expect(opening).rejects.toThrow();
    expect(plugins.EmailComposer.open.mock.calls).toEqual(opened ? [[draft]] : []);
  });

  it('hears the loss of the network only, not its return', async () => {
    const lost = vi.fn();
    await (await freshPlatform()).network.addLossListener(lost);
    const network = plugins.Network;
    network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    network.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, undefined],
    [false, 'No app could open https://support.halvane.example/'],
  ])(
    'hands an address to the system, and fails when no app completed it (completed: %s)',
    async (completed, failure) => {
      plugins.AppLauncher.openUrl.mockResolvedValue({ completed });
      const opening = (await freshPlatform()).browser.openWithLauncher('https://support.halvane.example/');
      if (failure) await expect(opening).rejects.toThrow(failure);
      else await expect(opening).resolves.toBeUndefined();
      expect(plugins.AppLauncher.openUrl.mock.calls).toEqual([[{ url: 'https://support.halvane.example/' }]]);
    },
  );
});
