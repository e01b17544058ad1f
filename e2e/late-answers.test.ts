// What arrives after the user has moved on: an answer, a transition or a lazily loaded screen that
// ends once the user has chosen something else must not take over what the user chose.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  demo,
  openedMenu,
  openFromMenu,
  phoneSession,
  signIn,
  signInButton,
  signInToHome,
  simulated,
  startedUp,
  swipeMenuOpen,
} from './support';
import { CONNECTION_LOST, DEFAULT_ERROR, dismissAlert, requestsTo, signedInPhone } from './faultScreens';

const session = phoneSession({ resetGateway: true });

/**
 * The titles do two jobs: they pick out a card in the list, and shownAnnouncement compares the
 * heading on screen with them exactly. A changed demo title has to be changed here as well.
 */
const CLOSURE = 'Fermeture exceptionnelle de la bibliothèque des sciences';
const CALENDAR = 'Calendrier des examens de juin';
/** Each announcement's title and a sentence of its body. */
const ANNOUNCEMENTS: Record<string, [string, string]> = {
  '1042': [CLOSURE, 'la bibliothèque des sciences reste fermée'],
  '1041': [CALENDAR, 'Le calendrier de la session de juin est publié.'],
};

/**
 * The filter matches a substring, and a Playwright click refuses a locator that matches several
 * elements, so a title used here must occur in a single card.
 */
const card = (page: Page, title: string) => page.getByTestId('annonce-card').filter({ hasText: title });
/**
 * This also matches content inside a page the outlet keeps hidden, so a count of 0 means the
 * content is not in the document, not merely out of sight.
 */
const content = (page: Page) => page.getByTestId('annonce-content');

/** Whether a request is the app's own to the demo gateway at `path`. */
const toGateway = (url: URL, path: string) =>
  url.port === new URL(demo().gateway).port && url.pathname === path;

/**
 * Holds the app's GET of `path` until the test lets it go, so that the user can move on while
 * the answer is on its way, however busy the machine.
 */
async function holdAnswer(
  page: Page,
  path: string,
): Promise<{ asked: Promise<void>; release(): Promise<void> }> {
  let route: Route | null = null;
  // A promise's executor runs at once, so `asked` is already assigned when the handler below is
  // registered; the `!` tells the compiler so.
  let asked!: () => void;
  const askedFor = new Promise<void>((resolve) => (asked = resolve));
  await page.route(
    (url) => toGateway(url, path),
    async (held) => {
      // The first GET is the one held. `route` stays set after the release, so later GETs, like
      // requests with other methods, go straight through.
      if (held.request().method() !== 'GET' || route) return held.continue();
      route = held;
      asked();
    },
  );
  return {
    asked: askedFor,
    // Waiting for the request first means a release can't come too early. If the app never asks
    // for `path`, this doesn't return and the test ends by its timeout.
    async release() {
      await askedFor;
      // The wait for the response is set up before the request continues, otherwise a quick answer
      // could pass unnoticed. It resolves when the answer arrives, not when the app has dealt with
      // it, so callers still wait or poll afterwards.
      const answered = page.waitForResponse(
        (response) => toGateway(new URL(response.url()), path) && response.request().method() === 'GET',
      );
      await route?.continue();
      await answered;
    },
  };
}

/** Every address the app's router went to, from now on. */
async function recordAddresses(page: Page): Promise<() => Promise<string[]>> {
  // The recorder lives in the current document. Call it once the app is loaded: a full page load
  // discards both the wrappers and the list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { addresses: string[] }).addresses = seen;
    for (const method of ['pushState', 'replaceState'] as const) {
      // The native history methods throw when called without `history` as their `this`, hence the
      // bind.
      const original = history[method].bind(history);
      history[method] = (data, unused, url) => {
        original(data, unused, url);
        // Read after the original call, when `location` already holds the new address.
        seen.push(location.pathname);
      };
    }
  });
  return () => page.evaluate(() => [...(window as unknown as { addresses: string[] }).addresses]);
}

/** Resolves once the page has nothing left to do right now (its answers handled, its timers run). */
const idle = (page: Page) => startedUp(page);

/** The page the outlet shows once its transitions are over, by its toolbar title or content. */
async function settledPage(page: Page): Promise<string> {
  // During a transition the entering and the leaving page can both be unhidden, which gives a
  // length of 2 and keeps the wait going. One unhidden page is not enough either: no page may
  // still be marked invisible or have its pointer events switched off.
  await page.waitForFunction(() => {
    const outlet = document.querySelector('ion-router-outlet');
    if (!outlet) return false;
    const pages = [...outlet.children].filter((el) => el.classList.contains('ion-page'));
    const shown = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
    return (
      shown.length === 1 &&
      !pages.some(
        (el) =>
          el.classList.contains('ion-page-invisible') ||
          (el as HTMLElement).style.getPropertyValue('pointer-events') === 'none',
      )
    );
  });
  // The content page is recognised by its card before any title is looked at, and gives 'content'.
  // A page with neither card nor title gives an empty string, which matches none of the expected
  // names.
  return page.evaluate(() => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (shown?.querySelector('[data-testid="annonce-content"]')) return 'content';
    return shown?.querySelector('ion-title')?.textContent?.trim() ?? '';
  });
}

