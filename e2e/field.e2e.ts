/*
 * Drives the app in a browser page through journeys with bad conditions: clocks in different
 * zones, a connection that drops, images and a camera that fail, reloads, requests without an
 * answer. One server and one clock serve all the tests, so what one journey leaves on the server,
 * such as a paper handed in, is there for the later ones, while each test opens its own page. The
 * faults come from outside the app, through request routes, throttling and offline mode. What is
 * checked comes from the screen, from the requests seen, and from the stored records, so listeners
 * and routes have to be in place before the step they watch.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/core/types';
import type { ExamPaper } from '../src/view/exam/types';
import { expectAccessible, shot } from './checks';
import { downloadRecords, fileDigests } from './downloads';
import { acceptPrivacy, ACCOUNT, examCalls, JourneyClock, jumpTo, loginWin, PASSWORD, signedIn, useJourney, type Server } from './app';

// Where employees really are: a phone in China time against a server in UTC, a network that
// drops (mid-download too), a reload in the middle of a task, pictures that cannot load, a camera
// the browser refuses.

const { serve, phone } = useJourney();
/**
 * Created outside the tests because the server, the time jump and the expected hand-in time must
 * all use this same object. With a second clock, the server and the checks would disagree after a
 * jump.
 */
const clock = new JourneyClock();
let server: Server;
beforeAll(async () => {
  server = await serve({ clock });
});

const MINUTE = 60_000;
/**
 * A locator is looked up again at each use. The same value can therefore be made before its window
 * opens, used after a reload, and waited on until the window is gone.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);
/**
 * Changes only the fragment, so the document stays loaded and the windows already open are still
 * there when the linked one comes up.
 */
const link = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * Only visible toasts match, so one that is hidden but still in the DOM cannot be read by mistake.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
const fieldShot = (page: Page, name: string) => shot(page, `field-${name}`);

