/*
 * Tests faults whose result depends on the order of events: a connection lost around a pull, a
 * single 401 during the sequence after sign-in, and a first answer that arrives after a newer one.
 * Route handlers hold a request in the browser until the test resolves a signal, which fixes that
 * order without timers. The gateway's record of requests then shows how often a path was really
 * asked for, and texts taken before and after show what the screen kept.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import {
  appUrl,
  control,
  demo,
  fillProviderLogin,
  phoneSession,
  pullDown,
  pullToRefresh,
  signIn,
  simulated,
} from './support';
import {
  brokenWords,
  CONNECTION_LOST,
  dismissAlert,
  linesLost,
  requestsTo,
  SCREENS,
  shownText,
  signedInPhone,
  stillLoading,
  type FaultScreen,
} from './faultScreens';

const session = phoneSession({ resetGateway: true });

/**
 * Called while the file loads, so a name missing from SCREENS stops the run there instead of
 * giving a case without a screen.
 */
const screen = (name: string): FaultScreen => {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`no screen ${name}`);
  return found;
};
const LISTS = [screen('announcements'), screen('studies list')];

/** Whether a browser request is the gateway's GET of `path` (the app's own pages share some paths). */
const isGet = (request: Request, path: string) => {
  const url = new URL(request.url());
  // The pathname leaves out the query, so a GET with parameters still matches.
  return request.method() === 'GET' && url.origin === new URL(demo().gateway).origin && url.pathname === path;
};

/** A promise with its resolver, for a route handler that waits for the test. */
function signal<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise runs its callback at once, so resolve is set before the return; the compiler
  // cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Until the page has drawn twice: what an answer that came in changes is on screen by then. */
const drawnTwice = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

async function loseConnection(page: Page): Promise<void> {
  // The browser goes offline before the simulated phone is told, so a request the app makes on
  // hearing the news already fails.
  await page.context().setOffline(true);
  await simulated(page, 'demo.phone.loseNetwork()');
}

describe('the network dropping while a list loads', () => {
  // Each way has two stages: the function runs before the pull, and the function it returns runs
  // just after it. The first way has nothing left to do by then.
  const WAYS: [string, (page: Page, path: string) => Promise<() => Promise<void>>][] = [
    [
      'gone before the pull',
      async (page) => {
        // The phone says so at once; the person closes that alert and pulls anyway.
        await loseConnection(page);
        await dismissAlert(page, CONNECTION_LOST);
        return async () => undefined;
      },
    ],
    [
      'lost while the answer is awaited',
      async (page, path) => {
        const cut = signal();
        await page.route(
          (url) => url.pathname === path,
          async (route: Route) => {
            if (!isGet(route.request(), path)) return route.continue();
            // Once resolved, the signal stays resolved: later GETs of this path are aborted at
            // once until the routes are removed.
            await cut.promise;
            await route.abort('internetdisconnected');
          },
        );
        return async () => {
          // Loading has to be seen before the cut, or the network could go before the pull, which
          // is the other case.
          await expect.poll(() => stillLoading(page)).toBe(true);
          await loseConnection(page);
          cut.resolve();
        };
      },
    ],
  ];
  const cases = LISTS.flatMap((list) => WAYS.map(([way, cut]) => ({ list, way, cut })));

  it.each(cases)(
    '$list.name, $way: one alert with the lost connection, the list kept',
    async ({ list, cut }) => {
      const page = await signedInPhone(session);
      await list.open(page);
      await list.loaded(page);
      await expect.poll(() => stillLoading(page)).toBe(false);
      const before = await shownText(page);

      const whileLoading = await cut(page, list.path);
      await pullToRefresh(page);
      await whileLoading();
      // The phone's notice and the failed load could each raise this message. dismissAlert accepts
      // exactly one alert, and the later count catches another that opens after it closes.
      await dismissAlert(page, CONNECTION_LOST);
      await expect.poll(() => stillLoading(page), { timeout: 15_000 }).toBe(false);
      // Nothing else was waiting to be told.
      await drawnTwice(page);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(linesLost(before, await shownText(page))).toEqual([]);
      expect(await brokenWords(page)).toEqual([]);

      // Back online, a pull loads again.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.context().setOffline(false);
      // Earlier loads are in this count too, so the new pull is proved by growth rather than by a
      // fixed number.
      const loads = (await requestsTo(list.path)).length;
      await pullToRefresh(page);
      await expect.poll(async () => (await requestsTo(list.path)).length).toBeGreaterThan(loads);
      await expect.poll(() => stillLoading(page), { timeout: 15_000 }).toBe(false);
      expect(await page.locator('ion-alert').count()).toBe(0);
      session.expectErrors(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
    },
  );
});

describe('a 401 in the middle of the sequence after sign-in', () => {
  it.each(['/etudiant', '/photo', '/situation'])(
    'at %s: the login screen once, without a word, no loop, and the button signs in again',
    async (path) => {
      const { page } = await session.open({ firstUse: true });
      session.expectErrors(/status of 401/);
      // One refusal only, so the second sign-in gets past the same path.
      await control('faults', { body: { method: 'GET', path, status: 401, times: 1 } });
      await page.goto(appUrl('demo'));
      await signIn(page, 'etudiant');
      // The sequence ends silently at its first failure; the refused token leads to the login screen.
      await expect.poll(() => requestsTo(path).then((r) => r.length), { timeout: 15_000 }).toBe(1);
      await page.waitForURL(/\/login$/, { timeout: 15_000 });
      const button = page.getByRole('button', { name: 'Connexion Talvero Mobile' });
      await expect.poll(() => button.isEnabled()).toBe(true);
      await drawnTwice(page);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await page.locator('ion-modal').count()).toBe(0);
      // A loop would raise these counts. The button press below then brings /login to exactly 2.
      expect((await requestsTo('/login')).length).toBe(1);
      expect((await requestsTo(path)).length).toBe(1);
      expect(await brokenWords(page)).toEqual([]);

      // The provider's own session may still be alive: then it answers without its page.
      await button.click();
      const login = page.locator('input[name="login"]');
      await expect
        .poll(async () => /\/annonces$/.test(page.url()) || (await login.isVisible()), { timeout: 20_000 })
        .toBe(true);
      if (await login.isVisible()) await fillProviderLogin(page, 'etudiant');
      await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
      await expect.poll(() => page.getByTestId('annonce-card').first().isVisible()).toBe(true);
      expect((await requestsTo('/login')).length).toBe(2);
      expect(await brokenWords(page)).toEqual([]);
    },
  );
});

