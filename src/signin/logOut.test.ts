/*
 * Checks, for both scopes, that signing out empties the kept answers even when the provider cannot
 * be reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { claimKeptAnswers, keepAnswer, keptAnswer } from '@/backend/keptAnswers';
import { fakeNavigation } from '@/testing/fakes';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this mock.
 */
const signOut = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./AuthSession', () => ({
  AuthSession: { getInstance: () => ({ signOut, endSessionCallback: async () => undefined }) },
}));

import { logOut } from './logOut';

beforeEach(() => {
  setActivePinia(createPinia());
  signOut.mockClear();
});

describe('signing out', () => {
  it.each([['everywhere'], ['app']] as const)(
    'forgets every answer kept for the user (%s), the sign-out failing or not',
    async (scope) => {
      fakeNavigation('ProfilPage');
      await claimKeptAnswers('e1234567');
      await keepAnswer('etudiant', { nom: 'Lambert' });
      signOut.mockRejectedValueOnce(new Error('provider out of reach'));
      // The rejection comes through logOut, which has already forgotten the kept answers by the
      // time it calls signOut; that order is what the checks below rely on.
      await logOut(scope).catch(() => undefined);
      expect(Object.keys(sessionStorage).filter((key) => key.startsWith('talvero-kept.'))).toEqual([]);
      // Nothing is kept for anyone until the next sign-in claims the store.
      await keepAnswer('etudiant', { nom: 'Lambert' });
      expect(await keptAnswer('etudiant')).toBeNull();
    },
  );
});
