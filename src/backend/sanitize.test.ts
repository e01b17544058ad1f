// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { linkTarget, rewriteDocumentLinks, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', 'onerror'],
    ['<script>alert(1)</script><p>ok</p>', '<script'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href="data:text/html,<b>x</b>">x</a>', 'data:text'],
    ['<iframe src="https://evil.test"></iframe>', '<iframe'],
    ['<p style="position:fixed">x</p>', 'style='],
    ['<form action="https://evil.test"><input name=a></form>', '<form'],
    ['<svg><a xlink:href="javascript:alert(1)">x</a></svg>', 'javascript:'],
    ['<meta name="referrer" content="unsafe-url"><p>x</p>', '<meta'],
    ['<p>x<meta http-equiv="refresh" content="0;url=https://evil.test"></p>', '<meta'],
    ['<base href="https://evil.test/"><a href="/x">x</a>', '<base'],
    ['<link rel="stylesheet" href="https://evil.test/s.css"><p>x</p>', '<link'],
  ])('removes what could run or mislead: %s', (html, forbidden) => {
    expect(sanitizeHtml(html)).not.toContain(forbidden);
  });

  it('keeps formatting and marks links to open outside the app', () => {
    const out = sanitizeHtml(
      '<p><strong>Rentrée</strong> le <em>14</em> <a href="https://www.halvane.example/x">ici</a></p>',
    );
    expect(out).toContain('<strong>Rentrée</strong>');
    expect(out).toContain('<em>14</em>');
    expect(out).toMatch(
      /<a href="https:\/\/www\.halvane\.example\/x" rel="noopener noreferrer" target="_blank">ici<\/a>/,
    );
  });

  it('keeps an image map, its areas marked to open outside the app like links', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(
      '<img src="https://a.test/plan.png" usemap="#plan" alt="Plan"><map name="plan">' +
        '<area shape="rect" coords="0,0,10,10" href="https://a.test/b" alt="B"></map>',
    );
    expect(box.querySelector('img')?.getAttribute('usemap')).toBe('#plan');
    const area = box.querySelector('map[name="plan"] area');
    expect([area?.getAttribute('href'), area?.getAttribute('target'), area?.getAttribute('rel')]).toEqual([
      'https://a.test/b',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('names no global of the page: ids and image names are dropped, an image map keeps working', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(
      '<p id="config">a</p><img name="session" src="https://a.test/i.png" usemap="#m" alt="i">' +
        '<svg><rect id="r" width="1" height="1"/></svg><map id="m" name="m"><area href="https://a.test/b" alt="b"></map>',
    );
    expect(box.querySelectorAll('[id], img[name]')).toHaveLength(0);
    expect([
      box.querySelector('img')?.getAttribute('usemap'),
      box.querySelector('map')?.getAttribute('name'),
    ]).toEqual(['#m', 'm']);
  });

  it('gives an empty text for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('');
  });
});

