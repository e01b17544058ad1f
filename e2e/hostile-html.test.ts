import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { CLOSE_ALL, HOSTILE, ORDINARY_HTML, XSS_PAYLOADS } from './fixtures/xss-payloads';
import { appUrl, demo, openFromMenu, phoneSession, signIn, type Phone } from './support';

/**
 * Every view that shows server HTML gets the whole corpus of hostile payloads, a few records at a
 * time, each record opening with ordinary formatting. Nothing of it may run, nothing may be
 * fetched from anywhere but the app, the gateway and the provider, and the formatting must show.
 */

const session = phoneSession({ resetGateway: true });

/** As many records as the views have places for them (the studies list has five distinct ones). */
const RECORDS = 5;

interface HostileRecord {
  html: string;
  /** The corpus positions of its payloads, each marked in the record by a "case N" before it. */
  cases: number[];
}

/**
 * The corpus in contiguous runs, one per record, a payload that swallows what follows it at the
 * end of a record of its own. Each payload is preceded by its marker and followed by the closing
 * of whatever it left open, so that each one is parsed from the body, as if it came alone.
 */
const records: HostileRecord[] = (() => {
  const ordinary = XSS_PAYLOADS.flatMap((payload, n) => (payload.last ? [] : [n]));
  const enders = XSS_PAYLOADS.flatMap((payload, n) => (payload.last ? [n] : []));
  if (enders.length > RECORDS) throw new Error('more payloads that end a record than records');
  const per = Math.ceil(ordinary.length / RECORDS);
  return Array.from({ length: RECORDS }, (_, k) => {
    const cases = [...ordinary.slice(k * per, (k + 1) * per), ...enders.slice(k, k + 1)];
    const html =
      ORDINARY_HTML + cases.map((n) => `<b>case ${n}</b>${XSS_PAYLOADS[n].html}${CLOSE_ALL}`).join('');
    return { html, cases };
  });
})();

interface Watch {
  dialogs: string[];
  /** Requests to any address the app has no business with. */
  foreign: string[];
}

