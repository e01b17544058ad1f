/*
 * Runs the profile store against a faked gateway and checks what each load leaves in its state.
 * One table drives the same cases through the three fetch actions, since they share one loading
 * path; a second group looks at the requests sent and at answers that arrive out of order. A new
 * Pinia, a fake navigation and a signed-in user are set up before each test, so no record carries
 * over from one to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { fakeNavigation } from '@/testing/fakes';
import { useProfilStore, type ProfilState } from './ProfilStore';
import {
  deferred,
  failed,
  fakeGateway,
  inTurn,
  recordAnswer,
  signedIn,
  type FakeAnswer,
} from '@/testing/gateway';

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('ProfilPage');
  signedIn();
});

type Fetch = 'fetchUserInfo' | 'fetchUserImage' | 'fetchCarteInfo';

/**
 * Action, gateway path and state field go together in a row: the fake answers on the path, and the
 * record must land in the field.
 */
const ENDPOINTS: [Fetch, string, keyof ProfilState][] = [
  ['fetchUserInfo', '/etudiant', 'userInfo'],
  ['fetchUserImage', '/photo', 'userImage'],
  ['fetchCarteInfo', '/carte', 'carteInfo'],
];

describe.each(ENDPOINTS)('%s', (fetch, path, field) => {
  it('replaces the field with the whole record, without the envelope', async () => {
    // The two answers share no key, so merging them would leave a and b beside c. Only a whole
    // replacement gives exactly { c: 3 }.
    fakeGateway({ [path]: inTurn(recordAnswer({ a: '1', b: '2' }), recordAnswer({ c: 3 })) });
    const store = useProfilStore();
    await store[fetch]();
    await store[fetch]();
    expect(store[field]).toEqual({ c: 3 });
  });

  it('reads an answer with no fields as the empty record', async () => {
    fakeGateway({ [path]: () => ({ data: { success: true, message: '' } }) });
    const store = useProfilStore();
    await store[fetch]();
    expect(store[field]).toEqual({});
  });

  it.each([
    ['a failed request', failed(500), MessageCatalogue.HTTPErrors.DEFAULT],
    ['success false', { data: { success: false, message: 'Service fermé' } }, 'Service fermé'],
    ['a 403', failed(403), MessageCatalogue.HTTPErrors.ERROR_403],
  ])('keeps the record it held after %s, failing with the text to show', async (_case, answer, message) => {
    // The first load has to succeed so that there is a record to keep; on a field still empty,
    // keeping and clearing would look the same.
    fakeGateway({ [path]: inTurn(recordAnswer({ kept: 'oui' }), answer) });
    const store = useProfilStore();
    await store[fetch]();
    await expect(store[fetch]()).rejects.toThrow(message);
    expect(store[field]).toEqual({ kept: 'oui' });
  });
});

describe('the requests', () => {
  it('asks for the photo at the configured size and for the other records without a query', async () => {
    const seen = fakeGateway({
      '/etudiant': () => recordAnswer({ nom: 'Lambert' }),
      '/photo': () => recordAnswer({ picture_bytes: 'AAAA' }),
      '/carte': () => recordAnswer({ layout: 'SPORT' }),
    });
    const store = useProfilStore();
    await store.fetchUserInfo();
    await store.fetchUserImage();
    await store.fetchCarteInfo();
    expect(seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/etudiant', params: undefined }),
      expect.objectContaining({ method: 'GET', path: '/photo', params: { size: '400' } }),
      expect.objectContaining({ method: 'GET', path: '/carte', params: undefined }),
    ]);
    expect(store.userImageFormatted).toBe('data:image/jpeg;base64,AAAA');
  });

  it('keeps the photo of the latest request when an earlier one answers after it', async () => {
    // The first request stays open on this deferred answer while the second completes with NEW,
    // which is why the first call is not awaited at once. When OLD arrives, its load finds that
    // the photo was asked for again and drops it, without rejecting.
    const slow = deferred<FakeAnswer>();
    fakeGateway({ '/photo': inTurn(slow.promise, recordAnswer({ picture_bytes: 'NEW' })) });
    const store = useProfilStore();
    const first = store.fetchUserImage();
    await store.fetchUserImage();
    slow.resolve(recordAnswer({ picture_bytes: 'OLD' }));
    await first;
    expect(store.userImageFormatted).toBe('data:image/jpeg;base64,NEW');
  });
});
