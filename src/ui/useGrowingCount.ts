// A long list is put on screen a part at a time: at once what fills the first screen, then more
// a chunk at a time when the browser has a moment, as long as the end of what is shown lies
// within a few screens below the visible part. Scrolling towards the end shows more, so every
// item can be reached, while the page holds only the cards near the reader: the first cards
// show without waiting for the last, and a filter that changes the list has little to remove.
import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

export interface GrowingCountOptions {
  /** How many to show at once: enough to fill the screen. */
  first: number;
  /** How many more each time the browser has a moment. */
  step: number;
  /**
   * The element just after the last item shown, and the element its list scrolls in. Without
   * them, or in a browser without intersection observers, the list grows to its end.
   */
  end?: Ref<Element | null>;
  scroller?: () => Promise<Element | null | undefined>;
  /** How far below the visible part the end of what is shown may lie before growth pauses. */
  ahead?: number;
}

export interface GrowingCount {
  count: Ref<number>;
  /** Back to the first screen, then growing again: for a list that has become another one. */
  restart(): void;
}

/** Longest a chunk waits for an idle moment that does not come. */
const IDLE_LIMIT_MS = 100;

function whenIdle(run: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
    return () => window.cancelIdleCallback(id);
  }
  // Without idle callbacks (older WebKit), a frame's time between two chunks.
  const id = window.setTimeout(run, 16);
  return () => window.clearTimeout(id);
}

/**
 * How many of a list's `total()` items to show: `first` at once, then `step` more at each idle
 * moment while the end of what is shown is near (see `GrowingCountOptions`), until all of them
 * are. Only `restart` makes it smaller, so a list reloaded in place keeps what it showed.
 */
export function useGrowingCount(total: () => number, options: GrowingCountOptions): GrowingCount {
  const initial = Math.max(1, options.first);
  const count = ref(initial);
  let cancel: (() => void) | null = null;
  // Until an observer says otherwise, the end counts as near: the list grows.
  let near = true;
  let observer: IntersectionObserver | null = null;
  let unwatchEnd: (() => void) | null = null;
  let stopped = false;

  function schedule(): void {
    if (stopped || cancel !== null || !near || count.value >= total()) return;
    cancel = whenIdle(() => {
      cancel = null;
      count.value += Math.max(1, options.step);
      // Once the chunk is drawn, ask again where the end now lies; the answer schedules the next.
      if (observer) void nextTick(remeasure);
      else schedule();
    });
  }

  function remeasure(): void {
    const end = options.end?.value;
    if (!observer || !end) return schedule();
    // An observer speaks when the end crosses the edge; observing anew makes it speak at once.
    observer.unobserve(end);
    observer.observe(end);
  }

  async function observe(): Promise<void> {
    if (!options.end || !options.scroller || typeof IntersectionObserver !== 'function') return;
    const root = await options.scroller().catch(() => null);
    if (stopped || !root) return;
    observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        near = entry.isIntersecting;
        if (near) schedule();
        else stop();
      },
      { root, rootMargin: `0px 0px ${options.ahead ?? 0}px 0px` },
    );
    unwatchEnd = watch(
      options.end,
      (end, before) => {
        if (before) observer?.unobserve(before);
        if (end) observer?.observe(end);
      },
      { immediate: true, flush: 'post' },
    );
  }

  function stop(): void {
    cancel?.();
    cancel = null;
  }

  watch(total, schedule, { immediate: true });
  if (getCurrentInstance()) {
    onMounted(() => void observe());
    onBeforeUnmount(() => {
      stopped = true;
      stop();
      unwatchEnd?.();
      observer?.disconnect();
      observer = null;
    });
  }
  return {
    count,
    restart() {
      stop();
      count.value = initial;
      void nextTick(remeasure);
    },
  };
}
