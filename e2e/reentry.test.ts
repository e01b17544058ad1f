/*
 * Checks that screens left and reached again in a running app show the gateway's present data and
 * not what they showed before. A table of screens feeds one parametrised test: bring the screen
 * up, leave it for the help screen, change the gateway's answers on their way to the page, and
 * bring it up again. The settings tests do the same with switches, and read the gateway's record
 * of requests to see what the app sent. They count on `signedIn`, which leaves exactly one push
 * update recorded, so a test's own updates start at index 1. The last test covers the menu header
 * after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  alertText,
  control,
  demo,
  openFromMenu,
  phoneSession,
  signInToHome,
  simulated,
  swipeMenuOpen,
} from './support';

const session = phoneSession({ resetGateway: true });

const TOKEN = 'demo-push-token-0001';
const NO_PUSH_TOKEN =
  "Impossible d'accéder aux réglages des notifications pour l'instant. Merci de réessayer ultérieurement.";

/**
 * The visible page of the app: Ionic keeps the pages it may go back to, hidden, and a hidden tab
 * shell keeps its own tab screens unmarked inside it.
 */
const current = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
const dialog = (page: Page) => page.locator('ion-modal');
const toggle = (page: Page, label: string) => current(page).locator('ion-toggle', { hasText: label });
const isChecked = (page: Page, label: string) =>
  toggle(page, label).evaluate((el) => (el as HTMLIonToggleElement).checked);
const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 10_000 }).toBe(true);

interface Recorded {
  requests: { query: Record<string, string> }[];
}
const requests = async (path: string) => ((await control(`requests?path=${path}`)) as Recorded).requests;
/**
 * Query values arrive as text, hence 'true' and 'false' in the comparisons. Keeping just the two
 * preferences lets those comparisons be exact whatever else the query carries.
 */
const updates = async () =>
  (await requests(`/pushtokens-update/${TOKEN}`)).map((r) => ({
    annonces: r.query.annonces,
    notes_exam: r.query.notes_exam,
  }));

/** Signs in, with the device registered on the gateway as the sign-in does it. */
async function signedIn(): Promise<Page> {
  const { page } = await session.open();
  await signInToHome(page);
  // The registration may still be under way when the home screen shows; a test that went on
  // without it could take it for an update of its own.
  await expect.poll(updates, { timeout: 15_000 }).toHaveLength(1);
  return page;
}

async function openScreen(page: Page, entry: string, address: RegExp): Promise<void> {
  await openFromMenu(page, entry);
  await page.waitForURL(address);
  // The menu closes as the screen comes: the next swipe is made once it has.
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(false);
}

/**
 * From now on the gateway's answers say `to` where they said `from`: its data has changed since
 * the screen was last shown.
 */
async function changeGatewayData(page: Page, from: string, to: string): Promise<void> {
  const gateway = new URL(demo().gateway).origin;
  await page.route(
    (url) => url.origin === gateway,
    async (route) => {
      const response = await route.fetch();
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
      // The replacement works on the raw body, so `from` may be a piece of JSON as well as a text:
      // the settings test turns `"annonces":true` into `"annonces":false`. It must be spelled as
      // the gateway serialises it, spacing included.
      await route.fulfill({ response, body: (await response.text()).replaceAll(from, to) });
    },
  );
}

interface Screen {
  name: string;
  /** Brings the screen up from anywhere, as a person does. */
  reach(page: Page): Promise<void>;
  /** Where the screen shows its data. */
  where(page: Page): Locator;
  /** How it is left before the side menu takes the user elsewhere. */
  close?(page: Page): Promise<void>;
  /** A text of its data, and the text the changed gateway says instead. */
  from: string;
  /**
   * Must not contain `from`, in any letter case: the test ends by expecting no match of the old
   * text, and the search takes parts of words. 'Camila' passes beside 'Camille', while 'Camille
   * B.' would still be found.
   */
  to: string;
}

async function reachGrades(page: Page): Promise<void> {
  await openScreen(page, 'Mes études', /\/etudes$/);
  const first = current(page).locator('ion-card').first();
  await visible(first);
  await first.click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
}

