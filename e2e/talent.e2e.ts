/*
 * Takes a signed-in page through the talent screens, from safety levels, mentoring and job
 * transfer to the lecturers, the data centre and the points log. The tests share one server,
 * started before the first of them, and each opens and signs in a page of its own. Windows are
 * found by their data-win name, opened by a hash or a tap, and looked at only after a wait for
 * their content, so that screenshots and accessibility checks meet a settled screen.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DataCentre } from '../src/view/data/types';
import { expectAccessible, shot } from './checks';
import { signedIn, tabsLoaded, useJourney, type Server } from './app';

const { serve, phone } = useJourney();
/**
 * Resolved against this module, so the photo is found whatever folder the run starts in.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/examinee.jpg', import.meta.url));

let server: Server;
beforeAll(async () => {
  server = await serve();
});

/**
 * Sets the hash and returns without waiting for the window; the caller has to wait for something
 * inside it.
 */
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * A locator looks its window up again at each use, so one made early stays usable while other
 * windows open and close above it.
 */
const winOf = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
const talentShot = (page: Page, name: string) => shot(page, `talent-${name}`);

/**
 * Closes a window with its own back button and waits until it has left the page. The button is
 * looked up inside the named window because windows stay stacked: the function centre is still
 * there below the levels. Without the wait, the next step could meet the window on its way out.
 */
async function back(page: Page, name: string): Promise<void> {
  await winOf(page, name).locator('[aria-label="返回"]').click();
  await winOf(page, name).waitFor({ state: 'detached' });
}

/** The ECharts chunk: its file name, whenever the page asks for it. */
function watchCharts(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so the caller holds a live list.
  // Requests made before this call are not in it, so call it before signing in.
  const asked: string[] = [];
  page.on('request', (r) => {
    // Tests the path alone, so a query makes no difference: /assets/echarts-Ab12.js?v=1 counts,
    // /assets/index-Ab12.js does not.
    if (/\/assets\/echarts-[^/]+\.js$/.test(new URL(r.url()).pathname)) asked.push(r.url());
  });
  return asked;
}

/** Scrolls a window's frame to its bottom, coming from a little above it as a finger would. */
const toBottom = (frame: Locator) =>
  frame.evaluate(async (el) => {
    // The inner callback runs one frame after the outer one, by which time the page has handled
    // the scroll and drawn it.
    const frameDone = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // With 2000 px of content in a 700 px view this goes to 1180, and the second scroll ends at
    // 1300. Starting above the end gives a real movement even if the frame already stood at the
    // bottom; the 0 covers content shorter than the view.
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 120));
    await frameDone();
    el.scrollTo(0, el.scrollHeight);
    await frameDone();
  });

