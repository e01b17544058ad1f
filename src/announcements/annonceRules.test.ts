/*
 * Exercises the rules that turn the gateway's raw list into what the screen shows: cleaning,
 * sorting and labelling records, filtering them, and deriving senders, day labels, keys and times
 * of day. Well-formed records come from the annonce factory, and results are mostly compared by
 * identifier through ids. Malformed entries go straight into prepareAnnonces. Expected days and
 * times are local ones, so they depend on the pinned zone.
 */
import { describe, expect, it } from 'vitest';
import { defaultFiltreOptions, type AnnonceFiltreOptions, type AnnonceRecord } from './annonceModel';
import { groupUnder } from '@/ui/groupUnder';
import {
  countActiveFilters,
  createDayLabeller,
  distinctDayLabels,
  distinctSenders,
  filterAnnonces,
  prepareAnnonces,
  recordKeys,
  sortNewestFirst,
  timeOfDay,
} from './annonceRules';

// The test run pins the zone to Europe/Brussels (vitest.config.ts); these are local times.
const at = (day: number, hour = 12, minute = 0, month = 2): number =>
  new Date(2024, month, day, hour, minute).getTime();

/**
 * Shared by the whole file and never reset, so a record's number depends on the calls before it;
 * compare with ids of the records, not with literal numbers.
 */
let nextId = 1;
/**
 * The given fields are spread last and so win over the defaults, but nextId moves on even when
 * announcement_id is given.
 */
function annonce(fields: Partial<AnnonceRecord> = {}): AnnonceRecord {
  return {
    announcement_id: nextId++,
    title: 'Titre',
    sender_desc: 'Service',
    type: 'ACTU',
    read: false,
    date_created: at(5),
    date_description: '',
    ...fields,
  };
}

/**
 * An option not named keeps its inactive default, so a case filters only by what it states.
 */
const options = (fields: Partial<AnnonceFiltreOptions>): AnnonceFiltreOptions => ({
  ...defaultFiltreOptions(),
  ...fields,
});

const ids = (records: AnnonceRecord[]): number[] => records.map((r) => r.announcement_id);

describe('filterAnnonces by day', () => {
  // The records stand on either side of both edges of 5 March: 23:59 against the next 00:00, and
  // 00:00 against 23:59 the day before.
  const lastMinute = annonce({ date_created: at(5, 23, 59) });
  const nextMidnight = annonce({ date_created: at(6, 0, 0) });
  const midnight = annonce({ date_created: at(5, 0, 0) });
  const dayBefore = annonce({ date_created: at(4, 23, 59) });
  // Before 1970: an upper bound alone sets no lower one at the epoch.
  const longAgo = annonce({ date_created: new Date(1969, 6, 21, 12).getTime() });
  // Listed newest first; the expected lists keep this order because filtering does not sort again.
  const all = [nextMidnight, lastMinute, midnight, dayBefore, longAgo];

  it.each([
    ['last day alone, chosen at noon', { toDate: at(5) }, [lastMinute, midnight, dayBefore, longAgo]],
    [
      'last day alone, chosen at 23:59',
      { toDate: at(5, 23, 59) },
      [lastMinute, midnight, dayBefore, longAgo],
    ],
    ['first day alone, chosen at noon', { fromDate: at(5) }, [nextMidnight, lastMinute, midnight]],
    ['first day alone, chosen at 00:00', { fromDate: at(5, 0, 0) }, [nextMidnight, lastMinute, midnight]],
    ['both bounds on the same day', { fromDate: at(5, 23, 59), toDate: at(5, 0, 0) }, [lastMinute, midnight]],
    ['a first day after the last day', { fromDate: at(6), toDate: at(5) }, []],
  ])('%s', (_case, bounds, expected) => {
    // A bound stands for its whole day whatever its time: with toDate at noon on the 5th, the
    // record of 23:59 that day stays. A range whose first day is after its last gives nothing
    // instead of being swapped.
    expect(ids(filterAnnonces(all, options(bounds)))).toEqual(ids(expected));
  });

  it('keeps a whole day across the change to summer time', () => {
    // 31 March 2024 lasts 23 hours in Brussels.
    const late = annonce({ date_created: at(31, 23, 30) });
    const early = annonce({ date_created: at(31, 0, 30) });
    // Midnight of 1 April comes 23 hours after that of 31 March. An end computed as 24 hours after
    // the first midnight would fall at 01:00 on 1 April and let this record in.
    const after = annonce({ date_created: at(1, 0, 0, 3) });
    const result = filterAnnonces([after, late, early], options({ fromDate: at(31), toDate: at(31) }));
    expect(ids(result)).toEqual(ids([late, early]));
  });

  it('lets no record without a usable time through a date bound', () => {
    // Comparisons with NaN are false, so a filter that only rejected times past the bound would
    // let this record through.
    expect(filterAnnonces([annonce({ date_created: NaN })], options({ toDate: at(5) }))).toEqual([]);
  });
});

