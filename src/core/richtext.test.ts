// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom walks the tree differently and keeps what it should drop.
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '~test/platform';
import { mediaUrl } from './media';
import { safeHtml } from './richtext';

beforeEach(() => {
  createTestPlatform();
});

describe('server rich text', () => {
  it.each([
    ['<p onclick="x()">好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="/Upload/a.png" onerror="x()">', '<img src="http://test.local/Upload/a.png">'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer" target="_blank">x</a>'],
    ['<ul><li><strong>要点</strong></li></ul><style>*{}</style>', '<ul><li><strong>要点</strong></li></ul>'],
    ['<p style="position:fixed">x</p><iframe src="/x"></iframe>', '<p>x</p>'],
  ])('cleans %s', (html, clean) => {
    expect(safeHtml(html)).toBe(clean);
  });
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
