/*
 * Measures the app's screens in a 320×568 viewport, once in the Android look and once in the iOS
 * look. A test signs in at that size, opens a screen or dialog from the side menu or the profile,
 * waits for it to stop moving, and then hands locators to measuring helpers. Those helpers return
 * lists of readable findings, so an empty list is a pass and a failure names the offending text or
 * control. An empty list also results when a locator matches nothing, which is why tests wait for
 * the expected elements before measuring.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousAxeFindings } from './audit';
import { phoneSession, presented, settledBox, signInToHome, still, type Box } from './support';

// The smallest phone the app is made for, in both looks: labels drawn whole, header titles beside
// their buttons, targets a finger can hit, and dialogs a screen reader can name.

const session = phoneSession({ resetGateway: true });
const SMALL = { width: 320, height: 568 };
const MIN_TARGET = 44;

async function smallPhone(platform: 'android' | 'ios'): Promise<Page> {
  const { page } = await session.open({ platform });
  // Resized before signing in, so the home page and what follows are laid out at the small size
  // from the start.
  await page.setViewportSize(SMALL);
  await signInToHome(page);
  return page;
}

/** Opens an entry of the side menu with its button, the way a thumb does in both looks. */
async function openFromMenuButton(page: Page, entry: string): Promise<void> {
  // The outlet keeps earlier pages hidden, and they can have a menu button of their own; the
  // selector narrows the click to the page on view.
  const button = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button');
  // The entry is tapped after the menu reports that it is fully open, not while it is still
  // sliding in.
  await presented(page, () => button.click(), { event: 'ionDidOpen' });
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}

/** The dialog on top, by its element: what it shows is slotted into the part that has the role. */
const modal = (page: Page) => page.locator('ion-modal').last();
/** The dialog as a screen reader finds it, by its name. */
const named = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * For entries that change the page in the outlet. Dialogs leave the page where it is and go
 * through `presented` without these options.
 */
const pageShown = (page: Page, open: () => Promise<unknown>) =>
  presented(page, open, { event: 'ionNavDidChange', selector: '#main-content' });

/**
 * What is cut of the texts inside the given elements, their shadow parts included: a box whose
 * text runs past it (behind an ellipsis or over its edge), or a word split over two lines.
 */
function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((roots) => {
    const found: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim()}"`;
    const check = (el: Element) => {
      const box = el as HTMLElement;
      // Looking at an element's own text nodes keeps one cut label from being judged again as the
      // text of its ancestors.
      const ownText = [...el.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      // A box in a shadow root may clip text that is merely slotted into it. It has no text node
      // itself, so the text assigned to its direct slots counts as well.
      const slotsText = [...el.children].some(
        (child) =>
          child instanceof HTMLSlotElement &&
          child.assignedNodes({ flatten: true }).some((node) => (node.textContent ?? '').trim() !== ''),
      );
      // Inline elements report a client width of 0 and are passed over here, as are boxes one
      // pixel wide; the word check below still covers their text.
      if ((ownText.length > 0 || slotsText) && box.checkVisibility() && box.clientWidth > 1) {
        // The scroll width includes what an ellipsis or a hidden overflow conceals: a 96 px label
        // in an 80 px box is reported as "96 px in 80 px".
        if (box.scrollWidth > box.clientWidth) {
          found.push(`${describe(el)} ${box.scrollWidth} px in ${box.clientWidth} px`);
        }
      }
      for (const node of ownText) {
        for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // A word on one line has a single top. Tops of 100 and 118 make two lines and a finding,
          // while 99.8 and 100.2 both round to 100 and count as one.
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(`"${word[0]}" split in ${describe(el)}`);
        }
      }
      for (const child of el.children) check(child);
      if (el.shadowRoot) for (const child of el.shadowRoot.children) check(child);
    };
    for (const root of roots) check(root);
    return found;
  });
}

/** The controls among `locator` smaller than a finger's target, with their size. */
async function smallTargets(locator: Locator): Promise<string[]> {
  const small: string[] = [];
  for (const control of await locator.all()) {
    const box = await settledBox(control);
    // Sizes are rounded before the comparison, so 43.6 px passes as 44 and 43.4 px is reported as
    // 43.
    if (Math.round(box.width) < MIN_TARGET || Math.round(box.height) < MIN_TARGET) {
      small.push(
        `"${(await control.innerText()).trim()}" ${Math.round(box.width)}×${Math.round(box.height)}`,
      );
    }
  }
  return small;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at x = 100 and
 * one starting there are fine.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The box of the words of a header's title (its host spans the whole bar in the iOS look). */
const titleTextBox = (title: Locator): Promise<Box> =>
  title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });

/** What axe's whole rule set, best practices included, finds serious in the dialog on top. */
async function seriousInDialog(page: Page): Promise<string[]> {
  // Axe judges what is drawn at that moment, so the dialog has to be at rest first. Its id then
  // limits the findings to the dialog and leaves out the page beneath.
  await still(page);
  return seriousAxeFindings(page, `#${await modal(page).getAttribute('id')}`);
}

