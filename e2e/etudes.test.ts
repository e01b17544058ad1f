/*
 * Drives the studies part of the app in a real browser page, from the list of enrolments through
 * the grades, credits, details and payment tabs, and compares what is drawn with the simulated
 * gateway's data. A test opens a page from the shared session, signs in, reaches the list and taps
 * an enrolment, then reads the visible page through locators that are resolved again at each use.
 * Through `control` a test also reads which requests the gateway received and arms faults, which
 * must be in place before the action that triggers the load. Much of the checking concerns stale
 * state: what was shown for one enrolment must not survive into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  alertText,
  appUrl,
  control,
  openFromMenu,
  phoneSession,
  pullToRefresh,
  settled,
  signIn,
  simulated,
  swipeMenuOpen,
} from './support';

/**
 * The whole alert text is compared with this, so a change of wording or of an accent in the app
 * breaks the failure tests. An answer that carries its own message shows that message instead, as
 * the credits fault below does.
 */
const DEFAULT_ERROR = 'Le serveur a renvoyé une erreur. Merci de réessayer ultérieurement.';

const session = phoneSession({ resetGateway: true });
// Tests assert exact request counts (one load, then three) and arm faults that apply once, so what
// an earlier test did at the gateway must not carry over.
beforeEach(async () => {
  await control('reset', { body: {} });
});

/**
 * `isVisible` answers at once without waiting, hence the polling. The locator has to narrow down
 * to one element, because Playwright refuses a single-element reading when several match.
 */
const visible = (locator: Locator) => expect.poll(() => locator.isVisible(), { timeout: 10_000 }).toBe(true);

/**
 * The visible page of the app: Ionic keeps the pages it may go back to, hidden, and a hidden tab
 * shell keeps its own tab screens unmarked inside it.
 */
const current = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden .ion-page)').last();

/**
 * Reads the rendered text, so capitals set by the styles show up in it, and folds line breaks and
 * non-breaking spaces into one space: a card drawn on two lines gives "SESSION 2 FACULTÉ DES
 * SCIENCES". It does not wait: with nothing on screen yet it returns an empty list, so callers
 * first wait for some content or poll it.
 */
const texts = async (locator: Locator) =>
  (await locator.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());

/**
 * Goes to the list by pushing its route, which spares the tests that are not about navigation the
 * trip through the menu. The wait for a year divider means the enrolments have loaded, so a card
 * can be tapped straight after. It can't be used when that load is meant to fail.
 */
async function studiesList(page: Page): Promise<void> {
  await signIn(page, 'etudiant');
  await simulated(page, "demo.controls.router.push('EtudesPage')");
  await page.waitForURL(/\/etudes$/);
  await visible(page.getByText('2024-2025', { exact: true }));
}

/** Taps the card of an enrolment by its year and session. */
async function openEnrolment(page: Page, year: string, session: number): Promise<void> {
  // Session numbers repeat from one year to the next, so the card is looked for inside the section
  // whose divider shows the year. `first()` keeps the click valid should a year hold two cards of
  // the same session.
  const section = page.locator('section', { has: page.locator('ion-item-divider', { hasText: year }) });
  await section
    .locator('ion-card', { hasText: `Session ${session}` })
    .first()
    .click();
  await page.waitForURL(/\/etudes-tabs\/pae$/);
}

/**
 * Waits for at least two cards, so it times out on an enrolment with a single grade, such as
 * session 2 of 2023-2024; tests on that one poll the lines themselves. The locator returned is
 * resolved at each use against the page then visible, so it still works after a trip to a grade's
 * details and back.
 */
async function gradeCards(page: Page): Promise<Locator> {
  const cards = current(page).locator('ion-card');
  await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(1);
  return cards;
}

/**
 * The label may be a part of the button's text, while the path must end the address. The locator
 * returned follows the visible page: once another tab is opened, it reads that tab's content, so
 * finish reading one tab before opening the next.
 */
async function tab(page: Page, label: string, path: string): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: label }).click();
  await page.waitForURL(new RegExp(`/etudes-tabs/${path}$`));
  return current(page).locator('ion-content');
}

