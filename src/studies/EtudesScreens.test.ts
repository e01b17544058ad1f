/*
 * Mounts the studies pages against a fake gateway and checks what a student would read, tap and be
 * led to. A test first puts the selected enrolment or grade into the store and registers the
 * gateway's answers, then mounts the page, since the request paths are built from that selection.
 * The answers pass through the store to the page, and the test reads back text, colours, store
 * fields and navigation calls. Each test starts with a fresh Pinia and an empty localStorage, so
 * neither lists nor remembered grades carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { fakeGateway, listAnswer, signedIn, type FakeRoute } from '@/testing/gateway';
import { showPage } from '@/testing/mountPage';
import EtudesCreditsPage from './EtudesCreditsPage.vue';
import EtudesDetailsPage from './EtudesDetailsPage.vue';
import EtudesPaeDetailsPage from './EtudesPaeDetailsPage.vue';
import EtudesPaePage from './EtudesPaePage.vue';
import EtudesPage from './EtudesPage.vue';
import EtudesPaiementPage from './EtudesPaiementPage.vue';
import { useEtudesStore, type Inscription } from './EtudesStore';

/** A route answered with this list; the gateway fails any request it has no route for. */
const list =
  (collection: unknown[]): FakeRoute =>
  () =>
    listAnswer(collection);

/**
 * Shared by the whole file, so `beforeEach` clears its calls; otherwise a navigation from an
 * earlier test could satisfy a later expectation.
 */
const navigate = vi.fn();
const openInApp = vi.fn(async () => undefined);
/**
 * Replaced before each test, so its length counts the alerts of the whole test, over every page
 * mounted in it.
 */
let alerts: string[];

/** A screen shown at the route named. */
const show = (page: Component, route = 'EtudesPage') => showPage(page, { route, navigate });

// Under happy-dom the text Vue puts into an ion-label is in its markup but not its text nodes.
const dividerText = (divider: DOMWrapper<Element>) => divider.find('ion-label').element.innerHTML.trim();

/** The page's text as read, without the words that betray a broken value. */
function expectClean(text: string) {
  // The match is case-sensitive but not bound to whole words: a fixture title containing "nulle"
  // would fail too.
  expect(text).not.toMatch(/NaN|undefined|null|\[object/);
}

// The new Pinia must be active before a test calls `useEtudesStore()`, which outside a component
// returns the store of the active Pinia. Clearing localStorage matters to the grades tab, where a
// remembered code decides whether a grade is marked as new.
beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  fakeNavigation('EtudesPage');
  signedIn();
  const web = createPlatform();
  // Both levels are spread, so the web platform keeps its other members and only `openInApp` is
  // replaced by the mock.
  installPlatform({ ...web, browser: { ...web.browser, openInApp } });
  navigate.mockClear();
  openInApp.mockClear();
  alerts = watchAlerts();
});

/**
 * Mixes null, undefined, numbers sent as text and a date that cannot be read. It keeps a
 * `dgmr_seq_no`, so it can serve both as a listed enrolment and as the selected one.
 */
const messyInscription: Inscription = {
  dgmr_seq_no: '40117',
  term_code: '202425',
  term_desc: null,
  session_num: '1',
  intitule: null,
  code_programme: undefined,
  coll_code: null,
  date_inscr: 'pas une date',
  ests_code_co: null,
  date_delibe_annee: '2024-06-28T00:00:00',
  moy_annee: null,
  credits_annee_inscrit: '60.0',
  credits_annee_reussi: null,
  validation_date: '2024-07-01T00:00:00',
  montant_facture: null,
  solde_compte: '120.50',
  iban: null,
};

