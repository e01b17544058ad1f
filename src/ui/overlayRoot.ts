// While an overlay is shown the toolkit hides the screens under it from assistive technologies
// (aria-hidden on the root outlet), and each overlay that closes gives them back only when no
// other is left. Two that close at once (a dialog closed at the login screen under the alert that
// sent the user there) each see the other still open, and the screens stay hidden for good.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';
const CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** An overlay the toolkit counts as covering the screens: shown, with a backdrop that traps focus. */
function covers(overlay: Element): boolean {
  const element = overlay as HTMLElement & {
    overlayIndex?: number;
    showBackdrop?: boolean;
    focusTrap?: boolean;
  };
  return (
    (element.overlayIndex ?? 0) > 0 &&
    !element.classList.contains('overlay-hidden') &&
    element.showBackdrop !== false &&
    element.focusTrap !== false
  );
}

/** Gives the screens back once no overlay covers them; `closing` is on its way out. */
export function revealScreensIfUncovered(root: Document = document, closing?: Element): void {
  const outlet = root.querySelector('ion-router-outlet');
  if (!outlet) return;
  const covering = [...root.querySelectorAll(OVERLAYS)].filter(
    (overlay) => overlay !== closing && covers(overlay),
  );
  if (covering.length === 0) outlet.removeAttribute('aria-hidden');
}

/** Checks again after every overlay has closed, for the whole life of the page. */
export function keepScreensRevealed(root: Document = document): void {
  for (const name of CLOSED) {
    root.addEventListener(name, (event) => revealScreensIfUncovered(root, event.target as Element), true);
  }
}
