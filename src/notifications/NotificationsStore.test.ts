/*
 * Drives the notifications store against a fake phone, gateway and router, and checks which
 * requests go out, in which order, what the store then holds and which screens open. A test sets
 * up the phone and the gateway's answers, calls one action, and compares the recorded request
 * lines with a full expected list, so an extra request fails it as much as a missing one. The
 * first half covers the push-token record: lookup, registration, and the queue that keeps
 * preference updates in order. The second half follows a tapped notification from its two short
 * texts to a screen, a fallback list or the error alert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { useAnnoncesStore } from '@/announcements/AnnoncesStore';
import { annonce } from '@/announcements/testRecords';
import { useEtudesStore } from '@/studies/EtudesStore';
import { fakeNavigation, settle, watchAlerts } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  inTurn,
  listAnswer as list,
  recordAnswer,
  requestLines,
  signedIn,
  type FakeReply,
  type FakeRoute,
} from '@/testing/gateway';
import { useNotificationsStore } from './NotificationsStore';
import { fakeRouter, phoneWithPush } from './testSupport';

const TOKEN = 'tok-1';
const ok = () => recordAnswer({ message: '' });

// The new pinia comes first, since stores are taken from the active one. It also gives each test
// an empty update queue, because the store keeps its pending work in weak maps keyed by the store
// instance.
beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sets the token directly instead of going through onRegistration, so no sign-in watch starts and
 * no background registration adds requests to the recorded list.
 */
function storeWithToken() {
  const store = useNotificationsStore();
  store.fcmPushToken = TOKEN;
  return store;
}

describe('createPushToken', () => {
  it('fails without a device token, before any request', async () => {
    phoneWithPush();
    const seen = fakeGateway({});
    await expect(useNotificationsStore().createPushToken()).rejects.toThrow(
      MessageCatalogue.NotificationErrors.NOTIFICATIONS_NOT_FCM_TOKEN,
    );
    expect(seen).toEqual([]);
  });

  // The second column is the collection the lookup answers with, the last two are the words sent
  // on. In the last row both records say false, yet fetchPushToken accepts exactly one record, so
  // the held one stays empty and preferencesToKeep turns both kinds on.
  it.each([
    ['a device new to the gateway registers with both kinds on', [], 'true', 'true'],
    [
      'a recorded device keeps its choices',
      [{ token: TOKEN, annonces: false, notes_exam: true }],
      'false',
      'true',
    ],
    [
      'two records count as none',
      [
        { annonces: false, notes_exam: false },
        { annonces: false, notes_exam: false },
      ],
      'true',
      'true',
    ],
  ])('%s', async (_case, records, annonces, notesExam) => {
    phoneWithPush();
    const seen = fakeGateway({
      [`GET /pushtokens/${TOKEN}`]: () => list(records),
      [`GET /pushtokens-update/${TOKEN}`]: ok,
    });
    await storeWithToken().createPushToken();
    // The lookup has to come first: the update carries both preferences, so sent blindly it would
    // replace the user's recorded choices with the defaults.
    expect(requestLines(seen)).toEqual([`GET /pushtokens/${TOKEN}`, `GET /pushtokens-update/${TOKEN}`]);
    expect(seen[1].params).toEqual({
      platform: 'ios 18.2',
      device: 'Apple iPhone 16',
      annonces,
      notes_exam: notesExam,
    });
  });

  it('passes a failed lookup on and registers nothing', async () => {
    phoneWithPush();
    // Had createPushToken gone on after this failure, the still empty record would have registered
    // the device with both kinds on.
    const seen = fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => failed(503) });
    await expect(storeWithToken().createPushToken()).rejects.toThrow(MessageCatalogue.HTTPErrors.DEFAULT);
    expect(requestLines(seen)).toEqual([`GET /pushtokens/${TOKEN}`]);
  });
});

