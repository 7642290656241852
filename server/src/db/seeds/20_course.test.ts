/*
 * Checks the seeded course rows and the files they point to, through the database that testApp
 * provides. It loads the published courses, then teachers and chapters, and compares counts across
 * the three. The last part turns the stored addresses into paths under the upload folder and looks
 * for the files there.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedUploadDir } from '../../../test/db.ts';
import { testApp } from '../../../test/helper.ts';
import { textList } from '../../courses.ts';

describe('course seed', () => {
  it('gives the demo company its catalogue and lecturers, as the later screens need them', async () => {
    const { db } = await testApp();
    const courses = await db.selectFrom('courses').selectAll().where('published', '=', 1).execute();
    expect(courses.length).toBeGreaterThanOrEqual(25);
    // Each scope needs both types, 1 for video and 2 for document, so the sorted set must be
    // exactly [1, 2].
    for (const scope of [0, 1, 2, 3]) {
      const types = new Set(courses.filter((c) => c.scope === scope).map((c) => c.type));
      expect([...types].sort(), `scope ${scope}`).toEqual([1, 2]);
    }
    expect(courses.filter((c) => c.scope === 2).length).toBeGreaterThan(15);
    const safety = courses.filter((c) => c.title.includes('安全'));
    expect(safety.length).toBeGreaterThanOrEqual(16);
    expect(new Set(safety.map((c) => c.scope)).size).toBeGreaterThan(2);
    // % and _ are wildcards in SQL LIKE, so titles stay free of them, and of quotes and
    // backslashes.
    for (const c of courses) expect(c.title).not.toMatch(/[%_\\'"]/);
    expect(courses.filter((c) => c.teacher_id === null)).toHaveLength(1);

    const teachers = await db.selectFrom('teachers').selectAll().execute();
    expect(teachers).toHaveLength(6);
    expect(teachers.filter((t) => t.recommended === 1)).toHaveLength(3);
    expect(teachers.filter((t) => textList(t.tags).length === 0)).toHaveLength(1);
    for (const t of teachers) {
      const n = courses.filter((c) => c.teacher_id === t.id).length;
      expect(n, t.name).toBeGreaterThanOrEqual(2);
      expect(n, t.name).toBeLessThanOrEqual(4);
      expect(t.introduction).toMatch(/^<p>/);
      expect(t.job_title).not.toBe('');
    }

    // Read without a filter, so the draft's single chapter is in here too; the count of 2 to 4
    // below runs over published courses only.
    const chapters = await db.selectFrom('course_chapters').selectAll().execute();
    for (const c of courses.filter((x) => x.type === 1)) {
      const n = chapters.filter((ch) => ch.course_id === c.id).length;
      expect(n, c.title).toBeGreaterThanOrEqual(2);
      expect(n, c.title).toBeLessThanOrEqual(4);
    }
    // Pairs of slide count and lock flag: the first course gives [3, 0], [1, 0] and [2, 1].
    const slides = chapters.map((c) => [textList(c.ppt).length, c.islock]);
    expect(slides).toContainEqual([3, 0]);
    expect(slides).toContainEqual([1, 0]);
    expect(slides.some(([n, lock]) => n > 0 && lock === 1)).toBe(true);
    expect(courses.some((c) => c.mindmappings)).toBe(true);

    // Every address the rows name is a file in the upload folder.
    const files = [...courses.flatMap((c) => [c.image, c.document ?? '']), ...teachers.map((t) => t.logo), ...chapters.flatMap((c) => [c.video_sd, c.video_hd, ...textList(c.ppt)])].filter(Boolean);
    for (const f of new Set(files)) {
      expect(f).toMatch(/^\/Upload\//);
      expect(existsSync(join(seedUploadDir, f.slice('/Upload/'.length))), f).toBe(true);
    }
    // The stored size must be that of the copied file, down to the byte.
    const clip = chapters[0];
    expect(statSync(join(seedUploadDir, clip.video_hd.slice('/Upload/'.length))).size).toBe(clip.size_hd);
  });
});
