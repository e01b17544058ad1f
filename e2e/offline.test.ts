// What was last seen, without a network: each screen shows the answer kept for the signed-in user
// with the line under its header, one alert per failed load, a pull back online replaces it; the
// user's answers go with the sign-out, with the session, and before another user's first screen.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  demo,
  openFromMenu,
  phoneSession,
  pullToRefresh,
  signIn,
  signInButton,
  signInToHome,
  swipeMenuOpen,
} from './support';
import { seriousAxeFindings } from './audit';
import { CONNECTION_LOST, requestsTo, type Recorded } from './faultScreens';

const session = phoneSession({ resetGateway: true });

/** The simulated phone's store of kept answers (its web view's storage, sealed). */
const KEPT = 'talvero-kept.phone.';
/** What the phone's secure store holds to open them. */
const KEPT_KEY = 'talvero.phone.kept.key';

const OFFLINE_LINE = /^Hors ligne · mis à jour le (1er|\d{1,2}) [a-zéû]+ \d{4} à \d\d:\d\d$/;
const UPDATED_LINE = /^Mis à jour le (1er|\d{1,2}) [a-zéû]+ \d{4} à \d\d:\d\d$/;

/** The visible page of the app, or the dialog over it. */
const current = (page: Page): Locator =>
  page
    .locator(
      'ion-modal:not(.overlay-hidden), .ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)',
    )
    .last();

const lineOf = (page: Page) => current(page).getByTestId('kept-line');

function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => key.slice(prefix.length))
        .sort(),
    KEPT,
  );
}

/** Every key and value of the page's stores, for a search of what a user left behind. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((storage) => Object.keys(storage).map((key) => `${key}=${storage.getItem(key)}`))
      .join('\n'),
  );
}

/** How many announcements the gateway was asked to mark read. */
const marksRead = async () => ((await control('requests?method=PUT')) as Recorded).requests.length;

/** The phone loses its network: the gateway and the provider are out of reach, the app's bundle is on the phone. */
async function goOffline(page: Page): Promise<void> {
  for (const origin of [demo().gateway, demo().idp]) {
    await page.context().route(`${origin}/**`, (route) => route.abort('internetdisconnected'));
  }
}

async function goOnline(page: Page): Promise<void> {
  for (const origin of [demo().gateway, demo().idp]) await page.context().unroute(`${origin}/**`);
}

interface Alerts {
  /** The alerts shown since the count began, in order. */
  since(): Promise<string[]>;
  /** The screens that have failed so far. */
  screens: number;
}

