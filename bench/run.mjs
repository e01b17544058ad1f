// `npm run bench`: the app against the floor in the browser (bench/app.mjs), then the store
// benchmarks (bench/annonces.mjs, bench/etudes.mjs, and bench/kept.mjs in the browser). Writes
// bench/results.json (not kept in git: figures of one machine at one moment), prints one table,
// and exits non-zero when a figure could not be measured, a run failed, or a budget
// (bench/figures.mjs) is exceeded.
//
//   node bench/run.mjs [--rounds 21] [--no-budget] [--smoke]
//
// Beside the rounds, app only: long scrolls of the list (3) and one long session (50 rounds).
//
// `--smoke` is the quick run of `npm test`: 3 rounds, a list of 100 records and 200 grades, one
// long scroll, a long session of 1 round, no warm-up, store
// benchmarks at 3 rounds on fewer records, results in .tmp/bench-smoke-results.json. It checks that every figure
// is still measured and the results written; it reports the budgets without enforcing them
// (3 rounds are noise). `--no-budget` reports them only on a full run too.

import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import process from 'node:process';
import { root } from '../scripts/lib.mjs';
import { CPU_RATE, GRADES_LENGTH, LIST_LENGTH, measureBrowser, VIEWPORT } from './app.mjs';
import { figure, growth, judge, table, unmeasured } from './figures.mjs';

const SMOKE_LIST_LENGTH = 100;
const SMOKE_GRADES_LENGTH = 200;

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
// A smoke run leaves the last full run's results alone.
const RESULTS = smoke ? join(root, '.tmp', 'bench-smoke-results.json') : join(root, 'bench', 'results.json');
const enforce = !smoke && !args.includes('--no-budget');
const roundsAt = args.indexOf('--rounds');
const rounds = roundsAt >= 0 ? Number(args[roundsAt + 1]) : smoke ? 3 : 21;
if (!Number.isInteger(rounds) || rounds < 1) {
  console.error('--rounds takes a whole number of rounds, at least 1.');
  process.exit(2);
}
const listLength = smoke ? SMOKE_LIST_LENGTH : LIST_LENGTH;

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const log = (/** @type {string} */ line) => console.log(`[bench ${elapsed()}] ${line}`);

/**
 * Runs one store benchmark in its own process (it sets NODE_ENV and TZ before loading anything)
 * and reads the figures it writes.
 * @param {string} file
 */
function storeBench(file) {
  const out = join(root, '.tmp', `${smoke ? 'bench-smoke' : 'bench'}-${file.replace(/\W/g, '-')}.json`);
  // A smoke run only checks that the benchmark still works: fewer records will do.
  const smokeArgs = ['--smoke', '--records', file === 'annonces.mjs' ? '1000' : '200'];
  const benchArgs = [join(root, 'bench', file), '--json', out, ...(smoke ? smokeArgs : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, benchArgs, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`${file} failed (exit ${code}):\n${output}`));
        return;
      }
      resolve(JSON.parse(readFileSync(out, 'utf8')));
    });
  });
}

/** @param {number | null | undefined} bytes */
const kB = (bytes) => (typeof bytes === 'number' ? bytes / 1000 : null);
/** @param {number | null | undefined} bytes */
const MB = (bytes) => (typeof bytes === 'number' ? bytes / 1e6 : null);

/**
 * The long session's figures: one session, so one sample each.
 * @param {import('./app.mjs').SessionRound[]} rounds
 * @param {number} planned
 */
