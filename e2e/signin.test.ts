/*
 * Drives the app through signing in, reusing a session, signing out and failing to sign in, mostly
 * on a simulated phone and once as a plain web page. Each test opens its page from one shared
 * `session`, sets faults or provider options through `control` where it needs them, acts through
 * the screens, then reads back the recorded requests, the browser storage, the address or the
 * alert. A fault or option has to be in place before the step it should affect. Results that
 * arrive on their own time are polled; a check that something did not happen comes after an event
 * or pause that would have let it show.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page, Request } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  demo,
  fillProviderLogin,
  onProvider,
  phoneSession,
  signIn,
  signInButton,
  signInToHome,
  simulated,
  swipeMenuOpen,
} from './support';

/**
 * Shared by the whole file. The tests expect exact numbers of `/login` calls (1, or 2 after a
 * reload), so the gateway's record must not carry over from one test to the next.
 */
const session = phoneSession({ resetGateway: true });

/**
 * The part of the gateway's record that the tests read. Answers are cast to it without a check, so
 * a field renamed on the gateway would come through as undefined instead of failing to compile.
 */
interface Recorded {
  requests: { method: string; path: string; query: Record<string, string>; hasAuthorization: boolean }[];
}

describe('signing in', () => {
  it('signs the student in through the provider, announces it once, and shows the student menu', async () => {
    const { page } = await session.open();
    await signInToHome(page, 'etudiant');
    // The announcement may still be on its way when the home screen shows.
    await expect.poll(loginCalls).toBe(1);
    const recorded = (await control('requests?path=/login')) as Recorded;
    // Read again after the poll, so a second announcement that arrived in between fails here.
    expect(recorded.requests).toHaveLength(1);
    const [call] = recorded.requests;
    expect(call?.hasAuthorization).toBe(true);
    expect(call?.query.app).toBe('Talvero 5.1.4');
    expect(call?.query.platform).toBe('android 15');
    expect(call?.query.device).toBe('Google Pixel 9 (simulé)');
    // The login screen held the phone in portrait while it was shown, and let go when replaced.
    await expect
      .poll(() => simulated(page, 'demo.phone.record.orientationHistory'))
      .toEqual(['portrait', 'unlocked']);
    await swipeMenuOpen(page);
    // The list must match in full and in order. The locator stops at `ion-content`, so entries
    // placed elsewhere in the menu, such as "Déconnexion", are not part of it; the staff test
    // reads the whole menu.
    await expect
      .poll(async () =>
        (await page.locator('ion-menu ion-content ion-item ion-label').allTextContents()).map((t) =>
          t.trim(),
        ),
      )
      .toEqual([
        'Ma carte étudiant',
        'Mes annonces',
        'Mes études',
        'Mon horaire',
        'Mon profil',
        'Ma situation',
        'Université virtuelle',
        'Aide',
      ]);
  });
});

describe('the way to the announcement list', () => {
  it('asks for the announcements while the sign-in is announced, and the list takes that answer', async () => {
    // The announcement is slow to answer: the list's request must not wait for it.
    await control('faults', { body: { method: 'GET', path: '/login', delayMs: 1500, times: 1 } });
    const { page } = await session.open();
    await signInToHome(page, 'etudiant');
    await expect.poll(() => page.locator('[data-testid="annonce-card"]').count()).toBeGreaterThan(0);
    const sent = ((await control('requests')) as { requests: { method: string; path: string; at: number }[] })
      .requests;
    const login = sent.filter((r) => r.method === 'GET' && r.path === '/login');
    const lists = sent.filter((r) => r.method === 'GET' && r.path === '/annonces');
    expect(login).toHaveLength(1);
    // Exactly one request means the list used the answer to the early one instead of asking again.
    // Had it waited for the announcement, held back 1500 ms, it would have left at least that long
    // after it, beyond the 1000 allowed below.
    expect(lists).toHaveLength(1);
    // Well before the announcement was answered.
    expect(lists[0]!.at - login[0]!.at).toBeLessThan(1000);
  });
});

