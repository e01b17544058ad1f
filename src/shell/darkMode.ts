import { AppConfig } from '@/config/AppConfig';
import { LocalStore } from '@/backend/LocalStore';
import { log } from '@/backend/log';
import { platform } from '@/platform';

export type DarkMode = 'on' | 'off' | 'auto';

/** Whether a dark-mode value gives the dark theme, given the device's current preference. */
export function isDarkFor(mode: string, prefersDark: boolean): boolean {
  return mode === 'on' || (mode === 'auto' && prefersDark);
}

export function applyDarkMode(mode: string): void {
  const dark = isDarkFor(mode, platform().colourScheme.prefersDark());
  document.documentElement.classList.toggle('ion-palette-dark', dark);
}

/** The stored choice, "auto" when nothing was ever chosen. */
export async function applyStoredDarkMode(): Promise<void> {
  try {
    const { value } = await LocalStore.getInstance().getString(AppConfig.STORAGE_KEYS.DARK_MODE);
    applyDarkMode(value === '' ? 'auto' : value);
  } catch (error) {
    log.error('Reading the stored dark mode failed:', error);
  }
}
