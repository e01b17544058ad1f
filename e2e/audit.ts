import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { still } from './support';

// The accessibility audit's measure of one screen: axe-core's whole rule set (best practices
// included), and the app's own rules beside it: touch targets of 44×44 px, a French name on every
// control that shows only an icon, no text cut or broken, nothing out of reach.

export type Look = 'android' | 'ios';
export type Palette = 'light' | 'dark';

/** A phone the audit measures on: its screen, and the text size its owner chose. */
export interface Size {
  name: string;
  width: number;
  height: number;
  /** The text size against the phone's default (2 = 200 %). */
  text: number;
}

export const LARGE: Size = { name: '390×844', width: 390, height: 844, text: 1 };
export const SMALL: Size = { name: '320×568', width: 320, height: 568, text: 1 };
export const LARGE_TEXT: Size = { name: '390×844, text 200 %', width: 390, height: 844, text: 2 };

/** The sizes of each palette: text size does not depend on the palette, so it is measured once. */
export const SIZES: Record<Palette, Size[]> = { light: [LARGE, SMALL, LARGE_TEXT], dark: [LARGE, SMALL] };

export const MIN_TARGET = 44;

export type Kind = 'axe' | 'target' | 'name' | 'cut' | 'unreachable';
export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

export interface Finding {
  kind: Kind;
  rule: string;
  impact: Impact;
  where: string[];
}

export interface Measure {
  screen: string;
  size: string;
  /** axe rules that applied to the screen and passed. */
  passed: string[];
  findings: Finding[];
}

export interface AuditResults {
  look: Look;
  palette: Palette;
  sizes: string[];
  browser: string;
  axe: string;
  /** The screens the audit was asked to measure; the run is whole when each of them was. */
  expected: string[];
  measures: Measure[];
}

/** Names given to controls that show only an icon (or only a picture): all French. */
const ICON_NAMES = new Set([
  'Agrandir la photo',
  'Effacer le dernier chiffre',
  'Filtrer les annonces',
  'Ma carte étudiant',
  'Mois précédent',
  'Mois suivant',
  'Ouvrir le menu',
  'Ouvrir ma carte étudiant',
  'Retour',
  'Revenir à la carte',
  'Utiliser la biométrie',
]);

export const resultsFile = (look: Look, palette: Palette): string =>
  join('.tmp', 'a11y', `${look}-${palette}.json`);