describe('files fetched by the content', () => {
  const REMOTE = 'https://distant.test';
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['an image set', `<img src="${PNG}" srcset="${REMOTE}/a.png 2x" alt="a">`],
    ['an image set by width', `<img srcset="${REMOTE}/a.png 320w, ${REMOTE}/b.png 640w" sizes="100vw">`],
    ['a picture source', `<picture><source srcset="${REMOTE}/p.png"><img alt="p"></picture>`],
    ['a video poster', `<video poster="${REMOTE}/poster.png"></video>`],
    ['a video', `<video autoplay src="${REMOTE}/v.mp4"></video>`],
    ['a video source', `<video><source src="${REMOTE}/v.webm"></video>`],
    ['a text track', `<video><track default src="${REMOTE}/t.vtt"></video>`],
    ['an audio', `<audio preload="auto" src="${REMOTE}/a.mp3"></audio>`],
    ['an audio source', `<audio><source src="${REMOTE}/a.ogg"></audio>`],
    ['a table background', `<table background="${REMOTE}/t.png"><tr><td>x</td></tr></table>`],
    ['a cell background', `<table><tr><td background="${REMOTE}/td.png">x</td></tr></table>`],
    ['a protocol-relative image set', '<img srcset="//distant.test/r.png">'],
    [
      'a style',
      `<p style="background:url(${REMOTE}/s.png)">x</p><style>p{background:url(${REMOTE}/e.png)}</style>`,
    ],
    [
      'an svg image',
      `<svg><image href="${REMOTE}/i.png"/><filter><feImage href="${REMOTE}/f.png"/></filter></svg>`,
    ],
  ])('keeps no address of %s', (_what, html) => {
    expect(sanitizeHtml(html)).not.toContain('distant.test');
  });

  it('keeps an image with its own web or data source, and drops a media element whole', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(
      `<picture><source srcset="${REMOTE}/p.png"><img src="${REMOTE}/plan.png" srcset="${REMOTE}/p2.png 2x" alt="Plan"></picture>` +
        `<img src="${PNG}" alt="Pixel"><video poster="${REMOTE}/v.png">La vidéo</video><p>Suite</p>`,
    );
    expect([...box.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.alt])).toEqual([
      [`${REMOTE}/plan.png`, 'Plan'],
      [PNG, 'Pixel'],
    ]);
    expect(box.querySelector('[srcset], source, video')).toBeNull();
    expect(box.textContent).toBe('Suite');
  });
});

describe('rewriteDocumentLinks', () => {
  const base = 'https://portail.test/documents/';
  it.each([
    ['<a href="/documents/reglement.pdf">r</a>', `<a href="${base}reglement.pdf">r</a>`],
    ["<img src='/documents/plan.png'>", `<img src='${base}plan.png'>`],
    ['Voir /documents/guide.pdf et /documents/plan.pdf', `Voir ${base}guide.pdf et ${base}plan.pdf`],
    ['/documents/x', `${base}x`],
    ['<p>(/documents/a)</p>', `<p>(${base}a)</p>`],
    ['<a href="https://other.test/documents/x">x</a>', '<a href="https://other.test/documents/x">x</a>'],
    ['<a href="/autre/documents/x">y</a>', '<a href="/autre/documents/x">y</a>'],
    ['sans lien', 'sans lien'],
    // No documents address configured: the text stays as written.
    ['/documents/x', '/documents/x', ''],
  ])('%s → %s', (html, expected, documentsUrl = 'https://portail.test/documents') => {
    expect(rewriteDocumentLinks(html, documentsUrl)).toBe(expected);
  });
});

describe('addresses pointed at the documents folder', () => {
  const DOCUMENTS = 'https://portail.test/documents/';
  it.each([
    ['/documents/reglement.pdf', `${DOCUMENTS}reglement.pdf`],
    ['/documents/cours/../plan.png', `${DOCUMENTS}cours/../plan.png`],
    ['/documents/a%2f..%2f..%2fb.pdf', `${DOCUMENTS}a%2f..%2f..%2fb.pdf`],
    ['/documents/../__control/requests', null],
    ['/documents/%2e%2e/__control/requests', null],
    ['/documents/.%2E/x', null],
    ['/documents/cours/../../x', null],
    ['/documents/..\\x', null],
    ['/documents/&#46;&#46;/x', null],
    ['/documents/.&#10;./x', null],
    ['/documents/..', null],
    // Written whole outside the folder: an ordinary web address, which the folder does not bound.
    ['https://portail.test/autre.pdf', 'https://portail.test/autre.pdf'],
  ])('%s → %s', (written, kept) => {
    const box = document.createElement('div');
    const html = `<a href="${written}">lien</a><img src="${written}" alt="image">`;
    box.innerHTML = sanitizeHtml(rewriteDocumentLinks(html, DOCUMENTS), DOCUMENTS);
    expect([
      box.querySelector('a')?.getAttribute('href'),
      box.querySelector('img')?.getAttribute('src'),
    ]).toEqual([kept, kept]);
  });
});

