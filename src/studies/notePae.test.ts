/*
 * Checks how a programme grade becomes text: its badge and headline, the addresses of its course
 * pages and its ordered detail rows. Plain records go in and the returned values are compared,
 * with no screen mounted. Expected addresses start from AppConfig, so they follow the
 * configuration.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/config/AppConfig';
import type { NotePae } from './etudesRecords';
import { ficheUrl, gradeBadge, notePaeRows, noteHeadline, uvUrl } from './notePae';

describe('the grade code on a card', () => {
  // Without points there is no badge: the number 0 counts as absent and gives null, while the text
  // '0' is present and gives a low badge. The limit is strict, so 10 is not low. With 8 points the
  // code '8' is low but 'D' is not.
  it.each([
    [
      { quality_points: 12, grde_code: '12' },
      { code: '12', isLow: false },
    ],
    [
      { quality_points: 8, grde_code: '8' },
      { code: '8', isLow: true },
    ],
    [
      { quality_points: '8.5', grde_code: '8' },
      { code: '8', isLow: true },
    ],
    [
      { quality_points: 8, grde_code: 'D' },
      { code: 'D', isLow: false },
    ],
    [
      { quality_points: 10, grde_code: '10' },
      { code: '10', isLow: false },
    ],
    [
      { quality_points: '0', grde_code: '0' },
      { code: '0', isLow: true },
    ],
    [{ quality_points: 0, grde_code: '0' }, null],
    [{ quality_points: null, grde_code: '14' }, null],
    [{ grde_code: '14' }, null],
    [
      { quality_points: 15, grde_code: null },
      { code: '', isLow: false },
    ],
  ])('%j shows %j', (note, badge) => {
    expect(gradeBadge(note)).toEqual(badge);
  });

  // A credits value of 0 is shown, unlike 0 points on the badge: the suffix goes only when
  // shownNumber returns an empty text, as for null or 'NaN'.
  it.each([
    ['LBIO1220', 5, 'LBIO1220 - 5 crédits'],
    ['LBIO1220', '2.5', 'LBIO1220 - 2.5 crédits'],
    ['LBIO1220', 0, 'LBIO1220 - 0 crédits'],
    ['LBIO1220', null, 'LBIO1220'],
    ['LBIO1220', 'NaN', 'LBIO1220'],
    ['LBIO1220', 'Infinity', 'LBIO1220'],
    ['LBIO1220', ' 5 ', 'LBIO1220 - 5 crédits'],
    [undefined, undefined, ''],
  ])('%j with %j credits reads %j', (mnemonique, credits, text) => {
    expect(noteHeadline(mnemonique, credits)).toBe(text);
  });
});

describe('the course pages', () => {
  // This year differs from the enrolment's 202425 below, so reading the grade's own year would
  // fail the test.
  const note: NotePae = { subj_code: 'LBIO', crse_numb: '1220', term_code: '202324' };

  it('opens the catalogue sheet of the course', () => {
    expect(ficheUrl(note)).toBe(`${AppConfig.FICHE_URL}LBIO-1220`);
  });

  it('opens the course site of the enrolment’s year, not the grade’s', () => {
    expect(uvUrl(note, { term_code: '202425' })).toBe(
      `${AppConfig.UV_URL}/course/view.php?name=LBIO-1220-0-202425`,
    );
  });

  // Left bare, & would start another query parameter and # would begin the fragment, cutting the
  // name short.
  it('keeps a strange code inside its own part of the address', () => {
    expect(uvUrl({ subj_code: 'A&B', crse_numb: '1#2' }, { term_code: '202425' })).toBe(
      `${AppConfig.UV_URL}/course/view.php?name=A%26B-1%232-0-202425`,
    );
  });
});

describe('the grade details', () => {
  const labels = (note: NotePae, partielles = []) =>
    notePaeRows(note, partielles).map((r) => r.label + r.value);

  const full: NotePae = {
    grde_code: '14',
    grde_ects: 'B',
    type_note: 'EX',
    type_note_desc: 'Examen',
    rsts_desc: 'Acquis',
    groupe_tp_ue: 'TP2',
    mnemonique: 'LBIO1220',
    credits: 5,
    ponderation: '100%',
    bloc: '2',
    ptrm_desc: 'Deuxième quadrimestre',
    titulaire: 'Claire Dubois',
  };

  // The type 'RA' brings in the Origine row; a partial grade without a code keeps its row.
  it('shows the thirteen rows in order, the partial grades after the course grade', () => {
    expect(
      notePaeRows({ ...full, type_note: 'RA', term_desc_note: '2021-2022', session_num_note: 2 }, [
        { intitule: 'Examen écrit', grde_code: '13' },
        { intitule: 'Travaux pratiques', grde_code: null },
      ]).map((r) => r.label + r.value),
    ).toEqual([
      'Note UE: 14',
      'Examen écrit: 13',
      'Travaux pratiques: Non disponible',
      'Grade ECTS: B',
      'Type de note: Examen',
      'Statut: Acquis',
      'Origine: 2021-2022 (S2)',
      'Groupe TP: TP2',
      'Mnémonique: LBIO1220',
      'Crédits: 5',
      'Pondération: 100%',
      'Bloc: 2',
      'Quadrimestre: Deuxième quadrimestre',
      'Titulaire(s): Claire Dubois',
    ]);
  });

  // The ECTS grade and the kind stay filled in here, so only the missing code can remove their
  // rows.
  it('a grade without code shows "Non disponible" and neither its ECTS grade nor its kind', () => {
    expect(labels({ ...full, grde_code: null })).toEqual([
      'Note UE: Non disponible',
      'Statut: Acquis',
      'Groupe TP: TP2',
      'Mnémonique: LBIO1220',
      'Crédits: 5',
      'Pondération: 100%',
      'Bloc: 2',
      'Quadrimestre: Deuxième quadrimestre',
      'Titulaire(s): Claire Dubois',
    ]);
  });

  // The text '0' is a present code, so the kind's row stays, though empty. Rows such as Bloc need
  // a value of their own and drop out.
  it('an almost empty grade keeps its always-shown rows, without "null" or "undefined"', () => {
    expect(labels({ grde_code: '0' })).toEqual([
      'Note UE: 0',
      'Type de note: ',
      'Statut: ',
      'Mnémonique: ',
      'Crédits: ',
      'Pondération: ',
    ]);
  });

  // The credits row is added whatever its value, and toContain matches whole entries, so 'Crédits:
  // NaN' would fail.
  it.each([['NaN'], ['Infinity'], ['-Infinity'], ['inconnu']])(
    'credits sent as %j show as none rather than as that word',
    (credits) => {
      expect(labels({ grde_code: '0', credits })).toContain('Crédits: ');
    },
  );
});
