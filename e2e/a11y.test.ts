/*
 * Walks the demo app through four scripted tours per palette and checks the accessibility of each
 * screen the tours stop at. A tour drives the page to a screen, waits until its content is there
 * and hands it to audit, which measures it at both widths and adds what it finds to a list shared
 * by the whole module. A test asserts nothing about findings until its tour is over; then serious
 * picks out the entries for its own palette and screens. That way one run gathers the problems of
 * a whole tour instead of stopping at the first. When the tests are done, the shared lists are
 * written to a JSON report, which also holds the milder findings that fail no test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import {
  appUrl,
  openFromMenu,
  phoneSession,
  presented,
  signIn,
  simulated,
  still,
  swipeMenuOpen,
} from './support';

// An audit of every screen and dialog, in both palettes, at a large and a small phone's width:
// axe-core's WCAG 2.1 A/AA rules, the app's own 44×44 px touch-target rule and a French name on
// every control that shows only an icon.

type Mode = 'light' | 'dark';
/**
 * The first width is also the one audit restores when it finishes, so the tours are driven at 390
 * px.
 */
const WIDTHS = [390, 320] as const;
const HEIGHT = 844;
const MIN_TARGET = 44;
/**
 * The 2.1 tags cover just the rules that version added, so the 2.0 tags are needed beside them.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Names given to controls that show only an icon (or only a picture): all French. */
const ICON_NAMES = new Set([
  'Agrandir la photo',
  'Effacer le dernier chiffre',
  'Filtrer les annonces',
  'Ma carte étudiant',
  'Mois précédent',
  'Mois suivant',
  'Ouvrir le menu',
  'Ouvrir ma carte étudiant',
  'Retour',
  'Revenir à la carte',
  'Utiliser la biométrie',
]);

/**
 * One broken rule on one screen, in one palette at one width; the elements that break it are
 * gathered in where. A screen that fails a rule at both widths therefore gives two findings.
 */
interface Finding {
  /**
   * The name passed to audit. It must also stand in the tour's screens list, because serious
   * selects findings by it.
   */
  screen: string;
  mode: Mode;
  width: number;
  kind: 'axe' | 'target' | 'name';
  rule: string;
  /**
   * The level axe gives, or 'unknown' when it gives none; findings of the app's own two rules are
   * entered as 'serious'.
   */
  impact: string;
  where: string[];
}

/**
 * Filled by all the tests of this module and never emptied, which is why serious has to filter by
 * palette and screen.
 */
const findings: Finding[] = [];
const audited: { screen: string; mode: Mode; width: number }[] = [];
/**
 * Names read from icon controls, accepted or not, kept for the report so that the list of French
 * names can be compared with what the app really says.
 */
const namesSeen = new Set<string>();

// Runs after failed tests too, so the report is there when it is most wanted.
afterAll(() => {
  mkdirSync('.tmp', { recursive: true });
  const byScreen: Record<string, Record<string, number>> = {};
  for (const f of findings) {
    // The row is created on the first finding of a screen and palette. Two serious axe rules and
    // one size finding on the dark filter give "filter (dark)": { serious: 2, target: 1 }.
    const row = (byScreen[`${f.screen} (${f.mode})`] ??= {});
    const key = f.kind === 'axe' ? f.impact : f.kind;
    row[key] = (row[key] ?? 0) + 1;
  }
  writeFileSync(
    '.tmp/a11y-report.json',
    JSON.stringify({ audited, byScreen, names: [...namesSeen].sort(), findings }, null, 2),
  );
});

const session = phoneSession({ resetGateway: true });

/** One rendered frame after a change of the viewport. */
const nextFrame = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

/**
 * Interactive elements of the topmost layer (a popover, else a dialog, else the open menu, else the
 * visible page) that are smaller than the rule or that show only an icon without a French name.
 * Links inside running text (an announcement's or an item's HTML) are exempt from the size rule, as
 * WCAG's inline exception allows.
 */
