// Inputs at their limits, as a person or the gateway can send them: each must end in a screen that
// still works and says something sound.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import {
  appUrl,
  demo,
  fillProviderLogin,
  onProvider,
  openFromMenu,
  phoneSession,
  settled,
  signIn,
  signInButton,
  simulated,
} from './support';

/**
 * Shared by the whole file: tests get their browser context and page from `open()`, either
 * directly or through `phoneWithAnswers`.
 */
const session = phoneSession({ resetGateway: true });

/** Every authorization request the browser sends to the provider, from any window. */
function authorizationRequests(context: BrowserContext): Request[] {
  // The returned array is live: it starts empty and the listener keeps pushing into it. Call this
  // before the first navigation, because requests sent earlier are not recorded. Listening on the
  // context rather than on a page is what brings in the windows a tap opens.
  const seen: Request[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (onProvider(url) && url.pathname.endsWith('/authorize')) seen.push(request);
  });
  return seen;
}

describe('a double tap on the sign-in button', () => {
  type Way = 'simulated phone, page' | 'web page' | 'simulated phone, in-app browser';
  it.each<Way>(['simulated phone, page', 'web page', 'simulated phone, in-app browser'])(
    '%s: sends one authorization request and signs in',
    async (way) => {
      const { page, context } = await session.open({ flavour: way === 'web page' ? 'web' : 'demo' });
      if (way === 'simulated phone, in-app browser') {
        // An init script runs before the page's own scripts on each later navigation, so the
        // choice is already stored when the app starts. It has to be registered before `goto`.
        await context.addInitScript(() => localStorage.setItem('talvero.demo.signin', 'in-app'));
      }
      const requests = authorizationRequests(context);
      await page.goto(appUrl(way === 'web page' ? 'web' : 'demo', '/login'));
      // The button must be enabled before the double click; the clicks should test the app's own
      // handling of two taps, not Playwright's waiting.
      await expect.poll(() => signInButton(page).isEnabled(), { timeout: 15_000 }).toBe(true);

      if (way === 'simulated phone, in-app browser') {
        // The wait is started before the clicks and awaited after them. Started afterwards, it
        // could miss a window that had already opened.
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
      // Whichever window took the login, the original page is the one that must reach the
      // announcements.
      await page.waitForURL(/\/annonces$/, { timeout: 20_000 });
      await expect
        .poll(() => page.locator('ion-title').filter({ hasText: 'Mes annonces' }).isVisible())
        .toBe(true);
      // Every window the taps opened is counted: one sheet at most, one request.
      expect(requests.map((request) => new URL(request.url()).searchParams.has('state'))).toEqual([true]);
      // Any window other than the original page must be closed by now, so a sheet left open by the
      // second tap fails here.
      expect(context.pages().filter((opened) => opened !== page && !opened.isClosed())).toEqual([]);
    },
  );
});

describe('attempt counts the authenticator cannot mean', () => {
  const secondFactor = (page: Page) => page.locator('ion-modal.talvero-second-factor-dialog');
  const message = (page: Page) => secondFactor(page).getByTestId('second-factor-message');
  // `call` is pasted into a script evaluated in the page, so it must be valid JavaScript source,
  // quotes included.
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
    // The controls may not exist yet when the title shows, hence the `?.` and the polling. The
    // calls below would throw without this wait.
    await expect
      .poll(() => simulated(page, "typeof demo.controls.nextAuth?.enrol === 'function'"))
      .toBe(true);
    // This PIN is the one typed on the pad at the end of the test, so both must change together.
    await nextAuth(page, "createAccount('2468')");
    await nextAuth(page, 'requestSecondFactor()');
    await expect
      .poll(() => secondFactor(page).locator('ion-title .title-text').textContent())
      .toBe('Entrez le Pin');

    // `counts` goes in as source text, so the page gets real numbers. A plain subtraction would go
    // wrong in each case: 1e308 - (-1e308) overflows to Infinity, 1e308 - 1 stays a figure of 309
    // digits, 5 - (-3) gives 8 attempts left out of 5, and -1e308 - 0 is below zero.
    await nextAuth(
      page,
      `emit('secondFactor', { sf_info: { context: 'VERIFY', result: 'FAILED', ${counts} } })`,
    );
    await expect
      .poll(() => message(page).textContent())
      .toContain('Échec de la vérification, veuillez réessayer.');
    // Read only after the failure text has appeared; an earlier message without digits would let
    // this pass too soon.
    expect(await message(page).textContent()).not.toMatch(/\d|Infinity|NaN/);
    // The PIN pad stays usable: the right PIN still approves.
    for (const digit of '2468') {
      // `exact` keeps a digit from matching another button whose name merely contains it.
      await secondFactor(page).getByRole('button', { name: digit, exact: true }).click();
    }
    await expect.poll(() => secondFactor(page).count()).toBe(0);
  });
});

