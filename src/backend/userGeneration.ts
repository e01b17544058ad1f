import { readonly, ref } from 'vue';

const generation = ref(0);

/**
 * Counts the times the data of one user was dropped for another's. A screen kept from before
 * (the toolkit keeps the screens behind the current one, and shows such a screen again rather
 * than creating it anew) compares it with the count it loaded under.
 */
export const userGeneration = readonly(generation);

/** Another user signed in: what every screen loaded so far belonged to the previous one. */
export function noteUserChanged(): void {
  generation.value += 1;
}
