/*
 * Holds the scripted routes through the app that supply the audit with screens, along with the
 * helpers that open pages, dialogs and the side menu. The caller gets a page on the login screen
 * from openIn, then hands it with the shared Audit to a tour's run. A tour moves by real clicks,
 * or by the demo's controls, waits until the target and its content are there, and calls
 * audit.screen under a name from its own list. The steps of a tour depend on each other: a dialog
 * has to be gone before the next one is looked up, and signed-out screens come before the sign-in.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Audit, Look, Palette } from './audit';
import { appUrl, type PhoneSession, presented, signIn, simulated, still, swipeMenuOpen } from './support';

// The audit's walk through the app: every screen and dialog, opened as a student opens them, each
// measured once it has come to rest.

const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);
/**
 * Takes the last ion-modal in document order. The locator is looked up again at each use, so a
 * dialog that is still in the page can be mistaken for the next one; hence the closedModals waits
 * between dialogs.
 */
const modal = (page: Page) => page.locator('ion-modal').last();
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * The call is pasted as text into an expression, so it carries its own parentheses and arguments:
 * "createAccount('2468')" becomes demo.controls.nextAuth.createAccount('2468').
 */
const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);
/**
 * Waits for the modals to leave the document, which is stricter than being hidden, because modal()
 * also finds hidden ones.
 */
const closedModals = (page: Page) => expect.poll(() => page.locator('ion-modal').count()).toBe(0);

/** A phone in the given look and palette, on the login screen. */
export async function openIn(
  session: PhoneSession,
  look: Look,
  mode: Palette,
  options: { firstUse?: boolean } = {},
): Promise<Page> {
  // The phone's colour scheme and the app's stored setting are given the same value, so the two
  // cannot ask for different palettes.
  const { page } = await session.open({
    platform: look,
    colorScheme: mode,
    stored: { dark_mode: mode === 'dark' ? 'on' : 'off' },
    firstUse: options.firstUse,
  });
  await page.goto(appUrl('demo', '/login'));
  // The audit files its measures under the palette asked for, so the page has to show that palette
  // before a tour begins.
  await expect.poll(() => isDark(page)).toBe(mode === 'dark');
  return page;
}

/**
 * Needs the login screen. The address changes before the list is necessarily filled, so it also
 * waits for at least six cards. The first sign-in tour does not use this, as it has to wait for a
 * dialog instead.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, 'etudiant');
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
  await expect
    .poll(() => page.locator('[data-testid="annonce-card"]').count(), { timeout: 15_000 })
    .toBeGreaterThan(5);
}

/** The app's page outlet, and the one a screen with tabs holds inside it. */
const MAIN_OUTLET = '#main-content';
const TAB_OUTLET = 'ion-router-outlet:not(#main-content)';
/**
 * The navigation is passed as a function, not as a promise already under way, so that presented
 * decides when it starts. Steps inside the studies' tabs pass TAB_OUTLET, because there the inner
 * outlet changes page and not the main one.
 */
const pageShown = (page: Page, go: () => Promise<unknown>, selector = MAIN_OUTLET) =>
  presented(page, go, { event: 'ionNavDidChange', selector });
// The menu is opened with its button, as on the login screen (which has none) with a swipe: the
// iOS look takes no edge swipe made with a mouse once a page has been pushed.
const menuOpened = (page: Page, by: 'button' | 'swipe' = 'button') =>
  presented(
    page,
    () =>
      by === 'swipe'
        ? swipeMenuOpen(page)
        : page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button:visible').last().click(),
    { event: 'ionDidOpen' },
  );
/**
 * Returns right after the click, without waiting for what the entry opens. The caller wraps it in
 * pageShown when the entry leads to a page, or in presented when it opens a dialog, as the student
 * card does.
 */
const openFromMenu = async (page: Page, entry: string) => {
  await menuOpened(page);
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
};

/**
 * Calls the menu element's own close method; evaluate waits for the promise it returns, so the
 * closing has settled before the tour goes on.
 */
const closeMenu = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());

/**
 * A tour is one test case: its screens are what the test checks, and run is what measures them.
 */
export interface Tour {
  /**
   * These names must match those given to audit.screen exactly. They form the audit's expected
   * list and filter what the test reports: a screen measured under an unlisted name would have its
   * serious findings left out of the assertion, and a listed one never measured would stay
   * expected without a measure.
   */
  screens: string[];
  /** Whether the tour starts with the app's very first sign-in on the phone. */
  firstUse?: boolean;
  /**
   * Starts on the login screen, signed out. After each audit.screen the page is back at 390×844
   * with normal text, so the steps in between can count on that size.
   */
  run(page: Page, audit: Audit): Promise<void>;
}