// The help screen is left out: it shows no data of the gateway (the support e-mail reads the
// device's details when it is written). The student card is a dialog made afresh at each opening.
const SCREENS: Screen[] = [
  {
    name: 'the announcement list',
    reach: (page) => openScreen(page, 'Mes annonces', /\/annonces$/),
    where: current,
    from: 'Calendrier des examens de juin',
    to: 'Horaire des sessions de juin',
  },
  {
    name: 'the studies list',
    reach: (page) => openScreen(page, 'Mes études', /\/etudes$/),
    where: current,
    from: 'Certificat en langue anglaise',
    to: 'Certificat en langue néerlandaise',
  },
  {
    name: 'the grades tab of an enrolment',
    reach: reachGrades,
    where: current,
    from: 'Chimie organique',
    to: 'Chimie minérale',
  },
  {
    name: 'the details of a grade',
    async reach(page) {
      await reachGrades(page);
      // The filter is the part of the name that both wordings share, 'Statistique appliquée' and
      // 'Statistique inférentielle', so the card is found before and after the change.
      const card = current(page).locator('ion-card', { hasText: 'Statistique' }).first();
      await visible(card);
      await card.click();
      await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    },
    where: current,
    from: 'Statistique appliquée',
    to: 'Statistique inférentielle',
  },
  {
    name: 'my situation',
    async reach(page) {
      await openFromMenu(page, 'Ma situation');
      await expect.poll(() => dialog(page).locator('ion-title').textContent()).toBe('Ma situation');
    },
    where: dialog,
    async close(page) {
      await dialog(page).getByRole('button', { name: 'Continuer' }).click();
      await expect.poll(() => dialog(page).count()).toBe(0);
    },
    from: 'Activer votre carte sport',
    to: 'Activer votre abonnement sportif',
  },
  {
    name: 'the profile',
    reach: (page) => openScreen(page, 'Mon profil', /\/profil$/),
    where: current,
    from: 'Camille',
    to: 'Camila',
  },
];

describe('a screen reached again through the side menu', () => {
  it.each(SCREENS)('shows the gateway’s data as it is now: $name', async (screen) => {
    const page = await signedIn();
    await screen.reach(page);
    // The old text must be seen first, or its absence at the end would prove nothing. The help
    // screen then comes in between, so that the second `reach` is a return and not a mere refresh.
    await visible(screen.where(page).getByText(screen.from).first());
    await screen.close?.(page);
    await openScreen(page, 'Aide', /\/aide$/);

    await changeGatewayData(page, screen.from, screen.to);
    await screen.reach(page);
    await visible(screen.where(page).getByText(screen.to).first());
    expect(await screen.where(page).getByText(screen.from).count()).toBe(0);
  });

  it('shows the gateway’s data as it is now: the settings’ notification switches', async () => {
    const page = await signedIn();
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    expect(await isChecked(page, 'Annonces')).toBe(true);
    await openScreen(page, 'Aide', /\/aide$/);

    await changeGatewayData(page, '"annonces":true', '"annonces":false');
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(() => isChecked(page, 'Annonces')).toBe(false);
  });
});

