/*
 * Compares each refreshable screen before and after a pull whose GET fails or comes late. The
 * fault is set only after the first load, so the snapshot holds good content for linesLost to
 * check against.
 */
import { describe, expect, it } from 'vitest';
import { control, phoneSession, pullToRefresh } from './support';
import {
  brokenWords,
  DEFAULT_ERROR,
  dismissAlert,
  faultCases,
  linesLost,
  SCREENS,
  shownText,
  signedInPhone,
  stillLoading,
} from './faultScreens';

const session = phoneSession({ resetGateway: true });

describe('a failing or slow answer to a pull-to-refresh', () => {
  it.each(faultCases(SCREENS.filter((screen) => screen.refreshes)))(
    '$screen.name, $fault: keeps what it showed, tells once, lets the refresher go',
    async ({ screen, body }) => {
      const page = await signedInPhone(session);
      await screen.open(page);
      await screen.loaded(page);
      await expect.poll(() => stillLoading(page)).toBe(false);
      const before = await shownText(page);

      await control('faults', { body: { method: 'GET', path: screen.path, times: 1, ...body } });
      await pullToRefresh(page);
      if ('status' in body) {
        if (!screen.quiet) await dismissAlert(page, DEFAULT_ERROR);
      } else {
        // A late answer raises no alert to wait for, so loading must be seen first; otherwise the
        // next poll could pass before the pull had begun.
        await expect.poll(() => stillLoading(page)).toBe(true);
      }
      await expect.poll(() => stillLoading(page), { timeout: 15_000 }).toBe(false);
      // For a quiet screen this is the check that nothing was told.
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(linesLost(before, await shownText(page))).toEqual([]);
      expect(await brokenWords(page)).toEqual([]);
    },
  );
});