function checkTargets(page: Page) {
  // The callback runs in the browser, where nothing of this module can be reached: the minimum
  // size goes in as an argument, the helpers are defined inside, and plain strings come back
  // because elements cannot be returned.
  return page.evaluate(
    ({ min }) => {
      // Dismissed or cached layers can stay in the document, so hidden matches are dropped before
      // the last one is taken.
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].filter((el) => (el as HTMLElement).checkVisibility());
      // The order matters: a popover opened from a dialog leaves the dialog visible beneath it,
      // and controls under the top layer cannot be tapped. Within one kind, the last in document
      // order is taken as the topmost.
      const scope: Element | undefined =
        shown('ion-popover').at(-1) ??
        shown('ion-modal').at(-1) ??
        document.querySelector('ion-menu.show-menu') ??
        shown('ion-router-outlet > .ion-page:not(.ion-page-hidden)').at(-1);
      // Reported as a size finding, so that a screen without a recognised layer fails its test
      // instead of passing with nothing checked.
      if (!scope) return { small: ['no visible layer'], unnamed: [], names: [] };
      const selector = [
        'button',
        'a[href]',
        '[role="button"]',
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-item[href]',
        'ion-chip',
        'ion-segment-button',
        'ion-tab-button',
        'ion-toggle',
        'ion-checkbox',
        'ion-radio',
        'ion-select',
      ].join(',');
      // Builds a label to find the element by, such as button.note-open "Voir", from the tag, the
      // classes left after the toolkit's own are dropped, and at most 30 characters of text.
      const describe = (el: Element) => {
        const text = (el as HTMLElement).innerText?.replace(/\s+/g, ' ').trim().slice(0, 30);
        const cls = [...el.classList].filter((c) => !/^(ion-|md|ios|hydrated|in-|button-)/.test(c));
        return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''}${text ? ` "${text}"` : ''}`;
      };
      // Tries the sources of a name in turn and stops at the first that gives one: the element's
      // own label or title, the elements it refers to, the native control in its shadow tree, then
      // a picture's alternative text. An empty result means unnamed.
      const nameOf = (el: Element): string => {
        const own = el.getAttribute('aria-label') ?? el.getAttribute('title');
        if (own) return own.trim();
        const labelled = el.getAttribute('aria-labelledby');
        if (labelled)
          return labelled
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
            .join(' ')
            .trim();
        // Toolkit buttons draw a native button or link in their shadow tree, and the label may be
        // found there instead of on the host element.
        const inner = el.shadowRoot?.querySelector('button, a');
        const innerName = inner?.getAttribute('aria-label');
        if (innerName) return innerName.trim();
        const img = el.querySelector('img[alt]');
        return img?.getAttribute('alt')?.trim() ?? '';
      };
      const small: string[] = [];
      const unnamed: string[] = [];
      const names: string[] = [];
      // The date picker draws its own buttons (days, months, arrows) in its shadow tree; only those of
      // the month on screen count.
      const pickers = [...scope.querySelectorAll('ion-datetime')].flatMap((picker) => {
        // The months before and after lie to the left and right of the picker's frame, so a button
        // counts when its box fits within the frame's sides. The pixel of slack absorbs fractional
        // positions: with a frame from 20 to 370, a button starting at 19.5 still counts.
        const frame = picker.getBoundingClientRect();
        return [...(picker.shadowRoot?.querySelectorAll('button, ion-button') ?? [])].filter((button) => {
          const box = button.getBoundingClientRect();
          return box.left >= frame.left - 1 && box.right <= frame.right + 1 && box.width > 0;
        });
      });
      // The picker's buttons are added by hand because querySelectorAll does not look into shadow
      // trees.
      for (const el of [...scope.querySelectorAll(selector), ...pickers]) {
        const html = el as HTMLElement;
        // Stricter than the layer test above: a control made transparent or hidden by CSS is
        // skipped as well.
        if (!html.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // The date picker's blank days before the first of the month are no controls.
        if (el.getAttribute('aria-hidden') === 'true') continue;
        // A native button inside one of the toolkit's controls is the control's own.
        if (el.matches('button') && el.parentElement?.closest?.('ion-button, ion-item[button], ion-chip'))
          continue;
        const box = html.getBoundingClientRect();
        // An element without any box is not drawn. One with a single zero side goes on and is
        // reported as too small.
        if (box.width === 0 && box.height === 0) continue;
        // A link counts as running text when its parent holds more text than the link does. A link
        // "ici" in the paragraph "Cliquez ici" has 3 characters against 11 and is exempt; a link
        // alone in its parent is measured.
        const inline =
          el.matches('a') &&
          !!el.parentElement &&
          (el.parentElement.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
        // Sizes are rounded before they are compared, so 43.6 px passes as 44 and 43.4 px fails as
        // 43. Either side being short is enough.
        if (!inline && (Math.round(box.width) < min || Math.round(box.height) < min)) {
          small.push(`${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
        // Only an icon or a picture inside: its name must come from a label.
        const iconOnly =
          (el.textContent ?? '').trim() === '' && !!el.querySelector('ion-icon, svg, img, .dot');
        // The toolkit draws the icon of its back and menu buttons inside their shadow trees, where
        // the icon test does not see it, so these two are named here explicitly.
        if (iconOnly || el.matches('ion-back-button, ion-menu-button')) {
          const name = nameOf(el);
          if (name === '') unnamed.push(describe(el));
          else names.push(name);
        }
      }
      return { small, unnamed, names };
    },
    { min: MIN_TARGET },
  );
}

