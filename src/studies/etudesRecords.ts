// The gateway's studies records, kept whole as they arrive. Every field is optional and may be
// null: the screens decide what to show with `isPresent`.
import { formatDate, shown } from '@/backend/format';

/** A number the gateway sends either as a JSON number or as decimal text. */
export type Numeric = number | string;

/** One enrolment, from GET /inscriptions. */
export interface Inscription {
  dgmr_seq_no?: Numeric | null;
  term_code?: string | null;
  term_desc?: string | null;
  session_num?: Numeric | null;
  intitule?: string | null;
  code_programme?: string | null;
  coll_code?: string | null;
  coll_desc?: string | null;
  area?: string | null;
  date_inscr?: string | null;
  ests_desc?: string | null;
  ests_code_co?: string | null;
  groupe_tp?: string | null;
  date_delibe_annee?: string | null;
  grade_anne_desc?: string | null;
  grade_ects_annee?: string | null;
  moy_annee?: string | null;
  grade_cycle_desc?: string | null;
  grade_ects_cycle?: string | null;
  moy_cycle?: string | null;
  statut_carte?: string | null;
  credits_annee_inscrit?: Numeric | null;
  credits_annee_reussi?: Numeric | null;
  validation_date?: string | null;
  montant_facture?: Numeric | null;
  solde_compte?: Numeric | null;
  ests_date?: string | null;
  iban?: string | null;
  bic?: string | null;
  communication_struct?: string | null;
  /** Set by the store: the faculty colour of `coll_code`. */
  logo_couleur?: string;
}

/** One course grade of the annual programme, from GET /inscriptions/{dgmr_seq_no}/notes. */
export interface NotePae {
  crn?: string | null;
  term_code?: string | null;
  session_num?: Numeric | null;
  mnemonique?: string | null;
  course_title?: string | null;
  credits?: Numeric | null;
  grde_code?: string | null;
  quality_points?: Numeric | null;
  grde_ects?: string | null;
  type_note?: string | null;
  type_note_desc?: string | null;
  term_desc_note?: string | null;
  session_num_note?: Numeric | null;
  rsts_desc?: string | null;
  rsts_tri?: Numeric | null;
  groupe_tp_ue?: string | null;
  ponderation?: string | null;
  bloc?: string | null;
  ptrm_desc?: string | null;
  titulaire?: string | null;
  subj_code?: string | null;
  crse_numb?: string | null;
  /** Set by the store: the grade changed since the previous load. */
  grde_new?: boolean;
}

/** One course whose credits are acquired, from GET /inscriptions/{dgmr_seq_no}/credits. */
export interface NoteCreditee {
  termCodeNote?: string | null;
  mnemonique?: string | null;
  credits?: Numeric | null;
  grdeCode?: string | null;
  courseTitle?: string | null;
  /** Set by the store: the academic-year label built from `termCodeNote`. */
  termDescNote?: string;
}

/** One partial grade of a course, from GET /courses/{term_code}/{crn}/notespartielles. */
export interface NotePartielle {
  intitule?: string | null;
  grde_code?: string | null;
  crse_numb?: string | null;
}

/**
 * Whether the studies screens count a field as given: absent, null, empty text and the number 0
 * are not; a text that reads as zero ("0", "0.00") is.
 */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

export { shown };

/** Line feeds and runs of spaces read as one space, as the labels are meant to be seen. */
export function foldWhiteSpace(text: string): string {
  return text.replace(/\s+/g, ' ');
}

const FACULTY_COLOURS: Readonly<Record<string, string>> = {
  B: '#858791',
  C: '#9f257c',
  D: '#189aca',
  E: '#0f6db1',
  F: '#6c5296',
  G: '#e02525',
  H: '#1a171b',
  I: '#e02525',
  J: '#118653',
  L: '#e02525',
  O: '#095298',
  P: '#91bd4d',
  R: '#0f6db1',
  S: '#f4a837',
  U: '#004C95',
};

export const DEFAULT_FACULTY_COLOUR = '#004C95';

export function facultyColour(collCode: unknown): string {
  return typeof collCode === 'string' && Object.hasOwn(FACULTY_COLOURS, collCode)
    ? FACULTY_COLOURS[collCode]
    : DEFAULT_FACULTY_COLOUR;
}

/** A date field as "DD-MM-YYYY"; a date the device cannot read is shown as received. */
export function shownDate(value: unknown): string {
  const raw = shown(value);
  if (raw === '') return '';
  return formatDate(typeof value === 'number' ? value : raw) || raw;
}

/** One line of a details card: a bold label at the start, its value at the end. */
export interface DetailRow {
  label: string;
  value: string;
}
