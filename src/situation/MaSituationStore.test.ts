/*
 * Runs the situation store against a fake gateway and the local store: how a fetch replaces the
 * items, how folding works, and when the summary is due. Each test starts from a new Pinia, an
 * emptied localStorage and a signed-in user. The time of the last display exists twice, in storage
 * and in lastUpdate, and several tests depend on the two being allowed to differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStore } from '@/backend/LocalStore';
import { AppConfig } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { useEtudesStore } from '@/studies/EtudesStore';
import { fakeNavigation } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  inTurn,
  listAnswer,
  signedIn,
  type FakeAnswer,
} from '@/testing/gateway';
import { useMaSituationStore } from './MaSituationStore';

/**
 * The same key the store's actions use, so a test can seed the stored time or read it back without
 * going through the store.
 */
const KEY = AppConfig.STORAGE_KEYS.MA_SITUATION_LAST_DATE;

/**
 * An item as the gateway sends it. `opened` is left out unless a test passes it, since the store
 * sets that field itself.
 */
const item = (announcement_id: number, type: string, fields: Record<string, unknown> = {}) => ({
  announcement_id,
  type,
  title: `Titre ${announcement_id}`,
  ...fields,
});

beforeEach(() => {
  setActivePinia(createPinia());
  // A new Pinia resets only what is in memory; values written to localStorage would otherwise
  // reach the next test.
  localStorage.clear();
  fakeNavigation('AnnoncesPage');
  signedIn();
});

describe('fetchAnnoncesMaSituation', () => {
  it('holds the items folded, in the order sent, and lists each known type apart', async () => {
    fakeGateway({
      '/situation': () =>
        listAnswer([
          item(1, 'OPTIONAL'),
          item(2, 'MANDATORY', { opened: true }),
          item(3, 'INFO'),
          item(4, 'MANDATORY'),
        ]),
    });
    const store = useMaSituationStore();
    await store.fetchAnnoncesMaSituation();
    // Item 2 was sent with opened true but is held as false: itemsOf spreads the item first and
    // sets opened after it, so the gateway's value never wins.
    expect(store.annoncesMaSituation.map((i) => [i.announcement_id, i.opened])).toEqual([
      [1, false],
      [2, false],
      [3, false],
      [4, false],
    ]);
    // Item 3 has type INFO, so it appears in neither typed list although it stays in
    // annoncesMaSituation.
    expect(store.mandatoryAnnonces.map((i) => i.announcement_id)).toEqual([2, 4]);
    expect(store.optionalAnnonces.map((i) => i.announcement_id)).toEqual([1]);
    expect([store.numberOfMandatoryAnnonces, store.numberOfOptionalAnnonces]).toEqual([2, 1]);
  });

  it.each([
    ['a failed request', failed(500), MessageCatalogue.HTTPErrors.DEFAULT],
    [
      'an answer without a list',
      { data: { success: true, message: '' } },
      MessageCatalogue.HTTPErrors.DEFAULT,
    ],
  ])('keeps the items it held after %s, failing with the text to show', async (_case, answer, message) => {
    fakeGateway({ '/situation': inTurn(listAnswer([item(7, 'MANDATORY')]), answer) });
    const store = useMaSituationStore();
    await store.fetchAnnoncesMaSituation();
    // Unfolding item 7 makes the last check stricter: if the failed load had rebuilt the list,
    // opened would be false again. For the answer without a list, itemsOf throws before anything
    // is assigned to the state.
    store.toggleAnnonce(7);
    await expect(store.fetchAnnoncesMaSituation()).rejects.toThrow(message);
    expect(store.annoncesMaSituation.map((i) => [i.announcement_id, i.opened])).toEqual([[7, true]]);
  });

  it.each([
    ['answer', listAnswer([item(1, 'OPTIONAL')])],
    ['failure', failed(503)],
  ])('drops the %s of a load overtaken by a later one', async (_case, late) => {
    // Keeps the first request pending until it is resolved by hand, so the second load starts and
    // finishes while the first is still under way.
    const slow = deferred<FakeAnswer>();
    fakeGateway({ '/situation': inTurn(slow.promise, listAnswer([item(2, 'MANDATORY')])) });
    const store = useMaSituationStore();
    const first = store.fetchAnnoncesMaSituation();
    await store.fetchAnnoncesMaSituation();
    slow.resolve(late);
    // The overtaken load resolves even when its answer is the 503: its failure is dropped along
    // with its items, and the list keeps item 2 from the later load.
    await expect(first).resolves.toBeUndefined();
    expect(store.annoncesMaSituation.map((i) => i.announcement_id)).toEqual([2]);
  });

  it('folds every unfolded item again on the next fetch', async () => {
    fakeGateway({ '/situation': () => listAnswer([item(7, 'MANDATORY')]) });
    const store = useMaSituationStore();
    await store.fetchAnnoncesMaSituation();
    store.toggleAnnonce(7);
    await store.fetchAnnoncesMaSituation();
    // The new answer replaces the held items instead of being merged with them, so the unfolded
    // state of item 7 is lost.
    expect(store.annoncesMaSituation[0].opened).toBe(false);
  });
});

