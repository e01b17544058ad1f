// Test support: the gateway faked at the HTTP boundary, for store and screen tests.
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '@/backend/ApiClient';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';

export interface FakeAnswer {
  status?: number;
  data: unknown;
}
export type FakeRoute = () => FakeAnswer | Promise<FakeAnswer>;

export interface SeenRequest {
  method: string;
  path: string;
  params: unknown;
}

/**
 * Answers by "METHOD /path", or by "/path" for any method (a 404 for any other), and records
 * every request in order.
 */
export function fakeGateway(routes: Record<string, FakeRoute>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    seen.push({ method, path, params: config.params });
    const key = [`${method} ${path}`, path].find((candidate) => Object.hasOwn(routes, candidate));
    const route = key === undefined ? undefined : routes[key];
    const { status = 200, data } = route ? await route() : { status: 404, data: { success: false } };
    const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
    if (status >= 400) throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
    return response;
  };
  ApiClient.getInstance().http.defaults.adapter = adapter;
  return seen;
}

/** The requests as "METHOD /path", in order. */
export const requestLines = (seen: readonly SeenRequest[]): string[] =>
  seen.map((request) => `${request.method} ${request.path}`);

/** A valid token, so that the gateway client's request step lets requests through. */
export function signedIn(roles: string[] = ['member', 'student']): void {
  const user = useOpenIdUserStore();
  user.tokenResponse = { accessToken: 'h.p.s', issuedAt: Math.floor(Date.now() / 1000), expiresIn: 3600 };
  user.decodedToken = { eduPersonAffiliation: roles };
}

export const recordAnswer = (fields: Record<string, unknown>): FakeAnswer => ({
  data: { success: true, ...fields },
});
export const listAnswer = (collection: unknown[]): FakeAnswer => ({
  data: { success: true, message: '', collection },
});
export const failed = (status = 503): FakeAnswer => ({ status, data: { success: false } });

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
