/*
 * Starts demo servers on the loopback interface and checks them from outside, with HTTP requests
 * and, in one case, a child process. A temporary folder, filled once before all tests and removed
 * after them, stands in for the built app. Each test or group starts and stops its own demo, so
 * they share only that folder. Covered are the static site, the control routes when testing is
 * off, the second web origin, port conflicts and shutdown.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo } from './server.mjs';
import { readSettings } from './config.mjs';
import { canBind, credentials, freePort, gatewayHeaders, signInDirect } from './testing.mjs';

/**
 * Port 0 lets the system choose, and startDemo lays these over its settings, so fixed ports are
 * not needed. There is no web entry: a test that passes webAppDir must add its own.
 */
const ANY_PORTS = { app: 0, idp: 0, gateway: 0 };
let base = '';
let appDir = '';

/**
 * A request with the path sent exactly as written (fetch would normalise it).
 * @param {string} origin
 * @param {string} rawPath
 * @returns {Promise<number>}
 */
function rawStatus(origin, rawPath) {
  // Only the host and port come from the parsed origin. The path goes to http.get untouched, so
  // "/../secret.txt" reaches the server with its dots.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, agent: false }, (res) => {
        // The body is discarded, but it must still be read for the response to finish and its
        // socket to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'demo-server-'));
  appDir = path.join(base, 'app');
  await mkdir(path.join(appDir, 'assets'), { recursive: true });
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Talvero</title>');
  await writeFile(path.join(appDir, 'assets', 'index-3f9a.js'), 'export const x = 1;');
  await writeFile(path.join(appDir, 'assets', 'index-77c1.css'), 'body{margin:0}');
  await writeFile(path.join(appDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // Lies one level above the served folder, so a path that escaped it would find a real file and
  // answer 200 instead of 404.
  await writeFile(path.join(base, 'secret.txt'), 'outside the app');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('a demo started without the test control', () => {
  /** @type {import('./server.mjs').RunningDemo} */
  let demo;
  beforeAll(async () => {
    // The empty env keeps a DEMO_FOR_TESTS set in the developer's shell from switching the control
    // on.
    demo = await startDemo({ appDir, ports: ANY_PORTS, env: {} });
  });
  // demo is still undefined if startDemo failed, hence the optional call.
  afterAll(() => demo?.stop());

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<title>Talvero</title>'],
    ['/annonces/1042', 'text/html; charset=utf-8', 'no-cache', '<title>Talvero</title>'],
    ['/login?code=abc&state=x', 'text/html; charset=utf-8', 'no-cache', '<title>Talvero</title>'],
    [
      '/assets/index-3f9a.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'export const x',
    ],
    [
      '/assets/index-77c1.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
      'body{margin:0}',
    ],
    ['/favicon.ico', 'image/x-icon', 'no-cache', '\u0000'],
  ])('serves %s', async (target, type, cache, content) => {
    // Paths without an extension, such as /annonces/1042, fall back to index.html, and the query
    // plays no part. Only files under /assets/ get the one-year cache.
    const response = await fetch(`${demo.urls.app}${target}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect(await response.text()).toContain(content);
  });

  it.each([
    ['/assets/missing-0000.js'],
    ['/logo.png'],
    ['/../secret.txt'],
    ['/..%2fsecret.txt'],
    ['/%2e%2e/secret.txt'],
  ])('answers 404 for %s', async (target) => {
    // The escape attempts all end up as /secret.txt inside the app folder, where no such file
    // exists. A missing path with an extension gets 404, not index.html.
    expect(await rawStatus(demo.urls.app, target)).toBe(404);
  });

  it.each([
    ['POST', 'faults'],
    ['GET', 'requests'],
    ['POST', 'idp'],
    ['POST', 'reset'],
  ])('answers 404 to the control %s /__control/%s', async (method, route) => {
    // One JSON body serves the POST routes; fetch throws if a GET carries a body, so that row
    // sends none.
    const response = await fetch(`${demo.urls.gateway}/__control/${route}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body:
        method === 'POST'
          ? JSON.stringify({ path: '/annonces', status: 500, refuseRefresh: true })
          : undefined,
    });
    expect(response.status).toBe(404);
  });
});

