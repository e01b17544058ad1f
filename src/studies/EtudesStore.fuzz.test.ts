/*
 * Property-based tests that feed the studies store generated gateway replies and check what the
 * store and its screens make of them. Generators of odd field values are grouped into record
 * shapes, and each run builds its reply from one shape. One property calls a load directly and
 * compares the store with a snapshot taken beforehand; the others mount a screen over the store
 * and inspect its text and alerts. Each run starts from a rebuilt store whose lists and selection
 * are already filled, so a list kept after a failure can be told from one that was never loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { fakeGateway, signedIn, type FakeReply } from '@/testing/gateway';
import { showPage } from '@/testing/mountPage';
import {
  anyNumber,
  anyText,
  expectShownClean,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  listReplies,
  outcomeOf,
  runs,
  snapshot,
  watchRenderFailures,
} from '@/testing/answers';
import EtudesCreditsPage from './EtudesCreditsPage.vue';
import EtudesDetailsPage from './EtudesDetailsPage.vue';
import EtudesPaeDetailsPage from './EtudesPaeDetailsPage.vue';
import EtudesPaePage from './EtudesPaePage.vue';
import EtudesPage from './EtudesPage.vue';
import EtudesPaiementPage from './EtudesPaiementPage.vue';
import {
  NO_SELECTION,
  useEtudesStore,
  type EtudesStore,
  type Inscription,
  type NotePae,
} from './EtudesStore';

/** A number as the gateway sends it: a JSON number or decimal text. */
const numeric = fc.oneof(
  anyNumber,
  fc.constantFrom(
    '60',
    '60.0',
    '835.00',
    '-25.5',
    '0',
    '0.00',
    '1e3',
    '1e999999999',
    '-5e-999999999',
    '1e400',
  ),
  fc.integer({ min: -1_000, max: 1_000 }).map(String),
);
const date = fc.oneof(fc.constantFrom('2024-09-14T00:00:00', '2024-06-28', 'pas une date'), anyText, numeric);
const termCode = fc.oneof(fc.constantFrom('202425', '202324', '2025'), anyText, fc.integer());

/**
 * The coll_code values 'constructor' and '__proto__' are names a plain object inherits, so a
 * lookup table indexed by them without an own-key check would hand back a function or an object
 * instead of undefined.
 */
const inscriptionShape = {
  dgmr_seq_no: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.constantFrom('40117', '38842')),
  term_code: termCode,
  term_desc: anyText,
  session_num: fc.oneof(fc.constantFrom(1, 2, '1', '2'), numeric),
  intitule: anyText,
  code_programme: anyText,
  coll_code: fc.oneof(fc.constantFrom('S', 'B', 'U', 'Z', 'constructor', '__proto__'), anyText),
  coll_desc: anyText,
  area: anyText,
  date_inscr: date,
  ests_desc: anyText,
  ests_code_co: fc.oneof(fc.constant('CF'), anyText),
  groupe_tp: anyText,
  date_delibe_annee: date,
  grade_anne_desc: anyText,
  grade_ects_annee: anyText,
  moy_annee: anyText,
  grade_cycle_desc: anyText,
  grade_ects_cycle: anyText,
  moy_cycle: anyText,
  statut_carte: anyText,
  credits_annee_inscrit: numeric,
  credits_annee_reussi: numeric,
  validation_date: date,
  montant_facture: numeric,
  solde_compte: numeric,
  ests_date: date,
  iban: anyText,
  bic: anyText,
  communication_struct: anyText,
};

const notePaeShape = {
  crn: fc.oneof(fc.constantFrom('30421', '30422'), anyText),
  term_code: termCode,
  session_num: numeric,
  mnemonique: anyText,
  course_title: anyText,
  credits: numeric,
  grde_code: fc.oneof(fc.constant(null), anyText),
  quality_points: fc.oneof(fc.constant(null), numeric),
  grde_ects: anyText,
  type_note: fc.oneof(fc.constant('RA'), anyText),
  type_note_desc: anyText,
  term_desc_note: anyText,
  session_num_note: numeric,
  rsts_desc: anyText,
  rsts_tri: numeric,
  groupe_tp_ue: anyText,
  ponderation: anyText,
  bloc: anyText,
  ptrm_desc: anyText,
  titulaire: anyText,
  subj_code: anyText,
  crse_numb: anyText,
};

