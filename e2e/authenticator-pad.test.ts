import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appUrl, phoneSession, presented, simulated } from './support';

// The PIN pad as a person meets it: on a small phone and from a keyboard, in both platforms' looks.

const session = phoneSession();

const SECOND_FACTOR = 'ion-modal.talvero-second-factor-dialog';
const CONFIRMATION = 'ion-modal.talvero-compact-dialog';
const SMALL = { width: 320, height: 568 };

type Platform = 'android' | 'ios';

/** The help screen of the simulated phone with an authenticator account, once the simulator is ready. */
async function openPhone(platform: Platform): Promise<Page> {
  const { page } = await session.open({ platform });
  await page.goto(appUrl('demo', '/aide'));
  await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
  await expect.poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'")).toBe(true);
  await nextAuth(page, "createAccount('2468')");
  return page;
}

const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);
const secondFactor = (page: Page): Locator => page.locator(SECOND_FACTOR);
const confirmation = (page: Page): Locator => page.locator(CONFIRMATION);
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
      expect(keys).toHaveLength(12);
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
      await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
    },
  );
});

describe('the PIN pad on a physical keyboard', () => {
  it('enters digits and erases with Backspace, but not while another dialog is over the pad', async () => {
    const page = await openPhone('ios');
    await padShown(page, () => nextAuth(page, 'requestSecondFactor()'));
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

    await page.keyboard.press('6');
    await visible(dots(page, 3));
    await page.keyboard.press('8');
    await expect.poll(() => secondFactor(page).count()).toBe(0);
    await expect.poll(() => nextAuth(page, 'state().sessions[0].status')).toBe('ACTIVE');
  });
});
