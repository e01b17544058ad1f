/*
 * Opens the profile as a user does, by signing in and using the menu, then compares the screen
 * with the demo student's fixed values. The tab card is read by one helper that returns whatever
 * rows are present, so each tab is clicked and then polled until its own rows appear. The last
 * test makes the gateway fail before the screen opens and checks the alert and the message left
 * behind it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertText, control, openFromMenu, phoneSession, settledBox, signInToHome } from './support';

const session = phoneSession({ resetGateway: true });

/**
 * Returns as soon as the address is right, which says nothing about the data. Callers therefore
 * poll for their first piece of content, and the failure test can use the same path.
 */
async function openProfile(): Promise<Page> {
  const { page } = await session.open();
  await signInToHome(page);
  await openFromMenu(page, 'Mon profil');
  await page.waitForURL(/\/profil$/);
  return page;
}

/** The label and value of each line of the visible tab card. */
const lines = (page: Page) =>
  page
    .locator('ion-card[data-testid^="profil-"] dl > div')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')?.textContent?.trim(),
        [...row.querySelectorAll('dd, .adresse-line')]
          .filter((el) => el.children.length === 0)
          .map((el) => el.textContent?.trim()),
      ]),
    );

describe('the profile', () => {
  it('shows the identity block and the three tabs with the demo student’s values', async () => {
    const page = await openProfile();
    const identity = page.getByTestId('profil-identity');
    await expect.poll(() => identity.isVisible()).toBe(true);
    const text = await identity.innerText();
    expect(text).toContain('Lambert Camille');
    expect(text).toContain('Matricule: E1234567');
    expect(text).toContain('Bibliothèque: 2900012345678');
    // An img element has a naturalWidth of 0 until its picture has loaded, so a positive width
    // proves that a real photo arrived.
    await expect
      .poll(() => identity.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect
      .poll(() => lines(page))
      .toEqual([
        ['Genre:', ['Féminin']],
        ['Nationalité:', ['Française']],
        ['Date de naissance:', ['14 mars 2004']],
        ['Lieu de naissance:', ['Lyon']],
      ]);

    await page.locator('ion-segment-button', { hasText: 'Contact' }).click();
    await expect
      .poll(() => lines(page))
      .toEqual([
        ['E-mail:', ['camille.lambert@etu.halvane.example']],
        ['Téléphone:', ['+33612345678']],
      ]);

    // The postal address yields three values because the row reader keeps only elements without
    // children: a dd that wraps address lines is dropped and its lines are taken one by one.
    await page.locator('ion-segment-button', { hasText: 'Adresse' }).click();
    await expect
      .poll(() => lines(page))
      .toEqual([
        [
          'Adresse courrier:',
          ['Résidence des Tilleuls, chambre 214', '12 rue des Tilleuls', '69007 Lyon - France'],
        ],
        ['Adresse légale:', ['8 chemin des Vignes', '71000 Mâcon - France']],
      ]);
  });

  it('opens the photo large in a dialog, which "Retour" closes', async () => {
    const page = await openProfile();
    await page.getByRole('button', { name: 'Agrandir la photo' }).click();
    const modal = page.locator('ion-modal');
    await expect.poll(() => modal.locator('ion-title').textContent()).toBe('Photo');
    const photo = modal.getByRole('img', { name: "Photo d'identité" });
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // A precision of 0 accepts a difference below 0.5, so 389.6 would pass and 389.4 would not.
    const box = await settledBox(photo);
    expect(box.width).toBeCloseTo(390, 0);
    await modal.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => modal.count()).toBe(0);
    await expect.poll(() => page.getByTestId('profil-identity').isVisible()).toBe(true);
  });

  it('explains a profile that cannot be loaded', async () => {
    // The browser reports the failed load itself.
    session.expectErrors(/Failed to load resource.*500/);
    // Must be set before the profile is opened, or the load could succeed first.
    await control('faults', { body: { path: '/etudiant', status: 500 } });
    const page = await openProfile();
    await expect
      .poll(() => alertText(page))
      .toBe('Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(() => page.getByText("Impossible d'afficher le profil de l'utilisateur.").isVisible())
      .toBe(true);
    // Read once, after the message above is visible, so it describes the failed state and not a
    // screen still loading.
    expect(await page.locator('ion-segment').count()).toBe(0);
  });
});
