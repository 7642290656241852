/*
 * Checks keyword search, the catalogue's key filter and the suggestions through their HTTP routes
 * against plain queries that test titles directly with containsText. Each database test opens its
 * own app, adds courses to the signed-in user's company and compares ordered lists.
 * indexCourseSearch fills the index from the tables as they stand, so it runs after a test's
 * inserts or updates and before the requests that depend on them.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../src/core/types.ts';
import type { SearchRow } from '../../src/view/search/types.ts';
import type { TuijianValue } from '../../src/view/home/types.ts';
import { testApp, ZHANG, type TestApp } from '../test/helper.ts';
import { courseCards } from './courses.ts';
import { indexCourseSearch, keywordGrams } from './course-search.ts';
import { containsText } from './db/sql.ts';
import { SUGGESTIONS } from './routes/search.ts';

// The keyword index must find exactly what reading the whole catalogue with the match finds, in
// the same order: compared here, keyword by keyword, with that reading.

const COURSE = { teacher_id: null, type: 1, image: '', content: '', tags: '[]', view_count: 0, sort: 0 };

// Pieces in common with the demo titles, cases, the characters LIKE gives a meaning to, a
// character outside the basic plane, a draft; two courses made at one moment.
const TITLES: Array<[title: string, scope: number, published: 0 | 1]> = [
  ['安全消防演练 QC 小组', 2, 1],
  ['消防安全再培训', 2, 1],
  ['全安排班表', 1, 1],
  ['Forklift 叉车 safety', 2, 1],
  ['100%_合格\\率', 0, 1],
  ['𠮷野家食品安全', 3, 1],
  ['消防草稿（未发布）', 2, 0],
  ['同时发布甲', 1, 1],
  ['同时发布乙', 1, 1],
];

/**
 * '防全' has both its characters in these titles but never side by side, and '草稿' occurs among them
 * only in the draft. The single space trims to an empty key, which means no filter for search and
 * catalogue but no suggestions.
 */
const KEYWORDS = ['安全', '消防', '全安', '安全消防', '消防安全', '防', 'qc', 'QC 小', 'FORK', '叉车', '100%', '%_', '_', '\\率', '𠮷', '𠮷野', '王建国', '王', '草稿', '同时发布', '不存在的词', '防全', 'a', ' '];

/**
 * Taken from the user who logs in, so that the inserted courses belong to the catalogue the token
 * can read.
 */
async function company(t: TestApp): Promise<number> {
  return (await t.db.selectFrom('users').select('company_id').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).company_id;
}

/**
 * Titles go one minute further back per place in the list, so the fourth (i = 3) is 180,000 ms
 * old. The two starting with '同时' take the present moment, as does the first (i = 0), which leaves
 * their order to the id.
 */
async function withTitles(t: TestApp): Promise<number> {
  const c = await company(t);
  const at = t.clock.now();
  await t.db
    .insertInto('courses')
    .values(TITLES.map(([title, scope, published], i) => ({ ...COURSE, company_id: c, title, scope, published, created_at: title.startsWith('同时') ? at : at - i * 60_000 })))
    .execute();
  await indexCourseSearch(t.db, c);
  return c;
}

