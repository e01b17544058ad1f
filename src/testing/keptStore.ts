// The kept answers as a unit test's page holds them: the tab's session, under the web page's prefix.

export const KEPT_PREFIX = 'talvero-kept.';

/** The names the kept store holds, read from the tab's session itself. */
export const storedNames = (): string[] =>
  Object.keys(sessionStorage)
    .filter((key) => key.startsWith(KEPT_PREFIX))
    .map((key) => key.slice(KEPT_PREFIX.length))
    .sort();

/** A kept record as written, parsed; null when there is none. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads into it freely
export const storedRecord = (name: string): any =>
  JSON.parse(sessionStorage.getItem(KEPT_PREFIX + name) ?? 'null');
