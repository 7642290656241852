/*
 * Checks the data centre and the personal learning report, whose yearly and monthly figures are
 * served from running totals. The tests make changes through the endpoints or the review function,
 * then compare the replies with seeded values or with sums taken straight from the underlying
 * rows. Periods begin at midnight in China, so several writes are placed just before or after such
 * a boundary. Writes have to be made in time order, because the server limits watched time by its
 * own clock. The last group also compares the stored totals with a full rebuild and with what the
 * migration fills in.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { DataCentre, DepartmentScore, LearningReport } from '../../../src/view/data/types.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { inServerZones } from '../../test/zones.ts';
import { maskIdCard } from '../talent/figures.ts';
import { propose, rawDataCentre, rawReportFigures, takeExam, watch, writeAt } from '../../test/figures.ts';
import { rebuildFigures } from '../talent/totals.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { sql } from 'kysely';
import { reviewIdea } from './goldenidea.ts';

/**
 * Creates a new app unless one is passed in; pass the existing one to see changes already made to
 * its database and clock. It signs in on each call, so the token fits the clock's present time,
 * and the returned get is tied to that user.
 */
async function signedIn(mobile = ZHANG, t?: TestApp) {
  t ??= await testApp();
  const token = (await t.login(mobile)).access_token;
  return { t, get: async <T>(url: string) => (await t.get(url, token)).json() as Envelope<T> };
}

const YEAR_START = Date.UTC(2024, 11, 31, 16, 0, 0); // 2025-01-01 00:00 in Beijing
/**
 * 2025-03-01 00:00 in Beijing: months count from 0 in Date.UTC, and 16:00 UTC on 28 February is
 * midnight eight hours ahead. The tests' clock starts in that March.
 */
const MONTH_START = Date.UTC(2025, 1, 28, 16, 0, 0);
/**
 * Equal neighbours are allowed, and an empty list or one with a single entry passes.
 */
const highToLow = (list: Array<{ score: number }>) => list.every((r, i) => i === 0 || list[i - 1].score >= r.score);

