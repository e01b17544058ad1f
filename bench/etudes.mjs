// Benchmark of the studies store's grade work over 1,000 programme grades: the grades sort, and
// the new-grade pass (`flagNewNotes` then `savePaeInLocalStorage`, device storage in memory).
// Each is reported as a ratio to a plain loop doing the same work, measured in the same run,
// rounds interleaved, medians reported.
//
//   node bench/etudes.mjs [--rounds 31] [--records 1000]

import process from 'node:process';
import { performance } from 'node:perf_hooks';

process.env.NODE_ENV = 'production';

const root = `${process.cwd()}/`;
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const ROUNDS = Math.max(21, option('rounds', 31));
const RECORDS = option('records', 1000);
const WARMUP = 5;

const { createServer } = await import('vite');
const { createPinia, setActivePinia } = await import('pinia');

const server = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  mode: 'demo',
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});

try {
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

  let sink = 0;
  async function time(run, repeat) {
    const t0 = performance.now();
    for (let i = 0; i < repeat; i += 1) {
      const result = await run();
      sink += Array.isArray(result) ? result.length : typeof result === 'number' ? result : 1;
    }
    return (performance.now() - t0) / repeat;
  }

  const samples = Object.fromEntries(
    [...cases.map((c) => c.name), ...Object.keys(references)].map((n) => [n, []]),
  );
  const ratios = Object.fromEntries(cases.map((c) => [c.name, []]));
  const jobs = [
    ...cases.map((c) => ({ key: c.name, run: c.run, repeat: c.repeat })),
    ...Object.entries(references).map(([key, r]) => ({ key, run: r.run, repeat: r.repeat })),
  ];
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    // Rotate the order every round so that no job always runs first or last.
    const order = jobs.map((_, i) => jobs[(i + round) % jobs.length]);
    const measured = {};
    for (const job of order) measured[job.key] = await time(job.run, job.repeat);
    if (round < WARMUP) continue;
    for (const [key, ms] of Object.entries(measured)) samples[key].push(ms);
    for (const c of cases) ratios[c.name].push(measured[c.name] / measured[c.reference]);
  }

  const median = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  console.log(`studies benchmark: ${RECORDS} grades, ${ROUNDS} interleaved rounds (after ${WARMUP} warm-up)`);
  console.log('');
  console.log('case                          median ms   reference ms   ratio (median of per-round ratios)');
  for (const c of cases) {
    console.log(
      `${c.name.padEnd(30)}${median(samples[c.name]).toFixed(3).padStart(9)}   ${median(samples[c.reference])
        .toFixed(3)
        .padStart(12)}   ${median(ratios[c.name]).toFixed(2).padStart(6)}`,
    );
  }
  if (sink === -1) console.log(sink);
} finally {
  await server.close();
}
