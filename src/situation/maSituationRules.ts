// The rules of "Ma situation" as plain functions of the records they read.
import { isStateObjectEmpty, shown } from '@/backend/format';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { Inscription } from '@/studies/EtudesStore';
import type { UserInfo } from '@/profile/ProfilStore';

/** One entry of GET /situation; fields the app does not use travel along untouched. */
export interface MaSituationItem {
  announcement_id?: unknown;
  /** "MANDATORY", "OPTIONAL", or another type that neither list shows. */
  type?: unknown;
  sender_desc?: unknown;
  title?: unknown;
  /** HTML. */
  content?: unknown;
  /** Milliseconds since the epoch. */
  date_created?: unknown;
  /** Set by the app: the item's body is unfolded. */
  opened: boolean;
  [field: string]: unknown;
}

export const MANDATORY = 'MANDATORY';
export const OPTIONAL = 'OPTIONAL';

export function itemsOfType(items: readonly MaSituationItem[], type: string): MaSituationItem[] {
  return items.filter((item) => item.type === type);
}

const isSessionOne = (inscription: Inscription): boolean => Number(inscription.session_num) === 1;

/**
 * The enrolments of the newest academic year (the list comes newest first), session 1 only;
 * none when the newest year has no session-1 enrolment.
 */
export function inscriptionsToShow(inscriptions: readonly Inscription[]): Inscription[] {
  if (inscriptions.length === 0) return [];
  const newest = inscriptions[0].term_code;
  return inscriptions.filter((inscription) => inscription.term_code === newest && isSessionOne(inscription));
}

/** The enrolment sentence; it ends with a blank since the enrolment's title may follow it. */
export function inscriptionMessage(userInfo: UserInfo, first: Inscription | undefined): string {
  if (isStateObjectEmpty(userInfo)) return MessageCatalogue.MaSituationErrors.LOADING_ERROR;
  const termCode = typeof first?.term_code === 'string' ? first.term_code : '';
  const inscrit = userInfo.sexe === 'F' ? 'inscrite' : 'inscrit';
  return `Pour l'année académique ${termCode} vous êtes ${inscrit} en `;
}

export interface InscriptionHeading {
  /** The enrolment card's subtitle. */
  subtitle: string;
  /** The titles follow the subtitle as a list, one line each. */
  listed: boolean;
}

/**
 * The enrolment card's subtitle. A sentence that ends with a blank ("…inscrite en ") is continued
 * by the single enrolment's title; several titles, or a text that is no such sentence (the
 * loading error), leave the titles to a list of their own, so that they never run into it.
 */
export function inscriptionHeading(
  message: string,
  shownInscriptions: readonly Inscription[],
): InscriptionHeading {
  if (shownInscriptions.length === 1 && message.endsWith(' ')) {
    return { subtitle: `${message}${shown(shownInscriptions[0].intitule)}`, listed: false };
  }
  return { subtitle: message, listed: shownInscriptions.length > 0 };
}

const timeOf = ({ date_created: time }: MaSituationItem): number => {
  if (typeof time === 'number') return time;
  return typeof time === 'string' && time.trim() !== '' ? Number(time) : NaN;
};

/**
 * Whether the summary opens by itself after sign-in: there are items, and one of them is newer
 * than the last automatic display (or the summary was never shown, or its time is unreadable).
 */
export function shouldShowMaSituation(items: readonly MaSituationItem[], lastUpdate: string): boolean {
  if (items.length === 0) return false;
  const shownAt = lastUpdate.trim() === '' ? NaN : Number(lastUpdate);
  if (!Number.isFinite(shownAt)) return true;
  // A loop, not a spread into Math.max: a list of some hundred thousand items would overflow it.
  let newest = Number.NEGATIVE_INFINITY;
  for (const item of items) {
    const time = timeOf(item);
    if (time > newest) newest = time;
  }
  return shownAt < newest;
}
