import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { mountApp, settle } from '~test/mount';
import { appUser } from '@/core/appUser';
import type { UcenterUser } from '@/view/ucenter/types';
import { useZone } from '~test/zone';
import { formatEndTime } from './home3';

let tp: TestPlatform;
let w: VueWrapper;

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
const frame = () => w.find('[data-frame="home3"]');
const ucenter = () => tp.http.to('/ucenter/index');
const answer = async (user: UcenterUser | undefined, ok = true) => {
  ucenter()[ucenter().length - 1].reply(ok ? { ok: true, value: { user } } : { ok: false, message: 'x' });
  await settle();
};

describe('Mine tab', () => {
  it('draws the cached model at once, then the server\'s, and keeps it', async () => {
    appUser.setCacheHome4({ islogin: true, user: { ...LI, username: '旧昵称', grade_score: { usable: 1, total: 2 } } });
    await mine();
    expect(frame().find('[data-name]').text()).toBe('旧昵称');
    expect(frame().find('[data-usable]').text()).toBe('1');
    await answer(LI);
    expect(frame().find('[data-name]').text()).toBe('娜娜');
    expect(frame().text()).toContain('质量部 · 质检员');
    expect([frame().find('[data-usable]').text(), frame().find('[data-total]').text()]).toEqual(['18', '30']);
    expect(frame().find('[data-charge]').text()).toBe('到 2025-09-19 09:00:00 到期续费');
    expect(frame().find('img').attributes('src')).toBe('http://test.local/Upload/a.jpg');
    expect(appUser.getCacheHome4()).toEqual({ islogin: true, user: LI });
  });

  it('shows "登录/注册" and 0 points with no cache and a refusal', async () => {
    appUser.setAccessToken('');
    appUser.setRefreshToken('');
    await mine();
    // No access token: IsLogin asks the server first.
    tp.http.to('/users/checklogin')[0].fail(401);
    await settle();
    await answer(undefined, false);
    expect(frame().find('[data-name]').text()).toBe('登录/注册');
    expect([frame().find('[data-usable]').text(), frame().find('[data-total]').text()]).toEqual(['0', '0']);
    expect(appUser.getCacheHome4()).toEqual({ islogin: false });
  });

  it('leaves the points alone for a user record without them', async () => {
    appUser.setCacheHome4({ islogin: true, user: LI });
    await mine();
    await answer({ ...LI, grade_score: undefined, username: '新昵称' });
    expect(frame().find('[data-name]').text()).toBe('新昵称');
    expect(frame().find('[data-usable]').text()).toBe('18');
  });

  it('counts the badge again after the refresh a sign-in asks for', async () => {
    await mine();
    const counts = () => tp.http.to('/message/unread_number').length;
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
    expect(appUser.getCacheHome0()).toEqual({});
    expect(appUser.getCacheHome4()).toBeUndefined();
    expect([appUser.getSearchHistory(), appUser.getUserPrivacy(), appUser.getAccessToken()]).toEqual([['安全'], '1', 'A']);
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '清理成功', duration: 2000, location: 'middle' });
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
    appUser.setAccessToken('');
    appUser.setRefreshToken('');
    await mine();
    await frame().find('[data-entry="设置"]').trigger('click');
    tp.http.to('/users/checklogin').at(-1)!.fail(401);
    await settle();
    expect(tp.windows.names().at(-1)).toBe('user_login_win');
    await frame().find('[data-entry="下载状况"]').trigger('click');
    expect(tp.windows.names().at(-1)).toBe('user_download_win');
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
    useZone('America/Los_Angeles');
    expect(formatEndTime(value)).toBe(shown);
  });
});
