import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { platform, type ListenerHandle } from '@/platform';
import { isRefusedToken } from '@/backend/gatewaySession';
import { LocalStore } from '@/backend/LocalStore';
import { log } from '@/backend/log';
import { AppConfig } from '@/config/AppConfig';
import { navigation } from '@/backend/navigation';
import type { RouteName } from '@/config/RouteNames';
import type { AuthClient } from './AuthSession';
import { useLoginStore } from './LoginStore';
import { useOpenIdUserStore } from './OpenIdUserStore';
import { prepareHome } from './homePreparation';
import { runPostLoginSequence } from './postLogin';
import { isAccessTokenExpired } from './token';

/**
 * The screen opened after sign-in. Only the studies list is opened as stored; a stored card opens
 * later as a dialog over the announcements, and anything else (nothing, a screen that is not a home
 * screen, a name the router does not know) opens the default, the announcements.
 */
export function homeScreenFor(stored: string): RouteName {
  return stored === 'EtudesPage' ? 'EtudesPage' : 'AnnoncesPage';
}

/** The home screens that only a student's menu offers. */
const STUDENT_HOME_SCREENS: ReadonlySet<string> = new Set(['EtudesPage', 'CarteEtudiantPage']);

/**
 * The stored home-screen choice as it counts for this user: a screen that is not in the user's
 * menu counts as the announcements. The stored value stays, for a student who signs in later.
 */
export function homeChoiceFor(stored: string, hasStudentRole: boolean): string {
  return !hasStudentRole && STUDENT_HOME_SCREENS.has(stored) ? 'AnnoncesPage' : stored;
}

/** The stored home-screen choice as it counts for the signed-in user. */
export const homeChoiceOfUser = (stored: string): string =>
  homeChoiceFor(stored, useOpenIdUserStore().hasStudentRole);

/**
 * The authenticator's part of the login screen: the scan button and its label. The authenticator
 * sits above the sign-in, so the bootstrap hands it in (`provideLoginAuthenticator`).
 */
export interface LoginAuthenticator {
  /** The label of the scan button follows it. */
  hasNextAuthAccount: Ref<boolean>;
  /** Settles once both listeners are registered and the account has been read once. */
  ready: Promise<void>;
  /** Removes both listeners (also those whose registration is still under way). */
  release: () => Promise<void>;
  scan: () => Promise<void>;
}

let provided: (() => LoginAuthenticator) | null = null;

export function provideLoginAuthenticator(start: () => LoginAuthenticator): void {
  provided = start;
}

function providedLoginAuthenticator(): LoginAuthenticator {
  if (provided === null) throw new Error('The login screen has no authenticator yet');
  return provided();
}

export function scanLabel(hasNextAuthAccount: boolean): string {
  return hasNextAuthAccount ? 'Scan pour connexion' : 'Scan pour enregistrer';
}

/** The login screen's behaviour, one instance per screen. */
export class LoginScreen {
  readonly connectionInProgress: Ref<boolean> = ref(false);
  private readonly authSubscriptions: Subscription[] = [];
  private readonly handles: ListenerHandle[] = [];
  private removed = false;
  private loggingIn = false;

  /** The authenticator's part of the screen, once its creation step has run. */
  readonly authenticator: ShallowRef<LoginAuthenticator | null> = shallowRef(null);

  constructor(
    private readonly client: AuthClient,
    private readonly startAuthenticator: () => LoginAuthenticator = providedLoginAuthenticator,
  ) {}

  /** Chooses the scan button's label. */
  hasNextAuthAccount(): boolean {
    return this.authenticator.value?.hasNextAuthAccount.value ?? false;
  }

  scan(): void {
    this.authenticator.value?.scan().catch((error: unknown) => log.debug('Scan ended:', error));
  }