describe('the studies list', () => {
  it('groups the enrolments by year, newest first, and opens the grades of the tapped one', async () => {
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    await swipeMenuOpen(page);
    await page.locator('ion-menu').getByText('Mes études', { exact: true }).click();
    await page.waitForURL(/\/etudes$/);
    await visible(page.getByText('2024-2025', { exact: true }));

    expect(await texts(current(page).locator('ion-item-divider'))).toEqual([
      '2024-2025',
      '2023-2024',
      '2022-2023',
    ]);
    const cards = current(page).locator('ion-card');
    // Within a year the later session comes first, which is why session 2 stands above session 1.
    expect(await texts(cards.locator('ion-card-content'))).toEqual([
      'SESSION 2 FACULTÉ DES SCIENCES',
      'SESSION 1 FACULTÉ DES SCIENCES',
      'SESSION 2 FACULTÉ DES SCIENCES',
      'SESSION 1 FACULTÉ DES SCIENCES',
      'SESSION 1 INSTITUT DES LANGUES VIVANTES',
      'SESSION 1 CENTRE DE PRÉPARATION',
    ]);
    // The first three cards repeat the sciences' colour, so `slice(3)` leaves one card for each of
    // the three faculties. Computed colours come back in `rgb()` form whatever notation the styles
    // use.
    const colours = await cards
      .locator('.faculty')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // The sciences' orange (#f4a837) is too faint on a white card: its nearest readable shade.
    expect(colours.slice(3)).toEqual(['rgb(156, 108, 35)', 'rgb(224, 37, 37)', 'rgb(0, 76, 149)']);
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/etudes.png' });

    await openEnrolment(page, '2024-2025', 1);
    await visible(page.locator('ion-title', { hasText: 'BIOL2BA' }));
    const grades = await gradeCards(page);
    expect(await texts(current(page).locator('ion-item-divider'))).toEqual([
      'Acquis',
      'Inscrit',
      'Non acquis',
      'Valorisé',
    ]);
    // The lines follow the order of the dividers above, not that of the course codes. A course
    // with no grade yet ends at its credits, as LBIO1250 does, and a grade may be a letter, as the
    // D of LANG1330.
    expect(await texts(grades.locator('.line'))).toEqual([
      'LANG1330 - 3 crédits D',
      'LBIO1220 - 5 crédits 14',
      'LBIO1240 - 4.0 crédits 16',
      'LPHY1114 - 5 crédits 10',
      'LBIO1250 - 5 crédits',
      'LCHM1231 - 6 crédits 8',
      'LSTA1200 - 4 crédits',
      'LMAT1110 - 5 crédits 13',
    ]);
    // There are eight courses but six pairs here, because a course without a grade has no `.grade`
    // element. The values pin the limit: 8 is low, 10 is not, and a letter is never compared as a
    // number.
    const low = await grades
      .locator('.grade')
      .evaluateAll((els) => els.map((el) => [el.textContent?.trim(), el.classList.contains('low')]));
    expect(low).toEqual([
      ['D', false],
      ['14', false],
      ['16', false],
      ['10', false],
      ['8', true],
      ['13', false],
    ]);
    // On a first load there is no earlier state to compare with, so no grade may be marked as new.
    expect(await current(page).locator('ion-card.note-new').count()).toBe(0);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toContain('PAE & notes');
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/etudes-pae.png' });

    await grades.filter({ hasText: 'LBIO1220' }).getByRole('button', { name: 'Fiche' }).click();
    await grades.filter({ hasText: 'LMAT1110' }).getByRole('button', { name: 'UV' }).click();
    // The two buttons write the course code differently: LBIO1220 becomes LBIO-1220 for the sheet,
    // while LMAT1110 becomes LMAT-1110-0-202425 for the course space, with the year 2024-2025
    // shortened to 202425. The order of the records is that of the two taps.
    await expect
      .poll(() => simulated(page, 'demo.phone.record.openedUrls'))
      .toEqual([
        { url: 'https://www.halvane.example/fr/programme/LBIO-1220', how: 'in-app', toolbarColor: '#004893' },
        {
          url: 'https://uv.halvane.example/course/view.php?name=LMAT-1110-0-202425',
          how: 'in-app',
          toolbarColor: '#004893',
        },
      ]);
  });

  it('opens a grade with its partial grades, and comes back to the list unchanged', async () => {
    const { page } = await session.open();
    await studiesList(page);
    await openEnrolment(page, '2024-2025', 1);
    const grades = await gradeCards(page);
    const before = await texts(grades);

    await grades.filter({ hasText: 'LBIO1220' }).locator('.note-open').click();
    await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    const details = current(page);
    await visible(details.locator('ion-title', { hasText: 'LBIO1220' }));
    await visible(details.getByText('Examen écrit:'));
    // The partial grades stand between the course's grade and its ECTS grade: here the written
    // exam and the practical work.
    expect(await texts(details.locator('.etudes-row'))).toEqual([
      'Note UE: 14',
      'Examen écrit: 13',
      'Travaux pratiques: 16',
      'Grade ECTS: B',
      'Type de note: Examen',
      'Statut: Acquis',
      'Groupe TP: TP B2',
      'Mnémonique: LBIO1220',
      'Crédits: 5',
      'Pondération: 100 %',
      'Bloc: 2',
      'Quadrimestre: Premier quadrimestre',
      'Titulaire(s): Claire Dubois, Marc Lenoir',
    ]);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toContain('PAE & notes');

    await details.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/etudes-tabs\/pae$/);
    await expect.poll(async () => texts(await gradeCards(page))).toEqual(before);
    // A single request since the test began shows that coming back from the details reuses the
    // grades already loaded. This matters for the "new" marks, which depend on how many loads took
    // place.
    const loads = (await control('requests?path=/inscriptions/40117/notes')) as { requests: unknown[] };
    expect(loads.requests).toHaveLength(1);

    // The next grade shows its own partial grades, never the previous one's.
    await grades.filter({ hasText: 'LMAT1110' }).locator('.note-open').click();
    await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    await visible(current(page).getByText('Origine:'));
    const rows = await texts(current(page).locator('.etudes-row'));
    expect(rows).toContain('Origine: 2023-2024 (S2)');
    // `toContain` on a list looks for an equal item, and the row would read "Examen écrit: 13".
    // Joining the rows makes it a search inside the text.
    expect(rows.join('|')).not.toContain('Examen écrit');
  });

  it('marks the grade that changed at the second load, and not at the third', async () => {
    const { page } = await session.open();
    await studiesList(page);
    await openEnrolment(page, '2024-2025', 1);
    // The filter is by course code and not by grade, so the same locator finds the card before and
    // after the refresh.
    const genetique = (await gradeCards(page)).filter({ hasText: 'LBIO1250' });
    const isMarked = () => genetique.evaluate((el) => el.classList.contains('note-new'));
    expect(await isMarked()).toBe(false);
    expect(await genetique.locator('.grade').count()).toBe(0);

    // This is the second load, in which the gateway gives LBIO1250 the grade it lacked in the
    // first.
    await pullToRefresh(page);
    await expect.poll(isMarked, { timeout: 10_000 }).toBe(true);
    expect(await genetique.locator('.grade').innerText()).toBe('12');
    expect(await current(page).locator('ion-card.note-new').count()).toBe(1);
    // The mark is a word too, the first one a screen reader says of the card's button.
    await visible(genetique.getByRole('button', { name: /^Nouveau LBIO1250\b/ }));
    expect(await current(page).getByText('Nouveau', { exact: true }).count()).toBe(1);
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/etudes-pae-new.png' });

    // The third load: back to the list and in again.
    await current(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/etudes$/);
    await openEnrolment(page, '2024-2025', 1);
    // The list is shown again with the same enrolment, so the cards could still be those of the
    // second load. Waiting for the third request (opening, pull, reopening) comes before checking
    // that the mark is gone.
    await expect
      .poll(
        async () =>
          ((await control('requests?path=/inscriptions/40117/notes')) as { requests: unknown[] }).requests
            .length,
      )
      .toBe(3);
    const again = (await gradeCards(page)).filter({ hasText: 'LBIO1250' });
    await expect.poll(() => again.locator('.grade').innerText()).toBe('12');
    expect(await current(page).locator('ion-card.note-new').count()).toBe(0);
    expect(await current(page).getByText('Nouveau', { exact: true }).count()).toBe(0);
  });
});

