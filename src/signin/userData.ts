import { getActivePinia, type Pinia } from 'pinia';
import { noteUserChanged } from '@/backend/userGeneration';

/** A store definition as Pinia hands it out: called for the store, and named by its id. */
interface StoreDefinition<S> {
  readonly $id: string;
  (pinia?: Pinia | null): S;
}

/** How each store that holds one user's data forgets it, by store id. */
const holders = new Map<string, (pinia: Pinia) => void>();

/**
 * A store that holds one user's data joins here, with how to forget it (`$reset` for most; a
 * store that also holds what belongs to the phone keeps that part).
 */
export function holdsUserData<S>(useStore: StoreDefinition<S>, forget: (store: S) => void): void {
  holders.set(useStore.$id, (pinia) => forget(useStore(pinia)));
}

/** Drops every user's data held so far; a store not yet created holds none and stays uncreated. */
export function forgetUserData(): void {
  noteUserChanged();
  const pinia = getActivePinia();
  if (!pinia) return;
  for (const [id, forget] of holders) {
    if (id in pinia.state.value) forget(pinia);
  }
}
