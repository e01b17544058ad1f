/*
 * Checks the three cards of the programme details screen: credits, programme facts and
 * deliberation. The credits card takes two steps, creditsPourcentage for the share and creditsCard
 * for the rows and verdict, and the credits helper chains them on one record and flattens the
 * result into screen text. The other two cards are plain lists of label and value rows built
 * straight from the record, where fields that are not present leave no row. Expected lists are
 * compared whole, so an extra row or a changed order fails a test.
 */
import { describe, expect, it } from 'vitest';
import type { Inscription } from './etudesRecords';
import { creditsCard, creditsPourcentage, deliberationRows, programmeRows } from './programmeDetails';

function credits(fields: Inscription) {
  // The share is computed even when the card ends up hidden; creditsCard alone decides that, by
  // returning null when no enrolled count is present.
  const card = creditsCard(fields, creditsPourcentage(fields));
  return (
    card && {
      bar: card.share.value,
      percent: `${card.share.percent}% des crédits acquis`,
      rows: card.rows.map((r) => r.label + r.value),
      verdict: card.verdict,
    }
  );
}

/**
 * Both verdict texts are written out again here rather than imported, so a change of wording in
 * creditsCard has to be repeated in these two constants.
 */
const ALL = 'Vous avez acquis tous les crédits de votre PAE';
const NOT_ALL = "Vous n'avez pas acquis tous les crédits de votre PAE";

describe('the credits card', () => {
  // Share, rows and verdict follow separate rules, so the cases vary them apart. Acquired credits
  // of 0 as a number lose their row, while the text 0.00 keeps it, though both give a share of 0.
  // A count below zero also gives 0 but is still shown as sent. For 1 of 32 the share is 0.03125,
  // an exact half at the second decimal, which rounds up to 3.13%. The verdict appears only with a
  // validation date.
  it.each([
    [
      '60 of 60 with a validation date',
      { credits_annee_inscrit: 60, credits_annee_reussi: 60, validation_date: '2024-07-01' },
      {
        bar: 1,
        percent: '100.00% des crédits acquis',
        rows: ['Inscrits: 60 crédits', 'Acquis: 60 crédits'],
        verdict: ALL,
      },
    ],
    [
      '0 of 60 with a validation date',
      { credits_annee_inscrit: 60, credits_annee_reussi: 0, validation_date: '2024-07-01' },
      { bar: 0, percent: '0.00% des crédits acquis', rows: ['Inscrits: 60 crédits'], verdict: NOT_ALL },
    ],
    [
      '45 of 60 without a validation date',
      { credits_annee_inscrit: 60, credits_annee_reussi: 45 },
      {
        bar: 0.75,
        percent: '75.00% des crédits acquis',
        rows: ['Inscrits: 60 crédits', 'Acquis: 45 crédits'],
        verdict: null,
      },
    ],
    [
      'numbers as text, equal in value',
      { credits_annee_inscrit: '60.0', credits_annee_reussi: '60', validation_date: '2024-07-01' },
      {
        bar: 1,
        percent: '100.00% des crédits acquis',
        rows: ['Inscrits: 60.0 crédits', 'Acquis: 60 crédits'],
        verdict: ALL,
      },
    ],
    [
      '1 of 32',
      { credits_annee_inscrit: 32, credits_annee_reussi: 1 },
      {
        bar: 1 / 32,
        percent: '3.13% des crédits acquis',
        rows: ['Inscrits: 32 crédits', 'Acquis: 1 crédits'],
        verdict: null,
      },
    ],
    [
      '40 of 60',
      { credits_annee_inscrit: 60, credits_annee_reussi: 40 },
      {
        bar: 40 / 60,
        percent: '66.67% des crédits acquis',
        rows: ['Inscrits: 60 crédits', 'Acquis: 40 crédits'],
        verdict: null,
      },
    ],
    [
      'acquired sent as the text 0.00',
      { credits_annee_inscrit: 60, credits_annee_reussi: '0.00' },
      {
        bar: 0,
        percent: '0.00% des crédits acquis',
        rows: ['Inscrits: 60 crédits', 'Acquis: 0.00 crédits'],
        verdict: null,
      },
    ],
    [
      'acquired below zero',
      { credits_annee_inscrit: 60, credits_annee_reussi: -5 },
      {
        bar: 0,
        percent: '0.00% des crédits acquis',
        rows: ['Inscrits: 60 crédits', 'Acquis: -5 crédits'],
        verdict: null,
      },
    ],
    [
      'enrolled below zero',
      { credits_annee_inscrit: '-5', credits_annee_reussi: '60' },
      {
        bar: 0,
        percent: '0.00% des crédits acquis',
        rows: ['Inscrits: -5 crédits', 'Acquis: 60 crédits'],
        verdict: null,
      },
    ],
    [
      'acquired past the largest number',
      { credits_annee_inscrit: 60, credits_annee_reussi: '1e5000000' },
      {
        bar: 0,
        percent: '0.00% des crédits acquis',
        rows: ['Inscrits: 60 crédits'],
        verdict: null,
      },
    ],
    [
      'acquired credits beside an enrolled count that reads as no number',
      { credits_annee_inscrit: 'inconnu', credits_annee_reussi: 30 },
      { bar: 0, percent: '0.00% des crédits acquis', rows: ['Acquis: 30 crédits'], verdict: null },
    ],
    [
      'counts that read as no number',
      { credits_annee_inscrit: 'NaN', credits_annee_reussi: 'Infinity', validation_date: '2024-07-01' },
      { bar: 0, percent: '0.00% des crédits acquis', rows: [], verdict: NOT_ALL },
    ],
  ])('%s', (_case, fields, expected) => {
    // Verdicts compare the counts by value, so 60.0 and 60 are equal and read as everything
    // acquired, while the rows keep each text as it was sent. NaN and Infinity as counts must not
    // pass for equal, hence the negative verdict in the last case.
    expect(credits(fields)).toEqual(expected);
  });

  // An enrolled count of 0 hides the card even with 10 credits acquired, so no share of nothing is
  // ever drawn.
  it.each([
    [{}],
    [{ credits_annee_inscrit: 0, credits_annee_reussi: 10 }],
    [{ credits_annee_inscrit: null }],
  ])('is hidden without enrolled credits: %j', (fields) => {
    expect(credits(fields)).toBeNull();
  });
});

