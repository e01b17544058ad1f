/*
 * Drives the help screen, the news screen and the logo of the running app and checks what each
 * hands to the phone, to the browser or to the eye. In the demo flavour the simulated phone
 * records mails, opened addresses and rating requests, and the tests read those records back; in
 * the web flavour a stub in the page catches the link instead. The logo tests work differently:
 * they read colours out of the rendered page and compute the contrast between them. Most effects
 * arrive some time after the tap, so they are polled for rather than read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contrastRatio } from '../src/ui/contrast';
import {
  alertText,
  appUrl,
  openFromMenu,
  phoneSession,
  signInToHome,
  simulated,
  type PhoneOptions,
} from './support';

const session = phoneSession({ resetGateway: true });

const SUPPORT = 'support-mobile@halvane.example';
const SUBJECT = 'Application Talvero';

/**
 * Signs in and brings up the help screen. For the web flavour it first installs the stub that
 * catches opened links.
 */
async function openHelp(options: PhoneOptions = {}): Promise<Page> {
  const { page } = await session.open(options);
  // An init script takes effect from the next page load on, so it has to be added before
  // signInToHome loads the app.
  if (options.flavour === 'web') {
    // What the page hands the browser to open: a mail program has no place in a test.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Replaces the click a script makes on a link. Taps sent by the test are real input events
      // and do not pass through here, so the app's buttons go on working.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        opened.push(this.href);
      };
    });
  }
  await signInToHome(page, 'etudiant', options.flavour ?? 'demo');
  await openFromMenu(page, 'Aide');
  await page.waitForURL(/\/aide$/);
  // During the transition the old and the new page are both shown; a count of one means it has
  // ended.
  await expect
    .poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count())
    .toBe(1);
  return page;
}

