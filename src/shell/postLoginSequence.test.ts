/*
 * Runs the post-login sequence against a fake gateway, real Pinia stores and local storage, with
 * the dialog opener and the router replaced by recorders. A dialog stays open until the test
 * dismisses it, so a test can start a run, let it settle, inspect what has happened so far, then
 * dismiss and await the end. Item dates and the stored display time are both offsets from one
 * frozen clock, which makes "new since the last display" exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
import { useNotificationsStore } from '@/notifications/NotificationsStore';
import { useProfilStore } from '@/profile/ProfilStore';
import { fakeNavigation, settle } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  listAnswer as list,
  recordAnswer,
  requestLines,
  signedIn,
  signedOut,
  type FakeRoute,
} from '@/testing/gateway';
import { createPostLoginSequence } from './postLoginSequence';

// Stand-ins, told apart by their names: the sequence only hands them to the dialog opener.
const CarteEtudiantPage = async () => ({});
const MaSituationPage = async () => ({});

const LAST_DATE = 'talvero.ma_situation';
const VERSION = 'talvero.update_information';
const NOW = 1_700_000_000_000;

const item = (id: number, dateCreated: number) => ({
  announcement_id: id,
  type: 'MANDATORY',
  sender_desc: 'Service',
  title: `Tâche ${id}`,
  content: '<p>À faire</p>',
  date_created: dateCreated,
});

/**
 * Answers every request of a complete run; an override with the same key replaces the default
 * because it is spread last.
 */
function gateway(items: unknown[], overrides: Record<string, FakeRoute> = {}) {
  return fakeGateway({
    'GET /etudiant': () => recordAnswer({ nom: 'Lambert', prenom: 'Camille' }),
    'GET /photo': () => recordAnswer({ picture_bytes: 'AAAA' }),
    'GET /situation': () => list(items),
    'GET /annonces': () => list([]),
    ...overrides,
  });
}

