import { defineStore } from 'pinia';
import { reactive, toRaw } from 'vue';
import { ApiClient, apiPath } from '@/backend/ApiClient';
import { keepOnly } from '@/backend/keptAnswers';
import { loadKeeping, showKept, type KeptField, type Since } from '@/backend/keptLoads';
import { LocalStore } from '@/backend/LocalStore';
import { isStateObjectEmpty } from '@/backend/format';
import { StoreIds } from '@/config/StoreIds';
import { holdsUserData } from '@/signin/userData';
import {
  shown,
  type Inscription,
  type NoteCreditee,
  type NotePae,
  type NotePartielle,
} from './etudesRecords';
import {
  descendingPlain,
  distinctInOrder,
  enrolmentKey,
  isNewNote,
  notePaeStorageKey,
  readable,
  readCollection,
  rememberedCode,
  rstsDescOf,
  sortInscriptions,
  sortNotesCreditees,
  sortNotesPae,
  termDescNoteOf,
  termDescOf,
} from './etudesRules';

export type { Inscription, NoteCreditee, NotePae, NotePartielle } from './etudesRecords';
export { facultyColour, isPresent } from './etudesRecords';

/** Shown when a tab screen is reached with nothing selected (a page reloaded on a tab, say). */
export const NO_SELECTION = {
  INSCRIPTION: "Aucune inscription n'est sélectionnée.",
  NOTE_PAE: "Aucune note n'est sélectionnée.",
} as const;

export interface EtudesState {
  inscriptions: Inscription[];
  /** The enrolment whose tab screens are shown; the empty record when none. */
  inscriptionSelected: Inscription;
  notesPae: NotePae[];
  /** The grade whose details are shown; the empty record when none. */
  notePaeSelected: NotePae;
  notesCreditees: NoteCreditee[];
  notesPartielles: NotePartielle[];
  /** The enrolment (`enrolmentKey`) `notesPae` was loaded for; empty before the first load. */
  notesPaeFor: string;
  /** The enrolment `notesCreditees` was loaded for. */
  notesCrediteesFor: string;
  /** The latest request of each list; only its answer may replace the list. */
  latestRequest: Record<StudiesLoad, number>;
  /** Where each list shown comes from: this run's answer or a kept one. */
  since: Partial<Record<StudiesLoad, Since>>;
}

export type StudiesLoad = 'inscriptions' | 'notesPae' | 'notesCreditees' | 'notesPartielles';

const selected = (value: unknown): string | undefined => {
  const text = shown(value);
  return text === '' ? undefined : text;
};

// Each list as the kept store holds it, for what is selected when it is asked for: the answer
// lands only while the same enrolment (or grade) is still selected.

function keptInscriptions(store: EtudesState): KeptField {
  return {
    name: 'inscriptions',
    apply: (body) => {
      store.inscriptions = sortInscriptions(readCollection<Inscription>(body, readable.inscription));
    },
  };
}

/** A list kept per enrolment, for the one selected now. */
function keptOfEnrolment(
  store: EtudesState,
  list: 'notes' | 'credits',
  apply: (body: unknown, enrolment: string) => void,
): KeptField {
  const enrolment = enrolmentKey(store.inscriptionSelected);
  return {
    name: `${list}/${enrolment}`,
    subject: enrolment,
    stillWanted: () => enrolmentKey(store.inscriptionSelected) === enrolment,
    apply: (body) => apply(body, enrolment),
  };
}

const keptNotesPae = (store: EtudesState) =>
  keptOfEnrolment(store, 'notes', (body, enrolment) => {
    store.notesPae = sortNotesPae(readCollection<NotePae>(body, readable.notePae));
    store.notesPaeFor = enrolment;
  });

const keptNotesCreditees = (store: EtudesState) =>
  keptOfEnrolment(store, 'credits', (body, enrolment) => {
    store.notesCreditees = sortNotesCreditees(readCollection<NoteCreditee>(body, readable.noteCreditee));
    store.notesCrediteesFor = enrolment;
  });

function keptNotesPartielles(store: EtudesState): KeptField {
  const grade = notePaeStorageKey(store.notePaeSelected);
  return {
    name: `partielles/${grade}`,
    subject: grade,
    stillWanted: () => notePaeStorageKey(store.notePaeSelected) === grade,
    apply: (body) => {
      try {
        store.notesPartielles = readCollection<NotePartielle>(body, readable.notePartielle);
      } catch (error) {
        // An answer without a list means no partial grades, never the previous grade's.
        store.notesPartielles = [];
        throw error;
      }
    },
  };
}

