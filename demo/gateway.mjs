// The demo API gateway: checks the bearer JWT against the provider's keys, answers the app's
// endpoints from the domain modules in ./data, and records what it received.

import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose';
import { domains as defaultDomains } from './data/index.mjs';
import { isReply } from './data/envelope.mjs';
import { CONTROL_PREFIX, createControl, FaultList, RequestLog } from './gateway-control.mjs';
import { send, sendJson, sleep } from './http-util.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./data/envelope.mjs').Domain} Domain */
/** @typedef {import('./data/envelope.mjs').Route} Route */

const ALLOWED_METHODS = 'GET, PUT, OPTIONS';
/**
 * A browser sends the custom `alg`, `typ` and `kid` headers cross-origin only if the preflight
 * answer lists them, and authenticate refuses a request lacking any of the three.
 */
const ALLOWED_HEADERS = 'Authorization, Content-Type, alg, typ, kid';
const UNAUTHORIZED = 'Authentification requise : jeton d’accès absent, expiré ou invalide.';

/**
 * @typedef {object} CompiledRoute
 * @property {Route} route
 * @property {Domain} domain
 * @property {string[]} segments
 */

/**
 * @param {{
 *   settings: import('./config.mjs').DemoSettings,
 *   origins: import('./config.mjs').DemoOrigins,
 *   forTests?: boolean,
 *   idp?: import('./idp.mjs').IdpControl,
 *   domains?: Domain[],
 *   log?: (line: string) => void,
 * }} options
 */
export function createGateway({
  settings,
  origins,
  forTests = false,
  idp,
  domains = defaultDomains,
  log = () => {},
}) {
  // The key set is fetched when a token first needs it, so the provider need not be listening yet.
  const jwks = createRemoteJWKSet(new URL(`${origins.issuer}/jwks`));
  // The leading slash yields an empty first piece, which slice(1) drops: '/a/:id' becomes ['a',
  // ':id']. List order is match priority in findRoute.
  const routes = domains.flatMap((domain) =>
    domain.routes.map((route) => ({ route, domain, segments: route.pattern.split('/').slice(1) })),
  );
  /** @type {Map<string, unknown>} */
  const states = new Map();
  // A domain without createState gets undefined as its state.
  const resetStates = () => {
    for (const domain of domains) states.set(domain.name, domain.createState?.(settings));
  };
  resetStates();

  const faults = new FaultList();
  const requests = new RequestLog();
  const stopping = new AbortController();
  const control = createControl({
    enabled: forTests,
    faults,
    requests,
    idp,
    reset() {
      faults.clear();
      requests.clear();
      resetStates();
      idp?.reset();
    },
  });

  /**
   * @param {IncomingMessage} req
   * @returns {Promise<{ sub: string } | { reason: string }>}
   */
  async function authenticate(req) {
    const bearer = /^Bearer ([\w.~+/-]+=*)$/.exec(req.headers.authorization ?? '');
    if (!bearer) return { reason: 'missing_token' };
    // Only the presence of these headers matters here; the checks below work on the token itself.
    if (!req.headers.alg || !req.headers.typ || !req.headers.kid) return { reason: 'missing_headers' };
    try {
      // Requiring the 'at+jwt' type and the gateway as audience keeps out the provider's ID
      // tokens, which carry the same issuer.
      const { payload } = await jwtVerify(bearer[1], jwks, {
        issuer: origins.issuer,
        audience: origins.gateway,
        typ: 'at+jwt',
        algorithms: ['RS256'],
      });
      return typeof payload.sub === 'string' ? { sub: payload.sub } : { reason: 'invalid_token' };
    } catch (error) {
      // JWTExpired is a subclass of JOSEError, so it has to be tested first or expiry would be
      // reported as 'invalid_token'.
      if (error instanceof joseErrors.JWTExpired) return { reason: 'expired_token' };
      if (error instanceof joseErrors.JOSEError) return { reason: 'invalid_token' };
      // Any other failure is not the token's fault: it reaches the outer catch and ends as a 500,
      // not a 401.
      throw error;
    }
  }

  /**
   * @param {string} method
   * @param {string} path
   */
  function findRoute(method, path) {
    const parts = path.split('/').slice(1);
    let pathKnown = false;
    for (const candidate of routes) {
      const params = matchSegments(candidate.segments, parts);
      if (!params) continue;
      if (candidate.route.method === method) return { candidate, params, pathKnown: true };
      // The path fits but the method doesn't. The search goes on, since a later route may serve
      // the same path with this method; if none does, the flag turns the 404 into a 405.
      pathKnown = true;
    }
    return { candidate: undefined, params: undefined, pathKnown };
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', origins.gateway);
    const method = req.method ?? 'GET';
    // Control calls leave before CORS, recording, authentication and faults, so they neither
    // appear in the request log nor use up a fault.
    if (url.pathname.startsWith(CONTROL_PREFIX)) return control(req, res, url);

    /** @type {Record<string, string>} */
    const cors = { Vary: 'Origin' };
    const origin = req.headers.origin ?? '';
    if (origins.corsOrigins.includes(origin)) cors['Access-Control-Allow-Origin'] = origin;
    if (method === 'OPTIONS') {
      // A preflight from an unlisted origin still gets a 204, but without the allow headers, so
      // the browser blocks the real request.
      if (cors['Access-Control-Allow-Origin'] && req.headers['access-control-request-method']) {
        cors['Access-Control-Allow-Methods'] = ALLOWED_METHODS;
        cors['Access-Control-Allow-Headers'] = ALLOWED_HEADERS;
        cors['Access-Control-Max-Age'] = '600';
      }
      res.writeHead(204, cors).end();
      return;
    }

    // Recorded before authentication so that refused requests show up too; `sub` is filled in once
    // the token is accepted.
    const entry = requests.add({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      hasAuthorization: req.headers.authorization !== undefined,
      at: Date.now(),
    });
    const { candidate, params, pathKnown } = findRoute(method, url.pathname);

    let sub;
    // An unknown route has no candidate and so needs a token as well: without one the answer is
    // 401, never 404 or 405.
    if (!candidate?.route.public) {
      const outcome = await authenticate(req);
      if ('reason' in outcome) {
        sendJson(
          res,
          401,
          { success: false, message: UNAUTHORIZED, reason: outcome.reason },
          {
            ...cors,
            'WWW-Authenticate': 'Bearer error="invalid_token"',
          },
        );
        return;
      }
      sub = outcome.sub;
      entry.sub = sub;
    }

    // Taken after authentication, so a 401 consumes no fault, and before the route check, so a
    // fault can also apply to a path no route serves.
    const fault = faults.take(method, url.pathname);
    // A delay combines with the outcomes below, of which the first one set wins; a fault with only
    // a delay goes on to the real handler. The wait rejects when close() aborts the signal.
    if (fault?.delayMs) await sleep(fault.delayMs, stopping.signal);
    if (fault?.status !== undefined)
      return answer(res, fault.status, { success: false, message: `Erreur simulée (${fault.status})` }, cors);
    if (fault?.successFalse !== undefined)
      return answer(res, 200, { success: false, message: fault.successFalse }, cors);
    if (fault?.malformed) return answer(res, 200, '<html>oops', cors, 'text/html; charset=utf-8');
    if (fault?.noEnvelope) return answer(res, 200, { foo: 1 }, cors);

    if (!candidate || !params) {
      if (pathKnown) return answer(res, 405, { success: false, message: 'Méthode non autorisée.' }, cors);
      return answer(res, 404, { success: false, message: 'Ressource introuvable.' }, cors);
    }
    // The state is looked up per request because a reset replaces the map's entries. On a public
    // route `sub` is undefined, even if a token was sent.
    const result = await candidate.route.handler({
      method,
      path: url.pathname,
      params,
      query: Object.fromEntries(url.searchParams),
      sub,
      account: settings.accounts.find((account) => account.sub === sub),
      state: states.get(candidate.domain.name),
    });
    if (isReply(result)) return answer(res, result.status, result.body, cors, result.contentType);
    return answer(res, 200, result, cors);
  }

  return {
    /**
     * @param {IncomingMessage} req
     * @param {ServerResponse} res
     */
    async handle(req, res) {
      try {
        // This calls the inner function above, not itself: a method's shorthand name is not a
        // binding inside its body.
        await handle(req, res);
      } catch (error) {
        // Once close() has run, failures such as an interrupted delay are dropped without a log
        // line or an answer.
        if (stopping.signal.aborted) return;
        log(`Passerelle : erreur interne (${error instanceof Error ? error.message : error})`);
        // With the headers gone the status can't change any more, so the connection is cut to show
        // the failure.
        if (res.headersSent) res.destroy();
        else
          sendJson(res, 500, {
            success: false,
            message: 'Erreur interne de la passerelle de démonstration.',
          });
      }
    },
    /** Ends pending delays so the server can close at once. */
    close() {
      stopping.abort();
    },
  };
}

