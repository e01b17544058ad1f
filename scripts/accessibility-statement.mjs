// The accessibility statement, written from what the browser tests' audit measured
// (`.tmp/a11y/<look>-<palette>.json`). `--check` fails when the committed ACCESSIBILITY.md says
// anything else than the last audit measured; without it, the file is written anew.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { readJson, root } from './lib.mjs';

/**
 * Each look is paired with each palette to name a result file, as in ios-dark.json, so a value
 * added here makes readResults ask for more files.
 */
export const LOOKS = ['android', 'ios'];
export const PALETTES = ['light', 'dark'];
const LOOK_NAMES = { android: 'Android (Material)', ios: 'iOS' };
/**
 * Worst first, and the order carries meaning: it sets the table's impact columns, the sorting of
 * the findings and the score that picks the status.
 */
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'];
/** The app's own rules beside axe-core's, by the kind of their findings. */
const OWN = {
  target: 'touch targets under 44×44 px',
  cut: 'text cut, broken or drawn over a control',
  unreachable: 'content out of the screen with nothing that scrolls to it',
  name: 'controls showing only an icon without a French name',
};
/** Lines that depend on the day and the machine the audit ran on, not on what it found. */
const VOLATILE = /^(Date of the audit|- Browser): /;

const statementFile = join(root, 'ACCESSIBILITY.md');

/** Every look and palette's results, or the reason the audit cannot be told whole. */
export function readResults(dir = join(root, '.tmp', 'a11y')) {
  const all = [];
  const problems = [];
  for (const look of LOOKS) {
    for (const palette of PALETTES) {
      const file = join(dir, `${look}-${palette}.json`);
      // A missing file is noted and the loop goes on, so one run names every gap instead of
      // stopping at the first.
      if (!existsSync(file)) {
        problems.push(`no audit of the ${look} look in the ${palette} palette (${file})`);
        continue;
      }
      const results = readJson(file);
      // Compares the screens the audit meant to visit with those it measured, at each size, so a
      // skipped screen cannot pass for one without faults.
      for (const screen of results.expected) {
        for (const size of results.sizes) {
          if (!results.measures.some((m) => m.screen === screen && m.size === size))
            problems.push(`${look} ${palette}: "${screen}" was not measured at ${size}`);
        }
      }
      // Results with gaps are returned too, so a caller must look at problems before relying on
      // all.
      all.push(results);
    }
  }
  return { all, problems };
}

/**
 * Adds up the elements and not the findings: one moderate finding whose where holds #a and #b
 * counts 2.
 */
const count = (findings, impact) =>
  findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.where.length, 0);
const ownCount = (findings, kind) =>
  findings.filter((f) => f.kind === kind).reduce((n, f) => n + f.where.length, 0);

