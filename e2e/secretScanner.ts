import type { BrowserContext, Page, Request, Response } from 'playwright-core';
import { demo } from './support';

/**
 * The secrets a session handles. Captured live from the network (what the app sent and was
 * answered) and from the simulator (what the test typed or the simulated phone holds), then
 * searched for wherever the app might leave them behind.
 */
export type SecretKind =
  | 'access token'
  | 'refresh token'
  | 'ID token'
  | 'authorization code'
  | 'PKCE verifier'
  | 'nonce'
  | 'authenticator API key'
  | 'PIN';

/** Where a secret may be found. */
export type Place =
  'web storage' | 'IndexedDB' | 'cookie' | 'console' | 'address' | 'alert' | 'visible text' | 'e-mail';

export interface Finding {
  kind: SecretKind;
  place: Place;
  /** The storage key, the console line, the address…: enough to find it again. */
  where: string;
}

/** Keys of the sign-in library's own store ("oidc."…, under the app's storage prefix). */
export const SIGN_IN_STORE_KEY = /^talvero\.(phone\.)?oidc\./;
/**
 * Keys of the simulated phone itself (its authenticator SDK's keystore, its settings): on a
 * phone they are the system's and the SDK's, out of the app's reach.
 */
export const SIMULATED_DEVICE_KEY = /^talvero\.demo\./;

interface StoredEntry {
  area: string;
  key: string;
  value: string;
}

const ALERT_BINDING = '__secretScannerAlert';

/** Every secret appears in full, or as the signature part of a JWT (which alone gives it away). */
function needles(kind: SecretKind, value: string): (string | RegExp)[] {
  // A PIN is short: only a run of digits of its own counts, not the middle of a time stamp.
  if (kind === 'PIN') return [new RegExp(`(?<![0-9])${value}(?![0-9])`)];
  const found: (string | RegExp)[] = [value];
  const encoded = encodeURIComponent(value);
  if (encoded !== value) found.push(encoded);
  const parts = value.split('.');
  if (parts.length === 3 && parts[2].length >= 16) found.push(parts[2]);
  return found;
}

function contains(haystack: string, needle: string | RegExp): boolean {
  return typeof needle === 'string' ? haystack.includes(needle) : needle.test(haystack);
}

