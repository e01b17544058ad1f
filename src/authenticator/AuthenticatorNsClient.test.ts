/*
 * Runs the pairing-code client against a fake server whose answers are keyed by method and full
 * URL, so no test touches the network. `settings` gives a complete configuration from which a case
 * overrides single fields, and `server` returns the list of requests seen, so paths and headers
 * can be checked afterwards. The cases go from configuration through a good answer, an error
 * status and an unreachable server to the nonce sent with the requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/backend/log';
import { fakeAuthenticatorServer, unreachable, type FakeReply } from '@/testing/gateway';
import { AuthenticatorNsClient, type NsSettings } from './AuthenticatorNsClient';

const settings = (fields: Partial<NsSettings> = {}): NsSettings => ({
  baseURL: 'https://ns.halvane.example/api',
  apiKey: 'demo-key-not-real',
  serverID: 'halvane test',
  enrolAccountName: 'Talvero Mobile',
  ...fields,
});

/**
 * The spaces in the server ID and the account name appear here as %20. The success test compares
 * the requested paths with these strings, so it also holds the client to encoding both values.
 */
const ENROL = 'https://ns.halvane.example/api/servers/halvane%20test/sessions/qr/enrol?name=Talvero%20Mobile';
const LOGIN = 'https://ns.halvane.example/api/servers/halvane%20test/sessions/qr/login';

/** An authenticator server that gives the same reply to both pairing-code requests. */
const server = (reply: FakeReply) =>
  fakeAuthenticatorServer({ [`GET ${ENROL}`]: () => reply, [`GET ${LOGIN}`]: () => reply });

afterEach(() => vi.restoreAllMocks());

describe('isConfigured', () => {
  // An empty account name still counts as configured, because only the base URL, the key and the
  // server ID are looked at.
  it.each([
    [{}, true],
    [{ baseURL: '' }, false],
    [{ apiKey: '' }, false],
    [{ serverID: '' }, false],
    [{ enrolAccountName: '' }, true],
  ])('%j → %s', (fields, configured) => {
    expect(new AuthenticatorNsClient(settings(fields)).isConfigured()).toBe(configured);
  });

  it('is not configured from the shipped build settings', () => {
    // Without an argument the constructor reads the build settings, so the case holds as long as
    // one of the three required build values is empty.
    expect(new AuthenticatorNsClient().isConfigured()).toBe(false);
  });
});

describe('the pairing codes', () => {
  // Seven bytes are two groups of three plus one, hence the "==" at the end. 255, 128 and 200 are
  // not valid UTF-8 in these places, so a body decoded as text would give different Base64.
  const raw = new Uint8Array([0, 255, 16, 128, 10, 61, 200]);

  it.each([
    ['enrolment', (c: AuthenticatorNsClient) => c.getRawEnrolQR(), ENROL],
    ['sign-in', (c: AuthenticatorNsClient) => c.getRawLoginQR(), LOGIN],
  ])(
    'the %s code is the raw body as padded Base64, fetched with the key and a fresh nonce',
    async (_n, get, url) => {
      const requests = server({ data: raw.buffer });
      const client = new AuthenticatorNsClient(settings());
      expect(await get(client)).toBe('AP8QgAo9yA==');
      await get(client);
      expect(requests.map((r) => r.path)).toEqual([url, url]);
      expect(requests[0]?.headers['X-Api-Key']).toBe('demo-key-not-real');
      expect(requests[0]?.headers['Authorization']).toBeUndefined();
      const nonces = requests.map((r) => String(r.headers['X-Nonce']));
      expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      expect(nonces[0]).not.toBe(nonces[1]);
    },
  );

  // Axios is told to accept any status, so the client's own check for 200 to 299 decides; 199 sits
  // just under its lower edge.
  it.each([[500], [404], [403], [302], [199]])(
    'fails in French on an answer with status %i, rather than taking its body as the code',
    async (status) => {
      server({ status, data: new TextEncoder().encode('<html>oops</html>').buffer });
      const client = new AuthenticatorNsClient(settings());
      await expect(client.getRawLoginQR()).rejects.toThrow(
        `Le serveur d'authentification n'a pas fourni de code QR (${status}).`,
      );
      await expect(client.getRawEnrolQR()).rejects.toThrow(/n'a pas fourni de code QR/);
    },
  );

  it('fails without the API key in the error or the log when the server cannot be reached', async () => {
    server(unreachable('ECONNREFUSED'));
    const logged = vi.spyOn(log, 'error');
    const failure = await new AuthenticatorNsClient(settings()).getRawEnrolQR().catch((e: unknown) => e);
    expect(failure).toEqual(new Error("Le serveur d'authentification est injoignable (ECONNREFUSED)."));
    // JSON.stringify covers enumerable properties such as an attached request configuration,
    // String covers the message, and `cause` covers a wrapped original error.
    expect(JSON.stringify(failure) + String(failure) + String((failure as Error).cause)).not.toContain(
      'demo-key-not-real',
    );
    expect(logged.mock.calls.flat().join(' ')).not.toContain('demo-key-not-real');
  });
});

describe('getNonce', () => {
  it('is 16 bytes of the secure random source, as 24 Base64 characters', () => {
    const source = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const nonce = new AuthenticatorNsClient(settings()).getNonce();
    expect(source).toHaveBeenCalledOnce();
    // getRandomValues returns the array it was given, so the spy's result holds the very bytes
    // behind the nonce.
    const bytes = source.mock.results[0]?.value as Uint8Array;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(16);
    expect(nonce).toHaveLength(24);
    expect(nonce).toBe(btoa(String.fromCharCode(...bytes)));
  });

  it('differs from one call to the next', () => {
    const client = new AuthenticatorNsClient(settings());
    const nonces = new Set(Array.from({ length: 50 }, () => client.getNonce()));
    expect(nonces.size).toBe(50);
  });
});
