/*
 * Runs the authenticator's flows end to end on the simulated phone: enrolment, approval by PIN or
 * biometrics, sign-in confirmation, and how the dialogs stand up to stray events and gestures. A
 * typical test opens a page, sets the simulator up through nextAuth, fires a request, answers in
 * the dialogs, and reads the outcome from the screen and often from the simulator's state. Changes
 * that take time are polled for. Several checks that something must not happen pause for a fixed
 * time first, since a poll would pass at once. The contrast test also measures colours inside the
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertText, appUrl, phoneSession, settledBox, simulated, swipeMenuOpen } from './support';

const session = phoneSession();

/** The help screen of the simulated phone, once the authenticator simulator is ready. */
async function openPhone(
  platform: 'android' | 'ios' = 'android',
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const { page } = await session.open({ platform, colorScheme });
  await page.goto(appUrl('demo', '/aide'));
  await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
  // While nextAuth is missing, the optional chaining makes typeof give 'undefined' instead of
  // throwing, so the poll simply tries again.
  await expect.poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'")).toBe(true);
  return page;
}

const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);

const secondFactor = (page: Page): Locator => page.locator('ion-modal.talvero-second-factor-dialog');
const confirmation = (page: Page): Locator => page.locator('ion-modal.talvero-compact-dialog');
const message = (page: Page) => secondFactor(page).getByTestId('second-factor-message');
const title = (page: Page) => secondFactor(page).locator('ion-title .title-text');
const key = (page: Page, label: string) =>
  secondFactor(page).getByRole('button', { name: label, exact: true });

/**
 * Clicks one key per digit, in order. Playwright's click waits for its button to be visible and
 * enabled, so a test may call this right after a request, without waiting for the pad. It does not
 * wait for the PIN to be judged; the caller checks the title, message or dialog count afterwards.
 */
async function typePin(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await key(page, digit).click();
}

async function filledDots(page: Page): Promise<number> {
  return secondFactor(page).locator('.dot.filled').count();
}

/** A button of the simulated phone's own screens (scanner, biometric prompt). */
const systemButton = (page: Page, name: string) =>
  page.locator('.talvero-simulated-system').getByRole('button', { name, exact: true });

