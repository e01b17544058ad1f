/*
 * Mounts the profile screen against a fake gateway for the profile and photo requests and reads
 * what it shows while loading, after success and after failure. Answers can be held back with a
 * deferred promise, which lets a test look at the screen in the middle of a load. The shared
 * helpers turn the open tab into label and value pairs and switch tabs. Each test starts with a
 * fresh Pinia and a new list of alerts, and spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { modalController } from '@ionic/vue';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { deferred, failed, fakeGateway, recordAnswer, signedIn, type FakeAnswer } from '@/testing/gateway';
import { showPage } from '@/testing/mountPage';
import PhotoDetailsPage from './PhotoDetailsPage.vue';
import ProfilPage from './ProfilPage.vue';
import { useProfilStore } from './ProfilStore';

const NO_PROFILE = "Impossible d'afficher le profil de l'utilisateur.";

/**
 * The second address has no addresse2_pr, so the defaults also cover an address with a line
 * missing.
 */
const etudiant = (fields: Record<string, unknown> = {}) =>
  recordAnswer({
    nom: 'Lambert',
    prenom: 'Camille',
    banner_id: 'E1234567',
    bibliocode: '2900012345678',
    sexe: 'F',
    nationalite: 'Française',
    date_naissance_desc: '14 mars 2004',
    lieu_naissance: 'Lyon',
    emailhalvane: 'camille.lambert@etu.halvane.example',
    telephone: '33612345678',
    addresse1_ma: 'Résidence des Tilleuls',
    addresse2_ma: '12 rue des Tilleuls',
    code_postal_ma: '69007',
    localite_ma: 'Lyon',
    pays_desc_ma: 'France',
    addresse1_pr: '8 chemin des Vignes',
    code_postal_pr: '71000',
    localite_pr: 'Mâcon',
    pays_desc_pr: 'France',
    ...fields,
  });

let alerts: string[];

/**
 * The profile answer is a function, so it may return a pending promise; the photo is a plain
 * answer that is sent as soon as it is asked for.
 */
function gateway(answers: { etudiant?: () => FakeAnswer | Promise<FakeAnswer>; photo?: FakeAnswer }) {
  return fakeGateway({
    '/etudiant': answers.etudiant ?? (() => etudiant()),
    '/photo': () => answers.photo ?? recordAnswer({ picture_bytes: '/9j/AAAA' }),
  });
}

const show = () => showPage(ProfilPage);

/** The label and value of each line of the tab card shown. */
const lines = (page: VueWrapper) =>
  page.findAll('ion-card dl > div').map((line) => [
    line.find('dt').text(),
    line
      .findAll('dd')
      .map((d) => d.text())
      .join('|'),
  ]);

/**
 * Emits the segment's change event on the component itself, with the detail.value shape the screen
 * reads, instead of clicking a tab button.
 */
async function chooseTab(page: VueWrapper, value: string) {
  page.findComponent({ name: 'IonSegment' }).vm.$emit('ionChange', { detail: { value } });
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('ProfilPage');
  signedIn();
  alerts = watchAlerts();
});

