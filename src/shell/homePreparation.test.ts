/*
 * Checks that the home screen's code and the announcement list are asked for while the sign-in is
 * still being announced to the gateway. A real LoginScreen runs handleLogin with the installed
 * preparation, and the announcement store keeps the early list until fetchAnnonces takes it or a
 * failed sign-in discards it. Most sign-in tests hold the gateway's answers and release them in a
 * chosen order, then look at the requests sent, the navigation and the store. The last group calls
 * preloadRoute and the preparation directly, without a sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { BehaviorSubject, Subject } from 'rxjs';
import type { Router } from 'vue-router';
import { EARLY_LIST_LIFETIME_MS, useAnnoncesStore } from '@/announcements/AnnoncesStore';
import { LocalStore } from '@/backend/LocalStore';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { AuthClient } from '@/signin/AuthSession';
import type { AuthEvent } from '@/signin/authEvents';
import { installHomePreparation } from '@/signin/homePreparation';
import { LoginScreen } from '@/signin/loginScreen';
import { fakeNavigation, settle } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  listAnswer,
  recordAnswer,
  requestLines,
  signedIn,
  type FakeAnswer,
} from '@/testing/gateway';
import { createHomePreparation, preloadRoute } from './homePreparation';

/**
 * The streams already report a finished start and a signed-in user, and the methods resolve at
 * once, so what the tests wait for is the gateway's answers and not this client.
 */
const client = {
  token$: new BehaviorSubject(null),
  user$: new BehaviorSubject(null),
  events$: new Subject<AuthEvent>(),
  initComplete$: new BehaviorSubject(true),
  signedIn$: new BehaviorSubject(true),
  signIn: vi.fn(async () => undefined),
  authorizationCallback: vi.fn(async () => undefined),
  refreshToken: vi.fn(async () => undefined),
  signOut: vi.fn(async () => undefined),
  endSessionCallback: vi.fn(async () => undefined),
} satisfies AuthClient;

/** A router whose home routes hold a screen loaded on first use. */
function routerWith(loaders: Record<string, () => Promise<unknown>>): Router {
  return {
    // A name without a loader matches no record, so preloading it does nothing; a router made from
    // {} keeps screen code out of a test.
    resolve: ({ name }: { name: string }) => ({
      matched: loaders[name] ? [{ components: { default: loaders[name] } }] : [],
    }),
  } as unknown as Router;
}

const annonce = {
  announcement_id: 3,
  title: 'Rentrée',
  sender_desc: 'Service',
  type: 'ACTU',
  date_created: 1,
};

/** The gateway holds both answers until the test gives them. */
function heldGateway() {
  const login = deferred<FakeAnswer>();
  const list = deferred<FakeAnswer>();
  // Each handler returns a promise still pending, so a request is recorded as sent but stays
  // unanswered until the test resolves login or list.
  const seen = fakeGateway({ 'GET /login': () => login.promise, 'GET /annonces': () => list.promise });
  return { seen, login, list };
}

beforeEach(() => {
  // A fresh store for each test, so that an early list left by one test is not taken by the next.
  setActivePinia(createPinia());
  window.localStorage.clear();
  signedIn();
  // The preparation is installed outside the tests, so one installed by a single test, with its
  // own loaders, has to be replaced before the next.
  installHomePreparation(createHomePreparation(routerWith({})));
});

