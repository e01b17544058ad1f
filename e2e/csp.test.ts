/*
 * Tests the Content Security Policy from both sides: ordinary use of the app must meet no refusal,
 * and content the policy forbids must be refused. The tour helpers run one after the other on the
 * same signed-in page, and close the dialogs they open so that the next can reach the menu.
 * Meanwhile watchViolations fills one array, which the test reads at the end. It has to be
 * attached before the first navigation, as its init script takes effect in documents created
 * afterwards. The attempts run inside the page and are each paired with the directive that should
 * stop them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  appUrl,
  demo,
  fillProviderLogin,
  onProvider,
  openFromMenu,
  phoneSession,
  signInToHome,
  simulated,
  swipeMenuOpen,
  type Phone,
} from './support';

const session = phoneSession({ resetGateway: true });

type Flavour = 'demo' | 'web';
const FLAVOURS: Flavour[] = ['demo', 'web'];

/**
 * Plain strings, so that a refusal can cross from the page to the test through the binding.
 * Console reports carry the directive 'console' and an empty blocked.
 */
interface Violation {
  directive: string;
  blocked: string;
  page: string;
  sample: string;
}

/**
 * Every refusal of the page's policy from now on, in every document the phone shows (the app, the
 * provider's pages, a pop-up): the `securitypolicyviolation` events, and the browser's own console
 * reports, which also cover refusals no event is fired for.
 */
async function watchViolations({ context, page }: Phone): Promise<Violation[]> {
  // Returned while still empty and filled later by the listeners, so callers keep this array and
  // read it after their steps.
  const seen: Violation[] = [];
  // Binding and init script belong to the context, so pop-ups opened from the page get them too.
  await context.exposeBinding('talveroE2eViolation', (_source, violation: Violation) => {
    seen.push(violation);
  });
  await context.addInitScript(() => {
    // Capturing on the document sees the event before a handler deeper in the tree could stop it.
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { talveroE2eViolation(v: unknown): void }).talveroE2eViolation;
        void report({
          directive: event.effectiveDirective,
          blocked: event.blockedURI.slice(0, 160),
          page: event.documentURI,
          sample: event.sample,
        });
      },
      true,
    );
  });
  page.on('console', (message) => {
    // The same refusal can be recorded twice, by its event and by its console line. The tests
    // allow for it: they expect an empty list, or look for one directive among the entries.
    if (/Content Security Policy/i.test(message.text())) {
      seen.push({
        directive: 'console',
        blocked: '',
        page: page.url(),
        sample: message.text().slice(0, 240),
      });
    }
  });
  return seen;
}

const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);
const modal = (page: Page) => page.locator('ion-modal');
const noModal = (page: Page) => expect.poll(() => modal(page).count()).toBe(0);
/** The visible page: Ionic keeps the pages it may go back to, hidden. */
const current = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
/**
 * An image that is refused or still loading has a naturalWidth of 0, so a larger value shows that
 * the policy let it in.
 */
const imageShown = (image: Locator) =>
  expect
    .poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);

async function announcementsAndFilter(page: Page): Promise<void> {
  const cards = page.locator('[data-testid="annonce-card"]');
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(5);
  await cards.filter({ hasText: 'Calendrier des examens de juin' }).click();
  await page.waitForURL(/\/annonces-content$/);
  await visible(page.getByText('Le calendrier de la session de juin est publié.'));
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/annonces$/);

  await page.getByRole('button', { name: 'Filtrer les annonces' }).click();
  await visible(modal(page).getByText('Filtrer', { exact: true }));
  await modal(page).getByRole('button', { name: 'Alerte', exact: true }).click();
  await modal(page).getByRole('button', { name: 'Choisir la date de début' }).click();
  const popover = page.locator('ion-popover.annonce-date-popover');
  await visible(popover.locator('ion-datetime'));
  // The calendar also draws neighbouring months, so several cells can carry day 1, and a click on
  // several matches would fail without first().
  await popover.locator('.calendar-day[data-day="1"]').first().click();
  await popover.getByRole('button', { name: 'Sélectionner' }).click();
  await expect.poll(() => popover.locator('ion-datetime').count()).toBe(0);
  await modal(page).getByRole('button', { name: 'Supprimer les filtres appliqués' }).click();
  await noModal(page);
}

