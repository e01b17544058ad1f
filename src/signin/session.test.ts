/*
 * Exercises the sign-in from the provider's token to the stores, then a change of user, failed
 * requests, the phone's browser sheet, signing out and restarting. The sign-out and restart tests
 * run the real client around the library's user manager and spy on the methods that would send a
 * request; the redirect listener gets stub clients instead. Stream handlers are called directly,
 * without their subscriptions. Stores are new for every test, but nothing here empties browser
 * storage in between, so the restart test removes the session it stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { Subject } from 'rxjs';
import { ErrorResponse, ErrorTimeout, User } from 'oidc-client-ts';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { ListenerSet } from '@/platform/listeners';
import { fakeNavigation } from '@/testing/fakes';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { AuthEvent } from './authEvents';
import type { AuthClient } from './AuthSession';
import {
  issuerOf,
  mapAuthFailure,
  OidcAuthClient,
  registerRedirectListener,
  SystemBrowserNavigator,
  tokenResponseOf,
} from './AuthSession';
import type { AuthEventKind } from './authEvents';
import { useOpenIdUserStore } from './OpenIdUserStore';
import { onToken, onUser } from './rootSubscriptions';
import { holdsUserData } from './userData';
import { keepAnswer, keptAnswer } from '@/backend/keptAnswers';

/**
 * Builds a token that can be decoded but not verified: header, claims and a fixed third segment.
 * That is enough because `jwtDecode` reads the claims without checking the signature. `btoa` takes
 * only Latin-1 characters, so the claims have to stay within them.
 */
const jwt = (claims: object): string =>
  `${btoa(JSON.stringify({ alg: 'RS256' }))}.${btoa(JSON.stringify(claims)).replace(/=+$/, '')}.c2ln`;

// The stores belong to the active Pinia. Without a new one, the `netId` left by one test would
// reach the next test's `onUser` as the previous user.
beforeEach(() => {
  setActivePinia(createPinia());
});

describe('the token the app keeps', () => {
  it('takes the issue time from the access token and the lifetime from its expiry', () => {
    // The lifetime is a difference, not a field of its own: `expires_at` 4600 minus `iat` 1000
    // gives 3600 seconds.
    const user = {
      access_token: jwt({ iat: 1000, sub: 'e1' }),
      expires_at: 4600,
      profile: {},
    } as unknown as User;
    expect(tokenResponseOf(user)).toMatchObject({ issuedAt: 1000, expiresIn: 3600 });
  });

  // The null deliveries come last on purpose: both handlers return early on them, and a handler
  // that cleared the store instead would lose the values compared at the end. The student role has
  // to come out of the token's claims, as nothing else here supplies it.
  it('fills the store from the token and user streams, ignoring empty deliveries', () => {
    const store = useOpenIdUserStore();
    onToken({ accessToken: jwt({ eduPersonAffiliation: ['student'] }), issuedAt: 1, expiresIn: 60 });
    onUser({ sub: 'e1234567' });
    onToken(null);
    onUser(null);
    expect([store.netId, store.hasStudentRole, store.tokenResponse]).toEqual([
      'e1234567',
      true,
      expect.objectContaining({ issuedAt: 1, expiresIn: 60 }),
    ]);
  });

  it('derives the issuer from the authorization address', () => {
    expect(issuerOf('https://sso.halvane.example/oidc/authorize')).toBe('https://sso.halvane.example/oidc');
  });
});

describe('another user signing in on the same device', () => {
  const useAnnonces = defineStore('annonces', { state: () => ({ list: [] as string[] }) });
  const useProfil = defineStore('profil', { state: () => ({ name: '' }) });
  // Registered while the suite is being collected, with the store function and not a store,
  // because a test's Pinia only comes with `beforeEach`. The callback says how that store is
  // emptied when the user changes.
  holdsUserData(useAnnonces, (store) => store.$reset());
  holdsUserData(useProfil, (store) => store.$reset());

  it.each([
    ['a different user', 'p7654321', { list: [], name: '' }],
    ['the same user again', 'e1234567', { list: ['annonce de e1'], name: 'Camille' }],
  ])("%s: the previous user's data is %s", (_case, nextSub, expected) => {
    // The stores are filled only after this first sign-in, so their contents belong to e1234567
    // when the second `sub` arrives. A repeated `sub` must leave them alone, since the same user
    // can be delivered again.
    onUser({ sub: 'e1234567' });
    const annonces = useAnnonces();
    const profil = useProfil();
    annonces.list = ['annonce de e1'];
    profil.name = 'Camille';
    onUser({ sub: nextSub });
    expect({ list: annonces.list, name: profil.name }).toEqual(expected);
    expect(useOpenIdUserStore().netId).toBe(nextSub);
  });
  it.each([
    ['a different user', 'p7654321', null],
    ['the same user again', 'e1234567', { collection: ['annonce de e1'] }],
  ])(
    '%s: the answers kept for the previous user, as the next one reads them: %j',
    async (_case, nextSub, read) => {
      // `onUser` starts `claimKeptAnswers` without waiting for it, so the read further down
      // follows the switch at once and must already refuse the previous user's answer. Only
      // `keepAnswer` is awaited, to have something stored before the switch.
      onUser({ sub: 'e1234567' });
      await keepAnswer('annonces', { collection: ['annonce de e1'] });
      onUser({ sub: nextSub });
      expect((await keptAnswer('annonces'))?.answer ?? null).toEqual(read);
      // Gone from the store, not only refused.
      expect(JSON.stringify(sessionStorage).includes('annonce de e1')).toBe(read !== null);
    },
  );
});

