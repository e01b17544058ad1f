import { afterEach, describe, expect, it, vi } from 'vitest';
import { log, scrub } from './log';

const consoleOn = vi.hoisted(() => ({ value: false }));
vi.mock('@/config/AppConfig', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/config/AppConfig')>()),
  logsToConsole: () => consoleOn.value,
}));

afterEach(() => {
  consoleOn.value = false;
  vi.restoreAllMocks();
});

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

  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    [['Answer:', { state: 'abc', n: 2 }], 'Answer: {"state":"abc","n":2}'],
    [['Status', 401], 'Status 401'],
    [['Value', undefined], 'Value undefined'],
    [['Loop', circular], 'Loop [object Object]'],
  ])('writes each part as it reads: %j', (parts, text) => {
    log.debug(...parts);
    expect(log.entries().at(-1)?.text).toBe(text);
  });

  it('keeps the latest two hundred lines', () => {
    for (let i = 1; i <= 250; i += 1) log.debug(`line ${i}`);
    const texts = log.entries().map((entry) => entry.text);
    expect([texts.length, texts[0], texts.at(-1)]).toEqual([200, 'line 51', 'line 250']);
  });

  it.each([
    ['debug', true, 'debug'],
    ['error', true, 'warn'],
    ['error', false, null],
  ] as const)('a %s line, the console on: %s, is printed with console.%s', (level, on, printedWith) => {
    consoleOn.value = on;
    const printers = { debug: vi.spyOn(console, 'debug'), warn: vi.spyOn(console, 'warn') };
    for (const printer of Object.values(printers)) printer.mockImplementation(() => undefined);
    log[level]('Refresh', 'failed');
    expect(log.entries().at(-1)).toMatchObject({ level, text: 'Refresh failed' });
    for (const [name, printer] of Object.entries(printers)) {
      expect(printer.mock.calls).toEqual(name === printedWith ? [['[talvero]', 'Refresh failed']] : []);
    }
  });
});
