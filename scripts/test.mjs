// `npm test`: type check, lint, unit tests, browser tests, the accessibility statement's check, the
// benchmark's smoke run, then one closing line of totals.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { ensureChromium, ensureDependencies, npx, readJson, root, run } from './lib.mjs';
import { closingLine } from './totals.mjs';

const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

function totals(reportPath) {
  if (!existsSync(reportPath)) return null;
  const report = readJson(reportPath);
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

async function main() {
  await ensureDependencies();
  const gates = [];
  /** Every gate and every runner's run, for the closing line. */
  const steps = [];

  /** A step shown among the gates at the end. */
  const gate = async (name, work) => {
    console.log(`\n=== ${name} ===`);
    const code = await work();
    gates.push({ name, ok: code === 0 });
    return code;
  };
  /** A gate that counts as one failure when it fails. */
  const check = async (name, work) => {
    const code = await gate(name, work);
    steps.push({ ok: code === 0 });
  };
  /** A runner's run: its report's counts, and a failure of its own when it ended without one. */
  const counted = (code, report) => {
    const counts = totals(report);
    steps.push({ ok: code === 0 && counts !== null, counts });
  };

  const suite = async (name, args, report) => {
    rmSync(report, { force: true });
    const code = await gate(name, () =>
      npx('vitest', ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]),
    );
    counted(code, report);
  };

  await check('type check', () => npx('vue-tsc', ['--noEmit', '-p', 'tsconfig.json']));
  await check(
    'lint',
    async () =>
      (await run(process.execPath, [join(root, 'scripts', 'check-layers.mjs')])) ||
      (await npx('eslint', ['.'])) ||
      npx('prettier', ['--check', '.']),
  );
  await suite('unit and component tests', [], join(tmp, 'unit-report.json'));

  let chromium = null;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(`\n${error.message}`);
    gates.push({ name: 'browser tests', ok: false });
    steps.push({ ok: false });
  }
  if (chromium) {
    process.env.CHROMIUM_PATH = chromium;
    // The audit of an earlier run must never stand in for this one's.
    rmSync(join(tmp, 'a11y'), { recursive: true, force: true });
    // Each part is a run of its own; the gate only shows whether all of them passed.
    await gate('browser tests', () => browserSuite(counted));
    // The statement may claim only what this run's audit measured.
    await check('accessibility statement', () =>
      run(process.execPath, [join(root, 'scripts', 'accessibility-statement.mjs'), '--check']),
    );
    // After the browser tests, whose builds it must not run beside: a short benchmark run that
    // checks every figure is still measured (budgets are reported, not enforced, at 3 rounds).
    await check('benchmark smoke run', () =>
      run(process.execPath, [join(root, 'bench', 'run.mjs'), '--smoke']),
    );
  }

  console.log('');
  for (const { name, ok } of gates) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  console.log(closingLine(steps));
  process.exitCode = gates.some((g) => !g.ok) || steps.some((step) => !step.ok) ? 1 : 0;
}

/**
 * The browser suite, its files split in parts that run side by side (`E2E_SHARDS`, 3 by default),
 * each part with a demo environment of its own on ports of its own: within a part, the files share
 * one environment and run one at a time. Each part's output is shown in one piece once it ends.
 */
async function browserSuite(count) {
  const shards = Math.max(1, Number(process.env.E2E_SHARDS ?? 3) || 1);
  const base = Number(process.env.E2E_APP_PORT ?? 8110);
  const halves = Array.from({ length: shards }, async (_, index) => {
    const first = base + 10 * index;
    const report = join(tmp, `e2e-report-${index + 1}.json`);
    rmSync(report, { force: true });
    const env = {
      ...process.env,
      E2E_APP_PORT: String(first),
      E2E_IDP_PORT: String(first + 1),
      E2E_GATEWAY_PORT: String(first + 2),
      E2E_WEB_PORT: String(first + 3),
    };
    let output = '';
    const code = await run(
      join(root, 'node_modules', '.bin', 'vitest'),
      [
        'run',
        '-c',
        'vitest.e2e.config.ts',
        `--shard=${index + 1}/${shards}`,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
      ],
      {
        env: { ...env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
        collect: (chunk) => {
          output += chunk;
        },
      },
    );
    console.log(`--- browser tests, part ${index + 1} of ${shards} ---\n${output}`);
    count(code, report);
    return code;
  });
  const codes = await Promise.all(halves);
  return codes.some((code) => code !== 0) ? 1 : 0;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});
