/*
 * Checks the studies store against a fake gateway: what a load requests, how it orders and stores
 * the records, and what stays behind when an answer fails or arrives too late. A test typically
 * installs the replies, sets the selection the load depends on, runs the load and reads back the
 * store or the requests recorded. Answers held open with deferred promises let the overlapping
 * cases pick the order of arrival. The change marks on grades also go through localStorage, which,
 * like the Pinia, is renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { fakeNavigation } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  inTurn,
  listAnswer as ok,
  requestLines,
  signedIn,
  type FakeAnswer,
} from '@/testing/gateway';
import { useEtudesStore, type NotePae } from './EtudesStore';

/**
 * Reads back the saved settings with the prefix cut off, so 'talvero.1/202425/1' is listed as
 * '1/202425/1'. Keys without the prefix are left out.
 */
const stored = () =>
  Object.fromEntries(
    Object.keys(localStorage)
      .filter((key) => key.startsWith('talvero.'))
      .map((key) => [key.slice('talvero.'.length), localStorage.getItem(key)]),
  );

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  fakeNavigation('EtudesPage');
  signedIn();
});

describe('fetchInscriptions', () => {
  // The latest term comes first and, within a term, the highest session: 202425 gives sessions 2
  // then 1, followed by 202324. 'S' is coloured #f4a837, while 'Z' and a missing coll_code both
  // get #004C95.
  it('replaces the list with the sorted, coloured records and keeps the selection', async () => {
    const seen = fakeGateway({
      '/inscriptions': () =>
        ok([
          { dgmr_seq_no: 1, term_code: '202324', term_desc: '2023-2024', session_num: 1, coll_code: 'S' },
          { dgmr_seq_no: 2, term_code: '202425', term_desc: '2024-2025', session_num: 1, coll_code: 'Z' },
          { dgmr_seq_no: 2, term_code: '202425', term_desc: '2024-2025', session_num: 2 },
        ]),
    });
    const store = useEtudesStore();
    // No record in the answer has number 9, so the selection has to survive even when the new list
    // doesn't contain it.
    const before = { dgmr_seq_no: 9, session_num: 1 };
    store.inscriptionSelected = before;

    await store.fetchInscriptions();

    expect(requestLines(seen)).toEqual(['GET /inscriptions']);
    expect(store.inscriptions.map((i) => [i.dgmr_seq_no, i.session_num, i.logo_couleur])).toEqual([
      [2, 2, '#004C95'],
      [2, 1, '#004C95'],
      [1, 1, '#f4a837'],
    ]);
    expect(store.inscriptionsAllTermCodes).toEqual(['2024-2025', '2023-2024']);
    expect(store.inscriptionSelected).toEqual(before);
  });

  it('an empty collection gives empty lists', async () => {
    fakeGateway({ '/inscriptions': () => ok([]) });
    const store = useEtudesStore();
    await store.fetchInscriptions();
    expect(store.inscriptions).toEqual([]);
    expect(store.inscriptionsAllTermCodes).toEqual([]);
  });

  // The last case is a successful answer whose record lacks term_code and session_num; the load
  // has to reject it instead of storing a record it can't sort.
  it.each([
    ['a server error', { status: 500, data: { success: false, message: 'boom' } }],
    ['an answer without collection', { data: { success: true, message: '' } }],
    ['a record without its sort fields', { data: { success: true, collection: [{ intitule: 'x' }] } }],
  ])('on %s it fails with the message to show and keeps the previous list', async (_case, answer) => {
    fakeGateway({
      '/inscriptions': inTurn(ok([{ term_code: '202425', term_desc: '2024-2025', session_num: 1 }]), answer),
    });
    const store = useEtudesStore();
    await store.fetchInscriptions();
    const previous = store.inscriptions;

    await expect(store.fetchInscriptions()).rejects.toThrow(MessageCatalogue.HTTPErrors.DEFAULT);
    // toBe compares identity, so even an equal copy put in place of the list would fail here.
    expect(store.inscriptions).toBe(previous);
  });

  it('drops an answer that comes after the store was reset (another person signed in)', async () => {
    const answer = deferred<FakeAnswer>();
    fakeGateway({ '/inscriptions': () => answer.promise });
    const store = useEtudesStore();
    const load = store.fetchInscriptions();
    store.$reset();
    answer.resolve(ok([{ term_code: '202425', term_desc: 'previous person', session_num: 1 }]));
    // A dropped answer resolves to false and raises no error; an answer that was stored gives
    // true.
    await expect(load).resolves.toBe(false);
    expect(store.inscriptions).toEqual([]);
  });
});

