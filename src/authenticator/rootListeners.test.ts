/*
 * Runs the listeners, the second-factor dialog, QR pairing and the notification sweep against a
 * simulated SDK instead of a device. A test prepares the simulator or emits an event, lets pending
 * work finish with `settle()`, then checks the root state, the calls spied on the SDK or the
 * simulator's snapshot. The SDK and the installed platform are shared by all tests, so the hooks
 * reset both before each one. Dialogs are plain event targets whose presentation the test triggers
 * by hand, which makes the order of opening, presenting and closing exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { log } from '@/backend/log';
import { installPlatform, type PlatformName } from '@/platform';
import { createPlatform } from '@/platform/web';
import { settle } from '@/testing/fakes';
import { fakeAuthenticatorServer } from '@/testing/gateway';
import { closeDialog, followPresentation } from './dialogDismissal';
import { onlyNextAuthDismissal, openSecondFactorDialog, type DialogRequest } from './dialogs';
import { nextAuthWeb } from './nextauth/web';
import { NextAuth } from './NextAuthService';
import { scan } from './qrPairing';
import { registerNextAuthListeners, sweepDeliveredNotifications } from './rootListeners';

/**
 * One instance serves the whole file: the spies placed on it see the calls that the app code makes
 * through `NextAuth`.
 */
const sdk = nextAuthWeb();
const sim = sdk.simulator;

/**
 * Returns a new object on each call, because the listeners and the dialog code write the account
 * flag and the open dialog into it.
 */
function rootState() {
  return {
    isMenuEnabled: true,
    wasAppInBackground: false,
    hasNextAuthAccount: false,
    secondFactorModal: null,
  };
}

/**
 * Only the two device answers differ from the web platform. `web.device` has to be spread again
 * inside `device`, otherwise its remaining members would be lost.
 */
function onPlatform(name: PlatformName): void {
  const web = createPlatform();
  installPlatform({
    ...web,
    device: { ...web.device, isNativePlatform: () => true, getPlatform: () => name },
  });
}

/** A dialog element as closing sees it: it presents when told, and a dismissal removes it. */
function fakeDialog() {
  const target = new EventTarget();
  let connected = true;
  const dismiss = vi.fn(async (_data?: unknown, _role?: string) => {
    // A dialog can be dismissed once; later calls answer false and send no event. The flag drops
    // before the event goes out, so a listener that reads `isConnected` already finds the dialog
    // gone.
    if (!connected) return false;
    connected = false;
    target.dispatchEvent(new Event('ionModalDidDismiss'));
    return true;
  });
  // Defined as a getter on the target itself, because `Object.assign` copies the value a getter
  // has at that moment: `isConnected` would then stay true after the dismissal.
  Object.defineProperty(target, 'isConnected', { get: () => connected });
  const dialog = Object.assign(target as EventTarget & { readonly isConnected: boolean }, {
    dismiss,
    presented: () => target.dispatchEvent(new Event('ionModalDidPresent')),
    // Listens from the moment it is called, so it has to be called before the dismissal; an event
    // already sent is not repeated. The role it resolves with is fixed, whatever was passed to
    // `dismiss`.
    onDidDismiss: () =>
      new Promise((resolve) =>
        target.addEventListener('ionModalDidDismiss', () => resolve({ role: 'nextauth' }), { once: true }),
      ),
  });
  return dialog;
}

/** Signs in once so that a session is ACTIVE. */
async function activeSession(): Promise<void> {
  // Needs an account whose PIN is 2468, the digits pushed below. The digits go into a PIN buffer
  // one by one, and the SDK is then given only the buffer's index.
  sim.requestSecondFactor();
  const pin = sim.pins.create();
  for (const digit of [2, 4, 6, 8]) sim.pins.push(pin.index, digit);
  await sdk.inputSecondFactor({ pin: { index: pin.index } });
}

