/*
 * Mounts the announcement list page over a fake gateway and follows it from loading to cards,
 * filtering and opening an announcement. Most cases install their routes, mount, flush the pending
 * promises and then read the page, the recorded requests, the alerts in `shown` or the `navigate`
 * mock. Where an intermediate state matters, a deferred answer holds the request open until the
 * case resolves it. Long lists are drawn in steps, so those cases poll until every card is there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import {
  deferred,
  fakeGateway,
  listAnswer,
  requestLines,
  signedIn,
  type FakeAnswer,
  type FakeRoute,
} from '@/testing/gateway';
import { mountPage } from '@/testing/mountPage';
import AnnoncesPage from './AnnoncesPage.vue';
import { useAnnoncesStore } from './AnnoncesStore';
import { annonce, march } from './testRecords';

let shown: string[];
const navigate = vi.fn();

const mountAnnonces = () => mountPage(AnnoncesPage, { navigate });

/**
 * Collapses runs of whitespace, so line breaks in a template don't affect the comparison.
 */
const text = (w: Pick<VueWrapper, 'findAll'>, selector: string): string[] =>
  w.findAll(selector).map((el) => el.text().replace(/\s+/g, ' ').trim());

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
  // The mock is shared by the whole module, so calls from one case would otherwise count in the
  // next.
  navigate.mockClear();
  shown = watchAlerts();
});

describe('the announcement list', () => {
  it('shows placeholders while loading, then the cards under their day, newest day first', async () => {
    // Holding the answer back keeps the page in its loading state long enough to look at the
    // placeholders.
    const answer = deferred<FakeAnswer>();
    fakeGateway({ 'GET /annonces': () => answer.promise });
    const page = mountAnnonces();
    await flushPromises();
    expect(page.findAll('[data-testid="annonce-card-skeleton"]').length).toBeGreaterThan(0);

    // The first two records are four minutes apart but on either side of midnight, so they must
    // fall under different days: grouping goes by calendar day, not by elapsed time. They are sent
    // oldest first, so the page's order can't come from the answer.
    answer.resolve(
      listAnswer([
        annonce({ title: 'Avant minuit', date_created: march(4, 23, 58) }),
        annonce({ title: 'Alerte', type: 'ALERT', date_created: march(5, 0, 2) }),
        annonce({ title: 'Plus tard', type: 'EVENT', read: true, date_created: march(5, 9, 5) }),
      ]),
    );
    await flushPromises();
    expect(page.find('[data-testid="annonce-card-skeleton"]').exists()).toBe(false);
    expect(text(page, '.annonces-day-label')).toEqual(['5 mars 2024', '4 mars 2024']);
    expect(page.findAll('.annonces-day').map((day) => text(day, '.annonce-title'))).toEqual([
      ['Plus tard', 'Alerte'],
      ['Avant minuit'],
    ]);
    const cards = page.findAll('[data-testid="annonce-card"]');
    expect(cards.map((c) => c.attributes('data-alert') !== undefined)).toEqual([false, true, false]);
    // The read mark comes first, then an icon for the kind where there is one. The EVENT card gets
    // no kind icon, so "Lue" is its sole label.
    expect(cards.map((c) => c.findAll('[role="img"]').map((i) => i.attributes('aria-label')))).toEqual([
      ['Lue'],
      ['Non lue', 'Alerte'],
      ['Non lue', 'Actualités'],
    ]);
    expect(text(page, '.annonce-time')).toEqual(['09:05', '00:02', '23:58']);
    expect(page.find('[data-testid="annonces-filter-badge"]').text()).toBe('0');
  });

  it('shows the error and the empty card when the first load fails', async () => {
    fakeGateway({ 'GET /annonces': () => ({ status: 500, data: { success: false } }) });
    const page = mountAnnonces();
    await flushPromises();
    expect(shown).toEqual([MessageCatalogue.HTTPErrors.DEFAULT]);
    expect(page.find('[data-testid="annonces-empty"]').text()).toBe('Aucune annonce à afficher');
    expect(page.find('[data-testid="annonce-card-skeleton"]').exists()).toBe(false);
  });

  it('shows the empty card and the number of active filters when nothing passes them', async () => {
    fakeGateway({ 'GET /annonces': () => listAnswer([annonce({ read: true })]) });
    const page = mountAnnonces();
    await flushPromises();
    const store = useAnnoncesStore();
    // The options are replaced as a whole object. The single record is already read, so
    // `showOnlyUnread` alone removes it; the badge counts both the unread option and the chosen
    // kind, hence 2.
    store.annonceFiltreOptions = {
      ...store.annonceFiltreOptions,
      showOnlyUnread: true,
      annonceTypes: ['ACTU'],
    };
    await flushPromises();
    expect(page.find('[data-testid="annonces-empty"]').exists()).toBe(true);
    expect(page.find('[data-testid="annonces-filter-badge"]').text()).toBe('2');
  });
});

