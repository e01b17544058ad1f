/*
 * Drives the gateway client from request step to failure text without a network. An adapter takes
 * the place of the real sending: it records each request configuration and answers with a fixed
 * status and raw body, while the interceptors around it are the real ones. The token lives in a
 * store renewed for each test, and a navigation fake tells which screen is current and whether the
 * code moved to the login screen. Expected texts come from the catalogue the code itself reads, so
 * rewording a message there breaks nothing here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiClient, apiPath, mapHttpError, REFRESH_WAIT_MS, unsuccessfulMessage } from './ApiClient';
import { isSuccessful } from './gatewayAnswers';
import { SessionEndedFailure } from './gatewaySession';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { fakeNavigation } from '@/testing/fakes';

const { DEFAULT, ERROR_3XX, ERROR_401, ERROR_403 } = MessageCatalogue.HTTPErrors;
const { NO_CONNEXION } = MessageCatalogue.InternetConnexionErrors;

/**
 * With a status the error carries a response; without one it has none, which is how mapHttpError
 * recognises a lost connection. The mapping reads the status and not this code, so
 * ERR_BAD_RESPONSE serves for 301 as well as for 503.
 */
function httpError(status?: number, message = 'Network Error'): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response =
    status === undefined ? undefined : { status, statusText: '', data: {}, headers: {}, config };
  return new AxiosError(
    message,
    status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

/** A gateway that answers every request with the given status and raw body text. */
function gateway(status: number, body: string) {
  // Filled after the request step has run, so these configurations hold the headers as they would
  // have been sent.
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // The body stays raw text, as it would arrive. The library's default transform parses it
    // afterwards and leaves text that is not JSON as a string.
    const response = { status, statusText: '', data: body, headers: {}, config, request: {} };
    // A custom adapter must reject a bad status itself. Resolving with a 503 would lead into the
    // interceptor's success branch, and mapHttpError would not run.
    if (status >= 200 && status < 300) return response;
    throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response);
  };
  const client = ApiClient.createForTest('http://gateway.test/base/', adapter);
  return { client, seen };
}

/**
 * Both values are in seconds, hence the division of Date.now() by 1000. The defaults describe a
 * token issued now with an hour to live.
 */
function signIn(issuedAt = Math.floor(Date.now() / 1000), expiresIn = 3600) {
  useOpenIdUserStore().tokenResponse = { accessToken: 'header.payload.sig', issuedAt, expiresIn };
}

beforeEach(() => {
  setActivePinia(createPinia());
});

afterEach(() => {
  // Runs after a failed test too; timers left faked would hang the later tests that wait a real 20
  // ms.
  vi.useRealTimers();
});