/** Which announcement the shown title and the shown body belong to. */
async function shownAnnouncement(page: Page): Promise<{ title: string | null; body: string | null }> {
  const { title, body } = await page.evaluate(() => {
    const card = document.querySelector(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="annonce-content"]',
    );
    return {
      title: card?.querySelector('.annonce-content-title')?.textContent?.trim() ?? '',
      body: card?.querySelector('.sanitized-html')?.textContent ?? '',
    };
  });
  // Title and body are looked up separately, so a mixed screen shows up as, say, title '1042' with
  // body '1041'. Text that belongs to no known announcement, including the empty text of a page
  // still loading, gives null.
  const owner = (test: (entry: [string, string]) => boolean) =>
    Object.entries(ANNOUNCEMENTS).find(([, entry]) => test(entry))?.[0] ?? null;
  return { title: owner(([t]) => t === title), body: owner(([, b]) => body.includes(b)) };
}

describe('an announcement being opened when the user moves on', () => {
  it.each([
    {
      way: 'menu → "Mes études"',
      leave: (page: Page) => openFromMenu(page, 'Mes études'),
      address: /\/etudes$/,
    },
    {
      way: 'menu → "Mon profil"',
      leave: (page: Page) => openFromMenu(page, 'Mon profil'),
      address: /\/profil$/,
    },
    {
      way: 'the back button, which leaves the app',
      // Here the address remains /annonces, so the later wait for the URL proves nothing; the
      // recorded exit is what shows that the press took effect.
      leave: async (page: Page) => {
        await simulated(page, 'demo.phone.pressBackButton()');
        await expect.poll(() => simulated(page, 'demo.phone.record.exited')).toBe(true);
      },
      address: /\/annonces$/,
    },
  ])('$way: the content does not open once its answer comes', async ({ leave, address }) => {
    const page = await signedInPhone(session);
    const addresses = await recordAddresses(page);
    const held = await holdAnswer(page, '/annonces/1042');
    // Emptied after sign-in and before the tap, so that the exact list compared at the end holds
    // nothing from the start of the app.
    await control('requests', { method: 'DELETE' });

    await card(page, CLOSURE).click();
    // Leaving before the request is out would test an opening that never began.
    await held.asked;
    await leave(page);
    await page.waitForURL(address);
    // The answer is let go once the transition to the chosen page is over, so it meets a user who
    // has fully moved on.
    await settledPage(page);
    await held.release();
    // The checks below are that something did not happen. Without this wait they would pass before
    // the app had handled the answer.
    await idle(page);

    expect(page.url()).toMatch(address);
    // The recorded addresses also catch a content page that opened briefly and was left again,
    // which the final URL would not show.
    expect(await addresses()).not.toContain('/annonces-content');
    expect(await content(page).count()).toBe(0);
    // The opening ends with the answer: the announcement is not marked read behind the user's back.
    expect(await requestsTo('/annonces/1042')).toEqual([expect.objectContaining({ method: 'GET' })]);
  });
});

describe('the back button pressed as an announcement opens', () => {
  it.each([0, 100])(
    'ends with the address and the page shown agreeing, %i ms after the address changed',
    async (delayMs) => {
      const { page } = await session.open();
      await signInToHome(page);
      await startedUp(page);
      // Three rounds run on the same page, each starting from the list and going back to it, so
      // state left behind by one press would disturb the next round.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        expect(await settledPage(page)).toBe('Mes annonces');
        // The press comes as the content page is put in, or `delay` ms after the address changed.
        await page.evaluate((delay) => {
          const demo = (window as unknown as { talveroDemo: { phone: { pressBackButton(): void } } })
            .talveroDemo;
          const press = () => demo.phone.pressBackButton();
          const outlet = document.querySelector('ion-router-outlet');
          const original = history.pushState.bind(history);
          // The hook is for one use: it lets other addresses pass, and on the first
          // /annonces-content it puts the former function back. The second tap of the round
          // therefore opens the announcement without a press.
          history.pushState = (data, unused, url) => {
            original(data, unused, url);
            if (location.pathname !== '/annonces-content') return;
            history.pushState = original;
            if (delay > 0) {
              setTimeout(press, delay);
              return;
            }
            // With a delay of 0 the press is tied to the outlet's next change of children rather
            // than to a timer, so it lands as the page is inserted however fast the machine is.
            // Disconnecting first keeps it to a single press.
            const entering = new MutationObserver(() => {
              entering.disconnect();
              press();
            });
            if (outlet) entering.observe(outlet, { childList: true });
          };
        }, delayMs);
        await card(page, CALENDAR).click();
        await page.waitForURL(/\/annonces-content$/);
        await page.waitForURL(/\/annonces$/);
        // The address is back at the list by now; this checks that the page drawn is the list too.
        expect(await settledPage(page)).toBe('Mes annonces');

        // The list takes the next tap.
        await card(page, CALENDAR).click();
        await page.waitForURL(/\/annonces-content$/);
        expect(await settledPage(page)).toBe('content');
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.waitForURL(/\/annonces$/);
      }
    },
  );
});