/**
 * Measures the screen as it stands at each width and records what it finds without throwing for
 * it. The caller must have brought the screen up and waited for its content; the screen name links
 * the findings to a tour.
 */
async function audit(page: Page, screen: string, mode: Mode): Promise<void> {
  await still(page);
  for (const width of WIDTHS) {
    // The new width makes the page lay itself out again, so a frame has to be drawn and the page
    // has to settle once more before anything is measured.
    await page.setViewportSize({ width, height: HEIGHT });
    await nextFrame(page);
    await still(page);
    // Noted before the analysis, so the report tells a screen that was audited without findings
    // from one that was never reached.
    audited.push({ screen, mode, width });
    const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
    // One finding per broken rule, with the failing elements and axe's explanation of each, put on
    // one line, in where.
    for (const v of results.violations) {
      findings.push({
        screen,
        mode,
        width,
        kind: 'axe',
        rule: v.id,
        impact: v.impact ?? 'unknown',
        where: v.nodes.map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
      });
    }
    // The app's own rules run on the same settled layout as axe, so both sets of findings describe
    // the same state.
    const { small, unnamed, names } = await checkTargets(page);
    if (small.length)
      findings.push({
        screen,
        mode,
        width,
        kind: 'target',
        rule: 'target-size-44',
        impact: 'serious',
        where: small,
      });
    for (const n of names) namesSeen.add(n);
    // The comparison is exact, so a new icon button needs its name added to ICON_NAMES, and a name
    // that differs in case or accents is reported.
    const foreign = names.filter((n) => !ICON_NAMES.has(n));
    // Missing and unlisted names share one finding; the unlisted ones are quoted, which tells them
    // apart.
    if (unnamed.length || foreign.length)
      findings.push({
        screen,
        mode,
        width,
        kind: 'name',
        rule: 'icon-name-fr',
        impact: 'serious',
        where: [...unnamed, ...foreign.map((n) => `named "${n}"`)],
      });
  }
  // Without this the tour would go on at 320 px after each audit.
  await page.setViewportSize({ width: WIDTHS[0], height: HEIGHT });
  await nextFrame(page);
}

/**
 * Turns the findings that fail a test into readable lines. Milder axe findings are left to the
 * report, while size and name findings count whatever their impact. An empty array means the tour
 * passed.
 */
