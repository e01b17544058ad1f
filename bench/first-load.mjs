// First load of the app against the bare stack, in one interleaved run: bytes of JS+CSS (gzip)
// fetched until the sign-in button is enabled, and the time to that button under 4× CPU
// throttling in Chromium. Reports medians and ratios (app / bare); absolute times mean little
// on shared machines.
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, ensureChromium, npx, root } from '../scripts/lib.mjs';
import { createStaticSite } from '../demo/static.mjs';

/**
 * An odd count gives the median a true middle sample: index 10 of 21.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);

/**
 * Port 0 lets the system pick a free port, so the two servers cannot collide. The promise resolves
 * only once the server listens, because address() has no port to give before that.
 */
function serve(dir) {
  const site = createStaticSite({ appDir: dir });
  const server = http.createServer((req, res) => void site.handle(req, res));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Each call opens a new context, so nothing cached by an earlier round shortens the load.
 */
async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const files = new Set();
  // Registered before the navigation so that no early response is missed. Keeping only the
  // pathname drops query strings and lets gzipBytes find the same file under the build directory.
  page.on('response', (r) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) files.add(new URL(r.url()).pathname);
  });
  const start = Date.now();
  await page.goto(url);
  await page
    .getByRole('button', { name: 'Connexion Talvero Mobile' })
    .and(page.locator(':not([disabled])'))
    .waitFor();
  // Also requires the native button inside the ion-button's shadow root, which exists only once
  // the component has rendered. A missing button or shadow root gives a falsy result, and the wait
  // goes on.
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Connexion'),
    );
    return (
      button !== undefined && !button.hasAttribute('disabled') && button.shadowRoot?.querySelector('button')
    );
  });
  // Taken before the context closes, so that teardown is not counted.
  const elapsed = Date.now() - start;
  await context.close();
  return { elapsed, files: [...files] };
}

/**
 * Compresses each built file on its own, so the total does not depend on how the server encodes
 * its responses.
 */
async function gzipBytes(dir, files) {
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(dir, file))).length;
  return total;
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count yields the upper middle value,
 * not a mean: 1, 2, 3, 4 gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const appDir = join(root, '.tmp', 'bench-app');
  const bareDir = join(root, '.tmp', 'bench-bare');
  await buildApp({ mode: 'web', outDir: appDir, env: {} });
  const code = await npx('vite', [
    'build',
    '--config',
    'bench/bare/vite.config.ts',
    '--outDir',
    bareDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (code !== 0) throw new Error('Building the bare stack failed');
  const [appServer, bareServer] = await Promise.all([serve(appDir), serve(bareDir)]);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-background-networking'],
  });
  const url = (server) => `http://127.0.0.1:${server.address().port}/login`;
  const times = { app: [], bare: [] };
  let files = { app: [], bare: [] };
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate which goes first, so drift in the machine's load hits both alike.
      const order = round % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const name of order) {
        // Awaited one at a time, so the two pages never compete for the processor.
        const result = await measure(browser, url(name === 'app' ? appServer : bareServer));
        times[name].push(result.elapsed);
        // Overwritten every round: the byte totals rest on the files of the last load, while the
        // times keep every sample.
        files[name] = result.files;
      }
    }
  } finally {
    // Runs after a failed round too. The browser goes first because a closing server waits for its
    // open connections to end.
    await browser.close();
    appServer.close();
    bareServer.close();
  }
  const bytes = { app: await gzipBytes(appDir, files.app), bare: await gzipBytes(bareDir, files.bare) };
  const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
  console.log(`first load, ${ROUNDS} interleaved rounds, 4× CPU throttling`);
  console.log(
    `  JS+CSS gzip    app ${kb(bytes.app)} (${files.app.length} files)   bare ${kb(bytes.bare)} (${files.bare.length} files)   ratio ${(bytes.app / bytes.bare).toFixed(2)}`,
  );
  console.log(
    `  enabled button app ${median(times.app)} ms   bare ${median(times.bare)} ms   ratio ${(median(times.app) / median(times.bare)).toFixed(2)} (medians)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
