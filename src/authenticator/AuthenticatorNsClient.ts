import axios, { type AxiosInstance } from 'axios';
import { nsSettingsFromBuild, type NsSettings } from '@/config/AppConfig';

export type { NsSettings };

const REQUEST_TIME_LIMIT_MS = 10_000;

const UNREACHABLE = "Le serveur d'authentification est injoignable";
const REFUSED = "Le serveur d'authentification n'a pas fourni de code QR";

/** Standard Base64, with padding. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/**
 * Fetches pairing codes straight from the authenticator server (not through the gateway, no
 * bearer token). The raw body of a successful answer is the code's data; an answer with an
 * error status is a failure, never a code. The API key goes only into the request header:
 * never into a log or an error message.
 */
export class AuthenticatorNsClient {
  private readonly settings: NsSettings;
  private readonly http: AxiosInstance;

  constructor(settings: NsSettings = nsSettingsFromBuild()) {
    this.settings = settings;
    this.http = axios.create({
      responseType: 'arraybuffer',
      timeout: REQUEST_TIME_LIMIT_MS,
      // Every answer comes back here, so that its status is judged in one place below.
      validateStatus: () => true,
    });
  }

  isConfigured(): boolean {
    const { baseURL, apiKey, serverID } = this.settings;
    return baseURL !== '' && apiKey !== '' && serverID !== '';
  }

  getRawEnrolQR(): Promise<string> {
    const name = encodeURIComponent(this.settings.enrolAccountName);
    return this.getRaw(`sessions/qr/enrol?name=${name}`);
  }

  getRawLoginQR(): Promise<string> {
    return this.getRaw('sessions/qr/login');
  }

  /** 16 bytes from the system's cryptographically secure source, as Base64 (24 characters). */
  getNonce(): string {
    return toBase64(globalThis.crypto.getRandomValues(new Uint8Array(16)));
  }

  private async getRaw(path: string): Promise<string> {
    const url = `${this.settings.baseURL}/servers/${encodeURIComponent(this.settings.serverID)}/${path}`;
    let response: { status: number; data: unknown };
    try {
      response = await this.http.get<ArrayBuffer>(url, {
        responseType: 'arraybuffer',
        headers: { 'X-Api-Key': this.settings.apiKey, 'X-Nonce': this.getNonce() },
      });
    } catch (error) {
      // Axios errors carry the request's headers; only the kind of failure may leave here.
      const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
      throw new Error(`${UNREACHABLE}${code ? ` (${code})` : ''}.`);
    }
    // An error page is no pairing code: handing it to the SDK would start a pairing with garbage.
    if (response.status < 200 || response.status > 299) throw new Error(`${REFUSED} (${response.status}).`);
    return toBase64(asBytes(response.data));
  }
}

function asBytes(body: unknown): Uint8Array {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  if (typeof body === 'string') return new TextEncoder().encode(body);
  return new Uint8Array(0);
}
