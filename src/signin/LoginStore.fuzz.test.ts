/*
 * Feeds generated gateway answers to the sign-in announcement and checks what the user ends up
 * with. The first property asks the login store alone to succeed or to fail with a presentable
 * error. The second uses the store's outcome as the yardstick for the login screen: the same
 * answer must either open the home screen or leave the screen ready for another attempt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { BehaviorSubject, Subject } from 'rxjs';
import { forgetRefusedTokenForTest } from '@/backend/gatewaySession';
import { fakeNavigation } from '@/testing/fakes';
import { fakeGateway, recordAnswer, signedIn, type FakeReply } from '@/testing/gateway';
import {
  anyReplies,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  outcomeOf,
  recordReplies,
  runs,
} from '@/testing/answers';
import { useLoginAuthenticator } from '@/authenticator/loginAuthenticator';
import type { AuthEvent } from './authEvents';
import type { AuthClient } from './AuthSession';
import { LoginScreen, provideLoginAuthenticator } from './loginScreen';
import { useLoginStore } from './LoginStore';

/**
 * vi.mock is moved above the imports, and its factory reads this variable when the mocked module
 * loads. Without vi.hoisted the constant would not be initialised yet.
 */
const postLogin = vi.hoisted(() => vi.fn(async (_home: string) => undefined));
vi.mock('./postLogin', () => ({ runPostLoginSequence: postLogin }));

// The function is handed over uncalled, since no Pinia is active until beforeEach runs.
provideLoginAuthenticator(useLoginAuthenticator);

function fakeClient(): AuthClient {
  return {
    token$: new BehaviorSubject(null),
    user$: new BehaviorSubject(null),
    events$: new Subject<AuthEvent>(),
    initComplete$: new BehaviorSubject(false),
    signedIn$: new BehaviorSubject(false),
    signIn: vi.fn(async () => undefined),
    authorizationCallback: vi.fn(async () => undefined),
    refreshToken: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    endSessionCallback: vi.fn(async () => undefined),
  };
}

/** Answers to GET /login: any body at all, or a record beside the envelope. */
const loginReplies = fc.oneof(anyReplies, recordReplies({ message: fc.string(), user: fc.string() }));

// Runs once per test, not once per generated answer, which is why the properties below also
// activate a fresh Pinia themselves.
beforeEach(() => {
  setActivePinia(createPinia());
  window.localStorage.clear();
  forgetRefusedTokenForTest();
});

describe('the sign-in announcement, whatever the gateway answers', () => {
  it(
    'completes, or fails with a text to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(loginReplies, async (reply: FakeReply) => {
          setActivePinia(createPinia());
          fakeNavigation('LoginPage');
          signedIn();
          fakeGateway({ 'GET /login': () => reply });
          const outcome = await outcomeOf(() => useLoginStore().login());
          if (!outcome.ok) expectUserFacingFailure(outcome.error, reply);
        }),
        runs(150),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'on the login screen opens the home screen once it succeeds, else stays for another try',
    async () => {
      await fc.assert(
        fc.asyncProperty(loginReplies, async (reply: FakeReply) => {
          setActivePinia(createPinia());
          // The mock is shared by all generated answers; without clearing it, the expected count
          // of one would include calls from earlier answers.
          postLogin.mockClear();
          const nav = fakeNavigation('LoginPage');
          signedIn();
          fakeGateway({ 'GET /login': () => reply });
          const screen = new LoginScreen(fakeClient());
          // Classifies the answer through the store first, then the screen meets that same answer
          // below and must agree.
          const announced = await outcomeOf(() => useLoginStore().login());
          fakeGateway({ 'GET /login': () => reply });
          await screen.handleLogin();
          if (announced.ok) {
            await vi.waitFor(() => expect(postLogin).toHaveBeenCalledTimes(1));
            expect(nav.replace).toHaveBeenCalledWith('AnnoncesPage');
          } else {
            expect(nav.replace).not.toHaveBeenCalledWith('AnnoncesPage');
            // A failed announcement leaves the screen free for the next sign-in.
            fakeGateway({ 'GET /login': () => recordAnswer({}) });
            // The empty record is an answer that succeeds. A count of exactly one afterwards also
            // shows that the failed attempt never started the post-login sequence, as that would
            // make two.
            await screen.handleLogin();
            await vi.waitFor(() => expect(postLogin).toHaveBeenCalledTimes(1));
          }
          await screen.remove();
        }),
        runs(60),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
