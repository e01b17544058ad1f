/*
 * Starts the demo servers on free ports and tests the gateway over real HTTP. One setup signs in a
 * student and a staff account, and the tests share those two token sets. Requests go through
 * `call`, which sends the student's headers by default, while `control` drives the gateway's
 * `/__control` routes to read the request log, plant faults, change the provider or reset. A reset
 * after each test gives the next one a fresh state, which matters because some assertions compare
 * the whole log or fault list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decodeJwt, decodeProtectedHeader, generateKeyPair, SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemo } from './server.mjs';
import { credentials, gatewayHeaders, signInDirect } from './testing.mjs';

/** @type {import('./server.mjs').RunningDemo} */
let demo;
/**
 * Filled in by `beforeAll` and deleted by `afterAll`.
 */
let appDir = '';
/** @type {import('./testing.mjs').TokenResponse} */
let student;
/** @type {import('./testing.mjs').TokenResponse} */
let staff;

/**
 * @param {string} pathAndQuery
 * @param {{ token?: string, method?: string, headers?: Record<string, string> }} [options]
 */
function call(pathAndQuery, { token = student.access_token, method = 'GET', headers } = {}) {
  // Given `headers` replace the token's headers instead of adding to them, so `{ headers: {} }`
  // sends a request without a token. The default token is read at call time, so `call` works only
  // once `beforeAll` has signed in.
  return fetch(`${demo.urls.gateway}${pathAndQuery}`, { method, headers: headers ?? gatewayHeaders(token) });
}

/**
 * @param {string} method
 * @param {string} route
 * @param {unknown} [body]
 */