describe('the studies list', () => {
  it('groups the enrolments under their year, newest first, and opens the tapped one', async () => {
    fakeGateway({
      '/inscriptions': list([
        {
          dgmr_seq_no: 1,
          term_code: '202324',
          term_desc: '2023-2024',
          session_num: 1,
          intitule: 'Bachelier 1',
        },
        {
          dgmr_seq_no: 2,
          term_code: '202425',
          term_desc: '2024-2025',
          session_num: 1,
          intitule: 'Bachelier 2',
          coll_desc: 'Faculté des sciences',
          coll_code: 'S',
        },
        {
          dgmr_seq_no: 2,
          term_code: '202425',
          term_desc: '2024-2025',
          session_num: '2',
          intitule: 'Bachelier 2',
        },
      ]),
    });
    const page = await show(EtudesPage);
    // Each section becomes one array, the year's label first and its card titles after it, so one
    // comparison covers grouping, order and titles.
    const sections = page
      .findAll('section')
      .map((s) => [
        dividerText(s.find('ion-item-divider')),
        ...s.findAll('ion-card-title').map((t) => t.text()),
      ]);
    expect(sections).toEqual([
      ['2024-2025', 'Bachelier 2', 'Bachelier 2'],
      ['2023-2024', 'Bachelier 1'],
    ]);
    // The sciences' orange in a shade that reads on the light card, and as it is on the dark one.
    expect(page.findAll('.faculty')[1].attributes('style')).toBe(
      '--faculty-light: #9c6c23; --faculty-dark: #f4a837;',
    );

    // Both 2024-2025 cards share `dgmr_seq_no` 2 and the same title, so `session_num` alone tells
    // which was opened. The second card is the session 1 enrolment although it was sent before
    // session 2: the list is sorted within the year as well.
    await page.findAll('ion-card')[1].trigger('click');
    expect(useEtudesStore().inscriptionSelected).toMatchObject({ dgmr_seq_no: 2, session_num: 1 });
    expect(navigate).toHaveBeenCalledWith({ name: 'EtudesPaePage' }, 'push', 'forward', undefined);
  });

  // With no routes at all the request fails. Exactly one alert is expected, so the failure must
  // not be reported twice.
  it('after a failed first load shows the error and the empty card', async () => {
    fakeGateway({});
    const page = await show(EtudesPage);
    expect(alerts).toHaveLength(1);
    expect(page.text()).toContain('Aucune inscription à afficher');
  });

  it('shows an enrolment with missing fields without broken words', async () => {
    fakeGateway({ '/inscriptions': list([messyInscription]) });
    const page = await show(EtudesPage);
    expect(page.findAll('ion-card')).toHaveLength(1);
    expectClean(page.text());
  });
});

describe('a record whose fields cannot be written as text', () => {
  // An object whose own fields hide the ones that turn it to text, as a gateway could send it.
  const odd = { toString: 'x', valueOf: 'x' };

  // Turning `odd` into a string throws a TypeError, because neither its `toString` nor its
  // `valueOf` can be called. A single such field could therefore stop a whole screen from drawing;
  // here the card must still appear.
  it.each([
    ['an enrolment', EtudesPage, '/inscriptions', { dgmr_seq_no: odd, term_code: '202425', session_num: 1 }],
    [
      'a grade',
      EtudesPaePage,
      '/inscriptions/40117/notes',
      { crn: odd, term_code: odd, rsts_tri: 1, mnemonique: 'LBIO1250' },
    ],
  ])('still draws %s, its fields left empty', async (_case, screen, path, record) => {
    // Needed by the grade row, whose path contains 40117; the enrolment list does not depend on a
    // selection.
    useEtudesStore().inscriptionSelected = { dgmr_seq_no: 40117, session_num: 1 };
    fakeGateway({ [path]: list([record]) });
    const failures: unknown[] = [];
    // Vue writes its development warnings to console.warn. Collecting them lets the test fail on a
    // warning even when the page's text looks right.
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => void failures.push(args[0]));
    try {
      const page = await show(screen);
      expect(page.findAll('ion-card')).toHaveLength(1);
      expectClean(page.text());
    } finally {
      // Restored in `finally`, so a failed expectation above does not leave the console silenced
      // for later tests.
      warn.mockRestore();
    }
    expect(failures).toEqual([]);
  });
});

