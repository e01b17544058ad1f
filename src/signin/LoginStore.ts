/*
 * Sends GET /login with the app, operating system and device descriptions as query parameters, and
 * keeps no state. A failure of either await reaches the caller, which LoginScreen.handleLogin
 * relies on to leave the home screen unopened.
 */
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { ApiClient } from '@/backend/ApiClient';
import { AppConfig } from '@/config/AppConfig';
import { StoreIds } from '@/config/StoreIds';

export const useLoginStore = defineStore(StoreIds.LoginStore, {
  state: () => ({}),
  actions: {
    /** Announces the sign-in to the gateway, with what the device says of itself. */
    async login(): Promise<void> {
      const info = await platform().device.getInfo();
      await ApiClient.getInstance().http.get('/login', {
        params: {
          app: `${AppConfig.APP_NAME} ${AppConfig.APP_VERSION}`,
          platform: `${info.operatingSystem} ${info.osVersion}`,
          device: `${info.manufacturer} ${info.model}`,
        },
      });
    },
  },
});
