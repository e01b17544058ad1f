// How a programme grade shows: its card in the grades list, its rows on the details screen and
// the addresses of its course pages.
import { AppConfig } from '@/config/AppConfig';
import { shownNumber, toNumber } from './decimal';
import {
  isPresent,
  shown,
  type DetailRow,
  type Inscription,
  type NotePae,
  type NotePartielle,
} from './etudesRecords';

/** "LBIO1220 - 5 crédits"; the credits part is left out when the grade has none to show. */
export function noteHeadline(mnemonique: unknown, credits: unknown): string {
  const amount = shownNumber(credits);
  return amount === '' ? shown(mnemonique) : `${shown(mnemonique)} - ${amount} crédits`;
}

export interface GradeBadge {
  code: string;
  isLow: boolean;
}

/** The grade code on the card: only with points, red below 10 unless the code is "D". */
export function gradeBadge(note: NotePae): GradeBadge | null {
  if (!isPresent(note.quality_points)) return null;
  return { code: shown(note.grde_code), isLow: toNumber(note.quality_points) < 10 && note.grde_code !== 'D' };
}

const courseName = (note: NotePae): string => `${shown(note.subj_code)}-${shown(note.crse_numb)}`;

/** The course's sheet in the programme catalogue. */
export function ficheUrl(note: NotePae): string {
  return `${AppConfig.FICHE_URL}${encodeURIComponent(courseName(note))}`;
}

/** The course's site on the learning platform, for the enrolment's year (not the grade's). */
export function uvUrl(note: NotePae, inscription: Inscription): string {
  const name = `${courseName(note)}-0-${shown(inscription.term_code)}`;
  return `${AppConfig.UV_URL}/course/view.php?name=${encodeURIComponent(name)}`;
}

const NOT_AVAILABLE = 'Non disponible';

/** The details card's rows, in order, each only when its condition holds. */
export function notePaeRows(note: NotePae, partielles: readonly NotePartielle[]): DetailRow[] {
  const rows: DetailRow[] = [];
  const add = (label: string, value: unknown, when = true): void => {
    if (when) rows.push({ label, value: shown(value) });
  };
  const hasCode = isPresent(note.grde_code);
  rows.push({ label: 'Note UE: ', value: hasCode ? shown(note.grde_code) : NOT_AVAILABLE });
  for (const partielle of partielles) {
    rows.push({
      label: `${shown(partielle.intitule)}: `,
      value: isPresent(partielle.grde_code) ? shown(partielle.grde_code) : NOT_AVAILABLE,
    });
  }
  add('Grade ECTS: ', note.grde_ects, hasCode && isPresent(note.grde_ects));
  add('Type de note: ', note.type_note_desc, hasCode);
  add('Statut: ', note.rsts_desc);
  if (note.type_note === 'RA')
    rows.push({
      label: 'Origine: ',
      value: `${shown(note.term_desc_note)} (S${shown(note.session_num_note)})`,
    });
  add('Groupe TP: ', note.groupe_tp_ue, isPresent(note.groupe_tp_ue));
  add('Mnémonique: ', note.mnemonique);
  rows.push({ label: 'Crédits: ', value: shownNumber(note.credits) });
  add('Pondération: ', note.ponderation);
  add('Bloc: ', note.bloc, isPresent(note.bloc));
  add('Quadrimestre: ', note.ptrm_desc, isPresent(note.ptrm_desc));
  add('Titulaire(s): ', note.titulaire, isPresent(note.titulaire));
  return rows;
}
