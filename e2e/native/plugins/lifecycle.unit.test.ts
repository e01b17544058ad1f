/*
 * Drives the emulated app, network and in-app browser plugins on a test phone and pins down which
 * events reach the page, in which order, on Android and on iOS. Cases are table rows that give a
 * platform, what happens and the expected events. The plugins under test share one phone: its app
 * moves between foreground and background, and its recorder collects what they send. Taking the
 * recorder's events also empties it, so a test that takes twice compares only what came in
 * between.
 */
import { describe, expect, it } from 'vitest';
import type { NativePlatform } from '../plugin';
import { NativeBrowser } from './browser';
import { NativeNetwork } from './network';
import { answerOf, settle, testPhone, type TestPhone } from './unitTesting';

/**
 * Adds a network plugin to a test phone. On Android the plugin's constructor subscribes to the
 * app's pause and resume, so it has to exist before a case moves the app; built later, it would
 * miss the pause and have no earlier status to compare with.
 */
function phoneWithNetwork(
  platform: NativePlatform,
): TestPhone & { network: NativeNetwork; offline: boolean[] } {
  const phone = testPhone(platform);
  const offline: boolean[] = [];
  const network = new NativeNetwork(
    phone.recorder.contextFor('Network'),
    { setOffline: async (value) => void offline.push(value) },
    phone.app,
  );
  return { ...phone, network, offline };
}

const inactive = ['App.appStateChange', { isActive: false }];
const active = ['App.appStateChange', { isActive: true }];
/**
 * The type is `wifi` because phoneWithNetwork passes none and NativeNetwork defaults to it.
 */
const online = ['Network.networkStatusChange', { connected: true, connectionType: 'wifi' }];
const offlineStatus = ['Network.networkStatusChange', { connected: false, connectionType: 'none' }];

describe('the app going away and coming back', () => {
  // Each row holds a label, the platform, the action and the complete event list. Rows come in
  // Android and iOS pairs, so a changed order on one platform shows up beside the other.
  it.each<[string, NativePlatform, (p: ReturnType<typeof phoneWithNetwork>) => Promise<void>, unknown[]]>([
    [
      'home and back',
      'android',
      async ({ app }) => {
        app.sendToBackground();
        // The network was up before and is up now, so the plugin's lost-connection check reports
        // nothing and only the fresh callback does: one `online` event, last.
        app.bringToForeground();
      },
      // onResume fires appStateChange first; registering the network callback again reports it.
      [['App.pause'], inactive, active, ['App.resume'], online],
    ],
    [
      'home and back',
      'ios',
      async ({ app }) => {
        // On iOS the network plugin does not observe the app, so leaving and returning adds no
        // status event.
        app.sendToBackground();
        app.bringToForeground();
      },
      [inactive, ['App.pause'], ['App.resume'], active],
    ],
    [
      'a system dialog',
      'android',
      ({ app }) => app.interrupt(async () => undefined),
      // A pause without a stop: no appStateChange(false), yet onResume's appStateChange(true).
      [['App.pause'], active, ['App.resume'], online],
    ],
    ['a system dialog', 'ios', ({ app }) => app.interrupt(async () => undefined), [inactive, active]],
    [
      'the network lost while away',
      'android',
      async ({ app, network }) => {
        app.sendToBackground();
        // The pause stopped monitoring, so the loss itself sends nothing. On resume the status
        // saved at the pause (connected, wifi) differs from the present one (not connected, none),
        // which gives a single offline event; the second report needs a connection and is skipped.
        await network.lose();
        app.bringToForeground();
      },
      [['App.pause'], inactive, active, ['App.resume'], offlineStatus],
    ],
    [
      'the network lost while away',
      'ios',
      async ({ app, network }) => {
        app.sendToBackground();
        // iOS reports a loss whether or not the app is on screen, so the event falls between the
        // pause and the resume.
        await network.lose();
        app.bringToForeground();
      },
      [inactive, ['App.pause'], offlineStatus, ['App.resume'], active],
    ],
    [
      'an address while on screen',
      'android',
      async ({ app }) => app.openUrl('be.halvane.talvero://callback?code=c1'),
      // onNewIntent comes between a pause and a resume.
      [
        ['App.pause'],
        ['App.appUrlOpen', { url: 'be.halvane.talvero://callback?code=c1' }],
        active,
        ['App.resume'],
        online,
      ],
    ],
    [
      'an address while on screen',
      'ios',
      async ({ app }) => app.openUrl('be.halvane.talvero://callback?code=c1'),
      [
        [
          'App.appUrlOpen',
          { url: 'be.halvane.talvero://callback?code=c1', iosSourceApplication: '', iosOpenInPlace: '' },
        ],
      ],
    ],
  ])('%s (%s): the events in their order', async (_case, platform, act, events) => {
    const phone = phoneWithNetwork(platform);
    await act(phone);
    // Compares the whole list, so an extra or repeated event fails as surely as a missing or
    // misplaced one.
    expect(phone.recorder.take()).toEqual(events);
  });

  it.each<[NativePlatform, string]>([
    ['android', 'https://mfa.halvane.example/authenticate?t=1'],
    ['ios', 'be.halvane.talvero://callback?code=c2'],
  ])(
    '%s: the launch address is kept for the first listener; getLaunchUrl answers %s after another address',
    async (platform, later) => {
      const phone = testPhone(platform);
      const { app, recorder } = phone;
      expect(await app.methods['getLaunchUrl']!({})).toBeUndefined();
      // The address has to be set before the cold start, which is what sends it to the page.
      app.launchWith('https://mfa.halvane.example/authenticate?t=1', { universalLink: true });
      app.coldStart();
      // A partial match, since iOS adds source fields to the event's data; `retained` is what
      // keeps it for a listener that comes later.
      expect(recorder.sent.at(-1)).toMatchObject({
        event: 'App.appUrlOpen',
        data: { url: 'https://mfa.halvane.example/authenticate?t=1' },
        retained: true,
      });
      app.openUrl('be.halvane.talvero://callback?code=c2');
      // Android keeps the launch intent's data; iOS's lastURL follows every address.
      expect(await app.methods['getLaunchUrl']!({})).toEqual({ url: later });
      // A second cold start with no new launch address: the earlier one must not carry over.
      app.coldStart();
      expect(await app.methods['getLaunchUrl']!({})).toBeUndefined();
    },
  );
});

