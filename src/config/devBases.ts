/**
 * Build-time replacement of the two development bases. Any build variable whose name ends in
 * one of the suffixes wins over the built-in development address; production addresses have no
 * such hook, so a stray variable can never point a release build elsewhere.
 */
export const DEV_BASE_SUFFIXES = {
  gateway: 'KRAKEND_BASE_URL',
  identityProvider: 'OPEN_ID_BASE_URL',
} as const;

export interface DevBaseOverrides {
  gateway: string | null;
  identityProvider: string | null;
}

export function findDevBaseOverrides(env: Record<string, string | undefined>): DevBaseOverrides {
  const pick = (suffix: string): string | null => {
    const names = Object.keys(env)
      .filter((name) => name.endsWith(suffix) && (env[name] ?? '').trim() !== '')
      .sort();
    const name = names[0];
    return name === undefined ? null : (env[name] ?? '').trim();
  };
  return {
    gateway: pick(DEV_BASE_SUFFIXES.gateway),
    identityProvider: pick(DEV_BASE_SUFFIXES.identityProvider),
  };
}
