import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { backButtonAction } from './backButton';
import { installNavigationGuard, menuEnabledFor } from './guard';
import { RouteNames } from '@/config/RouteNames';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { installGatewaySession } from '@/backend/gatewaySession';
import { routes } from './routes';
import { AppConfig } from '@/config/AppConfig';
import { LocalStore } from '@/backend/LocalStore';
import { signedIn } from '@/testing/gateway';

describe('the hardware back button', () => {
  it.each([
    ['LoginPage', 'exit'],
    ['AnnoncesPage', 'exit'],
    ['EtudesPage', 'exit'],
    ['ProfilPage', 'exit'],
    ['AidePage', 'exit'],
    ['PhotoDetailsPage', 'exit'],
    ['ReglagesPage', 'exit'],
    ['EtudesPaePage', 'back'],
    ['EtudesPaeDetails', 'back'],
    ['EtudesTabs', 'back'],
    ['AnnonceContentPage', 'back'],
    ['AnnonceFiltrePage', 'back'],
    ['CarteEtudiantPage', 'back'],
    ['MaSituationPage', 'back'],
    ['UpdateInformationPage', 'back'],
    [undefined, 'back'],
  ])('on %s: %s', (name, action) => {
    expect(backButtonAction(name)).toBe(action);
  });
});

const Blank = defineComponent({ template: '<div />' });

describe('the menu guard', () => {
  it.each([
    ['LoginPage', false],
    [undefined, false],
    ['AnnoncesPage', true],
    ['EtudesPaeDetails', true],
  ])('for %s the menu is enabled: %s', (name, enabled) => {
    expect(menuEnabledFor(name)).toBe(enabled);
  });

  it('follows every navigation and never cancels one', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/login', name: 'LoginPage', component: Blank },
        { path: '/aide', name: 'AidePage', component: Blank },
        { path: '/:rest(.*)', component: Blank },
      ],
    });
    const state = { isMenuEnabled: true };
    installNavigationGuard(router, state);
    await router.push('/aide');
    expect(state.isMenuEnabled).toBe(true);
    await router.push('/login');
    expect([state.isMenuEnabled, router.currentRoute.value.name]).toEqual([false, 'LoginPage']);
    await router.push('/aide');
    await router.push('/nowhere');
    expect([state.isMenuEnabled, router.currentRoute.value.path]).toEqual([false, '/nowhere']);
  });

  it.each([
    ['with a session held', true, '', ['student'], '/annonces'],
    ['with none', false, '', ['student'], '/login'],
    ['with a student held whose home is the studies', true, 'EtudesPage', ['student'], '/etudes'],
    ['with a staff member held whose stored home is the studies', true, 'EtudesPage', ['staff'], '/annonces'],
  ])(
    'leads an address of no screen, %s (held: %s, stored home: %j, roles: %j), to %s',
    async (_case, held, home, roles, path) => {
      setActivePinia(createPinia());
      installPlatform(createPlatform());
      installGatewaySession({
        whenKnown: async () => undefined,
        bearerToken: () => null,
        isHeld: () => held,
        settled: async () => undefined,
      });
      if (held) signedIn(roles);
      await LocalStore.getInstance().saveString(AppConfig.STORAGE_KEYS.HOME_SCREEN, home);
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [
          { path: '/login', name: 'LoginPage', component: Blank },
          { path: '/annonces', name: 'AnnoncesPage', component: Blank },
          { path: '/etudes', name: 'EtudesPage', component: Blank },
          routes[routes.length - 1]!,
        ],
      });
      installNavigationGuard(router, { isMenuEnabled: false });
      await router.push('/nimporte/du/tout');
      expect(router.currentRoute.value.path).toBe(path);
    },
  );
});

describe('the route table', () => {
  const router = createRouter({ history: createMemoryHistory(), routes });

  it.each([
    ['/', '/login', 'LoginPage'],
    ['/etudes-tabs/', '/etudes-tabs/pae', 'EtudesPaePage'],
    ['/etudes-tabs/pae-details', '/etudes-tabs/pae-details', 'EtudesPaeDetails'],
    ['/nimporte', '/login', 'LoginPage'],
    ['/annonces/de/trop', '/login', 'LoginPage'],
  ])('%s leads to %s', async (from, path, name) => {
    await router.push(from);
    expect([router.currentRoute.value.path, router.currentRoute.value.name]).toEqual([path, name]);
  });

  it('binds every named screen of the table to a route, and the menu-only names to none', async () => {
    const names = [
      RouteNames.Annonces.AnnoncePage,
      RouteNames.Annonces.AnnonceContentPage,
      RouteNames.Annonces.AnnonceFiltrePage,
      RouteNames.Etudes.EtudesPage,
      RouteNames.Etudes.EtudesTabsComponents.EtudesCreditsPage,
      RouteNames.Etudes.EtudesTabsComponents.EtudesDetailsPage,
      RouteNames.Etudes.EtudesTabsComponents.EtudesPae.EtudesPaePage,
      RouteNames.Etudes.EtudesTabsComponents.EtudesPae.EtudesPaeDetailsPage,
      RouteNames.Etudes.EtudesTabsComponents.EtudesPaiementPage,
      RouteNames.Profil.CarteEtudiantPage,
      RouteNames.Profil.ProfilPage,
      RouteNames.AidePage,
      RouteNames.LoginPage,
      RouteNames.MaSituationPage,
      RouteNames.PhotoDetailsPage,
      RouteNames.ReglagesPage,
      RouteNames.UpdateInformationPage,
    ];
    for (const name of names) expect(router.hasRoute(name), name).toBe(true);
    expect(router.hasRoute(RouteNames.Agenda) || router.hasRoute(RouteNames.UV)).toBe(false);
    await router.push({ name: 'EtudesTabs' });
    expect(router.currentRoute.value.path).toBe('/etudes-tabs/pae');
  });
});
