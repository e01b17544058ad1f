// The announcement list's rules as plain functions: preparing the gateway's list, filtering it by
// the options, and the values derived from it. Days are local calendar days.
import { formatHoursMinutes } from '@/backend/format';
import type { AnnonceFiltreOptions, AnnonceRecord } from './annonceModel';

/** Heading of the records whose time the gateway did not give in a usable form. */
export const UNKNOWN_DAY_LABEL = 'Date inconnue';

const dayLabelFormat = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
// Without its era a year before the first one reads as a year after it (year 0 as "1").
const eraDayLabelFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  era: 'short',
});

const formatDay = (time: number): string =>
  (new Date(time).getFullYear() < 1 ? eraDayLabelFormat : dayLabelFormat).format(time);

/** The furthest a date may lie from the epoch, either way; beyond it no date can be formatted. */
const LAST_TIME = 8.64e15;

/** A time a date can be made of: not NaN, and not past the last date a clock can hold. */
const isTime = (value: number): boolean => Math.abs(value) <= LAST_TIME;

/** Local midnight of the day of `time`, or of the day after it. */
function localMidnight(time: number, daysAfter = 0): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + daysAfter).getTime();
}

/**
 * A labeller that formats each day once: records come newest first, so most of them fall in the
 * day just labelled and cost one comparison.
 */
export function createDayLabeller(): (time: number) => string {
  let start = NaN;
  let end = NaN;
  let label = '';
  return (time) => {
    if (time >= start && time < end) return label;
    if (!isTime(time)) return UNKNOWN_DAY_LABEL;
    start = localMidnight(time);
    end = localMidnight(time, 1);
    label = formatDay(time);
    return label;
  };
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return Number.isFinite(value) ? String(value) : '';
}

/** The time of a gateway value, or NaN when it gives none a date can be made of. */
function time(value: unknown): number {
  if (typeof value === 'number') return isTime(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const number = Number(value);
  if (Number.isFinite(number)) return isTime(number) ? number : NaN;
  return Date.parse(value);
}

function identifier(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
}

/**
 * A record of the gateway's list in the shape the screens read, or null for an entry that is not
 * a record at all. The decoded answer belongs to the store, so records are completed in place:
 * a well-formed one keeps its values and only gains its label. A record missing a field still
 * shows (empty text, no kind mark, unread); one without an identifier shows but cannot be opened.
 */
function asAnnonceRecord(raw: unknown): AnnonceRecord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  record.announcement_id = identifier(record.announcement_id);
  record.title = text(record.title);
  record.sender_desc = text(record.sender_desc);
  record.type = text(record.type);
  record.date_created = time(record.date_created);
  return record as AnnonceRecord;
}

/** Newest first; equal times keep their order (the sort is stable), unknown times go last. */
export function sortNewestFirst<T extends { date_created: number }>(records: readonly T[]): T[] {
  const dated: T[] = [];
  const undated: T[] = [];
  for (const record of records) (isTime(record.date_created) ? dated : undated).push(record);
  dated.sort((a, b) => b.date_created - a.date_created);
  return undated.length === 0 ? dated : dated.concat(undated);
}

/** The gateway's `collection` as the store holds it: records only, newest first, labelled. */
export function prepareAnnonces(collection: readonly unknown[]): AnnonceRecord[] {
  const records: AnnonceRecord[] = [];
  for (const raw of collection) {
    const record = asAnnonceRecord(raw);
    if (record) records.push(record);
  }
  const sorted = sortNewestFirst(records);
  const label = createDayLabeller();
  for (const record of sorted) record.date_description = label(record.date_created);
  return sorted;
}

/**
 * The records that pass every active option, in their order. Dates compare by local day: a
 * record passes the first day from that day's midnight, and the last day until the next midnight.
 */
export function filterAnnonces(annonces: AnnonceRecord[], options: AnnonceFiltreOptions): AnnonceRecord[] {
  const unreadOnly = options.showOnlyUnread;
  const types = options.annonceTypes.length > 0 ? new Set(options.annonceTypes) : null;
  const senders = options.expeditors.length > 0 ? new Set(options.expeditors) : null;
  const byDate = options.fromDate > 0 || options.toDate > 0;
  if (!unreadOnly && !types && !senders && !byDate) return annonces;
  const from = options.fromDate > 0 ? localMidnight(options.fromDate) : Number.NEGATIVE_INFINITY;
  const until = options.toDate > 0 ? localMidnight(options.toDate, 1) : Number.POSITIVE_INFINITY;
  const kept: AnnonceRecord[] = [];
  for (const annonce of annonces) {
    if (unreadOnly && annonce.read === true) continue;
    if (types && !types.has(annonce.type)) continue;
    if (senders && !senders.has(annonce.sender_desc)) continue;
    // NaN (no usable time) fails both comparisons, so such a record never passes a date bound.
    if (byDate && !(annonce.date_created >= from && annonce.date_created < until)) continue;
    kept.push(annonce);
  }
  return kept;
}

/** Every sender once, in order of first appearance; a record without one offers no choice. */
export function distinctSenders(annonces: readonly AnnonceRecord[]): string[] {
  const senders = new Set<string>();
  for (const annonce of annonces) if (annonce.sender_desc !== '') senders.add(annonce.sender_desc);
  return [...senders];
}

/** Every day label once, in order of first appearance (newest day first for a sorted list). */
export function distinctDayLabels(annonces: readonly AnnonceRecord[]): string[] {
  const labels = new Set<string>();
  for (const annonce of annonces) labels.add(annonce.date_description);
  return [...labels];
}

/**
 * A key for each record of the list, the same whatever filter picks the record out: its
 * identifier, and for an identifier the gateway sent more than once, the rank of the repeat. A
 * screen keys its cards on it, so a filter or a reload moves the cards it keeps rather than
 * drawing them anew.
 */
export function recordKeys(annonces: readonly AnnonceRecord[]): Map<AnnonceRecord, string> {
  const keys = new Map<AnnonceRecord, string>();
  const seen = new Map<number, number>();
  for (const annonce of annonces) {
    const repeats = seen.get(annonce.announcement_id) ?? 0;
    seen.set(annonce.announcement_id, repeats + 1);
    keys.set(
      annonce,
      repeats === 0 ? String(annonce.announcement_id) : `${annonce.announcement_id}#${repeats}`,
    );
  }
  return keys;
}

const times = new WeakMap<AnnonceRecord, { at: number; text: string }>();

/**
 * The time of day a card shows, "09:05", formatted once per record: a card is drawn again
 * whenever the list around it changes.
 */
export function timeOfDay(annonce: AnnonceRecord): string {
  const known = times.get(annonce);
  if (known !== undefined && Object.is(known.at, annonce.date_created)) return known.text;
  const text = formatHoursMinutes(annonce.date_created);
  times.set(annonce, { at: annonce.date_created, text });
  return text;
}

/** Active filter groups; one date range counts once. */
export function countActiveFilters(options: AnnonceFiltreOptions): number {
  return (
    Number(options.fromDate > 0 || options.toDate > 0) +
    Number(options.expeditors.length > 0) +
    Number(options.annonceTypes.length > 0) +
    Number(options.showOnlyUnread)
  );
}
