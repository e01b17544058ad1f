// The readiness probe, run in every document of a benchmark page (`addInitScript`). Times are
// taken here, in the page, so that nothing of the Node side's polling adds to them.
//
// A watch looks, in each animation frame, for its elements (a selector, optionally only those
// whose text starts with a given text, the first `count` of them) and records `performance.now()`
// of the first frame in which every one of them is ready:
//   - connected, with a box wholly inside the viewport;
//   - visible: no ancestor (across shadow roots and slots) hidden or undisplayed, their opacities
//     multiplying to at least one half (a page fading in from 0.01 is not visible yet), and none
//     of them an `ion-page-invisible` or `ion-page-hidden` page;
//   - hydrated: every Ionic element on the way up has its `hydrated` class;
//   - enabled: neither it nor its inner native button disabled;
//   - hit-testable (unless the watch says otherwise): the element at its centre, searched down
//     through open shadow roots, is the element itself or inside it;
//   - when the watch names texts, element i contains every text of `texts[i]`;
//   - when the watch asks for it, an image is drawn: loaded, with a size of its own.
// Watches are started at the origin's first document in the tab, at a document that opens with a
// sign-in answer, or at the next document when the Node side left them in sessionStorage under
// `bench.next-document` (a reload, a start with the stored session).
// Each mark is reported through the `__benchReport` binding with the page's own time, the same
// time on the shared clock (`performance.timeOrigin` + it) and the JS and CSS fetched until then.

/**
 * @typedef {object} Watch
 * @property {string} name
 * @property {string} selector
 * @property {string} [text]  the element's text must start with it
 * @property {number} [count]  how many of the first matches must be ready (1)
 * @property {string[][]} [texts]  texts the first matches must contain, in order
 * @property {boolean} [hit]  whether the hit test applies (true)
 * @property {boolean} [drawn]  images must also be loaded, with a size of their own (false)
 * @property {number} [timeoutMs]  the watch gives up after it (30 s)
 */

/**
 * @typedef {object} ProbePlan
 * @property {string} origin  the measured app's origin: the probe watches nothing elsewhere
 * @property {Watch[]} first  watches started at the start of the origin's first document in the tab
 * @property {Watch[]} callback  watches started when a document opens with a sign-in answer
 *   (`?code=` in the address)
 */

/**
 * The function given to `addInitScript`; everything it needs is inside it.
 * @param {ProbePlan} plan
 */
export function installProbe(plan) {
  const report = (/** @type {Record<string, unknown>} */ mark) => {
    const binding = /** @type {any} */ (window).__benchReport;
    if (typeof binding === 'function') binding(mark);
  };

  /** The flat-tree parent: the slot an element is assigned to, or the host of a shadow root. */
  const parentOf = (/** @type {Node} */ node) => {
    const slot = /** @type {Element} */ (node).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent;
  };

  /** Whether `node` is `target` or inside it, across shadow roots and slots. */
  const within = (/** @type {Node} */ target, /** @type {Node | null} */ node) => {
    for (let n = node; n; n = parentOf(n)) if (n === target) return true;
    return false;
  };

  /** The innermost element at a point, down through open shadow roots. */
  const deepestAt = (/** @type {number} */ x, /** @type {number} */ y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };

  const isReady = (
    /** @type {HTMLElement} */ el,
    /** @type {boolean} */ hitTest,
    /** @type {boolean} */ drawn,
  ) => {
    if (!el.isConnected) return false;
    if (drawn && el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.left < -0.5 || box.top < -0.5) return false;
    if (box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) return false;
    let opacity = 1;
    for (let n = /** @type {Node | null} */ (el); n; n = parentOf(n)) {
      if (!(n instanceof Element)) continue;
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse')
        return false;
      opacity *= Number(style.opacity);
      if (n.classList.contains('ion-page-invisible') || n.classList.contains('ion-page-hidden')) return false;
      if (n.tagName.startsWith('ION-') && !n.classList.contains('hydrated')) return false;
    }
    if (opacity < 0.5) return false;
    const control = /** @type {HTMLButtonElement} */ (/** @type {unknown} */ (el));
    if (
      control.disabled === true ||
      el.hasAttribute('disabled') ||
      el.getAttribute('aria-disabled') === 'true'
    )
      return false;
    const inner = el.shadowRoot?.querySelector('button');
    if (inner?.disabled) return false;
    if (!hitTest) return true;
    return within(el, deepestAt(box.left + box.width / 2, box.top + box.height / 2));
  };

  /** JS and CSS whose fetch started by `time`, by address. */
  const fetchedBy = (/** @type {number} */ time) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= time && /\.(m?js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => entry.name);

  /** @type {Map<string, () => void>} */
  const running = new Map();

  /** @param {Watch} watch */
  function watch(watch) {
    const { name, selector, text, count = 1, texts, hit = true, drawn = false, timeoutMs = 30_000 } = watch;
    const started = performance.now();
    let stopped = false;
    running.set(name, () => (stopped = true));
    const frame = (/** @type {number} */ _rafTime) => {
      if (stopped) return;
      const now = performance.now();
      let matches = /** @type {HTMLElement[]} */ ([...document.querySelectorAll(selector)]);
      if (text !== undefined)
        matches = matches.filter((el) => (el.textContent ?? '').trim().startsWith(text));
      const first = matches.slice(0, count);
      const ready =
        first.length === count &&
        first.every((el, i) => {
          const content = el.textContent ?? '';
          return (texts?.[i] ?? []).every((part) => content.includes(part)) && isReady(el, hit, drawn);
        });
      if (ready) {
        running.delete(name);
        report({
          name,
          t: now,
          at: performance.timeOrigin + now,
          url: location.href,
          fetched: fetchedBy(now),
        });
        return;
      }
      if (now - started > timeoutMs) {
        running.delete(name);
        report({ name, timedOut: true, url: location.href, found: first.length });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  /** Records the time of the next event of a type (the input's own time stamp). */
  function nextEvent(/** @type {string} */ name, /** @type {string} */ type) {
    addEventListener(
      type,
      (event) => report({ name, t: event.timeStamp, at: performance.timeOrigin + event.timeStamp }),
      { capture: true, once: true },
    );
  }

  /** Reports the present moment as `name`: the start of an action taken right after. */
  function mark(/** @type {string} */ name) {
    const t = performance.now();
    report({ name, t, at: performance.timeOrigin + t });
  }

  /** @type {any} */ (window).__bench = {
    watch,
    nextEvent,
    mark,
    stop: (/** @type {string} */ name) => running.get(name)?.(),
  };

  if (location.origin !== plan.origin) {
    // The identity provider's pages: only the form's submission is of interest.
    nextEvent('submit', 'submit');
    return;
  }
  const firstKey = 'bench.first-document';
  if (!sessionStorage.getItem(firstKey)) {
    sessionStorage.setItem(firstKey, '1');
    for (const w of plan.first) watch(w);
  }
  if (new URLSearchParams(location.search).has('code')) for (const w of plan.callback) watch(w);
  const nextKey = 'bench.next-document';
  const next = sessionStorage.getItem(nextKey);
  if (next) {
    sessionStorage.removeItem(nextKey);
    for (const w of /** @type {Watch[]} */ (JSON.parse(next))) watch(w);
  }
}
