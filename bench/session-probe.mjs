// A long session's memory, round after round: the demo app signed in as a student in Chromium at
// 390×844, taken through every menu screen a number of rounds, with a garbage collection after
// each round and the JS heap used, DOM nodes, documents and JS event listeners read through the
// DevTools protocol. What grows round after round is held by something it should not be.
//
//   node bench/session-probe.mjs [--rounds 30] [--app-dir <demo build>] [--snapshots a,b] [--no-jit]
//
// Most of what the heap gains over the first rounds is the engine's optimised code for functions
// growing hot, not the app's objects: `--no-jit` runs the page with the interpreter only, so that
// what is left of the growth is what the app keeps.
//
// `--snapshots 5,25` writes heap snapshots after those rounds (.tmp/session-probe/round-N.heapsnapshot)
// to be compared in DevTools. The demo's servers take PROBE_PORT_BASE (8510) and the two ports
// after it; the demo app is built for them unless `--app-dir` gives a build made for them.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { chromium } from 'playwright-core';
import { startDemo } from '../demo/server.mjs';
import { buildApp, demoBuildEnv, ensureChromium, root } from '../scripts/lib.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : fallback;
};
const ROUNDS = Number(option('rounds', 30));
const SNAPSHOTS = new Set(String(option('snapshots', '')).split(',').filter(Boolean).map(Number));
const BASE = Number(process.env.PROBE_PORT_BASE ?? 8510);
const ports = { app: BASE, idp: BASE + 1, gateway: BASE + 2 };
const out = join(root, '.tmp', 'session-probe');
mkdirSync(out, { recursive: true });

let appDir = option('app-dir', undefined);
if (!appDir) {
  appDir = join(out, 'demo-app');
  console.log('building the demo app…');
  await buildApp({ mode: 'demo', outDir: appDir, env: demoBuildEnv(ports) });
}

const demo = await startDemo({ appDir, forTests: false, ports });
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    ...(args.includes('--no-jit') ? ['--js-flags=--no-opt --no-maglev --no-sparkplug'] : []),
  ],
});

const TIMEOUT = 20_000;