describe('a long list', () => {
  // Sixty announcements, one every five hours: two or three a day, every third one unread.
  const long = () =>
    Array.from({ length: 60 }, (_, i) =>
      annonce({ title: `Annonce ${i}`, read: i % 3 !== 0, date_created: march(30, 12) - i * 5 * 3600_000 }),
    );
  const titles = (page: VueWrapper) => text(page, '.annonce-title');

  it('shows its first cards at once and then every card, each under its day', async () => {
    // Built once, because the same array serves as the answer and as the expected order. It runs
    // newest first already, from 30 March at noon back by 59 × 5 = 295 hours, to 18 March.
    const records = long();
    fakeGateway({ 'GET /annonces': () => listAnswer(records) });
    const page = mountAnnonces();
    await flushPromises();
    // The size of the first batch is left open: it must hold at least one card but not all sixty,
    // and be an unbroken run from the top of the list.
    const first = titles(page).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(60);
    expect(titles(page)).toEqual(records.slice(0, first).map((r) => r.title));

    // Later batches arrive after the promises are flushed, so the count is polled rather than read
    // once.
    await vi.waitFor(() => expect(titles(page)).toHaveLength(60));
    expect(titles(page)).toEqual(records.map((r) => r.title));
    const store = useAnnoncesStore();
    expect(text(page, '.annonces-day-label')).toEqual(store.annoncesDatesToDisplay);
    // A batch may end in the middle of a day. Comparing the cards under each heading with the
    // store's count for that label would catch a day split in two or cards placed under the wrong
    // heading.
    expect(
      page.findAll('.annonces-day').map((day) => day.findAll('[data-testid="annonce-card"]').length),
    ).toEqual(
      store.annoncesDatesToDisplay.map(
        (label) => store.annonces.filter((a) => a.date_description === label).length,
      ),
    );
  });

  it('shows the unread ones under the filter, keeping the cards it had drawn for them', async () => {
    const records = long();
    fakeGateway({ 'GET /annonces': () => listAnswer(records) });
    const page = mountAnnonces();
    await flushPromises();
    await vi.waitFor(() => expect(titles(page)).toHaveLength(60));
    const cardOf = (title: string) =>
      page
        .findAll('[data-testid="annonce-card"]')
        .find((card) => card.find('.annonce-title').text() === title)?.element;
    // 6 is divisible by 3, so this announcement is unread and survives the filter applied below.
    const before = cardOf('Annonce 6');
    expect(before).toBeDefined();

    const store = useAnnoncesStore();
    store.annonceFiltreOptions = { ...store.annonceFiltreOptions, showOnlyUnread: true };
    await flushPromises();
    // Indices 0, 3, 6 up to 57 are unread, which leaves 20 of the 60.
    const unread = records.filter((r) => r.read === false).map((r) => r.title);
    await vi.waitFor(() => expect(titles(page)).toEqual(unread));
    expect(
      page
        .findAll('[data-testid="annonce-read-mark"]')
        .every((m) => m.attributes('aria-label') === 'Non lue'),
    ).toBe(true);
    // `toBe` compares the DOM node itself: a card destroyed and drawn again with the same text
    // would fail here.
    expect(cardOf('Annonce 6')).toBe(before);
  });
});

