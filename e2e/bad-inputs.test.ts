// Inputs at their limits, as a person or the gateway can send them: each must end in a screen that
// still works and says something sound.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { appUrl, demo, phoneSession, simulated, type DemoLogin } from './support';

const session = phoneSession({ resetGateway: true });

const PASSWORDS: Record<DemoLogin, string> = {
  etudiant: process.env.DEMO_STUDENT_PASSWORD ?? 'etudiant2026',
  personnel: process.env.DEMO_STAFF_PASSWORD ?? 'personnel2026',
  etudiant2: process.env.DEMO_STUDENT2_PASSWORD ?? 'culture2026',
};

const onProvider = (url: URL | string) => new URL(url).port === new URL(demo().idp).port;
const signInButton = (page: Page) => page.getByRole('button', { name: 'Connexion Talvero Mobile' });

/** Every authorization request the browser sends to the provider, from any window. */
function authorizationRequests(context: BrowserContext): Request[] {
  const seen: Request[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (onProvider(url) && url.pathname.endsWith('/authorize')) seen.push(request);
  });
  return seen;
}

async function fillProviderLogin(page: Page, login: DemoLogin): Promise<void> {
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill(PASSWORDS[login]);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

describe('a double tap on the sign-in button', () => {
  type Way = 'simulated phone, page' | 'web page' | 'simulated phone, in-app browser';
  it.each<Way>(['simulated phone, page', 'web page', 'simulated phone, in-app browser'])(
    '%s: sends one authorization request and signs in',
    async (way) => {
      const { page, context } = await session.open({ flavour: way === 'web page' ? 'web' : 'demo' });
      if (way === 'simulated phone, in-app browser') {
        await context.addInitScript(() => localStorage.setItem('talvero.demo.signin', 'in-app'));
      }
      const requests = authorizationRequests(context);
      await page.goto(appUrl(way === 'web page' ? 'web' : 'demo', '/login'));
      await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);

      if (way === 'simulated phone, in-app browser') {
        const sheet = context.waitForEvent('page');
        await signInButton(page).dblclick();
        const opened = await sheet;
        await opened.waitForURL(onProvider, { timeout: 15_000 });
        await fillProviderLogin(opened, 'etudiant');
      } else {
        await signInButton(page).dblclick();
        await page.waitForURL(onProvider, { timeout: 15_000 });
        await fillProviderLogin(page, 'etudiant');
      }
      await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
      await expect
        .poll(() => page.locator('ion-title').filter({ hasText: 'Mes annonces' }).isVisible())
        .toBe(true);
      // Every window the taps opened is counted: one sheet at most, one request.
      expect(requests.map((request) => new URL(request.url()).searchParams.has('state'))).toEqual([true]);
      expect(context.pages().filter((opened) => opened !== page && !opened.isClosed())).toEqual([]);
    },
  );
});

describe('attempt counts the authenticator cannot mean', () => {
  const secondFactor = (page: Page) => page.locator('ion-modal.talvero-second-factor-dialog');
  const message = (page: Page) => secondFactor(page).getByTestId('second-factor-message');
  const nextAuth = (page: Page, call: string) => simulated(page, `demo.controls.nextAuth.${call}`);

  it.each<[string, string]>([
    ['a huge maximum and failures far below zero', 'max_attempts: 1e308, failed_attempts: -1e308'],
    ['a huge maximum', 'max_attempts: 1e308, failed_attempts: 1'],
    ['a negative failure count', 'max_attempts: 5, failed_attempts: -3'],
    ['a maximum below zero', 'max_attempts: -1e308, failed_attempts: 0'],
  ])('%s: the dialog says the attempt failed, with no figure', async (_case, counts) => {
    const { page } = await session.open();
    await page.goto(appUrl('demo', '/aide'));
    await expect.poll(() => page.locator('ion-title', { hasText: 'Aide' }).isVisible()).toBe(true);
    await expect
      .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
      .toBe(true);
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSecondFactor()');
    await expect
      .poll(() => secondFactor(page).locator('ion-title .title-text').textContent())
      .toBe('Entrez le Pin');

    await nextAuth(
      page,
      `emit('secondFactor', { sf_info: { context: 'VERIFY', result: 'FAILED', ${counts} } })`,
    );
    await expect
      .poll(() => message(page).textContent())
      .toContain('Échec de la vérification, veuillez réessayer.');
    expect(await message(page).textContent()).not.toMatch(/\d|Infinity|NaN/);
    // The PIN pad stays usable: the right PIN still approves.
    for (const digit of '2468') {
      await secondFactor(page).getByRole('button', { name: digit, exact: true }).click();
    }
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });
});