describe('the enrolment tabs', () => {
  it('show the details, credits and payment of an enrolment with a balance due', async () => {
    const { page } = await session.open();
    await studiesList(page);
    await openEnrolment(page, '2024-2025', 1);

    const details = await tab(page, 'Détails', 'details');
    // 45 credits acquired out of 60 enrolled: 45 / 60 = 0.75, shown with two decimals.
    await visible(details.getByText('75.00% des crédits acquis'));
    expect(await texts(details.locator('ion-card-title'))).toEqual([
      'Bachelier en sciences biologiques',
      'Carte étudiant',
      'Crédits du PAE',
    ]);
    expect(await texts(details.locator('.etudes-row'))).toEqual([
      'Faculté: Faculté des sciences',
      'Code année: BIOL2',
      "Date d'inscription: 12-09-2024",
      'Statut: Inscription régulière',
      "Choix d'options: Cloturé",
      'Groupe tp: TP B2',
      'Inscrits: 60 crédits',
      'Acquis: 45 crédits',
    ]);
    expect(await details.getByText('Carte étudiant valide jusqu’au 30-09-2025.').count()).toBe(1);
    // The congratulation belongs to a complete programme, so it must be absent at 45 of 60; the
    // next test checks that it appears at 60 of 60.
    expect(await details.getByText(/acquis tous les crédits/).count()).toBe(0);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toContain('Détails');
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/etudes-details.png' });

    const credits = await tab(page, 'Crédits acquis', 'credits');
    await visible(credits.getByText('2024/ 2025'));
    // Credits are grouped from the enrolment's own year back to the oldest. An enrolment of
    // 2023-2024 therefore shows two groups, without 2024/ 2025.
    expect(await texts(credits.locator('ion-item-divider'))).toEqual([
      '2024/ 2025',
      '2023/ 2024',
      '2022/ 2023',
    ]);
    expect(await texts(credits.locator('ion-card .line'))).toEqual([
      'LBIO1220 - 5 crédits 14',
      'LBIO1240 - 4.0 crédits 16',
      'LBIO1110 - 6 crédits 15',
      'LCHM1111 - 6 crédits 12',
      'LMAT1110 - 5 crédits 13',
      'PMAT0100 - 3 crédits',
    ]);
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/etudes-credits.png' });

    const paiement = await tab(page, 'Paiement', 'paiement');
    // 200 € remain of the 835 € invoiced, so 635 € are paid: 635 / 835 = 0.76047, shown as 76.05%.
    await visible(paiement.getByText('soldé à 76.05%'));
    expect(await texts(paiement.locator('ion-card-title'))).toEqual([
      'Etat actuel du compte:',
      'Il vous reste 200 € à payer:',
    ]);
    expect(await texts(paiement.locator('.etudes-row'))).toEqual([
      'Montant facturé: 835.00 €',
      'IBAN: BE71 0961 2345 6769',
      'BIC: GKCCBEBB',
      'Communication structurée: +++090/9337/55493+++',
    ]);
    expect(await current(page).locator('ion-title').innerText()).toBe('BIOL2BA');
    await settled(page);
    await page.screenshot({ path: '.tmp/screens/etudes-paiement.png' });
  });

  it('show the details, credits and payment of an enrolment paid in full with a refund', async () => {
    const { page } = await session.open();
    await studiesList(page);
    await openEnrolment(page, '2023-2024', 1);
    await visible(page.locator('ion-title', { hasText: 'BIOL1BA' }));

    const details = await tab(page, 'Détails', 'details');
    await visible(details.getByText('100.00% des crédits acquis'));
    expect(await texts(details.locator('ion-card-title'))).toEqual([
      'Bachelier en sciences biologiques',
      'Délibération',
      'Carte étudiant',
      'Crédits du PAE',
    ]);
    const rows = await texts(details.locator('.etudes-row'));
    // Checks just the rows that set this enrolment apart, such as those of the deliberation; other
    // rows and their order are left to the previous test.
    expect(rows).toEqual(
      expect.arrayContaining([
        "Choix d'options: Non effectué",
        'Date: 28-06-2024',
        'Mention PAE: Satisfaction',
        'Grade PAE: C',
        'Moyenne PAE: 13.4',
        'Inscrits: 60 crédits',
        'Acquis: 60 crédits',
      ]),
    );
    expect(await details.getByText('Vous avez acquis tous les crédits de votre PAE').count()).toBe(1);

    const credits = await tab(page, 'Crédits acquis', 'credits');
    await visible(credits.getByText('2023/ 2024'));
    expect(await texts(credits.locator('ion-item-divider'))).toEqual(['2023/ 2024', '2022/ 2023']);

    const paiement = await tab(page, 'Paiement', 'paiement');
    await visible(paiement.getByText('soldé à 100.00%'));
    // The exact list also proves that the card asking for a payment, with its bank details, is
    // gone once nothing is due.
    expect(await texts(paiement.locator('ion-card-title'))).toEqual(['Etat actuel du compte:']);
    expect(await texts(paiement.locator('.etudes-row'))).toEqual([
      'Montant facturé: 835 €',
      'Date de paiement: 20-09-2023',
    ]);
    expect(await paiement.getByText('Solde à rembourser 25 €').count()).toBe(1);

    // Back from a tab reaches the list, where another enrolment replaces the selection.
    await current(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/etudes$/);
    // Found by its own text, since a session number would not tell it apart from the other
    // "Session 1" cards.
    const prep = page.locator('ion-card', { hasText: 'Année préparatoire' });
    await prep.click();
    await page.waitForURL(/\/etudes-tabs\/pae$/);
    // An enrolment without payment data must say so, and not keep the figures of the one opened
    // before it.
    const noInfo = await tab(page, 'Paiement', 'paiement');
    await visible(
      noInfo.getByText('Aucune information de paiement disponible. Merci de réessayer ultérieurement.'),
    );
    expect(await current(page).locator('ion-title').innerText()).toBe('PREP1');
  });
});