describe('a demo serving the plain web build too', () => {
  it('serves it on its own origin, which the provider and the gateway accept like the app', async () => {
    // Both sites serve the same folder, so only the origin tells them apart.
    const demo = await startDemo({ appDir, webAppDir: appDir, ports: { ...ANY_PORTS, web: 0 }, env: {} });
    try {
      const web = demo.urls.web ?? '';
      expect(web).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(web).not.toBe(demo.urls.app);
      expect((await fetch(`${web}/annonces`)).status).toBe(200);

      // Succeeds only if the provider redirects to the web origin's /login with a code, since
      // signInDirect throws otherwise.
      const tokens = await signInDirect({
        idpUrl: demo.urls.idp,
        ...credentials(demo, 'etudiant'),
        redirectUri: `${web}/login`,
      });
      const response = await fetch(`${demo.urls.gateway}/login`, {
        headers: { ...gatewayHeaders(tokens.access_token), Origin: web },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe(web);
    } finally {
      await demo.stop();
    }
  });
});

describe('ports and stopping', () => {
  it('names the taken port and its variable, and closes what it had opened', async () => {
    const blocker = net.createServer();
    await new Promise((resolve) => blocker.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = blocker.address();
    const taken = typeof address === 'object' && address ? address.port : 0;
    // Chosen beforehand because a rejected startDemo returns no addresses to read the port from.
    const appPort = await freePort();
    try {
      // Servers are bound in the order app, idp, gateway, so the app is already listening when the
      // idp port fails.
      await expect(
        startDemo({ appDir, ports: { app: appPort, idp: taken, gateway: 0 }, env: {} }),
      ).rejects.toThrow(new RegExp(`port ${taken} .*IDP_PORT`));
      expect(await canBind(appPort)).toBe(true);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });

  it('stops at once, keep-alive connections included', async () => {
    const demo = await startDemo({ appDir, ports: ANY_PORTS, env: {} });
    const agent = new http.Agent({ keepAlive: true });
    await new Promise((resolve, reject) => {
      // Waiting for the end of the body lets the agent put the socket back in its pool, still open
      // when stop is called.
      http.get(`${demo.urls.app}/`, { agent }, (res) => res.resume().on('end', resolve)).on('error', reject);
    });
    const started = Date.now();
    await demo.stop();
    // The server keeps idle connections for 5000 ms, so a stop that waited for that timeout would
    // exceed this limit.
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(fetch(demo.urls.app)).rejects.toThrow();
    agent.destroy();
  });

  it('runs from the command line, prints the addresses and accounts, and stops on SIGINT', async () => {
    const [app, idp, gateway] = [await freePort(), await freePort(), await freePort()];
    const script = fileURLToPath(new URL('./server.mjs', import.meta.url));
    const child = spawn(process.execPath, [script, '--app-dir', appDir], {
      env: { ...process.env, APP_PORT: String(app), IDP_PORT: String(idp), GATEWAY_PORT: String(gateway) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise((resolve, reject) => {
      // Output may arrive in several chunks, so it is accumulated. The Ctrl-C line is printed
      // last: once it is there, so are the addresses and accounts.
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Ctrl-C')) resolve(undefined);
      });
      // After the promise has resolved, this rejection has no effect, so the later SIGINT exit
      // does not fail the test.
      child.once('exit', (code) => reject(new Error(`exited early (${code}): ${output}`)));
    });
    expect(output).toContain(`http://127.0.0.1:${app}`);
    expect(output).toContain(`http://127.0.0.1:${idp}/oidc`);
    expect(output).toContain(`http://127.0.0.1:${gateway}`);
    // The child inherits this same environment, so both sides read the same account settings.
    for (const { login, password } of readSettings(process.env).accounts) {
      expect(output).toContain(`identifiant ${login}, mot de passe ${password}`);
    }
    expect((await fetch(`http://127.0.0.1:${app}/`)).status).toBe(200);

    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    // Code 0 shows that the shutdown handler ran to its end; a process killed by the signal itself
    // would report null.
    expect(await exited).toBe(0);
    expect(await canBind(app)).toBe(true);
  });
});