describe('an announcement notification while another announcement is open', () => {
  // After the failed load the announcement already open is expected to stay, 1041; after the late
  // answer the new one replaces it whole, 1042.
  it.each([
    {
      answer: 'a server error',
      fault: { status: 500 },
      shownAfter: '1041',
    },
    {
      answer: 'a late answer',
      fault: null,
      shownAfter: '1042',
    },
  ])(
    '$answer: the title and the body shown are always of one announcement',
    async ({ fault, shownAfter }) => {
      const page = await signedInPhone(session);
      await card(page, CALENDAR).click();
      await page.waitForURL(/\/annonces-content$/);
      await expect.poll(() => shownAnnouncement(page)).toEqual({ title: '1041', body: '1041' });

      const held = fault ? null : await holdAnswer(page, '/annonces/1042');
      // Either the fault or the hold must be in place before the notification is delivered, since
      // that is what sets off the request. With the first row the body becomes GET,
      // /annonces/1042, once, status 500.
      if (fault)
        await control('faults', { body: { method: 'GET', path: '/annonces/1042', times: 1, ...fault } });
      await simulated(page, 'demo.phone.push.deliver(demo.phone.push.announcement(1042))');
      if (held) {
        await held.asked;
        // While the answer is on its way, the announcement open stays whole.
        expect(await shownAnnouncement(page)).toEqual({ title: '1041', body: '1041' });
        await held.release();
      } else {
        // Dismissing the alert also serves as the signal that the failure has reached the app, so
        // the check below doesn't run ahead of it.
        await dismissAlert(page, DEFAULT_ERROR);
      }
      await expect.poll(() => shownAnnouncement(page)).toEqual({ title: shownAfter, body: shownAfter });
      expect(page.url()).toMatch(/\/annonces-content$/);
    },
  );
});

describe('a double tap on a menu entry shown as a dialog', () => {
  it.each([
    { entry: 'Ma situation', path: '/situation', shown: 'ma-situation-annonce' },
    { entry: 'Ma carte étudiant', path: '/carte', shown: 'carte-face' },
  ])('$entry: one dialog, one load', async ({ entry, path, shown }) => {
    const page = await signedInPhone(session);
    await control('requests', { method: 'DELETE' });
    await (await openedMenu(page)).getByText(entry, { exact: true }).dblclick();

    // `first()` matters if two dialogs do open: a locator matching both would throw here, whereas
    // this way the count below reports the duplicate.
    await expect.poll(() => page.getByTestId(shown).first().isVisible(), { timeout: 15_000 }).toBe(true);
    // A second dialog or load could trail the first, so the page must come to rest before they are
    // counted.
    await idle(page);
    expect(await page.locator('ion-modal').count()).toBe(1);
    expect(await requestsTo(path)).toHaveLength(1);
  });
});

describe('an address the app does not know', () => {
  it.each([
    {
      who: 'a user signed in, at a start of the app',
      signIn: true,
      reach: (page: Page) => page.goto(appUrl('demo', '/nimporte')),
      home: true,
    },
    {
      who: 'nobody signed in',
      signIn: false,
      reach: (page: Page) => page.goto(appUrl('demo', '/nimporte')),
      home: false,
    },
  ])('leads $who to a screen of the app', async ({ signIn: signedIn, reach, home }) => {
    const { page } = await session.open();
    // `reach` loads the page anew, so the signed-in case depends on the fresh start picking up the
    // sign-in made here.
    if (signedIn) await signInToHome(page);
    await reach(page);
    if (home) {
      await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
      await expect.poll(() => settledPage(page), { timeout: 15_000 }).toBe('Mes annonces');
      await swipeMenuOpen(page);
    } else {
      await page.waitForURL(/\/login$/, { timeout: 15_000 });
      await expect.poll(() => signInButton(page).isVisible()).toBe(true);
    }
  });
});

describe('a screen never opened, in a web page, with the network gone', () => {
  // The second column serves the test's name alone; the callback takes just the entry.
  it.each([
    ['Mes études', 'a screen'],
    ['Ma carte étudiant', 'a dialog'],
    ['Ma situation', 'a dialog'],
  ])('tells of the lost connection when "%s" (%s) is chosen', async (entry) => {
    const { page, context } = await session.open({ flavour: 'web' });
    session.expectErrors(/Failed to load resource|net::ERR_INTERNET_DISCONNECTED/);
    await page.goto(appUrl('web', '/login'));
    await signIn(page, 'etudiant', 'web');
    await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
    await startedUp(page);
    // The network goes after the start has finished and before the entry is chosen, so what fails
    // is the loading of the chosen screen, not the start.
    await context.setOffline(true);
    await openFromMenu(page, entry);
    await dismissAlert(page, CONNECTION_LOST);
    expect(page.url()).toMatch(/\/annonces$/);
    // One alert is expected for the loss: after its dismissal no other may follow, and no empty
    // dialog may be left behind.
    expect(await alertText(page)).toBeNull();
    expect(await page.locator('ion-modal').count()).toBe(0);
  });
});