describe('fetchPushToken', () => {
  // The first answer fills the record and the next three must leave it untouched. An empty list
  // and two records fail the length check; the single text 'texte' passes that check and is turned
  // away only because it is no object.
  it('takes a single record and keeps what it held for none or several', async () => {
    phoneWithPush();
    fakeGateway({
      [`GET /pushtokens/${TOKEN}`]: inTurn(
        list([{ annonces: true, notes_exam: false }]),
        list([]),
        list([{}, {}]),
        list(['texte']),
      ),
    });
    const store = storeWithToken();
    for (let i = 0; i < 4; i += 1) {
      await store.fetchPushToken();
      expect(store.pushToken).toEqual({ annonces: true, notes_exam: false });
    }
  });

  it('asks nothing of the gateway without a device token', async () => {
    phoneWithPush();
    const seen = fakeGateway({});
    await expect(useNotificationsStore().fetchPushToken()).rejects.toThrow(
      MessageCatalogue.NotificationErrors.NOTIFICATIONS_NOT_FCM_TOKEN,
    );
    expect(seen).toEqual([]);
  });
});

describe('updatePushToken', () => {
  it('clears the tray first, then sends both preferences, leaving the held record alone', async () => {
    const { push, events } = phoneWithPush();
    push.deliver(push.announcement('1'), 'tray');
    push.deliver(push.grade('1,1,1'), 'tray');
    fakeGateway({
      [`GET /pushtokens-update/${TOKEN}`]: () => {
        // Notes the size of the tray at the moment the request arrives. Reading 0 here shows that
        // the clearing was awaited, not merely started, before the update went out.
        events.push(`update, ${push.tray.length} in the tray`);
        return ok();
      },
    });
    const store = storeWithToken();
    store.pushToken = { annonces: false, notes_exam: true };
    await store.updatePushToken(false, true);
    expect(events).toEqual(['tray cleared', 'update, 0 in the tray']);
    expect(store.pushToken).toEqual({ annonces: false, notes_exam: true });
  });

  it.each([
    ['answered', ok()],
    ['refused', failed(500)],
  ])(
    'sends a second choice only once the first is %s, so the gateway keeps the latest',
    async (_case, firstAnswer) => {
      phoneWithPush();
      // Holds the first answer back, so the test decides when the first update ends and can look
      // at the queue while it is still under way.
      const first = deferred<FakeReply>();
      const seen = fakeGateway({
        [`GET /pushtokens-update/${TOKEN}`]: inTurn(first.promise, ok()),
        [`GET /pushtokens/${TOKEN}`]: () => list([]),
      });
      const store = storeWithToken();
      // In the refused row this promise rejects. Turning that into a value keeps Promise.all below
      // from failing, and shows that the second choice is sent despite the first one's failure.
      const off = store.updatePushToken(false, true).catch(() => 'failed');
      const on = store.updatePushToken(true, true);
      await settle();
      // Only the first choice has reached the gateway: the second is chained to the first update's
      // promise, which is still open.
      expect(seen.map((r) => (r.params as { annonces?: string } | undefined)?.annonces)).toEqual(['false']);
      // A record read meanwhile waits for the choices on their way.
      const read = store.fetchPushToken();
      first.resolve(firstAnswer);
      await Promise.all([off, on, read]);
      expect(requestLines(seen)).toEqual([
        `GET /pushtokens-update/${TOKEN}`,
        `GET /pushtokens-update/${TOKEN}`,
        `GET /pushtokens/${TOKEN}`,
      ]);
      // The lookup sends no query, hence undefined in the last place. It comes after both updates
      // because fetchPushToken waits for the latest queued one.
      expect(seen.map((r) => (r.params as { annonces?: string } | undefined)?.annonces)).toEqual([
        'false',
        'true',
        undefined,
      ]);
    },
  );

  it('sends the preferences as the words true and false', async () => {
    phoneWithPush();
    const seen = fakeGateway({ [`GET /pushtokens-update/${TOKEN}`]: ok });
    await storeWithToken().updatePushToken(true, false);
    expect(seen[0].params).toMatchObject({ annonces: 'true', notes_exam: 'false' });
  });
});

