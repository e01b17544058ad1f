/*
 * Runs whole sessions of the app in a browser and checks what they leave behind, first their
 * secrets and then the data of a user who has signed out. Where secrets are at stake, a
 * SecretScanner is attached before the user acts, collects values from the traffic while the steps
 * run, and is asked at the end to search for them. One further test plants a token on purpose, to
 * show that an empty result means something. The account switch tests sign in twice on one page
 * through signInThe and signOutThe, which hand over to each other on the login screen. Data from
 * the first session is then looked for on the second user's screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  demo,
  fillProviderLogin,
  onProvider,
  openFromMenu,
  phoneSession,
  signInButton,
  signInToHome,
  simulated,
  swipeMenuOpen,
  useInAppBrowser,
  type DemoLogin,
} from './support';
import { SecretScanner, type SecretKind } from './secretScanner';

const session = phoneSession({ resetGateway: true });

/** The secrets that must never be left behind, whatever the place. */
const NEVER_LEFT: SecretKind[] = [
  'access token',
  'refresh token',
  'ID token',
  'authorization code',
  'PKCE verifier',
  'nonce',
  'authenticator API key',
  'PIN',
];

type Way = 'simulated phone, page' | 'web page' | 'simulated phone, in-app browser';
const WAYS: Way[] = ['simulated phone, page', 'web page', 'simulated phone, in-app browser'];
/**
 * Both phone ways run the 'demo' flavour and differ only in where the provider's form opens, so
 * any check made on the flavour covers the two of them.
 */
const flavourOf = (way: Way) => (way === 'web page' ? 'web' : 'demo');

/** The title of the screen or dialog shown. */
const title = (page: Page, text: string) =>
  page.locator('ion-title').filter({ hasText: text, visible: true }).first();

/**
 * Two of the ways stay in one page and are left to signInToHome. The in-app browser way drives two
 * pages at once: the provider's form is filled in on the popup, while the app's own page is the
 * one that must reach /annonces.
 */
async function signInThe(way: Way, page: Page, login: DemoLogin): Promise<void> {
  if (way !== 'simulated phone, in-app browser') {
    await signInToHome(page, login, flavourOf(way));
    return;
  }
  // A page already on /login is not loaded again. After signOutThe the next user therefore signs
  // in within the same document, and anything the app still held in memory from the previous user
  // has a chance to show.
  if (!/\/login$/.test(page.url())) await page.goto(appUrl('demo', '/login'));
  await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
  // The wait for the popup is registered before the click, since a popup opened before anyone
  // listens would be missed and the wait would time out.
  const [sheet] = await Promise.all([page.waitForEvent('popup'), signInButton(page).click()]);
  await sheet.waitForURL(onProvider, { timeout: 15_000 });
  await expect
    .poll(() => sheet.locator('input[name="password"]').isVisible(), { timeout: 15_000 })
    .toBe(true);
  await fillProviderLogin(sheet, login);
  await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
  // The app's page can arrive before the sheet is gone, so its closing is waited for separately;
  // later steps then start with the app's page alone.
  await expect.poll(() => sheet.isClosed(), { timeout: 15_000 }).toBe(true);
}

/**
 * Leaves the page on /login with the sign-in button enabled, which is the state signInThe starts
 * from when a second user follows.
 */
async function signOutThe(way: Way, page: Page): Promise<void> {
  await swipeMenuOpen(page);
  const entry = page.locator('ion-menu').getByText('Déconnexion', { exact: true });
  if (way === 'simulated phone, in-app browser') {
    // Signing out opens a sheet of its own, which nobody fills in: it has to close by itself. As
    // with sign-in, the wait starts before the click.
    const [sheet] = await Promise.all([page.waitForEvent('popup'), entry.click()]);
    await expect.poll(() => sheet.isClosed(), { timeout: 15_000 }).toBe(true);
  } else {
    await entry.click();
  }
  await page.waitForURL(/\/login$/, { timeout: 20_000 });
  await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);
}

/** The stored session's access-token expiry, in seconds since the epoch (either storage). */
function storedExpiry(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module. It looks in
  // localStorage first and takes the first key containing 'oidc.user'.
  return page.evaluate(() => {
    for (const storage of [localStorage, sessionStorage]) {
      const key = Object.keys(storage).find((k) => k.includes('oidc.user'));
      if (key) return (JSON.parse(storage.getItem(key) ?? '{}') as { expires_at?: number }).expires_at ?? 0;
    }
    // Zero stands for "no session stored", the same answer as an entry without expires_at;
    // refreshOnce refuses to go on with it.
    return 0;
  });
}