describe('overlapping loads', () => {
  type Store = ReturnType<typeof useEtudesStore>;
  type Answered = (answer: FakeAnswer) => void;

  // Each load: the path it asks for, what selects the record it is for, another record to select
  // instead, one record of its list named by `label`, and how the list reads back.
  const LOADS = [
    {
      load: 'fetchInscriptions',
      path: '/inscriptions',
      run: (store: Store) => store.fetchInscriptions(),
      // The enrolment list depends on no selection, so select does nothing, and the null below
      // takes this load out of the test on changed selections.
      select: () => {},
      selectAnother: null,
      record: (label: string) => ({ term_code: '202425', term_desc: label, session_num: 1 }),
      read: (store: Store) => store.inscriptions.map((i) => i.term_desc),
    },
    {
      load: 'fetchNotesPae',
      path: '/inscriptions/40117/notes',
      run: (store: Store) => store.fetchNotesPae(),
      select: (store: Store) => (store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 1 }),
      // Just the session differs, so the request path stays the same: the session has to be part
      // of what decides whether the grades still belong to the selection.
      selectAnother: (store: Store) => (store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 2 }),
      record: (label: string) => ({
        crn: label,
        term_code: '202425',
        session_num: 1,
        rsts_tri: 1,
        mnemonique: label,
      }),
      read: (store: Store) => store.notesPae.map((n) => n.crn),
    },
    {
      load: 'fetchNotesCreditees',
      path: '/inscriptions/40117/credits',
      run: (store: Store) => store.fetchNotesCreditees(),
      select: (store: Store) => (store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 1 }),
      selectAnother: (store: Store) => (store.inscriptionSelected = { dgmr_seq_no: 38842, session_num: 1 }),
      record: (label: string) => ({ termCodeNote: '202425', mnemonique: label }),
      read: (store: Store) => store.notesCreditees.map((n) => n.mnemonique),
    },
    {
      load: 'fetchNotesPartiellesForNotePae',
      path: '/courses/202425/30412/notespartielles',
      run: (store: Store) => store.fetchNotesPartiellesForNotePae(),
      select: (store: Store) =>
        (store.notePaeSelected = { crn: '30412', term_code: '202425', session_num: 1 }),
      selectAnother: (store: Store) =>
        (store.notePaeSelected = { crn: '30425', term_code: '202425', session_num: 1 }),
      record: (label: string) => ({ intitule: label, grde_code: '13' }),
      read: (store: Store) => store.notesPartielles.map((n) => n.intitule),
    },
  ];

  /** The gateway answers each request of the load only when the test says so. */
  function held(load: (typeof LOADS)[number], count: number): Answered[] {
    // One deferred per expected request, handed out in order, so the first resolver returned
    // settles the load started first, whatever order the resolvers are called in.
    const answers = Array.from({ length: count }, () => deferred<FakeAnswer>());
    fakeGateway({ [load.path]: inTurn(...answers.map((answer) => answer.promise)) });
    return answers.map((answer) => answer.resolve);
  }

  // Leaves the store with a list of one record named by label and the selection still set, so a
  // later answer that is dropped shows as this list unchanged rather than as an empty one.
  async function loaded(load: (typeof LOADS)[number], label: string) {
    fakeGateway({ [load.path]: () => ok([load.record(label)]) });
    const store = useEtudesStore();
    load.select(store);
    await load.run(store);
    return store;
  }

  it.each(LOADS)('$load: the latest request wins when the earlier answer comes last', async (load) => {
    const store = await loaded(load, 'before');
    const [earlier, latest] = held(load, 2);
    const first = load.run(store);
    const second = load.run(store);
    latest(ok([load.record('latest')]));
    await expect(second).resolves.toBe(true);
    // The older answer arrives after the newer one was stored; its two records would make a
    // replaced or merged list visible.
    earlier(ok([load.record('earlier'), load.record('earlier too')]));
    await expect(first).resolves.toBe(false);
    expect(load.read(store)).toEqual(['latest']);
  });

  it.each(LOADS)('$load: the latest request wins when the earlier answer comes first', async (load) => {
    const store = await loaded(load, 'before');
    const [earlier, latest] = held(load, 2);
    const first = load.run(store);
    const second = load.run(store);
    earlier(ok([load.record('earlier')]));
    // The older answer is dropped although nothing newer has arrived yet: it is outdated from the
    // moment the second request starts, not from its answer. The list loaded before stays in place
    // meanwhile.
    await expect(first).resolves.toBe(false);
    expect(load.read(store)).toEqual(['before']);
    latest(ok([load.record('latest')]));
    await second;
    expect(load.read(store)).toEqual(['latest']);
  });

  it.each(LOADS)('$load: a failure of an earlier request is dropped too', async (load) => {
    const store = await loaded(load, 'before');
    const [earlier, latest] = held(load, 2);
    const first = load.run(store);
    const second = load.run(store);
    earlier(failed(500));
    // An outdated failure resolves to false instead of rejecting, so the caller has no error to
    // show for a request already replaced.
    await expect(first).resolves.toBe(false);
    latest(ok([load.record('latest')]));
    await second;
    expect(load.read(store)).toEqual(['latest']);
  });

  it.each(LOADS.filter((load) => load.selectAnother !== null))(
    '$load: the answer for a record no longer selected is dropped, and so is its failure',
    async (load) => {
      const store = await loaded(load, 'before');
      const [answer, failure] = held(load, 2);
      const left = load.run(store);
      // The selection changes with no second request, so counting requests isn't enough; the load
      // has to check that the record it was started for is still the one selected when the answer
      // comes.
      load.selectAnother?.(store);
      answer(ok([load.record('left')]));
      await expect(left).resolves.toBe(false);
      expect(load.read(store)).toEqual(['before']);

      load.select(store);
      const leftAgain = load.run(store);
      load.selectAnother?.(store);
      failure(failed(500));
      await expect(leftAgain).resolves.toBe(false);
    },
  );

  it('tells which enrolment the grades and the credits held were loaded for', async () => {
    fakeGateway({
      '/inscriptions/40117/notes': () => ok([{ crn: '1', rsts_tri: 1, mnemonique: 'L1' }]),
      '/inscriptions/40117/credits': () => ok([{ termCodeNote: '202425', mnemonique: 'L' }]),
    });
    const store = useEtudesStore();
    expect([store.notesPaeOfSelection, store.notesCrediteesOfSelection]).toEqual([false, false]);
    store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 2 };
    await store.fetchNotesPae();
    await store.fetchNotesCreditees();
    expect([store.notesPaeOfSelection, store.notesCrediteesOfSelection]).toEqual([true, true]);
    // The same enrolment, the session sent as text this time.
    store.inscriptionSelected = { dgmr_seq_no: '40117', session_num: '2' };
    expect([store.notesPaeOfSelection, store.notesCrediteesOfSelection]).toEqual([true, true]);
    // Changing the session alone is enough: lists loaded for 40117 session 2 don't count for 40117
    // session 1.
    store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 1 };
    expect([store.notesPaeOfSelection, store.notesCrediteesOfSelection]).toEqual([false, false]);
  });
});

