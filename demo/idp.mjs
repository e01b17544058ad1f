// The demo identity provider: oidc-provider mounted under /oidc on a node:http server, with its
// own French sign-in page that grants the app at once (there is no consent screen for the
// institution's own app).

import { createHash, timingSafeEqual } from 'node:crypto';
import { Readable } from 'node:stream';
import { errors } from 'oidc-provider';
import { IDP_MOUNT_PATH } from './config.mjs';
import { readBody, readBodyStart, RequestError, sendHtml, sendJson } from './http-util.mjs';
import { createProvider } from './idp-provider.mjs';
import {
  HAND_OVER_POLICY,
  handOverPage,
  LOGIN_ERROR,
  LOGIN_MAX_LENGTH,
  loginPage,
  messagePage,
  PASSWORD_MAX_LENGTH,
  TOO_LONG_ERROR,
} from './idp-pages.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./config.mjs').DemoSettings} DemoSettings */
/** @typedef {import('./config.mjs').DemoOrigins} DemoOrigins */
/** @typedef {import('oidc-provider').default} Provider */

/**
 * What tests may change while the provider runs.
 * @typedef {object} IdpControl
 * @property {(changes: { accessTokenTtl?: number, refuseRefresh?: boolean }) => void} configure
 * @property {() => void} reset
 * @property {() => { accessTokenTtl: number, refuseRefresh: boolean }} current
 */

const PAGE_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
};

/**
 * @param {{ settings: DemoSettings, origins: DemoOrigins, log?: (line: string) => void }} options
 * @returns {Promise<{ handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>, control: IdpControl, provider: Provider }>}
 */
