import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  launchBrowser,
  newPhone,
  signIn,
  simulated,
  swipeMenuOpen,
  type Phone,
} from './support';

let browser: Browser;
let phone: Phone | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  const errors = phone?.errors ?? [];
  await phone?.context.close();
  phone = null;
  await control('reset', { body: {} });
  expect(errors).toEqual([]);
});

interface Recorded {
  requests: { method: string; path: string; query: Record<string, string>; hasAuthorization: boolean }[];
}

describe('signing in', () => {
  it('signs the student in through the provider, announces it once, and shows the student menu', async () => {
    phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(appUrl('demo'));
    await signIn(page, 'etudiant');
    await page.waitForURL(/\/annonces$/);
    const recorded = (await control('requests?path=/login')) as Recorded;
    expect(recorded.requests).toHaveLength(1);
    const [call] = recorded.requests;
    expect(call?.hasAuthorization).toBe(true);
    expect(call?.query.app).toBe('Talvero 5.1.4');
    expect(call?.query.platform).toBe('android 15');
    expect(call?.query.device).toBe('Google Pixel 9 (simulé)');
    await swipeMenuOpen(page);
    await expect
      .poll(async () =>
        (await page.locator('ion-menu ion-content ion-item ion-label').allTextContents()).map((t) =>
          t.trim(),
        ),
      )
      .toEqual([
        'Ma carte étudiant',
        'Mes annonces',
        'Mes études',
        'Mon horaire',
        'Mon profil',
        'Ma situation',
        'Université virtuelle',
        'Aide',
      ]);
  });
});

const onHome = (phone: Phone) => phone.page.waitForURL(/\/annonces$/, { timeout: 15_000 });
const loginCalls = async () => ((await control('requests?path=/login')) as Recorded).requests.length;
const signInButton = (phone: Phone) => phone.page.getByRole('button', { name: 'Connexion Talvero Mobile' });

describe('the staff member', () => {
  it('sees only the entries open to everyone', async () => {
    phone = await newPhone(browser);
    await phone.page.goto(appUrl('demo'));
    await signIn(phone.page, 'personnel');
    await onHome(phone);
    await swipeMenuOpen(phone.page);
    const menu = phone.page.locator('ion-menu');
    await expect
      .poll(async () => (await menu.locator('ion-item ion-label').allTextContents()).map((t) => t.trim()))
      .toEqual(['Mes annonces', 'Aide', 'Réglages', 'Scan pour enregistrer', 'Déconnexion']);
  });
});

describe('a stored session', () => {
  it('is reused after a reload without any tap', async () => {
    phone = await newPhone(browser);
    await phone.page.goto(appUrl('demo'));
    await signIn(phone.page);
    await onHome(phone);
    await phone.page.goto(appUrl('demo'));
    await onHome(phone);
    expect(await loginCalls()).toBe(2);
  });

  it('is refreshed without any tap when its access token has expired', async () => {
    await control('idp', { body: { accessTokenTtl: 2 } });
    phone = await newPhone(browser);
    await phone.page.goto(appUrl('demo'));
    await signIn(phone.page);
    await onHome(phone);
    const before = await phone.page.evaluate(() =>
      localStorage.getItem(Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? ''),
    );
    await phone.page.waitForTimeout(3_100);
    await phone.page.goto(appUrl('demo'));
    await onHome(phone);
    const after = await phone.page.evaluate(() =>
      localStorage.getItem(Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? ''),
    );
    expect(after).not.toBe(before);
    expect(await loginCalls()).toBe(2);
  });

  it('ends on the login screen with no alert when the provider refuses the refresh', async () => {
    await control('idp', { body: { accessTokenTtl: 2 } });
    phone = await newPhone(browser);
    await phone.page.goto(appUrl('demo'));
    await signIn(phone.page);
    await onHome(phone);
    await control('idp', { body: { refuseRefresh: true } });
    await phone.page.waitForTimeout(3_100);
    await phone.page.goto(appUrl('demo'));
    await phone.page.waitForURL(/\/login$/);
    await expect.poll(() => signInButton(phone as Phone).isEnabled()).toBe(true);
    await phone.page.waitForTimeout(500);
    expect(await phone.page.locator('ion-alert').count()).toBe(0);
    expect(phone.page.url()).toMatch(/\/login$/);
    expect(await loginCalls()).toBe(1);
    // The browser reports the refused refresh itself; that is the point of this test.
    const refused = phone.errors.filter((e) => e.includes('status of 400'));
    expect(refused).toHaveLength(1);
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !refused.includes(e)));
  });
});

