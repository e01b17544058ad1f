import { vi } from 'vitest';
import { setNavigationPort, type NavigationPort } from '@/backend/navigation';

/** A router stand-in that records replacements and lets a test choose the current screen. */
export function fakeNavigation(current: string | undefined = 'AnnoncesPage') {
  const state = { current };
  const replace = vi.fn(async (name: string) => {
    state.current = name;
  });
  const port: NavigationPort = { currentRouteName: () => state.current, replace };
  setNavigationPort(port);
  return { state, replace };
}
