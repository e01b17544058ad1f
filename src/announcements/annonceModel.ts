/** The announcement kinds the gateway knows; other codes may still arrive. */
export const AnnonceType = {
  Alerte: 'ALERT',
  Actualite: 'ACTU',
  Cursus: 'CURSUS',
  Procedure: 'PROCEDURE',
  Autre: 'OTHER',
  News: 'NEWS',
  Annonce: 'ANNOUNCEMENT',
} as const;
export type AnnonceType = (typeof AnnonceType)[keyof typeof AnnonceType];

/** One announcement of the gateway's list; fields the app does not use travel along untouched. */
export interface AnnonceRecord {
  announcement_id: number;
  title: string;
  sender_desc: string;
  /** One of the `AnnonceType` codes, or any other text. */
  type: string;
  /** Absent means unread. */
  read?: boolean;
  /** Milliseconds since the epoch; NaN when the gateway sent no usable time. */
  date_created: number;
  /** The day label of `date_created`, written by the store after each fetch. */
  date_description: string;
  [field: string]: unknown;
}

/** The gateway's whole answer for one announcement; `content` is its HTML body. */
export interface AnnonceContent {
  content?: unknown;
  success?: boolean;
  message?: string;
  [field: string]: unknown;
}

export interface AnnonceFiltreOptions {
  showOnlyUnread: boolean;
  /** Kind codes; empty means every kind. */
  annonceTypes: string[];
  /** `sender_desc` texts; empty means every sender. */
  expeditors: string[];
  /** Milliseconds of any time of the first day shown; 0 means no lower bound. */
  fromDate: number;
  /** Milliseconds of any time of the last day shown; 0 means no upper bound. */
  toDate: number;
}

export type { EmptyRecord } from '@/backend/format';

export function defaultFiltreOptions(): AnnonceFiltreOptions {
  return { showOnlyUnread: false, annonceTypes: [], expeditors: [], fromDate: 0, toDate: 0 };
}
