// The shapes shared by the gateway and its domain modules. A domain module default-exports a
// `Domain`: its routes and, if it remembers anything while the demo runs, a `createState`
// that gives the state at start from the demo's settings (called again when a test resets the
// demo).

/**
 * @typedef {object} RouteContext
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} params  decoded path parameters
 * @property {Record<string, string>} query
 * @property {string | undefined} sub  the verified token's subject
 * @property {import('../config.mjs').DemoAccount | undefined} account  the demo account of `sub`
 * @property {any} state  what this domain's `createState` returned (each domain knows its shape)
 */

/**
 * @typedef {object} Route
 * @property {string} method
 * @property {string} pattern  e.g. '/annonces/:announcement_id'; a last segment '*name' takes the rest
 * @property {(ctx: RouteContext) => unknown | Promise<unknown>} handler  returns a JSON body or a `reply`
 * @property {boolean} [public]  reachable without a token (documents opened in a browser)
 */

/**
 * @typedef {object} Domain
 * @property {string} name
 * @property {Route[]} routes
 * @property {(settings?: import('../config.mjs').DemoSettings) => unknown} [createState]
 */

const REPLY = Symbol('reply');

/**
 * A list answer.
 * @param {unknown[]} collection
 */
export function list(collection) {
  return { success: true, message: '', collection };
}

/**
 * A record answer: the record's fields directly in the answer object.
 * @param {Record<string, unknown>} fields
 */
export function record(fields) {
  return { success: true, ...fields };
}

/** The answer of a call that returns nothing. */
export function done() {
  return { success: true, message: '' };
}

/**
 * An answer with another status, or a body that is not JSON.
 * @param {number} status
 * @param {unknown} body  JSON value, or a string sent as is with `contentType`
 * @param {string} [contentType]
 */
export function reply(status, body, contentType) {
  return { [REPLY]: true, status, body, contentType };
}

/**
 * @param {number} status
 * @param {string} message
 */
export function failure(status, message) {
  return reply(status, { success: false, message });
}

/**
 * @param {unknown} value
 * @returns {value is { status: number, body: unknown, contentType?: string }}
 */
export function isReply(value) {
  return typeof value === 'object' && value !== null && REPLY in value;
}
