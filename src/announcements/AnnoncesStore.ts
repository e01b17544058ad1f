import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { ApiClient, apiPath, type Envelope } from '@/backend/ApiClient';
import { isStateObjectEmpty } from '@/backend/format';
import { keepOnly } from '@/backend/keptAnswers';
import { loadKeeping, showKept, type KeptField, type Since } from '@/backend/keptLoads';
import { log } from '@/backend/log';
import { replaceWithLoginUnlessCurrent } from '@/backend/navigation';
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

/** How long a list asked for ahead of the screen may stand for the screen's own first load. */
export const EARLY_LIST_LIFETIME_MS = 10_000;

/** The list asked for ahead of the screen that will show it (while the sign-in is announced). */
interface EarlyList {
  answer: Promise<{ data: Envelope }>;
  askedAt: number;
}

type AnnoncesLoad = 'annonces' | 'annonceContent';

const LIST = 'annonces';
/** The kept content of an announcement, by its identifier. */
const contentName = (id: number) => `annonce/${id}`;

interface AnnoncesState {
  /** Newest first. Only ever replaced whole, so its records are held without deep reactivity. */
  annonces: AnnonceRecord[];
  annonceSelected: AnnonceRecord | EmptyRecord;
  annonceContent: AnnonceContent | EmptyRecord;
  annonceFiltreOptions: AnnonceFiltreOptions;
  /** The latest request of each load; only its answer may replace the field. */
  latestRequest: Record<AnnoncesLoad, number>;
  /** Where the list and the content shown come from: this run's answer or a kept one. */
  since: Partial<Record<AnnoncesLoad, Since>>;
  /** Taken by the next load of the list while it is fresh; gone with the user's data. */
  earlyList: EarlyList | null;
}

/** The identifier of the selection, or the failure when nothing real is selected. */
function selectedId(selected: AnnonceRecord | EmptyRecord): number {
  const id = isStateObjectEmpty(selected) ? undefined : selected.announcement_id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new Error(ANNONCE_INTROUVABLE);
  return id;
}

/** The list as the kept store holds it, and how the list takes it back. */
function keptList(store: { annonces: AnnonceRecord[] }): KeptField {
  return {
    name: LIST,
    apply: (body) => {
      const collection = (body as Envelope | null)?.collection;
      if (!Array.isArray(collection)) {
        log.error('GET /annonces answered without a collection');
        throw new Error(MessageCatalogue.HTTPErrors.DEFAULT);
      }
      store.annonces = markRaw(prepareAnnonces(collection));
    },
  };
}

export const useAnnoncesStore = defineStore(StoreIds.AnnoncesStore, {
  state: (): AnnoncesState => ({
    annonces: [],
    annonceSelected: {},
    annonceContent: {},
    annonceFiltreOptions: defaultFiltreOptions(),
    latestRequest: { annonces: 0, annonceContent: 0 },
    since: {},
    earlyList: null,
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
      const early = this.takeEarlyList();
      const landed = await loadKeeping(this, 'annonces', {
        ...keptList(this),
        request: () => early ?? ApiClient.getInstance().http.get<Envelope>('/annonces'),
      });
      // The contents kept are those of the announcements still listed.
      if (landed)
        void keepOnly('annonce/', new Set(this.annonces.map((a) => contentName(a.announcement_id))));
    },

    /** Shows the list kept from an earlier load while this run has none of its own. */
    async showKeptAnnonces(): Promise<void> {
      await showKept(this, 'annonces', keptList(this));
    },

    /**
     * Loads the body of `record`, or of the selection when none is named. A named record becomes
     * the selection only with its body, in one step, so that a screen showing the selection never
     * shows one announcement's title over another's body, even while the body is on its way or
     * when it fails. Resolves to whether the body landed (false: a later opening overtook it, or
     * the selection changed meanwhile).
     */
    async fetchAnnonceContent(record?: AnnonceRecord): Promise<boolean> {
      const id = selectedId(record ?? this.annonceSelected);
      // The content of an announcement no longer selected must not show under another one.
      const stillWanted = record
        ? () => true
        : () => !isStateObjectEmpty(this.annonceSelected) && this.annonceSelected.announcement_id === id;
      return loadKeeping(this, 'annonceContent', {
        name: contentName(id),
        subject: String(id),
        stillWanted,
        apply: (body) => {
          if (record) this.annonceSelected = record;
          this.annonceContent = body as AnnonceContent;
        },
        request: () => ApiClient.getInstance().http.get<AnnonceContent>(apiPath`/annonces/${id}`),
      });
    },

    /** Marks the selection read on the gateway, then reloads the list to show the gateway's marks. */
    async markAnnonceAsRead(): Promise<void> {
      const id = selectedId(this.annonceSelected);
      await ApiClient.getInstance().http.put(apiPath`/annonces/${id}`);
      await this.fetchAnnonces();
    },

    /**
     * Asks for the list ahead of the screen that will show it, which takes the answer as its own
     * first load. Nothing is written meanwhile and nothing is reported: the answer is the screen's.
     */
    prefetchAnnonces(): void {
      const answer = ApiClient.getInstance().http.get<Envelope>('/annonces');
      // Held until taken; an answer never taken must not count as a failure nobody handled.
      answer.catch(() => undefined);
      this.earlyList = markRaw({ answer, askedAt: Date.now() });
    },

    /** The list asked for ahead will not be shown (the sign-in did not go through). */
    discardPrefetch(): void {
      this.earlyList = null;
    },

    /**
     * The list asked for ahead, once, while it is fresh. A refusal it met while the login screen
     * was still shown is taken up again now, as the screen's own request would have been: a 401
     * then returns the user to the login screen.
     */
    takeEarlyList(): Promise<{ data: Envelope }> | null {
      const early = this.earlyList;
      this.earlyList = null;
      if (early === null || Date.now() - early.askedAt > EARLY_LIST_LIFETIME_MS) return null;
      return early.answer.catch(async (error: unknown) => {
        if (error instanceof Error && error.message === MessageCatalogue.HTTPErrors.ERROR_401) {
          await replaceWithLoginUnlessCurrent();
        }
        throw error;
      });
    },

    resetFilters(): void {
      this.annonceFiltreOptions = defaultFiltreOptions();
    },
  },
});

holdsUserData(useAnnoncesStore, (store) => store.$reset());
