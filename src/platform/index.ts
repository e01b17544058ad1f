import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Chosen once at bootstrap (or by a test); every caller then reaches the same services. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === null) throw new Error('Device services are not installed yet');
  return current;
}
