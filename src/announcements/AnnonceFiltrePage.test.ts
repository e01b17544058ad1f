/*
 * Exercises the filter screen as a user would: options are put in a real Pinia store, the page is
 * mounted, controls are edited and a button is tapped by its label. What a tap did then shows in
 * the store's `annonceFiltreOptions` and in the mocked `modalController.dismiss`. Edits must stay
 * in the screen's own copy until an apply button writes them; cancelling drops them, and clearing
 * restores the defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { modalController } from '@ionic/vue';
import { mountPage } from '@/testing/mountPage';
import AnnonceFiltrePage from './AnnonceFiltrePage.vue';
import { useAnnoncesStore, type AnnonceFiltreOptions } from './AnnoncesStore';

let dismiss: ReturnType<typeof vi.spyOn>;

/**
 * Months count from zero, so 2 is March; `midnight(5)` is local midnight and reads as 05-03-2024
 * on the screen.
 */
const midnight = (day: number): number => new Date(2024, 2, day).getTime();

const held: AnnonceFiltreOptions = {
  showOnlyUnread: false,
  annonceTypes: ['OTHER', 'ACTU'],
  expeditors: ['Bibliothèques'],
  fromDate: midnight(5),
  toDate: 0,
};

function openFilter(options: AnnonceFiltreOptions = held): VueWrapper {
  // Set before mounting so the screen opens on these options. The clone keeps writes through the
  // store from altering `held`, which later cases compare against.
  useAnnoncesStore().annonceFiltreOptions = structuredClone(options);
  return mountPage(AnnonceFiltrePage);
}

function button(page: VueWrapper, label: string): DOMWrapper<Element> {
  const found = page.findAll('ion-button').find((b) => b.text().trim() === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

function chip(page: VueWrapper, label: string): DOMWrapper<Element> {
  const found = page
    .findAll('.kind-chip')
    .find((c) => c.find('ion-label').element.innerHTML.trim() === label);
  if (!found) throw new Error(`no chip "${label}"`);
  return found;
}

/** What a user's flip of an Ionic control does: the element's new value, then its change event. */
async function change(element: Element, property: string, value: unknown): Promise<void> {
  // The property is set before the event fires, so a handler reads the same value from the element
  // as from `detail`.
  Object.assign(element, { [property]: value });
  element.dispatchEvent(new CustomEvent('ionChange', { detail: { [property]: value }, bubbles: true }));
  await flushPromises();
}

beforeEach(() => {
  setActivePinia(createPinia());
  // Resolving to an object rather than undefined makes a modal appear to be open.
  vi.spyOn(modalController, 'getTop').mockResolvedValue({} as HTMLIonModalElement);
  dismiss = vi.spyOn(modalController, 'dismiss').mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the filter screen', () => {
  it('opens with the options in force', () => {
    const page = openFilter();
    const pressed = page.findAll('.kind-chip').map((c) => c.attributes('aria-pressed'));
    // `held` lists OTHER before ACTU, but the chips keep their own order, so the second and the
    // fifth are pressed.
    expect(pressed).toEqual(['false', 'true', 'false', 'false', 'true']);
    expect(page.find('[data-testid="annonce-filtre-fromDate"] .date-description').text()).toBe('05-03-2024');
    // A date of 0 means no bound and must show as blank, not as a day in 1970.
    expect(page.find('[data-testid="annonce-filtre-toDate"] .date-description').text()).toBe('');
  });

  it.each(['Appliquer', 'Appliquer les filtres'])(
    '"%s" writes the edited copy whole, kinds in their fixed order, and closes',
    async (label) => {
      const page = openFilter();
      await change(page.find('ion-toggle').element, 'checked', true);
      await chip(page, 'Alerte').trigger('click');
      // ACTU was already chosen, so this tap removes it, while the taps around it add ALERT and
      // PROCEDURE. With OTHER kept, the result is ALERT, PROCEDURE, OTHER.
      await chip(page, 'Actualités').trigger('click');
      await chip(page, 'Procédures avec échéance').trigger('click');
      await button(page, label).trigger('click');
      await flushPromises();
      expect(useAnnoncesStore().annonceFiltreOptions).toEqual({
        showOnlyUnread: true,
        annonceTypes: ['ALERT', 'PROCEDURE', 'OTHER'],
        expeditors: ['Bibliothèques'],
        fromDate: midnight(5),
        toDate: 0,
      });
      expect(dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('"Annuler" closes without writing anything', async () => {
    const page = openFilter();
    await change(page.find('ion-toggle').element, 'checked', true);
    await change(page.find('ion-select').element, 'value', []);
    await chip(page, 'Autre').trigger('click');
    await button(page, 'Annuler').trigger('click');
    await flushPromises();
    expect(useAnnoncesStore().annonceFiltreOptions).toEqual(held);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('"Supprimer les filtres appliqués" puts every option back to its default and closes', async () => {
    // Together with the values from `held`, all five options now differ from their defaults, so a
    // field left out of the reset would show.
    const page = openFilter({ ...held, showOnlyUnread: true, toDate: midnight(9) });
    await button(page, 'Supprimer les filtres appliqués').trigger('click');
    await flushPromises();
    const store = useAnnoncesStore();
    expect(store.annonceFiltreOptions).toEqual({
      showOnlyUnread: false,
      annonceTypes: [],
      expeditors: [],
      fromDate: 0,
      toDate: 0,
    });
    expect(store.numberOfFilter).toBe(0);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps a chosen sender that no longer occurs, and offers the senders held', async () => {
    const store = useAnnoncesStore();
    // Neither sender is the one chosen in `held`, so the selection has no matching option in the
    // list.
    store.annonces = [{ sender_desc: 'Vie de campus' }, { sender_desc: 'Culture' }].map((fields, i) => ({
      announcement_id: i + 1,
      title: '',
      type: 'ACTU',
      date_created: midnight(1),
      date_description: '',
      ...fields,
    }));
    const page = openFilter();
    expect(
      page.findAll('ion-select-option').map((o) => (o.element as HTMLElement & { value?: string }).value),
    ).toEqual(['Vie de campus', 'Culture']);
    await button(page, 'Appliquer').trigger('click');
    expect(store.annonceFiltreOptions.expeditors).toEqual(['Bibliothèques']);
  });
});