async function control(method, route, body) {
  // The control takes no token here. `route` is pasted in as is, so it may carry a query, as in
  // `requests?path=/login`.
  const response = await fetch(`${demo.urls.gateway}/__control/${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals with 400 can be inspected too; an answer
  // that is not JSON makes this reject.
  return { status: response.status, body: await response.json() };
}

/** @param {string} login */
function signIn(login) {
  // Reads `demo.urls`, so it can run only after `startDemo` has resolved.
  return signInDirect({
    idpUrl: demo.urls.idp,
    ...credentials(demo, login),
    redirectUri: `${demo.urls.app}/login`,
  });
}

/** @param {Record<string, unknown>} header @param {Record<string, unknown>} payload */
function unsigned(header, payload) {
  // The `base64url` encoding of Buffer leaves out the padding, as the parts of a JWT require.
  const part = (/** @type {unknown} */ value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The final dot ends the payload and leaves the signature part empty, which keeps the three-part
  // shape of a JWT.
  return `${part(header)}.${part(payload)}.`;
}

beforeAll(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'demo-gateway-'));
  // Port 0 lets the system pick free ports, so parallel runs do not collide. The real addresses
  // are known only from `demo.urls` afterwards.
  demo = await startDemo({ appDir, forTests: true, ports: { app: 0, idp: 0, gateway: 0 }, env: {} });
  // Both sign-ins happen once for the whole run; the resets between tests do not replace these
  // tokens.
  [student, staff] = await Promise.all([signIn('etudiant'), signIn('personnel')]);
});

afterEach(async () => {
  // Without this, faults, read marks and recorded requests would leak into the next test. It runs
  // after a failed test as well.
  await control('POST', 'reset');
});

afterAll(async () => {
  // `demo` is still undefined if `startDemo` failed; the optional call then lets the directory be
  // removed all the same. The servers stop before their directory goes.
  await demo?.stop();
  await rm(appDir, { recursive: true, force: true });
});

describe('authentication', () => {
  it('accepts the provider’s token on GET /login and records the query with the subject', async () => {
    const query = new URLSearchParams({
      app: 'Talvero 5.1.4',
      platform: 'android 14',
      device: 'Google Pixel 8',
    });
    // URLSearchParams writes spaces as `+`, so the record checked below also shows that the
    // gateway decodes the query.
    const response = await call(`/login?${query}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true, message: '' });

    const { body } = await control('GET', 'requests?path=/login');
    // The match is exact: one entry, no extra keys. Only the time varies, so it is checked by
    // type.
    expect(body.requests).toEqual([
      {
        method: 'GET',
        path: '/login',
        query: { app: 'Talvero 5.1.4', platform: 'android 14', device: 'Google Pixel 8' },
        hasAuthorization: true,
        sub: 'e1234567',
        at: expect.any(Number),
      },
    ]);
  });

  /** @type {[string, () => Promise<Record<string, string>>, string][]} */
  const refusals = [
    ['no Authorization header', async () => ({ alg: 'RS256', typ: 'JWT', kid: 'cas' }), 'missing_token'],
    [
      'a non-bearer Authorization',
      async () => ({ ...gatewayHeaders('x'), Authorization: 'Basic ZTpl' }),
      'missing_token',
    ],
    [
      'no alg header',
      async () => {
        // Takes `alg` out and keeps the rest, so the request still carries its token and lacks
        // just this one header. The `typ` and `kid` cases work the same way.
        const { alg: _alg, ...headers } = gatewayHeaders(student.access_token);
        return headers;
      },
      'missing_headers',
    ],
    [
      'no typ header',
      async () => {
        const { typ: _typ, ...headers } = gatewayHeaders(student.access_token);
        return headers;
      },
      'missing_headers',
    ],
    [
      'no kid header',
      async () => {
        const { kid: _kid, ...headers } = gatewayHeaders(student.access_token);
        return headers;
      },
      'missing_headers',
    ],
    [
      'a token signed by another key under the provider’s kid',
      async () => {
        const { privateKey } = await generateKeyPair('RS256');
        const { kid } = decodeProtectedHeader(student.access_token);
        // Copies the claims and `kid` of a valid token, expiry included, so the signature is what
        // must cause the refusal.
        const token = await new SignJWT({ ...decodeJwt(student.access_token) })
          .setProtectedHeader({ alg: 'RS256', typ: 'at+jwt', kid })
          .sign(privateKey);
        return gatewayHeaders(token);
      },
      'invalid_token',
    ],
    [
      'an unsigned token (alg none)',
      async () => {
        const { kid } = decodeProtectedHeader(student.access_token);
        // The claims and `kid` are genuine here too; what differs is the `none` algorithm and the
        // empty signature.
        return gatewayHeaders(unsigned({ alg: 'none', typ: 'at+jwt', kid }, decodeJwt(student.access_token)));
      },
      'invalid_token',
    ],
    [
      'the ID token instead of the access token',
      async () => gatewayHeaders(student.id_token),
      'invalid_token',
    ],
    ['a token cut short', async () => gatewayHeaders(student.access_token.slice(0, -8)), 'invalid_token'],
    [
      'an expired token',
      async () => {
        // Shortens the tokens issued from now on to one second. The shared student token was
        // issued earlier and keeps its own expiry.
        await control('POST', 'idp', { accessTokenTtl: 1 });
        const { access_token: token } = await signIn('etudiant');
        const exp = decodeJwt(token).exp ?? 0;
        // `exp` is in seconds and the clock in milliseconds. With `exp` 1000 and the clock at
        // 999200, the wait is 1000000 - 999200 + 1100 = 1900 ms, which ends 1.1 s past expiry. A
        // gateway with a larger clock tolerance would still accept the token and fail this case.
        await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 1100));
        return gatewayHeaders(token);
      },
      'expired_token',
    ],
  ];

  // The table is built while tests are collected, before `beforeAll` has signed in. That is why
  // its headers are functions, called only inside the test.
  it.each(refusals)('refuses %s with 401 and a JSON body', async (_case, headers, reason) => {
    const response = await call('/annonces', { headers: await headers() });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect(await response.json()).toMatchObject({ success: false, reason, message: expect.any(String) });
  });

  it('records unauthenticated requests without a subject', async () => {
    await call('/annonces?x=1', { headers: {} });
    const { body } = await control('GET', 'requests');
    // The log is read without a filter, so the exact match also shows that control calls are not
    // recorded. A `sub` key would fail it.
    expect(body.requests).toEqual([
      {
        method: 'GET',
        path: '/annonces',
        query: { x: '1' },
        hasAuthorization: false,
        at: expect.any(Number),
      },
    ]);
  });
});

