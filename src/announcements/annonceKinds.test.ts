/*
 * Checks that kindMark answers only for exact codes its table itself holds, so 'alert' and the
 * inherited 'toString' give undefined.
 */
import { describe, expect, it } from 'vitest';
import { kindMark } from './annonceKinds';

describe('kindMark', () => {
  it.each([
    ['ALERT', 'Alerte'],
    ['NEWS', 'Actualités'],
    ['ANNOUNCEMENT', 'Annonce'],
    ['alert', undefined],
    ['', undefined],
    // Names every object answers to are no kinds.
    ['toString', undefined],
    ['__proto__', undefined],
  ])('%j is marked %j', (type, label) => {
    expect(kindMark(type)?.label).toBe(label);
  });
});
