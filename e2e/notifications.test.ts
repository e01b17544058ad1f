/*
 * Drives the app on a simulated phone through push notifications: received while it is open,
 * tapped in the tray, arriving before sign-in, then registration and the demo panel. The tests
 * script the phone with `simulated` and `push`, then judge the result by the page's address, its
 * alerts, the tray and the requests the gateway recorded. Many begin with `signedIn`, which
 * returns only once the device's registration has been recorded, so that later counts start from a
 * known state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  fillProviderLogin,
  phoneSession,
  signIn,
  signInButton,
  signInToHome,
  simulated,
  useInAppBrowser,
} from './support';

/**
 * Requests are counted exactly here, as in the `toBe(1)` of `signedIn`, so entries left in the
 * gateway's log by an earlier test would break them.
 */
const session = phoneSession({ resetGateway: true });

/**
 * Part of the path under which a registration is looked up. It has to equal the token the
 * simulated phone gives out, or `signedIn` polls until it times out.
 */
const TOKEN = 'demo-push-token-0001';
/**
 * Compared whole with the alert's text, so a change of wording in the app has to be repeated here.
 */
const NOT_ALLOWED =
  'Pour activer les notifications, veuillez vous rendre dans les réglages de votre appareil.';

interface Recorded {
  requests: { method: string; path: string; query: Record<string, string>; hasAuthorization: boolean }[];
}
/**
 * Reads the log once, without waiting: a caller polls when the request may still be on its way.
 * The path is encoded because it travels as a query value: `/annonces/1042` is sent as
 * `%2Fannonces%2F1042`. Without a method the query names none.
 */
const recorded = async (path: string, method?: string) =>
  (
    (await control(
      `requests?path=${encodeURIComponent(path)}${method ? `&method=${method}` : ''}`,
    )) as Recorded
  ).requests;

async function signedIn(): Promise<Page> {
  const { page } = await session.open();
  await signInToHome(page);
  // The device is registered with the gateway once the user is known.
  await expect.poll(async () => (await recorded(`/pushtokens-update/${TOKEN}`)).length).toBe(1);
  return page;
}

