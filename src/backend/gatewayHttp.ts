// The HTTP library and the gateway client's steps around each request. Loaded with the first
// gateway request (see ApiClient), not with the first screen.
import axios, {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { isSuccessful, mapHttpError, unsuccessfulMessage } from './gatewayAnswers';
import {
  installedGatewaySession,
  noteRefusedToken,
  REFRESH_WAIT_MS,
  SessionEndedFailure,
} from './gatewaySession';
import { replaceWithLoginUnlessCurrent } from './navigation';

const TOKEN_HEADERS = ['alg', 'typ', 'kid', 'Authorization'] as const;

/** A gateway request still unanswered after this long is taken as a lost connection. */
export const GATEWAY_TIME_LIMIT_MS = 30_000;

async function requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const user = installedGatewaySession();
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

/** The HTTP client of the gateway at `baseURL`; `adapter`, for tests, answers in its place. */
export function createGatewayHttp(baseURL: string, adapter?: AxiosAdapter): AxiosInstance {
  const http = axios.create({
    baseURL,
    allowAbsoluteUrls: false,
    timeout: GATEWAY_TIME_LIMIT_MS,
    headers: { 'Content-Type': 'application/json' },
  });
  if (adapter) http.defaults.adapter = adapter;
  http.interceptors.request.use(requestStep);
  http.interceptors.response.use(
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
  return http;
}
