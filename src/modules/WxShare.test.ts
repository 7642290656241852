/*
 * Exercises sharing from the channel choice to what reaches the share service. Each case starts a
 * share, presses a button on the sheet, then answers the poster download by hand where one is
 * expected. The Moments path should end in a picture, the friend path in a link, and the failure
 * paths in a toast or in silence. The last group covers the random file name parts and the mapping
 * from card page to link.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { cardLink, WxShare, type CourseShare } from './WxShare';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
  // This uid reappears below as `token` in poster queries and as `shareid` in course links, while
  // `access_token` travels only in the Authorization header.
  tp.prefs.set('uid', '42');
  tp.prefs.set('access_token', 'tok');
});

const COURSE: CourseShare = { courseid: 7, chapterid: 3, title: '数控机床安全操作规范', description: '我正在看《数控机床安全操作规范》，效果还不错，分享给你看看吧' };

/** Runs a share and picks the channel (1 Moments, 2 friend, 3 cancel). */
async function choose(run: () => void, button: number): Promise<void> {
  run();
  await flush();
  // Sheets closed earlier are no longer among the open ones, so index 0 is the sheet of this run,
  // also when a test calls `choose` twice.
  const sheet = tp.dialogs.openAlerts()[0];
  expect(sheet).toMatchObject({ kind: 'actionSheet', title: '分享到', buttons: ['朋友圈', '微信好友'] });
  sheet.close(button);
  await flush();
}

