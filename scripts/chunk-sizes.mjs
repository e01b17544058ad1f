// Builds one flavour and lists its chunks with their sizes (raw and gzip), marking those the first
// screen loads (the entry and what it imports statically). `--modules <name>` also lists the
// biggest modules of the chunks whose file name starts with <name>, to see what a chunk holds.
//   node scripts/chunk-sizes.mjs [--mode web] [--modules index] [--top 40]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { root } from './lib.mjs';

const { values } = parseArgs({
  options: {
    mode: { type: 'string', default: 'web' },
    modules: { type: 'string' },
    top: { type: 'string', default: '40' },
  },
});

/**
 * The build runs with write: false, so this folder only gives Vite an output path outside the
 * repository; the finally block removes it even when the build fails.
 */
const outDir = mkdtempSync(join(tmpdir(), 'talvero-chunks-'));
let bundle = {};
try {
  await build({
    root,
    mode: values.mode,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, write: false },
    plugins: [
      {
        name: 'talvero-chunk-sizes',
        // Rollup passes its map from file name to chunk or asset here. Keeping the reference is
        // how the sizes are measured from memory after the build.
        generateBundle(_options, output) {
          bundle = output;
        },
      },
    ],
  });
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const gzip = (source) => gzipSync(source).length;
/**
 * Sizes are decimal: 12345 bytes gives 12.3, padded to 8 characters so the columns line up.
 */
const kb = (n) => (n / 1000).toFixed(1).padStart(8);
const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
const entry = chunks.find((c) => c.isEntry);
const first = new Set();
/**
 * Walks static imports depth first and collects file names, CSS included. Dynamic imports are left
 * out because they are not in chunk.imports. The check on the first set also ends the walk when
 * chunks import each other in a loop.
 */
const visit = (fileName) => {
  if (first.has(fileName)) return;
  first.add(fileName);
  const chunk = bundle[fileName];
  // An import can name something outside the bundle, whose lookup gives undefined; its name stays
  // in the set but matches no row.
  if (chunk?.type !== 'chunk') return;
  chunk.imports.forEach(visit);
  (chunk.viteMetadata?.importedCss ?? []).forEach((css) => first.add(css));
};
if (entry) visit(entry.fileName);

const rows = Object.values(bundle)
  .filter((f) => /\.(js|css)$/.test(f.fileName))
  .map((f) => {
    // Chunks keep their text in code, assets in source, which may be a string or bytes; byteLength
    // and gzipSync take both.
    const source = f.type === 'chunk' ? f.code : f.source;
    return {
      name: f.fileName,
      raw: Buffer.byteLength(source),
      gzip: gzip(source),
      first: first.has(f.fileName),
    };
  })
  .sort((a, b) => b.gzip - a.gzip);

console.log(`mode ${values.mode}: ${rows.length} files (kB = 1000 bytes)`);
console.log(`${'raw'.padStart(8)} ${'gzip'.padStart(8)}  file`);
for (const r of rows) console.log(`${kb(r.raw)} ${kb(r.gzip)}  ${r.first ? '* ' : '  '}${r.name}`);
const firstRows = rows.filter((r) => r.first);
const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);
console.log(
  `first screen (*): ${firstRows.length} files, ${kb(sum(firstRows, 'raw')).trim()} kB raw, ` +
    `${kb(sum(firstRows, 'gzip')).trim()} kB gzip ` +
    `(JS ${kb(
      sum(
        firstRows.filter((r) => r.name.endsWith('.js')),
        'gzip',
      ),
    ).trim()}, ` +
    `CSS ${kb(
      sum(
        firstRows.filter((r) => r.name.endsWith('.css')),
        'gzip',
      ),
    ).trim()})`,
);

if (values.modules !== undefined) {
  const top = Number(values.top);
  // Without the folder prefix, `--modules index` matches a file such as assets/index-abc.js.
  for (const chunk of chunks.filter((c) => c.fileName.replace(/^assets\//, '').startsWith(values.modules))) {
    console.log(`\nbiggest modules of ${chunk.fileName} (rendered; gzip of each alone):`);
    // Rollup marks virtual modules with a leading NUL character, removed here so the path can be
    // printed. Each module is compressed alone, so the gzip figures do not add up to the chunk's
    // own.
    const modules = Object.entries(chunk.modules)
      .map(([id, m]) => ({
        id: relative(root, id.replace(/^\0/, '')),
        size: m.renderedLength,
        gzip: m.code ? gzip(m.code) : 0,
      }))
      .sort((a, b) => b.size - a.size);
    for (const m of modules.slice(0, top)) console.log(`${kb(m.size)} ${kb(m.gzip)}  ${m.id}`);
    console.log(`(${modules.length} modules)`);
  }
}
