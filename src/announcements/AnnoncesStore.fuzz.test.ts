// @vitest-environment jsdom
// jsdom, not happy-dom: the content goes through the sanitiser, which happy-dom defeats.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { fakeGateway, listAnswer, signedIn, type FakeReply } from '@/testing/gateway';
import { mountPage } from '@/testing/mountPage';
import {
  anyReplies,
  anyText,
  expectShownClean,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  longText,
  listReplies,
  outcomeOf,
  recordReplies,
  runs,
  snapshot,
  watchRenderFailures,
} from '@/testing/answers';
import AnnonceContentPage from './AnnonceContentPage.vue';
import AnnoncesPage from './AnnoncesPage.vue';
import { ANNONCE_INTROUVABLE, useAnnoncesStore, type AnnonceRecord } from './AnnoncesStore';
import { recordKeys, timeOfDay } from './annonceRules';
import { annonce, march } from './testRecords';

/**
 * Fields of a well-formed record. The fixed date beside the random ones makes it likely that
 * several records share the same moment, which the grouping by date and the cards' keys must cope
 * with.
 */
const annonceShape = {
  announcement_id: fc.integer({ min: 1, max: 1_000_000 }),
  title: anyText,
  sender_desc: anyText,
  type: fc.constantFrom('ALERT', 'ACTU', 'CURSUS', 'PROCEDURE', 'OTHER', 'NEWS', 'ANNOUNCEMENT', 'EVENT'),
  read: fc.boolean(),
  date_created: fc.oneof(fc.integer({ min: 0, max: 4_102_444_800_000 }), fc.constant(march(5))),
  date_description: anyText,
};

const contentShape = { content: fc.oneof(anyText, longText), title: anyText, announcement_id: fc.nat() };

/** Filter options a user may have left set; each run sees the list through one of them. */
const filterOptions = fc.record({
  showOnlyUnread: fc.boolean(),
  annonceTypes: fc.subarray(['ALERT', 'ACTU', 'EVENT']),
  expeditors: fc.subarray(['Service', '']),
  fromDate: fc.constantFrom(0, march(1)),
  toDate: fc.constantFrom(0, march(20)),
});

/**
 * A function, so each load gets new records and no run can alter those of the next. The title is
 * the one the content test looks for in the heading, and the sender is one the filter options can
 * pick.
 */
const held = () => [annonce({ title: 'Tenue', sender_desc: 'Service' }), annonce({ read: true })];

/** What the list screen shows of the store: headings, senders, cards' titles and times. */
function listShown(store: ReturnType<typeof useAnnoncesStore>): string[] {
  // Reading these getters is part of the test: one that throws on an odd record fails the run,
  // even when its value would look fine.
  const filtered = store.annoncesFiltered;
  // The cards' keys are never shown, but must be made whatever the records hold.
  recordKeys(filtered);
  return [
    ...store.annoncesDatesToDisplay,
    ...store.annoncesAllExpeditors,
    String(store.numberOfFilter),
    ...filtered.flatMap((a: AnnonceRecord) => [a.title, a.sender_desc, a.date_description, timeOfDay(a)]),
  ];
}

/**
 * Both are set again before each test, as the watchers are installed anew.
 */
let alerts: string[];
let expectDrawn: () => void;

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  alerts = watchAlerts();
  expectDrawn = watchRenderFailures();
});

/** A fresh app, signed in, whose store holds a list loaded before. */
async function withHeldList() {
  // Repeated here because `beforeEach` runs once per test, while a property calls this for each
  // generated case; a shared store would carry state from one case to the next.
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
  fakeGateway({ 'GET /annonces': () => listAnswer(held()) });
  const store = useAnnoncesStore();
  await store.fetchAnnonces();
  return store;
}