/**
 * The pattern is anchored at the end, so an address still carrying a query string does not count
 * as home.
 */
const onHome = (page: Page) => page.waitForURL(/\/annonces$/, { timeout: 15_000 });
/**
 * Declared below its first use, which works because test bodies run after the whole module has
 * been evaluated.
 */
const loginCalls = async () => ((await control('requests?path=/login')) as Recorded).requests.length;

/**
 * Signs out from the menu and waits for the whole of it: the page goes to the provider to end its
 * session and comes back to the login screen, which is shown before the page leaves as well.
 */
async function signOut(page: Page): Promise<void> {
  // Two flags taken in order: a return to `/login` counts only once the page has set off for the
  // provider. Without the first, the login screen shown before leaving would pass for the end of
  // the sign-out.
  let leftForProvider = false;
  let cameBack = false;
  const onRequest = (request: Request) => {
    // Background calls to the provider and navigations of inner frames are ignored; what counts is
    // the page itself leaving.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && onProvider(request.url()))
      leftForProvider = true;
  };
  const onNavigated = (frame: Frame) => {
    if (leftForProvider && frame === page.mainFrame() && /\/login$/.test(frame.url())) cameBack = true;
  };
  // Attached before the click, since the departure can follow it at once.
  page.on('request', onRequest);
  page.on('framenavigated', onNavigated);
  await swipeMenuOpen(page);
  await page.locator('ion-menu').getByText('Déconnexion', { exact: true }).click();
  // Waiting for the address alone would be satisfied by the login screen shown before the
  // departure.
  await expect.poll(() => cameBack, { timeout: 20_000 }).toBe(true);
  await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
  // Removal needs the same function references that were passed to `on`, hence the named handlers.
  page.off('request', onRequest);
  page.off('framenavigated', onNavigated);
}

describe('the staff member', () => {
  it('sees only the entries open to everyone', async () => {
    const { page } = await session.open();
    await signInToHome(page, 'personnel');
    await swipeMenuOpen(page);
    const menu = page.locator('ion-menu');
    await expect
      .poll(async () => (await menu.locator('ion-item ion-label').allTextContents()).map((t) => t.trim()))
      .toEqual(['Mes annonces', 'Aide', 'Réglages', 'Scan pour enregistrer', 'Déconnexion']);
  });
});

describe('a stored session', () => {
  it('is reused after a reload without any tap', async () => {
    const { page } = await session.open();
    await signInToHome(page);
    await page.goto(appUrl('demo'));
    await onHome(page);
    // One announcement for the sign-in and one for the session restored by the reload.
    await expect.poll(loginCalls).toBe(2);
  });

  it('is refreshed without any tap when its access token has expired', async () => {
    await control('idp', { body: { accessTokenTtl: 2 } });
    const { page } = await session.open();
    await signInToHome(page);
    // The raw stored entry, compared as a whole: a refresh writes new tokens, so the string
    // changes. A vanished entry would differ too, so reaching home and the second announcement are
    // what show the session survived.
    const before = await page.evaluate(() =>
      localStorage.getItem(Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? ''),
    );
    // Longer than the two-second lifetime set above, so the token has expired when the app starts
    // again.
    await page.waitForTimeout(3_100);
    await page.goto(appUrl('demo'));
    await onHome(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          localStorage.getItem(Object.keys(localStorage).find((k) => k.includes('oidc.user')) ?? ''),
        ),
      )
      .not.toBe(before);
    await expect.poll(loginCalls).toBe(2);
  });

  it('ends on the login screen with no alert when the provider refuses the refresh', async () => {
    await control('idp', { body: { accessTokenTtl: 2 } });
    const { page } = await session.open();
    await signInToHome(page);
    // Set after the sign-in, so the session is obtained normally and the refusal meets the refresh
    // on the next load.
    await control('idp', { body: { refuseRefresh: true } });
    await page.waitForTimeout(3_100);
    await page.goto(appUrl('demo'));
    await page.waitForURL(/\/login$/);
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
    // Leaves time for a late alert or redirect; without the pause, the checks for their absence
    // could pass too early.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(page.url()).toMatch(/\/login$/);
    expect(await loginCalls()).toBe(1);
    // The browser reports the refused refresh itself; that is the point of this test.
    const { errors } = session.phone;
    const refused = errors.filter((e) => e.includes('status of 400'));
    // One refusal exactly: a retried refresh would add another error.
    expect(refused).toHaveLength(1);
    // Emptied and refilled in place, because `session.phone` holds this same array. Errors other
    // than the expected refusal stay in it.
    errors.splice(0, errors.length, ...errors.filter((e) => !refused.includes(e)));
  });
});

