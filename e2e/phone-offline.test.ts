// The build that ships, on both platforms, without a network: what was last seen is sealed in the
// web view's storage under a key that only the secure store holds, shown after a cold start with
// its line and one alert, replaced back online, and gone with the sign-out.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertText, pullToRefresh } from './support';
import { CONNECTION_LOST } from './faultScreens';
import { nativePhoneSession, openMenuEntry, signInOnPhone, type NativePhone } from './native/phone';

const session = nativePhoneSession({ resetGateway: true });

const KEPT = 'talvero-kept.';
const OFFLINE_LINE = /^Hors ligne · mis à jour le (1er|\d{1,2}) [a-zéû]+ \d{4} à \d\d:\d\d$/;

const current = (page: Page): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
const lineOf = (page: Page) => current(page).getByTestId('kept-line');

/** The web view's storage, key by key. */
function webViewStore(phone: NativePhone): Promise<Record<string, string>> {
  return phone.page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])),
  );
}

const keptNames = async (phone: NativePhone) =>
  Object.keys(await webViewStore(phone))
    .filter((key) => key.startsWith(KEPT))
    .map((key) => key.slice(KEPT.length))
    .sort();

async function dismissAlert(page: Page): Promise<void> {
  await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(CONNECTION_LOST);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

async function visibleText(locator: Locator): Promise<string> {
  await expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);
  return (await locator.innerText()).replace(/\s+/g, ' ').trim();
}

describe.each(['android', 'ios'] as const)('what was last seen on %s', (platform) => {
  it('is sealed, shown after a cold start offline with its line and one alert, replaced back online, and gone at sign-out', async () => {
    const phone = await session.open({ platform });
    session.expectErrors(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    const { page } = phone;
    await phone.start();
    await signInOnPhone(phone);
    await page.waitForURL(/\/annonces$/);
    const title = await visibleText(
      current(page).getByTestId('annonce-card').first().locator('.annonce-title'),
    );
    await openMenuEntry(phone, 'Mon profil');
    await page.waitForURL(/\/profil$/);
    const identity = await visibleText(current(page).getByTestId('profil-identity'));
    await expect
      .poll(() => keptNames(phone), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['annonces', 'etudiant', 'photo', 'owner']));

    // Sealed: the web view holds nothing readable, the key is the secure store's alone.
    const sealingKey = phone.secureStorage.items()['kept.key'];
    expect(sealingKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const stored = JSON.stringify(await webViewStore(phone));
    for (const plain of [title, 'Lambert', 'Camille', sealingKey])
      expect(stored.includes(plain), plain).toBe(false);
    if (platform === 'ios')
      expect(phone.secureStorage.accessOf('kept.key')).toBe('whenUnlockedThisDeviceOnly');

    // The phone loses its network, and the app is started again.
    await phone.network.lose();
    await dismissAlert(page);
    await phone.start('/annonces');
    await expect.poll(() => lineOf(page).textContent(), { timeout: 20_000 }).toMatch(OFFLINE_LINE);
    expect(
      await visibleText(current(page).getByTestId('annonce-card').first().locator('.annonce-title')),
    ).toBe(title);
    await dismissAlert(page);

    await openMenuEntry(phone, 'Mon profil');
    await page.waitForURL(/\/profil$/);
    await expect.poll(() => lineOf(page).textContent(), { timeout: 15_000 }).toMatch(OFFLINE_LINE);
    expect(await visibleText(current(page).getByTestId('profil-identity'))).toBe(identity);
    await dismissAlert(page);

    // Back online, a pull loads the list afresh and its line goes.
    await phone.network.restore();
    await openMenuEntry(phone, 'Mes annonces');
    await page.waitForURL(/\/annonces$/);
    await expect.poll(() => lineOf(page).textContent(), { timeout: 15_000 }).toMatch(OFFLINE_LINE);
    await pullToRefresh(page);
    await expect.poll(() => lineOf(page).count(), { timeout: 15_000 }).toBe(0);
    expect(await alertText(page)).toBeNull();

    // Signed out: nothing of the user is left, neither the sealed answers nor their key.
    await openMenuEntry(phone, 'Déconnexion');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/login');
    await expect.poll(() => keptNames(phone)).toEqual([]);
    expect(phone.secureStorage.items()['kept.key']).toBeUndefined();

    // A cold start offline then shows the login screen.
    await phone.network.lose();
    await phone.start('/annonces');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/login');
    expect(await lineOf(page).count()).toBe(0);
  });
});
