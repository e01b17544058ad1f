// What each screen's load keeps, and what it shows from it when the gateway cannot be reached.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { useAnnoncesStore, type AnnonceRecord } from '@/announcements/AnnoncesStore';
import { annonce } from '@/announcements/testRecords';
import { useProfilStore } from '@/profile/ProfilStore';
import { useMaSituationStore } from '@/situation/MaSituationStore';
import { useEtudesStore } from '@/studies/EtudesStore';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { fakeNavigation } from '@/testing/fakes';
import {
  deferred,
  fakeGateway,
  inTurn,
  listAnswer,
  recordAnswer,
  signedIn,
  unreachable,
  type FakeAnswer,
  type FakeReply,
} from '@/testing/gateway';
import { claimKeptAnswers, forgetKeptAnswers, keepAnswer, keptAnswer } from './keptAnswers';
import { sinceOf, type Since } from './keptLoads';
import { log } from './log';
import { storedNames, storedRecord } from '@/testing/keptStore';

const NO_CONNEXION = MessageCatalogue.InternetConnexionErrors.NO_CONNEXION;
const FIRST_LOAD = new Date(2027, 0, 2, 14, 5).getTime();
/**
 * Twenty minutes on, at 14:25, so that an answer of the earlier run and one of the restarted app
 * have different times.
 */
const LATER = FIRST_LOAD + 20 * 60_000;

/** What a restarted app has: no store state, the kept answers still there, the same user. */
async function coldStart(): Promise<void> {
  // A new Pinia gives empty stores, while the kept records lie in the platform's storage and
  // outlive it.
  setActivePinia(createPinia());
  signedIn();
  // The marker already names `u1`, so this claim clears nothing. It also takes its turn behind the
  // kept writes still queued, which are over once it resolves.
  await claimKeptAnswers('u1');
}

/**
 * These two numbers make up the key `40117/1`, found in the kept names `notes/40117/1` and
 * `credits/40117/1` and in the calls of `sinceOf`.
 */
const ENROLMENT = { dgmr_seq_no: 40117, session_num: 1 };
const OTHER_ENROLMENT = { dgmr_seq_no: 38842, session_num: 1 };
/**
 * Gives the key `30412/202425/1`: `crn`, then `term_code`, then `session_num`.
 */
const GRADE = { crn: '30412', term_code: '202425', session_num: 1 };
const ANNOUNCEMENT = annonce({ announcement_id: 7 }) as AnnonceRecord;

/**
 * A screen's load: the path it asks for, an answer holding one record named by its label, what
 * the screen selects before loading, and how the field reads back as labels.
 */
interface Screen {
  /**
   * The name under which the answer is kept, and by which tests find a screen in the table.
   */
  name: string;
  path: string;
  answer(label: string): FakeAnswer;
  /**
   * Needed again after a cold start, because the selection lives in the Pinia store and is lost
   * with it.
   */
  select?(): void;
  /**
   * Rejects when the load fails, even if a kept answer is then shown.
   */
  load(): Promise<unknown>;
  /** The screen's showing of the kept answer while its first load runs, when it has one. */
  showKept?(): Promise<void>;
  /**
   * An empty array when the field shows nothing.
   */
  shown(): unknown[];
  /**
   * `at` is when the answer shown was received, `kept` whether it was read back from the kept
   * store, and `offline` whether the last load failed to reach the gateway. Undefined when there
   * is no such answer for the key asked about.
   */
  since(): Since | undefined;
}

/**
 * One entry for each load whose answer is kept; the shared tests below run over all of them. Every
 * function looks its store up when called, because a cold start replaces Pinia and a store held
 * from before would be the old one.
 */
