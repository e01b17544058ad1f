/*
 * Feeds events to onAuthEvent and checks two effects: the alert texts shown and the sign-outs
 * started. Both are replaced by mocks that record synchronously, so no test needs to wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthEventKind } from './authEvents';

const shown = vi.hoisted(() => [] as string[]);
const logOut = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('@/backend/ErrorDisplay', () => ({
  ErrorDisplay: {
    getInstance: () => ({ displayErrorWithMessage: async (e: Error) => void shown.push(e.message) }),
  },
}));
vi.mock('./logOut', () => ({ logOut }));

const { onAuthEvent } = await import('./rootSubscriptions');

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  shown.length = 0;
  logOut.mockClear();
});

describe("the app's reactions to sign-in events", () => {
  // A failed refresh signs out without an alert, and a failed token load does neither.
  it.each<[AuthEventKind, string[], number]>([
    ['SignInFailed', ['La tentative de connexion a échoué, veuillez réessayer'], 0],
    ['LoadUserInfoFailed', ["Impossible de charger les données de l'utilisateur"], 0],
    ['RevokeTokensFailed', ["Impossible de supprimer les données d'authentification"], 0],
    ['SignOutFailed', ["Impossible d'effectuer la déconnexion"], 0],
    ['RefreshFailed', [], 1],
    ['LoadTokenFailed', [], 0],
    ['SignInSuccess', [], 0],
    ['RefreshSuccess', [], 0],
  ])('%s: alerts %j, sign-outs %i', (kind, alerts, signOuts) => {
    // The error's own text, détail, must not appear: alerts carry the fixed sentence for their
    // kind.
    onAuthEvent({ kind, error: new Error('détail') });
    expect(shown).toEqual(alerts);
    expect(logOut).toHaveBeenCalledTimes(signOuts);
  });

  it("a failed refresh ends the app's session only, not the provider's", () => {
    onAuthEvent({ kind: 'RefreshFailed' });
    // The scope matters because logOut defaults to everywhere when called without one.
    expect(logOut).toHaveBeenCalledWith('app');
  });
});
