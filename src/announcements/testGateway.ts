// Test support: the gateway faked at the HTTP boundary, for the store and screen tests.
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ApiClient } from '@/backend/ApiClient';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import type { AnnonceRecord } from './annonceModel';

export interface FakeAnswer {
  status?: number;
  data: unknown;
}
export type FakeRoute = () => FakeAnswer | Promise<FakeAnswer>;

/** Answers by "METHOD /path" (404 for any other) and records every request in order. */
export function fakeGateway(routes: Record<string, FakeRoute>): { seen: string[] } {
  const seen: string[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const key = `${(config.method ?? 'get').toUpperCase()} ${config.url}`;
    seen.push(key);
    const route = routes[key];
    const { status = 200, data } = route ? await route() : { status: 404, data: { success: false } };
    const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
    if (status >= 400) throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
    return response;
  };
  ApiClient.getInstance().http.defaults.adapter = adapter;
  return { seen };
}

/** A valid token, so that the gateway client's request step lets requests through. */
export function signedIn(): void {
  useOpenIdUserStore().tokenResponse = {
    accessToken: 'h.p.s',
    issuedAt: Math.floor(Date.now() / 1000),
    expiresIn: 3600,
  };
}

export const listAnswer = (collection: unknown[]): FakeAnswer => ({
  data: { success: true, message: '', collection },
});

/** Local time in March 2024 (the test run's zone is pinned). */
export const march = (day: number, hour = 12, minute = 0): number =>
  new Date(2024, 2, day, hour, minute).getTime();

let nextId = 100;

/** A gateway record with only the fields a test cares about changed. */
export function annonce(fields: Partial<AnnonceRecord> = {}): Record<string, unknown> {
  return {
    announcement_id: nextId++,
    title: 'Titre',
    sender_desc: 'Service',
    type: 'ACTU',
    read: false,
    date_created: march(5),
    ...fields,
  };
}