/** Polls `probe` until it gives something truthy. */
async function until(what, probe, timeout = TIMEOUT) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe().catch(() => false);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-BE',
    timezoneId: 'Europe/Brussels',
  });
  // The my-situation summary was last shown at set-up: it opens from the menu only.
  await context.addInitScript((now) => {
    if (sessionStorage.getItem('probe-prepared')) return;
    sessionStorage.setItem('probe-prepared', '1');
    localStorage.setItem('talvero.phone.ma_situation', String(now));
  }, Date.now());
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const current = () =>
    page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
  const visible = (what, locator) => until(what, () => locator.isVisible());
  const dialog = page.locator('ion-modal');

  async function openMenu() {
    const menu = page.locator('ion-menu');
    await until('the menu', async () => {
      if (await menu.evaluate((m) => m.isOpen())) return true;
      await page.mouse.move(4, 420);
      await page.mouse.down();
      await page.mouse.move(120, 420, { steps: 6 });
      await page.mouse.move(320, 420, { steps: 6 });
      await page.mouse.up();
      return until('the menu at rest', () => menu.evaluate((m) => m.isOpen()), 1500).catch(() => false);
    });
    return menu;
  }
  async function fromMenu(entry, url) {
    await (await openMenu()).getByText(entry, { exact: true }).click();
    if (url) await page.waitForURL(url, { timeout: TIMEOUT });
  }

  // Sign in.
  await page.goto(demo.urls.app);
  await page.waitForURL(/\/login$/, { timeout: TIMEOUT });
  const signIn = page.getByRole('button', { name: 'Connexion Talvero Mobile' });
  await until('the sign-in button', () => signIn.isEnabled());
  await signIn.click();
  await page.locator('input[name="login"]').fill('etudiant');
  await page.locator('input[name="password"]').fill('etudiant2026');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(/\/annonces$/, { timeout: TIMEOUT });

  async function round() {
    // The announcements, one opened and back.
    await fromMenu('Mes annonces', /\/annonces$/);
    const card = current().locator('[data-testid="annonce-card"]').first();
    await visible('an announcement', card);
    await card.click();
    await page.waitForURL(/\/annonces-content$/, { timeout: TIMEOUT });
    await visible('its content', page.locator('[data-testid="annonce-content"]'));
    await current().getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/annonces$/, { timeout: TIMEOUT });

    // The studies, an enrolment, a grade's details and back, and the enrolment's other tabs.
    await fromMenu('Mes études', /\/etudes$/);
    const enrolment = current().locator('ion-card').first();
    await visible('an enrolment', enrolment);
    await enrolment.click();
    await page.waitForURL(/\/etudes-tabs\/pae$/, { timeout: TIMEOUT });
    const grade = current().locator('.note-open').first();
    await visible('a grade', grade);
    await grade.click();
    await visible('its details', current().locator('.etudes-row').first());
    await current().getByRole('button', { name: 'Retour' }).click();
    await visible('the grades again', current().locator('.note-open').first());
    for (const [label, path] of [
      ['Détails', 'details'],
      ['Crédits', 'credits'],
      ['Paiement', 'paiement'],
      ['PAE', 'pae'],
    ]) {
      await page.locator('ion-tab-button', { hasText: label }).click();
      await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`), { timeout: TIMEOUT });
      await visible(`the ${label} tab`, current().locator('ion-card').first());
    }

    // My situation, a dialog.
    await fromMenu('Ma situation');
    await visible('my situation', dialog.getByRole('button', { name: 'Continuer' }));
    await dialog.getByRole('button', { name: 'Continuer' }).click();
    await until('my situation closed', async () => (await dialog.count()) === 0);

    await fromMenu('Mon profil', /\/profil/);
    await visible('the profile', current().locator('ion-content'));

    // The card, a dialog.
    await fromMenu('Ma carte étudiant');
    await visible('the card', dialog.getByTestId('carte-face'));
    await dialog.getByRole('button', { name: 'Retour' }).click();
    await until('the card closed', async () => (await dialog.count()) === 0);

    await fromMenu('Réglages', /\/reglages/);
    await visible('the settings', page.locator('ion-title', { hasText: 'Réglages' }));
    await fromMenu('Aide', /\/aide$/);
    await visible('the help', page.locator('ion-title', { hasText: 'Aide' }));
  }

  async function counts() {
    // Twice: what a first collection frees (weak references, finalisers) a second one takes.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return {
      heapMB: heap.usedSize / 2 ** 20,
      nodes: dom.nodes,
      documents: dom.documents,
      listeners: dom.jsEventListeners,
    };
  }

  async function snapshot(n) {
    const chunks = [];
    const onChunk = ({ chunk }) => chunks.push(chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const file = join(out, `round-${n}.heapsnapshot`);
    writeFileSync(file, chunks.join(''));
    console.log(`  snapshot ${file}`);
  }

  const rows = [];
  console.log('round   heap MB   nodes   documents   listeners');
  for (let n = 1; n <= ROUNDS; n += 1) {
    await round();
    // Back on a screen that is the same at every round, the help, with nothing in motion.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const row = { round: n, ...(await counts()) };
    rows.push(row);
    console.log(
      `${String(n).padStart(5)}   ${row.heapMB.toFixed(2).padStart(7)}   ${String(row.nodes).padStart(5)}   ${String(
        row.documents,
      ).padStart(9)}   ${String(row.listeners).padStart(9)}`,
    );
    if (SNAPSHOTS.has(n)) await snapshot(n);
  }
  const first = rows[0];
  const last = rows.at(-1);
  const slope = (key) => (last[key] - rows[Math.min(4, rows.length - 1)][key]) / Math.max(1, rows.length - 5);
  console.log('');
  console.log(`heap after the last round / after the first: ${(last.heapMB / first.heapMB).toFixed(3)}`);
  console.log(
    `growth per round after round 5: heap ${(slope('heapMB') * 1024).toFixed(1)} kB, nodes ${slope(
      'nodes',
    ).toFixed(1)}, listeners ${slope('listeners').toFixed(1)}`,
  );
  if (errors.length > 0) console.log(`page errors: ${errors.join('\n')}`);
  writeFileSync(join(out, 'rounds.json'), `${JSON.stringify(rows, null, 2)}\n`);
} finally {
  await browser.close();
  await demo.stop();
}
