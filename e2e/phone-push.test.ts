// The build that ships, on both platforms: the push token recorded by the gateway at sign-in and
// again on each return to the foreground, the notifications a phone receives and taps (those of
// the authenticator among them), and the alert of a lost network.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertText, control } from './support';
import { type NativePhone, nativePhoneSession, openMenuEntry, signInOnPhone } from './native/phone';
import type { PushMessage } from './native/plugins/index';

const session = nativePhoneSession({ resetGateway: true });

type Platform = 'android' | 'ios';
const PLATFORMS = ['android', 'ios'] as const;

interface GatewayRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  hasAuthorization: boolean;
  sub?: string;
}

const gatewayRequests = async (): Promise<GatewayRequest[]> =>
  ((await control('requests')) as { requests: GatewayRequest[] }).requests;

/** What the gateway was told about this phone's token, oldest first. */
async function registrationsOf(token: string): Promise<GatewayRequest[]> {
  const path = `/pushtokens-update/${encodeURIComponent(token)}`;
  return (await gatewayRequests()).filter((request) => request.path === path);
}

/** The requests that would open announcement 1042 (its content, then its read mark). */
const requestsFor1042 = async (): Promise<GatewayRequest[]> =>
  (await gatewayRequests()).filter((request) => request.path === '/annonces/1042');

/** What the emulated Android and iOS report through the Device plugin. */
const DEVICE = {
  android: { platform: 'android 15', device: 'Google Pixel 9' },
  ios: { platform: 'ios 18.2', device: 'Apple iPhone17,3' },
} as const;

const ANNOUNCEMENT: PushMessage = {
  title: 'Nouvelle annonce',
  body: 'Une nouvelle annonce vous attend.',
  data: { v: 'target_ann', p: '1042' },
};
const GRADE: PushMessage = {
  title: 'Nouvelle note',
  body: 'Une nouvelle note a été publiée.',
  data: { v: 'inscriptions', p: '40117,1,30412' },
};

const NO_CONNEXION = 'Perte de connexion. Vérifiez votre connexion Internet puis réessayez.';
const SERVER_ERROR = 'Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.';

const announcementText = (page: Page): Locator =>
  page.getByText('Fermeture exceptionnelle de la bibliothèque des sciences').first();
const gradeTitle = (page: Page): Locator =>
  page.locator('ion-card-title', { hasText: 'Biologie cellulaire et moléculaire' });
const confirmation = (page: Page): Locator => page.locator('ion-modal.talvero-compact-dialog');

/** What each kind of notification opens, and what shows that it is the one it names. */
const OPENS = [
  ['an announcement', ANNOUNCEMENT, /\/annonces-content$/, announcementText],
  ['a grade', GRADE, /\/etudes-tabs\/pae-details$/, gradeTitle],
] as const;

/** The screen shown once its transition is over. */
async function settledOn(page: Page, path: RegExp): Promise<void> {
  await page.waitForURL(path, { timeout: 15_000 });
  await expect
    .poll(() => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden) ion-title').count())
    .toBeGreaterThan(0);
}

/** Whether the app has a listener for this event of the push plugin. */
const listensTo = (phone: NativePhone, event: string): boolean =>
  phone.shell.contextFor('PushNotifications').hasListeners(event);

/** Waits for the push token the phone gave the app to be recorded by the gateway. */
async function registered(phone: NativePhone): Promise<string> {
  await expect.poll(() => phone.push.registrationToken, { timeout: 15_000 }).toBeDefined();
  const token = phone.push.registrationToken!;
  await expect.poll(async () => (await registrationsOf(token)).length, { timeout: 15_000 }).toBe(1);
  return token;
}

/** A new phone, signed in, its token recorded, and the post-login sequence over. */
async function signedIn(platform: Platform): Promise<{ phone: NativePhone; token: string }> {
  const phone = await session.open({ platform });
  await phone.start();
  await signInOnPhone(phone);
  await phone.page.waitForURL(/\/annonces$/);
  // The sequence's last step records the app's version.
  await expect
    .poll(() => phone.secureStorage.items()['update_information'], { timeout: 15_000 })
    .toBe('5.1.4');
  return { phone, token: await registered(phone) };
}

