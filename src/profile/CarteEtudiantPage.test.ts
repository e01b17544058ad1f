/*
 * Mounts the student card page against a fake gateway that answers the card and photo requests,
 * then reads the notices, the card face, the codes and the profile store. The first group installs
 * no platform and expects the landscape notice; the second installs a simulated phone before
 * mounting and reads what the page did to its screen. Pinia, the sign-in and the list of alerts
 * are set up anew before each test, so no card is carried from one to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { SimulatedPhone } from '@/platform/simulated/phone';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import { deferred, failed, fakeGateway, recordAnswer, signedIn, type FakeAnswer } from '@/testing/gateway';
import { mountPage, showPage } from '@/testing/mountPage';
import CarteEtudiantPage from './CarteEtudiantPage.vue';
import { useProfilStore } from './ProfilStore';

const NO_CARD = "Vous n'avez pas de carte d'étudiant disponible.";
const NO_LANDSCAPE = "Impossible d'activer le mode paysage.";

/**
 * The given fields are spread last and so win over the defaults, even when undefined: that is how
 * a test takes the validation address away.
 */
const carte = (fields: Record<string, unknown> = {}) =>
  recordAnswer({
    layout: 'SPORT_CULTURE',
    bibliocode: '2900012345678',
    validation_url: 'https://cartes.halvane.example/valider/E1234567',
    banner_id: 'E1234567',
    lastname: 'Lambert',
    firstname: 'Camille',
    area: 'Bachelier en sciences biologiques',
    ...fields,
  });
const photo = recordAnswer({ picture_bytes: '/9j/AAAA' });

let alerts: string[];

/**
 * Returns the mounted page with the requests the gateway has seen, in order. An answer left out
 * falls back to a full card or a small photo.
 */
async function open(answers: { carte?: FakeAnswer; photo?: FakeAnswer } = {}) {
  const seen = fakeGateway({
    '/carte': () => answers.carte ?? carte(),
    '/photo': () => answers.photo ?? photo,
  });
  const page = await showPage(CarteEtudiantPage);
  // The code renderers load with the first card.
  await vi.dynamicImportSettled();
  // Work that waited for the renderers goes on after their import has settled, so a second flush
  // is needed before the codes can be looked up.
  await flushPromises();
  return { page, seen };
}

/**
 * Empty paragraphs are kept, so the expected lists also fix how many notices there are and their
 * order.
 */
const texts = (page: VueWrapper) => page.findAll('.notices p').map((p) => p.text());

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
  alerts = watchAlerts();
});

