// The test-only control of the demo: injected gateway faults, the record of requests, the
// provider's run-time behaviour and a reset. Served by the gateway under /__control/, only when
// the demo runs for tests (404 otherwise), only to this machine, without CORS headers:
//
//   POST   /__control/faults    { method?, path, status? | successFalse? | malformed? | noEnvelope?,
//                                 delayMs?, times? }  → 201 { success, fault }
//   GET    /__control/faults    → { success, faults }
//   DELETE /__control/faults
//   GET    /__control/requests?path=/login&method=GET  → { success, requests } (oldest first)
//   DELETE /__control/requests
//   GET    /__control/idp       → { success, idp: { accessTokenTtl, refuseRefresh } }
//   POST   /__control/idp       { accessTokenTtl?, refuseRefresh? }
//   POST   /__control/reset     faults, records, per-run data and the provider's behaviour as at start
//
// Paths are matched as sent, percent-encoding included. A fault applies after the token check
// and before the endpoint: its delay first, then its answer (or the endpoint's when it has none).

import { isLoopback, readJsonObject, RequestError, sendJson } from './http-util.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

/**
 * @typedef {object} Fault
 * @property {number} id
 * @property {string | undefined} method  undefined: any method
 * @property {string} path  exact path
 * @property {number} [status]
 * @property {number} [delayMs]
 * @property {string} [successFalse]
 * @property {boolean} [malformed]
 * @property {boolean} [noEnvelope]
 * @property {number | null} remaining  null: unlimited
 */

/**
 * @typedef {object} RecordedRequest
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {boolean} hasAuthorization
 * @property {string} [sub]
 * @property {number} at
 */

export const CONTROL_PREFIX = '/__control/';
const RECORD_LIMIT = 500;
const MAX_DELAY_MS = 120_000;
const FAULT_FIELDS = new Set([
  'method',
  'path',
  'status',
  'delayMs',
  'successFalse',
  'malformed',
  'noEnvelope',
  'times',
]);

/** Faults waiting for the requests they apply to, first added first matched. */
export class FaultList {
  /** @type {Fault[]} */
  #faults = [];
  #nextId = 1;

  /** @param {Record<string, unknown>} fields */
  add(fields) {
    const fault = { id: this.#nextId++, ...parseFault(fields) };
    this.#faults.push(fault);
    return fault;
  }

  /**
   * The fault for this request, if any, counting it as used.
   * @param {string} method
   * @param {string} path
   */
  take(method, path) {
    const index = this.#faults.findIndex(
      (f) => f.path === path && (f.method === undefined || f.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.#faults[index];
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.#faults.splice(index, 1);
    }
    return fault;
  }

  list() {
    return this.#faults.map((fault) => ({ ...fault }));
  }

  clear() {
    this.#faults = [];
  }
}

/** The last requests that reached the gateway, oldest first. */
export class RequestLog {
  /** @type {RecordedRequest[]} */
  #entries = [];

  /** @param {RecordedRequest} entry */
  add(entry) {
    this.#entries.push(entry);
    if (this.#entries.length > RECORD_LIMIT) this.#entries.splice(0, this.#entries.length - RECORD_LIMIT);
    return entry;
  }

  /** @param {{ path?: string | null, method?: string | null }} [filter] */
  list({ path, method } = {}) {
    return this.#entries
      .filter((entry) => (!path || entry.path === path) && (!method || entry.method === method.toUpperCase()))
      .map((entry) => ({ ...entry, query: { ...entry.query } }));
  }

  clear() {
    this.#entries = [];
  }
}

/**
 * @param {Record<string, unknown>} fields
 * @returns {Omit<Fault, 'id'>}
 */
function parseFault(fields) {
  const unknown = Object.keys(fields).filter((key) => !FAULT_FIELDS.has(key));
  if (unknown.length) throw new RequestError(400, `Champs inconnus : ${unknown.join(', ')}.`);
  const { method, path, status, delayMs, successFalse, malformed, noEnvelope, times } = fields;
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new RequestError(400, 'path est obligatoire et commence par « / ».');
  }
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    throw new RequestError(400, 'method est un nom de méthode HTTP.');
  }
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)) {
    throw new RequestError(400, 'status est un code HTTP entre 200 et 599.');
  }
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
    throw new RequestError(400, `delayMs est un nombre de millisecondes entre 0 et ${MAX_DELAY_MS}.`);
  }
  if (successFalse !== undefined && typeof successFalse !== 'string') {
    throw new RequestError(400, 'successFalse est le texte du message.');
  }
  if (malformed !== undefined && typeof malformed !== 'boolean')
    throw new RequestError(400, 'malformed est un booléen.');
  if (noEnvelope !== undefined && typeof noEnvelope !== 'boolean')
    throw new RequestError(400, 'noEnvelope est un booléen.');
  if (times !== undefined && !(Number.isInteger(times) && Number(times) >= 1)) {
    throw new RequestError(400, 'times est un nombre entier, au moins 1.');
  }
  const answers = [status !== undefined, successFalse !== undefined, malformed === true, noEnvelope === true];
  if (answers.filter(Boolean).length > 1) {
    throw new RequestError(
      400,
      'Une seule réponse à la fois : status, successFalse, malformed ou noEnvelope.',
    );
  }
  if (!answers.some(Boolean) && delayMs === undefined) {
    throw new RequestError(400, 'Indiquez status, successFalse, malformed, noEnvelope ou delayMs.');
  }
  return {
    method: method === undefined ? undefined : String(method).toUpperCase(),
    path,
    ...(status !== undefined && { status: Number(status) }),
    ...(delayMs !== undefined && { delayMs: Number(delayMs) }),
    ...(successFalse !== undefined && { successFalse: String(successFalse) }),
    ...(malformed === true && { malformed: true }),
    ...(noEnvelope === true && { noEnvelope: true }),
    remaining: times === undefined ? null : Number(times),
  };
}