describe('the grades of the selected enrolment', () => {
  const grade = (crn: string, grde_code: string | null, extra: NotePae = {}): NotePae => ({
    crn,
    term_code: '202425',
    session_num: 1,
    mnemonique: `L${crn}`,
    rsts_tri: 1,
    rsts_desc: 'Inscrit',
    grde_code,
    ...extra,
  });

  // The number '40 117' selected below contains a space, which has to be percent-encoded as %20 in
  // the path.
  const NOTES = '/inscriptions/40%20117/notes';

  // Runs one full cycle for the grades. flagNewNotes compares with the codes saved by the previous
  // cycle, so it has to come before savePaeInLocalStorage replaces them; the other way round, a
  // changed code would be compared with itself.
  async function load(grades: NotePae[]) {
    const seen = fakeGateway({ [NOTES]: () => ok(grades) });
    const store = useEtudesStore();
    await store.fetchNotesPae();
    await store.flagNewNotes();
    await store.savePaeInLocalStorage();
    return { seen, marks: Object.fromEntries(store.notesPae.map((n) => [n.crn, n.grde_new])) };
  }

  // Runs after the outer beforeEach, so the selection lands in the Pinia created for this test.
  beforeEach(() => {
    useEtudesStore().inscriptionSelected = { dgmr_seq_no: '40 117', session_num: 2, term_code: '202425' };
  });

  it('asks for the enrolment and session selected, and sorts by status rank then course code', async () => {
    const seen = fakeGateway({
      [NOTES]: () =>
        ok([
          grade('3', 'A', { rsts_tri: 3, rsts_desc: 'Acquis', mnemonique: 'LA' }),
          grade('2', 'B', { rsts_tri: 2, rsts_desc: 'Inscrit', mnemonique: 'LB' }),
          grade('1', 'C', { rsts_tri: 1, rsts_desc: 'Acquis', mnemonique: 'LC' }),
        ]),
    });
    const store = useEtudesStore();
    await store.fetchNotesPae();
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: NOTES, params: { session_num: '2' } }),
    ]);
    // The ranks go against the course codes LC, LB, LA: sorting by code first would give 3, 2, 1.
    // The status labels follow the sorted grades without repeats, so Acquis, present at ranks 1
    // and 3, is listed once and first.
    expect(store.notesPae.map((n) => n.crn)).toEqual(['1', '2', '3']);
    expect(store.notesPaeRsts).toEqual(['Acquis', 'Inscrit']);
  });

  it('marks a grade new at the load after its code changed, and not at the one after', async () => {
    // Nothing is stored yet, so there is no code to compare with and the marks stay undefined
    // rather than false. A null code is saved as '-', which lets a later load tell a grade without
    // a code from one not seen before.
    const first = await load([grade('1', '12'), grade('2', null), grade('3', '14'), grade('4', '9')]);
    expect(first.marks).toEqual({ 1: undefined, 2: undefined, 3: undefined, 4: undefined });
    expect(stored()).toEqual({
      '1/202425/1': '12',
      '2/202425/1': '-',
      '3/202425/1': '14',
      '4/202425/1': '9',
    });

    const changed = [
      grade('1', '12'),
      grade('2', '13'),
      grade('3', '15'),
      grade('4', null),
      grade('5', '10'),
    ];
    const second = await load(changed);
    // Against the saved codes, grade 1 is still '12' (false), grade 2 goes from '-' to '13' and
    // grade 3 from '14' to '15' (true). Grade 4 loses its '9', which isn't marked as new, and
    // grade 5 has no saved code, so it stays undefined.
    expect(second.marks).toEqual({ 1: false, 2: true, 3: true, 4: false, 5: undefined });
    expect(stored()).toMatchObject({ '2/202425/1': '13', '4/202425/1': '-', '5/202425/1': '10' });

    // The second load saved the new codes, so the same answer now matches them; grade 5 has '10'
    // to compare with and becomes false.
    const third = await load(changed);
    expect(third.marks).toEqual({ 1: false, 2: false, 3: false, 4: false, 5: false });
  });

  it('stops at the grade whose stored value cannot be read, keeping the marks set before it', async () => {
    await load([grade('1', '12'), grade('2', '13'), grade('3', '14')]);
    const web = createPlatform();
    installPlatform({
      ...web,
      storage: {
        ...web.storage,
        settings: {
          ...web.storage.settings,
          get: async (key) => {
            // At this level the key has no 'talvero.' prefix, so '2/' matches grade 2, while other
            // keys go on to the web platform's own read and find the codes saved above.
            if (key.startsWith('2/')) throw new Error('Stockage indisponible');
            return web.storage.settings.get(key);
          },
        },
      },
    });
    fakeGateway({ [NOTES]: () => ok([grade('1', '15'), grade('2', '16'), grade('3', '17')]) });
    const store = useEtudesStore();
    await store.fetchNotesPae();

    await expect(store.flagNewNotes()).rejects.toThrow('Stockage indisponible');
    // Grades are handled one after the other: grade 1, changed from '12' to '15', is marked before
    // the error, and grade 3 isn't reached even though its code changed as well.
    expect(store.notesPae.map((n) => n.grde_new)).toEqual([true, undefined, undefined]);
  });

  it('fails without asking the gateway when no enrolment is selected', async () => {
    const seen = fakeGateway({});
    const store = useEtudesStore();
    store.inscriptionSelected = {};
    await expect(store.fetchNotesPae()).rejects.toThrow("Aucune inscription n'est sélectionnée.");
    await expect(store.fetchNotesCreditees()).rejects.toThrow("Aucune inscription n'est sélectionnée.");
    expect(seen).toEqual([]);
  });
});