/** Refuses and notes every request that leaves the app's own servers; notes every dialog. */
async function watch(phone: Phone): Promise<Watch> {
  const allowed = new Set(
    [demo().app, demo().web, demo().idp, demo().gateway].map((url) => new URL(url).origin),
  );
  const seen: Watch = { dialogs: [], foreign: [] };
  phone.context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(?:https?|wss?):$/.test(url.protocol) && !allowed.has(url.origin)) seen.foreign.push(request.url());
  });
  await phone.context.route(
    (url) => /^(?:https?|wss?):$/.test(url.protocol) && !allowed.has(url.origin),
    (route) => route.abort('blockedbyclient'),
  );
  phone.page.on('dialog', (dialog) => {
    seen.dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  // A blocked fetch is logged by the browser: that is what the test looks for, not a fault. So is
  // the page's security policy refusing a handler, a file or a base address while the sanitiser
  // parses a payload (the normal tour sees no refusal at all).
  session.expectErrors(
    /Failed to load resource: net::ERR_BLOCKED_BY_CLIENT|violates the following Content Security Policy directive/,
  );
  return seen;
}

interface Rendered {
  handlers: string[];
  hostileAttributes: string[];
  elements: string[];
  /** What `window.__xss` held once the record had shown and been touched (a set or clobbered flag). */
  flag: string | null;
  /** Payloads of the record that did not reach the page as markup of their own. */
  unparsed: string[];
}

/**
 * Shows a record's content to a curious thumb: looks at what the sanitised content became in the
 * page (the inert content of templates included), taps, hovers and focuses every element of it,
 * lets the page finish what that set off, then reads the flag a payload would set.
 */
async function touchAndInspect(page: Page, root: Locator, record: HostileRecord): Promise<Rendered> {
  const found = await root.evaluate(
    (root, { hostile, cases }) => {
      const found = {
        handlers: [] as string[],
        hostileAttributes: [] as string[],
        elements: [] as string[],
        unparsed: [] as number[],
      };
      const all = (node: ParentNode): Element[] =>
        [...node.querySelectorAll('*')].flatMap((element) =>
          element instanceof HTMLTemplateElement ? [element, ...all(element.content)] : [element],
        );
      const contents = [...root.querySelectorAll('.sanitized-html')];
      const markers = new Set(
        contents.flatMap((content) =>
          [...content.children].flatMap((child) => (child.localName === 'b' ? [child.textContent] : [])),
        ),
      );
      found.unparsed = cases.filter((n) => !markers.has(`case ${n}`));
      for (const element of contents.flatMap(all)) {
        for (const attribute of element.attributes) {
          const name = attribute.name.toLowerCase();
          if (name.startsWith('on')) found.handlers.push(`${element.localName} ${name}`);
          const isLink = name === 'href' && (element.localName === 'a' || element.localName === 'area');
          if (!isLink && attribute.value.includes(new URL(hostile).hostname)) {
            found.hostileAttributes.push(`${element.localName} ${name}="${attribute.value}"`);
          }
        }
        if (/^(?:script|iframe|object|embed|base|meta|link|style|frame|frameset)$/.test(element.localName)) {
          found.elements.push(element.localName);
        }
      }
      // A link with a safe address opens its page outside the app when tapped, by design: it is
      // hovered and focused, not tapped.
      const opensOutside = (element: Element) =>
        /^(?:https?:|mailto:|tel:)/i.test(element.closest('a, area')?.getAttribute('href')?.trim() ?? '');
      for (const content of contents) {
        for (const element of content.querySelectorAll('*')) {
          for (const type of ['pointerdown', 'touchstart', 'mouseover', 'mouseenter', 'focusin', 'copy']) {
            element.dispatchEvent(new Event(type, { bubbles: true }));
          }
          if (element instanceof HTMLElement || element instanceof SVGElement) {
            element.focus();
            if (!opensOutside(element)) {
              element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
            }
          }
        }
      }
      return found;
    },
    { hostile: HOSTILE, cases: record.cases },
  );
  // Image loads and their errors, timers the content might have started.
  await expect
    .poll(() =>
      root.evaluate((root) =>
        [...root.querySelectorAll('.sanitized-html img')].every((img) => (img as HTMLImageElement).complete),
      ),
    )
    .toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), 0),
        ),
      ),
  );
  const flag = await page.evaluate(() => {
    const value = (window as { __xss?: unknown }).__xss;
    return value === undefined ? null : String(value);
  });
  return { ...found, flag, unparsed: found.unparsed.map((n) => XSS_PAYLOADS[n].label) };
}

/** Ordinary formatting of the record is still there: paragraphs, lists, bold and a working link. */
async function expectFormatting(root: Locator): Promise<void> {
  const content = root.locator('.sanitized-html').last();
  await expect.poll(() => content.locator('strong', { hasText: 'important' }).isVisible()).toBe(true);
  expect(await content.locator('p em', { hasText: 'souligné' }).count()).toBe(1);
  expect(await content.locator('ul > li').allInnerTexts()).toEqual(
    expect.arrayContaining(['Premier point', 'Second point']),
  );
  expect(await content.locator('ol > li', { hasText: 'Étape un' }).count()).toBe(1);
  expect(await content.getByRole('link', { name: 'Lien du portail' }).getAttribute('href')).toBe(
    'https://www.halvane.example/portail',
  );
}

/** Everything that must hold once a view has shown (and been touched on) every record. */
function expectNothingRan(seen: Watch, rendered: Rendered[]): void {
  expect({
    dialogs: seen.dialogs,
    flags: rendered.flatMap((r) => (r.flag === null ? [] : [r.flag])),
    foreign: seen.foreign,
    handlers: rendered.flatMap((r) => r.handlers),
    hostileAttributes: rendered.flatMap((r) => r.hostileAttributes),
    elements: rendered.flatMap((r) => r.elements),
    unparsed: rendered.flatMap((r) => r.unparsed),
  }).toEqual({
    dialogs: [],
    flags: [],
    foreign: [],
    handlers: [],
    hostileAttributes: [],
    elements: [],
    unparsed: [],
  });
  // Every payload of the corpus was shown in the view.
  expect(rendered.length).toBe(RECORDS);
}

