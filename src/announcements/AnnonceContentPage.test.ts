// @vitest-environment jsdom
// jsdom, not happy-dom: the content goes through the sanitiser, which happy-dom defeats.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { platform } from '@/platform';
import { mountPage } from '@/testing/mountPage';
import AnnonceContentPage from './AnnonceContentPage.vue';
import { useAnnoncesStore, type AnnonceRecord } from './AnnoncesStore';
import { annonce } from './testRecords';

/**
 * Fills the store before mounting, so the page finds its record and content at setup. It relies on
 * the Pinia set active by beforeEach, which the page shares.
 */
function open(selected: Partial<AnnonceRecord>, content: Record<string, unknown>): VueWrapper {
  const store = useAnnoncesStore();
  store.annonceSelected = annonce(selected) as AnnonceRecord;
  store.annonceContent = content;
  return mountPage(AnnonceContentPage);
}

beforeEach(() => {
  setActivePinia(createPinia());
});

afterEach(() => {
  // The window outlives each test in this file, so a flag left by one would show up in the next.
  delete (window as { ran?: boolean }).ran;
});

describe('the announcement content', () => {
  it('shows the title and the formatted body, whose links open outside the app', async () => {
    // Both ways of opening a link are replaced, so that nothing really opens and the test can tell
    // which one the page chose.
    const launcher = vi.spyOn(platform().browser, 'openWithLauncher').mockResolvedValue();
    const inApp = vi.spyOn(platform().browser, 'openInApp').mockResolvedValue();
    const page = open(
      { title: 'Calendrier des examens' },
      { content: '<p>Voir le <a href="https://portail.test/documents/cal.pdf"><b>calendrier</b></a>.</p>' },
    );
    expect(page.find('.annonce-content-title').text()).toBe('Calendrier des examens');
    expect(page.find('.sanitized-html b').text()).toBe('calendrier');
    // The click lands on the bold text inside the link, not on the link itself: the page has to
    // find the enclosing anchor from the event's target.
    await page.find('.sanitized-html b').trigger('click');
    await flushPromises();
    expect(launcher).toHaveBeenCalledWith('https://portail.test/documents/cal.pdf');
    expect(inApp).not.toHaveBeenCalled();
  });

  it('shows content carrying scripts, handlers and javascript: links without running any of it', async () => {
    const launcher = vi.spyOn(platform().browser, 'openWithLauncher').mockResolvedValue();
    // Four ways to run code are tried: a script element, handler attributes, a javascript: address
    // in href, and the same in an SVG link's xlink:href. Each would set window.ran, which the end
    // of the test reads.
    const page = open(
      {},
      {
        content:
          '<p>Texte</p><script>window.ran = true</script><img src="x" onerror="window.ran = true">' +
          '<a href="javascript:window.ran = true" onclick="window.ran = true">lien</a>' +
          '<svg><a xlink:href="javascript:window.ran = true"><text>svg</text></a></svg>',
      },
    );
    await flushPromises();
    const body = page.find('.sanitized-html');
    expect(body.text()).toContain('Texte');
    expect(body.find('script').exists()).toBe(false);
    expect(body.html()).not.toMatch(/onerror|onclick|javascript:/);
    // The first link is expected to survive without its address, so clicking it must neither run
    // code nor reach the launcher.
    await body.find('a').trigger('click');
    await flushPromises();
    expect((window as { ran?: boolean }).ran).toBeUndefined();
    expect(launcher).not.toHaveBeenCalled();
  });

  // The store's content is an open record, so the text may be missing or of another type. In each
  // case the body element must be absent, not empty or showing a converted object.
  it.each([
    ['the empty record', {}],
    ['a record without content', { success: true }],
    ['a content that is no text', { success: true, content: { html: '<p>x</p>' } }],
  ])('shows the title alone for %s', (_case, content) => {
    const page = open({ title: 'Seul' }, content);
    expect(page.find('.annonce-content-title').text()).toBe('Seul');
    expect(page.find('.sanitized-html').exists()).toBe(false);
  });

  it('puts the card in the danger colour for an alert', () => {
    const page = open({ type: 'ALERT' }, {});
    // The colour is read as a property of the element, not as an attribute in the markup, hence
    // the cast.
    expect(
      (page.find('[data-testid="annonce-content"]').element as HTMLElement & { color?: string }).color,
    ).toBe('danger');
  });

  it('clears the selection when it is removed, and keeps the content', () => {
    const page = open({ title: 'Ancienne' }, { content: '<p>x</p>' });
    page.unmount();
    // This is the same store the page used, as the active Pinia has not changed since. The
    // selection goes back to an empty record, not to null or undefined, while the content stays as
    // it was.
    const store = useAnnoncesStore();
    expect(store.annonceSelected).toEqual({});
    expect(store.annonceContent).toEqual({ content: '<p>x</p>' });
  });
});
