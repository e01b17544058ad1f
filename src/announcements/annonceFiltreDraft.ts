// The filter screen's working copy: made from the store's options when the screen opens, edited
// freely, and turned back into options only when the user applies it.
import { formatDate } from '@/backend/format';
import type { AnnonceFiltreOptions } from './annonceModel';
import { FILTER_KINDS, type FilterKindMember } from './annonceKinds';

export interface AnnonceFiltreDraft {
  showOnlyUnread: boolean;
  selectedExpeditors: string[];
  /** The chosen day as an ISO 8601 date ("2024-03-05"), empty when none. */
  fromDate: string;
  toDate: string;
  filteredAnnoncesTypesOptions: Record<FilterKindMember, boolean>;
}

const pad = (n: number): string => String(n).padStart(2, '0');
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The local day of a stored bound. The calendar reads the year, month and day of its value as
 * they are written, so the value carries the local day rather than a UTC instant (which lies on
 * the previous day for a local midnight east of Greenwich).
 */
export function dayText(time: number): string {
  if (!(time > 0)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the day an ISO text names (any time part is ignored), 0 for none. */
export function dayTime(text: string): number {
  const parts = ISO_DAY.exec(text);
  if (!parts) return 0;
  const time = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])).getTime();
  return Number.isNaN(time) ? 0 : time;
}

/** The calendar's value reduced to its day, or null when it holds no single day. */
export function pickedDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parts = ISO_DAY.exec(value);
  return parts ? `${parts[1]}-${parts[2]}-${parts[3]}` : null;
}

/** "DD-MM-YYYY" of a chosen day, empty when none. */
export function dayDescription(text: string): string {
  const time = dayTime(text);
  return time === 0 ? '' : formatDate(time);
}

export function draftFromOptions(options: AnnonceFiltreOptions): AnnonceFiltreDraft {
  const chosen = new Set(options.annonceTypes);
  const kinds = Object.fromEntries(FILTER_KINDS.map((kind) => [kind.member, chosen.has(kind.code)]));
  return {
    showOnlyUnread: options.showOnlyUnread,
    selectedExpeditors: [...options.expeditors],
    fromDate: dayText(options.fromDate),
    toDate: dayText(options.toDate),
    filteredAnnoncesTypesOptions: kinds as Record<FilterKindMember, boolean>,
  };
}

/** Flips the kind of `code`; a code the screen does not offer changes nothing. */
export function toggleKind(draft: AnnonceFiltreDraft, code: string): void {
  const kind = FILTER_KINDS.find((k) => k.code === code);
  if (kind)
    draft.filteredAnnoncesTypesOptions[kind.member] = !draft.filteredAnnoncesTypesOptions[kind.member];
}

/** The options a draft stands for; kind codes always in the fixed order of the kinds table. */
export function optionsFromDraft(draft: AnnonceFiltreDraft): AnnonceFiltreOptions {
  return {
    showOnlyUnread: draft.showOnlyUnread,
    annonceTypes: FILTER_KINDS.filter((kind) => draft.filteredAnnoncesTypesOptions[kind.member]).map(
      (kind) => kind.code,
    ),
    expeditors: [...draft.selectedExpeditors],
    fromDate: dayTime(draft.fromDate),
    toDate: dayTime(draft.toDate),
  };
}