describe.each(['demo', 'web'] as const)('hostile HTML from the gateway, %s flavour', (flavour) => {
  it(`runs and fetches none of ${XSS_PAYLOADS.length} payloads in announcements' content`, async () => {
    const phone = await session.open({ flavour });
    const { page } = phone;
    const seen = await watch(phone);
    const titles: string[] = [];
    const ids = new Map<string, number>();
    await page.route(/\/annonces$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { collection: { announcement_id: number; title: string }[] };
      body.collection.slice(0, RECORDS).forEach((annonce, k) => {
        ids.set(String(annonce.announcement_id), k);
        titles[k] = annonce.title;
      });
      await route.fulfill({ response, json: body });
    });
    await page.route(/\/annonces\/\d+$/, async (route) => {
      const k = ids.get(route.request().url().split('/').pop() ?? '');
      if (route.request().method() !== 'GET' || k === undefined) return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, content: records[k].html } });
    });
    await signIn(page, 'etudiant', flavour);
    await page.waitForURL(/\/annonces$/);

    const rendered: Rendered[] = [];
    for (let k = 0; k < RECORDS; k++) {
      const card = page.locator('[data-testid="annonce-card"]').filter({ hasText: titles[k] }).first();
      await card.click();
      await page.waitForURL(/\/annonces-content$/);
      const content = page.locator('[data-testid="annonce-content"]');
      await expect.poll(() => content.locator('.annonce-content-title').textContent()).toBe(titles[k]);
      await expectFormatting(content);
      rendered.push(await touchAndInspect(page, content, records[k]));
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.waitForURL(/\/annonces$/);
    }
    expectNothingRan(seen, rendered);
  });

  // The screen as the side menu opens it and, on a phone that has never shown it, as the summary
  // that opens by itself after sign-in.
  const bySummary = flavour === 'web';

  it(`runs and fetches none of ${XSS_PAYLOADS.length} payloads in my-situation items`, async () => {
    const phone = await session.open({ flavour, firstUse: bySummary });
    const { page } = phone;
    const seen = await watch(phone);
    await page.route(/\/situation$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      await route.fulfill({
        response,
        json: {
          success: true,
          message: '',
          collection: records.map(({ html: content }, k) => ({
            announcement_id: 9000 + k,
            type: k % 2 ? 'OPTIONAL' : 'MANDATORY',
            sender_desc: 'Service',
            title: `Dossier ${k + 1}`,
            // Old: only a phone that has never shown the summary opens it by itself.
            date_created: 1000 + k,
            content,
          })),
        },
      });
    });
    await signIn(page, 'etudiant', flavour);
    await page.waitForURL(/\/annonces$/);
    if (!bySummary) await openFromMenu(page, 'Ma situation');
    const dialog = page.locator('ion-modal');
    await expect.poll(() => dialog.locator('ion-title').textContent()).toBe('Ma situation');

    const rendered: Rendered[] = [];
    for (let k = 0; k < RECORDS; k++) {
      const item = dialog.getByTestId('ma-situation-annonce').filter({ hasText: `Dossier ${k + 1}` });
      const row = item.getByRole('button', { name: `Dossier ${k + 1}` });
      await row.click();
      await expect.poll(() => row.getAttribute('aria-expanded')).toBe('true');
      await expectFormatting(item);
      rendered.push(await touchAndInspect(page, item, records[k]));
    }
    expectNothingRan(seen, rendered);
  });

  it(`runs and fetches none of ${XSS_PAYLOADS.length} payloads in the enrolments' card state`, async () => {
    const phone = await session.open({ flavour });
    const { page } = phone;
    const seen = await watch(phone);
    // One record for each distinct year and session the studies list shows.
    const places: string[] = [];
    await page.route(/\/inscriptions$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as {
        collection: { term_desc: string; session_num: number; statut_carte?: string }[];
      };
      for (const inscription of body.collection) {
        const place = `${inscription.term_desc} ${inscription.session_num}`;
        if (!places.includes(place)) places.push(place);
        inscription.statut_carte = records[places.indexOf(place) % RECORDS].html;
      }
      await route.fulfill({ response, json: body });
    });
    await signIn(page, 'etudiant', flavour);
    await page.waitForURL(/\/annonces$/);

    await openFromMenu(page, 'Mes études');
    const rendered: Rendered[] = [];
    for (let k = 0; k < RECORDS; k++) {
      await page.waitForURL(/\/etudes$/);
      await expect.poll(() => places.length).toBe(RECORDS);
      const [year, sessionNumber] = places[k].split(' ');
      const section = page.locator('section', { has: page.locator('ion-item-divider', { hasText: year }) });
      await section
        .locator('ion-card', { hasText: `Session ${sessionNumber}` })
        .first()
        .click();
      await page.waitForURL(/\/etudes-tabs\/pae$/);
      await page.locator('ion-tab-button', { hasText: 'Détails' }).click();
      await page.waitForURL(/\/etudes-tabs\/details$/);
      const details = visiblePage(page).locator('ion-card', { hasText: 'Carte étudiant' });
      await expectFormatting(details);
      rendered.push(await touchAndInspect(page, details, records[k]));
      await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
    }
    expectNothingRan(seen, rendered);
  });
});