interface Mail {
  to: string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

describe('the help screen', () => {
  it("composes the support e-mail with the user's identifier and the device's push token", async () => {
    const page = await openHelp();
    // The token goes into the mail's text, so the button is tapped only once the phone is
    // registered.
    await expect.poll(() => simulated(page, 'demo.phone.push.registered')).toBe(true);
    await page.getByRole('button', { name: 'Assistance technique' }).click();
    await expect.poll(() => simulated<Mail[]>(page, 'demo.phone.record.mails')).toHaveLength(1);
    const [mail] = await simulated<Mail[]>(page, 'demo.phone.record.mails');
    expect(mail).toEqual({
      to: [SUPPORT],
      subject: SUBJECT,
      body:
        'HALVANEID: e1234567<br>PushId: demo-push-token-0001 <br>Plateforme: android 15<br>' +
        'Device: Google Pixel 9 (simulé)<br>Version: 5.1.4<br>',
      isHtml: true,
    });
    expect(await alertText(page)).toBeNull();
  });

  it('says so when no e-mail composer opens', async () => {
    const page = await openHelp();
    // The failure must be set up before the tap, as it decides how the simulated phone answers.
    await simulated(page, "demo.phone.failing.add('mail')");
    await page.getByRole('button', { name: 'Assistance technique' }).click();
    await expect
      .poll(() => alertText(page))
      .toBe("Impossible d'ouvrir l'application mail de votre appareil.");
  });

  it('opens the support site outside the app, asks for a rating and shows the version', async () => {
    const page = await openHelp();
    await expect.poll(() => page.getByRole('img', { name: 'Logo Halvane' }).isVisible()).toBe(true);
    expect(await page.getByText('Version 5.1.4', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('© Université de Halvane.').isVisible()).toBe(true);
    await page.screenshot({ path: '.tmp/screens/aide.png' });

    await page.getByRole('button', { name: 'Support général Halvane' }).click();
    // The record also holds how the address was opened, so a page opened inside the app would not
    // pass.
    await expect
      .poll(() => simulated(page, 'demo.phone.record.openedUrls'))
      .toEqual([{ url: 'https://support.halvane.example', how: 'launcher' }]);
    await page.getByRole('button', { name: "Noter l'application" }).click();
    await expect.poll(() => simulated(page, 'demo.phone.record.reviewRequests')).toBe(1);
  });

  it('in a web page opens the same e-mail as a mailto: address', async () => {
    const page = await openHelp({ flavour: 'web' });
    await page.getByRole('button', { name: 'Assistance technique' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toHaveLength(1);
    const [address] = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // For mailto:a@b?subject=x&body=y this gives a@b as the recipient and the two pairs as the
    // query.
    const [recipient, query] = address.replace(/^mailto:/, '').split('?');
    const fields = Object.fromEntries(
      query.split('&').map((pair) => {
        // Splitting at "=" and "&" works because those characters are percent-encoded inside a
        // value; subject=Application%20Talvero becomes "Application Talvero".
        const [name, value] = pair.split('=');
        return [name, decodeURIComponent(value)];
      }),
    );
    expect(recipient).toBe(SUPPORT);
    expect(fields.subject).toBe(SUBJECT);
    // A page has no push token; the line keeps its space before the break.
    expect(fields.body).toMatch(
      /^HALVANEID: e1234567<br>PushId:  <br>Plateforme: \S+ \S+<br>Device: .+<br>Version: 5\.1\.4<br>$/,
    );
    // Decoding leaves a plus sign as it is, so spaces written as "+" would reach the mail program
    // as plus signs. They have to be %20.
    expect(address).not.toContain('+');
  });
});

describe('the news screen', () => {
  it('shows what is new, records the version as seen, and "Continuer" leaves it', async () => {
    const { page } = await session.open();
    await signInToHome(page);
    // Signing in already leads to the version being recorded. Waiting for that keeps a late write
    // from being mistaken for the one tested below.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.update_information')))
      .toBe('5.1.4');
    // With the entry gone, finding 5.1.4 again proves that showing the news screen wrote it.
    await page.evaluate(() => localStorage.removeItem('talvero.phone.update_information'));
    await simulated(page, "demo.controls.router.push('UpdateInformationPage')");
    await page.waitForURL(/\/update-information$/);
    // The outlet can hold several pages at once, so the screen is identified by its heading.
    const screen = page.locator('ion-router-outlet > .ion-page', {
      has: page.getByRole('heading', { name: 'Nouveautés' }),
    });
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(await screen.locator('.entry').allInnerTexts()).toEqual([
      'Description nouveaute 1 - Description nouveaute 1.',
      'Description nouveaute 2 - Description nouveaute 2.',
      'Description nouveaute 3 - Description nouveaute 3.',
    ]);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('talvero.phone.update_information')))
      .toBe('5.1.4');
    await screen.getByRole('button', { name: 'Continuer' }).click();
    await page.waitForURL(/\/annonces$/);
  });
});

/**
 * The colour of the university's name in the logo shown on the screen, and the colour of the
 * screen behind it, as "#rrggbb".
 */
async function logoColours(page: Page): Promise<{ name: string; background: string } | null> {
  // The page supplies the picture's address and the backdrop's colour; the picture itself is read
  // outside, since the inside of an SVG shown as an image cannot be reached through the document.
  const shown = await page.evaluate(() => {
    // Takes the first three numbers of a computed colour and ignores any opacity: rgb(18, 18, 18)
    // becomes #121212. Padding keeps a small value such as 5 at two digits, 05.
    const hex = (rgb: string) =>
      `#${(rgb.match(/\d+/g) ?? [])
        .slice(0, 3)
        .map((c) => Number(c).toString(16).padStart(2, '0'))
        .join('')}`;
    // A picture still loading or failed has no natural width, so it does not count as shown.
    const logo = [...document.querySelectorAll<HTMLImageElement>('img[alt="Logo Halvane"]')].find(
      (img) => img.checkVisibility() && img.complete && img.naturalWidth > 0,
    );
    // The toolkit paints the screen's background on an element inside the content's shadow tree,
    // not on the content element itself.
    const backdrop = logo?.closest('ion-content')?.shadowRoot?.querySelector('#background-content');
    return logo && backdrop
      ? { src: logo.currentSrc, background: hex(getComputedStyle(backdrop).backgroundColor) }
      : null;
  });
  // Null means not ready yet, which the test polls on; a logo without a readable name is an error
  // instead.
  if (!shown) return null;
  const comma = shown.src.indexOf(',');
  // The picture may be a file to fetch or be embedded in its address, and then either in base64 or
  // percent-encoded; all three end as SVG text.
  const svg = !shown.src.startsWith('data:')
    ? await (await page.context().request.get(shown.src)).text()
    : shown.src.slice(0, comma).endsWith(';base64')
      ? Buffer.from(shown.src.slice(comma + 1), 'base64').toString('utf8')
      : decodeURIComponent(shown.src.slice(comma + 1));
  const name = /<text\b[^>]*\bfill="(#[0-9a-f]{3,6})"[^>]*>\s*Halvane\s*</i.exec(svg)?.[1];
  if (!name) throw new Error(`no name in the logo: ${svg}`);
  // Expands the short form by doubling each digit, so #abc becomes #aabbcc and both colours have
  // the same length.
  const long = name.length === 4 ? `#${[...name.slice(1)].map((c) => c + c).join('')}` : name;
  return { name: long.toLowerCase(), background: shown.background };
}

describe('the logo', () => {
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['login', (page) => page.goto(appUrl('demo', '/login')).then(() => undefined)],
    ['help', (page) => page.goto(appUrl('demo', '/aide')).then(() => undefined)],
    [
      'news',
      async (page) => {
        await page.goto(appUrl('demo', '/aide'));
        await expect.poll(() => page.getByRole('img', { name: 'Logo Halvane' }).isVisible()).toBe(true);
        // The news screen is reached through the app's own router once the help screen is up, so
        // the app is already running.
        await simulated(page, "demo.controls.router.push('UpdateInformationPage')");
        await page.waitForURL(/\/update-information$/);
      },
    ],
  ];
  // Three screens in two palettes give six tests.
  it.each(
    screens.flatMap(([screen, open]) =>
      (['light', 'dark'] as const).map((mode) => [screen, mode, open] as const),
    ),
  )('on the %s screen in the %s palette has a name that reads on the background', async (_, mode, open) => {
    const { page } = await session.open({
      colorScheme: mode,
      stored: { dark_mode: mode === 'dark' ? 'on' : 'off' },
    });
    await open(page);
    // The palette has to be applied before any colour is read, or the background would be that of
    // the other mode.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(mode === 'dark');
    // The one logo shown, once the screen that shows it has come in.
    await expect.poll(() => page.getByRole('img', { name: 'Logo Halvane' }).count()).toBe(1);
    await expect.poll(() => logoColours(page)).not.toBeNull();
    // Polling only waits and hands nothing back, so the colours are read once more here.
    const { name, background } = (await logoColours(page))!;
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(name, background)).toBeGreaterThanOrEqual(4.5);
  });
});