describe('fetchNotesCreditees', () => {
  it('asks for the selected enrolment and groups the credits by year label, newest first', async () => {
    const seen = fakeGateway({
      '/inscriptions/40117/credits': () =>
        ok([
          { termCodeNote: '202223', mnemonique: 'LMAT1', credits: 5 },
          { termCodeNote: '202425', mnemonique: 'LCHM2', credits: '6' },
          { termCodeNote: '202324', mnemonique: 'LPHY1', credits: 5 },
          { termCodeNote: '202425', mnemonique: 'LBIO2', credits: 4 },
        ]),
    });
    const store = useEtudesStore();
    store.inscriptionSelected = { dgmr_seq_no: 40117, session_num: 1 };
    await store.fetchNotesCreditees();

    expect(requestLines(seen)).toEqual(['GET /inscriptions/40117/credits']);
    // Newest term first, then by course code: within 202425, LBIO2 goes before LCHM2 although the
    // answer has them the other way round.
    expect(store.notesCreditees.map((n) => n.mnemonique)).toEqual(['LBIO2', 'LCHM2', 'LPHY1', 'LMAT1']);
    // Four credits give three labels, 202425 turning into '2024/ 2025'. Runs of white space are
    // reduced to one space first, so the test doesn't depend on which white space the label uses.
    expect(store.notesCrediteesAllTermDesc.map((label) => label.replace(/\s+/g, ' '))).toEqual([
      '2024/ 2025',
      '2023/ 2024',
      '2022/ 2023',
    ]);
  });
});

