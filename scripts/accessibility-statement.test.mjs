/*
 * Checks that the statement is refused for an incomplete audit and that its claims follow the
 * findings of a complete one. Each case builds invented results for every look and palette, writes
 * them as JSON into a temporary folder, and reads them back through readResults, so the file names
 * and the reading are tested too. The text from statement is then searched for its status
 * sentence, its list of findings and its table rows.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOOKS, PALETTES, readResults, statement } from './accessibility-statement.mjs';

const SIZES = ['390×844', '320×568'];

/** One look and palette's results: two screens, measured at both sizes unless left out. */
function results(look, palette, { findings = [], skip = [] } = {}) {
  const measures = [];
  for (const screen of ['login', 'annonces']) {
    for (const size of SIZES) {
      // Drops the measure while expected below still names the screen, which is the gap
      // readResults has to report.
      if (skip.includes(`${screen}@${size}`)) continue;
      measures.push({
        screen,
        size,
        passed: ['color-contrast', 'button-name'],
        findings: findings.filter((f) => f.screen === screen && f.size === size).map((f) => f.finding),
      });
    }
  }
  return {
    look,
    palette,
    sizes: SIZES,
    browser: '156.0.1',
    axe: '4.11.0',
    expected: ['login', 'annonces'],
    measures,
  };
}

function folder(make) {
  const dir = mkdtempSync(join(tmpdir(), 'a11y-'));
  mkdirSync(dir, { recursive: true });
  for (const look of LOOKS)
    for (const palette of PALETTES) {
      const r = make(look, palette);
      // A make that returns null leaves its file out, which stands for a configuration that was
      // never audited.
      if (r) writeFileSync(join(dir, `${look}-${palette}.json`), JSON.stringify(r));
    }
  return dir;
}

/**
 * Two elements on one screen, to tell the two counts apart: the table shows 2 and the list says 1
 * screen.
 */
const moderate = { kind: 'axe', rule: 'region', impact: 'moderate', where: ['#a', '#b'] };
const tooSmall = { kind: 'target', rule: 'target-size-44', impact: 'serious', where: ['ion-button 38x44'] };

describe('the accessibility statement', () => {
  it.each([
    [
      'a configuration never audited',
      (look, palette) => (look === 'ios' && palette === 'dark' ? null : results(look, palette)),
      /no audit of the ios look in the dark palette/,
    ],
    [
      'a screen left out at one size',
      (look, palette) => results(look, palette, { skip: look === 'android' ? ['annonces@320×568'] : [] }),
      /android light: "annonces" was not measured at 320×568/,
    ],
  ])('cannot be written from an audit with %s', (_, make, problem) => {
    // The folder holds the other results whole, so the message must come from the one gap made
    // here.
    const { problems } = readResults(folder(make));
    expect(problems.join('\n')).toMatch(problem);
  });

  it('claims no more than the audit found: its status follows the worst finding, each counted where it was seen', () => {
    const clean = readResults(folder((l, p) => results(l, p))).all;
    const lesser = readResults(
      folder((l, p) =>
        results(l, p, {
          findings:
            l === 'ios' && p === 'light' ? [{ screen: 'login', size: '320×568', finding: moderate }] : [],
        }),
      ),
    ).all;
    const serious = readResults(
      folder((l, p) =>
        results(l, p, {
          findings:
            l === 'android' && p === 'dark'
              ? [{ screen: 'annonces', size: '390×844', finding: tooSmall }]
              : [],
        }),
      ),
    ).all;

    expect(statement(clean, '2027-01-03')).toContain('finds no fault on any screen');
    const withLesser = statement(lesser, '2027-01-03');
    expect(withLesser).toContain('finds no serious or critical fault');
    expect(withLesser).toContain('- **region** (moderate), 1 screen: login (iOS, light, 320×568).');
    // After look, palette and size come 2 screens and 2 passed rules, then critical 0, serious 0,
    // moderate 2 and minor 0, then the three columns of the app's own checks.
    expect(withLesser).toContain('| iOS | light | 320×568 | 2 | 2 | 0 | 0 | 2 | 0 | 0 | 0 | 0 |');
    const withSerious = statement(serious, '2027-01-03');
    expect(withSerious).toContain('**not conformant**');
    // The single small button counts twice in its row, once as serious and once under the touch
    // targets.
    expect(withSerious).toContain(
      '| Android (Material) | dark | 390×844 | 2 | 2 | 0 | 1 | 0 | 0 | 1 | 0 | 0 |',
    );
  });
});
