// Serves the built app as a single-page application: files as they are, and index.html for any
// address without a file extension (the router's screens).

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { escapeHtml, send } from './http-util.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */

const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
});

// Vite names everything under assets/ by content hash, so it may be cached for good.
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * @param {{ appDir: string }} options
 */
export function createStaticSite({ appDir }) {
  const root = path.resolve(appDir);

  /** @param {string} file */
  async function readIfFile(file) {
    try {
      const info = await stat(file);
      return info.isFile() ? await readFile(file) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * @param {IncomingMessage} req
   * @param {ServerResponse} res
   */
  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Méthode non autorisée.', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
      return;
    }
    const pathname = decodePath(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = pathname === undefined ? undefined : path.join(root, pathname);
    if (
      file === undefined ||
      (file !== root && !file.startsWith(root + path.sep)) ||
      pathname?.split('/').some((part) => part.startsWith('.'))
    ) {
      send(res, 404, 'Introuvable.', 'text/plain; charset=utf-8');
      return;
    }

    const extension = path.extname(file).toLowerCase();
    const body = pathname === '/' ? undefined : await readIfFile(file);
    if (body) {
      const cacheControl = pathname?.startsWith('/assets/') ? LONG_CACHE : 'no-cache';
      reply(req, res, body, CONTENT_TYPES[extension] ?? 'application/octet-stream', cacheControl);
      return;
    }
    if (extension !== '' && pathname !== '/') {
      send(res, 404, 'Introuvable.', 'text/plain; charset=utf-8');
      return;
    }
    const index = await readIfFile(path.join(root, 'index.html'));
    if (!index) {
      const text = `L’application n’est pas construite dans ${escapeHtml(root)} : lancez « npm run build:demo ».`;
      send(
        res,
        503,
        `<!DOCTYPE html><html lang="fr"><meta charset="utf-8"><title>Talvero</title><p>${text}</p></html>`,
        'text/html; charset=utf-8',
      );
      return;
    }
    reply(req, res, index, CONTENT_TYPES['.html'], 'no-cache');
  }

  return { handle, root };
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {Buffer} body
 * @param {string} contentType
 * @param {string} cacheControl
 */
function reply(req, res, body, contentType, cacheControl) {
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(body.length),
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** @param {string} pathname */
function decodePath(pathname) {
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') ? undefined : path.posix.normalize(decoded);
  } catch {
    return undefined;
  }
}
