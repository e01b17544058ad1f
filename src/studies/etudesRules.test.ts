/*
 * Pins down how the studies lists are checked, sorted, labelled and compared with what the device
 * remembers. A gateway answer goes through readCollection, which vouches for the sort fields; the
 * sort functions then build their keys from those fields and return new arrays. For grades,
 * rememberedCode produces the text to keep and isNewNote compares a later load with it, so the two
 * have to agree on how a missing code is written. Many rows mix numbers with numeric text because
 * the gateway may send either.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import {
  facultyColour,
  foldWhiteSpace,
  isPresent,
  shown,
  shownDate,
  type Inscription,
  type NotePae,
} from './etudesRecords';
import {
  descendingPlain,
  isNewNote,
  notePaeStorageKey,
  readable,
  readCollection,
  rememberedCode,
  sortInscriptions,
  sortNotesCreditees,
  sortNotesPae,
  termDescNote,
  termDescNoteOf,
  UnreadableListError,
} from './etudesRules';

/**
 * Returns its argument unchanged; passing a literal through it makes the compiler check the field
 * names and types against the record.
 */
const inscription = (fields: Inscription): Inscription => fields;
const note = (fields: NotePae): NotePae => fields;

describe('the presence rule', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    ['0.00', true],
    [' ', true],
    [12, true],
    [-25, true],
    ['Réussi', true],
    [false, true],
  ])('%j is present: %s', (value, expected) => {
    // Comparison is strict, so only the number 0 is dropped. '0' and even false stay present,
    // which a plain truthiness test would get wrong for false.
    expect(isPresent(value)).toBe(expected);
  });
});

