/*
 * Checks when page outlets count as settled, and that a router navigation waits for that. The
 * outlet markup is parsed into a detached element for the check itself, and placed in the document
 * body for the waiting tests, because the wait searches the whole document by default. The
 * navigation tests pair a memory history with the window's own address, which the guard compares
 * with the target path to decide whether to wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { pagesHaveSettled, pagesSettled, serialisePageTransitions } from './pageTransitions';

/** An outlet with one page per entry: its classes, and "still" for an animation's pointer lock. */
function outlet(...pages: string[]): string {
  const html = pages
    .map((page) => {
      const still = page.includes('still');
      const classes = page.replace('still', '').trim();
      return `<div class="ion-page ${classes}"${still ? ' style="pointer-events: none"' : ''}></div>`;
    })
    .join('');
  return `<ion-router-outlet>${html}</ion-router-outlet>`;
}

function dom(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('whether the pages have settled', () => {
  // In the nested case the outer outlet counts only its direct child, one shown page, and passes;
  // the two shown pages of the inner outlet alone give false.
  it.each([
    ['no outlet yet', '', true],
    ['an outlet without a page', outlet(), true],
    ['one page shown, the others hidden', outlet('ion-page-hidden', '', 'ion-page-hidden'), true],
    ['a page waiting to enter', outlet('', 'ion-page-invisible'), false],
    ['two pages shown (an animation ending)', outlet('', ''), false],
    ['every page hidden', outlet('ion-page-hidden', 'ion-page-hidden'), false],
    [
      'one page shown beside an element that is no page',
      outlet('').replace('</ion', '<span></span></ion'),
      true,
    ],
    ['an animation holding the pages', outlet('still', 'ion-page-hidden'), false],
    ['a nested outlet still moving', outlet('').replace('></div>', `>${outlet('', '')}</div>`), false],
  ])('%s: %s', (_case, html, settled) => {
    expect(pagesSettled(dom(html))).toBe(settled);
  });
});

describe('navigations one after the other', () => {
  const Screen = defineComponent({ render: () => null });

  function router() {
    const r = createRouter({
      history: createMemoryHistory(),
      routes: ['/a', '/b', '/c'].map((path) => ({ path, component: Screen })),
    });
    serialisePageTransitions(r);
    return r;
  }

  it('waits for the running transition, and the latest navigation is the one that lands', async () => {
    document.body.innerHTML = outlet('ion-page-hidden', 'still');
    const r = router();
    const toB = r.push('/b');
    const toC = r.replace('/c');
    // 60 ms spans several 16 ms polls, so a guard that did not wait would have left "/" by now.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(r.currentRoute.value.path).toBe('/');

    document.body.innerHTML = outlet('ion-page-hidden', '');
    await Promise.all([toB, toC]);
    expect(r.currentRoute.value.path).toBe('/c');
  });

  it('follows a move through the history at once, the address having changed already', async () => {
    document.body.innerHTML = outlet('ion-page-hidden', 'still');
    const r = router();
    // A memory history never moves the window's address, so it is set by hand to match the target.
    window.history.pushState({}, '', '/b');
    try {
      const going = r.push('/b');
      // Well before the limit a stuck transition would be waited for.
      await vi.waitFor(() => expect(r.currentRoute.value.path).toBe('/b'), { timeout: 1000 });
      await going;
    } finally {
      // The window outlives the test, and a leftover "/b" would let a later push to "/b" skip the
      // wait.
      window.history.pushState({}, '', '/');
    }
  });

  it('goes on after the limit when the pages never settle', async () => {
    document.body.innerHTML = outlet('ion-page-invisible');
    const started = Date.now();
    // Polling about every 16 ms, the wait ends at the first check past 50 ms; 45 leaves room for
    // clock rounding.
    await pagesHaveSettled(50);
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
  });
});
