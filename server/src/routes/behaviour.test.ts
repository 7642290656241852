/*
 * Tests collecting courses and the learning history through the HTTP routes, mostly with two users
 * side by side to show that one user's calls leave the other's rows alone. Collections are written
 * by their own add and cancel routes, whereas history rows arise from opening a course's detail.
 * The tests move the app's clock by hand, which makes the newest-first order predictable.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { CollectRow, HistoryRow } from '../../../src/view/behaviour/types.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';

/**
 * Signs the user in once and binds the token to the calls. The get and post helpers return only
 * the parsed envelope; raw keeps the whole response for tests that need the status code.
 */
async function as(t: TestApp, mobile: string) {
  const { access_token } = await t.login(mobile);
  return {
    get: async (path: string) => (await t.get(path, access_token)).json() as Envelope<unknown>,
    post: async (path: string, body: unknown) => (await t.post(path, body, access_token)).json() as Envelope<unknown>,
    raw: (path: string, body: unknown) => t.post(path, body, access_token),
  };
}

/**
 * Looks the course up by title so that no test depends on seeded id numbers; a title missing from
 * the seed throws here instead of failing later in an odd way.
 */
const id = async (t: TestApp, title: string) => (await t.db.selectFrom('courses').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
const page = { limit: 10, skip: 0 };

describe('collections', () => {
  it('collects once, lists newest first with teacher and tags, cancels idempotently, for the user alone', async () => {
    const t = await testApp();
    const zhang = await as(t, ZHANG);
    const li = await as(t, LI);
    const a = await id(t, '冲压设备安全操作规程');
    const b = await id(t, '事故案例警示教育');
    const seeded = await id(t, '消防安全与灭火器使用');

    expect(await zhang.get(`/api/behaviour/collect_course_add?courseid=${a}`)).toEqual({ ok: true });
    // Moving the clock gives the two collections different times, so the order below really tests
    // the time of collecting.
    t.clock.advance(60);
    expect(await zhang.get(`/api/behaviour/collect_course_add?courseid=${b}`)).toEqual({ ok: true });
    expect(await zhang.get(`/api/behaviour/collect_course_add?courseid=${b}`)).toEqual({ ok: true });
    const rows = (await zhang.post('/api/behaviour/user_collect_course', page)) as Envelope<CollectRow[]>;
    // Three rows after three add calls plus one seeded collection: the repeated add of the second
    // course left no duplicate.
    expect(rows.value!.map((r) => r.id)).toEqual([String(b), String(a), String(seeded)]);
    expect(rows.value![1]).toMatchObject({ type: 1, title: '冲压设备安全操作规程', teacher: { name: '王建国', tags: ['安全生产', '应急管理'] }, tags: ['必修', '冲压'] });
    // A course without a teacher leaves the key out altogether, rather than sending null or an
    // empty teacher.
    expect(rows.value![0]).not.toHaveProperty('teacher');
    expect(rows.value![1].view).toBeGreaterThan(0);

    expect(((await li.post('/api/behaviour/user_collect_course', page)) as Envelope<CollectRow[]>).value).toEqual([]);
    // Li cancelling his own non-collection leaves 张伟's alone.
    expect(await li.get(`/api/behaviour/collect_course_cancel?courseid=${a}`)).toEqual({ ok: true });
    expect(await zhang.get(`/api/behaviour/collect_course_cancel?courseid=${a}`)).toEqual({ ok: true });
    expect(await zhang.get(`/api/behaviour/collect_course_cancel?courseid=${a}`)).toEqual({ ok: true });
    const after = (await zhang.post('/api/behaviour/user_collect_course', page)) as Envelope<CollectRow[]>;
    expect(after.value!.map((r) => r.id)).toEqual([String(b), String(seeded)]);
    // With two rows left, skipping one and taking one must give the older, seeded row.
    expect(((await zhang.post('/api/behaviour/user_collect_course', { limit: 1, skip: 1 })) as Envelope<CollectRow[]>).value!.map((r) => r.id)).toEqual([String(seeded)]);
  });

  it('refuses courses of another company and bad ids', async () => {
    const t = await testApp();
    const chen = await as(t, CHEN);
    const a = await id(t, '冲压设备安全操作规程');
    // A course of another company gets the same answer as an id that is not a number or is empty,
    // so the reply does not reveal that the course exists. These are envelope failures from the
    // handler, not the 400 of the schema.
    for (const path of [`collect_course_add?courseid=${a}`, `collect_course_cancel?courseid=${a}`, 'collect_course_add?courseid=abc', 'collect_course_add?courseid=']) {
      expect(await chen.get(`/api/behaviour/${path}`)).toEqual({ ok: false, message: '课程不存在' });
    }
  });
});

describe('history', () => {
  it('keeps one row per course at the top with its chapter, PDF as 1 of 1, and clears only the user', async () => {
    const t = await testApp();
    const zhang = await as(t, ZHANG);
    const li = await as(t, LI);
    const video = await id(t, '冲压设备安全操作规程');
    const pdf = await id(t, '危险化学品安全管理手册');
    // Sorted, so chapters[1] is the second chapter, which the history reports as chapter_index 2.
    const chapters = await t.db.selectFrom('course_chapters').select('id').where('course_id', '=', video).orderBy('sort').execute();

    // Opening the detail is what records history; no separate call is made for it.
    await zhang.get(`/api/course/detail?qxdindex=0&courseid=${video}&chapterid=${chapters[1].id}`);
    t.clock.advance(10);
    await zhang.get(`/api/course/detail?qxdindex=0&courseid=${pdf}&chapterid=`);
    t.clock.advance(10);
    // Opened again without a chapter (from a collection): back on top, still at chapter 2.
    await zhang.get(`/api/course/detail?qxdindex=0&courseid=${video}&chapterid=`);
    await li.get(`/api/course/detail?qxdindex=0&courseid=${pdf}&chapterid=`);

    const rows = ((await zhang.post('/api/behaviour/history_course_list', page)) as Envelope<HistoryRow[]>).value!;
    // Two openings of the video give one row, moved above the PDF that was opened in between. The
    // third row comes from the seed, which explains why the skip of 3 further down finds nothing.
    expect(rows.map((r) => [r.title, r.type, r.chapter_id, r.chapter_index, r.chapter_total])).toEqual([
      ['冲压设备安全操作规程', 1, String(chapters[1].id), 2, 3],
      ['危险化学品安全管理手册', 2, '', 1, 1],
      ['消防安全与灭火器使用', 1, expect.any(String), 1, 3],
    ]);
    expect(rows[0].logo).toMatch(/^\/Upload\//);
    expect(((await zhang.post('/api/behaviour/history_course_list', { limit: 10, skip: 3 })) as Envelope<HistoryRow[]>).value).toEqual([]);

    expect(await zhang.post('/api/behaviour/history_course_clear', {})).toEqual({ ok: true });
    expect(((await zhang.post('/api/behaviour/history_course_list', page)) as Envelope<HistoryRow[]>).value).toEqual([]);
    // Li opened one course, and that row has to survive the other user's clear.
    expect(((await li.post('/api/behaviour/history_course_list', page)) as Envelope<HistoryRow[]>).value).toHaveLength(1);
  });

  // The rows cover a limit below the minimum, a missing skip, a negative skip, text instead of a
  // number, and an unexpected property on the clear call, which must be refused rather than
  // ignored.
  it.each([
    ['/api/behaviour/history_course_list', { limit: 0, skip: 0 }],
    ['/api/behaviour/history_course_list', { limit: 10 }],
    ['/api/behaviour/user_collect_course', { limit: 10, skip: -1 }],
    ['/api/behaviour/user_collect_course', { limit: '十', skip: 0 }],
    ['/api/behaviour/history_course_clear', { all: true }],
  ])('answers 400 to %s with %j', async (path, body) => {
    const t = await testApp();
    const zhang = await as(t, ZHANG);
    const res = await zhang.raw(path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });
});