/** The screen shown once its transition is over. */
async function settledOn(page: Page, path: RegExp): Promise<void> {
  // The address alone does not prove that a screen is displayed, so a title inside a page that is
  // not hidden is awaited as well. Callers end their patterns with `$`, otherwise `/etudes` would
  // also accept `/etudes-tabs/pae`.
  await page.waitForURL(path, { timeout: 15_000 });
  await expect
    .poll(() => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title').count())
    .toBeGreaterThan(0);
}

/**
 * Only the outer call is relative to `demo.phone.push`. A notification built inside the script
 * needs its full path, as in `deliver(demo.phone.push.grade('40117'))`.
 */
const push = (page: Page, script: string) => simulated(page, `demo.phone.push.${script}`);

describe('a notification received while the app is open', () => {
  // A grade names its target in comma-separated parts, and the screen reached depends on how far
  // they are recognised. `40117,1,30412` reaches the details; with the last part changed to 99999
  // the app stops at the grades list; with the first part changed, or alone, it stops at the
  // studies list.
  it.each([
    ["a grade opens the grade's details", "grade('40117,1,30412')", /\/etudes-tabs\/pae-details$/],
    ['an unknown course opens the grades list', "grade('40117,1,99999')", /\/etudes-tabs\/pae$/],
    ['an unknown enrolment opens the studies list', "grade('99999,1,30412')", /\/etudes$/],
    ['a grade with one part opens the studies list', "grade('40117')", /\/etudes$/],
    ['an announcement notification without an id opens the list', "announcement('0')", /\/annonces$/],
  ])('%s at once, without an alert', async (_case, notification, path) => {
    const page = await signedIn();
    // Leaves the first screen beforehand. Sign-in ends on the announcements list, so the row
    // expecting `/annonces` would otherwise pass even if the notification did nothing.
    await simulated(page, "demo.controls.router.push('AidePage')");
    await settledOn(page, /\/aide$/);
    await push(page, `deliver(demo.phone.push.${notification})`);
    await settledOn(page, path);
    expect(await alertText(page)).toBeNull();
    expect(await simulated(page, 'demo.phone.tray.length')).toBe(0);
  });

  it("shows the grade's details for the named course", async () => {
    const page = await signedIn();
    await push(page, "deliver(demo.phone.push.grade('40117,1,30412'))");
    await settledOn(page, /\/etudes-tabs\/pae-details$/);
    // The address is the same whichever course is shown; the title proves that the identifiers
    // picked the right one.
    await expect
      .poll(() =>
        page.locator('ion-card-title', { hasText: 'Biologie cellulaire et moléculaire' }).isVisible(),
      )
      .toBe(true);
  });

  it.each([
    ['a parameter that is a record', "custom({ v: 'inscriptions', p: { seq: 40117 } })", /\/etudes$/],
    ['a parameter of commas only', "custom({ v: 'inscriptions', p: ',,' })", /\/etudes$/],
    ['an announcement id that is not one', "custom({ v: 'target_ann', p: '<b>1042</b>' })", /\/annonces$/],
  ])('falls back for %s, without an alert or an error', async (_case, notification, path) => {
    const page = await signedIn();
    await simulated(page, "demo.controls.router.push('AidePage')");
    await settledOn(page, /\/aide$/);
    // Data that names no view at all opens nothing and throws nothing.
    await push(page, "deliver(demo.phone.push.custom({ v: ['target_ann'], p: 0 }))");
    // Both deliveries precede the row's own notification, so the final check also proves that they
    // do not prevent a later one from being handled.
    await push(page, 'deliver(demo.phone.push.custom({}))');
    await push(page, `deliver(demo.phone.push.${notification})`);
    await settledOn(page, path);
    expect(await alertText(page)).toBeNull();
  });

  it('hands an authenticator notification to its SDK and opens no screen of its own', async () => {
    const page = await signedIn();
    // The optional chaining makes the poll read false, rather than throw, while `nextAuth` is not
    // there yet.
    await expect
      .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
      .toBe(true);
    await simulated(page, "demo.controls.nextAuth.createAccount('2468')");
    // The sign-in service's notification, taken from the tray to be sent again with a view in it.
    await simulated(page, "demo.controls.nextAuth.requestSignIn('tray')");
    const payload = await simulated<string>(page, 'demo.phone.tray[0].data.payload');
    await simulated(page, 'demo.phone.tray.splice(0)');
    // The genuine payload is sent again with a view added that would open the studies list on its
    // own. `JSON.stringify` turns the payload into a quoted literal that fits in the script.
    await push(
      page,
      `deliver(demo.phone.push.authenticator(${JSON.stringify(payload)}, { v: 'inscriptions', p: '1' }))`,
    );
    // The dialog is awaited first: the two checks after it expect that nothing happened, and would
    // prove little before the notification was handled.
    const confirmation = page.locator('ion-modal.talvero-compact-dialog');
    await expect.poll(() => confirmation.count()).toBe(1);
    expect(page.url()).toMatch(/\/annonces$/);
    expect(await recorded('/inscriptions')).toEqual([]);
  });
});

describe('a notification tapped in the tray', () => {
  it('opens the announcement it names, marked read, when the app comes back from the background', async () => {
    const page = await signedIn();
    await simulated(page, 'demo.phone.sendToBackground()');
    await push(page, "deliver(demo.phone.push.announcement('1042'))");
    expect(await simulated(page, 'demo.phone.tray.length')).toBe(1);
    await push(page, 'tap()');
    await settledOn(page, /\/annonces-content$/);
    await expect
      .poll(() => page.getByTestId('annonce-content').innerText())
      .toContain('Fermeture exceptionnelle de la bibliothèque des sciences');
    // Exactly one PUT: opening from the tray marks the announcement read, and does so once.
    expect(await recorded('/annonces/1042', 'PUT')).toHaveLength(1);
    expect(await alertText(page)).toBeNull();
  });

  it('that started the app opens only after the post-login dialog has been closed', async () => {
    // The stored home screen is what brings up the card dialog after sign-in. It is closed here
    // once, and has to appear again after the restart below.
    const { page } = await session.open({ stored: { home_screen_new: 'CarteEtudiantPage' } });
    await signInToHome(page);
    const dialog = page.locator('ion-modal');
    await expect.poll(() => dialog.locator('ion-title').first().textContent()).toBe('Carte étudiant');
    await dialog.getByRole('button', { name: 'Retour' }).first().click();
    await expect.poll(() => dialog.count()).toBe(0);

    // The app is closed; the person starts it again by tapping an announcement notification.
    await push(page, "launchFrom(demo.phone.push.announcement('1042'))");
    await page.goto(appUrl('demo'));
    await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
    await expect.poll(() => dialog.locator('ion-title').first().textContent()).toBe('Carte étudiant');
    // Checked while the dialog is still open: no PUT and an unchanged address show that the
    // announcement was not opened behind it.
    expect(await recorded('/annonces/1042', 'PUT')).toEqual([]);
    expect(page.url()).toMatch(/\/annonces$/);
    await dialog.getByRole('button', { name: 'Retour' }).first().click();
    await settledOn(page, /\/annonces-content$/);
    await expect
      .poll(() => page.getByTestId('annonce-content').innerText())
      .toContain('Fermeture exceptionnelle de la bibliothèque des sciences');
    expect(await recorded('/annonces/1042', 'PUT')).toHaveLength(1);
  });
});

describe('a notification that comes to the login screen', () => {
  // The first column is also compared in the test body. Renaming 'tapped in the tray' here alone
  // would skip both the move to the background and the tap.
  it.each([
    ['received', 'deliver(demo.phone.push.announcement(1042))'],
    ['tapped in the tray', "deliver(demo.phone.push.announcement(1042), 'tray')"],
  ])(
    'when %s, waits for the sign-in, asking nothing and showing nothing, then opens',
    async (how, delivery) => {
      const { page, context } = await session.open();
      // The app stays up while its in-app browser signs in, as on a phone.
      await useInAppBrowser(context);
      await page.goto(appUrl('demo', '/login'));
      await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
      // Emptied once the login screen is ready, so that the authorization check at the end covers
      // only what follows, from the notification on.
      await control('requests', { method: 'DELETE' });
      if (how === 'tapped in the tray') await simulated(page, 'demo.phone.sendToBackground()');
      await push(page, delivery);
      if (how === 'tapped in the tray') await push(page, 'tap()');

      // The wait for the popup starts before the click, since a sheet opened earlier than the
      // listener would be missed.
      const [sheet] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()]);
      await fillProviderLogin(sheet, 'etudiant');
      await settledOn(page, /\/annonces-content$/);
      await expect
        .poll(() => page.getByTestId('annonce-content').innerText())
        .toContain('Fermeture exceptionnelle de la bibliothèque des sciences');
      expect(await alertText(page)).toBeNull();
      // Read without a path, so a request of any kind sent without authorization since the log was
      // emptied fails the test.
      const all = ((await control('requests')) as Recorded).requests;
      expect(all.filter((request) => !request.hasAuthorization)).toEqual([]);
      expect(await recorded('/annonces/1042', 'PUT')).toHaveLength(1);
    },
  );
});