/**
 * @param {string[]} segments  pattern segments
 * @param {string[]} parts  path segments
 * @returns {Record<string, string> | undefined}
 */
function matchSegments(segments, parts) {
  /** @type {Record<string, string>} */
  const params = {};
  for (let i = 0; i < segments.length; i += 1) {
    const segment = segments[i];
    // A wildcard takes the whole remainder, at least one part, and ends the match: '*path' at
    // index 1 turns '/files/a/b%20c' into path = 'a/b c'.
    if (segment.startsWith('*')) {
      const rest = parts.slice(i);
      if (rest.length === 0 || rest.some((part) => part === '' || part === '..')) return undefined;
      const value = decode(rest.join('/'));
      if (value === undefined) return undefined;
      params[segment.slice(1)] = value;
      return params;
    }
    const part = parts[i];
    if (part === undefined || part === '') return undefined;
    // Decoding comes after splitting, so 'a%2Fb' stays one part and gives the parameter 'a/b'.
    if (segment.startsWith(':')) {
      const value = decode(part);
      if (value === undefined) return undefined;
      params[segment.slice(1)] = value;
    } else if (segment !== part) {
      return undefined;
    }
  }
  // The loop only catches paths that are too short; this rejects longer ones, including a trailing
  // slash, which adds an empty part.
  return parts.length === segments.length ? params : undefined;
}

/** @param {string} text */
function decode(text) {
  // A malformed escape such as '%zz' throws; returning undefined makes it a failed match instead
  // of an internal error.
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} headers
 * @param {string} [contentType]
 */
function answer(res, status, body, headers, contentType) {
  // These statuses carry no body, so the content headers that send would add are left out.
  if (status === 204 || status === 304) {
    res.writeHead(status, headers).end();
    return;
  }
  // A string without a content type is sent as a quoted JSON string.
  if (typeof body === 'string' && contentType) send(res, status, body, contentType, headers);
  else sendJson(res, status, body, headers);
}