describe('fetchNotesPartiellesForNotePae', () => {
  it('asks for the selected grade’s course and session and keeps the server’s order', async () => {
    const partielles = [
      { intitule: 'Examen écrit', grde_code: '13', crse_numb: '1220' },
      { intitule: 'Travaux pratiques', grde_code: null, crse_numb: '1220' },
    ];
    // The slash in '30/421' has to be sent as %2F, or it would split the course number into two
    // path segments.
    const path = '/courses/202425/30%2F421/notespartielles';
    const seen = fakeGateway({ [path]: () => ok(partielles) });
    const store = useEtudesStore();
    store.notePaeSelected = { crn: '30/421', term_code: '202425', session_num: '2' };
    await store.fetchNotesPartiellesForNotePae();
    expect(seen).toEqual([expect.objectContaining({ method: 'GET', path, params: { session_num: '2' } })]);
    expect(store.notesPartielles).toEqual(partielles);
  });

  it('an answer without collection leaves no partial grades and fails', async () => {
    fakeGateway({
      '/courses/202425/30421/notespartielles': () => ({ data: { success: true, message: '' } }),
    });
    const store = useEtudesStore();
    store.notePaeSelected = { crn: '30421', term_code: '202425', session_num: 1 };
    // Unlike the enrolments, which are kept when a load fails, this list has to be emptied here:
    // the grades in it could belong to another course.
    store.notesPartielles = [{ intitule: 'Ancienne', grde_code: '10' }];
    await expect(store.fetchNotesPartiellesForNotePae()).rejects.toThrow(MessageCatalogue.HTTPErrors.DEFAULT);
    expect(store.notesPartielles).toEqual([]);
  });
});
