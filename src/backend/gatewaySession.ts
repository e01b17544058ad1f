import axios from 'axios';

/**
 * A request dropped because the session ended while it waited for a refresh: the app is already
 * on the login screen, which is the whole answer, so no alert follows.
 */
export class SessionEndedFailure extends Error {
  override name = 'SessionEndedFailure';
}

let refusedAccessToken: string | null = null;

/** Remembers the access token of a request the gateway answered with 401. */
export function noteRefusedToken(error: unknown): void {
  if (!axios.isAxiosError(error) || error.response?.status !== 401) return;
  const authorization = error.config?.headers?.get?.('Authorization');
  const match = typeof authorization === 'string' ? /^Bearer (.+)$/.exec(authorization) : null;
  if (match?.[1]) refusedAccessToken = match[1];
}

/**
 * Whether the gateway has refused this access token. The login screen does not reuse such a
 * session by itself (it would be refused again, and again); a new sign-in brings a new token.
 */
export function isRefusedToken(accessToken: string | undefined): boolean {
  return accessToken !== undefined && accessToken !== '' && accessToken === refusedAccessToken;
}

/** For tests: forget the refused token. */
export function forgetRefusedTokenForTest(): void {
  refusedAccessToken = null;
}
