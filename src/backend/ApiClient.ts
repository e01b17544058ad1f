import axios, { AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { AppConfig } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { replaceWithLoginUnlessCurrent } from './navigation';
import { noteRefusedToken, SessionEndedFailure } from './gatewaySession';

/** What every gateway answer carries; record endpoints add their fields beside these. */
export interface Envelope<T = unknown> {
  success?: boolean;
  message?: string;
  collection?: T[];
}

const TOKEN_HEADERS = ['alg', 'typ', 'kid', 'Authorization'] as const;

/** A gateway request still unanswered after this long is taken as a lost connection. */
export const GATEWAY_TIME_LIMIT_MS = 30_000;

/**
 * Turns a failure of the HTTP layer into one whose message is the text to show. A 401 also
 * returns the user to the login screen first. A request that got no answer (network down, time
 * limit reached) reads as a lost connection, never as the HTTP library's own English text. A
 * request cancelled by its caller, and failures that did not come from the HTTP layer, are passed
 * on unchanged.
 */
export async function mapHttpError(error: unknown): Promise<Error> {
  if (axios.isCancel(error)) return error as Error;
  if (!axios.isAxiosError(error)) {
    return error instanceof Error ? error : new Error(MessageCatalogue.HTTPErrors.DEFAULT);
  }
  const status = error.response?.status;
  if (status === undefined) {
    return new Error(MessageCatalogue.InternetConnexionErrors.NO_CONNEXION, { cause: error });
  }
  return failureForStatus(status, error);
}

/** The failure for an answer's status; a 401 first returns the user to the login screen. */
export async function failureForStatus(status: number, cause: unknown): Promise<Error> {
  const errors = MessageCatalogue.HTTPErrors;
  if (status >= 300 && status <= 303) return new Error(errors.ERROR_3XX, { cause });
  if (status === 401) {
    await replaceWithLoginUnlessCurrent();
    return new Error(errors.ERROR_401, { cause });
  }
  if (status === 403) return new Error(errors.ERROR_403, { cause });
  return new Error(errors.DEFAULT, { cause });
}

/** An answer without `success`: the server's message unless it speaks of an "error". */
export function unsuccessfulMessage(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as Envelope).message : undefined;
  if (typeof message === 'string' && message !== '' && !message.includes('error')) return message;
  return MessageCatalogue.HTTPErrors.DEFAULT;
}

function isSuccessful(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as Envelope).success === true;
}

/** Encodes each interpolated value as one path segment: `apiPath\`/annonces/${id}\``. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  return strings.reduce(
    (path, part, i) => path + part + (i < ids.length ? encodeURIComponent(String(ids[i])) : ''),
    '',
  );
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

function gatewaySession(): GatewaySession {
  if (session === null) throw new Error('The gateway session is not installed yet');
  return session;
}

/** A refresh is itself limited to 10 s; the navigation to the login screen comes first. */
export const REFRESH_WAIT_MS = 12_000;

async function requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const user = gatewaySession();
  await user.whenKnown();
  const headers = AxiosHeaders.from(config.headers);
  if (user.bearerToken() === null) {
    const expiredSession = user.isHeld();
    await replaceWithLoginUnlessCurrent();
    if (expiredSession) {
      // The login screen refreshes an expired session: the request waits for the new token
      // rather than going out bare, only to be refused for a session that is fine.
      await user.settled(REFRESH_WAIT_MS);
      if (!user.isHeld()) throw new SessionEndedFailure(MessageCatalogue.HTTPErrors.ERROR_401);
    }
  }
  const token = user.bearerToken();
  if (token === null) {
    for (const name of TOKEN_HEADERS) headers.delete(name);
  } else {
    const { OPEN_ID_CONFIG } = AppConfig;
    headers.set('alg', OPEN_ID_CONFIG.alg);
    headers.set('typ', OPEN_ID_CONFIG.typ);
    headers.set('kid', OPEN_ID_CONFIG.jwk_kid);
    headers.set('Authorization', `Bearer ${token}`);
  }
  config.headers = headers;
  return config;
}

/** The one HTTP client through which the stores reach the gateway. */
export class ApiClient {
  private static instance: ApiClient | null = null;
  readonly http: AxiosInstance;

  private constructor(baseURL: string) {
    this.http = axios.create({
      baseURL,
      allowAbsoluteUrls: false,
      timeout: GATEWAY_TIME_LIMIT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    this.http.interceptors.request.use(requestStep);
    this.http.interceptors.response.use(
      (response) => {
        // A PUT answered with `success` false did not do what it was asked: it fails like a GET.
        if (isSuccessful(response.data)) return response;
        throw new Error(unsuccessfulMessage(response.data));
      },
      async (error: unknown) => {
        noteRefusedToken(error);
        throw await mapHttpError(error);
      },
    );
  }

  static getInstance(): ApiClient {
    ApiClient.instance ??= new ApiClient(AppConfig.KRAKEND_ENDPOINT_URL_PROD);
    return ApiClient.instance;
  }

  /** For tests: a client over another base address. */
  static createForTest(baseURL: string): ApiClient {
    return new ApiClient(baseURL);
  }
}
