import { defineStore } from 'pinia';
import { ApiClient, apiPath } from '@/backend/ApiClient';
import { LocalStore } from '@/backend/LocalStore';
import { StoreIds } from '@/shell/StoreIds';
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
}

const selected = (value: unknown): string | undefined => {
  const text = shown(value);
  return text === '' ? undefined : text;
};

export const useEtudesStore = defineStore(StoreIds.EtudesStore, {
  state: (): EtudesState => ({
    inscriptions: [],
    inscriptionSelected: {},
    notesPae: [],
    notePaeSelected: {},
    notesCreditees: [],
    notesPartielles: [],
  }),

  getters: {
    /** The distinct academic-year labels (not codes), newest first in plain text order. */
    inscriptionsAllTermCodes: (state): string[] => descendingPlain(state.inscriptions.map(termDescOf)),
    /** The distinct statuses of the grades, in the order they first occur. */
    notesPaeRsts: (state): string[] => distinctInOrder(state.notesPae.map(rstsDescOf)),
    /** The distinct academic-year labels of the credits, newest first in plain text order. */
    notesCrediteesAllTermDesc: (state): string[] => descendingPlain(state.notesCreditees.map(termDescNoteOf)),
  },

  actions: {
    async fetchInscriptions(): Promise<void> {
      const response = await ApiClient.getInstance().http.get<unknown>('/inscriptions');
      this.inscriptions = sortInscriptions(readCollection<Inscription>(response.data, readable.inscription));
    },

    async fetchNotesPae(): Promise<void> {
      const { dgmr_seq_no, session_num } = this.inscriptionSelected;
      const seq = selected(dgmr_seq_no);
      if (seq === undefined) throw new Error(NO_SELECTION.INSCRIPTION);
      const response = await ApiClient.getInstance().http.get<unknown>(apiPath`/inscriptions/${seq}/notes`, {
        params: { session_num: shown(session_num) },
      });
      this.notesPae = sortNotesPae(readCollection<NotePae>(response.data, readable.notePae));
    },

    async fetchNotesCreditees(): Promise<void> {
      const seq = selected(this.inscriptionSelected.dgmr_seq_no);
      if (seq === undefined) throw new Error(NO_SELECTION.INSCRIPTION);
      const response = await ApiClient.getInstance().http.get<unknown>(apiPath`/inscriptions/${seq}/credits`);
      this.notesCreditees = sortNotesCreditees(
        readCollection<NoteCreditee>(response.data, readable.noteCreditee),
      );
    },

    async fetchNotesPartiellesForNotePae(): Promise<void> {
      const { term_code, crn, session_num } = this.notePaeSelected;
      const term = selected(term_code);
      const course = selected(crn);
      if (term === undefined || course === undefined) throw new Error(NO_SELECTION.NOTE_PAE);
      const response = await ApiClient.getInstance().http.get<unknown>(
        apiPath`/courses/${term}/${course}/notespartielles`,
        { params: { session_num: shown(session_num) } },
      );
      try {
        this.notesPartielles = readCollection<NotePartielle>(response.data, readable.notePartielle);
      } catch (error) {
        // An answer without a list means no partial grades, never the previous grade's.
        this.notesPartielles = [];
        throw error;
      }
    },

    /** Marks each grade whose code differs from the one remembered at the previous load. */
    async flagNewNotes(): Promise<void> {
      const store = LocalStore.getInstance();
      const notes = this.notesPae;
      for (const note of notes) {
        const { value } = await store.getString(notePaeStorageKey(note));
        const isNew = isNewNote(note, value);
        if (isNew !== undefined) note.grde_new = isNew;
      }
    },

    /** Remembers each grade's code ("-" for none), one write at a time. */
    async savePaeInLocalStorage(): Promise<void> {
      const store = LocalStore.getInstance();
      const notes = this.notesPae;
      for (const note of notes) {
        await store.saveString(notePaeStorageKey(note), rememberedCode(note));
      }
    },
  },
});

export type EtudesStore = ReturnType<typeof useEtudesStore>;
