// Import direction of src/: every import runs down the layers, and no files import each other in
// a loop. Run by `npm run lint` and the lint gate of `npm test`.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');

// From the ground up; a file may import its own layer or one below it. The domains share a layer.
const layers = [
  ['config'],
  ['platform'],
  ['backend'],
  ['ui'],
  ['signin'],
  ['authenticator'],
  ['announcements', 'studies', 'situation', 'profile', 'notifications', 'settings'],
  ['shell'],
  ['main.ts'],
];

const domains = layers[layers.findIndex((names) => names.includes('studies'))];

// What one domain may take from another: its store, its model and its rules, never its screens or
// screen helpers (those live in ui/).
const sharedByDomains = /(Store|Model|Rules)\.ts$/;

// Imports that still break a rule, as 'from -> to' (paths under src/); each one is a debt to pay off.
const allowed = new Set([]);

/** The layer of a path under src/, or null for test support (which may import any layer). */
export function layerOf(path) {
  const top = path.split('/')[0];
  const index = layers.findIndex((names) => names.includes(top));
  return index === -1 ? null : index;
}

function isTest(path) {
  return /\.test\.ts$/.test(path) || path.startsWith('testing/') || /(^|\/)testSupport\.ts$/.test(path);
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return walk(full);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

function scriptOf(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

const specifiers = (code) =>
  [
    ...code.matchAll(/^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/gm),
    ...code.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm),
    ...code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]);

function resolveImport(fromFile, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier);
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

export function importGraph() {
  const graph = new Map();
  for (const file of walk(src)) {
    const from = relative(src, file).split('\\').join('/');
    const targets = new Set();
    for (const specifier of specifiers(scriptOf(file))) {
      const target = resolveImport(file, specifier);
      if (target) targets.add(relative(src, target).split('\\').join('/'));
    }
    graph.set(from, [...targets].sort());
  }
  return graph;
}

/** Why the import from -> to breaks a rule of the layers, or null when it does not. */
export function brokenRule(from, to) {
  const own = layerOf(from);
  const theirs = layerOf(to);
  if (own === null || theirs === null) return null;
  if (theirs > own) return 'climbs a layer';
  const [ownTop] = from.split('/');
  const [theirTop] = to.split('/');
  if (
    ownTop !== theirTop &&
    domains.includes(ownTop) &&
    domains.includes(theirTop) &&
    !sharedByDomains.test(to)
  ) {
    return "takes another domain's screen or screen helper";
  }
  // The device services are chosen at build time behind platform/select.ts; only main.ts wires
  // the simulated runtime to the layers that need it.
  if (/^platform\/(phone|web|simulated)\//.test(to) && !from.startsWith('platform/') && from !== 'main.ts') {
    return 'reaches a runtime of platform/ past select.ts';
  }
  return null;
}

export function brokenImports(graph) {
  const found = [];
  for (const [from, targets] of graph) {
    if (isTest(from)) continue;
    for (const to of targets) {
      const why = brokenRule(from, to);
      if (why) found.push({ edge: `${from} -> ${to}`, why });
    }
  }
  return found;
}

export function cycles(graph) {
  const found = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next].join(' -> '));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const found = [
    ...brokenImports(graph).map(({ edge, why }) => ({ key: edge, text: `import ${why}: ${edge}` })),
    ...cycles(graph).map((loop) => ({ key: loop, text: `import cycle: ${loop}` })),
  ];
  const unexpected = found.filter(({ key }) => !allowed.has(key));
  const stale = [...allowed].filter((key) => !found.some((f) => f.key === key));
  for (const { text } of unexpected) console.error(text);
  for (const key of stale) console.error(`no longer breaks a rule, remove it from the allow-list: ${key}`);
  if (unexpected.length || stale.length) process.exitCode = 1;
  else if (allowed.size) console.log(`imports: ${graph.size} files, ${allowed.size} known exceptions left`);
  else console.log(`imports: ${graph.size} files, every import runs down the layers, no cycle`);
}
