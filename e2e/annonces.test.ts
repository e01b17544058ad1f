/*
 * Drives the announcement list, its filter and its content page in a browser page signed in as a
 * student, and checks what the screen, the gateway's request log and the phone's record of opened
 * links say afterwards. Tests start from openList, or from session.open where the usual full list
 * will not appear. Faults and intercepted routes have to be in place before the request they
 * change, so they are set up before sign-in for the first load of the list and before the tap for
 * an announcement. Screen state that settles late is polled, while plain one-shot reads follow a
 * poll or wait that has already proved the screen is ready.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { alertText, control, demo, phoneSession, presented, signIn, simulated } from './support';

/** A day of the calendar lies wholly in the month it shows, not in the months kept beside it. */
function shownInCalendar(day: Locator): Promise<boolean> {
  // Measured inside the page, because a neighbouring month's cells exist in the document and a
  // plain visibility check would accept them. Only left and right edges count, as the months lie
  // side by side.
  return day.evaluate((cell) => {
    const body = cell.closest('.calendar-body');
    // A cell outside a calendar body counts as not shown, so a caller that polls tries again
    // instead of failing on an exception.
    if (!body) return false;
    const inner = cell.getBoundingClientRect();
    const outer = body.getBoundingClientRect();
    // The one-pixel slack absorbs fractional layout. With a body from 20 to 340, a cell from 300
    // to 340 passes, while one from 340 to 380 in the next month fails because 380 is past 341. A
    // cell with no width has no layout and fails too.
    return inner.width > 0 && inner.left >= outer.left - 1 && inner.right <= outer.right + 1;
  });
}

/**
 * The alert texts are compared whole, so a change of wording in the app has to be repeated here.
 */
const DEFAULT_ERROR = 'Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.';
const CONNECTION_LOST = 'Perte de connexion. Vérifiez votre connexion Internet puis réessayez.';
// The phone's zone (see newPhone): days and labels are counted in it.
const ZONE = 'Europe/Brussels';
/**
 * Builds the same text as a day heading, such as "5 juin 2025" without a leading zero, so the two
 * can be compared with strict equality.
 */
