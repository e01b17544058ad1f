import { afterEach, describe, expect, it } from 'vitest';
import { keepScreensRevealed } from './overlayRoot';

interface Shown {
  tag: string;
  index?: number;
  hidden?: boolean;
  backdrop?: boolean;
}

function page(overlays: Shown[]): { outlet: HTMLElement; elements: HTMLElement[] } {
  const outlet = document.createElement('ion-router-outlet');
  outlet.setAttribute('aria-hidden', 'true');
  document.body.append(outlet);
  const elements = overlays.map(({ tag, index = 1, hidden = false, backdrop = true }) => {
    const element = Object.assign(document.createElement(tag), {
      overlayIndex: index,
      showBackdrop: backdrop,
    });
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  });
  return { outlet, elements };
}

const closed = (element: HTMLElement, event: string) =>
  element.dispatchEvent(new CustomEvent(event, { bubbles: true }));

// Listeners stay on the document for the page's life, as in the app: installed once here.
keepScreensRevealed(document);
afterEach(() => document.body.replaceChildren());

describe('the screens under the overlays', () => {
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

  it.each([
    ['another dialog still shown', [{ tag: 'ion-popover', index: 3 }], true],
    ['only an overlay created and not yet shown', [{ tag: 'ion-modal', index: 3, hidden: true }], false],
    ['only a sheet without a backdrop', [{ tag: 'ion-modal', index: 3, backdrop: false }], false],
    ['nothing else', [], false],
  ])('after a dialog closes with %s, stay hidden: %s', (_case, others: Shown[], hiddenAfter) => {
    const { outlet, elements } = page([{ tag: 'ion-modal' }, ...others]);
    closed(elements[0]!, 'ionModalDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(hiddenAfter);
  });
});
