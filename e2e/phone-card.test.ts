// The student card in the build that ships, on both platforms: landscape and full brightness while
// it is open through the screen-orientation and brightness plugins, and portrait and the
// brightness the person had once it has gone, however it goes.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { alertText, control, demo, settledBox } from './support';
import { type NativePhone, nativePhoneSession, openMenuEntry, signInOnPhone } from './native/phone';
import type { NativePlatform } from './native/plugin';

const session = nativePhoneSession({ resetGateway: true });

const NO_LANDSCAPE = "Impossible d'activer le mode paysage.";
/** The screen's brightness as the person left it before opening the card. */
const SYSTEM_BRIGHTNESS = 0.5;

const HOME = /\/annonces$/;

const dialog = (phone: NativePhone): Locator => phone.page.locator('ion-modal');
const face = (phone: NativePhone): Locator => dialog(phone).getByTestId('carte-face');

/**
 * What the app reads as the brightness at opening, and so sets back at closing: Android's plugin
 * reads the window's own override, none (-1) until the app sets one, so that setting it back
 * hands the screen to the system's setting again; iOS reads the screen's brightness.
 */
const readAtOpening = (platform: NativePlatform): number => (platform === 'android' ? -1 : SYSTEM_BRIGHTNESS);

async function signedIn(platform: NativePlatform): Promise<NativePhone> {
  const phone = await session.open({ platform });
  await phone.start();
  await signInOnPhone(phone);
  await phone.page.waitForURL(HOME);
  return phone;
}

async function openCard(phone: NativePhone): Promise<void> {
  await openMenuEntry(phone, 'Ma carte étudiant');
  // Its content is in place while the dialog is still hidden: it counts once it shows.
  await expect
    .poll(() => dialog(phone).locator('ion-title', { hasText: 'Carte étudiant' }).isVisible())
    .toBe(true);
}

/** The card is held in landscape at full brightness, and the notice has gone. */
async function heldForReading(phone: NativePhone): Promise<void> {
  await expect.poll(() => phone.orientation.orientation).toBe('landscape-primary');
  await expect.poll(() => phone.brightness.shown).toBe(1);
  await expect.poll(() => dialog(phone).getByText(NO_LANDSCAPE).count()).toBe(0);
}

/** Portrait, locked there (turning the phone changes nothing), and the person's brightness. */
async function givenBack(phone: NativePhone): Promise<void> {
  await expect.poll(() => phone.brightness.shown).toBe(SYSTEM_BRIGHTNESS);
  await expect.poll(() => phone.orientation.orientation).toBe('portrait-primary');
  expect(phone.orientation.record.calls.at(-1)).toEqual({ lock: 'portrait' });
  expect(phone.brightness.record.sets).toEqual([1, readAtOpening(phone.platform)]);
  phone.orientation.rotate('landscape-primary');
  expect(phone.orientation.orientation).toBe('portrait-primary');
}

interface WayOut {
  how: string;
  /** Set up before the card opens; gives what `leave` needs. */
  arrange?: (phone: NativePhone) => Promise<() => void>;
  leave: (phone: NativePhone, arranged: () => void) => Promise<void>;
  /** Where the app is once the card has gone. */
  landsOn: RegExp;
}

const RETOUR: WayOut = {
  how: 'Retour',
  leave: (phone) => dialog(phone).getByRole('button', { name: 'Retour' }).click(),
  landsOn: HOME,
};

const SWIPE_DOWN: WayOut = {
  how: 'a swipe down',
  async leave(phone) {
    // A swipe on a dialog still sliding in is not one the dialog follows.
    const box = await settledBox(face(phone));
    const { mouse } = phone.page;
    await mouse.move(box.x + box.width / 2, box.y + 10);
    await mouse.down();
    await mouse.move(box.x + box.width / 2, box.y + 180, { steps: 8 });
    await mouse.move(box.x + box.width / 2, box.y + 600, { steps: 8 });
    await mouse.up();
  },
  landsOn: HOME,
};

/**
 * The gateway no longer takes the session: it refuses the card's request, which comes back only
 * once the card has raised the brightness, and the app goes to the login screen.
 */