/**
 * @param {Record<string, unknown>} body
 * @returns {{ accessTokenTtl?: number, refuseRefresh?: boolean }}
 */
function parseIdpChanges(body) {
  const unknown = Object.keys(body).filter((key) => key !== 'accessTokenTtl' && key !== 'refuseRefresh');
  if (unknown.length) throw new RequestError(400, `Champs inconnus : ${unknown.join(', ')}.`);
  const { accessTokenTtl, refuseRefresh } = body;
  if (accessTokenTtl !== undefined && !(Number.isInteger(accessTokenTtl) && Number(accessTokenTtl) >= 1)) {
    throw new RequestError(400, 'accessTokenTtl est un nombre entier de secondes, au moins 1.');
  }
  if (refuseRefresh !== undefined && typeof refuseRefresh !== 'boolean') {
    throw new RequestError(400, 'refuseRefresh est un booléen.');
  }
  return {
    ...(accessTokenTtl !== undefined && { accessTokenTtl: Number(accessTokenTtl) }),
    ...(refuseRefresh !== undefined && { refuseRefresh: Boolean(refuseRefresh) }),
  };
}

/**
 * @param {{
 *   enabled: boolean,
 *   faults: FaultList,
 *   requests: RequestLog,
 *   idp: import('./idp.mjs').IdpControl | undefined,
 *   reset: () => void,
 * }} options
 */
export function createControl({ enabled, faults, requests, idp, reset }) {
  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   * @param {URL} url
   */
  return async function control(req, res, url) {
    if (!enabled) return sendJson(res, 404, { success: false, message: 'Introuvable.' });
    if (!isLoopback(req)) return sendJson(res, 403, { success: false, message: 'Réservé à cette machine.' });
    const route = `${req.method} ${url.pathname.slice(CONTROL_PREFIX.length - 1)}`;
    try {
      switch (route) {
        case 'POST /faults':
          return sendJson(res, 201, { success: true, fault: faults.add(await readJsonObject(req)) });
        case 'GET /faults':
          return sendJson(res, 200, { success: true, faults: faults.list() });
        case 'DELETE /faults':
          faults.clear();
          return sendJson(res, 200, { success: true });
        case 'GET /requests': {
          const filter = { path: url.searchParams.get('path'), method: url.searchParams.get('method') };
          return sendJson(res, 200, { success: true, requests: requests.list(filter) });
        }
        case 'DELETE /requests':
          requests.clear();
          return sendJson(res, 200, { success: true });
        case 'GET /idp':
        case 'POST /idp': {
          if (!idp) throw new RequestError(404, 'Aucun fournisseur d’identité relié.');
          if (req.method === 'POST') idp.configure(parseIdpChanges(await readJsonObject(req)));
          return sendJson(res, 200, { success: true, idp: idp.current() });
        }
        case 'POST /reset':
          reset();
          return sendJson(res, 200, { success: true });
        default:
          return sendJson(res, 404, { success: false, message: `Commande inconnue : ${route}.` });
      }
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      return sendJson(res, error.status, { success: false, message: error.message });
    }
  };
}
