import { BehaviorSubject, filter, firstValueFrom, Subject, type Observable } from 'rxjs';
import type { INavigator, IWindow, OidcMetadata, User, UserManager } from 'oidc-client-ts';
import { jwtDecode } from 'jwt-decode';
import { platform, type ListenerHandle } from '@/platform';
import { failureForStatus } from '@/backend/ApiClient';
import { log } from '@/backend/log';
import { AppConfig, DeploymentSettings } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { AuthEvent, AuthEventKind, UserInfo } from './authEvents';
import {
  answersFromIssuer,
  carriesAuthorizationResponse,
  carriesSignOutResponse,
  isRedirectAddress,
} from './redirect';
import { PlatformStateStore } from './stateStore';
import type { TokenResponse } from './token';

export const CLIENT_ID = 'app_mobile';
const REQUEST_TIMEOUT_SECONDS = 10;

/** The provider's issuer: its authorization address without the final "/authorize". */
export function issuerOf(authorizationUrl: string): string {
  return authorizationUrl.replace(/\/authorize\/?$/, '');
}

/**
 * The sign-in library (oidc-client-ts) loads after the first screen, once start-up has nothing
 * left to do (`preload`), or sooner when something needs it (a stored session, a sign-in, its
 * answer), which then waits for it. With no session stored, start-up does not need it at all.
 */
const loadLibrary = () => import('oidc-client-ts');

/**
 * The library makes its own requests and takes no requestor of ours, so its failures are mapped
 * here to what the gateway client would have said: a 401 also returns to the login screen, a
 * failure without an answer keeps its own text.
 */
export async function mapAuthFailure(error: unknown): Promise<Error> {
  const errors = MessageCatalogue.HTTPErrors;
  // A library that could not be loaded raised none of its own failures.
  const library = await loadLibrary().catch(() => null);
  if (library && error instanceof library.ErrorTimeout) return new Error(error.message, { cause: error });
  // A client refused by the provider is its 401 answer.
  const status =
    library && error instanceof library.ErrorResponse
      ? error.error === 'invalid_client'
        ? 401
        : 400
      : Number(/\((\d{3})\)/.exec(error instanceof Error ? error.message : '')?.[1] ?? NaN);
  if (Number.isNaN(status)) {
    return new Error(error instanceof Error && error.message ? error.message : errors.DEFAULT, {
      cause: error,
    });
  }
  return failureForStatus(status, error);
}

/** The token response the app keeps, from the library's user record. */
export function tokenResponseOf(user: User): TokenResponse {
  let issuedAt: number | undefined;
  try {
    const iat = jwtDecode<{ iat?: number }>(user.access_token).iat;
    if (typeof iat === 'number') issuedAt = iat;
  } catch {
    // An opaque access token carries no issue time; the remaining lifetime tells it instead.
  }
  const expiresAt = user.expires_at;
  issuedAt ??= Math.floor(Date.now() / 1000);
  return {
    accessToken: user.access_token,
    issuedAt,
    expiresIn: expiresAt === undefined ? undefined : Math.max(0, expiresAt - issuedAt),
    idToken: user.id_token,
    refreshToken: user.refresh_token,
    tokenType: user.token_type,
    scope: user.scope,
  };
}

/**
 * How far a sign-out reaches: "everywhere" also ends the identity provider's session, so the next
 * sign-in asks for the password again; "app" forgets the app's tokens only.
 */
export type SignOutScope = 'everywhere' | 'app';

const SIGN_OUT_STATE = 'sign-out';

/** The app's view of the OpenID Connect client. */
export interface AuthClient {
  readonly token$: Observable<TokenResponse | null>;
  readonly user$: Observable<UserInfo | null>;
  readonly events$: Observable<AuthEvent>;
  readonly initComplete$: Observable<boolean>;
  readonly signedIn$: Observable<boolean>;
  signIn(): Promise<void>;
  authorizationCallback(url: string): Promise<void>;
  refreshToken(): Promise<void>;
  signOut(scope?: SignOutScope): Promise<void>;
  /**
   * Drops the state of finished or abandoned round trips; given the provider's answer to a
   * sign-out, checks it first.
   */
  endSessionCallback(answer?: string): Promise<void>;
}

