/*
 * Checks what surrounds the screens: the first screen, the side menu, the dark palette, the back
 * button, the network-loss alert and the return from the background. No test here signs in, so
 * they all work on the login and help screens. The second suite causes phone events through
 * `simulated` and then reads either the page or the phone's own record of what happened.
 */
import { describe, expect, it } from 'vitest';
import { alertText, appUrl, phoneSession, simulated, startedUp, swipeMenuOpen } from './support';

/**
 * No gateway reset is asked for, unlike in e2e/signin.test.ts; nothing here changes the gateway
 * through `control`.
 */
const session = phoneSession();

describe('the root shell', () => {
  it('starts on the login screen, lists the entries open to everyone, and opens the help screen', async () => {
    const { page } = await session.open();
    await page.goto(appUrl('demo'));
    await page.waitForURL(/\/login$/);
    await expect.poll(() => page.getByRole('img', { name: 'Logo Halvane' }).isVisible()).toBe(true);

    await swipeMenuOpen(page);
    const menu = page.locator('ion-menu');
    // The class tells whether the menu is open, which the entries' text cannot, as
    // `allTextContents` also returns text that is not displayed. The same class is read again
    // below to see the menu close.
    await expect.poll(() => menu.getAttribute('class')).toContain('show-menu');
    const labels = await menu.locator('ion-item ion-label').allTextContents();
    // The comparison is exact and ordered, so an entry that is added, dropped or moved fails the
    // test.
    expect(labels.map((l) => l.trim())).toEqual([
      'Mes annonces',
      'Aide',
      'Réglages',
      'Scan pour enregistrer',
      'Déconnexion',
    ]);
    await page.screenshot({ path: '.tmp/screens/menu.png' });

    await menu.getByText('Aide', { exact: true }).click();
    await page.waitForURL(/\/aide$/);
    await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
    await expect.poll(() => menu.getAttribute('class')).not.toContain('show-menu');
    // An Ionic tag that was never registered stays an unknown element and raises no error, so the
    // tags are looked up in the custom element registry. `tagName` is upper case in an HTML
    // document and registry names are lower case, hence the conversion. Only elements present at
    // this moment are covered.
    const undefinedElements = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.tagName.startsWith('ION-') && !customElements.get(el.tagName.toLowerCase()))
        .map((el) => el.tagName),
    );
    expect(undefinedElements).toEqual([]);
  });

  it('applies a stored dark mode "on" at start in a plain web page', async () => {
    const { page } = await session.open({ flavour: 'web', stored: { dark_mode: 'on' } });
    await page.goto(appUrl('web'));
    await page.waitForURL(/\/login$/);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
  });

  it('follows the device preference when nothing is stored, in a plain web page', async () => {
    // Nothing is stored here, so the dark palette has to come from the emulated device preference.
    const { page } = await session.open({ flavour: 'web', colorScheme: 'dark' });
    await page.goto(appUrl('web'));
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
  });
});

describe('on the simulated phone', () => {
  it('exits from the help screen with the back button, and goes back from a screen pushed from it', async () => {
    const { page } = await session.open();
    await page.goto(appUrl('demo', '/aide'));
    await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
    await startedUp(page);

    await simulated(page, "demo.controls.router.push('UpdateInformationPage')");
    await page.waitForURL(/\/update-information$/);
    await simulated(page, 'demo.phone.pressBackButton()');
    await page.waitForURL(/\/aide$/);
    // Read between the two presses, so that the exit is tied to the second one: the first press
    // only goes back from the pushed screen, and the second finds nothing to go back to.
    expect(await simulated(page, 'demo.phone.record.exited')).toBe(false);

    await simulated(page, 'demo.phone.pressBackButton()');
    await expect.poll(() => simulated(page, 'demo.phone.record.exited')).toBe(true);
    await expect.poll(() => page.getByText("L'application a été fermée.").isVisible()).toBe(true);
  });

  it('shows the network-loss alert on the first loss only', async () => {
    const { page } = await session.open();
    await page.goto(appUrl('demo', '/aide'));
    await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);

    await simulated(page, 'demo.phone.loseNetwork()');
    await expect
      .poll(() => alertText(page))
      .toBe('Perte de connexion. Vérifiez votre connexion Internet puis réessayez.');
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Erreur');
    await page.getByRole('button', { name: 'OK' }).click();
    // The first alert has to be out of the document before the next loss, or the final count would
    // include it.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await simulated(page, 'demo.phone.loseNetwork()');
    // Waiting for an absence cannot be done by polling, since the first reading would already
    // pass. The pause gives a second alert time to appear.
    await page.waitForTimeout(400);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('applies the stored dark mode again on resume, and not on the first activation', async () => {
    const { page } = await session.open();
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    await page.goto(appUrl('demo', '/aide'));
    await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
    expect(await dark()).toBe(false);

    // Written straight into storage, so the running page has no reason to change until it reads
    // the value again. The first foreground event counts as the activation and leaves the palette
    // light; only the background and foreground pair after it is a resume and turns it dark.
    await page.evaluate(() => localStorage.setItem('talvero.phone.dark_mode', 'on'));
    await simulated(page, 'demo.phone.bringToForeground()');
    await page.waitForTimeout(200);
    expect(await dark()).toBe(false);

    await simulated(page, 'demo.phone.sendToBackground()');
    await simulated(page, 'demo.phone.bringToForeground()');
    await expect.poll(dark).toBe(true);
  });
});
