/*
 * Pins down the French line under a screen's header and the day-and-time text inside it. Each row
 * of the first table gives the parts shown, the screen's own offline flag and the exact text
 * expected, so the choice between no line, the plain line and the offline one is checked along
 * with the time it carries. The formatter is then tested alone for padding, midnight, the year's
 * end and the time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDayAndTime } from '@/backend/format';
import type { Since } from '@/backend/keptLoads';
import { keptLineText } from './keptLine';

/**
 * Months count from zero, so this is 1 January at 09:05 local time, and LATE is 2 January at
 * 14:05.
 */
const EARLY = new Date(2027, 0, 1, 9, 5).getTime();
const LATE = new Date(2027, 0, 2, 14, 5).getTime();

/**
 * The defaults describe a fresh answer of this run, which alone gives no line; a row names just
 * the fields that change that.
 */
const since = (at: number, fields: Partial<Since> = {}): Since => ({
  at,
  kept: false,
  offline: false,
  subject: '',
  ...fields,
});

describe('keptLineText', () => {
  // Where two parts are shown the older time is expected, even if that part is fresh: a kept LATE
  // beside a fresh EARLY reads 1 January, 09:05.
  it.each<[string, (Since | undefined)[], boolean | undefined, string | null]>([
    ['nothing shown', [], false, null],
    ['nothing shown, offline', [undefined], true, null],
    ['only this run’s answers', [since(LATE), since(EARLY)], false, null],
    ['a kept answer', [since(LATE, { kept: true })], false, 'Mis à jour le 2 janvier 2027 à 14:05'],
    // A screen that has no word of its own on the network (an announcement's content).
    [
      'a kept answer, the screen saying nothing',
      [since(LATE, { kept: true })],
      undefined,
      'Mis à jour le 2 janvier 2027 à 14:05',
    ],
    ['this run’s answer, the screen saying nothing', [since(LATE)], undefined, null],
    [
      'a kept answer beside an older answer of this run',
      [since(LATE, { kept: true }), undefined, since(EARLY)],
      false,
      'Mis à jour le 1er janvier 2027 à 09:05',
    ],
    [
      'this run’s answer after a load lost its connection',
      [since(LATE, { offline: true })],
      false,
      'Hors ligne · mis à jour le 2 janvier 2027 à 14:05',
    ],
    [
      'this run’s answers, the screen offline',
      [since(LATE), since(EARLY)],
      true,
      'Hors ligne · mis à jour le 1er janvier 2027 à 09:05',
    ],
    [
      'a kept answer and an offline one, the older first',
      [since(EARLY, { kept: true }), since(LATE, { offline: true })],
      false,
      'Hors ligne · mis à jour le 1er janvier 2027 à 09:05',
    ],
  ])('%s', (_case, sinces, offline, text) => {
    expect(keptLineText(sinces, offline)).toBe(text);
  });
});

describe('formatDayAndTime', () => {
  // The UTC rows need a zone one hour ahead in winter and two in summer: 23:30 on 31 December
  // becomes 00:30 on 1 January, and 07:05 in July becomes 09:05.
  it.each([
    [EARLY, '1er janvier 2027 à 09:05'],
    [LATE, '2 janvier 2027 à 14:05'],
    [new Date(2027, 0, 11, 0, 0).getTime(), '11 janvier 2027 à 00:00'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '31 décembre 2026 à 23:59'],
    // In the zone's own time, winter and summer: the day may not be that of the UTC time.
    [Date.UTC(2026, 11, 31, 23, 30), '1er janvier 2027 à 00:30'],
    [Date.UTC(2027, 6, 1, 7, 5), '1er juillet 2027 à 09:05'],
    [Number.NaN, ''],
  ])('%s → %s', (time, text) => {
    expect(formatDayAndTime(time)).toBe(text);
  });
});
