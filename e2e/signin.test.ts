import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { appUrl, control, launchBrowser, newPhone, signIn, swipeMenuOpen, type Phone } from './support';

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
