// The gateway's token check against tampered tokens. The gateway here trusts a signing key this
// test holds (served as the issuer's JWKS), so that each tampered token differs from a token the
// gateway accepts in one respect only, and each refusal is that respect's.

import http from 'node:http';
import { exportJWK, exportSPKI, generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGateway } from './gateway.mjs';
import { originsFor, readSettings } from './config.mjs';
import { gatewayHeaders } from './testing.mjs';

/** @type {http.Server[]} */
const servers = [];
/** @type {import('./config.mjs').DemoOrigins} */
let origins;
/** @type {CryptoKey} */
let trustedKey;
/** @type {CryptoKey} */
let otherKey;
/** @type {string} */
let publicPem;
const KID = 'trusted-test-key';
const SUB = 'e1234567';

/** @param {(req: http.IncomingMessage, res: http.ServerResponse) => void} handler */
async function serve(handler) {
  const server = http.createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  servers.push(server);
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

const now = () => Math.floor(Date.now() / 1000);

/** The claims of a good access token; `changes` alter or (with undefined) drop some. */
function claims(changes = {}) {
  /** @type {Record<string, unknown>} */
  const all = {
    iss: origins.issuer,
    aud: origins.gateway,
    sub: SUB,
    iat: now(),
    exp: now() + 3600,
    eduPersonAffiliation: ['member', 'student'],
    ...changes,
  };
  return Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined));
}

/**
 * @param {Record<string, unknown>} payload
 * @param {{ key?: CryptoKey | Uint8Array, alg?: string, kid?: string, typ?: string }} [options]
 */
function sign(payload, { key = trustedKey, alg = 'RS256', kid = KID, typ = 'at+jwt' } = {}) {
  return new SignJWT(payload).setProtectedHeader({ alg, typ, kid }).sign(key);
}

const part = (/** @type {unknown} */ value) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** @param {string} token @param {(payload: Record<string, unknown>) => Record<string, unknown>} edit */
function editPayload(token, edit) {
  const [header, payload, signature] = token.split('.');
  const edited = edit(JSON.parse(Buffer.from(payload, 'base64url').toString()));
  return [header, part(edited), signature].join('.');
}

beforeAll(async () => {
  const trusted = await generateKeyPair('RS256', { extractable: true });
  trustedKey = trusted.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  publicPem = await exportSPKI(trusted.publicKey);
  const jwk = { ...(await exportJWK(trusted.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  const settings = readSettings({});
  const idpPort = await serve((req, res) => {
    if (req.url === '/oidc/jwks') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
    } else res.writeHead(404).end();
  });
  // The gateway learns its own address only once bound: it answers through a handler set after.
  /** @type {ReturnType<typeof createGateway> | undefined} */
  let gateway;
  const gatewayPort = await serve((req, res) => {
    if (gateway) void gateway.handle(req, res);
    else res.writeHead(503).end();
  });
  origins = originsFor({ app: 1, idp: idpPort, gateway: gatewayPort });
  gateway = createGateway({ settings, origins });
});

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
});

/** @param {string} token */
async function askWith(token) {
  const response = await fetch(`${origins.gateway}/annonces`, { headers: gatewayHeaders(token) });
  return { status: response.status, body: await response.json() };
}

/** @type {[string, () => Promise<string>, string][]} */
const tampered = [
  [
    'alg "none", unsigned',
    async () => `${part({ alg: 'none', typ: 'at+jwt', kid: KID })}.${part(claims())}.`,
    'invalid_token',
  ],
  [
    'HS256 signed with the provider’s public key as the secret',
    () => sign(claims(), { key: new TextEncoder().encode(publicPem), alg: 'HS256' }),
    'invalid_token',
  ],
  [
    'signed with another key under the provider’s kid',
    () => sign(claims(), { key: otherKey }),
    'invalid_token',
  ],
  [
    'signed with another key under a kid of its own',
    () => sign(claims(), { key: otherKey, kid: 'mine' }),
    'invalid_token',
  ],
  ['expired a minute ago', () => sign(claims({ iat: now() - 3660, exp: now() - 60 })), 'expired_token'],
  ['valid only from a minute ahead (nbf)', () => sign(claims({ nbf: now() + 60 })), 'invalid_token'],
  [
    'payload edited under the original signature (another subject)',
    async () => editPayload(await sign(claims()), (payload) => ({ ...payload, sub: 'e7654321' })),
    'invalid_token',
  ],
  [
    'payload edited under the original signature (a longer life)',
    async () => editPayload(await sign(claims()), (payload) => ({ ...payload, exp: now() + 365 * 86400 })),
    'invalid_token',
  ],
  ['from another issuer', () => sign(claims({ iss: 'http://127.0.0.1:1/oidc' })), 'invalid_token'],
  ['for another audience', () => sign(claims({ aud: 'app_mobile' })), 'invalid_token'],
  ['of another type (an ID token)', () => sign(claims(), { typ: 'JWT' }), 'invalid_token'],
  ['without a subject', () => sign(claims({ sub: undefined })), 'invalid_token'],
];

describe('the gateway and tampered access tokens', () => {
  it('accepts the untampered token the table starts from', async () => {
    expect(await askWith(await sign(claims()))).toMatchObject({ status: 200, body: { success: true } });
  });

  it.each(tampered)('refuses a token %s with 401', async (_case, make, reason) => {
    expect(await askWith(await make())).toEqual({
      status: 401,
      body: { success: false, message: expect.any(String), reason },
    });
  });
});
