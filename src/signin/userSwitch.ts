import { getActivePinia, type Store } from 'pinia';
import { StoreIds } from '@/config/StoreIds';

/** The stores that hold one user's data and must not show it to the next. */
const USER_STORES = [
  StoreIds.AnnoncesStore,
  StoreIds.EtudesStore,
  StoreIds.MaSituationStore,
  StoreIds.ProfilStore,
];

/**
 * Called when a user signs in: if another user was signed in before on this run, their data is
 * dropped before the home screen loads. The same user keeps theirs.
 */
export function forgetPreviousUser(previousNetId: string, newNetId: string): boolean {
  if (previousNetId === '' || previousNetId === newNetId) return false;
  const pinia = getActivePinia() as unknown as { _s?: Map<string, Store> } | undefined;
  for (const id of USER_STORES) pinia?._s?.get(id)?.$reset();
  // The device's token and a tap still waiting belong to the phone, not to the user: only the
  // gateway's record of the previous user goes.
  const notifications = pinia?._s?.get(StoreIds.NotificationsStore) as
    (Store & { forgetUserData?: () => void }) | undefined;
  notifications?.forgetUserData?.();
  return true;
}
