/*
 * Checks what remains in the Pinia stores after forgetPreviousUser compares the previous user's id
 * with the new one. Each test fills stores on a fresh Pinia, signs in the second user and reads
 * the same fields again. The user generation is a counter outside Pinia, so it carries over from
 * one test to the next and can only be compared with an earlier reading.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { StoreIds } from '@/config/StoreIds';
import { useAnnoncesStore, type AnnonceRecord } from '@/announcements/AnnoncesStore';
import { useEtudesStore } from '@/studies/EtudesStore';
import { useMaSituationStore } from '@/situation/MaSituationStore';
import { useNotificationsStore } from '@/notifications/NotificationsStore';
import { useProfilStore } from '@/profile/ProfilStore';
import { userGeneration } from '@/backend/userGeneration';
import { forgetPreviousUser } from './userSwitch';

beforeEach(() => {
  // forgetUserData finds the stores through the active Pinia, so the new instance has to be the
  // active one. It also keeps the store ids created by one test out of the next test's state.
  setActivePinia(createPinia());
});

function heldData() {
  const profil = useProfilStore();
  profil.userInfo = { nom: 'Lambert' };
  const notifications = useNotificationsStore();
  notifications.fcmPushToken = 'device-token';
  notifications.pushToken = { annonces: false, notes_exam: true };
  notifications.loadedNotification = { v: 'target_ann', p: '0', 'gcm.message_id': '' };
  notifications.fcmPushTokenPut = true;
  return { profil, notifications };
}

describe('another user signing in on the same run', () => {
  it("drops the previous user's data and the gateway's record, but not what belongs to the phone", () => {
    const { profil, notifications } = heldData();
    expect(forgetPreviousUser('e1234567', 'e2345678')).toBe(true);
    expect(profil.userInfo).toEqual({});
    // This store loses only part of its state: a plain $reset would also clear the device token
    // checked next.
    expect(notifications.pushToken).toEqual({});
    expect(notifications.fcmPushToken).toBe('device-token');
    expect(notifications.loadedNotification).toEqual({ v: 'target_ann', p: '0', 'gcm.message_id': '' });
    expect(notifications.fcmPushTokenPut).toBe(true);
  });

  // Every store that holds one user's data, with a piece of it: none of it survives the switch.
  it.each([
    [
      'announcements',
      () => {
        // The row's function runs inside the test, after beforeEach has activated a Pinia. It
        // returns a reader instead of the values, because a reset can put new arrays in the store
        // while captured ones would still show the old content.
        const store = useAnnoncesStore();
        store.annonces = [{ announcement_id: 1041, title: 'Calendrier' } as AnnonceRecord];
        store.annonceContent = { content: '<p>Juin</p>' };
        return () => [store.annonces, store.annonceContent];
      },
      [[], {}],
    ],
    [
      'studies',
      () => {
        const store = useEtudesStore();
        store.inscriptions = [{ dgmr_seq_no: 1, term_code: '202324' }];
        store.notesCreditees = [{ mnemonique: 'LBIO1110', credits: 5 }];
        return () => [store.inscriptions, store.notesCreditees];
      },
      [[], []],
    ],
    [
      'my situation',
      () => {
        const store = useMaSituationStore();
        store.annoncesMaSituation = [{ announcement_id: 7, type: 'MANDATORY', opened: false }];
        store.lastUpdate = '1700000000000';
        return () => [store.annoncesMaSituation, store.lastUpdate];
      },
      [[], ''],
    ],
    [
      'profile',
      () => {
        const store = useProfilStore();
        store.userInfo = { nom: 'Lambert' };
        return () => [store.userInfo];
      },
      [{}],
    ],
    [
      'the push record',
      () => {
        const store = useNotificationsStore();
        store.pushToken = { annonces: false };
        return () => [store.pushToken];
      },
      [{}],
    ],
  ])("leaves nothing of the previous user's %s", (_store, hold, emptied) => {
    const held = hold();
    // Without this check, a row whose fields were never filled would pass even if the switch
    // dropped nothing.
    expect(held()).not.toEqual(emptied);
    forgetPreviousUser('e1234567', 'e2345678');
    expect(held()).toEqual(emptied);
  });

  it('before any store exists, still marks what the screens loaded as the previous user’s', () => {
    // With no active Pinia, forgetUserData returns right after noteUserChanged, so the counter is
    // the only thing that moves. This holds only because the counter is raised before the Pinia is
    // looked up.
    setActivePinia(undefined);
    const before = userGeneration.value;
    expect(forgetPreviousUser('e1234567', 'e2345678')).toBe(true);
    expect(userGeneration.value).toBe(before + 1);
  });

  it('creates no store that the previous user never opened', () => {
    heldData();
    // Reading $id does not call the store definition, so this line creates no store.
    expect(useEtudesStore.$id).toBe(StoreIds.EtudesStore);
    forgetPreviousUser('e1234567', 'e2345678');
    // Pinia adds an id to state.value when a store is first created, so these keys are the stores
    // that exist. Calling a definition just to reset it would add the studies store here; the `id
    // in pinia.state.value` test prevents that.
    expect(Object.keys(getActivePinia()?.state.value ?? {}).sort()).toEqual([
      StoreIds.NotificationsStore,
      StoreIds.ProfilStore,
    ]);
  });

  // An empty previous id stands for a run in which nobody had signed in yet. Both rows return
  // false before forgetUserData is reached.
  it.each([
    ['the same user again', 'e1234567'],
    ['the first user of the run', ''],
  ])('keeps everything for %s', (_case, previous) => {
    const { profil, notifications } = heldData();
    expect(forgetPreviousUser(previous, 'e1234567')).toBe(false);
    expect(profil.userInfo).toEqual({ nom: 'Lambert' });
    expect(notifications.pushToken).toEqual({ annonces: false, notes_exam: true });
  });
});
