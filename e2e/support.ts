import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

export interface DemoUrls {
  /** The demo build: a simulated phone. */
  app: string;
  /** The plain web build, on its own origin. */
  web: string;
  idp: string;
  gateway: string;
  /** The folder of the phone build (the bundle the native projects carry). */
  phoneBundle: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    demo: DemoUrls;
  }
}

export const demo = (): DemoUrls => inject('demo');

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through npm test');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export interface PhoneOptions {
  flavour?: 'demo' | 'web';
  colorScheme?: 'light' | 'dark';
  /** Values put into the app's storage before it starts (key → value, without prefix). */
  stored?: Record<string, string>;
  platform?: 'android' | 'ios';
  /**
   * A phone on which the app has never shown the my-situation summary. Otherwise it was last shown
   * when the phone was set up, so that it opens after sign-in only for items newer than that.
   */
  firstUse?: boolean;
  /** What the person answers when the simulated phone asks for the notification permission. */
  pushPermission?: 'granted' | 'denied';
}

/** What every browser profile standing for a phone has: a phone's screen, touch, locale and zone. */
export const PHONE_PROFILE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-BE',
  timezoneId: 'Europe/Brussels',
} as const;

/**
 * What the app's store holds when the phone is handed to the test: the given values, and, unless
 * it is the app's first use, the my-situation summary last shown at set-up.
 */
export function storedAtSetUp(options: {
  stored?: Record<string, string>;
  firstUse?: boolean;
}): Record<string, string> {
  return { ...(options.firstUse ? {} : { ma_situation: String(Date.now()) }), ...options.stored };
}

/** A fresh phone-sized browser profile with the app's storage prepared. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const flavour = options.flavour ?? 'demo';
  const context = await browser.newContext({ ...PHONE_PROFILE, colorScheme: options.colorScheme ?? 'light' });
  const prefix = flavour === 'demo' ? 'talvero.phone.' : 'talvero.';
  const stored = storedAtSetUp(options);
  await context.addInitScript(
    ({ prefix, stored, platform, pushPermission }) => {
      if (sessionStorage.getItem('e2e-prepared')) return;
      sessionStorage.setItem('e2e-prepared', '1');
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(prefix + key, value);
      if (platform) localStorage.setItem('talvero.demo.platform', platform);
      if (pushPermission) localStorage.setItem('talvero.demo.pushPermission', pushPermission);
    },
    { prefix, stored, platform: options.platform ?? null, pushPermission: options.pushPermission ?? null },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** A phone of a test session: its logged errors, how it is put away, and what it must have kept to. */
export interface SessionPhone {
  errors: string[];
}

export interface TestSession<P, O> {
  /** A fresh phone for the running test; it is closed and checked after the test. */
  open(options?: O): Promise<P>;
  /** The phone the running test opened. */
  readonly phone: P;
  /** Lets console errors matching `pattern` through for the running test (failed loads it causes). */
  expectErrors(pattern: RegExp): void;
}

/**
 * One browser for the file and one phone per test. After each test the phone is closed, the demo
 * gateway reset if asked, the phone's own checks made, and the test fails if the page logged an
 * error it did not expect.
 */
export function testSession<P extends SessionPhone, O>(kind: {
  open(browser: Browser, options: O | undefined): Promise<P>;
  close(phone: P): Promise<void>;
  /** What else the phone must have kept to during the test. */
  check?(phone: P): void;
  resetGateway?: boolean;
}): TestSession<P, O> {
  let browser: Browser | undefined;
  let phone: P | null = null;
  let expected: RegExp | null = null;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    const done = phone;
    const allowed = expected;
    phone = null;
    expected = null;
    if (done) await kind.close(done);
    if (kind.resetGateway) await control('reset', { body: {} });
    if (done) kind.check?.(done);
    expect((done?.errors ?? []).filter((error) => !allowed?.test(error))).toEqual([]);
  });

  return {
    async open(options) {
      if (!browser) throw new Error('no browser: open a phone inside a test');
      phone = await kind.open(browser, options);
      return phone;
    },
    get phone() {
      if (!phone) throw new Error('no phone open in this test');
      return phone;
    },
    expectErrors(pattern) {
      expected = pattern;
    },
  };
}

export type PhoneSession = TestSession<Phone, PhoneOptions>;

/** The simulated phone's session: its demo build, closed with the routes a test left behind. */
export function phoneSession(options: { resetGateway?: boolean } = {}): PhoneSession {
  return testSession<Phone, PhoneOptions>({
    open: (browser, phoneOptions) => newPhone(browser, phoneOptions ?? {}),
    async close(done) {
      // A route handler of the test may still be answering a late request (a screen refreshing
      // as the test ends): it is dropped with the phone, not left to fail on a closed context.
      await done.context.unrouteAll({ behavior: 'ignoreErrors' });
      for (const page of done.context.pages()) await page.unrouteAll({ behavior: 'ignoreErrors' });
      await done.context.close();
    },
    resetGateway: options.resetGateway,
  });
}

