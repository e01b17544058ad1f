import type { InjectionKey } from 'vue';

// Apart from the settings screen's rules: the root screen provides it from the first load, and
// the rules load with the screen.

/** The root screen's rule that switches the dark theme, handed down to the settings screen. */
export const applyDarkModeKey: InjectionKey<(mode: string) => void> = Symbol('applyDarkMode');
