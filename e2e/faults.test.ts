import { describe, expect, it } from 'vitest';
import { control, phoneSession, signInButton } from './support';
import {
  brokenWords,
  DEFAULT_ERROR,
  dismissAlert,
  faultCases,
  SCREENS,
  SESSION_REFUSED,
  signedInPhone,
  stillLoading,
} from './faultScreens';

const session = phoneSession({ resetGateway: true });

describe('a failing or slow answer to a screen’s first load', () => {
  it.each(faultCases(SCREENS))(
    '$screen.name, $fault: ends its loading, tells once, shows no broken value',
    async ({ screen, body }) => {
      const page = await signedInPhone(session);
      // Planted after sign-in and before the screen opens; `times: 1` leaves later GETs to the
      // path unaffected.
      await control('faults', { body: { method: 'GET', path: screen.path, times: 1, ...body } });
      await screen.open(page);

      if ('status' in body) {
        // A quiet screen shows no alert, which the zero count below confirms.
        if (!screen.quiet) await dismissAlert(page, DEFAULT_ERROR);
      } else {
        // The screen says it is waiting, then shows the late answer.
        await screen.loaded(page);
      }
      await expect.poll(() => stillLoading(page), { timeout: 15_000 }).toBe(false);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await brokenWords(page)).toEqual([]);
    },
  );

  // A refused session leads to the login screen, where nothing of the signed-in user stays open.
  it.each(
    SCREENS.filter((screen) => screen.dialog).map((screen) => ({
      screen,
      fault: 'status 401',
      body: { status: 401 },
    })),
  )(
    '$screen.name, $fault: tells once and leaves the login screen with no dialog over it',
    async ({ screen, body }) => {
      const page = await signedInPhone(session);
      await control('faults', { body: { method: 'GET', path: screen.path, times: 1, ...body } });
      await screen.open(page);

      await dismissAlert(page, SESSION_REFUSED);
      await page.waitForURL(/\/login$/);
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
      // Found by its role: a login screen left hidden from assistive technologies is not found.
      await expect.poll(() => signInButton(page).isVisible()).toBe(true);
    },
  );
});