describe('a slow answer overtaken by a newer one', () => {
  /** A pull made at once, while the screen may still show its placeholders. */
  async function pullWhileLoading(page: Page): Promise<void> {
    // Waits for finite animations, such as a page transition, to end before pulling. Endless ones
    // are left out, since a placeholder's could keep the count above 0 for as long as the load is
    // held.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .length,
        ),
      )
      .toBe(0);
    await pullDown(page);
  }

  it.each([screen('announcements'), screen('studies list'), screen('credits tab')])(
    '$name: a pull during a slow first load shows its answer, the late one changes nothing',
    async (list) => {
      const page = await signedInPhone(session);
      // The first load's answer is held back, and then comes with a list of one.
      const late = signal();
      const lateSent = signal();
      let seen = 0;
      await page.route(
        (url) => url.pathname === list.path,
        async (route: Route) => {
          // seen grows only for a matching GET, because the first test short-circuits. The first
          // GET makes it 1 and is held; the pull's makes it 2 and goes straight through.
          if (!isGet(route.request(), list.path) || ++seen > 1) return route.continue();
          // The answer is fetched before the wait, so only its delivery is late. Cutting it to one
          // entry makes it differ from a longer list, so that applying it would show.
          const response = await route.fetch();
          const body = (await response.json()) as { collection: unknown[] };
          await late.promise;
          await route.fulfill({ response, json: { ...body, collection: body.collection.slice(0, 1) } });
          lateSent.resolve();
        },
      );
      await list.open(page);
      // The held request must be the screen's own first load, so the pull waits until it has been
      // caught.
      await expect.poll(() => seen).toBe(1);
      await expect.poll(() => stillLoading(page)).toBe(true);

      await pullWhileLoading(page);
      await expect.poll(() => seen).toBe(2);
      await list.loaded(page);
      // The first answer is still held here, so loading has to end on the newer one alone.
      await expect.poll(() => stillLoading(page), { timeout: 15_000 }).toBe(false);
      const newer = await shownText(page);

      late.resolve();
      // Without this wait and the two draws, the texts could be compared before the late answer
      // reached the page.
      await lateSent.promise;
      await drawnTwice(page);
      // Equality rather than linesLost: the late answer may not add lines either.
      expect(await shownText(page)).toBe(newer);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await brokenWords(page)).toEqual([]);
    },
  );
});