export async function createIdentityProvider({ settings, origins, log = () => {} }) {
  const runtime = { accessTokenTtl: settings.accessTokenTtl, refuseRefresh: false };
  const provider = await createProvider({ settings, origins, runtime });

  provider.on('server_error', (_ctx, error) =>
    log(`Fournisseur d’identité : erreur interne (${error.message})`),
  );

  // A revocation succeeds with an empty body, which the app's sign-in library only accepts
  // when it is labelled as JSON.
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.path === '/token/revocation' && ctx.status === 200) {
      ctx.type = 'application/json';
      ctx.body = {};
    }
  });

  // A browser sent to the phone app's own scheme cannot follow: it gets a page that hands the
  // address to the simulated phone that opened it (or goes on to it anywhere else). Other clients
  // keep the plain redirect.
  provider.use(async (ctx, next) => {
    await next();
    const location = ctx.response.get('Location');
    if (
      ctx.status >= 300 &&
      ctx.status < 400 &&
      ctx.get('Sec-Fetch-Mode') === 'navigate' &&
      isAddressOf(location, settings.nativeRedirect)
    ) {
      ctx.remove('Location');
      ctx.status = 200;
      ctx.type = 'html';
      ctx.set('Content-Security-Policy', HAND_OVER_POLICY);
      // Only the demo build is a simulated phone; the plain web build never uses the app's scheme.
      ctx.body = handOverPage(location, [origins.app]);
    }
  });

  const providerCallback = provider.callback();

  /** @param {string} login @param {string} password */
  function authenticate(login, password) {
    const account = settings.accounts.find((candidate) => candidate.login === login);
    return account && sameText(account.password, password) ? account : undefined;
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {string} uid
   * @param {string | undefined} action
   */
  async function interaction(req, res, uid, action) {
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch (error) {
      if (!(error instanceof errors.SessionNotFound)) throw error;
    }
    if (!details || details.uid !== uid) {
      sendHtml(
        res,
        400,
        messagePage(
          'Connexion expirée',
          'Cette demande de connexion a expiré. Revenez à l’application et recommencez.',
        ),
        PAGE_HEADERS,
      );
      return;
    }

    if (action === undefined && req.method === 'GET') {
      if (details.prompt.name === 'consent') return grantConsent(req, res, details);
      sendHtml(res, 200, loginPage({ uid, accounts: settings.accounts }), PAGE_HEADERS);
      return;
    }
    if (action === undefined || req.method !== 'POST') throw new RequestError(405, 'Méthode non autorisée.');

    if (action === 'abort') {
      await provider.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'End-User aborted interaction' },
        { mergeWithLastSubmission: false },
      );
      return;
    }

    // A form longer than any sensible login and password gets the form again with the limits,
    // rather than a page with no way on.
    const { body, whole } = await readBodyStart(req, 16 * 1024);
    const form = new URLSearchParams(whole ? body.toString('utf8') : '');
    const login = form.get('login') ?? '';
    const password = form.get('password') ?? '';
    if (!whole || login.length > LOGIN_MAX_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
      const kept = whole && login.length <= LOGIN_MAX_LENGTH ? login : '';
      sendHtml(
        res,
        200,
        loginPage({ uid, accounts: settings.accounts, login: kept, error: TOO_LONG_ERROR }),
        PAGE_HEADERS,
      );
      return;
    }
    const account = authenticate(login, password);
    if (!account) {
      sendHtml(
        res,
        200,
        loginPage({ uid, accounts: settings.accounts, login, error: LOGIN_ERROR }),
        PAGE_HEADERS,
      );
      return;
    }
    const grant = new provider.Grant({ accountId: account.sub, clientId: details.params.client_id });
    grant.addOIDCScope(String(details.params.scope ?? 'openid'));
    grant.addResourceScope(origins.gateway, 'openid');
    const grantId = await grant.save();
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: account.sub }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }

  /**
   * A later sign-in asking for more than was granted: grant it without a screen.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {Awaited<ReturnType<Provider['interactionDetails']>>} details
   */
  async function grantConsent(req, res, details) {
    const missing = details.prompt.details;
    const grant = details.grantId
      ? await provider.Grant.find(details.grantId)
      : new provider.Grant({ accountId: details.session?.accountId, clientId: details.params.client_id });
    if (!grant) throw new RequestError(400, 'Autorisation introuvable.');
    if (Array.isArray(missing.missingOIDCScope)) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (Array.isArray(missing.missingOIDCClaims)) grant.addOIDCClaims(missing.missingOIDCClaims);
    const resourceScopes = /** @type {Record<string, string[]>} */ (missing.missingResourceScopes ?? {});
    for (const [indicator, scopes] of Object.entries(resourceScopes)) {
      grant.addResourceScope(indicator, scopes.join(' '));
    }
    const grantId = await grant.save();
    await provider.interactionFinished(req, res, { consent: { grantId } }, { mergeWithLastSubmission: true });
  }

  /**
   * Refuses a refresh before the provider sees it, as a test asked. Any other token request
   * goes on with its body replayed.
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @returns {Promise<IncomingMessage | undefined>} the request to pass on, if any
   */
  async function refuseRefresh(req, res) {
    const body = await readBody(req);
    if (new URLSearchParams(body.toString('utf8')).get('grant_type') !== 'refresh_token') {
      return replay(req, body);
    }
    const origin = req.headers.origin ?? '';
    const cors = origins.corsOrigins.includes(origin)
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
      : {};
    sendJson(
      res,
      400,
      { error: 'invalid_grant', error_description: 'refresh refused by the demo control' },
      cors,
    );
    return undefined;
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    try {
      const path = new URL(req.url ?? '/', origins.idp).pathname;
      if (!path.startsWith(`${IDP_MOUNT_PATH}/`)) {
        sendHtml(res, 404, messagePage('Page introuvable', 'Cette adresse n’existe pas.'), PAGE_HEADERS);
        return;
      }
      const match = /^\/oidc\/interaction\/([^/]+)(?:\/(login|abort))?$/.exec(path);
      if (match) {
        await interaction(req, res, decodeURIComponent(match[1]), match[2]);
        return;
      }
      let request = req;
      if (runtime.refuseRefresh && req.method === 'POST' && path === `${IDP_MOUNT_PATH}/token`) {
        const passed = await refuseRefresh(req, res);
        if (!passed) return;
        request = passed;
      }
      // Mounted the way Express mounts a sub-application: the provider sees the path below
      // its mount point and finds the mount point again from originalUrl.
      Object.assign(request, { originalUrl: req.url, url: (req.url ?? '/').slice(IDP_MOUNT_PATH.length) });
      await providerCallback(request, res);
    } catch (error) {
      const status = error instanceof RequestError ? error.status : 500;
      if (status === 500)
        log(`Fournisseur d’identité : erreur interne (${error instanceof Error ? error.message : error})`);
      if (!res.headersSent) {
        const text = error instanceof RequestError ? error.message : 'Une erreur interne est survenue.';
        sendHtml(res, status, messagePage('Erreur', text), PAGE_HEADERS);
      } else {
        res.destroy();
      }
    }
  }

  /** @type {IdpControl} */
  const control = {
    configure({ accessTokenTtl, refuseRefresh: refuse }) {
      if (accessTokenTtl !== undefined) runtime.accessTokenTtl = accessTokenTtl;
      if (refuse !== undefined) runtime.refuseRefresh = refuse;
    },
    reset() {
      runtime.accessTokenTtl = settings.accessTokenTtl;
      runtime.refuseRefresh = false;
    },
    current: () => ({ ...runtime }),
  };

  return { handle, control, provider };
}

/**
 * Whether an address is the given one, whatever its query and fragment.
 * @param {string} address
 * @param {string} expected
 */
function isAddressOf(address, expected) {
  try {
    const candidate = new URL(address);
    const wanted = new URL(expected);
    return (
      candidate.protocol === wanted.protocol &&
      candidate.host === wanted.host &&
      candidate.pathname === wanted.pathname
    );
  } catch {
    return false;
  }
}

/**
 * Compares two texts in constant time.
 * @param {string} expected
 * @param {string} given
 */
function sameText(expected, given) {
  const digest = (/** @type {string} */ value) => createHash('sha256').update(value).digest();
  return timingSafeEqual(digest(expected), digest(given));
}

/**
 * A readable copy of a request whose body has already been read.
 * @param {IncomingMessage} req
 * @param {Buffer} body
 * @returns {IncomingMessage}
 */
function replay(req, body) {
  const copy = Readable.from([body], { objectMode: false });
  return /** @type {IncomingMessage} */ (
    /** @type {unknown} */ (
      Object.assign(copy, {
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        method: req.method,
        url: req.url,
        httpVersion: req.httpVersion,
        httpVersionMajor: req.httpVersionMajor,
        httpVersionMinor: req.httpVersionMinor,
        socket: req.socket,
        connection: req.socket,
        complete: true,
      })
    )
  );
}