const serious = (mode: Mode, screens: string[]) =>
  findings
    .filter((f) => f.mode === mode && screens.includes(f.screen))
    .filter((f) => f.kind !== 'axe' || f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.screen} @${f.width} ${f.rule}: ${f.where.join(' | ')}`);

const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);
/**
 * The last dialog in the document, looked up afresh on each use, so the same call serves whichever
 * dialog is open at that moment.
 */
const modal = (page: Page) => page.locator('ion-modal').last();
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * The call is source text appended to the path: "createAccount('2468')" runs
 * demo.controls.nextAuth.createAccount('2468') in the page.
 */
const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);
/**
 * A dialog still in the document could be taken for the top layer, so tours wait for this before
 * they audit a page again.
 */
const closedModals = (page: Page) => expect.poll(() => page.locator('ion-modal').count()).toBe(0);

/**
 * The system preference and the stored setting are given the same value, so the palette does not
 * depend on which of them the app follows. The class is then checked, as an audit in the wrong
 * palette would be filed under the wrong mode.
 */
async function openIn(mode: Mode): Promise<Page> {
  const { page } = await session.open({
    colorScheme: mode,
    stored: { dark_mode: mode === 'dark' ? 'on' : 'off' },
  });
  await page.goto(appUrl('demo', '/login'));
  await expect.poll(() => isDark(page)).toBe(mode === 'dark');
  return page;
}

/**
 * Waits for more than five cards as well as for the address, so that the list is filled before a
 * tour audits it or taps a card.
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
/**
 * Pages under the tabs change inside this inner outlet, so a wait on the main outlet would miss
 * them.
 */
const TAB_OUTLET = 'ion-router-outlet:not(#main-content)';
/**
 * The navigation is passed as a function, not started beforehand, so that presented can have its
 * wait for the outlet's event in place first.
 */
const pageShown = (page: Page, go: () => Promise<unknown>, selector = MAIN_OUTLET) =>
  presented(page, go, { event: 'ionNavDidChange', selector });
const menuOpened = (page: Page) => presented(page, () => swipeMenuOpen(page), { event: 'ionDidOpen' });

/**
 * Calls the menu element's own method; evaluate waits for the promise it returns, so the next step
 * does not start beforehand.
 */
const closeMenu = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());

/**
 * Each key becomes a test title and each run starts on the login page of a newly opened session.
 * The screens list must repeat the names the run gives to audit: a name left out would still reach
 * the report but could not fail the test.
 */
const TOURS: Record<string, { screens: string[]; run: (page: Page, mode: Mode) => Promise<void> }> = {
  'the login, announcements, filter, side menu and help': {
    screens: [
      'login',
      'side menu (signed out)',
      'annonces',
      'annonce content',
      'filter',
      'filter date picker',
      'side menu',
      'aide',
    ],
    async run(page, mode) {
      await visible(page.getByRole('button', { name: 'Connexion Talvero Mobile' }));
      await audit(page, 'login', mode);
      // The menu is audited before signing in and again afterwards, under two names, because the
      // two states are separate screens.
      await menuOpened(page);
      await audit(page, 'side menu (signed out)', mode);
      await closeMenu(page);
      await signedIn(page);
      await audit(page, 'annonces', mode);

      await presented(page, () => page.getByRole('button', { name: 'Filtrer les annonces' }).click());
      await visible(modal(page).getByText('Filtrer', { exact: true }));
      await audit(page, 'filter', mode);
      const popover = page.locator('ion-popover.annonce-date-popover');
      await presented(
        page,
        () => modal(page).getByRole('button', { name: 'Choisir la date de début' }).click(),
        { event: 'ionPopoverDidPresent', selector: 'ion-popover.annonce-date-popover' },
      );
      await visible(popover.locator('ion-datetime'));
      await audit(page, 'filter date picker', mode);
      await popover.getByRole('button', { name: 'Sélectionner' }).click();
      // The date picker must be gone before the dialog beneath it is used again.
      await expect.poll(() => popover.locator('ion-datetime').count()).toBe(0);
      await modal(page).getByRole('button', { name: 'Annuler', exact: true }).click();
      await closedModals(page);

      await pageShown(page, () => page.locator('[data-testid="annonce-card"]').first().click());
      await page.waitForURL(/\/annonces-content$/);
      await visible(page.locator('[data-testid="annonce-content"]'));
      await audit(page, 'annonce content', mode);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.waitForURL(/\/annonces$/);

      await menuOpened(page);
      await audit(page, 'side menu', mode);
      await pageShown(page, () => page.locator('ion-menu').getByText('Aide', { exact: true }).click());
      await page.waitForURL(/\/aide$/);
      await visible(page.getByRole('img', { name: 'Logo Halvane' }));
      await audit(page, 'aide', mode);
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
    async run(page, mode) {
      await signedIn(page);
      await pageShown(page, () => openFromMenu(page, 'Mes études'));
      await page.waitForURL(/\/etudes$/);
      await visible(page.getByText('2024-2025', { exact: true }));
      await audit(page, 'etudes', mode);
      // Finds the section by the academic year in its divider, so the session card tapped next
      // belongs to 2024-2025 and not to another year.
      const section = page.locator('section', {
        has: page.locator('ion-item-divider', { hasText: '2024-2025' }),
      });
      await pageShown(page, () => section.locator('ion-card', { hasText: 'Session 1' }).first().click());
      await page.waitForURL(/\/etudes-tabs\/pae$/);
      // Picks the innermost page on show: hidden pages and pages nested in hidden ones are left
      // out, and the last match lies inside the others. It is a function because the answer
      // changes with each navigation.
      const current = () =>
        page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
      await expect.poll(() => current().locator('ion-card').count()).toBeGreaterThan(1);
      await audit(page, 'etudes PAE', mode);
      await pageShown(
        page,
        () => current().locator('ion-card', { hasText: 'LBIO1220' }).locator('.note-open').click(),
        TAB_OUTLET,
      );
      await page.waitForURL(/\/etudes-tabs\/pae-details$/);
      await visible(current().getByText('Examen écrit:'));
      await audit(page, 'etudes grade details', mode);
      for (const [label, path, screen] of [
        ['Détails', 'details', 'etudes details'],
        ['Crédits acquis', 'credits', 'etudes credits'],
        ['Paiement', 'paiement', 'etudes paiement'],
      ] as const) {
        await pageShown(page, () => page.locator('ion-tab-button', { hasText: label }).click(), TAB_OUTLET);
        await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`));
        await expect.poll(() => current().locator('ion-card, ion-item').count()).toBeGreaterThan(0);
        // Cards may already be there while their content is loading; auditing then would measure
        // placeholders.
        await expect.poll(() => current().locator('ion-skeleton-text').count()).toBe(0);
        await audit(page, screen, mode);
      }
    },
  },
  'the profile, photo, card and my situation': {
    screens: ['profil', 'profil contact', 'profil adresse', 'photo', 'carte', 'carte QR', 'ma situation'],
    async run(page, mode) {
      await signedIn(page);
      await pageShown(page, () => openFromMenu(page, 'Mon profil'));
      await page.waitForURL(/\/profil$/);
      await visible(page.getByTestId('profil-identity'));
      // The identity card can be on screen before its rows, so at least one row is awaited.
      await expect
        .poll(() => page.locator('ion-card[data-testid^="profil-"] dl > div').count())
        .toBeGreaterThan(0);
      await audit(page, 'profil', mode);
      for (const tab of ['Contact', 'Adresse']) {
        await page.locator('ion-segment-button', { hasText: tab }).click();
        // The checked segment shows that the tap has taken effect; otherwise the previous tab
        // could be audited under the new name.
        await expect
          .poll(() => page.locator(`ion-segment-button.segment-button-checked`).textContent())
          .toContain(tab);
        // 'Contact' gives 'profil contact', which has to match the entry in screens.
        await audit(page, `profil ${tab.toLowerCase()}`, mode);
      }
      await presented(page, () => page.getByRole('button', { name: 'Agrandir la photo' }).click());
      await visible(modal(page).getByRole('img', { name: "Photo d'identité" }));
      await audit(page, 'photo', mode);
      await modal(page).getByRole('button', { name: 'Retour' }).click();
      await closedModals(page);

      // The card opens as a dialog from the menu, so the wait is for a presented dialog and not
      // for a page change.
      await presented(page, () => openFromMenu(page, 'Ma carte étudiant'));
      await visible(modal(page).getByTestId('carte-barcode'));
      await audit(page, 'carte', mode);
      // What a screen reader says of the card: its codes as named pictures, the face as a button
      // that reads out the holder's numbers and name.
      const card = modal(page);
      await visible(card.getByRole('img', { name: 'Code-barres du numéro de lecteur' }));
      await visible(card.getByRole('img', { name: 'QR code de validation de la carte' }));
      const face = card.getByRole('button', {
        name: /Matricule: E1234567\s*Numéro de lecteur: 2900012345678/,
      });
      // With no label of its own, the face takes its accessible name from its contents, so the
      // numbers matched above are the ones really shown.
      expect(await face.getAttribute('aria-label')).toBeNull();
      await visible(card.getByRole('button', { name: 'Retour', exact: true }));
      // Tapping the face turns to the enlarged code, where the way back has a name of its own.
      await face.click();
      await visible(card.getByRole('button', { name: 'Revenir à la carte' }));
      await visible(card.getByRole('button', { name: 'Carte étudiant', exact: true }));
      await audit(page, 'carte QR', mode);
      await modal(page).getByRole('button', { name: 'Retour' }).click();
      await closedModals(page);

      await presented(page, () => openFromMenu(page, 'Ma situation'));
      await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('Ma situation');
      await visible(modal(page).getByTestId('ma-situation-annonce').first());
      await audit(page, 'ma situation', mode);
    },
  },
  'the settings and the authenticator dialogs': {
    screens: [
      'reglages without authenticator',
      'reglages',
      'PIN change',
      'PIN change new',
      'PIN pad',
      'confirm login',
    ],
    async run(page, mode) {
      await signedIn(page);
      await pageShown(page, () => openFromMenu(page, 'Réglages'));
      await page.waitForURL(/\/reglages$/);
      await expect
        .poll(() => page.getByText('Multi-factor authentication has not yet been enabled.').isVisible())
        .toBe(true);
      await audit(page, 'reglages without authenticator', mode);
      // Leaving the settings makes the return to them a real page change, which pageShown waits
      // for, and shows them anew with the account in place.
      await pageShown(page, () => openFromMenu(page, 'Aide'));
      // The authenticator's controls may not exist yet, so the tour waits for them before it
      // creates an account.
      await expect
        .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
        .toBe(true);
      // The same code is typed below to get past the first step of the PIN change.
      await nextAuth(page, "createAccount('2468')");
      await pageShown(page, () => openFromMenu(page, 'Réglages'));
      await page.waitForURL(/\/reglages$/);
      await expect.poll(() => page.locator('ion-toggle', { hasText: 'Biometrics' }).count()).toBe(1);
      await audit(page, 'reglages', mode);

      const dialog = page.locator('ion-modal.talvero-second-factor-dialog');
      const title = dialog.locator('ion-title .title-text');
      const key = (label: string) => dialog.getByRole('button', { name: label, exact: true });
      // Both the PIN change and the PIN request use this dialog, so each must be closed before the
      // next is opened.
      const secondFactorShown = (open: () => Promise<unknown>) =>
        presented(page, open, { selector: 'ion-modal.talvero-second-factor-dialog' });
      await secondFactorShown(() => page.getByText('Changer de code Pin', { exact: true }).click());
      await expect.poll(() => title.textContent()).toBe('Changez de Pin');
      await audit(page, 'PIN change', mode);
      for (const digit of '2468') await key(digit).click();
      // A message appearing marks the step after the current code was entered, the state audited
      // next.
      await expect.poll(() => dialog.getByTestId('second-factor-message').textContent()).not.toBe('');
      await audit(page, 'PIN change new', mode);
      await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      await secondFactorShown(() => nextAuth(page, 'requestSecondFactor()'));
      await expect.poll(() => title.textContent()).toBe('Entrez le Pin');
      await audit(page, 'PIN pad', mode);
      // The pad through a screen reader: ten digit keys and the erase key by name, and the typed
      // length said by the dots.
      for (const label of [...'0123456789', 'Effacer le dernier chiffre']) await visible(key(label));
      await visible(dialog.getByRole('img', { name: 'Code Pin : 0 sur 4' }));
      // A single digit is typed and erased, so the dots go from 0 to 1 and back to 0 and the code
      // is never completed.
      await key('7').click();
      await visible(dialog.getByRole('img', { name: 'Code Pin : 1 sur 4' }));
      await key('Effacer le dernier chiffre').click();
      await visible(dialog.getByRole('img', { name: 'Code Pin : 0 sur 4' }));
      await dialog.getByRole('button', { name: 'Annuler', exact: true }).click();
      await expect.poll(() => dialog.count()).toBe(0);

      // The sign-in request uses another dialog class than the PIN pad, hence its own selector.
      const confirmation = page.locator('ion-modal.talvero-compact-dialog');
      await presented(page, () => nextAuth(page, 'requestSignIn()'), {
        selector: 'ion-modal.talvero-compact-dialog',
      });
      await visible(confirmation.getByText('Essayez vous de vous connecter?', { exact: true }));
      await audit(page, 'confirm login', mode);
      await confirmation.getByRole('button', { name: "Non, ce n'est pas moi", exact: true }).click();
      await expect.poll(() => confirmation.count()).toBe(0);
    },
  },
};

// Two palettes and four tours make eight tests, each with a session of its own.
describe.each(['light', 'dark'] as const)('in the %s palette, at 390 and 320 px', (mode) => {
  it.each(Object.keys(TOURS))(
    '%s have no serious or critical finding',
    async (tour) => {
      const { screens, run } = TOURS[tour]!;
      const page = await openIn(mode);
      await run(page, mode);
      // Comparing with an empty array, not a count, makes a failure print the offending screens,
      // widths, rules and elements.
      expect(serious(mode, screens)).toEqual([]);
    },
    120_000,
  );
});
