/*
 * These tests cover the Mine tab in the mounted app, with a faked clock and requests answered by
 * hand. The tab first draws the model kept in storage, then the server's, and stores what it drew.
 * One group checks the profile, points, cache clearing and guarded entries; another checks the
 * card that continues the last course, which combines the server's record with places remembered
 * on the device. The last group calls formatEndTime directly. Opening the tab already sends a
 * profile request, so helpers answer the newest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { mountApp, settle } from '~test/mount';
import { appUser } from '@/core/appUser';
import type { UcenterUser } from '@/view/ucenter/types';
import { useZone } from '~test/zone';
import { parseChinaDateTime } from '@/core/chinaTime';
import { rememberPosition } from '@/screens/course/positions';
import type { HistoryRow } from '@/view/behaviour/types';
import { formatEndTime } from './home3';

let tp: TestPlatform;
let w: VueWrapper;

/**
 * The server's user record used as the expected result; tests spread it to change one field, such
 * as the name or the points.
 */
const LI: UcenterUser = {
  avator: '/Upload/a.jpg',
  username: '娜娜',
  grade: 'gold',
  classes_desc: '质量部 · 质检员',
  grade_score: { usable: 18, total: 30 },
  right: { Charge: { Usable: true, EndTime: '2025-09-19 09:00:00' } },
};

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  // The tokens are stored for every test, before anything is mounted. Tests about a signed-out
  // user remove them again after the tabs exist.
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

async function mine(): Promise<void> {
  w = await mountApp(tp);
  await w.find('[data-tab="3"]').trigger('click');
  await settle();
}
// The tabs are built only with a stored sign-in; a user who signed out afterwards has none.
async function mineSignedOut(): Promise<void> {
  await mine();
  appUser.setAccessToken('');
  appUser.setRefreshToken('');
}
const frame = () => w.find('[data-frame="home3"]');
const ucenter = () => tp.http.to('/ucenter/index');
/**
 * Answers the newest profile request, since a reload can leave an earlier one unanswered. With
 * `ok` false the user is ignored and a refusal is sent.
 */
const answer = async (user: UcenterUser | undefined, ok = true) => {
  ucenter()[ucenter().length - 1].reply(ok ? { ok: true, value: { user } } : { ok: false, message: 'x' });
  await settle();
};

