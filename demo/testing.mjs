// Test helpers: drive the demo identity provider's sign-in by hand over HTTP (authorization
// code with PKCE through the real login form), and build the gateway's request headers.

import { createHash, randomBytes } from 'node:crypto';
import net from 'node:net';
import { CLIENT_ID } from './config.mjs';

/**
 * @typedef {object} TokenResponse
 * @property {string} access_token
 * @property {string} id_token
 * @property {string} refresh_token
 * @property {number} expires_in
 * @property {string} token_type
 * @property {string} scope
 */

/**
 * @typedef {object} SignInFlow
 * @property {Record<string, string>} discovery
 * @property {CookieJar} jar
 * @property {string} redirectUri
 * @property {string} verifier
 * @property {string} state
 * @property {Response} response  the answer of the authorization endpoint
 * @property {URL | undefined} location  where it sent the browser
 */

/** The few cookies of one browser, sent to every address of the provider. */
export class CookieJar {
  /** @type {Map<string, string>} */
  #cookies = new Map();

  /** @param {Response} response */
  store(response) {
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator).trim();
      const value = pair.slice(separator + 1).trim();
      const expired = attributes.some((attribute) => {
        const [key, raw = ''] = attribute.split('=');
        const lower = key.trim().toLowerCase();
        if (lower === 'max-age') return Number(raw) <= 0;
        if (lower === 'expires') return Date.parse(raw) <= Date.now();
        return false;
      });
      if (expired || value === '') this.#cookies.delete(name);
      else this.#cookies.set(name, value);
    }
  }

  header() {
    return [...this.#cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  /**
   * A request without following redirects, carrying and keeping the cookies.
   * @param {string | URL} url
   * @param {RequestInit} [init]
   */
  async fetch(url, init = {}) {
    const headers = new Headers(init.headers);
    const cookie = this.header();
    if (cookie) headers.set('Cookie', cookie);
    const response = await fetch(url, { ...init, headers, redirect: 'manual' });
    this.store(response);
    return response;
  }
}

/** A PKCE verifier and its S256 challenge. */
export function createPkce() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/**
 * @param {string} idpUrl  the issuer, e.g. http://127.0.0.1:8101/oidc
 * @returns {Promise<Record<string, string>>}
 */
export async function discover(idpUrl) {
  const response = await fetch(`${idpUrl}/.well-known/openid-configuration`);
  if (!response.ok) throw new Error(`discovery answered ${response.status}`);
  return response.json();
}

/**
 * Opens the authorization endpoint like a browser would. `params` adds or, with undefined,
 * removes query parameters (for example `{ code_challenge: undefined }`).
 * @param {{ idpUrl: string, redirectUri: string, params?: Record<string, string | undefined> }} options
 * @returns {Promise<SignInFlow>}
 */
export async function startSignIn({ idpUrl, redirectUri, params = {} }) {
  const discovery = await discover(idpUrl);
  const { verifier, challenge } = createPkce();
  const state = randomBytes(8).toString('hex');
  const query = {
    client_id: CLIENT_ID,
    response_type: 'code',
    scope: 'openid',
    redirect_uri: redirectUri,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state,
    nonce: randomBytes(8).toString('hex'),
    ...params,
  };
  const url = new URL(discovery.authorization_endpoint);
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  const jar = new CookieJar();
  const response = await jar.fetch(url);
  const target = response.headers.get('location');
  return {
    discovery,
    jar,
    redirectUri,
    verifier,
    state,
    response,
    location: target ? new URL(target, url) : undefined,
  };
}

/**
 * The login page the flow was sent to, with its form addresses.
 * @param {SignInFlow} flow
 */
export async function openLoginPage(flow) {
  if (!flow.location) throw new Error(`authorization answered ${flow.response.status} without a redirect`);
  const response = await flow.jar.fetch(flow.location);
  const html = await response.text();
  const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
  const abort = /formaction="([^"]+)"/.exec(html)?.[1];
  return {
    status: response.status,
    html,
    loginAction: action ? new URL(action, flow.location) : undefined,
    abortAction: abort ? new URL(abort, flow.location) : undefined,
  };
}

/**
 * Submits the login form, then follows the provider's redirects until they leave it.
 * Ends with the redirect to the app (`callback`) or with the page shown again (`html`).
 * @param {SignInFlow} flow
 * @param {{ login: string, password: string }} credentials
 */