/** Lets the access token expire, then has the app refresh it on the next screen it opens. */
async function refreshOnce(page: Page): Promise<void> {
  // Read before the wait, because the refresh overwrites the stored value and this is the only
  // point of comparison.
  const expiresAt = await storedExpiry(page);
  expect(expiresAt).toBeGreaterThan(0);
  // The stored time is in seconds and Date.now() in milliseconds, hence the division. One second
  // is added for margin: with an expiry of 1000 the poll passes from 1001 on. The test sets a
  // lifetime of 10 seconds, well within the 30 allowed here.
  await expect
    .poll(() => page.evaluate((at) => Date.now() / 1000 >= at + 1, expiresAt), { timeout: 30_000 })
    .toBe(true);
  await openFromMenu(page, 'Mes études');
  // A later expiry is the evidence that a new token was stored. While no session is found the
  // value reads 0, which is not greater, so the poll simply goes on.
  await expect.poll(() => storedExpiry(page), { timeout: 20_000 }).toBeGreaterThan(expiresAt);
  await expect.poll(() => title(page, 'Mes annonces').isVisible(), { timeout: 20_000 }).toBe(true);
}

/** Waits for the error alert, then closes it. */
async function dismissAlert(page: Page): Promise<string> {
  await expect.poll(() => alertText(page), { timeout: 15_000 }).not.toBeNull();
  const text = (await alertText(page)) ?? '';
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The alert has to leave the document before returning; otherwise the next alertText could read
  // this one again and take it for a new failure.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  return text;
}

