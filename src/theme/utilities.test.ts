// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(__dirname, '..');
/** The toolkit's utility classes, by the families of its utility style sheets. */
const BREAKPOINT = '(?:-(?:sm|md|lg|xl))?';
const UTILITY = new RegExp(
  [
    '(?:no-)?(?:padding|margin)(?:-(?:top|start|end|bottom|vertical|horizontal))?',
    `text${BREAKPOINT}-(?:center|justify|start|end|left|right|nowrap|wrap|uppercase|lowercase|capitalize)`,
    `float${BREAKPOINT}-(?:left|right|start|end)`,
    '(?:align-(?:self|items|content)|justify-content)-[a-z-]+',
    'nowrap|wrap|wrap-reverse',
    `hide${BREAKPOINT}(?:-(?:up|down))?`,
    `display${BREAKPOINT}-[a-z-]+`,
  ]
    .map((family) => `(?:${family})`)
    .join('|'),
);
/** The class names a source names: the words of its class attributes and its quoted strings. */
const classNames = (code: string): string[] =>
  [...code.matchAll(/\bclass="([^"]*)"|'([^'\n]*)'|`([^`]*)`/g)].flatMap((m) =>
    (m[1] ?? m[2] ?? m[3] ?? '').split(/\s+/),
  );

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? files(join(dir, entry.name))
      : /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts')
        ? [join(dir, entry.name)]
        : [],
  );
}

describe('the utility classes the screens use', () => {
  const sheet = readFileSync(join(src, 'theme', 'utilities.css'), 'utf8');
  const defined = new Set([...sheet.matchAll(/^\.(ion-[a-z-]+)\s*\{/gm)].map((m) => m[1]));
  const used = new Map<string, string>();
  for (const file of files(src))
    for (const name of classNames(readFileSync(file, 'utf8')))
      if (new RegExp(`^ion-(?:${UTILITY.source})$`).test(name)) used.set(name, file);

  it('finds the ones the screens are known to use', () => {
    expect([...used.keys()]).toEqual(expect.arrayContaining(['ion-padding', 'ion-text-center']));
  });

  // The toolkit's own sheets of them are not loaded: a class missing here would do nothing.
  it.each([...used])('%s is defined in utilities.css (used in %s)', (name) => {
    expect(defined).toContain(name);
  });
});