describe.each(PLATFORMS)('push registration on %s', (platform) => {
  it('records the token and the device at sign-in, and again on each return with the choices kept', async () => {
    const { phone, token } = await signedIn(platform);
    expect(await registrationsOf(token)).toEqual([
      expect.objectContaining({
        method: 'GET',
        hasAuthorization: true,
        sub: 'e1234567',
        query: { ...DEVICE[platform], annonces: 'true', notes_exam: 'true' },
      }),
    ]);

    // The person turns the announcements off; the gateway records the choice.
    await openMenuEntry(phone, 'Réglages');
    await settledOn(phone.page, /\/reglages$/);
    const announcements = phone.page.locator('ion-toggle', { hasText: 'Annonces' });
    await expect.poll(() => announcements.count()).toBe(1);
    await announcements.click();
    await expect.poll(async () => (await registrationsOf(token)).length).toBe(2);

    // Back from the background, the token is recorded again with what the gateway holds.
    phone.app.sendToBackground();
    phone.app.bringToForeground();
    await expect.poll(async () => (await registrationsOf(token)).length).toBe(3);
    expect((await registrationsOf(token))[2]).toMatchObject({
      sub: 'e1234567',
      query: { ...DEVICE[platform], annonces: 'false', notes_exam: 'true' },
    });
  });
});

describe.each(PLATFORMS)('notifications on %s', (platform) => {
  it.each(OPENS)(
    '%s received while the app is on screen opens at once',
    async (_what, message, path, shows) => {
      const { phone } = await signedIn(platform);
      phone.push.deliver(message, { foreground: true });
      await settledOn(phone.page, path);
      await expect.poll(() => shows(phone.page).isVisible()).toBe(true);
      expect(phone.push.tray()).toEqual([]);
      expect(await alertText(phone.page)).toBeNull();
    },
  );

  it.each(OPENS)(
    '%s tapped while the app is in the background opens at once',
    async (_what, message, path, shows) => {
      const { phone } = await signedIn(platform);
      phone.app.sendToBackground();
      phone.push.deliver(message);
      expect(phone.push.tray()).toEqual([expect.objectContaining({ data: message.data })]);
      phone.push.tap();
      await settledOn(phone.page, path);
      await expect.poll(() => shows(phone.page).isVisible()).toBe(true);
      expect(await alertText(phone.page)).toBeNull();
    },
  );

  it('tapped to start the app opens once the post-login dialog has been closed', async () => {
    const phone = await session.open({ platform, stored: { home_screen_new: 'CarteEtudiantPage' } });
    const dialog = phone.page.locator('ion-modal');
    const closeCard = async () => {
      await expect.poll(() => dialog.locator('ion-title').first().textContent()).toBe('Carte étudiant');
      await dialog.getByRole('button', { name: 'Retour' }).first().click();
      await expect.poll(() => dialog.count()).toBe(0);
    };
    await phone.start();
    await signInOnPhone(phone);
    await closeCard();

    // The app is gone; the person starts it again by tapping an announcement's notification.
    phone.push.launchFromTap(ANNOUNCEMENT);
    await phone.start();
    await phone.page.waitForURL(/\/annonces$/, { timeout: 20_000 });
    await expect.poll(() => dialog.locator('ion-title').first().textContent()).toBe('Carte étudiant');
    expect(await requestsFor1042()).toEqual([]);
    await closeCard();
    await settledOn(phone.page, /\/annonces-content$/);
    await expect.poll(() => announcementText(phone.page).isVisible()).toBe(true);
    expect((await requestsFor1042()).map((r) => r.method)).toEqual(['GET', 'PUT']);
  });

  it.each([
    ['received', false],
    ['tapped', true],
  ])(
    '%s before anyone has signed in waits for the sign-in, asking the gateway nothing',
    async (_how, tapped) => {
      const phone = await session.open({ platform });
      await phone.start();
      await phone.page.waitForURL(/\/login$/);
      // The person has allowed notifications, and the app listens for them.
      await expect.poll(() => phone.push.permission, { timeout: 15_000 }).toBe('granted');
      await expect
        .poll(() => listensTo(phone, 'pushNotificationActionPerformed'), { timeout: 15_000 })
        .toBe(true);
      if (tapped) {
        phone.app.sendToBackground();
        phone.push.deliver(ANNOUNCEMENT);
        phone.push.tap();
      } else phone.push.deliver(ANNOUNCEMENT, { foreground: true });
      await phone.shell.settled();

      await signInOnPhone(phone);
      await settledOn(phone.page, /\/annonces-content$/);
      await expect.poll(() => announcementText(phone.page).isVisible()).toBe(true);
      expect(await alertText(phone.page)).toBeNull();
      expect((await gatewayRequests()).filter((request) => !request.hasAuthorization)).toEqual([]);
    },
  );

  it('are cleared from the tray when the app comes back without a tap, opening none', async () => {
    const { phone } = await signedIn(platform);
    phone.app.sendToBackground();
    phone.push.deliver(ANNOUNCEMENT);
    phone.push.deliver(GRADE);
    expect(phone.push.tray().map((n) => n.data)).toEqual([ANNOUNCEMENT.data, GRADE.data]);
    phone.app.bringToForeground();
    await expect.poll(() => phone.push.tray()).toEqual([]);
    expect(phone.app.record.crashes).toEqual([]);
    expect(phone.page.url()).toMatch(/\/annonces$/);
    expect(await requestsFor1042()).toEqual([]);
  });
});

