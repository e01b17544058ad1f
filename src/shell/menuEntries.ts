/*
 * Holds the fixed list of menu entries and selects those a user may see, depending on whether they
 * have the student role.
 */
import {
  calendarOutline,
  cardOutline,
  clipboardOutline,
  globeOutline,
  helpCircleOutline,
  megaphoneOutline,
  personOutline,
  schoolOutline,
} from '@/ui/icons';
import type { RouteName } from '@/config/RouteNames';

export interface MenuEntry {
  label: string;
  /**
   * navigateTo has a branch for each target used below; a new one without a branch would only
   * close the menu there.
   */
  target: RouteName;
  icon: string;
  studentOnly: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Ma carte étudiant', target: 'CarteEtudiantPage', icon: cardOutline, studentOnly: true },
  { label: 'Mes annonces', target: 'AnnoncesPage', icon: megaphoneOutline, studentOnly: false },
  { label: 'Mes études', target: 'EtudesPage', icon: schoolOutline, studentOnly: true },
  { label: 'Mon horaire', target: 'Agenda', icon: calendarOutline, studentOnly: true },
  { label: 'Mon profil', target: 'ProfilPage', icon: personOutline, studentOnly: true },
  { label: 'Ma situation', target: 'MaSituationPage', icon: clipboardOutline, studentOnly: true },
  { label: 'Université virtuelle', target: 'UV', icon: globeOutline, studentOnly: true },
  { label: 'Aide', target: 'AidePage', icon: helpCircleOutline, studentOnly: false },
];

/**
 * The result is a new array in the order of MENU_ENTRIES: all entries with the role, only "Mes
 * annonces" and "Aide" without it.
 */
export function visibleMenuEntries(hasStudentRole: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => hasStudentRole || !entry.studentOnly);
}
