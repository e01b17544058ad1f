// The configuration of the demo's oidc-provider: one public client (the app) using
// authorization code with PKCE, JWT access tokens for the gateway, rotated refresh tokens that
// outlive the provider's browser session, and French pages.

import { randomBytes, randomUUID } from 'node:crypto';
import Provider, { errors } from 'oidc-provider';
// The provider's own in-memory store, taken directly so that each demo run gets a store of
// its own and the provider does not warn about a development default.
import { createMemoryAdapter } from 'oidc-provider/lib/adapters/memory_adapter.js';
import { exportJWK, generateKeyPair } from 'jose';
import { CLIENT_ID, IDP_MOUNT_PATH } from './config.mjs';
import { LOGOUT_SUBMIT_POLICY, logoutPage, messagePage } from './idp-pages.mjs';

const CLOCK_TOLERANCE = 15;
const DAY = 24 * 60 * 60;

/**
 * @param {{
 *   settings: import('./config.mjs').DemoSettings,
 *   origins: import('./config.mjs').DemoOrigins,
 *   runtime: { accessTokenTtl: number },
 * }} options  `runtime` is read at each token issue, so changes apply to tokens issued afterwards
 */
export async function createProvider({ settings, origins, runtime }) {
  const accountsBySub = new Map(settings.accounts.map((account) => [account.sub, account]));
  const loginUrl = `${origins.app}/login`;
  const loginUrls = origins.appOrigins.map((origin) => `${origin}/login`);

  // A fresh signing key per run: nothing to keep secret in the repository.
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey = {
    ...(await exportJWK(privateKey)),
    kid: `demo-${randomUUID()}`,
    alg: 'RS256',
    use: 'sig',
  };

  return new Provider(origins.issuer, {
    adapter: createMemoryAdapter(CLOCK_TOLERANCE),
    clockTolerance: CLOCK_TOLERANCE,
    jwks: { keys: [signingKey] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    clients: [
      {
        client_id: CLIENT_ID,
        // "native" accepts both the custom-scheme address and the loopback web address.
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        redirect_uris: [...loginUrls, settings.nativeRedirect],
        // A sign-out ends back on the login screen: the page's, or the phone app's through its scheme.
        post_logout_redirect_uris: [...loginUrls, settings.nativeRedirect],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        scope: 'openid',
      },
    ],
    routes: { authorization: '/authorize' },
    scopes: ['openid'],
    responseTypes: ['code'],
    claims: { openid: ['sub', 'given_name', 'family_name', 'name', 'eduPersonAffiliation'] },
    // The app reads the user from the ID token (user information refuses the gateway's JWTs).
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    async findAccount(_ctx, sub) {
      const account = accountsBySub.get(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        async claims() {
          return {
            sub,
            given_name: account.given_name,
            family_name: account.family_name,
            name: `${account.given_name} ${account.family_name}`,
            eduPersonAffiliation: account.eduPersonAffiliation,
          };
        },
      };
    },
    async extraTokenClaims(_ctx, token) {
      if (token.kind !== 'AccessToken') return undefined;
      return { eduPersonAffiliation: accountsBySub.get(token.accountId)?.eduPersonAffiliation ?? [] };
    },
    issueRefreshToken: async (_ctx, client) => client.grantTypeAllowed('refresh_token'),
    // Signing out of the app must not depend on the provider's browser session.
    expiresWithSession: async () => false,
    rotateRefreshToken: true,
    clientBasedCORS: (_ctx, origin) => origins.corsOrigins.includes(origin),
    interactions: { url: (_ctx, interaction) => `${IDP_MOUNT_PATH}/interaction/${interaction.uid}` },
    ttl: {
      AccessToken: (_ctx, token) => token.resourceServer?.accessTokenTTL ?? runtime.accessTokenTtl,
      AuthorizationCode: 60,
      IdToken: 60 * 60,
      RefreshToken: 14 * DAY,
      Interaction: 15 * 60,
      Session: DAY,
      Grant: 14 * DAY,
    },
    features: {
      devInteractions: { enabled: false },
      pushedAuthorizationRequests: { enabled: false },
      revocation: {
        enabled: true,
        allowedPolicy: async (_ctx, client, token) => token.clientId === client.clientId,
      },
      userinfo: { enabled: true },
      rpInitiatedLogout: {
        enabled: true,
        async logoutSource(ctx, form) {
          ctx.type = 'html';
          const confirmed = askedByTheSignedInApp(ctx);
          if (confirmed) ctx.set('Content-Security-Policy', LOGOUT_SUBMIT_POLICY);
          ctx.body = logoutPage(form, { confirmed });
        },
        async postLogoutSuccessSource(ctx) {
          ctx.type = 'html';
          ctx.body = messagePage('Déconnexion', 'Vous êtes déconnecté.', {
            href: loginUrl,
            label: 'Revenir à l’application',
          });
        },
      },
      // JWT access tokens are only minted for a resource server: the gateway.
      resourceIndicators: {
        enabled: true,
        defaultResource: async () => origins.gateway,
        useGrantedResource: async () => true,
        async getResourceServerInfo(_ctx, indicator) {
          if (indicator !== origins.gateway) throw new errors.InvalidTarget();
          return {
            scope: 'openid',
            audience: origins.gateway,
            accessTokenFormat: 'jwt',
            accessTokenTTL: runtime.accessTokenTtl,
            jwt: { sign: { alg: 'RS256' } },
          };
        },
      },
    },
    async renderError(ctx, out) {
      ctx.type = 'html';
      ctx.body = messagePage(
        'Connexion impossible',
        `La demande n’a pas pu aboutir (${out.error}${out.error_description ? ` : ${out.error_description}` : ''}).`,
      );
    },
  });
}

/**
 * Whether a sign-out request comes from the app for the person signed in here: an ID token of the
 * app's (already verified by the provider: signature, issuer, audience) naming the session's own
 * account. Only then is the person not asked again; anyone else gets the confirmation page.
 * @param {import('oidc-provider').KoaContextWithOIDC} ctx
 */
function askedByTheSignedInApp(ctx) {
  const hint = /** @type {{ payload?: { sub?: unknown } } | undefined} */ (ctx.oidc.entities.IdTokenHint);
  const accountId = ctx.oidc.session?.accountId;
  return (
    ctx.oidc.client?.clientId === CLIENT_ID &&
    typeof accountId === 'string' &&
    typeof hint?.payload?.sub === 'string' &&
    hint.payload.sub === accountId
  );
}