/** The page on screen: Ionic keeps the pages it may go back to, hidden. */
const visiblePage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();

/** A signed-in phone whose gateway answers pass through `change` on their way to the app. */
async function phoneWithAnswers(change: (answer: unknown) => unknown, width = 390): Promise<Page> {
  // The order matters: the route is installed before the app loads and signs in, so no gateway
  // answer reaches the app unchanged by getting ahead of it. The viewport is set first too, so the
  // app lays itself out at the final width from the start.
  const { page, context } = await session.open();
  if (width !== 390) await page.setViewportSize({ width, height: 640 });
  await context.route(`${demo().gateway}/**`, async (route) => {
    // Only GET answers are altered; other methods go to the gateway and back untouched.
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    // An answer that is not JSON is handed over as fetched, since parsing it would throw.
    if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: change(await response.json()) });
  });
  await page.goto(appUrl('demo'));
  await signIn(page, 'etudiant');
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
  return page;
}

/** Every record field named in `fields`, anywhere in an answer, replaced by `change` of it. */
function changeFields(fields: ReadonlySet<string>, change: (value: unknown, key: string) => unknown) {
  // Builds a changed copy and leaves the parsed answer as it was. A named field is given whole to
  // `change` and not searched further, while other fields are walked. With `credits` named, `{
  // credits: 5, list: [{ credits: 6 }] }` has both numbers replaced.
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    // `typeof null` is 'object', so null needs its own test before `Object.entries`, which would
    // throw on it.
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, fields.has(key) ? change(field, key) : walk(field)]),
    );
  };
  return walk;
}

/** The elements of what is on screen that reach past its edges. */
const overflowing = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // `closest` also tests the node itself, so a skipped container and everything in it are left
    // out.
    const skipped = (node: Element) =>
      node.closest('ion-menu, .ion-page-hidden, [id^="talvero-simulated"], ion-tab-bar') !== null;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}: ${element.textContent?.trim().slice(0, 30)}`;
    // Boxes with no area are ignored, and one pixel of slack absorbs rounding. On a 320 px screen
    // a right edge at 321 passes and one at 321.5 is reported.
    const past = (box: DOMRect) =>
      box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1);
    // Elements that yield the same name are reported once.
    const found = new Set<string>();
    for (const element of document.querySelectorAll('body *')) {
      if (!skipped(element) && past(element.getBoundingClientRect())) found.add(name(element));
    }
    // A word can also run out of a box that itself keeps within the screen.
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent || skipped(parent) || node.textContent?.trim() === '') continue;
      // A range around the text measures the drawn words themselves, which can be wider than the
      // parent's box.
      range.selectNodeContents(node);
      if (past(range.getBoundingClientRect())) found.add(name(parent));
    }
    return [...found];
  });

/**
 * The studies screens one after the other: the list, an enrolment's grades, a grade's details,
 * then the other tabs. `ready` waits for the screen's content, `look` reads what the test checks.
 */
async function tourStudies<T>(
  page: Page,
  ready: (screen: Locator) => Promise<void>,
  look: () => Promise<T>,
): Promise<[string, T][]> {
  // Results keep the order of the visit, each under its screen's name, so a failed comparison
  // tells which screen was at fault.
  const seen: [string, T][] = [];
  // `ready` comes before `settled`: content has to arrive first, then its movement has to end, or
  // `look` would read a half-drawn screen.
  const visit = async (name: string) => {
    await ready(visiblePage(page));
    await settled(page);
    seen.push([name, await look()]);
  };
  await simulated(page, "demo.controls.router.push('EtudesPage')");
  await page.waitForURL(/\/etudes$/);
  await visit('list');
  await visiblePage(page).locator('ion-card').first().click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  // The address changes before the grades are there, and the next step needs one to click.
  await expect
    .poll(() => visiblePage(page).locator('.note-open').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await visit('grades');
  await visiblePage(page).locator('.note-open').first().click();
  await page.waitForURL(/\/etudes-tabs\/pae-details$/);
  await visit('grade details');
  await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
  for (const [label, path] of [
    ['Détails', 'details'],
    ['Crédits acquis', 'credits'],
    ['Paiement', 'paiement'],
  ]) {
    await page.locator('ion-tab-button', { hasText: label }).click();
    await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`));
    await visit(label);
  }
  // The tour leaves the page on 'Paiement'; the test of huge numbers reads that screen afterwards,
  // so this tab must stay last.
  return seen;
}

