/*
 * Takes one course through a whole journey in the browser: answering its quiz, working through its
 * exercise, downloading a chapter across a reload, reordering the finished downloads, playing one
 * offline and deleting them. It is a single test because later steps use what earlier ones leave
 * behind, such as the stored file, the record's id and the course id picked out of the app's own
 * requests. Results are checked on screen, in the requests sent and in what the browser has
 * stored. Screenshots and accessibility checks sit between the steps, taken while the state they
 * describe is still showing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { COMPANY, shellTitle, signedIn, useJourney } from './app';
import { animationsDone, expectAccessible, shot } from './checks';
import { downloadRecords, fileDigests } from './downloads';
import { expectResumedAt, leaveAt, openSafetyCourse, recordMedia, video, videoTime } from './player';

const { serve, phone } = useJourney();

/**
 * A locator is looked up afresh at each use, so one taken from here stays valid after its window
 * closes and reopens, and after a page reload.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * Changing the hash moves within the running app without loading a new document, so the page's
 * listeners and memory survive the jump.
 */
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * Waits for visible toasts to go and fails if one is still up after five seconds. It comes before
 * pictures because `shot` waits for transitions but leaves a toast standing.
 */
const calm = (page: Page) => expect.poll(() => toast(page).count(), { timeout: 5000 }).toBe(0);

/** Opens 冲压设备安全操作规程 from the 安全知识 catalogue, on its content tab. */
async function openPressCourse(page: Page): Promise<void> {
  await openSafetyCourse(page, '冲压');
  const details = win(page, 'course_details_win');
  await details.getByRole('tab', { name: '课程内容' }).click();
}