// Without this the spy on modalController.create would outlive its test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the profile screen', () => {
  it('shows the identity block and the three tabs with their lines', async () => {
    const seen = gateway({});
    const page = await show();
    expect(seen.map((r) => r.path)).toEqual(['/etudiant', '/photo']);
    const identity = page.find('[data-testid="profil-identity"]');
    expect(identity.find('.name').text()).toBe('Lambert Camille');
    expect(identity.text()).toContain('Matricule: E1234567');
    expect(identity.text()).toContain('Bibliothèque: 2900012345678');
    expect(identity.find('img').attributes('src')).toBe('data:image/jpeg;base64,/9j/AAAA');

    // No tab has been chosen yet, so these are the lines of the tab shown first.
    expect(lines(page)).toEqual([
      ['Genre:', 'Féminin'],
      ['Nationalité:', 'Française'],
      ['Date de naissance:', '14 mars 2004'],
      ['Lieu de naissance:', 'Lyon'],
    ]);
    await chooseTab(page, 'contact');
    // The number is stored without its plus sign: 33612345678 is shown as +33612345678.
    expect(lines(page)).toEqual([
      ['E-mail:', 'camille.lambert@etu.halvane.example'],
      ['Téléphone:', '+33612345678'],
    ]);
    await chooseTab(page, 'adresse');
    expect(page.find('ion-card-title').text()).toBe('Adresse');
    // Postcode, town and country share one line, as in "69007 Lyon - France". The legal address
    // has no second street line and gives two lines, not a blank one between them.
    expect(
      page
        .findAll('.adresse')
        .map((a) => [a.find('dt').text(), a.findAll('.adresse-line').map((l) => l.text())]),
    ).toEqual([
      ['Adresse courrier:', ['Résidence des Tilleuls', '12 rue des Tilleuls', '69007 Lyon - France']],
      ['Adresse légale:', ['8 chemin des Vignes', '71000 Mâcon - France']],
    ]);
  });

  // Only M reads as Masculin; the unknown code X falls to the same label as F.
  it.each([
    ['M', 'Masculin'],
    ['X', 'Féminin'],
  ])('reads sexe %s as %s', async (sexe, label) => {
    gateway({ etudiant: () => etudiant({ sexe }) });
    const page = await show();
    expect(lines(page)[0]).toEqual(['Genre:', label]);
  });

  it('shows placeholders while loading, then the error card without tabs when no profile could be had', async () => {
    const slow = deferred<FakeAnswer>();
    const seen = gateway({ etudiant: () => slow.promise });
    const page = await show();
    // The profile answer is still pending here, so the placeholders must show and the error text
    // must not.
    expect(page.find('[aria-label="Chargement du profil"]').exists()).toBe(true);
    expect(page.findAll('ion-skeleton-text')).toHaveLength(4);
    expect(page.text()).not.toContain(NO_PROFILE);

    slow.resolve(failed(500));
    await flushPromises();
    expect(page.find('[aria-label="Chargement du profil"]').exists()).toBe(false);
    expect(page.text()).toContain(NO_PROFILE);
    expect(page.find('ion-segment').exists()).toBe(false);
    expect(alerts).toHaveLength(1);
    // The photo is not requested once the profile has failed, which is also why there is just one
    // alert.
    expect(seen.map((r) => r.path)).toEqual(['/etudiant']);
  });

  it('keeps the tabs and the chosen tab of a held profile while it reloads, and shows no photo it cannot load', async () => {
    const store = useProfilStore();
    // A profile already in the store before the screen opens, with no e-mail and a short number,
    // so that old and new values are easy to tell apart.
    store.userInfo = { nom: 'Ancien', telephone: '32470' };
    const slow = deferred<FakeAnswer>();
    gateway({ etudiant: () => slow.promise, photo: failed(500) });
    const page = await show();
    // During the reload the identity block stays hidden, although the tabs go on showing the held
    // profile.
    expect(page.find('[data-testid="profil-identity"]').exists()).toBe(false);
    await chooseTab(page, 'contact');
    // A missing field gives an empty value and keeps its line.
    expect(lines(page)).toEqual([
      ['E-mail:', ''],
      ['Téléphone:', '+32470'],
    ]);

    slow.resolve(etudiant());
    await flushPromises();
    // Still the contact lines: the new profile replaced the old one without sending the user back
    // to the first tab.
    expect(lines(page)[1]).toEqual(['Téléphone:', '+33612345678']);
    expect(page.find('[data-testid="profil-identity"] img').exists()).toBe(false);
    // The single alert comes from the photo, as the profile request succeeded.
    expect(alerts).toHaveLength(1);
  });

  it('opens the photo as a dialog when the photo is tapped', async () => {
    // No real dialog is opened: the mock resolves to an object with nothing but present, hence the
    // double cast.
    const create = vi.spyOn(modalController, 'create').mockResolvedValue({
      present: async () => undefined,
    } as unknown as HTMLIonModalElement);
    gateway({});
    const page = await show();
    await page.find('[data-testid="profil-identity"] button').trigger('click');
    // The dialog element loads with the first dialog.
    await vi.waitFor(() =>
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ component: PhotoDetailsPage, canDismiss: true, showBackdrop: true }),
      ),
    );
  });
});
