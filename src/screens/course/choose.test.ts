/*
 * Checks the two pure functions that decide which chapter plays, and from where, using tables of
 * inputs and wanted results. `detail` builds a reply for course 5 from a list of chapter ids, so a
 * row needs to name only the current chapter and the remembered places. No platform or screen is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import type { CourseDetail } from '@/view/course/types';
import { chooseSource, nextChapter } from './choose';

/**
 * The reply's own chapter is the first id unless one is given. With an empty list it has no id, so
 * a case without chapters must supply its own.
 */
const detail = (ids: string[], chapter = ids[0]): CourseDetail => ({
  course: { id: '5', type: 1, title: 't', image: '', content: '', view_str: '1', view: 1, scope: '2' },
  chapter: { id: chapter, title: '', videourl: '/v.mp4', trysee: 0, qxd: [], index: 1, total: ids.length },
  chapter_ppt: ids.map((chapterid) => ({ chapterid, title: chapterid, length_str: '00:34', content: '', ppt: [], islock: false })),
  is_collect: false,
  is_parise: false,
});

describe('choosing the chapter and the place', () => {
  // Columns are the current chapter, the last watched record, this course's own place and the
  // wanted choice. A `reload` carries no place: the row after it shows the second pass, where the
  // chapter is current and the place is used. One row gives the course id as the number 5, because
  // ids are compared as strings.
  it.each([
    ['no opener chapter, nothing remembered: the first', '', undefined, undefined, { action: 'play', chapterid: 'a', resume: 0 }],
    ["the opener's chapter", 'b', undefined, undefined, { action: 'play', chapterid: 'b', resume: 0 }],
    ['remembered chapter A of this course wins over the opened B', 'b', { courseid: '5', chapterid: 'a', position: 9000 }, undefined, { action: 'reload', chapterid: 'a' }],
    ['… and once A is current it plays at the remembered place', 'a', { courseid: 5, chapterid: 'a', position: 9000 }, undefined, { action: 'play', chapterid: 'a', resume: 9000 }],
    ['a newer place of the same chapter (pause, close) wins', 'a', { courseid: '5', chapterid: 'a', position: 9000 }, { courseid: '5', chapterid: 'a', position: 11200 }, { action: 'play', chapterid: 'a', resume: 11200 }],
    ['a remembered chapter no longer in the course is ignored', 'b', { courseid: '5', chapterid: 'gone', position: 9000 }, undefined, { action: 'play', chapterid: 'b', resume: 0 }],
    ['video_duration names another course: this course keeps its own place', '', { courseid: '6', chapterid: 'x', position: 4000 }, { courseid: '5', chapterid: 'c', position: 7000 }, { action: 'reload', chapterid: 'c' }],
    ['… and plays it there', 'c', { courseid: '6', chapterid: 'x', position: 4000 }, { courseid: '5', chapterid: 'c', position: 7000 }, { action: 'play', chapterid: 'c', resume: 7000 }],
  ] as const)('%s', (_, current, record, position, want) => {
    expect(chooseSource(detail(['a', 'b', 'c']), current, record, position)).toEqual(want);
  });

  it("plays the reply's own chapter when the course lists none", () => {
    const d = { ...detail([]), chapter: { ...detail(['z']).chapter! } };
    expect(chooseSource(d, '', undefined, undefined)).toEqual({ action: 'play', chapterid: 'z', resume: 0 });
  });
});

describe('the next chapter', () => {
  // An unknown chapter counts as the first, so the one after it is "b"; a single chapter follows
  // itself.
  it.each([
    [['a', 'b', 'c'], 'a', 'b'],
    [['a', 'b', 'c'], 'c', 'a'],
    [['a'], 'a', 'a'],
    [['a', 'b'], 'unknown', 'b'],
    [[], 'a', undefined],
  ])('%j after %s is %s', (ids, cur, next) => {
    expect(nextChapter(detail(ids), cur)).toBe(next);
  });
});