describe('the programme card', () => {
  // Only the exact code CF reads Cloturé; another code that is present falls to Non effectué. The
  // text 0 counts as present, so it gets a row instead of being dropped like an empty field.
  it.each([
    ['CF', 'Cloturé'],
    ['NE', 'Non effectué'],
    ['0', 'Non effectué'],
  ])('the choice of options %j reads %s', (ests_code_co, value) => {
    expect(programmeRows({ ests_code_co })).toEqual([{ label: "Choix d'options: ", value }]);
  });

  it('shows only the rows present, dates as DD-MM-YYYY', () => {
    // The empty groupe_tp is treated like an absent field and leaves no row. The time of day is
    // cut from the date: 2024-09-02T09:30:00 reads 02-09-2024.
    expect(
      programmeRows({
        coll_desc: 'Faculté des sciences',
        area: 'BIO2BA',
        date_inscr: '2024-09-02T09:30:00',
        groupe_tp: '',
      }),
    ).toEqual([
      { label: 'Faculté: ', value: 'Faculté des sciences' },
      { label: 'Code année:', value: 'BIO2BA' },
      { label: "Date d'inscription: ", value: '02-09-2024' },
    ]);
  });

  it('shows each fact present in its order', () => {
    // The order comes from the list inside programmeRows, not from the record's keys, so moving an
    // entry there changes the screen and fails this test.
    expect(
      programmeRows({
        coll_desc: 'Faculté des sciences',
        area: 'BIO2BA',
        date_inscr: '2024-09-02T09:30:00',
        ests_desc: 'Régulier',
        ests_code_co: 'CF',
        groupe_tp: 'B2',
      }).map((row) => row.label + row.value),
    ).toEqual([
      'Faculté: Faculté des sciences',
      'Code année:BIO2BA',
      "Date d'inscription: 02-09-2024",
      'Statut: Régulier',
      "Choix d'options: Cloturé",
      'Groupe tp: B2',
    ]);
  });
});

describe('the deliberation card', () => {
  it('is hidden without a deliberation date, even with the year’s grades', () => {
    // The result is null and not an empty list: the date is checked before the grades are looked
    // at, and null is what tells the caller there is no card.
    expect(deliberationRows({ grade_anne_desc: 'Distinction', moy_annee: '14.2' })).toBeNull();
  });

  it('shows the date and the grades present', () => {
    // Missing grades between the first and the last leave no gap, and the average sent as text is
    // shown unchanged.
    expect(
      deliberationRows({
        date_delibe_annee: '2024-06-28T00:00:00',
        grade_anne_desc: 'Distinction',
        moy_cycle: '13.9',
      }),
    ).toEqual([
      { label: 'Date: ', value: '28-06-2024' },
      { label: 'Mention PAE: ', value: 'Distinction' },
      { label: 'Moyenne cycle: ', value: '13.9' },
    ]);
  });

  it('shows every grade of the year and of the cycle, in that order', () => {
    // The date row is placed ahead of the filtered grades, so it comes first. If the card were
    // hidden, the optional call would give undefined and the comparison with the list would fail.
    expect(
      deliberationRows({
        date_delibe_annee: '2024-06-28T00:00:00',
        grade_anne_desc: 'Distinction',
        grade_ects_annee: 'B',
        moy_annee: '14.2',
        grade_cycle_desc: 'Satisfaction',
        grade_ects_cycle: 'C',
        moy_cycle: '13.9',
      })?.map((row) => row.label + row.value),
    ).toEqual([
      'Date: 28-06-2024',
      'Mention PAE: Distinction',
      'Grade PAE: B',
      'Moyenne PAE: 14.2',
      'Mention cycle: Satisfaction',
      'Grade cycle: C',
      'Moyenne cycle: 13.9',
    ]);
  });
});
