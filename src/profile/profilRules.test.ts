/*
 * Checks the exact text that the profile and card rules build from gateway records, and how an
 * answer is reduced to such a record. The functions depend on their arguments alone, so nothing is
 * set up or reset between cases. The rows mix filled records with empty, null and wrongly typed
 * fields, because the record types promise neither presence nor type.
 */
import { describe, expect, it } from 'vitest';
import { recordOf } from './profilModel';
import {
  adresseLines,
  cardTypeMessage,
  genreLabel,
  nomPrenom,
  telephoneLabel,
  userImageFormatted,
} from './profilRules';

describe('userImageFormatted', () => {
  // The bytes are neither trimmed nor checked: ' a b ' comes out with its blanks. A number such as
  // 42 is refused by its type, not turned into text.
  it.each([
    ['the empty record', {}, ''],
    ['empty bytes', { picture_bytes: '' }, ''],
    ['no bytes field', { other: 'x' }, ''],
    ['bytes that are no text', { picture_bytes: 42 }, ''],
    ['bytes', { picture_bytes: '/9j/4AAQ+Sk=' }, 'data:image/jpeg;base64,/9j/4AAQ+Sk='],
    ['bytes kept as sent', { picture_bytes: ' a b ' }, 'data:image/jpeg;base64, a b '],
  ])('%s', (_case, userImage, expected) => {
    expect(userImageFormatted(userImage)).toBe(expected);
  });
});

describe('cardTypeMessage', () => {
  // The layout must be a string and an own key of the table. Otherwise 'toString' would find an
  // inherited function, and ['SPORT'] would turn into the key SPORT when used as an index.
  it.each([
    [{ layout: 'SPORT_CULTURE' }, 'HALVANE SPORTS / HALVANE CULTURE'],
    [{ layout: 'SPORT' }, 'HALVANE SPORTS'],
    [{ layout: 'CULTURE' }, 'HALVANE CULTURE'],
    [{ layout: 'sport' }, ''],
    [{ layout: 'toString' }, ''],
    [{ layout: ['SPORT'] }, ''],
    [{ bibliocode: '1' }, ''],
    [{}, ''],
  ])('%o gives "%s"', (carteInfo, expected) => {
    expect(cardTypeMessage(carteInfo)).toBe(expected);
  });
});

describe('the profile lines', () => {
  it.each([
    ['M', 'Masculin'],
    ['F', 'Féminin'],
    ['', 'Féminin'],
    ['m', 'Féminin'],
    [undefined, 'Féminin'],
  ])('sexe %o reads "%s"', (sexe, expected) => {
    expect(genreLabel(sexe)).toBe(expected);
  });

  it.each([
    [{ nom: 'Lambert', prenom: 'Camille' }, 'Lambert Camille'],
    [{ prenom: 'Camille' }, 'Camille'],
    [{ nom: 'Lambert', prenom: null }, 'Lambert'],
  ])('names %o with the last name first', (userInfo, expected) => {
    expect(nomPrenom(userInfo)).toBe(expected);
  });

  it.each([
    ['33612345678', '+33612345678'],
    [32470, '+32470'],
    ['', ''],
    [undefined, ''],
  ])('telephone %o reads "%s"', (telephone, expected) => {
    expect(telephoneLabel(telephone)).toBe(expected);
  });

  it('gives the filled street lines then the locality, for each kind of address', () => {
    // Both addresses live in one record and differ by suffix alone, so neither kind may pick up
    // the other's lines.
    const userInfo = {
      addresse1_ma: 'Résidence des Tilleuls',
      addresse2_ma: '',
      addresse3_ma: null,
      addresse4_ma: 'Chambre 214',
      code_postal_ma: '69007',
      localite_ma: 'Lyon',
      pays_desc_ma: 'France',
      addresse1_pr: '8 chemin des Vignes',
      localite_pr: 'Mâcon',
    };
    expect(adresseLines(userInfo, 'ma')).toEqual([
      'Résidence des Tilleuls',
      'Chambre 214',
      '69007 Lyon - France',
    ]);
    // With a town alone the separators stay: empty postcode, blank, Mâcon, ' - ', empty country.
    expect(adresseLines(userInfo, 'pr')).toEqual(['8 chemin des Vignes', ' Mâcon - ']);
    expect(adresseLines({}, 'pr')).toEqual([]);
  });

  it.each([
    [{ code_postal_pr: '5000' }, '5000  - '],
    [{ localite_pr: 'Namur' }, ' Namur - '],
    [{ pays_desc_pr: 'Belgique' }, '  - Belgique'],
  ])('writes the locality of %o even when it is all there is', (userInfo, locality) => {
    expect(adresseLines(userInfo, 'pr')).toEqual([locality]);
  });
});

describe('recordOf', () => {
  // An array also has typeof 'object', so it needs its own refusal; otherwise [1, 2] would read as
  // the fields 0 and 1.
  it.each([
    ['a record answer', { success: true, message: '', nom: 'Lambert' }, { nom: 'Lambert' }],
    ['an answer with no fields', { success: true }, {}],
    ['a list', [1, 2], {}],
    ['no object', 'text', {}],
    ['null', null, {}],
  ])('reads %s without the envelope', (_case, body, expected) => {
    expect(recordOf(body)).toEqual(expected);
  });
});