describe('filterAnnonces by the other options', () => {
  it('counts a record without `read` as unread, and only `read: true` as read', () => {
    // The key is taken out altogether, since a record may arrive without it.
    const { read: _read, ...withoutRead } = annonce();
    const records = [annonce({ read: true }), withoutRead as AnnonceRecord, annonce({ read: false })];
    expect(ids(filterAnnonces(records, options({ showOnlyUnread: true })))).toEqual(ids(records.slice(1)));
  });

  it('intersects kinds and senders by exact text, in the list order', () => {
    const a = annonce({ type: 'ALERT', sender_desc: 'Bibliothèques' });
    const b = annonce({ type: 'ACTU', sender_desc: 'Bibliothèques' });
    const c = annonce({ type: 'ALERT', sender_desc: 'bibliothèques' });
    const d = annonce({ type: 'alert', sender_desc: 'Bibliothèques' });
    // Texts within one option are alternatives, while kind and sender must both match. 'Ancien'
    // matches no record and takes nothing away; c fails on its lower-case sender and d on its
    // lower-case kind.
    const chosen = options({ annonceTypes: ['ACTU', 'ALERT'], expeditors: ['Bibliothèques', 'Ancien'] });
    expect(ids(filterAnnonces([a, b, c, d], chosen))).toEqual(ids([a, b]));
  });

  it('gives nothing for a kind no record has, and the list itself without any option', () => {
    const records = [annonce(), annonce()];
    expect(filterAnnonces(records, options({ annonceTypes: ['PROCEDURE'] }))).toEqual([]);
    // toBe asks for the very same array, not an equal one: without an active option no copy is
    // made, so changing the result in place would change the list.
    expect(filterAnnonces(records, defaultFiltreOptions())).toBe(records);
  });
});

describe('countActiveFilters', () => {
  it.each([
    [{}, 0],
    [{ fromDate: at(1), toDate: at(9) }, 1],
    [{ toDate: at(9) }, 1],
    [{ fromDate: at(1) }, 1],
    [{ expeditors: ['Vie de campus'] }, 1],
    [{ annonceTypes: ['OTHER'] }, 1],
    [{ showOnlyUnread: true, annonceTypes: ['OTHER'], expeditors: ['x'], fromDate: at(1), toDate: at(9) }, 4],
  ])('%j counts %i', (fields, expected) => {
    // The two dates count as one filter whether one or both are set, which is why the last case
    // fills five options and counts 4.
    expect(countActiveFilters(options(fields))).toBe(expected);
  });
});