describe('the back button', () => {
  // Columns: label, history before, whether the page listens, whether the handler is on, the
  // outcome, the events, and the history after.
  it.each<[string, string[], boolean, boolean, string, unknown[], string[]]>([
    [
      'a listener',
      ['/', '/etudes'],
      true,
      true,
      'listeners',
      [['App.backButton', { canGoBack: true }]],
      ['/', '/etudes'],
    ],
    ['no listener, history', ['/', '/etudes'], false, true, 'web-history', [], ['/']],
    ['no listener, no history', ['/'], false, true, 'swallowed', [], ['/']],
    [
      'the handler turned off',
      ['/', '/etudes'],
      true,
      false,
      'left-app',
      [['App.pause'], inactive],
      ['/', '/etudes'],
    ],
  ])('%s', async (_case, history, listening, enabled, outcome, events, historyAfter) => {
    // The phone works on this same array: going back with no listener turns ['/', '/etudes'] into
    // ['/'], which the last check reads.
    const { app, recorder } = testPhone('android', history);
    if (listening) recorder.listening.add('App.backButton');
    await app.methods['toggleBackButtonHandler']!({ enabled });
    expect(await app.pressBackButton()).toBe(outcome);
    expect(recorder.take()).toEqual(events);
    // The document-level `backbutton` script runs only when the press goes to listeners; going
    // back, swallowing the press and leaving the app run none.
    expect(recorder.scripts).toEqual(
      outcome === 'listeners' ? ['window.Capacitor.triggerEvent("backbutton", "document")'] : [],
    );
    expect(history).toEqual(historyAfter);
  });

  it('exists on Android only', async () => {
    await expect(testPhone('ios').app.pressBackButton()).rejects.toThrow('no back button');
  });
});