const SCREENS: [string, Screen][] = [
  [
    'the announcement list',
    {
      name: 'annonces',
      path: '/annonces',
      answer: (label) => listAnswer([annonce({ title: label })]),
      load: () => useAnnoncesStore().fetchAnnonces(),
      showKept: () => useAnnoncesStore().showKeptAnnonces(),
      shown: () => useAnnoncesStore().annonces.map((a) => a.title),
      since: () => sinceOf(useAnnoncesStore(), 'annonces'),
    },
  ],
  [
    'an announcement’s content',
    {
      name: 'annonce/7',
      path: '/annonces/7',
      answer: (label) => recordAnswer({ announcement_id: 7, content: label }),
      load: () => useAnnoncesStore().fetchAnnonceContent(ANNOUNCEMENT),
      shown: () => {
        const store = useAnnoncesStore();
        // The field can be an object without `content`, which counts here as nothing shown.
        return 'content' in store.annonceContent ? [store.annonceContent.content] : [];
      },
      // The last argument is the key the answer must belong to, here the announcement's id. A
      // field that holds one of several possible answers needs it; the plain lists do without.
      since: () => sinceOf(useAnnoncesStore(), 'annonceContent', '7'),
    },
  ],
  [
    'the enrolments',
    {
      name: 'inscriptions',
      path: '/inscriptions',
      answer: (label) => listAnswer([{ term_code: '202425', term_desc: label, session_num: 1 }]),
      load: () => useEtudesStore().fetchInscriptions(),
      showKept: () => useEtudesStore().showKeptInscriptions(),
      shown: () => useEtudesStore().inscriptions.map((i) => i.term_desc),
      since: () => sinceOf(useEtudesStore(), 'inscriptions'),
    },
  ],
  [
    'the grades of an enrolment',
    {
      name: 'notes/40117/1',
      path: '/inscriptions/40117/notes',
      answer: (label) => listAnswer([{ crn: '30412', rsts_tri: 1, mnemonique: label }]),
      // A copy, so that nothing a store does to its selection reaches the constant shared by the
      // tests.
      select: () => (useEtudesStore().inscriptionSelected = { ...ENROLMENT }),
      load: () => useEtudesStore().fetchNotesPae(),
      showKept: () => useEtudesStore().showKeptNotesPae(),
      shown: () => useEtudesStore().notesPae.map((n) => n.mnemonique),
      since: () => sinceOf(useEtudesStore(), 'notesPae', '40117/1'),
    },
  ],
  [
    'the credits of an enrolment',
    {
      name: 'credits/40117/1',
      path: '/inscriptions/40117/credits',
      answer: (label) => listAnswer([{ termCodeNote: '202425', mnemonique: label }]),
      select: () => (useEtudesStore().inscriptionSelected = { ...ENROLMENT }),
      load: () => useEtudesStore().fetchNotesCreditees(),
      showKept: () => useEtudesStore().showKeptNotesCreditees(),
      shown: () => useEtudesStore().notesCreditees.map((n) => n.mnemonique),
      since: () => sinceOf(useEtudesStore(), 'notesCreditees', '40117/1'),
    },
  ],
  [
    'the partial grades of a grade',
    {
      name: 'partielles/30412/202425/1',
      path: '/courses/202425/30412/notespartielles',
      answer: (label) => listAnswer([{ intitule: label, grde_code: '14' }]),
      select: () => (useEtudesStore().notePaeSelected = { ...GRADE }),
      // The path asked for has `202425` before `30412`, while the kept name and the key have them
      // the other way round.
      load: () => useEtudesStore().fetchNotesPartiellesForNotePae(),
      showKept: () => useEtudesStore().showKeptNotesPartielles(),
      shown: () => useEtudesStore().notesPartielles.map((n) => n.intitule),
      since: () => sinceOf(useEtudesStore(), 'notesPartielles', '30412/202425/1'),
    },
  ],
  [
    'my situation',
    {
      name: 'situation',
      path: '/situation',
      answer: (label) => listAnswer([{ announcement_id: 3, type: 'MANDATORY', title: label }]),
      load: () => useMaSituationStore().fetchAnnoncesMaSituation(),
      showKept: () => useMaSituationStore().showKeptAnnoncesMaSituation(),
      shown: () => useMaSituationStore().annoncesMaSituation.map((i) => i.title),
      since: () => sinceOf(useMaSituationStore(), 'annoncesMaSituation'),
    },
  ],
  [
    'the profile',
    {
      name: 'etudiant',
      path: '/etudiant',
      answer: (label) => recordAnswer({ nom: label }),
      load: () => useProfilStore().fetchUserInfo(),
      showKept: () => useProfilStore().showKeptProfil(),
      // The field is an object and not a list. Its values serve as the labels: `{ nom: 'kept' }`
      // reads as `['kept']`, and an empty object as `[]`.
      shown: () => Object.values(useProfilStore().userInfo),
      since: () => sinceOf(useProfilStore(), 'userInfo'),
    },
  ],
  [
    'the photo',
    {
      name: 'photo',
      path: '/photo',
      answer: (label) => recordAnswer({ picture_bytes: label }),
      load: () => useProfilStore().fetchUserImage(),
      // The same method as for the profile: one call shows both kept answers, each in its own
      // field.
      showKept: () => useProfilStore().showKeptProfil(),
      shown: () => Object.values(useProfilStore().userImage),
      since: () => sinceOf(useProfilStore(), 'userImage'),
    },
  ],
];