describe('signing out', () => {
  it('returns to the login screen with the token forgotten and the menu disabled', async () => {
    const { page } = await session.open();
    await signInToHome(page);
    await signOut(page);
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
      .toBe(true);
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('oidc.user'))))
      .toEqual([]);
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
  });
});

describe('a sign-in that does not succeed', () => {
  it('after a wrong password, leaves the login button usable on the way back', async () => {
    const { page } = await session.open();
    await page.goto(appUrl('demo'));
    await signInButton(page).click();
    await page.locator('input[name="login"]').fill('etudiant');
    await page.locator('input[name="password"]').fill('pas-le-bon');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByText('Identifiant ou mot de passe incorrect.').isVisible()).toBe(true);
    // Two steps back: past the page showing the error, then past the provider's form to the app.
    await page.goBack();
    await page.goBack();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
  });

  it('when cancelled at the provider, says so and leaves the button usable', async () => {
    const { page } = await session.open();
    await page.goto(appUrl('demo'));
    await signInButton(page).click();
    await page
      .getByRole('button', { name: 'Annuler' })
      .or(page.getByRole('link', { name: 'Annuler' }))
      .click();
    await page.waitForURL(/\/login$/);
    await expect.poll(() => alertText(page)).toBe('La tentative de connexion a échoué, veuillez réessayer');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
    expect(page.url()).not.toContain('error=');
  });
});

describe('an answer that does not come from the provider the sign-in was sent to', () => {
  it.each([
    ['names another issuer', 'https://evil.test/oidc'],
    ['names no issuer', null],
  ])('when it %s, is refused before its code is exchanged', async (_case, named) => {
    const { context, page } = await session.open();
    const exchanges: string[] = [];
    // Listens on the context, so an exchange made from any of its pages would be recorded.
    context.on('request', (request) => {
      if (onProvider(request.url()) && new URL(request.url()).pathname.endsWith('/token')) {
        exchanges.push(request.url());
      }
    });
    // The provider's answer as the page arrives with it, changed on its way back as a mixed-up
    // answer would be, before the app reads it.
    await context.addInitScript(
      ({ issuer, named }) => {
        // Runs in the page at each document load, ahead of the app's scripts. `demo()` does not
        // exist there, so the issuer is passed in as an argument.
        const answer = new URL(location.href);
        // Other loads are left alone: the first visit carries no `iss`, and an answer already
        // changed no longer matches the issuer.
        if (answer.pathname !== '/login' || answer.searchParams.get('iss') !== issuer) return;
        if (named === null) answer.searchParams.delete('iss');
        else answer.searchParams.set('iss', named);
        // Changes the address without a new load and keeps the history state the page already had.
        history.replaceState(history.state, '', answer);
      },
      { issuer: demo().idp, named },
    );
    await page.goto(appUrl('demo'));
    await signInButton(page).click();
    await page.waitForURL(onProvider);
    await fillProviderLogin(page, 'etudiant');
    await expect.poll(() => alertText(page)).toBe('La tentative de connexion a échoué, veuillez réessayer');
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => signInButton(page).isEnabled()).toBe(true);
    // Checked once the alert has been shown and closed, when the app has finished with the answer.
    expect(exchanges).toEqual([]);
  });
});

