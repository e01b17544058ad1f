import { describe, expect, it } from 'vitest';
import { fitsBeside } from './annonceDatePlacement';

// The filter's "Choisir" buttons and the picker's height as measured on a 390×844 and a 320×568
// phone: 410 px on iOS, 417 px on Android, 426 px on iOS with text at 200 %.
describe('where the date popover goes', () => {
  it.each([
    ['below the start date button of a tall iPhone', { top: 212, bottom: 256, height: 44 }, 410, 844, true],
    [
      'below the end date button of a tall Android phone',
      { top: 299, bottom: 343, height: 44 },
      417,
      844,
      true,
    ],
    ['above a button low on a tall phone', { top: 700, bottom: 744, height: 44 }, 417, 844, true],
    [
      'nowhere beside the start date button of a small iPhone',
      { top: 212, bottom: 256, height: 44 },
      410,
      568,
      false,
    ],
    [
      'nowhere beside the end date button of a small Android phone',
      { top: 307, bottom: 351, height: 44 },
      417,
      568,
      false,
    ],
    [
      'nowhere beside a tall iPhone’s button in large text',
      { top: 348, bottom: 403, height: 55 },
      426,
      844,
      false,
    ],
  ])('fits %s', (_case, button, height, screen, fits) => {
    expect(fitsBeside(button, height, screen)).toBe(fits);
  });
});