const axeVersion = (): string => {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('axe-core/package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
};

/** One look and palette's audit: its measures, written out as the statement's data. */
export class Audit {
  readonly measures: Measure[] = [];
  private browser = '';

  constructor(
    readonly look: Look,
    readonly palette: Palette,
    readonly expected: string[],
  ) {}

  get sizes(): Size[] {
    return SIZES[this.palette];
  }

  /**
   * Measures the screen shown at every size of this palette, then puts the phone back as it was.
   * An overlay placed once, against what it opened from (a popover), is opened anew at each size,
   * as a person opens it on that phone: it is not placed again when the screen changes under it.
   */
  async screen(
    page: Page,
    screen: string,
    overlay?: { open(): Promise<void>; close(): Promise<void> },
  ): Promise<void> {
    this.browser ||= page.context().browser()?.version() ?? '';
    await still(page);
    for (const size of this.sizes) {
      await resize(page, size);
      await overlay?.open();
      await this.measure(page, screen, size);
      await overlay?.close();
    }
    await resize(page, LARGE);
  }

  private async measure(page: Page, screen: string, size: Size): Promise<void> {
    this.measures.push({ screen, size: size.name, ...(await measure(page)) });
    // A folder to look at what was measured, when asked for.
    const shots = process.env.A11Y_SCREENSHOTS;
    if (shots) {
      const name = `${this.look}-${this.palette}-${size.name}-${screen}`.replace(/[^\w-]+/g, '_');
      await page.screenshot({ path: join(shots, `${name}.png`) });
    }
  }

  /** What is serious or worse on the given screens, one line each, for the test to show. */
  serious(screens: string[]): string[] {
    return this.measures
      .filter((m) => screens.includes(m.screen))
      .flatMap((m) =>
        m.findings
          .filter((f) => f.impact === 'serious' || f.impact === 'critical')
          .map((f) => `${m.screen} @${m.size} ${f.rule}: ${f.where.join(' | ')}`),
      );
  }

  write(): void {
    const results: AuditResults = {
      look: this.look,
      palette: this.palette,
      sizes: this.sizes.map((s) => s.name),
      browser: this.browser,
      axe: axeVersion(),
      expected: this.expected,
      measures: this.measures,
    };
    mkdirSync(join('.tmp', 'a11y'), { recursive: true });
    writeFileSync(resultsFile(this.look, this.palette), JSON.stringify(results, null, 2));
  }
}

/** Gives the phone a screen and a text size, and waits until what it redraws has come to rest. */
async function resize(page: Page, size: Size): Promise<void> {
  const current = page.viewportSize();
  const scale = await page.evaluate(() => document.documentElement.style.fontSize);
  const wanted = size.text === 1 ? '' : `${size.text * 100}%`;
  if (current?.width === size.width && current.height === size.height && scale === wanted) return;
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.evaluate((fontSize) => {
    document.documentElement.style.fontSize = fontSize;
  }, wanted);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await still(page);
}

/** What axe's whole rule set finds serious or critical on the page (or inside `include`), a line each. */
export async function seriousAxeFindings(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The controls of the topmost layer smaller than 44×44 px, counted as the audit counts them. */
export async function smallTargets(page: Page): Promise<string[]> {
  return (await ownChecks(page)).small;
}

async function measure(page: Page): Promise<Omit<Measure, 'screen' | 'size'>> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = results.violations.map((v) => ({
    kind: 'axe',
    rule: v.id,
    impact: (v.impact ?? 'serious') as Impact,
    where: v.nodes.map((n) => `${n.target.join(' ')} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  }));
  const own = await ownChecks(page);
  const add = (kind: Kind, rule: string, where: string[]) => {
    if (where.length) findings.push({ kind, rule, impact: 'serious', where });
  };
  add('target', 'target-size-44', own.small);
  add('name', 'icon-name-fr', [
    ...own.unnamed,
    ...own.names.filter((n) => !ICON_NAMES.has(n)).map((n) => `named "${n}"`),
  ]);
  add('cut', 'text-cut', own.cut);
  add('unreachable', 'out-of-reach', own.unreachable);
  return { passed: results.passes.map((p) => p.id).sort(), findings };
}

/**
 * The app's own rules, on the topmost layer (a popover or alert, else a dialog, else the open menu,
 * else the visible page). Links inside running text (an announcement's or an item's HTML) are
 * exempt from the size rule, as WCAG's inline exception allows.
 */
function ownChecks(page: Page) {
  return page.evaluate(
    ({ min }) => {
      const shown = (selector: string) =>
        [...document.querySelectorAll(selector)].filter((el) => (el as HTMLElement).checkVisibility());
      const scope: Element | undefined =
        shown('ion-alert, ion-popover, ion-action-sheet').at(-1) ??
        shown('ion-modal').at(-1) ??
        document.querySelector('ion-menu.show-menu') ??
        shown('ion-router-outlet > .ion-page:not(.ion-page-hidden)').at(-1);
      if (!scope) return { small: ['no visible layer'], unnamed: [], names: [], cut: [], unreachable: [] };

      /** Every element of the layer, its shadow trees included. */
      const all = (root: Element | ShadowRoot): Element[] =>
        [...root.querySelectorAll('*')].flatMap((el) => [el, ...(el.shadowRoot ? all(el.shadowRoot) : [])]);
      const elements = [scope, ...all(scope), ...(scope.shadowRoot ? all(scope.shadowRoot) : [])];
      // The parent on screen: a slotted element is drawn inside its slot's box, whose scrolling
      // (an ion-content's inner scroller) is in the host's shadow tree.
      const parentOf = (el: Element): Element | null =>
        el.assignedSlot ??
        el.parentElement ??
        ((el.getRootNode() as ShadowRoot).host as Element | undefined) ??
        null;
      const seen = (el: Element) =>
        (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? false;
      const describe = (el: Element) => {
        const text = ((el as HTMLElement).innerText ?? el.textContent ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 30);
        const cls = [...el.classList].filter((c) => !/^(ion-|md|ios|hydrated|in-|button-)/.test(c));
        return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''}${text ? ` "${text}"` : ''}`;
      };

      // Touch targets and icon names.
      const selector = [
        'button',
        'a[href]',
        '[role="button"]',
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-item[href]',
        'ion-chip',
        'ion-segment-button',
        'ion-tab-button',
        'ion-toggle',
        'ion-checkbox',
        'ion-radio',
        'ion-select',
      ].join(',');
      const nameOf = (el: Element): string => {
        const own = el.getAttribute('aria-label') ?? el.getAttribute('title');
        if (own) return own.trim();
        const labelled = el.getAttribute('aria-labelledby');
        if (labelled)
          return labelled
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
            .join(' ')
            .trim();
        const innerName = el.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label');
        if (innerName) return innerName.trim();
        return el.querySelector('img[alt]')?.getAttribute('alt')?.trim() ?? '';
      };
      const small: string[] = [];
      const unnamed: string[] = [];
      const names: string[] = [];
      // The date picker and the alert draw their own buttons in their shadow trees; of the date
      // picker, only those of the month on screen count.
      const drawn = [
        ...scope.querySelectorAll('ion-datetime'),
        ...(scope.matches('ion-alert') ? [scope] : []),
      ].flatMap((host) => {
        const frame = host.getBoundingClientRect();
        return [...(host.shadowRoot?.querySelectorAll('button, ion-button') ?? [])].filter((button) => {
          const box = button.getBoundingClientRect();
          return box.left >= frame.left - 1 && box.right <= frame.right + 1 && box.width > 0;
        });
      });
      const alertButtons = scope.matches('ion-alert') ? [...scope.querySelectorAll('button')] : [];
      for (const el of new Set([...scope.querySelectorAll(selector), ...drawn, ...alertButtons])) {
        if (!seen(el)) continue;
        // The date picker's blank days before the first of the month are no controls.
        if (el.getAttribute('aria-hidden') === 'true') continue;
        // A native button inside one of the toolkit's controls is the control's own.
        if (el.matches('button') && el.parentElement?.closest?.('ion-button, ion-item[button], ion-chip'))
          continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const inline =
          el.matches('a') &&
          !!el.parentElement &&
          (el.parentElement.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
        if (!inline && (Math.round(box.width) < min || Math.round(box.height) < min)) {
          small.push(`${describe(el)} ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
        const iconOnly =
          (el.textContent ?? '').trim() === '' && !!el.querySelector('ion-icon, svg, img, .dot');
        if (iconOnly || el.matches('ion-back-button, ion-menu-button')) {
          const name = nameOf(el);
          if (name === '') unnamed.push(describe(el));
          else names.push(name);
        }
      }

      // Cut text: a box that clips its text (an ellipsis, or text running out of a box that hides
      // its overflow), and a word broken across two lines.
      const cut: string[] = [];
      const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
        /auto|scroll/.test(axis === 'x' ? style.overflowX : style.overflowY);
      for (const el of elements) {
        if (!seen(el)) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' && !scrolls(style, 'x');
        // The box's own lines: its text, and what its slots put on its lines (a box that clips a
        // whole control, such as an item around a switch, clips no text).
        const inline = (node: Node): boolean =>
          node.nodeType === Node.TEXT_NODE
            ? (node.textContent ?? '').trim() !== ''
            : node instanceof Element &&
              getComputedStyle(node).display.startsWith('inline') &&
              (node.textContent ?? '').trim() !== '';
        const lines = [...el.childNodes].flatMap((node) =>
          node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [node],
        );
        if (!clips || !lines.some(inline)) continue;
        // Text kept for screen readers only (clipped to a pixel) is not on screen.
        const own = el.getBoundingClientRect();
        if (own.width <= 1 || own.height <= 1) continue;
        const html = el as HTMLElement;
        if (style.textOverflow === 'ellipsis' && html.scrollWidth > html.clientWidth + 1) {
          cut.push(`${describe(el)} ellipsis ${html.scrollWidth}>${html.clientWidth}`);
        } else if (style.whiteSpace.startsWith('nowrap') && html.scrollWidth > html.clientWidth + 1) {
          cut.push(`${describe(el)} runs out ${html.scrollWidth}>${html.clientWidth}`);
        } else if (
          style.overflowY !== 'visible' &&
          !scrolls(style, 'y') &&
          html.scrollHeight > html.clientHeight + 2
        ) {
          cut.push(`${describe(el)} lines cut ${html.scrollHeight}>${html.clientHeight}`);
        }
      }
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
      for (const el of elements) {
        if (!el.shadowRoot) continue;
        const inner = document.createTreeWalker(el.shadowRoot, NodeFilter.SHOW_TEXT);
        for (let node = inner.nextNode(); node; node = inner.nextNode()) texts.push(node as Text);
      }
      for (const text of texts) {
        const owner = text.parentElement;
        if (!owner || !seen(owner)) continue;
        const value = text.data;
        // Addresses, mail addresses and codes may break where they must; words may not.
        for (const match of value.matchAll(/[\p{L}\p{N}'’]{2,}/gu)) {
          const before = value[match.index - 1] ?? '';
          const after = value[match.index + match[0].length] ?? '';
          if (/[@./:_\\]/.test(before + after)) continue;
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) cut.push(`${describe(owner)} word "${match[0]}" broken`);
        }
      }

      // A title drawn over the buttons of its bar.
      for (const bar of scope.querySelectorAll('ion-toolbar')) {
        if (!seen(bar)) continue;
        const controls = [...bar.querySelectorAll('ion-button, ion-back-button, ion-menu-button')].filter(
          seen,
        );
        for (const title of bar.querySelectorAll('ion-title')) {
          // The text's own boxes: the title's box spans the whole bar on iOS.
          const words = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
          const drawn: DOMRect[] = [];
          for (let node = words.nextNode(); node; node = words.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            drawn.push(...[...range.getClientRects()].filter((r) => r.width > 0));
          }
          for (const control of controls) {
            const box = control.getBoundingClientRect();
            const over = drawn.some(
              (r) =>
                r.left < box.right - 1 &&
                r.right > box.left + 1 &&
                r.top < box.bottom - 1 &&
                r.bottom > box.top + 1,
            );
            if (over) cut.push(`${describe(title)} drawn over ${describe(control)}`);
          }
        }
      }

      // Out of reach: a control or a text outside the screen, with nothing that scrolls it in.
      const unreachable: string[] = [];
      const width = window.innerWidth;
      const height = window.innerHeight;
      const scrollsTowards = (el: Element, axis: 'x' | 'y'): boolean => {
        for (let at = parentOf(el); at; at = parentOf(at)) {
          const style = getComputedStyle(at);
          const box = at as HTMLElement;
          if (axis === 'y' && scrolls(style, 'y') && box.scrollHeight > box.clientHeight + 1) return true;
          if (axis === 'x' && scrolls(style, 'x') && box.scrollWidth > box.clientWidth + 1) return true;
        }
        return false;
      };
      const clippedOut = (el: Element, box: DOMRect): boolean => {
        for (let at = parentOf(el); at; at = parentOf(at)) {
          if (!(at instanceof HTMLElement) || getComputedStyle(at).overflow === 'visible') continue;
          const frame = at.getBoundingClientRect();
          if (
            box.right <= frame.left ||
            box.left >= frame.right ||
            box.bottom <= frame.top ||
            box.top >= frame.bottom
          )
            return true;
        }
        return false;
      };
      for (const el of elements) {
        const leaf =
          el.matches(selector) ||
          [...el.childNodes].some(
            (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
          );
        if (!leaf || !seen(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Text the toolkit hides for screen readers only (a clip to one pixel) is no content on screen.
        if (box.width <= 1 || box.height <= 1) continue;
        const outY = box.bottom > height + 1 || box.top < -1;
        const outX = box.right > width + 1 || box.left < -1;
        if (!outY && !outX) continue;
        // What a box of the page clips out entirely (another month of the date picker, beside the
        // one shown) is not drawn: its box is reached by scrolling that box, or not meant to be.
        if (clippedOut(el, box)) continue;
        if ((outY && !scrollsTowards(el, 'y')) || (outX && !scrollsTowards(el, 'x'))) {
          unreachable.push(
            `${describe(el)} at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`,
          );
        }
      }
      return { small, unnamed, names, cut, unreachable };
    },
    { min: MIN_TARGET },
  );
}