/** "YYYY-MM-DD HH:mm:ss" as a clock in China shows the instant, by the browser's own time zone data. */
const inChina = (ms: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' }).format(ms);

/** Seconds a countdown text ("H:MM:SS") says are left. */
const secondsIn = (text: string | null) => (text ?? '').split(':').reduce((n, part) => n * 60 + Number(part), 0);

/** Opens 考试中心 from the home tab on one of its tabs. */
async function examCentre(page: Page, tab: '模拟考试' | '考试测评') {
  await page.locator('[data-entry="考试中心"]').click();
  const centre = win(page, 'test_list_win');
  // The tab is matched by part of its name, so other text inside the tab does not break the
  // search.
  await centre.getByRole('tab', { name: new RegExp(tab) }).click();
  return centre;
}

/**
 * Starts a paper on the exam window open now and shows that its countdown starts with the paper's
 * full time; then ten minutes pass on the phone and on the server, and the paper is still running.
 */
async function fullTimeThenTenMinutes(page: Page, name: string, minutes: number, calls: string[]): Promise<{ end: number }> {
  const exam = win(page, name);
  // The wait begins before the tap, or a quick reply could be missed. The pattern takes both the
  // formal and the mock route, and it tests the path alone, so a query string makes no difference.
  const paper = page.waitForResponse((r) => /^\/api\/(mn)?exam\/get(exam)?$/.test(new URL(r.url()).pathname));
  await exam.locator('[data-action="start"]').click();
  // The end time comes from the reply itself, not from the screen. The formal exam test later
  // takes an hour off it to check the start time the result shows. A reply without a value or a
  // time fails here.
  const end = ((await (await paper).json()) as Envelope<ExamPaper>).value!.time.etime_ms!;
  const countdown = exam.locator('[data-countdown]');
  // The countdown is read once below, without polling, so the paper has to be on screen first; a
  // missing text would count as 0 seconds.
  await exam.locator('[data-question]').first().waitFor();
  const first = secondsIn(await countdown.textContent());
  // Ten seconds are allowed for loading. For a 60-minute paper "0:59:58" gives (0 × 60 + 59) × 60
  // + 58 = 3598, which lies between 3590 and 3600. Mixing up UTC and China time would be off by
  // eight hours, or 28800 seconds, and fail.
  expect(first, 'the full time at the start').toBeGreaterThan(minutes * 60 - 10);
  expect(first).toBeLessThanOrEqual(minutes * 60);
  // It counts down, and nothing is handed in.
  await expect.poll(async () => secondsIn(await countdown.textContent())).toBeLessThan(first);
  await fieldShot(page, `${name}-start`);
  await expectAccessible(page, `${name} at the start`);

  // Moves the page and the shared clock together to ten minutes after the present. The page's
  // clock must have been installed by the calling test, before it signed in.
  await jumpTo(page, clock, Date.now() + 10 * MINUTE);
  // The page's time has to run on by itself again, because the checks below and the rest of the
  // journey need a live countdown.
  await page.clock.resume();
  await expect.poll(async () => secondsIn(await countdown.textContent())).toBeLessThanOrEqual((minutes - 10) * 60);
  // The seconds spent since the start count as well, so the lower bound leaves ten for them. A
  // 30-minute paper must now show more than 1190 and at most 1200 seconds.
  expect(secondsIn(await countdown.textContent()), 'ten minutes on').toBeGreaterThan((minutes - 10) * 60 - 10);
  // The ending covers a hand-in by the user and one by time-out alike, so an empty list means that
  // the jump set off neither.
  expect(calls.filter((c) => /submit$/.test(c))).toEqual([]);
  expect(await page.locator('[data-result]').count()).toBe(0);
  await fieldShot(page, `${name}-ten-minutes-on`);
  await expectAccessible(page, `${name} ten minutes on`);
  return { end };
}

describe('a phone in China against a server in UTC', () => {
  // Guards the premise of the time checks that follow: if both sides ran in one zone, code that
  // mixes up the zones could still pass them.
  it('runs the browser in China time and the server in UTC', async () => {
    const page = await phone();
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone, 'the server, in this process').toBe('UTC');
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), 'the phone').toBe('Asia/Shanghai');
  });

  it('starts a formal exam with its full hour, hands it in only when asked, and shows its times in China time', async () => {
    const page = await phone();
    // Installed before the app loads, so that the timers and dates the app uses come from the
    // clock the test can move.
    await page.clock.install();
    const calls = examCalls(page);
    await signedIn(page, server);
    const centre = await examCentre(page, '考试测评');
    await centre.getByRole('button', { name: '开始考试：设备操作与维护规程考试' }).click();
    const { end } = await fullTimeThenTenMinutes(page, 'test_index_win', 60, calls);

    await win(page, 'test_index_win').locator('[data-action="hand-in"]').click();
    const result = page.locator('[data-result]');
    await result.waitFor();
    // Exactly one hand-in, by the user's route. A second one, or one by time-out, would lengthen
    // or change this list.
    expect(calls.filter((c) => /submit$/.test(c))).toEqual(['/exam/user_submit']);
    // Relies on the order of the values in the panel: the start comes first, then the hand-in.
    const [btime, etime] = await result.locator('.rp__value').allTextContents();
    // Compared to the second, since both sides come from the same end time. An end at 03:30:00 UTC
    // is 11:30:00 in China, so the start must read 10:30:00.
    expect(btime, 'started an hour before the end, China time').toBe(inChina(end - 60 * MINUTE));
    // Compared only to the minute, because seconds pass between the hand-in and this line. The
    // first 16 characters are "YYYY-MM-DD HH:mm". The time is taken from the shared clock because
    // the server was moved ten minutes on.
    expect(etime.slice(0, 16)).toBe(inChina(clock.now()).slice(0, 16));
    await fieldShot(page, 'exam-result');
    await expectAccessible(page, 'result panel');
    await result.locator('[data-action="close"]').click();
    // Closing the result also closes the exam window. Waiting for that keeps the next link from
    // opening while the old window is still on its way out.
    await win(page, 'test_index_win').waitFor({ state: 'detached' });

    // The same paper in 考试记录: handed in at the minute the result says.
    await link(page, '#/user/user_test_win');
    const records = win(page, 'user_test_win');
    await expect.poll(() => records.locator('[data-record]').first().textContent()).toContain('设备操作与维护规程考试');
    // The expected time is cut from the text the result panel showed, so the two screens are held
    // to each other and not only to a computed time.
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
    // The same helper with half the time: the countdown starts between 1790 and 1800 seconds, and
    // the mock exam must not be handed in by the jump either.
    await fullTimeThenTenMinutes(page, 'mntest_index_win', 30, calls);
    await win(page, 'mntest_index_win').locator('[data-action="hand-in"]').click();
    await page.locator('[data-result]').waitFor();
    // Mock papers have a route of their own; a hand-in sent to the formal exam's route would fail
    // here.
    expect(calls.filter((c) => /submit$/.test(c))).toEqual(['/mnexam/user_submit']);
    await fieldShot(page, 'mock-result');
    await expectAccessible(page, 'mock result panel');
  });

  it('shows an exam at the same time in 考试中心 and on its safety level', async () => {
    const page = await phone();
    await signedIn(page, server);
    const name = '公司级安全教育考试（二）';
    // The expected times are read straight from the database, so they do not depend on how the API
    // or the screen formats them. A missing exam stops the test at once.
    const tpl = await server.app.db.selectFrom('exam_templates').select(['open_at', 'close_at']).where('name', '=', name).executeTakeFirstOrThrow();
    const opens = inChina(tpl.open_at).slice(0, 16);

    const centre = await examCentre(page, '考试测评');
    const card = centre.locator('[data-exam]').filter({ hasText: name });
    // This card shows opening and closing time, each cut to the minute and joined by two hyphens.
    // The safety level below shows the opening time alone, and it must be the same text.
    await expect.poll(() => card.locator('.tl__span').textContent()).toBe(`${opens}--${inChina(tpl.close_at).slice(0, 16)}`);
    await fieldShot(page, 'exam-centre-times');
    await expectAccessible(page, 'exam centre with times');

    await link(page, '#/through/through_list_win?id=3');
    // Searched inside the level's own window, so the card of the same name in the exam centre
    // cannot answer for it.
    const level = win(page, 'through_list_win').locator('[data-exam]').filter({ hasText: name });
    await expect.poll(() => level.locator('.level__time').textContent()).toBe(opens);
    await fieldShot(page, 'level-times');
    await expectAccessible(page, 'safety level with times');
  });
});