interface Mail {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

describe('the secrets of a session', () => {
  it.each(WAYS)(
    '%s: tokens, code, verifier and nonce stay out of storage, logs, addresses, alerts, screens and mail',
    async (way) => {
      // A short-lived access token, so that the tour also refreshes it.
      await control('idp', { body: { accessTokenTtl: 10 } });
      const phone = await session.open({ flavour: flavourOf(way) });
      const { page, context } = phone;
      if (way === 'simulated phone, in-app browser') await useInAppBrowser(context);
      // The failure the tour causes, reported by the browser and the app's own log.
      session.expectErrors(/status of 500|Ending the session at the identity provider failed/);
      // Must come before the sign-in: the scanner learns tokens, code and verifier only from
      // requests and answers that pass while it listens, and its alert observer is installed only
      // in documents loaded from now on.
      const scanner = await SecretScanner.attach(context);

      await signInThe(way, page, 'etudiant');
      await expect.poll(() => page.locator('[data-testid="annonce-card"]').count()).toBeGreaterThan(0);
      await refreshOnce(page);

      // A failed load shows an alert: its text carries the failure, nothing of the session.
      await control('faults', { body: { path: '/inscriptions', status: 500, times: 1 } });
      await openFromMenu(page, 'Mes études');
      await dismissAlert(page);
      await openFromMenu(page, 'Mon profil');
      await expect.poll(() => title(page, 'Mon profil').isVisible()).toBe(true);

      // Stays empty for the web page, which skips the support e-mail, so the search then has no
      // mail to look through.
      let mails: Mail[] = [];
      if (flavourOf(way) === 'demo') {
        await openFromMenu(page, 'Aide');
        await page.getByRole('button', { name: 'Assistance technique' }).click();
        await expect.poll(() => simulated<Mail[]>(page, 'demo.phone.record.mails')).toHaveLength(1);
        mails = await simulated<Mail[]>(page, 'demo.phone.record.mails');
        // Only what the support e-mail lists: recipient, subject, and the body's five lines.
        expect(Object.keys(mails[0]).sort()).toEqual(['body', 'isHtml', 'subject', 'to']);
        expect(mails[0].to).toEqual(['support-mobile@halvane.example']);
        expect(mails[0].subject).toBe('Application Talvero');
        // Anchored at both ends, so a sixth line or any text after the version fails the test. The
        // push token may be absent, leaving "PushId:  <br>", and the device name may be anything
        // without a "<".
        expect(mails[0].body).toMatch(
          /^HALVANEID: e1234567<br>PushId: (demo-push-token-0001)? <br>Plateforme: (android|ios) [\d.]+<br>Device: [^<]+<br>Version: [\d.]+<br>$/,
        );
      }

      await signOutThe(way, page);

      // The scanner keys its secrets by value, so a token sent on many requests counts once. At
      // least two access tokens and two refresh tokens thus mean two different ones of each: those
      // of the sign-in and those of the refresh.
      const captured = scanner.counts();
      // The scan is only as good as what it caught: the whole round trip, the refresh included.
      expect(captured['access token']).toBeGreaterThanOrEqual(2);
      expect(captured['refresh token']).toBeGreaterThanOrEqual(2);
      expect(captured['ID token']).toBeGreaterThanOrEqual(1);
      expect(captured['authorization code']).toBeGreaterThanOrEqual(1);
      expect(captured['PKCE verifier']).toBeGreaterThanOrEqual(1);
      expect(scanner.alerts.length).toBeGreaterThanOrEqual(1);
      // The equality works in both directions: the phone flavour must have logged lines with this
      // prefix, which shows that the console is being heard, and the web flavour must have logged
      // none.
      expect(scanner.consoleLines.some((line) => line.startsWith('[talvero]'))).toBe(
        flavourOf(way) === 'demo',
      );
      // Only the number of values per kind is printed, not the values.
      console.info(`${way}: captured ${JSON.stringify(captured)}`);

      const findings = await scanner.search({ simulatedMails: mails });
      expect(findings.filter((finding) => NEVER_LEFT.includes(finding.kind))).toEqual([]);
    },
  );

  it('the scanner finds a token left in each place it searches', async () => {
    const { page, context } = await session.open();
    session.expectErrors(/./);
    const scanner = await SecretScanner.attach(context);
    await signInToHome(page);
    // With nothing captured the token is undefined, and the next check fails there instead of the
    // test planting the word "undefined" everywhere.
    const [token] = scanner.captured()['access token'] ?? [];
    expect(token).toEqual(expect.any(String));
    await page.evaluate(async (leaked) => {
      // The key matches neither of the exempted patterns: after "talvero.phone." the sign-in
      // store's keys continue with "oidc.", this one with "leak". An exempted key would be skipped
      // by the search.
      localStorage.setItem('talvero.phone.leak', leaked);
      document.cookie = `leak=${leaked}`;
      // This line counts in two places, as a console line and, because it holds a URL, as a logged
      // address.
      console.error(`[talvero] GET http://127.0.0.1/x?access=${leaked}`);
      history.replaceState(history.state, '', `${location.pathname}?t=${leaked}`);
      const shownLeak = document.createElement('p');
      shownLeak.textContent = leaked;
      document.body.append(shownLeak);
      // Resolves only when the write transaction has completed and the database is closed, so the
      // entry is there when the search opens the same database.
      await new Promise<void>((resolve) => {
        const opening = indexedDB.open('leak');
        opening.onupgradeneeded = () => opening.result.createObjectStore('values', { autoIncrement: true });
        opening.onsuccess = () => {
          const writing = opening.result.transaction('values', 'readwrite');
          writing.objectStore('values').add({ leaked });
          writing.oncomplete = () => {
            opening.result.close();
            resolve();
          };
        };
      });
      // The dialog blocks the page until the scanner's own handler has recorded and dismissed it,
      // so it comes last, after the other leaks are in place.
      window.alert(`Erreur ${leaked}`);
    }, token);
    // A set, since one place can give several findings: the address is found both in the address
    // bar and in the logged line. E-mail is not expected, as no mails are passed to the search.
    const places = new Set(
      (await scanner.search()).filter((f) => f.kind === 'access token').map((f) => f.place),
    );
    expect([...places].sort()).toEqual([
      'IndexedDB',
      'address',
      'alert',
      'console',
      'cookie',
      'visible text',
      'web storage',
    ]);
  });

  it('a typed PIN stays out of storage, logs, alerts and the screen', async () => {
    const { page, context } = await session.open();
    const scanner = await SecretScanner.attach(context);
    await page.goto(appUrl('demo', '/aide'));
    await expect.poll(() => title(page, 'Aide').isVisible()).toBe(true);
    // The simulator's handle appears some time after the screen; calling createAccount on it
    // earlier would throw.
    await expect
      .poll(() => simulated(page, "typeof demo.controls.nextAuth?.createAccount === 'function'"))
      .toBe(true);
    const dialog = page.locator('ion-modal.talvero-second-factor-dialog');
    const key = (label: string) => dialog.getByRole('button', { name: label, exact: true });
    const typePin = async (digits: string) => {
      for (const digit of digits) await key(digit).click();
    };
    const pin = '7391';
    const wrong = '5820';
    // PINs do not come from the network, so the scanner has to be told both. They have four
    // digits, the shortest length add accepts.
    scanner.add('PIN', pin);
    scanner.add('PIN', wrong);
    await simulated(page, `demo.controls.nextAuth.createAccount('${pin}')`);
    await simulated(page, 'demo.controls.nextAuth.requestSecondFactor()');
    await expect.poll(() => dialog.locator('ion-title .title-text').textContent()).toBe('Entrez le Pin');
    // The fourth digit submits the PIN without a button, so the message about remaining tries is
    // awaited before the right one is typed.
    await typePin(wrong);
    await expect
      .poll(() => dialog.getByTestId('second-factor-message').textContent())
      .toContain('Il vous reste');
    // Before the right PIN is complete, nothing on the screen spells the digits typed so far.
    await typePin(pin.slice(0, 3));
    // Three of the four digits, 739, are in at this point and the dialog is still open. The
    // pattern allows white space between them, as digits in separate elements may come out on
    // separate lines.
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/7\s*3\s*9/);
    await typePin(pin.slice(3));
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(() => simulated(page, 'demo.controls.nextAuth.state().sessions[0].status'))
      .toBe('ACTIVE');

    // The comparison is exact: both PINs were registered, and since nobody signed in here no token
    // or code was captured.
    expect(scanner.counts()).toEqual({ PIN: 2 });
    expect(await scanner.search()).toEqual([]);
  });
});

