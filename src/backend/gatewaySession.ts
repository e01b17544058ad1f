import { isHttpFailure } from './gatewayAnswers';

/**
 * A request dropped because the session ended while it waited for a refresh: the app is already
 * on the login screen, which is the whole answer, so no alert follows.
 */
export class SessionEndedFailure extends Error {
  override name = 'SessionEndedFailure';
}

/**
 * The signed-in session as the gateway client sees it. The sign-in layer sits above this one, so
 * the bootstrap hands its implementation in (`installGatewaySession`).
 */
export interface GatewaySession {
  /** Resolves once it is known who is signed in, or after a time limit. */
  whenKnown(): Promise<void>;
  /** The access token while it is valid; null without a session or once it has expired. */
  bearerToken(): string | null;
  /** Whether a session is held at all, valid or expired. */
  isHeld(): boolean;
  /** Resolves once the held token is valid again (refreshed) or gone, or after `limitMs`. */
  settled(limitMs: number): Promise<void>;
}

let session: GatewaySession | null = null;

export function installGatewaySession(next: GatewaySession): void {
  session = next;
}

export function installedGatewaySession(): GatewaySession {
  if (session === null) throw new Error('The gateway session is not installed yet');
  return session;
}

/** A refresh is itself limited to 10 s; the navigation to the login screen comes first. */
export const REFRESH_WAIT_MS = 12_000;

let refusedAccessToken: string | null = null;

/** Remembers the access token of a request the gateway answered with 401. */
export function noteRefusedToken(error: unknown): void {
  if (!isHttpFailure(error) || error.response?.status !== 401) return;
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
