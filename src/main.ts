import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import './theme/utilities.css';
import './theme/variables.css';

import { installPlatform, platform } from './platform';
import { createRuntimePlatform } from './platform/select';
import { installNextAuth } from './authenticator/NextAuthService';
import { provideNextAuthSimulator, type SimulatorPhone } from './authenticator/nextauth';
import { useLoginAuthenticator } from './authenticator/loginAuthenticator';
import { installGatewaySession } from './backend/ApiClient';
import { preloadErrorAlert } from './backend/ErrorDisplay';
import { AuthSession } from './signin/AuthSession';
import { gatewaySessionOfUser } from './signin/gatewaySessionOfUser';
import { provideLoginAuthenticator } from './signin/loginScreen';
import { setNavigationPort } from './backend/navigation';
import { afterStartUp } from './shell/afterStartUp';
import { serialisePageTransitions } from './shell/pageTransitions';
import { routes } from './shell/routes';
import App from './shell/App.vue';
import { registerDemoControl } from './platform/simulated/bridge';

installPlatform(createRuntimePlatform());

const device = platform().device;
const router = createRouter({ history: createWebHistory('/'), routes });
serialisePageTransitions(router);
installGatewaySession(gatewaySessionOfUser());
provideLoginAuthenticator(useLoginAuthenticator);
// A route's name may be a symbol or missing in vue-router; both read as undefined here, so callers
// deal with strings only.
setNavigationPort({
  currentRouteName: () => {
    const name = router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  },
  replace: async (name) => {
    await router.replace({ name });
  },
});

/**
 * In the simulated runtime an ios device gives the mode ios and any other platform gives md.
 * Elsewhere the spread adds nothing, and Ionic picks the mode itself.
 */
const app = createApp(App)
  .use(IonicVue, {
    swipeBackEnabled: false,
    hardwareBackButton: device.isNativePlatform(),
    // The simulated phone looks like the platform it stands for.
    ...(import.meta.env.VITE_RUNTIME === 'simulated'
      ? { mode: device.getPlatform() === 'ios' ? 'ios' : 'md' }
      : {}),
  })
  .use(router)
  .use(createPinia());

if (import.meta.env.VITE_RUNTIME !== 'phone') {
  // The SDK simulator answers; on the simulated phone, on its screens and with its remote control.
  const demo = import.meta.env.VITE_RUNTIME === 'simulated' ? window.talveroDemo : undefined;
  // Null when there is no demo object; the simulator is then given no phone to open addresses or
  // deliver pushes on.
  const phone: SimulatorPhone | null = demo
    ? {
        openUrl: (url) => demo.phone.openUrl(url),
        deliverPush: (notification, inForeground) => demo.phone.deliverPush(notification, inForeground),
        registerControl: (control) => registerDemoControl('nextAuth', control),
      }
    : null;
  // The import sits inside the function, so the simulator's module is loaded only when that
  // function is called.
  provideNextAuthSimulator(() => import('./authenticator/nextauth/web').then((m) => m.nextAuthWeb(phone)));
}

installNextAuth();

if (import.meta.env.VITE_RUNTIME === 'simulated' && window.talveroDemo) {
  // The demo panel and the browser tests may open any screen by name.
  window.talveroDemo.controls.router = {
    push: (name: string) => router.push({ name }),
    replace: (name: string) => router.replace({ name }),
  };
}

// Waiting for the initial navigation means the app mounts with its route already resolved, not
// with an empty outlet.
void router.isReady().then(() => {
  app.mount('#app');
  afterStartUp(() => {
    // Not part of the first screen, but a failure must be told even once the page's connection
    // is gone.
    preloadErrorAlert();
    // The first screen's button signs in with it.
    AuthSession.getInstance().preload();
  });
});
