// Sorting, grouping and labelling of the studies lists, as plain functions over plain records.
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { toNumber } from './decimal';
import { shown } from '@/backend/format';
import { facultyColour, type Inscription, type NoteCreditee, type NotePae } from './etudesRecords';

// The device's own locale, as the lists are read on it.
const collator = new Intl.Collator();

/** Sorts on keys read once per record (not once per comparison); stable. */
function sortedBy<T, K>(
  collection: readonly T[],
  keyOf: (record: T) => K,
  compare: (a: K, b: K) => number,
): T[] {
  return collection
    .map((record) => ({ record, key: keyOf(record) }))
    .sort((a, b) => compare(a.key, b.key))
    .map(({ record }) => record);
}

type TextThenNumber = [string, number];
type NumberThenText = [number, string];
type TextThenText = [string, string];

/** Enrolments: newest academic year first, then the higher session first; ties keep their order. */
export function sortInscriptions(collection: readonly Inscription[]): Inscription[] {
  return sortedBy<Inscription, TextThenNumber>(
    collection,
    (i) => [shown(i.term_code), toNumber(i.session_num)],
    (a, b) => collator.compare(b[0], a[0]) || b[1] - a[1],
  ).map((inscription) => ({ ...inscription, logo_couleur: facultyColour(inscription.coll_code) }));
}

/** Programme grades: by status rank, then by course code. */
export function sortNotesPae(collection: readonly NotePae[]): NotePae[] {
  return sortedBy<NotePae, NumberThenText>(
    collection,
    (n) => [toNumber(n.rsts_tri), shown(n.mnemonique)],
    (a, b) => a[0] - b[0] || collator.compare(a[1], b[1]),
  );
}

/** Acquired credits: newest year first, then by course code; each labelled with its year. */
export function sortNotesCreditees(collection: readonly NoteCreditee[]): NoteCreditee[] {
  return sortedBy<NoteCreditee, TextThenText>(
    collection,
    (n) => [shown(n.termCodeNote), shown(n.mnemonique)],
    (a, b) => collator.compare(b[0], a[0]) || collator.compare(a[1], b[1]),
  ).map((note) => ({ ...note, termDescNote: termDescNote(note.termCodeNote) }));
}

/**
 * The academic-year label of a code: "202324" gives "2023/", a line feed, 28 spaces, "2024".
 * Shown folded ("2023/ 2024"); the full text is the grouping key.
 */
export function termDescNote(termCodeNote: unknown): string {
  const code = shown(termCodeNote);
  return `${code.slice(0, 4)}/\n${' '.repeat(28)}${code.slice(0, 2)}${code.slice(4)}`;
}

/** Distinct values in descending order of their characters' code values, not the locale's. */
export function descendingPlain(values: readonly string[]): string[] {
  return [...new Set(values)].sort().reverse();
}

/** Distinct values in the order each first occurs. */
export function distinctInOrder(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export const termDescOf = (inscription: Inscription): string => shown(inscription.term_desc);
export const rstsDescOf = (note: NotePae): string => shown(note.rsts_desc);
export const termDescNoteOf = (note: NoteCreditee): string => note.termDescNote ?? '';

/**
 * Which enrolment a list was loaded for: `{dgmr_seq_no}/{session_num}` in their text forms, so
 * that a session sent as 2 or as "2" names the same enrolment.
 */
export function enrolmentKey(inscription: Inscription): string {
  return `${shown(inscription.dgmr_seq_no)}/${shown(inscription.session_num)}`;
}

/** The device key of a grade's remembered code: `{crn}/{term_code}/{session_num}`. */
export function notePaeStorageKey(note: NotePae): string {
  const session = toNumber(note.session_num);
  return `${shown(note.crn)}/${shown(note.term_code)}/${Number.isFinite(session) ? String(session) : shown(note.session_num)}`;
}

/** A grade's code as text; one that is neither text nor a finite number counts as no code. */
const codeOf = (note: NotePae): string => shown(note.grde_code);

/** What the device remembers of a grade: its code, or "-" when it has none. */
export function rememberedCode(note: NotePae): string {
  const code = codeOf(note);
  return code === '' ? '-' : code;
}

export function hasCode(note: NotePae): boolean {
  return codeOf(note) !== '';
}

/**
 * Whether a grade is new against what the device remembers. Nothing remembered: never loaded
 * before, so not new (undefined leaves the record as it is). A grade without code is never new.
 */
export function isNewNote(note: NotePae, remembered: string): boolean | undefined {
  if (remembered === '') return undefined;
  const code = codeOf(note);
  return code !== '' && code !== remembered;
}

// ---- reading the gateway's lists ----

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isKeyText = (value: unknown): boolean => typeof value === 'string' || typeof value === 'number';
const isKeyNumber = (value: unknown): boolean => Number.isFinite(toNumber(value));

type Check = (record: Record<string, unknown>) => boolean;

export const readable = {
  inscription: ((r) => isKeyText(r.term_code) && isKeyNumber(r.session_num)) as Check,
  notePae: ((r) => isKeyNumber(r.rsts_tri) && isKeyText(r.mnemonique)) as Check,
  noteCreditee: ((r) => isKeyText(r.termCodeNote) && isKeyText(r.mnemonique)) as Check,
  notePartielle: (() => true) as Check,
};

/** The failure of a list answer that cannot be read as a list. */
export class UnreadableListError extends Error {
  constructor() {
    super(MessageCatalogue.HTTPErrors.DEFAULT);
    this.name = 'UnreadableListError';
  }
}

/** The envelope's `collection`, every record an object with its sort fields; else it fails. */
export function readCollection<T extends object>(body: unknown, check: Check): T[] {
  const collection = isRecord(body) ? body.collection : undefined;
  if (!Array.isArray(collection)) throw new UnreadableListError();
  for (const item of collection) {
    if (!isRecord(item) || !check(item)) throw new UnreadableListError();
  }
  return collection as T[];
}
