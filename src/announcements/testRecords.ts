// Test support for the announcement tests: record factories that set only what a test changes.
import type { AnnonceRecord } from './annonceModel';

/** Local time in March 2024 (the test run's zone is pinned). */
export const march = (day: number, hour = 12, minute = 0): number =>
  new Date(2024, 2, day, hour, minute).getTime();

let nextId = 100;

/** A gateway record with only the fields a test cares about changed. */
export function annonce(fields: Partial<AnnonceRecord> = {}): Record<string, unknown> {
  return {
    announcement_id: nextId++,
    title: 'Titre',
    sender_desc: 'Service',
    type: 'ACTU',
    read: false,
    date_created: march(5),
    ...fields,
  };
}
