import { describe, expect, it } from 'vitest';
import { MessageCatalogue } from '@/shell/MessageCatalogue';
import type { Inscription } from '@/studies/EtudesStore';
import {
  inscriptionMessage,
  inscriptionSubtitle,
  inscriptionsToShow,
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

describe('the enrolment sentence', () => {
  const first = inscription('202425', 1);
  it.each([
    ['F', "Pour l'année académique 202425 vous êtes inscrite en "],
    ['M', "Pour l'année académique 202425 vous êtes inscrit en "],
    ['', "Pour l'année académique 202425 vous êtes inscrit en "],
    [undefined, "Pour l'année académique 202425 vous êtes inscrit en "],
  ])('agrees with sexe %o', (sexe, sentence) => {
    expect(inscriptionMessage({ nom: 'Lambert', sexe }, first)).toBe(sentence);
  });

  it('is the loading error when no profile is held', () => {
    expect(inscriptionMessage({}, first)).toBe(MessageCatalogue.MaSituationErrors.LOADING_ERROR);
  });

  it.each([
    [
      'one enrolment follows the sentence',
      'Vous êtes inscrit en ',
      ['Bachelier'],
      'Vous êtes inscrit en Bachelier',
    ],
    ['several stand in a list', 'Vous êtes inscrit en ', ['A', 'B'], 'Vous êtes inscrit en '],
    ['a sentence without a final blank gets one', 'Impossible.', ['Bachelier'], 'Impossible. Bachelier'],
  ])('%s', (_case, message, titles, subtitle) => {
    expect(
      inscriptionSubtitle(
        message,
        titles.map((t) => inscription('202425', 1, t)),
      ),
    ).toBe(subtitle);
  });
});

describe('shouldShowMaSituation', () => {
  it.each([
    ['no items', [], '', false],
    ['items never shown', [item(1000)], '', true],
    ['an item newer than the last display', [item(1000), item(3000)], '2000', true],
    ['no item newer', [item(1000), item(2000)], '2000', false],
    ['an item time sent as text', [item('3000')], '2000', true],
    ['items without a readable time', [item(null), item('')], '2000', false],
    ['an unreadable stored time', [item(1000)], 'hier', true],
  ])('%s → %s', (_case, items, lastUpdate, expected) => {
    expect(shouldShowMaSituation(items, lastUpdate)).toBe(expected);
  });
});
