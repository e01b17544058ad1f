/*
 * Drives a signed-in phone through two awkward moments: a double tap, and an access token that
 * runs out while a screen is open. What the page shows is compared with the requests recorded at
 * the gateway, which `control` and `requestsTo` read back. The announcement and expiry tests empty
 * that record just before the action under test, so that sign-in and first loads do not blur the
 * result. Checks that something did not happen come after a wait, because an absence read too
 * early would pass for the wrong reason.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, control, demo, fillProviderLogin, phoneSession, pullToRefresh, simulated } from './support';
import {
  brokenWords,
  requestsTo,
  SCREENS,
  signedIn,
  signedInPhone,
  stillLoading,
  type Recorded,
} from './faultScreens';

const session = phoneSession({ resetGateway: true });

/** Until the page has drawn twice: what a tap or an answer changes is on screen by then. */
const drawnTwice = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe('double taps', () => {
  it('on an announcement open its content once, and one "back" returns to the list', async () => {
    const page = await signedInPhone(session);
    // The filter matches on part of the title; the full title is compared once the content is
    // open.
    const card = page
      .getByTestId('annonce-card')
      .filter({ hasText: 'Fermeture exceptionnelle de la bibliothèque' });
    await expect.poll(() => card.isVisible()).toBe(true);
    await control('requests', { method: 'DELETE' });

    await card.dblclick();
    await page.waitForURL(/\/annonces-content$/);
    const content = page.getByTestId('annonce-content');
    // `first()` keeps this poll working if two contents were opened: a locator that matches twice
    // is refused by Playwright, and the failure would show here rather than at the count below.
    await expect
      .poll(() => content.first().locator('.annonce-content-title').textContent())
      .toBe('Fermeture exceptionnelle de la bibliothèque des sciences');
    // A poll for a count of 1 would pass before a second content had time to appear, so the page
    // is left to draw first and counted once.
    await drawnTwice(page);
    expect(await content.count()).toBe(1);
    // One opening reads the announcement and then marks it read, hence GET followed by PUT. A
    // second opening would lengthen the list even if the screen showed a single content.
    const sent = ((await control('requests?path=/annonces/1042')) as Recorded).requests.map((r) => r.method);
    expect(sent).toEqual(['GET', 'PUT']);

    await simulated(page, 'demo.phone.pressBackButton()');
    await page.waitForURL(/\/annonces$/);
    await expect.poll(() => card.isVisible()).toBe(true);
    // The address is read again after drawing, since a first match does not show that the page
    // stays on the list.
    await drawnTwice(page);
    expect(page.url()).toMatch(/\/annonces$/);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('on the sign-in button send one authorization request', async () => {
    const { page } = await session.open();
    const authorizations: string[] = [];
    const idp = new URL(demo().idp).origin;
    // Listening starts before the page is loaded, so no authorization request can slip by
    // uncounted.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The path is compared without the query string, where an authorization request carries its
      // own parameters.
      if (url.origin === idp && url.pathname.endsWith('/authorize')) authorizations.push(request.url());
    });
    await page.goto(appUrl('demo', '/login'));
    const button = page.getByRole('button', { name: 'Connexion Talvero Mobile' });
    await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);

    await button.dblclick();
    await expect.poll(() => page.locator('input[name="login"]').isVisible(), { timeout: 15_000 }).toBe(true);
    // The sign-in is carried through to the list before anything is counted, so a late second
    // request would be included and the remaining one is shown to work.
    await fillProviderLogin(page, 'etudiant');
    await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
    await expect.poll(() => page.getByTestId('annonce-card').first().isVisible()).toBe(true);
    expect(authorizations).toHaveLength(1);
    expect((await requestsTo('/login')).length).toBe(1);
  });
});

describe('an access token that expires while a screen is open', () => {
  // A name that has no match in SCREENS just drops out, so renaming a screen there removes its
  // case here.
  const REFRESHING = SCREENS.filter((s) => ['announcements', 'studies list', 'settings'].includes(s.name));

  it.each(REFRESHING)(
    '$name: a pull refreshes the session and leads home, without an alert or a bare request',
    async (screen) => {
      // Set before the sign-in, because the lifetime has to be in force when the token is issued.
      await control('idp', { body: { accessTokenTtl: 10 } });
      const { page } = await session.open();
      await page.goto(appUrl('demo'));
      await signedIn(page);
      await screen.open(page);
      await screen.loaded(page);
      await expect.poll(() => stillLoading(page)).toBe(false);
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const key = Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? '';
              // `expires_at` is in seconds and `Date.now()` in milliseconds, hence the division.
              // With `expires_at` at 1000, the poll ends once the clock reads 1001, a full second
              // past expiry. An entry without the field gives undefined and keeps the poll
              // waiting.
              const at = (JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at?: number })
                .expires_at;
              return at !== undefined && Date.now() / 1000 >= at + 1;
            }),
          { timeout: 30_000 },
        )
        .toBe(true);
      // Requests sent while the token was still valid are dropped, so the checks below see what
      // followed the expiry.
      await control('requests', { method: 'DELETE' });

      await pullToRefresh(page);
      // The pull's request waits for the refreshed token; the home screen then loads afresh.
      await expect
        .poll(async () => (await requestsTo('/annonces')).length, { timeout: 20_000 })
        .toBeGreaterThan(0);
      await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
      await expect
        .poll(() => page.getByTestId('annonce-card').first().isVisible(), { timeout: 20_000 })
        .toBe(true);
      // Loading has to be over before the record is read, or requests still to come would escape
      // the check on authorization.
      await expect.poll(() => stillLoading(page), { timeout: 15_000 }).toBe(false);
      const all = ((await control('requests')) as Recorded).requests;
      // Without this, an empty record would satisfy the next check too.
      expect(all.length).toBeGreaterThan(0);
      expect(all.filter((r) => !r.hasAuthorization)).toEqual([]);
      expect(await page.locator('ion-alert').count()).toBe(0);
      expect(await brokenWords(page)).toEqual([]);
    },
  );
});
