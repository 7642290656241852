/*
 * Checks that poster text never silently loses a character, from the splitting into runs, through
 * the committed font's character list, to the finished PNG. The run cases pass the covered set and
 * the fallback in by hand, so their results do not depend on the fonts installed on the machine;
 * the last test draws for real.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { testApp } from '../../test/helper.ts';
import { REPO_ROOT } from '../settings.ts';
import { FONT_FAMILY, MISSING, textRuns } from './canvas.ts';
import { courseCard, coursePoster } from './poster.ts';

const covered = new Set(readFileSync(join(REPO_ROOT, 'server/assets/fonts/NotoSansSC-Server.txt'), 'utf8'));

describe('poster text', () => {
  // A replaced character stays in FONT_FAMILY, so it merges with its neighbours into one run,
  // while a fallback splits the text in three. '𠀀' is two UTF-16 units but must give a single
  // MISSING.
  it.each([
    ['text the font holds', '数控机床 A1：（第二版）…', 'Noto Sans CJK JP', [{ text: '数控机床 A1：（第二版）…', family: FONT_FAMILY }]],
    ['a rare character, with a Chinese font on the system', '王堃工', 'Noto Sans CJK JP', [{ text: '王', family: FONT_FAMILY }, { text: '堃', family: 'Noto Sans CJK JP' }, { text: '工', family: FONT_FAMILY }]],
    ['a rare character, with none', '王堃工', undefined, [{ text: `王${MISSING}工`, family: FONT_FAMILY }]],
    ['a character beyond the basic plane, with none', '𠀀x', undefined, [{ text: `${MISSING}x`, family: FONT_FAMILY }]],
  ])('%s', (_, text, fallback, runs) => {
    expect(textRuns(text, covered, fallback)).toEqual(runs);
  });

  it('covers every course title, name and company of the demo, and the posters’ own words', async () => {
    const t = await testApp();
    const texts = [
      ...(await t.db.selectFrom('courses').select('title').execute()).map((r) => r.title),
      ...(await t.db.selectFrom('users').select(['name', 'nickname']).execute()).flatMap((r) => [r.name, r.nickname ?? '']),
      ...(await t.db.selectFrom('companies').select('name').execute()).map((r) => r.name),
      '课程推荐分享人：我正在学习这门课程，推荐给你扫码打开课程…',
    ];
    // Spreading goes by code point, as textRuns does.
    const missing = [...new Set(texts.join(''))].filter((ch) => !covered.has(ch));
    expect(missing).toEqual([]);
  });

  it('never leaves out a character it cannot draw', () => {
    const content = { title: '设备点检', company: '澜川智能制造有限公司', link: 'http://localhost:8080/#/course/course_details_win?courseid=1&shareid=1' };
    for (const draw of [coursePoster, courseCard]) {
      const plain = draw({ ...content, sharer: '王' });
      const rare = draw({ ...content, sharer: '王堃' });
      expect(PNG.sync.read(rare).width).toBeGreaterThan(400);
      // Were 堃 dropped, both sharers would read 王 and the bytes would match; a fallback glyph or
      // MISSING makes them differ.
      expect(rare.equals(plain)).toBe(false);
    }
  });
});
