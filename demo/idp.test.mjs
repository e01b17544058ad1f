/*
 * Starts the whole demo once and drives its identity provider over real HTTP: discovery, sign-in,
 * the login page, sign-out, token endpoint CORS and run-time control. In the usual path
 * startSignIn opens an authorization request, submitLogin posts the form, and exchangeCode trades
 * the code in the callback address for tokens; signInDirect does all of it in one call. A flow
 * carries the cookie jar that stands for one browser, so a step that depends on the provider's
 * session must use the jar of the flow that signed in. The running demo is shared, so a test that
 * changes the provider's settings has to put them back.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo } from './server.mjs';
import {
  cancelSignIn,
  credentials,
  exchangeCode,
  openLoginPage,
  refreshTokens,
  signInDirect,
  startSignIn,
  submitLogin,
} from './testing.mjs';

/** @type {import('./server.mjs').RunningDemo} */
let demo;
let appDir = '';
/**
 * Filled in by beforeAll, after the it.each tables have been built. That is why the tables hold
 * functions such as () => redirectUri: a plain value there would still be the empty string.
 */
let redirectUri = '';
/** @type {{ login: string, password: string }} */
let student;

/** @param {Record<string, unknown>} body */
async function control(body) {
  // The control address is on the gateway, not on the provider. The provider's configure leaves a
  // setting alone when its field is undefined, so a test names just what it changes.
  const response = await fetch(`${demo.urls.gateway}/__control/idp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops the calling test here when a change is not accepted, instead of letting it fail later on
  // a token that looks wrong.
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'demo-idp-'));
  // Port 0 is the usual way to ask for any free port, so the real addresses are known only once
  // the demo has started. The lines below read them from it and must stay after this call.
  demo = await startDemo({ appDir, forTests: true, ports: { app: 0, idp: 0, gateway: 0 }, env: {} });
  redirectUri = `${demo.urls.app}/login`;
  student = credentials(demo, 'etudiant');
});

afterAll(async () => {
  // The optional call covers a start that failed and left demo undefined; the temporary directory
  // is then still removed.
  await demo?.stop();
  await rm(appDir, { recursive: true, force: true });
});

describe('discovery', () => {
  it('places every endpoint under the issuer, with authorization at /authorize', async () => {
    const discovery = await (await fetch(`${demo.urls.idp}/.well-known/openid-configuration`)).json();
    expect(discovery.issuer).toBe(demo.urls.idp);
    // The provider's routes setting moves this endpoint; the library's own default path is /auth.
    expect(discovery.authorization_endpoint).toBe(`${demo.urls.idp}/authorize`);
    const endpoints = Object.entries(discovery).filter(
      ([key]) => key.endsWith('_endpoint') || key === 'jwks_uri',
    );
    // Names the endpoints that must be present, so the loop below cannot pass on an empty list.
    expect(endpoints.map(([key]) => key)).toEqual(
      expect.arrayContaining(['token_endpoint', 'userinfo_endpoint', 'end_session_endpoint', 'jwks_uri']),
    );
    // The issuer includes the /oidc mount path. The provider works that prefix out from the
    // originalUrl set in handle; without it the endpoints would be announced outside the mount and
    // fail here.
    for (const [, url] of endpoints) expect(String(url).startsWith(`${demo.urls.idp}/`)).toBe(true);
    expect(discovery.code_challenge_methods_supported).toEqual(['S256']);
    expect(discovery.grant_types_supported).toEqual(['authorization_code', 'refresh_token']);
  });
});

describe('sign-in with authorization code and PKCE', () => {
  // Each row gives the demo login, the account's sub, and the affiliations expected in both
  // tokens.
  it.each([
    ['etudiant', 'e1234567', ['member', 'student']],
    ['personnel', 'p7654321', ['member', 'staff']],
  ])('gives %s a gateway JWT, an ID token and a refresh token', async (login, sub, affiliation) => {
    const tokens = await signInDirect({ idpUrl: demo.urls.idp, ...credentials(demo, login), redirectUri });

    // The at+jwt type shows that the token was minted for a resource server. The provider names
    // the gateway as default resource; without one, access tokens would be opaque strings that
    // cannot be decoded here.
    expect(decodeProtectedHeader(tokens.access_token)).toMatchObject({ typ: 'at+jwt', alg: 'RS256' });
    expect(decodeJwt(tokens.access_token)).toMatchObject({
      sub,
      eduPersonAffiliation: affiliation,
      iss: demo.urls.idp,
      aud: demo.urls.gateway,
      client_id: 'app_mobile',
    });
    // The audience is the client here and the gateway in the access token. The affiliations also
    // come by two routes: extraTokenClaims for the access token, findAccount's claims for this
    // one.
    expect(decodeJwt(tokens.id_token)).toMatchObject({
      sub,
      aud: 'app_mobile',
      eduPersonAffiliation: affiliation,
    });
    // The name is in the ID token because conformIdTokenClaims is false; otherwise the library
    // would leave such claims to the user information endpoint whenever an access token is issued
    // too.
    expect(decodeJwt(tokens.id_token).given_name).toEqual(expect.any(String));
    expect(tokens.refresh_token).toEqual(expect.any(String));
    // The demo's starting lifetime, which the run-time control test has to restore after setting
    // 120.
    expect(tokens.expires_in).toBe(3600);
  });

  it('rotates the refresh token and refuses the old one afterwards', async () => {
    const first = await signInDirect({ idpUrl: demo.urls.idp, ...student, redirectUri });

    const renewed = await refreshTokens({ idpUrl: demo.urls.idp, refreshToken: first.refresh_token });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token);
    expect(decodeJwt(renewed.body.access_token).sub).toBe('e1234567');

    // Reuse is tried last because oidc-provider answers a spent refresh token by revoking its
    // whole grant, which ends the renewed token as well.
    const reused = await refreshTokens({ idpUrl: demo.urls.idp, refreshToken: first.refresh_token });
    expect(reused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });

  it('refuses a code exchanged with the wrong verifier', async () => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const code = (await submitLogin(flow, student)).callback?.searchParams.get('code') ?? '';
    // 43 characters is the shortest verifier PKCE allows, so this one is well formed and is
    // refused for not matching the challenge, not for its length.
    const { status, body } = await exchangeCode(flow, code, { code_verifier: 'x'.repeat(43) });
    expect(status).toBe(400);
    expect(body.error).toBe('invalid_grant');
  });

  it('accepts the native app redirect address', async () => {
    // The answer stays a plain redirect to the custom scheme because fetch does not send
    // Sec-Fetch-Mode: navigate. The page a browser gets instead is tested further down.
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri: 'be.halvane.talvero://callback' });
    const outcome = await submitLogin(flow, student);
    expect(outcome.callback?.protocol).toBe('be.halvane.talvero:');
    expect(outcome.callback?.searchParams.get('code')).toBeTruthy();
  });

  // The client and redirect address are valid in these rows, so the provider may report the error
  // to the app. The rows after this test break one of those two, and then nothing may be
  // redirected.
  it.each([
    ['without PKCE', { code_challenge: undefined, code_challenge_method: undefined }, 'invalid_request'],
    ['with plain PKCE', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['with an implicit response type', { response_type: 'id_token' }, 'unsupported_response_type'],
  ])('sends the app back with an error for a request %s', async (_case, params, error) => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri, params });
    expect(flow.response.status).toBe(303);
    // Origin and path are compared without the query and fragment, which hold the error.
    expect(`${flow.location?.origin}${flow.location?.pathname}`).toBe(redirectUri);
    // Errors of front-channel response types come back in the fragment.
    const answer = new URLSearchParams(flow.location?.search || flow.location?.hash.slice(1));
    expect(answer.get('error')).toBe(error);
    expect(answer.has('code')).toBe(false);
  });

  it.each([
    ['an unregistered redirect address', { redirect_uri: 'http://127.0.0.1:1/elsewhere' }],
    ['an unknown client', { client_id: 'other_app' }],
  ])('shows an error page, without redirecting, for %s', async (_case, params) => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri, params });
    expect(flow.response.status).toBe(400);
    expect(flow.location).toBeUndefined();
    // The French language mark shows that the page comes from the provider's renderError setting
    // and not from the library's default error page.
    expect(await flow.response.text()).toContain('lang="fr"');
  });
});

describe('login page', () => {
  it('is a French form with login and password fields, cancel and the demo credentials', async () => {
    const page = await openLoginPage(await startSignIn({ idpUrl: demo.urls.idp, redirectUri }));
    expect(page.status).toBe(200);
    expect(page.html).toContain('<html lang="fr">');
    expect(page.html).toContain('name="viewport"');
    expect(page.html).toMatch(/<input[^>]+name="login"/);
    // Accepts the two attributes in either order, so reordering them in the page's markup does not
    // break the test.
    expect(page.html).toMatch(
      /<input[^>]+name="password"[^>]*type="password"|<input[^>]+type="password"[^>]*name="password"/,
    );
    expect(page.html).toContain('>Se connecter</button>');
    expect(page.html).toContain('>Annuler</button>');
    // Pins the exact list first, so the loop below is known to check three accounts.
    expect(demo.accounts.map((account) => account.login)).toEqual(['etudiant', 'personnel', 'etudiant2']);
    for (const { login, password } of demo.accounts) {
      expect(page.html).toContain(`identifiant <code>${login}</code>, mot de passe <code>${password}</code>`);
    }
  });

  // The attempts are functions because student is unset until beforeAll has run. All three rows
  // expect the same message: authenticate returns undefined for an unknown login and for a wrong
  // password alike, so the page does not tell which was wrong.
  it.each([
    ['a wrong password', () => ({ login: student.login, password: `${student.password}x` })],
    ['an unknown login', () => ({ login: 'inconnu', password: student.password })],
    [
      'the other account’s password',
      () => ({ ...student, password: credentials(demo, 'personnel').password }),
    ],
  ])('shows the page again with an error for %s', async (_case, attempt) => {
    const { login, password } = attempt();
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const outcome = await submitLogin(flow, { login, password });
    expect(outcome.status).toBe(200);
    expect(outcome.html).toContain('Identifiant ou mot de passe incorrect.');
    expect(outcome.html).toContain(`value="${login}"`);
    // The interaction is still usable after a failed attempt.
    expect((await submitLogin(flow, student)).callback?.searchParams.get('code')).toBeTruthy();
  });

  // The last column is the login written back into the form. A body over 16 * 1024 = 16,384 bytes
  // is treated as empty, so even a valid login is lost with a 100,000-character password. With a
  // 129-character password the body is whole and "etudiant" fits in 64, so it is kept. Each é
  // takes six bytes once form-encoded (%C3%A9), so 20,000 of them make 120,000 bytes and fall in
  // the first case.
  it.each([
    ['a 100,000-character login', () => ({ login: 'a'.repeat(100_000), password: 'x' }), ''],
    ['a login one character too long', () => ({ login: 'a'.repeat(65), password: 'x' }), ''],
    [
      'a 100,000-character password',
      () => ({ login: student.login, password: 'p'.repeat(100_000) }),
      // Past the size of any sensible form the body is not read at all.
      '',
    ],
    [
      'a password one character too long',
      () => ({ login: student.login, password: 'p'.repeat(129) }),
      'etudiant',
    ],
    ['a login of accents past the limit', () => ({ login: 'é'.repeat(20_000), password: 'x' }), ''],
  ])('shows the page again with the length limits for %s', async (_case, attempt, kept) => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const outcome = await submitLogin(flow, attempt());
    expect(outcome.status).toBe(200);
    expect(outcome.html).toContain(
      'Identifiant ou mot de passe trop long : 64 caractères au plus pour l’identifiant, 128 pour le mot de passe.',
    );
    expect(outcome.html).toMatch(/<input[^>]+name="login"[^>]+maxlength="64"/);
    expect(outcome.html).toMatch(/<input[^>]+name="password"[^>]+maxlength="128"/);
    // What was too long is not written back into the form; a login that fits is.
    expect(outcome.html).toContain(`name="login" type="text" value="${kept}"`);
    // An over-long attempt returns before the interaction is finished, so the same flow can still
    // sign in.
    expect((await submitLogin(flow, student)).callback?.searchParams.get('code')).toBeTruthy();
  });

  it('takes a login and a password at the length limits as an ordinary attempt', async () => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const login = 'a'.repeat(64);
    // 64 and 128 are not greater than the limits, so the attempt reaches the account check and
    // gets the ordinary error.
    const outcome = await submitLogin(flow, { login, password: 'p'.repeat(128) });
    expect(outcome.html).toContain('Identifiant ou mot de passe incorrect.');
    expect(outcome.html).toContain(`value="${login}"`);
  });

  it('escapes what the user typed', async () => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    // The leading quote and bracket would close the value attribute if left as typed. At 27
    // characters the text is under the login limit, so it really is written back into the form.
    const outcome = await submitLogin(flow, { login: '"><script>alert(1)</script>', password: 'x' });
    expect(outcome.html).not.toContain('<script>');
    expect(outcome.html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
  });

  it('sends the app access_denied when the user cancels', async () => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const { callback } = await cancelSignIn(flow);
    expect(callback?.searchParams.get('error')).toBe('access_denied');
    // The state must come back on a refusal too, since the app uses it to match the answer to its
    // request.
    expect(callback?.searchParams.get('state')).toBe(flow.state);
    expect(callback?.searchParams.has('code')).toBe(false);
  });
});

describe('sign-out at the provider', () => {
  it('confirms in French and leaves the app’s refresh token usable', async () => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const code = (await submitLogin(flow, student)).callback?.searchParams.get('code') ?? '';
    const { body: tokens } = await exchangeCode(flow, code);

    const endSession = new URL(flow.discovery.end_session_endpoint);
    endSession.searchParams.set('id_token_hint', tokens.id_token);
    // The jar sends the session cookie of the sign-in above. With a matching ID token the page
    // would submit itself in a browser; fetch runs no script, so the form is posted by hand below.
    const confirm = await flow.jar.fetch(endSession);
    const html = await confirm.text();
    expect(html).toContain('Voulez-vous vous déconnecter');
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1] ?? '';
    // The provider ties this value to the sign-out it has just opened, so it has to be read from
    // the page and sent back with the form.
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const done = await flow.jar.fetch(new URL(action, endSession), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ xsrf, logout: 'yes' }),
    });
    // No post_logout_redirect_uri was sent, so the redirect leads to the provider's own success
    // page.
    const success = await flow.jar.fetch(new URL(done.headers.get('location') ?? '', endSession));
    expect(await success.text()).toContain('Vous êtes déconnecté.');

    // The refresh token outlives the session because expiresWithSession answers false.
    const renewed = await refreshTokens({ idpUrl: demo.urls.idp, refreshToken: tokens.refresh_token });
    expect(renewed.status).toBe(200);
  });
});

describe('sign-out asked by the app', () => {
  /** Signs in through a browser-like flow and returns its tokens and the provider's addresses. */
  async function signedIn() {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const code = (await submitLogin(flow, student)).callback?.searchParams.get('code') ?? '';
    const { body: tokens } = await exchangeCode(flow, code);
    // The flow is returned with the tokens because its jar holds the session; without that cookie
    // the provider would see nobody signed in.
    return { flow, tokens };
  }

  /** @param {Awaited<ReturnType<typeof signedIn>>} session @param {Record<string, string>} params */
  async function endSession({ flow }, params) {
    const url = new URL(flow.discovery.end_session_endpoint);
    for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value);
    const response = await flow.jar.fetch(url);
    return { url, response, html: await response.text() };
  }

  it.each([
    ['with the ID token of the person signed in', true],
    ['without an ID token', false],
  ])('%s: sent at once, scripted by hash only → %s', async (_case, confirmed) => {
    const session = await signedIn();
    // A client_id says which app is asking but not for whom, so askedByTheSignedInApp is false
    // without the ID token.
    const { response, html } = await endSession(
      session,
      confirmed ? { id_token_hint: session.tokens.id_token } : { client_id: 'app_mobile' },
    );
    expect(response.status).toBe(200);
    // Comparing with confirmed checks presence in one row and absence in the other.
    expect(html.includes('Déconnexion en cours')).toBe(confirmed);
    expect(/<script>[^<]*submit\(\)/.test(html)).toBe(confirmed);
    // Without scripts, the question is still asked.
    expect(html).toContain('Voulez-vous vous déconnecter');
    const policy = response.headers.get('content-security-policy') ?? '';
    // The policy has to carry the script's hash, or a browser would refuse to run the inline
    // script that submits the form.
    expect(/script-src 'sha256-[\w+/=]+';/.test(policy)).toBe(confirmed);
  });

  it('asks again when the ID token is of another person than the one signed in here', async () => {
    const other = await signInDirect({
      idpUrl: demo.urls.idp,
      ...credentials(demo, 'personnel'),
      redirectUri,
    });
    // The hint names p7654321 while the jar's session belongs to e1234567, so the provider asks
    // the question.
    const { html } = await endSession(await signedIn(), { id_token_hint: other.id_token });
    expect(html).not.toContain('Déconnexion en cours');
    expect(html).toContain('Voulez-vous vous déconnecter');
  });

  it.each([
    ['the web page', () => redirectUri],
    ['the phone app', () => 'be.halvane.talvero://callback'],
  ])('ends the session and returns to the login screen of %s', async (_case, redirect) => {
    const session = await signedIn();
    const { url, html } = await endSession(session, {
      id_token_hint: session.tokens.id_token,
      post_logout_redirect_uri: redirect(),
      state: 'etat-1',
    });
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1] ?? '';
    const xsrf = /name="xsrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
    const done = await session.flow.jar.fetch(new URL(action, url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ xsrf, logout: 'yes' }),
    });
    expect(done.status).toBe(303);
    // Both return addresses are registered for the client, and the provider adds the state to them
    // as a query.
    expect(done.headers.get('location')).toBe(`${redirect()}?state=etat-1`);
    // The next sign-in in the same browser asks for the password again.
    const authorize = (await startSignIn({ idpUrl: demo.urls.idp, redirectUri })).response.url;
    // The new flow only supplies a fresh authorization address; opening it with the old jar makes
    // it the same browser. Were the session still alive, the redirect would lead back to the app
    // with a code instead of to a login form.
    const again = await session.flow.jar.fetch(authorize);
    const page = await session.flow.jar.fetch(new URL(again.headers.get('location') ?? '', authorize));
    expect(await page.text()).toContain('name="password"');
  });
});

/**
 * A browser's navigation (which fetch cannot send: it sets its own Sec-Fetch-Mode).
 * @param {URL} url
 * @param {string} cookie
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: string }>}
 */
function navigate(url, cookie) {
  return new Promise((resolve, reject) => {
    // node:http does not follow redirects, so the caller sees the provider's first answer as it
    // is.
    const request = get(url, { headers: { Cookie: cookie, 'Sec-Fetch-Mode': 'navigate' } }, (response) => {
      let body = '';
      // Set before any data is read, so an accented letter split between two chunks is decoded
      // whole.
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    request.on('error', reject);
  });
}

describe('a browser sent to the phone app', () => {
  it('gets a page that hands the address back to the app window that opened it', async () => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri: 'be.halvane.talvero://callback' });
    const page = await openLoginPage(flow);
    // Posted by hand, not with submitLogin, to stop at the provider's resume address. The request
    // to that address is the one that answers with the app's scheme, and it must be made as a
    // navigation.
    const answer = await flow.jar.fetch(page.loginAction ?? '', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(student),
    });
    const resume = new URL(answer.headers.get('location') ?? '', page.loginAction);
    const asBrowser = await navigate(resume, flow.jar.header());
    expect(asBrowser.status).toBe(200);
    expect(asBrowser.headers.location).toBeUndefined();
    expect(asBrowser.headers['content-security-policy']).toMatch(/script-src 'sha256-[\w+/=]+';/);
    const html = asBrowser.body;
    // The address is escaped inside the attribute; left as &amp; the second parameter would be
    // read as "amp;state" or the like.
    const href = /id="app-address"[^>]*href="([^"]+)"/.exec(html)?.[1]?.replaceAll('&amp;', '&') ?? '';
    const address = new URL(href);
    // Built from its parts because origin is the string "null" for a custom scheme.
    expect(`${address.protocol}//${address.host}${address.pathname}`).toBe('be.halvane.talvero://callback');
    expect(address.searchParams.get('state')).toBe(flow.state);
    // The page receives the list of app origins as JSON in an attribute, hence the escaped quotes.
    expect(html).toContain(`data-origins="${JSON.stringify([demo.urls.app]).replaceAll('"', '&quot;')}"`);
    // The code it carries is the one a phone would have received.
    const { status } = await exchangeCode(flow, address.searchParams.get('code') ?? '');
    expect(status).toBe(200);
  });
});