/** Counts the app's alerts as they appear, over reloads, from `begin()` on. */
async function countAlerts(page: Page): Promise<{ begin(): Promise<Alerts> }> {
  await page.context().addInitScript(() => {
    const seen = new WeakSet<Element>();
    const shown: string[] = JSON.parse(sessionStorage.getItem('e2e-alerts') ?? '[]') as string[];
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('ion-alert')) {
        const text = alert.querySelector('.alert-message')?.textContent?.trim();
        if (!text || seen.has(alert)) continue;
        seen.add(alert);
        shown.push(text);
        sessionStorage.setItem('e2e-alerts', JSON.stringify(shown));
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  const shown = () =>
    page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-alerts') ?? '[]') as string[]);
  return {
    async begin() {
      const before = (await shown()).length;
      return { since: async () => (await shown()).slice(before), screens: 0 };
    },
  };
}

async function dismissAlert(page: Page, text: string): Promise<void> {
  await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(text);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

const normalised = (text: string) => text.replace(/\s+/g, ' ').trim();

async function textOf(locator: Locator): Promise<string> {
  await expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);
  return normalised(await locator.innerText());
}

/** What each screen showed online, to be found again offline. */
interface Seen {
  annonce: string;
  content: string;
  inscription: string;
  note: string;
  details: string;
  credit: string;
  situation: string;
  profil: string;
}

const cards = (page: Page) => current(page).locator('ion-card');
/** The enrolment of 2024-2025, session 1, and one of its grades that has partial grades. */
const enrolment = (page: Page) =>
  current(page)
    .locator('section', { has: page.locator('ion-item-divider', { hasText: '2024-2025' }) })
    .locator('ion-card', { hasText: 'Session 1' })
    .first();
const grade = (page: Page) => cards(page).filter({ hasText: 'LBIO1220' }).first();

/** Opens every screen whose answer is kept, as a person does, and notes what it shows. */
async function openEveryScreen(page: Page): Promise<Seen> {
  const annonceCard = current(page).getByTestId('annonce-card').first();
  const annonce = await textOf(annonceCard.locator('.annonce-title'));
  await annonceCard.click();
  await page.waitForURL(/\/annonce/);
  await page.waitForURL((url) => !url.pathname.endsWith('/annonces'));
  const content = await textOf(current(page).getByTestId('annonce-content'));
  await current(page).getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/annonces$/);

  await openFromMenu(page, 'Mes études');
  await page.waitForURL(/\/etudes$/);
  const inscription = await textOf(enrolment(page));
  await enrolment(page).click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  const note = await textOf(grade(page));
  await grade(page).locator('.note-open').click();
  await page.waitForURL(/\/etudes-tabs\/pae-details$/);
  await expect
    .poll(() => current(page).getByText('Examen écrit:').isVisible(), { timeout: 15_000 })
    .toBe(true);
  const details = await textOf(current(page).locator('ion-card').first());
  await current(page).getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  await page.locator('ion-tab-button', { hasText: 'Crédits' }).click();
  await page.waitForURL(/\/etudes-tabs\/credits$/);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => current(page).locator('[aria-busy="true"]').count(), { timeout: 15_000 }).toBe(0);
  const credit = await textOf(current(page).locator('ion-content'));

  await openFromMenu(page, 'Ma situation');
  const situation = await textOf(current(page).getByTestId('ma-situation-annonce').first());
  await current(page).getByRole('button', { name: 'Continuer' }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

  await openFromMenu(page, 'Mon profil');
  await page.waitForURL(/\/profil$/);
  const profil = await textOf(current(page).getByTestId('profil-identity'));
  return { annonce, content, inscription, note, details, credit, situation, profil };
}

const EVERY_RECORD = [
  'annonces',
  expect.stringMatching(/^annonce\/\d+$/),
  'inscriptions',
  expect.stringMatching(/^notes\//),
  expect.stringMatching(/^credits\//),
  expect.stringMatching(/^partielles\//),
  'situation',
  'etudiant',
  'photo',
];

/**
 * The screen shows the kept answer and says it is offline, and its failure's alert shows once:
 * every alert since the cold start was the lost connection's, one per screen so far.
 */
async function shownOffline(page: Page, shown: Locator, text: string, alerts: Alerts): Promise<void> {
  await expect.poll(() => lineOf(page).textContent(), { timeout: 15_000 }).toMatch(OFFLINE_LINE);
  await expect
    .poll(async () => normalised(await shown.innerText().catch(() => '')), { timeout: 15_000 })
    .toContain(text);
  await dismissAlert(page, CONNECTION_LOST);
  alerts.screens += 1;
  expect(await alerts.since()).toEqual(Array.from({ length: alerts.screens }, () => CONNECTION_LOST));
}

describe('what was last seen, without a network', () => {
  it('shows on every screen after a cold start offline, with its line and one alert, until a pull back online replaces it', async () => {
    const { page } = await session.open();
    session.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    const counter = await countAlerts(page);
    await signInToHome(page);
    const seen = await openEveryScreen(page);
    await expect
      .poll(() => keptNames(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(EVERY_RECORD));
    // Never the card, a token or the authenticator's data.
    expect((await keptNames(page)).filter((name) => /carte|token|oidc|auth/i.test(name))).toEqual([]);
    expect(await lineOf(page).count()).toBe(0);

    const marked = await marksRead();
    expect(marked).toBeGreaterThan(0);
    await goOffline(page);
    const alerts = await counter.begin();
    await page.goto(appUrl('demo', '/annonces'));
    await shownOffline(page, current(page).locator('ion-content'), seen.annonce, alerts);
    // The line is read out and readable, in either palette.
    for (const dark of [false, true]) {
      await page.evaluate((on) => document.documentElement.classList.toggle('ion-palette-dark', on), dark);
      expect(await seriousAxeFindings(page, 'ion-header')).toEqual([]);
    }
    await page.evaluate(() => document.documentElement.classList.remove('ion-palette-dark'));

    // A content opened before opens again, kept; nothing is marked read meanwhile.
    await current(page).getByTestId('annonce-card').first().click();
    await page.waitForURL((url) => !url.pathname.endsWith('/annonces'), { timeout: 15_000 });
    await shownOffline(page, current(page).getByTestId('annonce-content'), seen.content.slice(0, 40), alerts);
    await current(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/annonces$/);

    // Back online for a moment, a pull replaces the kept list and its line goes.
    await goOnline(page);
    const loads = (await requestsTo('/annonces')).length;
    await pullToRefresh(page);
    await expect.poll(async () => (await requestsTo('/annonces')).length).toBeGreaterThan(loads);
    await expect.poll(() => lineOf(page).count(), { timeout: 15_000 }).toBe(0);
    expect(await alertText(page)).toBeNull();
    await goOffline(page);

    await openFromMenu(page, 'Mes études');
    await shownOffline(page, enrolment(page), seen.inscription, alerts);
    await enrolment(page).click();
    await page.waitForURL(/\/etudes-tabs\/pae$/);
    await shownOffline(page, grade(page), seen.note, alerts);
    await grade(page).locator('.note-open').click();
    await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    await shownOffline(page, current(page).locator('ion-card').first(), seen.details, alerts);
    await current(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/etudes-tabs\/pae$/);
    await page.locator('ion-tab-button', { hasText: 'Crédits' }).click();
    await page.waitForURL(/\/etudes-tabs\/credits$/);
    await shownOffline(page, current(page).locator('ion-content'), seen.credit, alerts);

    await openFromMenu(page, 'Ma situation');
    await shownOffline(page, current(page).locator('ion-content'), seen.situation, alerts);
    await current(page).getByRole('button', { name: 'Continuer' }).click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    await openFromMenu(page, 'Mon profil');
    await shownOffline(page, current(page).getByTestId('profil-identity'), seen.profil, alerts);

    // Nothing was queued while offline: no announcement was marked read since.
    expect(await marksRead()).toBe(marked);
  });

  it('says when the kept list dates from while the fresh load runs online, then shows the fresh one', async () => {
    const { page } = await session.open();
    await signInToHome(page);
    await expect.poll(() => keptNames(page), { timeout: 15_000 }).toContain('annonces');
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${demo().gateway}/annonces`, async (route) => {
      await answered;
      await route.continue().catch(() => undefined);
    });
    await page.goto(appUrl('demo', '/annonces'));
    await expect.poll(() => lineOf(page).textContent(), { timeout: 15_000 }).toMatch(UPDATED_LINE);
    await expect.poll(() => current(page).getByTestId('annonce-card').count()).toBeGreaterThan(0);
    release();
    await expect.poll(() => lineOf(page).count(), { timeout: 15_000 }).toBe(0);
    expect(await alertText(page)).toBeNull();
  });

  it('in a web page, lives in the tab’s session: a reload offline shows it, the page’s lasting storage holds none of it', async () => {
    const { page } = await session.open({ flavour: 'web' });
    session.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await signInToHome(page, 'etudiant', 'web');
    const first = await textOf(current(page).getByTestId('annonce-card').first().locator('.annonce-title'));
    const inSession = () =>
      page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.startsWith('talvero-kept.')));
    await expect.poll(inSession, { timeout: 15_000 }).toContain('talvero-kept.annonces');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('kept'))),
    ).toEqual([]);

    await goOffline(page);
    await page.reload();
    await expect.poll(() => lineOf(page).textContent(), { timeout: 15_000 }).toMatch(OFFLINE_LINE);
    expect(await textOf(current(page).getByTestId('annonce-card').first().locator('.annonce-title'))).toBe(
      first,
    );
    await dismissAlert(page, CONNECTION_LOST);
  });

  it('loads as before when a kept record cannot be read, and drops it', async () => {
    const { page } = await session.open();
    session.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await signInToHome(page);
    await expect.poll(() => keptNames(page), { timeout: 15_000 }).toContain('annonces');
    await page.evaluate((key) => {
      const sealed = localStorage.getItem(key) ?? '';
      // One character changed in the sealed text: it no longer opens.
      const at = sealed.length - 5;
      localStorage.setItem(
        key,
        sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1),
      );
    }, `${KEPT}annonces`);

    await goOffline(page);
    await page.goto(appUrl('demo', '/annonces'));
    await dismissAlert(page, CONNECTION_LOST);
    // The screen is as it was before anything was kept: the empty card, no line.
    await expect
      .poll(() => current(page).getByTestId('annonces-empty').isVisible(), { timeout: 15_000 })
      .toBe(true);
    expect(await lineOf(page).count()).toBe(0);
    expect(await keptNames(page)).not.toContain('annonces');

    await goOnline(page);
    await pullToRefresh(page);
    await expect
      .poll(() => current(page).getByTestId('annonce-card').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => keptNames(page), { timeout: 15_000 }).toContain('annonces');
  });
});

describe('what was last seen, cleared', () => {
  /** Signs in and opens the profile, whose answer names the user. */
  async function keptProfile(page: Page): Promise<string> {
    await openFromMenu(page, 'Mon profil');
    await page.waitForURL(/\/profil$/);
    const identity = await textOf(current(page).getByTestId('profil-identity'));
    await expect
      .poll(() => keptNames(page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['annonces', 'etudiant']));
    return identity;
  }

  it('at sign-out: nothing of the user is left in any store, and a cold start offline shows the login screen', async () => {
    const { page } = await session.open();
    session.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await signInToHome(page);
    await keptProfile(page);

    await swipeMenuOpen(page);
    await page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click();
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
    expect(await keptNames(page)).toEqual([]);
    const stored = await everythingStored(page);
    expect(stored).not.toContain(KEPT_KEY);
    expect(stored).not.toContain('Lambert');

    await goOffline(page);
    await page.goto(appUrl('demo', '/annonces'));
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    await expect.poll(() => signInButton(page).isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await lineOf(page).count()).toBe(0);
  });

  it('when the session ends for a refused refresh', async () => {
    await control('idp', { body: { accessTokenTtl: 10 } });
    const { page } = await session.open();
    // The browser reports the refused refresh itself.
    session.expectErrors(/status of 400/);
    await signInToHome(page);
    await keptProfile(page);
    await control('idp', { body: { refuseRefresh: true } });
    const expiresAt = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? '';
      return (JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number }).expires_at ?? 0;
    });
    await expect
      .poll(() => page.evaluate((at) => Date.now() / 1000 >= at + 1, expiresAt), { timeout: 30_000 })
      .toBe(true);

    await openFromMenu(page, 'Mes études');
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    await expect.poll(() => keptNames(page), { timeout: 15_000 }).toEqual([]);
    expect(await everythingStored(page)).not.toContain('Lambert');
  });

  it('before another user’s first screen: nothing of the first shows, online or offline', async () => {
    const { page } = await session.open();
    session.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await signInToHome(page);
    const first = await keptProfile(page);
    expect(first).toContain('Lambert');
    // The session goes without a sign-out (the phone's store lost it): the answers kept for the
    // first user are still there when the second signs in.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.includes('oidc.')) localStorage.removeItem(key);
    });
    // The provider forgets its session too, so that it asks who signs in.
    await page.context().clearCookies();
    await page.goto(appUrl('demo', '/login'));
    await signIn(page, 'etudiant2');
    await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
    expect(await lineOf(page).count()).toBe(0);
    const second = await keptProfile(page);
    expect(second).not.toContain('Lambert');
    expect(await everythingStored(page)).not.toContain('Lambert');

    await goOffline(page);
    await page.goto(appUrl('demo', '/profil'));
    await dismissAlert(page, CONNECTION_LOST);
    await expect.poll(() => lineOf(page).textContent(), { timeout: 15_000 }).toMatch(OFFLINE_LINE);
    expect(await textOf(current(page).getByTestId('profil-identity'))).toBe(second);
    expect(normalised(await page.locator('body').innerText())).not.toContain('Lambert');
  });
});
