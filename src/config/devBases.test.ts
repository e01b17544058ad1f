/*
 * Checks how development base addresses are picked from build variables: by the end of the name,
 * skipping blank values, and in name order when several match. Each case passes a plain object as
 * the environment and compares both bases, with null for one not found.
 */
import { describe, expect, it } from 'vitest';
import { findDevBaseOverrides } from './devBases';

describe('build-time replacement of the development bases', () => {
  it('takes any variable whose name ends in a suffix, and ignores empty ones', () => {
    expect(
      findDevBaseOverrides({
        VITE_DEV_KRAKEND_BASE_URL: 'https://gw.test/',
        CI_OPEN_ID_BASE_URL: ' https://idp.test ',
        OTHER_KRAKEND_BASE_URL: '',
      }),
    ).toEqual({ gateway: 'https://gw.test/', identityProvider: 'https://idp.test' });
  });

  // Names are sorted before the first is taken, so A_ wins over Z_ even when set later. Blank and
  // undefined values are filtered out beforehand, so B_ wins when A_ holds only spaces.
  it.each([
    [
      'beside other variables',
      { APPDATA: 'C:\\Users', Z_KRAKEND_BASE_URL: 'https://gw.test/' },
      'https://gw.test/',
    ],
    [
      'the first by name, whatever the order they were set in',
      { Z_KRAKEND_BASE_URL: 'https://z.test/', A_KRAKEND_BASE_URL: 'https://a.test/' },
      'https://a.test/',
    ],
    [
      'the first by name, blank ones skipped',
      { A_KRAKEND_BASE_URL: '  ', B_KRAKEND_BASE_URL: 'https://b.test/' },
      'https://b.test/',
    ],
    [
      'one declared without a value skipped',
      { A_KRAKEND_BASE_URL: undefined, B_KRAKEND_BASE_URL: 'https://b.test/' },
      'https://b.test/',
    ],
    ['none filled', { A_KRAKEND_BASE_URL: ' ', B_KRAKEND_BASE_URL: undefined }, null],
  ])('takes the gateway base %s', (_case, env, gateway) => {
    expect(findDevBaseOverrides(env)).toEqual({ gateway, identityProvider: null });
  });

  // KRAKEND_BASE_URL_PROD contains a suffix but does not end in it, so it must not match.
  it('offers no way to replace the production addresses', () => {
    expect(
      findDevBaseOverrides({
        VITE_KRAKEND_ENDPOINT_URL_PROD: 'https://evil.test/',
        VITE_OPEN_ID_URL_PROD: 'https://evil.test/oidc/authorize',
        KRAKEND_BASE_URL_PROD: 'https://evil.test/',
      }),
    ).toEqual({ gateway: null, identityProvider: null });
  });
});
