// The screens the fault tests visit, how each is reached from the home screen, and the readings
// every fault test makes of a screen: still loading, the words a broken value leaves behind.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  openFromMenu,
  settled,
  signIn,
  simulated,
  type PhoneSession,
} from './support';

export const DEFAULT_ERROR = 'Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.';
export const SESSION_REFUSED = 'Accès refusé. Veuillez vous authentifier à nouveau.';
export const CONNECTION_LOST = 'Perte de connexion. Vérifiez votre connexion Internet puis réessayez.';

/** The statuses a gateway or the proxies before it answer with when something is down. */
export const SERVER_STATUSES = [500, 502, 503, 504] as const;
/** Long enough for a person to see the screen wait, well under the client's time limit. */
export const SLOW_MS = 4000;

export interface FaultScreen {
  name: string;
  /** The gateway path whose answer the screen's load needs. */
  path: string;
  /** Opens the screen from the home screen, once the sign-in is over. */
  open(page: Page): Promise<void>;
  /** Resolves once the screen shows what it loaded. */
  loaded(page: Page): Promise<void>;
  /** Its failures are not shown (the settings screen's push record). */
  quiet?: boolean;
  /** It has pull-to-refresh. */
  refreshes?: boolean;
  /** It is shown as a dialog over the screen it was opened from. */
  dialog?: boolean;
}

const visible = (page: Page, text: string) =>
  expect
    .poll(() => page.getByText(text, { exact: true }).first().isVisible(), { timeout: 15_000 })
    .toBe(true);

const dialogTitled = (page: Page, title: string) =>
  expect.poll(() => page.locator('ion-modal ion-title').first().textContent()).toBe(title);

async function openEnrolment(page: Page): Promise<void> {
  await simulated(page, "demo.controls.router.push('EtudesPage')");
  await page.waitForURL(/\/etudes$/);
  await visible(page, '2024-2025');
  const section = page.locator('section', {
    has: page.locator('ion-item-divider', { hasText: '2024-2025' }),
  });
  await section.locator('ion-card', { hasText: 'Session 1' }).first().click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
}

export const SCREENS: FaultScreen[] = [
  {
    name: 'announcements',
    path: '/annonces',
    // The list's first load is the one a start of the app makes, with the stored session, on a
    // phone that has kept nothing from before (what it shows then is the offline tests' part).
    open: async (page) => {
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('talvero-kept.')) localStorage.removeItem(key);
      });
      await page.reload();
      await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
    },
    loaded: (page) =>
      expect.poll(() => page.getByTestId('annonce-card').first().isVisible(), { timeout: 15_000 }).toBe(true),
    refreshes: true,
  },
  {
    name: 'studies list',
    path: '/inscriptions',
    open: async (page) => {
      await simulated(page, "demo.controls.router.push('EtudesPage')");
      await page.waitForURL(/\/etudes$/);
    },
    loaded: (page) => visible(page, '2024-2025'),
    refreshes: true,
  },
  {
    name: 'grades tab',
    path: '/inscriptions/40117/notes',
    open: openEnrolment,
    loaded: (page) =>
      expect
        .poll(() => page.locator('ion-router-outlet ion-card', { hasText: 'FICHE' }).count(), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0),
    refreshes: true,
  },
  {
    name: 'grade details',
    path: '/courses/202425/30412/notespartielles',
    open: async (page) => {
      await openEnrolment(page);
      const grade = page.locator('ion-router-outlet ion-card', { hasText: 'LBIO1220' });
      await expect.poll(() => grade.first().isVisible(), { timeout: 15_000 }).toBe(true);
      await grade.first().locator('.note-open').click();
      await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    },
    loaded: (page) => visible(page, 'Travaux pratiques:'),
  },
  {
    name: 'credits tab',
    path: '/inscriptions/40117/credits',
    open: async (page) => {
      await openEnrolment(page);
      await page.locator('ion-tab-button', { hasText: 'Crédits' }).click();
      await page.waitForURL(/\/etudes-tabs\/credits$/);
    },
    loaded: (page) =>
      expect
        .poll(() => page.locator('ion-router-outlet ion-card:not(.skeleton)').count(), { timeout: 15_000 })
        .toBeGreaterThan(0),
    refreshes: true,
  },
  {
    name: 'profile',
    path: '/etudiant',
    open: async (page) => {
      await simulated(page, "demo.controls.router.push('ProfilPage')");
      await page.waitForURL(/\/profil$/);
    },
    loaded: (page) => expect.poll(() => page.getByTestId('profil-identity').isVisible()).toBe(true),
  },
  {
    name: 'my situation',
    path: '/situation',
    open: async (page) => {
      await openFromMenu(page, 'Ma situation');
      await dialogTitled(page, 'Ma situation');
    },
    dialog: true,
    loaded: (page) =>
      expect.poll(() => page.getByTestId('ma-situation-annonce').first().isVisible()).toBe(true),
  },
  {
    name: 'student card',
    path: '/carte',
    open: async (page) => {
      await openFromMenu(page, 'Ma carte étudiant');
      await dialogTitled(page, 'Carte étudiant');
    },
    dialog: true,
    loaded: (page) =>
      expect.poll(() => page.getByTestId('carte-face').isVisible(), { timeout: 15_000 }).toBe(true),
  },
  {
    name: 'settings',
    path: '/pushtokens/demo-push-token-0001',
    open: async (page) => {
      await openFromMenu(page, 'Réglages');
      await page.waitForURL(/\/reglages$/);
    },
    loaded: (page) =>
      expect.poll(() => page.locator('ion-toggle', { hasText: 'Annonces' }).isVisible()).toBe(true),
    quiet: true,
    refreshes: true,
  },
];

