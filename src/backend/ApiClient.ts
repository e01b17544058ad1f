import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { AppConfig } from '@/config/AppConfig';

export { failureForStatus, mapHttpError, unsuccessfulMessage, type Envelope } from './gatewayAnswers';
export { installGatewaySession, REFRESH_WAIT_MS, type GatewaySession } from './gatewaySession';

/** Encodes each interpolated value as one path segment: `apiPath\`/annonces/${id}\``. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  return strings.reduce(
    (path, part, i) => path + part + (i < ids.length ? encodeURIComponent(String(ids[i])) : ''),
    '',
  );
}

/** The requests the stores make of the gateway, with the HTTP library's own signatures. */
export type GatewayRequests = Pick<AxiosInstance, 'get' | 'put'>;

/**
 * The one HTTP client through which the stores reach the gateway. The HTTP library and the
 * client's steps (token, headers, failures: gatewayHttp.ts) load with the first request, which
 * waits for them; the first screen needs none of it before a tap.
 */
export class ApiClient {
  private static instance: ApiClient | null = null;
  readonly http: GatewayRequests;
  private loading: Promise<AxiosInstance> | null = null;
  private loaded: AxiosInstance | null = null;

  private constructor(
    private readonly baseURL: string,
    private adapter?: AxiosAdapter,
  ) {
    this.http = {
      get: <T, R = AxiosResponse<T>, D = unknown>(url: string, config?: AxiosRequestConfig<D>) =>
        this.client().then((http) => http.get<T, R, D>(url, config)),
      put: <T, R = AxiosResponse<T>, D = unknown>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
        this.client().then((http) => http.put<T, R, D>(url, data, config)),
    };
  }

  private client(): Promise<AxiosInstance> {
    if (this.loading === null) {
      this.loading = import('./gatewayHttp').then(({ createGatewayHttp }) => {
        this.loaded = createGatewayHttp(this.baseURL, this.adapter);
        return this.loaded;
      });
      // A load that failed (the page's connection lost meanwhile) is tried again by the next
      // request; this one fails as the request would have.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  static getInstance(): ApiClient {
    ApiClient.instance ??= new ApiClient(AppConfig.KRAKEND_ENDPOINT_URL_PROD);
    return ApiClient.instance;
  }

  /** For tests: a client over another base address, answered by `adapter` when one is given. */
  static createForTest(baseURL: string, adapter?: AxiosAdapter): ApiClient {
    return new ApiClient(baseURL, adapter);
  }

  /** For tests: from now on, `adapter` answers this client's requests. */
  answerWithForTest(adapter: AxiosAdapter): void {
    this.adapter = adapter;
    if (this.loaded) this.loaded.defaults.adapter = adapter;
  }
}