beforeEach(async () => {
  vi.useFakeTimers({ now: FIRST_LOAD, toFake: ['Date'] });
  setActivePinia(createPinia());
  // Grade codes remembered from earlier loads lie here, and one left by another test could make a
  // grade count as new.
  localStorage.clear();
  fakeNavigation('AnnoncesPage');
  signedIn();
  // Removes the records and the marker of the test before; a claim alone would keep them, as the
  // user is the same.
  await forgetKeptAnswers();
  await claimKeptAnswers('u1');
});

afterEach(() => {
  vi.useRealTimers();
});

/** The screen loaded once with an answer labelled "kept", at FIRST_LOAD; then the app restarted. */
async function keptFromAnEarlierRun(
  screen: Screen,
  ...next: (FakeReply | Promise<FakeReply>)[]
): Promise<void> {
  // The first load gets the answer labelled "kept"; the replies in `next` go to the loads made
  // after the restart.
  fakeGateway({ [screen.path]: inTurn(screen.answer('kept'), ...next) });
  screen.select?.();
  await screen.load();
  // A load does not wait for its answer to be written. Kept steps go in turn, so once this reading
  // is done the write queued before it is done too.
  await keptAnswer(screen.name);
  // Moved on only after the write, so the kept record bears FIRST_LOAD and whatever is received
  // after the restart bears LATER.
  vi.setSystemTime(LATER);
  await coldStart();
  screen.select?.();
}

/**
 * The kept store's `step` of `name` waits for `until`, taking as long as a phone's sealing or
 * opening of a large list may.
 */
function keptStoreSlowAt(step: 'get' | 'set', name: string, until: Promise<void>): void {
  const web = createPlatform();
  const kept = web.storage.kept;
  // Both slow versions are written out, but only the one named by `step` goes into the platform
  // below; the other method stays as it was.
  const slow = {
    get: async (key: string) => {
      // Other names are not held up by the store itself. They still wait when queued behind the
      // slow one, since the kept steps run one after another.
      if (key === name) await until;
      return kept.get(key);
    },
    set: async (key: string, value: string) => {
      if (key === name) await until;
      await kept.set(key, value);
    },
  };
  installPlatform({ ...web, storage: { ...web.storage, kept: { ...kept, [step]: slow[step] } } });
}

