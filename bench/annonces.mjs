// Benchmark of the announcement store's list work over 5,000 announcements: preparing the
// gateway's list (sort newest first and day labels), the whole `fetchAnnonces`, and a recompute
// of the filtered list with its day headings. Each is reported as a ratio to a plain loop doing
// the same work the same way (one date format per day, as the store does; the answer's text
// decoded for the whole fetch, as the store's client does), measured in the same run, rounds
// interleaved, medians reported.
//
//   node bench/annonces.mjs [--rounds 31] [--records 5000] [--json file] [--smoke]

import process from 'node:process';
import { WARMUP, benchOptions, measure, printTable, withAppModules } from './harness.mjs';

// Before anything reads them: Vue's production build, and one fixed zone for the day rules.
process.env.NODE_ENV = 'production';
process.env.TZ = 'Europe/Brussels';

const { rounds: ROUNDS, records: RECORDS, json: JSON_OUT } = benchOptions({ records: 5000 });

const { createPinia, setActivePinia } = await import('pinia');

await withAppModules(async (server) => {
  const rules = await server.ssrLoadModule('/src/announcements/annonceRules.ts');
  const { useAnnoncesStore } = await server.ssrLoadModule('/src/announcements/AnnoncesStore.ts');
  const { ApiClient, installGatewaySession } = await server.ssrLoadModule('/src/backend/ApiClient.ts');
  const { useOpenIdUserStore } = await server.ssrLoadModule('/src/signin/OpenIdUserStore.ts');
  const { gatewaySessionOfUser } = await server.ssrLoadModule('/src/signin/gatewaySessionOfUser.ts');
  const { markSignInStateKnownForTest } = await server.ssrLoadModule('/src/signin/readiness.ts');
  // As the bootstrap does: the gateway client reads the signed-in user's session.
  installGatewaySession(gatewaySessionOfUser());
  // This stands for an app whose start-up is over: requests need not wait for the sign-in state.
  markSignInStateKnownForTest();

  // --- data: a deterministic gateway list -------------------------------------------------
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const KINDS = ['ALERT', 'ACTU', 'CURSUS', 'PROCEDURE', 'OTHER', 'NEWS', 'ANNOUNCEMENT', 'EVENT'];
  const SENDERS = Array.from({ length: 30 }, (_, i) => `Service ${i + 1}`);
  const start = Date.UTC(2024, 0, 1);
  const collection = Array.from({ length: RECORDS }, (_, i) => ({
    announcement_id: i + 1,
    title: `Annonce ${i + 1}`,
    sender_desc: SENDERS[Math.floor(random() * SENDERS.length)],
    type: KINDS[Math.floor(random() * KINDS.length)],
    read: random() < 0.4,
    date_created: start + Math.floor(random() * 120 * 24 * 3600 * 1000),
  }));
  const day = (d) => new Date(2024, 0, d, 15).getTime();
  const optionSets = [
    {
      showOnlyUnread: true,
      annonceTypes: ['ALERT', 'CURSUS', 'OTHER'],
      expeditors: SENDERS.slice(0, 20),
      fromDate: day(10),
      toDate: day(100),
    },
    {
      showOnlyUnread: true,
      annonceTypes: ['ACTU', 'PROCEDURE', 'OTHER'],
      expeditors: SENDERS.slice(5, 25),
      fromDate: day(5),
      toDate: day(95),
    },
  ];

  // The gateway's answer as it travels: text, decoded by the client on every fetch.
  const answer = JSON.stringify({ success: true, message: '', collection });

  // --- the references: one plain loop each, over plain objects ---------------------------
  const labelFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
  const midnight = (time, after = 0) => {
    const d = new Date(time);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() + after).getTime();
  };
  // Sorts (stable, newest first), then labels in one loop, formatting once per day as the store
  // does: formatting every record would time the formatter, not the store.
  function referencePrepare(list) {
    const out = list.slice().sort((a, b) => b.date_created - a.date_created);
    let start = NaN;
    let end = NaN;
    let label = '';
    for (let i = 0; i < out.length; i += 1) {
      const time = out[i].date_created;
      if (!(time >= start && time < end)) {
        start = midnight(time);
        end = midnight(time, 1);
        label = labelFormat.format(time);
      }
      out[i].date_description = label;
    }
    return out;
  }
  function referenceFilter(list, options) {
    const types = new Set(options.annonceTypes);
    const senders = new Set(options.expeditors);
    const from = midnight(options.fromDate);
    const until = midnight(options.toDate, 1);
    const kept = [];
    const labels = new Set();
    for (let i = 0; i < list.length; i += 1) {
      const a = list[i];
      if (
        a.read !== true &&
        types.has(a.type) &&
        senders.has(a.sender_desc) &&
        a.date_created >= from &&
        a.date_created < until
      ) {
        kept.push(a);
        labels.add(a.date_description);
      }
    }
    return [kept, [...labels]];
  }

  // --- the store, with the gateway faked at the HTTP boundary ----------------------------
  const pinia = createPinia();
  setActivePinia(pinia);
  useOpenIdUserStore(pinia).tokenResponse = {
    accessToken: 'h.p.s',
    issuedAt: Math.floor(Date.now() / 1000),
    expiresIn: 24 * 3600,
  };
  // The gateway faked at the HTTP boundary: the client's own hook for an adapter that answers.
  ApiClient.getInstance().answerWithForTest(async (config) => ({
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
    data: answer,
  }));
  globalThis.fetch = async () =>
    new Response(answer, { status: 200, headers: { 'Content-Type': 'application/json' } });
  const store = useAnnoncesStore(pinia);
  await store.fetchAnnonces();
  const plainPrepared = referencePrepare(collection);

  // Each side alternates between the two option sets on its own.
  let storeFlip = 0;
  const recompute = (target) => {
    storeFlip = 1 - storeFlip;
    target.annonceFiltreOptions = { ...optionSets[storeFlip] };
    return target.annoncesFiltered.length + target.annoncesDatesToDisplay.length;
  };
  let referenceFlip = 0;

  // Sanity: the store and the references agree before anything is timed.
  for (const options of optionSets) {
    const [kept, labels] = referenceFilter(plainPrepared, options);
    store.annonceFiltreOptions = { ...options };
    if (
      store.annoncesFiltered.length !== kept.length ||
      store.annoncesDatesToDisplay.length !== labels.length
    )
      throw new Error('store and reference disagree on the filtered list');
  }
  const ours = rules.prepareAnnonces(collection);
  if (
    ours.some((r, i) => r !== plainPrepared[i] || r.date_description !== labelFormat.format(r.date_created))
  ) {
    throw new Error('store and reference disagree on the order or the labels');
  }

  // One cached formatter: count the formatters made while 5,000 records are labelled.
  const Original = Intl.DateTimeFormat;
  let formattersMade = 0;
  Intl.DateTimeFormat = new Proxy(Original, {
    construct(target, argumentsList) {
      formattersMade += 1;
      return Reflect.construct(target, argumentsList);
    },
    apply(target, thisArg, argumentsList) {
      formattersMade += 1;
      return Reflect.apply(target, thisArg, argumentsList);
    },
  });
  rules.prepareAnnonces(collection);
  await store.fetchAnnonces();
  Intl.DateTimeFormat = Original;

  // --- timing -----------------------------------------------------------------------------
  /** @type {{ name: string, reference: string, run: () => unknown | Promise<unknown>, repeat: number }[]} */
  const cases = [
    {
      name: 'prepare (sort + labels)',
      reference: 'prepare',
      run: () => rules.prepareAnnonces(collection),
      repeat: 4,
    },
    { name: 'fetchAnnonces (store)', reference: 'fetch', run: () => store.fetchAnnonces(), repeat: 4 },
    { name: 'filtered recompute (store)', reference: 'filter', run: () => recompute(store), repeat: 20 },
  ];
  const references = {
    prepare: { run: () => referencePrepare(collection), repeat: 4 },
    fetch: { run: () => referencePrepare(JSON.parse(answer).collection), repeat: 4 },
    filter: {
      run: () => referenceFilter(plainPrepared, optionSets[(referenceFlip = 1 - referenceFlip)]),
      repeat: 20,
    },
  };

  const measured = await measure(cases, references, ROUNDS);
  printTable(
    [
      `announcements benchmark: ${RECORDS} records, ${ROUNDS} interleaved rounds (after ${WARMUP} warm-up)`,
      `formatters created while labelling ${RECORDS} records (prepare + fetchAnnonces): ${formattersMade}`,
    ],
    cases,
    measured,
    JSON_OUT,
  );
});
