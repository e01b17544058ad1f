// Every script and style sheet a first visit of "/" fetches, for the app's web build and the floor
// side by side: each file's gzip size (level 9, each file alone, of the body Chromium received),
// whether its fetch started before the sign-in button was ready, and the totals of both sides and
// their ratios. The conditions are the browser benchmark's (bench/app.mjs): a fresh context,
// 390×844, the CPU slowed down 4×, and "until the network is idle" is half a second without a
// request in flight. To see what a first visit holds that it need not:
//   node bench/bytes.mjs [--runs 1] [--keep]
// `--keep` reuses the builds of an earlier run (.tmp/bytes-web, .tmp/bytes-floor).
import http from 'node:http';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp, demoBuildEnv, ensureChromium, root } from '../scripts/lib.mjs';
import { startDemo } from '../demo/server.mjs';
import { createStaticSite } from '../demo/static.mjs';
import { installProbe } from './probe.mjs';
import { buildFloor, CPU_RATE, VIEWPORT } from './app.mjs';

const { values } = parseArgs({
  options: { runs: { type: 'string', default: '1' }, keep: { type: 'boolean', default: false } },
});
const SIGN_IN = 'Connexion Talvero Mobile';
const QUIET_MS = 500;
const TIMEOUT_MS = 30_000;

/**
 * One first visit of `origin`: every JS and CSS file fetched until the network is quiet.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 */
async function visit(browser, origin) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-BE',
  });
  try {
    /** @type {{ fetched?: string[], t?: number }} */
    let button = {};
    const buttonSeen = new Promise((resolve) =>
      context.exposeBinding('__benchReport', (_source, mark) => {
        if (mark.name === 'button') {
          button = mark;
          resolve(mark);
        }
      }),
    );
    await context.addInitScript(installProbe, {
      origin,
      first: [{ name: 'button', selector: 'ion-button, button', text: SIGN_IN }],
      callback: [],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const inFlight = new Set();
    let lastChange = Date.now();
    /** @type {Map<string, string>} */
    const urls = new Map();
    /** @type {Promise<{ url: string, raw: number, gzip: number }>[]} */
    const bodies = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      inFlight.add(e.requestId);
      lastChange = Date.now();
    });
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFailed', (e) => {
      inFlight.delete(e.requestId);
      lastChange = Date.now();
    });
    cdp.on('Network.loadingFinished', (e) => {
      inFlight.delete(e.requestId);
      lastChange = Date.now();
      const url = urls.get(e.requestId);
      if (!url || !/\.(m?js|css)$/.test(new URL(url).pathname)) return;
      bodies.push(
        cdp.send('Network.getResponseBody', { requestId: e.requestId }).then(({ body, base64Encoded }) => {
          const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
          return { url, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
        }),
      );
    });
    await cdp.send('Network.enable');
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await Promise.race([
      buttonSeen,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no sign-in button on ${origin}`)), TIMEOUT_MS),
      ),
    ]);
    const started = Date.now();
    while (inFlight.size > 0 || Date.now() - lastChange < QUIET_MS) {
      if (Date.now() - started > TIMEOUT_MS) throw new Error('the network never went quiet');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const first = new Set(button.fetched ?? []);
    const files = await Promise.all(bodies);
    return files.map((f) => ({ ...f, name: new URL(f.url).pathname, first: first.has(f.url) }));
  } finally {
    await context.close();
  }
}

/** @param {string} dir */
function serve(dir) {
  const site = createStaticSite({ appDir: dir });
  const server = http.createServer((req, res) => void site.handle(req, res));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const floorDir = join(tmp, 'bytes-floor');
const appDir = join(tmp, 'bytes-web');
if (!values.keep || !existsSync(floorDir)) await buildFloor(floorDir);
const demo = await startDemo({
  appDir,
  webAppDir: appDir,
  forTests: false,
  ports: { app: 0, idp: 0, gateway: 0, web: 0 },
  env: process.env,
});
/** @type {http.Server | undefined} */
let floorServer;
let browser;
try {
  // The build knows the demo's ports, which are new at each start: it is built again each time.
  const port = (/** @type {string} */ url) => Number(new URL(url).port);
  await buildApp({
    mode: 'web',
    outDir: appDir,
    env: demoBuildEnv({ idp: port(demo.urls.idp), gateway: port(demo.urls.gateway) }),
  });
  floorServer = /** @type {http.Server} */ (await serve(floorDir));
  const address = /** @type {import('node:net').AddressInfo} */ (floorServer.address());
  const sides = { floor: `http://127.0.0.1:${address.port}`, app: /** @type {string} */ (demo.urls.web) };
  browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const kb = (/** @type {number} */ n) => (n / 1000).toFixed(1).padStart(7);
  /** @type {Record<string, { first: number, all: number }>} */
  const totals = {};
  for (let run = 0; run < Number(values.runs); run += 1) {
    for (const [side, origin] of Object.entries(sides)) {
      const files = await visit(browser, origin);
      files.sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);
      const sum = (/** @type {typeof files} */ list) => list.reduce((n, f) => n + f.gzip, 0);
      totals[side] = { first: sum(files.filter((f) => f.first)), all: sum(files) };
      console.log(
        `\n${side} (run ${run + 1}): ${files.length} files; * = fetched before the button was ready`,
      );
      console.log(`${'raw'.padStart(7)} ${'gzip'.padStart(7)}`);
      for (const f of files) console.log(`${kb(f.raw)} ${kb(f.gzip)}  ${f.first ? '*' : ' '} ${f.name}`);
      console.log(
        `first screen ${kb(totals[side].first).trim()} kB, first visit ${kb(totals[side].all).trim()} kB (gzip)`,
      );
    }
    const ratio = (/** @type {'first' | 'all'} */ key) => (totals.app[key] / totals.floor[key]).toFixed(3);
    console.log(`\nratio to the floor: first screen ${ratio('first')}, first visit ${ratio('all')}`);
  }
} finally {
  await browser?.close();
  floorServer?.close();
  floorServer?.closeAllConnections();
  await demo.stop();
}
