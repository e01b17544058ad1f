/** What closing needs of the side menu element. */
export interface MenuElement extends EventTarget {
  close(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  readonly classList: DOMTokenList;
}

/** Longest a menu takes to finish sliding in before it can be closed. */
const OPENING_LIMIT_MS = 1_000;

/**
 * Closes the side menu, also when an entry is tapped while it is still sliding in: the menu
 * ignores a close while it moves, which would leave it open over the screen the entry opens.
 */
export async function closeMenu(menu: MenuElement | undefined): Promise<void> {
  if (!menu || (await menu.close())) return;
  if (!menu.classList.contains('show-menu')) return;
  let done = () => {};
  const settled = new Promise<void>((resolve) => {
    const timer = setTimeout(() => done(), OPENING_LIMIT_MS);
    done = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
  if (await menu.isOpen()) done();
  else await settled;
  if (await menu.isOpen()) await menu.close();
}