describe('Mine tab', () => {
  it('draws the cached model at once, then the server\'s, and keeps it', async () => {
    // Name and points differ from the server's, so each assertion can tell which of the two models
    // is drawn.
    appUser.setCacheHome4({ islogin: true, user: { ...LI, username: '旧昵称', grade_score: { usable: 1, total: 2 } } });
    await mine();
    expect(frame().find('[data-name]').text()).toBe('旧昵称');
    expect(frame().find('[data-usable]').text()).toBe('1');
    await answer(LI);
    expect(frame().find('[data-name]').text()).toBe('娜娜');
    expect(frame().text()).toContain('质量部 · 质检员');
    expect([frame().find('[data-usable]').text(), frame().find('[data-total]').text()]).toEqual(['18', '30']);
    // The end time and the renewal label are neighbouring texts, read here as one string.
    expect(frame().find('[data-charge]').text()).toBe('到 2025-09-19 09:00:00 到期续费');
    expect(frame().find('img').attributes('src')).toBe('http://test.local/Upload/a.jpg');
    // The stored model is now the server's, so the next start would draw the new name at once.
    expect(appUser.getCacheHome4()).toEqual({ islogin: true, user: LI });
  });

  it('shows "登录/注册" and 0 points with no cache and a refusal', async () => {
    await mineSignedOut();
    tp.events.send('event_home4_reload');
    // No access token: IsLogin asks the server first.
    tp.http.to('/users/checklogin')[0].fail(401);
    await settle();
    // The failed login check does not stop the refresh: the profile is still requested, and it is
    // this request that is refused.
    await answer(undefined, false);
    expect(frame().find('[data-name]').text()).toBe('登录/注册');
    expect([frame().find('[data-usable]').text(), frame().find('[data-total]').text()]).toEqual(['0', '0']);
    // A signed-out model is stored without a user, so nothing of an earlier one is drawn from it
    // later.
    expect(appUser.getCacheHome4()).toEqual({ islogin: false });
  });

  it('leaves the points alone for a user record without them', async () => {
    appUser.setCacheHome4({ islogin: true, user: LI });
    await mine();
    await answer({ ...LI, grade_score: undefined, username: '新昵称' });
    expect(frame().find('[data-name]').text()).toBe('新昵称');
    // The 18 comes from the stored model. A record without points keeps the figures on screen,
    // while the name from the same record is taken over.
    expect(frame().find('[data-usable]').text()).toBe('18');
  });

  it('counts the badge again after the refresh a sign-in asks for', async () => {
    await mine();
    const counts = () => tp.http.to('/message/unread_number').length;
    // Starting the app may already have asked for the count, so the test measures the increase and
    // not the total.
    const before = counts();
    tp.events.send('event_home4_reload');
    await settle();
    await answer(LI);
    expect(counts()).toBe(before + 1);
  });

  it('"清理缓存" empties the two caches and nothing else', async () => {
    appUser.setCacheHome0({ ok: true });
    appUser.setCacheHome4({ islogin: true, user: LI });
    appUser.setSearchHistory(['安全']);
    appUser.setUserPrivacy('1');
    await mine();
    await frame().find('[data-entry="清理缓存"]').trigger('click');
    // The two caches are emptied differently: the home cache becomes `{}`, which homeFrom reads as
    // no home, and the profile cache is removed.
    expect(appUser.getCacheHome0()).toEqual({});
    expect(appUser.getCacheHome4()).toBeUndefined();
    expect([appUser.getSearchHistory(), appUser.getUserPrivacy(), appUser.getAccessToken()]).toEqual([['安全'], '1', 'A']);
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '清理成功', duration: 2000, location: 'middle' });
    // Clearing touches storage only; what the tab has drawn stays.
    expect(frame().find('[data-name]').text()).toBe('娜娜');
  });

  it.each([
    ['图文创新', 'user_jindianzil_win', { type: 0 }],
    ['视频创新', 'user_jindianzil_win', { type: 1 }],
    ['考试记录', 'user_test_win', {}],
    ['学习报告', 'user_home_data_win', {}],
    ['下载状况', 'user_download_win', {}],
  ])('"%s" opens %s by page name', async (label, name, params) => {
    await mine();
    await frame().find(`[data-entry="${label}"]`).trigger('click');
    await flush();
    expect(tp.windows.names().at(-1)).toBe(name);
    expect(tp.windows.top()?.params).toEqual(params);
  });

  it('sends a signed-out user to the login window from guarded entries, but opens the downloads', async () => {
    await mineSignedOut();
    await frame().find('[data-entry="设置"]').trigger('click');
    // Without a token the guarded entry asks the server first, and the login window opens only
    // once that check fails.
    tp.http.to('/users/checklogin').at(-1)!.fail(401);
    await settle();
    expect(tp.windows.names().at(-1)).toBe('user_login_win');
    await frame().find('[data-entry="下载状况"]').trigger('click');
    // No reply and no wait come before this check: the downloads entry opens straight away, on top
    // of the login window.
    expect(tp.windows.names().at(-1)).toBe('user_download_win');
  });
});