/** The sequence with dialogs that record what they saw and close when the test says. */
function sequence() {
  const shown: { name: string; storedTime: string | null }[] = [];
  // Holds the current dialog open. It is renewed after each closing so that a further dialog waits
  // for its own dismissal, and `dismiss` reads the variable when called, so it closes the one now
  // open.
  let close = deferred<void>();
  const router = { push: vi.fn(async (_to: { name: string }) => undefined) };
  const run = createPostLoginSequence({
    showDialogUntilDismissed: async (component) => {
      // The stored time is read at the moment of opening, which lets a test prove it was written
      // before the dialog and not after.
      shown.push({
        name: String((component as { name?: string }).name),
        storedTime: localStorage.getItem(LAST_DATE),
      });
      await close.promise;
      close = deferred<void>();
    },
    dialogs: { CarteEtudiantPage, MaSituationPage },
    router,
  });
  return { run, shown, router, dismiss: () => close.resolve() };
}

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  fakeNavigation('AnnoncesPage');
  signedIn();
  // Only `Date` is faked: the clock stands at NOW while real timers and promises go on running.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the post-login sequence', () => {
  it('loads the profile, the photo and the items in order, then records the version', async () => {
    const seen = gateway([]);
    const { run, shown } = sequence();
    // Nothing dismisses a dialog here, so one opened by mistake would leave this await pending
    // until the test times out.
    await run('AnnoncesPage');
    expect(requestLines(seen)).toEqual(['GET /etudiant', 'GET /photo', 'GET /situation']);
    expect(shown).toEqual([]);
    // The sequence stores `AppConfig.APP_VERSION`, so this literal has to change along with it.
    expect(localStorage.getItem(VERSION)).toBe('5.1.4');
    expect(useProfilStore().userInfo).toMatchObject({ prenom: 'Camille', nom: 'Lambert' });
    expect(useProfilStore().userImageFormatted).toBe('data:image/jpeg;base64,AAAA');
  });

  // The newest item dates from NOW - 1000: a display at NOW - 2000 came before it and the summary
  // opens, one at NOW - 500 came after it and nothing opens.
  it.each([
    ['never shown before', null, true],
    ['last shown before the newest item', String(NOW - 2000), true],
    ['last shown after the newest item', String(NOW - 500), false],
  ])('opens the summary when it was %s', async (_case, stored, opens) => {
    if (stored !== null) localStorage.setItem(LAST_DATE, stored);
    gateway([item(1, NOW - 3000), item(2, NOW - 1000)]);
    const { run, shown, dismiss } = sequence();
    const done = run('AnnoncesPage');
    await settle();
    // The time of this display is stored before the dialog opens.
    expect(shown).toEqual(opens ? [{ name: 'MaSituationPage', storedTime: String(NOW) }] : []);
    dismiss();
    await done;
    expect(localStorage.getItem(LAST_DATE)).toBe(opens ? String(NOW) : stored);
  });

  it.each([
    ['opens the summary once it has been dismissed', 'signed in'],
    ['opens nothing when the user has been signed out meanwhile', 'signed out'],
  ] as const)('with an error alert open, %s', async (_case, then) => {
    const alert = deferred<void>();
    // The run stops at this promise before it stores the display time or opens the dialog, so both
    // are still absent until the alert resolves.
    vi.spyOn(ErrorDisplay.getInstance(), 'noAlertOpen').mockReturnValue(alert.promise);
    gateway([item(1, NOW - 1000)]);
    const { run, shown, dismiss } = sequence();
    const done = run('AnnoncesPage');
    await settle();
    expect(shown).toEqual([]);
    expect(localStorage.getItem(LAST_DATE)).toBeNull();
    // The sign-in is checked again once the alert has gone, so signing out here ends the run
    // before any dialog.
    if (then === 'signed out') signedOut();
    alert.resolve();
    await settle();
    expect(shown.map((s) => s.name)).toEqual(then === 'signed in' ? ['MaSituationPage'] : []);
    dismiss();
    await done;
  });

  it('opens the card for a card home screen, and not the summary even with new items', async () => {
    // The item is newer than this stored time, so the summary would be due; the card home screen
    // is tested first and wins. The time stays as it was, since it is written only for the
    // summary.
    localStorage.setItem(LAST_DATE, String(NOW - 5000));
    gateway([item(1, NOW - 1000)]);
    const { run, shown, dismiss } = sequence();
    const done = run('CarteEtudiantPage');
    await settle();
    expect(shown.map((s) => s.name)).toEqual(['CarteEtudiantPage']);
    dismiss();
    await done;
    expect(localStorage.getItem(LAST_DATE)).toBe(String(NOW - 5000));
  });

  it('records the version and opens a pending notification only once the dialog is closed', async () => {
    gateway([item(1, NOW - 1000)]);
    const notifications = useNotificationsStore();
    notifications.loadedNotification = { v: 'target_ann', p: '0', 'gcm.message_id': '' };
    const { run, router, dismiss } = sequence();
    const done = run('AnnoncesPage');
    await settle();
    expect(localStorage.getItem(VERSION)).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
    dismiss();
    await done;
    // The sequence starts the notification's view without awaiting it, so the push may come after
    // the run has ended.
    await settle();
    expect(localStorage.getItem(VERSION)).toBe('5.1.4');
    expect(router.push).toHaveBeenCalledWith({ name: 'AnnoncesPage' });
    expect(notifications.loadedNotification).toEqual({});
  });

  // Each load waits for the one before it, so the request list stops at the one that fails. The
  // failure is caught inside the sequence: the run still resolves, but the version is not recorded
  // and the pending notification is not taken.
  it.each([
    ['the profile', { 'GET /etudiant': () => failed(503) }, ['GET /etudiant']],
    ['the photo', { 'GET /photo': () => failed(503) }, ['GET /etudiant', 'GET /photo']],
    ['the items', { 'GET /situation': () => failed(503) }, ['GET /etudiant', 'GET /photo', 'GET /situation']],
  ])('ends quietly when %s cannot be loaded', async (_case, overrides, requests) => {
    const seen = gateway([item(1, NOW - 1000)], overrides);
    const pending = { v: 'target_ann', p: '0', 'gcm.message_id': '' };
    useNotificationsStore().loadedNotification = pending;
    const { run, shown, router } = sequence();
    await expect(run('AnnoncesPage')).resolves.toBeUndefined();
    expect(requestLines(seen)).toEqual(requests);
    expect(shown).toEqual([]);
    expect(localStorage.getItem(VERSION)).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
    expect(useNotificationsStore().loadedNotification).toEqual(pending);
  });

  it('keeps a pending notification for the next sign-in when the user signed out during the dialog', async () => {
    gateway([item(1, NOW - 1000)]);
    const pending = { v: 'target_ann', p: '0', 'gcm.message_id': '' };
    useNotificationsStore().loadedNotification = pending;
    const { run, router, dismiss } = sequence();
    const done = run('AnnoncesPage');
    await settle();
    // Signing out before the dismissal makes the check after the dialog end the run, ahead of the
    // step that takes the notification out of the store.
    signedOut();
    dismiss();
    await done;
    expect(router.push).not.toHaveBeenCalled();
    expect(useNotificationsStore().loadedNotification).toEqual(pending);
  });

  it('compares with the time held since the first read of the run at a second sign-in', async () => {
    gateway([item(1, NOW - 1000)]);
    const first = sequence();
    const done = first.run('AnnoncesPage');
    await settle();
    first.dismiss();
    await done;
    expect(first.shown).toHaveLength(1);
    // Nothing new since: the second sign-in reads the time stored at the first display.
    const second = sequence();
    await second.run('AnnoncesPage');
    expect(second.shown).toEqual([]);
  });
});
