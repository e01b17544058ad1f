import { defineStore } from 'pinia';
import { ApiClient } from '@/backend/ApiClient';
import { AppConfig } from '@/shell/AppConfig';
import { StoreIds } from '@/shell/StoreIds';
import { recordOf, type CarteInfo, type UserImage, type UserInfo } from './profilModel';
import { userImageFormatted } from './profilRules';

export type { CarteInfo, UserImage, UserInfo } from './profilModel';

export interface ProfilState {
  userInfo: UserInfo;
  userImage: UserImage;
  /** Held only while the card screen is open. */
  carteInfo: CarteInfo;
}

async function getRecord<T extends object>(path: string, params?: Record<string, string>): Promise<T> {
  const response = await ApiClient.getInstance().http.get<unknown>(path, params ? { params } : undefined);
  return recordOf<T>(response.data);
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
  }),

  getters: {
    userImageFormatted: (state): string => userImageFormatted(state.userImage),
  },

  actions: {
    async fetchUserInfo(): Promise<void> {
      this.userInfo = await getRecord<UserInfo>('/etudiant');
    },

    async fetchUserImage(): Promise<void> {
      this.userImage = await getRecord<UserImage>('/photo', { size: AppConfig.IMAGE_SIZE });
    },

    async fetchCarteInfo(): Promise<void> {
      this.carteInfo = await getRecord<CarteInfo>('/carte');
    },
  },
});

export type ProfilStore = ReturnType<typeof useProfilStore>;