const noteCrediteeShape = {
  termCodeNote: termCode,
  mnemonique: anyText,
  credits: numeric,
  grdeCode: anyText,
  courseTitle: anyText,
};

const notePartielleShape = {
  intitule: anyText,
  grde_code: fc.oneof(fc.constant(null), anyText),
  crse_numb: anyText,
};

/**
 * The request paths in the list cases contain this dgmr_seq_no, and the '40117/1' texts in
 * freshStore repeat it with session_num; they have to change together, or the loads ask for paths
 * the fake gateway was given no reply for.
 */
const SELECTED: Inscription = {
  dgmr_seq_no: 40117,
  session_num: 1,
  term_code: '202425',
  code_programme: 'BIO2BA',
};
const GRADE: NotePae = {
  crn: '30421',
  term_code: '202425',
  session_num: 1,
  mnemonique: 'LBIO1250',
  rsts_tri: 1,
};

const held = {
  inscriptions: [{ ...SELECTED, term_desc: '2024-2025', intitule: 'Bachelier 2' }],
  notesPae: [{ ...GRADE, rsts_desc: 'Acquis', grde_code: '12' }],
  notesCreditees: [{ termCodeNote: '202324', mnemonique: 'LBIO1110', credits: 5 }],
  notesPartielles: [{ intitule: 'Examen écrit', grde_code: '13' }],
};

/** A screen draws every record: its huge lists stay in the hundreds, to keep the runs quick. */
const SCREEN_LISTS = { hugeLength: 300 };

let alerts: string[];
let expectDrawn: () => void;

/** A fresh app, signed in, whose studies store holds lists loaded before and a selection. */
function freshStore(): EtudesStore {
  // fast-check calls this again for each generated reply inside a single test, where beforeEach
  // doesn't run again, so the Pinia and the stored settings of the previous run have to be dropped
  // here. The new Pinia must be active before useEtudesStore is called, or the previous store
  // comes back.
  setActivePinia(createPinia());
  localStorage.clear();
  fakeNavigation('EtudesPage');
  signedIn();
  // Emptied in place, so the variable keeps pointing at the array watchAlerts returned.
  alerts.length = 0;
  const store = useEtudesStore();
  // The JSON round trip gives each run its own records; patched in directly, the arrays of held
  // would be shared, and a change made by one run would reach the next.
  store.$patch(JSON.parse(JSON.stringify(held)) as typeof held);
  store.inscriptionSelected = { ...SELECTED };
  store.notePaeSelected = { ...GRADE };
  store.notesPaeFor = '40117/1';
  store.notesCrediteesFor = '40117/1';
  return store;
}

/** A screen shown for the state the store holds; its text and the alerts it raised are checked. */
async function expectScreenShows(screen: Component, replies: readonly FakeReply[]): Promise<VueWrapper> {
  const page = await showPage(screen, { route: 'EtudesPage', navigate: vi.fn() });
  // Retries until no skeleton placeholder is left, since text read while the page is still loading
  // would say nothing about the reply. If the skeleton stays, the wait times out and the property
  // fails.
  await vi.waitFor(() => expect(page.find('ion-skeleton-text, [class*="skeleton"]').exists()).toBe(false));
  expectShownClean([page.text()]);
  expectDrawn();
  // An alert is plain text, so it is wrapped in an Error to go through the same check as a
  // rejected load.
  for (const alert of alerts) expectUserFacingFailure(new Error(alert), replies);
  return page;
}

beforeEach(() => {
  setActivePinia(createPinia());
  alerts = watchAlerts();
  expectDrawn = watchRenderFailures();
});

interface ListCase {
  name: string;
  path: string;
  shape: Parameters<typeof listReplies>[0];
  load: (store: EtudesStore) => Promise<boolean>;
  /** The fields the load writes; kept as they were when it fails (the partial grades emptied). */
  emptiedOnFailure?: string;
  screen: Component;
  numRuns: number;
}

