import { defineStore } from 'pinia';
import { ApiClient } from '@/backend/ApiClient';
import { loadKeeping, showKept, type KeptField, type Since } from '@/backend/keptLoads';
import { LocalStore } from '@/backend/LocalStore';
import { AppConfig } from '@/config/AppConfig';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { StoreIds } from '@/config/StoreIds';
import { holdsUserData } from '@/signin/userData';
import { useEtudesStore, type Inscription } from '@/studies/EtudesStore';
import {
  inscriptionsToShow,
  itemsOfType,
  MANDATORY,
  OPTIONAL,
  shouldShowMaSituation,
  type MaSituationItem,
} from './maSituationRules';

export type { MaSituationItem } from './maSituationRules';

export interface MaSituationState {
  /** The items of the last successful fetch, in the order the gateway sent them. */
  annoncesMaSituation: MaSituationItem[];
  /** The stored time of the last automatic display (ms since the epoch, as text); empty until read. */
  lastUpdate: string;
  /** The latest request of the items; only its answer may replace them. */
  latestRequest: { annoncesMaSituation: number };
  /** Where the items shown come from: this run's answer or a kept one. */
  since: Partial<Record<'annoncesMaSituation', Since>>;
}

function itemsOf(body: unknown): MaSituationItem[] {
  const collection =
    typeof body === 'object' && body !== null ? (body as { collection?: unknown }).collection : undefined;
  if (!Array.isArray(collection)) throw new Error(MessageCatalogue.HTTPErrors.DEFAULT);
  return collection
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({ ...item, opened: false }));
}

function keptItems(store: MaSituationState): KeptField {
  return {
    name: 'situation',
    apply: (body) => {
      store.annoncesMaSituation = itemsOf(body);
    },
  };
}

export const useMaSituationStore = defineStore(StoreIds.MaSituationStore, {
  state: (): MaSituationState => ({
    annoncesMaSituation: [],
    lastUpdate: '',
    latestRequest: { annoncesMaSituation: 0 },
    since: {},
  }),

  getters: {
    mandatoryAnnonces: (state): MaSituationItem[] => itemsOfType(state.annoncesMaSituation, MANDATORY),
    optionalAnnonces: (state): MaSituationItem[] => itemsOfType(state.annoncesMaSituation, OPTIONAL),
    numberOfMandatoryAnnonces(): number {
      return this.mandatoryAnnonces.length;
    },
    numberOfOptionalAnnonces(): number {
      return this.optionalAnnonces.length;
    },
    /** The session-1 enrolments of the newest academic year the studies store holds. */
    inscriptionsToShow: (): Inscription[] => inscriptionsToShow(useEtudesStore().inscriptions),
    /** Whether the summary is due after sign-in: an item newer than its last automatic display. */
    shouldShowMaSituation: (state): boolean =>
      shouldShowMaSituation(state.annoncesMaSituation, state.lastUpdate),
  },

  actions: {
    async fetchAnnoncesMaSituation(): Promise<void> {
      await loadKeeping(this, 'annoncesMaSituation', {
        ...keptItems(this),
        request: () => ApiClient.getInstance().http.get<unknown>('/situation'),
      });
    },

    /** Shows the items kept from an earlier load while this run has none of its own. */
    async showKeptAnnoncesMaSituation(): Promise<void> {
      await showKept(this, 'annoncesMaSituation', keptItems(this));
    },

    /** Reads the stored time once: after it holds a value, later calls leave it as it is. */
    async fetchMaSituationLastUpdate(): Promise<void> {
      if (this.lastUpdate !== '') return;
      const { value } = await LocalStore.getInstance().getString(
        AppConfig.STORAGE_KEYS.MA_SITUATION_LAST_DATE,
      );
      if (value !== '') this.lastUpdate = value;
    },

    /** Stores the current time as the last automatic display; the held copy is left unchanged. */
    async setMaSituationLastUpdate(): Promise<void> {
      await LocalStore.getInstance().saveString(
        AppConfig.STORAGE_KEYS.MA_SITUATION_LAST_DATE,
        String(Date.now()),
      );
    },

    /** Folds or unfolds every item that carries this identifier. */
    toggleAnnonce(announcementId: unknown): void {
      for (const item of this.annoncesMaSituation) {
        if (item.announcement_id === announcementId) item.opened = !item.opened;
      }
    },
  },
});

export type MaSituationStore = ReturnType<typeof useMaSituationStore>;

holdsUserData(useMaSituationStore, (store) => store.$reset());
