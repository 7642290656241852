import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/core/types';
import type { ExamPaper } from '../src/view/exam/types';
import { expectAccessible, shot } from './checks';
import { examCalls, JourneyClock, jumpTo, signedIn, useJourney, type Server } from './app';

// Where employees really are: a phone in China time against a server in UTC (and, in later
// parts, a network that drops, a reload in the middle of a task, downloads on a train).

const { serve, phone } = useJourney();
const clock = new JourneyClock();
let server: Server;
beforeAll(async () => {
  server = await serve({ clock });
});

const MINUTE = 60_000;
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const fieldShot = (page: Page, name: string) => shot(page, `field-${name}`);

/** "YYYY-MM-DD HH:mm:ss" as a clock in China shows the instant, by the browser's own time zone data. */
const inChina = (ms: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(ms);

/** Seconds a countdown text ("H:MM:SS") says are left. */
const secondsIn = (text: string | null) => (text ?? '').split(':').reduce((n, part) => n * 60 + Number(part), 0);

/** Opens 考试中心 from the home tab on one of its tabs. */
async function examCentre(page: Page, tab: '模拟考试' | '考试测评') {
  await page.locator('[data-entry="考试中心"]').click();
  const centre = win(page, 'test_list_win');
  await centre.getByRole('tab', { name: new RegExp(tab) }).click();
  return centre;
}

/**
 * Starts a paper on the exam window open now and shows that its countdown starts with the paper's
 * full time; then ten minutes pass on the phone and on the server, and the paper is still running.
 */
async function fullTimeThenTenMinutes(page: Page, name: string, minutes: number, calls: string[]): Promise<{ end: number }> {
  const exam = win(page, name);
  const paper = page.waitForResponse((r) => /^\/api\/(mn)?exam\/get(exam)?$/.test(new URL(r.url()).pathname));
  await exam.locator('[data-action="start"]').click();
  const end = ((await (await paper).json()) as Envelope<ExamPaper>).value!.time.etime_ms!;
  const countdown = exam.locator('[data-countdown]');
  await exam.locator('[data-question]').first().waitFor();
  const first = secondsIn(await countdown.textContent());
  expect(first, 'the full time at the start').toBeGreaterThan(minutes * 60 - 10);
  expect(first).toBeLessThanOrEqual(minutes * 60);
  // It counts down, and nothing is handed in.
  await expect.poll(async () => secondsIn(await countdown.textContent())).toBeLessThan(first);
  await fieldShot(page, `${name}-start`);
  await expectAccessible(page, `${name} at the start`);

  await jumpTo(page, clock, Date.now() + 10 * MINUTE);
  await page.clock.resume();
  await expect.poll(async () => secondsIn(await countdown.textContent())).toBeLessThanOrEqual((minutes - 10) * 60);
  expect(secondsIn(await countdown.textContent()), 'ten minutes on').toBeGreaterThan((minutes - 10) * 60 - 10);
  expect(calls.filter((c) => /submit$/.test(c))).toEqual([]);
  expect(await page.locator('[data-result]').count()).toBe(0);
  await fieldShot(page, `${name}-ten-minutes-on`);
  await expectAccessible(page, `${name} ten minutes on`);
  return { end };
}

describe('a phone in China against a server in UTC', () => {
  it('runs the browser in China time and the server in UTC', async () => {
    const page = await phone();
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone, 'the server, in this process').toBe('UTC');
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), 'the phone').toBe('Asia/Shanghai');
  });

  it('starts a formal exam with its full hour, hands it in only when asked, and shows its times in China time', async () => {
    const page = await phone();
    await page.clock.install();
    const calls = examCalls(page);
    await signedIn(page, server);
    const centre = await examCentre(page, '考试测评');
    await centre.getByRole('button', { name: '开始考试：设备操作与维护规程考试' }).click();
    const { end } = await fullTimeThenTenMinutes(page, 'test_index_win', 60, calls);

    await win(page, 'test_index_win').locator('[data-action="hand-in"]').click();
    const result = page.locator('[data-result]');
    await result.waitFor();
    expect(calls.filter((c) => /submit$/.test(c))).toEqual(['/exam/user_submit']);
    const [btime, etime] = await result.locator('.rp__value').allTextContents();
    expect(btime, 'started an hour before the end, China time').toBe(inChina(end - 60 * MINUTE));
    expect(etime.slice(0, 16)).toBe(inChina(clock.now()).slice(0, 16));
    await fieldShot(page, 'exam-result');
    await expectAccessible(page, 'result panel');
    await result.locator('[data-action="close"]').click();
    await win(page, 'test_index_win').waitFor({ state: 'detached' });

    // The same paper in 考试记录: handed in at the minute the result says.
    await link(page, '#/user/user_test_win');
    const records = win(page, 'user_test_win');
    await expect.poll(() => records.locator('[data-record]').first().textContent()).toContain('设备操作与维护规程考试');
    expect(await records.locator('[data-record]').first().textContent()).toContain(`考试时间：${etime.slice(0, 16)}`);
    await fieldShot(page, 'exam-records');
    await expectAccessible(page, 'exam records');
  });

  it('starts a mock exam with its full thirty minutes and hands it in only when asked', async () => {
    const page = await phone();
    await page.clock.install();
    const calls = examCalls(page);
    await signedIn(page, server);
    const centre = await examCentre(page, '模拟考试');
    await centre.getByRole('button', { name: '安全知识模拟试题' }).click();
    await fullTimeThenTenMinutes(page, 'mntest_index_win', 30, calls);
    await win(page, 'mntest_index_win').locator('[data-action="hand-in"]').click();
    await page.locator('[data-result]').waitFor();
    expect(calls.filter((c) => /submit$/.test(c))).toEqual(['/mnexam/user_submit']);
    await fieldShot(page, 'mock-result');
    await expectAccessible(page, 'mock result panel');
  });

  it('shows an exam at the same time in 考试中心 and on its safety level', async () => {
    const page = await phone();
    await signedIn(page, server);
    const name = '公司级安全教育考试（二）';
    const tpl = await server.app.db.selectFrom('exam_templates').select(['open_at', 'close_at']).where('name', '=', name).executeTakeFirstOrThrow();
    const opens = inChina(tpl.open_at).slice(0, 16);

    const centre = await examCentre(page, '考试测评');
    const card = centre.locator('[data-exam]').filter({ hasText: name });
    await expect.poll(() => card.locator('.tl__span').textContent()).toBe(`${opens}--${inChina(tpl.close_at).slice(0, 16)}`);
    await fieldShot(page, 'exam-centre-times');
    await expectAccessible(page, 'exam centre with times');

    await link(page, '#/through/through_list_win?id=3');
    const level = win(page, 'through_list_win').locator('[data-exam]').filter({ hasText: name });
    await expect.poll(() => level.locator('.level__time').textContent()).toBe(opens);
    await fieldShot(page, 'level-times');
    await expectAccessible(page, 'safety level with times');
  });
});