describe('CORS', () => {
  it('answers the app’s preflight with the headers and methods it needs', async () => {
    // A preflight carries no token, so the gateway has to answer it before authentication. Node's
    // fetch lets the test set `Origin`, which a browser would not.
    const response = await fetch(`${demo.urls.gateway}/annonces/1042`, {
      method: 'OPTIONS',
      headers: {
        Origin: demo.urls.app,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,alg,typ,kid',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(demo.urls.app);
    // Header names are case-insensitive, hence the lower case. The check below accepts extra
    // names, whereas the method list must match exactly, order included.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'content-type', 'alg', 'typ', 'kid']));
    expect(response.headers.get('access-control-allow-methods')?.split(/,\s*/)).toEqual([
      'GET',
      'PUT',
      'OPTIONS',
    ]);
  });

  it.each([
    ['a page on another port', 'http://127.0.0.1:1'],
    ['the app under another host name', () => demo.urls.app.replace('127.0.0.1', 'localhost')],
  ])('gives no CORS headers to %s', async (_case, origin) => {
    // The second origin is a function because the app's port is unknown when the table is built.
    // It keeps the port and changes only the host name, which is enough to make another origin.
    const value = typeof origin === 'function' ? origin() : origin;
    const preflight = await fetch(`${demo.urls.gateway}/annonces`, {
      method: 'OPTIONS',
      headers: { Origin: value, 'Access-Control-Request-Method': 'GET' },
    });
    const actual = await call('/annonces', {
      headers: { ...gatewayHeaders(student.access_token), Origin: value },
    });
    for (const response of [preflight, actual]) {
      // Headers yields its names in lower case, so the prefix test misses none. Both the preflight
      // and the authenticated request must come back without them.
      expect([...response.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('lets the app read a refusal', async () => {
    // These headers hold no token, hence the 401. The refusal needs the CORS header as well, or
    // the browser would hide its status and reason from the app.
    const response = await call('/annonces', { headers: { Origin: demo.urls.app } });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe(demo.urls.app);
  });

  it('keeps the control free of CORS headers, even for the app', async () => {
    // Without the header, a browser does not let the app's pages read the control's answers.
    const response = await fetch(`${demo.urls.gateway}/__control/requests`, {
      headers: { Origin: demo.urls.app },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('fault injection', () => {
  it.each([
    [{ status: 503 }, 503, (/** @type {string} */ text) => expect(JSON.parse(text).success).toBe(false)],
    [{ status: 302 }, 302, (/** @type {string} */ text) => expect(JSON.parse(text).success).toBe(false)],
    [
      { successFalse: 'Service en maintenance' },
      200,
      (/** @type {string} */ text) =>
        expect(JSON.parse(text)).toEqual({ success: false, message: 'Service en maintenance' }),
    ],
    [{ malformed: true }, 200, (/** @type {string} */ text) => expect(() => JSON.parse(text)).toThrow()],
    [
      { noEnvelope: true },
      200,
      (/** @type {string} */ text) => expect(JSON.parse(text)).not.toHaveProperty('success'),
    ],
  ])('answers %j instead of the endpoint, until cleared', async (fault, status, check) => {
    expect((await control('POST', 'faults', { path: '/annonces', ...fault })).status).toBe(201);
    // Two requests show that a fault without `times` outlasts its first use and stays until it is
    // deleted.
    for (let i = 0; i < 2; i += 1) {
      const response = await call('/annonces', { headers: gatewayHeaders(student.access_token) });
      // fetch follows redirects by default, so the 302 case can see its status only because the
      // answer has no `Location` header.
      expect(response.status).toBe(status);
      // Read as text, since the malformed case is not JSON and its check expects parsing to throw.
      check(await response.text());
    }
    await control('DELETE', 'faults');
    expect((await (await call('/annonces')).json()).success).toBe(true);
  });

  it('delays the answer, then lets the endpoint answer', async () => {
    await control('POST', 'faults', { path: '/situation', delayMs: 300 });
    const started = Date.now();
    const response = await call('/situation');
    // The limit is 10 ms under the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await response.json()).toMatchObject({ success: true, message: '' });
  });

  it('applies to as many requests as asked, on its method and exact path only', async () => {
    // The GET and the PUT to `/annonces/10420` neither meet the fault nor use it up. The two
    // matching PUTs get 500 and exhaust `times: 2`, so the third reaches the endpoint and gets
    // 200.
    await control('POST', 'faults', { method: 'PUT', path: '/annonces/1042', status: 500, times: 2 });
    expect((await call('/annonces/1042')).status).toBe(200);
    expect((await call('/annonces/10420', { method: 'PUT' })).status).toBe(404);
    expect((await call('/annonces/1042', { method: 'PUT' })).status).toBe(500);
    expect((await call('/annonces/1042', { method: 'PUT' })).status).toBe(500);
    expect((await call('/annonces/1042', { method: 'PUT' })).status).toBe(200);
  });

  it('lets a refused token win over a fault, without using it up', async () => {
    // With `times: 1`, the 503 on the second request proves that the 401 before it did not count.
    await control('POST', 'faults', { path: '/annonces', status: 503, times: 1 });
    expect((await call('/annonces', { headers: {} })).status).toBe(401);
    expect((await call('/annonces')).status).toBe(503);
  });

  it.each([
    [{ status: 503 }],
    [{ path: 'annonces', status: 503 }],
    [{ path: '/annonces', status: 99 }],
    [{ path: '/annonces', status: 503, successFalse: 'x' }],
    [{ path: '/annonces', delay: 100 }],
    [{ path: '/annonces', status: 503, times: 0 }],
  ])('refuses the fault %j', async (fault) => {
    expect((await control('POST', 'faults', fault)).status).toBe(400);
    // A refused fault must not be stored, even in part.
    expect((await control('GET', 'faults')).body.faults).toEqual([]);
  });
});

describe('endpoints', () => {
  it('keeps read marks per user until the reset', async () => {
    // Returns the ids in list order, so the comparisons below check the order as well as the
    // content.
    const unreadOf = async (/** @type {string} */ token) => {
      const { collection } = await (await call('/annonces', { token })).json();
      return collection
        .filter((/** @type {{ read: boolean }} */ a) => !a.read)
        .map((/** @type {{ announcement_id: number }} */ a) => a.announcement_id);
    };
    const before = await unreadOf(student.access_token);
    // Guards the test: if 1042 were already read, filtering it out below would change nothing and
    // prove nothing.
    expect(before).toContain(1042);

    expect(await (await call('/annonces/1042', { method: 'PUT' })).json()).toEqual({
      success: true,
      message: '',
    });
    expect(await unreadOf(student.access_token)).toEqual(before.filter((id) => id !== 1042));
    // Staff still see the student's starting list, so the mark belongs to one user and both
    // accounts begin with the same unread announcements.
    expect(await unreadOf(staff.access_token)).toEqual(before);
    expect((await (await call('/annonces/1042')).json()).read).toBe(true);

    // Resets inside the test, ahead of `afterEach`, so that the effect on read marks can be
    // observed.
    await control('POST', 'reset');
    expect(await unreadOf(student.access_token)).toEqual(before);
  });

  it('lists announcements in the envelope and answers one with its content', async () => {
    const list = await (await call('/annonces')).json();
    expect(list).toMatchObject({ success: true, message: '', collection: expect.any(Array) });
    const first = list.collection[0];
    expect(first).toEqual({
      announcement_id: expect.any(Number),
      title: expect.any(String),
      sender_desc: expect.any(String),
      type: expect.any(String),
      read: expect.any(Boolean),
      date_created: expect.any(Number),
    });
    const one = await (await call(`/annonces/${first.announcement_id}`)).json();
    // A single announcement has its fields beside `success`, not in a `collection`, and has no
    // `message`. As the match is exact, adding one breaks this test.
    expect(one).toEqual({ success: true, ...first, content: expect.stringContaining('<p>') });
    expect((await call('/annonces/999999')).status).toBe(404);
  });

  it.each([
    [
      'etudiant',
      () => student.access_token,
      { nom: 'Lambert', prenom: 'Camille', banner_id: 'E1234567' },
      true,
    ],
    [
      'personnel',
      () => staff.access_token,
      { nom: 'Moreau', prenom: 'Julien', banner_id: 'P7654321' },
      false,
    ],
  ])('answers the record of %s from the token’s subject', async (_login, token, fields, hasPhoto) => {
    const profil = await (await call('/etudiant', { token: token() })).json();
    expect(profil).toMatchObject({ success: true, ...fields });
    const carte = await (await call('/carte', { token: token() })).json();
    expect(carte).toMatchObject({ success: true, lastname: fields.nom, banner_id: fields.banner_id });
    const { picture_bytes: photo } = await (await call('/photo?size=400', { token: token() })).json();
    // Compares only the first three decoded bytes, so the image itself can change as long as its
    // format does not.
    if (hasPhoto) expect(Buffer.from(photo, 'base64').subarray(0, 3).toString('hex')).toBe('ffd8ff');
    else expect(photo).toBe('');
  });

  it('remembers push preferences per device token', async () => {
    // Encodes to `fcm%3Ademo%2Ftoken`; a bare slash would split the token into two path segments.
    // The answer below holds the decoded form.
    const token = encodeURIComponent('fcm:demo/token');
    expect((await (await call(`/pushtokens/${token}`)).json()).collection).toEqual([]);
    const query = new URLSearchParams({
      platform: 'android 14',
      device: 'Google Pixel 8',
      annonces: 'true',
      notes_exam: 'false',
    });
    expect((await call(`/pushtokens-update/${token}?${query}`)).status).toBe(200);
    // The preferences went in as the strings `'true'` and `'false'` and must come back as
    // booleans.
    expect((await (await call(`/pushtokens/${token}`)).json()).collection).toEqual([
      expect.objectContaining({
        token: 'fcm:demo/token',
        annonces: true,
        notes_exam: false,
        platform: 'android 14',
      }),
    ]);
    // The same device token read as another user gives an empty list, so preferences are kept per
    // user as well as per device.
    expect(
      (await (await call(`/pushtokens/${token}`, { token: staff.access_token })).json()).collection,
    ).toEqual([]);
  });

  it.each([
    ['an unknown path', '/nulle-part', 'GET', 404],
    ['a path below a known one', '/annonces/1042/extra', 'GET', 404],
    ['a method the endpoint lacks', '/annonces', 'PUT', 405],
  ])('answers %s with JSON', async (_case, target, method, status) => {
    // Sent with the student's valid token, because a missing one would give 401 before the route
    // is looked at.
    const response = await call(target, { method });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false });
  });

  it('serves linked documents without a token', async () => {
    // Uses fetch directly, since `call` would add the student's token by default.
    const response = await fetch(`${demo.urls.gateway}/documents/reglement-des-examens.pdf`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('reglement-des-examens.pdf');
  });
});
