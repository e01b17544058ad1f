// Benchmark of the studies store's grade work over 1,000 programme grades: the grades sort, and
// the new-grade pass (`flagNewNotes` then `savePaeInLocalStorage`, device storage in memory).
// Each is reported as a ratio to a plain loop doing the same work, measured in the same run,
// rounds interleaved, medians reported.
//
//   node bench/etudes.mjs [--rounds 31] [--records 1000]

import process from 'node:process';
import { WARMUP, benchOptions, measure, printTable, withAppModules } from './harness.mjs';

// Before anything reads it: Vue's production build.
process.env.NODE_ENV = 'production';

const { rounds: ROUNDS, records: RECORDS } = benchOptions({ records: 1000 });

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
  const plainStorage = new Map();
  async function referencePass(list) {
    let marked = 0;
    for (const g of list) {
      const stored = await Promise.resolve(
        plainStorage.get(`${g.crn}/${g.term_code}/${g.session_num}`) ?? '',
      );
      if (stored !== '' && g.grde_code !== null && g.grde_code !== stored) marked += 1;
    }
    for (const g of list)
      await Promise.resolve(plainStorage.set(`${g.crn}/${g.term_code}/${g.session_num}`, g.grde_code ?? '-'));
    return marked;
  }

  // --- the store ------------------------------------------------------------------------------
  setActivePinia(createPinia());
  const store = useEtudesStore();
  const changed = grades.map((g, i) => (i % 2 ? { ...g, grde_code: 'X' } : g));
  store.notesPae = rules.sortNotesPae(grades);
  await store.savePaeInLocalStorage();
  await referencePass(grades);
  let flip = 0;
  async function storePass() {
    // Alternate the two lists so that every pass has changed grades to mark.
    flip = 1 - flip;
    store.notesPae = rules.sortNotesPae(flip ? changed : grades);
    await store.flagNewNotes();
    await store.savePaeInLocalStorage();
    return store.notesPae.length;
  }
  async function plainPass() {
    return referencePass(flip ? grades : changed);
  }

  // Sanity: the store and the reference agree before anything is timed.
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
  );
});
