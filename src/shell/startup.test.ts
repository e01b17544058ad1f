import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];

vi.mock('@/authenticator/rootListeners', () => ({
  retrieveMessagesOnAndroid: vi.fn(async () => calls.push('retrieve messages')),
  sweepDeliveredNotifications: vi.fn(async () => calls.push('sweep tray')),
  handOverLaunchUrl: vi.fn(async () => calls.push('launch url')),
  readNextAuthAccountFlag: vi.fn(async () => true),
  registerAppUrlListener: vi.fn(async () => undefined),
  registerNextAuthListeners: vi.fn(async () => undefined),
}));
vi.mock('@/notifications/push', () => ({
  createPushTokenIfSignedIn: vi.fn(async () => calls.push('push token')),
  pushInit: vi.fn(async () => undefined),
  registerPushListeners: vi.fn(async () => undefined),
}));
vi.mock('./darkMode', () => ({ applyStoredDarkMode: vi.fn(async () => calls.push('dark mode')) }));
const shown: string[] = [];
vi.mock('@/backend/ErrorDisplay', () => ({
  ErrorDisplay: {
    getInstance: () => ({ displayErrorWithMessage: async (e: Error) => shown.push(e.message) }),
  },
}));

const { armNetworkLossAlert, onAppStateChange } = await import('./startup');
const { installPlatform } = await import('@/platform');
const { createPlatform } = await import('@/platform/web');
const { ListenerSet } = await import('@/platform/listeners');

beforeEach(() => {
  calls.length = 0;
  shown.length = 0;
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
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['retrieve messages', 'sweep tray', 'push token', 'dark mode']);
    await onAppStateChange(state, true);
    await vi.waitFor(() => expect(calls).toHaveLength(8));
  });
});

describe('the network-loss alert', () => {
  it('shows on the first loss only', async () => {
    const loss = new ListenerSet<void>();
    installPlatform({ ...createPlatform(), network: { addLossListener: (l) => loss.add(l) } });
    await armNetworkLossAlert();
    loss.emit();
    loss.emit();
    loss.emit();
    expect(shown).toEqual(['Perte de connexion. Vérifiez votre connexion Internet puis réessayez.']);
  });
});
