/*
 * Checks the way back after an approved sign-in: what `returnToReferrer` decides from a session
 * and a platform, and which addresses `isSafeReturnAddress` lets through. Both depend on their
 * arguments alone, so tables of inputs and answers suffice. No SDK or platform has to be set up.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '@/platform';
import type { NextAuthSession } from './nextauth/definitions';
import { isSafeReturnAddress, returnToReferrer } from './returnToReferrer';

/**
 * The defaults pass all the session checks, so a row that overrides one field shows the effect of
 * that field alone.
 */
const session = (fields: Partial<NextAuthSession> = {}): NextAuthSession => ({
  status: 'ACTIVE',
  is_mobile: true,
  referrer_url: 'https://portail.halvane.example/retour',
  ...fields,
});

describe('going back to the app that asked for the sign-in', () => {
  it.each<[string, NextAuthSession | undefined, PlatformName, ReturnType<typeof returnToReferrer>]>([
    ['Android closes the app', session(), 'android', { kind: 'closeApp' }],
    [
      'iOS opens the referrer',
      session(),
      'ios',
      { kind: 'open', url: 'https://portail.halvane.example/retour' },
    ],
    [
      'iOS opens an app scheme',
      session({ referrer_url: 'halvane-portail://retour' }),
      'ios',
      { kind: 'open', url: 'halvane-portail://retour' },
    ],
    ['a web page does nothing', session(), 'web', null],
    ['an empty referrer only refreshes', session({ referrer_url: '' }), 'android', null],
    ['a sign-in from elsewhere stays', session({ is_mobile: false }), 'android', null],
    ['a session still waiting stays', session({ status: 'WAIT_FOR_USER_INTERACTION' }), 'ios', null],
    ['an unsafe referrer is never opened', session({ referrer_url: 'javascript:alert(1)' }), 'ios', null],
    ['no session at all', undefined, 'android', null],
  ])('%s', (_name, s, platform, expected) => {
    expect(returnToReferrer(s, platform)).toEqual(expected);
  });
});

describe('addresses safe to hand to the system', () => {
  it.each([
    ['https://portail.halvane.example/x?y=1', true],
    ['halvane-portail://retour', true],
    ['com.halvane.portail:/oauth', true],
    ['http://portail.halvane.example', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['https://', false],
    ['', false],
  ])('%s → %s', (address, safe) => {
    expect(isSafeReturnAddress(address)).toBe(safe);
  });
});