/**
 * On a phone the provider's pages open in the system browser sheet; the answer comes back as an
 * address that opens the app, which the redirect listener hands to the client.
 */
export class SystemBrowserNavigator implements INavigator {
  async prepare(): Promise<IWindow> {
    return {
      navigate: async ({ url }) => {
        await platform().browser.openInApp(url);
        // Opening the sheet is all there is to do here: the sign-in or sign-out goes on when the
        // provider's answer arrives as an address that opens the app.
        return { url };
      },
      close: () => undefined,
    };
  }

  async callback(): Promise<void> {
    await platform().browser.closeInApp();
  }
}

export type Flavour = 'native' | 'web';

export interface ClientSettings {
  flavour: Flavour;
  authorizationUrl: string;
  redirectUri: string;
}

export class OidcAuthClient implements AuthClient {
  readonly token$ = new BehaviorSubject<TokenResponse | null>(null);
  readonly user$ = new BehaviorSubject<UserInfo | null>(null);
  readonly events$ = new Subject<AuthEvent>();
  readonly initComplete$ = new BehaviorSubject<boolean>(false);
  readonly signedIn$ = new BehaviorSubject<boolean>(false);
  private manager: Promise<UserManager> | null = null;
  private readonly store = new PlatformStateStore(() => platform().storage.signIn, 'oidc.');

  constructor(readonly settings: ClientSettings) {}

  /** Loads the library ahead of its first use, so that a tap on the sign-in button does not wait. */
  preload(): void {
    this.userManager().catch((error: unknown) => log.error('Loading the sign-in library failed:', error));
  }

  /** Whether the library has a session stored, under the key it keeps it under. */
  private async hasStoredSession(): Promise<boolean> {
    const key = `user:${issuerOf(this.settings.authorizationUrl)}:${CLIENT_ID}`;
    return (await this.store.get(key)) !== null;
  }

  /** The library's client, built once the library is loaded (and loaded again after a failure). */
  userManager(): Promise<UserManager> {
    if (this.manager === null) {
      this.manager = loadLibrary().then(({ UserManager }) => this.createManager(UserManager));
      this.manager.catch(() => {
        this.manager = null;
      });
    }
    return this.manager;
  }

  private createManager(Manager: typeof UserManager): UserManager {
    const { settings, store } = this;
    return new Manager(
      {
        authority: issuerOf(settings.authorizationUrl),
        client_id: CLIENT_ID,
        redirect_uri: settings.redirectUri,
        // The provider's end of a sign-out comes back to the login screen, as a sign-in does.
        post_logout_redirect_uri: settings.redirectUri,
        scope: 'openid',
        response_type: 'code',
        loadUserInfo: false,
        automaticSilentRenew: false,
        monitorSession: false,
        // signOut revokes the refresh token itself, before the tokens are forgotten.
        revokeTokensOnSignout: false,
        requestTimeoutInSeconds: REQUEST_TIMEOUT_SECONDS,
        userStore: store,
        stateStore: store,
      },
      settings.flavour === 'native' ? new SystemBrowserNavigator() : undefined,
    );
  }

  private emit(kind: AuthEventKind, error?: Error): void {
    this.events$.next(error ? { kind, error } : { kind });
  }

  private deliver(user: User): void {
    this.token$.next(tokenResponseOf(user));
    this.user$.next({ ...user.profile });
    this.signedIn$.next(true);
  }

  private pageAnswer: { address: string; to: 'signIn' | 'signOut' } | null = null;
  private arrivedWithAnswer = false;

