/*
 * Drives the phone app in a browser through what follows a sign-in: the situation summary or the
 * student card opening over the announcements, and the side menu's header. The tests follow the
 * app through two values in its local storage, the time the summary was last shown and the version
 * recorded once the dialogs are over. `sequenceOver` polls the version, so a check that no dialog
 * is open has to come after it. `startAgain` removes the version, though not the summary's time,
 * before loading the app anew.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { alertText, appUrl, control, phoneSession, signInToHome, swipeMenuOpen } from './support';

const session = phoneSession({ resetGateway: true });

const dialog = (page: Page) => page.locator('ion-modal');
const dialogTitle = (page: Page) => dialog(page).locator('ion-title').first().textContent();

const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`talvero.phone.${name}`), key);

/** The sequence's last stored step: once the version is recorded, no dialog is coming any more. */
async function sequenceOver(page: Page): Promise<void> {
  await expect.poll(() => stored(page, 'update_information'), { timeout: 15_000 }).toBe('5.1.4');
}

/** The next start of the app: the stored session signs the user in again. */
async function startAgain(page: Page): Promise<void> {
  // Without this the version left by the previous start would satisfy `sequenceOver` at once,
  // before the new start had had time to open a dialog. The summary's own time stays, as the next
  // start is judged against it.
  await page.evaluate(() => localStorage.removeItem('talvero.phone.update_information'));
  await page.goto(appUrl('demo'));
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
}

async function closeSummary(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Continuer' }).click();
  // A modal stays in the document while it closes; waiting for none keeps a later count from
  // finding this one.
  await expect.poll(() => dialog(page).count()).toBe(0);
}

describe('after the first sign-in on a phone', () => {
  it('opens the my-situation summary over the home screen, and not at the next sign-in', async () => {
    const { page } = await session.open({ firstUse: true });
    const before = Date.now();
    await signInToHome(page);
    await expect.poll(() => dialogTitle(page), { timeout: 15_000 }).toBe('Ma situation');
    // A screen reader names the summary by its title.
    await expect
      .poll(() => page.getByRole('dialog', { name: 'Ma situation', exact: true }).isVisible())
      .toBe(true);
    expect(page.url()).toMatch(/\/annonces$/);
    expect(await page.locator('ion-router-outlet ion-title', { hasText: 'Mes annonces' }).count()).toBe(1);
    await expect.poll(() => dialog(page).getByTestId('ma-situation-annonce').first().isVisible()).toBe(true);
    // Milliseconds since the epoch, held between two readings of the test's own clock: one before
    // the sign-in, one just after. Equality is allowed, as both may fall in the same millisecond.
    const shownAt = Number(await stored(page, 'ma_situation'));
    expect(shownAt).toBeGreaterThanOrEqual(before);
    expect(shownAt).toBeLessThanOrEqual(Date.now());
    await closeSummary(page);
    await sequenceOver(page);

    await startAgain(page);
    await sequenceOver(page);
    expect(await dialog(page).count()).toBe(0);
    expect(await stored(page, 'ma_situation')).toBe(String(shownAt));
  });

  it("opens the summary only once the home screen's error alert has been dismissed, never over it", async () => {
    const { page } = await session.open({ firstUse: true });
    session.expectErrors(/status of 500/);
    await control('faults', { body: { method: 'GET', path: '/annonces', status: 500, times: 1 } });
    // The summary's items are held until the alert is up, so that the alert surely comes first.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route below first waits on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/situation$/, async (route) => {
      await held;
      await route.continue();
    });
    await signInToHome(page);
    await expect.poll(() => alertText(page), { timeout: 15_000 }).not.toBeNull();
    // Listening starts before the release, since an answer that came in between would be missed.
    const answered = page.waitForResponse(/\/situation$/);
    release();
    await answered;
    await page.waitForTimeout(500); // time for a dialog that must not come over the alert
    // Read once: a poll for zero would pass at its first look, whether or not a dialog was on its
    // way.
    expect(await dialog(page).count()).toBe(0);

    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialogTitle(page), { timeout: 15_000 }).toBe('Ma situation');
    expect(await page.locator('ion-alert').count()).toBe(0);
    await closeSummary(page);
    await sequenceOver(page);
  });

  it('opens the summary again when the gateway has an item newer than its last display', async () => {
    const { page } = await session.open({ firstUse: true });
    await signInToHome(page);
    await expect.poll(() => dialogTitle(page), { timeout: 15_000 }).toBe('Ma situation');
    await closeSummary(page);
    await sequenceOver(page);
    const firstShown = Number(await stored(page, 'ma_situation'));

    // Set up only after the first display, and kept across the page load in `startAgain`. The real
    // answer gets the new item in front, so a collection of two goes out as three; its date, taken
    // at the moment of the answer, is later than `firstShown`.
    await page.route(/\/situation$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { collection: Record<string, unknown>[] };
      const item = {
        announcement_id: 5099,
        type: 'MANDATORY',
        sender_desc: 'Service des inscriptions',
        title: 'Signer votre contrat de réussite',
        content: '<p>À signer avant vendredi.</p>',
        date_created: Date.now(),
      };
      await route.fulfill({ response, json: { ...body, collection: [item, ...body.collection] } });
    });
    await startAgain(page);
    await expect.poll(() => dialogTitle(page), { timeout: 15_000 }).toBe('Ma situation');
    await expect
      .poll(() => dialog(page).getByText('Signer votre contrat de réussite').isVisible())
      .toBe(true);
    expect(Number(await stored(page, 'ma_situation'))).toBeGreaterThan(firstShown);
  });

  it('opens the student card over the announcement list for a card home screen, and skips the summary', async () => {
    const { page } = await session.open({ firstUse: true, stored: { home_screen_new: 'CarteEtudiantPage' } });
    await signInToHome(page);
    await expect.poll(() => dialogTitle(page), { timeout: 15_000 }).toBe('Carte étudiant');
    expect(page.url()).toMatch(/\/annonces$/);
    await dialog(page).getByRole('button', { name: 'Retour' }).first().click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await sequenceOver(page);
    expect(await dialog(page).count()).toBe(0);
    // Still unset, so the summary was skipped and not merely closed.
    expect(await stored(page, 'ma_situation')).toBeNull();
  });

  it('fills the side menu header with the photo and the name at once', async () => {
    const { page } = await session.open();
    await signInToHome(page);
    await swipeMenuOpen(page);
    const menu = page.locator('ion-menu');
    await expect.poll(() => menu.getAttribute('class')).toContain('show-menu');
    await expect.poll(() => menu.getByTestId('menu-header-name').innerText()).toBe('Camille\nLambert');
    // An `img` element counts as present even while its picture is missing. Its natural width
    // stays 0 until the picture has loaded, so a positive width shows that it arrived.
    await expect
      .poll(() =>
        menu
          .getByTestId('menu-header-photo')
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  });
});
