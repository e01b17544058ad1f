/*
 * Checks the benchmark mode at two levels. The setting and its off state are tested by calling the
 * settings reader, the state factories and a route handler directly, with no server. The lists
 * themselves are then read over HTTP from one demo started with 500 records, which the last group
 * shares along with a single student token. Those tests only read, so they can run in either
 * order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './config.mjs';
import annonces, { annoncesOfRun } from './data/annonces.mjs';
import { benchAnnonces } from './data/bench.mjs';
import { DOCUMENT_TITLES } from './data/documents.mjs';
import inscriptions from './data/inscriptions.mjs';
import { NOTES } from './data/etudes-notes.mjs';
import { startDemo } from './server.mjs';
import { credentials, gatewayHeaders, signInDirect } from './testing.mjs';

const KINDS = ['ALERT', 'ACTU', 'CURSUS', 'PROCEDURE', 'OTHER', 'NEWS', 'ANNOUNCEMENT', 'EVENT'];

describe('the benchmark lists setting', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['500', 500],
    [' 100000 ', 100_000],
  ])('reads DEMO_BENCH_RECORDS=%j as %i', (value, expected) => {
    expect(readSettings({ DEMO_BENCH_RECORDS: value }).benchRecords).toBe(expected);
  });

  // The first three fail the digits-only pattern, even 1e3, which Number would read as 1000. The
  // last passes it and fails the upper bound, which itself is allowed. Both errors name the
  // variable.
  it.each(['-1', 'abc', '1e3', '100001'])('refuses DEMO_BENCH_RECORDS=%j', (value) => {
    expect(() => readSettings({ DEMO_BENCH_RECORDS: value })).toThrow(/DEMO_BENCH_RECORDS/);
  });

  it('leaves the ordinary announcements and grades alone when it is off', () => {
    const startedAt = Date.now();
    const ids = (/** @type {{ announcement_id: number }[]} */ list) => list.map((a) => a.announcement_id);
    const state = /** @type {{ annonces: { announcement_id: number }[] }} */ (
      annonces.createState?.(readSettings({}))
    );
    // Only ids are compared, because createState reads the clock itself a moment after startedAt
    // and the dates may differ. The zone must be the machine's, as in createState: it decides
    // whether the two machine-zone records are in the list.
    expect(ids(state.annonces)).toEqual(
      ids(annoncesOfRun(startedAt, Intl.DateTimeFormat().resolvedOptions().timeZone)),
    );
    const route = inscriptions.routes.find((r) => r.pattern === '/inscriptions/:dgmr_seq_no/notes');
    const answer = /** @type {{ collection: unknown[] }} */ (
      route?.handler({
        method: 'GET',
        path: '/inscriptions/40117/notes',
        params: { dgmr_seq_no: '40117' },
        query: { session_num: '2' },
        sub: 'e1234567',
        account: undefined,
        state: inscriptions.createState?.(readSettings({})),
      })
    );
    // The fixed grades are keyed by enrolment and session, so this is enrolment 40117, session 2,
    // as asked for above.
    expect(answer.collection).toEqual(NOTES['40117/2']);
  });
});