describe('the keyword index of the catalogue', () => {
  it('takes a keyword of one character as itself and a longer one as its pairs, each once', () => {
    expect(keywordGrams('')).toEqual([]);
    expect(keywordGrams('防')).toEqual(['防']);
    expect(keywordGrams('安全')).toEqual(['安全']);
    // The pairs are 安全, 全安 and 安全 again. The repeat must go: rarestGram compares the number of
    // rows found with the number of grams, and a duplicate would make a keyword that exists look
    // absent.
    expect(keywordGrams('安全安全')).toEqual(['安全', '全安']);
    // The first character takes two UTF-16 units, so splitting by unit would give two broken pairs
    // instead of this one.
    expect(keywordGrams('𠮷野')).toEqual(['𠮷野']);
  });

  it('finds what reading the whole catalogue finds, in its order, in the search and the catalogue with a key', async () => {
    const t = await testApp();
    const c = await withTitles(t);
    const token = (await t.login(ZHANG)).access_token;
    for (const keyword of KEYWORDS) {
      const key = keyword.trim();
      // Search matches title or lecturer, while the catalogue below matches the title alone, hence
      // two expected lists. Neither has a limit, so the requests' limit of 50 has to exceed the
      // number of matches.
      const read = await courseCards(t.db, c)
        .where((eb) => (key ? eb.or([containsText(sql.ref('courses.title'), key), containsText(sql.ref('teachers.name'), key)]) : eb.lit(true)))
        .execute();
      const found = (await t.get(`/api/search/search?sort=0&keyword=${encodeURIComponent(keyword)}&limit=50&skip=0`, token)).json() as Envelope<SearchRow[]>;
      expect(found.value!.map((r) => r.id), keyword).toEqual(read.map((r) => String(r.id)));

      for (const scope of [undefined, 2]) {
        const titled = await courseCards(t.db, c)
          .where((eb) => (key ? containsText(sql.ref('courses.title'), key) : eb.lit(true)))
          .where((eb) => (scope === undefined ? eb.lit(true) : eb('courses.scope', '=', scope)))
          .execute();
        const area = scope === undefined ? '' : `&scope=${scope}`;
        const list = (await t.get(`/api/course/list?limit=50&skip=0${area}&key=${encodeURIComponent(keyword)}`, token)).json() as Envelope<TuijianValue>;
        expect(list.value!.course.map((r) => r.id), `${keyword} ${scope}`).toEqual(titled.map((r) => String(r.id)));
      }
    }
  });

  it('suggests what grouping the whole catalogue by title suggests, a title once by its newest course, equal ones by title', async () => {
    const t = await testApp();
    const c = await withTitles(t);
    // A title twice, and more courses holding a piece than one look reads.
    await t.db
      .insertInto('courses')
      .values([
        { ...COURSE, company_id: c, scope: 1, published: 1, title: '全安排班表', created_at: t.clock.now() + 1 },
        ...Array.from({ length: 40 }, (_, i) => ({ ...COURSE, company_id: c, scope: 1, published: 1, title: `安全月第${i % 30}期`, created_at: t.clock.now() - 86_400_000 - (i % 7) })),
        // Three titles made over and over, then older ones: more than a look before eight titles are seen.
        ...Array.from({ length: 45 }, (_, i) => ({ ...COURSE, company_id: c, scope: 1, published: 1, title: `复训课${'甲乙丙丁戊己庚辛壬'[i < 36 ? i % 3 : i - 33]}`, created_at: t.clock.now() - 2 * 86_400_000 - i })),
      ])
      .execute();
    // withTitles built the index before these courses were inserted, so it is built again to
    // include them.
    await indexCourseSearch(t.db, c);
    const token = (await t.login(ZHANG)).access_token;
    for (const keyword of [...KEYWORDS, '安全月', '第1', '复训课']) {
      const key = keyword.trim();
      // A title's rank comes from its newest course: 全安排班表 exists at two minutes ago and at now +
      // 1, and counts once, at the later time. Numbers 0, 7, 14, 21 and 28 of the 安全月 titles share
      // one latest time, so the title decides between them.
      const grouped = key
        ? await t.db
            .selectFrom('courses')
            .select((eb) => ['courses.title', eb.fn.max('courses.created_at').as('latest')])
            .where('courses.company_id', '=', c)
            .where('courses.published', '=', 1)
            .where(containsText(sql.ref('courses.title'), key))
            .groupBy('courses.title')
            .orderBy('latest', 'desc')
            .orderBy('courses.title')
            .limit(SUGGESTIONS)
            .execute()
        : [];
      const offered = (await t.get(`/api/search/suggest?keyword=${encodeURIComponent(keyword)}`, token)).json() as Envelope<string[]>;
      expect(offered.value, keyword).toEqual(grouped.map((r) => r.title));
    }
  });

  it('pages a keyword without overlap or gap, and follows a course withdrawn and a lecturer renamed once indexed again', async () => {
    const t = await testApp();
    const c = await withTitles(t);
    const token = (await t.login(ZHANG)).access_token;
    const page = async (keyword: string, limit: number, skip: number) =>
      ((await t.get(`/api/search/search?sort=0&keyword=${encodeURIComponent(keyword)}&limit=${limit}&skip=${skip}`, token)).json() as Envelope<SearchRow[]>).value!.map((r) => r.title);
    const whole = await page('安全', 50, 0);
    const paged: string[] = [];
    // Runs one page past the end: with seven results the skips are 0, 3, 6 and 9, and the last
    // must add nothing.
    for (let skip = 0; skip < whole.length + 3; skip += 3) paged.push(...(await page('安全', 3, skip)));
    expect(paged).toEqual(whole);

    await t.db.updateTable('courses').set({ published: 0 }).where('title', '=', '消防安全再培训').execute();
    await t.db.updateTable('teachers').set({ name: '王建军' }).where('name', '=', '王建国').execute();
    // The index holds copies of title and name pieces, so the new name's pair 建军 can be looked up
    // only after this rebuild.
    await indexCourseSearch(t.db, c);
    expect(await page('再培训', 50, 0)).toEqual([]);
    expect(await page('王建国', 50, 0)).toEqual([]);
    expect((await page('王建军', 50, 0)).length).toBeGreaterThan(0);
  });
});
