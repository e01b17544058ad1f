import { filter, take } from 'rxjs';
import { jwtDecode } from 'jwt-decode';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { claimKeptAnswers } from '@/backend/keptAnswers';
import { log } from '@/backend/log';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { AuthEvent } from './authEvents';
import { AuthSession } from './AuthSession';
import { finishLogOutInPage, logOut } from './logOut';
import { useOpenIdUserStore } from './OpenIdUserStore';
import type { DecodedToken, TokenResponse } from './token';
import { markSignInInitialised, markTokenSubscribed } from './readiness';
import { forgetPreviousUser } from './userSwitch';

/** Obtaining the session when the root screen is set up is what first builds the client. */
export function obtainAuthSession(): void {
  AuthSession.getInstance();
}

export function onToken(token: TokenResponse | null): void {
  if (!token) return;
  const user = useOpenIdUserStore();
  let decoded: DecodedToken = {};
  try {
    decoded = jwtDecode<DecodedToken>(token.accessToken);
  } catch (error) {
    log.error('The access token could not be decoded:', error);
  }
  user.$patch((state) => {
    state.tokenResponse = token;
    state.decodedToken = decoded;
  });
}

export function onUser(info: { sub?: unknown } | null): void {
  if (!info || typeof info.sub !== 'string') return;
  const user = useOpenIdUserStore();
  forgetPreviousUser(user.netId, info.sub);
  user.netId = info.sub;
  // Before any screen of this user reads what was kept: another user's answers go first.
  void claimKeptAnswers(info.sub);
}

const ALERTS: Partial<Record<AuthEvent['kind'], string>> = {
  SignInFailed: MessageCatalogue.AuthErrors.SIGNIN_FAILED,
  LoadUserInfoFailed: MessageCatalogue.AuthErrors.LOAD_USER_INFO_FAILED,
  RevokeTokensFailed: MessageCatalogue.AuthErrors.REVOKE_TOKENS_FAILED,
  SignOutFailed: MessageCatalogue.AuthErrors.SIGNOUT_FAILED,
};

export function onAuthEvent(event: AuthEvent): void {
  if (event.kind === 'RefreshFailed') {
    // Only the app's session ends: the user did not ask to leave the provider, and a page must not
    // be sent to a provider that may be out of reach.
    logOut('app').catch((error: unknown) => log.error('Sign-out after a failed refresh failed:', error));
    return;
  }
  const text = ALERTS[event.kind];
  if (text) void ErrorDisplay.getInstance().displayErrorWithMessage(new Error(text, { cause: event.error }));
}

export function subscribeTokenStream(): void {
  const client = AuthSession.getInstance();
  client.token$.subscribe(onToken);
  markTokenSubscribed();
  client.initComplete$.pipe(filter(Boolean), take(1)).subscribe(() => markSignInInitialised());
}

export function subscribeUserStream(): void {
  AuthSession.getInstance().user$.subscribe(onUser);
}

export function subscribeEventStream(): void {
  const client = AuthSession.getInstance();
  client.events$.subscribe(onAuthEvent);
  // A provider's answer that came with the page is completed only now, so that its outcome
  // reaches this subscription just as a phone's callback would.
  client
    .completePageAnswer()
    .then((answered) => (answered === 'signOut' ? finishLogOutInPage() : undefined))
    .catch((error: unknown) => log.error("Completing the provider's answer failed:", error));
}

export async function openIdLogOut(): Promise<void> {
  await logOut();
}
