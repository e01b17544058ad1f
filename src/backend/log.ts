import { logsToConsole } from '@/config/AppConfig';

/**
 * The app's debug log. It never carries a token, an authorization code or a verifier: every
 * text passes through `scrub` first, whatever the caller hands in.
 */
const SECRET_PARAMS =
  /\b(code|state|session_state|token|access_token|refresh_token|id_token|code_verifier|code_challenge|nonce|id_token_hint)=([^&#\s"']+)/gi;
const JWT_LIKE = /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]*/g;
const BEARER = /\bBearer\s+[\w.~+/-]+=*/gi;

export function scrub(text: string): string {
  return text
    .replace(JWT_LIKE, '[jeton masqué]')
    .replace(BEARER, 'Bearer [masqué]')
    .replace(SECRET_PARAMS, (_m, name: string) => `${name}=[masqué]`);
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface LogEntry {
  level: 'debug' | 'error';
  text: string;
  at: number;
}

const MAX_ENTRIES = 200;
const entries: LogEntry[] = [];

function write(level: LogEntry['level'], parts: unknown[]): void {
  const text = scrub(parts.map(describe).join(' '));
  entries.push({ level, text, at: Date.now() });
  if (entries.length > MAX_ENTRIES) entries.shift();
  if (logsToConsole()) {
    const print = level === 'error' ? console.warn : console.debug;
    print('[talvero]', text);
  }
}

export const log = {
  debug: (...parts: unknown[]): void => write('debug', parts),
  error: (...parts: unknown[]): void => write('error', parts),
  /** The recent lines, for the demo panel and the tests. */
  entries: (): readonly LogEntry[] => entries,
};