describe.each(['android', 'ios'] as const)('at 320×568 in the %s look', (platform) => {
  it('the profile tabs and the dark-mode choice show whole labels, each a target of at least 44 px', async () => {
    const page = await smallPhone(platform);
    await pageShown(page, () => openFromMenuButton(page, 'Mon profil'));
    const tabs = page.locator('ion-segment-button');
    // Both helpers accept an empty set of tabs, so the count is what proves there is something to
    // measure.
    await expect.poll(() => tabs.count()).toBe(3);
    await still(page);
    expect(await cutTexts(tabs)).toEqual([]);
    expect(await smallTargets(tabs)).toEqual([]);

    await pageShown(page, () => openFromMenuButton(page, 'Réglages'));
    const darkMode = page.getByTestId('reglages-mode-sombre').locator('ion-segment-button');
    const switches = page.getByTestId('reglages-notifications').locator('ion-toggle');
    await expect.poll(() => switches.count()).toBe(2);
    await still(page);
    expect(await cutTexts(darkMode)).toEqual([]);
    expect(await smallTargets(darkMode)).toEqual([]);
    expect(await smallTargets(switches)).toEqual([]);
  });

  it('the card’s QR view draws its title whole, beside its two buttons', async () => {
    const page = await smallPhone(platform);
    await presented(page, () => openFromMenuButton(page, 'Ma carte étudiant'));
    const card = modal(page);
    await card.getByTestId('carte-face').click();
    await expect.poll(() => card.getByTestId('carte-qr-focus').isVisible()).toBe(true);
    await still(page);

    const title = card.locator('ion-title');
    expect(await cutTexts(title)).toEqual([]);
    const words = await titleTextBox(title);
    const buttons = [
      card.getByRole('button', { name: 'Retour', exact: true }),
      card.getByRole('button', { name: 'Carte étudiant', exact: true }),
    ];
    for (const button of buttons) {
      const box = await settledBox(button);
      expect(overlap(words, box), `title ${JSON.stringify(words)}, button ${JSON.stringify(box)}`).toBe(
        false,
      );
      // The right edge has to stay on screen: a 44 px button at x = 276 ends at exactly 320 and
      // still passes.
      expect(box.x + box.width).toBeLessThanOrEqual(SMALL.width);
    }
    expect(await smallTargets(card.locator('ion-toolbar ion-button'))).toEqual([]);

    await buttons[1]!.click();
    await expect.poll(() => card.getByTestId('carte-face').isVisible()).toBe(true);
  });

  it('names the photo, card and my-situation dialogs by their titles, with nothing serious for axe', async () => {
    const page = await smallPhone(platform);
    await pageShown(page, () => openFromMenuButton(page, 'Mon profil'));
    // Kept as functions because `presented` has to run the opening itself. The first two start
    // from buttons on the profile page, which is still there once the dialog over it has closed.
    const opened: [string, () => Promise<unknown>][] = [
      ['Photo', () => page.getByRole('button', { name: 'Agrandir la photo' }).click()],
      ['Carte étudiant', () => page.getByRole('button', { name: 'Ma carte étudiant' }).click()],
      ['Ma situation', () => openFromMenuButton(page, 'Ma situation')],
    ];
    for (const [name, open] of opened) {
      await presented(page, open);
      const dialog = modal(page);
      expect(await dialog.locator('ion-title').textContent()).toBe(name);
      await expect.poll(() => named(page, name).isVisible()).toBe(true);
      expect(await seriousInDialog(page)).toEqual([]);
      if (name === 'Carte étudiant') {
        await dialog.getByTestId('carte-face').click();
        await expect.poll(() => dialog.getByTestId('carte-qr-focus').isVisible()).toBe(true);
        // The card dialog changes its view under the same name, so the name and the axe findings
        // are checked again in the QR view.
        await expect.poll(() => named(page, name).isVisible()).toBe(true);
        expect(await seriousInDialog(page)).toEqual([]);
      }
      const close = name === 'Ma situation' ? 'Continuer' : 'Retour';
      await dialog.getByRole('button', { name: close, exact: true }).click();
      // The next round takes the last `ion-modal` as its dialog, so this one must be gone from the
      // document first.
      await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    }
  });

  it('keeps "Session 2" on one line in the studies list', async () => {
    const page = await smallPhone(platform);
    await pageShown(page, () => openFromMenuButton(page, 'Mes études'));
    const sessions = page.locator('ion-card.inscription ion-card-content > span:first-child');
    await expect.poll(() => sessions.count()).toBeGreaterThan(1);
    await still(page);
    const lines = await sessions.evaluateAll((spans) =>
      spans.map((span) => {
        const range = document.createRange();
        range.selectNodeContents(span);
        // Counts the distinct tops of the text's boxes: 1 means a single line, 2 that "Session 2"
        // has wrapped.
        return [span.textContent?.trim(), new Set([...range.getClientRects()].map((r) => r.top)).size];
      }),
    );
    expect(lines.length).toBeGreaterThan(1);
    for (const [text, count] of lines) expect(count, String(text)).toBe(1);
  });
});