describe.each(SCREENS)('%s', (_screen, screen) => {
  it('keeps the gateway’s answer under its name after a load', async () => {
    // Built once and served as the same object, so the kept record is compared with the very
    // answer the load received.
    const answer = screen.answer('kept');
    fakeGateway({ [screen.path]: () => answer });
    screen.select?.();

    await screen.load();

    // The announcements' day labels are written into the records they came in: harmless, as
    // each reading of the list writes them afresh.
    await expect(keptAnswer(screen.name)).resolves.toMatchObject({
      answer: answer.data,
      savedAt: FIRST_LOAD,
    });
    // Sorted because the name falls on either side of `owner`: `etudiant` comes before it, `photo`
    // after it.
    expect(storedNames()).toEqual([screen.name, 'owner'].sort());
    expect(storedRecord(screen.name)).toMatchObject({ user: 'u1' });
    expect(screen.since()).toEqual(expect.objectContaining({ at: FIRST_LOAD, kept: false, offline: false }));
  });

  it('at a cold start without a network, shows the kept answer offline; a fresh one then replaces it', async () => {
    // Three replies in all: "kept" in the earlier run, then no connection, then "fresh".
    await keptFromAnEarlierRun(screen, unreachable(), screen.answer('fresh'));

    // Showing the kept answer does not turn the failure into a success: the load still rejects, so
    // the caller can tell the user.
    await expect(screen.load()).rejects.toThrow(NO_CONNEXION);
    expect(screen.shown()).toEqual(['kept']);
    // The time is that of the earlier run, not of the failed load at LATER.
    expect(screen.since()).toEqual(expect.objectContaining({ at: FIRST_LOAD, kept: true, offline: true }));

    await screen.load();
    expect(screen.shown()).toEqual(['fresh']);
    expect(screen.since()).toEqual(expect.objectContaining({ at: LATER, kept: false, offline: false }));
    await expect(keptAnswer(screen.name)).resolves.toMatchObject({ savedAt: LATER });
  });

  it('neither shows nor keeps an answer that comes after the answer of a later load', async () => {
    // Holds back the reply to the first request while the second is answered at once, so the two
    // land in the reverse of the order they were asked for.
    const late = deferred<FakeReply>();
    const later = screen.answer('later');
    fakeGateway({ [screen.path]: inTurn(late.promise, later) });
    screen.select?.();

    const first = screen.load();
    await screen.load();
    late.resolve(screen.answer('earlier'));

    // Nothing goes on from it as from a load that landed (marking new grades, opening a content).
    await expect(first).resolves.not.toBe(true);
    // The load started last wins, not the reply that arrives last. The kept record must follow the
    // same rule, or a cold start would bring the older answer back.
    expect(screen.shown()).toEqual(['later']);
    await expect(keptAnswer(screen.name)).resolves.toMatchObject({ answer: later.data });
  });
});

/**
 * Leaves out the announcement's content, the one entry without `showKept`.
 */
const SHOWING_KEPT = SCREENS.filter(([, screen]) => screen.showKept !== undefined);

describe.each(SHOWING_KEPT)('%s, at a cold start', (_screen, screen) => {
  it('shows the kept answer while the first load is on its way', async () => {
    await keptFromAnEarlierRun(screen);

    await screen.showKept!();

    expect(screen.shown()).toEqual(['kept']);
    // `offline` is false although the answer is a kept one, because no load of this run has failed
    // yet.
    expect(screen.since()).toEqual(expect.objectContaining({ at: FIRST_LOAD, kept: true, offline: false }));
  });

  it('shows nothing, and drops nothing, when nothing was kept', async () => {
    // The setup left nothing but the owner marker, so there is no record for the screen to find.
    await coldStart();
    screen.select?.();
    const earlier = new Set(log.entries());

    await screen.showKept!();

    expect(screen.shown()).toEqual([]);
    expect(screen.since()).toBeUndefined();
    // Dropping a record logs a line before it removes anything, so an unchanged log shows that
    // nothing was dropped.
    expect(log.entries().filter((entry) => !earlier.has(entry))).toEqual([]);
  });
});

