// The floor the app is measured against: the least an app on this stack can be that still has
// the app's first screen (a side menu, a login page behind "/") and a list screen loaded on
// demand. Same versions and build options as the app; nothing of the app's own code.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import FloorApp from './FloorApp.vue';
import LoginPage from './LoginPage.vue';

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: LoginPage },
    // "/list?n=500": the number of items comes from the address.
    { path: '/list', component: () => import('./ListPage.vue') },
  ],
});

const app = createApp(FloorApp).use(IonicVue).use(router).use(createPinia());
void router.isReady().then(() => app.mount('#app'));
