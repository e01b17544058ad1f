// Test support: the gateway (and the authenticator server) faked at the HTTP boundary, for store
// and screen tests. The gateway client's own steps (token, headers, failure mapping) run for real.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { onTestFinished } from 'vitest';
import { ApiClient } from '@/backend/ApiClient';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';

/** An answer; an object is sent as JSON text, as the server does, text and bytes as they are. */
export interface FakeAnswer {
  status?: number;
  data: unknown;
}
/** No answer at all: the connection failed with this code (`ERR_NETWORK`, `ECONNREFUSED`…). */
export interface NoAnswer {
  unreachable: string;
}
export type FakeReply = FakeAnswer | NoAnswer;
export type FakeRoute = () => FakeReply | Promise<FakeReply>;

export interface SeenRequest {
  method: string;
  /** The address asked for: the path under the gateway's base, the whole URL elsewhere. */
  path: string;
  params: unknown;
  headers: Record<string, string>;
}

function encoded(data: unknown): unknown {
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data;
  return JSON.stringify(data);
}

/**
 * An adapter that answers by "METHOD address", or by "address" for any method (a 404 for any
 * other), records every request in order, and settles on the request's own `validateStatus` as
 * the HTTP library's adapters do.
 */
function answering(routes: Record<string, FakeRoute>, seen: SeenRequest[]): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const headers = AxiosHeaders.from(config.headers).toJSON(true) as Record<string, string>;
    seen.push({ method, path, params: config.params, headers });
    const key = [`${method} ${path}`, path].find((candidate) => Object.hasOwn(routes, candidate));
    const route = key === undefined ? undefined : routes[key];
    const reply = route ? await route() : { status: 404, data: { success: false } };
    if ('unreachable' in reply) {
      throw new AxiosError(`connect ${reply.unreachable}`, reply.unreachable, config, {});
    }
    const { status = 200, data } = reply;
    const response: AxiosResponse = { status, statusText: '', data: encoded(data), headers: {}, config };
    if (!config.validateStatus || config.validateStatus(status)) return response;
    const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
  };
}

/** The gateway answers by route (see `answering`); returns the requests it receives, in order. */
export function fakeGateway(routes: Record<string, FakeRoute>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  ApiClient.getInstance().answerWithForTest(answering(routes, seen));
  return seen;
}

/**
 * The authenticator server (reached without the gateway, by HTTP clients created from now on to
 * the end of the test) answers by route, keyed on the whole URL.
 */
export function fakeAuthenticatorServer(routes: Record<string, FakeRoute>): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const before = axios.defaults.adapter;
  axios.defaults.adapter = answering(routes, seen);
  onTestFinished(() => {
    axios.defaults.adapter = before;
  });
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

/** A session still held whose token ran out an hour ago: the gateway would refuse it. */
export function signedInExpired(): void {
  useOpenIdUserStore().tokenResponse = {
    accessToken: 'h.p.s',
    issuedAt: Math.floor(Date.now() / 1000) - 7200,
    expiresIn: 3600,
  };
}

/** No session any more, as after a sign-out. */
export function signedOut(): void {
  useOpenIdUserStore().tokenResponse = {};
}

export const recordAnswer = (fields: Record<string, unknown>): FakeAnswer => ({
  data: { success: true, ...fields },
});
export const listAnswer = (collection: unknown[]): FakeAnswer => ({
  data: { success: true, message: '', collection },
});
export const failed = (status = 503): FakeAnswer => ({ status, data: { success: false } });
export const unreachable = (code = 'ERR_NETWORK'): NoAnswer => ({ unreachable: code });

/**
 * A route that gives each reply in turn, one a request; a request beyond the last fails the
 * test's load with a message saying so, rather than getting some answer the test did not write.
 */
export function inTurn(...replies: (FakeReply | Promise<FakeReply>)[]): FakeRoute {
  let next = 0;
  return () => {
    if (next >= replies.length) {
      throw new Error(`No answer left for request ${next + 1}: the route has ${replies.length}`);
    }
    return replies[next++]!;
  };
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
