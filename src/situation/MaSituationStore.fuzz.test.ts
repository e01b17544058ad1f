// @vitest-environment jsdom
// jsdom, not happy-dom: the items' bodies go through the sanitiser, which happy-dom defeats.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { fakeGateway, signedIn, type FakeReply } from '@/testing/gateway';
import { showPage } from '@/testing/mountPage';
import {
  anyNumber,
  anyText,
  expectShownClean,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  listReplies,
  longText,
  outcomeOf,
  recordReplies,
  runs,
  snapshot,
  watchRenderFailures,
} from '@/testing/answers';
import MaSituationPage from './MaSituationPage.vue';
import { useMaSituationStore } from './MaSituationStore';

/**
 * Identifiers come partly from 1 to 50, so a long list is likely to repeat some and the toggling
 * meets duplicates. INFO is drawn besides the two listed types, which gives items that count in
 * neither list. Dates are numbers or text because the rules accept both and have to cope with
 * unreadable ones.
 */
const itemShape = {
  announcement_id: fc.oneof(fc.integer({ min: 1, max: 50 }), anyText),
  type: fc.constantFrom('MANDATORY', 'OPTIONAL', 'INFO'),
  sender_desc: anyText,
  title: anyText,
  content: fc.oneof(anyText, longText),
  date_created: fc.oneof(fc.integer({ min: 0, max: 4_102_444_800_000 }), anyNumber, anyText),
};

/**
 * The session is drawn as 1, 2 or the text '1': the rule compares it through Number, so 1 and '1'
 * both count as session 1.
 */
const inscriptionShape = {
  dgmr_seq_no: fc.integer({ min: 1, max: 99_999 }),
  term_code: fc.constantFrom('202425', '202324'),
  term_desc: anyText,
  session_num: fc.constantFrom(1, 2, '1'),
  intitule: anyText,
};

const userInfoShape = { nom: anyText, prenom: anyText, sexe: fc.constantFrom('F', 'M', 'X') };

/**
 * Put in the store before the request, so that a failed fetch has something to lose: the state
 * afterwards has to equal the one that holds this item.
 */
const held = [
  { announcement_id: 1, type: 'MANDATORY', title: 'Tenu', content: '<p>Corps</p>', opened: false },
];

let alerts: string[];
let expectDrawn: () => void;

beforeEach(() => {
  setActivePinia(createPinia());
  alerts = watchAlerts();
  expectDrawn = watchRenderFailures();
});

/**
 * The hook above runs once per test, whereas a property runs its body many times, so each run sets
 * up its own store and session here. Setting the length to 0 empties the very array that
 * watchAlerts returned; assigning a new one would lose touch with it.
 */
function fresh() {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
  alerts.length = 0;
}

describe('the my-situation items, whatever the gateway answers', () => {
  it(
    'either replace the items with ones that render, or fail with a text to show, the items kept',
    async () => {
      // Of the stored times drawn, '' and 'x' give no finite number, so the summary is due as soon
      // as one item is held; '0' and '1700000000000' go on to the comparison with the newest item.
      await fc.assert(
        fc.asyncProperty(
          listReplies(itemShape),
          fc.constantFrom('', '0', '1700000000000', 'x'),
          async (reply: FakeReply, lastUpdate) => {
            fresh();
            const store = useMaSituationStore();
            // A copy for each run, since toggling changes items in place and would otherwise alter
            // the shared constant for later runs.
            store.annoncesMaSituation = structuredClone(held);
            store.lastUpdate = lastUpdate;
            const before = snapshot(store.$state);
            fakeGateway({ 'GET /situation': () => reply });
            const outcome = await outcomeOf(() => store.fetchAnnoncesMaSituation());
            if (outcome.ok) {
              expect(typeof store.shouldShowMaSituation).toBe('boolean');
              // Each toggle walks the whole list, so twenty of them keep the cost of a huge answer
              // in bounds.
              for (const item of store.annoncesMaSituation.slice(0, 20))
                store.toggleAnnonce(item.announcement_id);
              // At most, not equal: an INFO item is held but belongs to neither count.
              expect(store.numberOfMandatoryAnnonces + store.numberOfOptionalAnnonces).toBeLessThanOrEqual(
                store.annoncesMaSituation.length,
              );
            } else {
              expectUserFacingFailure(outcome.error, reply);
              expect(snapshot(store.$state)).toEqual(before);
            }
          },
        ),
        runs(150),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'shown in the summary with the enrolments and the profile, unfolded, only texts to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          listReplies(inscriptionShape, { hugeLength: 50 }),
          recordReplies(userInfoShape),
          listReplies(itemShape, { hugeLength: 100 }),
          async (inscriptions: FakeReply, userInfo: FakeReply, situation: FakeReply) => {
            fresh();
            fakeGateway({
              'GET /inscriptions': () => inscriptions,
              'GET /etudiant': () => userInfo,
              'GET /situation': () => situation,
            });
            const page = await showPage(MaSituationPage);
            try {
              // The rows are looked up once the placeholders are gone; before that there might be
              // none to unfold, and the bodies would go unchecked.
              await vi.waitFor(() => expect(page.find('ion-skeleton-text').exists()).toBe(false));
              for (const row of page.findAll('[data-testid="ma-situation-annonce"] button').slice(0, 20)) {
                await row.trigger('click');
              }
              await flushPromises();
              expectShownClean([page.text()]);
              expectDrawn();
              // An alert is a plain text, so it is wrapped in an Error for the shared check. It
              // gets all three replies because any of them may have caused it.
              for (const alert of alerts)
                expectUserFacingFailure(new Error(alert), [inscriptions, userInfo, situation]);
            } finally {
              // Runs after a failed check too: fast-check then repeats the property with smaller
              // inputs, and a page left mounted would still be there during those runs.
              page.unmount();
            }
          },
        ),
        runs(120),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
