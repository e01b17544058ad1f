// The bare stack the app is measured against: one Ionic Vue page with one button, built with the
// same versions and the same build options.
import { createApp, defineComponent, h } from 'vue';
import { createPinia } from 'pinia';
import { IonApp, IonButton, IonContent, IonPage, IonicVue, IonRouterOutlet } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const Page = defineComponent({
  setup: () => () =>
    h(IonPage, () =>
      h(IonContent, { class: 'ion-padding' }, () =>
        h(IonButton, { expand: 'block', size: 'large' }, () => 'Connexion Talvero Mobile'),
      ),
    ),
});

const Root = defineComponent({ setup: () => () => h(IonApp, () => h(IonRouterOutlet)) });

const router = createRouter({
  history: createWebHistory('/'),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: Page },
  ],
});
const app = createApp(Root).use(IonicVue).use(router).use(createPinia());
void router.isReady().then(() => app.mount('#app'));