export async function submitLogin(flow, { login, password }) {
  const page = await openLoginPage(flow);
  if (!page.loginAction) throw new Error('no login form on the page');
  const response = await flow.jar.fetch(page.loginAction, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password }),
  });
  return followToApp(flow, response, page.loginAction);
}

/**
 * Presses "Annuler" on the login page.
 * @param {SignInFlow} flow
 */
export async function cancelSignIn(flow) {
  const page = await openLoginPage(flow);
  if (!page.abortAction) throw new Error('no cancel button on the page');
  const response = await flow.jar.fetch(page.abortAction, { method: 'POST' });
  return followToApp(flow, response, page.abortAction);
}

/**
 * @param {SignInFlow} flow
 * @param {Response} response
 * @param {URL} from
 * @returns {Promise<{ status: number, html?: string, callback?: URL }>}
 */
async function followToApp(flow, response, from) {
  let current = response;
  let base = from;
  for (let hop = 0; hop < 10; hop += 1) {
    const target = current.headers.get('location');
    if (current.status < 300 || current.status >= 400 || !target) {
      return { status: current.status, html: await current.text() };
    }
    const next = new URL(target, base);
    if (`${next.origin}${next.pathname}` === flow.redirectUri || next.href.startsWith(flow.redirectUri)) {
      return { status: current.status, callback: next };
    }
    base = next;
    current = await flow.jar.fetch(next);
  }
  throw new Error('too many redirects');
}

/**
 * @param {SignInFlow} flow
 * @param {string} code
 * @param {Record<string, string>} [overrides]  e.g. a wrong code_verifier
 */
export async function exchangeCode(flow, code, overrides = {}) {
  return postToken(flow.discovery.token_endpoint, {
    grant_type: 'authorization_code',
    client_id: CLIENT_ID,
    code,
    redirect_uri: flow.redirectUri,
    code_verifier: flow.verifier,
    ...overrides,
  });
}

/**
 * @param {{ idpUrl: string, refreshToken: string }} options
 */
export async function refreshTokens({ idpUrl, refreshToken }) {
  const { token_endpoint: tokenEndpoint } = await discover(idpUrl);
  return postToken(tokenEndpoint, {
    grant_type: 'refresh_token',
    client_id: CLIENT_ID,
    refresh_token: refreshToken,
  });
}

/**
 * @param {string} endpoint
 * @param {Record<string, string>} fields
 * @returns {Promise<{ status: number, body: Partial<TokenResponse> & { error?: string, error_description?: string } }>}
 */
async function postToken(endpoint, fields) {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * The whole sign-in of one account, as the app's web page would do it.
 * @param {{ idpUrl: string, login: string, password: string, redirectUri: string }} options
 * @returns {Promise<TokenResponse>}
 */
export async function signInDirect({ idpUrl, login, password, redirectUri }) {
  const flow = await startSignIn({ idpUrl, redirectUri });
  const outcome = await submitLogin(flow, { login, password });
  const code = outcome.callback?.searchParams.get('code');
  if (!code) throw new Error(`sign-in of ${login} did not reach the app (status ${outcome.status})`);
  if (outcome.callback?.searchParams.get('state') !== flow.state) throw new Error('state changed on the way');
  const { status, body } = await exchangeCode(flow, code);
  if (status !== 200) throw new Error(`code exchange answered ${status} ${body.error}`);
  return /** @type {TokenResponse} */ (body);
}

/**
 * The credentials of a demo account, as the running demo has them.
 * @param {{ accounts: { login: string, password: string }[] }} demo
 * @param {string} login
 */
export function credentials(demo, login) {
  const account = demo.accounts.find((candidate) => candidate.login === login);
  if (!account) throw new Error(`no demo account ${login}`);
  return { login: account.login, password: account.password };
}

/**
 * The headers the app sends with every gateway request.
 * @param {string} accessToken
 */
export function gatewayHeaders(accessToken) {
  return { alg: 'RS256', typ: 'JWT', kid: 'cas', Authorization: `Bearer ${accessToken}` };
}

/** A port that was free a moment ago. */
export async function freePort() {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Whether a server could listen on this port of the loopback interface now.
 * @param {number} port
 */
export function canBind(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
