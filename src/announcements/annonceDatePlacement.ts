// Where the filter's date popover goes: against the button it opens from when the picker fits
// above or below that button, else in the middle of the screen, where a small phone has room for
// the whole picker.

/** Room the toolkit keeps between a popover and the screen's edge (its margin and its arrow). */
export const SCREEN_EDGE = 40;

export interface ButtonBox {
  top: number;
  bottom: number;
  height: number;
}

/**
 * Whether a picker `height` tall fits above or below `button` on a screen `screenHeight` tall,
 * with the toolkit's room to spare. The toolkit measures the room below from one button height
 * further down than the button's foot, hence the button counted once more.
 */
export function fitsBeside(button: ButtonBox, height: number, screenHeight: number): boolean {
  const needed = height + button.height + SCREEN_EDGE;
  return screenHeight - button.bottom >= needed || button.top >= needed;
}
