import type { RouteRecordRaw } from 'vue-router';
import LoginPage from '@/signin/LoginPage.vue';
import AnnoncesPage from '@/announcements/AnnoncesPage.vue';
import AnnonceContentPage from '@/announcements/AnnonceContentPage.vue';
import AnnonceFiltrePage from '@/announcements/AnnonceFiltrePage.vue';
import EtudesPage from '@/studies/EtudesPage.vue';
import EtudesTabs from '@/studies/EtudesTabs.vue';
import ProfilPage from '@/profile/ProfilPage.vue';
import CarteEtudiantPage from '@/profile/CarteEtudiantPage.vue';
import PhotoDetailsPage from '@/profile/PhotoDetailsPage.vue';
import AidePage from '@/settings/AidePage.vue';
import ReglagesPage from '@/settings/ReglagesPage.vue';
import UpdateInformationPage from '@/settings/UpdateInformationPage.vue';
import MaSituationPage from '@/situation/MaSituationPage.vue';
import { RouteNames } from '@/config/RouteNames';

const tabs = RouteNames.Etudes.EtudesTabsComponents;

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', name: RouteNames.LoginPage, component: LoginPage },
  { path: '/etudes', name: RouteNames.Etudes.EtudesPage, component: EtudesPage },
  {
    path: '/etudes-tabs/',
    component: EtudesTabs,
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
        component: () => import('@/studies/EtudesPaePage.vue'),
      },
      {
        path: 'pae-details',
        name: tabs.EtudesPae.EtudesPaeDetailsPage,
        component: () => import('@/studies/EtudesPaeDetailsPage.vue'),
      },
      {
        path: 'paiement',
        name: tabs.EtudesPaiementPage,
        component: () => import('@/studies/EtudesPaiementPage.vue'),
      },
    ],
  },
  { path: '/annonces', name: RouteNames.Annonces.AnnoncePage, component: AnnoncesPage },
  { path: '/annonces-content', name: RouteNames.Annonces.AnnonceContentPage, component: AnnonceContentPage },
  { path: '/annonces-filtre', name: RouteNames.Annonces.AnnonceFiltrePage, component: AnnonceFiltrePage },
  { path: '/profil', name: RouteNames.Profil.ProfilPage, component: ProfilPage },
  { path: '/carte-etudiant', name: RouteNames.Profil.CarteEtudiantPage, component: CarteEtudiantPage },
  { path: '/aide', name: RouteNames.AidePage, component: AidePage },
  { path: '/ma-situation', name: RouteNames.MaSituationPage, component: MaSituationPage },
  { path: '/photo-details', name: RouteNames.PhotoDetailsPage, component: PhotoDetailsPage },
  { path: '/reglages', name: RouteNames.ReglagesPage, component: ReglagesPage },
  { path: '/update-information', name: RouteNames.UpdateInformationPage, component: UpdateInformationPage },
];