describe('shown', () => {
  it.each([
    ['835.00', '835.00'],
    [5, '5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [Number.NaN, ''],
  ])('%j is written %j', (value, expected) => {
    // Writing and presence are separate rules: 0 is written '0' here although isPresent(0) is
    // false, so a caller that wants to hide a zero must ask isPresent first.
    expect(shown(value)).toBe(expected);
  });
});

describe('shownDate', () => {
  it.each([
    ['2024-09-02T09:30:00', '02-09-2024'],
    [new Date(2024, 8, 2, 12).getTime(), '02-09-2024'],
    ['bientôt', 'bientôt'],
    [null, ''],
    [undefined, ''],
  ])('%j is written %j', (value, expected) => {
    // Months count from 0 in the Date constructor, so 8 is September, and local noon keeps the
    // timestamp well inside the day. 'bientôt' comes back unchanged through the fallback to the
    // raw text.
    expect(shownDate(value)).toBe(expected);
  });
});

describe('facultyColour', () => {
  it.each([
    ['S', '#f4a837'],
    ['G', '#e02525'],
    ['L', '#e02525'],
    ['R', '#0f6db1'],
    ['H', '#1a171b'],
    ['U', '#004C95'],
    ['Z', '#004C95'],
    ['s', '#004C95'],
    ['toString', '#004C95'],
    [['S'], '#004C95'],
    [null, '#004C95'],
    [undefined, '#004C95'],
  ])('%j gives %s', (code, colour) => {
    // 'toString' exists on every plain object by inheritance, so the lookup must accept own keys
    // only. ['S'] would turn into the key 'S' if the string check were dropped, and 's' shows that
    // case matters.
    expect(facultyColour(code)).toBe(colour);
  });
});

describe('sorting the enrolments', () => {
  it('puts the newest year first, then the higher session, keeping server order on equal keys', () => {
    // Records 1, 4 and 6 share a year and a session, the last one as text. They tie only because
    // '1' is converted to 1, and must then come out in the order they went in.
    const sorted = sortInscriptions([
      inscription({ dgmr_seq_no: 1, term_code: '202223', session_num: 1 }),
      inscription({ dgmr_seq_no: 2, term_code: '202425', session_num: 1 }),
      inscription({ dgmr_seq_no: 3, term_code: '202425', session_num: '2' }),
      inscription({ dgmr_seq_no: 4, term_code: '202223', session_num: 1 }),
      inscription({ dgmr_seq_no: 5, term_code: '202425', session_num: 10 }),
      inscription({ dgmr_seq_no: 6, term_code: '202223', session_num: '1' }),
    ]);
    // session 10 above 2: numbers, not text
    expect(sorted.map((i) => i.dgmr_seq_no)).toEqual([5, 3, 2, 1, 4, 6]);
  });

  it('gives each enrolment its faculty colour without touching the records it was given', () => {
    // The colour is added to a spread copy of each record. Assigning it in place would change the
    // caller's data and fail the second expectation.
    const received = [inscription({ term_code: '202425', session_num: 1, coll_code: 'C' })];
    expect(sortInscriptions(received)[0].logo_couleur).toBe('#9f257c');
    expect(received[0].logo_couleur).toBeUndefined();
  });
});

describe('sorting the grades', () => {
  it('orders by status rank as numbers, then course code, stable', () => {
    // Compared as text, '10' would come before '2' and put record a too early. Records c and d tie
    // on both keys, since '2.0' reads as 2, so d has to stay behind c.
    const sorted = sortNotesPae([
      note({ crn: 'a', rsts_tri: '10', mnemonique: 'LBIO1' }),
      note({ crn: 'b', rsts_tri: 2, mnemonique: 'LCHM1' }),
      note({ crn: 'c', rsts_tri: 2, mnemonique: 'LBIO2' }),
      note({ crn: 'd', rsts_tri: '2.0', mnemonique: 'LBIO2' }),
      note({ crn: 'e', rsts_tri: 1, mnemonique: 'LZOO1' }),
    ]);
    expect(sorted.map((n) => n.crn)).toEqual(['e', 'c', 'd', 'b', 'a']);
  });
});

describe('the credits', () => {
  it('builds the year label exactly, and shows it with its white space folded', () => {
    // The second year is built from the first two digits and whatever follows the fourth: '20' +
    // '24' gives 2024. The exact line feed and 28 spaces matter because the unfolded label serves
    // as the grouping key.
    const label = termDescNote('202324');
    expect(label).toBe(`2023/\n${' '.repeat(28)}2024`);
    expect(foldWhiteSpace(label)).toBe('2023/ 2024');
    expect(termDescNote(202425)).toBe(`2024/\n${' '.repeat(28)}2025`);
  });

  it('sorts newest year first, then by course code, and labels every record', () => {
    const sorted = sortNotesCreditees([
      { termCodeNote: '202223', mnemonique: 'LMAT1' },
      { termCodeNote: '202324', mnemonique: 'LPHY1' },
      { termCodeNote: '202324', mnemonique: 'LBIO1' },
    ]);
    // Only the year runs downwards: LBIO1 still comes before LPHY1 within 202324.
    expect(sorted.map((n) => [n.termCodeNote, n.mnemonique])).toEqual([
      ['202324', 'LBIO1'],
      ['202324', 'LPHY1'],
      ['202223', 'LMAT1'],
    ]);
    expect(sorted.map((n) => n.termDescNote && foldWhiteSpace(n.termDescNote))).toEqual([
      '2023/ 2024',
      '2023/ 2024',
      '2022/ 2023',
    ]);
  });

  it('groups a record without its year label under no year', () => {
    // The label is read from the record, not worked out from termCodeNote, so it is filled in only
    // after sortNotesCreditees has run; until then the result is ''.
    expect(termDescNoteOf({ mnemonique: 'LBIO1' })).toBe('');
  });
});

describe('descendingPlain', () => {
  it('orders distinct labels by code values, not by the locale', () => {
    // The locale would put "b" before "C" and "é" before "f".
    expect(descendingPlain(['b', 'C', 'f', 'é', 'b', 'C'])).toEqual(['é', 'f', 'b', 'C']);
    // Labels that start with a four-digit year sort chronologically by character code, so
    // descending order puts the latest year on top. The repeated label collapses into one.
    expect(descendingPlain(['2022-2023', '2024-2025', '2023-2024', '2024-2025'])).toEqual([
      '2024-2025',
      '2023-2024',
      '2022-2023',
    ]);
  });
});

describe('remembering grades', () => {
  it.each([
    [note({ crn: '30421', term_code: '202425', session_num: 1 }), '30421/202425/1'],
    [note({ crn: '30421', term_code: '202425', session_num: '2' }), '30421/202425/2'],
    [note({ crn: '30421', term_code: '202425', session_num: '2.0' }), '30421/202425/2'],
    [note({ crn: '30421', term_code: '202425' }), '30421/202425/'],
  ])('keys %j as %s', (grade, key) => {
    // The session goes through toNumber first, so '2.0' and 2 share one key and a remembered code
    // is found again whichever form arrives. A missing session leaves the last part empty but
    // keeps the slash.
    expect(notePaeStorageKey(grade)).toBe(key);
  });

  it.each([
    ['14', '14'],
    ['D', 'D'],
    ['0', '0'],
    [null, '-'],
    ['', '-'],
    [undefined, '-'],
  ])('remembers the code %j as %j', (grde_code, stored) => {
    // A missing code is stored as '-' and not as '', because isNewNote takes '' to mean that
    // nothing was remembered. '0' is text and counts as a real code.
    expect(rememberedCode(note({ grde_code }))).toBe(stored);
  });

  it.each([
    ['an object that cannot be written out', { toString: 'x', valueOf: 'x' }],
    ['a list', ['14']],
    ['a number that is not one', Number.NaN],
  ])('counts a code that is %s as no code: remembered "-", never new', (_case, code) => {
    // The cast gets values past the declared type that JSON or a faulty record could hold.
    // String() on the first one would throw, since neither of its conversion members is a
    // function.
    const grade = note({ grde_code: code as unknown as string });
    expect(rememberedCode(grade)).toBe('-');
    expect(isNewNote(grade, '-')).toBe(false);
    expect(isNewNote(grade, '12')).toBe(false);
  });

  it.each([
    ['never loaded', '12', '', undefined],
    ['unchanged', '12', '12', false],
    ['changed', '14', '12', true],
    ['a code where there was none', '12', '-', true],
    ['a code that went away', null, '12', false],
    ['still no code', null, '-', false],
    ['an empty code where there was none', '', '-', false],
  ])('%s: now %j, remembered %j → new %s', (_case, grde_code, remembered, expected) => {
    // The remembered value is tested first: '' gives undefined, not false. After that a code must
    // exist and differ, so '12' against '-' is new, while null against '12' is not.
    expect(isNewNote(note({ grde_code }), remembered)).toBe(expected);
  });
});

describe('reading a list answer', () => {
  it.each([
    ['no collection', { success: true, message: '' }],
    ['a collection that is not a list', { success: true, collection: { a: 1 } }],
    ['a record that is not an object', { success: true, collection: [null] }],
    ['a record without its sort field', { success: true, collection: [{ term_code: '202425' }] }],
    ['a record without its year', { success: true, collection: [{ session_num: 1 }] }],
    [
      'a sort number that is not a number',
      { success: true, collection: [{ term_code: '202425', session_num: 'x' }] },
    ],
    ['not an object at all', '<html>'],
  ])('fails on %s', (_case, body) => {
    // A missing session_num becomes NaN in toNumber and fails the finite check just as 'x' does.
    // One bad record rejects the whole list; it is not skipped.
    expect(() => readCollection(body, readable.inscription)).toThrow(UnreadableListError);
  });

  it.each([[12], ['x'], [['x']]])('fails on a partial grade %j that is not an object', (item) => {
    // readable.notePartielle accepts any record, so here only the object test can reject. ['x']
    // needs the explicit array exclusion, because typeof also reports 'object' for a list.
    expect(() => readCollection({ collection: [item] }, readable.notePartielle)).toThrow(UnreadableListError);
  });

  it('fails with the general error text, named in the log', () => {
    // An asymmetric matcher checks name and message together; testing the class alone would not
    // notice if the name assignment in the constructor were lost.
    expect(() => readCollection('<html>', readable.inscription)).toThrow(
      expect.objectContaining({ name: 'UnreadableListError', message: MessageCatalogue.HTTPErrors.DEFAULT }),
    );
  });

  it.each([
    ['keys as text', readable.inscription, { term_code: '202425', session_num: '1', intitule: null }],
    ['keys as numbers', readable.inscription, { term_code: 202425, session_num: 1 }],
    ['a grade', readable.notePae, { rsts_tri: '2', mnemonique: 'LBIO1' }],
    [
      'a credited course with its year as a number',
      readable.noteCreditee,
      { termCodeNote: 202324, mnemonique: 'LBIO1' },
    ],
  ])('gives the collection when every record has its sort fields: %s', (_case, check, record) => {
    const collection = [record];
    // toBe compares identity: the same array is handed back, neither copied nor converted. Numeric
    // keys therefore stay numbers, and the sort functions have to normalise them. The null
    // intitule passes because only sort fields are checked.
    expect(readCollection({ success: true, collection }, check)).toBe(collection);
  });
});