/**
 * Each key is the start of a test title, completed by "have no serious or critical finding".
 * Screen names must be unique across tours, since the tours of a look and palette share one Audit
 * and findings are picked by name.
 */
export const TOURS: Record<string, Tour> = {
  'the first sign-in: the summary and the news': {
    screens: ['post-login summary', 'update information'],
    firstUse: true,
    async run(page, audit) {
      await signIn(page, 'etudiant');
      await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
      // The address is already /annonces while the summary lies over it, so the dialog's title is
      // what tells that the summary has come.
      await expect
        .poll(() => modal(page).locator('ion-title').first().textContent(), { timeout: 15_000 })
        .toBe('Ma situation');
      await visible(modal(page).getByTestId('ma-situation-annonce').first());
      await audit.screen(page, 'post-login summary');
      await modal(page).getByRole('button', { name: 'Continuer' }).click();
      await closedModals(page);
      // Waits until the key has been written before removing it: removed any sooner, it would be
      // put back by that write.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.update_information')), {
          timeout: 15_000,
        })
        .not.toBeNull();
      await page.evaluate(() => localStorage.removeItem('talvero.phone.update_information'));
      await pageShown(page, () => simulated(page, "demo.controls.router.push('UpdateInformationPage')"));
      await page.waitForURL(/\/update-information$/);
      await visible(page.getByRole('heading', { name: 'Nouveautés' }));
      await audit.screen(page, 'update information');
    },
  },
  'the login, announcements, filter, side menu and help': {
    screens: [
      'login',
      'side menu (signed out)',
      'annonces',
      'annonce content',
      'filter',
      'filter sender list',
      'filter date picker',
      'side menu',
      'aide',
    ],
    // The login and the signed-out menu can only be measured before signedIn, so they come first.
    async run(page, audit) {
      await visible(page.getByRole('button', { name: 'Connexion Talvero Mobile' }));
      await audit.screen(page, 'login');
      await menuOpened(page, 'swipe');
      await audit.screen(page, 'side menu (signed out)');
      // An open menu outranks the page when the audit's own checks choose the topmost layer, so it
      // is closed before the tour goes on to other screens.
      await closeMenu(page);
      await signedIn(page);
      await audit.screen(page, 'annonces');

      await presented(page, () => page.getByRole('button', { name: 'Filtrer les annonces' }).click());
      await visible(modal(page).getByText('Filtrer', { exact: true }));
      await audit.screen(page, 'filter');
      // This select opens an alert, which is looked up on the page and not inside the modal. The
      // filter dialog stays open beneath it, but the audit's own checks take the alert as the
      // topmost layer.
      await presented(page, () => modal(page).locator('ion-select').click(), { event: 'ionAlertDidPresent' });
      await visible(page.locator('ion-alert').getByRole('button', { name: 'OK' }));
      await audit.screen(page, 'filter sender list');
      await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
      const popover = page.locator('ion-popover.annonce-date-popover');
      // The popover goes through open, measure and close once per size: three times in the light
      // palette, twice in the dark one. It must therefore be closed when this call starts, and it
      // is closed again when it ends.
      await audit.screen(page, 'filter date picker', {
        async open() {
          await presented(
            page,
            () => modal(page).getByRole('button', { name: 'Choisir la date de début' }).click(),
            { event: 'ionPopoverDidPresent', selector: 'ion-popover.annonce-date-popover' },
          );
          await visible(popover.locator('ion-datetime'));
        },
        async close() {
          await popover.getByRole('button', { name: 'Sélectionner' }).click();
          // Watches the picker inside the popover, not the popover itself, then lets the page come
          // to rest before the next size is set.
          await expect.poll(() => popover.locator('ion-datetime').count()).toBe(0);
          await still(page);
        },
      });
      await modal(page).getByRole('button', { name: 'Annuler', exact: true }).click();
      await closedModals(page);

      await pageShown(page, () => page.locator('[data-testid="annonce-card"]').first().click());
      await page.waitForURL(/\/annonces-content$/);
      await visible(page.locator('[data-testid="annonce-content"]'));
      await audit.screen(page, 'annonce content');
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.waitForURL(/\/annonces$/);

      await menuOpened(page);
      await audit.screen(page, 'side menu');
      // The menu is already open from being measured, so the entry is clicked directly;
      // openFromMenu would try to open it a second time.
      await pageShown(page, () => page.locator('ion-menu').getByText('Aide', { exact: true }).click());
      await page.waitForURL(/\/aide$/);
      await visible(page.getByRole('img', { name: 'Logo Halvane' }));
      await audit.screen(page, 'aide');
    },
  },
  'the studies and their tabs': {
    screens: [
      'etudes',
      'etudes PAE',
      'etudes grade details',
      'etudes details',
      'etudes credits',
      'etudes paiement',
    ],
    async run(page, audit) {
      await signedIn(page);
      await pageShown(page, () => openFromMenu(page, 'Mes études'));
      await page.waitForURL(/\/etudes$/);
      await visible(page.getByText('2024-2025', { exact: true }));
      await audit.screen(page, 'etudes');
      // Finds the year's section by its divider, so that the "Session 1" card clicked next belongs
      // to 2024-2025 and not to another year.
      const section = page.locator('section', {
        has: page.locator('ion-item-divider', { hasText: '2024-2025' }),
      });
      await pageShown(page, () => section.locator('ion-card', { hasText: 'Session 1' }).first().click());
      await page.waitForURL(/\/etudes-tabs\/pae$/);
      // Leaves out hidden pages and pages nested in a hidden one. What remains can be the tabs
      // page and the page inside it; the inner one comes later in document order, so last() picks
      // it.
      const current = () =>
        page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
      await expect.poll(() => current().locator('ion-card').count()).toBeGreaterThan(1);
      await audit.screen(page, 'etudes PAE');
      await pageShown(
        page,
        () => current().locator('ion-card', { hasText: 'LBIO1220' }).locator('.note-open').click(),
        TAB_OUTLET,
      );
      await page.waitForURL(/\/etudes-tabs\/pae-details$/);
      await visible(current().getByText('Examen écrit:'));
      await audit.screen(page, 'etudes grade details');
      // The slash before the path and the closing $ matter: the loop starts on
      // /etudes-tabs/pae-details, which the pattern for "details" does not match, so the wait
      // cannot pass before the tab has changed.
      for (const [label, path, screen] of [
        ['Détails', 'details', 'etudes details'],
        ['Crédits acquis', 'credits', 'etudes credits'],
        ['Paiement', 'paiement', 'etudes paiement'],
      ] as const) {
        await pageShown(page, () => page.locator('ion-tab-button', { hasText: label }).click(), TAB_OUTLET);
        await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`));
        // The order of these two waits matters: before anything is drawn there are no skeletons
        // either, so content has to appear first for their absence to mean that loading is over.
        await expect.poll(() => current().locator('ion-card, ion-item').count()).toBeGreaterThan(0);
        await expect.poll(() => current().locator('ion-skeleton-text').count()).toBe(0);
        await audit.screen(page, screen);
      }
    },
  },
  'the profile, photo, card and my situation': {
    screens: ['profil', 'profil contact', 'profil adresse', 'photo', 'carte', 'carte QR', 'ma situation'],
    async run(page, audit) {
      await signedIn(page);
      await pageShown(page, () => openFromMenu(page, 'Mon profil'));
      await page.waitForURL(/\/profil$/);
      await visible(page.getByTestId('profil-identity'));
      await expect
        .poll(() => page.locator('ion-card[data-testid^="profil-"] dl > div').count())
        .toBeGreaterThan(0);
      await audit.screen(page, 'profil');
      for (const tab of ['Contact', 'Adresse']) {
        await page.locator('ion-segment-button', { hasText: tab }).click();
        // Reads the checked segment, which must be a single element, so the measure is not taken
        // with the former tab still selected. "Contact" is then measured as "profil contact", as
        // in the list above.
        await expect
          .poll(() => page.locator(`ion-segment-button.segment-button-checked`).textContent())
          .toContain(tab);
        await audit.screen(page, `profil ${tab.toLowerCase()}`);
      }
      await presented(page, () => page.getByRole('button', { name: 'Agrandir la photo' }).click());
      await visible(modal(page).getByRole('img', { name: "Photo d'identité" }));
      await audit.screen(page, 'photo');
      await modal(page).getByRole('button', { name: 'Retour' }).click();
      await closedModals(page);

      await presented(page, () => openFromMenu(page, 'Ma carte étudiant'));
      await visible(modal(page).getByTestId('carte-barcode'));
      await audit.screen(page, 'carte');
      // What a screen reader says of the card: its codes as named pictures, the face as a button
      // that reads out the holder's numbers and name.
      const card = modal(page);
      await visible(card.getByRole('img', { name: 'Code-barres du numéro de lecteur' }));
      await visible(card.getByRole('img', { name: 'QR code de validation de la carte' }));
      // The button's name is made from its content, where the two lines may be joined with or
      // without a space, hence \s*.
      const face = card.getByRole('button', {
        name: /Matricule: E1234567\s*Numéro de lecteur: 2900012345678/,
      });
      // An aria-label would replace the content as the button's name, so its absence shows that
      // the numbers are read from the card itself.
      expect(await face.getAttribute('aria-label')).toBeNull();
      await visible(card.getByRole('button', { name: 'Retour', exact: true }));
      await face.click();
      await visible(card.getByRole('button', { name: 'Revenir à la carte' }));
      await visible(card.getByRole('button', { name: 'Carte étudiant', exact: true }));
      await audit.screen(page, 'carte QR');
      await modal(page).getByRole('button', { name: 'Retour' }).click();
      await closedModals(page);

      await presented(page, () => openFromMenu(page, 'Ma situation'));
      await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('Ma situation');
      await visible(modal(page).getByTestId('ma-situation-annonce').first());
      await audit.screen(page, 'ma situation');
    },
  },
  'the settings and the authenticator dialogs': {
    screens: [
      'reglages without authenticator',
      'reglages start screen choice',
      'reglages',
      'PIN change',
      'PIN change new',
      'PIN pad',
      'confirm login',
    ],
    async run(page, audit) {
      await signedIn(page);
      await pageShown(page, () => openFromMenu(page, 'Réglages'));
      await page.waitForURL(/\/reglages$/);
      await expect
        .poll(() => page.getByText('Multi-factor authentication has not yet been enabled.').isVisible())
        .toBe(true);
      await audit.screen(page, 'reglages without authenticator');
      // Unlike the sender list of the filter, this select opens an action sheet, so another event
      // is awaited.
      await presented(page, () => page.getByTestId('reglages-demarrage').locator('ion-select').click(), {
        event: 'ionActionSheetDidPresent',
      });
      await audit.screen(page, 'reglages start screen choice');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Annuler' }).click();
      await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
      await pageShown(page, () => openFromMenu(page, 'Aide'));
      // The controls may not be there yet, which the ?. allows for: the expression gives false
      // until enrol exists, and only then is the account created.
      await expect
        .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
        .toBe(true);
      // This Pin is typed again in the Pin change below, so the two must stay the same.
      await nextAuth(page, "createAccount('2468')");
      await pageShown(page, () => openFromMenu(page, 'Réglages'));
      await page.waitForURL(/\/reglages$/);
      // The Biometrics toggle is the sign that the page now shows the settings of an enrolled
      // phone.
      await expect.poll(() => page.locator('ion-toggle', { hasText: 'Biometrics' }).count()).toBe(1);
      await audit.screen(page, 'reglages');

      const dialog = page.locator('ion-modal.talvero-second-factor-dialog');
      const title = dialog.locator('ion-title .title-text');
      // The exact match matters, as a name is otherwise matched by any part of it.
      const key = (label: string) => dialog.getByRole('button', { name: label, exact: true });
      const secondFactorShown = (open: () => Promise<unknown>) =>
        presented(page, open, { selector: 'ion-modal.talvero-second-factor-dialog' });
      await secondFactorShown(() => page.getByText('Changer de code Pin', { exact: true }).click());
      await expect.poll(() => title.textContent()).toBe('Changez de Pin');
      await audit.screen(page, 'PIN change');
      for (const digit of '2468') await key(digit).click();
      // After the fourth digit the dialog moves on to its next step; the message being filled is
      // what tells this screen from the one just measured.
      await expect.poll(() => dialog.getByTestId('second-factor-message').textContent()).not.toBe('');
      await audit.screen(page, 'PIN change new');
      await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
      // The Pin pad below uses the same dialog class, so this one has to be gone first: two
      // matches would make the locator ambiguous.
      await expect.poll(() => dialog.count()).toBe(0);

      await secondFactorShown(() => nextAuth(page, 'requestSecondFactor()'));
      await expect.poll(() => title.textContent()).toBe('Entrez le Pin');
      await audit.screen(page, 'PIN pad');
      // The pad through a screen reader: ten digit keys and the erase key by name, and the typed
      // length said by the dots.
      for (const label of [...'0123456789', 'Effacer le dernier chiffre']) await visible(key(label));
      // Follows the count from 0 to 1 with one key, then back to 0 with the erase key. A single
      // digit keeps the entry short of the four that would complete it.
      await visible(dialog.getByRole('img', { name: 'Code Pin : 0 sur 4' }));
      await key('7').click();
      await visible(dialog.getByRole('img', { name: 'Code Pin : 1 sur 4' }));
      await key('Effacer le dernier chiffre').click();
      await visible(dialog.getByRole('img', { name: 'Code Pin : 0 sur 4' }));
      await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      const confirmation = page.locator('ion-modal.talvero-compact-dialog');
      await presented(page, () => nextAuth(page, 'requestSignIn()'), {
        selector: 'ion-modal.talvero-compact-dialog',
      });
      await visible(confirmation.getByText('Essayez vous de vous connecter?', { exact: true }));
      await audit.screen(page, 'confirm login');
      await confirmation.getByRole('button', { name: "Non, ce n'est pas moi", exact: true }).click();
      // No screen is measured after this; the wait checks that answering no closes the dialog.
      await expect.poll(() => confirmation.count()).toBe(0);
    },
  },
};