describe('a demo serving the benchmark lists', () => {
  /** @type {import('./server.mjs').RunningDemo} */
  let demo;
  let appDir = '';
  let token = '';
  // Reads demo and token when called, not when defined, so it works only once beforeAll has filled
  // them.
  const call = async (/** @type {string} */ pathAndQuery) =>
    (await fetch(`${demo.urls.gateway}${pathAndQuery}`, { headers: gatewayHeaders(token) })).json();

  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'demo-bench-'));
    // Port 0 picks a free port, so this demo can run beside another one. The real addresses are
    // known only from demo.urls, hence the sign-in after the start.
    demo = await startDemo({
      appDir,
      ports: { app: 0, idp: 0, gateway: 0 },
      env: { DEMO_BENCH_RECORDS: '500' },
    });
    const tokens = await signInDirect({
      idpUrl: demo.urls.idp,
      ...credentials(demo, 'etudiant'),
      redirectUri: `${demo.urls.app}/login`,
    });
    token = tokens.access_token;
  });

  afterAll(async () => {
    // demo is still undefined if the start failed; the temporary folder is removed all the same.
    await demo?.stop();
    await rm(appDir, { recursive: true, force: true });
  });

  it('lists N varied announcements, about half unread, each with a body linking known documents', async () => {
    const now = Date.now();
    const { collection } = await call('/annonces');
    expect(collection).toHaveLength(500);
    expect(new Set(collection.map((/** @type {any} */ a) => a.announcement_id)).size).toBe(500);
    expect(new Set(collection.map((/** @type {any} */ a) => a.type))).toEqual(new Set(KINDS));
    expect(new Set(collection.map((/** @type {any} */ a) => a.sender_desc)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(collection.map((/** @type {any} */ a) => a.title)).size).toBeGreaterThan(150);
    // A missing read mark counts as unread, like false. The bounds below accept 201 to 299 unread
    // out of 500.
    const unread = collection.filter((/** @type {any} */ a) => a.read !== true).length;
    expect(unread / 500).toBeGreaterThan(0.4);
    expect(unread / 500).toBeLessThan(0.6);
    expect(collection.some((/** @type {any} */ a) => a.read === undefined)).toBe(true);

    const times = collection.map((/** @type {any} */ a) => a.date_created);
    // With no two dates equal, sorting by date gives one possible order.
    expect(new Set(times).size).toBe(500);
    expect(Math.max(...times)).toBeLessThan(now);
    const days = new Set(times.map((/** @type {number} */ t) => new Date(t).toDateString()));
    expect(days.size).toBeGreaterThan(60);
    // The newest is read and stands alone, so the unread filter changes the top of the list.
    const newest = collection.reduce((/** @type {any} */ a, /** @type {any} */ b) =>
      b.date_created > a.date_created ? b : a,
    );
    expect(newest.read).toBe(true);
    expect(collection.filter((/** @type {any} */ a) => a.title === newest.title)).toHaveLength(1);

    // The list leaves out the content, so bodies have to be fetched one by one; the first 40 serve
    // as a sample.
    const bodies = await Promise.all(
      collection.slice(0, 40).map((/** @type {any} */ a) => call(`/annonces/${a.announcement_id}`)),
    );
    for (const one of bodies) expect(one.content).toMatch(/^<p>.+<\/p>/);
    const linked = bodies.flatMap((one) =>
      [...one.content.matchAll(/\/documents\/([\w.-]+)/g)].map((m) => m[1]),
    );
    expect(linked.length).toBeGreaterThan(5);
    expect(linked.filter((file) => !Object.hasOwn(DOCUMENT_TITLES, file))).toEqual([]);

    // Every run serves the same list: the benchmark knows what the screens must show.
    const again = benchAnnonces(500, now);
    // Dates are left out because they follow the start time, which differs between the server's
    // list and this one. The read values match only while this account has marked nothing: a PUT
    // on an announcement before this point would turn its mark to true.
    expect(collection.map((/** @type {any} */ a) => [a.announcement_id, a.title, a.read])).toEqual(
      again.map((a) => [a.announcement_id, a.title, a.read]),
    );
  });

  it('gives each session of the current enrolment N grades in the gateway’s mixed forms', async () => {
    for (const session of ['1', '2']) {
      const { collection } = await call(`/inscriptions/40117/notes?session_num=${session}`);
      expect(collection).toHaveLength(500);
      expect(new Set(collection.map((/** @type {any} */ n) => n.crn)).size).toBe(500);
      // The session number is compared as text, so a number and a numeric string both pass.
      expect(collection.every((/** @type {any} */ n) => String(n.session_num) === session)).toBe(true);
      expect(new Set(collection.map((/** @type {any} */ n) => n.rsts_desc))).toEqual(
        new Set(['Acquis', 'Inscrit', 'Non acquis']),
      );
      expect(new Set(collection.map((/** @type {any} */ n) => typeof n.rsts_tri))).toEqual(
        new Set(['number', 'string']),
      );
      for (const n of collection) {
        // A course only enrolled in has no grade yet. Otherwise the grade must be a string of one
        // or two digits or ABS; a bare number would fail toMatch.
        if (n.rsts_desc === 'Inscrit') expect(n.grde_code).toBeNull();
        else expect(n.grde_code).toMatch(/^(\d{1,2}|ABS)$/);
      }
    }
    // Another enrolment keeps its fixed grades even while the benchmark setting is on.
    const older = await call('/inscriptions/38842/notes?session_num=1');
    expect(older.collection).toEqual(NOTES['38842/1']);
  });
});
