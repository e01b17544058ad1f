// What the store benchmarks share: their options, a Vite server that loads the app's modules,
// and the timing: every case and its plain reference measured in the same rounds (interleaved,
// after a warm-up), reported as medians and as the median of the per-round ratios.
//
// Nothing here imports Vite or Pinia up front: a benchmark sets NODE_ENV (and TZ) before they
// are loaded.

import { writeFileSync } from 'node:fs';
import process from 'node:process';
import { median } from './figures.mjs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

export const WARMUP = 5;

/**
 * `--rounds` (at least 21, 31 by default), `--records`, and `--json <file>` (where the figures
 * are also written). `--smoke` is a quick run that only checks the benchmark still works: 3
 * rounds unless told otherwise, and no lower limit.
 */
export function benchOptions({ records }) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : fallback;
  };
  const smoke = args.includes('--smoke');
  const rounds = Number(option('rounds', smoke ? 3 : 31));
  return {
    rounds: smoke ? Math.max(1, rounds) : Math.max(21, rounds),
    records: Number(option('records', records)),
    json: option('json', undefined),
  };
}

/** Runs `work` with a Vite server of the demo flavour, for `server.ssrLoadModule`. */
export async function withAppModules(work) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { createServer } = await import('vite');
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
    await work(server);
  } finally {
    await server.close();
  }
}

export { median };

/**
 * @typedef {{ run: () => unknown | Promise<unknown>, repeat: number }} Job
 * @typedef {Job & { name: string, reference: string }} Case
 * @typedef {{ samples: Record<string, number[]>, ratios: Record<string, number[]>, sink: number }} Measured
 */

/**
 * Times every case and every reference once per round, `rounds` rounds after the warm-up.
 * @param {Case[]} cases
 * @param {Record<string, Job>} references
 * @param {number} rounds
 * @returns {Promise<Measured>}
 */
export async function measure(cases, references, rounds) {
  // Folds every result into a number that is printed in the end, so that no run is optimised away.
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
  for (let round = 0; round < WARMUP + rounds; round += 1) {
    // Rotate the order every round so that no job always runs first or last.
    const order = jobs.map((_, i) => jobs[(i + round) % jobs.length]);
    const measured = {};
    for (const job of order) measured[job.key] = await time(job.run, job.repeat);
    if (round < WARMUP) continue;
    for (const [key, ms] of Object.entries(measured)) samples[key].push(ms);
    for (const c of cases) ratios[c.name].push(measured[c.name] / measured[c.reference]);
  }
  return { samples, ratios, sink };
}

/**
 * One row per case: its median, its reference's median and the median of the per-round ratios.
 * @param {Case[]} cases
 * @param {Measured} measured
 */
export function rows(cases, { samples, ratios }) {
  return cases.map((c) => ({
    name: c.name,
    ms: median(samples[c.name]),
    referenceMs: median(samples[c.reference]),
    ratio: median(ratios[c.name]),
  }));
}

/**
 * Prints the heading lines and the rows, and writes them to `json` when given.
 * @param {string[]} heading
 * @param {Case[]} cases
 * @param {Measured} measured
 * @param {string} [json]
 */
export function printTable(heading, cases, measured, json) {
  for (const line of heading) console.log(line);
  console.log('');
  console.log('case                          median ms   reference ms   ratio (median of per-round ratios)');
  const table = rows(cases, measured);
  for (const row of table) {
    console.log(
      `${row.name.padEnd(30)}${row.ms.toFixed(3).padStart(9)}   ${row.referenceMs
        .toFixed(3)
        .padStart(12)}   ${row.ratio.toFixed(2).padStart(6)}`,
    );
  }
  if (json) writeFileSync(json, `${JSON.stringify({ heading, rows: table }, null, 2)}\n`);
  if (measured.sink === -1) console.log(measured.sink);
}
