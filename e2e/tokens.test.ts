import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { decodeJwt, decodeProtectedHeader, exportSPKI, generateKeyPair, importJWK, SignJWT } from 'jose';
import { refreshTokens } from '../demo/testing.mjs';
import {
  appUrl,
  control,
  demo,
  openFromMenu,
  phoneSession,
  signInButton,
  signInToHome,
  simulated,
} from './support';
import { SecretScanner } from './secretScanner';

const session = phoneSession({ resetGateway: true });

interface Recorded {
  requests: { method: string; path: string; sub?: string }[];
}

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const now = () => Math.floor(Date.now() / 1000);

/** The same token with its payload edited, under its original signature. */
function edited(token: string, changes: Record<string, unknown>): string {
  const [header, , signature] = token.split('.');
  return [header, part({ ...decodeJwt(token), ...changes }), signature].join('.');
}

/** The provider's public signing key, as PEM text, the way a forger would read it. */
async function providerPublicPem(kid: string | undefined): Promise<string> {
  const { keys } = (await (await fetch(`${demo().idp}/jwks`)).json()) as { keys: { kid?: string }[] };
  const jwk = keys.find((key) => key.kid === kid) ?? keys[0];
  return exportSPKI((await importJWK(jwk, 'RS256')) as CryptoKey);
}

/** How each tampered token is made from the live one the app holds. */
const TAMPERED: [string, (token: string) => Promise<string>][] = [
  [
    'alg "none"',
    async (token) => `${part({ ...decodeProtectedHeader(token), alg: 'none' })}.${token.split('.')[1]}.`,
  ],
  [
    'HS256 signed with the provider’s public key',
    async (token) => {
      const { kid } = decodeProtectedHeader(token);
      const secret = new TextEncoder().encode(await providerPublicPem(kid));
      return new SignJWT(decodeJwt(token))
        .setProtectedHeader({ alg: 'HS256', typ: 'at+jwt', kid })
        .sign(secret);
    },
  ],
  [
    'signed with another key',
    async (token) => {
      const { privateKey } = await generateKeyPair('RS256');
      return new SignJWT(decodeJwt(token))
        .setProtectedHeader({ ...decodeProtectedHeader(token), alg: 'RS256' })
        .sign(privateKey);
    },
  ],
  ['expired (payload edited)', async (token) => edited(token, { iat: now() - 7200, exp: now() - 3600 })],
  ['valid only from an hour ahead (nbf)', async (token) => edited(token, { nbf: now() + 3600 })],
  ['payload edited: another person', async (token) => edited(token, { sub: 'e2345678' })],
  ['of another issuer', async (token) => edited(token, { iss: 'http://127.0.0.1:1/oidc' })],
  ['for another audience', async (token) => edited(token, { aud: 'app_mobile' })],
];

/** Replaces the access token of the stored session, which stays valid as far as the app can tell. */
async function storeAccessToken(page: Page, make: (token: string) => Promise<string>): Promise<string> {
  const stored = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? '';
    return { key, value: localStorage.getItem(key) ?? '' };
  });
  const user = JSON.parse(stored.value) as { access_token: string; expires_at: number };
  const tampered = await make(user.access_token);
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: stored.key,
    value: JSON.stringify({ ...user, access_token: tampered, expires_at: now() + 3600 }),
  });
  return user.access_token;
}

/** The reasons the gateway gave for each 401 it answered the page. */
function refusalsOf(page: Page): string[] {
  const refusals: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).origin !== new URL(demo().gateway).origin || response.status() !== 401)
      return;
    void response
      .json()
      .then((body: { reason?: string }) => refusals.push(body.reason ?? '?'))
      .catch(() => undefined);
  });
  return refusals;
}

