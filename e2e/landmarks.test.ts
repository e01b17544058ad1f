/*
 * Drives the demo app to one screen after another and has axe check the landmarks there, then
 * checks that long tab content can be reached and scrolled by keyboard. Each test opens its own
 * page from one shared session and passes it through helpers that build on each other: signing in
 * comes first, then the enrolment's tabs, then a single tab. The helpers wait for content as well
 * as for the address, so that a check reads a filled screen.
 */
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import {
  appUrl,
  openFromMenu,
  phoneSession,
  presented,
  signIn,
  simulated,
  still,
  swipeMenuOpen,
} from './support';

// What a screen reader offers to jump between the parts of a screen: one main part, at the top
// level, the other landmarks beside it, and nothing shown outside all of them.

const session = phoneSession({ resetGateway: true });

/**
 * axe runs these rules and no others, so a different kind of accessibility fault does not fail
 * these tests. The last one, `region`, reports content that lies outside the landmarks.
 */
const LANDMARK_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-banner-is-top-level',
  'landmark-unique',
  'region',
];

/** The landmark findings of axe on the screen as it is, as "rule: element" lines. */
async function landmarkFindings(page: Page): Promise<string[]> {
  await still(page);
  const results = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
  // One line per offending element, not per rule: `region` broken by two elements gives two lines.
  // An empty array means no findings, and a failed comparison with it prints the elements to look
  // at.
  return results.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The visible page of the app, the tab screen inside the tab shell when there is one. */
const current = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();
/**
 * The tab shell has a router outlet of its own inside the main one. A change of tab happens there,
 * so waiting on the default `#main-content` would watch the wrong outlet.
 */
const TAB_OUTLET = 'ion-router-outlet:not(#main-content)';
const pageShown = (page: Page, go: () => Promise<unknown>, selector = '#main-content') =>
  presented(page, go, { event: 'ionNavDidChange', selector });
/**
 * `isVisible` answers at once without waiting, hence the poll. It also refuses a locator that
 * matches several elements, so callers narrow theirs with `first()` where needed.
 */
const visible = (locator: ReturnType<Page['locator']>) =>
  expect.poll(() => locator.isVisible(), { timeout: 15_000 }).toBe(true);

async function signedIn(page: Page): Promise<void> {
  await page.goto(appUrl('demo', '/login'));
  await signIn(page, 'etudiant');
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
  // The address can change before the list has its data; a visible card shows that it has arrived.
  await visible(page.locator('[data-testid="annonce-card"]').first());
}

/** Opens the tabs of the 2024-2025 enrolment, on its grades. */
async function enrolmentTabs(page: Page): Promise<void> {
  await signedIn(page);
  await pageShown(page, () => simulated(page, "demo.controls.router.push('EtudesPage')"));
  await visible(page.getByText('2024-2025', { exact: true }));
  // Picked by the year in its divider, because "Session 1" alone could match a card of another
  // year.
  const section = page.locator('section', {
    has: page.locator('ion-item-divider', { hasText: '2024-2025' }),
  });
  await pageShown(page, () => section.locator('ion-card', { hasText: 'Session 1' }).first().click());
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  await expect.poll(() => current(page).locator('ion-card').count()).toBeGreaterThan(1);
}

async function openTab(page: Page, label: string, path: string): Promise<void> {
  await pageShown(page, () => page.locator('ion-tab-button', { hasText: label }).click(), TAB_OUTLET);
  await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`));
  // Cards first, then skeletons: a tab that has rendered nothing yet also counts zero skeletons,
  // so the second check alone could pass too early.
  await expect.poll(() => current(page).locator('ion-card').count()).toBeGreaterThan(0);
  await expect.poll(() => current(page).locator('ion-skeleton-text').count()).toBe(0);
}

describe('the landmarks', () => {
  // Each row pairs the words for the test's title with a function that must leave the page on the
  // screen to be checked.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'the login screen',
      async (page) => {
        await page.goto(appUrl('demo', '/login'));
        await visible(page.getByRole('button', { name: 'Connexion Talvero Mobile' }));
      },
    ],
    [
      'the side menu over the login screen',
      async (page) => {
        await page.goto(appUrl('demo', '/login'));
        await visible(page.getByRole('button', { name: 'Connexion Talvero Mobile' }));
        await presented(page, () => swipeMenuOpen(page), { event: 'ionDidOpen' });
      },
    ],
    [
      'the side menu of a signed-in student',
      async (page) => {
        await signedIn(page);
        await presented(page, () => swipeMenuOpen(page), { event: 'ionDidOpen' });
      },
    ],
    [
      'the help screen',
      async (page) => {
        await signedIn(page);
        await pageShown(page, () => openFromMenu(page, 'Aide'));
        await visible(page.getByRole('img', { name: 'Logo Halvane' }));
      },
    ],
    [
      'the news screen',
      async (page) => {
        await signedIn(page);
        await pageShown(page, () => simulated(page, "demo.controls.router.push('UpdateInformationPage')"));
        await visible(page.getByRole('heading', { name: 'Nouveautés' }));
      },
    ],
    ['the grades tab of an enrolment', enrolmentTabs],
    [
      'the credits tab of an enrolment',
      async (page) => {
        await enrolmentTabs(page);
        await openTab(page, 'Crédits acquis', 'credits');
      },
    ],
  ])('of %s hold all it shows, with one main part at the top level', async (_, open) => {
    const { page } = await session.open();
    await open(page);
    expect(await landmarkFindings(page)).toEqual([]);
  });

  it('put the tabs of an enrolment in a navigation landmark of their own', async () => {
    const { page } = await session.open();
    await enrolmentTabs(page);
    const tabBar = page.getByRole('navigation', { name: 'Onglets' });
    // Searched inside the navigation landmark, so a tab placed elsewhere on the screen does not
    // count.
    for (const name of ['PAE & notes', 'Détails', 'Crédits acquis', 'Paiement'])
      await visible(tabBar.getByRole('tab', { name }));
  });
});

describe('on a small screen, the tabs of an enrolment whose text runs past it', () => {
  it.each([
    ['android', 'Détails', 'details'],
    ['android', 'Crédits acquis', 'credits'],
    ['ios', 'Détails', 'details'],
    ['ios', 'Crédits acquis', 'credits'],
  ] as const)('scroll from the keyboard (%s, %s)', async (platform, label, path) => {
    const { page } = await session.open({ platform });
    await page.setViewportSize({ width: 320, height: 568 });
    await enrolmentTabs(page);
    await openTab(page, label, path);
    const scrolled = () =>
      current(page)
        .locator('ion-content')
        .evaluate(async (content) => {
          // `ion-content` scrolls through an inner element, which it hands over asynchronously;
          // the positions have to be read from that one.
          const scroller = await (content as HTMLIonContentElement).getScrollElement();
          return { top: scroller.scrollTop, overflows: scroller.scrollHeight > scroller.clientHeight };
        });
    // Precondition for the rest: with no overflow, PageDown would have nothing to move.
    expect(await scrolled()).toEqual({ top: 0, overflows: true });

    // A keyboard user moves through the screen with Tab: the region of the tab is one stop.
    const focusedInContent = () =>
      page.evaluate(() => {
        // Gives null while focus is outside the content, otherwise the role and label of the
        // focused element, such as `region "Détails"`.
        const el = document.activeElement;
        return el?.closest('ion-content')
          ? `${el.getAttribute('role')} "${el.getAttribute('aria-label')}"`
          : null;
      });
    await expect
      .poll(
        async () => {
          const focused = await focusedInContent();
          // Tab is pressed only while focus is still outside, so the poll never moves past the
          // first stop in the content. If that stop is anything but the region, the value stays
          // wrong and the poll times out.
          if (focused === null) await page.keyboard.press('Tab');
          return focused;
        },
        { timeout: 15_000, interval: 50 },
      )
      .toBe(`region "${label}"`);
    // Read after focusing, which may itself have scrolled the content. From 0, the position must
    // then pass 100 pixels.
    const before = (await scrolled()).top;
    await page.keyboard.press('PageDown');
    await expect.poll(async () => (await scrolled()).top).toBeGreaterThan(before + 100);

    const results = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
    expect(results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
  });
});
