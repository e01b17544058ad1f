/** One event per outcome of an operation of the sign-in client. */
export type AuthEventKind =
  | 'SignInSuccess'
  | 'SignInFailed'
  | 'LoadTokenSuccess'
  | 'LoadTokenFailed'
  | 'LoadUserInfoSuccess'
  | 'LoadUserInfoFailed'
  | 'RefreshSuccess'
  | 'RefreshFailed'
  | 'RevokeTokensSuccess'
  | 'RevokeTokensFailed'
  | 'SignOutSuccess'
  | 'SignOutFailed';

export interface AuthEvent {
  kind: AuthEventKind;
  /** The failure, with a message fit to show, for the failed kinds. */
  error?: Error;
}

/** What the app knows of the user from the sign-in: the ID token's claims. */
export interface UserInfo {
  sub: string;
  [claim: string]: unknown;
}
