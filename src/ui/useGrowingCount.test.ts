/*
 * Drives the helper from inside a mounted component, with fake timers standing for the passing of
 * idle moments and `FakeObserver` for the browser's view of where the list's end lies. Without the
 * observer a list grows to its end by itself; with it, growth waits for what the test reports. The
 * fake timers must be on before a list is mounted, since the first chunk is scheduled during
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { mount } from '@vue/test-utils';
import { useGrowingCount, type GrowingCount } from './useGrowingCount';

/** An intersection observer the test speaks for: `report(near)` tells every watched end. */
class FakeObserver {
  /**
   * The helper creates its observer itself, so instances are collected here for `report` to reach;
   * emptied before each test.
   */
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element): void {
    this.watched.add(target);
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.watched.clear();
  }
  /**
   * Unlike a browser's observer, this one says nothing when an element is newly observed: the test
   * gives each answer itself.
   */
  static report(near: boolean): void {
    for (const observer of FakeObserver.all) {
      const entries = [...observer.watched].map((target) => ({ target, isIntersecting: near }));
      if (entries.length > 0)
        observer.callback(
          entries as IntersectionObserverEntry[],
          observer as unknown as IntersectionObserver,
        );
    }
  }
}

/** Mounts a list of `total` items shown through the helper; with `observed`, its end is watched. */
async function list(total: Ref<number>, observed = false): Promise<GrowingCount> {
  let growing!: GrowingCount;
  mount(
    defineComponent({
      setup() {
        const end = ref<HTMLElement | null>(null);
        growing = useGrowingCount(() => total.value, {
          first: 10,
          step: 25,
          ...(observed ? { end, scroller: async () => document.body, ahead: 2000 } : {}),
        });
        return () => h('div', [h('ol', { 'data-count': growing.count.value }), h('div', { ref: end })]);
      },
    }),
    { attachTo: document.body },
  );
  await nextTick();
  return growing;
}

/** Lets the idle chunks run until nothing more is pending. */
async function idle(): Promise<void> {
  // Each 20 ms step outlasts the 16 ms timer used where idle callbacks do not exist. Growing from
  // 10 to 200 takes 8 chunks of 25, well within 50 steps.
  for (let i = 0; i < 50; i += 1) {
    await vi.advanceTimersByTimeAsync(20);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeObserver.all = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a list shown a part at a time', () => {
  it('shows the first screen at once, then grows in chunks to every item', async () => {
    const total = ref(120);
    const { count } = await list(total);
    expect(count.value).toBe(10);
    await vi.advanceTimersByTimeAsync(20);
    expect(count.value).toBe(35);
    await idle();
    // Chunks are not trimmed to the total: 10, 35, 60, 85, 110, then 135, past the 120 items.
    expect(count.value).toBeGreaterThanOrEqual(120);
  });

  it('grows again when the list gets longer, and starts over from the first screen on restart', async () => {
    const total = ref(30);
    const growing = await list(total);
    await idle();
    expect(growing.count.value).toBeGreaterThanOrEqual(30);
    // With 30 items one chunk is enough, so the count rests at 35 until the total changes.
    const before = growing.count.value;
    total.value = 200;
    await idle();
    expect(growing.count.value).toBeGreaterThan(before);
    expect(growing.count.value).toBeGreaterThanOrEqual(200);
    growing.restart();
    expect(growing.count.value).toBe(10);
    await idle();
    expect(growing.count.value).toBeGreaterThanOrEqual(200);
  });

  it('pauses while the end of what is shown is far below the screen, and goes on as it comes near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const total = ref(500);
    const { count } = await list(total, true);
    // Lets the awaited scroller resolve, so the observer exists and watches the end, without
    // giving the first chunk time to run.
    await vi.advanceTimersByTimeAsync(0);
    // The first chunk is already scheduled by now; this report cancels it, which is why the count
    // stays at 10.
    FakeObserver.report(false);
    await idle();
    expect(count.value).toBe(10);

    FakeObserver.report(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(count.value).toBe(35);
    // Each chunk asks again where the end lies; still near, it grows on.
    FakeObserver.report(true);
    await vi.advanceTimersByTimeAsync(20);
    expect(count.value).toBe(60);
    FakeObserver.report(false);
    await idle();
    expect(count.value).toBe(60);
  });
});