describe('opening an announcement', () => {
  const opened = annonce({ announcement_id: 7, read: false });

  function gateway(content: FakeRoute) {
    // The read flag lives on the gateway's side and changes on the PUT alone, so the list shows
    // the announcement as read after a reload and not before.
    const state = { read: false };
    return fakeGateway({
      'GET /annonces': () => listAnswer([{ ...opened, read: state.read }]),
      'GET /annonces/7': content,
      'PUT /annonces/7': () => {
        state.read = true;
        return { data: { success: true, message: '' } };
      },
    });
  }

  it('loads the content, marks it read, reloads the list, then opens the content screen', async () => {
    const requests = gateway(() => ({ data: { success: true, content: '<p>Texte</p>' } }));
    const page = mountAnnonces();
    await flushPromises();
    await page.find('[data-testid="annonce-card"]').trigger('click');
    await flushPromises();
    // The order matters: the PUT follows a successful content request, so an announcement that
    // couldn't be loaded isn't marked read, and the second list request fetches the new mark.
    expect(requestLines(requests)).toEqual([
      'GET /annonces',
      'GET /annonces/7',
      'PUT /annonces/7',
      'GET /annonces',
    ]);
    expect(navigate).toHaveBeenCalledWith({ name: 'AnnonceContentPage' }, 'push', 'forward', undefined);
    expect(useAnnoncesStore().annonceContent).toMatchObject({ content: '<p>Texte</p>' });
    expect(page.find('[data-testid="annonce-read-mark"]').attributes('aria-label')).toBe('Lue');
    expect(shown).toEqual([]);
  });

  it('stays on the list with the error, and sends no PUT, when the content request fails', async () => {
    const requests = gateway(() => ({ status: 403, data: { success: false } }));
    const page = mountAnnonces();
    await flushPromises();
    await page.find('[data-testid="annonce-card"]').trigger('click');
    await flushPromises();
    expect(shown).toEqual([MessageCatalogue.HTTPErrors.ERROR_403]);
    // The failed content request ends the sequence, so neither the PUT nor the reload is sent.
    expect(requestLines(requests)).toEqual(['GET /annonces', 'GET /annonces/7']);
    expect(navigate).not.toHaveBeenCalled();
    expect(page.findAll('[data-testid="annonce-card"]')).toHaveLength(1);
  });

  it('opens one content screen for a double tap', async () => {
    gateway(() => ({ data: { success: true, content: '<p>Texte</p>' } }));
    const page = mountAnnonces();
    await flushPromises();
    const card = page.find('[data-testid="annonce-card"]');
    // Nothing is flushed between the two taps, so the second follows right behind the first.
    await card.trigger('click');
    await card.trigger('click');
    await flushPromises();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opens', () => ({ data: { success: true, content: '<p>Texte</p>' } })],
    ['fails', () => ({ status: 503, data: { success: false } })],
  ] as [string, () => FakeAnswer][])(
    'shows progress on the tapped card only while its requests run, and after it %s no longer',
    async (_ending, answer) => {
      // The content request stays open, which keeps the card busy while the attributes are read
      // and the second tap is made.
      const held = deferred<FakeAnswer>();
      const requests = gateway(() => held.promise);
      const page = mountAnnonces();
      await flushPromises();
      const card = page.find('[data-testid="annonce-card"]');
      expect(card.attributes('aria-busy')).toBeUndefined();
      await card.trigger('click');
      expect(page.find('[data-testid="annonce-card"]').attributes('aria-busy')).toBe('true');
      expect(page.find('[data-testid="annonce-progress"]').exists()).toBe(true);
      // This tap lands while the first is still being served and must not start another content
      // request.
      await page.find('[data-testid="annonce-card"]').trigger('click');
      held.resolve(answer());
      await flushPromises();
      // Other lines are filtered out because the ending that opens also sends a PUT and a reload,
      // while the failing one doesn't.
      expect(requestLines(requests).filter((line) => line === 'GET /annonces/7')).toHaveLength(1);
      expect(page.find('[data-testid="annonce-card"]').attributes('aria-busy')).toBeUndefined();
      expect(page.find('[data-testid="annonce-progress"]').exists()).toBe(false);
    },
  );
});