describe('the grades tab', () => {
  // Runs after the outer `beforeEach`, so the selection lands in the store of the new Pinia.
  beforeEach(() => {
    useEtudesStore().inscriptionSelected = {
      dgmr_seq_no: 40117,
      session_num: 1,
      term_code: '202425',
      code_programme: 'BIO2BA',
    };
  });

  // `fields` is spread last and can override any default. `subj_code` and `crse_numb` stay as they
  // are in the test below, where they form the course link.
  const grade = (fields: Record<string, unknown>) => ({
    term_code: '202425',
    session_num: 1,
    rsts_tri: 1,
    rsts_desc: 'Acquis',
    subj_code: 'LBIO',
    crse_numb: '1220',
    ...fields,
  });

  it('marks the changed grade, colours a low one, and leads to the details and course pages', async () => {
    // The key holds crn, term and session, and "-" records that the grade had no code at the
    // previous load. Code '12' now differs from it, so 30421 is marked. The other two grades have
    // nothing remembered and stay unmarked. This must be stored before the page is shown.
    localStorage.setItem('talvero.30421/202425/1', '-');
    fakeGateway({
      '/inscriptions/40117/notes': list([
        grade({
          crn: '30421',
          mnemonique: 'LBIO1250',
          credits: '5.0',
          grde_code: '12',
          quality_points: '12',
          course_title: 'Génétique',
        }),
        grade({
          crn: '30422',
          mnemonique: 'LCHM1231',
          credits: 6,
          grde_code: '8',
          quality_points: 8,
          course_title: 'Chimie',
        }),
        grade({
          crn: '30423',
          mnemonique: 'LSTA1200',
          credits: null,
          grde_code: 'ABS',
          quality_points: 0,
          course_title: null,
        }),
      ]),
    });
    const page = await show(EtudesPaePage);
    const cards = page.findAll('ion-card');
    // Only the changed grade colours its card; the low grade is told by the class on its own
    // figure, checked further down.
    expect(cards.map((c) => (c.element as HTMLIonCardElement).color)).toEqual([
      'warning',
      undefined,
      undefined,
    ]);
    // Not by its colour alone: the changed grade's button starts with the word.
    expect(cards.map((c) => c.find('.note-open').text().startsWith('Nouveau'))).toEqual([true, false, false]);
    expect(page.text().match(/Nouveau/g)).toHaveLength(1);
    // The grade follows "crédits" directly because the texts of neighbouring elements are joined
    // without a blank. Credits are written as sent, '5.0' or 6. With null credits the third line
    // is the code alone, and its 'ABS' does not appear there either.
    expect(cards.map((c) => c.find('.line').text())).toEqual([
      'LBIO1250 - 5.0 crédits12',
      'LCHM1231 - 6 crédits8',
      'LSTA1200',
    ]);
    expect(cards[1].find('.grade').classes()).toContain('low');
    expectClean(page.text());

    await cards[0].find('.note-open').trigger('click');
    expect(useEtudesStore().notePaeSelected).toMatchObject({ crn: '30421' });
    expect(navigate).toHaveBeenCalledWith({ name: 'EtudesPaeDetails' }, 'push', 'forward', undefined);

    // The link is built from `subj_code`, `crse_numb` and the term, giving LBIO-1220-0-202425, and
    // not from the displayed LBIO1250. The pattern is anchored at the end only, so the host is
    // left open.
    await cards[0].findAll('ion-button')[1].trigger('click');
    expect(openInApp).toHaveBeenCalledWith(
      expect.stringMatching(/\/course\/view\.php\?name=LBIO-1220-0-202425$/),
      {
        toolbarColor: '#004893',
      },
    );
  });

  it('after a failed load shows the error and the empty card', async () => {
    fakeGateway({});
    const page = await show(EtudesPaePage);
    expect(alerts).toHaveLength(1);
    expect(page.text()).toContain('Aucune note à afficher');
  });
});