function sessionFigures(rounds, planned) {
  // A session cut short measured nothing of its length.
  const complete = rounds.length === planned;
  const heap = growth(rounds.map((r) => r.heap));
  const nodes = growth(rounds.map((r) => r.nodes));
  const listeners = growth(rounds.map((r) => r.listeners));
  const one = (/** @type {number | null | undefined} */ value) => [complete ? value : null];
  const of = `${planned} rounds of every screen`;
  return [
    figure(
      { key: 'sessionHeap', label: `${of}: heap after the last / after the first`, unit: '×' },
      one(heap.lastOverFirst),
      null,
    ),
    figure(
      { key: 'sessionNodes', label: `${of}: DOM nodes, trend over the session`, unit: '×' },
      one(nodes.trend),
      null,
    ),
    figure(
      { key: 'sessionListeners', label: `${of}: listeners, trend over the session`, unit: '×' },
      one(listeners.trend),
      null,
    ),
    figure(
      { key: 'sessionNodesLast', label: `${of}: DOM nodes after the last / after the first`, unit: '×' },
      one(nodes.lastOverFirst),
      null,
    ),
    figure(
      { key: 'sessionListenersLast', label: `${of}: listeners after the last / after the first`, unit: '×' },
      one(listeners.lastOverFirst),
      null,
    ),
    figure(
      { key: 'sessionNodesFirst', label: `${of}: DOM nodes after the first`, unit: 'n' },
      one(rounds[0]?.nodes),
      null,
    ),
    figure(
      { key: 'sessionListenersFirst', label: `${of}: listeners after the first`, unit: 'n' },
      one(rounds[0]?.listeners),
      null,
    ),
  ];
}