describe('the card in a web page', () => {
  it('loads the card, then the photo, and shows the codes beside the card face under the landscape notice', async () => {
    const { page, seen } = await open();
    // The photo is asked for after the card, and the failed case below relies on this order.
    expect(seen.map((r) => r.path)).toEqual(['/carte', '/photo']);
    expect(texts(page)).toEqual(['HALVANE SPORTS / HALVANE CULTURE', NO_LANDSCAPE]);
    expect(page.find('[data-testid="carte-barcode"]').attributes('src')).toMatch(/^data:image\/svg\+xml/);
    // The small code on the card is 120 wide; the focus view draws it at 250.
    expect(page.find('[data-testid="carte-qr"]').attributes('width')).toBe('120');
    const face = page.find('[data-testid="carte-face"]').text();
    for (const line of [
      'Matricule: E1234567',
      'Numéro de lecteur: 2900012345678',
      'Lambert',
      'Camille',
      'Inscription',
      'Bachelier en sciences biologiques',
    ]) {
      expect(face).toContain(line);
    }
  });

  it('switches to the large QR code on a tap of the face, and back on a tap of the code or the header button', async () => {
    const { page } = await open();
    await page.find('[data-testid="carte-face"]').trigger('click');
    await flushPromises();
    expect(page.find('[data-testid="carte-face"]').exists()).toBe(false);
    expect(page.find('[data-testid="carte-qr-focus"]').attributes('width')).toBe('250');
    // The card type goes away with the face, while the landscape notice stays in both views.
    expect(texts(page)).toEqual([NO_LANDSCAPE]);

    await page.find('.focus-code').trigger('click');
    expect(page.find('[data-testid="carte-face"]').exists()).toBe(true);

    await page.find('[data-testid="carte-face"]').trigger('click');
    // If no button had this text, the optional call below would skip the click and the last check
    // would fail, since the face would still be hidden.
    const back = page.findAll('ion-button').find((b) => b.text() === 'Carte étudiant');
    await back?.trigger('click');
    expect(page.find('[data-testid="carte-face"]').exists()).toBe(true);
  });

  it('shows no QR code without a validation address, and an empty focus view that the header leads back from', async () => {
    const { page } = await open({ carte: carte({ validation_url: undefined }) });
    expect(page.find('[data-testid="carte-qr"]').exists()).toBe(false);
    await page.find('[data-testid="carte-face"]').trigger('click');
    // Without a code the focus view has nothing to tap, so the header button has to be there as
    // the way back.
    expect(page.find('ion-content').text()).toBe('');
    const back = page.findAll('ion-button').find((b) => b.text() === 'Carte étudiant');
    expect(back).toBeDefined();
  });

  it('shows the card without a barcode when the reader number cannot be encoded', async () => {
    // The reader number only feeds the barcode and a text line, so the raw text and the QR code
    // must survive a number that cannot be drawn.
    const { page } = await open({ carte: carte({ bibliocode: 'n°é 12' }) });
    expect(page.find('[data-testid="carte-barcode"]').exists()).toBe(false);
    expect(page.find('[data-testid="carte-face"]').text()).toContain('Numéro de lecteur: n°é 12');
    expect(page.find('[data-testid="carte-qr"]').exists()).toBe(true);
  });

  // The two ways to end without a card differ: a successful answer with no fields raises no alert
  // and the photo is still requested, while a failed request raises one alert and the photo is
  // never asked for.
  it.each([
    ['an answer with no fields', { data: { success: true, message: '' } }, false],
    ['a failed request', failed(500), true],
  ])('shows the no-card text after %s', async (_case, answer, alerted) => {
    const { page, seen } = await open({ carte: answer });
    expect(texts(page)).toEqual([NO_CARD, '', NO_LANDSCAPE]);
    expect(page.find('ion-content').text()).toBe('');
    expect(alerts).toHaveLength(alerted ? 1 : 0);
    expect(seen.map((r) => r.path)).toEqual(alerted ? ['/carte'] : ['/carte', '/photo']);
  });

  it('shows the header and the card type but no body when there is no photo', async () => {
    // An empty picture string counts as no photo, and the body then stays empty although the card
    // itself has loaded.
    const { page } = await open({ photo: recordAnswer({ picture_bytes: '' }) });
    expect(texts(page)).toEqual(['HALVANE SPORTS / HALVANE CULTURE', NO_LANDSCAPE]);
    expect(page.find('ion-content').text()).toBe('');
  });

  it('forgets the card when it closes', async () => {
    const { page } = await open();
    // Shows that the card was held before closing; otherwise the empty record afterwards would
    // prove nothing.
    expect(useProfilStore().carteInfo).not.toEqual({});
    page.unmount();
    expect(useProfilStore().carteInfo).toEqual({});
    // Closing clears the card alone; the photo stays in the store.
    expect(useProfilStore().userImageFormatted).toBe('data:image/jpeg;base64,/9j/AAAA');
  });
});

describe('the card on a phone', () => {
  it('turns to landscape and full brightness while open, and gives both back when it closes', async () => {
    const phone = new SimulatedPhone('android');
    // Must come before the page is mounted, because the page turns the screen as it opens.
    installPlatform(phone.services());
    const { page } = await open();
    expect(texts(page)).toEqual(['HALVANE SPORTS / HALVANE CULTURE']);
    expect(phone.record).toMatchObject({ orientation: 'landscape', brightness: 1 });

    page.unmount();
    // The screen is given back through promises, so the histories are complete only after a flush.
    await flushPromises();
    expect(phone.record.orientationHistory).toEqual(['landscape', 'portrait']);
    expect(phone.record.brightnessHistory).toEqual([1, 0.6]);
    expect(useProfilStore().carteInfo).toEqual({});
  });

  it('forgets a card whose answer arrives after the dialog has closed', async () => {
    installPlatform(new SimulatedPhone('android').services());
    // Holds the card's answer back so that the page can be closed while its request is still
    // pending.
    const late = deferred<FakeAnswer>();
    fakeGateway({ '/carte': () => late.promise, '/photo': () => photo });
    // Mounted and unmounted in one step, with no wait between, so the answer can only arrive once
    // the page is gone.
    mountPage(CarteEtudiantPage).unmount();
    late.resolve(carte());
    await flushPromises();
    expect(useProfilStore().carteInfo).toEqual({});
    expect(alerts).toEqual([]);
  });
});
