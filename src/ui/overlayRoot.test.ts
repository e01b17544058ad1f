/*
 * Checks when closing an overlay takes aria-hidden off the router outlet. Each test builds a
 * hidden outlet with plain elements standing for overlays, sends the toolkit's dismiss event from
 * one of them, and reads the attribute afterwards. The document listeners do the work between the
 * two, so they must be installed before the first event is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepScreensRevealed } from './overlayRoot';

/**
 * One overlay to build; a field left out takes the value that makes the overlay cover the screens.
 */
interface Shown {
  tag: string;
  index?: number;
  hidden?: boolean;
  backdrop?: boolean;
  trapsFocus?: boolean;
}

/**
 * The outlet starts out hidden, as if the toolkit had already hidden it, and the elements come
 * back in the order given.
 */
function page(overlays: Shown[]): { outlet: HTMLElement; elements: HTMLElement[] } {
  const outlet = document.createElement('ion-router-outlet');
  outlet.setAttribute('aria-hidden', 'true');
  document.body.append(outlet);
  const elements = overlays.map(({ tag, index = 1, hidden = false, backdrop = true, trapsFocus = true }) => {
    // These are the properties that covers() reads, set by hand on the element.
    const element = Object.assign(document.createElement(tag), {
      overlayIndex: index,
      showBackdrop: backdrop,
      focusTrap: trapsFocus,
    });
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  });
  return { outlet, elements };
}

/**
 * The event's target is the closing overlay itself, which the listener leaves out of the count.
 */
const closed = (element: HTMLElement, event: string) =>
  element.dispatchEvent(new CustomEvent(event, { bubbles: true }));

// Listeners stay on the document for the page's life, as in the app: installed once here.
keepScreensRevealed(document);
// Emptying the body drops the outlet and overlays of one test without touching the listeners,
// which sit on the document.
afterEach(() => document.body.replaceChildren());

describe('the screens under the overlays', () => {
  it('leave a page without screens alone', () => {
    const modal = document.body.appendChild(document.createElement('ion-modal'));
    expect(() => closed(modal, 'ionModalDidDismiss')).not.toThrow();
  });

  // When the dialog closes, the alert with index 2 still covers, so the attribute stays; when the
  // alert closes, nothing else is left and it goes.
  it('stay hidden while the alert is open over the dialog that closed, and come back with the alert', () => {
    const { outlet, elements } = page([{ tag: 'ion-modal' }, { tag: 'ion-alert', index: 2 }]);
    const [modal, alert] = elements as [HTMLElement, HTMLElement];
    closed(modal, 'ionModalDidDismiss');
    modal.remove();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // The dialog was still leaving when the alert went: the alert alone decides.
    closed(alert, 'ionAlertDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  // Apart from the first and last, each row breaks one condition of covers(): the class, the
  // backdrop, the focus trap or an index above 0.
  it.each([
    ['another dialog still shown', true, [{ tag: 'ion-popover', index: 3 }]],
    ['only an overlay created and not yet shown', false, [{ tag: 'ion-modal', index: 3, hidden: true }]],
    ['only a sheet without a backdrop', false, [{ tag: 'ion-modal', index: 3, backdrop: false }]],
    ['only a dialog that lets the focus go', false, [{ tag: 'ion-modal', index: 3, trapsFocus: false }]],
    ['only an element the toolkit has not counted as an overlay', false, [{ tag: 'ion-modal', index: 0 }]],
    ['nothing else', false, []],
  ])('after a dialog closes with %s, the screens stay hidden: %s', (_case, hiddenAfter, others: Shown[]) => {
    // The closing dialog comes first and would itself still count as covering, so the rows
    // expecting false also rely on its being left out.
    const { outlet, elements } = page([{ tag: 'ion-modal' }, ...others]);
    closed(elements[0]!, 'ionModalDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(hiddenAfter);
  });
});
