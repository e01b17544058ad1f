// The browser half of the benchmark: the app's web build, served with the demo identity provider
// and gateway (the gateway serving its long benchmark lists), against the floor app of
// bench/floor, in one interleaved run.
//
// Each run gets a fresh browser context (empty cache and storage) at 390×844 with the CPU slowed
// down 4× through the DevTools protocol; floor and app runs alternate, each side has one warm-up
// run that is not recorded. Times are taken in the page by bench/probe.mjs.
//
// What one run measures, on both sides unless said otherwise:
//   - first load of "/": the JS and CSS whose fetch started before the sign-in button was ready
//     (as Chromium received them, raw and gzipped here at level 9, each file alone); the time
//     from the navigation to the sign-in button ready; the JS heap once the network has been
//     quiet for half a second, before and after a forced garbage collection.
//   - app only, sign-in: from the identity provider's login form submission (the event's own
//     time) to the first announcement cards ready, on the shared clock of the two documents.
//   - the list route's entry with 500 records: a freshly loaded document on another route (the
//     floor's login page; the app's help page, signed in), quiet, then `router.push` to the list
//     route; from just before the push to the first cards (the floor's first items) ready. The
//     app's time includes its request for the list, the floor's the loading of its lazy chunk.
//   - app only, the unread filter on those 500: the filter screen opened, its "unread only"
//     toggle switched on, then "Appliquer" tapped; from the tap's own time to the list showing
//     the first unread cards (still under the closing filter screen), and until they are
//     hit-testable once it has gone.
//   - the bytes of a first visit: every JS and CSS file received from the navigation until the
//     network has been quiet for a second after start-up, counted as above.
//   - a start with the stored session (the app's, signed in, at "/"; the floor's list route with
//     as many records), in a new document with the HTTP cache emptied and off: from its
//     navigation to the first cards (items) ready.
//   - the card from the menu: the side menu open and at rest, from the tap on its entry to the
//     card's two codes (the floor: its modal's image and two lines) drawn and hit-testable.
//   - the long programme: from the tap on the enrolment (on a freshly loaded studies screen) to
//     its first grade cards ready, the gateway's answer carrying 1000 grades; the floor's list
//     route with 1000 records, entered as above.
// And app only, after the rounds, each in a fresh signed-in context: the list scrolled to its
// end with the wheel at a reading pace (the longest task, the share of animation frames over
// 50 ms), and a long session through every screen of the menu (heap, DOM nodes and listeners
// after a forced collection at the end of each round).
//
// BENCH_SHOTS=<folder> saves a screenshot just after each measured moment, to see what was
// measured.

import http from 'node:http';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp, demoBuildEnv, ensureChromium, npx, root } from '../scripts/lib.mjs';
import { startDemo } from '../demo/server.mjs';
import { createStaticSite } from '../demo/static.mjs';
import { benchAnnonces, benchNotes } from '../demo/data/bench.mjs';
import { installProbe } from './probe.mjs';

/** Builds the floor app into `dir`. */
export async function buildFloor(/** @type {string} */ dir) {
  const code = await npx('vite', [
    'build',
    '--config',
    join(root, 'bench', 'floor', 'vite.config.ts'),
    '--outDir',
    dir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (code !== 0) throw new Error('Building the floor failed');
}

/** The list figures' length, as the benchmark's budgets speak of it. */
export const LIST_LENGTH = 500;
export const CPU_RATE = 4;
export const VIEWPORT = { width: 390, height: 844 };
/** The grades of the long programme, on both sides. */
export const GRADES_LENGTH = 1000;
/** How many of the list's first cards must be ready. */
const FIRST = 3;
const SIGN_IN = 'Connexion Talvero Mobile';
const APP_CARD = '[data-testid="annonce-card"]';
const FLOOR_ITEM = '.floor-list ion-item';
const floorItems = (/** @type {number} */ n) => `.floor-list[data-n="${n}"] ion-item`;
const APP_CODES = '[data-testid="carte-barcode"], [data-testid="carte-qr"]';
const FLOOR_CARD = '.floor-card img, .floor-card p';
/** The enrolment whose sessions the benchmark's gateway fills with generated grades. */
const LONG_PROGRAMME = { seq: 40117, title: 'Bachelier en sciences biologiques', session: 1 };
const GRADE_CARD = '.note-open';
/** The app's route the list is entered from: a screen with nothing to load. */
const APP_OTHER_ROUTE = '/aide';
const MARK_TIMEOUT_MS = 30_000;
const SHOTS = process.env.BENCH_SHOTS;
let shotCount = 0;

/** @param {import('playwright-core').Page} page @param {string} name */
async function shot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  shotCount += 1;
  await page.screenshot({ path: join(SHOTS, `${String(shotCount).padStart(3, '0')}-${name}.png`) });
}

const CONTEXT_OPTIONS = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-BE',
  timezoneId: 'Europe/Brussels',
  colorScheme: /** @type {const} */ ('light'),
};

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * @typedef {import('./probe.mjs').Watch} Watch
 * @typedef {{ origin: string, idpOrigin: string, login: string, password: string, listLength: number, gradesLength: number }} App
 * @typedef {{ name: string, t?: number, at?: number, url?: string, fetched?: string[], timedOut?: boolean, found?: number }} Mark
 */

