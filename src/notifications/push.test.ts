/*
 * Follows push notifications from the permission request to the store, with the phone, gateway,
 * router, sign-in session and authenticator SDK all faked. The first group checks that a reported
 * token is registered with the gateway once, as soon as a user with a valid access token is there.
 * The second delivers and taps notifications and checks whether each is opened, kept for later or
 * handed to the authenticator. The last covers the repeated registration on resume, which depends
 * on the session's two observables as well as on the user store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { BehaviorSubject } from 'rxjs';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { platform } from '@/platform';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { fakeNavigation, settle, watchAlerts } from '@/testing/fakes';
import {
  failed,
  fakeGateway,
  inTurn,
  listAnswer as list,
  recordAnswer,
  requestLines,
  signedIn,
  signedInExpired,
} from '@/testing/gateway';
import { fakeRouter, phoneWithPush } from './testSupport';

/**
 * Vitest moves mock factories above the imports, so the object they return must be hoisted too.
 * BehaviorSubject is not yet imported at that point, which is why the fields start as null and are
 * filled before each test.
 */
const session = vi.hoisted(() => ({
  initComplete$: null as unknown as BehaviorSubject<boolean>,
  signedIn$: null as unknown as BehaviorSubject<boolean>,
}));
// Hands out the same object every time, so the subjects put into it before a test are the ones the
// code under test reads.
vi.mock('@/signin/AuthSession', () => ({ AuthSession: { getInstance: () => session } }));
const start = vi.hoisted(() => vi.fn(async (_options: unknown) => undefined));
vi.mock('@/authenticator/NextAuthService', () => ({ NextAuth: { start } }));

const { createPushTokenIfSignedIn, pushInit, registerPushListeners } = await import('./push');
const { useNotificationsStore } = await import('./NotificationsStore');

const TOKEN = 'demo-push-token-0001';
/**
 * The two requests of one complete registration, in order: the lookup of the device's recorded
 * choices, then the update that carries them.
 */
const REGISTRATION = [`GET /pushtokens/${TOKEN}`, `GET /pushtokens-update/${TOKEN}`];