/** The requests the gateway received for a path, oldest first. */
async function requests(path: string): Promise<{ query: Record<string, string> }[]> {
  // The path goes into the query string as it is, so it must hold no character with a meaning
  // there, such as `&` or `#`. The cast is unchecked and names just the field these tests read.
  return ((await control(`requests?path=${path}`)) as { requests: { query: Record<string, string> }[] })
    .requests;
}

/** Through the side menu to the studies list, as the menu's entry does from any screen. */
async function studiesFromMenu(page: Page): Promise<void> {
  // The menu can leave earlier pages hidden in the document with the same texts, so the year is
  // looked for in the visible page alone.
  await openFromMenu(page, 'Mes études');
  await page.waitForURL(/\/etudes$/);
  await visible(current(page).getByText('2024-2025', { exact: true }));
}

const title = (page: Page) => current(page).locator('ion-title');

describe('the enrolment tabs reached again through the side menu', () => {
  // The first value only completes the test's name. The second decides whether the credits tab has
  // already been filled for the first enrolment, as a tab that was visited and one that was not
  // may go stale differently.
  it.each([
    ['on the grades', false],
    ['on the credits', true],
  ])('left %s, load the grades and credits of the enrolment opened next', async (_case, leftOnCredits) => {
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    await studiesFromMenu(page);
    await openEnrolment(page, '2023-2024', 1);
    await expect
      .poll(async () => texts((await gradeCards(page)).locator('.line')))
      .toEqual(['LBIO1110 - 6 crédits 15', 'LCHM1111 - 6 crédits 12', 'LMAT1110 - 5 crédits 7']);
    if (leftOnCredits) {
      const credits = await tab(page, 'Crédits acquis', 'credits');
      await visible(credits.getByText('2023/ 2024'));
      expect(await texts(credits.locator('ion-item-divider'))).toEqual(['2023/ 2024', '2022/ 2023']);
    }

    // Leaves by the side menu and not by the back button, so the tabs are still on their old
    // enrolment when the next one is chosen.
    await openFromMenu(page, 'Mes annonces');
    await page.waitForURL(/\/annonces$/);
    await studiesFromMenu(page);
    await openEnrolment(page, '2024-2025', 2);
    await visible(title(page).filter({ hasText: 'BIOL2BA' }));
    await expect
      .poll(async () => texts(current(page).locator('ion-card .line')), { timeout: 10_000 })
      .toEqual(['LCHM1231 - 6 crédits 11', 'LSTA1200 - 4 crédits']);
    // Both sessions of 2024-2025 share the number 40117 in the path, so `session_num` is what
    // tells them apart. The exact list proves one load, made for session 2.
    expect((await requests('/inscriptions/40117/notes')).map((r) => r.query)).toEqual([{ session_num: '2' }]);

    const credits = await tab(page, 'Crédits acquis', 'credits');
    await expect
      .poll(async () => texts(credits.locator('ion-item-divider')), { timeout: 10_000 })
      .toEqual(['2024/ 2025', '2023/ 2024', '2022/ 2023']);
    // One request, whether or not the credits tab was visited before: the first enrolment's
    // credits are asked for under another path.
    expect(await requests('/inscriptions/40117/credits')).toHaveLength(1);
  });

  it('open on the grades, not on the tab they were left on, for the same enrolment', async () => {
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    await studiesFromMenu(page);
    await openEnrolment(page, '2024-2025', 1);
    await gradeCards(page);
    const paiement = await tab(page, 'Paiement', 'paiement');
    await visible(paiement.getByText('soldé à 76.05%'));

    await openFromMenu(page, 'Mes annonces');
    await page.waitForURL(/\/annonces$/);
    await studiesFromMenu(page);
    await openEnrolment(page, '2024-2025', 1);
    await visible(current(page).locator('ion-card', { hasText: 'LBIO1220 - 5 crédits' }));
    // Checks the content as well as the selected button below, since the payment tab could stay
    // drawn under a button that says grades.
    expect(
      await current(page)
        .getByText(/soldé à/)
        .count(),
    ).toBe(0);
    expect(await page.locator('ion-tab-button.tab-selected').innerText()).toContain('PAE & notes');
  });

  it('work out the credit and payment shares of the newly selected enrolment', async () => {
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    await studiesFromMenu(page);
    await openEnrolment(page, '2023-2024', 1);
    const details = await tab(page, 'Détails', 'details');
    await visible(details.getByText('100.00% des crédits acquis'));
    const paiement = await tab(page, 'Paiement', 'paiement');
    await visible(paiement.getByText('soldé à 100.00%'));

    await studiesFromMenu(page);
    await openEnrolment(page, '2024-2025', 2);
    await visible(title(page).filter({ hasText: 'BIOL2BA' }));
    const detailsAgain = await tab(page, 'Détails', 'details');
    // Waits for a value that differs between the two enrolments (60 credits before, 45 now), so
    // that the share is not read from the old screen.
    await visible(detailsAgain.getByText('Acquis: 45 crédits'));
    expect(await texts(detailsAgain.locator('.percent'))).toEqual(['75.00% des crédits acquis']);
    // The bar takes a fraction from 0 to 1, while the text next to it shows a percentage: 0.75 for
    // 75.00%.
    expect(
      await detailsAgain
        .locator('ion-progress-bar')
        .evaluate((bar) => (bar as HTMLIonProgressBarElement).value),
    ).toBe(0.75);

    const paiementAgain = await tab(page, 'Paiement', 'paiement');
    await visible(paiementAgain.getByText('Il vous reste 835 € à payer:'));
    // Nothing has been paid for this session: the whole 835 € is due, and neither the account's
    // state nor a paid share is shown. A leftover "soldé à 100.00%" would be the previous
    // enrolment's.
    expect(await texts(paiementAgain.locator('ion-card-title'))).toEqual(['Il vous reste 835 € à payer:']);
    expect(await paiementAgain.getByText(/soldé à/).count()).toBe(0);
  });

  it('load the partial grades of the grade opened next', async () => {
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    await studiesFromMenu(page);
    await openEnrolment(page, '2024-2025', 1);
    await (await gradeCards(page)).filter({ hasText: 'LBIO1220' }).locator('.note-open').click();
    await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    await visible(current(page).getByText('Travaux pratiques:'));

    // Leaves straight from a grade's details, so the details page still holds the partial grades
    // of LBIO1220 when the next grade is opened.
    await studiesFromMenu(page);
    await openEnrolment(page, '2024-2025', 2);
    await visible(title(page).filter({ hasText: 'BIOL2BA' }));
    const chimie = current(page).locator('ion-card', { hasText: 'LCHM1231 - 6 crédits' });
    await visible(chimie);
    await chimie.locator('.note-open').click();
    await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    const details = current(page);
    await visible(details.locator('ion-title', { hasText: 'LCHM1231' }));
    // The partial grades come from a request of their own, after the course's grade is already on
    // screen, so the first three rows are polled until they are complete.
    await expect
      .poll(async () => (await texts(details.locator('.etudes-row'))).slice(0, 3), { timeout: 10_000 })
      .toEqual(['Note UE: 11', 'Examen écrit: 7', 'Laboratoires: 12']);
    expect((await requests('/courses/202425/30425/notespartielles')).map((r) => r.query)).toEqual([
      { session_num: '2' },
    ]);
  });
});

