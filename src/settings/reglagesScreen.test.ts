/*
 * Drives the settings screen's behaviour class without a rendered screen, between a fake
 * authenticator SDK, a fake gateway and the real stores over localStorage. A test fixes the SDK's
 * state and the gateway's answers first, then creates or loads the screen, and reads the result
 * from its refs, the notifications store, localStorage or the recorded calls. The order of calls
 * matters in many cases, so the fake SDK writes each one into a shared list. Several SDK reads are
 * started by events and not awaited by the caller, which is why tests settle before they check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { NextAuthEventName, SecondFactorEvent } from '@/authenticator/nextauth/definitions';
import { useNotificationsStore } from '@/notifications/NotificationsStore';
import { fakeNavigation, settle } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  listAnswer as list,
  recordAnswer,
  signedIn,
  type FakeAnswer,
} from '@/testing/gateway';
import { ReglagesScreen, type ReglagesSdk } from './reglagesScreen';

/** The SDK as the screen uses it, recording the order of calls. */
function fakeSdk(state = { hasAccount: true, canEnable: true, enabled: false }) {
  // One list serves registrations, reads and actions alike, so a test can compare their order
  // across methods.
  const calls: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const removed: string[] = [];
  // Builds a read that records its name and then answers. The callers below pick the value from
  // the state object at each call, so changing that object later changes the next answer.
  const answer = (name: string, result: boolean) => async () => {
    calls.push(name);
    return { result };
  };
  const sdk = {
    addListener: vi.fn(async (event: NextAuthEventName, listener: (event: unknown) => void) => {
      calls.push(`listen ${event}`);
      // One listener is kept for each event name, so a second registration for the same event
      // would replace the first.
      listeners.set(event, listener);
      // A removed listener hears nothing more, as with the SDK.
      return {
        remove: async () => {
          // Removal is noted by event name, in order, which lets a test see it even when the
          // listener map is already empty.
          removed.push(event);
          // Compares identity before deleting: a handle removed late must not take away a newer
          // listener for the same event.
          if (listeners.get(event) === listener) listeners.delete(event);
        },
      };
    }),
    hasAccount: vi.fn(async () => answer('hasAccount', state.hasAccount)()),
    canEnableBiometrics: vi.fn(async () => answer('canEnableBiometrics', state.canEnable)()),
    hasEnabledBiometrics: vi.fn(async () => answer('hasEnabledBiometrics', state.enabled)()),
    enableBiometrics: vi.fn(async () => void calls.push('enableBiometrics')),
    disableBiometrics: vi.fn(async () => void calls.push('disableBiometrics')),
    startChangePin: vi.fn(async () => void calls.push('startChangePin')),
  };
  // The state is returned as the same object the mocks read, not as a copy; tests change it to
  // play a change inside the SDK.
  return { sdk: sdk as unknown as ReglagesSdk, calls, listeners, removed, state };
}

/**
 * The token is part of the gateway's path, so the store and the fake routes must use the same
 * value.
 */
const TOKEN = 'tok-1';

beforeEach(() => {
  // A new Pinia comes first, because the token set below must land in the store the screen will
  // use.
  setActivePinia(createPinia());
  // Stored choices would otherwise carry over into the next test and hide the defaults.
  localStorage.clear();
  fakeNavigation('ReglagesPage');
  signedIn();
  useNotificationsStore().fcmPushToken = TOKEN;
});