describe('a download on a network that drops', () => {
  it('pauses when the connection goes and goes on by itself from its bytes when it is back', async () => {
    const page = await phone();
    await signedIn(page, server);

    // A slow line, so that the connection can go mid-file.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so the file arrives at 30 KB a second; -1 sets no limit
    // on uploads.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30 * 1024, uploadThroughput: -1 });
    await link(page, '#/course/course_list_win?scope=2');
    const list = win(page, 'course_list_win');
    await list.locator('input[name="key"]').fill('冲压');
    await list.locator('[data-action="search"]').click();
    // Waits until the search has narrowed the list to one row, so that the first row tapped next
    // is sure to be the course meant.
    await expect.poll(() => list.locator('.course-row').count(), { timeout: 15_000 }).toBe(1);
    await list.locator('.course-row').first().click();
    const details = win(page, 'course_details_win');
    await details.getByRole('button', { name: '下载' }).click();
    await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('已加入到下载队列');
    await details.getByRole('button', { name: '返回' }).first().click();
    // Each window must be gone before the next step, otherwise the following tap could meet one
    // that is still closing.
    await details.waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '返回' }).first().click();
    await list.waitFor({ state: 'detached' });

    await link(page, '#/user/user_download_win');
    const library = win(page, 'user_download_win');
    // The groups follow the state of a download: 1 holds the running ones, 2 the paused and 3 the
    // finished. The stored status checked further down uses 2 and 3 in the same sense.
    const running = library.locator('[data-group="1"] .dl-row');
    // Accepts 1% to 99% only. At 0% there might be no bytes to keep, and at 100% there would be
    // nothing left to interrupt.
    await expect.poll(() => running.locator('.van-progress__pivot').textContent(), { timeout: 20_000 }).toMatch(/^([1-9]\d?)%$/);
    // The chapter's name beside the course's title, and its size.
    expect(await running.locator('.dl-row__title').textContent()).toBe('冲压设备安全操作规程');
    expect(await running.locator('.dl-row__chapter').textContent()).toBeTruthy();
    expect(await running.locator('.dl-row__sub').textContent()).toMatch(/^\d+\.\d{2}MB · 第1节\/共3节$/);

    // Collected only from here on, so the request that began the download is not in the list. A
    // request without a range is kept as an empty text, which fails the pattern checked at the
    // end.
    const fetches: Array<{ range: string }> = [];
    page.on('request', (r) => {
      if (r.url().includes('/Upload/course/') && r.resourceType() === 'fetch' && r.method() === 'GET') fetches.push({ range: r.headers().range ?? '' });
    });
    // The connection goes mid-file.
    await page.context().setOffline(true);
    const paused = library.locator('[data-group="2"] .dl-row');
    await expect.poll(() => paused.locator('[data-waits-for-network]').textContent(), { timeout: 15_000 }).toBe('网络中断，恢复后自动继续');
    // The record is read after the row shows the pause, and its size is the mark the resumed
    // request is measured against.
    const [kept] = await downloadRecords(page);
    expect(kept).toMatchObject({ status: 2, reason: '网络中断' });
    expect(kept.finishSize).toBeGreaterThan(0);
    expect(kept.finishSize).toBeLessThan(kept.totalSize);
    // A pause caused by the network must not ask for a tap, because the download is going to
    // continue without one.
    expect(await paused.textContent()).not.toContain('点击继续下载');
    await shot(page, 'field-download-dropped');
    await expectAccessible(page, 'a download the network paused');

    // Back: no tap, and the next request asks for the bytes after those kept.
    await page.context().setOffline(false);
    // The slow line is set again for the rest of the file. At full speed the download could finish
    // before the check below sees it in the running group.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 30 * 1024, uploadThroughput: -1 });
    await expect.poll(() => fetches.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // Byte positions count from 0, so the number of bytes kept is also the position of the first
    // one missing. With 120000 bytes kept, the header must read "bytes=120000-".
    expect(fetches[0].range).toBe(`bytes=${kept.finishSize}-`);
    await expect.poll(() => running.count(), { timeout: 15_000 }).toBe(1);
    await shot(page, 'field-download-resumed');
    await expectAccessible(page, 'a download going on by itself');
    // The limits come off once the resumed state has been seen, so that the rest of the file
    // arrives within the wait below.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
    const done = library.locator('[data-group="3"] .dl-row');
    await done.waitFor({ timeout: 30_000 });
    expect(await done.textContent()).toContain('共3节 第1节');
    // Nothing was asked again from the start, and the file is the server's, byte for byte.
    expect(fetches.every((f) => /^bytes=[1-9]\d*-$/.test(f.range))).toBe(true);
    const [finished] = await downloadRecords(page);
    expect(finished).toMatchObject({ status: 3, finishSize: finished.totalSize });
    // Compares the contents as well as the size: parts joined at the wrong place could still add
    // up to the right length.
    const [here, there] = await fileDigests(page, finished.savePath, finished.url);
    expect(here).toBe(there);
    await shot(page, 'field-download-finished');
    await expectAccessible(page, 'the finished download');
  });
});