/** Whether anything on screen still says it is loading: placeholders, spinners, a refresher. */
export function stillLoading(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'ion-skeleton-text, [data-testid="annonce-card-skeleton"], ion-spinner, ion-refresher.refresher-refreshing',
      ),
    ].some((el) => el.matches('ion-refresher') || el.checkVisibility()),
  );
}

/** The words a missing or broken value leaves in a text, anywhere on the page. */
export async function brokenWords(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.match(/\b(undefined|null|NaN|Invalid Date|Infinity)\b/g) ?? [];
}

/**
 * What the screens show, once the page transitions are over. The demo dates its announcements
 * from the current time, so the clock times they show are left out.
 */
export async function shownText(page: Page): Promise<string> {
  await settled(page);
  const text = await page.evaluate(() => document.body.innerText);
  return text.replace(/\b\d{1,2}:\d{2}\b/g, 'hh:mm');
}

/** Signs in and waits until the sequence after sign-in is over, so that its requests are done. */
export async function signedIn(page: Page): Promise<void> {
  await signIn(page, 'etudiant');
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.update_information')), {
      timeout: 15_000,
    })
    .toBe('5.1.4');
}

/** The one alert's text, after which it is closed with "OK". */
export async function dismissAlert(page: Page, text: string): Promise<void> {
  await expect.poll(() => alertText(page), { timeout: 20_000 }).toBe(text);
  expect(await page.locator('ion-alert').count()).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/**
 * The lines of `before` that `after` no longer shows, in order: a screen may show more once
 * refreshed (a new grade, the rest of a long list), never less.
 */
export function linesLost(before: string, after: string): string[] {
  const shown = after.split('\n');
  let at = 0;
  return before.split('\n').filter((line) => {
    const found = shown.indexOf(line, at);
    if (found < 0) return true;
    at = found + 1;
    return false;
  });
}

export interface Recorded {
  requests: { method: string; path: string; hasAuthorization: boolean; at: number }[];
}

export const requestsTo = async (path: string) =>
  ((await control(`requests?path=${encodeURIComponent(path)}`)) as Recorded).requests;

export type Fault = { status: number } | { delayMs: number };
export const FAULTS: [string, Fault][] = [
  ...SERVER_STATUSES.map((status): [string, Fault] => [`status ${status}`, { status }]),
  [`an answer ${SLOW_MS / 1000} s late`, { delayMs: SLOW_MS }],
];

/** Every fault on every one of `screens`. */
export const faultCases = (screens: FaultScreen[]) =>
  screens.flatMap((screen) => FAULTS.map(([fault, body]) => ({ screen, fault, body })));

/** A phone of `session` on the home screen, once the sign-in is over. */
export async function signedInPhone(session: PhoneSession): Promise<Page> {
  const { page } = await session.open();
  // The browser reports each failed load itself.
  session.expectErrors(/Failed to load resource/);
  await page.goto(appUrl('demo'));
  await signedIn(page);
  return page;
}