  /** The creation steps that belong to the sign-in, in their order. */
  async create(): Promise<void> {
    if (platform().device.isNativePlatform()) {
      platform()
        .orientation.lock('portrait')
        .catch((error: unknown) => log.error('Locking the orientation failed:', error));
    }
    // Coming back from the sign-in sheet without signing in: Android's sheet stops the app and
    // resumes it; an iPhone's covers it, and only says it has gone.
    const handles = await Promise.all([
      platform().appState.addStateListener((isActive) => {
        if (isActive) this.connectionInProgress.value = false;
      }),
      platform().browser.addFinishedListener(() => {
        this.connectionInProgress.value = false;
      }),
    ]);
    if (this.removed) await Promise.all(handles.map((handle) => handle.remove()));
    else this.handles.push(...handles);

    void this.checkSession();

    this.authSubscriptions.push(
      this.client.events$.subscribe((event) => {
        // A sign-in is only ever started here, so its success leads home whatever route the
        // router holds; a refresh while another screen is in use leaves the user there.
        if (event.kind === 'SignInSuccess') {
          void this.handleLogin();
        } else if (event.kind === 'RefreshSuccess') {
          if (navigation().currentRouteName() === 'LoginPage') void this.handleLogin();
        } else if (event.kind === 'SignInFailed' || event.kind === 'RefreshFailed') {
          this.connectionInProgress.value = false;
        }
      }),
    );

    if (this.removed) return;
    const authenticator = this.startAuthenticator();
    this.authenticator.value = authenticator;
    await authenticator.ready;
  }

  /** The one-time check: reuse a stored session, refreshing an expired token first. */
  private async checkSession(): Promise<void> {
    await firstValueFrom(this.client.initComplete$.pipe(filter(Boolean)));
    if (this.removed) return;
    const signedIn = await firstValueFrom(this.client.signedIn$);
    if (!signedIn) {
      this.connectionInProgress.value = false;
      return;
    }
    const token = await firstValueFrom(this.client.token$);
    if (isAccessTokenExpired(token)) {
      await this.client.refreshToken();
      return;
    }
    if (isRefusedToken(token?.accessToken)) {
      // Reusing it would be refused again, and the screen would come back again: a tap on the
      // button signs in afresh.
      this.connectionInProgress.value = false;
      return;
    }
    await this.handleLogin();
  }

  openIdConnect(): void {
    // A second tap can land before the button shows itself disabled: one sign-in at a time, until
    // it fails or the app comes back to the front.
    if (this.connectionInProgress.value) return;
    this.connectionInProgress.value = true;
    void this.client.signIn();
  }

  async handleLogin(): Promise<void> {
    // The session check and a sign-in's success can both arrive on one screen (an answer that
    // completes while the check runs): the sign-in is announced and the home screen opened once.
    // A failed announcement lets a later sign-in try again.
    if (this.loggingIn) return;
    this.loggingIn = true;
    // The home screen needs the token, not the announcement: it is made ready meanwhile, and
    // opens only once the announcement has succeeded.
    const announced = useLoginStore().login();
    const stored = LocalStore.getInstance().getString(AppConfig.STORAGE_KEYS.HOME_SCREEN);
    const preparation = stored.then(
      ({ value }) => prepareHome(homeScreenFor(homeChoiceOfUser(value))),
      () => null,
    );
    try {
      await announced;
    } catch (error) {
      this.loggingIn = false;
      (await preparation)?.discard();
      log.debug('Announcing the sign-in failed:', error);
      return;
    }
    const choice = homeChoiceOfUser((await stored).value);
    void navigation()
      .replace(homeScreenFor(choice))
      .then(() => runPostLoginSequence(choice))
      .catch((error: unknown) => log.error('Opening the home screen failed:', error));
  }

  /** Removal: subscriptions and listeners end with the screen. */
  async remove(): Promise<void> {
    this.removed = true;
    for (const subscription of this.authSubscriptions.splice(0)) subscription.unsubscribe();
    await this.authenticator.value?.release();
    await Promise.all(this.handles.splice(0).map((h) => h.remove()));
    if (platform().device.isNativePlatform()) {
      await platform()
        .orientation.unlock()
        .catch((error: unknown) => log.error('Unlocking the orientation failed:', error));
    }
  }
}
