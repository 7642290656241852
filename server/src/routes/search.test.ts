/*
 * Checks the search routes over HTTP against seeded data: hot keywords, literal matching, paging,
 * company separation, input limits and the titles suggested while typing. Each test signs in on an
 * app it creates itself, so courses it inserts do not disturb the counts in other tests. Courses
 * that a keyword must find are indexed after the insert, because keyword queries read the index of
 * keyword pieces.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { SearchIndexValue, SearchRow } from '../../../src/view/search/types.ts';
import { CHEN, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { indexCourseSearch } from '../course-search.ts';
import { SUGGESTIONS } from './search.ts';

/**
 * Spreads the app's helpers next to the token, so one value serves both for requests and for
 * direct database work.
 */
async function signedIn(mobile = ZHANG): Promise<TestApp & { token: string }> {
  const t = await testApp();
  return { ...t, token: (await t.login(mobile)).access_token };
}

/**
 * Encoding the keyword lets characters such as %, quotes and backslashes reach the server
 * unchanged. The status code is not checked here, so callers look at the envelope.
 */
const search = async (t: TestApp & { token: string }, keyword: string, limit = 50, skip = 0) =>
  (await t.get(`/api/search/search?sort=0&keyword=${encodeURIComponent(keyword)}&limit=${limit}&skip=${skip}`, t.token)).json() as Envelope<SearchRow[]>;

/**
 * Columns the inserted courses share. With teacher_id null, such a course can be found only by its
 * title.
 */
const COURSE = { teacher_id: null, type: 1, image: '', content: '', tags: '[]', view_count: 0, published: 1, sort: 0 };

// Titles holding the characters LIKE and SQL give a meaning to; no seeded title holds any of them.
const ODD_TITLES = ['合格率100%达标', '5S_现场检查表', '路径C:\\temp说明', "班组长's 手册", '"零事故"承诺'];

/**
 * Adds the odd titles to the signed-in user's company. Tests call it before searching, since no
 * seeded title would match those characters.
 */
async function withOddTitles(t: TestApp): Promise<void> {
  const company = (await t.db.selectFrom('users').select('company_id').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).company_id;
  // The rows are dated 400 days back, and subtracting i gives each its own moment, one millisecond
  // older than the one before.
  await t.db
    .insertInto('courses')
    .values(ODD_TITLES.map((title, i) => ({ ...COURSE, company_id: company, scope: 0, title, created_at: t.clock.now() - 400 * 86_400_000 - i })))
    .execute();
  // As whatever publishes courses does.
  await indexCourseSearch(t.db, company);
}