/** The marks reported by the pages of one context, and waits for them. */
class Marks {
  /** @type {Map<string, Mark>} */
  #marks = new Map();
  /** @type {Map<string, ((mark: Mark) => void)[]>} */
  #waiting = new Map();

  /** @param {Mark} mark */
  add(mark) {
    this.#marks.set(mark.name, mark);
    for (const resolve of this.#waiting.get(mark.name) ?? []) resolve(mark);
    this.#waiting.delete(mark.name);
  }

  /** @param {string} name */
  forget(name) {
    this.#marks.delete(name);
  }

  /**
   * @param {string} name
   * @param {string} what  said when it never comes
   * @returns {Promise<Mark & { t: number, at: number }>}
   */
  async wait(name, what) {
    const mark =
      this.#marks.get(name) ??
      (await new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${what}: no mark "${name}" within ${MARK_TIMEOUT_MS / 1000} s`)),
          MARK_TIMEOUT_MS + 2000,
        );
        const list = this.#waiting.get(name) ?? [];
        list.push((m) => {
          clearTimeout(timer);
          resolve(m);
        });
        this.#waiting.set(name, list);
      }));
    if (mark.timedOut || mark.t === undefined || mark.at === undefined) {
      throw new Error(`${what}: never ready on ${mark.url} (${mark.found ?? 0} of the elements found)`);
    }
    return /** @type {Mark & { t: number, at: number }} */ (mark);
  }
}

/**
 * What Chromium fetched: requests in flight (to wait for a quiet network) and the bodies of
 * scripts and style sheets, by address.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function watchNetwork(cdp) {
  /** @type {Map<string, string>} */
  const inFlight = new Map();
  /** @type {Map<string, { url: string, kind: string }>} */
  const responses = new Map();
  /** @type {Map<string, Promise<{ raw: number, gzip: number } | null>>} */
  const bodies = new Map();
  let lastChange = Date.now();
  const settle = (/** @type {string} */ id) => {
    inFlight.delete(id);
    lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) return;
    inFlight.set(event.requestId, event.request.url);
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => {
    responses.set(event.requestId, { url: event.response.url, kind: event.type });
  });
  cdp.on('Network.loadingFailed', (event) => settle(event.requestId));
  cdp.on('Network.loadingFinished', (event) => {
    settle(event.requestId);
    const response = responses.get(event.requestId);
    if (!response || !/\.(m?js|css)$/.test(new URL(response.url).pathname)) return;
    bodies.set(
      response.url,
      cdp
        .send('Network.getResponseBody', { requestId: event.requestId })
        .then(({ body, base64Encoded }) => {
          const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
          return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
        })
        .catch(() => null),
    );
  });
  await cdp.send('Network.enable');
  return {
    /** Resolves once no request has been in flight for `ms`. */
    async quiet(ms = 500) {
      const started = Date.now();
      while (inFlight.size > 0 || Date.now() - lastChange < ms) {
        if (Date.now() - started > MARK_TIMEOUT_MS)
          throw new Error(
            `the network never went quiet (in flight: ${[...inFlight.values()].join(', ') || 'none'})`,
          );
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    /**
     * The sizes of the scripts and style sheets among `urls`.
     * @param {string[]} urls
     */
    async bytes(urls) {
      let raw = 0;
      let gzip = 0;
      let files = 0;
      for (const url of new Set(urls)) {
        const size = await bodies.get(url);
        if (!size) throw new Error(`no body received for ${url}`);
        raw += size.raw;
        gzip += size.gzip;
        files += 1;
      }
      return { raw, gzip, files };
    },
    /** The sizes of every script and style sheet received so far. */
    everything() {
      return this.bytes([...bodies.keys()]);
    },
    /** Turns the HTTP cache off (emptied first) or on again. */
    async cold(/** @type {boolean} */ on) {
      if (on) await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: on });
    },
  };
}

/** Two animation frames: whatever the last event changed has been laid out and painted. */
const frames = (/** @type {import('playwright-core').Page} */ page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Until no animation runs (page transitions, a dialog sliding in), then two frames. */
async function still(/** @type {import('playwright-core').Page} */ page) {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    undefined,
    { polling: 50, timeout: MARK_TIMEOUT_MS },
  );
  await frames(page);
}

/** @param {{ metrics: { name: string, value: number }[] }} result */
const heapUsed = (result) => result.metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {import('./probe.mjs').ProbePlan} plan
 * @param {{ appOrigin?: string }} [options]
 */
async function openContext(browser, plan, { appOrigin } = {}) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  const marks = new Marks();
  await context.exposeBinding('__benchReport', (_source, /** @type {Mark} */ mark) => marks.add(mark));
  await context.addInitScript(installProbe, plan);
  if (appOrigin) {
    // As on a test phone: the my-situation summary was last shown when the phone was set up, so
    // it does not open over the list after sign-in.
    await context.addInitScript((origin) => {
      if (location.origin === origin && !localStorage.getItem('talvero.ma_situation'))
        localStorage.setItem('talvero.ma_situation', String(Date.now()));
    }, appOrigin);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await cdp.send('Performance.enable');
  const network = await watchNetwork(cdp);
  return { context, page, cdp, marks, network };
}

/**
 * @typedef {object} RunFigures  what one run measured; a run that failed part-way keeps what it had
 * @property {number} [buttonReady]
 * @property {{ raw: number, gzip: number, files: number }} [bytes]
 * @property {number | null} [heapBeforeGc]
 * @property {number | null} [heapAfterGc]
 * @property {number} [listEntry]
 * @property {number} [signIn]  app only
 * @property {number} [unreadFilter]  app only
 * @property {number} [unreadFilterHit]  app only
 * @property {{ raw: number, gzip: number, files: number }} [visitBytes]  until the network is idle
 * @property {number} [returningStart]
 * @property {number} [cardOpen]
 * @property {number} [longProgramme]
 */

/**
 * The first load of "/": bytes up to the sign-in button, its time, the heap.
 * @param {Awaited<ReturnType<typeof openContext>>} run
 * @param {string} origin
 * @param {RunFigures} result
 */
async function firstLoad({ page, cdp, marks, network }, origin, result) {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const button = await marks.wait('button', 'the sign-in button');
  result.buttonReady = button.t;
  await shot(page, 'button');
  await network.quiet();
  await frames(page);
  result.heapBeforeGc = heapUsed(await cdp.send('Performance.getMetrics'));
  await cdp.send('HeapProfiler.collectGarbage');
  result.heapAfterGc = heapUsed(await cdp.send('Performance.getMetrics'));
  result.bytes = await network.bytes(button.fetched ?? []);
  // What a first visit downloads: whatever start-up fetches after the button too.
  await network.quiet(1000);
  result.visitBytes = await network.everything();
}

/**
 * A new document with the HTTP cache emptied and off (the context's storage kept), timed from
 * its navigation to `watch` ready.
 * @param {Awaited<ReturnType<typeof openContext>>} run
 * @param {string} url
 * @param {Watch} watch
 */
async function coldDocument({ page, marks, network }, url, watch) {
  marks.forget(watch.name);
  await page.evaluate((w) => sessionStorage.setItem('bench.next-document', JSON.stringify([w])), watch);
  await network.cold(true);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await marks.wait(watch.name, url);
    await shot(page, watch.name);
    return ready.t;
  } finally {
    await network.cold(false);
  }
}

/** Opens the side menu and waits until it has come to rest. */
async function openMenu(/** @type {import('playwright-core').Page} */ page) {
  await still(page);
  await page.evaluate(() => /** @type {any} */ (document.querySelector('ion-menu'))?.open(false));
  await page.waitForFunction(
    () => /** @type {any} */ (document.querySelector('ion-menu'))?.classList.contains('show-menu'),
    undefined,
    { polling: 50, timeout: MARK_TIMEOUT_MS },
  );
  await still(page);
}

/**
 * With the menu open, taps `entry` and times from the tap to `watch` ready.
 * @param {Awaited<ReturnType<typeof openContext>>} run
 * @param {string} entry
 * @param {Watch} watch
 */
async function tapToReady({ page, cdp, marks }, entry, watch) {
  await openMenu(page);
  await cdp.send('HeapProfiler.collectGarbage');
  marks.forget('tapStart');
  marks.forget(watch.name);
  await page.evaluate((w) => {
    const bench = /** @type {any} */ (window).__bench;
    bench.watch(w);
    bench.nextEvent('tapStart', 'click');
  }, watch);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  const start = await marks.wait('tapStart', entry);
  const end = await marks.wait(watch.name, entry);
  await shot(page, watch.name);
  return end.t - start.t;
}

/** Dismisses the topmost modal and waits until it has gone. */
async function dismissModal(/** @type {import('playwright-core').Page} */ page) {
  await page.evaluate(() =>
    /** @type {any} */ ([...document.querySelectorAll('ion-modal')].pop())?.dismiss(),
  );
  await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'), undefined, {
    polling: 50,
    timeout: MARK_TIMEOUT_MS,
  });
  await still(page);
}

/**
 * The gateway's grades of the long programme, `count` of them, in its own answer: the benchmark's
 * gateway generates as many grades as announcements, and the list figures need 500 of those.
 * @param {import('playwright-core').Page} page
 * @param {number} count
 */
async function longProgrammeGrades(page, count) {
  await page.route(
    (url) => url.pathname.endsWith(`/inscriptions/${LONG_PROGRAMME.seq}/notes`),
    async (route) => {
      const response = await route.fetch();
      const answer = await response.json();
      const session = Number(new URL(route.request().url()).searchParams.get('session_num'));
      const collection = benchNotes(count, session);
      await route.fulfill({ response, json: { ...answer, collection } });
    },
  );
}

/**
 * Pushes a route through the page's own router, watching for the list's first elements.
 * @param {Awaited<ReturnType<typeof openContext>>} run
 * @param {string} path
 * @param {Watch} watch
 */
async function enterList({ page, cdp, marks }, path, watch) {
  marks.forget('listStart');
  marks.forget(watch.name);
  // Both sides start from a collected heap: no collection of what came before lands inside.
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(
    ({ path, watch }) => {
      const bench = /** @type {any} */ (window).__bench;
      const app = /** @type {any} */ (document.querySelector('#app'))?.__vue_app__;
      const router = app?.config.globalProperties.$router;
      if (!router) throw new Error('no Vue router on #app');
      bench.watch(watch);
      bench.mark('listStart');
      void router.push(path);
    },
    { path, watch },
  );
  const start = await marks.wait('listStart', 'the list route');
  const end = await marks.wait(watch.name, 'the list route');
  await shot(page, watch.name);
  return end.t - start.t;
}

/** @param {{ title: string, sender_desc: string }[]} records */
const cardTexts = (records) => records.slice(0, FIRST).map((a) => [a.sender_desc, a.title]);

/**
 * @param {App} app
 */
function appPlan(app) {
  // The gateway's list is the same at every start: the cards the screens must show are known.
  const annonces = benchAnnonces(app.listLength, Date.now());
  const unread = cardTexts(annonces.filter((a) => a.read !== true));
  /** @type {Watch} */
  const cards = { name: 'cards', selector: APP_CARD, count: FIRST, texts: cardTexts(annonces) };
  return {
    unread,
    cards,
    /** @type {import('./probe.mjs').ProbePlan} */
    probe: {
      origin: app.origin,
      first: [{ name: 'button', selector: 'ion-button, button', text: SIGN_IN }],
      callback: [{ ...cards, name: 'signInList' }],
    },
  };
}

/**
 * From the sign-in button to the list after sign-in; the time from the login form's submission
 * to the first cards ready.
 * @param {Awaited<ReturnType<typeof openContext>>} run
 * @param {App} app
 */
async function signIn({ page, marks }, app) {
  await page.getByRole('button', { name: SIGN_IN }).click();
  await page.waitForURL((url) => url.origin === app.idpOrigin, { timeout: MARK_TIMEOUT_MS });
  await page.locator('input[name="login"]').fill(app.login);
  await page.locator('input[name="password"]').fill(app.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  const submitted = await marks.wait('submit', 'the login form');
  const listed = await marks.wait('signInList', 'the list after sign-in');
  await shot(page, 'signInList');
  return listed.at - submitted.at;
}

/**
 * One run of the app: first load, sign-in, the list route's entry, the unread filter, a start
 * with the stored session, the card from the menu, the grades of the long programme.
 * @param {import('playwright-core').Browser} browser
 * @param {App} app
 * @param {RunFigures} result  filled in as the run goes
 */
async function runApp(browser, app, result) {
  const plan = appPlan(app);
  const run = await openContext(browser, plan.probe, { appOrigin: app.origin });
  const { page, marks, network } = run;
  try {
    await firstLoad(run, app.origin, result);

    result.signIn = await signIn(run, app);

    await network.quiet();
    await page.goto(`${app.origin}${APP_OTHER_ROUTE}`);
    await network.quiet();
    await still(page);
    result.listEntry = await enterList(run, '/annonces', { ...plan.cards, name: 'listEntry' });

    await network.quiet();
    await still(page);
    await page.getByRole('button', { name: 'Filtrer les annonces' }).click();
    const toggle = page.locator('ion-toggle', { hasText: 'Afficher uniquement les annonces non lues' });
    await toggle.waitFor();
    await still(page);
    await toggle.click();
    await page.waitForFunction(
      () => /** @type {any} */ (document.querySelector('ion-toggle'))?.checked === true,
      undefined,
      { polling: 50 },
    );
    await still(page);
    await run.cdp.send('HeapProfiler.collectGarbage');
    const unreadCards = { ...plan.cards, texts: plan.unread };
    await page.evaluate(
      (watches) => {
        const bench = /** @type {any} */ (window).__bench;
        for (const w of watches) bench.watch(w);
        bench.nextEvent('filterStart', 'click');
      },
      [
        { ...unreadCards, name: 'filterShown', hit: false },
        { ...unreadCards, name: 'filterReady' },
      ],
    );
    await page.getByRole('button', { name: 'Appliquer', exact: true }).click();
    const start = await marks.wait('filterStart', 'the unread filter');
    const shown = await marks.wait('filterShown', 'the unread filter');
    result.unreadFilter = shown.t - start.t;
    await shot(page, 'filterShown');
    const ready = await marks.wait('filterReady', 'the unread filter');
    result.unreadFilterHit = ready.t - start.t;
    await shot(page, 'filterReady');

    // A phone's start with its stored session: the app's first address, nothing in the cache.
    await network.quiet();
    await still(page);
    result.returningStart = await coldDocument(run, `${app.origin}/`, { ...plan.cards, name: 'returning' });

    await network.quiet();
    result.cardOpen = await tapToReady(run, 'Ma carte étudiant', {
      name: 'card',
      selector: APP_CODES,
      count: 2,
      drawn: true,
    });
    await dismissModal(page);

    await longProgrammeGrades(page, app.gradesLength);
    await page.goto(`${app.origin}/etudes`);
    const enrolment = page
      .locator('ion-card.inscription', { hasText: LONG_PROGRAMME.title })
      .filter({ hasText: `Session ${LONG_PROGRAMME.session}` })
      .first();
    await enrolment.waitFor();
    await network.quiet();
    await still(page);
    await run.cdp.send('HeapProfiler.collectGarbage');
    marks.forget('programmeStart');
    await page.evaluate(
      (w) => {
        const bench = /** @type {any} */ (window).__bench;
        bench.watch(w);
        bench.nextEvent('programmeStart', 'click');
      },
      { name: 'programme', selector: GRADE_CARD, count: FIRST },
    );
    await enrolment.click();
    const tapped = await marks.wait('programmeStart', 'the long programme');
    const graded = await marks.wait('programme', 'the long programme');
    await shot(page, 'programme');
    result.longProgramme = graded.t - tapped.t;
  } finally {
    await run.context.close();
  }
}

/**
 * One run of the floor: first load, its list route, its card from the menu, its list route with
 * as many records as the long programme's grades, and its list route cold.
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {number} listLength
 * @param {number} gradesLength
 * @param {RunFigures} result  filled in as the run goes
 */
async function runFloor(browser, origin, listLength, gradesLength, result) {
  const run = await openContext(browser, {
    origin,
    first: [{ name: 'button', selector: 'ion-button, button', text: SIGN_IN }],
    callback: [],
  });
  try {
    await firstLoad(run, origin, result);
    await still(run.page);
    const texts = Array.from({ length: FIRST }, (_, i) => [`Élément ${i + 1}`]);
    result.listEntry = await enterList(run, `/list?n=${listLength}`, {
      name: 'listEntry',
      selector: FLOOR_ITEM,
      count: FIRST,
      texts,
    });

    await run.network.quiet();
    result.cardOpen = await tapToReady(run, 'Carte', {
      name: 'card',
      selector: FLOOR_CARD,
      count: 3,
      drawn: true,
    });
    await dismissModal(run.page);

    await run.page.goto(`${origin}/login`);
    await run.network.quiet();
    await still(run.page);
    result.longProgramme = await enterList(run, `/list?n=${gradesLength}`, {
      name: 'longProgramme',
      selector: floorItems(gradesLength),
      count: FIRST,
      texts,
    });

    await run.network.quiet();
    result.returningStart = await coldDocument(run, `${origin}/list?n=${listLength}`, {
      name: 'returning',
      selector: floorItems(listLength),
      count: FIRST,
      texts,
    });
  } finally {
    await run.context.close();
  }
}

/**
 * The visible page: Ionic keeps the pages it may go back to, hidden, and a hidden tab shell keeps
 * its own tab screens unmarked inside it; an open modal comes over them all.
 */
const current = (/** @type {import('playwright-core').Page} */ page) =>
  page
    .locator('ion-modal.show-modal, .ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)')
    .last();

/**
 * A fresh context signed in on the app, the list on screen and the network quiet.
 * @param {import('playwright-core').Browser} browser
 * @param {App} app
 */
async function signedIn(browser, app) {
  const plan = appPlan(app);
  const run = await openContext(browser, plan.probe, { appOrigin: app.origin });
  await run.page.goto(`${app.origin}/`);
  await run.marks.wait('button', 'the sign-in button');
  // What start-up fetches must have come in before the page is left: a request cut off by the
  // navigation is never reported as finished.
  await run.network.quiet();
  await signIn(run, app);
  await run.network.quiet();
  await still(run.page);
  return run;
}

/**
 * @typedef {object} ScrollFigures
 * @property {number} [longestTask]  ms, 0 when no task took over 50 ms
 * @property {number} [slowFrames]  share of the frames over 50 ms, in %
 * @property {number} [frames]
 * @property {number} [longFrames]
 * @property {number} [seconds]
 */

/** One notch of the wheel, and the pause after it: a reader's pace down a list. */
const WHEEL = { pixels: 100, pauseMs: 100 };

/**
 * The whole list scrolled to its end with the wheel, at a reading pace, in a fresh signed-in
 * context: the longest task and the share of animation frames that took over 50 ms.
 * @param {import('playwright-core').Browser} browser
 * @param {App} app
 * @param {ScrollFigures} result
 */
async function longScroll(browser, app, result) {
  const run = await signedIn(browser, app);
  const { page } = run;
  try {
    await page.evaluate(() => {
      const stats = {
        frames: 0,
        long: /** @type {number[]} */ ([]),
        tasks: /** @type {number[]} */ ([]),
        on: true,
      };
      /** @type {any} */ (window).__scroll = stats;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) stats.long.push(entry.duration);
      }).observe({ type: 'long-animation-frame' });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) stats.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      const tick = () => {
        if (!stats.on) return;
        stats.frames += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.6);
    const started = Date.now();
    const limit = app.listLength * 4;
    let atEnd = false;
    for (let step = 0; step < limit && !atEnd; step += 1) {
      await page.mouse.wheel(0, WHEEL.pixels);
      await new Promise((resolve) => setTimeout(resolve, WHEEL.pauseMs));
      if (step % 10 === 9) {
        atEnd = await page.evaluate(
          ({ selector, length }) => {
            const cards = document.querySelectorAll(selector);
            const last = cards[cards.length - 1];
            if (cards.length < length || !last) return false;
            const box = last.getBoundingClientRect();
            return box.bottom <= innerHeight + 1;
          },
          { selector: APP_CARD, length: app.listLength },
        );
      }
    }
    if (!atEnd) throw new Error(`the list's end never came into view after ${limit} notches of the wheel`);
    await frames(page);
    const stats = await page.evaluate(() => {
      const s = /** @type {any} */ (window).__scroll;
      s.on = false;
      return { frames: s.frames, long: s.long, tasks: s.tasks };
    });
    await shot(page, 'scrollEnd');
    if (stats.frames === 0) throw new Error('no animation frame during the scroll');
    result.seconds = (Date.now() - started) / 1000;
    result.frames = stats.frames;
    result.longFrames = stats.long.filter((/** @type {number} */ d) => d > 50).length;
    result.slowFrames = (100 * result.longFrames) / stats.frames;
    result.longestTask = Math.max(0, ...stats.tasks);
  } finally {
    await run.context.close();
  }
}

/**
 * @typedef {object} SessionRound  after a forced garbage collection, at the end of a round
 * @property {number | null} heap  bytes
 * @property {number} nodes
 * @property {number} listeners
 * @property {number} documents
 */

/**
 * A day with the app open: `rounds` rounds through every screen of the menu, each ending on the
 * help screen, the heap and the DOM counted after a forced collection at the end of each.
 * @param {import('playwright-core').Browser} browser
 * @param {App} app
 * @param {number} rounds
 * @param {{ rounds?: SessionRound[] }} result
 * @param {(line: string) => void} log
 */
async function longSession(browser, app, rounds, result, log) {
  const run = await signedIn(browser, app);
  const { page, cdp, network } = run;
  result.rounds = [];
  const settle = async () => {
    await network.quiet(300);
    await still(page);
  };
  const see = async (/** @type {string} */ selector) => {
    await current(page).locator(selector).first().waitFor({ state: 'visible', timeout: MARK_TIMEOUT_MS });
    await settle();
  };
  const fromMenu = async (/** @type {string} */ entry, /** @type {string} */ selector) => {
    await openMenu(page);
    await page.locator('ion-menu').getByText(entry, { exact: true }).click();
    await see(selector);
  };
  const back = async (/** @type {string} */ selector) => {
    await current(page).getByRole('button', { name: 'Retour' }).first().click();
    await see(selector);
  };
  /** A dialog opened from the menu, seen, then closed by its own button. */
  const dialog = async (
    /** @type {string} */ entry,
    /** @type {string} */ selector,
    /** @type {string} */ close,
  ) => {
    await openMenu(page);
    await page.locator('ion-menu').getByText(entry, { exact: true }).click();
    const open = page.locator('ion-modal.show-modal').last();
    await open.locator(selector).first().waitFor({ state: 'visible', timeout: MARK_TIMEOUT_MS });
    await settle();
    await open.getByRole('button', { name: close }).first().click();
    await page.waitForFunction(() => !document.querySelector('ion-modal.show-modal'), undefined, {
      polling: 50,
      timeout: MARK_TIMEOUT_MS,
    });
    await settle();
  };
  const tab = async (/** @type {string} */ label, /** @type {string} */ path) => {
    await page.locator('ion-tab-button', { hasText: label }).filter({ visible: true }).click();
    await page.waitForURL((url) => url.pathname === `/etudes-tabs/${path}`, { timeout: MARK_TIMEOUT_MS });
    await settle();
  };
  try {
    /** @type {[string, () => Promise<void>][]} */
    const steps = [
      ['the list', () => fromMenu('Mes annonces', APP_CARD)],
      [
        'an announcement',
        async () => {
          await current(page).locator(APP_CARD).first().click();
          await see('[data-testid="annonce-content"]');
        },
      ],
      ['back to the list', () => back(APP_CARD)],
      ['the studies', () => fromMenu('Mes études', 'ion-card.inscription')],
      [
        'the grades',
        async () => {
          await current(page)
            .locator('ion-card.inscription', { hasText: LONG_PROGRAMME.title })
            .filter({ hasText: `Session ${LONG_PROGRAMME.session}` })
            .first()
            .click();
          await see(GRADE_CARD);
        },
      ],
      [
        'a grade',
        async () => {
          await current(page).locator(GRADE_CARD).first().click();
          await see('.etudes-row');
        },
      ],
      ['back to the grades', () => back(GRADE_CARD)],
      ['the details tab', () => tab('Détails', 'details')],
      ['the credits tab', () => tab('Crédits acquis', 'credits')],
      ['the payment tab', () => tab('Paiement', 'paiement')],
      [
        'my situation',
        () => dialog('Ma situation', '[data-testid="ma-situation-inscriptions"]', 'Continuer'),
      ],
      ['the profile', () => fromMenu('Mon profil', '[data-testid="profil-identity"]')],
      ['the card', () => dialog('Ma carte étudiant', '[data-testid="carte-barcode"]', 'Retour')],
      ['the settings', () => fromMenu('Réglages', '[data-testid="reglages-demarrage"]')],
      [
        'the help',
        async () => {
          await openMenu(page);
          await page.locator('ion-menu').getByText('Aide', { exact: true }).click();
          await page.waitForURL((url) => url.pathname === APP_OTHER_ROUTE, { timeout: MARK_TIMEOUT_MS });
          await settle();
        },
      ],
    ];
    for (let round = 0; round < rounds; round += 1) {
      for (const [name, step] of steps) {
        try {
          await step();
        } catch (error) {
          await shot(page, `failed-${name.replace(/\W+/g, '-')}`).catch(() => {});
          throw new Error(`round ${round + 1}, ${name}: ${error instanceof Error ? error.message : error}`);
        }
      }

      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = heapUsed(await cdp.send('Performance.getMetrics'));
      const counters = await cdp.send('Memory.getDOMCounters');
      result.rounds.push({
        heap,
        nodes: counters.nodes,
        listeners: counters.jsEventListeners,
        documents: counters.documents,
      });
      if (round === 0 || (round + 1) % 10 === 0) log(`long session: round ${round + 1}/${rounds}`);
    }
  } finally {
    await run.context.close();
  }
}

/** @param {string} dir */
function serveStatic(dir) {
  const site = createStaticSite({ appDir: dir });
  const server = http.createServer((req, res) => void site.handle(req, res));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(/** @type {http.Server} */ (server))),
  );
}

