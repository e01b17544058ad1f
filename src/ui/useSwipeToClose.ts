// A downward swipe closes the dialog, as on the phone's own sheets. Dialogs that already have the
// toolkit's swipe (card or sheet dialogs) keep theirs.
import { onMounted, onUnmounted, type ComponentPublicInstance, type Ref } from 'vue';
import { createGesture, type Gesture } from '@ionic/vue';

/** Share of the screen's height, or speed in px/ms, past which a swipe closes the dialog. */
const CLOSE_DISTANCE = 0.25;
const CLOSE_VELOCITY = 0.5;
/** A click that ends a swipe is the swipe's, not a tap. */
const CLICK_AFTER_SWIPE_MS = 400;

export interface SwipeToClose {
  /** True just after a swipe, so that the click the release produces is not taken for a tap. */
  justSwiped(): boolean;
}

export function useSwipeToClose(
  page: Readonly<Ref<ComponentPublicInstance | null>>,
  modal: () => HTMLIonModalElement | null,
  close: () => void,
): SwipeToClose {
  let gesture: Gesture | null = null;
  let swipedAt = -Infinity;

  onMounted(() => {
    const el = page.value?.$el as HTMLElement | undefined;
    const host = modal();
    if (!el || !host || host.presentingElement || host.breakpoints?.length) return;
    const move = (offset: number, animated: boolean): void => {
      el.style.transition = animated ? 'transform 200ms ease-out' : '';
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    };
    gesture = createGesture({
      el,
      gestureName: 'dialog-swipe-to-close',
      direction: 'y',
      threshold: 10,
      canStart: (detail) => {
        const scroller = (detail.event.target as Element | null)?.closest?.('ion-content');
        const inner = scroller?.shadowRoot?.querySelector('.inner-scroll');
        return !inner || inner.scrollTop <= 0;
      },
      onMove: (detail) => move(Math.max(0, detail.deltaY), false),
      onEnd: (detail) => {
        swipedAt = performance.now();
        const far = detail.deltaY > el.offsetHeight * CLOSE_DISTANCE;
        const fast = detail.velocityY > CLOSE_VELOCITY && detail.deltaY > 40;
        if (far || fast) close();
        else move(0, true);
      },
    });
    gesture.enable(true);
  });

  onUnmounted(() => {
    gesture?.destroy();
    gesture = null;
  });

  return { justSwiped: () => performance.now() - swipedAt < CLICK_AFTER_SWIPE_MS };
}
