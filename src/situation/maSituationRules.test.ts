/*
 * Table-driven tests of plain functions: records go in as arguments and the returned list,
 * sentence or flag is compared, with no store, page or request involved. Two builders number their
 * records from one shared counter, so records that look alike still differ. The cases go from
 * choosing items and enrolments to wording the card, then to when the summary opens by itself.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import type { Inscription } from '@/studies/EtudesStore';
import {
  MANDATORY,
  OPTIONAL,
  inscriptionHeading,
  inscriptionMessage,
  inscriptionsToShow,
  itemsOfType,
  shouldShowMaSituation,
  type MaSituationItem,
} from './maSituationRules';

let seq = 1;
const inscription = (
  term_code: string,
  session_num: number | string,
  intitule = 'Bachelier',
): Inscription => ({
  dgmr_seq_no: seq++,
  term_code,
  session_num,
  intitule,
});
const item = (date_created: unknown): MaSituationItem => ({
  announcement_id: seq++,
  date_created,
  opened: false,
});

// The type is compared exactly, so 'mandatory' in lower case belongs to neither list. An empty
// type selects nothing rather than everything.
describe('itemsOfType', () => {
  const mandatory = { ...item(1), type: MANDATORY };
  const optional = { ...item(2), type: OPTIONAL };
  const other = { ...item(3), type: 'INFO' };
  const lowercase = { ...item(4), type: 'mandatory' };
  it.each([
    [MANDATORY, [mandatory]],
    [OPTIONAL, [optional]],
    ['', []],
  ])('keeps the items of type %j only', (type, expected) => {
    expect(itemsOfType([mandatory, other, optional, lowercase], type)).toEqual(expected);
  });
});

// The newest year is the `term_code` of the first record, not the highest code found, so a row
// must list its newest year first. Session '1' sent as text counts, because it is converted with
// Number.
describe('inscriptionsToShow', () => {
  it.each([
    ['nothing held', [], []],
    [
      'session 1 of the newest year only',
      [
        inscription('202425', 1, 'A'),
        inscription('202425', 2, 'A'),
        inscription('202425', '1', 'B'),
        inscription('202324', 1, 'C'),
      ],
      ['A', 'B'],
    ],
    [
      'nothing when the newest year has only a session 2',
      [inscription('202425', 2), inscription('202324', 1)],
      [],
    ],
  ])('%s', (_case, inscriptions, titles) => {
    expect(inscriptionsToShow(inscriptions).map((i) => i.intitule)).toEqual(titles);
  });
});

// Only 'F' gives the feminine form. The blank that ends each sentence matters:
// `inscriptionHeading` looks for it before it adds a title.
describe('the enrolment sentence', () => {
  const first = inscription('202425', 1);
  it.each([
    ['F', first, "Pour l'année académique 202425 vous êtes inscrite en "],
    ['M', first, "Pour l'année académique 202425 vous êtes inscrit en "],
    ['', first, "Pour l'année académique 202425 vous êtes inscrit en "],
    [undefined, first, "Pour l'année académique 202425 vous êtes inscrit en "],
    // A profile without any enrolment: no year to name, and no crash.
    ['F', undefined, "Pour l'année académique  vous êtes inscrite en "],
  ])('agrees with sexe %o, the first enrolment being %j', (sexe, enrolment, sentence) => {
    expect(inscriptionMessage({ nom: 'Lambert', sexe }, enrolment)).toBe(sentence);
  });

  it('is the loading error when no profile is held', () => {
    expect(inscriptionMessage({}, first)).toBe(MessageCatalogue.MaSituationErrors.LOADING_ERROR);
  });

  // A title joins the sentence only when it is the single one and the message ends with a blank.
  // The error text ends with a full stop, so even one title goes to the list.
  it.each([
    [
      'one enrolment follows the sentence',
      'Vous êtes inscrit en ',
      ['Bachelier'],
      { subtitle: 'Vous êtes inscrit en Bachelier', listed: false },
    ],
    [
      'several stand in a list',
      'Vous êtes inscrit en ',
      ['A', 'B'],
      { subtitle: 'Vous êtes inscrit en ', listed: true },
    ],
    [
      'the loading error stands alone, the one title on a line below it',
      'Impossible de charger Ma Situation. Merci de réessayer ultérieurement.',
      ['Bachelier'],
      {
        subtitle: 'Impossible de charger Ma Situation. Merci de réessayer ultérieurement.',
        listed: true,
      },
    ],
    [
      'no enrolment, no list',
      'Vous êtes inscrit en ',
      [],
      { subtitle: 'Vous êtes inscrit en ', listed: false },
    ],
  ])('%s', (_case, message, titles, heading) => {
    expect(
      inscriptionHeading(
        message,
        titles.map((t) => inscription('202425', 1, t)),
      ),
    ).toEqual(heading);
  });

  it.each([
    ['an object', { fr: 'Bachelier' }],
    ['a list', ['Bachelier']],
    ['null', null],
  ])('writes nothing after the sentence for a title that is %s', (_case, intitule) => {
    // `intitule` stands after the spread, so the row's value replaces the default title.
    const one = { ...inscription('202425', 1), intitule } as unknown as Inscription;
    expect(inscriptionHeading('Vous êtes inscrit en ', [one])).toEqual({
      subtitle: 'Vous êtes inscrit en ',
      listed: false,
    });
  });
});

// An item must be strictly newer than the stored time. Plain Number() would read '' as 0 and
// [3000] as 3000, newer than '-1' and '2000'; `timeOf` gives NaN for both, which never wins a
// comparison. A blank stored time means never shown, but an empty item list is tested first and
// gives false.
describe('shouldShowMaSituation', () => {
  it.each([
    ['no items', [], '', false],
    ['items never shown', [item(1000)], '', true],
    ['an item newer than the last display', [item(1000), item(3000)], '2000', true],
    ['no item newer', [item(1000), item(2000)], '2000', false],
    ['the newest item listed before older ones', [item(3000), item(1000)], '2000', true],
    ['an item time sent as text', [item('3000')], '2000', true],
    ['items without a readable time', [item(null), item('')], '2000', false],
    ['an unreadable time beside a newer one', [item(null), item(3000)], '2000', true],
    ['an unreadable stored time', [item(1000)], 'hier', true],
    ['never shown, though no item has a readable time', [item(null)], '', true],
    ['a blank stored time, never shown', [item(null)], '  ', true],
    ['an item time sent as a list', [item([3000])], '2000', false],
    ['a blank item time, against a stored time before 1970', [item(''), item(' ')], '-1', false],
  ])('%s → %s', (_case, items, lastUpdate, expected) => {
    expect(shouldShowMaSituation(items, lastUpdate)).toBe(expected);
  });

  it('reads a list of several hundred thousand items', () => {
    // The times run from 0 to 299999, so a stored 299998 is older than the newest item, while
    // 299999 equals it and opens nothing.
    const items = Array.from({ length: 300_000 }, (_, i) => item(i));
    expect(shouldShowMaSituation(items, '299998')).toBe(true);
    expect(shouldShowMaSituation(items, '299999')).toBe(false);
  });
});
