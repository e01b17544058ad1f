/*
 * Checks that the filter screen's draft and the stored options convert into each other without
 * loss, and that days travel as local calendar days. Options go through draftFromOptions, are
 * edited with toggleKind or field by field, and come back through optionsFromDraft; the day
 * helpers are also tried on their own.
 */
import { describe, expect, it } from 'vitest';
import { defaultFiltreOptions, type AnnonceFiltreOptions } from './annonceModel';
import {
  dayDescription,
  dayText,
  draftFromOptions,
  optionsFromDraft,
  pickedDay,
  toggleKind,
} from './annonceFiltreDraft';

/**
 * Local midnight, the time of day a draft gives back for its bounds; Date counts months from 0, so
 * the default 2 is March.
 */
const midnight = (day: number, month = 2): number => new Date(2024, month, day).getTime();

describe('the working copy of the filter options', () => {
  it('gives back the same options when applied without change', () => {
    const options: AnnonceFiltreOptions = {
      showOnlyUnread: true,
      annonceTypes: ['ACTU', 'OTHER'],
      expeditors: ['Sender gone since', 'Vie de campus'],
      fromDate: midnight(1),
      toDate: midnight(31),
    };
    expect(optionsFromDraft(draftFromOptions(options))).toEqual(options);
    expect(optionsFromDraft(draftFromOptions(defaultFiltreOptions()))).toEqual(defaultFiltreOptions());
  });

  it('writes the kind codes in their fixed order whatever order they were chosen in', () => {
    const draft = draftFromOptions(defaultFiltreOptions());
    // Neither 'NEWS' nor 'nope' is in FILTER_KINDS, so both leave the draft as it was.
    for (const code of ['OTHER', 'CURSUS', 'ALERT', 'NEWS', 'nope']) toggleKind(draft, code);
    expect(optionsFromDraft(draft).annonceTypes).toEqual(['ALERT', 'CURSUS', 'OTHER']);
    toggleKind(draft, 'CURSUS');
    expect(optionsFromDraft(draft).annonceTypes).toEqual(['ALERT', 'OTHER']);
  });

  it('does not share the sender list with the options it came from', () => {
    const options = { ...defaultFiltreOptions(), expeditors: ['A'] };
    draftFromOptions(options).selectedExpeditors.push('B');
    expect(options.expeditors).toEqual(['A']);
  });
});

describe('chosen days', () => {
  it.each([
    // A local midnight east of Greenwich is the previous day in UTC; the calendar must show this day.
    [midnight(5), '2024-03-05', '05-03-2024'],
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024-03-05', '05-03-2024'],
    [midnight(31), '2024-03-31', '31-03-2024'],
    [0, '', ''],
    // Past the last date a clock holds.
    [8.64e15 + 1, '', ''],
  ])('%i is the local day %s, described as %s', (time, text, description) => {
    // 0 fails the positive check and 8.64e15 + 1 makes an invalid Date; both become the empty
    // text.
    expect(dayText(time)).toBe(text);
    expect(dayDescription(text)).toBe(description);
  });

  it.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T14:27:00', '2024-03-05'],
    [['2024-03-05'], null],
    [undefined, null],
    ['mars', null],
  ])('the calendar value %j picks the day %j', (value, day) => {
    // Only a string is read, so an array is refused even when it holds one valid day.
    expect(pickedDay(value)).toBe(day);
  });

  it('applies a picked day as its local midnight', () => {
    // The first day lies after the last; the conversion neither swaps nor rejects such bounds.
    const draft = {
      ...draftFromOptions(defaultFiltreOptions()),
      fromDate: '2024-03-31',
      toDate: '2024-03-05',
    };
    expect(optionsFromDraft(draft)).toMatchObject({ fromDate: midnight(31), toDate: midnight(5) });
  });
});
