import type { RouteRecordRaw } from 'vue-router';
import LoginPage from '@/signin/LoginPage.vue';
import { RouteNames } from '@/config/RouteNames';

// Only the login screen comes with the app's first load; every other screen (with the toolkit's
// components and the libraries only it uses) loads the first time it is opened.

const tabs = RouteNames.Etudes.EtudesTabsComponents;

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', name: RouteNames.LoginPage, component: LoginPage },
  {
    path: '/etudes',
    name: RouteNames.Etudes.EtudesPage,
    // The wrapping function matters: a bare import() would start loading as soon as this module is
    // evaluated. Once resolved, the component is kept by vue-router, so later visits do not load
    // it again.
    component: () => import('@/studies/EtudesPage.vue'),
  },
  {
    path: '/etudes-tabs/',
    // Child paths have no leading slash, so they are joined to this one: "credits" becomes
    // "/etudes-tabs/credits". Written as "/credits", it would match from the root instead.
    component: () => import('@/studies/EtudesTabs.vue'),
    children: [
      // The shell's own name sits on the empty child so that "/etudes-tabs/" is named and
      // still lands on the grades tab.
      { path: '', name: RouteNames.Etudes.EtudesTabs, redirect: '/etudes-tabs/pae' },
      {
        path: 'credits',
        name: tabs.EtudesCreditsPage,
        component: () => import('@/studies/EtudesCreditsPage.vue'),
      },
      {
        path: 'details',
        name: tabs.EtudesDetailsPage,
        component: () => import('@/studies/EtudesDetailsPage.vue'),
      },
      {
        path: 'pae',
        name: tabs.EtudesPae.EtudesPaePage,
        // The empty child redirects here by its written path, not by name, so a change to this
        // path must be made there too.
        component: () => import('@/studies/EtudesPaePage.vue'),
      },
      {
        path: 'pae-details',
        name: tabs.EtudesPae.EtudesPaeDetailsPage,
        // A sibling of "pae", not its child, although both names sit under EtudesPae.
        component: () => import('@/studies/EtudesPaeDetailsPage.vue'),
      },
      {
        path: 'paiement',
        name: tabs.EtudesPaiementPage,
        component: () => import('@/studies/EtudesPaiementPage.vue'),
      },
    ],
  },
  {
    path: '/annonces',
    name: RouteNames.Annonces.AnnoncePage,
    component: () => import('@/announcements/AnnoncesPage.vue'),
  },
  {
    path: '/annonces-content',
    name: RouteNames.Annonces.AnnonceContentPage,
    component: () => import('@/announcements/AnnonceContentPage.vue'),
  },
  {
    path: '/annonces-filtre',
    name: RouteNames.Annonces.AnnonceFiltrePage,
    component: () => import('@/announcements/AnnonceFiltrePage.vue'),
  },
  {
    path: '/profil',
    name: RouteNames.Profil.ProfilPage,
    component: () => import('@/profile/ProfilPage.vue'),
  },
  {
    path: '/carte-etudiant',
    name: RouteNames.Profil.CarteEtudiantPage,
    component: () => import('@/profile/CarteEtudiantPage.vue'),
  },
  { path: '/aide', name: RouteNames.AidePage, component: () => import('@/settings/AidePage.vue') },
  {
    path: '/ma-situation',
    name: RouteNames.MaSituationPage,
    component: () => import('@/situation/MaSituationPage.vue'),
  },
  {
    path: '/photo-details',
    name: RouteNames.PhotoDetailsPage,
    component: () => import('@/profile/PhotoDetailsPage.vue'),
  },
  {
    path: '/reglages',
    name: RouteNames.ReglagesPage,
    component: () => import('@/settings/ReglagesPage.vue'),
  },
  {
    path: '/update-information',
    name: RouteNames.UpdateInformationPage,
    component: () => import('@/settings/UpdateInformationPage.vue'),
  },
  // An address of no screen leads to the login screen, which goes on to the home screen when a
  // session is held; the navigation guard sends a signed-in user home at once.
  { path: '/:unknown(.*)*', redirect: '/login', meta: { unknownAddress: true } },
];
