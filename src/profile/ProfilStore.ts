import { defineStore } from 'pinia';
import { ApiClient } from '@/backend/ApiClient';
import { DROPPED, latestAnswer } from '@/backend/latestAnswer';
import { loadKeeping, showKept, type KeptField, type Since } from '@/backend/keptLoads';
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
  /** Where the profile and the photo shown come from: this run's answer or a kept one. */
  since: Partial<Record<KeptRecord, Since>>;
}

/** What is kept of the profile; never the card, which is forgotten with its screen. */
type KeptRecord = 'userInfo' | 'userImage';

const KEPT_NAMES: Record<KeptRecord, string> = { userInfo: 'etudiant', userImage: 'photo' };

function keptRecord(store: ProfilState, field: KeptRecord): KeptField {
  return {
    name: KEPT_NAMES[field],
    apply: (body) => {
      store[field] = recordOf(body);
    },
  };
}

const get = (path: string, params?: Record<string, string>) =>
  ApiClient.getInstance().http.get<unknown>(path, params ? { params } : undefined);

/** Loads `path` into a field that is kept, unless a later load of that field was asked for meanwhile. */
async function loadKept(
  store: ProfilState,
  field: KeptRecord,
  path: string,
  params?: Record<string, string>,
): Promise<void> {
  await loadKeeping(store, field, { ...keptRecord(store, field), request: () => get(path, params) });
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
    since: {},
  }),

  getters: {
    userImageFormatted: (state): string => userImageFormatted(state.userImage),
  },

  actions: {
    async fetchUserInfo(): Promise<void> {
      await loadKept(this, 'userInfo', '/etudiant');
    },

    async fetchUserImage(): Promise<void> {
      await loadKept(this, 'userImage', '/photo', { size: AppConfig.IMAGE_SIZE });
    },

    async fetchCarteInfo(): Promise<void> {
      const response = await latestAnswer(this, 'carteInfo', () => get('/carte'));
      if (response !== DROPPED) this.carteInfo = recordOf<CarteInfo>(response.data);
    },

    /** Shows the profile and photo kept from an earlier load while this run has none of its own. */
    async showKeptProfil(): Promise<void> {
      await Promise.all([
        showKept(this, 'userInfo', keptRecord(this, 'userInfo')),
        showKept(this, 'userImage', keptRecord(this, 'userImage')),
      ]);
    },
  },
});

export type ProfilStore = ReturnType<typeof useProfilStore>;

holdsUserData(useProfilStore, (store) => store.$reset());
