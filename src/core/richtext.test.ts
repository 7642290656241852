// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom walks the tree differently and keeps what it should drop.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '~test/platform';
import { mediaUrl } from './media';
import { safeHtml } from './richtext';

// Relative addresses are resolved against the server root, which falls back to the platform's
// origin, so a platform must exist before safeHtml or mediaUrl runs.
beforeEach(() => {
  createTestPlatform();
});

describe('server rich text', () => {
  it.each([
    ['<p onclick="x()">好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="/Upload/a.png" onerror="x()">', '<img src="http://test.local/Upload/a.png" loading="lazy">'],
    ['<img src="javascript:alert(1)">', '<img loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<h3>标题</h3><ol><li>一</li></ol><p><img src="/Upload/help.svg" alt="图"></p>', '<h3>标题</h3><ol><li>一</li></ol><p><img src="http://test.local/Upload/help.svg" alt="图" loading="lazy"></p>'],
    ['<ul><li><strong>要点</strong></li></ul><style>*{}</style>', '<ul><li><strong>要点</strong></li></ul>'],
    ['<p style="position:fixed">x</p><iframe src="/x"></iframe>', '<p>x</p>'],
  ])('cleans %s', (html, clean) => {
    // The comparison is on exact text, so attribute order counts and loading comes last. An image
    // with a refused address stays without src, and a refused link loses its href but keeps its
    // text.
    expect(safeHtml(html)).toBe(clean);
  });
});

it.each(['https://example.com/a', 'mailto:help@lumetra.example', 'tel:4008206688'])('keeps the link %s, opening in a new tab without the opener', (href) => {
  // target and rel appear on links that keep their href; the refused links in the cases above end
  // as a bare anchor.
  expect(safeHtml(`<a href="${href}">x</a>`)).toBe(`<a href="${href}" target="_blank" rel="noopener noreferrer">x</a>`);
});

describe('media addresses', () => {
  it.each([
    ['/Upload/course/a.mp4', 'http://test.local/Upload/course/a.mp4'],
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['//evil.example.com/a.mp4', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('%s → %s', (a, b) => expect(mediaUrl(a)).toBe(b));
});