describe('enrolment', () => {
  it('pairs from the menu: a common PIN and a mismatch are refused, then the PIN twice creates the account', async () => {
    const page = await openPhone();
    // Without biometrics the dialog closes straight after the confirmed PIN. With them it would go
    // on to ask whether to switch them on, and the count of 0 below would not be reached.
    await nextAuth(page, 'configure({ biometricsAvailable: false })');
    await swipeMenuOpen(page);
    const menu = page.locator('ion-menu');
    await menu.getByText('Scan pour enregistrer', { exact: true }).click();
    await systemButton(page, "Code d'enregistrement du portail").click();

    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await expect.poll(() => message(page).textContent()).toContain('Pour continuez, choisissez un code Pin');
    expect(await secondFactor(page).getByTestId('pin-biometrics').isVisible()).toBe(false);

    await typePin(page, '1234');
    await expect.poll(() => message(page).textContent()).toContain('Veuillez choisir un Pin moins commun.');
    // The refused digits must be gone before the next PIN: a leftover digit would take one of its
    // four places.
    await expect.poll(() => filledDots(page)).toBe(0);

    await typePin(page, '2468');
    await expect.poll(() => title(page).textContent()).toBe('Confirmez le Pin');
    await expect.poll(() => message(page).textContent()).toContain('Entrez votre Pin une seconde fois');
    // The last two digits are swapped against 2468. The mismatch sends the dialog back to the
    // first step, so the PIN has to be given twice again from here.
    await typePin(page, '2486');
    await expect
      .poll(() => message(page).textContent())
      .toContain('Les codes Pin ne sont pas identiques, recommencez.');
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');

    await typePin(page, '2468');
    // Both steps show the same keys, so the title is the sign that the first PIN was taken. Typing
    // the second one before this could put its digits into the first step.
    await expect.poll(() => title(page).textContent()).toBe('Confirmez le Pin');
    await page.screenshot({ path: '.tmp/screens/authenticator-enrol-confirm.png' });
    await typePin(page, '2468');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().hasAccount')).toBe(true);
    // The menu stayed open behind the dialog and now offers sign-in pairing.
    await expect.poll(() => menu.getByText('Scan pour connexion', { exact: true }).isVisible()).toBe(true);
  });

  it('pairs from the login screen, whose scan button follows the new account', async () => {
    const { page } = await session.open();
    await page.goto(appUrl('demo', '/login'));
    await expect
      .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
      .toBe(true);
    await nextAuth(page, 'configure({ biometricsAvailable: false })');
    const scanButton = (label: string) => page.getByRole('button', { name: label, exact: true });
    await expect.poll(() => scanButton('Scan pour enregistrer').isVisible()).toBe(true);
    await scanButton('Scan pour enregistrer').click();
    await systemButton(page, "Code d'enregistrement du portail").click();
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await typePin(page, '2468');
    await expect.poll(() => title(page).textContent()).toBe('Confirmez le Pin');
    await typePin(page, '2468');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => scanButton('Scan pour connexion').isVisible()).toBe(true);
  });

  it('offers biometrics after the new PIN, and "Oui" switches them on through the system prompt', async () => {
    const page = await openPhone();
    // The demo panel plays the sign-in service showing an enrolment code.
    await page.getByRole('button', { name: 'Panneau de démonstration' }).click();
    await page.getByRole('button', { name: 'Enrôler ce téléphone', exact: true }).click();
    await typePin(page, '2468');
    await expect.poll(() => title(page).textContent()).toBe('Confirmez le Pin');
    await typePin(page, '2468');
    // Biometrics were not configured away here, so the second PIN leads to a further step and the
    // dialog stays open.
    await expect.poll(() => title(page).textContent()).toBe('Activer la biométrie');
    await secondFactor(page).getByRole('button', { name: 'Oui', exact: true }).click();
    await expect.poll(() => page.getByText('Activation biométrie', { exact: true }).isVisible()).toBe(true);
    await systemButton(page, 'Toucher le capteur').click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().biometricsEnabled')).toBe(true);
  });
});

