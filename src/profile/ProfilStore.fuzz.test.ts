/*
 * Feeds generated gateway replies to the profile store and its screens and checks rules that must
 * hold for whatever comes back. The first group loads one record at a time over a store that
 * already holds data: a load either replaces its record with one that can be drawn, or fails and
 * leaves the whole state as it was. The second group starts from an empty store and mounts the
 * full screens, checking their text, their rendering and each alert raised. Every generated case
 * makes its own store, since the hooks run once per test and not once per case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Component } from 'vue';
import { useOpenIdUserStore } from '@/signin/OpenIdUserStore';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { fakeGateway, signedIn, type FakeReply } from '@/testing/gateway';
import { mountPage, showPage } from '@/testing/mountPage';
import {
  anyNumber,
  anyText,
  expectShownClean,
  expectUserFacingFailure,
  FUZZ_TIMEOUT_MS,
  longText,
  outcomeOf,
  recordReplies,
  runs,
  snapshot,
  watchRenderFailures,
} from '@/testing/answers';
import CarteEtudiantPage from './CarteEtudiantPage.vue';
import MenuHeader from './MenuHeader.vue';
import PhotoDetailsPage from './PhotoDetailsPage.vue';
import ProfilIdentity from './ProfilIdentity.vue';
import ProfilPage from './ProfilPage.vue';
import ProfilSegmentCard from './ProfilSegmentCard.vue';
import { useProfilStore, type ProfilStore } from './ProfilStore';

/**
 * Identifiers may also come as numbers or free text, so the views cannot count on a string.
 */
const idLike = fc.oneof(fc.constantFrom('E1234567', '2900012345678'), anyText, anyNumber);

const userInfoShape = {
  nom: anyText,
  prenom: anyText,
  banner_id: idLike,
  bibliocode: idLike,
  sexe: fc.constantFrom('M', 'F', 'X'),
  nationalite: anyText,
  date_naissance_desc: anyText,
  lieu_naissance: anyText,
  emailhalvane: anyText,
  telephone: fc.oneof(fc.constant('33612345678'), anyNumber, anyText),
  addresse1_ma: anyText,
  addresse2_ma: anyText,
  code_postal_ma: fc.oneof(anyText, anyNumber),
  localite_ma: anyText,
  pays_desc_ma: anyText,
  addresse1_pr: anyText,
  code_postal_pr: fc.oneof(anyText, anyNumber),
  localite_pr: anyText,
  pays_desc_pr: anyText,
};

/**
 * The empty string is listed by name because it means no photo, a case random text would seldom
 * reach.
 */
const photoShape = { picture_bytes: fc.oneof(fc.constantFrom('/9j/AAAA', ''), anyText, longText) };

/**
 * The layout "constructor" is a name that plain objects inherit, so a bare lookup in a table of
 * layouts would find a function instead of nothing.
 */
const carteShape = {
  layout: fc.constantFrom('SPORT_CULTURE', 'SPORT', 'CULTURE', 'OTHER', 'constructor'),
  bibliocode: fc.oneof(idLike, longText),
  validation_url: fc.oneof(fc.constant('https://cartes.halvane.example/valider/E1234567'), anyText, longText),
  banner_id: idLike,
  lastname: anyText,
  firstname: anyText,
  area: anyText,
};

/**
 * What the store holds before each load. All three records are filled, so a failed load that
 * touched any of them shows up in the comparison.
 */
const HELD = {
  userInfo: { nom: 'Lambert', prenom: 'Camille' },
  userImage: { picture_bytes: '/9j/AAAA' },
  carteInfo: { layout: 'SPORT', bibliocode: '2900012345678' },
};

let alerts: string[];
let expectDrawn: () => void;

/**
 * Called at the start of each generated case; without it, records and alerts would leak from one
 * case into the next and shrinking would mislead.
 */
function freshStore(): ProfilStore {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
  // Emptied in place: alerts must remain the array that watchAlerts returned, or later alerts
  // would go unseen.
  alerts.length = 0;
  const store = useProfilStore();
  // A copy, so that no case can change HELD for those after it.
  store.$patch(structuredClone(HELD));
  return store;
}

/** Mounted, its texts checked, and unmounted again. */
async function expectShows(component: Component, props?: Record<string, unknown>): Promise<void> {
  const view = mountPage(component, { props });
  try {
    await flushPromises();
    expectShownClean([view.text()]);
    expectDrawn();
  } finally {
    // Also runs when a check fails, so the view does not stay mounted while fast-check tries
    // smaller inputs.
    view.unmount();
  }
}

beforeEach(() => {
  setActivePinia(createPinia());
  alerts = watchAlerts();
  expectDrawn = watchRenderFailures();
});

/**
 * Ties a request path and the shape of its replies to the store field it fills, the call that
 * loads it and the views that draw it.
 */