const SESSION_REFUSED: WayOut = {
  how: 'the end of the session (the gateway refuses the card request)',
  async arrange(phone) {
    session.expectErrors(/status of 401/);
    await control('faults', { body: { path: '/carte', status: 401 } });
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await phone.page.route(new URL('/carte', demo().gateway).toString(), async (route) => {
      await held;
      await route.continue();
    });
    return answer;
  },
  async leave(_phone, answer) {
    answer();
  },
  landsOn: /\/login$/,
};

const BACK_BUTTON: WayOut = {
  how: 'the back button',
  async leave(phone) {
    expect(await phone.app.pressBackButton()).toBe('listeners');
  },
  landsOn: HOME,
};

async function openAndLeave(platform: NativePlatform, way: WayOut): Promise<NativePhone> {
  const phone = await signedIn(platform);
  const arranged = (await way.arrange?.(phone)) ?? (() => undefined);
  await openCard(phone);
  expect(phone.orientation.record.calls.at(-1)).toEqual({ lock: 'landscape' });
  await heldForReading(phone);
  if (!way.arrange) await expect.poll(() => face(phone).isVisible()).toBe(true);

  await way.leave(phone, arranged);
  await expect.poll(() => dialog(phone).count()).toBe(0);
  await phone.page.waitForURL(way.landsOn);
  await givenBack(phone);
  return phone;
}

describe.each(['android', 'ios'] as const)('the student card on %s', (platform) => {
  it.each([RETOUR, SWIPE_DOWN, SESSION_REFUSED])(
    'is read in landscape at full brightness, and closed by $how gives back portrait and the brightness',
    async (way) => {
      const phone = await openAndLeave(platform, way);
      // The next opening loads the card again and holds it the same way.
      if (way.landsOn === HOME) {
        await openCard(phone);
        await heldForReading(phone);
        await expect.poll(() => face(phone).isVisible()).toBe(true);
      }
    },
  );

  it('stays open and held through a stay in the background, and closing then gives back what was read at opening', async () => {
    const phone = await signedIn(platform);
    await openCard(phone);
    await heldForReading(phone);
    await expect.poll(() => face(phone).isVisible()).toBe(true);
    const calls = phone.orientation.record.calls.length;
    const trayReads = () =>
      phone.shell.calls.filter((call) => call === 'PushNotifications.getDeliveredNotifications').length;
    const readsBefore = trayReads();

    phone.app.sendToBackground();
    phone.app.bringToForeground();
    // The app has run its return steps (among them a look at the notification tray).
    await expect.poll(trayReads).toBeGreaterThan(readsBefore);
    await phone.shell.settled();
    await expect.poll(() => face(phone).isVisible()).toBe(true);
    expect(phone.orientation.orientation).toBe('landscape-primary');
    expect(phone.brightness.shown).toBe(1);
    expect(await dialog(phone).getByText(NO_LANDSCAPE).count()).toBe(0);
    // Nothing was locked, read or set again for the return.
    expect(phone.orientation.record.calls).toHaveLength(calls);
    expect(phone.brightness.record.sets).toEqual([1]);

    await RETOUR.leave(phone, () => undefined);
    await expect.poll(() => dialog(phone).count()).toBe(0);
    await givenBack(phone);
  });

  it('shows the card in portrait when the system keeps portrait, and closing leaves the brightness as it was', async () => {
    const phone = await signedIn(platform);
    phone.orientation.refuseLock();
    await openCard(phone);
    await expect.poll(() => face(phone).isVisible()).toBe(true);
    expect(await face(phone).innerText()).toContain('Matricule: E1234567');
    expect(phone.orientation.record.calls.at(-1)).toEqual({ lock: 'landscape' });
    expect(phone.orientation.orientation).toBe('portrait-primary');
    expect(await alertText(phone.page)).toBeNull();

    await RETOUR.leave(phone, () => undefined);
    await expect.poll(() => dialog(phone).count()).toBe(0);
    await expect.poll(() => phone.orientation.record.calls.at(-1)).toEqual({ lock: 'portrait' });
    await expect.poll(() => phone.brightness.shown).toBe(SYSTEM_BRIGHTNESS);
    expect(phone.orientation.orientation).toBe('portrait-primary');
  });
});

describe('the student card on android', () => {
  it('closed by the back button gives back portrait and the brightness, and the app stays', async () => {
    const phone = await openAndLeave('android', BACK_BUTTON);
    expect(phone.app.record.exits).toBe(0);
  });
});