describe('when the settings screen is created', () => {
  it.each([
    ['nothing stored', {}, 'AnnoncesPage', 'auto'],
    ['the stored choices', { home_screen_new: 'EtudesPage', dark_mode: 'on' }, 'EtudesPage', 'on'],
  ])('shows %s', async (_case, stored, homescreen, darkMode) => {
    // Stored keys carry the prefix "talvero.". With nothing stored, the screen falls back to
    // AnnoncesPage and auto.
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`talvero.${key}`, value);
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const screen = new ReglagesScreen(fakeSdk().sdk, vi.fn());
    await screen.create();
    await settle();
    expect(screen.homescreen.value).toBe(homescreen);
    expect(screen.darkMode.value).toBe(darkMode);
  });

  it('registers its three listeners one after another, then reads the account and biometrics in order', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    // Biometrics that cannot be enabled do not stop the reading of whether they are enabled: the
    // three answers are independent, and each lands in its own ref.
    const { sdk, calls } = fakeSdk({ hasAccount: true, canEnable: false, enabled: true });
    const screen = new ReglagesScreen(sdk, vi.fn());
    await screen.create();
    // Listeners come before reads, so a change that happens after a read still reaches the screen
    // as an event.
    expect(calls).toEqual([
      'listen account',
      'listen session',
      'listen secondFactor',
      'hasAccount',
      'canEnableBiometrics',
      'hasEnabledBiometrics',
    ]);
    expect([
      screen.hasNextAuthAccount.value,
      screen.canEnableBiometrics.value,
      screen.hasEnabledBiometrics.value,
    ]).toEqual([true, false, true]);
  });

  it('loads the gateway’s notification record for the switches', async () => {
    // The gateway answers with a list, and its one entry becomes the store's record.
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([{ annonces: false, notes_exam: true }]) });
    await new ReglagesScreen(fakeSdk().sdk, vi.fn()).create();
    await settle();
    expect(useNotificationsStore().pushToken).toEqual({ annonces: false, notes_exam: true });
  });

  it('removes its listeners when it goes, also those registered after its removal', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const first = fakeSdk();
    const screen = new ReglagesScreen(first.sdk, vi.fn());
    await screen.create();
    await screen.remove();
    // The handles are released in the order they were registered.
    expect(first.removed).toEqual(['account', 'session', 'secondFactor']);
    expect([...first.listeners.keys()]).toEqual([]);

    const second = fakeSdk();
    const early = new ReglagesScreen(second.sdk, vi.fn());
    // Not awaited on purpose: creation stops at its first pending registration, so remove() runs
    // while the screen holds no handle yet.
    const creating = early.create();
    await early.remove();
    await creating;
    // All three registrations still complete, and each handle is removed as soon as it arrives.
    // The removed flag then also skips the reading of the SDK's state.
    expect(second.removed).toEqual(['account', 'session', 'secondFactor']);
    expect(second.calls).not.toContain('hasAccount');
  });
});

describe('with an authenticator that cannot answer', () => {
  it('shows no account and no biometrics, and ends its creation', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const { sdk } = fakeSdk();
    // Every read and registration rejects here. The first refused registration ends the other two,
    // yet the state is still read, and each read catches its own failure, so the refs keep their
    // initial false.
    const refused = async () => Promise.reject(new Error('indisponible'));
    for (const read of ['addListener', 'hasAccount', 'canEnableBiometrics', 'hasEnabledBiometrics'] as const)
      vi.mocked(sdk[read]).mockImplementation(refused);
    const screen = new ReglagesScreen(sdk, vi.fn());
    await expect(screen.create()).resolves.toBeUndefined();
    expect([
      screen.homescreen.value,
      screen.hasNextAuthAccount.value,
      screen.canEnableBiometrics.value,
      screen.hasEnabledBiometrics.value,
    ]).toEqual(['AnnoncesPage', false, false, false]);
  });

  it.each([
    ['starts', undefined],
    ['cannot start', new Error('indisponible')],
  ])('asks for the PIN change once, quietly when it %s', async (_case, refusal) => {
    const { sdk } = fakeSdk();
    if (refusal) vi.mocked(sdk.startChangePin).mockRejectedValue(refusal);
    // The rejection ends in the debug log; the caller sees a normal end in both cases.
    await expect(new ReglagesScreen(sdk, vi.fn()).startChangePin()).resolves.toBeUndefined();
    expect(sdk.startChangePin).toHaveBeenCalledTimes(1);
  });
});