describe('prepareAnnonces', () => {
  it('sorts newest first, stably, with unknown times last', () => {
    const records = [
      annonce({ date_created: at(3) }),
      annonce({ date_created: NaN }),
      annonce({ date_created: at(9) }),
      annonce({ date_created: at(3) }),
      annonce({ date_created: at(9) }),
    ];
    const [old1, unknown, new1, old2, new2] = records;
    // Subtracting times gives NaN for the undated record, which sort takes as a tie, so a plain
    // subtraction would not reliably put it last. Equal days keep their input order: new1 before
    // new2, old1 before old2.
    expect(ids(sortNewestFirst(records))).toEqual(ids([new1, new2, old1, old2, unknown]));
  });

  it('labels each record with its local day, different either side of midnight', () => {
    // Month 1 is February. The records of 29 February 23:58 and 1 March 00:02 are four minutes
    // apart yet need different labels, and the result comes out newest first.
    const prepared = prepareAnnonces([
      annonce({ date_created: at(1, 0, 2) }),
      annonce({ date_created: at(29, 23, 58, 1) }),
      annonce({ date_created: at(1, 23, 59) }),
      annonce({ date_created: at(2, 0, 0) }),
    ]);
    expect(prepared.map((r) => r.date_description)).toEqual([
      '2 mars 2024',
      '1 mars 2024',
      '1 mars 2024',
      '29 février 2024',
    ]);
  });

  it('keeps unknown fields, gives missing ones a sane value, and drops entries that are no records', () => {
    const [record, ...rest] = prepareAnnonces([
      { announcement_id: '17', date_created: String(at(5, 9, 5)), extra: { x: 1 } },
      null,
      'annonce',
      [1, 2],
    ]);
    expect(rest).toEqual([]);
    // No `read` is expected here: its absence already means unread, so no value is made up for it.
    expect(record).toEqual({
      announcement_id: 17,
      title: '',
      sender_desc: '',
      type: '',
      date_created: at(5, 9, 5),
      date_description: '5 mars 2024',
      extra: { x: 1 },
    });
    const wellFormed = {
      announcement_id: 4,
      title: 'T',
      sender_desc: 'S',
      type: 'ACTU',
      date_created: at(5),
    };
    // A copy goes in, so wellFormed stays as written above even if the record passed is changed in
    // place.
    expect(prepareAnnonces([{ ...wellFormed }])).toEqual([
      { ...wellFormed, date_description: '5 mars 2024' },
    ]);
    const [undated] = prepareAnnonces([{ announcement_id: 3, title: 'Sans date', date_created: 'bientôt' }]);
    expect(undated).toMatchObject({ date_created: NaN, date_description: 'Date inconnue' });
  });

  it.each([
    ['a number', 42, '42'],
    ['a number that is no number', NaN, ''],
    ['an infinite number', Infinity, ''],
    ['a yes', true, ''],
    ['a record', { fr: 'Titre' }, ''],
  ])('writes a title that is %s as %j', (_case, title, written) => {
    // Of these values only the finite number becomes text; the others give an empty title, not
    // "NaN", "true" or "[object Object]".
    expect(prepareAnnonces([{ announcement_id: 1, title, date_created: at(5) }])[0].title).toBe(written);
  });

  it.each([
    ['digits in a text', '17', 17],
    ['a number', 17, 17],
    ['digits followed by a letter', '17a', 0],
    ['digits after a letter', 'a17', 0],
    ['a list of digits', [17], 0],
    ['nothing', undefined, 0],
  ])('reads an identifier that is %s as %j', (_case, id, read) => {
    // parseInt would read '17a' as 17 and Number would turn [17] into 17, each naming an
    // announcement the entry did not clearly name. The fallback 0 is an identifier the store's
    // selectedId refuses, as it takes positive integers only.
    expect(
      prepareAnnonces([{ announcement_id: id, title: 'T', date_created: at(5) }])[0].announcement_id,
    ).toBe(read);
  });

  it.each([
    ['just past the last date a clock holds', 8.64e15 + 1],
    ['just before the first one', -8.64e15 - 1],
    ['the same, as text', '8640000000000001'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['null', null],
    ['no date at all', undefined],
  ])('puts a record dated %s under "Date inconnue", last, beside the others', (_case, date) => {
    // The odd record goes in first and must come out second, so its place shows that it was sorted
    // as undated.
    const [dated, odd, ...rest] = prepareAnnonces([
      { announcement_id: 1, title: 'Hors calendrier', date_created: date },
      annonce({ date_created: at(5, 9, 5) }),
    ]);
    expect(rest).toEqual([]);
    expect(dated.date_description).toBe('5 mars 2024');
    // Number gives 0 for null, an empty text and blanks, which would date the record to 1 January
    // 1970 instead of leaving its time unknown.
    expect(odd).toMatchObject({ announcement_id: 1, date_created: NaN, date_description: 'Date inconnue' });
  });

  it.each([
    ['the last date a clock holds', 8.64e15, '13 septembre 275760'],
    ['the first one', -8.64e15, '20 avril 271822 av. J.-C.'],
    ['year 0, the year before the first', '0000-06-01T12:00:00Z', '1 juin 1 av. J.-C.'],
    ['a date before the first year, as text', '-000001-01-01T12:00:00Z', '1 janvier 2 av. J.-C.'],
    ['the first day of the first year', '0001-01-01T12:00:00Z', '1 janvier 1'],
  ])('labels %s "%s": a day before the first year with its era', (_case, date, label) => {
    // The era count has no year zero, so ISO year 0000 is labelled 1 av. J.-C. and -000001 is
    // labelled 2. Both limits of Date are still valid times and get a real label.
    const [record] = prepareAnnonces([{ announcement_id: 1, title: 'Aux limites', date_created: date }]);
    expect(record.date_description).toBe(label);
  });

  it('reuses a cached label only within its own day', () => {
    // One labeller serves all five calls, which go back a day, return and move on, so a label
    // wrongly carried over from an earlier call would show.
    const label = createDayLabeller();
    expect([at(5, 23, 59), at(5, 0, 0), at(4, 23, 59), at(5, 1), at(6, 0, 0)].map(label)).toEqual([
      '5 mars 2024',
      '5 mars 2024',
      '4 mars 2024',
      '5 mars 2024',
      '6 mars 2024',
    ]);
  });
});

describe('derived lists', () => {
  it('lists senders and day labels once each in order of first appearance', () => {
    const records = prepareAnnonces([
      annonce({ sender_desc: 'B', date_created: at(9) }),
      annonce({ sender_desc: 'A', date_created: at(8) }),
      annonce({ sender_desc: '', date_created: at(9, 8) }),
      annonce({ sender_desc: 'B', date_created: at(7) }),
    ]);
    // The empty sender is left out, and the second 'B' adds nothing.
    expect(distinctSenders(records)).toEqual(['B', 'A']);
    expect(distinctDayLabels(records)).toEqual(['9 mars 2024', '8 mars 2024', '7 mars 2024']);
  });

  it('groups records under their label in one pass, keeping their order', () => {
    const records = prepareAnnonces([annonce({ date_created: at(9, 8) }), annonce({ date_created: at(8) })]);
    const [ofNinth, ofEighth] = records;
    // The copy keeps the date_description of ofNinth, and that label, not date_created, decides
    // its group.
    const late = { ...ofNinth, announcement_id: 99, date_created: at(9, 20) };
    const groups = groupUnder(
      ['9 mars 2024', '8 mars 2024'],
      [late, ofNinth, ofEighth],
      (a) => a.date_description,
    );
    expect(groups.map((g) => [g.label, ids(g.records)])).toEqual([
      ['9 mars 2024', [99, ofNinth.announcement_id]],
      ['8 mars 2024', [ofEighth.announcement_id]],
    ]);
  });
});

describe('recordKeys', () => {
  it('gives every record its own key, the same whatever filter picks it out', () => {
    const list = [
      annonce({ announcement_id: 7, read: true }),
      annonce({ announcement_id: 8 }),
      annonce({ announcement_id: 7 }),
      annonce({ announcement_id: 7, read: true }),
    ];
    // Keys are made from the whole list before filtering. Numbered within the unread records
    // alone, the third record would be '7' instead of '7#1', and its key would change with the
    // filter.
    const keys = recordKeys(list);
    expect(list.map((a) => keys.get(a))).toEqual(['7', '8', '7#1', '7#2']);
    const unread = filterAnnonces(list, { ...defaultFiltreOptions(), showOnlyUnread: true });
    // The lookup is by the record object itself, so it works because filterAnnonces hands back the
    // same objects.
    expect(unread.map((a) => keys.get(a))).toEqual(['8', '7#1']);
  });
});

describe('timeOfDay', () => {
  it('gives the local time of day, and follows a record whose time changes', () => {
    const record = annonce({ date_created: at(5, 9, 5) });
    expect(timeOfDay(record)).toBe('09:05');
    expect(timeOfDay(record)).toBe('09:05');
    // The record is changed in place: a text remembered for the record alone, without its time,
    // would still say 09:05.
    record.date_created = at(5, 23, 40);
    expect(timeOfDay(record)).toBe('23:40');
    record.date_created = NaN;
    expect(timeOfDay(record)).toBe('');
  });
});
