import { onTestFinished, vi } from 'vitest';
import { ErrorDisplay } from '@/backend/ErrorDisplay';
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

/** Lets the work that an operation started without waiting for it run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The texts of the error alerts shown from now to the end of the test, in order; none opens. */
export function watchAlerts(): string[] {
  const shown: string[] = [];
  const display = vi
    .spyOn(ErrorDisplay.getInstance(), 'displayErrorWithMessage')
    .mockImplementation(async (error) => {
      shown.push(error instanceof Error ? error.message : String(error));
    });
  onTestFinished(() => display.mockRestore());
  return shown;
}