interface RecordCase {
  name: string;
  path: string;
  shape: Parameters<typeof recordReplies>[0];
  field: 'userInfo' | 'userImage' | 'carteInfo';
  load: (store: ProfilStore) => Promise<void>;
  /** What shows the record, once loaded. */
  show: (store: ProfilStore) => Promise<void>;
}

const records: RecordCase[] = [
  {
    name: 'profile',
    path: '/etudiant',
    shape: userInfoShape,
    field: 'userInfo',
    load: (store) => store.fetchUserInfo(),
    async show(store) {
      // The menu header shows the photo to students only, so without this role its picture would
      // never be drawn.
      useOpenIdUserStore().decodedToken = { eduPersonAffiliation: ['student'] };
      await expectShows(MenuHeader);
      await expectShows(ProfilIdentity, { userInfo: store.userInfo, photo: store.userImageFormatted });
      for (const segment of ['general', 'contact', 'adresse']) {
        await expectShows(ProfilSegmentCard, { segment, userInfo: store.userInfo });
      }
    },
  },
  {
    name: 'photo',
    path: '/photo',
    shape: photoShape,
    field: 'userImage',
    load: (store) => store.fetchUserImage(),
    async show(store) {
      // Either no photo at all or a complete JPEG data address; raw bytes must never reach an
      // image without the prefix.
      expect(
        store.userImageFormatted === '' || store.userImageFormatted.startsWith('data:image/jpeg;base64,'),
      ).toBe(true);
      await expectShows(PhotoDetailsPage);
    },
  },
  {
    name: 'card',
    path: '/carte',
    shape: carteShape,
    field: 'carteInfo',
    load: (store) => store.fetchCarteInfo(),
    async show() {
      // The card screen is fed through the gateway below; here only its rules.
    },
  },
];

// One test for each row of records; the path, shape, field and functions come from the row.
describe.each(records)('the $name, whatever the gateway answers', ({ path, shape, field, load, show }) => {
  it(
    'is either replaced by a record that shows, or kept as it was with a failure to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(recordReplies(shape), async (reply: FakeReply) => {
          const store = freshStore();
          // Taken after the held records are in place and before the load, as the state that a
          // failure must leave behind.
          const before = snapshot(store.$state);
          fakeGateway({ [`GET ${path}`]: () => reply });
          // Turns a rejection into a value, so that both outcomes can be checked without a try
          // block.
          const outcome = await outcomeOf(() => load(store));
          if (outcome.ok) {
            expect(typeof store[field]).toBe('object');
            await show(store);
          } else {
            expectUserFacingFailure(outcome.error, reply);
            // Compares the whole state, not just the field being loaded, so a half-written record
            // or a change to a neighbour fails too.
            expect(snapshot(store.$state)).toEqual(before);
          }
        }),
        runs(100),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});

describe('the profile and card screens, whatever the gateway answers', () => {
  it(
    'the profile screen shows the profile or its empty text, and only texts to show',
    async () => {
      await fc.assert(
        fc.asyncProperty(recordReplies(userInfoShape), recordReplies(photoShape), async (etudiant, photo) => {
          // Drops the held records again, so the screen has only the generated replies to show.
          freshStore().$reset();
          fakeGateway({ 'GET /etudiant': () => etudiant, 'GET /photo': () => photo });
          const page = await showPage(ProfilPage);
          try {
            // The placeholders go away when loading has ended, whether it worked or not; checking
            // sooner would only read the loading view.
            await vi.waitFor(() => expect(page.find('ion-skeleton-text').exists()).toBe(false));
            expectShownClean([page.text()]);
            expectDrawn();
            // An alert does not say which request it came from, so it is checked against both
            // replies. No alert is fine too: the loop then has nothing to do.
            for (const alert of alerts) expectUserFacingFailure(new Error(alert), [etudiant, photo]);
          } finally {
            page.unmount();
          }
        }),
        runs(40),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the card screen shows the card, with its codes when they can be drawn, or its notice',
    async () => {
      await fc.assert(
        fc.asyncProperty(recordReplies(carteShape), recordReplies(photoShape), async (carte, photo) => {
          freshStore().$reset();
          fakeGateway({ 'GET /carte': () => carte, 'GET /photo': () => photo });
          const page = await showPage(CarteEtudiantPage);
          try {
            // The code renderers are imported on demand, so the import has to settle, and the work
            // after it be flushed, before a drawing failure could show.
            await vi.dynamicImportSettled();
            await flushPromises();
            expectShownClean([page.text()]);
            expectDrawn();
            for (const alert of alerts) expectUserFacingFailure(new Error(alert), [carte, photo]);
          } finally {
            page.unmount();
          }
        }),
        runs(40),
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