/** Every picture on screen has loaded something: its own picture or the neutral tile, never the broken-image icon. */
const picturesShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        // Pictures without width or wholly above or below the screen are left out. One still
        // loading is reported as broken too, so callers poll until the list settles.
        const r = img.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      })
      .map((img) => (img.complete && img.naturalWidth > 0 ? 'shown' : `broken ${img.getAttribute('src')}`)),
  );

describe('pictures and the camera in the field', () => {
  it('shows a neutral tile for pictures that cannot load, and the idea pictures full screen', async () => {
    const page = await phone();
    await signedIn(page, server);
    const ideas = page.locator('[data-win="root"] [data-frame="home1"]');
    const grid = ideas.locator('[data-idea]').filter({ has: page.locator('.idea-media--grid') }).first();

    // The pictures of one idea full screen: the tapped one first, swiped (here by the arrow keys) to the next.
    await page.locator('[data-tab="1"]').click();
    await grid.scrollIntoViewIfNeeded();
    const n = await grid.locator('[data-action="picture"]').count();
    // The viewer is opened on the second picture and moved on to the third, so the idea needs at
    // least three.
    expect(n).toBeGreaterThanOrEqual(3);
    await grid.locator('[data-action="picture"]').nth(1).click();
    const viewer = page.getByRole('dialog', { name: /^图片预览/ });
    await expect.poll(() => viewer.getAttribute('aria-label')).toBe(`图片预览，第2张，共${n}张`);
    await expect.poll(() => viewer.locator(`img[alt="图片2/${n}"]`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewer.getAttribute('aria-label')).toBe(`图片预览，第3张，共${n}张`);
    await shot(page, 'field-picture-viewer');
    await expectAccessible(page, 'the picture viewer');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // Focus has to return to the picture that was tapped, the second, although the viewer was
    // closed on the third.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('查看图片2');

    // The server's pictures out of reach (a dropped line, a file gone): tiles, not broken icons.
    await page.route('**/Upload/**', (r) => (r.request().resourceType() === 'image' ? r.abort() : r.continue()));
    // The route is set before the reload, so the pictures the page asks for again are the ones
    // refused; other files under the same path still go through.
    await page.reload();
    await page.locator('[data-win="root"] [data-frame="home0"] img').first().waitFor();
    await expect.poll(() => picturesShown(page), { timeout: 15_000 }).not.toContainEqual(expect.stringMatching(/^broken/));
    // The check above would also pass with no picture on screen at all. This one proves that tiles
    // really took the place of pictures.
    expect(await page.locator('[data-frame="home0"] img[data-missing]').count()).toBeGreaterThan(0);
    await shot(page, 'field-pictures-missing-home');
    await expectAccessible(page, 'the home tab without its pictures');
    await page.locator('[data-tab="1"]').click();
    await grid.scrollIntoViewIfNeeded();
    await expect.poll(() => picturesShown(page), { timeout: 15_000 }).not.toContainEqual(expect.stringMatching(/^broken/));
    // The count taken before the reload serves as the expected one: every picture of that idea
    // must now be a tile.
    await expect.poll(() => grid.locator('img[data-missing]').count()).toBe(n);
    await shot(page, 'field-pictures-missing-ideas');
    await expectAccessible(page, 'the ideas without their pictures');
  });

  it('says so when the browser refuses the camera for the examinee photo, and lets the user leave', async () => {
    // No camera permission, and no camera: the browser refuses.
    const page = await phone();
    const handedIn: string[] = [];
    // Listens from before the sign-in and for both ways of handing in, so the empty list at the
    // end covers the whole journey.
    page.on('request', (r) => {
      if (/\/api\/exam\/(user_submit|timeout_submit)/.test(r.url())) handedIn.push(r.url());
    });
    await signedIn(page, server);
    await page.locator('[data-entry="考试中心"]').click();
    const centre = page.locator('[data-win="test_list_win"]');
    await centre.getByRole('tab', { name: /考试测评/ }).click();
    await centre.getByRole('button', { name: '开始考试：特种作业持证上岗考试' }).click();
    const exam = page.locator('[data-win="test_index_win"]');
    await exam.locator('[data-action="start"]').click();
    await exam.locator('[data-question]').first().waitFor();
    const panel = page.locator('[data-photo-panel]');
    // Answers question after question until the photo panel comes up, without assuming which one
    // brings it. The wait after the loop covers a panel that appears only after the last answer.
    for (const q of await exam.locator('[data-kind="sigle"], [data-kind="panduan"]').all()) {
      if (await panel.count()) break;
      await q.getByRole('radio').first().click();
    }
    await panel.waitFor();
    // At first the panel offers no way back. The button appears once the camera has been refused,
    // and the test leaves by it below.
    expect(await panel.getByRole('button', { name: '返回' }).count()).toBe(0);
    await panel.getByRole('button', { name: '确定上传' }).click();
    // The app asks with its own dialog first. Agreeing to it leads on to the browser's refusal,
    // which is the case wanted here.
    await page.getByRole('dialog', { name: '权限申请' }).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => panel.getByRole('alert').textContent(), { timeout: 10_000 }).toBe('无法使用相机，请在浏览器设置中允许');
    await shot(page, 'field-camera-refused');
    await expectAccessible(page, 'the photo panel with the camera refused');
    await panel.getByRole('button', { name: '返回' }).click();
    await exam.waitFor({ state: 'detached' });
    // Left without handing in: the paper stays as the server holds it.
    await centre.waitFor();
    expect(handedIn).toEqual([]);
  });
});

