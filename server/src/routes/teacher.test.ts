/*
 * Checks the lecturer list and detail routes through HTTP, comparing their figures with sums taken
 * straight from the database. The tests cover order, keyword matching, agreement between list and
 * detail, company separation and lecturers without courses. Every sign-in starts its own app, so
 * inserted rows stay within one test.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { TeacherDetail, TeacherRow } from '../../../src/view/teacher/types.ts';
import { CHEN, testApp, type TestApp } from '../../test/helper.ts';

/**
 * An undefined mobile lets login fall back to its default user. The two getters share the token:
 * get reads the envelope and ignores the status code, status does the opposite.
 */
async function signedIn(mobile?: string) {
  const t = await testApp();
  const token = (await t.login(mobile)).access_token;
  return { t, get: async <T>(url: string) => (await t.get(url, token)).json() as Envelope<T>, status: async (url: string) => (await t.get(url, token)).statusCode };
}

const names = (env: Envelope<TeacherRow[]>) => env.value!.map((r) => r.name);

describe('lecturers', () => {
  it('lists the company’s lecturers, recommended first, with their published courses and the sum of their views', async () => {
    const { t, get } = await signedIn();
    const list = await get<TeacherRow[]>('/api/teacher/list?key=');
    expect(names(list)).toEqual(['王建国', '刘芳', '陈志强', '赵敏', '孙立军', '周涛']);
    const wang = list.value![0];
    expect(wang).toMatchObject({ title: '安全环保部 安全总监', tags: ['安全生产', '应急管理'] });
    expect(wang.logo).toMatch(/^\/Upload\/course\/.+\.svg$/);
    // Reads the expected titles and views from the tables, so the check follows the seed when its
    // numbers change.
    const views = await t.db.selectFrom('courses').select(['title', 'view_count']).where('teacher_id', '=', Number(wang.id)).where('published', '=', 1).orderBy('sort').execute();
    expect(wang.course.map((c) => c.title)).toEqual(views.map((c) => c.title));
    expect(wang.view).toBe(views.reduce((n, c) => n + c.view_count, 0));
    expect(list.value!.find((r) => r.name === '周涛')!.tags).toEqual([]);
  });

  // Tags are stored as JSON text, so a quote or comma would match nearly any lecturer if that raw
  // text were searched; both must find nothing. The % and _ rows do the same for LIKE wildcards,
  // and qc covers case.
  it.each([
    ['安全', ['王建国', '刘芳', '陈志强', '赵敏', '孙立军', '周涛']],
    ['王建国', ['王建国']],
    ['应急', ['王建国']],
    ['qc', ['刘芳']],
    ['叉车', ['周涛']],
    ['党支部', ['孙立军']],
    ['%', []],
    ['_', []],
    ['"', []],
    [',', []],
    ['不存在的讲师', []],
  ])('finds “%s” literally, without case, in names, titles, tags and course titles', async (key, expected) => {
    const { get } = await signedIn();
    expect(names(await get<TeacherRow[]>(`/api/teacher/list?key=${encodeURIComponent(key)}`))).toEqual(expected);
  });

  it('answers details with the same view figure, the courses’ likes and the introduction; keeps another company’s out', async () => {
    const { t, get, status } = await signedIn();
    const [wang] = (await get<TeacherRow[]>('/api/teacher/list?key=王建国')).value!;
    const zhang = (await t.db.selectFrom('users').select('id').where('name', '=', '张伟').executeTakeFirstOrThrow()).id;
    // One like on one of the courses; the detail must then report a praise of exactly 1 for the
    // lecturer.
    await t.db.insertInto('course_praises').values({ user_id: zhang, course_id: Number(wang.course[0].id), created_at: 1 }).execute();
    const d = (await get<TeacherDetail>(`/api/teacher/detail?tid=${wang.id}`)).value!;
    expect(d).toMatchObject({ name: '王建国', title: wang.title, logo: wang.logo, view: wang.view, praise: 1, course: wang.course });
    expect(d.content).toContain('<strong>安全标准化</strong>');
    // A malformed, zero or oversized id gets the same answer as an unknown lecturer.
    for (const q of ['tid=', 'tid=x', 'tid=0', 'tid=99999999999']) expect(await get(`/api/teacher/detail?${q}`), q).toEqual({ ok: false, message: '讲师不存在' });
    // The empty query goes to detail, where tid is required; the 51-character key goes to list.
    // The next line takes the longest key allowed, 50.
    for (const q of ['', `key=${'长'.repeat(51)}`]) expect(await status(`/api/teacher/${q.startsWith('key') ? 'list' : 'detail'}?${q}`)).toBe(400);
    expect(await status(`/api/teacher/list?key=${'长'.repeat(50)}`)).toBe(200);

    const chen = await signedIn(CHEN);
    expect(await chen.get(`/api/teacher/detail?tid=${wang.id}`)).toEqual({ ok: false, message: '讲师不存在' });
    expect(await chen.get('/api/teacher/list?key=')).toEqual({ ok: true, value: [] });
  });

  it('counts a lecturer without courses as 0 views', async () => {
    const { t, get } = await signedIn();
    // The new lecturer must belong to the signed-in user's company, or the list below would not
    // return it.
    const company = (await t.db.selectFrom('teachers').select('company_id').executeTakeFirstOrThrow()).company_id;
    await (t.db as TestApp['db']).insertInto('teachers').values({ company_id: company, name: '新讲师', logo: '', job_title: '培训师', tags: '[]', introduction: '', recommended: 0, sort: 99, created_at: 1 }).execute();
    const row = (await get<TeacherRow[]>('/api/teacher/list?key=新讲师')).value![0];
    // A sum over no courses has to arrive as 0, not null, in both the list and the detail.
    expect(row).toMatchObject({ course: [], view: 0 });
    expect((await get<TeacherDetail>(`/api/teacher/detail?tid=${row.id}`)).value).toMatchObject({ course: [], view: 0, praise: 0 });
  });
});