describe('what is shown when a load fails', () => {
  const ENROLMENTS = SCREENS.find(([, screen]) => screen.name === 'inscriptions')![1];
  const GRADES = SCREENS.find(([, screen]) => screen.name === 'notes/40117/1')![1];

  // Both axios codes stand for a request that got no answer, so both lead to the same message and
  // to the kept answer.
  it.each<[string, FakeReply]>([
    ['the network is gone', unreachable('ERR_NETWORK')],
    ['the time limit ran out', unreachable('ECONNABORTED')],
  ])('shows the kept answer when %s', async (_case, reply) => {
    await keptFromAnEarlierRun(ENROLMENTS, reply);
    await expect(ENROLMENTS.load()).rejects.toThrow(NO_CONNEXION);
    expect(ENROLMENTS.shown()).toEqual(['kept']);
  });

  // In each of these cases a reply did arrive, so the kept answer does not stand in for it. The
  // user gets the message for that reply, with `Fermé` taken from the gateway's own words.
  it.each<[string, FakeReply, string]>([
    ['a server error', { status: 500, data: { success: false } }, MessageCatalogue.HTTPErrors.DEFAULT],
    ['a refusal', { status: 403, data: { success: false } }, MessageCatalogue.HTTPErrors.ERROR_403],
    ['an answer without success', { data: { success: false, message: 'Fermé' } }, 'Fermé'],
    [
      'an answer it cannot read',
      { data: { success: true, message: '' } },
      MessageCatalogue.HTTPErrors.DEFAULT,
    ],
  ])('shows nothing kept after %s, which reached the gateway', async (_case, reply, message) => {
    await keptFromAnEarlierRun(ENROLMENTS, reply);
    await expect(ENROLMENTS.load()).rejects.toThrow(message);
    // Nothing was on show before this load, so the field stays empty. The next test has a kept
    // answer already showing, and there the same kind of failure leaves it in place.
    expect(ENROLMENTS.shown()).toEqual([]);
    expect(ENROLMENTS.since()).toBeUndefined();
  });

  it('shows the kept answer, no longer said offline, once a load reaches the gateway, even to fail', async () => {
    const retry = deferred<FakeReply>();
    await keptFromAnEarlierRun(ENROLMENTS, unreachable(), retry.promise);
    await expect(ENROLMENTS.load()).rejects.toThrow(NO_CONNEXION);
    expect(ENROLMENTS.since()).toMatchObject({ kept: true, offline: true });

    // Not awaited: the retry is held open so that the state can be looked at before its reply
    // comes.
    const retried = ENROLMENTS.load();
    // `offline` is taken back as soon as the new load has started, while its reply is still
    // pending.
    expect(ENROLMENTS.since()).toMatchObject({ kept: true, offline: false });
    retry.resolve({ status: 500, data: { success: false } });
    await expect(retried).rejects.toThrow(MessageCatalogue.HTTPErrors.DEFAULT);

    // The 500 neither removes the kept answer nor makes it offline again, for the gateway did
    // reply.
    expect(ENROLMENTS.shown()).toEqual(['kept']);
    expect(ENROLMENTS.since()).toEqual(
      expect.objectContaining({ at: FIRST_LOAD, kept: true, offline: false }),
    );
  });

  it('shows the grades kept for the enrolment selected, after another enrolment’s grades of this run', async () => {
    await keptFromAnEarlierRun(GRADES);
    const store = useEtudesStore();
    // Replaces the replies set up by the helper: from here the first enrolment cannot be reached
    // and the other one can.
    fakeGateway({
      '/inscriptions/38842/notes': () => GRADES.answer('other'),
      '/inscriptions/40117/notes': () => unreachable(),
    });
    store.inscriptionSelected = { ...OTHER_ENROLMENT };
    await store.fetchNotesPae();
    // The field now holds the grades of `38842/1`, while `since` asks about `40117/1`, so there is
    // nothing to tell.
    expect(GRADES.since()).toBeUndefined();

    store.inscriptionSelected = { ...ENROLMENT };
    await expect(store.fetchNotesPae()).rejects.toThrow(NO_CONNEXION);

    // An answer of this run normally stays ahead of a kept one, but the one in the field belongs
    // to another key, so the kept grades of the selected enrolment replace it.
    expect(GRADES.shown()).toEqual(['kept']);
    expect(GRADES.since()).toEqual(expect.objectContaining({ at: FIRST_LOAD, kept: true, offline: true }));
  });

  // The last column is what the field shows in the end: nothing when the selection has moved on,
  // the fresh list when the load was quicker than the reading.
  it.each<[string, () => unknown, string[]]>([
    [
      'another enrolment was selected',
      () => (useEtudesStore().inscriptionSelected = { ...OTHER_ENROLMENT }),
      [],
    ],
    ['this run’s answer landed', () => useEtudesStore().fetchNotesPae(), ['fresh']],
  ])('does not show the grades kept when, while they were read, %s', async (_case, meanwhile, shown) => {
    await keptFromAnEarlierRun(GRADES, GRADES.answer('fresh'));
    const read = deferred<void>();
    // Holds the reading open until `read` resolves, so that `meanwhile` falls between the start of
    // the showing and the arrival of the record.
    keptStoreSlowAt('get', GRADES.name, read.promise);

    const showing = useEtudesStore().showKeptNotesPae();
    // The fresh load finishes while the kept reading is still held, which works because a load
    // does not wait for its own kept write.
    await meanwhile();
    read.resolve();
    await showing;

    expect(GRADES.shown()).toEqual(shown);
  });

  it('keeps this run’s answer over the kept one, and says it is offline', async () => {
    fakeGateway({ '/inscriptions': inTurn(ENROLMENTS.answer('this run'), unreachable()) });
    await ENROLMENTS.load();
    // A kept record other than this run's answer: only the field's own answer may show.
    await keepAnswer('inscriptions', ENROLMENTS.answer('older').data);

    // Both ways to a kept answer are tried, the failed load and the direct showing. Neither may
    // put "older" in place of "this run".
    await expect(ENROLMENTS.load()).rejects.toThrow(NO_CONNEXION);
    await ENROLMENTS.showKept!();

    expect(ENROLMENTS.shown()).toEqual(['this run']);
    // `kept` stays false because the answer was received in this run; the failed load changes
    // `offline` alone.
    expect(ENROLMENTS.since()).toEqual(
      expect.objectContaining({ at: FIRST_LOAD, kept: false, offline: true }),
    );
  });
});

