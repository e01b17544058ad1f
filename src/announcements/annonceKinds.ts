// How each announcement kind looks: its mark on the list and its chip on the filter screen.
import {
  addCircleOutline,
  alertCircleOutline,
  megaphoneOutline,
  newspaperOutline,
  schoolOutline,
  timerOutline,
} from '@/ui/icons';
import { AnnonceType } from './annonceModel';

export type ThemeColour = 'primary' | 'success' | 'warning' | 'danger' | 'light' | 'medium';

export interface KindMark {
  icon: string;
  colour: ThemeColour;
  /** What a screen reader says for the mark. */
  label: string;
}

const MARKS: Readonly<Record<string, KindMark>> = {
  [AnnonceType.Alerte]: { icon: alertCircleOutline, colour: 'light', label: 'Alerte' },
  [AnnonceType.Actualite]: { icon: newspaperOutline, colour: 'primary', label: 'Actualités' },
  [AnnonceType.Cursus]: { icon: schoolOutline, colour: 'success', label: 'Informations cursus' },
  [AnnonceType.Procedure]: { icon: timerOutline, colour: 'danger', label: 'Procédures avec échéance' },
  [AnnonceType.Autre]: { icon: addCircleOutline, colour: 'warning', label: 'Autre' },
  [AnnonceType.News]: { icon: newspaperOutline, colour: 'primary', label: 'Actualités' },
  [AnnonceType.Annonce]: { icon: megaphoneOutline, colour: 'primary', label: 'Annonce' },
};

/** The mark of a kind code; none for a code outside the table. */
export function kindMark(type: string): KindMark | undefined {
  return Object.hasOwn(MARKS, type) ? MARKS[type] : undefined;
}

export type FilterKindMember = 'Alerte' | 'Actualite' | 'Cursus' | 'Procedure' | 'Autre';

export interface FilterKind {
  member: FilterKindMember;
  code: AnnonceType;
  label: string;
  /** Colour of the chip when selected; unselected chips are medium grey. */
  colour: ThemeColour;
  icon: string;
}

/** The kinds offered by the filter screen, in the order their codes are written. */
export const FILTER_KINDS: readonly FilterKind[] = [
  { member: 'Alerte', code: AnnonceType.Alerte, label: 'Alerte', colour: 'danger', icon: alertCircleOutline },
  {
    member: 'Actualite',
    code: AnnonceType.Actualite,
    label: 'Actualités',
    colour: 'primary',
    icon: newspaperOutline,
  },
  {
    member: 'Cursus',
    code: AnnonceType.Cursus,
    label: 'Informations cursus',
    colour: 'success',
    icon: schoolOutline,
  },
  {
    member: 'Procedure',
    code: AnnonceType.Procedure,
    label: 'Procédures avec échéance',
    colour: 'danger',
    icon: timerOutline,
  },
  { member: 'Autre', code: AnnonceType.Autre, label: 'Autre', colour: 'warning', icon: addCircleOutline },
];
