/*
 * Drives the login screen through a fake sign-in client whose subjects the tests push by hand. A
 * test sets the current route, the gateway's answer and the token, creates the screen, then
 * reports the end of initialisation or an event, and looks at the requests, the navigation and the
 * button's flag. The token sits in two places, the client's token$ and the user store, and no root
 * subscription runs here to copy one to the other, so tests that go on to the home screen fill the
 * store themselves.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { BehaviorSubject, Subject } from 'rxjs';
import { forgetRefusedTokenForTest, noteRefusedToken } from '@/backend/gatewaySession';
import { LocalStore } from '@/backend/LocalStore';
import { fakeNavigation } from '@/testing/fakes';
import { failed, fakeGateway, recordAnswer, requestLines } from '@/testing/gateway';
import type { AuthEvent } from './authEvents';
import type { AuthClient } from './AuthSession';
import { useLoginAuthenticator } from '@/authenticator/loginAuthenticator';
import { installNextAuth } from '@/authenticator/NextAuthService';
import { homeChoiceFor, homeScreenFor, LoginScreen, provideLoginAuthenticator } from './loginScreen';
import { useOpenIdUserStore } from './OpenIdUserStore';
import { installPlatform } from '@/platform';
import { ListenerSet } from '@/platform/listeners';
import { createPlatform } from '@/platform/web';
import type { TokenResponse } from './token';

/**
 * Replaces the sequence that runs after the sign-in, so the tests see just the home screen it is
 * given. Hoisted because the mock's factory is moved above the imports.
 */
const postLogin = vi.hoisted(() => vi.fn(async (_home: string) => undefined));
vi.mock('./postLogin', () => ({ runPostLoginSequence: postLogin }));

// As the bootstrap does: the SDK is handed its configuration, so that the login screen's calls to
// it do not wait for an initialisation that never comes.
provideLoginAuthenticator(useLoginAuthenticator);
beforeAll(installNextAuth);

/**
 * In whole seconds, the unit of issuedAt and expiresIn.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Starts as a client that has not finished initialising, so the test decides when the session
 * check begins. The methods resolve without emitting anything: after signIn or refreshToken the
 * outcome exists only once the test pushes an event.
 */
function fakeClient(token: TokenResponse | null) {
  const client = {
    token$: new BehaviorSubject(token),
    user$: new BehaviorSubject(null),
    events$: new Subject<AuthEvent>(),
    initComplete$: new BehaviorSubject(false),
    signedIn$: new BehaviorSubject(token !== null),
    signIn: vi.fn(async () => undefined),
    authorizationCallback: vi.fn(async () => undefined),
    refreshToken: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    endSessionCallback: vi.fn(async () => undefined),
  };
  // Checks the shape against AuthClient but keeps the narrower types, so tests can still call next
  // on the subjects and read mock.calls.
  return client satisfies AuthClient;
}

/** The gateway's answer to GET /login; returns the requests it received. */
const gatewayLogin = (status = 200) =>
  fakeGateway({ 'GET /login': () => (status === 200 ? recordAnswer({}) : failed(status)) });

beforeEach(() => {
  setActivePinia(createPinia());
  window.localStorage.clear();
  postLogin.mockClear();
  // The refused token noted in one test has the same text as the one valid() gives, so without
  // this the later tests could not reuse their session.
  forgetRefusedTokenForTest();
});

describe('the home screen after sign-in', () => {
  // An empty, unknown or wrongly cased name falls back to the announcements, and so do real routes
  // that are no home screen, such as LoginPage.
  it.each([
    ['', 'AnnoncesPage'],
    ['AnnoncesPage', 'AnnoncesPage'],
    ['EtudesPage', 'EtudesPage'],
    ['CarteEtudiantPage', 'AnnoncesPage'],
    ['Inexistant', 'AnnoncesPage'],
    ['LoginPage', 'AnnoncesPage'],
    ['ProfilPage', 'AnnoncesPage'],
    ['etudespage', 'AnnoncesPage'],
  ])('stored %j opens %s', (stored, screen) => {
    expect(homeScreenFor(stored)).toBe(screen);
  });

  // Without the student role the two student screens count as AnnoncesPage. An empty or unknown
  // name passes through unchanged; homeScreenFor, tested above, is what turns those into
  // AnnoncesPage.
  it.each([
    ['EtudesPage', true, 'EtudesPage'],
    ['CarteEtudiantPage', true, 'CarteEtudiantPage'],
    ['AnnoncesPage', true, 'AnnoncesPage'],
    ['EtudesPage', false, 'AnnoncesPage'],
    ['CarteEtudiantPage', false, 'AnnoncesPage'],
    ['AnnoncesPage', false, 'AnnoncesPage'],
    ['', false, ''],
    ['Inexistant', false, 'Inexistant'],
  ])('stored %j, for a user with the student role %s, counts as %j', (stored, student, choice) => {
    expect(homeChoiceFor(stored, student)).toBe(choice);
  });
});