describe('the screen’s load', () => {
  it('ends its first load only once the notification record has come, whatever it brought', async () => {
    for (const answer of [list([{ annonces: true, notes_exam: true }]), failed()]) {
      // Each pass needs a new store, or the second would start with the record the first one
      // loaded. The token must then be set again.
      setActivePinia(createPinia());
      useNotificationsStore().fcmPushToken = TOKEN;
      // Holds the gateway's answer back until the test releases it, so that everything else can
      // finish first.
      const gateway = deferred<FakeAnswer>();
      fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => gateway.promise });
      let done = false;
      const loading = new ReglagesScreen(fakeSdk().sdk, vi.fn()).load().then(() => (done = true));
      await settle();
      // After settling, the gateway is all that is still pending; a load that did not wait for it
      // would already be done here.
      expect(done).toBe(false);
      gateway.resolve(answer);
      await loading;
      expect(done).toBe(true);
    }
  });

  it('on a pull to refresh, reads the record and the SDK again without registering more listeners', async () => {
    // The route reads this variable at each request, so assigning it later changes what the second
    // load receives.
    let answer = list([]);
    const seen = fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => answer });
    const fake = fakeSdk({ hasAccount: false, canEnable: false, enabled: false });
    const screen = new ReglagesScreen(fake.sdk, vi.fn());
    await screen.load();
    expect(screen.hasNextAuthAccount.value).toBe(false);
    expect(useNotificationsStore().pushToken).toEqual({});

    answer = list([{ annonces: false, notes_exam: true }]);
    // Changes the object the mocks read; replacing it would leave them with the old state.
    Object.assign(fake.state, { hasAccount: true, canEnable: true, enabled: true });
    await screen.load();
    // One request for each load. The three registrations all belong to the first one, since a
    // second load skips the creation.
    expect(seen).toHaveLength(2);
    expect(fake.sdk.addListener).toHaveBeenCalledTimes(3);
    expect(useNotificationsStore().pushToken).toEqual({ annonces: false, notes_exam: true });
    expect([
      screen.hasNextAuthAccount.value,
      screen.canEnableBiometrics.value,
      screen.hasEnabledBiometrics.value,
    ]).toEqual([true, true, true]);
  });
});

describe('the authenticator section', () => {
  it.each([
    ['biometrics on', true, 'disableBiometrics'],
    ['biometrics off', false, 'enableBiometrics'],
  ])('with %s, the switch asks the SDK for the opposite of its own state', async (_case, enabled, call) => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const { sdk, calls, state } = fakeSdk();
    const screen = new ReglagesScreen(sdk, vi.fn());
    await screen.create();
    // The switch's position does not decide: the SDK's state does.
    screen.hasEnabledBiometrics.value = !enabled;
    // The ref and the SDK now disagree. With biometrics on in the SDK and off on the switch, the
    // call must still be disableBiometrics.
    state.enabled = enabled;
    // Emptied in place, because the fake keeps writing to this same array; the calls made during
    // creation are dropped.
    calls.length = 0;
    await screen.toggleBiometrics();
    expect(calls).toEqual(['hasEnabledBiometrics', call]);
  });

  // Only the result SUCCESS or a stopped flag of true causes a new read. FAILED and an event
  // without a result leave the ref alone.
  it.each<[string, SecondFactorEvent, boolean]>([
    ['a success', { sf_info: { context: 'BIOMETRICS_ADD', result: 'SUCCESS' } }, true],
    ['a stop', { stopped: true }, true],
    ['a failed attempt', { sf_info: { context: 'BIOMETRICS_ADD', result: 'FAILED' } }, false],
    ['a step asking for input', { sf_info: { context: 'BIOMETRICS_ADD' } }, false],
  ])('reads the biometrics state again after %s', async (_case, event, reads) => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const { sdk, calls, listeners, state } = fakeSdk();
    const screen = new ReglagesScreen(sdk, vi.fn());
    await screen.create();
    // The ref says true and the SDK false, so a new read shows as a change to false, and no read
    // leaves true.
    screen.hasEnabledBiometrics.value = true;
    state.enabled = false;
    calls.length = 0;
    listeners.get('secondFactor')?.(event);
    await settle();
    expect(calls).toEqual(reads ? ['hasEnabledBiometrics'] : []);
    expect(screen.hasEnabledBiometrics.value).toBe(!reads);
  });

  it('shows the SDK’s state again when switching fails', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const { sdk } = fakeSdk();
    // The SDK reports false, so the toggle asks to enable and is refused. The failure path then
    // reads the state again, and the ref goes from true back to false.
    vi.mocked(sdk.enableBiometrics).mockRejectedValue(new Error('refusé'));
    const screen = new ReglagesScreen(sdk, vi.fn());
    await screen.create();
    screen.hasEnabledBiometrics.value = true;
    await screen.toggleBiometrics();
    expect(screen.hasEnabledBiometrics.value).toBe(false);
  });

  it('follows the account after account and session events', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const { sdk, listeners, state } = fakeSdk({ hasAccount: false, canEnable: true, enabled: false });
    const screen = new ReglagesScreen(sdk, vi.fn());
    await screen.create();
    expect(screen.hasNextAuthAccount.value).toBe(false);
    state.hasAccount = true;
    // The event is empty: it only prompts the screen to ask hasAccount again, and that answer
    // decides. The session event below works the same way.
    listeners.get('account')?.({});
    await settle();
    expect(screen.hasNextAuthAccount.value).toBe(true);
    state.hasAccount = false;
    listeners.get('session')?.({});
    await settle();
    expect(screen.hasNextAuthAccount.value).toBe(false);
  });
});