const NO_REPLY = '网络异常，请稍后重试';
/** 李娜, assigned the same exams as 张伟. */
const LI = '13900139000';

const noReplyToast = (page: Page) => page.locator('.van-toast').filter({ hasText: NO_REPLY });
/** Counts every "网络异常" toast the page shows from now on. */
async function countNoReplyToasts(page: Page): Promise<() => Promise<number>> {
  // The text is passed in as an argument because code run in the page cannot see the constants of
  // the test.
  await page.evaluate((text) => {
    // The count lives on the page's window object and is lost on a reload, so this must be called
    // after the last load before the fault.
    const w = window as unknown as { noReplyToasts: number };
    w.noReplyToasts = 0;
    new MutationObserver((records) => {
      // Counting toasts as they are added also catches those that have vanished again by the time
      // the number is read.
      for (const r of records)
        for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.matches('.van-toast') && n.textContent?.includes(text)) w.noReplyToasts++;
    }).observe(document.body, { childList: true, subtree: true });
  }, NO_REPLY);
  return () => page.evaluate(() => (window as unknown as { noReplyToasts: number }).noReplyToasts);
}
/**
 * Gives the names in document order, so comparing the whole list also shows that no other window
 * is open.
 */
const windowsShown = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('[data-win]'), (el) => el.getAttribute('data-win')));
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** Every request to the API gets no answer at all until `restore` (a dropped connection, a server away). */
async function unreachable(page: Page, how: 'abort' | 502 = 'abort'): Promise<() => Promise<void>> {
  const route = '**/api/**';
  // The two ways fail differently: an aborted request has no response at all, while the 502 is a
  // complete response whose body is HTML and not the JSON envelope.
  await page.route(route, (r) => (how === 'abort' ? r.abort('connectionrefused') : r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })));
  // Takes the route off again. Requests that have already failed are not repeated by this, so
  // callers retry on the screen afterwards.
  return () => page.unroute(route);
}