describe('WxShare.course', () => {
  it('cancelling the channel choice downloads and calls back nothing', async () => {
    const cb = vi.fn();
    await choose(() => WxShare.course(COURSE, cb), 3);
    // Button 3 matches neither branch of `WxShare.share`, so neither action starts.
    expect([tp.http.requests.length, tp.share.links.length, cb.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('Moments: downloads the poster with the sign-in and shares it as a picture, never calling back', async () => {
    const cb = vi.fn();
    await choose(() => WxShare.course(COURSE, cb), 1);
    const req = tp.http.last();
    expect(req.path).toBe('/shareimage/course_share_image');
    expect(req.query).toEqual({ courseid: '7', token: '42' });
    expect(req.req.headers).toEqual({ Authorization: 'Bearer tok' });
    // The reply must have content: `fetchPoster` treats a blob of size 0 as a failed download.
    req.replyBlob(new Blob(['png'], { type: 'image/png' }));
    await flush();
    expect(tp.share.images).toHaveLength(1);
    // The name is the prefix, then `_uuid()` with its groups of 8, 4, 4, 4 and 12 digits, then
    // `.png`. It is random, so only its shape can be checked.
    expect(tp.share.images[0].fileName).toMatch(/^course_share_[0-9a-f]{8}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{4}_[0-9a-f]{12}\.png$/);
    expect(cb).not.toHaveBeenCalled();
  });

  it('a poster that fails to download says so, with its address', async () => {
    await choose(() => WxShare.course(COURSE, vi.fn()), 1);
    // Only a 401 leads to a renewed sign-in and a second request; a 404 goes straight to the
    // toast.
    tp.http.last().fail(404);
    await flush();
    expect(tp.dialogs.lastToast()).toBe('图片下载失败:http://test.local/api/shareimage/course_share_image?courseid=7&token=42');
    expect(tp.share.images).toEqual([]);
  });

  it.each([
    ['a chapter', 3, 'courseid=7&chapterid=3&shareid=42'],
    ['an empty chapter id', '', 'courseid=7&chapterid=&shareid=42'],
  ])('friend: the card is a launch link of the course window with %s; success calls back', async (_, chapterid, query) => {
    const cb = vi.fn();
    await choose(() => WxShare.course({ ...COURSE, chapterid }, cb), 2);
    // Without scope "0" the card picture is a package image name, so nothing is downloaded, and
    // `shareCard` passes `image` as undefined because it is a string.
    expect(tp.http.requests).toEqual([]);
    expect(tp.share.links).toEqual([{ link: { title: COURSE.title, text: COURSE.description, url: `http://test.local/#/course/course_details_win?${query}`, image: undefined }, caption: undefined }]);
    expect(cb).toHaveBeenCalledWith({ status: true });
  });

  it('friend with scope "0": the drawn card picture goes with the link', async () => {
    const cb = vi.fn();
    await choose(() => WxShare.course({ ...COURSE, scope: '0' }, cb), 2);
    const req = tp.http.last();
    expect(req.path).toBe('/shareimage/course_share_image_goutong');
    const picture = new Blob(['png'], { type: 'image/png' });
    // The card waits for this reply; the link is sent only once the picture has arrived.
    req.replyBlob(picture);
    await flush();
    expect(tp.share.links[0].link.image).toBe(picture);
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([
    [{ ok: false, code: 'cancel' } as const, '分享失败[cancel]'],
    [{ ok: false, code: 'not_installed' } as const, '分享失败[not_installed]'],
  ])('a card share that fails toasts its code and does not call back', async (answer, msg) => {
    // Sets what the share service will return, so it has to come before the share runs.
    tp.share.answer = answer;
    const cb = vi.fn();
    await choose(() => WxShare.course(COURSE, cb), 2);
    expect([tp.dialogs.lastToast(), cb.mock.calls.length]).toEqual([msg, 0]);
  });

  it('stops silently when the storage permission is refused', async () => {
    // Takes away the storage grant, so a permission dialog comes up between the channel choice and
    // the download.
    tp.permissions.granted.clear();
    await choose(() => WxShare.course(COURSE, vi.fn()), 1);
    // The channel sheet is closed by now, so the first open alert is the permission reason, and
    // button 2 declines it. `WxShare.download` passes no refusal callback, hence neither request
    // nor toast.
    tp.dialogs.openAlerts()[0].close(2);
    await flush();
    expect([tp.http.requests.length, tp.dialogs.toasts.length]).toEqual([0, 0]);
  });
});

describe('the other kinds', () => {
  it.each([
    ['material', () => WxShare.material({ materialid: 5, uid: 9, title: '素材', description: '说明' }, vi.fn()), '/shareimage/material_share_image', { mid: '5', token: '42' }, 'http://test.local/'],
    ['signature_invite', () => WxShare.signature_invite(), '/shareimage/sign_share_image', { token: '42' }, 'http://test.local/'],
    ['online_help', () => WxShare.online_help(3, vi.fn()), '/shareimage/zhuli_goutong_share_image', { token: '42', helpid: '3' }, 'http://test.local/'],
    ['youhui_help', () => WxShare.youhui_help(3, vi.fn()), '/shareimage/zhuli_youhui_share_image', { token: '42', helpid: '3' }, 'http://test.local/'],
  ])('%s: its poster to Moments, a card of the fallback page to a friend', async (_, run, poster, query, page) => {
    await choose(run, 1);
    expect([tp.http.last().path, tp.http.last().query]).toEqual([poster, query]);
    // The poster request of the first run stays unanswered and shares nothing, so the first link
    // recorded belongs to this second run.
    await choose(run, 2);
    // `cardLink` translates only the course page; the card paths of these kinds all end at the
    // configured web page.
    expect(tp.share.links[0].link.url).toBe(page);
  });

  it('academy texts name the academy', async () => {
    // The title and the name inside the text both come from `ACADEMY_NAMES.koucai`, and the crowd
    // variant supplies the word 众筹.
    await choose(() => WxShare.eloquence_crowd(8, vi.fn()), 2);
    expect(tp.share.links[0].link).toMatchObject({ title: '口才学院', text: '我正在参加《口才学院》，快来帮我众筹吧' });
  });
});

describe('ids', () => {
  it('_s gives four digits, leading zeros kept; _uuid 36 characters with "_" at 9, 14, 19 and 24', () => {
    // With 0 the sum is 0x10000, and dropping the leading 1 leaves "0000"; that added 1 is what
    // keeps the leading zeros. With 0.99999 the floor is 131071, or 0x1ffff, which leaves "ffff".
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(WxShare._s()).toBe('0000');
    random.mockReturnValue(0.99999);
    expect(WxShare._s()).toBe('ffff');
    // Real randomness has to be back before `_uuid` runs, or its groups would all be "ffff".
    random.mockRestore();
    const id = WxShare._uuid();
    expect(id).toHaveLength(36);
    expect([id[8], id[13], id[18], id[23]]).toEqual(['_', '_', '_', '_']);
  });

  it('cards of other mini-program pages go to the fallback page', () => {
    expect(cardLink('pages/material_detail/material_detail?materialid=1')).toBe('http://test.local/');
  });
});