/** Every text of a gateway answer long enough to say something of its person. */
function textsOf(value: unknown, into: Set<string>): Set<string> {
  // Texts under six characters are dropped, because short ones would turn up on anyone's screen by
  // chance: "Lambert" is kept, a two-letter code is not. Numbers, booleans and null add nothing,
  // and object keys are ignored.
  if (typeof value === 'string') {
    if (value.trim().length >= 6) into.add(value.trim());
  } else if (Array.isArray(value)) {
    for (const item of value) textsOf(item, into);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) textsOf(item, into);
  }
  return into;
}

/** What a person sees: the screen's text and the addresses of its images. */
function shown(page: Page): Promise<string> {
  // innerText leaves out image addresses, so they are appended; a previous user's photo left in
  // place would otherwise go unnoticed.
  return page.evaluate(() => {
    const images = [...document.querySelectorAll('img, ion-img')]
      .map((img) => img.getAttribute('src') ?? '')
      .join('\n');
    return `${document.body.innerText}\n${images}`;
  });
}

/** The screens that show a student's data; `close` names the button of those shown as dialogs. */
const SCREENS: { entry: string; title: string; close?: string }[] = [
  { entry: 'Mes annonces', title: 'Mes annonces' },
  { entry: 'Mes études', title: 'Mes études' },
  { entry: 'Mon profil', title: 'Mon profil' },
  { entry: 'Ma situation', title: 'Ma situation', close: 'Continuer' },
  { entry: 'Ma carte étudiant', title: 'Carte étudiant', close: 'Retour' },
];

async function closeDialog(page: Page, button: string | undefined): Promise<void> {
  // Screens without a `close` name are ordinary pages, with nothing to close.
  if (!button) return;
  await page.locator('ion-modal').getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
}