// Initialises the SDK once for the file; `sim.reset()` before each test does not call for another
// `init`. The limit of 60,000 ms covers the import below.
beforeAll(async () => {
  await NextAuth.init({ config: JSON.stringify({ universalLinkPathPrefix: '/authenticate' }) });
  // The dialog's screen loads on first use; compiling it on a busy machine is not what a test
  // of the opening rules should spend its time on.
  await import('./SecondFactorModal.vue');
}, 60_000);
// Listeners left from an earlier test would still write to that test's state and react to this
// one's events. Installing Android again also replaces an iOS platform or a notification tray that
// a test put in place.
beforeEach(async () => {
  sim.reset();
  await sdk.removeAllListeners();
  onPlatform('android');
});
// The server settings must not outlive their test: with them in place `scan()` fetches its code
// from the server, and the tests that expect the SDK's scanner would fail.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe("the root shell's listeners", () => {
  it('are registered one after another in their order', async () => {
    const added = vi.spyOn(sdk, 'addListener');
    await registerNextAuthListeners(rootState());
    expect(added.mock.calls.map((call) => call[0])).toEqual([
      'confirmLogin',
      'secondFactor',
      'error',
      'panic',
      'account',
      'session',
    ]);
  });

  it('keep the account flag in step with the SDK', async () => {
    const state = rootState();
    await registerNextAuthListeners(state);
    sim.createAccount('2468');
    // Nothing returned by the simulator tells when the listener has finished, so the flag is read
    // only after pending work has run.
    await settle();
    expect(state.hasNextAuthAccount).toBe(true);
    sim.removeAccount();
    await settle();
    expect(state.hasNextAuthAccount).toBe(false);
  });

  it('show the error alert for an error event, keeping its cause, and only log a panic', async () => {
    const shown = vi.spyOn(ErrorDisplay.getInstance(), 'displayErrorWithMessage').mockResolvedValue();
    const logged = vi.spyOn(log, 'error');
    await registerNextAuthListeners(rootState());
    // The panic goes first on purpose: after an error event the alert spy would already hold a
    // call, and the check that a panic shows nothing could not pass.
    sdk.emitLater('panic', { cause: { code: 'P1' } });
    await settle();
    expect(shown).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith('The app ran into an unrecoverable issue.', { code: 'P1' });

    sdk.emitLater('error', { cause: { code: 'E1' } });
    await settle();
    const error = shown.mock.calls[0]?.[0] as Error;
    expect(error.message).toBe('An internal error occurred. Please try again later.');
    expect(error.cause).toEqual({ code: 'E1' });
  });

  it.each<[PlatformName, string, string[]]>([
    ['android', 'https://portail.halvane.example/retour', ['closeApp']],
    ['ios', 'https://portail.halvane.example/retour', ['open https://portail.halvane.example/retour']],
    ['ios', 'javascript:alert(1)', []],
    ['android', '', []],
  ])(
    'on %s, an approved sign-in from another app with referrer "%s" goes back: %j',
    async (name, referrer, done) => {
      onPlatform(name);
      const calls: string[] = [];
      vi.spyOn(sdk, 'closeApp').mockImplementation(async () => void calls.push('closeApp'));
      vi.spyOn(sdk, 'open').mockImplementation(async ({ url }) => void calls.push(`open ${url}`));
      const state = rootState();
      await registerNextAuthListeners(state);
      sim.createAccount('2468');
      await settle();
      // Creating the account has already raised the flag through its own event. Lowering it here
      // proves that the session event brings it up to date too, even in the rows where nothing is
      // opened or closed.
      state.hasNextAuthAccount = false;
      sdk.emitLater('session', { session: { status: 'ACTIVE', is_mobile: true, referrer_url: referrer } });
      await settle();
      expect(calls).toEqual(done);
      expect(state.hasNextAuthAccount).toBe(true);
    },
  );

  it('open one second-factor dialog at a time, and a new one once it has been dismissed', async () => {
    let dismissed: () => void = () => undefined;
    // The promise's executor runs at once, so `dismissed` becomes usable as soon as the opening
    // code calls `onDidDismiss`. Until the test calls it, the dialog counts as open.
    const present = vi.fn(
      (_request: DialogRequest): HTMLIonModalElement =>
        Object.assign(new EventTarget(), {
          onDidDismiss: () => new Promise((resolve) => (dismissed = () => resolve({ role: 'nextauth' }))),
        }) as unknown as HTMLIonModalElement,
    );
    const state = rootState();
    const event = { sf_info: { context: 'VERIFY' } };
    // The second request starts while the first is still creating its dialog, and the third comes
    // after creation. Both moments need a guard, and all three requests must lead to a single
    // `present`.
    await Promise.all([
      openSecondFactorDialog(state, event, present),
      openSecondFactorDialog(state, event, present),
    ]);
    await openSecondFactorDialog(state, event, present);
    expect(present).toHaveBeenCalledOnce();
    expect(present.mock.calls[0]?.[0].props).toMatchObject({ sfEvent: event });

    dismissed();
    // The state is cleared by a reaction to the dismissal, not by the call itself. Opening again
    // before that has run would find the old dialog still recorded.
    await settle();
    expect(state.secondFactorModal).toBeNull();
    await openSecondFactorDialog(state, event, present);
    expect(present).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['before the dialog has presented: once it has', 'before'],
    ['while it is shown: at once', 'after'],
  ] as const)('close a dialog asked to close %s', async (_when, asked) => {
    const dialog = fakeDialog();
    // Has to come before `presented()`, since an event target does not replay `ionModalDidPresent`
    // to a listener added later.
    followPresentation(dialog);
    if (asked === 'after') dialog.presented();
    const closed = closeDialog(dialog);
    await settle();
    expect(dialog.dismiss).toHaveBeenCalledTimes(asked === 'after' ? 1 : 0);
    // In the first case this releases the waiting close. In the second the dialog is already
    // dismissed, and the repeated event must not cause another dismissal.
    dialog.presented();
    expect(await closed).toBe(true);
    expect(dialog.dismiss.mock.calls).toEqual([[undefined, 'nextauth']]);
    // Asked again once gone: nothing left to close.
    expect(await closeDialog(dialog)).toBe(false);
    expect(dialog.dismiss).toHaveBeenCalledOnce();
  });

  it.each([
    ['with no dialog open, opens none', ['stop']],
    ['while the dialog is being created, closes it once it has presented', ['open', 'stop']],
    ['while the dialog is shown, closes it', ['open', 'created', 'stop']],
    ['as a success while the dialog is being created, closes it', ['open', 'success']],
  ] as const)('a second factor that ends %s', async (_case, steps) => {
    const dialog = fakeDialog();
    const present = vi.fn((_request: DialogRequest) => dialog as unknown as HTMLIonModalElement);
    const state = rootState();
    const opened: Promise<void>[] = [];
    // An `open` step is not awaited, so the step after it arrives during creation; `created` waits
    // for the pending openings first. With `open, stop` the ending therefore overtakes the dialog,
    // while with `open, created, stop` it finds a finished one.
    for (const step of steps) {
      if (step === 'open')
        opened.push(openSecondFactorDialog(state, { sf_info: { context: 'VERIFY' } }, present));
      else if (step === 'created') await Promise.all(opened);
      else {
        const ending = step === 'stop' ? { stopped: true } : { sf_info: { result: 'SUCCESS' } };
        opened.push(openSecondFactorDialog(state, ending, present));
      }
    }
    await Promise.all(opened);
    if (!(steps as readonly string[]).includes('open')) {
      expect(present).not.toHaveBeenCalled();
      return;
    }
    expect(present).toHaveBeenCalledOnce();
    await settle();
    // Every promise has settled, yet the dialog has not presented, so the close must still be
    // pending. An opening or ending call therefore does not wait for the dialog to be gone.
    expect(dialog.dismiss).not.toHaveBeenCalled();
    dialog.presented();
    await settle();
    expect(dialog.dismiss.mock.calls).toEqual([[undefined, 'nextauth']]);
    expect(state.secondFactorModal).toBeNull();
  });

  it.each([
    ['backdrop', false],
    ['gesture', false],
    [undefined, false],
    ['nextauth', true],
  ])('let the dialogs be dismissed with the role %s: %s', async (role, allowed) => {
    // `nextauth` is the role `closeDialog` passes, so the app's own closing gets through while a
    // tap on the backdrop or a swipe does not.
    expect(await onlyNextAuthDismissal(undefined, role)).toBe(allowed);
  });
});

