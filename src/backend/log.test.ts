import { describe, expect, it } from 'vitest';
import { log, scrub } from './log';

describe('the debug log', () => {
  it.each([
    [
      'http://127.0.0.1:8100/login?code=abc123&state=xyz',
      'http://127.0.0.1:8100/login?code=[masqué]&state=[masqué]',
    ],
    ['token eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 'token [jeton masqué]'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer [masqué]'],
    ['{"refresh_token=r1"}', '{"refresh_token=[masqué]"}'],
    ['code_verifier=Zx9_-', 'code_verifier=[masqué]'],
  ])('masks secrets: %s', (text, masked) => {
    expect(scrub(text)).toBe(masked);
  });

  it('masks whatever the caller hands in, errors included', () => {
    log.error('Sign-in failed:', new Error('bad grant for refresh_token=secret1'));
    expect(log.entries().at(-1)?.text).toBe('Sign-in failed: Error: bad grant for refresh_token=[masqué]');
  });
});