describe('signing out', () => {
  it('returns to the login screen with the token forgotten and the menu disabled', async () => {
    phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(appUrl('demo'));
    await signIn(page);
    await onHome(phone);
    await swipeMenuOpen(page);
    await page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('oidc.user'))))
      .toEqual([]);
    await expect.poll(() => signInButton(phone as Phone).isEnabled()).toBe(true);
  });
});

describe('a sign-in that does not succeed', () => {
  it('after a wrong password, leaves the login button usable on the way back', async () => {
    phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(appUrl('demo'));
    await signInButton(phone).click();
    await page.locator('input[name="login"]').fill('etudiant');
    await page.locator('input[name="password"]').fill('pas-le-bon');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByText('Identifiant ou mot de passe incorrect.').isVisible()).toBe(true);
    await page.goBack();
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => signInButton(phone as Phone).isEnabled()).toBe(true);
  });

  it('when cancelled at the provider, says so and leaves the button usable', async () => {
    phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(appUrl('demo'));
    await signInButton(phone).click();
    await page
      .getByRole('button', { name: 'Annuler' })
      .or(page.getByRole('link', { name: 'Annuler' }))
      .click();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => alertText(page)).toBe('La tentative de connexion a échoué, veuillez réessayer');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => signInButton(phone as Phone).isEnabled()).toBe(true);
    expect(page.url()).not.toContain('error=');
  });
});

describe('in a plain web page', () => {
  it('keeps the session for a reload of the tab only, and never logs a secret', async () => {
    phone = await newPhone(browser, { flavour: 'web' });
    const { page } = phone;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(appUrl('web'));
    await signIn(page, 'etudiant', 'web');
    await onHome(phone);
    expect(page.url()).not.toMatch(/code=|state=/);
    const stored = await page.evaluate(() => ({
      session: Object.keys(sessionStorage).filter((k) => k.includes('oidc.user')).length,
      local: Object.keys(localStorage).filter((k) => k.includes('oidc')).length,
    }));
    expect(stored).toEqual({ session: 1, local: 0 });
    const token = await page.evaluate(() => {
      const key = Object.keys(sessionStorage).find((k) => k.includes('oidc.user')) ?? '';
      return (
        (JSON.parse(sessionStorage.getItem(key) ?? '{}') as { access_token?: string }).access_token ?? ''
      );
    });
    expect(token).not.toBe('');
    await page.reload();
    await onHome(phone);

    const other = await phone.context.newPage();
    await other.goto(appUrl('web'));
    await other.waitForURL(/\/login$/);
    await expect
      .poll(() => other.getByRole('button', { name: 'Connexion Talvero Mobile' }).isEnabled())
      .toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toMatch(/code=(?!\[)|eyJ/);
    }
  });
});

describe('the gateway refusing the token', () => {
  it('sends the user back to the login screen with the 401 text', async () => {
    phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(appUrl('demo'));
    await signIn(page);
    await onHome(phone);
    // A token the gateway refuses is refused everywhere, the sign-in announcement included.
    await control('faults', { body: { path: '/annonces', status: 401 } });
    await control('faults', { body: { path: '/login', status: 401 } });
    await simulated(page, "demo.controls.router.push('AidePage')");
    await page.waitForURL(/\/aide$/);
    await simulated(page, "demo.controls.router.push('AnnoncesPage')");
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    await expect.poll(() => alertText(page)).toBe('Accès refusé. Veuillez vous authentifier à nouveau.');
    // The browser reports the refused request itself.
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !e.includes('status of 401')));
  });

  it('after signing out, a request goes out without the token', async () => {
    phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(appUrl('demo'));
    await signIn(page);
    await onHome(phone);
    await swipeMenuOpen(page);
    await page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    await control('requests', { method: 'DELETE' });
    await simulated(page, "demo.controls.router.push('AnnoncesPage')");
    await expect
      .poll(async () => ((await control('requests?path=/annonces')) as Recorded).requests.length)
      .toBeGreaterThan(0);
    const { requests } = (await control('requests?path=/annonces')) as Recorded;
    expect(requests.every((r) => !r.hasAuthorization)).toBe(true);
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    await page.waitForTimeout(300);
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !e.includes('status of 401')));
  });
});
