import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, shot } from './checks';
import { signedIn, useJourney } from './app';
import { expectResumedAt, leaveAt, openSafetyCourse, recordMedia, stored, videoTime } from './player';

// What employees expect beyond the basics, tried as they would. One block per feature.

const { serve, phone } = useJourney();

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`);

describe('continue learning', () => {
  const LI = '13900139000';
  const card = (page: Page) => win(page, 'root').locator('[data-continue]');
  const mineTab = async (page: Page) => {
    await page.locator('[data-tab="3"]').click();
    await win(page, 'root').locator('[data-entry="学习记录"]').waitFor();
  };
  const back = async (page: Page, name: string) => {
    await win(page, name).getByRole('button', { name: '返回' }).first().click();
    await win(page, name).waitFor({ state: 'detached' });
  };
  /** "学至 第1节 00:27 · 今天 19:45": the second left, and China's time of day a moment ago. */
  const shows = (ms: number) => {
    const hm = (t: number) => new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(t);
    const times = [...new Set([0, 60_000, 120_000].map((ago) => hm(Date.now() - ago)))];
    return new RegExp(`^学至 第1节 00:${String(Math.floor(ms / 1000)).padStart(2, '0')} · 今天 (${times.join('|')})$`);
  };
  const placeOf = async (page: Page, courseid: string) => ((await stored<Array<{ courseid: string; position: number; sent?: boolean }>>(page, 'video_positions')) ?? []).find((p) => p.courseid === courseid);
  /** Waits until the server has the place kept for the course (the device marks it so). */
  const placeOnServer = (page: Page, courseid: string, ms: number) => expect.poll(async () => ((await placeOf(page, courseid))?.sent ? (await placeOf(page, courseid))?.position : 0), { timeout: 15_000 }).toBe(ms);

  it('shows how far and when, goes on at that second from the Mine tab, and on another device too', async () => {
    const server = await serve();
    const page = await phone();
    await recordMedia(page);
    await signedIn(page, server, LI);
    let courseid = '';
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/api/course/detail') courseid = u.searchParams.get('courseid') || courseid;
    });

    // 李娜 has studied nothing yet: no card.
    await mineTab(page);
    expect(await card(page).count()).toBe(0);

    // A video course watched to 0:20, then paused: the place goes to the server.
    await openSafetyCourse(page, '冲压');
    const details = win(page, 'course_details_win');
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    const first = await leaveAt(page, details, courseid, 20);
    await placeOnServer(page, courseid, first);
    await back(page, 'course_details_win');
    await back(page, 'course_list_win');

    // 观看历史: how far and when (the phone's China day).
    await win(page, 'root').locator('[data-entry="学习记录"]').click();
    const row = win(page, 'user_history_win').locator('.course-row').first();
    await expect.poll(() => row.locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(first));
    expect(await row.locator('.course-row__title').textContent()).toBe('冲压设备安全操作规程');
    await expectAccessible(page, 'watch history with places');
    await shot(page, 'continue-history');
    await back(page, 'user_history_win');

    // The Mine tab: the card, and 继续学习 at that second (not reachable from 0 in the check's time).
    await expect.poll(() => card(page).locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(first));
    expect(await card(page).locator('.resume__course').textContent()).toBe('冲压设备安全操作规程');
    await expectAccessible(page, 'Mine tab with 继续学习');
    await shot(page, 'continue-mine');
    await expectResumedAt(page, card(page).getByRole('button', { name: '继续学习' }), first);
    await expectAccessible(page, 'course opened by 继续学习');
    await shot(page, 'continue-resumed');

    // The connection drops: left at 0:27, the place stays on the phone, and the card follows it.
    await page.context().setOffline(true);
    const later = await leaveAt(page, details, courseid, 27);
    await back(page, 'course_details_win');
    await expect.poll(() => card(page).locator('[data-progress]').textContent()).toMatch(shows(later));
    expect((await placeOf(page, courseid))?.sent).toBe(false);
    // Back online, no course open: the place reaches the server; a reload keeps the card.
    await page.context().setOffline(false);
    await placeOnServer(page, courseid, later);
    await page.reload();
    await mineTab(page);
    await expect.poll(() => card(page).locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(later));

    // Another device of hers, nothing kept on it: the server's place, on the card and in the player.
    const tablet = await phone();
    await recordMedia(tablet);
    await signedIn(tablet, server, LI);
    await mineTab(tablet);
    await expect.poll(() => card(tablet).locator('[data-progress]').textContent(), { timeout: 10_000 }).toMatch(shows(later));
    await expectAccessible(tablet, 'Mine tab on another device');
    await shot(tablet, 'continue-other-device');
    expect(await stored(tablet, 'video_positions')).toBeUndefined();
    await expectResumedAt(tablet, card(tablet).getByRole('button', { name: '继续学习' }), later);
    await expectAccessible(tablet, 'course continued on another device');
  });
});
