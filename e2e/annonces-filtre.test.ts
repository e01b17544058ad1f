import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeFindings, smallTargets } from './audit';
import { phoneSession, presented, signIn, still } from './support';

// The announcement filter, its sender list and its date picker on a large and a small phone, in
// both looks and both palettes: the picker whole on the screen, every control big enough for a
// finger and nothing that axe-core calls serious.

type Look = 'ios' | 'android';
type Mode = 'light' | 'dark';
const SMALL = { width: 320, height: 568 };
const LARGE = { width: 390, height: 844 };

const session = phoneSession({ resetGateway: true });

const filter = (page: Page) => page.locator('ion-modal');
const pickerPopover = (page: Page) =>
  page.locator('ion-popover.annonce-date-popover').filter({ has: page.locator('ion-datetime') });

async function openFilter(
  platform: Look,
  mode: Mode,
  screen: { width: number; height: number },
  textSize = '100%',
): Promise<Page> {
  const { page } = await session.open({
    platform,
    colorScheme: mode,
    stored: { dark_mode: mode === 'dark' ? 'on' : 'off' },
  });
  await page.setViewportSize(screen);
  await signIn(page, 'etudiant');
  await page.waitForURL(/\/annonces$/);
  await expect
    .poll(() => page.locator('[data-testid="annonce-card"]').count(), { timeout: 15_000 })
    .toBeGreaterThan(5);
  await page.evaluate((size) => (document.documentElement.style.fontSize = size), textSize);
  await presented(page, () => page.getByRole('button', { name: 'Filtrer les annonces' }).click());
  // Named for a screen reader by its title (the role sits inside the toolkit's shadow tree, whose
  // slot a query inside it does not cross: the screen's controls are found from the dialog element).
  await expect.poll(() => page.getByRole('dialog', { name: 'Filtrer' }).isVisible()).toBe(true);
  return page;
}

async function openPicker(page: Page): Promise<void> {
  await presented(
    page,
    () => filter(page).getByRole('button', { name: 'Choisir la date de début' }).click(),
    {
      event: 'ionPopoverDidPresent',
      selector: 'ion-popover.annonce-date-popover',
    },
  );
  // The calendar scrolls itself to the shown month once it is ready.
  await expect.poll(() => pickerPopover(page).locator('ion-datetime.datetime-ready').count()).toBe(1);
  await still(page);
}

/**
 * The picker's month header, its last week and its "Sélectionner" button, with the popover's own
 * scrolling: how far it is scrolled, how much of it lies hidden, and which of the three lie outside
 * the part of the popover on the screen.
 */
function pickerLayout(page: Page) {
  return page.evaluate(() => {
    const popover = [...document.querySelectorAll('ion-popover.annonce-date-popover')].find((p) =>
      p.querySelector('ion-datetime'),
    )!;
    const content = popover.shadowRoot!.querySelector('.popover-content')!;
    const root = popover.querySelector('ion-datetime')!.shadowRoot!;
    const body = root.querySelector('.calendar-body')!.getBoundingClientRect();
    const month = [...root.querySelectorAll('.calendar-month')].find((m) => {
      const box = m.getBoundingClientRect();
      return box.width > 0 && box.left >= body.left - 1 && box.right <= body.right + 1;
    })!;
    const days = month.querySelectorAll('.calendar-day:not([aria-hidden="true"])');
    const parts: Record<string, Element | undefined> = {
      header: root.querySelector('.calendar-header') ?? undefined,
      'last week': days[days.length - 1],
      Sélectionner: [...popover.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === 'Sélectionner',
      ),
    };
    const outside = () => {
      const frame = content.getBoundingClientRect();
      const top = Math.max(0, frame.top) - 0.5;
      const bottom = Math.min(window.innerHeight, frame.bottom) + 0.5;
      return Object.entries(parts)
        .filter(([, el]) => {
          const box = el?.getBoundingClientRect();
          return !box || box.height === 0 || box.top < top || box.bottom > bottom;
        })
        .map(([name]) => name);
    };
    const shown = outside();
    // What scrolling the popover brings into view, for a screen with large text.
    const unreachable = Object.entries(parts)
      .filter(([name, el]) => {
        el?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        return outside().includes(name);
      })
      .map(([name]) => name);
    content.scrollTop = 0;
    const frame = content.getBoundingClientRect();
    // The month's name and its mark against the arrows beside it.
    const name = root.querySelector('.calendar-month-year-toggle')!.getBoundingClientRect();
    const overlapping = [...root.querySelectorAll('.calendar-next-prev ion-button')].some((arrow) => {
      const box = arrow.getBoundingClientRect();
      return box.left < name.right - 0.5 && name.left < box.right - 0.5;
    });
    return {
      shown,
      unreachable,
      hidden: content.scrollHeight - content.clientHeight,
      onScreen: frame.top >= 0 && frame.bottom <= window.innerHeight,
      overlapping,
      month: Number(days[0]?.getAttribute('data-month')),
      year: Number(days[0]?.getAttribute('data-year')),
    };
  });
}