function registrationGateway() {
  return fakeGateway({
    [`GET /pushtokens/${TOKEN}`]: () => list([]),
    [`GET /pushtokens-update/${TOKEN}`]: () => recordAnswer({ message: '' }),
  });
}

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('LoginPage');
  // A BehaviorSubject gives its current value to a new subscriber at once, so by default the
  // sign-in service counts as ready with nobody signed in.
  session.initComplete$ = new BehaviorSubject(true);
  session.signedIn$ = new BehaviorSubject(false);
  // This mock is created once for the whole file, so calls recorded by an earlier test have to be
  // cleared.
  start.mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pushInit', () => {
  it('asks for the permission, registers, and keeps the reported token', async () => {
    const { push } = phoneWithPush({ answer: 'granted' });
    const alerts = watchAlerts();
    await pushInit();
    await settle();
    expect(push.permission).toBe('granted');
    expect(push.registered).toBe(true);
    expect(useNotificationsStore().fcmPushToken).toBe(TOKEN);
    expect(alerts).toEqual([]);
  });

  // The failing row keeps the phone's answer at 'granted', so it is the failed request and not the
  // answer that leads to the alert. pushInit adds its listeners in either case, which leaves one
  // registration listener even though registration was never asked for.
  it.each([
    ['refused', false],
    ['a permission request that fails', true],
  ])('%s: says so once, registers nothing, and still listens for a token', async (_case, requestFails) => {
    const { push } = phoneWithPush({ answer: requestFails ? 'granted' : 'denied' });
    if (requestFails) {
      vi.spyOn(platform().push, 'requestPermission').mockRejectedValue(new Error('no push service'));
    }
    const alerts = watchAlerts();
    await pushInit();
    await settle();
    expect(alerts).toEqual([MessageCatalogue.NotificationErrors.NOTIFICATIONS_NOT_ALLOWED]);
    expect(push.registered).toBe(false);
    expect(push.registration.size).toBe(1);
  });

  // With the user there before the token, onRegistration starts the registration itself and needs
  // no later sign-in change.
  it('registers the device with the gateway at once when someone is already signed in', async () => {
    phoneWithPush();
    signedIn();
    const seen = registrationGateway();
    await pushInit();
    await settle();
    expect(requestLines(seen)).toEqual(REGISTRATION);
    expect(useNotificationsStore().fcmPushTokenPut).toBe(true);
  });

  it('registers the device once as soon as a user signs in, and not at later changes', async () => {
    phoneWithPush();
    const seen = registrationGateway();
    await pushInit();
    await settle();
    expect(seen).toEqual([]);
    signedIn();
    // A second change right behind the sign-in. Registrations under way are shared per store, so
    // even a burst of changes gives a single pair of requests.
    useOpenIdUserStore().netId = 'e1234567';
    await settle();
    expect(requestLines(seen)).toEqual(REGISTRATION);
    expect(useNotificationsStore().fcmPushTokenPut).toBe(true);
    // The store watch is still in place, but fcmPushTokenPut is now true and stops it from
    // registering again.
    useOpenIdUserStore().netId = 'e2345678';
    signedIn();
    await settle();
    expect(requestLines(seen)).toEqual(REGISTRATION);
  });

  it('waits for a token the gateway would accept, and tries again after a failure', async () => {
    phoneWithPush();
    const seen = fakeGateway({
      [`GET /pushtokens/${TOKEN}`]: inTurn(failed(503), list([])),
      [`GET /pushtokens-update/${TOKEN}`]: () => recordAnswer({ message: '' }),
    });
    await pushInit();
    await settle();
    // An expired access token changes the user store and wakes the watch, yet
    // hasAccessTokenExpired holds the registration back.
    signedInExpired();
    await settle();
    expect(seen).toEqual([]);
    signedIn();
    await settle();
    expect(requestLines(seen)).toEqual([`GET /pushtokens/${TOKEN}`]);
    expect(useNotificationsStore().fcmPushTokenPut).toBe(false);
    // There is no timer behind the retry: after a failure fcmPushTokenPut stays false, and the
    // next change of the user store, here the netId, starts a new attempt. The full list is then
    // one failed lookup followed by a complete registration.
    useOpenIdUserStore().netId = 'e1234567';
    await settle();
    expect(requestLines(seen)).toEqual([`GET /pushtokens/${TOKEN}`, ...REGISTRATION]);
    expect(useNotificationsStore().fcmPushTokenPut).toBe(true);
  });
});

