// What the profile, the menu header and the card show, as plain functions of the records.
import { isStateObjectEmpty } from '@/backend/format';
import { shown, type CarteInfo, type UserImage, type UserInfo } from './profilModel';

/** The photo as an image address; empty text when there is no photo to show. */
export function userImageFormatted(userImage: UserImage): string {
  if (isStateObjectEmpty(userImage)) return '';
  const bytes = userImage.picture_bytes;
  if (typeof bytes !== 'string' || bytes === '') return '';
  return `data:image/jpeg;base64,${bytes}`;
}

/** The profile screen's three tabs. */
export type ProfilSegment = 'general' | 'contact' | 'adresse';

export function genreLabel(sexe: unknown): string {
  return sexe === 'M' ? 'Masculin' : 'Féminin';
}

/** The given parts, in order, one space between them; missing parts leave no stray blank. */
function joined(...parts: unknown[]): string {
  return parts
    .map(shown)
    .filter((part) => part !== '')
    .join(' ');
}

/** Last name first, as the profile header shows it. */
export function nomPrenom(userInfo: UserInfo): string {
  return joined(userInfo.nom, userInfo.prenom);
}

/** "+" before the number; nothing at all when there is no number. */
export function telephoneLabel(telephone: unknown): string {
  const number = shown(telephone);
  return number === '' ? '' : `+${number}`;
}

export type AdresseKind = 'ma' | 'pr';

/**
 * The address lines of the mailing ("ma") or legal ("pr") address: the street lines that are
 * filled, then "{postcode} {town} - {country}" (absent when all three are missing).
 */
export function adresseLines(userInfo: UserInfo, kind: AdresseKind): string[] {
  const streets = [1, 2, 3, 4].map((n) => shown(userInfo[`addresse${n}_${kind}`])).filter((l) => l !== '');
  const postcode = shown(userInfo[`code_postal_${kind}`]);
  const town = shown(userInfo[`localite_${kind}`]);
  const country = shown(userInfo[`pays_desc_${kind}`]);
  const locality = postcode === '' && town === '' && country === '' ? '' : `${postcode} ${town} - ${country}`;
  return locality === '' ? streets : [...streets, locality];
}

const CARD_TYPES: Readonly<Record<string, string>> = {
  SPORT_CULTURE: 'HALVANE SPORTS / HALVANE CULTURE',
  SPORT: 'HALVANE SPORTS',
  CULTURE: 'HALVANE CULTURE',
};

/** The line naming the card's sports and culture memberships; empty for any other card. */
export function cardTypeMessage(carteInfo: CarteInfo): string {
  if (isStateObjectEmpty(carteInfo)) return '';
  const layout = carteInfo.layout;
  return typeof layout === 'string' && Object.hasOwn(CARD_TYPES, layout) ? CARD_TYPES[layout] : '';
}
