/*
 * Frozen table of the identifiers of the app's stores, each a distinct string.
 */
import { deepFreeze } from './freeze';

export const StoreIds = deepFreeze({
  LoginStore: 'login',
  AnnoncesStore: 'annonces',
  EtudesStore: 'etudes',
  MaSituationStore: 'maSituation',
  ProfilStore: 'profil',
  NotificationsStore: 'notifications',
  OpenIdUserStore: 'OpenIdUserStore',
} as const);