const dayLabel = new Intl.DateTimeFormat('fr-FR', {
  timeZone: ZONE,
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

const session = phoneSession({ resetGateway: true });
/** Called by a test that makes the gateway fail on purpose: the browser then logs the failed loads. */
const expectFailedLoads = () => session.expectErrors(/Failed to load resource/);

/**
 * These locators are looked up again on each use, so the same call can be polled while the list is
 * redrawn.
 */
const cards = (page: Page) => page.locator('[data-testid="annonce-card"]');
const badge = (page: Page) => page.locator('[data-testid="annonces-filter-badge"]');
/**
 * The title is matched as a substring, so its opening words are enough. The text must still fit a
 * single card, because clicking or reading an attribute through a locator that matches several
 * elements throws.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const readMark = (page: Page, title: string) =>
  card(page, title).locator('[data-testid="annonce-read-mark"]').getAttribute('aria-label');
const modal = (page: Page) => page.locator('ion-modal');

/** Waits for the page transition to end: one page left on screen. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );

/**
 * The optional prepare step runs before sign-in, so a route it registers already covers the first
 * load of the list. The wait for more than 20 cards proves that the list has arrived, which also
 * means a test expecting an empty or failed list cannot start here.
 */
async function openList(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await session.open();
  await prepare?.(page);
  await signIn(page, 'etudiant');
  await page.waitForURL(/\/annonces$/);
  await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(20);
  return page;
}

async function openFilter(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filtrer les annonces' }).click();
  await expect.poll(() => modal(page).getByText('Filtrer', { exact: true }).isVisible()).toBe(true);
}

/**
 * Waits until the modal has left the document, not merely faded, so that the list is read, or the
 * filter reopened, without a leftover dialog.
 */
async function closedFilter(page: Page): Promise<void> {
  await expect.poll(() => modal(page).count()).toBe(0);
}

/** The titles on screen, by the day heading they sit under. */
function listByDay(page: Page): Promise<[string, string[]][]> {
  // Reads the page once, without waiting, so the list must already be settled. Days and titles
  // come in document order, for example ["5 juin 2025", ["First", "Second"]], and cards not yet
  // rendered are absent.
  return page.evaluate(() =>
    [...document.querySelectorAll('.annonces-day')].map((day) => [
      day.querySelector('.annonces-day-label')?.textContent?.trim() ?? '',
      [...day.querySelectorAll('.annonce-title')].map((t) => t.textContent?.trim() ?? ''),
    ]),
  );
}

describe('the announcement list', () => {
  it('groups the announcements under day headings, newest first, with no filter counted', async () => {
    const page = await openList();
    expect((await badge(page).textContent())?.trim()).toBe('0');
    await page.screenshot({ path: '.tmp/screens/annonces-list.png' });

    const days = await listByDay(page);
    const labels = days.map(([label]) => label);
    // A day split over two headings would repeat its label and make the set smaller than the list.
    expect(new Set(labels).size).toBe(labels.length);
    const parsed = await page.evaluate(
      (all) =>
        all.map((label) => {
          // The month names live inside the callback because it is serialised and run in the page,
          // where variables of the test are out of reach. "5 juin 2025" finds "juin" at index 5,
          // which is the zero-based month that Date.UTC expects.
          const months = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août'];
          const more = ['septembre', 'octobre', 'novembre', 'décembre'];
          const [day, month, year] = label.split(' ');
          return Date.UTC(Number(year), [...months, ...more].indexOf(month), Number(day));
        }),
      labels,
    );
    // The copy matters: sort works in place, so sorting parsed itself would compare the array with
    // itself and pass in any order.
    expect(parsed).toEqual([...parsed].sort((a, b) => b - a));

    // Published minutes either side of midnight: two different days.
    const before = days.find(([, titles]) =>
      titles.includes('Rappel : fin des inscriptions au tournoi inter-facultés'),
    );
    const after = days.find(([, titles]) => titles.includes('Résultats du test de langue disponibles'));
    // Both headings must exist before they are compared, since a missing one would be undefined
    // and would count as different from the other.
    expect(before?.[0]).toBeDefined();
    expect(after?.[0]).toBeDefined();
    expect(before?.[0]).not.toBe(after?.[0]);
    expect(await card(page, 'Rappel : fin des inscriptions').locator('.annonce-time').textContent()).toBe(
      '23:57',
    );
    expect(await card(page, 'Résultats du test de langue').locator('.annonce-time').textContent()).toBe(
      '00:04',
    );
  });

  it('opens an unread announcement with its rewritten document links, and shows it read back on the list', async () => {
    const page = await openList();
    const title = 'Calendrier des examens de juin';
    expect(await readMark(page, title)).toBe('Non lue');

    await card(page, title).click();
    await page.waitForURL(/\/annonces-content$/);
    const content = page.locator('[data-testid="annonce-content"]');
    // Polled because the address can change before the new page has drawn its title.
    await expect.poll(() => content.locator('.annonce-content-title').textContent()).toBe(title);
    await expect
      .poll(() => content.getByText('Le calendrier de la session de juin est publié.').isVisible())
      .toBe(true);
    const link = content.getByRole('link', { name: 'calendrier des examens' });
    expect(await link.getAttribute('href')).toBe(`${demo().gateway}/documents/calendrier-examens-juin.pdf`);
    // During the transition both pages are on screen, which would spoil the picture.
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/annonce-content.png' });

    await link.click();
    // Comparing the whole record proves both that the link went to the launcher and that one tap
    // opened it once.
    await expect
      .poll(() => simulated<{ url: string; how: string }[]>(page, 'demo.phone.record.openedUrls'))
      .toEqual([{ url: `${demo().gateway}/documents/calendrier-examens-juin.pdf`, how: 'launcher' }]);
    // The app must stay on its own page; a link followed in place would have changed this address.
    expect(page.url()).toMatch(/\/annonces-content$/);

    // The gateway's log shows that opening the announcement sent exactly one read mark, which the
    // screen alone could not prove.
    const puts = (await control('requests?path=/annonces/1041&method=PUT')) as { requests: unknown[] };
    expect(puts.requests).toHaveLength(1);

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/annonces$/);
    await expect.poll(() => readMark(page, title)).toBe('Lue');
  });

  it('filters by unread and by a kind, counts both on the badge, and removing the filters restores the list', async () => {
    const page = await openList();
    const all = await cards(page).count();

    await openFilter(page);
    await modal(page).locator('ion-toggle').click();
    await modal(page).getByRole('button', { name: 'Alerte', exact: true }).click();
    await page.waitForTimeout(400); // lets the chip's ripple fade before the picture
    await page.screenshot({ path: '.tmp/screens/annonces-filtre.png' });
    await modal(page).getByRole('button', { name: 'Appliquer les filtres' }).click();
    await closedFilter(page);

    // The unread switch and the one chosen kind each count for one, hence 2.
    await expect.poll(async () => (await badge(page).textContent())?.trim()).toBe('2');
    const shown = await cards(page).evaluateAll((elements) =>
      elements.map((el) => ({
        read: el.querySelector('[data-testid="annonce-read-mark"]')?.getAttribute('aria-label'),
        alert: el.hasAttribute('data-alert'),
      })),
    );
    // The lower bound comes first because every() is true for an empty list. The upper bound
    // proves that the filter removed something.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(all);
    expect(shown.every((c) => c.read === 'Non lue' && c.alert)).toBe(true);

    // Reopening shows that the applied choice was kept, and gives access to the button that
    // removes the filters.
    await openFilter(page);
    expect(
      await modal(page).getByRole('button', { name: 'Alerte', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await modal(page).getByRole('button', { name: 'Supprimer les filtres appliqués' }).click();
    await closedFilter(page);
    await expect.poll(async () => (await badge(page).textContent())?.trim()).toBe('0');
    await expect.poll(() => cards(page).count()).toBe(all);
  });

  it('"Annuler" on the filter changes nothing', async () => {
    const page = await openList();
    const before = await listByDay(page);
    await openFilter(page);
    await modal(page).locator('ion-toggle').click();
    await modal(page).getByRole('button', { name: 'Informations cursus' }).click();
    await modal(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await closedFilter(page);
    // The list is compared with its earlier copy, headings and order included, so even a temporary
    // choice that leaked into it would show.
    expect((await badge(page).textContent())?.trim()).toBe('0');
    expect(await listByDay(page)).toEqual(before);

    // A second opening proves that the abandoned choice was dropped from the dialog as well, not
    // just left unapplied.
    await openFilter(page);
    expect(
      await modal(page).getByRole('button', { name: 'Informations cursus' }).getAttribute('aria-pressed'),
    ).toBe('false');
  });

  it('filters from a day picked in the calendar', async () => {
    const page = await openList();
    const now = Date.now();
    // The day is worked out in the phone's zone, since around midnight the machine running the
    // test may be on another date. The separators become dashes to match the text the filter
    // displays, such as "05-06-2025".
    const today = new Intl.DateTimeFormat('fr-BE', {
      timeZone: ZONE,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    })
      .format(now)
      .replaceAll('/', '-');
    // Number drops the leading zeros: "05-06-2025" gives 5, 6 and 2025, the form used by the
    // calendar's data attributes.
    const [day, month, year] = today.split('-').map(Number);

    await openFilter(page);
    const popover = page.locator('ion-popover.annonce-date-popover');
    await presented(
      page,
      () => modal(page).getByRole('button', { name: 'Choisir la date de début' }).click(),
      {
        event: 'ionPopoverDidPresent',
      },
    );
    // The calendar scrolls itself to the shown month once it is ready; a tap before that lands on
    // whatever day the scrolling brings under the finger.
    await expect.poll(() => popover.locator('ion-datetime.datetime-ready').count()).toBe(1);
    const todayCell = popover.locator(
      `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
    );
    // Being ready is not enough: the cell must also have come to rest inside the visible month
    // before it is tapped.
    await expect.poll(() => shownInCalendar(todayCell)).toBe(true);
    await todayCell.click();
    await expect
      .poll(() =>
        modal(page).locator('[data-testid="annonce-filtre-fromDate"] .date-description').textContent(),
      )
      .toBe(today);
    await page.screenshot({ path: '.tmp/screens/annonces-filtre-date.png' });
    await popover.getByRole('button', { name: 'Sélectionner' }).click();
    await expect.poll(() => popover.locator('ion-datetime').count()).toBe(0);
    await modal(page).getByRole('button', { name: 'Appliquer', exact: true }).click();
    await closedFilter(page);

    await expect.poll(async () => (await badge(page).textContent())?.trim()).toBe('1');
    const labels = (await listByDay(page)).map(([label]) => label);
    // Uses the same instant as the picked day, so a test running across midnight still compares
    // with one date.
    expect(labels.every((label) => label === dayLabel.format(now))).toBe(true);
    // Today may have no announcement. The check on the labels then passes on an empty list, so the
    // empty card is required instead.
    if (labels.length === 0) expect(await page.getByText('Aucune annonce à afficher').isVisible()).toBe(true);
  });
});

describe('when the gateway fails', () => {
  it.each([
    ['an error status', { status: 500 }],
    ['a body that is not JSON', { malformed: true }],
    ['an answer without its envelope', { noEnvelope: true }],
  ])('shows the error alert and the empty card for %s', async (_case, fault) => {
    // Declared ahead of the failing request, so the browser's log of the failed load is expected.
    expectFailedLoads();
    // The fault is set before sign-in because the list is requested straight afterwards. Each case
    // spreads its own fields into the same GET fault, so all three must end in the same alert.
    await control('faults', { body: { method: 'GET', path: '/annonces', ...fault } });
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    await page.waitForURL(/\/annonces$/);
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(DEFAULT_ERROR);
    expect(await page.getByText('Aucune annonce à afficher').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  it('keeps the list and sends no PUT when the content cannot be loaded', async () => {
    const page = await openList();
    expectFailedLoads();
    // The fault names one announcement's path, so the list that is already loaded is unaffected
    // and only the tap meets the 503.
    await control('faults', { body: { method: 'GET', path: '/annonces/1042', status: 503 } });
    await card(page, 'Fermeture exceptionnelle de la bibliothèque').click();
    await expect.poll(() => alertText(page)).toBe(DEFAULT_ERROR);
    expect(page.url()).toMatch(/\/annonces$/);
    const puts = (await control('requests?path=/annonces/1042&method=PUT')) as { requests: unknown[] };
    // The content is requested before the read mark, so a failed load must stop the sequence there
    // and leave the announcement unread.
    expect(puts.requests).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await readMark(page, 'Fermeture exceptionnelle de la bibliothèque')).toBe('Non lue');
  });
});

describe('failures the gateway reports or the network causes', () => {
  it("shows the gateway's message when it refuses the read mark, and stays on the list", async () => {
    const page = await openList();
    const title = 'Fermeture exceptionnelle de la bibliothèque';
    const refusal = 'Cette annonce ne peut plus être marquée comme lue.';
    // Here the content loads and the refusal comes with the PUT, so the alert must carry the
    // gateway's own sentence rather than the default error.
    await control('faults', { body: { method: 'PUT', path: '/annonces/1042', successFalse: refusal } });
    // Empties the log after the list has loaded. Otherwise that first GET would be counted below
    // as a reload following the refusal.
    await control('requests', { method: 'DELETE' });
    await card(page, title).click();
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toBe(refusal);
    expect(page.url()).toMatch(/\/annonces$/);
    const reloads = (await control('requests?path=/annonces&method=GET')) as { requests: unknown[] };
    expect(reloads.requests).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await readMark(page, title)).toBe('Non lue');
  });

  it.each([
    [
      'no answer at all',
      async (page: Page) =>
        page.route(/\/annonces\/1042$/, (route) =>
          route.request().method() === 'GET' ? route.abort('internetdisconnected') : route.continue(),
        ),
      15_000,
    ],
    [
      'no answer within 30 s',
      async () => {
        // The answer is held for 40 s, longer than the 30 s the app waits, so the app gives up
        // first. The 45 s poll leaves room for that, and the 90 s limit of the test covers the
        // sign-in as well.
        await control('faults', {
          body: { method: 'GET', path: '/annonces/1042', delayMs: 40_000, times: 1 },
        });
      },
      45_000,
    ],
  ])(
    'shows the connection-loss text for %s, and stays on the list',
    async (_case, cut, wait) => {
      const page = await openList();
      expectFailedLoads();
      // Applied once the list is loaded, and to the GET alone, so a PUT sent by mistake would
      // still reach the gateway and appear in its log.
      await cut(page);
      await card(page, 'Fermeture exceptionnelle de la bibliothèque').click();
      await expect.poll(() => alertText(page), { timeout: wait }).toBe(CONNECTION_LOST);
      expect(page.url()).toMatch(/\/annonces$/);
      const puts = (await control('requests?path=/annonces/1042&method=PUT')) as { requests: unknown[] };
      expect(puts.requests).toEqual([]);
    },
    90_000,
  );
});

describe('odd content from the gateway', () => {
  // A 1×1 PNG shown 200 wide: two areas side by side on its top half.
  const PIXEL =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  const PLAN = 'https://www.halvane.example/campus/batiment-a';

  it('opens an image map’s safe area outside the app, and an area with an unsafe address does nothing', async () => {
    const page = await openList(async (page) => {
      await page.route(/\/annonces\/1042$/, async (route) => {
        // Only the content is replaced; the read mark goes on to the gateway, which must accept it
        // for the page to open.
        if (route.request().method() !== 'GET') return route.continue();
        // The real answer is fetched first so that its status and headers are kept and only the
        // JSON body is swapped.
        const response = await route.fetch();
        await route.fulfill({
          response,
          json: {
            success: true,
            announcement_id: 1042,
            content:
              `<p>Choisissez un bâtiment sur le plan.</p><img src="${PIXEL}" width="200" height="100" ` +
              'usemap="#plan-campus" alt="Plan du campus">' +
              `<map name="plan-campus"><area shape="rect" coords="0,0,100,100" href="${PLAN}" alt="Bâtiment A">` +
              '<area shape="rect" coords="100,0,200,100" href="/login" alt="Connexion"></map>',
          },
        });
      });
    });
    await card(page, 'Fermeture exceptionnelle de la bibliothèque').click();
    await page.waitForURL(/\/annonces-content$/);
    const plan = page.locator('[data-testid="annonce-content"]').getByRole('img', { name: 'Plan du campus' });
    await expect.poll(() => plan.isVisible()).toBe(true);
    await settled(page);

    // The area, not the image, takes the tap: forced past the check that the image receives it.
    await plan.click({ position: { x: 150, y: 50 }, force: true });
    // The tap at x 150 fell in the second area (100 to 200), this one falls in the first (0 to
    // 100). Going second lets the record show both results: a single entry means that the earlier
    // tap opened nothing.
    await plan.click({ position: { x: 50, y: 50 }, force: true });
    await expect
      .poll(() => simulated<{ url: string; how: string }[]>(page, 'demo.phone.record.openedUrls'))
      .toEqual([{ url: PLAN, how: 'launcher' }]);
    // Had the second area's relative address been followed, the app would have left this page.
    expect(page.url()).toMatch(/\/annonces-content$/);
    expect(await page.locator('[data-testid="annonce-content"] .annonce-content-title').textContent()).toBe(
      'Fermeture exceptionnelle de la bibliothèque des sciences',
    );
  });

  it('shows an announcement dated past the last date a clock can hold under "Date inconnue", beside all the others', async () => {
    const page = await openList(async (page) => {
      await page.route(/\/annonces$/, async (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        const response = await route.fetch();
        const body = (await response.json()) as { collection: unknown[] };
        // JavaScript dates end at 8.64e15 ms from the epoch, so one more millisecond is still an
        // exact number but makes an invalid Date.
        const odd = {
          announcement_id: 9001,
          title: 'Annonce hors calendrier',
          sender_desc: 'Service informatique',
          type: 'ACTU',
          read: false,
          date_created: 8.64e15 + 1,
        };
        await route.fulfill({ response, json: { ...body, collection: [odd, ...body.collection] } });
      });
    });
    const days = await listByDay(page);
    // The odd announcement was put first in the answer yet must come last, so its place is decided
    // by the grouping and not by the order received.
    expect(days.at(-1)).toEqual(['Date inconnue', ['Annonce hors calendrier']]);
    expect(days.slice(0, -1).flatMap(([, titles]) => titles)).toContain('Calendrier des examens de juin');
    // One unusable date must not turn the whole load into an error.
    expect(await alertText(page)).toBeNull();
    expect(await card(page, 'Annonce hors calendrier').locator('.annonce-time').textContent()).toBe('');
  });
});

describe('opening an announcement over a slow connection', () => {
  it('shows progress on the tapped card at once, ignores further taps, then opens the content', async () => {
    const page = await openList();
    const title = 'Calendrier des examens de juin';
    // Each request of the opening sequence is held for 1.5 s, once, which leaves time to observe
    // the card between the steps.
    for (const [method, path] of [
      ['GET', '/annonces/1041'],
      ['PUT', '/annonces/1041'],
      ['GET', '/annonces'],
    ]) {
      await control('faults', { body: { method, path, delayMs: 1500, times: 1 } });
    }
    // Clears what sign-in and the first load logged, so the final comparison holds only the
    // requests caused by the taps.
    await control('requests', { method: 'DELETE' });
    const sent = async () =>
      ((await control('requests')) as { requests: { method: string; path: string }[] }).requests
        .filter((r) => r.path.startsWith('/annonces'))
        .map((r) => `${r.method} ${r.path}`);

    const tapped = card(page, title);
    await tapped.click();
    await expect.poll(() => tapped.getAttribute('aria-busy')).toBe('true');
    await expect.poll(() => tapped.getByTestId('annonce-progress').isVisible()).toBe(true);
    await page.screenshot({ path: '.tmp/screens/annonce-opening.png' });
    // Taps both the busy card and a different one, since either could start a second opening.
    await tapped.click();
    await card(page, 'Fermeture exceptionnelle de la bibliothèque').click();
    // The progress holds through the second request and the taps changed nothing.
    await expect.poll(sent).toContain('PUT /annonces/1041');
    // The PUT has been sent, so the content has already arrived; the card must stay busy until the
    // whole sequence ends.
    expect(await tapped.getAttribute('aria-busy')).toBe('true');
    expect(page.url()).toMatch(/\/annonces$/);

    await page.waitForURL(/\/annonces-content$/);
    await expect
      .poll(() => page.locator('[data-testid="annonce-content"] .annonce-content-title').textContent())
      .toBe(title);
    // The exact list fixes the order of content, read mark and list reload, and any tap that got
    // through would add an entry.
    expect(await sent()).toEqual(['GET /annonces/1041', 'PUT /annonces/1041', 'GET /annonces']);
  });
});

describe('a long list', () => {
  const COUNT = 500;
  const longList = async (page: Page) => {
    await page.route(/\/annonces$/, async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const now = Date.now();
      // Number 0 is three hours old and each next one three hours older, so index order is also
      // newest first. The 500 entries span 62.5 days, about eight a day. Even numbers are read,
      // which makes number 1 the first unread one.
      const collection = Array.from({ length: COUNT }, (_, i) => ({
        announcement_id: 20_000 + i,
        title: `Annonce de la liste longue n° ${i}`,
        sender_desc: 'Service des inscriptions',
        type: 'ACTU',
        read: i % 2 === 0,
        date_created: now - (i + 1) * 3 * 3600_000,
      }));
      await route.fulfill({ response, json: { success: true, message: '', collection } });
    });
  };

  it('shows its first cards, holds only those near the screen, and every one as the reader scrolls on', async () => {
    // Skips openList because this list shows its cards in portions, and the first portion need not
    // exceed the 20 cards that helper waits for.
    const { page } = await session.open();
    await longList(page);
    await signIn(page, 'etudiant');
    await page.waitForURL(/\/annonces$/);
    await expect.poll(() => cards(page).first().isVisible(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    const held = await cards(page).count();
    // Fewer cards than announcements proves that the rest are not rendered up front.
    expect(held).toBeLessThan(COUNT);

    // The highest number is safe to match as a substring: "n° 499" fits one title, whereas "n° 1"
    // would also fit 10 and 100.
    const last = card(page, `Annonce de la liste longue n° ${COUNT - 1}`);
    await expect
      .poll(
        async () => {
          // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
          // first. Each poll scrolls further and then looks for the last card, giving the page
          // time to add more in between.
          await page.mouse.move(195, 500);
          await page.mouse.wheel(0, 4000);
          return last.isVisible();
        },
        { timeout: 30_000, interval: 100 },
      )
      .toBe(true);
    // Cards already shown stay in the document as more are added, so at the end the count is the
    // full 500.
    expect(await cards(page).count()).toBe(COUNT);
    const days = await listByDay(page);
    expect(days.flatMap(([, titles]) => titles)).toEqual(
      Array.from({ length: COUNT }, (_, i) => `Annonce de la liste longue n° ${i}`),
    );
    // A day whose cards arrived in two portions must still have a single heading.
    expect(new Set(days.map(([label]) => label)).size).toBe(days.length);

    // The unread filter, applied far down the list, shows the unread ones from the top.
    await openFilter(page);
    await modal(page).locator('ion-toggle').click();
    await modal(page).getByRole('button', { name: 'Appliquer', exact: true }).click();
    await closedFilter(page);
    // Starting with number 1 shows that the filtered list is drawn from its beginning, not from
    // the portion reached by scrolling.
    await expect
      .poll(() => cards(page).first().locator('.annonce-title').textContent())
      .toBe('Annonce de la liste longue n° 1');
    const marks = await cards(page)
      .locator('[data-testid="annonce-read-mark"]')
      .evaluateAll((all) => all.map((mark) => mark.getAttribute('aria-label')));
    // Guards the next check, which an empty list would pass. Only the cards rendered so far are
    // examined.
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every((mark) => mark === 'Non lue')).toBe(true);
  });
});
