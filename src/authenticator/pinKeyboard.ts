import { onMounted, onUnmounted, type Ref } from 'vue';

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

type Overlay = HTMLElement & { overlayIndex?: number };

/** The shown overlay that the toolkit stacks highest, if any. */
function topmostOverlay(root: Document): Element | undefined {
  let top: Overlay | undefined;
  for (const overlay of root.querySelectorAll<Overlay>(OVERLAYS)) {
    if (overlay.classList.contains('overlay-hidden') || !((overlay.overlayIndex ?? 0) > 0)) continue;
    if (!top || (overlay.overlayIndex ?? 0) > (top.overlayIndex ?? 0)) top = overlay;
  }
  return top;
}

/** Where typing goes into the field itself, not to the pad. */
function inTextField(event: Event): boolean {
  const target = event.composedPath()[0];
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.matches('input, textarea, select');
}

export interface PinKeyboardActions {
  /** Whether the pad takes digits now (not while the keys are disabled). */
  enabled(): boolean;
  digit(digit: number): void;
  erase(): void;
}

/**
 * Digits and Backspace of a physical keyboard act as the pad's keys, while the dialog that holds
 * the pad is the topmost one, until that dialog starts to close.
 */
export function usePinKeyboard(pad: Ref<HTMLElement | undefined>, actions: PinKeyboardActions): void {
  let dialog: Element | null = null;

  const onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
    const isDigit = /^[0-9]$/.test(event.key);
    if (!isDigit && event.key !== 'Backspace') return;
    if (!actions.enabled() || inTextField(event)) return;
    if (!dialog || topmostOverlay(document) !== dialog) return;
    event.preventDefault();
    if (isDigit) actions.digit(Number(event.key));
    else actions.erase();
  };

  const stop = (): void => {
    document.removeEventListener('keydown', onKeydown);
    dialog?.removeEventListener('ionModalWillDismiss', onClosing);
  };
  const onClosing = (event: Event): void => {
    if (event.target === dialog) stop();
  };

  onMounted(() => {
    dialog = pad.value?.closest('ion-modal') ?? null;
    if (!dialog) return;
    document.addEventListener('keydown', onKeydown);
    dialog.addEventListener('ionModalWillDismiss', onClosing);
  });
  onUnmounted(stop);
}
