// @vitest-environment jsdom
// jsdom, not happy-dom: the items' bodies go through the sanitiser, which happy-dom defeats.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { platform } from '@/platform';
import { MessageCatalogue } from '@/config/MessageCatalogue';
import { fakeNavigation, watchAlerts } from '@/testing/fakes';
import {
  deferred,
  failed,
  fakeGateway,
  listAnswer,
  recordAnswer,
  signedIn,
  type FakeAnswer,
  type FakeRoute,
} from '@/testing/gateway';
import { showPage } from '@/testing/mountPage';
import MaSituationPage from './MaSituationPage.vue';
import { useMaSituationStore } from './MaSituationStore';

/**
 * The extra fields are spread last, so they override the defaults, for example session_num.
 */
const inscription = (dgmr_seq_no: number, intitule: string, fields: Record<string, unknown> = {}) => ({
  dgmr_seq_no,
  term_code: '202425',
  term_desc: '2024-2025',
  session_num: 1,
  intitule,
  ...fields,
});
/**
 * The title is built from the id, so item(2, …) is found on the page as "Titre 2".
 */
const item = (announcement_id: number, type: string, content = '<p>Corps</p>') => ({
  announcement_id,
  type,
  sender_desc: 'Service des inscriptions',
  title: `Titre ${announcement_id}`,
  content,
  date_created: 1000,
});

let alerts: string[];

/**
 * Answers the page's three requests; a test overrides just the paths it names, because its routes
 * are spread last. The returned list collects the requests in the order they arrive. Call it
 * before show(), since the page starts loading when it is mounted.
 */
function gateway(routes: Partial<Record<'/inscriptions' | '/etudiant' | '/situation', FakeRoute>> = {}) {
  return fakeGateway({
    '/inscriptions': () => listAnswer([inscription(1, 'Bachelier en sciences biologiques')]),
    '/etudiant': () => recordAnswer({ nom: 'Lambert', sexe: 'F' }),
    '/situation': () => listAnswer([item(1, 'MANDATORY'), item(2, 'OPTIONAL'), item(3, 'INFO')]),
    ...routes,
  });
}

const show = () => showPage(MaSituationPage);

/**
 * Looks the card up anew on each call, so it reflects the page after the latest update. A card
 * that is not drawn gives a wrapper whose exists() is false.
 */
const card = (page: VueWrapper, id: string) => page.find(`[data-testid="ma-situation-${id}"]`);

beforeEach(() => {
  setActivePinia(createPinia());
  fakeNavigation('AnnoncesPage');
  signedIn();
  alerts = watchAlerts();
});

// The ran flag is set on window by markup that should never execute; removing it keeps one test's
// result out of the next.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { ran?: boolean }).ran;
});