describe('what is kept of the grades', () => {
  it('is the list the gateway gave, not the marks of new grades set on it while earlier writes took their time', async () => {
    const written = deferred<void>();
    // Holding up the write of the enrolments also holds up the write of the grades queued behind
    // it, which is therefore still waiting when the marks are set.
    keptStoreSlowAt('set', 'inscriptions', written.promise);
    // The code remembered at the previous load differs: the grade is marked new.
    localStorage.setItem('talvero.30412/202425/1', '10');
    // The code is `12` while `10` is the one remembered, and this difference makes `flagNewNotes`
    // mark the grade.
    const grade = { ...GRADE, rsts_tri: 1, mnemonique: 'LFSAB1', grde_code: '12' };
    fakeGateway({
      '/inscriptions': () => listAnswer([{ ...ENROLMENT, term_code: '202425' }]),
      '/inscriptions/40117/notes': inTurn(listAnswer([grade]), unreachable()),
    });
    const store = useEtudesStore();
    await store.fetchInscriptions();
    store.inscriptionSelected = { ...ENROLMENT };
    await store.fetchNotesPae();
    await store.flagNewNotes();
    await store.savePaeInLocalStorage();
    // Makes sure that the mark really was set on the grades in the store; without it the last
    // check would prove nothing.
    expect(store.notesPae.map((note) => note.grde_new)).toEqual([true]);
    // Lets the two writes go, the enrolments first and then the grades. The cold start that
    // follows takes its turn after them.
    written.resolve();

    await coldStart();
    useEtudesStore().inscriptionSelected = { ...ENROLMENT };
    await expect(useEtudesStore().fetchNotesPae()).rejects.toThrow(NO_CONNEXION);

    // Had the record been written out at its turn and not when the answer came, the grade would
    // come back here with `grde_new: true`.
    expect(useEtudesStore().notesPae).toEqual([grade]);
  });
});

describe('what a list that landed leaves kept', () => {
  // The last two columns are the names kept before the load and all the names left after it.
  it.each<[string, string, FakeAnswer, () => Promise<unknown>, string[], string[]]>([
    [
      'the enrolments: the grades and credits of those still listed',
      '/inscriptions',
      listAnswer([{ ...ENROLMENT, term_code: '202425' }]),
      () => useEtudesStore().fetchInscriptions(),
      ['notes/40117/1', 'notes/38842/1', 'credits/40117/1', 'credits/38842/1'],
      ['credits/40117/1', 'inscriptions', 'notes/40117/1', 'owner'],
    ],
    [
      'the announcements: the contents of those still listed',
      '/annonces',
      listAnswer([annonce({ announcement_id: 7 })]),
      () => useAnnoncesStore().fetchAnnonces(),
      ['annonce/7', 'annonce/8'],
      ['annonce/7', 'annonces', 'owner'],
    ],
  ])('%s', async (_case, path, answer, load, before, after) => {
    // The bodies are of no account here, since pruning looks only at the names.
    for (const name of before) await keepAnswer(name, { success: true, of: name });
    fakeGateway({ [path]: () => answer });

    await load();
    // Read in turn after the pruning the load set off.
    await keptAnswer('owner');

    // Enrolment 38842 and announcement 8 are no longer listed, so their records go. The marker
    // survives being read as an answer just above, because it is itself a sound record of `u1`,
    // with a null answer.
    expect(storedNames()).toEqual(after);
  });
});