describe('scan', () => {
  it("uses the SDK's scanner, stops only the sessions waiting for the user, then starts", async () => {
    sim.createAccount('2468');
    await activeSession();
    // Adds a waiting session beside the active one, so that stopping every session and stopping
    // only the waiting ones give different results.
    sim.requestSignIn('message');
    sim.configure({ scanAnswer: 'login' });
    const stopped = vi.spyOn(sdk, 'stop');
    // Drops the calls made while setting up, leaving just those of `scan()`. Two sessions exist
    // but one `stop` is expected.
    sim.record.calls = [];
    await scan();
    expect(sim.record.calls).toEqual(['scan', 'getSessions', 'stop', 'start']);
    expect(stopped.mock.calls.map(([{ session }]) => session.status)).toEqual(['WAIT_FOR_USER_INTERACTION']);
    // The third entry is the sign-in just scanned. It is waiting as well, which shows that the
    // stopping came before the start.
    expect(sim.snapshot().sessions.map((s) => s.status)).toEqual([
      'ACTIVE',
      'STOPPED',
      'WAIT_FOR_USER_INTERACTION',
    ]);
    expect(sim.snapshot().pendingStep).toBe('VERIFY');
  });

  it.each([['cancel'], ['unreadable']] as const)('ends quietly after a %s scan', async (answer) => {
    sim.configure({ scanAnswer: answer });
    const shown = vi.spyOn(ErrorDisplay.getInstance(), 'displayErrorWithMessage').mockResolvedValue();
    // `scan()` catches the failure and only logs it, so its promise resolves for a cancelled scan
    // as for a successful one.
    await expect(scan()).resolves.toBeUndefined();
    expect(shown).not.toHaveBeenCalled();
    expect(sim.snapshot().pendingStep).toBeNull();
  });

  it.each([
    [true, '/servers/halvane/sessions/qr/login', 'VERIFY'],
    [false, '/servers/halvane/sessions/qr/enrol?name=Talvero', 'FIRST_SET'],
  ])('with the server configured and an account %s, fetches %s', async (hasAccount, path, step) => {
    vi.stubEnv('VITE_NS_SERVER_URL', 'https://ns.halvane.example');
    vi.stubEnv('VITE_NS_API_KEY', 'demo-key-not-real');
    vi.stubEnv('VITE_NS_SERVER_ID', 'halvane');
    vi.stubEnv('VITE_NS_ENROL_ACCOUNT_NAME', 'Talvero');
    if (hasAccount) sim.createAccount('2468');
    const code = sim.server.issueCode(hasAccount ? 'login' : 'enrol');
    // The simulator issues its code as base64 text, whereas the server answers with raw bytes.
    // Decoding it here means that reaching the expected step also proves the client turned the
    // bytes back into a code the SDK accepts.
    const bytes = Uint8Array.from(atob(code), (c) => c.charCodeAt(0));
    const url = `https://ns.halvane.example${path}`;
    const seen = fakeAuthenticatorServer({ [`GET ${url}`]: () => ({ data: bytes.buffer }) });
    const scanned = vi.spyOn(sdk, 'scan');
    await scan();
    expect(seen.map((request) => request.path)).toEqual([url]);
    expect(scanned).not.toHaveBeenCalled();
    expect(sim.snapshot().pendingStep).toBe(step);
  });

  it('with the server configured, ends quietly and starts nothing when it answers with an error status', async () => {
    vi.stubEnv('VITE_NS_SERVER_URL', 'https://ns.halvane.example');
    vi.stubEnv('VITE_NS_API_KEY', 'demo-key-not-real');
    vi.stubEnv('VITE_NS_SERVER_ID', 'halvane');
    const enrol = 'https://ns.halvane.example/servers/halvane/sessions/qr/enrol?name=';
    // The error answer carries a body as well, so a client that overlooked the status would have
    // bytes to pass on as a QR code. The `start` spy would reveal that.
    const seen = fakeAuthenticatorServer({
      [`GET ${enrol}`]: () => ({
        status: 503,
        data: new TextEncoder().encode('<html>Service indisponible</html>').buffer,
      }),
    });
    const started = vi.spyOn(sdk, 'start');
    await expect(scan()).resolves.toBeUndefined();
    expect(seen.map((request) => request.path)).toEqual([enrol]);
    expect(started).not.toHaveBeenCalled();
    expect(sim.snapshot().pendingStep).toBeNull();
  });
});

describe('the delivered-notification sweep', () => {
  it("hands the authenticator's notifications to the SDK and clears the whole tray", async () => {
    // Only `a` and `c` carry a `payload`, so two of the three reach the SDK, in tray order. All
    // three must leave the tray.
    const tray = [
      { id: 'a', data: { payload: 'first' } },
      { id: 'b', data: { v: 'annonce', p: '12' } },
      { id: 'c', data: { payload: 'second' } },
    ];
    const web = createPlatform();
    installPlatform({
      ...web,
      push: {
        ...web.push,
        // Hands out a copy because removal edits the tray in place. The notification objects stay
        // the same ones, which `includes` relies on: given all three, the filter keeps none and
        // the tray ends empty.
        getDelivered: async () => [...tray],
        removeDelivered: async (gone) =>
          void tray.splice(0, tray.length, ...tray.filter((n) => !gone.includes(n))),
      },
    });
    const started = vi.spyOn(sdk, 'start').mockResolvedValue();
    await sweepDeliveredNotifications();
    expect(started.mock.calls.map(([options]) => options.notification?.['payload'])).toEqual([
      'first',
      'second',
    ]);
    expect(tray).toEqual([]);
  });
});
