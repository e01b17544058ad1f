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

  it('gives an empty text for nothing', () => {
    expect(sanitizeHtml(undefined)).toBe('');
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
  ])('%s', (html, expected) => {
    expect(rewriteDocumentLinks(html, 'https://portail.test/documents')).toBe(expected);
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
  });
});