describe('push registration', () => {
  it('registers the device again when the app comes back, only while someone is signed in', async () => {
    const page = await signedIn();
    await simulated(page, 'demo.phone.sendToBackground()');
    await simulated(page, 'demo.phone.bringToForeground()');
    // One registration from `signedIn` plus one for the return to the foreground.
    await expect.poll(async () => (await recorded(`/pushtokens-update/${TOKEN}`)).length).toBe(2);
    const [first] = await recorded(`/pushtokens-update/${TOKEN}`);
    expect(first.query).toEqual({
      platform: 'android 15',
      device: 'Google Pixel 9 (simulé)',
      annonces: 'true',
      notes_exam: 'true',
    });

    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).open());
    await page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click();
    await page.waitForURL(/\/login$/);
    // Emptied after the sign-out, so that only requests caused by the coming return to the app can
    // appear.
    await control('requests', { method: 'DELETE' });
    // The resume steps end with the dark mode; the registration would have been asked before.
    await simulated(page, "localStorage.setItem('talvero.phone.dark_mode', 'on')");
    await simulated(page, 'demo.phone.sendToBackground()');
    await simulated(page, 'demo.phone.bringToForeground()');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
    expect(await recorded(`/pushtokens/${TOKEN}`)).toEqual([]);
  });

  it('refused: says so once, and the app carries on without a token', async () => {
    const { page } = await session.open({ pushPermission: 'denied' });
    await page.goto(appUrl('demo'));
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(NOT_ALLOWED);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await push(page, 'registered')).toBe(false);
    // A return from the background asks nothing again.
    await simulated(page, 'demo.phone.sendToBackground()');
    await simulated(page, 'demo.phone.bringToForeground()');
    await expect
      .poll(() => page.getByRole('button', { name: 'Connexion Talvero Mobile' }).isEnabled())
      .toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // `signedIn` cannot be used here: it waits for a registration that this test expects never to
    // be sent.
    await signIn(page);
    await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
    expect(await recorded(`/pushtokens-update/${TOKEN}`)).toEqual([]);
  });
});

describe('the demo panel', () => {
  // The name is matched exactly, count included: 'Toucher la notification (1)' is found only while
  // the button shows one notification.
  async function panel(page: Page, action: string): Promise<void> {
    await page.getByRole('button', { name: 'Panneau de démonstration' }).click();
    await page.getByRole('button', { name: action, exact: true }).click();
  }

  it('delivers a grade to the tray and taps it, and delivers an announcement to the open app', async () => {
    const page = await signedIn();
    await panel(page, 'Note dans la barre');
    expect(await simulated(page, 'demo.phone.tray.length')).toBe(1);
    await panel(page, 'Toucher la notification (1)');
    await settledOn(page, /\/etudes-tabs\/pae-details$/);

    // No tap follows: delivered to the open app, the announcement replaces the grade's details
    // directly.
    await panel(page, 'Annonce reçue');
    await settledOn(page, /\/annonces-content$/);
    expect(await alertText(page)).toBeNull();
  });
});