export function appUrl(flavour: 'demo' | 'web', path = '/'): string {
  const urls = demo();
  return new URL(path, flavour === 'demo' ? urls.app : urls.web).toString();
}

/** A thumb's swipe from the left edge of the screen, rightwards. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(4, 420);
  await page.mouse.down();
  await page.mouse.move(120, 420, { steps: 6 });
  await page.mouse.move(320, 420, { steps: 6 });
  await page.mouse.up();
}

/**
 * Opens the side menu the way a thumb does, with a swipe from the left edge, and resolves once it
 * opens. A swipe made while the screen is still getting ready (the menu not yet enabled, a page
 * sliding in) is ignored by the menu, so it swipes again until the menu opens.
 */
export async function swipeMenuOpen(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  const isOpen = async () => ((await menu.getAttribute('class')) ?? '').includes('show-menu');
  await expect
    .poll(
      async () => {
        if (await isOpen()) return true;
        await swipeFromLeftEdge(page);
        return isOpen();
      },
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of an element once it is on screen and has stopped moving: while an overlay is still
 * being presented, its box is missing or somewhere along the entrance animation.
 */
export async function settledBox(locator: Locator): Promise<Box> {
  let previous: Box | null = null;
  let settled: Box | null = null;
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const moving = await locator
        .page()
        .evaluate(() =>
          document
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().iterations !== Infinity,
            ),
        );
      const same =
        box !== null &&
        previous !== null &&
        box.x === previous.x &&
        box.y === previous.y &&
        box.width === previous.width &&
        box.height === previous.height;
      previous = box;
      if (box && same && !moving) settled = box;
      return settled !== null;
    })
    .toBe(true);
  if (!settled) throw new Error('no settled box');
  return settled;
}

/** Waits for the page transitions (and placeholders) to end. */
export const settled = (page: Page) =>
  expect.poll(() => page.evaluate(() => document.getAnimations().length), { timeout: 10_000 }).toBe(0);

/**
 * Whether anything on the page is moving, now or at the next frame: a transition or animation that
 * is running or about to start, in the page or in any shadow tree. Those that never end (spinners,
 * placeholder shimmers) are left out.
 */
export function moving(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // The document's list leaves out what runs inside shadow trees (an overlay's own fade and
        // slide, its backdrop): each tree lists its own.
        const all = (root: Document | ShadowRoot): Animation[] => [
          ...root.getAnimations(),
          ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? all(el.shadowRoot) : [])),
        ];
        const busy = () =>
          all(document).some(
            (animation) =>
              (animation.playState === 'running' || animation.pending) &&
              animation.effect?.getComputedTiming().iterations !== Infinity,
          );
        if (busy()) resolve(true);
        else requestAnimationFrame(() => resolve(busy()));
      }),
  );
}

/** Waits until nothing on the page moves any more. */
export const still = (page: Page) => expect.poll(() => moving(page), { timeout: 15_000 }).toBe(false);

/**
 * The events by which the toolkit says an overlay has finished appearing (or, for
 * `ionNavDidChange`, a page outlet that its page transition has ended).
 */
export type PresentedEvent =
  | 'ionModalDidPresent'
  | 'ionPopoverDidPresent'
  | 'ionAlertDidPresent'
  | 'ionActionSheetDidPresent'
  | 'ionToastDidPresent'
  | 'ionLoadingDidPresent'
  | 'ionDidOpen'
  | 'ionNavDidChange';

/**
 * Runs `open`, which opens an overlay (or changes the page), and resolves once that overlay has said
 * it is presented and nothing on the page moves any more. The event is listened for before `open`
 * starts, so an overlay that appears at once is not missed; `selector` restricts it to the
 * overlays (or outlets) it matches. Until then the overlay's box, colours and opacity are somewhere
 * along its entrance and no measure of them holds.
 */
export async function presented(
  page: Page,
  open: () => Promise<unknown>,
  options: { event?: PresentedEvent; selector?: string } = {},
): Promise<void> {
  const event = options.event ?? 'ionModalDidPresent';
  const key = await page.evaluate(
    ({ event, selector }) => {
      const seen = ((window as unknown as { e2ePresented?: boolean[] }).e2ePresented ??= []);
      const key = seen.push(false) - 1;
      const listener = (e: Event) => {
        if (selector && !(e.target instanceof Element && e.target.matches(selector))) return;
        seen[key] = true;
        document.removeEventListener(event, listener, true);
      };
      // Captured at the document: some of these events do not bubble.
      document.addEventListener(event, listener, true);
      return key;
    },
    { event, selector: options.selector ?? null },
  );
  await open();
  await expect
    .poll(
      () =>
        page.evaluate(
          (key) => (window as unknown as { e2ePresented?: boolean[] }).e2ePresented?.[key] === true,
          key,
        ),
      { timeout: 15_000, message: `${event} after opening` },
    )
    .toBe(true);
  await still(page);
}