describe('search', () => {
  it('lists the hot keywords in their set order, and answers every keyword with the course tab', async () => {
    const t = await signedIn();
    const env = (await t.get('/api/search/index', t.token)).json() as Envelope<SearchIndexValue>;
    expect(env.value!.hot.map((h) => [h.keyword, h.tran])).toEqual([
      ['安全', 0],
      ['消防', 0],
      ['质量管理', 13],
      ['全部课程', 1],
      ['叉车', 0],
      ['急救', 0],
    ]);
    expect(env.value).toMatchObject({ teacher: [], course: [] });
    expect(env.value!.hot[0].extid).toBe('');
    // The encoded keyword is 安全, but the route answers '2' without reading it.
    expect((await t.get('/api/search/searchfortabs?keyword=%E5%AE%89%E5%85%A8', t.token)).json()).toEqual({ ok: true, value: '2' });
  });

  // Read as a LIKE wildcard, % or _ would match every title, so a single hit proves the escaping.
  // '%%' finds nothing because no title has two percent signs in a row. The lower-case 5s and qc
  // rows cover case folding, and the padded keyword covers trimming.
  it.each([
    ['%', ['合格率100%达标']],
    ['_', ['5S_现场检查表']],
    ['\\', ['路径C:\\temp说明']],
    ["'", ["班组长's 手册"]],
    ['"零事故"', ['"零事故"承诺']],
    ["' OR '1'='1", []],
    ['%%', []],
    ['5s_现场', ['5S_现场检查表']],
    ['qc', ['质量管理QC七大手法']],
    ['  灭火器 ', ['消防安全与灭火器使用']],
  ])('finds %j literally, ignoring case and the spaces around it', async (keyword, titles) => {
    const t = await signedIn();
    await withOddTitles(t);
    const env = await search(t, keyword);
    expect(env.ok).toBe(true);
    expect(env.value!.map((r) => r.title)).toEqual(titles);
  });

  it("matches the lecturer's name as well as the title, newest first", async () => {
    const t = await signedIn();
    // None of the expected titles contains the name, so these rows can only come from the join to
    // the lecturer.
    const rows = (await search(t, '王建国')).value!;
    expect(rows.map((r) => r.title)).toEqual(['冲压设备安全操作规程', '消防安全与灭火器使用', '有限空间作业安全', '安全生产法律法规解读']);
    expect(rows[0]).toEqual({ id: expect.any(String), type: 1, image: expect.stringMatching(/^\/Upload\//), title: '冲压设备安全操作规程', teacher: { name: '王建国' } });
  });

  it('pages "安全" in 15s and an empty keyword over everything, without overlap, drafts left out', async () => {
    const t = await signedIn();
    // Seventeen courses match, so offsets 0, 15 and 30 give 15, 2 and 0 rows.
    const [p1, p2, p3] = await Promise.all([0, 15, 30].map((skip) => search(t, '安全', 15, skip)));
    expect([p1.value!.length, p2.value!.length, p3.value!.length]).toEqual([15, 2, 0]);
    const ids = [...p1.value!, ...p2.value!].map((r) => r.id);
    // Seventeen distinct ids over the two pages mean that no course appeared twice.
    expect(new Set(ids).size).toBe(17);
    // This course is expected without a teacher; toEqual would also accept the key being present
    // but undefined.
    expect((await search(t, '事故案例')).value).toEqual([{ id: expect.any(String), type: 1, image: expect.any(String), title: '事故案例警示教育' }]);

    // Courses made at the same moment still page in one order.
    const company = (await t.db.selectFrom('users').select('company_id').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).company_id;
    const at = t.clock.now();
    // Seven rows with one created_at leave only the id to order them. They need no indexing,
    // because an empty keyword is answered by the route's everyCourse query and not through the
    // keyword pieces.
    await t.db
      .insertInto('courses')
      .values(Array.from({ length: 7 }, (_, i) => ({ ...COURSE, company_id: company, scope: 1, type: 2, title: `同时发布的课程${i}`, created_at: at })))
      .execute();
    const all = (await search(t, '', 50)).value!;
    // The seven new courses plus 25 that were there before.
    expect(all).toHaveLength(32);
    expect(all.map((r) => r.title)).not.toContain('冲压车间安全月活动方案（草稿）');
    const paged: string[] = [];
    // Ten requests, at skip 0 to 36: the 32 courses fill the first eight pages and the last two
    // come back empty. Joined together they must equal the single page of 50, which shows that
    // nothing is lost, repeated or reordered.
    for (let skip = 0; skip < 40; skip += 4) paged.push(...(await search(t, '', 4, skip)).value!.map((r) => r.id));
    expect(paged).toEqual(all.map((r) => r.id));
  });

  it("keeps each company's courses and keywords to itself", async () => {
    const t = await signedIn(CHEN);
    expect(await search(t, '')).toEqual({ ok: true, value: [] });
    expect(await search(t, '安全')).toEqual({ ok: true, value: [] });
    expect(((await t.get('/api/search/index', t.token)).json() as Envelope<SearchIndexValue>).value!.hot).toEqual([]);
  });

  // Each address breaks one rule and is otherwise valid: a keyword of 51 characters, a negative
  // sort, a limit just outside 1 to 50, a negative skip, or no skip at all.
  it.each([
    `/api/search/search?sort=0&keyword=${'安'.repeat(51)}&limit=15&skip=0`,
    `/api/search/searchfortabs?keyword=${'a'.repeat(51)}`,
    '/api/search/search?sort=-1&keyword=&limit=15&skip=0',
    '/api/search/search?sort=0&keyword=&limit=0&skip=0',
    '/api/search/search?sort=0&keyword=&limit=51&skip=0',
    '/api/search/search?sort=0&keyword=&limit=15&skip=-15',
    '/api/search/search?sort=0&keyword=&limit=15',
  ])('refuses %s with 400 and a message', async (url) => {
    const t = await signedIn();
    const res = await t.get(url, t.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });

  // The limit counts characters, not bytes: these 50 take 150 bytes in UTF-8 and still pass.
  it('takes 50 characters', async () => {
    const t = await signedIn();
    expect((await search(t, '安'.repeat(50))).value).toEqual([]);
  });

  // The queries are valid, so the refusal can come only from the absent token.
  it.each(['/api/search/index', '/api/search/searchfortabs?keyword=', '/api/search/search?sort=0&keyword=&limit=15&skip=0'])('%s needs a sign-in', async (url) => {
    const t = await testApp();
    expect((await t.get(url)).statusCode).toBe(401);
  });
});

describe('suggest', () => {
  const suggest = async (t: TestApp & { token: string }, keyword: string) =>
    (await t.get(`/api/search/suggest?keyword=${encodeURIComponent(keyword)}`, t.token)).json() as Envelope<string[]>;

  it('offers up to eight titles that contain the keyword, newest course first, each title once', async () => {
    const t = await signedIn();
    // The search also matches lecturers, so its rows are filtered down to titles that really hold
    // the keyword before serving as the expected list.
    const found = (await search(t, '安全', 50)).value!.map((r) => r.title).filter((title) => title.includes('安全'));
    // Without more than SUGGESTIONS matches, the slice below would cut nothing and the cap would
    // go untested.
    expect(found.length).toBeGreaterThan(SUGGESTIONS);
    expect(await suggest(t, ' 安全 ')).toEqual({ ok: true, value: found.slice(0, SUGGESTIONS) });
    // A title two courses share comes once, placed by the newer.
    const company = (await t.db.selectFrom('users').select('company_id').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).company_id;
    // Two courses with one title, a millisecond apart and newer than the seeded ones, so the title
    // must come first and only once.
    await t.db.insertInto('courses').values([0, 1].map((i) => ({ ...COURSE, company_id: company, scope: 0, title: '叉车安全驾驶', created_at: t.clock.now() + i }))).execute();
    await indexCourseSearch(t.db, company);
    // The expected tail is built from the search: the shared title is taken out, as are courses
    // found only through their lecturer.
    expect((await suggest(t, '叉车')).value).toEqual(['叉车安全驾驶', ...(await search(t, '叉车')).value!.map((r) => r.title).filter((x) => x !== '叉车安全驾驶' && x.includes('叉车'))]);
    // Lecturers are not titles, and drafts are not offered.
    expect((await suggest(t, '王建国')).value).toEqual([]);
    expect((await suggest(t, '草稿')).value).toEqual([]);
  });

  // Blank keywords differ from the search here: they suggest nothing, while the search lists every
  // course.
  it.each([
    ['%', ['合格率100%达标']],
    ['_', ['5S_现场检查表']],
    ['\\', ['路径C:\\temp说明']],
    ["' OR '1'='1", []],
    ['5s_现场', ['5S_现场检查表']],
    ['   ', []],
    ['', []],
  ])('matches %j literally, as the search does', async (keyword, titles) => {
    const t = await signedIn();
    await withOddTitles(t);
    expect(await suggest(t, keyword)).toEqual({ ok: true, value: titles });
  });

  it("keeps to the company's courses, takes 50 characters, and needs a sign-in", async () => {
    const chen = await signedIn(CHEN);
    expect(await suggest(chen, '安全')).toEqual({ ok: true, value: [] });
    const t = await signedIn();
    expect((await suggest(t, '安'.repeat(50))).value).toEqual([]);
    const long = await t.get(`/api/search/suggest?keyword=${'安'.repeat(51)}`, t.token);
    expect([long.statusCode, long.json()]).toEqual([400, { ok: false, message: '参数错误' }]);
    expect((await t.get('/api/search/suggest?keyword=安全')).statusCode).toBe(401);
  });
});
