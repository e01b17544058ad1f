import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { PHONE_PROFILE } from '../support';
import { SHELL_URL } from './shell';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Serves the bundle copied into the native projects as the shell's local server does: files
 * from the web folder, and the host page for every other path (the app's own routes).
 */
export async function serveBundle(context: BrowserContext, dir: string): Promise<void> {
  const root = normalize(dir + sep);
  await context.route(`${SHELL_URL}/**`, async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const candidate = normalize(join(root, path));
    const file =
      candidate.startsWith(root) && (await isFile(candidate)) ? candidate : join(root, 'index.html');
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: await readFile(file),
    });
  });
}

/**
 * The phone's own browser, in which the in-app browser sheet shows pages: a cookie jar apart
 * from the app's web view, as Custom Tabs and Safari's view controller keep theirs. When a page
 * is sent to the app's own scheme the system opens the app with that address, and the sheet
 * stays where it was.
 */
export class SystemBrowser {
  private context: BrowserContext | null = null;
  private current: Page | null = null;
  /** Every address the sheet handed to the app through its scheme. */
  readonly handedToApp: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly appScheme: string,
    private readonly openApp: (url: string) => void,
  ) {}

  /** The sheet's page while it is open. */
  get sheet(): Page | null {
    return this.current && !this.current.isClosed() ? this.current : null;
  }

  private async ownContext(): Promise<BrowserContext> {
    if (this.context) return this.context;
    const context = await this.browser.newContext(PHONE_PROFILE);
    await context.route('**/*', (route) => this.navigate(route));
    this.context = context;
    return context;
  }

  /**
   * A page's redirects are followed one by one, so that the one to the app's scheme is seen as
   * the system sees it. Fetch metadata is left out of the request: the demo provider would answer
   * a browser's own navigation with its hand-over page rather than the redirect.
   */
  private async navigate(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest() || request.frame().parentFrame() !== null) return route.continue();
    const headers = Object.fromEntries(
      Object.entries(await request.allHeaders()).filter(
        ([name]) => !name.startsWith('sec-fetch-') && !name.startsWith(':'),
      ),
    );
    const response = await route.fetch({ maxRedirects: 0, headers });
    const location = response.headers()['location'];
    if (response.status() < 300 || response.status() >= 400 || !location) return route.fulfill({ response });
    const target = new URL(location, request.url());
    if (target.protocol === `${this.appScheme}:`) {
      // The system takes the address to the app; the sheet's page does not change.
      await route.fulfill({ status: 204 });
      this.handedToApp.push(target.href);
      this.openApp(target.href);
      return;
    }
    // Playwright hands a fulfilled redirect straight to the network: the next step is a page that
    // goes on by itself, so that it comes back here. The cookies of the step are kept.
    const cookies = Object.fromEntries(
      Object.entries(response.headers()).filter(([name]) => name === 'set-cookie'),
    );
    await route.fulfill({
      status: 200,
      headers: cookies,
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><script>location.replace(${JSON.stringify(target.href)})</script>`,
    });
  }

  async open(url: string): Promise<void> {
    await this.close();
    const page = await (await this.ownContext()).newPage();
    this.current = page;
    // A page that fails to load shows its error in the sheet, as a browser does.
    await page.goto(url).catch(() => undefined);
  }

  async close(): Promise<void> {
    const page = this.current;
    this.current = null;
    // The sheet goes at once, as the system dismisses it. A page closed while a routed document
    // is still being handed to it finishes closing only with its context: it is not waited for.
    if (page && !page.isClosed()) void page.close().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    await this.close();
    await this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
