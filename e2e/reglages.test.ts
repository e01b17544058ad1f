/*
 * Exercises the settings screen against the simulated phone and gateway: home screen choice, dark
 * mode, notification switches and the authenticator section. `openSettings` carries a test from
 * the app's address through sign-in to the settings screen, and its hook lets a test prepare
 * routes or an account before the screen first loads. Results are also looked for outside the
 * screen, in the phone's storage, the gateway's recorded requests or the simulated SDK's state.
 * Since the registration made at sign-in is update 0, the first switch a test flips is update 1.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  openFromMenu,
  phoneSession,
  pullToRefresh,
  signIn,
  simulated,
  type PhoneOptions,
} from './support';

const session = phoneSession({ resetGateway: true });

const TOKEN = 'demo-push-token-0001';
const NOT_ALLOWED =
  'Pour activer les notifications, veuillez vous rendre dans les réglages de votre appareil.';

/**
 * Options go to the phone, `beforeOpening` runs on the home screen just before the menu is used,
 * and `refused` has to go with a denied push permission. With `refused` left false on such a phone
 * the wait for the registration would time out; set on an ordinary one, it would wait for an alert
 * that does not come.
 */
async function openSettings(
  options: PhoneOptions = {},
  beforeOpening: (page: Page) => Promise<void> = async () => undefined,
  refused = false,
): Promise<Page> {
  const { page } = await session.open(options);
  await page.goto(appUrl('demo'));
  if (refused) await dismissRefusal(page);
  await signIn(page);
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
  // Back from the provider's page the app starts again, and says it again.
  if (refused) await dismissRefusal(page);
  // Otherwise the device is registered as the user signs in; the screen shows the gateway's record.
  else await expect.poll(updates, { timeout: 15_000 }).toHaveLength(1);
  // Comes after the registration, so that a route set here cannot disturb it, and before the menu
  // opens, so that it is in place for the screen's first read.
  await beforeOpening(page);
  await openFromMenu(page, 'Réglages');
  await page.waitForURL(/\/reglages$/);
  await expect.poll(() => page.locator('ion-title', { hasText: 'Réglages' }).isVisible()).toBe(true);
  // The transition is over once the announcement list beneath is hidden.
  await expect
    .poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count())
    .toBe(1);
  return page;
}

/** The refusal is said at each start of the app. */
async function dismissRefusal(page: Page): Promise<void> {
  await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(NOT_ALLOWED);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

const section = (page: Page, name: string) => page.getByTestId(`reglages-${name}`);
const toggle = (page: Page, label: string) => page.locator('ion-toggle', { hasText: label });
const isChecked = (page: Page, label: string) =>
  toggle(page, label).evaluate((el) => (el as HTMLIonToggleElement).checked);
/**
 * The label is matched exactly because a plain text search takes parts of words and ignores case:
 * 'Activé' would also find the 'Désactivé' segment.
 */
const segment = (page: Page, label: 'Automatique' | 'Activé' | 'Désactivé') =>
  page.locator('ion-segment-button', { has: page.getByText(label, { exact: true }) });
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
/**
 * `call` is source text appended to the SDK's path: 'state().biometricsEnabled' is evaluated as
 * 'demo.controls.nextAuth.state().biometricsEnabled'. It must therefore be a complete JavaScript
 * expression once joined.
 */
const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);
const secondFactor = (page: Page) => page.locator('ion-modal.talvero-second-factor-dialog');
/** A button of the simulated phone's own biometric prompt. */
const systemButton = (page: Page, name: string) =>
  page.locator('.talvero-simulated-system').getByRole('button', { name, exact: true });

interface Recorded {
  requests: { query: Record<string, string> }[];
}
const updates = async () =>
  ((await control(`requests?path=/pushtokens-update/${TOKEN}`)) as Recorded).requests.map((r) => ({
    annonces: r.query.annonces,
    notes_exam: r.query.notes_exam,
  }));

