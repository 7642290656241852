/*
 * Takes exams from start to marks through the real screens, with one server and one clock shared
 * by all scenarios. Each scenario signs in on its own page and starts a different paper, because a
 * paper finished in one stays finished on the server for the next. The helpers open the exam
 * centre, fill in a paper and wait until the device has nothing left to send. That wait comes
 * before reloads, time jumps and hand-ins, so later checks do not race with answers still on their
 * way.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/core/types';
import type { ExamPaper } from '../src/view/exam/types';
import { expectAccessible, shot } from './checks';
import { examCalls, JourneyClock, jumpTo, signedIn, useJourney, type Server } from './app';

const { serve, phone } = useJourney();
/**
 * Resolved from this module's own address, so it does not depend on the directory the tests are
 * started from.
 */
const PHOTO = fileURLToPath(new URL('./fixtures/examinee.jpg', import.meta.url));

let server: Server;
/**
 * Handed to the server at start and later to jumpTo together with the page, so that both sides can
 * be moved to the same moment.
 */
const clock = new JourneyClock();
/** The past quarter's exam, named after its quarter when the demo was seeded. */
let pastQuarter: string;
beforeAll(async () => {
  server = await serve({ clock });
  // The part before the suffix changes with the seeding date, so the name is read from the
  // database. If no such exam was seeded, this throws and setup stops here.
  pastQuarter = (await server.app.db.selectFrom('exam_templates').select('name').where('name', 'like', '%季度安全生产考试').executeTakeFirstOrThrow()).name;
});

const centreWin = (page: Page) => page.locator('[data-win="test_list_win"]');
const examWin = (page: Page) => page.locator('[data-win="test_index_win"]');

/**
 * Needs the shell in front, because the entry is clicked there; a window lying above it has to be
 * closed first. Returns the centre so that the caller can pick an exam from the chosen tab.
 */
async function openCentre(page: Page, tab: '模拟考试' | '考试测评' = '考试测评'): Promise<Locator> {
  await page.locator('[data-entry="考试中心"]').click();
  const centre = centreWin(page);
  await centre.getByRole('tab', { name: new RegExp(tab) }).click();
  return centre;
}

/**
 * Returns only when the window has left the page, so the next click cannot land on it.
 */
async function closeTop(page: Page, name: string): Promise<void> {
  await page.locator(`[data-win="${name}"] [aria-label="返回"]`).click();
  await page.locator(`[data-win="${name}"]`).waitFor({ state: 'detached' });
}

/** Answers every question: the first option, two options of a multiple choice, a text per field. */
async function answerAll(win: Locator): Promise<void> {
  // The list is taken at once, without waiting, so the caller must have seen the first question
  // appear. On an empty paper the loop would quietly do nothing.
  for (const q of await win.locator('[data-question]').all()) {
    // The kinds are compared exactly as the page spells them. Whatever is not a single choice, a
    // true or false or a multiple choice is treated as text.
    const kind = await q.getAttribute('data-kind');
    if (kind === 'sigle' || kind === 'panduan') await q.getByRole('radio').first().click();
    else if (kind === 'muti') {
      // Ticks two boxes, so the question needs at least two options. The check after the reload
      // counts on exactly two.
      await q.getByRole('checkbox').nth(0).click();
      await q.getByRole('checkbox').nth(1).click();
    } else {
      const fields = q.locator('input, textarea');
      // Numbering starts again in each question: two blanks get 答案1 and 答案2, and a single text
      // area gets 答案1. The check after the reload looks for these texts.
      for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill(`答案${i + 1}`);
    }
  }
}

/** Waits until the server has every answer: the device keeps a sheet until the server has it. */
async function saved(page: Page, win: Locator): Promise<void> {
  // The undefined fills the argument slot of waitForFunction; without it the timeout object would
  // be passed to the page function instead of being used as options.
  await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.includes('exam_outbox-')), undefined, { timeout: 15_000 });
  expect(await win.locator('[data-unsaved]').count()).toBe(0);
}

