import DOMPurify from 'dompurify';

/**
 * Server HTML (announcements, situation items, card notices) is outside input: every view that
 * renders it goes through here. Scripts, handlers, forms, frames and styles are dropped; links
 * keep only web, mail and phone addresses and are marked to open outside the app. Nothing but an
 * image's own source may fetch a file: media, alternative image sources, posters and background
 * attributes would load from anywhere the moment the content shows.
 */
const SAFE_URI = /^(?:https?:|mailto:|tel:)/i;

/** Every element that navigates when tapped: an image map's areas as well as ordinary links. */
const LINKS = 'a, area';

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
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
    const href = link.getAttribute('href') ?? '';
    if (!SAFE_URI.test(href.trim())) link.removeAttribute('href');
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
    const src = img.getAttribute('src') ?? '';
    if (!/^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);)/i.test(src.trim())) img.removeAttribute('src');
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
  const base = documentsUrl.endsWith('/') ? documentsUrl : `${documentsUrl}/`;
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
  return href && SAFE_URI.test(href) ? href : null;
}
