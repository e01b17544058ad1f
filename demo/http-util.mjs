// Small helpers shared by the demo's node:http servers.

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

const HTML_ESCAPES = /** @type {Record<string, string>} */ ({
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
});

/**
 * Escapes a value for HTML text and quoted attribute values.
 * @param {unknown} value
 */
export function escapeHtml(value) {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, body, headers = {}) {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8', headers);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} html
 * @param {Record<string, string>} [headers]
 */
export function sendHtml(res, status, html, headers = {}) {
  send(res, status, html, 'text/html; charset=utf-8', headers);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string | Buffer} body
 * @param {string} contentType
 * @param {Record<string, string>} [headers]
 */
export function send(res, status, body, contentType, headers = {}) {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/**
 * Reads a request body, refusing anything larger than the limit.
 * @param {IncomingMessage} req
 * @param {number} [limit] bytes
 * @returns {Promise<Buffer>}
 */
export async function readBody(req, limit = 64 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new RequestError(413, 'Corps de requête trop volumineux.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads a request body of which only the first `keep` bytes matter: past them the rest is read
 * and dropped, so that the caller can still answer in its own words; past `limit` the request is
 * refused as by readBody.
 * @param {IncomingMessage} req
 * @param {number} keep bytes
 * @param {number} [limit] bytes
 * @returns {Promise<{ body: Buffer, whole: boolean }>} `whole` is false when bytes were dropped
 */
export async function readBodyStart(req, keep, limit = 1024 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new RequestError(413, 'Corps de requête trop volumineux.');
    if (size <= keep) chunks.push(chunk);
    else if (size - chunk.length < keep) chunks.push(chunk.subarray(0, keep - (size - chunk.length)));
  }
  return { body: Buffer.concat(chunks), whole: size <= keep };
}

/**
 * Reads a JSON object body; an empty body counts as {}.
 * @param {IncomingMessage} req
 * @returns {Promise<Record<string, unknown>>}
 */
export async function readJsonObject(req) {
  const raw = (await readBody(req)).toString('utf8');
  if (raw.trim() === '') return {};
  let value;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new RequestError(400, 'Le corps de la requête n’est pas du JSON valide.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RequestError(400, 'Le corps de la requête doit être un objet JSON.');
  }
  return value;
}

/** A refusal of a request that the caller turns into an answer with this status. */
export class RequestError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Waits, unless the signal aborts first (the servers are stopping).
 * @param {number} ms
 * @param {AbortSignal} signal
 * @returns {Promise<void>}
 */
export function sleep(ms, signal) {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Whether the request comes from this machine's loopback address.
 * @param {IncomingMessage} req
 */
export function isLoopback(req) {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::ffff:127.0.0.1' || address === '::1';
}
