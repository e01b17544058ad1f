import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  fillProviderLogin,
  openFromMenu,
  phoneSession,
  signInButton,
  signInToHome,
  simulated,
} from './support';

const session = phoneSession({ resetGateway: true });

interface Recorded {
  requests: { method: string; path: string; hasAuthorization: boolean }[];
}

const requestsTo = async (path: string) => ((await control(`requests?path=${path}`)) as Recorded).requests;
const annonceCards = (page: Page) => page.locator('[data-testid="annonce-card"]');

/**
 * The login screens created since the app last left one (each holds the phone in portrait until
 * it is removed); counted the same whether or not the page was loaded again in between.
 */
async function loginScreensSinceHome(page: Page): Promise<number> {
  const history = await simulated<string[]>(page, 'demo.phone.record.orientationHistory');
  return history.slice(history.lastIndexOf('unlocked') + 1).filter((o) => o === 'portrait').length;
}

/**
 * Taps the sign-in button and signs in as the student, at the provider's page when it asks (its
 * own session may still be alive, and then it answers at once): done once the app has announced
 * the new sign-in to the gateway.
 */
async function signInAgain(page: Page): Promise<void> {
  const announced = (await requestsTo('/login')).length;
  const signedIn = async () => (await requestsTo('/login')).length > announced;
  await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
  await signInButton(page).click();
  const login = page.locator('input[name="login"]');
  await expect
    .poll(async () => (await signedIn()) || (await login.isVisible()), { timeout: 20_000 })
    .toBe(true);
  if (await signedIn()) return;
  await fillProviderLogin(page, 'etudiant');
  await expect.poll(signedIn, { timeout: 20_000 }).toBe(true);
}

/**
 * What the main outlet shows, and where the router is: the title of every page that is not
 * hidden ("Connexion" for the login screen), beside the address.
 */
function shownAt(page: Page): Promise<{ path: string; shown: string[] }> {
  return page.evaluate(() => ({
    path: location.pathname,
    shown: [...document.querySelectorAll('ion-router-outlet#main-content > .ion-page')]
      .filter((el) => !el.classList.contains('ion-page-hidden'))
      .map((el) =>
        el.querySelector('.sign-in')
          ? 'Connexion'
          : (el.querySelector('ion-header ion-title')?.textContent?.trim() ?? '?'),
      ),
  }));
}

/** The stored session's access-token expiry, in seconds since the epoch. */
function storedExpiry(page: Page): Promise<number> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? '';
    return (JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number }).expires_at ?? 0;
  });
}

/** Waits until the app counts the stored access token as expired (a token is valid up to its last second). */
async function waitForExpiry(page: Page): Promise<number> {
  const expiresAt = await storedExpiry(page);
  expect(expiresAt).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate((at) => Date.now() / 1000 >= at + 1, expiresAt), { timeout: 30_000 })
    .toBe(true);
  return expiresAt;
}

const menuDisabled = (page: Page) =>
  page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled);