describe('the grade details', () => {
  it('adds the partial grades when they arrive, and forgets the grade when removed', async () => {
    const store = useEtudesStore();
    // `term_code` and `crn` make up the request path, and without either of them the store throws
    // instead of asking. `session_num` travels as a parameter.
    store.notePaeSelected = {
      crn: '30421',
      term_code: '202425',
      session_num: '1',
      mnemonique: 'LBIO1220',
      grde_code: null,
      credits: null,
    };
    fakeGateway({
      '/courses/202425/30421/notespartielles': list([
        { intitule: 'Examen écrit', grde_code: '13' },
        { intitule: null, grde_code: null },
      ]),
    });
    // No route is named, so the current one is 'EtudesPage' and not the details route. That is
    // what makes the removal below forget the grade; the last test of this group names the details
    // route and expects the grade to be kept.
    const page = await show(EtudesPaeDetailsPage);
    const rows = page.findAll('.etudes-row').map((r) => r.text());
    // The grade's own row comes first, then the partial grades in the order sent. A null title
    // leaves nothing before the colon, and a null code reads "Non disponible". Rows after the
    // third are not checked.
    expect(rows.slice(0, 3)).toEqual(['Note UE: Non disponible', 'Examen écrit: 13', ': Non disponible']);
    expectClean(page.text());

    page.unmount();
    expect(store.notePaeSelected).toEqual({});
    expect(store.notesPartielles).toEqual([]);
  });

  it('shown again for another grade, loads that grade’s partial grades in place of these', async () => {
    const store = useEtudesStore();
    store.notePaeSelected = { crn: '30412', term_code: '202425', session_num: 1, mnemonique: 'LBIO1220' };
    fakeGateway({
      '/courses/202425/30412/notespartielles': list([{ intitule: 'Examen écrit', grde_code: '13' }]),
      '/courses/202425/30425/notespartielles': list([{ intitule: 'Laboratoires', grde_code: '12' }]),
    });
    const page = await show(EtudesPaeDetailsPage, 'EtudesPaeDetails');
    expect(page.text()).toContain('Examen écrit: 13');

    // The page stays mounted and only the selection changes, so it has to notice the new grade and
    // ask again by itself. Both answers were registered beforehand, and `flushPromises` lets the
    // second one arrive and be drawn.
    store.notePaeSelected = { crn: '30425', term_code: '202425', session_num: 1, mnemonique: 'LCHM1231' };
    await flushPromises();
    const rows = page.findAll('.etudes-row').map((r) => r.text());
    expect(rows).toContain('Laboratoires: 12');
    expect(rows.join('|')).not.toContain('Examen écrit');
  });

  it('removed while the grade details are still shown (replaced by another), keeps the grade', async () => {
    const store = useEtudesStore();
    const grade = { crn: '30412', term_code: '202425', session_num: 1 };
    store.notePaeSelected = grade;
    fakeGateway({
      '/courses/202425/30412/notespartielles': list([{ intitule: 'Examen écrit', grde_code: '13' }]),
    });
    const page = await show(EtudesPaeDetailsPage, 'EtudesPaeDetails');
    page.unmount();
    // Emptying the selection here would also wipe it for the page that takes this one's place,
    // since both read the same store.
    expect(store.notePaeSelected).toEqual(grade);
    expect(store.notesPartielles).toHaveLength(1);
  });
});