describe('exams', () => {
  it('answers every kind from "考试中心", keeps them over a reload and offline, hands in and reviews the marks', async () => {
    const page = await phone();
    await signedIn(page, server);
    await expect.poll(() => page.locator('[data-entry="考试中心"] [data-dot]').count()).toBe(1);

    await page.locator('[data-entry="考试中心"]').click();
    const centre = centreWin(page);
    await centre.getByText('公共知识模拟试题').waitFor();
    await shot(page, 'exam-centre');
    await expectAccessible(page, 'exam centre, mock exams');
    await centre.getByRole('tab', { name: /考试测评/ }).click();
    await centre.getByText(pastQuarter).waitFor();
    await expectAccessible(page, 'exam centre, formal exams');

    // The button's name joins the exam's state and its title. After the hand-in the same exam is
    // therefore looked up with 已考完 in front.
    await centre.getByRole('button', { name: '开始考试：设备操作与维护规程考试' }).click();
    const win = examWin(page);
    await win.getByText('开始考试时，题库中自动生成一套试卷').waitFor();
    await expectAccessible(page, 'start panel');
    await win.locator('[data-action="start"]').click();
    await win.locator('[data-question]').first().waitFor();
    // The headings also fix the order of the sections. They add up to 3 + 2 + 2 + 2 + 1 = 10
    // questions and 30 + 20 + 20 + 20 + 10 = 100 points.
    expect(await win.locator('h2').allTextContents()).toEqual(['单选题（共3题，合计30分）', '判断题（共2题，合计20分）', '多选题（共2题，合计20分）', '填空题（共2题，合计20分）', '简答题（共1题，合计10分）']);
    await answerAll(win);
    await saved(page, win);
    await shot(page, 'exam-answering');
    await expectAccessible(page, 'question area');

    // A reload comes back to the exam in progress, and every answer is still there.
    await page.reload();
    await win.locator('[data-question]').first().waitFor();
    // Polls, because a question can be on screen before its restored choice is marked. The checks
    // below can then read once.
    for (const q of await win.locator('[data-kind="sigle"], [data-kind="panduan"]').all()) await expect.poll(() => q.locator('[aria-checked="true"]').count()).toBe(1);
    for (const q of await win.locator('[data-kind="muti"]').all()) expect(await q.locator('[aria-checked="true"]').count()).toBe(2);
    expect(await win.locator('[data-kind="input"] input').first().inputValue()).toBe('答案1');
    expect(await win.locator('[data-kind="jianda"] textarea').inputValue()).toBe('答案1');

    // Offline: "未保存" until the connection is back.
    await page.context().setOffline(true);
    // Picks the second option where answerAll chose the first, so this is a real change that has
    // to be sent.
    await win.locator('[data-kind="sigle"]').first().getByRole('radio').nth(1).click();
    await win.locator('[data-unsaved]').waitFor();
    await shot(page, 'exam-unsaved');
    await page.context().setOffline(false);
    // Nothing is clicked after the connection returns, so the app has to send the waiting answer
    // by itself.
    await win.locator('[data-unsaved]').waitFor({ state: 'detached', timeout: 10_000 });

    await win.locator('[data-action="hand-in"]').click();
    const result = page.locator('[data-result]');
    await result.waitFor();
    await shot(page, 'exam-result');
    await expectAccessible(page, 'result panel');
    await result.locator('[data-action="close"]').click();
    await win.waitFor({ state: 'detached' });

    // The review, from the centre opened again (the reload brought back the exam alone, above the shell).
    await (await openCentre(page)).getByRole('button', { name: '已考完：设备操作与维护规程考试' }).click();
    const review = page.locator('[data-win="test_answer_win"]');
    await review.getByText('考试测评结果').waitFor();
    await review.locator('[data-question]').first().waitFor();
    // The answers were picked by position, not by knowledge, so the paper is expected to hold both
    // right and wrong ones. Only the presence of each mark is checked, not how many there are.
    expect(await review.getByRole('img', { name: '正确' }).count()).toBeGreaterThan(0);
    expect(await review.getByRole('img', { name: '错误' }).count()).toBeGreaterThan(0);
    expect(await review.locator('[data-kind="sigle"]').first().getByRole('radio', { checked: true }).textContent()).not.toBe('');
    await shot(page, 'exam-review');
    await expectAccessible(page, 'review');
    await review.locator('[data-action="result"]').click();
    // The review shows the result through the same data-result element as the hand-in did, so the
    // earlier locator finds it again.
    await result.waitFor();
    await result.locator('[data-action="close"]').click();
    await result.waitFor({ state: 'detached' });
  });

  it('asks for the examinee photo, takes it through the camera and hands in', async () => {
    const page = await phone({ permissions: ['camera'] });
    await signedIn(page, server);
    await (await openCentre(page)).getByRole('button', { name: '开始考试：特种作业持证上岗考试' }).click();
    const win = examWin(page);
    await win.locator('[data-action="start"]').click();
    await win.locator('[data-question]').first().waitFor();
    // The photo is due once more than half of the paper is answered.
    const panel = page.locator('[data-photo-panel]');
    for (const q of await win.locator('[data-kind="sigle"], [data-kind="panduan"]').all()) {
      // Looked at before each click, because the panel can appear between two answers and the
      // remaining questions are then no longer to be clicked.
      if (await panel.count()) break;
      await q.getByRole('radio').first().click();
    }
    // If the loop runs out of questions before the photo is asked for, the scenario fails here.
    await panel.waitFor();
    await shot(page, 'exam-photo');
    await expectAccessible(page, 'photo panel');
    // No camera in this browser: the system's camera through the file chooser.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this click and awaited after it. Awaiting it first
    // would hang, and setting it up later could miss the event.
    await panel.getByRole('button', { name: '确定上传' }).click();
    await (await chooser).setFiles(PHOTO);
    await panel.waitFor({ state: 'detached', timeout: 10_000 });
    // Hands in without going back to the questions the loop did not reach.
    await win.locator('[data-action="hand-in"]').click();
    await page.locator('[data-result]').waitFor();
  });

  it('times the one-minute paper out once, with the last typed text kept', async () => {
    const page = await phone();
    // Installed before the app is loaded, so its timers and dates run on the controllable clock
    // from the beginning.
    await page.clock.install();
    const calls = examCalls(page);
    await signedIn(page, server);
    await (await openCentre(page)).getByRole('button', { name: '开始考试：班前一分钟安全快测' }).click();
    const win = examWin(page);
    // Listens before the start button is pressed, since the paper may arrive before a later
    // listener is in place.
    const paper = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/exam/get');
    await win.locator('[data-action="start"]').click();
    // Takes the end from the paper the server sent, so the jump below aims at the deadline the
    // server itself set.
    const end = ((await (await paper).json()) as Envelope<ExamPaper>).value!.time.etime_ms!;
    await win.locator('[data-question]').first().waitFor();
    for (const q of await win.locator('[data-kind="sigle"], [data-kind="panduan"]').all()) await q.getByRole('radio').first().click();
    // The choices are out of the way before the jump, which leaves the typed text as the only
    // answer still to be sent at the end.
    await saved(page, win);
    // The minute passes in a moment: a second and a half before the end, the phone's clock stands
    // still while the answer is typed and left in the field (no blur, no pause before the end).
    await jumpTo(page, clock, end - 1500);
    // With 1500 ms left the display reads one second: part seconds are dropped, not rounded up.
    await expect.poll(() => win.locator('[data-countdown]').textContent()).toBe('00:00:01');
    await win.locator('[data-kind="jianda"] textarea').pressSequentially('先停机，再报告班长');
    // Lets the last second and a half run. The field still has the focus, so the time-out itself
    // has to pick up the text.
    await page.clock.resume();
    await page.locator('[data-result]').waitFor({ timeout: 15_000 });
    // The countdown stops at zero and does not run on below it.
    expect(await win.locator('[data-countdown]').textContent()).toBe('00:00:00');
    await shot(page, 'exam-timeout');
    await page.locator('[data-result] [data-action="close"]').click();
    // The centre is still open over the shell entry that openCentre clicks. Closing it also means
    // that the finished state is read from a newly opened list.
    await closeTop(page, 'test_list_win');
    await (await openCentre(page)).getByRole('button', { name: '已考完：班前一分钟安全快测' }).click();
    await page.locator('[data-win="test_answer_win"]').getByText('先停机，再报告班长').waitFor();
    // Asked for after all of that: had a second time-out gone out, it would have been seen first.
    expect(calls.filter((c) => c === '/exam/timeout_submit')).toHaveLength(1);
    // The time-out must not also go through the ordinary hand-in, so that call is expected not to
    // appear at all.
    expect(calls.filter((c) => c === '/exam/user_submit')).toHaveLength(0);
  });

  it('takes a mock exam, shows its answers and starts it again', async () => {
    const page = await phone();
    await signedIn(page, server);
    const centre = await openCentre(page, '模拟考试');
    await centre.getByRole('button', { name: '安全知识模拟试题' }).click();
    // Mock exams have windows of their own for the paper and the review, but the same question
    // markup, so answerAll and saved work on them unchanged.
    const mock = page.locator('[data-win="mntest_index_win"]');
    await mock.locator('[data-action="start"]').click();
    await mock.locator('[data-question]').first().waitFor();
    await answerAll(mock);
    await saved(page, mock);
    await mock.locator('[data-action="hand-in"]').click();
    await page.locator('[data-result] [data-action="answers"]').click();
    const review = page.locator('[data-win="mntest_answer_win"]');
    await review.locator('[data-question]').first().waitFor();
    await expectAccessible(page, 'mock review');
    // The mock window leaves 3000 ms after "查看答案".
    await mock.waitFor({ state: 'detached', timeout: 5000 });
    await review.getByRole('button', { name: '再考一次' }).click();
    const again = page.locator('[data-win="mntest_index_win"]');
    // Waits for a question before looking for the start button; in a window still loading, a count
    // of zero would prove nothing. The first mock window is already gone, so this selector can
    // only mean the new one.
    await again.locator('[data-question]').first().waitFor();
    expect(await again.locator('[data-action="start"]').count()).toBe(0);
    // Nobody closes the review by hand: it has to leave by itself once the new paper is open.
    await review.waitFor({ state: 'detached', timeout: 5000 });
    await shot(page, 'exam-mock-again');
  });
});
