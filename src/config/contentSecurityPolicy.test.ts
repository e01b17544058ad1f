/*
 * Checks the policy text built from build settings, and the meta element that carries it. Most
 * cases pass a plain environment through policySettingsFrom and contentSecurityPolicy, as a build
 * would, then compare the result either as a whole string or split into directives. The rest check
 * that an unusable address throws and that the meta element escapes its content.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyMetaTag, policySettingsFrom } from './contentSecurityPolicy';

/**
 * Gateway and documents share port 8102 while the provider uses 8101, so the expected policy shows
 * which setting feeds which directive. No authenticator server is set here.
 */
const DEMO = {
  VITE_KRAKEND_ENDPOINT_URL_PROD: 'http://127.0.0.1:8102/',
  VITE_OPEN_ID_URL_PROD: 'http://127.0.0.1:8101/oidc/authorize',
  VITE_DOCUMENTS_URL: 'http://127.0.0.1:8102/documents/',
};

/**
 * If a directive appeared twice, the later one would replace the earlier in this record.
 */
const directives = (policy: string): Record<string, string[]> =>
  Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name = '', ...sources] = part.split(' ');
      return [name, sources];
    }),
  );

const policyOf = (env: Record<string, string>) => directives(contentSecurityPolicy(policySettingsFrom(env)));

describe('the host page’s content security policy', () => {
  it('allows the app’s own scripts, the configured servers and secure images, nothing more', () => {
    // The exact string also pins the order: the gateway's origin comes before the provider's, and
    // the paths are gone.
    expect(contentSecurityPolicy(policySettingsFrom(DEMO))).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' data: blob: https: http://127.0.0.1:8102; " +
        "connect-src 'self' http://127.0.0.1:8102 http://127.0.0.1:8101; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  // Each row gives a title, the environment, the origins expected in connect-src after 'self', and
  // those expected in img-src after https:. In the last row the extra text parses as part of the
  // address's path, so taking the origin drops it.
  it.each([
    [
      'production, each server on its own host',
      {
        VITE_KRAKEND_ENDPOINT_URL_PROD: 'https://api.halvane.example/mobile/',
        VITE_OPEN_ID_URL_PROD: 'https://sso.halvane.example/oidc/authorize',
        VITE_DOCUMENTS_URL: 'https://portail.halvane.example/documents/',
      },
      ['https://api.halvane.example', 'https://sso.halvane.example'],
      ['https://portail.halvane.example'],
    ],
    [
      'an authenticator server as well',
      { ...DEMO, VITE_NS_SERVER_URL: ' https://ns.halvane.example/api/ ' },
      ['http://127.0.0.1:8102', 'http://127.0.0.1:8101', 'https://ns.halvane.example'],
      ['http://127.0.0.1:8102'],
    ],
    [
      'an authenticator server left blank',
      { ...DEMO, VITE_NS_SERVER_URL: '   ' },
      ['http://127.0.0.1:8102', 'http://127.0.0.1:8101'],
      ['http://127.0.0.1:8102'],
    ],
    [
      'gateway and provider on one host',
      {
        VITE_KRAKEND_ENDPOINT_URL_PROD: 'https://halvane.example/mobile/',
        VITE_OPEN_ID_URL_PROD: 'https://halvane.example/oidc/authorize',
      },
      ['https://halvane.example'],
      [],
    ],
    [
      'a setting that tries to add sources and directives of its own',
      {
        VITE_KRAKEND_ENDPOINT_URL_PROD: "https://api.halvane.example/; script-src * 'unsafe-eval'",
        VITE_OPEN_ID_URL_PROD: 'https://sso.halvane.example/oidc/authorize',
        VITE_DOCUMENTS_URL: 'https://portail.halvane.example/documents/ *',
      },
      ['https://api.halvane.example', 'https://sso.halvane.example'],
      ['https://portail.halvane.example'],
    ],
  ])('%s: connects to the servers’ origins only', (_case, env, servers, documents) => {
    const policy = policyOf(env);
    expect(policy['connect-src']).toEqual(["'self'", ...servers]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', ...documents]);
    expect(policy['script-src']).toEqual(["'self'"]);
    // Comparing the full list of names in order makes any added or missing directive fail.
    expect(Object.keys(policy)).toEqual([
      'default-src',
      'script-src',
      'style-src',
      'img-src',
      'connect-src',
      'object-src',
      'base-uri',
      'form-action',
    ]);
  });

  // The first address has no scheme and does not parse; the others parse but are neither http nor
  // https. The pattern checks that the error names the setting at fault.
  it.each([
    ['not an address', { ...DEMO, VITE_KRAKEND_ENDPOINT_URL_PROD: 'api.halvane.example' }, /gateway/],
    ['a script address', { ...DEMO, VITE_OPEN_ID_URL_PROD: 'javascript:alert(1)' }, /identity-provider/],
    [
      'another scheme',
      { ...DEMO, VITE_DOCUMENTS_URL: 'ftp://portail.halvane.example/fichiers/' },
      /documents/,
    ],
    ['a file', { ...DEMO, VITE_NS_SERVER_URL: 'file:///etc/passwd' }, /authenticator-server/],
  ])('stops the build on a server address that is %s', (_case, env, which) => {
    expect(() => contentSecurityPolicy(policySettingsFrom(env))).toThrow(which);
  });

  it('is carried by a meta element whose attribute no value can leave', () => {
    // The ampersand must be escaped before the quotes, or &quot; would turn into &amp;quot;.
    // Single quotes may stay, as the attribute is delimited by double ones.
    expect(policyMetaTag(`default-src 'self'; x "y" &z`)).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; x &quot;y&quot; &amp;z" />`,
    );
  });
});
