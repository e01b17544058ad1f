import { defineStore } from 'pinia';
import { ApiClient } from '@/backend/ApiClient';
import { DROPPED, latestAnswer } from '@/backend/latestAnswer';
import { AppConfig } from '@/config/AppConfig';
import { StoreIds } from '@/config/StoreIds';
import { holdsUserData } from '@/signin/userData';
import { recordOf, type CarteInfo, type UserImage, type UserInfo } from './profilModel';
import { userImageFormatted } from './profilRules';

export type { CarteInfo, UserImage, UserInfo } from './profilModel';

export interface ProfilState {
  userInfo: UserInfo;
  userImage: UserImage;
  /** Held only while the card screen is open. */
  carteInfo: CarteInfo;
  /** The latest request of each record; only its answer may replace the record. */
  latestRequest: Record<'userInfo' | 'userImage' | 'carteInfo', number>;
}

async function getRecord<T extends object>(path: string, params?: Record<string, string>): Promise<T> {
  const response = await ApiClient.getInstance().http.get<unknown>(path, params ? { params } : undefined);
  return recordOf<T>(response.data);
}

/** Loads `path` into `field`, unless a later load of that field was asked for meanwhile. */
async function load<K extends keyof ProfilState['latestRequest']>(
  store: ProfilState,
  field: K,
  path: string,
  params?: Record<string, string>,
): Promise<void> {
  const record = await latestAnswer(store, field, () => getRecord<ProfilState[K]>(path, params));
  if (record !== DROPPED) store[field] = record;
}

/**
 * What the gateway knows of the signed-in user. Each field is replaced whole by a successful
 * request and kept as it was when one fails; the failure goes to the caller.
 */
export const useProfilStore = defineStore(StoreIds.ProfilStore, {
  state: (): ProfilState => ({
    userInfo: {},
    userImage: {},
    carteInfo: {},
    latestRequest: { userInfo: 0, userImage: 0, carteInfo: 0 },
  }),

  getters: {
    userImageFormatted: (state): string => userImageFormatted(state.userImage),
  },

  actions: {
    async fetchUserInfo(): Promise<void> {
      await load(this, 'userInfo', '/etudiant');
    },

    async fetchUserImage(): Promise<void> {
      await load(this, 'userImage', '/photo', { size: AppConfig.IMAGE_SIZE });
    },

    async fetchCarteInfo(): Promise<void> {
      await load(this, 'carteInfo', '/carte');
    },
  },
});

export type ProfilStore = ReturnType<typeof useProfilStore>;

holdsUserData(useProfilStore, (store) => store.$reset());