describe('the date picker of the filter', () => {
  it.each([
    ['ios', '100%'],
    ['android', '100%'],
    ['ios', '200%'],
    ['android', '200%'],
  ] as const)(
    'shows in the %s look at 320×568 with text at %s with its month, every week and its button, and picks a day',
    async (platform, textSize) => {
      const page = await openFilter(platform, 'light', SMALL, textSize);
      await openPicker(page);

      const layout = await pickerLayout(page);
      expect(layout.onScreen).toBe(true);
      expect(layout.unreachable).toEqual([]);
      expect(layout.overlapping).toBe(false);
      if (textSize === '100%') {
        // Whole at once: nothing to scroll to, nothing scrolled.
        expect(layout.shown).toEqual([]);
        expect(layout.hidden).toBeLessThanOrEqual(1);
      }

      const popover = pickerPopover(page);
      const day = popover.locator(
        `.calendar-day[data-day="15"][data-month="${layout.month}"][data-year="${layout.year}"]`,
      );
      await day.click();
      const picked = `15-${String(layout.month).padStart(2, '0')}-${layout.year}`;
      await expect
        .poll(() =>
          filter(page).locator('[data-testid="annonce-filtre-fromDate"] .date-description').textContent(),
        )
        .toBe(picked);
      await popover.getByRole('button', { name: 'Sélectionner' }).click();
      await expect.poll(() => popover.count()).toBe(0);
    },
  );
});

describe('the filter, its sender list and its date picker', () => {
  const cases = (['ios', 'android'] as const).flatMap((platform) =>
    (['light', 'dark'] as const).flatMap((mode) =>
      [LARGE, SMALL].map((screen) => [platform, mode, `${screen.width}×${screen.height}`, screen] as const),
    ),
  );

  it.each(cases)(
    'in the %s look, %s palette, at %s: no serious axe finding and every target 44×44 px',
    async (platform, mode, _size, screen) => {
      const page = await openFilter(platform, mode, screen);
      expect.soft(await seriousAxeFindings(page)).toEqual([]);
      expect.soft(await smallTargets(page)).toEqual([]);

      await presented(page, () => filter(page).locator('ion-select').click(), {
        event: 'ionAlertDidPresent',
      });
      const senders = page.locator('ion-alert');
      expect(await senders.getByRole('checkbox').count()).toBeGreaterThan(3);
      expect.soft(await seriousAxeFindings(page)).toEqual([]);
      expect.soft(await smallTargets(page)).toEqual([]);
      await senders.getByRole('button', { name: 'Annuler' }).click();
      await expect.poll(() => senders.count()).toBe(0);
      await still(page);

      await openPicker(page);
      expect.soft(await seriousAxeFindings(page)).toEqual([]);
      expect.soft(await smallTargets(page)).toEqual([]);
    },
  );
});