/** Points gained per user of the demo company since `from`, read straight from the ledger. */
async function gains(t: TestApp, from: number) {
  // Sums only ledger rows of kind 1 and status 1. The company is singled out by leaving out the
  // other company's one department, so a new department there would have to be excluded too. Users
  // and departments without such rows are missing from the maps and do not appear as 0.
  const rows = await t.db
    .selectFrom('points_ledger as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin('departments as d', 'd.id', 'u.department_id')
    .select(['u.name', 'd.name as department', 'l.amount'])
    .where('l.kind', '=', 1)
    .where('l.status', '=', 1)
    .where('l.created_at', '>=', from)
    .where('d.name', '!=', '仓储部')
    .execute();
  const byUser = new Map<string, number>();
  const byDepartment = new Map<string, number>();
  for (const r of rows) {
    // Totals are keyed by name, so two users with the same name would be merged into one sum.
    byUser.set(r.name, (byUser.get(r.name) ?? 0) + r.amount);
    byDepartment.set(r.department, (byDepartment.get(r.department) ?? 0) + r.amount);
  }
  return { byUser, byDepartment };
}

/**
 * Drops the order of the list, which is why the order is checked separately with highToLow;
 * departments with equal scores may stand either way round.
 */
const asMap = (list: DepartmentScore[]) => Object.fromEntries(list.map((d) => [d.name, d.score]));

describe('data centre', () => {
  it('ranks users and departments by the points gained this year and this month, high to low, from the one ledger', async () => {
    const { t, get } = await signedIn();
    const v = (await get<DataCentre>('/api/data/getdata')).value!;
    for (const [list, from] of [
      [v.userYearsData, YEAR_START],
      [v.userMonthsData, MONTH_START],
    ] as const) {
      const { byUser } = await gains(t, from);
      // The ranking stops at ten users. Comparing scores first and then each name's own score
      // leaves the order of equal scores open.
      const expected = [...byUser.values()].sort((a, b) => b - a).slice(0, 10);
      expect(list.map((r) => r.score)).toEqual(expected);
      for (const r of list) expect(byUser.get(r.name)).toBe(r.score);
    }
    expect(v.userYearsData.find((r) => r.name === '王磊')!.avator).toMatch(/^\/Upload\/talent\/.+\.svg$/);
    for (const [list, from] of [
      [v.departmentYearsData, YEAR_START],
      [v.departmentMonthsData, MONTH_START],
    ] as const) {
      const { byDepartment } = await gains(t, from);
      expect(highToLow(list)).toBe(true);
      // The zeros stand for departments that gained nothing, which the reply must still list; the
      // spread after them overrides those that have a sum.
      expect(asMap(list)).toEqual({ 生产部: 0, 质量部: 0, 安全环保部: 0, 设备部: 0, 人力资源部: 0, ...Object.fromEntries(byDepartment) });
    }
  });

  it('averages this year’s exam papers and sums this year’s study minutes per department', async () => {
    const { t, get } = await signedIn();
    const v = (await get<DataCentre>('/api/data/getdata')).value!;
    // Takes the department's formal papers of all years on purpose, so that the year can be
    // applied here, apart from the server's own reckoning.
    const papers = await t.db
      .selectFrom('exam_papers as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .innerJoin('departments as d', 'd.id', 'u.department_id')
      .select(['d.name', 'p.score', 'p.finished_at'])
      .where('p.mock', '=', 0)
      .where('d.name', '=', '质量部')
      .execute();
    const thisYear = papers.filter((p) => p.finished_at! >= YEAR_START);
    // Makes sure the seed holds at least one older paper. Without one, the average would come out
    // the same even if the year were ignored.
    expect(thisYear.length).toBeLessThan(papers.length);
    // The mean is rounded to one decimal by way of tenths: 76.66 becomes 766.6, then 767, then
    // 76.7.
    expect(asMap(v.departmentTestData)['质量部']).toBe(Math.round((thisYear.reduce((n, p) => n + p.score!, 0) / thisYear.length) * 10) / 10);
    expect(highToLow(v.departmentTestData) && highToLow(v.departmentCourseData)).toBe(true);

    // Kept so that the test can look at the difference, whatever the seed already holds for the
    // department.
    const before = asMap(v.departmentCourseData)['人力资源部'];
    const hr = await t.db.selectFrom('users as u').innerJoin('departments as d', 'd.id', 'u.department_id').select('u.mobile').where('d.name', '=', '人力资源部').executeTakeFirstOrThrow();
    const course = (await t.db.selectFrom('courses').select('id').where('company_id', '=', 1).where('published', '=', 1).executeTakeFirstOrThrow()).id;
    // Colleagues who cannot sign in study all the same: their slices come in as this one's would.
    await t.db.updateTable('users').set({ password_hash: (await t.db.selectFrom('users').select('password_hash').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).password_hash }).where('mobile', '=', hr.mobile).execute();
    // Watched last year, and today: in the order they happened, as the server's time bound takes them.
    await writeAt(t, hr.mobile, YEAR_START - 1, (token, uid) => watch(t, token, uid, course, 900));
    await writeAt(t, hr.mobile, t.clock.now(), (token, uid) => watch(t, token, uid, course, 600));
    const after = (await (await signedIn(ZHANG, t)).get<DataCentre>('/api/data/getdata')).value!;
    // Only the 600 seconds of today are added, which is 10 minutes; the 900 seconds of last year
    // stay out.
    expect(asMap(after.departmentCourseData)['人力资源部']).toBe(before + 10);
  });

  it('counts this year’s golden ideas per department, the approved ones as published', async () => {
    const { t, get } = await signedIn();
    const v = (await get<DataCentre>('/api/data/getdata')).value!;
    // These counts come from the seeded ideas and change with them. A department without ideas is
    // still listed, with 0.
    expect(asMap(v.departmentGoldenIdeaData)).toEqual({ 生产部: 8, 质量部: 6, 设备部: 2, 安全环保部: 2, 人力资源部: 0 });
    expect(asMap(v.departmentGoldenIdeaPassData)).toEqual({ 生产部: 6, 质量部: 5, 设备部: 2, 安全环保部: 2, 人力资源部: 0 });
    expect(highToLow(v.departmentGoldenIdeaData) && highToLow(v.departmentGoldenIdeaPassData)).toBe(true);

    // One idea of last year, one waiting for review and one approved this year, all from 人力资源部.
    const hr = await t.db.selectFrom('users as u').innerJoin('departments as d', 'd.id', 'u.department_id').select('u.mobile').where('d.name', '=', '人力资源部').executeTakeFirstOrThrow();
    await t.db.updateTable('users').set({ password_hash: (await t.db.selectFrom('users').select('password_hash').where('mobile', '=', ZHANG).executeTakeFirstOrThrow()).password_hash }).where('mobile', '=', hr.mobile).execute();
    const old = await writeAt(t, hr.mobile, YEAR_START - 1, (token) => propose(t, token, 0));
    await writeAt(t, hr.mobile, t.clock.now(), (token) => propose(t, token, 1));
    const approved = await writeAt(t, hr.mobile, t.clock.now(), (token) => propose(t, token, 2));
    // Verdict 1 approves and 2 rejects. Last year's idea is approved too, although the approval
    // happens now, to show that an idea counts in the year it was proposed.
    expect(await reviewIdea(t.db, old, 1)).toBe(true);
    expect(await reviewIdea(t.db, approved, 1)).toBe(true);
    const next = (await (await signedIn(ZHANG, t)).get<DataCentre>('/api/data/getdata')).value!;
    // The waiting and the approved idea of this year make 2 proposed, of which 1 is published.
    expect(asMap(next.departmentGoldenIdeaData)['人力资源部']).toBe(2);
    expect(asMap(next.departmentGoldenIdeaPassData)['人力资源部']).toBe(1);
    // A rejection after the approval takes it out of the published ones again.
    expect(await reviewIdea(t.db, approved, 2)).toBe(true);
    expect(asMap((await (await signedIn(ZHANG, t)).get<DataCentre>('/api/data/getdata')).value!.departmentGoldenIdeaPassData)['人力资源部']).toBe(0);
    // Another company's ideas stay out.
    expect(next.departmentGoldenIdeaData.map((d) => d.name)).not.toContain('仓储部');
  });

  it('keeps each company’s figures its own', async () => {
    const chen = await signedIn(CHEN);
    const v = (await chen.get<DataCentre>('/api/data/getdata')).value!;
    expect(v.departmentYearsData.map((d) => d.name)).toEqual(['仓储部']);
    expect(v.userYearsData.map((u) => u.name)).toEqual(['陈晨']);
  });
});

inServerZones('periods', () => {
  it('start over with a new year in China, at 00:00 there', async () => {
    const t = await testApp();
    // Sets the clock to the given instant and fetches both replies there, the data centre first
    // and the report second.
    const at = async (ms: number) => {
      t.clock.t = ms;
      // Access tokens last 15 minutes: sign in again at the new time.
      const s = await signedIn(CHEN, t);
      return [(await s.get<DataCentre>('/api/data/getdata')).value!, (await s.get<LearningReport>('/api/users/getreport')).value!] as const;
    };
    const [before, lastDay] = await at(Date.UTC(2025, 11, 31, 15, 59, 0)); // 2025-12-31 23:59 in China
    expect(before.userYearsData.map((u) => u.name)).toEqual(['陈晨']);
    expect([lastDay.start, lastDay.end]).toEqual(['2025-01-01', '2025-12-31']);
    // Half an hour past midnight in China, while it is still 31 December in UTC; a year taken from
    // UTC would fail here.
    const [next, firstDay] = await at(Date.UTC(2025, 11, 31, 16, 30, 0)); // 2026-01-01 00:30
    // A user without points in the new year drops out of the ranking, whereas the department stays
    // with a score of 0.
    expect(next.userYearsData).toEqual([]);
    expect(next.departmentYearsData).toEqual([{ name: '仓储部', score: 0 }]);
    // The report runs from 1 January to the current day, so on the first day both ends are the
    // same date.
    expect([firstDay.start, firstDay.end]).toEqual(['2026-01-01', '2026-01-01']);
  });

  // The demo seeded on any day shows a year and a month with something in them.
  it.each([
    ['the morning of New Year’s Day', Date.UTC(2027, 0, 1, 1, 0, 0)],
    ['the third of January', Date.UTC(2027, 0, 3, 10, 0, 0)],
    ['the first of a month', Date.UTC(2026, 6, 1, 3, 0, 0)],
  ])('are not empty for a demo first started on %s', async (_, seeded) => {
    const t = await testApp({ seededAt: seeded });
    const zhang = await signedIn(ZHANG, t);
    const v = (await zhang.get<DataCentre>('/api/data/getdata')).value!;
    // Counts entries above 0, because departments without activity are listed too and the length
    // alone would prove nothing.
    const some = (list: Array<{ score: number }>) => list.filter((r) => r.score > 0).length;
    expect(v.userYearsData.length).toBeGreaterThanOrEqual(5);
    expect(v.userMonthsData.length).toBeGreaterThanOrEqual(5);
    // Colleagues' activity too, not only the demo users': most departments have figures.
    for (const list of [v.departmentYearsData, v.departmentMonthsData, v.departmentTestData, v.departmentCourseData]) expect(some(list)).toBeGreaterThanOrEqual(4);
    expect(some(v.departmentGoldenIdeaData)).toBeGreaterThanOrEqual(2);
    expect(some(v.departmentGoldenIdeaPassData)).toBeGreaterThanOrEqual(1);
    // The seeded user's own report needs content as well: at least 30 minutes of study, one exam
    // and one idea.
    const r = (await zhang.get<LearningReport>('/api/users/getreport')).value!;
    expect(r.countMemberCourse.min).toBeGreaterThanOrEqual(30);
    expect(r.memberExam[0].count).toBeGreaterThanOrEqual(1);
    expect(r.memberGoldenIdea.reduce((n, g) => n + g.count, 0)).toBeGreaterThanOrEqual(1);
  });
});

describe('learning report', () => {
  it('reports this year of the signed-in user: profile, study minutes and class hours by area with their sums, exams', async () => {
    const { t, get } = await signedIn();
    const r = (await get<LearningReport>('/api/users/getreport')).value!;
    expect(r).toMatchObject({ start: '2025-01-01', end: '2025-03-03', depName: '生产部', postion: '班组长', user: { name: '张伟', gender: 1, avatar: '', auth: { iDCard: '330***********4218' } } });
    expect(r.memberCourse.map((c) => c.scopeName)).toEqual(['公共知识', '专业知识', '安全知识', '党建知识']);
    // A class hour is 45 minutes: 95/45 is 2.11, shown as 2.1.
    expect(r.memberCourse[2]).toEqual({ scopeName: '安全知识', min: 95, hours: 2.1 });
    // One more sitting of 40 minutes in 专业知识, and one of last year that does not count.
    const course = (await t.db.selectFrom('courses').select('id').where('title', '=', '数控机床安全点检指南').executeTakeFirstOrThrow()).id;
    // 2400 seconds are 40 minutes. The sitting of last year has the same length, so counting it by
    // mistake would show as 80.
    await writeAt(t, ZHANG, YEAR_START - 1, (token, uid) => watch(t, token, uid, course, 2400));
    await writeAt(t, ZHANG, t.clock.now(), (token, uid) => watch(t, token, uid, course, 2400));
    const again = (await (await signedIn(ZHANG, t)).get<LearningReport>('/api/users/getreport')).value!;
    // 40/45 is 0.89, shown as 0.9.
    expect(again.memberCourse[1]).toEqual({ scopeName: '专业知识', min: 40, hours: 0.9 });
    // The 95 minutes from before and the 40 new ones make 135, which is exactly 3 class hours.
    expect(again.countMemberCourse).toEqual({ min: 135, hours: 3 });
    expect(again.memberExam).toEqual([{ count: 1, score: 90 }]);
    // Each row gives the category, the ideas proposed and those approved; categories without ideas
    // are listed with zeros.
    expect(again.memberGoldenIdea.map((g) => [g.scopeName, g.count, g.passCount])).toEqual([
      ['管理类', 2, 1],
      ['生产技术类', 2, 1],
      ['安全类', 0, 0],
      ['党建类', 0, 0],
    ]);
  });

  it('is always the caller’s own, and leaves out the identity card when there is none', async () => {
    const t = await testApp();
    const li = (await (await signedIn(LI, t)).get<LearningReport>('/api/users/getreport')).value!;
    expect(li).toMatchObject({ depName: '质量部', user: { name: '李娜', gender: 2, auth: { iDCard: '330***********232X' } }, memberExam: [{ count: 3, score: 76.7 }] });
    const chen = (await (await signedIn(CHEN, t)).get<LearningReport>('/api/users/getreport')).value!;
    // Compared with toEqual and not toMatchObject, so that an auth field, even an empty one, would
    // fail the test.
    expect(chen.user).toEqual({ avatar: '', name: '陈晨', gender: 1 });
    // Without any paper the average is 0, so the division by a count of nought must not reach the
    // reply.
    expect(chen.memberExam).toEqual([{ count: 0, score: 0 }]);
    expect(chen.countMemberCourse).toEqual({ min: 0, hours: 0 });
  });

  // The first 3 and last 4 characters stay readable, so 18 characters give 11 stars and 8 give
  // one. With 7 characters nothing would be hidden, so all of them are starred, after the spaces
  // around them are trimmed.
  it.each([
    ['330102198703154218', '330***********4218'],
    [' 1234567 ', '*******'],
    ['12345678', '123*5678'],
  ])('masks %j as %j', (n, masked) => expect(maskIdCard(n)).toBe(masked));
});

describe('running totals', () => {
  /** The totals as stored, keys first; sums of scores to a millionth, as adding in another order may differ below that. */
  async function stored(t: TestApp) {
    // Only some of the tables have exam_score, so rows without it pass through unchanged. The
    // queries below sort by their keys, because toEqual compares lists by position.
    const round = <T extends { exam_score?: number }>(rows: T[]) => rows.map((r) => ('exam_score' in r ? { ...r, exam_score: Math.round(r.exam_score! * 1e6) / 1e6 } : r));
    return {
      users: round(await t.db.selectFrom('user_figures').selectAll().orderBy('user_id').orderBy('period').execute()),
      departments: round(await t.db.selectFrom('department_figures').selectAll().orderBy('company_id').orderBy('period').orderBy('department_id').execute()),
      study: await t.db.selectFrom('user_study_figures').selectAll().orderBy('user_id').orderBy('period').orderBy('scope').execute(),
      // A withdrawn idea leaves its period's row at nought, which a rebuild does not make.
      ideas: (await t.db.selectFrom('user_idea_figures').selectAll().orderBy('user_id').orderBy('period').orderBy('category').execute()).filter((r) => r.ideas || r.ideas_published),
    };
  }

  // Asks both endpoints as each of the three users and compares the replies with figures worked
  // out from the raw rows at the same clock time. The report is matched in part, as it also holds
  // profile fields that are not figures.
  async function expectRawFigures(t: TestApp) {
    for (const mobile of [ZHANG, LI, CHEN]) {
      const { get } = await signedIn(mobile, t);
      const user = await t.db.selectFrom('users').select(['id', 'company_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
      expect((await get<DataCentre>('/api/data/getdata')).value).toEqual(await rawDataCentre(t.db, user.company_id, t.clock.now()));
      expect((await get<LearningReport>('/api/users/getreport')).value).toMatchObject(await rawReportFigures(t.db, user.id, t.clock.now()));
    }
  }

  it('equal the rows after a mix of writes at several times, and what a rebuild from the rows gives', async () => {
    const t = await testApp();
    // Checks the seeded state first, so that a later mismatch can only come from the writes of
    // this test.
    await expectRawFigures(t);
    const scopes = await t.db.selectFrom('courses').select(['id', 'scope']).where('company_id', '=', 1).where('published', '=', 1).orderBy('id').execute();
    // Takes the first published course of a scope; scopes 0 to 3 must each have one, or reading
    // the id throws.
    const courseOf = (scope: number) => scopes.find((c) => c.scope === scope)!.id;
    const now = t.clock.now();
    // In the order they happened, as the server's time bound on watching takes them.
    const times = [YEAR_START - 1, YEAR_START + 86_400_000, MONTH_START + 60_000, now];
    for (const [i, at] of times.entries()) {
      // Gives 61, 98, 135 and 172 seconds, none of them whole minutes, so totals that rounded at
      // every write would drift away from the sum of the rows. The scope changes with each time.
      await writeAt(t, ZHANG, at, (token, uid) => watch(t, token, uid, courseOf(i % 4), 61 + i * 37));
      await writeAt(t, LI, at, (token, uid) => watch(t, token, uid, courseOf((i + 1) % 4), 95));
    }
    // A batch sent again (its reply was lost) counts once.
    await writeAt(t, LI, now, async (token) => {
      const items = [{ id: 'again-1', courseid: String(courseOf(2)), beg: 0, end: 5 }];
      // Both requests carry the same item id, by which the second is recognised as a repeat.
      for (let n = 0; n < 2; n++) await t.post('/api/course/view_seconds_batch', { items }, token);
    });
    // Formal papers count, mock papers do not.
    expect(await writeAt(t, ZHANG, now, (token) => takeExam(t, token, ZHANG, false))).toBe(true);
    expect(await writeAt(t, LI, now, (token) => takeExam(t, token, LI, false))).toBe(true);
    expect(await writeAt(t, ZHANG, now, (token) => takeExam(t, token, ZHANG, true))).toBe(true);
    // Ideas: proposed at two times, one approved, one approved and then rejected.
    const a = await writeAt(t, LI, now, (token) => propose(t, token, 3));
    // This idea ends up rejected after an approval, so its approval has to be taken back out of
    // the period it was proposed in.
    const b = await writeAt(t, LI, YEAR_START + 1, (token) => propose(t, token, 0));
    await writeAt(t, ZHANG, now, (token) => propose(t, token, 1));
    // A write by the other company, so that its totals change too and a mix-up between companies
    // would be noticed.
    await writeAt(t, CHEN, now, (token) => propose(t, token, 2));
    // One withdrawn while it waited counts no more.
    await writeAt(t, ZHANG, now, async (token) => {
      const id = await propose(t, token, 2);
      expect((await t.post('/api/goldenidea/withdraw', { id }, token)).json()).toEqual({ ok: true });
    });
    await reviewIdea(t.db, a, 1);
    await reviewIdea(t.db, b, 1);
    await reviewIdea(t.db, b, 2);
    await expectRawFigures(t);

    // Another month and another year: the periods turn over by themselves.
    for (const at of [Date.UTC(2025, 3, 10, 2, 0, 0), Date.UTC(2026, 0, 5, 2, 0, 0)]) {
      t.clock.t = at;
      await expectRawFigures(t);
    }
    t.clock.t = now;

    // Has to be read before the rebuild replaces the totals; this is the state built up write by
    // write.
    const incremental = await stored(t);
    // Guards against a comparison of two empty tables, which would pass without proving anything.
    expect(incremental.users.length).toBeGreaterThan(0);
    await rebuildFigures(t.db);
    expect(await stored(t)).toEqual(incremental);
  });

  it('are filled from the rows by the migration, for a data folder made before they existed', async () => {
    const t = await testApp();
    const course = (await t.db.selectFrom('courses').select('id').where('published', '=', 1).executeTakeFirstOrThrow()).id;
    // Adds a write beyond the seed, so that the migration has to pick up rows made in use as well.
    await writeAt(t, LI, t.clock.now(), (token, uid) => watch(t, token, uid, course, 125));
    const before = await stored(t);
    // The folder as it was before the step: no totals, the step not run.
    for (const table of ['user_figures', 'department_figures', 'user_study_figures', 'user_idea_figures']) await sql`drop table ${sql.table(table)}`.execute(t.db);
    // Kysely skips the migrations recorded in this table. With the record gone the step counts as
    // not run, and migrateToLatest carries it out again.
    await sql`delete from kysely_migration where name = '0900_company_scale'`.execute(t.db);
    await migrateToLatest(t.db);
    // The refilled totals must equal those kept by the writes, and the replies built on them must
    // still agree with the rows.
    expect(await stored(t)).toEqual(before);
    await expectRawFigures(t);
  });
});
