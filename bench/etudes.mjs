// Benchmark of the studies store's grade work over 1,000 programme grades: the grades sort, and
// the new-grade pass (`flagNewNotes` then `savePaeInLocalStorage`, device storage in memory, on
// a list sorted beforehand). Each is reported as a ratio to a plain loop doing the same work,
// measured in the same run, rounds interleaved, medians reported.
//
//   node bench/etudes.mjs [--rounds 31] [--records 1000] [--json file] [--smoke]

import process from 'node:process';
import { WARMUP, benchOptions, measure, printTable, withAppModules } from './harness.mjs';

// Before anything reads it: Vue's production build.
process.env.NODE_ENV = 'production';

const { rounds: ROUNDS, records: RECORDS, json: JSON_OUT } = benchOptions({ records: 1000 });

const { createPinia, setActivePinia } = await import('pinia');

await withAppModules(async (server) => {
  const rules = await server.ssrLoadModule('/src/studies/etudesRules.ts');
  const { useEtudesStore } = await server.ssrLoadModule('/src/studies/EtudesStore.ts');
  const { installPlatform } = await server.ssrLoadModule('/src/platform/index.ts');

  // --- data: a deterministic list of grades, text and number fields mixed as the gateway sends
  const STATUSES = ['Acquis', 'Inscrit', 'Non acquis', 'Valorisé'];
  const grades = Array.from({ length: RECORDS }, (_, i) => ({
    crn: String(30000 + ((i * 7919) % RECORDS)),
    term_code: '202425',
    session_num: 1 + (i % 2),
    mnemonique: `L${String.fromCharCode(65 + (i % 26))}${String((i * 31) % 9973).padStart(4, '0')}`,
    rsts_tri: String((i * 13) % 7),
    rsts_desc: STATUSES[i % 4],
    grde_code: i % 5 === 0 ? null : String(i % 20),
  }));

  // --- device storage in memory, behind the app's own storage contract ------------------------
  const values = new Map();
  const settings = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
  installPlatform({ storage: { settings, signIn: settings } });

  // --- the references: one plain loop each, over plain objects -------------------------------
  const collator = new Intl.Collator();
  function referenceSort(list) {
    const keyed = list.map((g) => ({ g, t: Number(g.rsts_tri), m: g.mnemonique }));
    keyed.sort((a, b) => a.t - b.t || collator.compare(a.m, b.m));
    return keyed.map((k) => k.g);
  }
  // The store's pass, plainly: read each remembered code (one awaited read at a time, through
  // the same storage contract as the store, over a storage of its own), mark the grade, then
  // remember each code.
  const plainValues = new Map();
  const plainStorage = {
    get: async (key) => plainValues.get(key) ?? null,
    set: async (key, value) => void plainValues.set(key, value),
  };
  async function referencePass(list) {
    let marked = 0;
    for (const g of list) {
      const stored = (await plainStorage.get(`${g.crn}/${g.term_code}/${g.session_num}`)) ?? '';
      if (stored === '') continue;
      g.grde_new = g.grde_code !== null && g.grde_code !== stored;
      if (g.grde_new) marked += 1;
    }
    for (const g of list)
      await plainStorage.set(`${g.crn}/${g.term_code}/${g.session_num}`, g.grde_code ?? '-');
    return marked;
  }

  // --- the store ------------------------------------------------------------------------------
  setActivePinia(createPinia());
  const store = useEtudesStore();
  // Two versions of the list, sorted once: the pass is timed, not the sort (timed on its own).
  // Each side alternates between them on its own, so that every pass has changed grades to
  // mark; each works on its own copies.
  const changed = grades.map((g, i) => (i % 2 ? { ...g, grde_code: 'X' } : g));
  const copies = (list) => rules.sortNotesPae(list).map((g) => ({ ...g }));
  const storeLists = [copies(grades), copies(changed)];
  const plainLists = [copies(grades), copies(changed)];
  store.notesPae = storeLists[0];
  await store.savePaeInLocalStorage();
  await referencePass(plainLists[0]);
  let storeFlip = 0;
  async function storePass() {
    storeFlip = 1 - storeFlip;
    store.notesPae = storeLists[storeFlip];
    await store.flagNewNotes();
    await store.savePaeInLocalStorage();
    return store.notesPae.length;
  }
  let plainFlip = 0;
  async function plainPass() {
    plainFlip = 1 - plainFlip;
    return referencePass(plainLists[plainFlip]);
  }

  // Sanity: the store and the reference agree before anything is timed.
  await storePass();
  await plainPass();
  const marks = (list) => list.map((g) => `${g.crn}:${g.grde_new}`).join();
  if (marks(storeLists[1]) !== marks(plainLists[1]) || !marks(plainLists[1]).includes(':true'))
    throw new Error('store and reference disagree on the new grades');
  const ours = rules
    .sortNotesPae(grades)
    .map((g) => g.crn)
    .join();
  if (
    ours !==
    referenceSort(grades)
      .map((g) => g.crn)
      .join()
  )
    throw new Error('store and reference disagree');

  // --- timing ---------------------------------------------------------------------------------
  const cases = [
    { name: 'sortNotesPae', reference: 'sort', run: () => rules.sortNotesPae(grades), repeat: 10 },
    { name: 'flagNewNotes + save', reference: 'pass', run: storePass, repeat: 4 },
  ];
  const references = {
    sort: { run: () => referenceSort(grades), repeat: 10 },
    pass: { run: plainPass, repeat: 4 },
  };

  const measured = await measure(cases, references, ROUNDS);
  printTable(
    [`studies benchmark: ${RECORDS} grades, ${ROUNDS} interleaved rounds (after ${WARMUP} warm-up)`],
    cases,
    measured,
    JSON_OUT,
  );
});
