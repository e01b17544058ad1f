/*
 * Checks the dates the demo gives its announcements: first the midnight calculation alone, then
 * the full list that relies on it. Both parts use fixed instants and named zones, so the outcome
 * depends neither on the day nor on the machine's own zone. Results are read back as local
 * wall-clock text, apart from the offset corrections that produced them.
 */
import { describe, expect, it } from 'vitest';
import { annoncesOfRun, previousMidnight, UNIVERSITY_TIME_ZONE } from './data/annonces.mjs';
import { DOCUMENT_TITLES } from './data/documents.mjs';

/**
 * The wall-clock text of an instant in a zone, "2024-03-30 23:57".
 * @param {number} time
 * @param {string} timeZone
 */
const wall = (time, timeZone) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'short' }).format(time);

describe('previousMidnight', () => {
  // Expected values are local times in the row's zone. In New York, 03:00 UTC on 11 March is 23:00
  // on 10 March, so the day before begins on 9 March at 00:00, still in winter time.
  it.each([
    ['Europe/Brussels', '2024-03-31T10:00:00Z', '2024-03-30 00:00'],
    // The day after the change to summer time: the midnight before it is still in winter time.
    ['Europe/Brussels', '2024-04-01T00:30:00+02:00', '2024-03-31 00:00'],
    ['Europe/Brussels', '2024-10-28T08:00:00Z', '2024-10-27 00:00'],
    ['America/New_York', '2024-03-11T03:00:00Z', '2024-03-09 00:00'],
    ['Asia/Kolkata', '2024-06-01T20:00:00Z', '2024-06-01 00:00'],
    ['Pacific/Kiritimati', '2024-06-01T09:59:00Z', '2024-05-31 00:00'],
    ['UTC', '2024-01-01T00:00:00Z', '2023-12-31 00:00'],
  ])('in %s, before %s, is %s', (zone, now, expected) => {
    expect(wall(previousMidnight(Date.parse(now), zone), zone)).toBe(expected);
  });
});

describe('the announcements of a run', () => {
  const startedAt = Date.parse('2024-03-12T00:40:00Z');

  it.each([UNIVERSITY_TIME_ZONE, 'UTC', 'America/Los_Angeles'])(
    'put announcements minutes either side of midnight in the university zone and in %s',
    (machineZone) => {
      const annonces = annoncesOfRun(startedAt, machineZone);
      // When both zones are the same, the list leaves out the machine-zone records and one check
      // is enough.
      const zones = [...new Set([UNIVERSITY_TIME_ZONE, machineZone])];
      for (const zone of zones) {
        const midnight = previousMidnight(startedAt, zone);
        // Ten minutes takes in the offsets used, from -5 to +4; two distinct dates then prove
        // there is a record on each side.
        const near = annonces.filter((a) => Math.abs(a.date_created - midnight) <= 10 * 60 * 1000);
        const days = new Set(near.map((a) => wall(a.date_created, zone).slice(0, 10)));
        expect(days.size, zone).toBe(2);
      }
      expect(annonces.every((a) => a.date_created < startedAt)).toBe(true);
      expect(new Set(annonces.map((a) => a.announcement_id)).size).toBe(annonces.length);
    },
  );

  it('covers every kind, an unknown one, several senders and weeks, read and unread, and links to known documents', () => {
    const annonces = annoncesOfRun(startedAt, 'UTC');
    expect(new Set(annonces.map((a) => a.type))).toEqual(
      new Set(['ALERT', 'ACTU', 'CURSUS', 'PROCEDURE', 'OTHER', 'NEWS', 'ANNOUNCEMENT', 'EVENT']),
    );
    expect(new Set(annonces.map((a) => a.sender_desc)).size).toBeGreaterThanOrEqual(8);
    const span = Math.max(...annonces.map((a) => startedAt - a.date_created));
    expect(span).toBeGreaterThan(6 * 7 * 24 * 3600 * 1000);
    expect(annonces.some((a) => a.read === true)).toBe(true);
    expect(annonces.some((a) => a.read === undefined)).toBe(true);
    // Matches link targets and bare paths alike. A full stop right after a path would be captured
    // with it and make the file unknown.
    const linked = annonces.flatMap((a) =>
      [...a.content.matchAll(/\/documents\/([\w.-]+)/g)].map((m) => m[1]),
    );
    expect(linked.length).toBeGreaterThan(10);
    expect(linked.filter((file) => !Object.hasOwn(DOCUMENT_TITLES, file))).toEqual([]);
  });
});