  /**
   * In a page the provider's answer (to a sign-in or to a sign-out) is the address the page was
   * loaded with. It is kept (and taken out of the address bar and history at once) until the app
   * listens to the outcome.
   */
  keepPageAnswer(address: string): void {
    if (!isRedirectAddress(address, this.settings.redirectUri)) return;
    const to = carriesAuthorizationResponse(address)
      ? 'signIn'
      : carriesSignOutResponse(address)
        ? 'signOut'
        : null;
    if (to === null) return;
    this.pageAnswer = { address, to };
    if (to === 'signIn') this.arrivedWithAnswer = true;
    window.history.replaceState(window.history.state, '', new URL(this.settings.redirectUri).pathname);
  }

  /**
   * Completes what the provider answered with the page: a sign-in once initialisation is done, or
   * a sign-out. Says which of the two it was, if any.
   */
  async completePageAnswer(): Promise<'signIn' | 'signOut' | null> {
    const answer = this.pageAnswer;
    if (answer === null) return null;
    this.pageAnswer = null;
    if (answer.to === 'signOut') {
      await this.endSessionCallback(answer.address).catch((error: unknown) =>
        log.error('Completing the sign-out failed:', error),
      );
      return 'signOut';
    }
    await firstValueFrom(this.initComplete$.pipe(filter(Boolean)));
    await this.authorizationCallback(answer.address);
    return 'signIn';
  }

  /** Loads the stored token, then reports initialisation complete. */
  async init(): Promise<void> {
    try {
      // The answer that came with the page replaces the stored session: reusing that one
      // meanwhile would open the home screen twice, once for each.
      const stored = !this.arrivedWithAnswer && (await this.hasStoredSession());
      const user = stored ? await (await this.userManager()).getUser() : null;
      if (user) {
        this.deliver(user);
        this.emit('LoadTokenSuccess');
      }
    } catch (error) {
      log.error('Loading the stored token failed:', error);
      this.emit(
        'LoadTokenFailed',
        new Error(MessageCatalogue.AuthErrors.TOKEN_LOAD_FAILED, { cause: error }),
      );
    }
    this.initComplete$.next(true);
  }

  async signIn(): Promise<void> {
    try {
      await (await this.userManager()).signinRedirect();
    } catch (error) {
      log.error('Starting the sign-in failed:', error);
      this.emit('SignInFailed', await mapAuthFailure(error));
    }
  }

  async authorizationCallback(url: string): Promise<void> {
    try {
      const manager = await this.userManager();
      await this.checkIssuer(manager, url);
      const user = await manager.signinRedirectCallback(url);
      this.deliver(user);
      this.emit('SignInSuccess');
    } catch (error) {
      log.error('Completing the sign-in failed:', error);
      this.emit('SignInFailed', await mapAuthFailure(error));
    }
  }

  /**
   * Refuses an answer that does not come from this provider before its code goes anywhere; the
   * round trip it claims to end is dropped with it, so the same answer is never taken later.
   */
  private async checkIssuer(manager: UserManager, url: string): Promise<void> {
    // The library's metadata type predates the answer's issuer.
    const metadata: Partial<OidcMetadata> & { authorization_response_iss_parameter_supported?: unknown } =
      await manager.metadataService.getMetadata();
    const issuer = metadata.issuer ?? issuerOf(this.settings.authorizationUrl);
    const alwaysNamed = metadata.authorization_response_iss_parameter_supported === true;
    if (answersFromIssuer(url, issuer, alwaysNamed)) return;
    const state = URL.canParse(url) ? new URL(url).searchParams.get('state') : null;
    if (state) await this.store.remove(state);
    throw new Error('The sign-in answer does not come from the identity provider it was sent to');
  }

  private refreshing: Promise<void> | null = null;

  /**
   * One refresh at a time: the provider rotates refresh tokens, and a second refresh with the
   * same one would end the whole session. A caller arriving meanwhile shares the running one.
   */
  refreshToken(): Promise<void> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<void> {
    try {
      const user = await (await this.userManager()).signinSilent();
      if (!user) throw new Error('No token came back from the refresh');
      this.deliver(user);
      this.emit('RefreshSuccess');
    } catch (error) {
      log.error('Refreshing the token failed:', error);
      this.emit('RefreshFailed', await mapAuthFailure(error));
    }
  }