async function studies(page: Page): Promise<void> {
  await openFromMenu(page, 'Mes études');
  await page.waitForURL(/\/etudes$/);
  await visible(page.getByText('2024-2025', { exact: true }));
  // The year is found by the divider inside its section, which keeps a 'Session 1' card of another
  // year from matching.
  const year = page.locator('section', { has: page.locator('ion-item-divider', { hasText: '2024-2025' }) });
  await year.locator('ion-card', { hasText: 'Session 1' }).first().click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  const grade = current(page).locator('ion-card', { hasText: 'LBIO1220' });
  await visible(grade);
  await grade.locator('.note-open').click();
  await page.waitForURL(/\/etudes-tabs\/pae-details$/);
  await visible(current(page).getByText('Examen écrit:'));
  await current(page).getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  // Tab label, end of its address, and a text that shows its content was drawn: 'Détails' must
  // reach /etudes-tabs/details and show the credit share.
  for (const [label, path, text] of [
    ['Détails', 'details', '75.00% des crédits acquis'],
    ['Crédits acquis', 'credits', '2023/ 2024'],
    ['Paiement', 'paiement', 'Etat actuel du compte:'],
  ] as const) {
    await page.locator('ion-tab-button', { hasText: label }).click();
    await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`));
    await visible(current(page).getByText(text).first());
  }
  await current(page).getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/etudes$/);
}

async function profileAndPhoto(page: Page): Promise<void> {
  await openFromMenu(page, 'Mon profil');
  await page.waitForURL(/\/profil$/);
  await imageShown(page.getByTestId('profil-identity').locator('img'));
  // Nothing is asserted here: drawing the segments is enough, as a refusal would show up in the
  // list read at the end.
  for (const tab of ['Contact', 'Adresse']) {
    await page.locator('ion-segment-button', { hasText: tab }).click();
  }
  await page.getByRole('button', { name: 'Agrandir la photo' }).click();
  await imageShown(modal(page).getByRole('img', { name: "Photo d'identité" }));
  await modal(page).getByRole('button', { name: 'Retour' }).click();
  await noModal(page);
}

async function card(page: Page): Promise<void> {
  await openFromMenu(page, 'Ma carte étudiant');
  await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('Carte étudiant');
  await imageShown(modal(page).getByTestId('carte-barcode'));
  await modal(page).getByTestId('carte-face').click();
  await visible(modal(page).getByTestId('carte-qr-focus'));
  await modal(page).getByRole('button', { name: 'Retour' }).click();
  await noModal(page);
}

async function situation(page: Page): Promise<void> {
  await openFromMenu(page, 'Ma situation');
  await expect.poll(() => modal(page).locator('ion-title').textContent()).toBe('Ma situation');
  await visible(modal(page).getByTestId('ma-situation-mandatory'));
  await modal(page).getByRole('button', { name: 'Continuer' }).click();
  await noModal(page);
}

async function settingsAndHelp(page: Page): Promise<void> {
  await openFromMenu(page, 'Réglages');
  await page.waitForURL(/\/reglages$/);
  await visible(current(page).locator('ion-title', { hasText: 'Réglages' }));
  await openFromMenu(page, 'Aide');
  await page.waitForURL(/\/aide$/);
  await visible(current(page).getByRole('button', { name: 'Assistance technique' }));
}

/**
 * The simulated phone's own parts: its scanner screen, the authenticator simulator with the PIN
 * pad it drives, and the demo panel delivering a notification that opens its announcement.
 */
async function simulatedPhone(page: Page): Promise<void> {
  // The simulator may not be ready right after sign-in, and the configure call that follows would
  // fail on a missing nextAuth.
  await expect.poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'")).toBe(true);
  // With no biometrics the enrolment asks for a PIN, which brings the pad into the tour.
  await simulated(page, 'demo.controls.nextAuth.configure({ biometricsAvailable: false })');
  await swipeMenuOpen(page);
  await page.locator('ion-menu').getByText('Scan pour enregistrer', { exact: true }).click();
  await page
    .locator('.talvero-simulated-system')
    .getByRole('button', { name: "Code d'enregistrement du portail", exact: true })
    .click();
  const pinPad = page.locator('ion-modal.talvero-second-factor-dialog');
  // The PIN is typed twice, and waiting for the title keeps the second round from starting on the
  // first pad.
  for (const title of ['Entrez le Pin', 'Confirmez le Pin']) {
    await expect.poll(() => pinPad.locator('ion-title .title-text').textContent()).toBe(title);
    for (const digit of '2468') await pinPad.getByRole('button', { name: digit, exact: true }).click();
  }
  await expect.poll(() => pinPad.count()).toBe(0);
  // The menu stayed open behind the dialog.
  const menu = page.locator('ion-menu');
  await menu.evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
  await expect.poll(async () => (await menu.getAttribute('class')) ?? '').not.toContain('show-menu');

  await page.getByRole('button', { name: 'Panneau de démonstration' }).click();
  await page.getByRole('button', { name: 'Annonce reçue', exact: true }).click();
  await page.waitForURL(/\/annonces-content$/);
}

async function signOut(page: Page): Promise<void> {
  await openFromMenu(page, 'Déconnexion');
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  const button = page.getByRole('button', { name: 'Connexion Talvero Mobile' });
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
}

/** The policy the host page declares, as directive → sources. */
async function declaredPolicy(page: Page): Promise<Record<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content', { timeout: 15_000 });
  // For example, "script-src 'self'; img-src 'self' data:" gives script-src the list 'self', and
  // img-src the list 'self' and data:, with the quotes around self kept. A semicolon at the end
  // leaves an empty name, which the filter drops, and a missing content gives an empty object.
  return Object.fromEntries(
    (content ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * What injected content might try, each in a way that would work without the policy: the other
 * flavour's server stands for another address, and answers. Each attempt resolves to whether it
 * had its effect.
 */
const ATTEMPTS: [string, string, (elsewhere: string) => Promise<boolean>][] = [
  [
    'an inline script',
    'script-src-elem',
    async () => {
      // An inline script runs during append, so the flag can be read straight after.
      const script = document.createElement('script');
      script.textContent = 'window.talveroE2eRan = true';
      document.head.append(script);
      return (window as unknown as { talveroE2eRan?: boolean }).talveroE2eRan === true;
    },
  ],
  [
    'an inline event handler',
    'script-src-attr',
    async () => {
      const holder = document.createElement('div');
      // The image uses a data: address, which the policy allows, so it is the handler that gets
      // refused and not the picture. The attempt counts on the picture failing to load, which
      // fires the error event.
      holder.innerHTML = '<img src="data:image/png;base64,AAAA" onerror="window.talveroE2eRan = true">';
      const image = holder.querySelector('img');
      // A listener added by script is outside the rule on handler attributes, so it still tells
      // when the error has come.
      await new Promise((resolve) => image?.addEventListener('error', resolve));
      await new Promise((resolve) => setTimeout(resolve, 0));
      return (window as unknown as { talveroE2eRan?: boolean }).talveroE2eRan === true;
    },
  ],
  [
    'eval',
    'script-src',
    // Code the test hands the page is exempt from this check; a timer's callback is the page's own.
    () =>
      new Promise((resolve) =>
        setTimeout(() => {
          try {
            // Called through (0, eval) it is an indirect eval, in the global scope. When refused
            // it throws, which counts as no effect.
            resolve((0, eval)('true') === true);
          } catch {
            resolve(false);
          }
        }, 0),
      ),
  ],
  [
    'a script from another address',
    'script-src-elem',
    (elsewhere) =>
      new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = new URL('/favicon.svg', elsewhere).href;
        script.onload = () => resolve(true);
        script.onerror = () => resolve(false);
        document.head.append(script);
      }),
  ],
  [
    'a request to another address',
    'connect-src',
    (elsewhere) =>
      fetch(new URL('/favicon.svg', elsewhere), { mode: 'no-cors' }).then(
        () => true,
        () => false,
      ),
  ],
  [
    'an image from another address',
    'img-src',
    (elsewhere) =>
      new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = new URL('/favicon.svg', elsewhere).href;
      }),
  ],
  [
    'a base address elsewhere',
    'base-uri',
    async (elsewhere) => {
      const base = document.createElement('base');
      base.href = elsewhere;
      document.head.append(base);
      const moved = new URL(document.baseURI).origin === new URL(elsewhere).origin;
      base.remove();
      return moved;
    },
  ],
  [
    'a plug-in object',
    'object-src',
    (elsewhere) =>
      new Promise((resolve) => {
        const object = document.createElement('object');
        object.type = 'text/html';
        object.data = new URL('/login', elsewhere).href;
        object.onload = () => resolve(true);
        object.onerror = () => resolve(false);
        // The object starts loading once it is in the document, so it is appended last, with its
        // handlers in place.
        document.body.append(object);
      }),
  ],
];

describe('the content security policy', () => {
  it.each(FLAVOURS)(
    '%s: a signed-in tour of every screen and dialog, and the sign-out, meets no refusal',
    async (flavour) => {
      const phone = await session.open({ flavour });
      const violations = await watchViolations(phone);
      const { page } = phone;
      await signInToHome(page, 'etudiant', flavour);
      // Without this, a page that declared no policy would pass the tour, since nothing could be
      // refused.
      expect(Object.keys(await declaredPolicy(page))).toContain('script-src');

      await announcementsAndFilter(page);
      await studies(page);
      await profileAndPhoto(page);
      await card(page);
      await situation(page);
      await settingsAndHelp(page);
      if (flavour === 'demo') await simulatedPhone(page);
      await signOut(page);

      expect(violations).toEqual([]);
    },
  );

  it('demo, signing in and out through the in-app browser sheet meets no refusal', async () => {
    const phone = await session.open();
    const violations = await watchViolations(phone);
    const { page, context } = phone;
    // Set by an init script, so the choice is in storage before the app's own scripts run.
    await context.addInitScript(() => localStorage.setItem('talvero.demo.signin', 'in-app'));
    await page.goto(appUrl('demo', '/login'));
    const button = page.getByRole('button', { name: 'Connexion Talvero Mobile' });
    await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
    // The wait starts together with the click; begun afterwards, it could miss the pop-up's event.
    const [sheet] = await Promise.all([page.waitForEvent('popup'), button.click()]);
    await sheet.waitForURL(onProvider, { timeout: 15_000 });
    await fillProviderLogin(sheet, 'etudiant');
    await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
    await expect.poll(() => sheet.isClosed(), { timeout: 15_000 }).toBe(true);

    await swipeMenuOpen(page);
    const [signOutSheet] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click(),
    ]);
    await expect.poll(() => signOutSheet.isClosed(), { timeout: 15_000 }).toBe(true);
    await page.waitForURL(/\/login$/, { timeout: 20_000 });
    // The locator is resolved anew at each use, so it finds the button of the login page reached
    // after the sign-out.
    await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);

    expect(violations).toEqual([]);
  });

  it.each(FLAVOURS)(
    '%s: the page runs only its own scripts and talks only to the gateway and the provider',
    async (flavour) => {
      const phone = await session.open({ flavour });
      const { page } = phone;
      await page.goto(appUrl(flavour, '/login'));
      const policy = await declaredPolicy(page);
      const { gateway, idp } = demo();
      expect(policy['script-src']).toEqual(["'self'"]);
      // Sorted on both sides, so the order of the sources does not count, unlike for img-src
      // below.
      expect([...(policy['connect-src'] ?? [])].sort()).toEqual(
        ["'self'", new URL(gateway).origin, new URL(idp).origin].sort(),
      );
      // https: admits pictures from any https host, so the image attempt relies on the other
      // flavour being served over another scheme.
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', new URL(gateway).origin]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'self'"]);
      expect(JSON.stringify(policy)).not.toContain('unsafe-eval');
      expect(policy['default-src']).toEqual(["'self'"]);
    },
  );

  // One test per pair: 2 flavours × 8 attempts = 16. Each opens its own phone, so the
  // talveroE2eRan flag set by one attempt cannot be seen by the next.
  it.each(
    FLAVOURS.flatMap((flavour) =>
      ATTEMPTS.map(([what, directive, attempt]) => ({ flavour, what, directive, attempt })),
    ),
  )('$flavour: refuses $what', async ({ flavour, directive, attempt }) => {
    session.expectErrors(/Content Security Policy|Failed to load resource/);
    const phone = await session.open({ flavour });
    const violations = await watchViolations(phone);
    const { page } = phone;
    await page.goto(appUrl(flavour, '/login'));
    await visible(page.getByRole('button', { name: 'Connexion Talvero Mobile' }));
    const elsewhere = flavour === 'demo' ? demo().web : demo().app;
    // Playwright sends the function's source to the page, so an attempt may use its argument and
    // the page's globals but nothing else from this module.
    const tookEffect = await page.evaluate(attempt, elsewhere);
    // Both checks are needed: a false result alone could come from an ordinary loading failure,
    // while the directive shows that the policy was the cause. The poll is there because reports
    // reach the test after the fact.
    await expect.poll(() => violations.map((v) => v.directive)).toContain(directive);
    expect(tookEffect).toBe(false);
  });
});