describe('token endpoint CORS', () => {
  it.each([
    ['the app', () => demo.urls.app, true],
    ['another origin', () => 'http://127.0.0.1:1', false],
  ])('answers a browser on %s accordingly', async (_case, origin, allowed) => {
    const flow = await startSignIn({ idpUrl: demo.urls.idp, redirectUri });
    const code = (await submitLogin(flow, student)).callback?.searchParams.get('code') ?? '';
    const response = await fetch(flow.discovery.token_endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin() },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        client_id: 'app_mobile',
        code,
        redirect_uri: redirectUri,
        code_verifier: flow.verifier,
      }),
    });
    // Headers.get returns null for a missing header, which is what an origin outside the app's own
    // must get.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    // The other origin is refused outright with 400: the provider does not carry out the exchange
    // and merely leave the header off.
    expect(response.status).toBe(allowed ? 200 : 400);
  });
});

describe('run-time control of the provider', () => {
  it('issues tokens with the lifetime set from now on', async () => {
    await control({ accessTokenTtl: 120 });
    try {
      const tokens = await signInDirect({ idpUrl: demo.urls.idp, ...student, redirectUri });
      // The zero defaults make a token without these claims give 0 and fail below.
      const { exp = 0, iat = 0 } = decodeJwt(tokens.access_token);
      expect(exp - iat).toBe(120);
      expect(tokens.expires_in).toBe(120);
    } finally {
      // Restored in finally, so a failed check does not leave 120-second tokens to the tests that
      // follow.
      await control({ accessTokenTtl: 3600 });
    }
  });

  it('refuses refreshes while asked to, and still exchanges codes', async () => {
    const before = await signInDirect({ idpUrl: demo.urls.idp, ...student, redirectUri });
    await control({ refuseRefresh: true });
    try {
      const refused = await refreshTokens({ idpUrl: demo.urls.idp, refreshToken: before.refresh_token });
      expect(refused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
      // With refusal on, the provider's handler has to read the body to learn the grant type, then
      // passes on a replayed copy. This sign-in proves that the copy still works for a code
      // exchange.
      const during = await signInDirect({ idpUrl: demo.urls.idp, ...student, redirectUri });
      expect(decodeJwt(during.access_token).sub).toBe('e1234567');
    } finally {
      await control({ refuseRefresh: false });
    }
    // The refusal happened before the provider: the token it refused is still good.
    const after = await refreshTokens({ idpUrl: demo.urls.idp, refreshToken: before.refresh_token });
    expect(after.status).toBe(200);
  });
});