describe('Ma situation', () => {
  // With a single enrolment the title ends the sentence and no list is drawn. "inscrite" agrees
  // with sexe F from the profile, which is why the profile is needed before the sentence is right.
  // The INFO item appears in neither card.
  it('loads the enrolments, the profile and the items in turn, then shows the sentence with the title', async () => {
    const seen = gateway();
    const page = await show();
    expect(seen.map((r) => r.path)).toEqual(['/inscriptions', '/etudiant', '/situation']);
    expect(card(page, 'inscriptions').text()).toBe(
      "Pour l'année académique 202425 vous êtes inscrite en Bachelier en sciences biologiques",
    );
    expect(card(page, 'inscriptions').find('ul').exists()).toBe(false);
    expect(card(page, 'mandatory').text()).toContain('Ce que vous devez encore faire:');
    expect(card(page, 'mandatory').text()).toContain('Titre 1');
    expect(card(page, 'optional').text()).toContain('Cela pourrait vous concerner:');
    expect(card(page, 'optional').text()).toContain('Titre 2');
    expect(page.text()).not.toContain('Titre 3');
  });

  // Three enrolments arrive but two are listed: the third has session_num 2 where the others have
  // 1. The profile with sexe M turns the sentence to "inscrit".
  it('lists the titles under the sentence when several enrolments are shown', async () => {
    gateway({
      '/inscriptions': () =>
        listAnswer([
          inscription(1, 'Bachelier'),
          inscription(2, 'Certificat'),
          inscription(3, 'Ancien', { session_num: 2 }),
        ]),
      '/etudiant': () => recordAnswer({ nom: 'Moreau', sexe: 'M' }),
    });
    const page = await show();
    expect(card(page, 'inscriptions').find('ion-card-subtitle').text()).toBe(
      "Pour l'année académique 202425 vous êtes inscrit en",
    );
    expect(
      card(page, 'inscriptions')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['Bachelier', 'Certificat']);
  });

  // The enrolment keeps its line although its title is an object; left to itself, Vue would print
  // that object as JSON.
  it('lists a title the gateway sent as no text as an empty line, never as its raw form', async () => {
    gateway({
      '/inscriptions': () =>
        listAnswer([inscription(1, 'Bachelier'), inscription(2, { fr: 'Certificat' } as unknown as string)]),
    });
    const page = await show();
    expect(
      card(page, 'inscriptions')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['Bachelier', '']);
  });

  it('draws enrolments and items whose identifiers cannot be written as text', async () => {
    // Both conversion methods are strings instead of functions, so turning this object into text
    // throws a TypeError. An identifier used in a key or a template string would stop the page
    // from drawing.
    const odd = { toString: 'x', valueOf: 'x' };
    gateway({
      '/inscriptions': () =>
        listAnswer([
          inscription(odd as unknown as number, 'Bachelier'),
          inscription(odd as unknown as number, 'Certificat'),
        ]),
      '/situation': () => listAnswer([{ ...item(1, 'MANDATORY'), announcement_id: odd }]),
    });
    const failures: unknown[] = [];
    // Vue reports rendering problems through console.warn in development, so they are collected
    // here and must come to none, even though both enrolments share one identifier object.
    const warn = vi.spyOn(console, 'warn').mockImplementation((...args) => void failures.push(args[0]));
    try {
      const page = await show();
      expect(
        card(page, 'inscriptions')
          .findAll('li')
          .map((li) => li.text()),
      ).toEqual(['Bachelier', 'Certificat']);
      expect(card(page, 'mandatory').findAll('[data-testid="ma-situation-annonce"]')).toHaveLength(1);
    } finally {
      warn.mockRestore();
    }
    // Checked after the spy is undone; the array keeps what was collected.
    expect(failures).toEqual([]);
  });

  it('shows a placeholder while loading and the items already held, then those of its own fetch', async () => {
    const store = useMaSituationStore();
    // Put in the store before the page is mounted, as if left from an earlier visit.
    store.annoncesMaSituation = [{ ...item(9, 'MANDATORY'), opened: true }];
    // Holds back the third request, so the page can be examined while the first two steps are done
    // and the items are still on their way.
    const slow = deferred<FakeAnswer>();
    gateway({ '/situation': () => slow.promise });
    const page = await show();
    expect(page.find('[aria-label="Chargement de Ma situation"]').exists()).toBe(true);
    expect(card(page, 'mandatory').text()).toContain('Titre 9');

    slow.resolve(listAnswer([item(1, 'MANDATORY')]));
    await flushPromises();
    expect(page.find('[aria-label="Chargement de Ma situation"]').exists()).toBe(false);
    // The fetched items replace the held ones instead of joining them, so item 9 disappears.
    expect(card(page, 'mandatory').text()).not.toContain('Titre 9');
  });

  it('stops at the first failing step, shows its message, and keeps what the stores held', async () => {
    const store = useMaSituationStore();
    store.annoncesMaSituation = [{ ...item(9, 'OPTIONAL'), opened: false }];
    const seen = gateway({ '/etudiant': () => failed(500) });
    const page = await show();
    // The steps run in sequence, so the failure of the second means /situation is never requested.
    expect(seen.map((r) => r.path)).toEqual(['/inscriptions', '/etudiant']);
    expect(alerts).toEqual([MessageCatalogue.HTTPErrors.DEFAULT]);
    // The error text and the enrolment are separate lines: the title never runs into it.
    expect(card(page, 'inscriptions').find('ion-card-subtitle').text()).toBe(
      'Impossible de charger Ma Situation. Merci de réessayer ultérieurement.',
    );
    // A lone enrolment would normally end the sentence; here the error text takes that place, so
    // the title moves to the list. It is still shown because its own step had succeeded.
    expect(
      card(page, 'inscriptions')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['Bachelier en sciences biologiques']);
    // The item step never ran, so what the store held before is left untouched.
    expect(card(page, 'optional').text()).toContain('Titre 9');
  });

  // Both rows leave the page without an enrolment card, but a failed request says nothing about
  // whether the student is enrolled, so only the empty answer may show that message.
  it.each([
    ['no enrolment at all', () => listAnswer([]), true],
    ['enrolments that failed to load', () => failed(500), false],
  ])('with %s, says so only when the list was really empty', async (_case, answer, noInscription) => {
    gateway({ '/inscriptions': answer });
    const page = await show();
    expect(card(page, 'inscriptions').exists()).toBe(false);
    expect(page.text().includes(MessageCatalogue.MaSituationErrors.NO_INSCRIPTIONS)).toBe(noInscription);
  });

  it('unfolds an item on a tap and folds it on the next, with its body as safe rich text', async () => {
    // Replaces the platform's launcher, so the tap on the link below is recorded and opens
    // nothing.
    const launcher = vi.spyOn(platform().browser, 'openWithLauncher').mockResolvedValue();
    gateway({
      '/situation': () =>
        listAnswer([
          item(
            1,
            'MANDATORY',
            '<p>Voir <a href="https://portail.test/aide">l’aide</a></p><img src="x" onerror="window.ran=true"><script>window.ran=true</script>',
          ),
        ]),
    });
    const page = await show();
    // A function rather than a stored wrapper, so each use finds the item as it stands after the
    // last tap.
    const annonce = () => card(page, 'mandatory').find('[data-testid="ma-situation-annonce"]');
    expect(annonce().find('button').attributes('aria-expanded')).toBe('false');
    await annonce().trigger('click');
    expect(annonce().find('button').attributes('aria-expanded')).toBe('true');
    const body = annonce().find('.sanitized-html');
    // The markup must be gone, and the flag below shows that neither the image handler nor the
    // script ran on the way.
    expect(body.html()).not.toMatch(/onerror|<script/);
    expect((window as { ran?: boolean }).ran).toBeUndefined();

    // The click bubbles from the link up to the item, whose own tap handler folds it. The link
    // must open outside the app and leave the item unfolded, as the next two lines check.
    await body.find('a').trigger('click');
    expect(launcher).toHaveBeenCalledWith('https://portail.test/aide');
    expect(annonce().find('.sanitized-html').exists()).toBe(true);

    // A tap elsewhere inside the item, here on the sender, does count as a tap on the item and
    // folds it.
    await annonce().find('.sender').trigger('click');
    expect(annonce().find('.sanitized-html').exists()).toBe(false);
  });
});