describe("the root shell's push listeners", () => {
  // Signs the user in before the listeners are registered, so a test starts with the sign-in state
  // already settled. The background flag matters for taps: these tests expect a tap to open at
  // once when it is true and to be kept when it is false.
  async function listening(wasAppInBackground: boolean, user: 'signed in' | 'nobody' = 'signed in') {
    const phone = phoneWithPush();
    if (user === 'signed in') signedIn();
    const { router, opened } = fakeRouter();
    const state = { wasAppInBackground };
    await registerPushListeners(router, state);
    return { ...phone, opened, state };
  }

  it('opens a notification received while the app runs at once', async () => {
    const { push, opened } = await listening(false);
    push.deliver(push.announcement('0'));
    await settle();
    expect(opened).toEqual(['AnnoncesPage']);
  });

  it.each([
    ['received', false, 'signed in'],
    ['tapped', true, 'signed in'],
    ['received', false, 'nobody'],
    ['tapped', true, 'nobody'],
  ] as const)(
    'hands an authenticator notification %s to its SDK and never opens a screen (%s)',
    async (_how, tap, user) => {
      const { push, opened } = await listening(true, user);
      // Carries a view and a parameter beside the payload. Read as an ordinary notification it
      // would open the announcement list without any request, so the empty list of opened screens
      // shows that the payload takes precedence.
      const notification = push.authenticator('abc', { v: 'target_ann', p: '0' });
      if (tap) {
        push.deliver(notification, 'tray');
        push.tap(notification);
      } else {
        // Heard by the running app and shown in the tray as well, as a phone may.
        push.tray.push(notification);
        push.deliver(notification);
      }
      await settle();
      expect(start).toHaveBeenCalledWith({ notification: notification.data });
      expect(opened).toEqual([]);
      expect(useNotificationsStore().loadedNotification).toEqual({});
      expect(push.tray).toEqual([]);
    },
  );

  it('keeps a tap that started the app for later', async () => {
    const { push, opened } = await listening(false);
    push.deliver(push.grade('40117,1,30412'), 'tray');
    push.tap();
    await settle();
    expect(opened).toEqual([]);
    expect(useNotificationsStore().loadedNotification).toMatchObject({
      v: 'inscriptions',
      p: '40117,1,30412',
    });
  });

  it('opens a tap at once after the app has been in the background, and forgets it', async () => {
    const { push, opened } = await listening(true);
    push.deliver(push.announcement('0'), 'tray');
    push.tap();
    await settle();
    expect(opened).toEqual(['AnnoncesPage']);
    expect(useNotificationsStore().loadedNotification).toEqual({});
  });

  it.each([
    ['received while the app runs', false, 'deliver'],
    ['tapped after the app has been in the background', true, 'tap'],
    ['tapped as it starts the app', false, 'tap'],
  ] as const)(
    'with nobody signed in, keeps a notification %s for after the sign-in, the latest one only, asking nothing and showing nothing',
    async (_case, wasAppInBackground, how) => {
      const { push, opened } = await listening(wasAppInBackground, 'nobody');
      const alerts = watchAlerts();
      const seen = fakeGateway({});
      // Two different notifications in a row: only the second may remain, since the store has room
      // for one waiting record and no queue.
      for (const notification of [push.grade('40117,1,30412'), push.announcement('1042')]) {
        if (how === 'tap') {
          push.deliver(notification, 'tray');
          push.tap(notification);
        } else push.deliver(notification);
      }
      await settle();
      expect(opened).toEqual([]);
      expect(seen).toEqual([]);
      expect(alerts).toEqual([]);
      expect(useNotificationsStore().loadedNotification).toMatchObject({ v: 'target_ann', p: '1042' });
    },
  );

  // A record as parameter and a list as view are both read as empty texts. The first still names
  // the studies view and so opens its page; the second names no view and opens nothing. ',,,'
  // splits into empty parts and ends at the same studies page.
  it.each([
    ['a parameter that is a record', { v: 'inscriptions', p: { seq: 1 } }, ['EtudesPage']],
    ['a view that is a list', { v: ['target_ann'], p: '0' }, []],
    ['no data at all', undefined, []],
    ['a parameter of commas', { v: 'inscriptions', p: ',,,' }, ['EtudesPage']],
  ])('opens nothing or the fallback for %s, without an alert', async (_case, data, expected) => {
    const { push, opened } = await listening(true);
    const alerts = watchAlerts();
    fakeGateway({});
    // The data is replaced after the notification is built, which lets a row pass shapes, or
    // undefined, that the type would not allow.
    push.deliver({ ...push.custom({}), data: data as unknown as Record<string, unknown> });
    await settle();
    expect(opened).toEqual(expected);
    expect(alerts).toEqual([]);
  });
});

describe('registration again on resume', () => {
  it('waits for the sign-in service, then registers a signed-in user with a valid token', async () => {
    phoneWithPush();
    const store = useNotificationsStore();
    store.fcmPushToken = TOKEN;
    signedIn();
    session.initComplete$.next(false);
    session.signedIn$.next(true);
    const seen = registrationGateway();
    // Not awaited yet: the promise stays open until the sign-in service reports that it is ready,
    // which happens only further down.
    const done = createPushTokenIfSignedIn();
    await settle();
    expect(seen).toEqual([]);
    session.initComplete$.next(true);
    await done;
    expect(requestLines(seen)).toEqual(REGISTRATION);
  });

  // In the second row the session says that somebody is signed in, but the access token has
  // expired. Registration needs both a signed-in session and a valid token.
  it.each([
    ['nobody is signed in', false],
    ['the access token has expired', true],
  ])('registers nothing when %s', async (_case, isSignedIn) => {
    phoneWithPush();
    useNotificationsStore().fcmPushToken = TOKEN;
    session.signedIn$.next(isSignedIn);
    if (isSignedIn) signedInExpired();
    const seen = registrationGateway();
    await createPushTokenIfSignedIn();
    expect(seen).toEqual([]);
  });

  // No device token is set here, so createPushToken would reject before any request. The caller
  // must still see a promise that resolves.
  it('ignores a failure', async () => {
    phoneWithPush();
    signedIn();
    session.signedIn$.next(true);
    const seen = registrationGateway();
    await expect(createPushTokenIfSignedIn()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });
});