const ADDRESS = /\b(?:https?|[a-z][\w.+-]*):\/\/[^\s"'<>]+/gi;

export class SecretScanner {
  /** Captured value → its kind. */
  private readonly secrets = new Map<string, SecretKind>();
  readonly consoleLines: string[] = [];
  readonly alerts: string[] = [];
  private readonly watched = new WeakSet<Page>();

  private constructor(private readonly context: BrowserContext) {}

  /** Starts listening to every page of the context (pop-ups, the in-app browser sheet included). */
  static async attach(context: BrowserContext): Promise<SecretScanner> {
    const scanner = new SecretScanner(context);
    await context.exposeBinding(ALERT_BINDING, (_source, text: string) => {
      scanner.alerts.push(text);
    });
    // The app's alerts are the toolkit's, not the browser's: each one is reported once shown.
    await context.addInitScript((binding) => {
      const seen = new WeakMap<Element, string>();
      const report = () => {
        for (const alert of document.querySelectorAll('ion-alert')) {
          const text = (alert.textContent ?? '').trim();
          if (text && seen.get(alert) !== text) {
            seen.set(alert, text);
            (window as unknown as Record<string, (text: string) => void>)[binding]?.(text);
          }
        }
      };
      new MutationObserver(report).observe(document, { childList: true, subtree: true, characterData: true });
    }, ALERT_BINDING);
    context.on('request', (request) => scanner.fromRequest(request));
    context.on('response', (response) => void scanner.fromResponse(response));
    context.on('page', (page) => scanner.watch(page));
    for (const page of context.pages()) scanner.watch(page);
    return scanner;
  }

  private watch(page: Page): void {
    if (this.watched.has(page)) return;
    this.watched.add(page);
    page.on('console', (message) => this.consoleLines.push(message.text()));
    page.on('pageerror', (error) => this.consoleLines.push(String(error)));
    page.on('dialog', (dialog) => {
      this.alerts.push(dialog.message());
      void dialog.dismiss().catch(() => undefined);
    });
  }

  /** Adds a secret the test knows (a PIN it typed, a key the simulator holds). */
  add(kind: SecretKind, value: string | null | undefined): void {
    if (typeof value === 'string' && value.length >= 4 && !this.secrets.has(value))
      this.secrets.set(value, kind);
  }

  /** The values captured so far, by kind. */
  captured(): Partial<Record<SecretKind, string[]>> {
    const byKind: Partial<Record<SecretKind, string[]>> = {};
    for (const [value, kind] of this.secrets) (byKind[kind] ??= []).push(value);
    return byKind;
  }

  /** How many values of each kind were captured. */
  counts(): Partial<Record<SecretKind, number>> {
    return Object.fromEntries(Object.entries(this.captured()).map(([kind, values]) => [kind, values.length]));
  }

  private fromRequest(request: Request): void {
    const url = new URL(request.url());
    const headers = request.headers();
    const bearer = /^Bearer\s+(.+)$/i.exec(headers['authorization'] ?? '');
    if (bearer) this.add('access token', bearer[1]);
    this.add('authenticator API key', headers['x-api-key']);
    this.add('nonce', headers['x-nonce']);
    if (url.pathname.endsWith('/authorize')) this.add('nonce', url.searchParams.get('nonce'));
    this.fromAddress(url);
    if (request.method() === 'POST' && url.origin === new URL(demo().idp).origin) {
      const form = new URLSearchParams(request.postData() ?? '');
      this.add('authorization code', form.get('code'));
      this.add('PKCE verifier', form.get('code_verifier'));
      this.add('refresh token', form.get('refresh_token'));
      // A revocation names the token it revokes.
      if (form.get('token_type_hint') === 'refresh_token') this.add('refresh token', form.get('token'));
      this.add('ID token', form.get('id_token_hint'));
    }
  }

  /** The provider's answer to a sign-in comes back as an address: the app's, or its scheme's. */
  private fromAddress(url: URL): void {
    if (url.origin === new URL(demo().idp).origin) return;
    this.add('authorization code', url.searchParams.get('code'));
  }

  private async fromResponse(response: Response): Promise<void> {
    const location = response.headers()['location'];
    if (location) {
      try {
        this.fromAddress(new URL(location, response.url()));
      } catch {
        // not an address
      }
    }
    const url = new URL(response.url());
    if (!url.pathname.endsWith('/token') || response.request().method() !== 'POST') return;
    try {
      const body = (await response.json()) as Record<string, unknown>;
      for (const [field, kind] of [
        ['access_token', 'access token'],
        ['refresh_token', 'refresh token'],
        ['id_token', 'ID token'],
      ] as const) {
        const value = body[field];
        if (typeof value === 'string') this.add(kind, value);
      }
    } catch {
      // a preflight, an error page, or a page already closed
    }
  }

  /** The app's pages still open (not the provider's), where storage and screens are read. */
  private appPages(): Page[] {
    const origins = [demo().app, demo().web].map((address) => new URL(address).origin);
    return this.context.pages().filter((page) => {
      try {
        return origins.includes(new URL(page.url()).origin);
      } catch {
        return false;
      }
    });
  }

  /** Every stored entry of the app's pages, web storage and IndexedDB. */
  private async stored(page: Page): Promise<{ web: StoredEntry[]; indexedDb: StoredEntry[] }> {
    return page.evaluate(async () => {
      const web: { area: string; key: string; value: string }[] = [];
      for (const [area, storage] of [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ] as const) {
        for (let i = 0; i < storage.length; i += 1) {
          const key = storage.key(i) ?? '';
          web.push({ area, key, value: storage.getItem(key) ?? '' });
        }
      }
      const indexedDb: { area: string; key: string; value: string }[] = [];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open(name);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        for (const storeName of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const reading = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
            reading.onsuccess = () => resolve(reading.result as unknown[]);
            reading.onerror = () => reject(reading.error);
          });
          indexedDb.push({ area: name, key: storeName, value: JSON.stringify(all) });
        }
        db.close();
      }
      return { web, indexedDb };
    });
  }

  /**
   * Searches every place for every captured secret. Web storage is searched outside the sign-in
   * library's own store and the simulated device's own keys; `simulatedMails` are the e-mails the
   * simulated phone was asked to compose.
   */
  async search(options: { simulatedMails?: unknown[] } = {}): Promise<Finding[]> {
    const haystacks: { place: Place; where: string; text: string }[] = [];
    for (const page of this.appPages()) {
      const { web, indexedDb } = await this.stored(page);
      for (const entry of web) {
        if (SIGN_IN_STORE_KEY.test(entry.key) || SIMULATED_DEVICE_KEY.test(entry.key)) continue;
        haystacks.push({
          place: 'web storage',
          where: `${entry.area} ${entry.key}`,
          text: `${entry.key}=${entry.value}`,
        });
      }
      for (const entry of indexedDb)
        haystacks.push({ place: 'IndexedDB', where: `${entry.area}/${entry.key}`, text: entry.value });
      haystacks.push({ place: 'address', where: 'address bar', text: page.url() });
      haystacks.push({
        place: 'visible text',
        where: page.url(),
        text: await page.evaluate(() => `${document.title}\n${document.body.innerText}`),
      });
    }
    for (const cookie of await this.context.cookies())
      haystacks.push({
        place: 'cookie',
        where: `${cookie.domain} ${cookie.name}`,
        text: `${cookie.name}=${cookie.value}`,
      });
    for (const line of this.consoleLines) {
      haystacks.push({ place: 'console', where: line.slice(0, 120), text: line });
      for (const address of line.match(ADDRESS) ?? [])
        haystacks.push({ place: 'address', where: `logged: ${address.slice(0, 120)}`, text: address });
    }
    for (const alert of this.alerts)
      haystacks.push({ place: 'alert', where: alert.slice(0, 120), text: alert });
    for (const mail of options.simulatedMails ?? [])
      haystacks.push({ place: 'e-mail', where: 'support e-mail', text: JSON.stringify(mail) });

    const findings: Finding[] = [];
    for (const [value, kind] of this.secrets) {
      const wanted = needles(kind, value);
      for (const { place, where, text } of haystacks) {
        if (wanted.some((needle) => contains(text, needle))) findings.push({ kind, place, where });
      }
    }
    return findings;
  }
}