const lists: ListCase[] = [
  {
    name: 'enrolments',
    path: '/inscriptions',
    shape: inscriptionShape,
    load: (store) => store.fetchInscriptions(),
    screen: EtudesPage,
    numRuns: 100,
  },
  {
    name: 'programme grades',
    path: '/inscriptions/40117/notes',
    shape: notePaeShape,
    // fetchNotesPae resolves to false when its answer was dropped, and the rest is then skipped.
    // Otherwise the flags are set before the codes are saved, because saving first would overwrite
    // the earlier codes the comparison needs; the comma expression ends in true to keep the
    // boolean result.
    load: async (store) =>
      (await store.fetchNotesPae()) &&
      (await store.flagNewNotes(), await store.savePaeInLocalStorage(), true),
    screen: EtudesPaePage,
    numRuns: 100,
  },
  {
    name: 'credits',
    path: '/inscriptions/40117/credits',
    shape: noteCrediteeShape,
    load: (store) => store.fetchNotesCreditees(),
    screen: EtudesCreditsPage,
    numRuns: 100,
  },
  {
    name: 'partial grades',
    path: '/courses/202425/30421/notespartielles',
    shape: notePartielleShape,
    load: (store) => store.fetchNotesPartiellesForNotePae(),
    emptiedOnFailure: 'notesPartielles',
    screen: EtudesPaeDetailsPage,
    numRuns: 100,
  },
];

describe.each(lists)(
  'the $name, whatever the gateway answers',
  ({ path, shape, load, emptiedOnFailure, screen, numRuns }) => {
    it(
      'either replace the list with one its screen shows, or fail with a text to show, the list kept',
      async () => {
        await fc.assert(
          fc.asyncProperty(listReplies(shape), async (reply: FakeReply) => {
            const store = freshStore();
            // Taken after the store is filled and before the request, so it holds the state a
            // failed load has to leave behind.
            const before = snapshot(store.$state) as Record<string, unknown>;
            fakeGateway({ [`GET ${path}`]: () => reply });
            const outcome = await outcomeOf(() => load(store));
            if (outcome.ok) {
              expectShownClean([
                ...store.inscriptionsAllTermCodes,
                ...store.notesPaeRsts,
                ...store.notesCrediteesAllTermDesc,
              ]);
            } else {
              expectUserFacingFailure(outcome.error, reply, Object.values(NO_SELECTION));
              const after = snapshot(store.$state) as Record<string, unknown>;
              // An answer without a list leaves no partial grades rather than the previous grade's.
              if (emptiedOnFailure && after[emptiedOnFailure]?.toString() === '')
                before[emptiedOnFailure] = [];
              // The whole state is compared, so a failed load that touched another list would be
              // caught too.
              expect(after).toEqual(before);
            }
          }),
          runs(numRuns),
        );
      },
      FUZZ_TIMEOUT_MS,
    );

    it(
      'shown on their screen: the list, the empty card or the list held, and only texts to show',
      async () => {
        await fc.assert(
          fc.asyncProperty(listReplies(shape, SCREEN_LISTS), async (reply: FakeReply) => {
            // Called for its effects: the active Pinia, the signed-in session and the selection
            // the page starts from.
            freshStore();
            fakeGateway({ [`GET ${path}`]: () => reply });
            const page = await expectScreenShows(screen, [reply]);
            // Unmounted so that the page doesn't go on reacting while later runs mount theirs.
            page.unmount();
          }),
          runs(Math.round(numRuns / 4)),
        );
      },
      FUZZ_TIMEOUT_MS,
    );
  },
);

describe('an enrolment read from a damaged list', () => {
  it(
    'shows its programme details and its payment state with only texts to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(listReplies(inscriptionShape), async (reply: FakeReply) => {
          const store = freshStore();
          fakeGateway({ 'GET /inscriptions': () => reply });
          // outcomeOf takes in a rejection, so the property goes on after a failed load and shows
          // the enrolment freshStore had put in the list.
          await outcomeOf(() => store.fetchInscriptions());
          // Three records on two screens make at most six mounts per reply; an empty list mounts
          // none.
          for (const inscription of store.inscriptions.slice(0, 3)) {
            store.inscriptionSelected = inscription;
            for (const screen of [EtudesDetailsPage, EtudesPaiementPage]) {
              (await expectScreenShows(screen, [reply])).unmount();
            }
          }
        }),
        runs(60),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
