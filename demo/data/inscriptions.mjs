// Studies: the demo student's enrolments over three academic years, in sessions 1 and 2, with
// their grades, partial grades and acquired credits. One grade gets its code at the second load
// of its list in a run, so that the app's new-grade mark can be seen. The enrolments' payment
// data covers every state of the tuition account. With DEMO_BENCH_RECORDS=N each session of the
// current enrolment has the benchmark's N generated grades instead.

import { benchNotes } from './bench.mjs';
import { failure, list } from './envelope.mjs';
import { CHANGING_NOTE, CREDITS, NOTES, NOTES_PARTIELLES } from './etudes-notes.mjs';

const STUDENT = 'e1234567';

const BANK = {
  iban: 'BE71 0961 2345 6769',
  bic: 'GKCCBEBB',
  communication_struct: '+++090/9337/55493+++',
};

const BIOLOGIE_2 = {
  dgmr_seq_no: 40117,
  term_code: '202425',
  term_desc: '2024-2025',
  intitule: 'Bachelier en sciences biologiques',
  code_programme: 'BIOL2BA',
  coll_code: 'S',
  coll_desc: 'Faculté des sciences',
  area: 'BIOL2',
  date_inscr: '2024-09-12T00:00:00',
  ests_desc: 'Inscription régulière',
  ests_code_co: 'CF',
  groupe_tp: 'TP B2',
  statut_carte: '<p>Carte étudiant <strong>valide</strong> jusqu’au 30-09-2025.</p>',
  credits_annee_inscrit: 60,
  credits_annee_reussi: '45',
};

const BIOLOGIE_1 = {
  dgmr_seq_no: 38842,
  term_code: '202324',
  term_desc: '2023-2024',
  intitule: 'Bachelier en sciences biologiques',
  code_programme: 'BIOL1BA',
  coll_code: 'S',
  coll_desc: 'Faculté des sciences',
  area: 'BIOL1',
  date_inscr: '2023-09-08T00:00:00',
  ests_desc: 'Inscription régulière',
  ests_code_co: 'NE',
  date_delibe_annee: '2024-06-28T00:00:00',
  grade_anne_desc: 'Satisfaction',
  grade_ects_annee: 'C',
  moy_annee: '13.4',
  statut_carte: '<p>Carte étudiant <em>expirée</em>.</p>',
  credits_annee_inscrit: 60,
  validation_date: '2024-09-10T00:00:00',
  montant_facture: 835,
};

/**
 * Sent in this order; the app sorts them. The two 2022-2023 enrolments share their year and
 * session, so the app keeps them in this order.
 */
const INSCRIPTIONS = [
  // Paid in full, 25 € to refund; every credit acquired.
  {
    ...BIOLOGIE_1,
    session_num: 1,
    credits_annee_reussi: 60,
    solde_compte: -25,
    ests_date: '2023-09-20T00:00:00',
  },
  // A balance still due on part of the invoice; credits counted, no validation yet.
  { ...BIOLOGIE_2, session_num: 1, montant_facture: '835.00', solde_compte: 200, ...BANK },
  // No balance at all: no payment information.
  {
    dgmr_seq_no: 36533,
    term_code: '202223',
    term_desc: '2022-2023',
    session_num: 1,
    intitule: 'Certificat en langue anglaise',
    code_programme: 'ANGL1CE',
    coll_code: 'L',
    coll_desc: 'Institut des langues vivantes',
    area: 'ANGL1',
    date_inscr: '2022-10-03T00:00:00',
    ests_desc: 'Inscription libre',
  },
  // A faculty outside the colour map, and a balance of the number 0 (no information either).
  {
    dgmr_seq_no: 36120,
    term_code: '202223',
    term_desc: '2022-2023',
    session_num: '1',
    intitule: 'Année préparatoire aux études scientifiques',
    code_programme: 'PREP1',
    coll_code: 'M',
    coll_desc: 'Centre de préparation',
    area: 'PREP1',
    date_inscr: '2022-09-14T00:00:00',
    ests_desc: 'Inscription régulière',
    credits_annee_inscrit: 0,
    montant_facture: 350,
    solde_compte: 0,
  },
  // Paid in full, the balance sent as text.
  {
    ...BIOLOGIE_1,
    session_num: 2,
    credits_annee_reussi: '54',
    solde_compte: '0.00',
    ests_date: '2023-10-02T00:00:00',
  },
  // The whole invoice still to pay.
  { ...BIOLOGIE_2, session_num: '2', montant_facture: 835, solde_compte: 835, ...BANK },
];

/**
 * @param {string | undefined} sub
 * @param {string} seq
 */
function ownsEnrolment(sub, seq) {
  return sub === STUDENT && INSCRIPTIONS.some((inscription) => String(inscription.dgmr_seq_no) === seq);
}

/**
 * @typedef {object} InscriptionsState
 * @property {Map<string, number>} loads  how often each grade list was asked for
 * @property {number} benchRecords
 * @property {Map<string, Record<string, unknown>[]>} benchNotes  the generated lists, made once
 */

/**
 * @param {InscriptionsState} state
 * @param {string} key  `{dgmr_seq_no}/{session_num}`
 */
function notesOf(state, key) {
  const [seq, session] = key.split('/');
  if (state.benchRecords > 0 && seq === String(BIOLOGIE_2.dgmr_seq_no) && /^[12]$/.test(session)) {
    let notes = state.benchNotes.get(session);
    if (!notes) state.benchNotes.set(session, (notes = benchNotes(state.benchRecords, Number(session))));
    return notes;
  }
  const loads = (state.loads.get(key) ?? 0) + 1;
  state.loads.set(key, loads);
  const notes = /** @type {Record<string, Record<string, unknown>[]>} */ (NOTES)[key] ?? [];
  if (key !== CHANGING_NOTE.key || loads === 1) return notes;
  const { key: _key, ...changed } = CHANGING_NOTE;
  return notes.map((note) => (note.crn === changed.crn ? { ...note, ...changed } : note));
}

/** @type {import('./envelope.mjs').Domain} */
export default {
  name: 'inscriptions',
  /** @returns {InscriptionsState} */
  createState: (settings) => ({
    loads: new Map(),
    benchRecords: settings?.benchRecords ?? 0,
    benchNotes: new Map(),
  }),
  routes: [
    {
      method: 'GET',
      pattern: '/inscriptions',
      handler: ({ sub }) => list(sub === STUDENT ? INSCRIPTIONS : []),
    },
    {
      method: 'GET',
      pattern: '/inscriptions/:dgmr_seq_no/notes',
      handler({ sub, params, query, state }) {
        if (!ownsEnrolment(sub, params.dgmr_seq_no)) return failure(404, 'Inscription introuvable.');
        return list(notesOf(state, `${params.dgmr_seq_no}/${query.session_num ?? ''}`));
      },
    },
    {
      method: 'GET',
      pattern: '/inscriptions/:dgmr_seq_no/credits',
      handler({ sub, params }) {
        if (!ownsEnrolment(sub, params.dgmr_seq_no)) return failure(404, 'Inscription introuvable.');
        return list(/** @type {Record<string, unknown[]>} */ (CREDITS)[params.dgmr_seq_no] ?? []);
      },
    },
    {
      method: 'GET',
      pattern: '/courses/:term_code/:crn/notespartielles',
      handler({ sub, params }) {
        if (sub !== STUDENT) return list([]);
        const key = `${params.term_code}/${params.crn}`;
        return list(/** @type {Record<string, unknown[]>} */ (NOTES_PARTIELLES)[key] ?? []);
      },
    },
  ],
};