/** Pulls the screen down from its top with a finger, until the refresher lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  // The refresher ignores a pull while the page is still sliding in, and before it has set up its
  // gesture, which it loads on its own once its page is drawn (late on a busy machine).
  await settled(page);
  await expect.poll(() => refresherReady(page), { timeout: 15_000 }).toBe(true);
  await pullDown(page);
}

/** The shown screen's refresher is at rest, with its gesture set up, and its content at the top. */
function refresherReady(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    type Refresher = HTMLElement & { gesture?: unknown; state?: number; scrollEl?: HTMLElement };
    const shown = [...document.querySelectorAll<Refresher>('ion-refresher')].filter(
      (refresher) =>
        !refresher.closest('.ion-page-hidden') && refresher.closest('ion-content')?.checkVisibility(),
    );
    return (
      shown.length > 0 &&
      shown.every(
        (refresher) =>
          refresher.gesture !== undefined && refresher.state === 1 && refresher.scrollEl?.scrollTop === 0,
      )
    );
  });
}

/** The finger's pull itself, from the top of the screen down, whatever the page is doing. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', 180);
  for (let y = 190; y <= 560; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Resolves once the page has finished starting: Ionic listens to the hardware back button (and
 * starts its tap handling) only when the page first has nothing to do, after its first screen has
 * shown and the start-up work that follows it (the sign-in library, the phone's steps) is done.
 */
export function startedUp(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))),
  );
}

export function simulated<T>(page: Page, script: string): Promise<T> {
  return page.evaluate(
    `(async () => { const demo = window.talveroDemo; return (${script}); })()`,
  ) as Promise<T>;
}

/**
 * The message of Ionic's alert, or null when none is open: one reading of the page, never a wait,
 * so that `expect.poll` can ask again (an alert can come or go between two separate reads).
 */
export function alertText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const alert = document.querySelector('ion-alert');
    if (!alert) return null;
    return alert.querySelector('.alert-message')?.textContent?.trim() ?? '';
  });
}

export type DemoLogin = 'etudiant' | 'personnel' | 'etudiant2';

const PASSWORDS: Record<DemoLogin, string> = {
  etudiant: process.env.DEMO_STUDENT_PASSWORD ?? 'etudiant2026',
  personnel: process.env.DEMO_STAFF_PASSWORD ?? 'personnel2026',
  etudiant2: process.env.DEMO_STUDENT2_PASSWORD ?? 'culture2026',
};

/** Whether an address is the demo identity provider's. */
export const onProvider = (url: URL | string): boolean => new URL(url).port === new URL(demo().idp).port;

/** The login screen's sign-in button. */
export const signInButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Connexion Talvero Mobile' });

/** A phone that signs in through its in-app browser sheet, as a phone does. */
export async function useInAppBrowser(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('talvero.demo.signin', 'in-app'));
}

/** The provider's own login page, filled as a person does. */
export async function fillProviderLogin(page: Page, login: DemoLogin): Promise<void> {
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill(PASSWORDS[login]);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * Signs in as a person does: the app's sign-in button, then the identity provider's own login
 * page. Resolves once the app has left the login screen.
 */
export async function signIn(
  page: Page,
  login: DemoLogin = 'etudiant',
  flavour: 'demo' | 'web' = 'demo',
): Promise<void> {
  if (!/\/login(\?|$)/.test(page.url())) await page.goto(appUrl(flavour, '/login'));
  const button = signInButton(page);
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  await button.click();
  await page.waitForURL(onProvider, { timeout: 15_000 });
  await fillProviderLogin(page, login);
  await page.waitForURL(
    (url) => url.port !== new URL(demo().idp).port && !url.pathname.startsWith('/login'),
    {
      timeout: 20_000,
    },
  );
}

/** Opens the app, signs in and waits for the home screen, the announcements. */
export async function signInToHome(
  page: Page,
  login: DemoLogin = 'etudiant',
  flavour: 'demo' | 'web' = 'demo',
): Promise<void> {
  await page.goto(appUrl(flavour));
  await signIn(page, login, flavour);
  await page.waitForURL(/\/annonces$/, { timeout: 15_000 });
}

/** Swipes the side menu open and gives it once it has come to rest, for a thumb to tap. */
export async function openedMenu(page: Page): Promise<Locator> {
  await swipeMenuOpen(page);
  const menu = page.locator('ion-menu');
  // The class comes at the start of the slide; a thumb taps once the menu has come to rest.
  await expect
    .poll(() => menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true);
  return menu;
}

/** Taps an entry of the side menu, once the swipe has opened it. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  await (await openedMenu(page)).getByText(entry, { exact: true }).click();
}

/** The test-only control of the demo gateway. */
export async function control(path: string, init?: { method?: string; body?: unknown }): Promise<unknown> {
  const response = await fetch(new URL(`/__control/${path}`, demo().gateway), {
    method: init?.method ?? (init?.body === undefined ? 'GET' : 'POST'),
    headers: init?.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}