describe('the login screen', () => {
  const valid = (): TokenResponse => ({ accessToken: 'a.b.c', issuedAt: now(), expiresIn: 3600 });
  // Issued 4000 seconds ago for 3600, so it ran out 400 seconds ago.
  const expired = (): TokenResponse => ({ accessToken: 'a.b.c', issuedAt: now() - 4000, expiresIn: 3600 });

  it('reuses a valid stored session without a tap: announces it, then opens the stored home screen', async () => {
    const nav = fakeNavigation('LoginPage');
    const calls = gatewayLogin();
    await LocalStore.getInstance().saveString('home_screen_new', 'EtudesPage');
    const client = fakeClient(valid());
    // The root shell's token subscription puts the stored token in place.
    useOpenIdUserStore().tokenResponse = valid();
    // The student role is needed here: without it the stored EtudesPage would count as
    // AnnoncesPage.
    useOpenIdUserStore().decodedToken = { eduPersonAffiliation: ['member', 'student'] };
    await new LoginScreen(client).create();
    client.initComplete$.next(true);
    await vi.waitFor(() => expect(postLogin).toHaveBeenCalledWith('EtudesPage'));
    expect(nav.replace).toHaveBeenCalledWith('EtudesPage');
    expect(requestLines(calls)).toEqual(['GET /login']);
    expect(calls[0]?.params).toMatchObject({ app: 'Talvero 5.1.4' });
    expect(String((calls[0]?.params as Record<string, unknown>).platform)).not.toBe('');
    expect(client.refreshToken).not.toHaveBeenCalled();
  });

  it.each(['CarteEtudiantPage', 'EtudesPage'])(
    'opens the announcements for a staff member whose stored home screen is %s, and keeps what is stored',
    async (stored) => {
      const nav = fakeNavigation('LoginPage');
      gatewayLogin();
      await LocalStore.getInstance().saveString('home_screen_new', stored);
      const client = fakeClient(valid());
      useOpenIdUserStore().tokenResponse = valid();
      useOpenIdUserStore().decodedToken = { eduPersonAffiliation: ['member', 'staff'] };
      await new LoginScreen(client).create();
      client.initComplete$.next(true);
      await vi.waitFor(() => expect(postLogin).toHaveBeenCalledWith('AnnoncesPage'));
      // Compares the whole list of calls, so opening the stored screen first and correcting it
      // afterwards would fail.
      expect(nav.replace.mock.calls).toEqual([['AnnoncesPage']]);
      expect((await LocalStore.getInstance().getString('home_screen_new')).value).toBe(stored);
    },
  );

  it('refreshes an expired stored token, then goes on as after a sign-in', async () => {
    const nav = fakeNavigation('LoginPage');
    gatewayLogin();
    const client = fakeClient(expired());
    await new LoginScreen(client).create();
    client.initComplete$.next(true);
    await vi.waitFor(() => expect(client.refreshToken).toHaveBeenCalled());
    // The fake refresh has reported nothing yet, so the screen must still be waiting.
    expect(nav.replace).not.toHaveBeenCalled();
    // The token is in place before the event, in the order the real client keeps: it delivers the
    // user, then emits the success.
    client.token$.next(valid());
    useOpenIdUserStore().tokenResponse = valid();
    client.events$.next({ kind: 'RefreshSuccess' });
    await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith('AnnoncesPage'));
  });

  it('re-enables the button when signed out, on failures and on every activation', async () => {
    fakeNavigation('LoginPage');
    const client = fakeClient(null);
    const screen = new LoginScreen(client);
    await screen.create();
    screen.openIdConnect();
    // The flag goes up within the tap itself, and stays up because the fake signIn reports no
    // outcome.
    expect([screen.connectionInProgress.value, client.signIn.mock.calls.length]).toEqual([true, 1]);
    client.initComplete$.next(true);
    await vi.waitFor(() => expect(screen.connectionInProgress.value).toBe(false));

    for (const kind of ['SignInFailed', 'RefreshFailed'] as const) {
      // Raises the flag again, so each failure kind is seen to lower it.
      screen.openIdConnect();
      client.events$.next({ kind });
      expect(screen.connectionInProgress.value).toBe(false);
    }
  });

  it('starts one sign-in for taps in quick succession, and a new one once it has failed', async () => {
    fakeNavigation('LoginPage');
    const client = fakeClient(null);
    const screen = new LoginScreen(client);
    await screen.create();
    screen.openIdConnect();
    // The flag is still up from the first tap, so this one is dropped.
    screen.openIdConnect();
    expect(client.signIn).toHaveBeenCalledTimes(1);
    client.events$.next({ kind: 'SignInFailed' });
    screen.openIdConnect();
    expect(client.signIn).toHaveBeenCalledTimes(2);
  });

  it('ends silently when the announcement fails, and ignores successes once it is no longer current', async () => {
    const nav = fakeNavigation('LoginPage');
    gatewayLogin(500);
    const client = fakeClient(null);
    const screen = new LoginScreen(client);
    await screen.create();
    client.events$.next({ kind: 'SignInSuccess' });
    // An absence cannot be waited for, so the chain gets 20 ms in which a wrong navigation would
    // show.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.replace).not.toHaveBeenCalled();

    // The gateway answers well from here on, so a missing navigation can no longer be put down to
    // a failed announcement.
    gatewayLogin(200);
    nav.state.current = 'ProfilPage';
    client.events$.next({ kind: 'RefreshSuccess' });
    // After removal even a sign-in success is ignored, though on a live screen it leads home from
    // another route too, as the next test shows.
    await screen.remove();
    client.events$.next({ kind: 'SignInSuccess' });
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('leads home after a sign-in whatever route the router holds, not after a refresh elsewhere', async () => {
    const nav = fakeNavigation('AnnoncesPage');
    gatewayLogin();
    const client = fakeClient(null);
    useOpenIdUserStore().tokenResponse = valid();
    await new LoginScreen(client).create();
    // A refresh also happens while the user is working on another screen, and must not take them
    // away from it.
    client.events$.next({ kind: 'RefreshSuccess' });
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.replace).not.toHaveBeenCalled();
    client.events$.next({ kind: 'SignInSuccess' });
    await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith('AnnoncesPage'));
  });

  it('does not reuse by itself a session the gateway refused; a new sign-in goes on', async () => {
    const nav = fakeNavigation('LoginPage');
    const calls = gatewayLogin();
    const { AxiosError, AxiosHeaders } = await import('axios');
    const config = { headers: new AxiosHeaders({ Authorization: 'Bearer a.b.c' }) };
    // The refused request carried a.b.c, the access token valid() gives, so the stored session
    // counts as refused although it has not expired.
    noteRefusedToken(
      new AxiosError(
        'refused',
        'ERR_BAD_RESPONSE',
        config as never,
        {},
        {
          status: 401,
          statusText: '',
          data: {},
          headers: {},
          config: config as never,
        },
      ),
    );
    const client = fakeClient(valid());
    useOpenIdUserStore().tokenResponse = valid();
    const screen = new LoginScreen(client);
    await screen.create();
    // Raised by hand so that its fall shows the session check has ended; the zero counts below
    // would mean nothing before that.
    screen.connectionInProgress.value = true;
    client.initComplete$.next(true);
    await vi.waitFor(() => expect(screen.connectionInProgress.value).toBe(false));
    expect([calls.length, nav.replace.mock.calls.length, client.refreshToken.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);

    // A different access token, new.b.c, is not the refused one, so the sign-in goes on.
    useOpenIdUserStore().tokenResponse = { ...valid(), accessToken: 'new.b.c' };
    client.events$.next({ kind: 'SignInSuccess' });
    await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith('AnnoncesPage'));
  });

  it('announces the sign-in once when the session check and a sign-in success arrive together', async () => {
    const nav = fakeNavigation('LoginPage');
    const calls = gatewayLogin();
    const client = fakeClient(valid());
    useOpenIdUserStore().tokenResponse = valid();
    await new LoginScreen(client).create();
    client.initComplete$.next(true);
    // Sent in the same turn as the end of initialisation, while the announcement started by the
    // session check is still under way.
    client.events$.next({ kind: 'SignInSuccess' });
    await vi.waitFor(() => expect(postLogin).toHaveBeenCalled());
    // Leaves time for a second announcement to show up before the calls are counted.
    await new Promise((r) => setTimeout(r, 20));
    expect([calls.length, nav.replace.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the sign-in button after the sheet', () => {
  // Android's sheet stops the app and resumes it; an iPhone's covers the app and only says it went.
  it.each([
    ['the app comes back to the foreground', 'resumed'],
    ['the sheet goes away', 'sheet closed'],
  ] as const)('is offered again when %s without a sign-in', async (_case, how) => {
    const state = new ListenerSet<boolean>();
    const finished = new ListenerSet<void>();
    const web = createPlatform();
    // Installed before the screen is created, so that its listeners land in these two sets; the
    // rest of the web platform stays as it is.
    installPlatform({
      ...web,
      appState: { ...web.appState, addStateListener: (listener) => state.add(listener) },
      browser: { ...web.browser, addFinishedListener: (listener) => finished.add(listener) },
    });
    // Initialisation never completes in this test, so the session check cannot be what lowers the
    // flag.
    const screen = new LoginScreen(fakeClient(null));
    await screen.create();
    screen.connectionInProgress.value = true;
    // Going to the background is what opening the sheet causes, so the button must stay disabled.
    state.emit(false);
    expect(screen.connectionInProgress.value).toBe(true);
    if (how === 'resumed') state.emit(true);
    else finished.emit();
    expect(screen.connectionInProgress.value).toBe(false);
    await screen.remove();
  });
});