describe('toggleAnnonce', () => {
  it('unfolds and folds together the items that share an identifier', () => {
    const store = useMaSituationStore();
    // Identifier 1 occurs twice, under different types, to show that toggleAnnonce goes through
    // the whole list and does not stop at the first match.
    store.annoncesMaSituation = [item(1, 'MANDATORY'), item(2, 'OPTIONAL'), item(1, 'OPTIONAL')].map((i) => ({
      ...i,
      opened: false,
    }));
    store.toggleAnnonce(1);
    expect(store.annoncesMaSituation.map((i) => i.opened)).toEqual([true, false, true]);
    store.toggleAnnonce(1);
    expect(store.annoncesMaSituation.map((i) => i.opened)).toEqual([false, false, false]);
  });
});

describe('the time of the last automatic display', () => {
  it('reads the stored time only while none is held; storing a new one leaves the held copy alone', async () => {
    await LocalStore.getInstance().saveString(KEY, '1000');
    const store = useMaSituationStore();
    await store.fetchMaSituationLastUpdate();
    // Freezes the clock so that the stored text is exactly '5000'.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await store.setMaSituationLastUpdate();
    vi.restoreAllMocks();
    await store.fetchMaSituationLastUpdate();
    // The first read put '1000' in lastUpdate, so the second fetch returns before it reaches
    // storage, where the value is already '5000'.
    expect(store.lastUpdate).toBe('1000');
    expect((await LocalStore.getInstance().getString(KEY)).value).toBe('5000');
  });

  it('reads the time stored in this run when nothing was stored before', async () => {
    const store = useMaSituationStore();
    await store.fetchMaSituationLastUpdate();
    // Finding nothing leaves lastUpdate empty, so the read does not count as done and the next
    // fetch looks in storage again.
    expect(store.lastUpdate).toBe('');
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await store.setMaSituationLastUpdate();
    vi.restoreAllMocks();
    await store.fetchMaSituationLastUpdate();
    expect(store.lastUpdate).toBe('5000');
  });

  it('tells when the summary is due from the items held and the time read', async () => {
    await LocalStore.getInstance().saveString(KEY, '2000');
    fakeGateway({ '/situation': () => listAnswer([item(1, 'OPTIONAL', { date_created: 3000 })]) });
    const store = useMaSituationStore();
    expect(store.shouldShowMaSituation).toBe(false);
    await store.fetchAnnoncesMaSituation();
    // The stored 2000 has not been read yet, so lastUpdate is still empty; with no display time
    // held, the dated item is enough to make the summary due.
    expect(store.shouldShowMaSituation).toBe(true);
    await store.fetchMaSituationLastUpdate();
    expect(store.shouldShowMaSituation).toBe(true);
    // Now the item's date equals the display time. 3000 is not newer than 3000, so the summary is
    // no longer due, whereas it was against 2000.
    store.lastUpdate = '3000';
    expect(store.shouldShowMaSituation).toBe(false);
  });
});

describe('inscriptionsToShow', () => {
  it('follows the studies store', async () => {
    fakeGateway({
      '/inscriptions': () =>
        listAnswer([
          { dgmr_seq_no: 1, term_code: '202324', term_desc: '2023-2024', session_num: 1, intitule: 'Ancien' },
          { dgmr_seq_no: 2, term_code: '202425', term_desc: '2024-2025', session_num: 2, intitule: 'Récent' },
          { dgmr_seq_no: 2, term_code: '202425', term_desc: '2024-2025', session_num: 1, intitule: 'Récent' },
        ]),
    });
    const store = useMaSituationStore();
    expect(store.inscriptionsToShow).toEqual([]);
    await useEtudesStore().fetchInscriptions();
    // Of the three enrolments, the 202324 one drops out as an older year and the session 2 one by
    // its session, which leaves [2, 1]. The getter reads the studies store itself, so a fetch made
    // there is enough to change its result.
    expect(store.inscriptionsToShow.map((i) => [i.dgmr_seq_no, i.session_num])).toEqual([[2, 1]]);
  });
});
