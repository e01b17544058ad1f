// Benchmark of the kept answers' store on a phone: the largest snapshot the app keeps (the list
// of 500 announcements and the 1,000 grades of one enrolment, each its own record) written and
// read back through the phone's form (`sealedStorage`: gzip, then AES-GCM under a key of the
// secure store, base64 in the web view's storage), against the bare stack measured in the same
// rounds: the same record as JSON text in localStorage. Beside them, the form not chosen: AES-GCM
// without compression. In Chromium, 390×844, the CPU slowed down 4×, rounds interleaved.
//
//   node bench/kept.mjs [--rounds 21] [--json file] [--smoke]

import process from 'node:process';
import { chromium } from 'playwright-core';
import { benchAnnonces, benchNotes } from '../demo/data/bench.mjs';
import { ensureChromium, root } from '../scripts/lib.mjs';
import { median } from './figures.mjs';
import { benchOptions } from './harness.mjs';
import { writeFileSync } from 'node:fs';

const smoke = process.argv.includes('--smoke');
const { rounds: ROUNDS, json: JSON_OUT } = benchOptions({ records: 0 });
const WARMUP = smoke ? 0 : 3;
const CPU_RATE = 4;

const record = (answer) => ({ format: 1, version: 'bench', user: 'etudiant', savedAt: Date.now(), answer });
const SNAPSHOT = {
  annonces: JSON.stringify(record({ success: true, collection: benchAnnonces(500, Date.now()) })),
  notes: JSON.stringify(record({ success: true, collection: benchNotes(1000, 1) })),
};

const { createServer } = await import('vite');
const server = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  mode: 'demo',
  logLevel: 'error',
  appType: 'custom',
  server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
});
await server.listen();
const address = server.httpServer?.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Any document of the server's origin will do: the modules are imported into it.
  await page.goto(`${origin}/src/platform/types.ts`);
  await page.evaluate(async () => {
    const { sealedStorage } = await import('/src/platform/sealedStorage.ts');
    const { webStorage } = await import('/src/platform/web/storage.ts');
    const secure = webStorage(() => localStorage, 'bench.secure.');
    const sealed = sealedStorage(
      secure,
      webStorage(() => localStorage, 'bench.sealed.'),
    );
    // The form not chosen: the same sealing, without compression.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const toBase64 = (bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    };
    const fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const plainAes = {
      async set(name, value) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(value),
        );
        localStorage.setItem(`bench.aes.${name}`, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
      },
      async get(name) {
        const [iv, data] = localStorage.getItem(`bench.aes.${name}`).split('.');
        const opened = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          key,
          fromBase64(data),
        );
        return new TextDecoder().decode(opened);
      },
    };
    const bare = {
      async set(name, value) {
        localStorage.setItem(`bench.bare.${name}`, value);
      },
      async get(name) {
        return localStorage.getItem(`bench.bare.${name}`);
      },
    };
    /** @type {any} */ (window).benchForms = { bare, sealed, plainAes };
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

  const forms = ['bare', 'sealed', 'plainAes'];
  /** @type {Record<string, number[]>} */
  const samples = {};
  const sizes = {};
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    for (const [name, text] of Object.entries(SNAPSHOT)) {
      // Rotated every round, so that no form always runs first.
      const order = forms.map((_, i) => forms[(i + round) % forms.length]);
      for (const form of order) {
        const measured = await page.evaluate(
          async ({ form, name, text }) => {
            const store = /** @type {any} */ (window).benchForms[form];
            // The record as the app has it (an object), stringified and stored; then read and parsed.
            const value = JSON.parse(text);
            const t0 = performance.now();
            await store.set(name, JSON.stringify(value));
            const t1 = performance.now();
            const back = JSON.parse(await store.get(name));
            const t2 = performance.now();
            if (back.answer.collection.length !== value.answer.collection.length)
              throw new Error('read back wrong');
            const stored = Object.keys(localStorage)
              .filter((k) => k.startsWith(`bench.${form === 'plainAes' ? 'aes' : form}.${name}`))
              .reduce((sum, k) => sum + localStorage.getItem(k).length, 0);
            return { write: t1 - t0, read: t2 - t1, stored };
          },
          { form, name, text },
        );
        if (round < WARMUP) continue;
        (samples[`${form} ${name} write`] ??= []).push(measured.write);
        (samples[`${form} ${name} read`] ??= []).push(measured.read);
        sizes[`${form} ${name}`] = measured.stored;
      }
    }
  }

  const rows = [];
  for (const form of forms) {
    for (const name of Object.keys(SNAPSHOT)) {
      for (const step of ['write', 'read']) {
        const own = samples[`${form} ${name} ${step}`];
        const bare = samples[`bare ${name} ${step}`];
        const ratios = own.map((ms, i) => ms / bare[i]);
        rows.push({
          name: `${form} ${name} ${step}`,
          ms: median(own),
          referenceMs: median(bare),
          min: Math.min(...own),
          max: Math.max(...own),
          ratio: median(ratios),
          storedChars: sizes[`${form} ${name}`],
        });
      }
    }
  }
  const heading = [
    `Kept answers at ${CPU_RATE}× CPU, ${ROUNDS} rounds (Chromium ${browser.version()}):`,
    `  JSON text: annonces ${SNAPSHOT.annonces.length} chars, notes ${SNAPSHOT.notes.length} chars`,
  ];
  for (const line of heading) console.log(line);
  console.log('');
  console.log('case                          median ms   min–max ms        × bare   stored chars');
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(30)}${row.ms.toFixed(2).padStart(9)}   ${`${row.min.toFixed(2)}–${row.max.toFixed(2)}`.padEnd(16)}${row.ratio
        .toFixed(2)
        .padStart(7)}   ${String(row.storedChars).padStart(10)}`,
    );
  }
  if (JSON_OUT) writeFileSync(JSON_OUT, `${JSON.stringify({ heading, rows }, null, 2)}\n`);
} finally {
  await browser.close();
  await server.close();
}
process.exit(0);