async function main() {
  log(`${smoke ? 'smoke run' : 'full run'}: ${rounds} rounds, lists of ${listLength}, CPU ×${CPU_RATE}`);
  const gradesLength = smoke ? SMOKE_GRADES_LENGTH : GRADES_LENGTH;
  const sessionRounds = smoke ? 1 : 50;
  const { runs, scrolled, session, failures, chromium } = await measureBrowser({
    rounds,
    listLength,
    gradesLength,
    scrolls: smoke ? 1 : 3,
    sessionRounds,
    warmUp: !smoke,
    folder: smoke ? 'bench-smoke' : 'bench',
    log,
  });

  /**
   * @param {import('./app.mjs').RunFigures[]} list
   * @param {(run: import('./app.mjs').RunFigures) => number | null | undefined} read
   */
  const each = (list, read) => list.map(read);
  const { app, floor } = runs;
  const figures = [
    figure(
      { key: 'firstScreenGzip', label: 'JS+CSS gzip up to the sign-in button', unit: 'kB' },
      each(app, (r) => kB(r.bytes?.gzip)),
      each(floor, (r) => kB(r.bytes?.gzip)),
    ),
    figure(
      { key: 'visitGzip', label: 'JS+CSS gzip of a first visit, until the network is idle', unit: 'kB' },
      each(app, (r) => kB(r.visitBytes?.gzip)),
      each(floor, (r) => kB(r.visitBytes?.gzip)),
    ),
    figure(
      { key: 'firstScreenRaw', label: 'JS+CSS raw up to the sign-in button', unit: 'kB' },
      each(app, (r) => kB(r.bytes?.raw)),
      each(floor, (r) => kB(r.bytes?.raw)),
    ),
    figure(
      { key: 'buttonReady', label: 'sign-in button ready', unit: 'ms' },
      each(app, (r) => r.buttonReady),
      each(floor, (r) => r.buttonReady),
    ),
    figure(
      { key: 'heapAfterGc', label: 'JS heap after load, after GC', unit: 'MB' },
      each(app, (r) => MB(r.heapAfterGc)),
      each(floor, (r) => MB(r.heapAfterGc)),
    ),
    figure(
      { key: 'heapBeforeGc', label: 'JS heap after load, before GC', unit: 'MB' },
      each(app, (r) => MB(r.heapBeforeGc)),
      each(floor, (r) => MB(r.heapBeforeGc)),
    ),
    figure(
      { key: 'listEntry', label: `list route, ${listLength} records: first cards ready`, unit: 'ms' },
      each(app, (r) => r.listEntry),
      each(floor, (r) => r.listEntry),
    ),
    figure(
      { key: 'unreadFilter', label: `unread filter on ${listLength}: list shows it`, unit: 'ms' },
      each(app, (r) => r.unreadFilter),
      null,
    ),
    figure(
      { key: 'unreadFilterHit', label: `unread filter on ${listLength}: and hit-testable`, unit: 'ms' },
      each(app, (r) => r.unreadFilterHit),
      null,
    ),
    figure(
      { key: 'signIn', label: 'sign-in submit to the list on screen', unit: 'ms' },
      each(app, (r) => r.signIn),
      null,
    ),
    figure(
      {
        key: 'returningStart',
        label: `start with the stored session, cold: first cards of ${listLength} ready`,
        unit: 'ms',
      },
      each(app, (r) => r.returningStart),
      each(floor, (r) => r.returningStart),
    ),
    figure(
      { key: 'cardOpen', label: 'menu tap on the card: its codes (floor: its modal) ready', unit: 'ms' },
      each(app, (r) => r.cardOpen),
      each(floor, (r) => r.cardOpen),
    ),
    figure(
      {
        key: 'longProgramme',
        label: `tap on an enrolment of ${gradesLength} grades: first grades ready`,
        unit: 'ms',
      },
      each(app, (r) => r.longProgramme),
      each(floor, (r) => r.longProgramme),
    ),
    figure(
      { key: 'scrollLongestTask', label: `wheel down the ${listLength} cards: longest task`, unit: 'ms' },
      scrolled.map((s) => s.longestTask),
      null,
    ),
    figure(
      { key: 'scrollSlowFrames', label: `wheel down the ${listLength} cards: frames over 50 ms`, unit: '%' },
      scrolled.map((s) => s.slowFrames),
      null,
    ),
    ...sessionFigures(session.rounds ?? [], sessionRounds),
  ];

  log('store benchmarks…');
  const stores = [
    await storeBench('annonces.mjs'),
    await storeBench('etudes.mjs'),
    await storeBench('kept.mjs'),
  ];

  const verdicts = judge(figures);
  const missing = unmeasured(figures);
  const results = {
    when: new Date().toISOString(),
    mode: smoke ? 'smoke' : 'full',
    rounds,
    listLength,
    cpuThrottling: CPU_RATE,
    viewport: VIEWPORT,
    chromium,
    machine: { cpus: os.cpus().length, load: os.loadavg() },
    units: { kB: 1000, MB: 1e6, gzip: 'level 9, each file alone, of the bodies Chromium received' },
    figures,
    budgets: verdicts,
    failures,
    scrolled,
    session,
    stores,
    runs,
  };
  writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  const written = JSON.parse(readFileSync(RESULTS, 'utf8'));

  console.log('');
  console.log(
    `Talvero against the floor: ${rounds} interleaved rounds${smoke ? '' : ' after one warm-up each'}, ` +
      `fresh context per run, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ×${CPU_RATE}, Chromium ${chromium}`,
  );
  console.log('');
  console.log(table(figures, verdicts));
  for (const store of stores) {
    console.log('');
    for (const line of store.heading) console.log(line);
    console.log('');
    console.log('| case | store median ms | reference median ms | ratio (median of per-round ratios) |');
    console.log('|---|---:|---:|---:|');
    for (const row of store.rows) {
      console.log(
        `| ${row.name} | ${row.ms.toFixed(3)} | ${row.referenceMs.toFixed(3)} | ${row.ratio.toFixed(2)} |`,
      );
    }
  }
  console.log('');
  console.log(`Results written to ${RESULTS} in ${elapsed()}.`);

  const problems = [];
  if (written.figures.length !== figures.length) problems.push('the results file does not hold every figure');
  if (missing.length) problems.push(`not measured: ${missing.join(', ')}`);
  if (failures.length) problems.push(`${failures.length} run(s) failed:\n  ${failures.join('\n  ')}`);
  const exceeded = verdicts
    .filter((v) => !v.ok)
    .map((v) => `${v.figure} (${v.value === null ? 'not measured' : `${v.value.toFixed(2)} > ${v.max}`})`);
  if (exceeded.length) {
    const line = `budgets exceeded: ${exceeded.join(', ')}`;
    if (enforce) problems.push(line);
    else console.log(`${line} (reported only: ${smoke ? 'smoke run' : '--no-budget'})`);
  }
  if (problems.length) {
    for (const problem of problems) console.error(`FAIL ${problem}`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exitCode = 1;
});