describe('very long words from the gateway, on a 320 px wide phone', () => {
  // One word far wider than the screen, in every text field the screens write out.
  const LONG = 'Anticonstitutionnellement'.repeat(8);
  const TEXT_FIELDS = new Set([
    'title',
    'sender_desc',
    'intitule',
    'coll_desc',
    'area',
    'ests_desc',
    'groupe_tp',
    'grade_anne_desc',
    'grade_cycle_desc',
    'iban',
    'bic',
    'communication_struct',
    'course_title',
    'courseTitle',
    'titulaire',
    'rsts_desc',
    'ptrm_desc',
    'type_note_desc',
    'nom',
    'prenom',
    'emailhalvane',
    'lieu_naissance',
    'nationalite',
    'lastname',
    'firstname',
  ]);
  // These two fields get the word inside a paragraph of their own, as markup rather than plain
  // text.
  const HTML_FIELDS = new Set(['content', 'statut_carte']);
  // The original text stays in front, so screens keep their usual wording and the added word
  // stands apart after a space. The word is 25 letters repeated 8 times, 200 in all with no place
  // to break. Values that are not strings pass unchanged.
  const lengthen = changeFields(new Set([...TEXT_FIELDS, ...HTML_FIELDS]), (value, key) => {
    if (typeof value !== 'string') return value;
    return HTML_FIELDS.has(key) ? `${value}<p>${LONG}</p>` : `${value} ${LONG}`;
  });
  const longWordsPhone = () => phoneWithAnswers(lengthen, 320);

  // Proves that the long word really reached the screen. Without it, an overflow check could pass
  // on a screen that shows none of the altered text.
  const shows = (within: Locator) =>
    expect
      .poll(() => within.getByText(LONG, { exact: false }).count(), { timeout: 15_000 })
      .toBeGreaterThan(0);

  it('the announcements, their filter and an announcement keep within the screen', async () => {
    const page = await longWordsPhone();
    const cards = page.locator('[data-testid="annonce-card"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    await settled(page);
    const screens: [string, string[]][] = [['list', await overflowing(page)]];

    // The senders are offered on the filter screen, in the toolkit's choice list.
    await page.getByRole('button', { name: 'Filtrer les annonces' }).click();
    const dialog = page.locator('ion-modal');
    await expect.poll(() => dialog.getByText('Filtrer', { exact: true }).isVisible()).toBe(true);
    await settled(page);
    screens.push(['filter', await overflowing(page)]);
    // The choice list opens as an alert on top of the dialog, and both have an 'Annuler' button.
    // That is why each button is looked up within its own container and the alert is closed first.
    await dialog.locator('ion-select').click();
    await expect
      .poll(() => page.locator('ion-alert').getByText(LONG, { exact: false }).count())
      .toBeGreaterThan(0);
    // An open alert keeps its finished entrance animations (they hold their end state).
    await expect
      .poll(() =>
        page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      )
      .toBe(0);
    screens.push(['senders', await overflowing(page)]);
    await page.locator('ion-alert').getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await cards.first().click();
    await page.waitForURL(/\/annonces-content/);
    await shows(visiblePage(page));
    await settled(page);
    screens.push(['content', await overflowing(page)]);
    // The expected value is built from the recorded names with empty lists, so one failure shows
    // all the screens and their overflowing elements together.
    expect(screens).toEqual(screens.map(([name]) => [name, []]));
  });

  it('the studies screens keep within the screen', async () => {
    const page = await longWordsPhone();
    const screens = await tourStudies(page, shows, () => overflowing(page));
    expect(screens).toEqual(screens.map(([name]) => [name, []]));
  });

  it('the profile, the card and my situation keep within the screen', async () => {
    const page = await longWordsPhone();
    const screens: [string, string[]][] = [];
    await openFromMenu(page, 'Mon profil');
    await page.waitForURL(/\/profil$/);
    await shows(visiblePage(page));
    await settled(page);
    screens.push(['profile', await overflowing(page)]);
    for (const segment of await visiblePage(page).locator('ion-segment-button').all()) {
      await segment.click();
      await settled(page);
      screens.push([`profile, ${(await segment.innerText()).trim()}`, await overflowing(page)]);
    }

    // A locator is looked up afresh at each use, so this one serves the card and then the
    // situation dialog. It relies on the first being gone before the second opens, as
    // `textContent` refuses two matches.
    const dialog = page.locator('ion-modal');
    await openFromMenu(page, 'Ma carte étudiant');
    await expect.poll(() => dialog.locator('ion-title').textContent()).toBe('Carte étudiant');
    await shows(dialog);
    await settled(page);
    screens.push(['card', await overflowing(page)]);
    await dialog.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await openFromMenu(page, 'Ma situation');
    await expect.poll(() => dialog.locator('ion-title').textContent()).toBe('Ma situation');
    await shows(dialog);
    // `all()` does not wait for elements, so it comes after `shows`. Each entry is clicked before
    // the one measurement.
    for (const item of await dialog.getByTestId('ma-situation-annonce').all()) await item.click();
    await settled(page);
    screens.push(['my situation', await overflowing(page)]);
    expect(screens).toEqual(screens.map(([name]) => [name, []]));
  });
});

describe('numbers far past any real one, on a 320 px wide phone', () => {
  // Written out in full, as the screens work them out, these run to hundreds of digits.
  const enlarge = changeFields(
    new Set(['credits_annee_reussi', 'solde_compte', 'montant_facture', 'credits']),
    (_value, key) => (key === 'solde_compte' ? -1e300 : 1e300),
  );

  it('the studies screens keep within the screen', async () => {
    const page = await phoneWithAnswers(enlarge, 320);
    // The words are ordinary here, so readiness is judged by a card or a row being present.
    const screens = await tourStudies(
      page,
      (screen) =>
        expect
          .poll(() => screen.locator('ion-card, .etudes-row').count(), { timeout: 15_000 })
          .toBeGreaterThan(0),
      () => overflowing(page),
    );
    expect(screens).toEqual(screens.map(([name]) => [name, []]));
    // The payment screen, last, shows the refund of the whole balance.
    expect(
      await visiblePage(page)
        .getByText(/^Solde à rembourser 1000+ €$/)
        .count(),
    ).toBe(1);
  });
});

describe('numbers sent as words that name no number', () => {
  // Every number the studies screens write out, as the texts a broken export produces. (The
  // session number is a sort key: a list with an unreadable one fails as a whole, with its alert.)
  const NUMBER_FIELDS = new Set([
    'credits',
    'credits_annee_inscrit',
    'credits_annee_reussi',
    'montant_facture',
    'quality_points',
  ]);
  const WORDS = ['NaN', 'Infinity', '-Infinity'];
  // The counter runs on across records and answers, so fields take the words in turn: the first
  // five get NaN, Infinity, -Infinity, NaN, Infinity. The same field can therefore hold a
  // different word in each record.
  let turn = 0;
  const garble = changeFields(NUMBER_FIELDS, () => WORDS[turn++ % WORDS.length]);

  it('the studies screens show none of them', async () => {
    const page = await phoneWithAnswers(garble);
    // `match` gives null when nothing is found, hence the empty list. The search is for bare
    // substrings in lower case for the last two, so a visible word such as "nulle" would count as
    // well.
    const screens = await tourStudies(
      page,
      (screen) =>
        expect
          .poll(() => screen.locator('ion-card, .etudes-row').count(), { timeout: 15_000 })
          .toBeGreaterThan(0),
      async () => (await visiblePage(page).innerText()).match(/NaN|Infinity|undefined|null/g) ?? [],
    );
    expect(screens).toEqual(screens.map(([name]) => [name, []]));
  });
});

describe('announcement dates at the limits of a clock', () => {
  it('the list keeps every announcement, the undatable ones last under "Date inconnue"', async () => {
    // A JavaScript date reaches 8.64e15 ms either side of 1970, ending at
    // +275760-09-13T00:00:00.000Z. The second entry is one millisecond past that end and the
    // fourth one millisecond before the beginning; the other two are far outside.
    const odd = [
      ['Date en l’an 999999', '+999999-01-01'],
      ['Date juste après la dernière', '+275760-09-13T00:00:00.001Z'],
      ['Date immense', 1e308],
      ['Date avant la première', -8.64e15 - 1],
    ] as const;
    const page = await phoneWithAnswers((answer) => {
      const body = answer as { collection?: unknown };
      // Other answers may hold a `collection` too, so only one with at least one announcement gets
      // the extra records. An empty list is left alone.
      if (!Array.isArray(body.collection) || !body.collection.some((r) => 'announcement_id' in r)) {
        return answer;
      }
      // The index gives each record its own id, 9100 to 9103.
      const extra = odd.map(([title, date], index) => ({
        announcement_id: 9100 + index,
        title,
        sender_desc: 'Service informatique',
        type: 'ACTU',
        read: false,
        date_created: date,
      }));
      // The odd records are put first, so finding them at the end shows that the app ordered them
      // and did not just keep the gateway's order.
      return { ...body, collection: [...extra, ...body.collection] };
    });
    const cards = page.locator('[data-testid="annonce-card"]');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(20);
    const lastDay = page.locator('.annonces-day-label').last();
    await lastDay.scrollIntoViewIfNeeded();
    await expect.poll(() => lastDay.textContent()).toContain('Date inconnue');
    // Exactly one card per title: an announcement neither dropped nor listed twice. `hasText`
    // matches substrings, so no title may be contained in another.
    for (const [title] of odd) await expect.poll(() => cards.filter({ hasText: title }).count()).toBe(1);
    // An ordinary announcement must survive beside the odd ones.
    expect(await cards.filter({ hasText: 'Calendrier des examens de juin' }).count()).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    // 'Invalid Date' is what JavaScript prints for a date out of range.
    expect(await visiblePage(page).innerText()).not.toContain('Invalid');
  });
});
