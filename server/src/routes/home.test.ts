/*
 * Checks the home index end to end: what it shows for the demo company, how drafts and missing
 * lecturers are handled, and that companies stay apart. Expected values come partly from fixed
 * seed data and partly from the database or the neighbouring helper routes, so the tests also hold
 * the routes to one another. Cases that need special rows insert them before calling `home`, since
 * the answer is read at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { HelperArticle } from '../../../src/view/helper/types.ts';
import type { HomeIndexValue } from '../../../src/view/home/types.ts';
import { CHEN, testApp, ZHANG, type TestApp } from '../../test/helper.ts';

/**
 * Signs in and fetches the home index in one go. The token is handed back so that a test can
 * follow the links in the answer as the same user.
 */
async function home(t: TestApp, mobile = ZHANG): Promise<{ value: HomeIndexValue; token: string }> {
  const { access_token } = await t.login(mobile);
  const env = (await t.get('/api/home/index', access_token)).json() as Envelope<HomeIndexValue>;
  expect(env.ok).toBe(true);
  return { value: env.value!, token: access_token };
}

/**
 * Looks up the company through one of its users, so tests need no fixed company id; an unknown
 * mobile number throws.
 */
async function companyOf(t: TestApp, mobile: string): Promise<number> {
  return (await t.db.selectFrom('users').select('company_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).company_id;
}

describe('home index', () => {
  it("answers the company's slides, newest notices, four newest courses per area and recommended lecturers", async () => {
    const t = await testApp();
    const { value, token } = await home(t);

    // Slides in their set order: two video courses and a help article, pictures served.
    expect(value.banner.map((b) => b.type)).toEqual(['课程', '课程', '文章']);
    // A course slide carries the course id as text in `url`. Looking it up proves that the slide
    // leads to a published course of type 1.
    for (const b of value.banner.slice(0, 2)) {
      const course = await t.db.selectFrom('courses').select(['type', 'published']).where('id', '=', Number(b.url)).executeTakeFirstOrThrow();
      expect(course).toEqual({ type: 1, published: 1 });
    }
    // For an article slide `url` is a help article id, which the same user must be able to open.
    const article = (await t.get(`/api/helper/get?id=${value.banner[2].url}`, token)).json() as Envelope<HelperArticle>;
    expect(article.value?.title).toBe('视频课程如何切换清晰度和倍速？');
    for (const b of value.banner) {
      // The path is relative to the server, so the picture can be requested from the test app
      // itself, and without a token.
      expect(b.image).toMatch(/^\/Upload\/home\/banner-\d\.svg$/);
      expect(b.title).not.toBe('');
      expect((await t.get(b.image)).statusCode).toBe(200);
    }

    // The five newest notices, as the notice list orders them.
    const notices = ((await t.get('/api/helper/notify?limit=5&skip=0', token)).json() as Envelope<Array<{ title: string }>>).value!;
    // The home index and the notice list run separate queries; comparing titles catches a change
    // of order in just one of them.
    expect(value.notify.map((n) => n.title)).toEqual(notices.map((n) => n.title));
    expect(value.notify).toHaveLength(5);

    // One section per area, in area order, each with its newest published courses.
    expect(value.course.map((s) => [s.scope, s.scopeName, s.course.length])).toEqual([
      [0, '公共知识', 3],
      [1, '专业知识', 3],
      [2, '安全知识', 4],
      [3, '党建知识', 3],
    ]);
    expect(value.course[2].course.map((c) => c.title)).toEqual(['冲压设备安全操作规程', '危险化学品安全管理手册', '消防安全与灭火器使用', '叉车安全驾驶与日常检查']);
    // Ids are numbers in the database but text in this answer. `toEqual` also refuses additional
    // fields, so the teacher may carry nothing but the name.
    expect(value.course[2].course[0]).toEqual({ id: expect.any(String), type: 1, image: expect.stringMatching(/^\/Upload\/course\//), title: '冲压设备安全操作规程', teacher: { name: '王建国' } });
    expect(value.course[2].course[1].type).toBe(2);

    // Three recommended lecturers: two newest course titles, their courses' views, tags.
    expect(value.teachers.map((x) => x.name)).toEqual(['王建国', '刘芳', '陈志强']);
    const wang = await t.db.selectFrom('teachers').select('id').where('name', '=', '王建国').executeTakeFirstOrThrow();
    // The expected sum is worked out from the rows, counting published courses alone as the home
    // query does.
    const views = await t.db.selectFrom('courses').select('view_count').where('teacher_id', '=', wang.id).where('published', '=', 1).execute();
    expect(value.teachers[0]).toEqual({
      id: String(wang.id),
      logo: '/Upload/course/teacher-wang.svg',
      name: '王建国',
      title: '安全环保部 安全总监',
      course: [{ title: '冲压设备安全操作规程' }, { title: '消防安全与灭火器使用' }],
      view: views.reduce((s, r) => s + r.view_count, 0),
      tags: ['安全生产', '应急管理'],
    });
  });

  it('leaves out drafts and the course list of a lecturer without courses; a tile without a lecturer has no teacher', async () => {
    const t = await testApp();
    const company = await companyOf(t, ZHANG);
    const now = t.clock.now();
    const base = { company_id: company, scope: 3, title: '', image: '/Upload/course/cover-1.svg', content: '', tags: '[]', view_count: 0, sort: 0, created_at: now };
    // The draft is dated 1000 later than the published course, so it would head the section if the
    // published filter were lost.
    await t.db
      .insertInto('courses')
      .values([
        { ...base, teacher_id: null, type: 1, title: '最新的党课', published: 1 },
        { ...base, teacher_id: null, type: 2, title: '未发布的党课', published: 0, created_at: now + 1000 },
      ])
      .execute();
    // A recommended lecturer with no course yet, first in the order.
    await t.db.insertInto('teachers').values({ company_id: company, name: '吴新', logo: '', job_title: '新讲师', tags: '[]', introduction: '', recommended: 1, sort: -1, created_at: now }).execute();
    const { value } = await home(t);
    const party = value.course.find((s) => s.scope === 3)!;
    // The new course and three older ones fill the four places of the section.
    expect(party.course.map((c) => c.title)).toEqual(['最新的党课', '党章要点与组织生活', '党员安全生产先锋岗', '新时代工匠精神']);
    // With `teacher_id` null the joined name is null too, and the field is then left out instead
    // of being sent as null.
    expect(party.course[0]).not.toHaveProperty('teacher');
    // The sort value -1 puts the new lecturer first. The limit of three then pushes out the one
    // who came third in the first test.
    expect(value.teachers.map((x) => x.name)).toEqual(['吴新', '王建国', '刘芳']);
    // Without courses the summed views must come out as 0, not null, and `course` must be absent.
    expect(value.teachers[0]).toEqual({ id: expect.any(String), logo: '', name: '吴新', title: '新讲师', view: 0, tags: [] });
  });

  it("keeps each company's home to itself", async () => {
    const t = await testApp();
    // Something of the demo company that is newer than anything else.
    await t.db.insertInto('notices').values({ company_id: await companyOf(t, ZHANG), title: '仅限澜川的通知', content: '', created_at: t.clock.now() + 1000 }).execute();
    // The other company asks while a newer foreign notice exists, which a query without the
    // company condition would list first.
    const { value } = await home(t, CHEN);
    // Areas without content arrive as empty arrays, so the client can rely on all four fields
    // being there.
    expect(value).toEqual({ banner: [], notify: [{ id: expect.any(String), title: '仓库盘点通知' }], course: [], teachers: [] });
    expect((await home(t, ZHANG)).value.notify[0].title).toBe('仅限澜川的通知');
  });

  it('needs a sign-in', async () => {
    const t = await testApp();
    // No token is passed, so the request must end with 401 and still carry the usual envelope.
    const res = await t.get('/api/home/index');
    expect(res.statusCode).toBe(401);
    expect(res.json().ok).toBe(false);
  });
});