describe('the settings screen', () => {
  it('shows the four sections, with "Mes annonces" and "Automatique" chosen on first use', async () => {
    const page = await openSettings();
    const headings = await page.locator('ion-list-header').allInnerTexts();
    expect(headings.map((h) => h.trim())).toEqual([
      'Options de démarrage',
      '#AMM',
      'Notifications',
      'Mode sombre',
    ]);
    // The chosen option is drawn in the select's shadow root, which `innerText` on the element
    // does not reach.
    await expect
      .poll(() =>
        section(page, 'demarrage')
          .locator('ion-select')
          .evaluate((el) => el.shadowRoot?.textContent),
      )
      .toContain('Mes annonces');
    await expect
      .poll(() => segment(page, 'Automatique').getAttribute('class'))
      .toContain('segment-button-checked');
    expect(await section(page, 'amm').innerText()).toContain(
      'Multi-factor authentication has not yet been enabled.',
    );
    // The device was registered at sign-in, with both kinds of notification on.
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    expect(await isChecked(page, 'Annonces')).toBe(true);
    expect(await isChecked(page, 'Notes & délibérations')).toBe(true);
    await page.screenshot({ path: '.tmp/screens/reglages.png' });
  });

  it('reads, with no authenticator enrolled, as a list whose one item is the notice', async () => {
    const page = await openSettings();
    await expect
      .poll(() => section(page, 'amm').getByRole('listitem').allInnerTexts())
      .toEqual(['Multi-factor authentication has not yet been enabled.']);
    const results = await new AxeBuilder({ page })
      .include('[data-testid="reglages-amm"]')
      .withRules(['aria-required-children', 'list', 'listitem'])
      .analyze();
    expect(results.violations.map((v) => v.id)).toEqual([]);
    // An axe rule that finds nothing to examine is reported neither as a violation nor as a pass.
    // Finding it among the passes shows that the list was really examined.
    expect(results.passes.map((v) => v.id)).toContain('aria-required-children');
  });

  it('lands on "Mes études" after the next sign-in once it is chosen as the home screen', async () => {
    const page = await openSettings();
    await section(page, 'demarrage').locator('ion-select').click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.locator('button', { hasText: 'Annuler' }).isVisible()).toBe(true);
    const labels = await sheet.locator('button').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual([
      'Mes annonces',
      'Mes études',
      'Ma carte étudiant',
      'Annuler',
    ]);
    await sheet.locator('button', { hasText: 'Mes études' }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.home_screen_new')))
      .toBe('EtudesPage');

    // Loading the address anew starts the app with the stored session, so nobody fills in the
    // provider's page.
    await page.goto(appUrl('demo'));
    await page.waitForURL(/\/etudes$/, { timeout: 15_000 });
    await expect.poll(() => page.locator('ion-title', { hasText: 'Mes études' }).isVisible()).toBe(true);
  });

  it.each(['CarteEtudiantPage', 'EtudesPage'])(
    'offers a staff member only "Mes annonces", and a stored %s opens the announcements for them',
    async (stored) => {
      // Both stored values name a screen a student may choose. A staff member is offered neither,
      // so the app has to fall back to the announcements.
      const { page } = await session.open({ stored: { home_screen_new: stored } });
      await page.goto(appUrl('demo'));
      await signIn(page, 'personnel');
      await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
      // The version is recorded once the sign-in's dialogs, if any, have been closed.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.update_information')))
        .not.toBeNull();
      // The card opens as a dialog, so an address of `/annonces` alone would not show that the
      // stored card was ignored.
      expect(await page.locator('ion-modal').count()).toBe(0);

      await openFromMenu(page, 'Réglages');
      await page.waitForURL(/\/reglages$/);
      const select = section(page, 'demarrage').locator('ion-select');
      await expect.poll(() => select.evaluate((el) => el.shadowRoot?.textContent)).toContain('Mes annonces');
      await select.click();
      const sheet = page.locator('ion-action-sheet');
      await expect.poll(() => sheet.locator('button', { hasText: 'Annuler' }).isVisible()).toBe(true);
      const labels = await sheet.locator('button').allInnerTexts();
      expect(labels.map((l) => l.trim())).toEqual(['Mes annonces', 'Annuler']);
      // The fallback applies while reading: the stored choice is left as it was, not overwritten
      // with the announcements.
      expect(await page.evaluate(() => localStorage.getItem('talvero.phone.home_screen_new'))).toBe(stored);
    },
  );

  it('turns the dark palette on at once with "Activé", and keeps it after a reload', async () => {
    // A light system setting keeps 'Automatique' from turning the palette dark by itself, which
    // would leave nothing for 'Activé' to change.
    const page = await openSettings({ colorScheme: 'light' });
    expect(await isDark(page)).toBe(false);
    await segment(page, 'Activé').click();
    await expect.poll(() => isDark(page)).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.dark_mode'))).toBe('on');
    await page.reload();
    await expect.poll(() => page.locator('ion-title', { hasText: 'Réglages' }).isVisible()).toBe(true);
    // The stored choice is read from the phone's storage beside the first screen's drawing.
    await expect.poll(() => isDark(page)).toBe(true);
    await expect
      .poll(() => segment(page, 'Activé').getAttribute('class'))
      .toContain('segment-button-checked');
    await segment(page, 'Désactivé').click();
    await expect.poll(() => isDark(page)).toBe(false);
  });

  it('sends both preferences to the gateway at each switch, clearing the tray first', async () => {
    const page = await openSettings();
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    await expect.poll(updates).toHaveLength(1);
    await simulated(page, "demo.phone.push.deliver(demo.phone.push.announcement('1042'), 'tray')");
    expect(await simulated(page, 'demo.phone.tray.length')).toBe(1);

    await toggle(page, 'Annonces').click();
    await expect.poll(updates).toHaveLength(2);
    expect((await updates())[1]).toEqual({ annonces: 'false', notes_exam: 'true' });
    // Read once, straight after the update was recorded: a tray cleared only after the gateway's
    // answer could still hold the notification here.
    expect(await simulated(page, 'demo.phone.tray.length')).toBe(0);
    await toggle(page, 'Notes & délibérations').click();
    await expect.poll(updates).toHaveLength(3);
    // Both preferences travel each time: this flip concerns the grades, yet 'annonces' goes along
    // with the 'false' of the flip before. Over the test the pairs run true/true, false/true,
    // false/false.
    expect((await updates())[2]).toEqual({ annonces: 'false', notes_exam: 'false' });

    // The gateway remembers them: the next visit shows them.
    await simulated(page, "demo.controls.router.push('AidePage')");
    await page.waitForURL(/\/aide$/);
    await openFromMenu(page, 'Réglages');
    await page.waitForURL(/\/reglages$/);
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    await expect.poll(() => isChecked(page, 'Annonces')).toBe(false);
    expect(await isChecked(page, 'Notes & délibérations')).toBe(false);
  });

  it('explains the notification settings cannot be reached without a push token', async () => {
    const page = await openSettings({ pushPermission: 'denied' }, async () => undefined, true);
    await expect
      .poll(() => section(page, 'notifications').innerText())
      .toContain(
        "Impossible d'accéder aux réglages des notifications pour l'instant. Merci de réessayer ultérieurement.",
      );
    expect(await toggle(page, 'Annonces').count()).toBe(0);
  });
  it('waits for the record with a spinner, and reads it again on a pull once it failed', async () => {
    session.expectErrors(/Failed to load resource.*503/);
    // Steers the route below: 'hold' parks the answer in `held`, 'fail' gives a 503 at once,
    // 'pass' lets the gateway answer. The handler reads it at each request, so changing it needs
    // no new route.
    let answer: 'hold' | 'fail' | 'pass' = 'hold';
    const held: (() => Promise<void>)[] = [];
    const page = await openSettings({}, async (page) => {
      // Takes a read of one push record and leaves the updates alone, since '/pushtokens-update/'
      // has no '/pushtokens/' in it. An address with a query string does not match either.
      await page.route(/\/pushtokens\/[^/?]+$/, async (route) => {
        if (answer === 'pass') return route.continue();
        const fail = () => route.fulfill({ status: 503, json: { success: false } });
        if (answer === 'fail') return fail();
        held.push(fail);
      });
    });
    const notifications = section(page, 'notifications');
    // One parked request means that the screen is waiting: the spinner can then be looked for
    // without racing the answer.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => notifications.locator('ion-spinner').isVisible()).toBe(true);
    expect(await notifications.innerText()).not.toContain('Impossible');

    // Set before the parked answer is let go, so that a further read would fail as well instead of
    // being held.
    answer = 'fail';
    await held[0]();
    await expect.poll(() => notifications.innerText()).toContain("Impossible d'accéder aux réglages");
    // A failure of this screen's own load is not shown.
    expect(await alertText(page)).toBeNull();

    answer = 'pass';
    await pullToRefresh(page);
    await expect.poll(() => toggle(page, 'Annonces').count()).toBe(1);
    expect(await notifications.innerText()).not.toContain('Impossible');
  });
});