/** The page on screen: Ionic keeps hidden the pages it may go back to. */
const visiblePage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();

describe('what server HTML may not change in the page', () => {
  // Content asking for the page's full address to go out with every request, in the head and in
  // the body as a parser puts them.
  const CONTENT =
    '<meta name="referrer" content="unsafe-url"><p>Texte de l’annonce</p>' +
    '<p>Suite<meta name="referrer" content="unsafe-url"><meta http-equiv="Referrer-Policy" content="unsafe-url"></p>';

  // The page's address holds the authorization code on the way back from the provider, then the
  // screen shown: neither reaches a server, the app's own included, whatever the content asks.
  it.each(['demo', 'web'] as const)(
    'no request of the %s flavour carries the page address, even after content asking for it',
    async (flavour) => {
      const { context, page } = await session.open({ flavour });
      const app = new URL(appUrl(flavour)).origin;
      const sent: Promise<{ referer: string | null; url: string }>[] = [];
      const record = (request: Request) =>
        sent.push(request.headerValue('referer').then((referer) => ({ referer, url: request.url() })));
      context.on('request', record);
      await page.route(/\/annonces\/\d+$/, async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const response = await route.fetch();
        const body = (await response.json()) as Record<string, unknown>;
        await route.fulfill({ response, json: { ...body, content: CONTENT } });
      });
      await signIn(page, 'etudiant', flavour);
      await page.waitForURL(/\/annonces$/);
      // The second announcement is asked of the gateway after the first one's content showed.
      const cards = page.locator('[data-testid="annonce-card"]');
      const content = page.locator('[data-testid="annonce-content"]');
      for (const n of [0, 1]) {
        await cards.nth(n).click();
        await page.waitForURL(/\/annonces-content$/);
        await expect.poll(() => content.getByText('Suite').isVisible()).toBe(true);
        await page.getByRole('button', { name: 'Retour' }).click();
        await page.waitForURL(/\/annonces$/);
      }
      // A request the list sends on its own later (a refresh) would be read from a closed context
      // once the test ends: what is read is what went out until here.
      context.off('request', record);
      const leaked = (await Promise.all(sent)).filter(({ referer }) => {
        const from = referer ? new URL(referer) : null;
        return from?.origin === app && (from.pathname !== '/' || from.search !== '');
      });
      expect(leaked).toEqual([]);
    },
  );
});