export const useEtudesStore = defineStore(StoreIds.EtudesStore, {
  state: (): EtudesState => ({
    inscriptions: [],
    inscriptionSelected: {},
    notesPae: [],
    notePaeSelected: {},
    notesCreditees: [],
    notesPartielles: [],
    notesPaeFor: '',
    notesCrediteesFor: '',
    latestRequest: { inscriptions: 0, notesPae: 0, notesCreditees: 0, notesPartielles: 0 },
    since: {},
  }),

  getters: {
    /** The distinct academic-year labels (not codes), newest first in plain text order. */
    inscriptionsAllTermCodes: (state): string[] => descendingPlain(state.inscriptions.map(termDescOf)),
    /** The distinct statuses of the grades, in the order they first occur. */
    notesPaeRsts: (state): string[] => distinctInOrder(state.notesPae.map(rstsDescOf)),
    /** The distinct academic-year labels of the credits, newest first in plain text order. */
    notesCrediteesAllTermDesc: (state): string[] => descendingPlain(state.notesCreditees.map(termDescNoteOf)),
    /** Whether `notesPae` are the grades of the selected enrolment (not an earlier one's). */
    notesPaeOfSelection: (state): boolean =>
      state.notesPaeFor !== '' && state.notesPaeFor === enrolmentKey(state.inscriptionSelected),
    /** Whether `notesCreditees` are the credits of the selected enrolment. */
    notesCrediteesOfSelection: (state): boolean =>
      state.notesCrediteesFor !== '' && state.notesCrediteesFor === enrolmentKey(state.inscriptionSelected),
  },

  actions: {
    // Each load resolves to true once its answer replaced the list, to false when the answer was
    // dropped (a later request was made, or what it was for is no longer shown).

    async fetchInscriptions(): Promise<boolean> {
      const landed = await loadKeeping(this, 'inscriptions', {
        ...keptInscriptions(this),
        request: () => ApiClient.getInstance().http.get<unknown>('/inscriptions'),
      });
      if (landed) {
        // The grades and credits kept are those of the enrolments still listed.
        const keys = this.inscriptions.map(enrolmentKey);
        void keepOnly('notes/', new Set(keys.map((key) => `notes/${key}`)));
        void keepOnly('credits/', new Set(keys.map((key) => `credits/${key}`)));
      }
      return landed;
    },

    async fetchNotesPae(): Promise<boolean> {
      const { dgmr_seq_no, session_num } = this.inscriptionSelected;
      const seq = selected(dgmr_seq_no);
      if (seq === undefined) throw new Error(NO_SELECTION.INSCRIPTION);
      return loadKeeping(this, 'notesPae', {
        ...keptNotesPae(this),
        request: () =>
          ApiClient.getInstance().http.get<unknown>(apiPath`/inscriptions/${seq}/notes`, {
            params: { session_num: shown(session_num) },
          }),
      });
    },

    async fetchNotesCreditees(): Promise<boolean> {
      const seq = selected(this.inscriptionSelected.dgmr_seq_no);
      if (seq === undefined) throw new Error(NO_SELECTION.INSCRIPTION);
      return loadKeeping(this, 'notesCreditees', {
        ...keptNotesCreditees(this),
        request: () => ApiClient.getInstance().http.get<unknown>(apiPath`/inscriptions/${seq}/credits`),
      });
    },

    async fetchNotesPartiellesForNotePae(): Promise<boolean> {
      const { term_code, crn, session_num } = this.notePaeSelected;
      const term = selected(term_code);
      const course = selected(crn);
      if (term === undefined || course === undefined) throw new Error(NO_SELECTION.NOTE_PAE);
      return loadKeeping(this, 'notesPartielles', {
        ...keptNotesPartielles(this),
        request: () =>
          ApiClient.getInstance().http.get<unknown>(apiPath`/courses/${term}/${course}/notespartielles`, {
            params: { session_num: shown(session_num) },
          }),
      });
    },

    // What was kept from an earlier load, shown while this run has nothing of its own for the
    // enrolment or grade selected.
    async showKeptInscriptions(): Promise<void> {
      await showKept(this, 'inscriptions', keptInscriptions(this));
    },
    async showKeptNotesPae(): Promise<void> {
      if (selected(this.inscriptionSelected.dgmr_seq_no) !== undefined)
        await showKept(this, 'notesPae', keptNotesPae(this));
    },
    async showKeptNotesCreditees(): Promise<void> {
      if (selected(this.inscriptionSelected.dgmr_seq_no) !== undefined)
        await showKept(this, 'notesCreditees', keptNotesCreditees(this));
    },
    async showKeptNotesPartielles(): Promise<void> {
      if (!isStateObjectEmpty(this.notePaeSelected))
        await showKept(this, 'notesPartielles', keptNotesPartielles(this));
    },

    // Both passes go over the list's raw array: through the state's proxy every grade and every
    // field read would be tracked and wrapped, a thousand times over on a long programme. A mark
    // is written through the grade's proxy, so that the screen shows it, and only when it changes.

    /** Marks each grade whose code differs from the one remembered at the previous load. */
    async flagNewNotes(): Promise<void> {
      await LocalStore.getInstance().readEach(toRaw(this.notesPae), notePaeStorageKey, (note, value) => {
        const isNew = isNewNote(note, value);
        if (isNew !== undefined && note.grde_new !== isNew) reactive(note).grde_new = isNew;
      });
    },

    /** Remembers each grade's code ("-" for none), one write at a time. */
    async savePaeInLocalStorage(): Promise<void> {
      await LocalStore.getInstance().saveEach(toRaw(this.notesPae), notePaeStorageKey, rememberedCode);
    },
  },
});

export type EtudesStore = ReturnType<typeof useEtudesStore>;

holdsUserData(useEtudesStore, (store) => store.$reset());