describe('the authenticator settings', () => {
  // Opens the settings with one enrolled account. The simulated SDK is awaited first, as it may
  // not be there yet when the home screen shows; biometrics are configured before the account
  // exists, and the screen opens after both, so it finds them in place.
  async function withAccount(biometricsAvailable: boolean): Promise<Page> {
    const page = await openSettings({}, async (page) => {
      await expect
        .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
        .toBe(true);
      await nextAuth(page, `configure({ biometricsAvailable: ${biometricsAvailable} })`);
      await nextAuth(page, "createAccount('2468')");
    });
    await expect.poll(() => toggle(page, 'Biometrics').count()).toBe(1);
    return page;
  }

  it('switches biometrics on and off through the SDK, the switch showing the SDK’s state', async () => {
    const page = await withAccount(true);
    expect(await toggle(page, 'Biometrics').evaluate((el) => (el as HTMLIonToggleElement).disabled)).toBe(
      false,
    );
    await toggle(page, 'Biometrics').click();
    await systemButton(page, 'Toucher le capteur').click();
    // The dialog's leaving marks the end of the approval. The SDK's state is read just once below,
    // so reading it sooner could catch the old value.
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    expect(await nextAuth(page, 'state().biometricsEnabled')).toBe(true);
    await expect.poll(() => isChecked(page, 'Biometrics')).toBe(true);

    await toggle(page, 'Biometrics').click();
    await systemButton(page, 'Toucher le capteur').click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => isChecked(page, 'Biometrics')).toBe(false);
    expect(await nextAuth(page, 'state().biometricsEnabled')).toBe(false);
  });

  it('shows the switch off again when the approval is cancelled', async () => {
    const page = await withAccount(true);
    await toggle(page, 'Biometrics').click();
    // The switch moves as soon as it is tapped, before any approval. Seeing it on first gives the
    // later 'off' its meaning: without this step that check could pass on a switch that never
    // moved.
    await expect.poll(() => isChecked(page, 'Biometrics')).toBe(true);
    await systemButton(page, 'Annuler').click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => isChecked(page, 'Biometrics')).toBe(false);
    expect(await nextAuth(page, 'state().biometricsEnabled')).toBe(false);
  });

  it('disables the switch where biometrics cannot be enabled, and starts a PIN change', async () => {
    const page = await withAccount(false);
    await expect
      .poll(() => toggle(page, 'Biometrics').evaluate((el) => (el as HTMLIonToggleElement).disabled))
      .toBe(true);
    await page.getByText('Changer de code Pin', { exact: true }).click();
    // The test ends at the dialog's title: it shows that the change has begun, and no PIN is
    // entered.
    await expect
      .poll(() => secondFactor(page).locator('ion-title .title-text').textContent())
      .toBe('Changez de Pin');
  });
});