describe('failures of the provider requests', () => {
  // In the last three rows the status appears only in the message, in parentheses, so the mapping
  // has to find it there: 403 has its own text, 302 falls under the 3XX text and 500 gets the
  // default. A time-out or a request without an answer has no status and keeps the message it came
  // with.
  it.each([
    ['a time-out keeps its own text', new ErrorTimeout('Network timed out'), 'Network timed out'],
    ['no answer keeps its own text', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['an error answer', new ErrorResponse({ error: 'invalid_grant' }), MessageCatalogue.HTTPErrors.DEFAULT],
    ['a 403 answer', new Error('Forbidden (403)'), MessageCatalogue.HTTPErrors.ERROR_403],
    ['a 302 answer', new Error('Found (302)'), MessageCatalogue.HTTPErrors.ERROR_3XX],
    ['a 500 answer', new Error('Internal Server Error (500): {}'), MessageCatalogue.HTTPErrors.DEFAULT],
  ])('%s', async (_case, error, text) => {
    const nav = fakeNavigation('AnnoncesPage');
    expect((await mapAuthFailure(error)).message).toBe(text);
    // None of these failures may move the user to another screen; only the refused client below
    // does.
    expect(nav.replace).not.toHaveBeenCalled();
  });

  // No status number is present here: the error code `invalid_client` itself counts as a 401.
  // `invalid_grant` in the table above is the same class of error, yet gets the default text and
  // no navigation.
  it('a refused client is a 401: back to the login screen', async () => {
    const nav = fakeNavigation('EtudesPage');
    expect((await mapAuthFailure(new ErrorResponse({ error: 'invalid_client' }))).message).toBe(
      MessageCatalogue.HTTPErrors.ERROR_401,
    );
    expect(nav.replace).toHaveBeenCalledWith('LoginPage');
  });
});

describe('the phone flavour', () => {
  // Installs a platform that is the web one except for its address listener and browser. The test
  // plays the phone: `urls.emit` stands for the system opening the app with an address, and
  // `opened` collects what the sheet was asked to show. It has to run before the navigator or the
  // redirect listener is created.
  function phoneWithBrowser() {
    const urls = new ListenerSet<string>();
    const opened: string[] = [];
    const closeInApp = vi.fn(async () => undefined);
    installPlatform({
      ...createPlatform(),
      appState: { ...createPlatform().appState, addUrlOpenListener: (l) => urls.add(l) },
      browser: {
        openWithLauncher: async () => undefined,
        openInApp: async (url) => void opened.push(url),
        closeInApp,
        addFinishedListener: createPlatform().browser.addFinishedListener,
      },
    });
    return { urls, opened, closeInApp };
  }

  it('opens the provider in the system browser sheet and closes it on the way back', async () => {
    const { opened, closeInApp } = phoneWithBrowser();
    const navigator = new SystemBrowserNavigator();
    const window = await navigator.prepare();
    // The navigation is not awaited, so the test watches for its effect instead; the sheet may be
    // opened some turns later.
    void window.navigate({ url: 'https://sso.test/oidc/authorize?client_id=app_mobile' });
    await vi.waitFor(() => expect(opened).toEqual(['https://sso.test/oidc/authorize?client_id=app_mobile']));
    await navigator.callback();
    expect(closeInApp).toHaveBeenCalled();
  });

  // The first address differs in its host, the second in its scheme as well; comparing the whole
  // call list shows that neither reached the client. Nothing is awaited between the emits and the
  // assertion, so the listener has to call the client in the same turn.
  it('completes the sign-in only for the exact callback address', async () => {
    const { urls } = phoneWithBrowser();
    const authorizationCallback = vi.fn(async () => undefined);
    const client = { authorizationCallback, events$: new Subject() } as unknown as AuthClient;
    await registerRedirectListener(client, 'be.halvane.talvero://callback');
    urls.emit('be.halvane.talvero://callbackX?code=1&state=2');
    urls.emit('https://mfa.halvane.example/authenticate/abc');
    urls.emit('be.halvane.talvero://callback?code=1&state=2');
    expect(authorizationCallback.mock.calls).toEqual([['be.halvane.talvero://callback?code=1&state=2']]);
  });
});

describe('the phone flavour: the way back from the provider', () => {
  // Sign-in and sign-out answers return to the same address and are told apart by their
  // parameters: `code` with `state` goes to `authorizationCallback`, `state` alone to
  // `endSessionCallback`.
  it('closes the sheet for every answer at the callback address, and sends each answer to its end', async () => {
    const urls = new ListenerSet<string>();
    const closeInApp = vi.fn(async () => undefined);
    installPlatform({
      ...createPlatform(),
      appState: { ...createPlatform().appState, addUrlOpenListener: (l) => urls.add(l) },
      browser: { ...createPlatform().browser, closeInApp },
    });
    const authorizationCallback = vi.fn(async () => undefined);
    const endSessionCallback = vi.fn(async () => undefined);
    const client = { authorizationCallback, endSessionCallback } as unknown as AuthClient;
    await registerRedirectListener(client, 'be.halvane.talvero://callback');

    urls.emit('https://mfa.halvane.example/authenticate/abc');
    urls.emit('be.halvane.talvero://callbackX?state=2');
    // Checked before the real answers are emitted, because the count of two below could not tell
    // which addresses closed the sheet.
    expect(closeInApp).not.toHaveBeenCalled();
    urls.emit('be.halvane.talvero://callback?code=1&state=2');
    urls.emit('be.halvane.talvero://callback?state=3');
    expect(closeInApp).toHaveBeenCalledTimes(2);
    expect(authorizationCallback.mock.calls).toEqual([['be.halvane.talvero://callback?code=1&state=2']]);
    expect(endSessionCallback.mock.calls).toEqual([['be.halvane.talvero://callback?state=3']]);
  });
});

describe('signing out', () => {
  const REDIRECT = 'http://127.0.0.1:8100/login';

  // Gives a client that looks signed in without any request. The spies sit on the manager that
  // `userManager()` returns, which works only as long as later calls return that same instance.
  // `steps` records the order of the manager's calls, `events` what the client announces.
  async function signedInClient() {
    const client = new OidcAuthClient({
      flavour: 'web',
      authorizationUrl: 'https://sso.test/oidc/authorize',
      redirectUri: REDIRECT,
    });
    const steps: string[] = [];
    const user = { id_token: 'id-token-of-e1', refresh_token: 'refresh-1' } as User;
    const manager = await client.userManager();
    vi.spyOn(manager, 'getUser').mockResolvedValue(user);
    vi.spyOn(manager, 'revokeTokens').mockImplementation(async () => void steps.push('revoke'));
    vi.spyOn(manager, 'removeUser').mockImplementation(async () => void steps.push('forget tokens'));
    const endSession = vi
      .spyOn(manager, 'signoutRedirect')
      .mockImplementation(
        async (args) => void steps.push(`end session, hint ${String(args?.id_token_hint)}`),
      );
    const events: AuthEvent['kind'][] = [];
    client.events$.subscribe((event) => events.push(event.kind));
    // Set by hand, as no sign-in ran: the `false` expected after `signOut` is then a real change.
    client.signedIn$.next(true);
    return { client, steps, events, endSession };
  }

  // The order matters: revoking needs the tokens, and ending the session leaves the page, so the
  // app's own copy must be gone before that. The ID token still has to reach the last step as its
  // hint, although the tokens are forgotten by then.
  it('forgets the tokens first, then ends the session at the provider with the ID token as hint', async () => {
    const { client, steps, events } = await signedInClient();
    await client.signOut();
    expect(steps).toEqual(['revoke', 'forget tokens', 'end session, hint id-token-of-e1']);
    expect(events).toEqual(['SignOutSuccess']);
    expect(client.signedIn$.value).toBe(false);
    // The provider sends the user back to the sign-in's own redirect address, which is why a
    // sign-out answer can only be recognised by its parameters.
    expect((await client.userManager()).settings.post_logout_redirect_uri).toBe(REDIRECT);
  });

  it('stays signed out, and says so, when the provider session cannot be ended', async () => {
    const { client, steps, events, endSession } = await signedInClient();
    // This replaces the implementation that records the step, so `steps` ends after the tokens are
    // forgotten even though the call was made.
    endSession.mockRejectedValue(new Error('No end session endpoint'));
    await client.signOut();
    expect(steps).toEqual(['revoke', 'forget tokens']);
    expect(events).toEqual(['SignOutFailed']);
    expect(client.signedIn$.value).toBe(false);
  });

  // The scope that `onAuthEvent` hands to `logOut` after a failed refresh. The missing third step
  // shows that the provider was not called, and the sign-out still counts as a success.
  it("ends only the app's session when asked to", async () => {
    const { client, steps, events } = await signedInClient();
    await client.signOut('app');
    expect(steps).toEqual(['revoke', 'forget tokens']);
    expect(events).toEqual(['SignOutSuccess']);
  });

  // The answer is handled in two stages: `keepPageAnswer` holds the address and clears the query
  // from the page, and `completePageAnswer` later has the library check the address it held.
  // `subscribeEventStream` relies on the returned `signOut` to finish the sign-out.
  it("takes the provider's answer out of the page address and checks it", async () => {
    const { client } = await signedInClient();
    const checked = vi
      .spyOn(await client.userManager(), 'signoutRedirectCallback')
      .mockResolvedValue({} as never);
    window.history.replaceState(null, '', '/login?state=abc');
    client.keepPageAnswer(`${REDIRECT}?state=abc`);
    expect(window.location.search).toBe('');
    expect(await client.completePageAnswer()).toBe('signOut');
    expect(checked).toHaveBeenCalledWith(`${REDIRECT}?state=abc`);
  });
});

describe('the sign-in client', () => {
  const origin = window.location.origin;
  const settings = {
    flavour: 'web',
    authorizationUrl: 'https://sso.test/oidc/authorize',
    redirectUri: `${origin}/login`,
  } as const;
  // Both times are in seconds, not milliseconds. The expiry lies an hour ahead so that the session
  // still counts as valid when it is read back.
  const storedUser = {
    access_token: jwt({ iat: Math.floor(Date.now() / 1000), sub: 'e1' }),
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: 'r1',
    profile: { sub: 'e1' },
  } as unknown as User;

  // Each call makes a client with nothing in memory, while browser storage is shared; a second
  // call therefore plays a restart of the app.
  function client() {
    const c = new OidcAuthClient(settings);
    const events: AuthEventKind[] = [];
    c.events$.subscribe((event) => events.push(event.kind));
    return { c, events };
  }

  it('runs one refresh at a time: a caller arriving meanwhile shares it, a later one starts anew', async () => {
    const { c, events } = client();
    // Assigned only when `signinSilent` is first called. The test must wait for that call before
    // using it, or it would call undefined.
    let answer!: (user: User) => void;
    const silent = vi
      .spyOn(await c.userManager(), 'signinSilent')
      .mockImplementationOnce(() => new Promise<User>((resolve) => (answer = resolve)))
      .mockResolvedValue(storedUser);
    const first = c.refreshToken();
    const second = c.refreshToken();
    // The library's client is there once the library has loaded.
    await vi.waitFor(() => expect(silent).toHaveBeenCalled());
    answer(storedUser);
    await Promise.all([first, second]);
    // Two callers led to one library call and one event. The next refresh must raise both to two,
    // which fails if the finished promise is kept and handed out again.
    expect([silent.mock.calls.length, events]).toEqual([1, ['RefreshSuccess']]);
    await c.refreshToken();
    expect([silent.mock.calls.length, events]).toEqual([2, ['RefreshSuccess', 'RefreshSuccess']]);
  });

  // With `code` and `state` in the address, `init` must not announce the stored session, as the
  // answer is about to decide who is signed in. `initComplete$` turns true in both rows, because
  // the login screen's session check waits for it.
  it.each([
    ['a plain start delivers the stored session', `${origin}/login`, true],
    ['a start with the provider’s answer leaves it to the answer', `${origin}/login?code=c1&state=s1`, false],
  ])('%s', async (_case, address, delivered) => {
    installPlatform(createPlatform());
    // Stored by the library itself, under the key it reads it back from.
    const { c } = client();
    await (await c.userManager()).storeUser(new User({ ...storedUser, token_type: 'Bearer' }));
    const { c: restarted } = client();
    // Has to come before `init`, which decides by the kept answer whether to deliver the stored
    // session.
    restarted.keepPageAnswer(address);
    await restarted.init();
    expect([
      restarted.signedIn$.value,
      restarted.token$.value !== null,
      restarted.initComplete$.value,
    ]).toEqual([delivered, delivered, true]);
    // Removes the session from the shared storage; the next test expects to find none.
    await (await c.userManager()).removeUser();
  });

  // `userManager()` is what loads the library, so zero calls show that `init` settled the
  // signed-out state from storage alone.
  it('starts signed out without the library when no session is stored', async () => {
    installPlatform(createPlatform());
    const { c } = client();
    const load = vi.spyOn(c, 'userManager');
    await c.init();
    expect([c.signedIn$.value, c.initComplete$.value, load.mock.calls.length]).toEqual([false, true, 0]);
  });
});