describe('talent development', () => {
  it('takes the safety levels in order, binds and evaluates an apprentice with a photo, and starts a job transfer', async () => {
    const page = await phone({ permissions: ['camera'] });
    await signedIn(page, server);
    await link(page, '#/function/function_index_win');
    const centre = winOf(page, 'function_index_win');
    await centre.getByText('三级安全教育').waitFor();
    for (const name of ['转岗培训', '师带徒']) await centre.getByText(name, { exact: true }).waitFor();
    await talentShot(page, 'function-centre');
    await expectAccessible(page, 'function centre');

    // The board: company level at the bottom, position level on top; 张伟 is at the company level.
    await centre.locator('[data-open="through_index_win"]').click();
    const board = winOf(page, 'through_index_win');
    const station = (level: number) => board.locator(`[data-level="${level}"]`);
    // Waits for the open level first; the locked ones are then read once, without polling.
    await expect.poll(() => station(3).isEnabled()).toBe(true);
    // y grows downwards, so the smaller value is the higher station on the board.
    const top = async (level: number) => (await station(level).boundingBox())!.y;
    expect(await top(1)).toBeLessThan(await top(2));
    expect(await top(2)).toBeLessThan(await top(3));
    expect([await station(2).isDisabled(), await station(1).isDisabled()]).toEqual([true, true]);
    expect(await station(2).textContent()).toContain('未解锁');
    // A tap on a locked level opens nothing (a window would be in the page as soon as the tap is handled).
    await station(2).click({ force: true });
    expect(await winOf(page, 'through_list_win').count()).toBe(0);
    await talentShot(page, 'levels');
    await expectAccessible(page, 'safety level board');

    await station(3).click();
    const level = winOf(page, 'through_list_win');
    await level.getByRole('heading', { name: '公司级安全', exact: true }).waitFor();
    await level.getByText('公司级安全教育', { exact: false }).first().waitFor();
    // One button per exam, in order: the first exam has a result to read, the second can still be
    // started.
    await expect.poll(() => level.locator('[data-exam] button').allTextContents()).toEqual(['查看结果', '开始考试']);
    await talentShot(page, 'company-level');
    await expectAccessible(page, 'company level');
    // Found by its accessible name, which adds the exam's title to the visible 开始考试 and so tells
    // the exams apart.
    await level.getByRole('button', { name: '开始考试：公司级安全教育考试（二）' }).click();
    const exam = winOf(page, 'test_index_win');
    await exam.getByText('开始考试时，题库中自动生成一套试卷').waitFor();
    // The windows are closed in the reverse of the order they opened, back down to the function
    // centre.
    await back(page, 'test_index_win');
    await back(page, 'through_list_win');
    await back(page, 'through_index_win');

    // Mentoring: 张伟's three apprentices, then a fourth.
    await centre.locator('[data-open="shitu_details_win"]').click();
    const overview = winOf(page, 'shitu_details_win');
    await expect.poll(() => overview.locator('[data-relation]').count()).toBe(3);
    await expectAccessible(page, 'mentoring overview');
    await overview.locator('[data-action="new"]').click();
    const bind = winOf(page, 'shitu_index_win');
    await bind.locator('[data-action="position"]').click();
    await bind.getByRole('dialog', { name: '选择转入岗位' }).waitFor();
    await expectAccessible(page, 'position sheet');
    await talentShot(page, 'position-sheet');
    await bind.getByRole('button', { name: '操作工' }).click();
    await bind.getByRole('radio', { name: /胡晓燕/ }).click();
    await bind.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => bind.locator('[data-chosen]').textContent()).toBe('已选择：胡晓燕（安全环保部）');
    await talentShot(page, 'bind');
    await expectAccessible(page, 'binding');
    await bind.locator('[data-action="bind"]').click();
    await toast(page, '绑定成功').waitFor();
    // The binding window closes by itself after a success, so there is no step back; the overview
    // below it must then count the new apprentice.
    await bind.waitFor({ state: 'detached' });
    await expect.poll(() => overview.locator('[data-relation]').count()).toBe(4);

    // Evaluate 王磊 with a photo from the album: not graduated.
    await overview.getByRole('button', { name: '工作评价：王磊' }).click();
    const evaluate = winOf(page, 'shitu_evaluate_win');
    await evaluate.getByLabel('未出徒').check();
    await evaluate.locator('textarea').fill('王磊能按规程完成开机前检查，换模还需要多练。');
    await evaluate.locator('[data-action="add-picture"]').click();
    // Starts listening before the tap that opens the chooser. Awaiting it here would hang, since
    // the tap comes on the next line.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('相册').click();
    await (await chooser).setFiles(PHOTO);
    await expect.poll(() => evaluate.locator('.eval__thumb').count(), { timeout: 10_000 }).toBe(1);
    await talentShot(page, 'evaluate');
    await expectAccessible(page, 'evaluation');
    await evaluate.locator('[data-action="submit"]').click();
    await toast(page, '评价成功').waitFor();
    await evaluate.waitFor({ state: 'detached' });
    // The same row's button now reads 查看评价 where it read 工作评价, which shows that the overview took
    // in the submitted evaluation.
    await overview.getByRole('button', { name: '查看评价：王磊' }).click();
    const read = winOf(page, 'shitu_evaluate_details_win');
    await read.getByText('王磊能按规程完成开机前检查').waitFor();
    // A broken image also reports complete, so only a natural width above 0 proves that the photo
    // was loaded and decoded.
    await expect.poll(() => read.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectAccessible(page, 'evaluation read');
    await back(page, 'shitu_evaluate_details_win');
    await back(page, 'shitu_details_win');

    // Job transfer: 质检员 offers no move and the target stays empty; 安全员 has its exam.
    await centre.locator('[data-open="zhuangang_index_win"]').click();
    const move = winOf(page, 'zhuangang_index_win');
    await expect.poll(() => move.locator('[data-old]').textContent()).toBe('班组长');
    await move.locator('[data-action="target"]').click();
    await move.getByRole('button', { name: '质检员' }).click();
    await toast(page, '该岗位暂未开放转岗培训').waitFor();
    // The placeholder text must still be there: a refused position may not be left behind as the
    // target.
    await expect.poll(() => move.locator('[data-target]').textContent()).toBe('请选择转入的岗位');
    await move.locator('[data-action="target"]').click();
    await move.getByRole('button', { name: '安全员' }).click();
    await move.getByRole('heading', { name: '安全员转岗培训考试' }).waitFor();
    await talentShot(page, 'transfer');
    await expectAccessible(page, 'job transfer');
    await move.locator('[data-action="start"]').click();
    // The transfer exam opens in the same window as the level exams, with the same introduction.
    await winOf(page, 'test_index_win').getByText('开始考试时，题库中自动生成一套试卷').waitFor();
    await back(page, 'test_index_win');
  });

  it('searches the lecturers, opens one with their courses and introduction', async () => {
    const page = await phone();
    await signedIn(page, server);
    await page.locator('nav').getByText('讲师').click();
    const tab = page.locator('[data-frame="home2"]');
    await expect.poll(() => tab.locator('.lecturer__name').count()).toBe(6);
    await tab.getByText('没有更多内容啦').waitFor();
    await expectAccessible(page, 'lecturers');
    const field = tab.locator('input[name="key"]');
    await field.click();
    // One button does two jobs: with the field focused and empty it cancels, and once a word is
    // typed the same button runs the search.
    await expect.poll(() => tab.locator('[data-action="search"]').textContent()).toBe('取消');
    await field.fill('qc');
    await tab.locator('[data-action="search"]').click();
    // The name shown holds no "qc", so the search has to match on something other than the
    // lecturer's name.
    await expect.poll(() => tab.locator('.lecturer__name').allTextContents()).toEqual(['刘芳']);
    await shot(page, 'talent-lecturers');
    await tab.locator('.lecturer button').click();
    const details = winOf(page, 'teacher_details_win');
    await details.getByRole('heading', { name: '刘芳' }).waitFor();
    await expect.poll(() => details.locator('[data-course]').count()).toBe(4);
    await expectAccessible(page, 'lecturer details');
    await details.getByRole('tab', { name: '讲师介绍' }).click();
    await details.getByText('六西格玛黑带').waitFor();
    await talentShot(page, 'lecturer');
    await expectAccessible(page, 'lecturer introduction');
    await details.getByRole('tab', { name: '课程' }).click();
    await details.locator('[data-course]').first().click();
    // A course opens in the player or in the PDF window, and either will do here.
    await page.locator('[data-win="course_details_win"], [data-win="course_details_pdf_win"]').first().waitFor();
  });

  it('loads ECharts with the data centre only, and draws the exam chart from the reply', async () => {
    const page = await phone();
    const charts = watchCharts(page);
    await signedIn(page, server);
    // Without this wait the empty list would prove little, as the tabs could still be asking for
    // their files.
    await tabsLoaded(page);
    expect(charts).toEqual([]);
    // Set up before the window opens, so that a quick reply is not missed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/data/getdata'));
    await link(page, '#/data/data_index_win');
    const data = (await (await reply).json()).value as DataCentre;
    const dc = winOf(page, 'data_index_win');
    // The length must be exactly 1: the chunk is asked for once, although four charts are drawn
    // with it.
    await expect.poll(() => charts.length).toBe(1);
    for (const name of ['test', 'course', 'idea', 'ideaPass']) await dc.locator(`[data-chart="${name}"] svg`).waitFor();

    // The exam chart: bars high to low, with the reply's figures as their labels and text alternative.
    const sorted = [...data.departmentTestData].sort((a, b) => b.score - a.score);
    // For A with 80 and B with 95 the text ends in "B 95，A 80". The sort worked on a copy, so the
    // reply keeps its order for the ranking check below, and equal scores stay in the reply's
    // order.
    const expected = `部门考试成绩排名：${sorted.map((d) => `${d.name} ${d.score}`).join('，')}`;
    const testChart = dc.locator('[data-chart="test"]');
    await expect.poll(() => testChart.getAttribute('aria-label')).toBe(expected);
    const texts = await testChart.locator('svg text').allTextContents();
    for (const d of sorted) {
      expect(texts).toContain(d.name);
      expect(texts).toContain(String(d.score));
    }
    // The ranking lists the reply as it came.
    await expect.poll(() => dc.locator('[data-rank] .dc__name').allTextContents()).toEqual(data.userYearsData.map((u) => u.name));
    await talentShot(page, 'data-centre');
    await expectAccessible(page, 'data centre');
    await dc.locator('main').evaluate((el) => el.scrollTo(0, 700));
    await talentShot(page, 'data-charts');
    await toBottom(dc.locator('main'));
    await talentShot(page, 'data-charts-end');
  });

  it('shows the points summary and pages the log to its end, and the learning report', async () => {
    const page = await phone();
    // Collects the skip value of each log request, to be compared with the expected pages at the
    // end.
    const skips: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/score/user_score_log')) skips.push((r.postDataJSON() as { skip: number }).skip);
    });
    await signedIn(page, server);
    await page.locator('nav').getByText('我的').click();
    await page.locator('[data-action="score-log"]').click();
    const log = winOf(page, 'user_score_log_win');
    await expect.poll(() => log.locator('[data-usable]').textContent()).toBe('116');
    expect(await log.locator('[data-total-in]').textContent()).toBe('176');
    await log.locator('[data-entry]').first().waitFor();
    await talentShot(page, 'points');
    await expectAccessible(page, 'points log');
    const frame = log.locator('main');
    const entries = log.locator('[data-entry]');
    const ended = log.getByText('没有更多记录啦');
    // Each scroll to the bottom brings the next page, until the log says it has no more.
    for (let i = 0; i < 8 && !(await ended.count()); i++) {
      const shown = await entries.count();
      await toBottom(frame);
      // Either outcome counts as progress, because a last page may bring the end notice and no new
      // entry.
      await expect.poll(async () => (await ended.count()) > 0 || (await entries.count()) > shown).toBe(true);
    }
    await ended.waitFor();
    // The offset moves by 10 a page, not by what has arrived: 27 entries come as 10, 10 and 7, and
    // the request at 30 finds nothing more.
    expect(skips).toEqual([0, 10, 20, 30]);
    expect(await log.locator('[data-entry]').count()).toBe(27);
    await talentShot(page, 'points-end');
    await back(page, 'user_score_log_win');

    await page.locator('[data-entry="学习报告"]').click();
    const report = winOf(page, 'user_home_data_win');
    // The first three and last four digits stay readable, the rest is masked.
    await expect.poll(() => report.locator('[data-idcard]').textContent()).toBe('330***********4218');
    await report.getByText('安全知识').waitFor();
    await talentShot(page, 'report');
    await expectAccessible(page, 'learning report');
  });
});
