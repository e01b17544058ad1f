import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { fakeNavigation } from '@/testing/fakes';
import { fakeGateway, signedIn, type FakeReply } from '@/testing/gateway';
import {
  anyReplies,
  anyText,
  expectShownClean,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  listReplies,
  outcomeOf,
  runs,
  snapshot,
} from '@/testing/answers';
import { isOn, preferencesToKeep, type EmptyRecord, type PushTokenRecord } from './notificationRules';
import { useNotificationsStore } from './NotificationsStore';

const TOKEN = 'demo-push-token-0001';

const pushTokenShape = {
  token: fc.oneof(fc.constant(TOKEN), anyText),
  annonces: fc.oneof(fc.boolean(), fc.constantFrom('true', 'false')),
  notes_exam: fc.oneof(fc.boolean(), fc.constantFrom('true', 'false')),
  platform: anyText,
  device: anyText,
};

const HELD = { annonces: false, notes_exam: true };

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

beforeEach(() => {
  setActivePinia(createPinia());
});

describe('the push-token record, whatever the gateway answers', () => {
  it(
    'is replaced by the one record found, or kept, or kept with a failure to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(listReplies(pushTokenShape, { hugeLength: 1_000 }), async (reply: FakeReply) => {
          const store = freshStore();
          const before = snapshot(store.$state);
          fakeGateway({ [`GET /pushtokens/${TOKEN}`]: () => reply });
          const outcome = await outcomeOf(() => store.fetchPushToken());
          if (outcome.ok) {
            expect(typeof store.pushToken).toBe('object');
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
            const outcome = await outcomeOf(() => store.createPushToken());
            if (!outcome.ok) expectUserFacingFailure(outcome.error, [record, update]);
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