describe('a change', () => {
  // Fake routes must be in place before this is called, since creation already fetches the
  // notification record.
  async function created(applyDarkMode = vi.fn()) {
    const screen = new ReglagesScreen(fakeSdk().sdk, applyDarkMode);
    await screen.create();
    await settle();
    return screen;
  }

  it.each([
    [['member', 'student'], 'EtudesPage', ['Mes annonces', 'Mes études', 'Ma carte étudiant'], 'EtudesPage'],
    [['member', 'staff'], 'CarteEtudiantPage', ['Mes annonces'], 'AnnoncesPage'],
    [['member', 'staff'], 'EtudesPage', ['Mes annonces'], 'AnnoncesPage'],
  ])(
    'of the home screen offers a user with the roles %j, who stored %j, the screens of their menu: %j, showing %j',
    async (roles, stored, labels, shown) => {
      // Replaces the sign-in made before each test, and must come before creation so that the
      // choices follow these roles.
      signedIn(roles);
      localStorage.setItem('talvero.home_screen_new', stored);
      fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
      const screen = await created();
      expect(screen.homeScreenChoices.value.map((option) => option.label)).toEqual(labels);
      expect(screen.shownHomeScreen.value).toBe(shown);
      // A choice the user's menu lacks is replaced on display only: staff who stored EtudesPage
      // see AnnoncesPage, while the stored value stays.
      expect(localStorage.getItem('talvero.home_screen_new')).toBe(stored);
    },
  );

  it('of the home screen is stored at once', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    const screen = await created();
    // Stands for the select's binding, which changes the ref first; selectChanged then saves
    // whatever the ref holds.
    screen.homescreen.value = 'CarteEtudiantPage';
    await screen.selectChanged('demarrage');
    expect(localStorage.getItem('talvero.home_screen_new')).toBe('CarteEtudiantPage');
  });

  it('of the dark mode switches the theme first, then stores the choice', async () => {
    fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => list([]) });
    // The storage is read inside the theme callback, at the moment it runs. "stored null"
    // therefore proves that the theme changed before the save.
    const seen: string[] = [];
    const screen = await created(
      vi.fn(
        (mode: string) =>
          void seen.push(`apply ${mode}, stored ${localStorage.getItem('talvero.dark_mode')}`),
      ),
    );
    screen.darkMode.value = 'on';
    await screen.selectChanged('darkmode');
    expect(seen).toEqual(['apply on, stored null']);
    expect(localStorage.getItem('talvero.dark_mode')).toBe('on');
  });

  // The store holds booleans while the request carries text. From both on, annonces becomes false
  // and notes_exam is sent unchanged as 'true'.
  it.each([
    [
      'notification-annonces',
      { annonces: false, notes_exam: true },
      { annonces: 'false', notes_exam: 'true' },
    ],
    ['notification-notes', { annonces: true, notes_exam: false }, { annonces: 'true', notes_exam: 'false' }],
  ] as const)('%s inverts one preference and sends both', async (which, held, sent) => {
    const seen = fakeGateway({
      [`GET /pushtokens/${TOKEN}`]: () => list([{ annonces: true, notes_exam: true }]),
      [`GET /pushtokens-update/${TOKEN}`]: () => recordAnswer({ message: '' }),
    });
    const screen = await created();
    await screen.selectChanged(which);
    expect(useNotificationsStore().pushToken).toEqual(held);
    // The last request is the update; the one before it fetched the record. Further parameters are
    // allowed.
    expect(seen.at(-1)?.params).toMatchObject(sent);
  });

  it('keeps the new preference on the switch when the gateway refuses it', async () => {
    fakeGateway({
      [`GET /pushtokens/${TOKEN}`]: () => list([{ annonces: true, notes_exam: true }]),
      [`GET /pushtokens-update/${TOKEN}`]: () => failed(503),
    });
    const screen = await created();
    await expect(screen.selectChanged('notification-annonces')).resolves.toBeUndefined();
    // The store is changed before the request goes out and is not rolled back, so the refused
    // value stays until the record is fetched again.
    expect(useNotificationsStore().pushToken).toEqual({ annonces: false, notes_exam: true });
  });
});
