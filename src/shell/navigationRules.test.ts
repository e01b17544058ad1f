import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { backButtonAction, registerBackButtonHandler } from './backButton';
import { installNavigationGuard, menuEnabledFor } from './guard';
import { visibleMenuEntries } from './menuEntries';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { RouteNames } from '@/config/RouteNames';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { installGatewaySession } from '@/backend/gatewaySession';
import { dismissScreenDialogs } from '@/ui/presentDialog';
import { watchAlerts } from '@/testing/fakes';
import { routes } from './routes';
import { AppConfig } from '@/config/AppConfig';
import { LocalStore } from '@/backend/LocalStore';
import { signedIn } from '@/testing/gateway';

vi.mock('@/ui/presentDialog', async (original) => ({
  ...(await original<typeof import('@/ui/presentDialog')>()),
  dismissScreenDialogs: vi.fn(async () => undefined),
}));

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

  it.each([
    ['/aide', 'exit', true],
    ['/aide', 'exit', false],
    ['/pae', 'back', true],
  ])('pressed on %s: %s (leaving the app works: %s)', async (path, action, exits) => {
    const web = createPlatform();
    const exitApp = vi.fn(async () => (exits ? undefined : Promise.reject(new Error('refusé'))));
    installPlatform({ ...web, appState: { ...web.appState, exitApp } });
    const router = routerOf(
      { path: '/etudes', name: 'EtudesPage', component: Blank },
      { path: '/aide', name: 'AidePage', component: Blank },
      { path: '/pae', name: 'EtudesPaePage', component: Blank },
    );
    await router.push('/etudes');
    await router.push(path);
    registerBackButtonHandler(router);
    const handlers: (() => Promise<unknown> | void)[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, h: () => void) => handlers.push(h) },
      }),
    );
    await expect(handlers.at(-1)?.()).resolves.toBeUndefined();
    await vi.waitFor(() =>
      expect([exitApp.mock.calls.length, router.currentRoute.value.path]).toEqual(
        action === 'exit' ? [1, path] : [0, '/etudes'],
      ),
    );
  });
});

describe('the side menu', () => {
  it.each([
    [
      true,
      [
        ['Ma carte étudiant', 'CarteEtudiantPage'],
        ['Mes annonces', 'AnnoncesPage'],
        ['Mes études', 'EtudesPage'],
        ['Mon horaire', 'Agenda'],
        ['Mon profil', 'ProfilPage'],
        ['Ma situation', 'MaSituationPage'],
        ['Université virtuelle', 'UV'],
        ['Aide', 'AidePage'],
      ],
    ],
    [
      false,
      [
        ['Mes annonces', 'AnnoncesPage'],
        ['Aide', 'AidePage'],
      ],
    ],
  ])('for a student (%s) lists %j', (student, entries) => {
    expect(visibleMenuEntries(student).map((entry) => [entry.label, entry.target])).toEqual(entries);
  });
});

const Blank = defineComponent({ template: '<div />' });

/** A router over `records` alone, its history in memory. */
const routerOf = (...records: RouteRecordRaw[]) =>
  createRouter({ history: createMemoryHistory(), routes: records });

describe('the menu guard', () => {
  it.each([
    ['LoginPage', false],
    [undefined, false],
    ['', false],
    ['AnnoncesPage', true],
    ['EtudesPaeDetails', true],
  ])('for %s the menu is enabled: %s', (name, enabled) => {
    expect(menuEnabledFor(name)).toBe(enabled);
  });

  it('follows every navigation and never cancels one', async () => {
    const router = routerOf(
      { path: '/login', name: 'LoginPage', component: Blank },
      { path: '/aide', name: 'AidePage', component: Blank },
      { path: '/:rest(.*)', component: Blank },
    );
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
      const router = routerOf(
        { path: '/login', name: 'LoginPage', component: Blank },
        { path: '/annonces', name: 'AnnoncesPage', component: Blank },
        { path: '/etudes', name: 'EtudesPage', component: Blank },
        routes[routes.length - 1]!,
      );
      installNavigationGuard(router, { isMenuEnabled: false });
      await router.push('/nimporte/du/tout');
      expect(router.currentRoute.value.path).toBe(path);
    },
  );

  it('leads an address of no screen to the default home screen when the stored choice cannot be read', async () => {
    setActivePinia(createPinia());
    const web = createPlatform();
    const unreadable = { ...web.storage.settings, get: async () => Promise.reject(new Error('illisible')) };
    installPlatform({ ...web, storage: { ...web.storage, settings: unreadable } });
    installGatewaySession({
      whenKnown: async () => undefined,
      bearerToken: () => null,
      isHeld: () => true,
      settled: async () => undefined,
    });
    const router = routerOf(
      { path: '/login', name: 'LoginPage', component: Blank },
      { path: '/annonces', name: 'AnnoncesPage', component: Blank },
      routes[routes.length - 1]!,
    );
    installNavigationGuard(router, { isMenuEnabled: false });
    await router.push('/nimporte');
    expect(router.currentRoute.value.path).toBe('/annonces');
  });

  it.each([
    ['/login', 1],
    ['/aide', 0],
  ])('going to %s closes the screens shown as dialogs %i time(s)', async (path, closings) => {
    vi.mocked(dismissScreenDialogs).mockClear();
    const router = routerOf(
      { path: '/login', name: 'LoginPage', component: Blank },
      { path: '/aide', name: 'AidePage', component: Blank },
    );
    installNavigationGuard(router, { isMenuEnabled: true });
    await router.push(path);
    expect(dismissScreenDialogs).toHaveBeenCalledTimes(closings);
  });
});

describe('a screen loaded on first use', () => {
  const marked = (mark: string) => Object.assign(vi.fn(), { [mark]: {} }) as unknown as RouteComponent;

  it.each([
    ['a loader', true, () => vi.fn(async () => ({ default: Blank }))],
    ['a component function with props', false, () => marked('props')],
    ['a component function with a display name', false, () => marked('displayName')],
    ['a compiled component function', false, () => marked('__vccOpts')],
  ])('given as %s, is loaded before the screen is entered: %s', async (_case, loads, make) => {
    const component = make();
    const router = routerOf(
      { path: '/', component: Blank },
      { path: '/ecran', name: 'AidePage', component: component as RouteComponent },
    );
    const seen: unknown[] = [];
    installNavigationGuard(router, { isMenuEnabled: false });
    router.beforeEach(
      () => void seen.push((component as unknown as ReturnType<typeof vi.fn>).mock.calls.length),
    );
    await router.push('/');
    await router.push('/ecran');
    expect(seen.at(-1)).toBe(loads ? 1 : 0);
  });

  it('keeps the user where they are, with the lost connection shown, when its files cannot be fetched', async () => {
    const shown = watchAlerts();
    const state = { isMenuEnabled: true };
    const router = routerOf(
      { path: '/aide', name: 'AidePage', component: Blank },
      { path: '/etudes', name: 'EtudesPage', component: () => Promise.reject(new Error('hors ligne')) },
    );
    installNavigationGuard(router, state);
    await router.push('/aide');
    state.isMenuEnabled = false;
    await expect(router.push('/etudes')).resolves.toBeDefined();
    expect([router.currentRoute.value.path, state.isMenuEnabled]).toEqual(['/aide', false]);
    await vi.waitFor(() => expect(shown).toEqual([MessageCatalogue.InternetConnexionErrors.NO_CONNEXION]));
  });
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
