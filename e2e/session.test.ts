/*
 * Drives sign-in and sign-out end to end over three ways of reaching the identity provider: a
 * redirect on the simulated phone, a redirect in a plain web page, and a popup sheet on the phone.
 * The way handed to `open`, `signInThe` and `signOutThe` decides which page carries the provider's
 * form, so a test has to keep to one way throughout. The last suite checks that sign-out holds
 * both when the provider ends its session and when it cannot be asked to.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  demo,
  fillProviderLogin,
  onProvider,
  phoneSession,
  signInButton,
  signInToHome,
  simulated,
  swipeMenuOpen,
  useInAppBrowser,
  type DemoLogin,
} from './support';

const session = phoneSession({ resetGateway: true });

/** The three ways the app signs in: a page redirected to the provider, or a phone's sheet. */
type Way = 'simulated phone, page' | 'web page' | 'simulated phone, in-app browser';
/**
 * Feeds `it.each`, which puts the string in the test title. The type does not force this list to
 * be complete, so a new way has to be added in both places.
 */
const WAYS: Way[] = ['simulated phone, page', 'web page', 'simulated phone, in-app browser'];
/**
 * The two phone ways share the demo flavour; what sets them apart is whether `useInAppBrowser` was
 * applied to the context.
 */
const flavourOf = (way: Way) => (way === 'web page' ? 'web' : 'demo');

/** Taps the sign-in button and resolves with the in-app browser sheet it opened. */
async function openSheetFromLogin(page: Page): Promise<Page> {
  await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
  // The wait for the popup starts before the click, because a popup that opened first would be
  // missed and the wait would run into its timeout.
  const [sheet] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()]);
  // Callers fill in the provider's form straight away, so the sheet is handed over only once it
  // has reached the provider.
  await sheet.waitForURL(onProvider, { timeout: 15_000 });
  return sheet;
}

const sheetClosed = (sheet: Page) => expect.poll(() => sheet.isClosed(), { timeout: 15_000 }).toBe(true);
/**
 * `isVisible` reads the state at once without waiting, so the poll supplies the waiting.
 */
const onHome = (page: Page) =>
  expect
    .poll(() => page.locator('ion-title').filter({ hasText: 'Mes annonces' }).isVisible(), {
      timeout: 15_000,
    })
    .toBe(true);

/** Signs in the way given and waits for the home screen. */
async function signInThe(way: Way, page: Page, login: DemoLogin): Promise<void> {
  if (way !== 'simulated phone, in-app browser') {
    await signInToHome(page, login, flavourOf(way));
    return;
  }
  await page.goto(appUrl('demo', '/login'));
  const sheet = await openSheetFromLogin(page);
  await fillProviderLogin(sheet, login);
  // It is the app's own page that lands on the announcements, not the sheet. The closing of the
  // sheet is awaited separately, so the two may finish in either order.
  await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
  await sheetClosed(sheet);
}

/** "Déconnexion" from the side menu; resolves once the app is back on its login screen. */
async function signOutThe(way: Way, page: Page): Promise<void> {
  await swipeMenuOpen(page);
  const entry = page.locator('ion-menu').getByText('Déconnexion', { exact: true });
  if (way === 'simulated phone, in-app browser') {
    // Sign-out opens a popup of its own here, so the wait again starts before the tap. The other
    // two ways open none and would hang on it.
    const [sheet] = await Promise.all([page.waitForEvent('popup'), entry.click()]);
    // The provider ends its session in the sheet, which closes when the answer comes back.
    await sheetClosed(sheet);
  } else {
    await entry.click();
  }
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
  // Read as a property of the Ionic element, because a menu that is merely closed can look the
  // same as one that is disabled.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
    .toBe(true);
}

async function open(way: Way) {
  const phone = await session.open({ flavour: flavourOf(way) });
  // Applied before the test's first navigation, so the sign-in already finds the in-app browser in
  // place.
  if (way === 'simulated phone, in-app browser') await useInAppBrowser(phone.context);
  // The app's log reaches the console in the demo build; these lines are what the tests cause.
  session.expectErrors(/Ending the session at the identity provider failed/);
  return phone;
}

describe('the home screen after sign-in', () => {
  it.each(['Inexistant', 'LoginPage'])(
    'a stored home screen %j that is not one opens the announcements',
    async (stored) => {
      const { page } = await session.open({ stored: { home_screen_new: stored } });
      await signInToHome(page);
      await onHome(page);
      // The menu is disabled on the login screen after a sign-out, so an enabled one is a second
      // sign, next to the title, that the user is really inside the app.
      await expect
        .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
        .toBe(false);
    },
  );
});

