const hoursMinutes = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hour12: false });

function toDate(time: number | string | Date): Date {
  return time instanceof Date ? time : new Date(time);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local calendar date as "DD-MM-YYYY"; an unreadable time gives an empty text. */
export function formatDate(time: number | string | Date): string {
  const date = toDate(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${pad(date.getFullYear(), 4)}`;
}

/** Local time of day, 24-hour clock, "09:05"; an unreadable time gives an empty text. */
export function formatHoursMinutes(time: number | string | Date): string {
  const date = toDate(time);
  if (Number.isNaN(date.getTime())) return '';
  return hoursMinutes.format(date);
}

const longDate = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });

/**
 * A moment as French text says it, "2 janvier 2027 à 14:05" (the first of the month as "1er");
 * an unreadable time gives an empty text.
 */
export function formatDayAndTime(time: number | string | Date): string {
  const date = toDate(time);
  if (Number.isNaN(date.getTime())) return '';
  const day = longDate.format(date).replace(/^1 /, '1er ');
  return `${day} à ${formatHoursMinutes(date)}`;
}

/** How many placeholder rows of the given height fill the window. */
export function skeletonRowCount(rowHeight: number, windowHeight: number = window.innerHeight): number {
  if (!(rowHeight > 0)) return 0;
  return Math.ceil(windowHeight / rowHeight);
}

/** A record with no fields at all: nothing selected, loaded or held yet. */
export type EmptyRecord = Record<string, never>;

/**
 * A field as the screen writes it: text and finite numbers as received, anything else (absent,
 * null, a stray object) as nothing, so that "null" or "undefined" never reach the screen.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}

/** True for a record with no fields at all; a record whose fields are empty is not empty. */
export function isStateObjectEmpty(record: object | null | undefined): boolean {
  return record == null || Object.keys(record).length === 0;
}