describe('course practice and offline study', () => {
  it('answers the quiz, works through the exercise, downloads a chapter, studies it offline and deletes it', async () => {
    const server = await serve();
    const page = await phone();
    await recordMedia(page);
    await signedIn(page, server);
    const details = win(page, 'course_details_win');
    let courseid = '';
    // Registered before the course is opened so that its first detail request is caught. A later
    // request without a `courseid` parameter keeps the id already held, which the deep link and
    // `leaveAt` need further down.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/course/detail') courseid = u.searchParams.get('courseid') || courseid;
    });

    // The quiz under the first chapter: open, answered in the review dialog.
    await openPressCourse(page);
    const quiz = details.locator('[data-quiz]');
    await expect.poll(() => quiz.textContent(), { timeout: 15_000 }).toContain('5道随堂练习');
    // No place among colleagues before a first answer.
    await expect.poll(() => quiz.locator('.quiz__figures').textContent()).toBe('题数5分数0排行—');
    await calm(page);
    await shot(page, 'practice-quiz');
    await expectAccessible(page, 'the quiz section');
    await quiz.getByRole('button', { name: '回顾随堂练习' }).click();
    const dialog = details.locator('[data-quiz-dialog]');
    await expect.poll(() => dialog.textContent()).toContain('开始作答～');
    await expectAccessible(page, 'the quiz dialog');
    await dialog.locator('.quiz-option').filter({ hasText: '模具闭合区' }).click();
    await expect.poll(() => dialog.textContent()).toContain('您答对啦～');
    await expect.poll(() => dialog.locator('.verdict').textContent()).toBe('✓ 答对');
    // `allTextContents` reads at once without waiting, so it has to follow the poll that has
    // already seen the verdict appear.
    expect(await dialog.locator('[data-answer="chosen-right"] .answer-tag').allTextContents()).toEqual(['✓ 您的选择']);
    await shot(page, 'practice-quiz-answered');
    await expectAccessible(page, 'an answered question');
    await dialog.getByRole('button', { name: '关闭' }).click();
    // One right answer moves the figures from score 0 and no rank to score 1 and rank 1; the
    // question count stays 5.
    await expect.poll(() => quiz.locator('.quiz__figures').textContent()).toBe('题数5分数1排行1');

    // The exercise screen, question by question, to its transcript.
    await quiz.getByRole('button', { name: '开始测试' }).click();
    const test = win(page, 'course_test_win');
    // The same button marks the answer and then moves on, its text changing to 下一题 in between.
    // Questions 1 to 4 therefore take two clicks and question 5 takes one.
    const submit = test.locator('[data-action="submit"]');
    await expect.poll(() => test.locator('.test__place').textContent()).toBe('1/5');
    await expectAccessible(page, 'the exercise screen');
    // The first option or the blanks "光电保护" and "急停", each time: the first question was
    // answered right in the review, the multiple choice misses two right options, the true-or-false
    // and the short answer are wrong, the blanks right.
    const verdicts = ['✓ 答对', '! 漏选', '✕ 答错', '✓ 答对', '✕ 答错'];
    for (let i = 1; i <= 5; i++) {
      // The place must have moved on before the inputs are counted: `count()` does not wait, and
      // could otherwise still see the previous question.
      await expect.poll(() => test.locator('.test__place').textContent()).toBe(`${i}/5`);
      const blanks = test.locator('input.test-blank');
      if (await blanks.count()) {
        for (let k = 0; k < (await blanks.count()); k++) await blanks.nth(k).fill(k === 0 ? '光电保护' : '急停');
      } else await test.locator('.test-option').first().click();
      await submit.click();
      await test.locator('.test__answer').waitFor();
      await expect.poll(() => test.locator('.test__verdict').textContent()).toBe(verdicts[i - 1]);
      // One chosen right option plus the two left out give three tags, and the verdict is a miss,
      // not a wrong answer.
      if (i === 2) {
        // The pick stays the user's; the right options left out say so.
        expect(await test.locator('.test-option .answer-tag').allTextContents()).toEqual(['✓ 您的选择', '✓ 漏选', '✓ 漏选']);
        await shot(page, 'practice-exercise-missed');
        await expectAccessible(page, 'a marked exercise question');
      }
      if (i === 3) {
        expect(await test.locator('.test-option .answer-tag').allTextContents()).toEqual(['✕ 您的选择', '✓ 正确答案']);
        await shot(page, 'practice-exercise-wrong');
      }
      // After the fifth answer there is no next question to ask for; the transcript is awaited
      // without another click.
      if (i < 5) {
        await expect.poll(() => submit.textContent()).toBe('下一题');
        await submit.click();
      }
    }
    const transcript = test.locator('[data-test-result]');
    await transcript.waitFor({ timeout: 10_000 });
    // Of the five verdicts, questions 1 and 4 are right, hence 2. The partly answered multiple
    // choice earns nothing towards the count.
    expect(await transcript.textContent()).toContain('《冲压设备安全操作规程》课程自测中答对2题');
    expect(await transcript.textContent()).toContain('您未全部答对，未通过本次测评。');
    await shot(page, 'practice-transcript');
    await expectAccessible(page, 'the exercise transcript');
    await transcript.getByRole('button', { name: '知道啦' }).click();
    await test.waitFor({ state: 'detached' });
    await expect.poll(() => quiz.getByRole('button').first().textContent()).toBe('复习巩固');
    // Its transcript in the section: no credit, and it says so.
    await quiz.getByRole('button', { name: '查看成绩单' }).click();
    const sectionResult = details.locator('[data-quiz-result]');
    await expect.poll(() => sectionResult.textContent()).toContain('本次未获得学分，全部答对即可获得');
    expect(await sectionResult.textContent()).not.toContain('获得0学分');
    await shot(page, 'practice-quiz-transcript');
    await sectionResult.getByRole('button', { name: '知道啦' }).click();
    await sectionResult.waitFor({ state: 'detached' });

    // A chapter downloads with its progress, on a slow line; a reload mid-way pauses it with its bytes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so this is 61440 a second, slow enough to catch the
    // download part-way; -1 leaves uploads unlimited. The session stays open over the reload so
    // that the limit can be lifted through it later.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 60 * 1024, uploadThroughput: -1 });
    await details.getByRole('button', { name: '下载' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已加入到下载队列');
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    await link(page, '#/user/user_download_win');
    const library = win(page, 'user_download_win');
    const downloading = library.locator('[data-group="1"] .dl-row');
    await downloading.waitFor();
    // Accepts 1% to 99%. At 0% there might be no bytes to keep, and at 100% nothing left to
    // resume, so the reload has to fall between them.
    await expect.poll(() => downloading.locator('.van-progress__pivot').textContent(), { timeout: 15_000 }).toMatch(/^([1-9]\d?)%$/);
    await shot(page, 'practice-downloading');
    await expectAccessible(page, 'a download in progress');

    const ranges: string[] = [];
    // Added once the first transfer is under way, so that the first entry belongs to the resumed
    // one. The `fetch` filter leaves out what a video element loads itself, and a request without
    // a range is noted as an empty string, which fails the comparison below.
    page.on('request', (r) => {
      if (r.url().includes('/Upload/course/') && r.resourceType() === 'fetch' && r.method() === 'GET') ranges.push(r.headers().range ?? '');
    });
    await page.reload();
    await expect.poll(() => shellTitle(page).textContent()).toBe(COMPANY);
    await link(page, '#/user/user_download_win');
    const paused = library.locator('[data-group="2"] .dl-row');
    await paused.waitFor({ timeout: 10_000 });
    const kept = Number((await paused.locator('.van-progress__pivot').textContent())!.replace('%', ''));
    expect(kept).toBeGreaterThan(0);
    const [before] = await downloadRecords(page);
    expect(before).toMatchObject({ status: 2 });
    // The percentage on screen is the stored byte count rounded down: 1999 bytes of 10000 would
    // show 19%, and an unfinished file cannot show 100%.
    expect(kept).toBe(Math.floor((before.finishSize * 100) / before.totalSize));
    await shot(page, 'practice-paused');
    await expectAccessible(page, 'a paused download');
    await paused.locator('.dl-row__main').click();
    await expect.poll(() => toast(page).textContent()).toBe('开始下载');
    // Lifted after the resume has been announced, so the remaining bytes arrive well within the
    // wait for the finished row.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    const done = library.locator('[data-group="3"] .dl-row');
    await done.waitFor({ timeout: 20_000 });
    // Resumed from the bytes kept, not from the start, and the file is the server's byte for byte.
    expect(ranges[0]).toBe(`bytes=${before.finishSize}-`);
    const [finished] = await downloadRecords(page);
    // Resuming carries on the same record: its id is unchanged while its status goes from 2 to 3.
    expect(finished).toMatchObject({ id: before.id, status: 3, finishSize: finished.totalSize });
    const [here, there] = await fileDigests(page, finished.savePath, finished.url);
    expect(here).toBe(there);
    expect(await done.locator('.dl-row__title').textContent()).toBe('冲压设备安全操作规程');
    expect(await done.locator('.dl-row__chapter').textContent()).toBe('冲压设备结构与危险点');
    expect(await done.textContent()).toContain('共3节 第1节');
    await calm(page);
    await shot(page, 'practice-library');
    await expectAccessible(page, 'the library');

    // A second chapter, and the finished ones reordered by their handles.
    await done.waitFor();
    await link(page, `#/course/course_details_win?courseid=${courseid}`);
    await details.getByRole('tab', { name: '课程内容' }).click();
    await details.locator('.cd__chapter').nth(1).click();
    await expect.poll(() => details.locator('.cd__chapter[aria-current="true"]').textContent()).toContain('开机前的安全检查');
    // Its quiz is locked until the chapter has been watched a while: under a minute left, in seconds.
    await expect.poll(() => quiz.textContent(), { timeout: 10_000 }).toMatch(/再学习\d+秒解锁全部随堂练习~/);
    await calm(page);
    await details.getByRole('button', { name: '下载' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('已加入到下载队列');
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });
    // Closing the course may uncover the library still open beneath it; it is opened by link just
    // when it is not there.
    if (!(await library.count())) await link(page, '#/user/user_download_win');
    await expect.poll(() => done.count(), { timeout: 20_000 }).toBe(2);
    expect(await done.nth(1).textContent()).toContain('第2节');
    const handle = (i: number) => done.nth(i).getByRole('button', { name: '拖动排序' });
    // The window slides in: measure once it is in place.
    await animationsDone(page);
    const from = (await handle(1).boundingBox())!;
    const to = (await handle(0).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in ten small steps, as a drag needs movement along the way and not one jump. With
    // handles at y 300 and 200 the total is -110, so each step is -11 and the pointer ends 10
    // pixels above the centre of the upper handle.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y - 10) * i) / 10);
    await page.mouse.up();
    await expect.poll(() => done.first().textContent()).toContain('第2节');
    // The order stored is the one on screen: the second chapter's record first.
    const order = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('download_sortable'))?.[1]);
    const shown = await done.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
    expect(JSON.parse(order ?? '[]')).toEqual(shown);
    // Matching lists alone would also pass if neither had changed; this shows that the first
    // chapter's record really left the top.
    expect(shown[0]).not.toBe(before.id);
    // Chosen by its text, not its position, since the first chapter now sits in the second row.
    const first = done.filter({ hasText: '第1节' });

    // Online too, a downloaded chapter plays from the device.
    await first.locator('.dl-row__main').click();
    // A `blob:` source means the video is fed from data held in the page, not from the server's
    // address.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 }).toMatch(/^blob:/);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'detached' });

    // Offline: the chapter plays from the device, and again after a reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.context().setOffline(true);
    const playing = details.locator('.cd__chapter[aria-current="true"]');
    // Carries the place where the first round left the video into the second, which expects
    // playback to resume there.
    let place = 0;
    for (const round of ['offline', 'offline-reloaded']) {
      if (round === 'offline') await first.locator('.dl-row__main').click();
      // After the reload it plays on from the second it was left.
      else await expectResumedAt(page, first.locator('.dl-row__main'), place);
      await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 15_000 }).toMatch(/^blob:/);
      await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
      expect(await playing.textContent()).toContain('冲压设备结构与危险点');
      await shot(page, `practice-${round}`);
      await expectAccessible(page, `the course played ${round}`);
      if (round === 'offline') {
        // A chapter that is not downloaded cannot play now: it says so, and the one playing goes on.
        await details.getByRole('tab', { name: '课程内容' }).click();
        await details.locator('.cd__chapter').filter({ hasText: '双手按钮与光幕保护' }).click();
        await expect.poll(() => toast(page).textContent()).toBe('网络无连接');
        expect(await playing.textContent()).toContain('冲压设备结构与危险点');
        const at = await videoTime(page);
        // Time moving on by more than half a second proves that the refused chapter did not stop
        // the one playing.
        await expect.poll(() => videoTime(page)).toBeGreaterThan(at + 0.5);
        place = await leaveAt(page, details, courseid, 18);
      }
      await details.getByRole('button', { name: '返回' }).first().click();
      await details.waitFor({ state: 'detached' });
      if (round === 'offline') {
        // Reloaded while still offline, so the shell, the library and the video of the second
        // round all have to come from the device.
        await page.reload();
        await expect.poll(() => shellTitle(page).textContent(), { timeout: 15_000 }).toBe(COMPANY);
        await link(page, '#/user/user_download_win');
        await first.waitFor({ timeout: 10_000 });
        // The order the user made holds after the reload.
        expect(await done.first().textContent()).toContain('第2节');
      }
    }
    await page.context().setOffline(false);

    // Deleted: the space goes with it.
    await library.getByRole('button', { name: '编辑' }).click();
    await library.locator('[data-action="select-all"]').click();
    await shot(page, 'practice-edit');
    await expectAccessible(page, 'the library in edit mode');
    await library.locator('[data-action="delete"]').click();
    await expect.poll(() => toast(page).textContent()).toBe('操作成功');
    await expect.poll(() => library.textContent()).toContain('您还没有缓存视频可看呢');
    const left = await page.evaluate(async () => {
      const dir = await navigator.storage.getDirectory();
      const names: string[] = [];
      // `create: true` makes a missing directory read as an empty one instead of throwing, so the
      // check holds whether deletion removes the files or the directory with them.
      for await (const name of (await dir.getDirectoryHandle('video', { create: true }) as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(left).toEqual([]);
  });
});
