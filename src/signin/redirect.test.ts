/*
 * Checks the predicates by which the app recognises its callback address, tells a sign-in answer
 * from a sign-out answer and accepts an issuer. They are pure functions from strings to a boolean,
 * so tables of addresses are enough and no row leaves state to another. The phone's custom scheme
 * and the web address both appear among the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  answersFromIssuer,
  carriesAuthorizationResponse,
  carriesSignOutResponse,
  isRedirectAddress,
} from './redirect';

const NATIVE = 'be.halvane.talvero://callback';
const WEB = 'http://127.0.0.1:8100/login';

describe('the sign-in callback address', () => {
  // A custom scheme address with nothing after its host has an empty path, which counts the same
  // as `/`; an X added to `callback` changes the host instead, and so fails. The last web rows
  // vary one part at a time: path, port, scheme, user name, password.
  it.each([
    [NATIVE, `${NATIVE}?code=abc&state=xyz`, true],
    [NATIVE, `${NATIVE}#code=abc`, true],
    [NATIVE, NATIVE, true],
    [NATIVE, `${NATIVE}/?code=abc`, true],
    [NATIVE, `${NATIVE}X?code=abc`, false],
    [NATIVE, 'be.halvane.talvero://callback.other?code=abc', false],
    [NATIVE, 'be.halvane.talvero://evil/callback?code=abc', false],
    [NATIVE, `https://evil.test/?next=${NATIVE}`, false],
    [NATIVE, 'other.scheme://callback?code=abc', false],
    [NATIVE, 'pas une adresse', false],
    [WEB, `${WEB}?code=abc&state=xyz`, true],
    [WEB, 'http://127.0.0.1:8100/login/extra?code=abc', false],
    [WEB, 'http://127.0.0.1:8199/login?code=abc', false],
    [WEB, 'https://127.0.0.1:8100/login?code=abc', false],
    [WEB, 'http://user@127.0.0.1:8100/login?code=abc', false],
    [WEB, 'http://:secret@127.0.0.1:8100/login?code=abc', false],
  ])('with redirect %s, %s → %s', (redirect, address, expected) => {
    expect(isRedirectAddress(address, redirect)).toBe(expected);
  });

  it.each([
    [`${WEB}?code=abc&state=xyz`, true],
    [`${WEB}?error=access_denied&state=xyz`, true],
    [`${WEB}?code=abc`, false],
    [WEB, false],
  ])('%s carries an answer: %s', (address, expected) => {
    expect(carriesAuthorizationResponse(address)).toBe(expected);
  });

  it.each([
    [`${WEB}?state=xyz`, 'sign-out'],
    [`${NATIVE}?state=xyz`, 'sign-out'],
    [`${NATIVE}?code=abc&state=xyz`, 'sign-in'],
    [`${WEB}?error=access_denied&state=xyz`, 'sign-in'],
    [WEB, 'neither'],
    ['pas une adresse', 'neither'],
  ])('%s is the answer to a %s', (address, kind) => {
    // Both predicates are compared at once, so an address taken for both answers would fail its
    // row.
    expect({
      signIn: carriesAuthorizationResponse(address),
      signOut: carriesSignOutResponse(address),
    }).toEqual({ signIn: kind === 'sign-in', signOut: kind === 'sign-out' });
  });

  const ISSUER = 'http://127.0.0.1:8101/oidc';
  const from = (iss: string) => `&iss=${encodeURIComponent(iss)}`;
  // In an address that parses but has no `iss`, the result is the opposite of the flag. A named
  // issuer is compared as a plain string whatever the flag says, so a trailing slash alone is
  // enough to refuse it.
  it.each([
    [`${WEB}?code=abc&state=xyz${from(ISSUER)}`, true, true],
    [`${NATIVE}?code=abc&state=xyz${from(ISSUER)}`, true, true],
    [`${WEB}?code=abc&state=xyz${from('https://evil.test/oidc')}`, true, false],
    [`${WEB}?code=abc&state=xyz${from('https://evil.test/oidc')}`, false, false],
    [`${WEB}?code=abc&state=xyz${from(`${ISSUER}/`)}`, true, false],
    [`${WEB}?code=abc&state=xyz&iss=`, true, false],
    [`${WEB}?error=access_denied&state=xyz${from('https://evil.test/oidc')}`, true, false],
    [`${WEB}?code=abc&state=xyz`, true, false],
    [`${WEB}?code=abc&state=xyz`, false, true],
    ['pas une adresse', false, false],
  ])('%s, the issuer always named %s: from the provider %s', (address, alwaysNamed, expected) => {
    expect(answersFromIssuer(address, ISSUER, alwaysNamed)).toBe(expected);
  });
});