describe('in a plain web page', () => {
  it('keeps the session for a reload of the tab only, and never logs a secret', async () => {
    const { page, context } = await session.open({ flavour: 'web' });
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(appUrl('web'));
    await signIn(page, 'etudiant', 'web');
    await onHome(page);
    expect(page.url()).not.toMatch(/code=|state=/);
    const stored = await page.evaluate(() => ({
      session: Object.keys(sessionStorage).filter((k) => k.includes('oidc.user')).length,
      local: Object.keys(localStorage).filter((k) => k.includes('oidc')).length,
    }));
    // The filter for local storage is wider, `oidc` against `oidc.user`, so even a leftover of the
    // sign-in library other than the session fails the test.
    expect(stored).toEqual({ session: 1, local: 0 });
    const token = await page.evaluate(() => {
      const key = Object.keys(sessionStorage).find((k) => k.includes('oidc.user')) ?? '';
      return (
        (JSON.parse(sessionStorage.getItem(key) ?? '{}') as { access_token?: string }).access_token ?? ''
      );
    });
    expect(token).not.toBe('');
    await page.reload();
    await onHome(page);

    // A new tab of the same context shares local storage but not session storage, so it must start
    // at the login screen.
    const other = await context.newPage();
    await other.goto(appUrl('web'));
    await other.waitForURL(/\/login$/);
    await expect
      .poll(() => other.getByRole('button', { name: 'Connexion Talvero Mobile' }).isEnabled())
      .toBe(true);
    for (const line of lines) {
      expect(line).not.toContain(token);
      // `code=[` is let through, so a bracketed placeholder passes while `code=abc` fails. `eyJ`
      // is how a JWT begins, its header being base64url-encoded JSON.
      expect(line).not.toMatch(/code=(?!\[)|eyJ/);
    }
  });
});

describe('the gateway refusing the token', () => {
  it('sends the user back to the login screen with the 401 text', async () => {
    // The browser reports the refused requests itself, some after the alert.
    session.expectErrors(/status of 401/);
    const { page } = await session.open();
    await signInToHome(page);
    await expect.poll(() => page.locator('[data-testid="annonce-card"]').first().isVisible()).toBe(true);
    // A token the gateway refuses is refused everywhere, the sign-in announcement included.
    for (const path of ['/annonces', '/inscriptions', '/login'])
      await control('faults', { body: { path, status: 401 } });
    // Still reached with the faults in place, so the return to the login screen comes from the
    // load of the next screen.
    await simulated(page, "demo.controls.router.push('AidePage')");
    await page.waitForURL(/\/aide$/);
    // A screen opened afresh loads, and its load is refused.
    await simulated(page, "demo.controls.router.push('EtudesPage')");
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    await expect.poll(() => alertText(page)).toBe('Accès refusé. Veuillez vous authentifier à nouveau.');
  });

  it('after signing out, a request goes out without the token', async () => {
    // The browser reports the refused request itself, whenever its answer comes.
    session.expectErrors(/status of 401/);
    const { page } = await session.open();
    await signInToHome(page);
    // The home screen's own load, made with the token, ends before the sign-out.
    await expect.poll(() => page.locator('[data-testid="annonce-card"]').count()).toBeGreaterThan(0);
    await signOut(page);
    // Clears the home screen's earlier load, which carried the token and would fail the check
    // below.
    await control('requests', { method: 'DELETE' });
    await simulated(page, "demo.controls.router.push('AnnoncesPage')");
    await expect
      .poll(async () => ((await control('requests?path=/annonces')) as Recorded).requests.length)
      .toBeGreaterThan(0);
    const { requests } = (await control('requests?path=/annonces')) as Recorded;
    // `every` is true for an empty list, so the poll above first makes sure there is a request to
    // judge.
    expect(requests.every((r) => !r.hasAuthorization)).toBe(true);
    await expect.poll(() => page.url()).toMatch(/\/login$/);
  });
});