/** @param {http.Server} server */
const originOf = (server) => {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('server not bound');
  return `http://127.0.0.1:${address.port}`;
};

/**
 * Builds both sides, starts their servers, and measures `rounds` interleaved rounds, after one
 * warm-up run each unless told otherwise. A run that fails part-way keeps the figures it had
 * measured and leaves its reason in `failures`; the others go on.
 * `folder` names the builds' folders under .tmp/, so that a smoke run and a full run never
 * rebuild each other's.
 * Then, app only: `scrolls` long scrolls of the list and one long session of `sessionRounds`
 * rounds.
 * @param {{ rounds: number, listLength?: number, gradesLength?: number, scrolls?: number, sessionRounds?: number, warmUp?: boolean, folder?: string, log?: (line: string) => void }} options
 */
export async function measureBrowser({
  rounds,
  listLength = LIST_LENGTH,
  gradesLength = GRADES_LENGTH,
  scrolls = 3,
  sessionRounds = 50,
  warmUp = true,
  folder = 'bench',
  log = () => {},
}) {
  const tmp = join(root, '.tmp');
  mkdirSync(tmp, { recursive: true });
  const floorDir = join(tmp, `${folder}-floor`);
  const appDir = join(tmp, `${folder}-web`);

  log('building the floor…');
  await buildFloor(floorDir);

  // The demo first, on free ports: the app's build must know the provider's and gateway's.
  const demo = await startDemo({
    appDir,
    webAppDir: appDir,
    forTests: false,
    ports: { app: 0, idp: 0, gateway: 0, web: 0 },
    env: { ...process.env, DEMO_BENCH_RECORDS: String(listLength) },
  });
  /** @type {http.Server | undefined} */
  let floorServer;
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  try {
    log('building the app (web flavour)…');
    const port = (/** @type {string} */ url) => Number(new URL(url).port);
    await buildApp({
      mode: 'web',
      outDir: appDir,
      env: demoBuildEnv({ idp: port(demo.urls.idp), gateway: port(demo.urls.gateway) }),
    });
    floorServer = await serveStatic(floorDir);
    const floorOrigin = originOf(floorServer);
    const student = demo.accounts.find((a) => a.login === 'etudiant');
    if (!student || !demo.urls.web) throw new Error('the demo has no student account or no web app');
    const app = {
      origin: demo.urls.web,
      idpOrigin: new URL(demo.urls.idp).origin,
      login: student.login,
      password: student.password,
      listLength,
      gradesLength,
    };

    browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: LAUNCH_ARGS });
    /** @type {{ app: RunFigures[], floor: RunFigures[] }} */
    const runs = { app: [], floor: [] };
    /** @type {string[]} */
    const failures = [];
    const b = browser;
    /** @param {string} what @param {(result: RunFigures) => Promise<void>} work */
    const attempt = async (what, work) => {
      /** @type {RunFigures} */
      const result = {};
      try {
        await work(result);
      } catch (error) {
        failures.push(`${what}: ${error instanceof Error ? error.message : error}`);
        log(`${what} failed: ${error instanceof Error ? error.message : error}`);
      }
      return result;
    };
    const once = {
      app: (/** @type {string} */ what) => attempt(`app ${what}`, (result) => runApp(b, app, result)),
      floor: (/** @type {string} */ what) =>
        attempt(`floor ${what}`, (result) => runFloor(b, floorOrigin, listLength, gradesLength, result)),
    };
    if (warmUp) {
      log('warm-up…');
      await once.floor('warm-up');
      await once.app('warm-up');
    }
    for (let round = 0; round < rounds; round += 1) {
      // Alternate which side goes first, so that drift in the machine's load hits both alike.
      const order = /** @type {const} */ (round % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']);
      for (const side of order) {
        if (side === 'app') runs.app.push(await once.app(`round ${round + 1}`));
        else runs.floor.push(await once.floor(`round ${round + 1}`));
      }
      log(`round ${round + 1}/${rounds}`);
    }
    /** @type {ScrollFigures[]} */
    const scrolled = [];
    for (let i = 0; i < scrolls; i += 1) {
      log(`long scroll ${i + 1}/${scrolls}…`);
      /** @type {ScrollFigures} */
      const result = {};
      try {
        await longScroll(b, app, result);
      } catch (error) {
        failures.push(`app long scroll ${i + 1}: ${error instanceof Error ? error.message : error}`);
        log(`long scroll ${i + 1} failed: ${error instanceof Error ? error.message : error}`);
      }
      scrolled.push(result);
    }
    log(`long session of ${sessionRounds} rounds…`);
    /** @type {{ rounds?: SessionRound[] }} */
    const session = {};
    try {
      await longSession(b, app, sessionRounds, session, log);
    } catch (error) {
      failures.push(`app long session: ${error instanceof Error ? error.message : error}`);
      log(`long session failed: ${error instanceof Error ? error.message : error}`);
    }
    return { runs, scrolled, session, failures, chromium: browser.version() };
  } finally {
    await browser?.close();
    floorServer?.close();
    floorServer?.closeAllConnections();
    await demo.stop();
  }
}
