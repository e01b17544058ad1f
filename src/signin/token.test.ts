/*
 * Pins the edge cases of the two checks made on a token response and on its decoded claims, as
 * tables of inputs and expected results. The expiry rows pass a fixed time as the second argument,
 * so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isAccessTokenExpired, isStudent } from './token';

const NOW = 1_700_000_000;

describe('isAccessTokenExpired', () => {
  // The comparison is strict: at an age of 3600 seconds, 3600 > 3600 is false, while 3601 > 3600
  // is true. NaN has its own row because comparing with it gives false, which would read as "not
  // expired" without the finite check.
  it.each([
    ['exactly expiresIn seconds old', { accessToken: 'a', issuedAt: NOW - 3600, expiresIn: 3600 }, false],
    ['one second older', { accessToken: 'a', issuedAt: NOW - 3601, expiresIn: 3600 }, true],
    ['fresh', { accessToken: 'a', issuedAt: NOW, expiresIn: 60 }, false],
    ['without expiresIn', { accessToken: 'a', issuedAt: NOW }, true],
    ['with expiresIn 0', { accessToken: 'a', issuedAt: NOW, expiresIn: 0 }, true],
    ['the empty record', {}, true],
    ['no token response at all', null, true],
    ['without issuedAt', { accessToken: 'a', expiresIn: 3600 }, true],
    ['with an unreadable issuedAt', { accessToken: 'a', issuedAt: NaN, expiresIn: 3600 }, true],
  ])('%s → expired %s', (_case, token, expired) => {
    expect(isAccessTokenExpired(token, NOW)).toBe(expired);
  });
});

describe('isStudent', () => {
  // Matching is exact and case-sensitive; 'student, staff' is one string, not a list, so it fails.
  it.each([
    [{ eduPersonAffiliation: ['member', 'student'] }, true],
    [{ eduPersonAffiliation: 'student' }, true],
    [{ eduPersonAffiliation: 'Student' }, false],
    [{ eduPersonAffiliation: ['Student', 'staff'] }, false],
    [{ eduPersonAffiliation: [] }, false],
    [{ eduPersonAffiliation: 'student, staff' }, false],
    [{ sub: 'x' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (claims, student) => {
    expect(isStudent(claims)).toBe(student);
  });
});
