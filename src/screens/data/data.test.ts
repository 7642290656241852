/*
 * Drives the data centre and learning report windows in a mounted app. Each test opens its window,
 * lets it settle, answers the request with a prepared reply, and then reads the page or the charts
 * recorded by the test platform. The platform and the app wrapper are shared through two variables
 * that the sign-in helper's callback fills. The chart checks rely on the recorder keeping each
 * chart's element, the options it was given and whether it was disposed.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { DataCentre, LearningReport } from '@/view/data/types';
import { answer, win } from '~test/exam';
import { settle, useSignedInApp } from '~test/mount';
import { type TestPlatform } from '~test/platform';
import { setDarkMode, startTheme } from '@/core/theme';

/**
 * Undefined until the callback below has run, so read these inside a test and not while the suites
 * are being declared.
 */
let tp: TestPlatform;
let w: VueWrapper;

useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

/**
 * Scores fall from 100 in steps of 1, so the list is already ranked. Only the first user has a
 * picture, which covers both the image and the drawn avatar.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `员工${i + 1}`, score: 100 - i, avator: i === 0 ? '/Upload/a.svg' : '' }));
/**
 * There are three names, so at most three scores are used; `departments(30)` gives the single row
 * 生产部 30.
 */
const departments = (...scores: number[]) => ['生产部', '质量部', '设备部'].slice(0, scores.length).map((name, i) => ({ name, score: scores[i] }));

/**
 * The four ranking lists differ in length or content, so a tab that showed the wrong one would be
 * noticed. The test scores 70, 90, 80 are out of order on purpose of the sorting check, and the
 * last list is all 0.
 */
function centre(): DataCentre {
  return {
    userYearsData: users(5),
    userMonthsData: users(3),
    departmentYearsData: departments(300, 200, 100),
    departmentMonthsData: departments(30),
    departmentTestData: departments(70, 90, 80),
    departmentCourseData: departments(300, 600, 150),
    departmentGoldenIdeaData: departments(2, 1, 0),
    departmentGoldenIdeaPassData: departments(0, 0, 0),
  };
}

describe('data centre', () => {
  it('ranks with medals for the first three and numbers from the fourth, avatars for users only', async () => {
    tp.windows.open('data_index_win', 'data/data_index_win');
    await settle();
    await answer(tp, '/data/getdata', { ok: true, value: centre() });
    const dc = win(w, 'data_index_win');
    // Reads the page afresh on each call, so the same helper serves after a tab is switched. A row
    // gives its medal number if it has a medal, otherwise the text of its rank.
    const marks = () => dc.findAll('[data-rank]').map((r) => (r.find('[data-medal]').exists() ? `medal${r.find('[data-medal]').attributes('data-medal')}` : r.find('.rank').text()));
    expect(marks()).toEqual(['medal1', 'medal2', 'medal3', '4', '5']);
    // Matches part of the address only, so a base put in front of the path does not matter.
    expect(dc.find('[data-rank="1"] img').attributes('src')).toContain('/Upload/a.svg');
    expect(dc.find('[data-rank="2"] .user-avatar svg').attributes('aria-label')).toBe('员工2的头像');
    const tabs = dc.findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['年度排名', '月度排名', '部门年度', '部门月度']);
    await tabs[1].trigger('click');
    // The monthly list has three rows, so every mark is a medal and no number follows.
    expect(marks()).toEqual(['medal1', 'medal2', 'medal3']);
    await tabs[2].trigger('click');
    expect(dc.findAll('[data-rank] .user-avatar')).toHaveLength(0);
    expect(dc.findAll('[data-rank] .dc__name').map((n) => n.text())).toEqual(['生产部', '质量部', '设备部']);
  });

  it('makes its four charts through the chart service, draws them from the reply, and lets them go with the window', async () => {
    tp.windows.open('data_index_win', 'data/data_index_win');
    await settle();
    expect(tp.chart.charts.map((c) => c.el.getAttribute('data-chart'))).toEqual(['test', 'course', 'idea', 'ideaPass']);
    // The charts exist before the reply but have been given nothing to draw yet.
    expect(tp.chart.charts.every((c) => c.options.length === 0)).toBe(true);
    await answer(tp, '/data/getdata', { ok: true, value: centre() });
    // Taking charts by position relies on the creation order checked above.
    const [test, course, idea] = tp.chart.charts;
    // The scores 70, 90, 80 belong to 生产部, 质量部, 设备部, so sorting puts 质量部 first and 生产部 last.
    expect((test.options[0] as { xAxis: { data: string[] } }).xAxis.data).toEqual(['质量部', '设备部', '生产部']);
    expect(test.el.getAttribute('aria-label')).toBe('部门考试成绩排名：质量部 90，设备部 80，生产部 70');
    // Unlike the test scores, learning time keeps the server's order: 300 stays ahead of 600.
    expect(course.el.getAttribute('aria-label')).toBe('部门学习时长排名：生产部 300，质量部 600，设备部 150');
    expect(idea.el.getAttribute('aria-label')).toBe('部门创新点提报数量：生产部 2，质量部 1，设备部 0');
    tp.windows.close('data_index_win');
    await settle();
    // Closing the window must dispose all four charts, not only those with something drawn.
    expect(tp.chart.charts.map((c) => c.disposed)).toEqual([true, true, true, true]);
  });

  it('names palette colours in its charts and draws them again when the page changes to the other set', async () => {
    tp.windows.open('data_index_win', 'data/data_index_win');
    await settle();
    await answer(tp, '/data/getdata', { ok: true, value: centre() });
    const [test, course] = tp.chart.charts;
    const bars = test.options[0] as { series: Array<{ itemStyle: { color: string } }>; yAxis: { axisLabel: { color: string } } };
    // The options carry variable names rather than colour values, which is why the same option can
    // be drawn again for another palette.
    expect([bars.series[0].itemStyle.color, bars.yAxis.axisLabel.color]).toEqual(['var(--app-chart-1)', 'var(--app-text-2)']);
    expect((course.options[0] as { series: Array<{ itemStyle: { color: string } }> }).series.map((s) => s.itemStyle.color)).toEqual(['var(--app-chart-2)', 'var(--app-chart-rest)']);
    startTheme();
    const drawn = () => tp.chart.charts.map((c) => c.options.length);
    // Counted after `startTheme`, so a draw caused by starting the theme is not mistaken for one
    // caused by the switch.
    const before = drawn();
    setDarkMode('on');
    expect(drawn()).toEqual(before.map((n) => n + 1));
    // The redraw passes an equal option; only the values behind the colour names differ.
    expect(tp.chart.charts[0].options.at(-1)).toEqual(test.options[0]);
    // The same set again: nothing to draw.
    setDarkMode('on');
    expect(drawn()).toEqual(before.map((n) => n + 1));
  });

  it('keeps its titles with empty lists and charts when the reply has no value', async () => {
    tp.windows.open('data_index_win', 'data/data_index_win');
    await settle();
    await answer(tp, '/data/getdata', { ok: false, message: 'x' });
    const dc = win(w, 'data_index_win');
    expect(dc.findAll('h2').map((h) => h.text())).toEqual(['积分排名', '部门考试成绩排名', '部门学习时长排名', '部门创新点提报数量', '部门创新点发表数量排名']);
    expect(dc.findAll('[data-rank]')).toHaveLength(0);
    // With no rows the description is the title and its colon with nothing after, so each chart
    // still has a label.
    expect(tp.chart.charts.map((c) => c.el.getAttribute('aria-label'))).toEqual(['部门考试成绩排名：', '部门学习时长排名：', '部门创新点提报数量：', '部门创新点发表数量排名：']);
  });
});