/**
 * Both numbers may be given as a number or as text, so that matching has to work on the written
 * form of either.
 */
const inscription = (seq: number | string, session: number | string) => ({
  dgmr_seq_no: seq,
  term_code: '202425',
  session_num: session,
  intitule: `Programme ${seq}`,
});
const note = (crn: string | undefined) => ({
  crn,
  mnemonique: `C${crn ?? ''}`,
  rsts_tri: 1,
  term_code: '202425',
});

/**
 * Enrolment 40117 appears twice, with sessions 1 and '2', so the sequence number alone cannot pick
 * the right one. The first grade has no course number, which asText reads as an empty text; a
 * notification without a course part must not select it.
 */
const etudesGateway: Record<string, FakeRoute> = {
  'GET /inscriptions': () => list([inscription(40117, 1), inscription(40117, '2'), inscription(38842, 1)]),
  'GET /inscriptions/40117/notes': () => list([note(undefined), note('30412'), note('30418')]),
  'GET /inscriptions/38842/notes': () => list([]),
};

describe('loadPushView', () => {
  // The columns are the view, the parameter, the expected requests and the expected screens. An
  // empty sequence or session goes to the studies page without a request. '40117,3,30412' loads
  // the enrolments, finds no session 3 and falls back to that same page, while '40117,1,99999'
  // finds the enrolment but not the course and opens the enrolment's grade list.
  it.each([
    ['an announcement list notification', 'target_ann', '0', [], ['AnnoncesPage']],
    ['an unknown view', 'autre', '0', [], []],
    ['no view', '', '1042', [], []],
    ['a grade with one part', 'inscriptions', '40117', [], ['EtudesPage']],
    ['a grade without its parameter', 'inscriptions', '', [], ['EtudesPage']],
    ['a grade with an empty session', 'inscriptions', '40117,,30412', [], ['EtudesPage']],
    [
      'a grade naming an unknown enrolment',
      'inscriptions',
      '40117,3,30412',
      ['GET /inscriptions'],
      ['EtudesPage'],
    ],
    [
      'a grade with two parts of an existing enrolment',
      'inscriptions',
      '40117,1',
      ['GET /inscriptions', 'GET /inscriptions/40117/notes'],
      ['EtudesPaePage'],
    ],
    [
      'a grade naming an unknown course',
      'inscriptions',
      '40117,1,99999',
      ['GET /inscriptions', 'GET /inscriptions/40117/notes'],
      ['EtudesPaePage'],
    ],
    [
      'a grade naming an existing course',
      'inscriptions',
      '40117,1,30418',
      ['GET /inscriptions', 'GET /inscriptions/40117/notes'],
      ['EtudesPaeDetails'],
    ],
    [
      'a grade of a session sent as text',
      'inscriptions',
      '40117,2,30418',
      ['GET /inscriptions', 'GET /inscriptions/40117/notes'],
      ['EtudesPaeDetails'],
    ],
  ])('%s opens %j without an alert', async (_case, v, p, requests, opened) => {
    phoneWithPush();
    const alerts = watchAlerts();
    const seen = fakeGateway(etudesGateway);
    const { router, opened: screens } = fakeRouter();
    useNotificationsStore().loadPushView({ v, p, 'gcm.message_id': '' }, router);
    // loadPushView hands back no promise to await, so the work it started has to be given time to
    // finish before anything is checked.
    await settle();
    expect(requestLines(seen)).toEqual(requests);
    expect(screens).toEqual(opened);
    expect(alerts).toEqual([]);
  });

  // The parameter '40117,2,30412' skips the enrolment with session 1 and takes the one whose
  // session is the text '2'. The selected record keeps that text, because only the comparison
  // converts it.
  it('selects the enrolment and the grade a grade notification names', async () => {
    phoneWithPush();
    fakeGateway(etudesGateway);
    const { router } = fakeRouter();
    useNotificationsStore().loadPushView(
      { v: 'inscriptions', p: '40117,2,30412', 'gcm.message_id': '' },
      router,
    );
    await settle();
    const etudes = useEtudesStore();
    expect(etudes.inscriptionSelected).toMatchObject({ dgmr_seq_no: 40117, session_num: '2' });
    expect(etudes.notePaeSelected).toMatchObject({ crn: '30412' });
  });

  it('opens an announcement with its content, marked read', async () => {
    phoneWithPush();
    const alerts = watchAlerts();
    // The id is a number here and the text '1042' in the notification; asText makes the two
    // comparable.
    const wanted = annonce({ announcement_id: 1042, title: 'Fermeture' });
    const seen = fakeGateway({
      'GET /annonces': () => list([annonce(), wanted]),
      'GET /annonces/1042': () => recordAnswer({ content: '<p>Fermée</p>' }),
      'PUT /annonces/1042': ok,
    });
    const { router, opened } = fakeRouter();
    useNotificationsStore().loadPushView({ v: 'target_ann', p: '1042', 'gcm.message_id': '' }, router);
    await settle();
    // The content is fetched before the announcement is marked read, so a body that fails to load
    // leaves it unread. The list is requested once more after the marking.
    expect(requestLines(seen)).toEqual([
      'GET /annonces',
      'GET /annonces/1042',
      'PUT /annonces/1042',
      'GET /annonces',
    ]);
    expect(opened).toEqual(['AnnonceContentPage']);
    const annonces = useAnnoncesStore();
    expect(annonces.annonceSelected).toMatchObject({ announcement_id: 1042 });
    expect(annonces.annonceContent).toMatchObject({ content: '<p>Fermée</p>' });
    expect(alerts).toEqual([]);
  });

  it('opens the announcement list for an id that is not in the list, asking nothing more', async () => {
    phoneWithPush();
    const seen = fakeGateway({ 'GET /annonces': () => list([annonce({ announcement_id: 7 })]) });
    const { router, opened } = fakeRouter();
    useNotificationsStore().loadPushView({ v: 'target_ann', p: '1042', 'gcm.message_id': '' }, router);
    await settle();
    expect(requestLines(seen)).toEqual(['GET /annonces']);
    expect(opened).toEqual(['AnnoncesPage']);
  });

  // Each row breaks the chain at a different request. Unlike an enrolment or course that is simply
  // not found, a failed request leads to no fallback screen.
  it.each([
    ['the announcements', 'target_ann', '1042', { 'GET /annonces': () => failed(503) }],
    [
      "an announcement's content",
      'target_ann',
      '1042',
      {
        'GET /annonces': () => list([annonce({ announcement_id: 1042 })]),
        'GET /annonces/1042': () => failed(403),
      },
    ],
    ['the enrolments', 'inscriptions', '40117,1,30412', { 'GET /inscriptions': () => failed(503) }],
    [
      'the grades',
      'inscriptions',
      '40117,1,30412',
      { ...etudesGateway, 'GET /inscriptions/40117/notes': () => failed(503) },
    ],
  ])('shows a failure to load %s in the error alert and opens nothing', async (_case, v, p, routes) => {
    phoneWithPush();
    const alerts = watchAlerts();
    fakeGateway(routes as Record<string, FakeRoute>);
    const { router, opened } = fakeRouter();
    useNotificationsStore().loadPushView({ v, p, 'gcm.message_id': '' }, router);
    await settle();
    expect(opened).toEqual([]);
    expect(alerts).toHaveLength(1);
    expect([MessageCatalogue.HTTPErrors.DEFAULT, MessageCatalogue.HTTPErrors.ERROR_403]).toContain(alerts[0]);
  });

  // No settling here: the checks run in the same turn as the call, while the action still waits
  // for the enrolments.
  it('returns before its work is done', () => {
    phoneWithPush();
    fakeGateway(etudesGateway);
    const { router, opened } = fakeRouter();
    const result = useNotificationsStore().loadPushView(
      { v: 'inscriptions', p: '40117,1,30412', 'gcm.message_id': '' },
      router,
    );
    expect(result).toBeUndefined();
    expect(opened).toEqual([]);
  });
});