describe.each(PLATFORMS)("the authenticator's notifications on %s", (platform) => {
  it.each([
    ['received while the app is on screen', false],
    ['tapped while the app is in the background', true],
  ])('%s go to its SDK and leave the tray, opening no screen', async (_how, tapped) => {
    const { phone } = await signedIn(platform);
    phone.nextAuth.control.createAccount('2468');
    const before = phone.nextAuth.control.record().calls.length;
    if (tapped) {
      phone.app.sendToBackground();
      phone.nextAuth.control.requestSignIn('tray');
      expect(phone.push.tray()).toEqual([expect.objectContaining({ data: { payload: expect.any(String) } })]);
      phone.push.tap();
    } else phone.nextAuth.control.requestSignIn('push');

    // The SDK read the sign-in request in the notification: it asks the person to confirm it.
    await expect.poll(() => confirmation(phone.page).count()).toBe(1);
    expect(phone.nextAuth.control.record().calls.slice(before)).toContain('start');
    // On Android there is nothing to take away: a notification heard on screen was never posted,
    // and a tapped one left the tray with the tap. An iPhone is asked to remove it by identifier.
    if (platform === 'ios') {
      await expect.poll(() => phone.shell.calls).toContain('PushNotifications.removeDeliveredNotifications');
    }
    await phone.shell.settled();
    expect(phone.push.tray()).toEqual([]);
    expect(phone.app.record.crashes).toEqual([]);
    expect(phone.page.url()).toMatch(/\/annonces$/);
  });
});

// An entry of Android's tray keeps none of FCM's data: there the SDK fetches its own messages.
describe('on iOS, whose tray keeps the data', () => {
  it('an authenticator notification left in the tray goes to its SDK as the app comes back', async () => {
    const { phone } = await signedIn('ios');
    phone.nextAuth.control.createAccount('2468');
    phone.app.sendToBackground();
    phone.nextAuth.control.requestSignIn('tray');
    expect(phone.push.tray()).toEqual([expect.objectContaining({ data: { payload: expect.any(String) } })]);
    phone.app.bringToForeground();
    await expect.poll(() => confirmation(phone.page).count()).toBe(1);
    await expect.poll(() => phone.push.tray()).toEqual([]);
  });
});

describe.each(PLATFORMS)('a lost network on %s', (platform) => {
  it('is told at the first loss only', async () => {
    const { phone } = await signedIn(platform);
    session.expectErrors(/status of 500 .*\/inscriptions/);
    await phone.network.lose();
    await expect.poll(() => alertText(phone.page)).toBe(NO_CONNEXION);
    await phone.page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => phone.page.locator('ion-alert').count()).toBe(0);

    await phone.network.restore();
    await phone.network.lose();
    await phone.network.restore();
    await phone.shell.settled();
    // A failure told after the second loss finds no alert before it: that loss said nothing.
    await control('faults', { body: { path: '/inscriptions', status: 500, times: 1 } });
    phone.push.deliver(GRADE, { foreground: true });
    await expect.poll(() => alertText(phone.page)).toBe(SERVER_ERROR);
  });
});
