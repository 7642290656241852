// @vitest-environment jsdom
// DOMPurify's own tests run on jsdom; happy-dom drops elements a browser keeps.
import { describe, expect, it } from 'vitest';
import { sanitizeArticle } from './richtext';

describe('article HTML', () => {
  // The whole output string is compared, so attribute order matters too. A link whose href is
  // removed gets no target or rel, because the hook sets those just for links it keeps, whereas an
  // image gets loading="lazy" even after losing its src.
  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an onerror handler', '<img src="/Upload/a.png" onerror="alert(1)">', '<img src="/Upload/a.png" loading="lazy">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['an outside picture with another scheme', '<img src="javascript:alert(1)">', '<img loading="lazy">'],
    ['a frame and a style sheet', '<iframe src="https://x"></iframe><style>*{}</style><b>ok</b>', '<b>ok</b>'],
  ])('drops %s', (_, html, out) => expect(sanitizeArticle(html)).toBe(out));

  it.each([
    ['https://example.com/a'],
    ['mailto:help@lumetra.example'],
    ['tel:4008206688'],
  ])('keeps the link %s, opening in a new tab without the opener', (href) => {
    // The hook sets target before rel, and both land after the href that was already there.
    expect(sanitizeArticle(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" target="_blank" rel="noopener noreferrer">x</a>`);
  });

  it('keeps headings, lists and pictures', () => {
    const html = '<h3>标题</h3><ol><li>一</li></ol><p><img src="/Upload/help.svg" alt="图"></p>';
    // The root-relative src passes SAFE_SRC, and loading comes last because the hook adds it after
    // the existing attributes.
    expect(sanitizeArticle(html)).toBe('<h3>标题</h3><ol><li>一</li></ol><p><img src="/Upload/help.svg" alt="图" loading="lazy"></p>');
  });
});
