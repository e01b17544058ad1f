/*
 * Gives the screens their names in one frozen tree and derives from it the union type of those
 * names, which the guard then uses to narrow a value of unknown origin.
 */
import { deepFreeze } from './freeze';

/**
 * The strings are the names, not the keys, and the two can differ: `EtudesPaeDetailsPage` holds
 * 'EtudesPaeDetails'. Without `as const` the derived type would widen to string.
 */
export const RouteNames = deepFreeze({
  Annonces: {
    AnnoncePage: 'AnnoncesPage',
    AnnonceContentPage: 'AnnonceContentPage',
    AnnonceFiltrePage: 'AnnonceFiltrePage',
  },
  Etudes: {
    EtudesPage: 'EtudesPage',
    EtudesTabs: 'EtudesTabs',
    EtudesTabsComponents: {
      EtudesCreditsPage: 'EtudesCreditsPage',
      EtudesDetailsPage: 'EtudesDetailsPage',
      EtudesPae: {
        EtudesPaePage: 'EtudesPaePage',
        EtudesPaeDetailsPage: 'EtudesPaeDetails',
      },
      EtudesPaiementPage: 'EtudesPaiementPage',
    },
  },
  Profil: {
    CarteEtudiantPage: 'CarteEtudiantPage',
    ProfilPage: 'ProfilPage',
  },
  AidePage: 'AidePage',
  LoginPage: 'LoginPage',
  MaSituationPage: 'MaSituationPage',
  PhotoDetailsPage: 'PhotoDetailsPage',
  ReglagesPage: 'ReglagesPage',
  UpdateInformationPage: 'UpdateInformationPage',
  Agenda: 'Agenda',
  UV: 'UV',
} as const);

/**
 * Walks down to the strings and joins them: { A: 'x', B: { C: 'y' } } gives 'x' | 'y'.
 */
type Leaves<T> = T extends string ? T : { [K in keyof T]: Leaves<T[K]> }[keyof T];

/** Any screen name of the table. */
export type RouteName = Leaves<typeof RouteNames>;

/** Whether `name` is one of the route names of `set`: a name from outside (a tap, the router). */
export function isRouteIn(set: ReadonlySet<RouteName>, name: unknown): name is RouteName {
  // The cast only widens what `has` accepts; matching stays exact, case included.
  return typeof name === 'string' && (set as ReadonlySet<string>).has(name);
}
