// Types of the sign-in test helpers, for the TypeScript browser tests.

export interface TokenResponse {
  access_token: string;
  id_token: string;
  refresh_token: string;
  expires_in: number;
  token_type: string;
  scope: string;
}

/**
 * Error answers are returned, not thrown: check status before using the tokens, which are optional
 * here for that reason.
 */
export interface TokenAnswer {
  status: number;
  body: Partial<TokenResponse> & { error?: string; error_description?: string };
}

/**
 * Holds cookies by name alone, ignoring domain and path. An expired or empty cookie removes the
 * stored one.
 */
export class CookieJar {
  store(response: Response): void;
  header(): string;
  fetch(url: string | URL, init?: RequestInit): Promise<Response>;
}

export interface SignInFlow {
  discovery: Record<string, string>;
  jar: CookieJar;
  redirectUri: string;
  verifier: string;
  state: string;
  response: Response;
  /**
   * Resolved against the authorization address; undefined when the answer had no Location header.
   */
  location: URL | undefined;
}

/**
 * Has callback when the redirects reached the app, otherwise html with the page that ended them.
 */
export interface LoginOutcome {
  status: number;
  html?: string;
  callback?: URL;
}

export function createPkce(): { verifier: string; challenge: string };
export function discover(idpUrl: string): Promise<Record<string, string>>;
export function startSignIn(options: {
  idpUrl: string;
  redirectUri: string;
  /**
   * Applied over the default query; an undefined value drops that parameter.
   */
  params?: Record<string, string | undefined>;
}): Promise<SignInFlow>;
export function openLoginPage(
  flow: SignInFlow,
): Promise<{ status: number; html: string; loginAction: URL | undefined; abortAction: URL | undefined }>;
/**
 * Fetches the login page itself, then posts to its form. Throws without a form, or after ten
 * redirects that do not reach the app.
 */
export function submitLogin(
  flow: SignInFlow,
  credentials: { login: string; password: string },
): Promise<LoginOutcome>;
export function cancelSignIn(flow: SignInFlow): Promise<LoginOutcome>;
/**
 * Overrides replace the default fields, for example a wrong code_verifier.
 */
export function exchangeCode(
  flow: SignInFlow,
  code: string,
  overrides?: Record<string, string>,
): Promise<TokenAnswer>;
export function refreshTokens(options: { idpUrl: string; refreshToken: string }): Promise<TokenAnswer>;
/**
 * Throws unless a code arrives, the state matches and the exchange answers 200.
 */
export function signInDirect(options: {
  idpUrl: string;
  login: string;
  password: string;
  redirectUri: string;
}): Promise<TokenResponse>;
export function credentials(
  demo: { accounts: { login: string; password: string }[] },
  login: string,
): { login: string; password: string };
export function gatewayHeaders(accessToken: string): Record<'alg' | 'typ' | 'kid' | 'Authorization', string>;
/** A port that was free a moment ago. */
export function freePort(): Promise<number>;
/** Whether a server could listen on this port of the loopback interface now. */
export function canBind(port: number): Promise<boolean>;
