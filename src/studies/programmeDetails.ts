// What the programme details screen shows of an enrolment.
import { NO_SHARE, parseDecimal, shareOf, shownNumber, toNumber, type Share } from './decimal';
import { isPresent, shown, shownDate, type DetailRow, type Inscription } from './etudesRecords';

function rows(entries: [label: string, value: unknown, shownAs?: (value: unknown) => string][]): DetailRow[] {
  return entries
    .filter(([, value]) => isPresent(value))
    .map(([label, value, shownAs = shown]) => ({ label, value: shownAs(value) }));
}

/** The programme and enrolment facts; the card itself is always shown. */
export function programmeRows(inscription: Inscription): DetailRow[] {
  return rows([
    ['Faculté: ', inscription.coll_desc],
    ['Code année:', inscription.area],
    ["Date d'inscription: ", inscription.date_inscr, shownDate],
    ['Statut: ', inscription.ests_desc],
    ["Choix d'options: ", inscription.ests_code_co, (code) => (code === 'CF' ? 'Cloturé' : 'Non effectué')],
    ['Groupe tp: ', inscription.groupe_tp],
  ]);
}

/** The year's deliberation, only once it has a date. */
export function deliberationRows(inscription: Inscription): DetailRow[] | null {
  if (!isPresent(inscription.date_delibe_annee)) return null;
  return [
    { label: 'Date: ', value: shownDate(inscription.date_delibe_annee) },
    ...rows([
      ['Mention PAE: ', inscription.grade_anne_desc],
      ['Grade PAE: ', inscription.grade_ects_annee],
      ['Moyenne PAE: ', inscription.moy_annee],
      ['Mention cycle: ', inscription.grade_cycle_desc],
      ['Grade cycle: ', inscription.grade_ects_cycle],
      ['Moyenne cycle: ', inscription.moy_cycle],
    ]),
  ];
}

/** The share of the programme's credits acquired, worked out once when the screen opens. */
export function creditsPourcentage(inscription: Inscription): Share {
  const { credits_annee_reussi: reussi, credits_annee_inscrit: inscrit } = inscription;
  if (!isPresent(reussi) || !isPresent(inscrit)) return NO_SHARE;
  const acquired = parseDecimal(reussi);
  const enrolled = parseDecimal(inscrit);
  // The share runs from 0 upwards: credits below zero tell nothing acquired.
  if (acquired === null || enrolled === null || acquired.units <= 0n || enrolled.units < 0n) return NO_SHARE;
  return shareOf(acquired, enrolled) ?? NO_SHARE;
}

export interface CreditsCard {
  share: Share;
  rows: DetailRow[];
  /** Given only once the programme is validated. */
  verdict: string | null;
}

export function creditsCard(inscription: Inscription, share: Share): CreditsCard | null {
  const { credits_annee_reussi: reussi, credits_annee_inscrit: inscrit } = inscription;
  if (!isPresent(inscrit)) return null;
  // A count that does not read as a number leaves its row out rather than show "NaN crédits".
  const cardRows: DetailRow[] = [];
  if (shownNumber(inscrit) !== '')
    cardRows.push({ label: 'Inscrits: ', value: `${shownNumber(inscrit)} crédits` });
  if (isPresent(reussi) && shownNumber(reussi) !== '')
    cardRows.push({ label: 'Acquis: ', value: `${shownNumber(reussi)} crédits` });
  let verdict: string | null = null;
  if (isPresent(inscription.validation_date)) {
    verdict =
      toNumber(reussi) === toNumber(inscrit)
        ? 'Vous avez acquis tous les crédits de votre PAE'
        : "Vous n'avez pas acquis tous les crédits de votre PAE";
  }
  return { share, rows: cardRows, verdict };
}
