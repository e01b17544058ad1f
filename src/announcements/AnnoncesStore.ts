import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { ApiClient, apiPath, type Envelope } from '@/backend/ApiClient';
import { isStateObjectEmpty } from '@/backend/format';
import { DROPPED, latestAnswer } from '@/backend/latestAnswer';
import { log } from '@/backend/log';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { StoreIds } from '@/config/StoreIds';
import { holdsUserData } from '@/signin/userData';
import {
  defaultFiltreOptions,
  type AnnonceContent,
  type AnnonceFiltreOptions,
  type AnnonceRecord,
  type EmptyRecord,
} from './annonceModel';
import {
  countActiveFilters,
  distinctDayLabels,
  distinctSenders,
  filterAnnonces,
  prepareAnnonces,
} from './annonceRules';

export {
  AnnonceType,
  type AnnonceContent,
  type AnnonceFiltreOptions,
  type AnnonceRecord,
  type EmptyRecord,
} from './annonceModel';

export const ANNONCE_INTROUVABLE = 'Annonce introuvable';

interface AnnoncesState {
  /** Newest first. Only ever replaced whole, so its records are held without deep reactivity. */
  annonces: AnnonceRecord[];
  annonceSelected: AnnonceRecord | EmptyRecord;
  annonceContent: AnnonceContent | EmptyRecord;
  annonceFiltreOptions: AnnonceFiltreOptions;
  /** The latest request of each load; only its answer may replace the field. */
  latestRequest: Record<'annonces' | 'annonceContent', number>;
}

/** The identifier of the selection, or the failure when nothing real is selected. */
function selectedId(selected: AnnonceRecord | EmptyRecord): number {
  const id = isStateObjectEmpty(selected) ? undefined : selected.announcement_id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new Error(ANNONCE_INTROUVABLE);
  return id;
}

export const useAnnoncesStore = defineStore(StoreIds.AnnoncesStore, {
  state: (): AnnoncesState => ({
    annonces: [],
    annonceSelected: {},
    annonceContent: {},
    annonceFiltreOptions: defaultFiltreOptions(),
    latestRequest: { annonces: 0, annonceContent: 0 },
  }),
  getters: {
    annoncesAllExpeditors: (state): string[] => distinctSenders(state.annonces),
    annoncesFiltered: (state): AnnonceRecord[] => filterAnnonces(state.annonces, state.annonceFiltreOptions),
    annoncesDatesToDisplay(): string[] {
      return distinctDayLabels(this.annoncesFiltered);
    },
    numberOfFilter: (state): number => countActiveFilters(state.annonceFiltreOptions),
  },
  actions: {
    async fetchAnnonces(): Promise<void> {
      const response = await latestAnswer(this, 'annonces', () =>
        ApiClient.getInstance().http.get<Envelope>('/annonces'),
      );
      if (response === DROPPED) return;
      const { data } = response;
      if (!Array.isArray(data?.collection)) {
        log.error('GET /annonces answered without a collection');
        throw new Error(MessageCatalogue.HTTPErrors.DEFAULT);
      }
      this.annonces = markRaw(prepareAnnonces(data.collection));
    },

    async fetchAnnonceContent(): Promise<void> {
      const id = selectedId(this.annonceSelected);
      // The content of an announcement no longer selected must not show under another one.
      const response = await latestAnswer(
        this,
        'annonceContent',
        () => ApiClient.getInstance().http.get<AnnonceContent>(apiPath`/annonces/${id}`),
        () => !isStateObjectEmpty(this.annonceSelected) && this.annonceSelected.announcement_id === id,
      );
      if (response === DROPPED) return;
      this.annonceContent = response.data;
    },

    /** Marks the selection read on the gateway, then reloads the list to show the gateway's marks. */
    async markAnnonceAsRead(): Promise<void> {
      const id = selectedId(this.annonceSelected);
      await ApiClient.getInstance().http.put(apiPath`/annonces/${id}`);
      await this.fetchAnnonces();
    },

    resetFilters(): void {
      this.annonceFiltreOptions = defaultFiltreOptions();
    },
  },
});

holdsUserData(useAnnoncesStore, (store) => store.$reset());