describe('the settings screen reached again', () => {
  it('shows the choice the gateway holds after an update that failed', async () => {
    session.expectErrors(/Failed to load resource.*500/);
    const page = await signedIn();
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    await toggle(page, 'Annonces').click();
    await expect.poll(updates).toHaveLength(2);
    expect((await updates())[1]).toEqual({ annonces: 'false', notes_exam: 'true' });

    // The second flip asks for 'true' and is answered 500, so the gateway still holds the 'false'
    // of the first. The switch on its return must show that, not the choice that was lost.
    await control('faults', {
      body: { path: `/pushtokens-update/${TOKEN}`, status: 500, times: 1 },
    });
    await toggle(page, 'Annonces').click();
    await expect.poll(updates).toHaveLength(3);
    await openScreen(page, 'Aide', /\/aide$/);
    await openScreen(page, 'Réglages', /\/reglages$/);
    // The switch could already be off from before. Waiting for enough reads of the push record
    // makes the check below rest on an answer from the gateway.
    await expect
      .poll(async () => (await requests(`/pushtokens/${TOKEN}`)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(3);
    await expect.poll(() => isChecked(page, 'Annonces')).toBe(false);
  });

  it('shows the switches once the push record can be read again', async () => {
    session.expectErrors(/Failed to load resource.*503/);
    const page = await signedIn();
    // The app starts again with the device known to the gateway, whose record cannot be read.
    await control('faults', { body: { method: 'GET', path: `/pushtokens/${TOKEN}`, status: 503 } });
    // The fault has no `times`, so it lasts until the faults are deleted further down. The reload
    // drops what the app holds in memory and makes it ask for the record.
    await page.reload();
    await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
    const notifications = () => current(page).getByTestId('reglages-notifications');
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(async () => (await notifications().innerText()).includes(NO_PUSH_TOKEN)).toBe(true);

    await openScreen(page, 'Aide', /\/aide$/);
    await control('faults', { method: 'DELETE' });
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    expect(await notifications().innerText()).not.toContain('Impossible');
  });

  it('enables the biometrics switch once an account was enrolled while it was hidden', async () => {
    const page = await signedIn();
    // The simulated SDK may not be there yet; the optional chaining makes the expression false
    // until then instead of an error.
    await expect
      .poll(() => simulated(page, "typeof demo.controls.nextAuth?.createAccount === 'function'"))
      .toBe(true);
    await simulated(page, 'demo.controls.nextAuth.configure({ biometricsAvailable: true })');
    await openScreen(page, 'Réglages', /\/reglages$/);
    await visible(current(page).getByText('Multi-factor authentication has not yet been enabled.'));

    await openScreen(page, 'Aide', /\/aide$/);
    // Created while the help screen is up, so the settings screen learns of the account only as it
    // is reached again.
    await simulated(page, "demo.controls.nextAuth.createAccount('2468')");
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(() => toggle(page, 'Biometrics').count()).toBe(1);
    await expect
      .poll(() => toggle(page, 'Biometrics').evaluate((el) => (el as HTMLIonToggleElement).disabled))
      .toBe(false);
  });
});

describe('two quick flips of a notification switch', () => {
  it('leave the gateway and the switch with the latest choice', async () => {
    const page = await signedIn();
    await openScreen(page, 'Réglages', /\/reglages$/);
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    // The first update is answered three seconds late and the second is not delayed. An app that
    // let each answer set the switch could thus end on the stale 'false' although the user last
    // chose 'true'.
    await control('faults', {
      body: { method: 'GET', path: `/pushtokens-update/${TOKEN}`, delayMs: 3000, times: 1 },
    });
    let answered = 0;
    // Answers are counted in the page because the gateway's record tells what was asked, not
    // whether the answer has arrived.
    page.on('response', (response) => {
      if (response.url().includes(`/pushtokens-update/${TOKEN}`)) answered += 1;
    });
    await toggle(page, 'Annonces').click();
    await expect.poll(() => isChecked(page, 'Annonces')).toBe(false);
    await toggle(page, 'Annonces').click();
    await expect.poll(() => isChecked(page, 'Annonces')).toBe(true);

    // Both updates have been answered, the delayed one too.
    await expect.poll(() => answered, { timeout: 15_000 }).toBe(2);
    // Index 0 is the registration made at sign-in. What follows must keep the order of the flips,
    // so that the gateway too ends on 'true'.
    expect((await updates()).slice(1).map((u) => u.annonces)).toEqual(['false', 'true']);

    await page.reload();
    await page.waitForURL(/\/reglages$/);
    await expect.poll(() => toggle(page, 'Annonces').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => isChecked(page, 'Annonces')).toBe(true);
  });
});

describe('the side menu’s header', () => {
  it('loads the profile after a reload of a signed-in web page', async () => {
    const { page } = await session.open({ flavour: 'web' });
    await signInToHome(page, 'etudiant', 'web');
    await page.reload();
    await page.waitForURL(/\/annonces$/);
    // Clears what the sign-in and the reload asked for, so that the single `/etudiant` request
    // counted at the end belongs to the opening of the menu.
    await control('requests', { method: 'DELETE' });

    await swipeMenuOpen(page);
    const menu = page.locator('ion-menu');
    // `allInnerTexts` gives an empty list while the name is missing, so the poll can look again;
    // `innerText` would wait inside its first look.
    await expect
      .poll(() => menu.getByTestId('menu-header-name').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['Camille\nLambert']);
    await visible(menu.getByTestId('menu-header-photo'));
    expect(await requests('/etudiant')).toHaveLength(1);
    expect(await alertText(page)).toBeNull();
  });
});