describe('继续学习', () => {
  const MIN = 60_000;
  // The row and its place disagree on purpose: the row names chapter 51, the place chapter 52.
  // 192,000 ms is 3 min 12 s, and the age is counted back from the moment of the reply.
  const LAST: HistoryRow = { course_id: '5', chapter_id: '51', type: 1, logo: '/c.svg', title: '冲压设备安全操作规程', chapter_index: 1, chapter_total: 3, age: 25 * MIN, place: { chapterid: '52', chapter_index: 2, position: 192_000, age: 25 * MIN } };
  const card = () => frame().find('[data-continue]');
  const answerLast = async (last: HistoryRow | undefined) => {
    ucenter().at(-1)!.reply({ ok: true, value: { user: LI, ...(last ? { last } : {}) } });
    await settle();
  };
  beforeEach(() => {
    // The clock is set so that an age of 25 minutes gives a time on the same day: 14:30 less 25
    // minutes is 14:05.
    vi.setSystemTime(parseChinaDateTime('2025-03-05 14:30:00')!);
    appUser.setUid('7');
  });

  it('shows the last course with how far and when, and opens it at that chapter; the next start draws it at once', async () => {
    await mine();
    // With nothing stored, the card has to wait for the reply.
    expect(card().exists()).toBe(false);
    await answerLast(LAST);
    expect(card().find('.resume__course').text()).toBe('冲压设备安全操作规程');
    expect(card().find('[data-progress]').text()).toBe('学至 第2节 03:12 · 今天 14:05');
    // Above the menu.
    expect(frame().element.innerHTML.indexOf('data-continue')).toBeLessThan(frame().element.innerHTML.indexOf('data-entry="个人主页"'));
    await card().find('[data-action="continue"]').trigger('click');
    // The chapter comes from the place, 52, and not from the row's own 51.
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_win', params: { courseid: '5', chapterid: '52' } });
    tp.windows.close('course_details_win');
    w.unmount();
    // Offline at the next start: the kept model still has it.
    tp.device.connection = 'none';
    await mine();
    expect(card().find('[data-progress]').text()).toBe('学至 第2节 03:12 · 今天 14:05');
  });

  it('follows a place taken on this device before the server has it, a PDF at its page', async () => {
    await mine();
    await answerLast(LAST);
    tp.windows.open('course_details_pdf_win', 'course/course_details_pdf_win', { courseid: '8' });
    // The clock moves to 14:40, which makes this place newer than the server's of 14:05.
    vi.setSystemTime(Date.now() + 10 * MIN);
    rememberPosition({ courseid: '8', chapterid: '', position: 0, page: 3, title: '危险化学品安全管理手册', logo: '/h.svg', type: 2 });
    tp.windows.close('course_details_pdf_win');
    // The profile is not answered again, so the card's change comes from the device's own record.
    await settle();
    expect(card().find('.resume__course').text()).toBe('危险化学品安全管理手册');
    // For a PDF the page takes the place of chapter and time; its position is 0.
    expect(card().find('[data-progress]').text()).toBe('读至 第3页 · 今天 14:40');
    await card().find('[data-action="continue"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_pdf_win', params: { courseid: '8' } });
  });

  it('sends a place taken offline once the connection is back, with no course open', async () => {
    await mine();
    await answerLast(LAST);
    tp.device.lifecycle('offline');
    rememberPosition({ courseid: '5', chapterid: '53', position: 7000, index: 3, title: '冲压设备安全操作规程', logo: '/c.svg', type: 1 });
    // Five seconds pass between taking the place and sending it.
    vi.setSystemTime(Date.now() + 5000);
    expect(tp.http.to('/course/view_seconds_batch')).toHaveLength(0);
    tp.device.lifecycle('online');
    // Sending relies on code that is imported on demand, so the test waits for that import before
    // looking for the request.
    await vi.dynamicImportSettled();
    await flush();
    // The place is sent with its age, 5000 ms, rather than a time of day. The title, logo and
    // index stay on the device, and `items` is empty because no viewing seconds were recorded.
    expect(tp.http.to('/course/view_seconds_batch').map((r) => r.req.body)).toEqual([{ items: [], positions: [{ courseid: '5', chapterid: '53', position: 7000, age: 5000 }] }]);
  });

  it('shows nothing without a course studied, or signed out', async () => {
    // This place is marked as already sent. It does not bring up the card by itself when the
    // server's reply names no last course.
    rememberPosition({ courseid: '5', chapterid: '52', position: 1000, title: '冲压设备安全操作规程', logo: '', type: 1, sent: true });
    await mine();
    await answerLast(undefined);
    expect(card().exists()).toBe(false);
    // Signed out, whatever the reply holds.
    appUser.setAccessToken('');
    appUser.setRefreshToken('');
    tp.events.send('event_home4_reload');
    await settle();
    tp.http.to('/users/checklogin').at(-1)!.fail(401);
    await settle();
    // The reply holds both a user and a last course, yet neither may be drawn once the login check
    // has failed.
    await answerLast(LAST);
    expect(frame().find('[data-name]').text()).toBe('登录/注册');
    expect(card().exists()).toBe(false);
  });
});

describe('the end time of a right', () => {
  // On a phone in Los Angeles, the server's China-time text stays as it is, and instants are shown in China time.
  it.each([
    ['the server’s text', '2025-09-19 09:00:00', '2025-09-19 09:00:00'],
    ['a text with slashes and no seconds', '2025/09/19 09:00', '2025-09-19 09:00:00'],
    ['milliseconds', Date.UTC(2025, 8, 19, 1), '2025-09-19 09:00:00'],
    ['an ISO text in UTC', '2025-09-19T01:00:00Z', '2025-09-19 09:00:00'],
    ['an ISO text with its offset', '2025-09-19T03:00:00+02:00', '2025-09-19 09:00:00'],
    ['something else', '长期有效', '长期有效'],
    ['nothing', undefined, ''],
  ])('from %s', (_, value, shown) => {
    // The device's zone is set far from China's, so a conversion that used local time would give a
    // different hour.
    useZone('America/Los_Angeles');
    // Text without a zone keeps its hour and is only brought to one format. Instants are
    // converted: month 8 in Date.UTC is September, 01:00 UTC plus 8 hours is 09:00, and 03:00 at
    // +02:00 is the same instant. Text that is no date passes through, and undefined gives an
    // empty string.
    expect(formatEndTime(value)).toBe(shown);
  });
});
