// The Android back button in the build that ships: it leaves the app from the top screens, goes
// back one screen elsewhere, closes the toolkit's menu and dialogs, and leaves the authenticator's
// dialogs, which only the SDK may close, where they are.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openedMenu, openFromMenu, still } from './support';
import { nativePhoneSession, signInOnPhone, type NativePhone } from './native/phone';

const session = nativePhoneSession({ resetGateway: true });

const path = (phone: NativePhone): string => new URL(phone.page.url()).pathname;

/** The title of the screen the main outlet shows (the login screen has none). */
const shownTitle = (phone: NativePhone): Locator =>
  phone.page.locator('ion-router-outlet#main-content > .ion-page:not(.ion-page-hidden) ion-header ion-title');

async function signIn(phone: NativePhone): Promise<void> {
  await phone.start();
  await signInOnPhone(phone);
  await phone.page.waitForURL(/\/annonces$/);
}

async function signedIn(): Promise<NativePhone> {
  const phone = await session.open({ platform: 'android' });
  await signIn(phone);
  return phone;
}

/** Opens a screen from the side menu; `at` is the path it shows at. */
async function openScreen(phone: NativePhone, entry: string, at: string): Promise<void> {
  await openFromMenu(phone.page, entry);
  await phone.page.waitForURL((url) => url.pathname === at);
}

/**
 * Waits until the dialog titled `title` is on screen: its content is in place while the dialog is
 * still hidden, and until it shows, the back button is the screen's under it.
 */
async function dialogShown(phone: NativePhone, title: string): Promise<void> {
  await expect
    .poll(() => phone.page.locator('ion-modal ion-title', { hasText: title }).isVisible())
    .toBe(true);
}

type Reach = (phone: NativePhone) => Promise<void>;

/** Signs in, then opens each screen from the menu in turn. */
const byMenu =
  (...screens: [entry: string, at: string][]): Reach =>
  async (phone) => {
    await signIn(phone);
    for (const [entry, at] of screens) await openScreen(phone, entry, at);
  };

/**
 * Presses the back button once the toolkit hears it: it starts listening only once the app has
 * settled after its first screen, and a press before that is the web view's own.
 */
async function pressBack(phone: NativePhone): Promise<void> {
  await expect.poll(() => phone.shell.contextFor('App').hasListeners('backButton')).toBe(true);
  expect(await phone.app.pressBackButton()).toBe('listeners');
}

async function leftTheApp(phone: NativePhone): Promise<void> {
  await expect.poll(() => phone.app.record.exits).toBe(1);
  await expect.poll(() => phone.page.url()).toBe('about:blank');
  expect(phone.shell.calls).toContain('App.exitApp');
}

/** The screens from which the back button leaves the app, each reached from a phone just opened. */
const TOP_SCREENS: [string, string, Reach][] = [
  ['the login screen', '/login', (phone) => phone.start()],
  ['the announcements', '/annonces', byMenu(['Aide', '/aide'], ['Mes annonces', '/annonces'])],
  ['the studies list', '/etudes', byMenu(['Mes études', '/etudes'])],
  ['the profile', '/profil', byMenu(['Mon profil', '/profil'])],
  ['help', '/aide', byMenu(['Aide', '/aide'])],
  ['the settings', '/reglages', byMenu(['Réglages', '/reglages'])],
  // The photo opens as a dialog from the profile; as a screen it is reached by its address.
  [
    'the photo',
    '/photo-details',
    async (phone) => {
      await signIn(phone);
      const launches = phone.app.record.launches.length;
      await phone.start('/photo-details');
      // The native side meets the new page at its first call: until then it still holds the
      // listeners of the page before, the back button's among them.
      await expect.poll(() => phone.app.record.launches.length).toBe(launches + 1);
    },
  ],
];