describe('a slow answer for an enrolment left', () => {
  it('never replaces the grades of the enrolment opened since', async () => {
    const { page } = await session.open();
    await studiesList(page);
    // Armed once the list is shown and before the tap, so that the next load of these grades takes
    // the delay. With `times: 1` later loads answer at normal speed.
    await control('faults', { body: { path: '/inscriptions/40117/notes', delayMs: 5000, times: 1 } });
    // The wait starts before the tap and is awaited much later, because a response that came
    // before the listener would be missed. Its limit of 20 s leaves room for the 5 s delay.
    const slow = page.waitForResponse((response) => response.url().includes('/inscriptions/40117/notes'), {
      timeout: 20_000,
    });

    await openEnrolment(page, '2024-2025', 2);
    await current(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL(/\/etudes$/);
    // Must be reached while the first answer is still held back. This enrolment has a single grade
    // and another title, so an overwrite by the late answer would show in both.
    await openEnrolment(page, '2023-2024', 2);
    await visible(title(page).filter({ hasText: 'BIOL1BA' }));
    const third = ['LMAT1110 - 5 crédits 13'];
    await expect
      .poll(async () => texts(current(page).locator('ion-card .line')), { timeout: 10_000 })
      .toEqual(third);

    // Once the slow answer has reached the page and the page has drawn twice since.
    await (await slow).finished();
    // `finished()` settles on the test's side of the connection; the resource entry confirms that
    // the page itself has received the answer.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes('/inscriptions/40117/notes')),
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Read once, without polling: the late answer has had its chance by now, and the grades must
    // still be the same.
    expect(await texts(current(page).locator('ion-card .line'))).toEqual(third);
    expect(await title(page).innerText()).toBe('BIOL1BA');
  });
});

describe('a tab opened with no enrolment selected', () => {
  it('leads to the list of enrolments', async () => {
    const { page } = await session.open();
    await signIn(page, 'etudiant');
    // Loads the app directly at a tab's address, in a test where no enrolment was ever tapped.
    await page.goto(appUrl('demo', '/etudes-tabs/paiement'));
    await page.waitForURL(/\/etudes$/);
    await visible(page.getByText('2024-2025', { exact: true }));
    // The way back to the list is silent: a missing selection is not reported as an error.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('gateway failures', () => {
  // Waits for the alert to be gone after "OK", so that the next failure's alert can't be mistaken
  // for this one, nor the page stay covered.
  async function dismissAlert(page: Page, message: string): Promise<void> {
    await expect.poll(() => alertText(page), { timeout: 10_000 }).toBe(message);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  }

  it('show the error alert and the empty state of each list', async () => {
    // The browser reports every failed request it sees.
    session.expectErrors(/Failed to load resource.*50[03]/);
    const { page } = await session.open();
    await signIn(page, 'etudiant');

    // Armed before the route is pushed, because showing the list starts the load. `studiesList`
    // would not do here: it waits for a year that never appears when the load fails.
    await control('faults', { body: { path: '/inscriptions', status: 500, times: 1 } });
    await simulated(page, "demo.controls.router.push('EtudesPage')");
    await dismissAlert(page, DEFAULT_ERROR);
    await visible(page.getByText('Aucune inscription à afficher'));

    // The fault was used up by the first load, so the refresh succeeds and replaces the empty
    // state.
    await pullToRefresh(page);
    await visible(page.getByText('2024-2025', { exact: true }));

    await control('faults', { body: { path: '/inscriptions/40117/notes', status: 503, times: 1 } });
    await openEnrolment(page, '2024-2025', 1);
    await dismissAlert(page, DEFAULT_ERROR);
    await visible(current(page).getByText('Aucune note à afficher'));

    // Here the gateway answers with a failure message of its own in place of an error status, and
    // the alert must show that message rather than the default one.
    await control('faults', {
      body: {
        path: '/inscriptions/40117/credits',
        successFalse: 'Crédits momentanément indisponibles',
        times: 1,
      },
    });
    const credits = await tab(page, 'Crédits acquis', 'credits');
    await dismissAlert(page, 'Crédits momentanément indisponibles');
    await visible(credits.getByText('Aucune note à afficher'));
  });

  it('keep the grades and the grade card on screen when a later load fails', async () => {
    session.expectErrors(/Failed to load resource.*500/);
    const { page } = await session.open();
    await studiesList(page);
    await openEnrolment(page, '2024-2025', 1);
    const before = await texts(await gradeCards(page));

    // Fails the second load, after grades are shown. Unlike a failed first load, which gives the
    // empty state, it must leave the cards as they were.
    await control('faults', { body: { path: '/inscriptions/40117/notes', status: 500, times: 1 } });
    await pullToRefresh(page);
    await dismissAlert(page, DEFAULT_ERROR);
    expect(await texts(await gradeCards(page))).toEqual(before);

    await control('faults', {
      body: { path: '/courses/202425/30412/notespartielles', status: 500, times: 1 },
    });
    await (await gradeCards(page)).filter({ hasText: 'LBIO1220' }).locator('.note-open').click();
    await page.waitForURL(/\/etudes-tabs\/pae-details$/);
    await dismissAlert(page, DEFAULT_ERROR);
    const rows = await texts(current(page).locator('.etudes-row'));
    // The card is built from the grades already loaded, so it survives the failure. The ECTS grade
    // directly after the course's grade shows that no partial grade stands between them.
    expect(rows.slice(0, 2)).toEqual(['Note UE: 14', 'Grade ECTS: B']);
  });
});

describe('in a plain web page', () => {
  it('opens the course sheet in a new tab', async () => {
    const { page, context } = await session.open({ flavour: 'web' });
    // Set on the context and not on the page, so that it also covers the tab about to open; the
    // sheet is then answered locally, without the network.
    await context.route('https://www.halvane.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Fiche</title>' }),
    );
    await signIn(page, 'etudiant', 'web');
    await swipeMenuOpen(page);
    await page.locator('ion-menu').getByText('Mes études', { exact: true }).click();
    await page.waitForURL(/\/etudes$/);
    await visible(page.getByText('2024-2025', { exact: true }));
    await openEnrolment(page, '2024-2025', 1);
    const grades = await gradeCards(page);

    // The wait for the new tab starts together with the click, since a tab opened before anyone
    // listens would be missed.
    const [sheet] = await Promise.all([
      context.waitForEvent('page'),
      grades.filter({ hasText: 'LBIO1220' }).getByRole('button', { name: 'Fiche' }).click(),
    ]);
    // A new tab may still be at a blank address when it is announced, so its address is polled.
    await expect.poll(() => sheet.url()).toBe('https://www.halvane.example/fr/programme/LBIO-1220');
  });
});