describe("signing in through the phone's in-app browser", () => {
  it('opens the provider in the sheet, takes the callback through the app scheme, closes the sheet and goes home', async () => {
    const { page, context } = await session.open();
    await useInAppBrowser(context);
    // Collects the main frame's addresses from before the sign-in on. A detour through the
    // provider that came back would show here, whereas the final address would hide it.
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(frame.url());
    });

    await signInThe('simulated phone, in-app browser', page, 'etudiant');

    expect(await simulated(page, 'demo.phone.inAppBrowser.isOpen')).toBe(false);
    const opened = await simulated<{ url: string; how: string }[]>(page, 'demo.phone.record.openedUrls');
    expect(opened).toHaveLength(1);
    expect(opened[0]?.how).toBe('in-app');
    // The length check above guarantees an entry, so the fallback only satisfies the type checker.
    // The redirect address has the app's own scheme, which brings the answer back to the app
    // instead of to a web page.
    expect(new URL(opened[0]?.url ?? '').searchParams.get('redirect_uri')).toBe(
      'be.halvane.talvero://callback',
    );
    // The app's own page never left for the provider.
    expect(visited.filter(onProvider)).toEqual([]);
    await onHome(page);
  });
});

describe("signing out ends the provider's session", () => {
  it.each(WAYS)('%s: the next sign-in asks for the password, and another person can sign in', async (way) => {
    const { page } = await open(way);
    await signInThe(way, page, 'etudiant');
    await signOutThe(way, page);

    if (way === 'simulated phone, in-app browser') {
      const sheet = await openSheetFromLogin(page);
      // A visible password field shows that the provider no longer recognises the student; with a
      // live session it could answer without asking.
      await expect.poll(() => sheet.locator('input[name="password"]').isVisible()).toBe(true);
      await fillProviderLogin(sheet, 'personnel');
    } else {
      await signInButton(page).click();
      await page.waitForURL(onProvider, { timeout: 15_000 });
      await expect.poll(() => page.locator('input[name="password"]').isVisible()).toBe(true);
      await fillProviderLogin(page, 'personnel');
    }
    await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
    await swipeMenuOpen(page);
    // None of the student's own entries, such as 'Ma carte étudiant', may be in this list, so it
    // shows that the second person's session has replaced the first.
    await expect
      .poll(async () =>
        (await page.locator('ion-menu ion-item ion-label').allTextContents()).map((t) => t.trim()),
      )
      .toEqual(['Mes annonces', 'Aide', 'Réglages', 'Scan pour enregistrer', 'Déconnexion']);
  });

  it.each(WAYS)(
    '%s: when the session cannot be ended there, the app is signed out all the same',
    async (way) => {
      const { page, context } = await open(way);
      // A provider that names no end-session endpoint: the app cannot end the session there.
      await context.route(`${demo().idp}/.well-known/openid-configuration`, async (route) => {
        // The real document is fetched and passed on with a single field taken out, so signing in
        // works as usual. The route sits on the context and so covers the sheet as well as the
        // page.
        const response = await route.fetch();
        const { end_session_endpoint: _dropped, ...discovery } = (await response.json()) as Record<
          string,
          unknown
        >;
        // This reply does not reuse the fetched response's headers, so the one that lets another
        // origin read it has to be set by hand.
        await route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*' },
          contentType: 'application/json',
          body: JSON.stringify(discovery),
        });
      });
      await signInThe(way, page, 'etudiant');
      await swipeMenuOpen(page);
      // `signOutThe` does not fit here: in the sheet way it waits for a popup, and without an
      // end-session address there is no page to open.
      await page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click();

      await page.waitForURL(/\/login$/, { timeout: 15_000 });
      await expect.poll(() => alertText(page)).toBe("Impossible d'effectuer la déconnexion");
      await page.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
      // Both storages are searched so that one helper serves every way: the web flavour keeps its
      // entry in sessionStorage, the demo flavour in localStorage.
      const storedTokens = () =>
        page.evaluate(() =>
          [...Object.keys(localStorage), ...Object.keys(sessionStorage)].filter((key) =>
            key.includes('oidc.user'),
          ),
        );
      expect(await storedTokens()).toEqual([]);
      // Nothing brings the session back: a reload stays on the login screen.
      await page.reload();
      await page.waitForURL(/\/login$/);
      await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
      // Checked again once the button is enabled, because the wait above can match right after the
      // reload, before the app has had time to move on.
      expect(page.url()).toMatch(/\/login$/);
      expect(await storedTokens()).toEqual([]);
    },
  );
});
