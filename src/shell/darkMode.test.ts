/*
 * Checks which modes put the dark class on the document's root element, first for modes passed
 * directly, then for the stored choice. Each test installs a platform with a fixed device
 * preference before applying anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createPlatform } from '@/platform/web';
import { LocalStore } from '@/backend/LocalStore';
import { applyDarkMode, applyStoredDarkMode } from './darkMode';

/**
 * Keeps the web platform as it is except for the colour scheme, whose answer is fixed here.
 */
function devicePrefersDark(dark: boolean): void {
  const base = createPlatform();
  installPlatform({ ...base, colourScheme: { prefersDark: () => dark } });
}

const isDark = (): boolean => document.documentElement.classList.contains('ion-palette-dark');

// The root element and the storage are shared by all tests here, so a leftover class or choice
// would decide the next result.
beforeEach(() => {
  document.documentElement.classList.remove('ion-palette-dark');
  window.localStorage.clear();
});

describe('applyDarkMode', () => {
  // Only auto consults the device: on is dark even where light is preferred, and an unknown mode
  // such as dark stays light on a device preferring dark.
  it.each([
    ['on', false, true],
    ['on', true, true],
    ['off', true, false],
    ['auto', true, true],
    ['auto', false, false],
    ['dark', true, false],
    ['', true, false],
  ])('mode %j with a device preferring dark %s → dark %s', (mode, prefersDark, dark) => {
    devicePrefersDark(prefersDark);
    applyDarkMode(mode);
    expect(isDark()).toBe(dark);
    // Switching off must also remove a class the first call added.
    applyDarkMode('off');
    expect(isDark()).toBe(false);
  });
});

describe('the stored dark mode', () => {
  it('counts nothing stored as "auto" and follows the device at that time', async () => {
    devicePrefersDark(true);
    await applyStoredDarkMode();
    expect(isDark()).toBe(true);
    // The preference is asked for at each call, so the same missing choice now gives light.
    devicePrefersDark(false);
    await applyStoredDarkMode();
    expect(isDark()).toBe(false);
  });

  it('keeps a stored "off" light on a device that prefers dark', async () => {
    devicePrefersDark(true);
    // Without this stored value the device's preference would have made the page dark.
    await LocalStore.getInstance().saveString('dark_mode', 'off');
    await applyStoredDarkMode();
    expect(isDark()).toBe(false);
    // A missing key still yields an object with a value, the form applyStoredDarkMode relies on to
    // recognise that nothing was chosen.
    expect(await LocalStore.getInstance().getString('never_written')).toEqual({ value: '' });
  });
});