describe('the announcement list, whatever the gateway answers', () => {
  it(
    'either holds a list that renders or fails with a text to show, the list it held kept',
    async () => {
      await fc.assert(
        fc.asyncProperty(listReplies(annonceShape), filterOptions, async (reply: FakeReply, options) => {
          const store = await withHeldList();
          // Set before the snapshot, so the comparison after a failure also covers the chosen
          // filters.
          store.annonceFiltreOptions = options;
          const before = snapshot(store.$state, ['latestRequest', 'earlyList', 'since']);
          // Replaces the gateway only after the held list has loaded, so the generated reply meets
          // a store that already has something to lose.
          fakeGateway({ 'GET /annonces': () => reply });
          const outcome = await outcomeOf(() => store.fetchAnnonces());
          // Both outcomes are accepted; what is ruled out is a success that shows bad text, or a
          // failure that changes the held state.
          if (outcome.ok) {
            expectShownClean(listShown(store));
          } else {
            expectUserFacingFailure(outcome.error, reply);
            expect(snapshot(store.$state, ['latestRequest', 'earlyList', 'since'])).toEqual(before);
          }
        }),
        runs(150),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'marks an announcement read or fails with a text to show, the list it held kept on failure',
    async () => {
      await fc.assert(
        fc.asyncProperty(anyReplies, listReplies(annonceShape), async (put: FakeReply, list: FakeReply) => {
          const store = await withHeldList();
          // The held list has two records, so the first one exists.
          store.annonceSelected = store.annonces[0]!;
          const before = snapshot(store.$state, ['latestRequest', 'earlyList', 'since']);
          fakeGateway({
            [`PUT /annonces/${store.annonceSelected.announcement_id}`]: () => put,
            'GET /annonces': () => list,
          });
          const outcome = await outcomeOf(() => store.markAnnonceAsRead());
          if (outcome.ok) {
            expectShownClean(listShown(store));
          } else {
            // Both replies are passed, since the failure may come from the update or from the
            // list.
            expectUserFacingFailure(outcome.error, [put, list]);
            expect(snapshot(store.$state, ['latestRequest', 'earlyList', 'since'])).toEqual(before);
          }
        }),
        runs(60),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'shows, on the list screen, cards or the empty card or its held list, and only texts to show',
    async () => {
      // Starts with no held list, unlike the tests above, so even a failed load must end on the
      // empty card. Each case mounts the whole page, and fewer runs are asked for than when the
      // store is tested alone.
      await fc.assert(
        fc.asyncProperty(listReplies(annonceShape, { hugeLength: 300 }), async (reply: FakeReply) => {
          setActivePinia(createPinia());
          fakeNavigation('AnnoncesPage');
          signedIn();
          // Emptied in place: a new array would not be the one `watchAlerts` returned, and later
          // alerts would be missed.
          alerts.length = 0;
          fakeGateway({ 'GET /annonces': () => reply });
          const page = mountPage(AnnoncesPage, { navigate: vi.fn() });
          try {
            await flushPromises();
            // Flushing promises once may not be enough for the load to end, so this polls until
            // the skeleton cards are gone; counting earlier could find neither cards nor the empty
            // card.
            await vi.waitFor(() =>
              expect(page.find('[data-testid="annonce-card-skeleton"]').exists()).toBe(false),
            );
            const cards = page.findAll('[data-testid="annonce-card"]').length;
            const empty = page.find('[data-testid="annonces-empty"]').exists();
            expect(cards > 0 || empty).toBe(true);
            expectShownClean([page.text()]);
            expectDrawn();
            // An alert is plain text, so it is wrapped in an Error to go through the same check as
            // a thrown failure.
            for (const alert of alerts) expectUserFacingFailure(new Error(alert), reply);
          } finally {
            // Also runs when an expectation fails: fast-check then retries with smaller cases, and
            // a page left mounted would still be there during them.
            page.unmount();
          }
        }),
        runs(25),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('the announcement content, whatever the gateway answers', () => {
  it(
    'either holds a content the screen shows or fails with a text to show, the content it held kept',
    async () => {
      await fc.assert(
        fc.asyncProperty(recordReplies(contentShape), async (reply: FakeReply) => {
          const store = await withHeldList();
          store.annonceSelected = store.annonces[0]!;
          // Gives the store an earlier content, so a failed fetch that cleared or replaced it
          // would show in the comparison below.
          store.annonceContent = { success: true, content: '<p>Avant</p>' };
          const before = snapshot(store.$state, ['latestRequest', 'earlyList', 'since']);
          fakeGateway({ ['GET /annonces/' + String(store.annonceSelected.announcement_id)]: () => reply });
          const outcome = await outcomeOf(() => store.fetchAnnonceContent());
          if (!outcome.ok) {
            // The extra argument names one more message this fetch may fail with, besides those
            // the reply itself accounts for.
            expectUserFacingFailure(outcome.error, reply, [ANNONCE_INTROUVABLE]);
            expect(snapshot(store.$state, ['latestRequest', 'earlyList', 'since'])).toEqual(before);
            // Ends this case only; after a failure there is no new content to mount.
            return;
          }
          const page = mountPage(AnnonceContentPage);
          try {
            await flushPromises();
            // The heading comes from the selected announcement: the reply may carry a title of its
            // own, and "Tenue" must still be shown.
            expect(page.find('.annonce-content-title').text()).toBe('Tenue');
            expectShownClean([page.find('[data-testid="annonce-content"]').text()]);
            expectDrawn();
            // Looks for the element itself, because a script that made it into the page need not
            // show up in the text checked above.
            expect(page.find('.sanitized-html script').exists()).toBe(false);
          } finally {
            page.unmount();
          }
        }),
        runs(80),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
