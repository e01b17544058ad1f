/*
 * Feeds the notifications store generated gateway replies and checks that its actions end either
 * in usable state or in a failure with a text fit to show. Each property run builds a fresh store,
 * fakes the routes with the generated replies, runs one action and judges the result. The first
 * group reads the action's own outcome; the second, whose actions catch their loading failures,
 * waits for a screen or an alert. The alerts list is shared: beforeEach sets it up, and the tap
 * tests empty it before every run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { fakeGateway, signedIn, type FakeReply } from '@/testing/gateway';
import {
  anyReplies,
  anyText,
  expectShownClean,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  listReplies,
  recordReplies,
  outcomeOf,
  runs,
  snapshot,
} from '@/testing/answers';
import { isOn, preferencesToKeep, type EmptyRecord, type PushTokenRecord } from './notificationRules';
import { useNotificationsStore } from './NotificationsStore';

const TOKEN = 'demo-push-token-0001';

/**
 * The switches come as booleans or as the words true and false, so both forms reach the code that
 * reads them.
 */
const pushTokenShape = {
  token: fc.oneof(fc.constant(TOKEN), anyText),
  annonces: fc.oneof(fc.boolean(), fc.constantFrom('true', 'false')),
  notes_exam: fc.oneof(fc.boolean(), fc.constantFrom('true', 'false')),
  platform: anyText,
  device: anyText,
};

/**
 * One switch off and one on, so a failed fetch that reset or swapped them would show in the
 * snapshot.
 */
const HELD = { annonces: false, notes_exam: true };

/**
 * Called within each property run, not once per test: fast-check runs a property many times inside
 * one test, and beforeEach does not run in between, so state would leak from one run to the next.
 */
function freshStore() {
  setActivePinia(createPinia());
  fakeNavigation('ReglagesPage');
  signedIn();
  const store = useNotificationsStore();
  store.fcmPushToken = TOKEN;
  store.pushToken = { ...HELD };
  return store;
}

/** What the settings screen makes of the record: two switches, and the query it would send. */
function expectPreferencesRead(record: PushTokenRecord | EmptyRecord): void {
  const { annonces, notes_exam } = preferencesToKeep(record);
  expect([typeof annonces, typeof notes_exam]).toEqual(['boolean', 'boolean']);
  const shown = record as { annonces?: unknown; notes_exam?: unknown };
  expect([typeof isOn(shown.annonces), typeof isOn(shown.notes_exam)]).toEqual(['boolean', 'boolean']);
}

let alerts: string[];

beforeEach(() => {
  setActivePinia(createPinia());
  alerts = watchAlerts();
});

describe('the push-token record, whatever the gateway answers', () => {
  it(
    'is replaced by the one record found, or kept, or kept with a failure to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(listReplies(pushTokenShape, { hugeLength: 1_000 }), async (reply: FakeReply) => {
          const store = freshStore();
          // Taken before the fetch, because the store changes in place; a failure must leave the
          // whole state equal to this copy.
          const before = snapshot(store.$state);
          fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => reply });
          const outcome = await outcomeOf(() => store.fetchPushToken());
          if (outcome.ok) {
            expect(typeof store.pushToken).toBe('object');
            // An array also has the type object, so the check above would let a whole collection
            // through.
            expect(Array.isArray(store.pushToken)).toBe(false);
            expectPreferencesRead(store.pushToken);
          } else {
            expectUserFacingFailure(outcome.error, reply);
            expect(snapshot(store.$state)).toEqual(before);
          }
        }),
        runs(150),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'registers the device or fails with a text to show, the query always in words',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          listReplies(pushTokenShape, { hugeLength: 1_000 }),
          anyReplies,
          async (record: FakeReply, update: FakeReply) => {
            const store = freshStore();
            const seen = fakeGateway({
              [`GET /pushtokens/${TOKEN}`]: () => record,
              [`GET /pushtokens-update/${TOKEN}`]: () => update,
            });
            // The record is looked up before the update is sent, so either reply can be the cause
            // of a failure, and both are given to the check.
            const outcome = await outcomeOf(() => store.createPushToken());
            if (!outcome.ok) expectUserFacingFailure(outcome.error, [record, update]);
            // A failed lookup sends no update, which leaves this loop nothing to check; whenever
            // an update did go out, its switches must be words and its device texts presentable.
            for (const request of seen.filter((r) => r.path.startsWith('/pushtokens-update/'))) {
              const query = request.params as Record<string, string>;
              expect(['true', 'false']).toContain(query.annonces);
              expect(['true', 'false']).toContain(query.notes_exam);
              expectShownClean([query.platform!, query.device!]);
            }
          },
        ),
        runs(100),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

