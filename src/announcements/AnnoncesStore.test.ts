/*
 * Drives the announcements store directly, without a page, through a fake gateway whose answers
 * each case picks. It covers loading and ordering the list, the values derived from the filter
 * options, loading the content of the selection and marking it read. Two rules run through the
 * cases: a failure rejects with a text fit to show and leaves the held data as it was, and an
 * answer overtaken by a later request or selection is dropped without an error. Deferred answers
 * fix the order in which overlapping requests finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { fakeNavigation } from '@/testing/fakes';
import { useAnnoncesStore, type AnnonceRecord } from './AnnoncesStore';
import {
  deferred,
  failed,
  fakeGateway,
  inTurn,
  listAnswer as list,
  requestLines,
  signedIn,
  type FakeAnswer,
} from '@/testing/gateway';
import { annonce, march as at } from './testRecords';

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
});

describe('fetchAnnonces', () => {
  it('holds the list newest first, stable for equal times, each record with its day label', async () => {
    // Five minutes before the other two records but on the previous day, so it needs a day label
    // of its own.
    const older = annonce({ date_created: at(3, 23, 58) });
    const first = annonce({ date_created: at(4, 0, 3) });
    const second = annonce({ date_created: at(4, 0, 3) });
    // The oldest is sent first, so the list has to be sorted. `first` and `second` share a
    // timestamp and must keep the order in which they were sent.
    fakeGateway({ 'GET /annonces': () => list([older, first, second]) });
    const store = useAnnoncesStore();
    await store.fetchAnnonces();
    expect(store.annonces.map((a) => [a.announcement_id, a.date_description])).toEqual([
      [first.announcement_id, '4 mars 2024'],
      [second.announcement_id, '4 mars 2024'],
      [older.announcement_id, '3 mars 2024'],
    ]);
    expect(store.annoncesDatesToDisplay).toEqual(['4 mars 2024', '3 mars 2024']);
  });

  it.each([
    ['a failed request', { status: 503, data: { success: false } }, MessageCatalogue.HTTPErrors.DEFAULT],
    [
      'success false',
      { data: { success: false, message: 'Service en maintenance' } },
      'Service en maintenance',
    ],
    ['no collection', { data: { success: true, message: '' } }, MessageCatalogue.HTTPErrors.DEFAULT],
    [
      'a collection that is no list',
      { data: { success: true, collection: {} } },
      MessageCatalogue.HTTPErrors.DEFAULT,
    ],
  ])('keeps the list it held after %s, failing with the text to show', async (_case, answer, message) => {
    const held = annonce();
    // The first request gets the good list and the second the bad answer, so there is something to
    // keep when the second load fails.
    fakeGateway({ 'GET /annonces': inTurn(list([held]), answer) });
    const store = useAnnoncesStore();
    await store.fetchAnnonces();
    // The expected text depends on the answer: a message sent with `success: false` is passed on,
    // while a malformed body gets the default text. Given a string, `toThrow` checks that the
    // message contains it.
    await expect(store.fetchAnnonces()).rejects.toThrow(message);
    expect(store.annonces.map((a) => a.announcement_id)).toEqual([held.announcement_id]);
  });

  it.each([
    ['the earlier answer arrives last', true],
    ['the earlier answer arrives first', false],
  ])('keeps the answer to the latest request when two loads overlap and %s', async (_case, earlierLast) => {
    const slow = deferred<FakeAnswer>();
    const fast = deferred<FakeAnswer>();
    // Answers are paired with requests in the order sent, so `slow` belongs to the first load
    // whichever is resolved first.
    fakeGateway({ 'GET /annonces': inTurn(slow.promise, fast.promise) });
    const store = useAnnoncesStore();
    const first = store.fetchAnnonces();
    const second = store.fetchAnnonces();
    // Two old records against one new: appending or merging the answers would change the length as
    // well as the titles.
    const older = () => slow.resolve(list([annonce({ title: 'ancien' }), annonce({ title: 'ancien' })]));
    const newer = () => fast.resolve(list([annonce({ title: 'récent' })]));
    // Each branch waits for one load to settle before releasing the other answer, so the order of
    // arrival is certain.
    if (earlierLast) {
      newer();
      await second;
      older();
      await first;
    } else {
      older();
      await first;
      newer();
      await second;
    }
    expect(store.annonces.map((a) => a.title)).toEqual(['récent']);
  });

  it('drops the failure of a request overtaken by a later one', async () => {
    const slow = deferred<FakeAnswer>();
    fakeGateway({ 'GET /annonces': inTurn(slow.promise, list([annonce({ title: 'récent' })])) });
    const store = useAnnoncesStore();
    const first = store.fetchAnnonces();
    await store.fetchAnnonces();
    slow.resolve(failed(503));
    // The overtaken load must resolve, not reject; otherwise its caller would show an error
    // although the newer list loaded.
    await expect(first).resolves.toBeUndefined();
    expect(store.annonces.map((a) => a.title)).toEqual(['récent']);
  });
});

describe('derived values follow the options', () => {
  it('filters, regroups and counts as soon as the options are replaced, and resets to the whole list', async () => {
    // Worked through the filter below: the record of 6 March falls after `toDate`, that of 5 March
    // is already read, and the one of 4 March remains. Two options are active, so the count is 2.
    const records = [
      annonce({ sender_desc: 'Bibliothèques', type: 'ALERT', date_created: at(6) }),
      annonce({ sender_desc: 'Vie de campus', read: true, date_created: at(5) }),
      annonce({ sender_desc: 'Bibliothèques', date_created: at(4) }),
    ];
    fakeGateway({ 'GET /annonces': () => list(records) });
    const store = useAnnoncesStore();
    await store.fetchAnnonces();
    // "Bibliothèques" occurs in two records but is listed once.
    expect(store.annoncesAllExpeditors).toEqual(['Bibliothèques', 'Vie de campus']);
    expect(store.numberOfFilter).toBe(0);

    store.annonceFiltreOptions = { ...store.annonceFiltreOptions, showOnlyUnread: true, toDate: at(5) };
    expect(store.annoncesFiltered.map((a) => a.announcement_id)).toEqual([records[2].announcement_id]);
    expect(store.annoncesDatesToDisplay).toEqual(['4 mars 2024']);
    expect(store.numberOfFilter).toBe(2);

    store.resetFilters();
    expect(store.annoncesFiltered).toHaveLength(3);
    expect(store.numberOfFilter).toBe(0);
  });
});

describe('fetchAnnonceContent and markAnnonceAsRead', () => {
  it.each([
    ['nothing selected', {}],
    ['an identifier of 0', annonce({ announcement_id: 0 })],
    ['a record without identifier', { title: 'x' }],
  ])('fail with "Annonce introuvable" and send nothing for %s', async (_case, selected) => {
    // With no routes defined, the case relies on the identifier being checked before anything is
    // sent; the empty request log confirms it.
    const gateway = fakeGateway({});
    const store = useAnnoncesStore();
    store.annonceSelected = selected as AnnonceRecord;
    // Given an `Error`, `toThrow` compares the whole message, so a longer text containing these
    // words would fail.
    await expect(store.fetchAnnonceContent()).rejects.toThrow(new Error('Annonce introuvable'));
    await expect(store.markAnnonceAsRead()).rejects.toThrow(new Error('Annonce introuvable'));
    expect(requestLines(gateway)).toEqual([]);
    expect(store.annonceContent).toEqual({});
  });

  it('loads the whole body of the selection, and keeps the previous one when that fails', async () => {
    const body = { success: true, announcement_id: 7, content: '<p>Bonjour</p>' };
    // The route reads the status at each request, so changing this object turns the same address
    // from success to failure. The body still says `success: true`, so the failure comes from the
    // status alone.
    const gateway = { status: 200 };
    fakeGateway({ 'GET /annonces/7': () => ({ status: gateway.status, data: body }) });
    const store = useAnnoncesStore();
    store.annonceSelected = annonce({ announcement_id: 7 }) as AnnonceRecord;
    await store.fetchAnnonceContent();
    expect(store.annonceContent).toEqual(body);

    gateway.status = 500;
    await expect(store.fetchAnnonceContent()).rejects.toThrow(MessageCatalogue.HTTPErrors.DEFAULT);
    expect(store.annonceContent).toEqual(body);
  });

  it('drops the body of an announcement no longer selected when it arrives', async () => {
    const slow = deferred<FakeAnswer>();
    fakeGateway({
      'GET /annonces/7': () => slow.promise,
      'GET /annonces/8': () => ({ data: { success: true, announcement_id: 8, content: '<p>Huit</p>' } }),
    });
    const store = useAnnoncesStore();
    store.annonceSelected = annonce({ announcement_id: 7 }) as AnnonceRecord;
    const first = store.fetchAnnonceContent();
    // The selection moves to 8 while the request for 7 is still open. When the answer for 7
    // arrives last, it must not replace the content of 8.
    store.annonceSelected = annonce({ announcement_id: 8 }) as AnnonceRecord;
    await store.fetchAnnonceContent();
    slow.resolve({ data: { success: true, announcement_id: 7, content: '<p>Sept</p>' } });
    await first;
    expect(store.annonceContent).toMatchObject({ announcement_id: 8 });

    store.annonceSelected = {};
    const late = deferred<FakeAnswer>();
    fakeGateway({ 'GET /annonces/9': () => late.promise });
    store.annonceSelected = annonce({ announcement_id: 9 }) as AnnonceRecord;
    const closed = store.fetchAnnonceContent();
    // Clearing the selection counts as a change too: the answer for 9 arrives with nothing
    // selected and is dropped, so the content of 8 stays.
    store.annonceSelected = {};
    late.resolve({ data: { success: true, announcement_id: 9, content: '<p>Neuf</p>' } });
    await closed;
    expect(store.annonceContent).toMatchObject({ announcement_id: 8 });
  });

  it('sends the PUT even for a read announcement, then reloads the list with the gateway’s marks', async () => {
    const state = { read: false };
    const gateway = fakeGateway({
      'PUT /annonces/7': () => {
        state.read = true;
        return { data: { success: true, message: '' } };
      },
      'GET /annonces': () => list([annonce({ announcement_id: 7, read: state.read })]),
    });
    const store = useAnnoncesStore();
    // The selection claims to be read while the gateway starts at unread. A store that trusted its
    // own flag would skip the PUT, and the reloaded list would then still say unread.
    store.annonceSelected = annonce({ announcement_id: 7, read: true }) as AnnonceRecord;
    await store.markAnnonceAsRead();
    expect(requestLines(gateway)).toEqual(['PUT /annonces/7', 'GET /annonces']);
    expect(store.annonces[0]?.read).toBe(true);
  });

  it.each([
    ['an error status', { status: 500, data: { success: false } }, MessageCatalogue.HTTPErrors.DEFAULT],
    ['success false', { data: { success: false, message: 'Annonce archivée' } }, 'Annonce archivée'],
  ])('sends no reload after a PUT answered with %s, failing with its text', async (_case, answer, text) => {
    // The list route exists although it must not be called, so an unwanted reload would be
    // answered and appear in the request log.
    const gateway = fakeGateway({
      'PUT /annonces/7': () => answer,
      'GET /annonces': () => list([]),
    });
    const store = useAnnoncesStore();
    store.annonceSelected = annonce({ announcement_id: 7 }) as AnnonceRecord;
    // A refusal with status 200 and `success: false` fails just as an error status does, but with
    // the gateway's own message.
    await expect(store.markAnnonceAsRead()).rejects.toThrow(new Error(text));
    expect(requestLines(gateway)).toEqual(['PUT /annonces/7']);
  });
});