describe('what is never shown', () => {
  it('never keeps the student card', async () => {
    const card = recordAnswer({ layout: 'SPORT', barcode: '0123456789', nom: 'Lambert' });
    fakeGateway({ '/carte': inTurn(card, unreachable()) });
    await useProfilStore().fetchCarteInfo();
    // Lets any write that the load might have queued finish, so that its absence below means
    // something.
    await keptAnswer('carte');

    expect(storedNames()).toEqual(['owner']);
    // Searches the stored values and not the names, so the card would also be found inside a
    // record of another name.
    expect(Object.values(sessionStorage).join()).not.toContain('0123456789');

    await coldStart();
    await expect(useProfilStore().fetchCarteInfo()).rejects.toThrow(NO_CONNEXION);
    expect(useProfilStore().carteInfo).toEqual({});
  });

  it('never shows the grades kept for one enrolment under another', async () => {
    const grades = SCREENS.find(([, screen]) => screen.name === 'notes/40117/1')![1];
    await keptFromAnEarlierRun(grades);
    const store = useEtudesStore();
    store.inscriptionSelected = { ...OTHER_ENROLMENT };
    fakeGateway({ '/inscriptions/38842/notes': () => unreachable() });

    // Tries the direct showing first and the failed load after it, as both read the kept store.
    await store.showKeptNotesPae();
    await expect(store.fetchNotesPae()).rejects.toThrow(NO_CONNEXION);

    expect(store.notesPae).toEqual([]);
    // Tells a screen that the field does not hold the grades of the enrolment now selected, which
    // an empty list alone would not say.
    expect(store.notesPaeOfSelection).toBe(false);
    expect(sinceOf(store, 'notesPae', '38842/1')).toBeUndefined();
  });

  const screen = (name: string) => SCREENS.find(([, one]) => one.name === name)![1];

  // The bodies have no `collection`, one that is an object with a key `0`, and one that is a text:
  // none of them is an array. The last column puts a value straight into the field.
  it.each<[string, string, unknown, () => void]>([
    [
      'enrolments without a list',
      'inscriptions',
      { success: true, message: '' },
      () => (useEtudesStore().inscriptions = [{ term_code: '202425', term_desc: 'held', session_num: 1 }]),
    ],
    [
      'announcements whose list is no list',
      'annonces',
      { success: true, collection: { 0: annonce() } },
      () => (useAnnoncesStore().annonces = [annonce({ title: 'held' }) as AnnonceRecord]),
    ],
    [
      'my situation without a list',
      'situation',
      { success: true, collection: 'none' },
      () =>
        (useMaSituationStore().annoncesMaSituation = [{ announcement_id: 3, title: 'held', opened: false }]),
    ],
  ])(
    'drops a kept record it cannot read (%s) and leaves the field as it was',
    async (_case, name, body, hold) => {
      // The store accepts these bodies, as it checks the record around an answer and not the
      // answer. Only the screen's load finds that it cannot be read.
      await keepAnswer(name, body);
      await coldStart();
      // Set after the cold start, which would otherwise have emptied the field again.
      hold();
      fakeGateway({ [screen(name).path]: () => unreachable() });
      const earlier = new Set(log.entries());

      await expect(screen(name).load()).rejects.toThrow(NO_CONNEXION);

      expect(screen(name).shown()).toEqual(['held']);
      // The value was put in by hand and not by a load, and the refused record must not leave its
      // time behind either.
      expect(screen(name).since()).toBeUndefined();
      expect(storedNames()).toEqual(['owner']);
      expect(
        log
          .entries()
          .filter((entry) => !earlier.has(entry))
          .map((entry) => entry.text),
      ).toContain(`Kept answer "${name}" dropped: not a readable answer`);
    },
  );
});