describe('mapHttpError', () => {
  // The redirect text covers 300 to 303 only, so 304 falls through to the default. 401 is tested
  // apart because it also navigates.
  it.each([
    // An answer the library could not read, though the server meant it.
    [200, DEFAULT],
    [300, ERROR_3XX],
    [301, ERROR_3XX],
    [302, ERROR_3XX],
    [303, ERROR_3XX],
    [304, DEFAULT],
    [403, ERROR_403],
    [404, DEFAULT],
    [423, DEFAULT],
    [500, DEFAULT],
    [502, DEFAULT],
    [503, DEFAULT],
    [504, DEFAULT],
  ])('status %i gives its catalogue text and no navigation', async (status, text) => {
    const nav = fakeNavigation('AnnoncesPage');
    const error = httpError(status);
    const mapped = await mapHttpError(error);
    expect([mapped.message, mapped.cause]).toEqual([text, error]);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  it('401 returns to the login screen before failing, unless it is already there', async () => {
    const nav = fakeNavigation('EtudesPage');
    const error = httpError(401);
    const mapped = await mapHttpError(error);
    expect([mapped.message, mapped.cause]).toEqual([ERROR_401, error]);
    expect(nav.replace).toHaveBeenCalledWith('LoginPage');

    // Clears the recorded calls but not the current screen, which the first 401 has already moved
    // to LoginPage.
    nav.replace.mockClear();
    expect((await mapHttpError(httpError(401))).message).toBe(ERROR_401);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  // The missing response decides, not the code: all three codes take the same branch.
  it.each([
    ['the network is down', 'ERR_NETWORK', 'Network Error'],
    ['the time limit ran out', 'ECONNABORTED', 'timeout of 30000ms exceeded'],
    ['the connection timed out', 'ETIMEDOUT', 'timeout exceeded'],
  ])('a failure without an answer (%s) reads as a lost connection', async (_case, code, message) => {
    const nav = fakeNavigation();
    const error = new AxiosError(message, code, {
      headers: new AxiosHeaders(),
    } as InternalAxiosRequestConfig);
    const mapped = await mapHttpError(error);
    expect([mapped.message, mapped.cause]).toEqual([NO_CONNEXION, error]);
    expect(nav.replace).not.toHaveBeenCalled();
  });

  const own = new Error('Le stockage est plein');
  // The look-alike carries its mark as the text 'true', which the strict comparison with true
  // rejects. Its 403 is therefore not read, and the default text comes out instead of ERROR_403.
  it.each([
    ['an error of its own', own, own.message],
    ['a text', 'échec', DEFAULT],
    ['null', null, DEFAULT],
    ['nothing', undefined, DEFAULT],
    ['a look-alike of the HTTP layer', { isAxiosError: 'true', response: { status: 403 } }, DEFAULT],
  ])('passes on a failure not of the HTTP layer: %s', async (_case, error, text) => {
    const mapped = await mapHttpError(error);
    expect(mapped.message).toBe(text);
    if (error instanceof Error) expect(mapped).toBe(error);
  });

  // A cancelled request has no response either. The check for its code has to come before the
  // check for a missing status, or leaving a screen could be reported as a lost connection.
  it('passes a request its caller cancelled on unchanged', async () => {
    fakeNavigation();
    const cancelled = new CanceledError();
    expect(await mapHttpError(cancelled)).toBe(cancelled);
  });
});

describe('answers read outside the client', () => {
  // Only the boolean true counts as success; the text 'true' fails, though the message beside it
  // is still used. A body that is itself a string has no message field, so its words are not
  // shown.
  it.each([
    [{ success: true }, true, DEFAULT],
    [{ success: 'true', message: 'Inscription clôturée' }, false, 'Inscription clôturée'],
    [null, false, DEFAULT],
    [undefined, false, DEFAULT],
    ['Inscription clôturée', false, DEFAULT],
  ])('%j: successful %s, else %s', (body, successful, text) => {
    expect([isSuccessful(body), unsuccessfulMessage(body)]).toEqual([successful, text]);
  });
});

describe('the gateway client', () => {
  // Status 200 throughout, so the failure arises in the interceptor's success branch. The search
  // for "error" respects case and matches inside words.
  it.each([
    [
      'a message without the word',
      { success: false, message: 'Inscription clôturée' },
      'Inscription clôturée',
    ],
    [
      '"Error" with a capital only',
      { success: false, message: 'Error 42 du serveur' },
      'Error 42 du serveur',
    ],
    ['"error" anywhere', { success: false, message: 'internal-error-12' }, DEFAULT],
    ['no message', { success: false }, DEFAULT],
    ['an empty message', { success: false, message: '' }, DEFAULT],
    ['JSON without an envelope', { foo: 1 }, DEFAULT],
  ])('fails a GET or a PUT answered without success: %s', async (_case, body, text) => {
    fakeNavigation();
    signIn();
    const { client } = gateway(200, JSON.stringify(body));
    await expect(client.http.get('/situation')).rejects.toThrow(new Error(text));
    await expect(client.http.put('/annonces/7')).rejects.toThrow(new Error(text));
  });

  // The first two stay strings, while 'null' and '[1,2]' parse as JSON yet have no success field
  // equal to true.
  it.each(['<html>oops</html>', '', 'null', '[1,2]'])(
    'fails with the default text on a body that is no envelope: %j',
    async (raw) => {
      fakeNavigation();
      signIn();
      const { client } = gateway(200, raw);
      await expect(client.http.get('/annonces')).rejects.toThrow(new Error(DEFAULT));
    },
  );

  it('passes a successful GET or PUT answer to the caller', async () => {
    fakeNavigation();
    signIn();
    const ok = gateway(200, JSON.stringify({ success: true, collection: [1] }));
    expect((await ok.client.http.get('/annonces')).data).toEqual({ success: true, collection: [1] });
    expect((await ok.client.http.put('/annonces/7')).data).toEqual({ success: true, collection: [1] });
  });

  it('maps an error status through the failure step', async () => {
    fakeNavigation('AnnoncesPage');
    signIn();
    await expect(gateway(503, '').client.http.get('/annonces')).rejects.toThrow(new Error(DEFAULT));
    const nav = fakeNavigation('AnnoncesPage');
    await expect(gateway(401, '').client.http.get('/annonces')).rejects.toThrow(new Error(ERROR_401));
    expect(nav.state.current).toBe('LoginPage');
  });

  it('sends the token and its three description headers with a valid token', async () => {
    fakeNavigation();
    signIn();
    const { client, seen } = gateway(200, '{"success":true}');
    await client.http.get('/login', { params: { app: 'Talvero 5.1.4' } });
    const headers = AxiosHeaders.from(seen[0]?.headers);
    expect(headers.get('Authorization')).toBe('Bearer header.payload.sig');
    expect([headers.get('alg'), headers.get('typ'), headers.get('kid')]).toEqual(['RS256', 'JWT', 'cas']);
    // The base ends with a slash and the path starts with one; joining them leaves a single slash.
    // The space in the parameter is written as a plus.
    expect(axios.getUri(seen[0])).toBe('http://gateway.test/base/login?app=Talvero+5.1.4');
  });

  it.each([
    ['no token response', () => undefined],
    ['a token one second past its lifetime', () => signIn(Math.floor(Date.now() / 1000) - 3601, 3600)],
  ])('with %s, goes to the login screen first and sends the request bare', async (_case, arrange) => {
    // Date stays real, so the token's age is still computed from actual time and advancing the
    // timers does not change it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = fakeNavigation('ProfilPage');
    arrange();
    const { client, seen } = gateway(200, '{"success":true}');
    const order: string[] = [];
    // This replaces the fake's own behaviour, so it must set the current screen itself. Both steps
    // write to one list, which shows their order.
    nav.replace.mockImplementation(async (name: string) => {
      order.push(`navigate ${name}`);
      nav.state.current = name;
    });
    // No request has been made yet, so the HTTP client does not exist: the adapter is kept and
    // handed over when the first request creates it.
    client.answerWithForTest(async (config) => {
      order.push('request');
      seen.push(config);
      return { status: 200, statusText: '', data: '{"success":true}', headers: {}, config };
    });
    // An expired token first waits for a refresh that does not come here.
    const sent = client.http.get('/etudiant', { headers: { Authorization: 'Bearer stale', kid: 'x' } });
    // The async form also lets pending promises run, which the request step needs in order to
    // reach its wait at all.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await sent;
    expect(order).toEqual(['navigate LoginPage', 'request']);
    const headers = AxiosHeaders.from(seen[0]?.headers);
    // The caller supplied Authorization and kid itself, so their absence proves that the step
    // deletes them rather than just adding none.
    for (const name of ['Authorization', 'alg', 'typ', 'kid']) expect(headers.has(name)).toBe(false);
  });

  it('refuses an absolute address and encodes path ids', async () => {
    fakeNavigation();
    signIn();
    const { client, seen } = gateway(200, '{"success":true}');
    // With allowAbsoluteUrls off, the library appends even a full address to the base, so the
    // request and its token still go to the gateway's host.
    await client.http.get('https://elsewhere.test/steal');
    expect(axios.getUri(seen[0])).toBe('http://gateway.test/base/https://elsewhere.test/steal');
    expect(apiPath`/annonces/${'a/../b?c'}`).toBe('/annonces/a%2F..%2Fb%3Fc');
  });
});

describe('a request that finds the token expired', () => {
  // The session is held but its token ran out a second ago, and the screen is not the login one,
  // so the move there can be observed.
  function expiredSession() {
    const nav = fakeNavigation('EtudesPage');
    signIn(Math.floor(Date.now() / 1000) - 3601, 3600);
    const { client, seen } = gateway(200, '{"success":true}');
    return { nav, client, seen };
  }

  it('waits on the login screen for the refresh and goes out with the new token', async () => {
    const { nav, client, seen } = expiredSession();
    const sent = client.http.get('/inscriptions');
    await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith('LoginPage'));
    // Checking at once would prove little; the pause gives a request that did not wait the time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toHaveLength(0);

    // Writing the store stands for the refresh and ends the wait. The step reads the token again
    // afterwards, so the header carries the new one.
    useOpenIdUserStore().tokenResponse = {
      accessToken: 'new.access.token',
      issuedAt: Math.floor(Date.now() / 1000),
      expiresIn: 3600,
    };
    await sent;
    expect(AxiosHeaders.from(seen[0]?.headers).get('Authorization')).toBe('Bearer new.access.token');
  });

  it('is dropped, and says nothing, when the session ends instead', async () => {
    const { client, seen } = expiredSession();
    const sent = client.http.get('/inscriptions');
    await new Promise((resolve) => setTimeout(resolve, 20));
    useOpenIdUserStore().tokenResponse = {};
    // The class matters: mapHttpError passes this failure on unchanged, and ErrorDisplay raises no
    // alert for it.
    await expect(sent).rejects.toBeInstanceOf(SessionEndedFailure);
    expect(seen).toHaveLength(0);
  });

  it('goes out bare once the wait is over, the user being on the login screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { nav, client, seen } = expiredSession();
    const sent = client.http.get('/inscriptions');
    // Stops 100 ms short of the limit, where nothing may have been sent; the next 100 ms complete
    // it. The session is still held then, so the request goes out without a token instead of being
    // dropped.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 100);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await sent;
    expect(nav.state.current).toBe('LoginPage');
    expect(AxiosHeaders.from(seen[0]?.headers).has('Authorization')).toBe(false);
  });
});