describe('the back button on android', () => {
  it.each(TOP_SCREENS)('leaves the app from %s', async (_n, at, reach) => {
    const phone = await session.open({ platform: 'android' });
    await reach(phone);
    await phone.page.waitForURL((url) => url.pathname === at);
    await pressBack(phone);
    await leftTheApp(phone);
  });

  it.each([
    [
      'an announcement',
      '/annonces',
      'Mes annonces',
      async (phone: NativePhone) => {
        await phone.page.locator('[data-testid="annonce-card"]').first().click();
        await phone.page.waitForURL(/\/annonces-content$/);
      },
    ],
    [
      "an enrolment's grades",
      '/etudes',
      'Mes études',
      async (phone: NativePhone) => {
        await openScreen(phone, 'Mes études', '/etudes');
        await phone.page.locator('ion-card', { hasText: 'Session 1' }).first().click();
        await phone.page.waitForURL(/\/etudes-tabs\/pae$/);
      },
    ],
  ])('goes back from %s to %s, from where the next press leaves the app', async (_n, to, title, reach) => {
    const phone = await signedIn();
    await reach(phone);
    await pressBack(phone);
    await expect.poll(() => path(phone)).toBe(to);
    await expect.poll(() => shownTitle(phone).textContent()).toBe(title);
    expect(phone.app.record.exits).toBe(0);

    await pressBack(phone);
    await leftTheApp(phone);
  });

  it.each([
    [
      'the side menu',
      async (phone: NativePhone) => {
        await openedMenu(phone.page);
      },
      (phone: NativePhone) => phone.page.locator('ion-menu.show-menu'),
    ],
    [
      'the my-situation dialog',
      async (phone: NativePhone) => {
        await openFromMenu(phone.page, 'Ma situation');
        await dialogShown(phone, 'Ma situation');
      },
      (phone: NativePhone) => phone.page.locator('ion-modal'),
    ],
    [
      'the photo dialog',
      async (phone: NativePhone) => {
        await openScreen(phone, 'Mon profil', '/profil');
        await phone.page.getByRole('button', { name: 'Agrandir la photo' }).click();
        await dialogShown(phone, 'Photo');
      },
      (phone: NativePhone) => phone.page.locator('ion-modal'),
    ],
  ])('closes %s and stays on the screen under it', async (_n, open, overlay) => {
    const phone = await signedIn();
    await open(phone);
    const under = path(phone);
    await pressBack(phone);
    await expect.poll(() => overlay(phone).count()).toBe(0);
    expect(path(phone)).toBe(under);
    expect(phone.app.record.exits).toBe(0);
  });

  it('leaves the sign-in confirmation and the second factor open, and neither leaves the announcements', async () => {
    const phone = await signedIn();
    const control = phone.nextAuth.control;
    await control.createAccount('2468');
    await control.requestSignIn();
    const confirmation = phone.page.locator('ion-modal.talvero-compact-dialog');
    const yes = confirmation.getByRole('button', { name: 'Oui', exact: true });
    await expect.poll(() => yes.isVisible()).toBe(true);
    await still(phone.page);
    await pressBack(phone);
    await still(phone.page);
    expect(await yes.isVisible()).toBe(true);
    await yes.click();

    const secondFactor = phone.page.locator('ion-modal.talvero-second-factor-dialog');
    const title = secondFactor.locator('ion-title .title-text', { hasText: 'Entrez le Pin' });
    await expect.poll(() => title.isVisible()).toBe(true);
    await still(phone.page);
    await pressBack(phone);
    await still(phone.page);
    expect(await title.isVisible()).toBe(true);
    for (const digit of '2468') await secondFactor.getByRole('button', { name: digit, exact: true }).click();
    await expect.poll(() => secondFactor.count()).toBe(0);
    await expect.poll(() => control.state().sessions[0]?.status).toBe('ACTIVE');

    // Both presses went to the dialogs: the app neither left nor went back.
    expect(phone.app.record.exits).toBe(0);
    expect(path(phone)).toBe('/annonces');
    expect(phone.app.record.backPresses).toEqual(['listeners', 'listeners']);
  });
});