describe('learning report', () => {
  // The overrides are spread last, so `auth: undefined` really removes the default card instead of
  // leaving it in place.
  const report = (o: Partial<LearningReport['user']> = {}): LearningReport => ({
    start: '2025-01-01',
    end: '2025-03-03',
    user: { avatar: '', name: '张伟', gender: 1, auth: { iDCard: '330***********4218' }, ...o },
    depName: '生产部',
    postion: '班组长',
    memberCourse: [{ scopeName: '安全知识', min: 95, hours: 2.1 }],
    countMemberCourse: { min: 95, hours: 2.1 },
    memberExam: [{ count: 1, score: 90 }],
    memberGoldenIdea: [{ scopeName: '安全类', count: 0, passCount: 0 }],
  });

  // Each case is the changed user fields, the gender shown and the card shown. Only 1 reads as 男
  // here; both 2 and 0 read as 女. Without `auth` the card is an empty text rather than an error.
  it.each([
    [{}, '男', '330***********4218'],
    [{ gender: 2, auth: undefined }, '女', ''],
    [{ gender: 0 }, '女', '330***********4218'],
  ])('shows the user %j as "%s" with the card "%s", the figures, and asks again on coming back', async (user, gender, card) => {
    tp.windows.open('user_home_data_win', 'data/user_home_data_win');
    await settle();
    await answer(tp, '/users/getreport', { ok: true, value: report(user as Partial<LearningReport['user']>) });
    const r = win(w, 'user_home_data_win');
    expect(r.find('[data-gender]').text()).toBe(gender);
    expect(r.find('[data-idcard]').text()).toBe(card);
    expect([r.find('[data-start]').text(), r.find('[data-end]').text()]).toEqual(['2025-01-01', '2025-03-03']);
    expect(r.find('[data-scope-block]').text()).toContain('安全知识');
    expect(r.find('[data-total-hours]').text()).toBe('2.1');
    expect(r.text()).toContain('考试平均分90');
    // Another window opens over the report and closes again, which is what coming back means here.
    tp.windows.open('x_win', 'x/x_win');
    tp.windows.close('x_win');
    await settle();
    // One request from opening and one from coming back; the second is left unanswered because
    // only its being sent matters.
    expect(tp.http.to('/users/getreport')).toHaveLength(2);
  });
});
