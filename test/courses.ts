/*
 * Builds a new course answer on each call, so a test may change its own copy; only the inner slide
 * lists are shared between calls.
 */
import type { CourseDetail } from '@/view/course/types';

// A video course of three chapters (a, b, c) for the course screens' tests, as `detail` answers it.

export const qxd = (c: string) => [
  { index: 0, name: '标清', size: 360, url: `/Upload/${c}-360.mp4` },
  { index: 1, name: '高清', size: 720, url: `/Upload/${c}-720.mp4` },
];
const ppt = [['/s1.svg', '/s2.svg', '/s3.svg'], ['/t1.svg'], ['/u1.svg', '/u2.svg']];

/**
 * `courseDetail('b', 1)` gives index 2 and the video /Upload/b-720.mp4; a `qxdindex` other than 0
 * or 1 throws. Fields in `over` replace whole top-level fields, without merging.
 */
export function courseDetail(chapter: string, qxdindex = 0, over: Partial<CourseDetail> = {}): CourseDetail {
  const ids = ['a', 'b', 'c'];
  return {
    course: { id: '5', type: 1, title: '冲压设备安全操作规程', image: '/Upload/cover.svg', content: '<p>大纲</p>', view_str: '3421', view: 3421, scope: '2' },
    chapter: { id: chapter, title: chapter, videourl: qxd(chapter)[qxdindex].url, trysee: 0, qxd: qxd(chapter), index: ids.indexOf(chapter) + 1, total: 3 },
    chapter_ppt: ids.map((id, i) => ({ chapterid: id, title: `第${i + 1}节`, length_str: '00:34', content: '', ppt: ppt[i], islock: i === 2 })),
    is_collect: false,
    is_parise: false,
    ...over,
  };
}
