import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// The video course screen's player as a journey sees it: where it plays, what it stored.

/** Opens the course of the 安全知识 catalogue that a word of its title finds. */
export async function openSafetyCourse(page: Page, word: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/course/course_list_win?scope=2'));
  const list = page.locator('[data-win="course_list_win"]');
  await list.locator('input[name="key"]').fill(word);
  await list.locator('[data-action="search"]').click();
  await expect.poll(() => list.locator('.course-row').count()).toBe(1);
  await list.locator('.course-row').first().click();
}

export const video = (page: Page) => page.locator('[data-win="course_details_win"] video');
export const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

/** A value of the app's local store, as the page keeps it. */
export function stored<T>(page: Page, key: string): Promise<T | undefined> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`lumetra-store:${k}`);
    return raw ? (JSON.parse(raw) as T) : undefined;
  }, key);
}

/** The place kept for a course, in ms. */
export async function placeOf(page: Page, courseid: string): Promise<number> {
  const list = (await stored<Array<{ courseid: string; position: number }>>(page, 'video_positions')) ?? [];
  return list.find((p) => p.courseid === courseid)?.position ?? 0;
}

/** Where each video started playing ("playing" events) and how many loads failed, from the page's start. */
export async function recordMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { starts: number[]; failures: number };
    w.starts = [];
    w.failures = 0;
    document.addEventListener('playing', (e) => w.starts.push((e.target as HTMLVideoElement).currentTime), true);
    document.addEventListener('error', (e) => (e.target as Element).closest?.('video') && w.failures++, true);
  });
}
export const starts = (page: Page) => page.evaluate(() => (window as unknown as { starts: number[] }).starts.slice());
export const failures = (page: Page) => page.evaluate(() => (window as unknown as { failures: number }).failures);

/**
 * Opens a course row and checks that it plays on from `placeMs`: its first frame is there, not at 0
 * (playing from the start never passes), and it goes on from there.
 */
export async function expectResumedAt(page: Page, row: Locator, placeMs: number): Promise<void> {
  const before = (await starts(page)).length;
  await row.click();
  await expect.poll(async () => (await starts(page)).length, { timeout: 20_000 }).toBeGreaterThan(before);
  const first = (await starts(page))[before];
  expect(Math.abs(first - placeMs / 1000), `first frame at ${first} s, left at ${placeMs / 1000} s`).toBeLessThan(2);
  await expect.poll(async () => Math.abs((await videoTime(page)) - placeMs / 1000)).toBeLessThan(2);
}

/** The player's own controls: shown, then the settings menu. */
export async function openSettings(details: Locator): Promise<void> {
  await details.locator('.plyr').dispatchEvent('mousemove');
  await details.getByRole('button', { name: '设置' }).click({ force: true });
}

/** Seeks as the progress bar does and pauses with the player's button; the place kept on pause, in ms. */
export async function leaveAt(page: Page, details: Locator, courseid: string, seconds: number): Promise<number> {
  await video(page).evaluate((v: HTMLVideoElement, s) => (v.currentTime = s), seconds);
  await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(seconds);
  await details.locator('.plyr').dispatchEvent('mousemove');
  await details.locator('.plyr__controls button[data-plyr="play"]').click({ force: true });
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect.poll(() => placeOf(page, courseid)).toBeGreaterThanOrEqual(seconds * 1000);
  return placeOf(page, courseid);
}