/** WCAG contrast ratio of two sRGB colours given as [r, g, b] in 0-255. */
function contrast(a: number[], b: number[]): number {
  // Turns each channel from its gamma-encoded value into linear light, then weighs the three by
  // how bright they look. The weights add up to 1, so white gives 1 and black 0.
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((c) => {
      const s = c / 255;
      // Dark channels use the straight part of the curve: 10 gives 0.0392 and is divided by 12.92,
      // while 11 gives 0.0431 and takes the power.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps black from dividing by zero and sets the range: white on black is 1.05 / 0.05 =
  // 21, and equal colours give 1. Sorting first makes the order of the arguments irrelevant.
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** How far a key's surface stands out from the dialog, at least: as far as in the light palette. */
const KEY_SURFACE = 1.15;

describe('the PIN pad', () => {
  it.each([
    ['light', 'android'],
    ['light', 'ios'],
    ['dark', 'android'],
    ['dark', 'ios'],
  ] as const)('keys stand out, digits read at 4.5:1+, in the %s palette on %s', async (scheme, platform) => {
    const page = await openPhone(platform, scheme);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(scheme === 'dark');
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSecondFactor()');
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await settledBox(secondFactor(page).locator('.pin-pad'));
    // Each enabled key: its symbol's colour over its background, laid over what is behind it.
    const keys = await secondFactor(page)
      .locator('.pin-pad button.key:not(:disabled):not(.invisible)')
      .evaluateAll((elements) => {
        // evaluateAll runs this function in the page, where nothing from this module can be
        // reached, so the helpers are declared inside it. parse returns red, green, blue and
        // alpha, with alpha 1 when the colour has none: rgb(10, 20, 30) becomes [10, 20, 30, 1].
        // Another notation throws rather than giving a wrong colour.
        const parse = (value: string): number[] => {
          const match = /^rgba?\(([^)]+)\)$/.exec(value);
          if (!match?.[1]) throw new Error(`unexpected colour ${value}`);
          const parts = match[1]
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
        };
        // Blends a colour with the one under it by its alpha: 200 at alpha 0.25 over 100 gives 50
        // + 75 = 125. The alpha of the lower colour is ignored, so the lowest layer has to be
        // opaque.
        const over = (top: number[], under: number[]) =>
          [0, 1, 2].map((i) => (top[i] ?? 0) * (top[3] ?? 1) + (under[i] ?? 0) * (1 - (top[3] ?? 1)));
        // At the top of a shadow tree parentElement is null, so the walk goes on at the host. At
        // the html element the root is the document, which has no host, and the walk ends.
        const parentOf = (el: Element): Element | null =>
          el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
        // Works out the colour at an element, its own background included: collects backgrounds
        // from the element outwards, then paints them from the outermost in, starting with the
        // page's colour. The walk follows parents, not slots, so a background drawn in a host's
        // shadow tree around slotted content is missed; surfaces adds that one for the dialog.
        const backdrop = (el: Element): number[] => {
          const layers: number[][] = [];
          for (let at: Element | null = el; at; at = parentOf(at)) {
            layers.push(parse(getComputedStyle(at).backgroundColor));
          }
          // A custom property comes back as text, possibly with spaces around it, and need not be
          // an rgb() value that parse could read. #123 is widened to #112233 here for the slicing
          // below.
          const page = getComputedStyle(document.documentElement)
            .getPropertyValue('--ion-background-color')
            .trim()
            // iOS's dark palette gives it in three digits.
            .replace(/^#(\w)(\w)(\w)$/, '#$1$1$2$2$3$3');
          // #112233 is cut into 11, 22 and 33, read as hexadecimal: [17, 34, 51]. When the
          // property is empty or not a hex colour, the palette decides between black and white.
          let colour = page.startsWith('#')
            ? [1, 3, 5].map((i) => parseInt(page.slice(i, i + 2), 16))
            : document.documentElement.classList.contains('ion-palette-dark')
              ? [0, 0, 0]
              : [255, 255, 255];
          for (const layer of layers.reverse()) colour = over(layer, colour);
          return colour;
        };
        // The dialog's own colour, which its content draws in its shadow tree, and the key's over it.
        const surfaces = (key: Element) => {
          const content = key.closest('ion-content');
          const drawn = content?.shadowRoot?.querySelector('[part="background"]');
          if (!content || !drawn) throw new Error('no dialog content behind the key');
          // Stacks three layers in order: what is behind the content, the dialog's drawn
          // background, then the key. surface and dialog differ only by the key's own background,
          // which is what the KEY_SURFACE check compares.
          const dialog = over(parse(getComputedStyle(drawn).backgroundColor), backdrop(content));
          return { surface: over(parse(getComputedStyle(key).backgroundColor), dialog), dialog };
        };
        return elements.map((key) => {
          // A key with an icon is judged by the icon's colour, a digit key by its own text.
          const symbol = key.querySelector('ion-icon') ?? key;
          return {
            key: key.getAttribute('aria-label') ?? key.textContent?.trim() ?? '',
            text: over(parse(getComputedStyle(symbol).color), backdrop(key)),
            background: backdrop(key),
            ...surfaces(key),
          };
        });
      });
    // Makes sure that the checks below have something to judge, since an empty list would pass
    // them. The order is free and further enabled keys are accepted.
    expect(keys.map((k) => k.key)).toEqual(
      expect.arrayContaining([
        '1',
        '2',
        '3',
        '4',
        '5',
        '6',
        '7',
        '8',
        '9',
        '0',
        'Effacer le dernier chiffre',
      ]),
    );
    // (Written so that a colour that could not be read fails too.)
    expect(keys.filter((k) => !(contrast(k.text, k.background) >= 4.5))).toEqual([]);
    // Each key shows as a key, not as a bare digit on the dialog.
    expect(keys.filter((k) => !(contrast(k.surface, k.dialog) >= KEY_SURFACE))).toEqual([]);
  });
});

describe('sign-in approval', () => {
  it('shows the attempts left after a wrong PIN, then blocks the keys after the last attempt', async () => {
    const page = await openPhone();
    await nextAuth(page, 'configure({ maxAttempts: 3 })');
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSecondFactor()');
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await expect.poll(() => secondFactor(page).getByTestId('pin-biometrics').isDisabled()).toBe(true);

    // Each wrong PIN takes one of the three attempts, so the messages count down from 2 to 1 to
    // none.
    await typePin(page, '1357');
    await expect.poll(() => message(page).textContent()).toContain('Il vous reste 2 essais.');
    await expect.poll(() => filledDots(page)).toBe(0);
    await typePin(page, '1357');
    await expect.poll(() => message(page).textContent()).toContain('Il vous reste 1 essai.');
    await typePin(page, '1357');
    await expect.poll(() => message(page).textContent()).toContain("Il ne vous reste plus d'essais.");
    // One digit stands for the whole pad, and the erase key is checked apart. 'Annuler' has to
    // keep working, as it is how the blocked dialog is left.
    await expect.poll(() => key(page, '5').isDisabled()).toBe(true);
    await expect.poll(() => key(page, 'Effacer le dernier chiffre').isDisabled()).toBe(true);
    await page.screenshot({ path: '.tmp/screens/authenticator-blocked.png' });

    await secondFactor(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });

  it('on Android asks for biometrics at once and approves with them', async () => {
    const page = await openPhone('android');
    await nextAuth(page, "createAccount('2468', true)");
    await nextAuth(page, 'requestSecondFactor()');
    await expect
      .poll(() => page.getByText('Confirmez votre Identité', { exact: true }).isVisible())
      .toBe(true);
    await systemButton(page, 'Toucher le capteur').click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
  });

  it('on Android, "Utilisez votre Pin" in the prompt leaves the PIN pad ready', async () => {
    const page = await openPhone('android');
    await nextAuth(page, "createAccount('2468', true)");
    await nextAuth(page, 'requestSecondFactor()');
    await systemButton(page, 'Utilisez votre Pin').click();
    await typePin(page, '2468');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });

  it('on iOS asks "Essayez vous de vous connecter?" first, then "Oui" approves with Face ID', async () => {
    const page = await openPhone('ios');
    await nextAuth(page, "createAccount('2468', true)");
    await nextAuth(page, 'requestSecondFactor()');
    await expect.poll(() => title(page).textContent()).toBe('Essayez vous de vous connecter?');
    // Neither the pad nor the Face ID prompt may be there before the question is answered, so both
    // are read while it is still open.
    expect(await secondFactor(page).locator('.pin-pad').count()).toBe(0);
    expect(await page.locator('.talvero-simulated-system').count()).toBe(0);
    await page.screenshot({ path: '.tmp/screens/authenticator-ios-question.png' });
    await secondFactor(page).getByRole('button', { name: 'Oui', exact: true }).click();
    await expect
      .poll(() =>
        page.getByText('Connectez vous pour confirmer votre identité.', { exact: true }).isVisible(),
      )
      .toBe(true);
    await systemButton(page, 'Visage reconnu').click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });

  it('on iOS, "Non, ce n\'est pas moi" declines the sign-in', async () => {
    const page = await openPhone('ios');
    await nextAuth(page, "createAccount('2468', true)");
    await nextAuth(page, 'requestSecondFactor()');
    await secondFactor(page).getByRole('button', { name: "Non, ce n'est pas moi", exact: true }).click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    // Declining and approving both close the dialog, so the status is what tells them apart.
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('STOPPED');
  });
});

describe('sign-in confirmation', () => {
  it('"Oui" confirms, then the PIN approves the sign-in', async () => {
    const page = await openPhone();
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSignIn()');
    await expect
      .poll(() =>
        confirmation(page).getByText('Essayez vous de vous connecter?', { exact: true }).isVisible(),
      )
      .toBe(true);
    await page.screenshot({ path: '.tmp/screens/authenticator-confirm.png' });
    await confirmation(page).getByRole('button', { name: 'Oui', exact: true }).click();
    await expect.poll(() => confirmation(page).count()).toBe(0);
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await typePin(page, '2468');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
  });

  it('"Non, ce n\'est pas moi" stops the sign-in', async () => {
    const page = await openPhone();
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSignIn()');
    await confirmation(page).getByRole('button', { name: "Non, ce n'est pas moi", exact: true }).click();
    await expect.poll(() => confirmation(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('STOPPED');
    expect(await secondFactor(page).count()).toBe(0);
  });

  // Each row gives a label, the argument for requestSignIn, the platform and the number of dialogs
  // expected; the four values fill the placeholders of the title in order. Only the retrieved
  // message on iOS opens none.
  it.each([
    ['a notification left in the tray', 'tray', 'android', 1],
    ['a notification left in the tray', 'tray', 'ios', 1],
    ['a message the SDK retrieves', 'message', 'android', 1],
    ['a message the SDK retrieves', 'message', 'ios', 0],
  ] as const)(
    'reaches the app as %s (%s) on %s at the return to the foreground: %i dialog',
    async (_n, how, platform, dialogs) => {
      const page = await openPhone(platform);
      await nextAuth(page, "createAccount('2468')");
      await simulated(page, 'demo.phone.sendToBackground()');
      await nextAuth(page, `requestSignIn('${how}')`);
      await simulated(page, 'demo.phone.bringToForeground()');
      await expect.poll(() => simulated(page, 'demo.phone.tray.length')).toBe(0);
      // A poll for 0 would succeed at once, before a late dialog could show, so that case waits
      // and the line after the branch reads the count.
      if (dialogs > 0) await expect.poll(() => confirmation(page).count()).toBe(dialogs);
      else await page.waitForTimeout(500); // time for a dialog that must not come
      expect(await confirmation(page).count()).toBe(dialogs);
    },
  );

  it('reaches the app as a link that opens it', async () => {
    const page = await openPhone();
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, "requestSignIn('link')");
    await expect.poll(() => confirmation(page).count()).toBe(1);
  });
});

describe('the dialogs hold', () => {
  it('a second second-factor event while the dialog is open opens no second dialog', async () => {
    const page = await openPhone();
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSecondFactor()');
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await nextAuth(page, 'requestSecondFactor()');
    // One dialog is already there, so the count of 1 would hold at once; the pause gives a second
    // one time to appear.
    await page.waitForTimeout(300);
    expect(await secondFactor(page).count()).toBe(1);
    await typePin(page, '2468');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });

  it('neither dialog closes on a swipe, a tap on the backdrop or the back button', async () => {
    const page = await openPhone('ios');
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSignIn()');
    const sheet = confirmation(page);
    await expect.poll(() => sheet.getByRole('button', { name: 'Oui', exact: true }).isVisible()).toBe(true);
    const box = await settledBox(sheet.locator('.modal-wrapper'));
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    // Drags from 12 px to 300 px below the sheet's top edge: 288 px in 12 moves of 24. The
    // intermediate moves make it a drag rather than one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 12 });
    await page.mouse.up();
    // Page coordinates, not taken from the box: the point has to lie outside the sheet to count as
    // a tap on the backdrop.
    await page.mouse.click(195, 60);
    await simulated(page, 'demo.phone.pressBackButton()');
    await page.waitForTimeout(600);
    expect(await sheet.count()).toBe(1);
    // The back button must not fall through to the app and leave it while the dialog is open.
    expect(await simulated(page, 'demo.phone.record.exited')).toBe(false);
    await sheet.getByRole('button', { name: 'Oui', exact: true }).click();

    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    const card = secondFactor(page);
    const header = await settledBox(card.locator('ion-header'));
    await page.mouse.move(header.x + header.width / 2, header.y + 10);
    await page.mouse.down();
    await page.mouse.move(header.x + header.width / 2, header.y + 500, { steps: 15 });
    await page.mouse.up();
    await simulated(page, 'demo.phone.pressBackButton()');
    await page.waitForTimeout(600);
    expect(await card.count()).toBe(1);
    await typePin(page, '2468');
    await expect.poll(() => card.count()).toBe(0);
  });

  it('a stop with no dialog open opens none, and the next second factor gets a dialog of its own', async () => {
    const page = await openPhone();
    await nextAuth(page, "createAccount('2468')");
    // The stop is emitted directly, with no request before it. The request further down shows that
    // it leaves nothing behind that would keep the next dialog from opening.
    await nextAuth(page, "emit('secondFactor', { stopped: true })");
    await page.waitForTimeout(500); // time for a dialog that must not come
    expect(await secondFactor(page).count()).toBe(0);
    await nextAuth(page, 'requestSecondFactor()');
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await secondFactor(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });

  it('a success that comes while the dialog is still appearing closes it', async () => {
    const page = await openPhone('android');
    await nextAuth(page, "createAccount('2468', true)");
    // The simulator now answers the biometric prompt by itself, so no button is pressed and the
    // success can come before the dialog has finished opening.
    await nextAuth(page, "configure({ biometricAnswer: 'success' })");
    await nextAuth(page, 'requestSignIn()');
    await confirmation(page).getByRole('button', { name: 'Oui', exact: true }).click();
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
    expect(await nextAuth(page, 'state().pendingStep')).toBeNull();
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });

  it('an event without sf_info is dropped and the dialog stays usable', async () => {
    const page = await openPhone();
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSecondFactor()');
    await expect.poll(() => title(page).textContent()).toBe('Entrez le Pin');
    await nextAuth(page, "emit('secondFactor', { session: {} })");
    // This one does carry sf_info, but with an unknown context; it too must leave the open dialog
    // as it is.
    await nextAuth(page, "emit('secondFactor', { sf_info: { context: 'SOMETHING_NEW' } })");
    await page.waitForTimeout(200);
    await typePin(page, '2468');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });
});

describe("the SDK's own reports", () => {
  it('an error shows one alert; a panic shows none and the app keeps running', async () => {
    const page = await openPhone();
    await nextAuth(page, "emit('panic', { cause: { message: 'simulated' } })");
    // The panic goes first, so that an alert found here could not be the one the error below
    // brings up.
    await page.waitForTimeout(300);
    expect(await alertText(page)).toBeNull();
    await nextAuth(page, "emit('error', { cause: { message: 'simulated' } })");
    await expect.poll(() => alertText(page)).toBe('An internal error occurred. Please try again later.');
    await page.getByRole('button', { name: 'OK' }).click();
    // Were a second alert stacked behind the first, one press of OK would leave it and the count
    // would not reach 0.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  it('after approving a sign-in asked by another app, Android goes back to it by closing the app', async () => {
    const page = await openPhone('android');
    await nextAuth(page, "createAccount('2468')");
    // The argument is the address the sign-in came from. On Android the return is made by closing
    // the app, and closedApp at 1 shows that this happened exactly once.
    await nextAuth(page, "requestSecondFactor('https://portail.halvane.example/retour')");
    await typePin(page, '2468');
    await expect.poll(() => page.getByText("L'application a été fermée.").isVisible()).toBe(true);
    await expect.poll(() => nextAuth(page, 'record().closedApp')).toBe(1);
  });
});