/** The statement's text, from the results of every look and palette. */
export function statement(all, date) {
  // The axe version, the browser and the list of screens are told once, from the first
  // configuration, so all must not be empty; main returns before this when readResults reports a
  // gap.
  const first = all[0];
  const screens = first.expected;
  const rows = [];
  const open = new Map();
  let worst = 0;
  for (const results of all) {
    for (const size of results.sizes) {
      const measures = results.measures.filter((m) => m.size === size);
      const findings = measures.flatMap((m) => m.findings);
      const passed = new Set(measures.flatMap((m) => m.passed));
      // The set starts as the union over the screens; a rule that passed on login but has a
      // finding on annonces is taken out here.
      for (const f of findings) passed.delete(f.rule);
      // The cells must follow the order of the table's header in the text below. The slice takes
      // target, cut and unreachable from OWN; findings of kind name have no column of their own
      // and count under their impact.
      rows.push(
        `| ${LOOK_NAMES[results.look]} | ${results.palette} | ${size} | ${measures.length} | ${passed.size} | ` +
          `${IMPACTS.map((impact) => count(findings, impact)).join(' | ')} | ` +
          `${Object.keys(OWN)
            .slice(0, 3)
            .map((kind) => ownCount(findings, kind))
            .join(' | ')} |`,
      );
      for (const m of measures) {
        for (const f of m.findings) {
          // Scores critical 4, serious 3, moderate 2 and minor 1, and keeps the highest; it stays
          // 0 when nothing was found.
          worst = Math.max(worst, 4 - IMPACTS.indexOf(f.impact));
          const key = `${f.impact}\u0000${f.rule}`;
          const entry = open.get(key) ?? { impact: f.impact, rule: f.rule, where: new Set() };
          // where is a Set, so two findings of one rule and impact on the same screen, look,
          // palette and size name that place once.
          entry.where.add(`${m.screen} (${LOOK_NAMES[results.look]}, ${results.palette}, ${size})`);
          open.set(key, entry);
        }
      }
    }
  }
  // A worst score of 3 or more means a serious or critical finding. Without any finding the claim
  // still stops at partial conformance, since the audit covers only part of the criteria.
  const status =
    open.size === 0
      ? 'Talvero is **partially conformant** with EN 301 549 V3.2.1 (WCAG 2.1 level AA): the automated audit below finds no fault on any screen, look, palette or size it measures, but automated tools check only part of the success criteria, and the criteria they cannot check (listed under “What is not yet verified”) have not been assessed by an expert review.'
      : worst >= 3
        ? 'Talvero is **not conformant** with EN 301 549 V3.2.1 (WCAG 2.1 level AA): the audit finds serious or critical faults, listed below.'
        : 'Talvero is **partially conformant** with EN 301 549 V3.2.1 (WCAG 2.1 level AA): the automated audit finds no serious or critical fault; the lesser findings below are not yet mended, and the criteria automated tools cannot check (listed under “What is not yet verified”) have not been assessed by an expert review.';
  const findingsText =
    open.size === 0
      ? 'The audit finds nothing on any screen in any configuration.'
      : [...open.values()]
          .sort(
            (a, b) => IMPACTS.indexOf(a.impact) - IMPACTS.indexOf(b.impact) || a.rule.localeCompare(b.rule),
          )
          .map((e) => {
            const where = [...e.where];
            // Names six places at most: with 8, the line says 8 screens, lists the first six and
            // ends with an ellipsis.
            const shown = where.slice(0, 6).join('; ');
            return `- **${e.rule}** (${e.impact}), ${where.length} screen${where.length > 1 ? 's' : ''}: ${shown}${where.length > 6 ? '; …' : ''}.`;
          })
          .join('\n');
  // VOLATILE recognises the date and browser lines by how they begin, so rewording either would
  // make the check compare them. The axe-core version is on another line, so a new version does
  // call for a new statement.
  return `# Accessibility statement — Talvero

Halvane university wants its phone app, Talvero, to be usable by every student and member of staff,
as the public sector's accessibility rules ask of it (Directive (EU) 2016/2102). This statement
covers the app on Android and iOS, as it is built from this repository. It is written by
\`npm run a11y:statement\` from the measures of the browser tests' audit, and \`npm test\` fails when
it says anything the audit did not measure.

Date of the audit: ${date}

## Standard

EN 301 549 V3.2.1, whose requirements for software and mobile applications are those of the Web
Content Accessibility Guidelines (WCAG) 2.1, level AA.

## Status

${status}

## Method

- Tools: axe-core ${first.axe} (every rule, best practices included) through @axe-core/playwright,
  and the app's own checks beside it: ${Object.values(OWN).join('; ')}.
- Browser: Chromium ${first.browser.split('.')[0] ?? first.browser}, at a phone's screen (touch, device scale 2, fr-BE).
- Configurations: both looks (${LOOKS.map((l) => LOOK_NAMES[l]).join(' and ')}), each palette at its
  sizes: ${PALETTES.map((palette) => `${palette}, ${all.find((r) => r.palette === palette)?.sizes.join('; ')}`).join(' — ')}.
  Text at 200 % is the root font size doubled, as a phone's text-size setting does to the app.
- Screens and dialogs (${screens.length}), each measured once its transitions have ended:
  ${screens.join(', ')}.

## Results

Findings count the elements at fault; the rules passed are those that applied and held on every
screen of the configuration.

| Look | Palette | Size | Screens | axe rules passed | Critical | Serious | Moderate | Minor | Targets < 44 px | Cut texts | Out of reach |
| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |
${rows.join('\n')}

## What does not yet conform

${findingsText}

## What is not yet verified

Automated checks cannot judge every success criterion. These have not yet been assessed by a person
with assistive technology: the reading order and announcements with TalkBack and VoiceOver
(1.3.2, 4.1.3), the meaning of link and button texts in their context (2.4.4, 2.4.6), captions and
alternatives of media inside announcements written by the university's services (1.2, 1.1.1), and
the operating system's own sign-in and biometric prompts, which the app does not draw.

## Feedback

If you meet a barrier in Talvero, write to the university's support through “Aide” in the app's
menu (“Assistance technique”); describe the screen and what you needed. If the answer does
not satisfy you, you may turn to the enforcement body of the university's country.
`;
}

/**
 * Applied to both texts before they are compared, so an audit repeated on another day or with
 * another Chromium still matches when it found the same.
 */
const stable = (text) =>
  text
    .split('\n')
    .filter((line) => !VOLATILE.test(line))
    .join('\n');

function main() {
  const check = process.argv.includes('--check');
  const { all, problems } = readResults();
  // Comes before both modes: an incomplete audit neither overwrites the statement nor passes the
  // check.
  if (problems.length) {
    console.error(`The audit did not run whole:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
    return;
  }
  const written = statement(all, new Date().toISOString().slice(0, 10));
  if (!check) {
    writeFileSync(statementFile, written);
    console.log(`ACCESSIBILITY.md written from the audit of ${all.length} looks and palettes.`);
    return;
  }
  // A missing ACCESSIBILITY.md does not throw here; it counts as differing and ends in the message
  // that asks to write and commit it.
  const committed = existsSync(statementFile) ? readFileSync(statementFile, 'utf8') : '';
  if (stable(committed) !== stable(written)) {
    console.error(
      'ACCESSIBILITY.md differs from what the audit measured: run `npm run a11y:statement` after the browser tests and commit it.',
    );
    process.exitCode = 1;
    return;
  }
  console.log('ACCESSIBILITY.md says what the audit measured.');
}

// Runs only when started as a script, so the tests can import the functions without reading an
// audit or writing the statement.
if (import.meta.url === `file://${process.argv[1]}`) main();
