// The gateway's profile records, kept whole as they arrive. Every field is optional: the screens
// show an absent field as empty text.

export type { EmptyRecord } from '@/backend/format';

/** The personal record, from GET /etudiant. */
export interface UserInfo {
  nom?: unknown;
  prenom?: unknown;
  banner_id?: unknown;
  bibliocode?: unknown;
  /** "M" for male; any other value is shown as female. */
  sexe?: unknown;
  nationalite?: unknown;
  date_naissance_desc?: unknown;
  lieu_naissance?: unknown;
  emailhalvane?: unknown;
  /** Without its leading plus sign. */
  telephone?: unknown;
  [field: string]: unknown;
}

/** The identity photo, from GET /photo: a JPEG in Base64, or empty text when there is none. */
export interface UserImage {
  picture_bytes?: unknown;
  [field: string]: unknown;
}

/** The student card, from GET /carte. */
export interface CarteInfo {
  /** "SPORT_CULTURE", "SPORT", "CULTURE" or any other code. */
  layout?: unknown;
  /** Library reader number: the barcode's value. */
  bibliocode?: unknown;
  /** The address that validates the card: the QR code's value; may be absent or empty. */
  validation_url?: unknown;
  banner_id?: unknown;
  lastname?: unknown;
  firstname?: unknown;
  area?: unknown;
  [field: string]: unknown;
}

const ENVELOPE_FIELDS: ReadonlySet<string> = new Set(['success', 'message']);

/**
 * The record carried by a record answer: its fields without the envelope's own, so that an
 * answer with nothing but `success` reads as the empty record.
 */
export function recordOf<T extends object>(body: unknown): T {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {} as T;
  return Object.fromEntries(Object.entries(body).filter(([key]) => !ENVELOPE_FIELDS.has(key))) as T;
}

export { shown } from '@/backend/format';