/** The number once it has stayed the same over three readings a second apart: nothing is looping. */
async function steady(read: () => Promise<number>): Promise<number> {
  let last = Number.NaN;
  let same = 0;
  await expect
    .poll(
      async () => {
        const value = await read();
        same = value === last ? same + 1 : 0;
        last = value;
        return same >= 3;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBe(true);
  return last;
}

const allRequests = async () => ((await control('requests')) as Recorded).requests;

describe('a tampered access token', () => {
  it.each(TAMPERED)(
    '%s: refused by the gateway, brings the app to the login screen once, without a loop',
    async (_case, make) => {
      const { page, context } = await session.open();
      // The browser reports the refused request itself.
      session.expectErrors(/status of 401/);
      await signInToHome(page);
      await expect.poll(() => page.locator('[data-testid="annonce-card"]').count()).toBeGreaterThan(0);
      // The sign-in's own sequence has ended before the app starts again.
      await expect
        .poll(async () => (await allRequests()).some((r) => r.path === '/situation'), { timeout: 15_000 })
        .toBe(true);
      let tampered = '';
      const live = await storeAccessToken(page, async (token) => (tampered = await make(token)));
      expect(tampered).not.toBe(live);
      await control('requests', { method: 'DELETE' });
      const scanner = await SecretScanner.attach(context);
      const refusals = refusalsOf(page);
      const toLogin: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && new URL(frame.url()).pathname === '/login')
          toLogin.push(frame.url());
      });

      // The app starts again with the stored session and reuses it.
      await page.goto(appUrl('demo'));
      await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(() => page.url(), { timeout: 20_000 }).toMatch(/\/login$/);
      await expect.poll(() => signInButton(page).isEnabled(), { timeout: 20_000 }).toBe(true);
      const requests = await steady(async () => (await allRequests()).length);

      const sent = await allRequests();
      expect(sent.filter((r) => r.path === '/login')).toHaveLength(1);
      // The start's requests (the announcement, the list asked ahead, the push record), each once.
      const paths = sent.map((r) => r.path);
      expect(new Set(paths).size).toBe(requests);
      expect(requests).toBeLessThanOrEqual(3);
      expect(sent.every((r) => r.sub === undefined)).toBe(true);
      expect(refusals.every((reason) => reason === 'invalid_token')).toBe(true);
      // One arrival on the login screen: the start's, nothing after it.
      expect(toLogin).toHaveLength(1);
      expect(scanner.alerts.length).toBeLessThanOrEqual(1);
      const history = await simulated<string[]>(page, 'demo.phone.record.orientationHistory');
      expect(history.filter((o) => o === 'portrait')).toHaveLength(1);
    },
  );

  it('that has really expired at the gateway, though not yet for the phone, ends the same way', async () => {
    await control('idp', { body: { accessTokenTtl: 2 } });
    const { page } = await session.open();
    session.expectErrors(/status of 401/);
    await signInToHome(page);
    // The phone's clock is behind the provider's: it still counts the token as valid.
    const live = await storeAccessToken(page, async (token) => token);
    const exp = decodeJwt(live).exp ?? 0;
    await expect.poll(() => now() > exp, { timeout: 10_000 }).toBe(true);
    await control('requests', { method: 'DELETE' });
    const refusals = refusalsOf(page);
    await page.goto(appUrl('demo'));
    await expect.poll(() => page.url(), { timeout: 20_000 }).toMatch(/\/login$/);
    await expect.poll(() => signInButton(page).isEnabled(), { timeout: 20_000 }).toBe(true);
    await steady(async () => (await allRequests()).length);
    expect((await allRequests()).filter((r) => r.path === '/login')).toHaveLength(1);
    expect(refusals).toContain('expired_token');
  });
});

describe('a refresh token', () => {
  it('used a second time is refused by the provider', async () => {
    await control('idp', { body: { accessTokenTtl: 10 } });
    const { page, context } = await session.open();
    const scanner = await SecretScanner.attach(context);
    await signInToHome(page);
    const [first] = scanner.captured()['refresh token'] ?? [];
    expect(first).toEqual(expect.any(String));
    const exp = decodeJwt((scanner.captured()['access token'] ?? [''])[0]).exp ?? 0;
    await expect.poll(() => now() > exp + 1, { timeout: 30_000 }).toBe(true);

    // The app refreshes on its next request, with the first refresh token, and gets another.
    await openFromMenu(page, 'Mes études');
    await expect.poll(() => scanner.captured()['refresh token']?.length ?? 0, { timeout: 20_000 }).toBe(2);
    const reused = await refreshTokens({ idpUrl: demo().idp, refreshToken: first });
    expect(reused).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
  });
});