describe('a tab screen reached for another enrolment', () => {
  const ANOTHER = { dgmr_seq_no: 38842, session_num: 1, code_programme: 'BIOL1BA' };

  it.each([
    ['grades', EtudesPaePage, '/inscriptions/40117/notes', { crn: '1', rsts_tri: 1, mnemonique: 'LBIO1220' }],
    [
      'credits',
      EtudesCreditsPage,
      '/inscriptions/40117/credits',
      { termCodeNote: '202425', mnemonique: 'LBIO1220' },
    ],
  ])(
    'whose %s fail to load shows the empty card, not the list of the enrolment before',
    async (_list, screen, path, record) => {
      const store = useEtudesStore();
      store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 1 };
      fakeGateway({ [path]: list([record]) });
      // The first visit fills the store's list, and the test stays on the same Pinia, so the old
      // records are still there for the second visit to show by mistake.
      (await show(screen)).unmount();

      store.inscriptionSelected = ANOTHER;
      // Replaces the earlier routes, so the second load fails. The store still notes its list as
      // loaded for 40117, which no longer matches the selection.
      fakeGateway({});
      const page = await show(screen);
      // Counts both visits, so this also requires that the first one raised no alert.
      expect(alerts).toHaveLength(1);
      expect(page.text()).toContain('Aucune note à afficher');
      expect(page.text()).not.toContain('LBIO1220');
    },
  );

  // 60 of 60 credits reads 100.00%, and '45' sent as text out of 60 reads 75.00%. On an invoice of
  // 835, a balance of -25 still reads 100.00% and no more, while a balance equal to the invoice
  // shows no percentage at all.
  it.each([
    [
      'details',
      EtudesDetailsPage,
      { credits_annee_inscrit: 60, credits_annee_reussi: 60 },
      { credits_annee_inscrit: 60, credits_annee_reussi: '45' },
      ['100.00% des crédits acquis'],
      ['75.00% des crédits acquis'],
    ],
    [
      'payment',
      EtudesPaiementPage,
      { montant_facture: 835, solde_compte: -25 },
      { montant_facture: 835, solde_compte: 835 },
      ['soldé à 100.00%'],
      [],
    ],
  ])(
    'the %s screen works its share out again for the enrolment shown',
    async (_n, screen, before, after, was, is) => {
      const store = useEtudesStore();
      store.inscriptionSelected = { dgmr_seq_no: 38842, session_num: 1, ...before };
      const page = await show(screen);
      // A function rather than a stored list, because the elements must be looked up again after
      // the redraw.
      const percents = () => page.findAll('.percent').map((p) => p.text());
      expect(percents()).toEqual(was);

      // The selected record is replaced as a whole while the page stays mounted, so a share worked
      // out once at mounting would still show the old figure.
      store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 2, ...after };
      await flushPromises();
      expect(percents()).toEqual(is);
    },
  );
});

describe('the enrolment tabs with missing and textual fields', () => {
  it.each([
    ['details', EtudesDetailsPage],
    ['payment', EtudesPaiementPage],
  ])('the %s screen shows no broken words', async (_name, page) => {
    useEtudesStore().inscriptionSelected = messyInscription;
    const shown = await show(page);
    expectClean(shown.text());
  });

  it('the credits screen shows its years folded and no broken words', async () => {
    // The sequence number is enough here: the credits request sends no session.
    useEtudesStore().inscriptionSelected = { dgmr_seq_no: 40117 };
    fakeGateway({
      '/inscriptions/40117/credits': list([
        { termCodeNote: '202324', mnemonique: 'LBIO1110', credits: '5', grdeCode: null, courseTitle: null },
        {
          termCodeNote: 202425,
          mnemonique: 'LBIO1220',
          credits: null,
          grdeCode: '14',
          courseTitle: 'Biologie',
        },
      ]),
    });
    const page = await show(EtudesCreditsPage);
    // The records carry a year code and no label, so the headings come from the code: 202425
    // becomes "2024/ 2025", whether sent as a number or as text. The older year was sent first and
    // must come last.
    expect(page.findAll('ion-item-divider').map(dividerText)).toEqual(['2024/ 2025', '2023/ 2024']);
    expectClean(page.text());
  });
});
