import { defineStore } from 'pinia';
import { isStateObjectEmpty } from '@/backend/format';
import { StoreIds } from '@/config/StoreIds';
import {
  isAccessTokenExpired,
  isStudent,
  type DecodedToken,
  type EmptyRecord,
  type TokenResponse,
} from './token';

interface OpenIdUserState {
  netId: string;
  tokenResponse: TokenResponse | EmptyRecord;
  decodedToken: DecodedToken | EmptyRecord;
}

/** The signed-in user; only the sign-in session writes it. */
export const useOpenIdUserStore = defineStore(StoreIds.OpenIdUserStore, {
  state: (): OpenIdUserState => ({
    netId: '',
    tokenResponse: {},
    decodedToken: {},
  }),
  getters: {
    hasStudentRole: (state): boolean => isStudent(state.decodedToken),
    /** A session is held (its token may have run out): false on the login screen and after sign-out. */
    isSignedIn: (state): boolean => !isStateObjectEmpty(state.tokenResponse),
  },
  actions: {
    /** Not a getter: its answer depends on the clock, not only on the state. */
    hasAccessTokenExpired(now?: number): boolean {
      return isAccessTokenExpired(this.tokenResponse, now);
    },
  },
});
