/*
 * Drives the PIN pad and the sign-in confirmation in a browser page and checks their layout,
 * keyboard handling and accessibility. Each test calls openPhone, which waits for the simulator
 * and creates an account with the PIN 2468, then sends commands through nextAuth and reads the
 * result from the dialogs, in places also from the session status. padShown opens the pad and
 * waits for an empty row of dots, so typing starts from zero. audit gathers its findings as text
 * instead of failing, and the test compares the whole list with an empty one at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings, smallTargets } from './audit';
import { appUrl, phoneSession, presented, simulated, still } from './support';

// The PIN pad and the sign-in confirmation as a person meets them: on a small phone, from a
// keyboard, and through assistive technologies, in both platforms' looks.

const session = phoneSession();

const SECOND_FACTOR = 'ion-modal.talvero-second-factor-dialog';
const CONFIRMATION = 'ion-modal.talvero-compact-dialog';
const SMALL = { width: 320, height: 568 };
const LARGE = { width: 390, height: 844 };

type Platform = 'android' | 'ios';
type Scheme = 'light' | 'dark';

/** The help screen of the simulated phone with an authenticator account, once the simulator is ready. */
async function openPhone(platform: Platform, colorScheme: Scheme = 'light'): Promise<Page> {
  const { page } = await session.open({ platform, colorScheme });
  await page.goto(appUrl('demo', '/aide'));
  await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
  await expect.poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'")).toBe(true);
  // The readiness poll above has to pass first, because this call goes through
  // demo.controls.nextAuth. The PIN set here is the one the tests below must end up entering.
  await nextAuth(page, "createAccount('2468')");
  return page;
}

/**
 * The call is pasted into an expression as text, so it brings its own quotes and brackets:
 * createAccount('2468') is evaluated as demo.controls.nextAuth.createAccount('2468').
 */
const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);
const secondFactor = (page: Page): Locator => page.locator(SECOND_FACTOR);
const confirmation = (page: Page): Locator => page.locator(CONFIRMATION);
/**
 * Finds the dots by their accessible name, which carries the count: with 2 digits typed it looks
 * for 'Code Pin : 2 sur 4'. A wrong count matches nothing, and waiting on it fails.
 */
const dots = (page: Page, typed: number) =>
  secondFactor(page).getByRole('img', { name: `Code Pin : ${typed} sur 4`, exact: true });
const visible = (locator: Locator) => expect.poll(() => locator.isVisible()).toBe(true);

async function padShown(page: Page, open: () => Promise<unknown>): Promise<void> {
  await presented(page, open, { selector: SECOND_FACTOR });
  await visible(dots(page, 0));
}

describe('the PIN pad on a 320×568 screen', () => {
  it.each(['ios', 'android'] as const)(
    'in the %s look shows every key whole, where a finger reaches it, and takes the PIN tapped in',
    async (platform) => {
      const page = await openPhone(platform);
      await page.setViewportSize(SMALL);
      await padShown(page, () => nextAuth(page, 'requestSecondFactor()'));
      // Each key as it stands, without scrolling: its box, and what a finger on its centre touches.
      const keys = await secondFactor(page)
        .locator('.pin-pad button.key:not(.invisible)')
        .evaluateAll((elements) =>
          elements.map((key) => {
            const box = key.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            return {
              key: key.getAttribute('aria-label') ?? key.textContent?.trim() ?? '',
              top: box.top,
              bottom: box.bottom,
              left: box.left,
              right: box.right,
              size: Math.min(box.width, box.height),
              x,
              y,
              touched: key.contains(document.elementFromPoint(x, y)),
            };
          }),
        );
      // Ten digits and two other keys, counted because the filter below only judges the keys it
      // was given and would not notice a missing one.
      expect(keys).toHaveLength(12);
      // Rounding lets a key of 43.5 px pass as 44, while 43.4 px fails. A key covered at its
      // centre fails too; an icon inside the key does not count as covering it.
      const misplaced = keys.filter(
        (k) =>
          k.top < 0 ||
          k.left < 0 ||
          k.bottom > SMALL.height ||
          k.right > SMALL.width ||
          Math.round(k.size) < 44 ||
          !k.touched,
      );
      expect(misplaced).toEqual([]);

      // Taps where the keys were measured: nothing scrolls them into view first.
      for (const digit of '2468') {
        const key = keys.find((k) => k.key === digit);
        if (!key) throw new Error(`no key ${digit}`);
        await page.touchscreen.tap(key.x, key.y);
      }
      await expect.poll(() => secondFactor(page).count()).toBe(0);
      // The dialog closing does not tell approval from cancelling, so the session status is read
      // too.
      await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
    },
  );
});