  /**
   * Signs out: the refresh token is revoked at the provider and the tokens are forgotten here.
   * Then, unless only the app's session ends, the provider's own session ends at its end-session
   * endpoint, with the ID token as hint, and the provider comes back to the login screen: in a page
   * the page goes there and back, on a phone it happens in the in-app browser sheet. When that
   * part fails the app is signed out all the same, and says the sign-out did not go through.
   */
  async signOut(scope: SignOutScope = 'everywhere'): Promise<void> {
    const user = await this.userManager()
      .then((manager) => manager.getUser())
      .catch(() => null);
    try {
      // Access tokens are signed tokens the provider cannot take back; the refresh token can be.
      if (user?.refresh_token) await (await this.userManager()).revokeTokens(['refresh_token']);
    } catch (error) {
      log.error('Revoking the tokens failed:', error);
      this.emit('RevokeTokensFailed', await mapAuthFailure(error));
    }
    try {
      await (await this.userManager()).removeUser();
      this.token$.next(null);
      this.signedIn$.next(false);
    } catch (error) {
      log.error('Signing out failed:', error);
      this.emit('SignOutFailed', await mapAuthFailure(error));
      return;
    }
    if (scope === 'everywhere') {
      try {
        // With a state of its own, the provider's answer is told apart from a sign-in's and checked.
        const manager = await this.userManager();
        await manager.signoutRedirect({ id_token_hint: user?.id_token, state: SIGN_OUT_STATE });
      } catch (error) {
        log.error('Ending the session at the identity provider failed:', error);
        this.emit('SignOutFailed', await mapAuthFailure(error));
        return;
      }
    }
    this.emit('SignOutSuccess');
  }

  async endSessionCallback(answer?: string): Promise<void> {
    const manager = await this.userManager();
    if (answer !== undefined) await manager.signoutRedirectCallback(answer);
    await manager.clearStaleState();
  }
}

function buildAuthInstance(): OidcAuthClient {
  const { device, browser } = platform();
  // The provider's answer can come back as an address that opens the app only where the in-app
  // browser hands such addresses over (a phone; the simulated phone when asked to); elsewhere the
  // page itself goes to the provider and back.
  const flavour: Flavour = device.isNativePlatform() && browser.returnsToApp?.() === true ? 'native' : 'web';
  const redirectUri =
    flavour === 'native' ? DeploymentSettings.OPEN_ID_NATIVE_REDIRECT : `${window.location.origin}/login`;
  const client = new OidcAuthClient({ flavour, authorizationUrl: AppConfig.OPEN_ID_URL_PROD, redirectUri });
  if (flavour === 'web') client.keepPageAnswer(window.location.href);
  void (async () => {
    if (flavour === 'native') await registerRedirectListener(client, redirectUri);
    await client.init();
  })();
  return client;
}

/**
 * On a phone, the provider's answer arrives as an address that opens the app. The sheet that showed
 * the provider's pages has done its part and closes; a sign-out's answer ends the sign-out, any
 * other answer goes to the sign-in's completion.
 */
export function registerRedirectListener(client: AuthClient, redirectUri: string): Promise<ListenerHandle> {
  return platform().appState.addUrlOpenListener((url) => {
    if (!isRedirectAddress(url, redirectUri)) return;
    platform()
      .browser.closeInApp()
      .catch((error: unknown) => log.error('Closing the in-app browser failed:', error));
    if (carriesSignOutResponse(url)) {
      client
        .endSessionCallback(url)
        .catch((error: unknown) => log.error('Completing the sign-out failed:', error));
    } else {
      void client.authorizationCallback(url);
    }
  });
}

/** The holder of the app's one sign-in client. */
export class AuthSession {
  private static authService: OidcAuthClient | null = null;

  static getInstance(): OidcAuthClient {
    AuthSession.authService ??= buildAuthInstance();
    return AuthSession.authService;
  }

  /** For tests: forget the client so the next call builds a fresh one. */
  static resetForTest(): void {
    AuthSession.authService = null;
  }
}