describe('exitApp', () => {
  it.each<[NativePlatform, unknown, unknown[], string[]]>([
    // The status listener goes before the activity finishes: a pause, no appStateChange.
    ['android', { answer: undefined }, [['App.pause']], ['exit']],
    ['ios', { error: { message: 'not implemented', code: 'UNIMPLEMENTED' } }, [], []],
  ])('%s', async (platform, answer, events, ended) => {
    const phone = testPhone(platform);
    // answerOf turns a result or a rejection into plain data, so one table column can hold
    // Android's empty answer and iOS's error.
    expect(await answerOf(() => phone.app.methods['exitApp']!({}))).toEqual(answer);
    await settle();
    // The app should be alive exactly when nothing ended it: `['exit']` on Android expects false,
    // the empty list on iOS expects true.
    expect([phone.recorder.take(), phone.ended, phone.app.alive]).toEqual([
      events,
      ended,
      ended.length === 0,
    ]);
  });
});

describe('the in-app browser sheet', () => {
  // Stands in for the sheet's page with a stack: opening pushes the address, closing pops it, so
  // `pages` shows what is on screen.
  function withSheet(platform: NativePlatform) {
    const phone = testPhone(platform);
    const pages: string[] = [];
    const browser = new NativeBrowser(
      phone.recorder.contextFor('Browser'),
      { openSheet: async (url) => void pages.push(url), closeSheet: async () => void pages.pop() },
      phone.app,
    );
    return { ...phone, browser, pages };
  }
  const url = 'https://idp.halvane.example/authorize?client_id=app_mobile';

  it.each<[NativePlatform, unknown[], unknown[]]>([
    // The Custom Tab covers the app's activity, which stops; the person's close brings it back.
    [
      'android',
      [['App.pause'], inactive, ['Browser.browserPageLoaded']],
      [['Browser.browserFinished'], active, ['App.resume']],
    ],
    ['ios', [['Browser.browserPageLoaded']], [['Browser.browserFinished']]],
  ])('%s: opened, loaded, then closed by the person', async (platform, opening, closing) => {
    const { browser, recorder, pages } = withSheet(platform);
    await browser.methods['open']!({ url, toolbarColor: '#1a3c6e' });
    await settle();
    expect([recorder.take(), pages, browser.record.opened]).toEqual([
      opening,
      [url],
      [{ url, toolbarColor: '#1a3c6e' }],
    ]);
    await browser.finishByUser();
    expect([recorder.take(), pages]).toEqual([closing, []]);
  });

  it.each<[NativePlatform, unknown, unknown[]]>([
    // Android answers at once and tells of the end; iOS's own dismissal sends no browserFinished.
    ['android', { answer: undefined }, [['Browser.browserFinished'], active, ['App.resume']]],
    ['ios', { answer: undefined }, []],
  ])('%s: closed by the app', async (platform, answer, events) => {
    const { browser, recorder } = withSheet(platform);
    await browser.methods['open']!({ url });
    await settle();
    // Drops the events of the opening, leaving only those the close causes.
    recorder.take();
    expect(await answerOf(() => browser.methods['close']!({}))).toEqual(answer);
    await settle();
    // The sheet must count as closed on both platforms, even on iOS where no event says so.
    expect([recorder.take(), browser.isOpen]).toEqual([events, false]);
  });

  // The same empty address is refused with a different message on each platform, and Android also
  // tells a missing address from an empty one.
  it.each<[NativePlatform, Record<string, unknown>, unknown]>([
    ['android', {}, { error: { message: 'Must provide a URL to open' } }],
    ['android', { url: '' }, { error: { message: 'URL must not be empty' } }],
    ['ios', { url: '' }, { error: { message: 'Must provide a valid URL to open' } }],
    ['ios', { url: 'be.halvane.talvero://callback' }, { error: { message: 'Unable to display URL' } }],
  ])('%s refuses %j', async (platform, options, answer) => {
    const { browser } = withSheet(platform);
    expect(await answerOf(() => browser.methods['open']!(options))).toEqual(answer);
  });

  it('iOS refuses to close what is not open', async () => {
    const { browser } = withSheet('ios');
    expect(await answerOf(() => browser.methods['close']!({}))).toEqual({
      error: { message: 'No active window to close!' },
    });
  });
});