describe('the PIN pad on a physical keyboard', () => {
  it('enters digits and erases with Backspace, but not while another dialog is over the pad', async () => {
    const page = await openPhone('ios');
    await padShown(page, () => nextAuth(page, 'requestSecondFactor()'));
    // Leaves 24 on the pad: 2, 4 and 9 are typed and Backspace takes the 9 away. Each count is
    // awaited before the next press.
    for (const [key, typed] of [
      ['2', 1],
      ['4', 2],
      ['9', 3],
      ['Backspace', 2],
    ] as const) {
      await page.keyboard.press(key);
      await visible(dots(page, typed));
    }

    // The sign-in confirmation opened over the pad keeps the keyboard to itself: had the pad taken
    // this 9, the PIN finished below would be wrong.
    await presented(page, () => nextAuth(page, 'requestSignIn()'), { selector: CONFIRMATION });
    await page.keyboard.press('9');
    await confirmation(page).getByRole('button', { name: "Non, ce n'est pas moi", exact: true }).click();
    await expect.poll(() => confirmation(page).count()).toBe(0);
    await visible(dots(page, 2));

    // 24 followed by 6 and 8 makes 2468. No dots are checked after the 8, since the fourth digit
    // submits the PIN and the dialog goes away.
    await page.keyboard.press('6');
    await visible(dots(page, 3));
    await page.keyboard.press('8');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
  });
});

/**
 * What axe (every rule) finds serious or critical, what the dialog on top is named, and its controls
 * smaller than 44×44 px, at both phone sizes.
 */
async function audit(page: Page, name: string): Promise<string[]> {
  const found: string[] = [];
  for (const size of [LARGE, SMALL]) {
    await page.setViewportSize(size);
    await still(page);
    const at = `${size.width}×${size.height}`;
    found.push(...(await seriousAxeFindings(page)).map((line) => `${at} ${line}`));
    // Exactly one dialog must carry the name: none and two are both reported.
    if ((await page.getByRole('dialog', { name, exact: true }).count()) !== 1)
      found.push(`${at} not named "${name}"`);
    const small = await smallTargets(page);
    found.push(...small.map((s) => `${at} small target ${s}`));
  }
  // Puts the large size back, so that the steps after an audit do not run on the small screen.
  await page.setViewportSize(LARGE);
  return found;
}

describe('the dialogs through assistive technologies', () => {
  it.each([
    ['ios', 'light'],
    ['ios', 'dark'],
    ['android', 'light'],
    ['android', 'dark'],
  ] as const)(
    'in the %s look, %s palette: named, with no serious finding and no small target',
    async (platform, scheme) => {
      const page = await openPhone(platform, scheme);
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
        .toBe(scheme === 'dark');
      const cancel = () => secondFactor(page).getByRole('button', { name: 'Annuler', exact: true }).click();

      await padShown(page, () => nextAuth(page, 'requestSecondFactor()'));
      const found = await audit(page, 'Authentification à deux facteurs');
      await cancel();
      await expect.poll(() => secondFactor(page).count()).toBe(0);

      await padShown(page, async () => {
        await page.getByRole('button', { name: 'Panneau de démonstration' }).click();
        await page.getByRole('button', { name: 'Changer le code Pin', exact: true }).click();
      });
      // The PIN change uses the same modal and the same accessible name as the sign-in, so the
      // title is what proves that the audit looks at the right screen.
      await expect
        .poll(() => secondFactor(page).locator('ion-title').textContent())
        .toContain('Changez de Pin');
      found.push(...(await audit(page, 'Authentification à deux facteurs')));
      await cancel();
      await expect.poll(() => secondFactor(page).count()).toBe(0);

      await presented(page, () => nextAuth(page, 'requestSignIn()'), { selector: CONFIRMATION });
      found.push(...(await audit(page, 'Confirmation de connexion')));
      expect(found).toEqual([]);
    },
  );
});