async function expectFailedState(page: Page, frame: Locator, label: string): Promise<void> {
  // The toast is awaited first because it goes away by itself, whereas the failed state stays
  // until a retry. Call this while the server is still unreachable.
  await noReplyToast(page).waitFor();
  const failed = frame.locator('[data-load-failed]');
  await failed.waitFor();
  expect(await failed.textContent()).toContain('加载失败');
  await shot(page, `field-${label}`);
  await expectAccessible(page, `${label}: 加载失败`);
}

describe('field conditions: the network and reloads', () => {
  it('keeps a link over a reload on the login window, tells a sign-in that gets no answer, keeps the account typed, and opens the link once signed in', async () => {
    const page = await phone();
    // The link is opened before any sign-in, so it has to outlast the privacy step, a reload and
    // the login window.
    await page.goto(`${server.url}/#/user/help_details_win?id=1`);
    await acceptPrivacy(page);
    await page.reload();
    await loginWin(page).waitFor();
    expect(await hash(page)).toBe('#/user/help_details_win?id=1');
    // Cut off only now that the login window is up, so the sign-in is what fails and not the
    // loading of the app.
    const restore = await unreachable(page);
    const login = loginWin(page);
    await login.locator('input[name="account"]').fill(ACCOUNT);
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('.login__check').click();
    await login.locator('[data-action="login"]').click();
    await noReplyToast(page).waitFor();
    await shot(page, 'field-login-no-answer');
    expect(await login.locator('input[name="account"]').inputValue()).toBe(ACCOUNT);
    await expectAccessible(page, 'login after no answer');
    await restore();
    // Nothing is typed or ticked again: the second tap succeeds only if the form still holds what
    // was entered before the failure.
    await login.locator('[data-action="login"]').click();
    await login.waitFor({ state: 'detached', timeout: 10_000 });
    await win(page, 'help_details_win').locator('article h2').waitFor();
    // The article lies over the shell, and the login window has left nothing behind.
    expect(await windowsShown(page)).toEqual(['root', 'help_details_win']);
  });

  it('says so once when the server does not answer, offers 点击重试, and recovers when it is back', async () => {
    const page = await phone();
    await signedIn(page, server);

    // A refused connection: the help centre cannot load its list.
    const told = await countNoReplyToasts(page);
    const restore = await unreachable(page);
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-entry="帮助中心"]').click();
    const help = win(page, 'user_help_win');
    await expectFailedState(page, help, 'help-unreachable');
    // However many requests failed together (the list, the unread count), one toast.
    expect(await told()).toBe(1);
    // The server must be back before the retry is tapped, or the retry would fail in the same way.
    await restore();
    await help.getByRole('button', { name: '点击重试' }).click();
    const entry = help.locator('[data-entry]').first();
    await entry.waitFor();
    expect(await help.locator('[data-load-failed]').count()).toBe(0);
    await expectAccessible(page, 'help list after the retry');
  });

  it('offers 点击重试 on an article while a gateway answers 502, and shows it once the server is back', async () => {
    const page = await phone();
    await signedIn(page, server);
    // Here an answer does arrive, but not from the app. The user must get the same message and the
    // same retry as with a refused connection.
    const restore = await unreachable(page, 502);
    await link(page, '#/user/help_details_win?id=1');
    const article = win(page, 'help_details_win');
    await expectFailedState(page, article, 'article-502');
    await restore();
    await article.getByRole('button', { name: '点击重试' }).click();
    await article.locator('article h2').waitFor();
    await shot(page, 'field-article-recovered');
    await expectAccessible(page, 'article after the retry');
  });

  it('says an idea from a link that is gone is not there, with no comment bar', async () => {
    const page = await phone();
    await signedIn(page, server);
    await link(page, '#/release/release_details_win?id=999999');
    const idea = win(page, 'release_details_win');
    // The server is reachable in this journey, so a missing idea has its own message, separate
    // from the failed state that offers a retry.
    await expect.poll(() => idea.locator('[data-gone]').textContent()).toBe('金点子不存在');
    expect(await idea.locator('[data-action="write-comment"]').count()).toBe(0);
    await shot(page, 'field-idea-gone');
    await expectAccessible(page, 'an idea that is gone');
  });

  it('comes back to the course being watched after a reload, and back still leads to the shell', async () => {
    const page = await phone();
    await signedIn(page, server);
    await link(page, '#/course/course_list_win?scope=2');
    const list = win(page, 'course_list_win');
    await list.locator('.course-row').first().waitFor();
    await list.locator('input[name="key"]').fill('冲压');
    await list.locator('[data-action="search"]').click();
    await expect.poll(() => list.locator('.course-row').count()).toBe(1);
    await list.locator('.course-row').first().click();
    const course = win(page, 'course_details_win');
    // Waits for the element to be in the DOM only; the video need not be visible yet.
    await course.locator('video').waitFor({ state: 'attached' });
    // The address must carry the course's id, which is what identifies the course when the page is
    // loaded again.
    expect(await hash(page)).toMatch(/^#\/course\/course_details_win\?courseid=\d+/);

    await page.reload();
    await course.locator('video').waitFor({ state: 'attached' });
    // The list the course was opened from does not come back: after the reload the course lies
    // directly on the shell.
    expect(await windowsShown(page)).toEqual(['root', 'course_details_win']);
    await shot(page, 'field-course-reloaded');
    await expectAccessible(page, 'course after a reload');

    // The browser's back button closes it, as before the reload.
    await page.goBack();
    await course.waitFor({ state: 'detached' });
    // Back also clears the link from the address, so another reload would not name the course any
    // more.
    expect(await hash(page)).toBe('');
    expect(await windowsShown(page)).toEqual(['root']);
  });

  it('comes back to the exam in progress, with its answers, after a reload', async () => {
    const page = await phone();
    // 李娜: the exam journeys above have taken 张伟's paper of this exam.
    await signedIn(page, server, LI);
    await page.locator('[data-entry="考试中心"]').click();
    const centre = win(page, 'test_list_win');
    await centre.getByRole('tab', { name: /考试测评/ }).click();
    await centre.getByRole('button', { name: '开始考试：设备操作与维护规程考试' }).click();
    const exam = win(page, 'test_index_win');
    await exam.locator('[data-action="start"]').click();
    const first = exam.locator('[data-kind="sigle"]').first();
    await first.waitFor();
    // The server has the answer once it acknowledged the sheet and nothing waits to be saved.
    const saved = page.waitForResponse((r) => r.url().includes('/api/exam/user_answer') && r.ok());
    // Picks the second option, which is looked up by the same position after the reload. The wait
    // for the reply was set up before the tap, so a fast answer is not missed.
    await first.getByRole('radio').nth(1).click();
    await saved;
    await expect.poll(() => exam.locator('[data-unsaved]').count()).toBe(0);
    expect(await hash(page)).toMatch(/^#\/test\/test_index_win\?id=\d+/);

    await page.reload();
    await first.waitFor();
    // The exam window returns straight over the shell, without the exam centre it was opened from.
    expect(await windowsShown(page)).toEqual(['root', 'test_index_win']);
    await expect.poll(() => first.getByRole('radio').nth(1).getAttribute('aria-checked')).toBe('true');
    // No start button means that the running paper is shown again, not the page from which a new
    // one is started.
    expect(await exam.locator('[data-action="start"]').count()).toBe(0);
    await shot(page, 'field-exam-reloaded');
    await expectAccessible(page, 'exam after a reload');
  });
});