describe('an account switch on the same phone', () => {
  it('shows nothing of the previous user on any screen, even when every load of the new one fails', async () => {
    const { page, context } = await session.open();
    await useInAppBrowser(context);
    session.expectErrors(/status of 503|Ending the session at the identity provider failed/);
    const answers: unknown[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).origin !== new URL(demo().gateway).origin) return;
      if (response.request().method() !== 'GET') return;
      // Not awaited, so the listener does not hold up the test. A body that is not JSON, or a page
      // closed meanwhile, is ignored rather than ending as an unhandled rejection.
      void response
        .json()
        .then((body: unknown) => answers.push(body))
        .catch(() => undefined);
    });

    await signInThe('simulated phone, in-app browser', page, 'etudiant');
    await expect.poll(() => page.locator('[data-testid="annonce-card"]').count()).toBeGreaterThan(0);
    // The first entry is skipped because the sign-in already ended on that list.
    for (const screen of SCREENS.slice(1)) {
      await openFromMenu(page, screen.entry);
      await expect.poll(() => title(page, screen.title).isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => page.locator('ion-skeleton-text').count(), { timeout: 15_000 }).toBe(0);
      await closeDialog(page, screen.close);
    }
    await swipeMenuOpen(page);
    await expect.poll(() => page.locator('ion-menu').innerText()).toContain('Camille');
    // Taken before the sign-out, so later answers for the second user do not get in. The
    // identifier is put in by hand, in case no answer carries it.
    const previous = textsOf(answers, new Set(['e1234567']));
    // Guards against an empty comparison: with nothing collected, the search for leaks below would
    // pass whatever the screens showed.
    expect([...previous]).toContain('Lambert');

    await signOutThe('simulated phone, in-app browser', page);
    // The next user's every load fails, the sign-in announcement aside.
    for (const path of ['/annonces', '/inscriptions', '/etudiant', '/photo', '/carte', '/situation'])
      await control('faults', { body: { path, status: 503 } });
    await signInThe('simulated phone, in-app browser', page, 'etudiant2');

    const leaks: { screen: string; text: string }[] = [];
    const look = async (screen: string) => {
      const text = await shown(page);
      // Leaks are gathered rather than asserted one by one, so a failure names every screen and
      // text concerned.
      for (const value of previous) if (text.includes(value)) leaks.push({ screen, text: value });
    };
    // The screen is looked at once its load has failed, with its alert open, and after.
    const settle = async (screen: string) => {
      await expect.poll(() => page.locator('ion-skeleton-text').count(), { timeout: 15_000 }).toBe(0);
      await look(screen);
      if ((await alertText(page)) === null) return;
      await dismissAlert(page);
      await look(screen);
    };
    // The home list's failed first load ends on its empty card.
    await expect
      .poll(
        async () =>
          (await alertText(page)) !== null || (await page.getByText('Aucune annonce à afficher').isVisible()),
        { timeout: 15_000 },
      )
      .toBe(true);
    await settle('Mes annonces');
    for (const screen of SCREENS.slice(1)) {
      await openFromMenu(page, screen.entry);
      await expect.poll(() => title(page, screen.title).isVisible(), { timeout: 15_000 }).toBe(true);
      // Waiting for the alert proves that the load was tried and failed. Without it the screen
      // could be judged too early, before any answer had come.
      await expect.poll(() => alertText(page), { timeout: 15_000 }).not.toBeNull();
      await settle(screen.entry);
      await closeDialog(page, screen.close);
    }
    await swipeMenuOpen(page);
    await look('menu');
    expect(leaks).toEqual([]);
  });

  it("loads the new user's screens afresh, those kept from the previous session included", async () => {
    const { page, context } = await session.open();
    await useInAppBrowser(context);
    session.expectErrors(/Ending the session at the identity provider failed/);
    await signInThe('simulated phone, in-app browser', page, 'etudiant');
    await expect.poll(() => page.locator('[data-testid="annonce-card"]').count()).toBeGreaterThan(0);
    // The list and the studies stay behind the profile, kept by the toolkit, when the user leaves.
    for (const screen of SCREENS.slice(1, 3)) {
      await openFromMenu(page, screen.entry);
      await expect.poll(() => title(page, screen.title).isVisible(), { timeout: 15_000 }).toBe(true);
    }
    await expect
      .poll(() => page.getByText('Lambert').filter({ visible: true }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await signOutThe('simulated phone, in-app browser', page);
    // Empties the gateway's request record between the two sessions, so what is counted below was
    // asked after the first user left.
    await control('requests', { method: 'DELETE' });

    await signInThe('simulated phone, in-app browser', page, 'etudiant2');
    // Counts only the requests made in the second user's name, so the first user's could not
    // satisfy the check.
    const asked = async (path: string) =>
      ((await control(`requests?path=${path}`)) as { requests: { sub?: string }[] }).requests.filter(
        (r) => r.sub === 'e2345678',
      ).length;
    await expect
      .poll(() => page.locator('[data-testid="annonce-card"]').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await openFromMenu(page, 'Mes études');
    await expect.poll(() => title(page, 'Mes études').isVisible(), { timeout: 15_000 }).toBe(true);
    // A kept screen could show its title without loading anything; a request by the new user shows
    // that it asked again.
    await expect.poll(() => asked('/inscriptions'), { timeout: 15_000 }).toBeGreaterThan(0);
    await openFromMenu(page, 'Mon profil');
    // Hidden elements are filtered out, so the name has to be on the screen in view and not merely
    // on one kept behind it.
    await expect
      .poll(() => page.getByText('Dubois').filter({ visible: true }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('Lambert');
  });
});