describe('linkTarget', () => {
  it('finds the address of a tapped link, and nothing for a tap elsewhere or an unsafe link', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml('<p>texte <a href="https://a.test/doc"><b>lien</b></a></p>');
    const bold = box.querySelector('b');
    const paragraph = box.querySelector('p');
    expect(linkTarget({ target: bold } as unknown as Event)).toBe('https://a.test/doc');
    expect(linkTarget({ target: paragraph } as unknown as Event)).toBeNull();
    // A link whose unsafe address the sanitiser dropped.
    box.innerHTML = sanitizeHtml('<a href="javascript:alert(1)"><b>piège</b></a>');
    expect(linkTarget({ target: box.querySelector('b') } as unknown as Event)).toBeNull();
    // Not sanitised on purpose: the tap's own check holds even if a link slipped through.
    box.innerHTML = '<a href="javascript:alert(1)"><b>piège</b></a>';
    expect(linkTarget({ target: box.querySelector('b') } as unknown as Event)).toBeNull();
  });
});

describe('addresses written with blanks around them', () => {
  it('keeps the link and the image, and a tap opens the address alone', () => {
    const html = '<a href=" https://a.test/doc "><b>lien</b></a><img src=" https://a.test/i.png " alt="i">';
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    expect([
      box.querySelector('a')?.getAttribute('href'),
      box.querySelector('img')?.getAttribute('src'),
    ]).toEqual(['https://a.test/doc', 'https://a.test/i.png']);
    // The tap's own check, on content that did not go through the sanitiser.
    box.innerHTML = html;
    expect(linkTarget({ target: box.querySelector('b') } as unknown as Event)).toBe('https://a.test/doc');
  });
});

describe('which addresses stay', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['https://www.halvane.example/x', true, true],
    ['http://www.halvane.example/x', true, true],
    ['mailto:aide@halvane.example', true, false],
    ['tel:+3281000000', true, false],
    ['ftp://ftp.halvane.example/x', false, false],
    ['sms:+3281000000', false, false],
    ['autre/page.html', false, false],
    ['/annonces', false, false],
    ['#haut', false, false],
    ['javascript:alert(1)', false, false],
    ['https:javascript:alert(1)', false, false],
    ['http:%0ajavascript:alert(1)', false, false],
    ['HTTPS:javascript:alert(1)', false, false],
    ['https:www.halvane.example/x', false, false],
    ['https:///www.halvane.example/x', false, false],
    ['https:\\\\www.halvane.example/x', false, false],
    ['https:www.halvane.example/?u=https://a.test', false, false],
    ['javascript:alert(1)//mailto:x', false, false],
    ['https://', false, false],
    [PNG, false, true],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false, false],
    ['data:text/html,<b>x</b>', false, false],
  ])('%s: a clickable link %s, an image source %s', (address, link, image) => {
    const markup = (html: string) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      return box;
    };
    const escaped = address.replaceAll('"', '&quot;');
    const html =
      `<p><a href="${escaped}"><b>lien</b></a></p><img src="${escaped}" usemap="#m" alt="image">` +
      `<map name="m"><area shape="rect" coords="0,0,9,9" href="${escaped}" alt="zone"></map>`;

    const safe = markup(sanitizeHtml(html));
    expect(safe.querySelector('a')?.getAttribute('href')).toBe(link ? address : null);
    expect(safe.querySelector('area')?.getAttribute('href')).toBe(link ? address : null);
    expect(safe.querySelector('img')?.getAttribute('src')).toBe(image ? address : null);

    // The tap's own check, on content that did not go through the sanitiser.
    const raw = markup(html);
    for (const target of [raw.querySelector('b'), raw.querySelector('area')]) {
      expect(linkTarget({ target } as unknown as Event)).toBe(link ? address : null);
    }
  });
});
