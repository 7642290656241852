/*
 * Reads style sources as plain text, line by line, and fails on a font size given in px. The home
 * screens are picked by file name, the other screens by directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Text sized in px stays the same when the user sets a larger text size in the browser.
const src = join(__dirname, '..');
const DIRS = ['components', 'screens/course', 'screens/test', 'screens/search', 'screens/release', 'screens/tidings'];

function sources(): string[] {
  const inDirs = DIRS.flatMap((d) => readdirSync(join(src, d), { recursive: true, encoding: 'utf8' }).map((f) => join(src, d, f)));
  const homes = readdirSync(join(src, 'screens'))
    .filter((f) => /^home[01]/.test(f))
    .map((f) => join(src, 'screens', f));
  return [...inDirs, ...homes].filter((f) => /\.(vue|css)$/.test(f));
}

describe('text sizes of the learning, exam, search, home, message and innovation screens', () => {
  it('are set in rem, so they follow the browser text size', () => {
    const files = sources();
    // An empty scan would also give no findings, so one known file proves that the listing worked.
    expect(files.some((f) => f.endsWith('quiz.css'))).toBe(true);
    // The match stops at the first semicolon: "font-size: 14px;" is reported with its path and
    // line, while "font-size: 1rem; margin: 4px" passes.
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
