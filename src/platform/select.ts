import type { Platform } from './types';
// The build decides which implementation this alias points to (phone, web or simulated), so a
// release bundle never carries the simulator and the demo bundle never carries the plugins.
import { createPlatform } from '#platform-runtime';

export function createRuntimePlatform(): Platform {
  return createPlatform();
}