/**
 * The ids can be 7 as a number or as text, so some lists hold the announcement tapped below and
 * others lack it; 7.5 and -7 are near misses.
 */
const annonceShape = {
  announcement_id: fc.oneof(fc.integer({ min: 1, max: 9 }), fc.constantFrom('7', 7.5, -7)),
  title: anyText,
  type: fc.constantFrom('ALERT', 'ACTU'),
  date_created: fc.integer({ min: 0, max: 4_102_444_800_000 }),
};

/**
 * Enrolment 40117 and session 1 occur as numbers and as text, so some runs find the tapped
 * enrolment and go on to its grades.
 */
const inscriptionShape = {
  dgmr_seq_no: fc.oneof(fc.constantFrom(40117, '40117'), fc.integer({ min: 1, max: 9 })),
  term_code: fc.constantFrom('202425', '202324'),
  session_num: fc.constantFrom(1, '1', 2),
};

const notePaeShape = {
  crn: fc.oneof(fc.constantFrom('30421', 30421), anyText),
  term_code: fc.constant('202425'),
  session_num: fc.constantFrom(1, '1'),
  rsts_tri: fc.constantFrom(1, '2'),
  mnemonique: anyText,
};

describe('a tapped notification, whatever the gateway answers on the way', () => {
  it(
    'of an announcement opens a screen or shows one failure with a text to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          listReplies(annonceShape, { hugeLength: 1_000 }),
          recordReplies({ content: anyText }),
          anyReplies,
          listReplies(annonceShape, { hugeLength: 1_000 }),
          async (list: FakeReply, content: FakeReply, put: FakeReply, reload: FakeReply) => {
            const store = freshStore();
            // Emptied in place, since this is the array watchAlerts handed out; alerts left from
            // an earlier run would spoil the count below.
            alerts.length = 0;
            // The list is requested once to find the announcement and again after it is marked
            // read. The counter lets the second request fail or differ on its own.
            let listed = 0;
            fakeGateway({
              'GET /annonces': () => (listed++ === 0 ? list : reload),
              'GET /annonces/7': () => content,
              'PUT /annonces/7': () => put,
            });
            const router = { push: vi.fn() };
            await store.openAnnonce('7', router);
            // Silence gives 0 and a screen together with an alert gives 2; both make the wait run
            // out.
            await vi.waitFor(() => expect(router.push.mock.calls.length + alerts.length).toBe(1));
            for (const alert of alerts)
              expectUserFacingFailure(
                new Error(alert),
                [list, content, put, reload],
                ['Annonce introuvable'],
              );
          },
        ),
        runs(100),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'of a grade opens a screen or shows one failure with a text to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          listReplies(inscriptionShape, { hugeLength: 1_000 }),
          listReplies(notePaeShape, { hugeLength: 1_000 }),
          async (inscriptions: FakeReply, notes: FakeReply) => {
            const store = freshStore();
            alerts.length = 0;
            fakeGateway({
              'GET /inscriptions': () => inscriptions,
              'GET /inscriptions/40117/notes': () => notes,
            });
            const router = { push: vi.fn() };
            // The parts are enrolment 40117, session 1 and course 30421. An unknown enrolment or
            // course opens a list instead, which also counts as one push.
            await store.openInscription('40117,1,30421', router);
            await vi.waitFor(() => expect(router.push.mock.calls.length + alerts.length).toBe(1));
            for (const alert of alerts) expectUserFacingFailure(new Error(alert), [inscriptions, notes]);
          },
        ),
        runs(100),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
