import DOMPurify from 'dompurify';

/**
 * Server HTML (announcements, situation items, card notices) is outside input: every view that
 * renders it goes through here. Scripts, handlers, forms, frames and styles are dropped; links
 * keep only web, mail and phone addresses and are marked to open outside the app. Nothing but an
 * image's own source may fetch a file: media, alternative image sources, posters and background
 * attributes would load from anywhere the moment the content shows. Nothing may act on the page
 * itself either: no meta element (a referrer policy, a refresh), base address or linked file.
 * The content is parsed in a document of its own, which has no window: what it holds is never
 * applied to the app's page.
 */

/** Every element that navigates when tapped: an image map's areas as well as ordinary links. */
const LINKS = 'a, area';

const IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);/i;

/**
 * A web address written out in full and read as one: a scheme, "//" and a host. Checking only the
 * first letters let through "https:javascript:…" or "http:%0a…", which are no web page; one
 * without its "//" ("https:site.example", "https:///site") is read with a host by the page but
 * without one by the phone's own parser.
 */
function isWebAddress(address: string): boolean {
  if (!/^https?:\/\/[^/\\?#\s]/i.test(address) || !URL.canParse(address)) return false;
  const url = new URL(address);
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
}

/** An address a tap may open outside the app: a web page, an e-mail or a phone call. */
function isSafeLink(address: string): boolean {
  return isWebAddress(address) || /^(?:mailto|tel):/i.test(address);
}

/** The folder every rewritten "/documents/" address must stay in, or nothing when none is set. */
function documentsFolder(documentsUrl: string): string {
  if (!documentsUrl) return '';
  return documentsUrl.endsWith('/') ? documentsUrl : `${documentsUrl}/`;
}

/**
 * Whether an address written inside the documents folder leaves it once read ("../", "%2e%2e/",
 * a backslash): it would reach any path of the portal, not one of its documents.
 */
function leavesDocuments(address: string, folder: string): boolean {
  // The parser skips tabs and line breaks wherever they are.
  const written = address.replace(/[\t\n\r]/g, '');
  if (!folder || !written.toLowerCase().startsWith(folder.toLowerCase())) return false;
  const read = URL.canParse(written) ? new URL(written).href : '';
  return !read.startsWith(URL.canParse(folder) ? new URL(folder).href : folder);
}

/**
 * The content made safe to show. `documentsUrl` is the portal's documents folder the
 * "/documents/" addresses were pointed at: a link or image that leaves it is dropped.
 */
export function sanitizeHtml(html: string | null | undefined, documentsUrl = ''): string {
  if (!html) return '';
  const folder = documentsFolder(documentsUrl);
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'meta',
      'base',
      'link',
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'video',
      'audio',
      'source',
      'track',
    ],
    FORBID_ATTR: ['style', 'target', 'srcset', 'poster', 'background'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null;
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll(LINKS)) {
    const href = (link.getAttribute('href') ?? '').trim();
    if (!isSafeLink(href) || leavesDocuments(href, folder)) link.removeAttribute('href');
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute('target', '_blank');
  }
  // An element's id, or an image's name, would become a global of the app's page (window.x)
  // wherever the app has none of that name: the content could stand in for the app's own values.
  for (const named of fragment.querySelectorAll('[id], img[name]')) {
    named.removeAttribute('id');
    if (named.localName === 'img') named.removeAttribute('name');
  }
  for (const img of fragment.querySelectorAll('img')) {
    const src = (img.getAttribute('src') ?? '').trim();
    const allowed = IMAGE_DATA.test(src) || (isWebAddress(src) && !leavesDocuments(src, folder));
    if (!allowed) img.removeAttribute('src');
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/**
 * Every "/documents/" that starts a path of its own (in an address or in the visible text)
 * points at the portal, since the app is not served from there. One that continues a host or
 * another path ("https://other.site/documents/", "/autre/documents/") is left alone: rewriting
 * it would break a working address.
 */
export function rewriteDocumentLinks(html: string, documentsUrl: string): string {
  if (!html || !documentsUrl) return html ?? '';
  const base = documentsFolder(documentsUrl);
  return html.replace(/(^|[^\w.\-/:%@])\/documents\//g, (_match, before: string) => `${before}${base}`);
}

/** The link or image-map area a tap inside server HTML landed on, if any. */
export function tappedLink(event: Event): Element | null {
  const target = event.target;
  return target instanceof Element ? target.closest(LINKS) : null;
}

/** The address of a tapped link inside sanitised content, if the tap was on one with a safe one. */
export function linkTarget(event: Event): string | null {
  const href = tappedLink(event)?.getAttribute('href')?.trim();
  return href && isSafeLink(href) ? href : null;
}
