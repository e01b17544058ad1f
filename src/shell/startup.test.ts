/*
 * Checks the order of the start-up steps, their survival of a refused registration, the resume
 * handling and the single network alert. The real step code runs against mocked registrations that
 * write their names into one shared list, and against a web platform altered to look like a phone.
 * A test may name one registration to refuse before it starts the steps; the lists and that name
 * are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
/** The registration the device refuses in the running test. */
let refusing = '';
/**
 * Throws before recording, so a refused registration leaves no entry in the list. Inside the async
 * mocks the throw becomes a rejected promise; in the synchronous ones it reaches the caller
 * directly, so both ways of failing are exercised.
 */
const step = (name: string): void => {
  if (name === refusing) throw new Error(`${name} refused by the device`);
  calls.push(name);
};

// The first three record directly and cannot be refused. The account flag records nothing; its
// true value is looked for in the state instead.
vi.mock('@/authenticator/rootListeners', () => ({
  retrieveMessagesOnAndroid: vi.fn(async () => calls.push('retrieve messages')),
  sweepDeliveredNotifications: vi.fn(async () => calls.push('sweep tray')),
  handOverLaunchUrl: vi.fn(async () => calls.push('launch url')),
  readNextAuthAccountFlag: vi.fn(async () => true),
  registerAppUrlListener: vi.fn(async () => step('url listener')),
  registerNextAuthListeners: vi.fn(async () => step('authenticator listeners')),
}));
vi.mock('@/notifications/push', () => ({
  createPushTokenIfSignedIn: vi.fn(async () => calls.push('push token')),
  pushInit: vi.fn(async () => step('push registration')),
  registerPushListeners: vi.fn(async () => step('push listeners')),
}));
vi.mock('@/signin/rootSubscriptions', () => ({
  subscribeTokenStream: vi.fn(() => step('token stream')),
  subscribeUserStream: vi.fn(() => step('user stream')),
  subscribeEventStream: vi.fn(() => step('event stream')),
}));
vi.mock('./guard', () => ({ installNavigationGuard: vi.fn(() => step('guard')) }));
vi.mock('./backButton', () => ({ registerBackButtonHandler: vi.fn(() => step('back button')) }));
vi.mock('./darkMode', () => ({ applyStoredDarkMode: vi.fn(async () => calls.push('dark mode')) }));
const shown: string[] = [];
vi.mock('@/backend/ErrorDisplay', () => ({
  ErrorDisplay: {
    getInstance: () => ({ displayErrorWithMessage: async (e: Error) => shown.push(e.message) }),
  },
}));

const { armNetworkLossAlert, runCreationSteps } = await import('./startup');
const { onAppStateChange } = await import('./startupOnPhone');
const { installPlatform } = await import('@/platform');
const { createPlatform } = await import('@/platform/web');
const { ListenerSet } = await import('@/platform/listeners');
const { log } = await import('@/backend/log');

// The arrays are emptied in place because the mocks hold on to these same arrays.
beforeEach(() => {
  calls.length = 0;
  shown.length = 0;
  refusing = '';
});

describe('resume handling', () => {
  it('does nothing on the first activation, then runs the four resume steps after each return', async () => {
    const state = {
      isMenuEnabled: true,
      wasAppInBackground: false,
      hasNextAuthAccount: false,
      secondFactorModal: null,
    };
    await onAppStateChange(state, true);
    expect(calls).toEqual([]);
    await onAppStateChange(state, false);
    expect(state.wasAppInBackground).toBe(true);
    await onAppStateChange(state, true);
    // Only the message retrieval is awaited by the handler; the other three steps run in the
    // background, hence the wait.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['retrieve messages', 'sweep tray', 'push token', 'dark mode']);
    // The background flag stays set after the first return, so another activation runs the four
    // steps again: 4 + 4 = 8 entries.
    await onAppStateChange(state, true);
    await vi.waitFor(() => expect(calls).toHaveLength(8));
  });
});

describe('the network-loss alert', () => {
  it('shows on the first loss only', async () => {
    const loss = new ListenerSet<void>();
    installPlatform({ ...createPlatform(), network: { addLossListener: (l) => loss.add(l) } });
    // The "already shown" flag belongs to this one call, so arming again would allow one more
    // alert.
    await armNetworkLossAlert();
    loss.emit();
    loss.emit();
    loss.emit();
    expect(shown).toEqual(['Perte de connexion. Vérifiez votre connexion Internet puis réessayez.']);
  });
});

/**
 * Reporting a native platform sends runCreationSteps down its phone branch; what is not overridden
 * here stays the web platform's.
 */
function phone(): void {
  const web = createPlatform();
  installPlatform({
    ...web,
    device: { ...web.device, isNativePlatform: () => true, getPlatform: () => 'android' },
    appState: {
      ...web.appState,
      addStateListener: async (listener) => {
        step('app state');
        return new ListenerSet<boolean>().add(listener);
      },
    },
  });
}

/**
 * A new plain object per call, so a flag set by one run does not reach the next, and the app's
 * shared rootState stays out of the tests.
 */
const freshState = () => ({
  isMenuEnabled: true,
  wasAppInBackground: false,
  hasNextAuthAccount: false,
  secondFactorModal: null,
});

describe('the creation steps on a phone', () => {
  it('hold the back button from the moment the root screen is created', async () => {
    phone();
    const running = runCreationSteps({} as never, freshState());
    // Before anything is waited for: a press right after the start must not go unanswered.
    expect(calls).toEqual(['back button']);
    // Lets the remaining steps finish here; otherwise they could still write into the list during
    // the next test.
    await running;
  });

  const steps = [
    'back button',
    'push registration',
    'url listener',
    'authenticator listeners',
    'app state',
    'push listeners',
    'token stream',
    'user stream',
    'event stream',
    'guard',
  ];

  // The first six are the back button through the push listeners; the streams and the guard are
  // only expected to run after them.
  it.each(steps.slice(0, 6))(
    'a refused registration of the %s is logged and every other step still runs',
    async (refused) => {
      refusing = refused;
      phone();
      const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
      const state = freshState();
      await runCreationSteps({} as never, state);
      // The push registration runs in the background, so its failure may be logged after the
      // creation steps have resolved.
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      // The filter drops entries outside the list, such as "dark mode". Order counts too: with
      // "app state" refused, the other nine must appear in their listed sequence.
      expect(calls.filter((call) => steps.includes(call))).toEqual(steps.filter((name) => name !== refused));
      expect(logged).toHaveBeenCalledWith(
        expect.stringContaining('failed'),
        expect.objectContaining({ message: `${refused} refused by the device` }),
      );
      expect(state.hasNextAuthAccount).toBe(true);
      logged.mockRestore();
    },
  );
});
