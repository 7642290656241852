import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Text sized in px stays the same when the user sets a larger text size in the browser.
// The puzzle widgets are left out: they draw a picture of fixed pixel size, their captions with it.
const src = join(__dirname, '..');
const FIXED = /^verify\//;

function sources(): string[] {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|css)$/.test(f) && !FIXED.test(f))
    .map((f) => join(src, f));
}

describe('text sizes of the screens and of the platform’s own panels', () => {
  it('are set in rem, so they follow the browser text size', () => {
    const files = sources();
    expect(files.some((f) => f.endsWith('quiz.css'))).toBe(true);
    const fixed = files.flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, n) => ({ line: line.trim(), at: `${relative(src, file)}:${n + 1}` }))
        .filter(({ line }) => /^font(-size)?\s*:[^;]*\d(\.\d+)?px/.test(line))
        .map(({ line, at }) => `${at} ${line}`),
    );
    expect(fixed).toEqual([]);
  });
});