describe('the home screen after sign-in', () => {
  it('asks for the announcements with the announcement of the sign-in, and the screen takes them as its first load', async () => {
    const nav = fakeNavigation('LoginPage');
    const { seen, login, list } = heldGateway();
    // Not awaited: the sign-in cannot finish while the gateway holds back its answer to GET
    // /login.
    void new LoginScreen(client).handleLogin();
    await settle();
    // Both are out before either is answered.
    expect(requestLines(seen).sort()).toEqual(['GET /annonces', 'GET /login']);
    list.resolve(listAnswer([annonce]));
    await settle();
    // The home screen still waits for the announcement.
    expect(nav.replace).not.toHaveBeenCalled();
    login.resolve(recordAnswer({}));
    await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith('AnnoncesPage'));

    const store = useAnnoncesStore();
    await store.fetchAnnonces();
    expect(store.annonces.map((a) => a.title)).toEqual(['Rentrée']);
    // Still the two requests of the sign-in: fetchAnnonces took the early list instead of sending
    // a third.
    expect(requestLines(seen)).toHaveLength(2);
  });

  it('opens nothing when the announcement fails, and the list asked for meanwhile is not shown later', async () => {
    const nav = fakeNavigation('LoginPage');
    const { seen, login, list } = heldGateway();
    // The list is prefetched for the announcement screen only, so the GET /annonces expected below
    // means that this stored choice leads to that screen too.
    await LocalStore.getInstance().saveString('home_screen_new', 'CarteEtudiantPage');
    const done = new LoginScreen(client).handleLogin();
    await settle();
    expect(requestLines(seen).sort()).toEqual(['GET /annonces', 'GET /login']);
    login.resolve(failed(500));
    list.resolve(listAnswer([annonce]));
    await done;
    expect(nav.replace).not.toHaveBeenCalled();

    // A second gateway with its own record of requests. One request here and an empty list show
    // that the earlier answer, which held one announcement, was dropped and not merely delayed.
    const later = fakeGateway({ 'GET /annonces': () => listAnswer([]) });
    const store = useAnnoncesStore();
    await store.fetchAnnonces();
    expect(requestLines(later)).toEqual(['GET /annonces']);
    expect(store.annonces).toEqual([]);
  });

  // The preparation returns before touching the store for a home other than the announcement
  // screen, so the only request is the sign-in's own.
  it('asks for no list ahead of the studies screen', async () => {
    fakeNavigation('LoginPage');
    const seen = fakeGateway({ 'GET /login': () => recordAnswer({}) });
    await LocalStore.getInstance().saveString('home_screen_new', 'EtudesPage');
    await new LoginScreen(client).handleLogin();
    await settle();
    expect(requestLines(seen)).toEqual(['GET /login']);
  });

  // Only a refusal of the token sends a signed-in user back; any other failure is the screen's to show.
  it.each([
    ['refused', 'LoginPage', 401, MessageCatalogue.HTTPErrors.ERROR_401],
    ['failed', 'AnnoncesPage', 503, MessageCatalogue.HTTPErrors.DEFAULT],
  ])(
    'takes a list the gateway %s while the login screen showed, and ends on %s',
    async (_case, screen, status, text) => {
      const nav = fakeNavigation('LoginPage');
      const { login, list } = heldGateway();
      void new LoginScreen(client).handleLogin();
      await settle();
      // Answered while the login screen is still shown: nothing to leave yet.
      list.resolve(failed(status));
      await settle();
      expect(nav.replace).not.toHaveBeenCalled();
      login.resolve(recordAnswer({}));
      await vi.waitFor(() => expect(nav.replace).toHaveBeenCalledWith('AnnoncesPage'));

      // The failure that arrived early is not lost: it surfaces here, when the list is taken for
      // the first time.
      await expect(useAnnoncesStore().fetchAnnonces()).rejects.toThrow(text);
      // With 401, taking the list leads to a further replace, to LoginPage; with 503 the last one
      // remains the sign-in's own, to AnnoncesPage.
      expect(nav.replace).toHaveBeenLastCalledWith(screen);
    },
  );

  it('lets a list asked for too long ago give way to a fresh one', async () => {
    fakeNavigation('AnnoncesPage');
    // Only Date is faked: the test needs to move the clock the list's age is measured by, while
    // timers keep running as usual.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    try {
      const seen = fakeGateway({ 'GET /annonces': () => listAnswer([annonce]) });
      const store = useAnnoncesStore();
      store.prefetchAnnonces();
      // One millisecond past the lifetime, so the early list is too old to be taken and
      // fetchAnnonces sends the second GET /annonces.
      vi.setSystemTime(1_700_000_000_000 + EARLY_LIST_LIFETIME_MS + 1);
      await store.fetchAnnonces();
      expect(requestLines(seen)).toEqual(['GET /annonces', 'GET /annonces']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts loading the home screen's code with the announcement", async () => {
    const loader = vi.fn(async () => ({ default: {} }));
    installHomePreparation(createHomePreparation(routerWith({ EtudesPage: loader })));
    fakeNavigation('LoginPage');
    const { seen, login } = heldGateway();
    await LocalStore.getInstance().saveString('home_screen_new', 'EtudesPage');
    void new LoginScreen(client).handleLogin();
    await settle();
    expect(requestLines(seen)).toEqual(['GET /login']);
    // Called while GET /login is still unanswered, so loading the code does not wait for the
    // announcement to succeed.
    expect(loader).toHaveBeenCalledTimes(1);
    // Lets the sign-in started above go on instead of leaving it pending after the test.
    login.resolve(recordAnswer({}));
  });
});

describe('preloadRoute', () => {
  // The component is a plain object, which would throw if called. It sits in the first matched
  // record and the loader in the second, so the loop has to skip one and still reach the other.
  it('calls the loaders of the route and leaves the components already there', () => {
    const loader = vi.fn(async () => ({}));
    const component = { name: 'Écran', setup: () => undefined };
    const router = {
      resolve: () => ({
        matched: [{ components: { default: component } }, { components: { default: loader } }],
      }),
    } as unknown as Router;
    preloadRoute(router, 'EtudesPage');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each(['props', 'displayName', '__vccOpts'])(
    'leaves a component given as a function carrying %s',
    (mark) => {
      // A mock is callable, so being a function is not enough to count as a loader; the one added
      // property has to keep it from being called.
      const component = Object.assign(vi.fn(), { [mark]: {} });
      preloadRoute(routerWith({ EtudesPage: component }), 'EtudesPage');
      expect(component).not.toHaveBeenCalled();
    },
  );

  it('gives a home screen other than the announcements nothing to discard', () => {
    const store = useAnnoncesStore();
    // The preparation would get this same store from the active Pinia, so a discard made through
    // it would reach the spy.
    const discard = vi.spyOn(store, 'discardPrefetch');
    createHomePreparation(routerWith({}))('EtudesPage').discard();
    expect(discard).not.toHaveBeenCalled();
  });
});