describe('an access token that expires while the app is open', () => {
  it('is refreshed on the next request: the home screen shows, with the new token and no alert', async () => {
    await control('idp', { body: { accessTokenTtl: 10 } });
    const { page } = await session.open();
    await signInToHome(page);
    const expiresAt = await waitForExpiry(page);
    await control('requests', { method: 'DELETE' });

    await openFromMenu(page, 'Mes études');
    // The login screen refreshes the session and opens the home screen again.
    await expect.poll(() => storedExpiry(page), { timeout: 20_000 }).toBeGreaterThan(expiresAt);
    await expect
      .poll(() => shownAt(page), { timeout: 20_000 })
      .toEqual({ path: '/annonces', shown: ['Mes annonces'] });
    await expect.poll(() => annonceCards(page).first().isVisible()).toBe(true);
    expect(await menuDisabled(page)).toBe(false);
    // The request that found the token expired waited for the refresh instead of going out bare.
    await expect.poll(async () => (await requestsTo('/inscriptions')).length).toBeGreaterThan(0);
    const all = ((await control('requests')) as Recorded).requests;
    expect(all.filter((r) => !r.hasAuthorization)).toEqual([]);
    expect(await alertText(page)).toBeNull();
  });

  it('ends on the login screen once, with no alert and no loop, when the refresh is refused', async () => {
    await control('idp', { body: { accessTokenTtl: 10 } });
    const { page } = await session.open();
    await signInToHome(page);
    await control('idp', { body: { refuseRefresh: true } });
    await waitForExpiry(page);
    await control('requests', { method: 'DELETE' });

    await openFromMenu(page, 'Mes études');
    await expect
      .poll(() => shownAt(page), { timeout: 20_000 })
      .toEqual({ path: '/login', shown: ['Connexion'] });
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('oidc.user'))))
      .toEqual([]);
    expect(await menuDisabled(page)).toBe(true);
    expect(await alertText(page)).toBeNull();
    // Nothing went to the gateway for a session that had ended, and nothing signed in again.
    expect(((await control('requests')) as Recorded).requests).toEqual([]);

    expect(await loginScreensSinceHome(page)).toBe(1);

    // The button still works, and a new sign-in leads home.
    await signInAgain(page);
    await expect
      .poll(() => shownAt(page), { timeout: 20_000 })
      .toEqual({ path: '/annonces', shown: ['Mes annonces'] });
    const { errors } = session.phone;
    // The browser reports the refused refresh itself.
    errors.splice(0, errors.length, ...errors.filter((e) => !e.includes('status of 400')));
  });
});

describe('the router', () => {
  it.each([
    ['a screen already in the history', 'AnnoncesPage', '/annonces', 'Mes annonces'],
    ['a new screen', 'ProfilPage', '/profil', 'Mon Profil'],
  ])(
    'after a push and two quick replaces, shows the current route’s screen (%s)',
    async (_case, last, path, title) => {
      const { page } = await session.open();
      await signInToHome(page);
      await expect.poll(() => shownAt(page)).toEqual({ path: '/annonces', shown: ['Mes annonces'] });
      await simulated(
        page,
        `(async () => {
          const router = demo.controls.router;
          const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
          void router.push('AidePage');
          await pause();
          void router.replace('ReglagesPage');
          await pause();
          await router.replace('${last}');
        })()`,
      );
      await expect.poll(() => shownAt(page), { timeout: 10_000 }).toEqual({ path, shown: [title] });
    },
  );
});

describe('a gateway that refuses a stored session', () => {
  it('sends the user to a usable login screen once, with one alert and no loop', async () => {
    const { page } = await session.open();
    session.expectErrors(/status of 401/);
    await signInToHome(page);
    await expect.poll(() => annonceCards(page).first().isVisible()).toBe(true);
    await control('faults', { body: { path: '/annonces', status: 401 } });
    await control('requests', { method: 'DELETE' });
    const refused = 'Accès refusé. Veuillez vous authentifier à nouveau.';

    // The stored session is reused once; its first load is refused.
    await page.goto(appUrl('demo'));
    await expect
      .poll(() => shownAt(page), { timeout: 20_000 })
      .toEqual({ path: '/login', shown: ['Connexion'] });
    await expect.poll(() => alertText(page)).toBe(refused);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
    expect((await requestsTo('/login')).length).toBe(1);
    expect((await requestsTo('/annonces')).length).toBe(1);
    expect(await loginScreensSinceHome(page)).toBe(1);
    expect(await shownAt(page)).toEqual({ path: '/login', shown: ['Connexion'] });

    // The button signs in afresh; the new session is refused in turn, once.
    await signInAgain(page);
    await expect.poll(() => alertText(page), { timeout: 20_000 }).toBe(refused);
    expect(await page.locator('ion-alert').count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect
      .poll(() => shownAt(page), { timeout: 20_000 })
      .toEqual({ path: '/login', shown: ['Connexion'] });
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
    expect((await requestsTo('/login')).length).toBe(2);
    expect((await requestsTo('/annonces')).length).toBe(2);
    expect(await loginScreensSinceHome(page)).toBe(1);
  });
});
