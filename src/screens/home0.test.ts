/*
 * These tests check the home tab from its parsing rules up to the mounted screen. The first groups
 * call homeFrom, bannerTarget, createHomeLoader and openCourse directly; the last mounts the whole
 * app and reads the DOM. Requests go to a test platform that holds them until a test replies, so
 * the order of replies is chosen by hand. Timers are faked for each test, which lets the picture
 * wait and the 3000 ms steps be crossed exactly. The platform and the mounted wrapper are shared
 * variables, replaced or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { HomeIndexValue } from '@/view/home/types';
import { FIRST_SCREEN_BOUND_MS } from '@/platform/windows/manager';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';
import { openCourse } from './course/open';
import { bannerTarget, createHomeLoader, homeFrom } from './home0';

let tp: TestPlatform;
let w: VueWrapper | undefined;

beforeEach(() => {
  // The clock is faked before the platform is created and the app mounted, so timers they start
  // later belong to the fake clock.
  vi.useFakeTimers();
  tp = createTestPlatform();
});
afterEach(() => {
  // Only the "home tab" tests mount an app, hence the optional call. Clearing `w` keeps a later
  // test that mounts nothing from unmounting the same wrapper again.
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
});

/**
 * One full reply that also carries the sparse cases: a tile without a teacher, a section without
 * tiles, and a teacher without a course list. Tests spread it and override one list, so it must
 * not be mutated.
 */
const HOME: HomeIndexValue = {
  banner: [
    { type: '课程', url: '1', image: '/Upload/home/banner-1.svg', title: '安全生产月' },
    { type: '文章', url: '3', image: '/Upload/home/banner-3.svg', title: '学习小贴士' },
  ],
  notify: [
    { id: '1', title: '安全生产月通知' },
    { id: '2', title: '端午节放假安排' },
  ],
  course: [
    { scope: 2, scopeName: '安全知识', course: [{ id: '7', type: 2, image: '/c7.svg', title: '危险化学品安全管理手册', teacher: { name: '周涛' } }, { id: '8', type: 1, image: '/c8.svg', title: '事故案例警示教育' }] },
    { scope: 3, scopeName: '党建知识', course: [] },
  ],
  teachers: [
    { id: '1', logo: '/t1.svg', name: '王建国', title: '安全总监', course: [{ title: '冲压设备安全操作规程' }, { title: '消防安全' }], view: 7825, tags: ['安全生产'] },
    { id: '6', logo: '/t6.svg', name: '周涛', title: '车间主任', view: 0, tags: [] },
  ],
};

describe('reading the home data', () => {
  it.each([
    ['nothing stored', undefined],
    ['"清理缓存"', {}],
    ['a refusal', { ok: false, message: '服务器繁忙', value: HOME }],
    ['no value', { ok: true }],
    ['a value that is a list', { ok: true, value: [] }],
  ])('reads %s as no home', (_, env) => {
    // The refusal carries complete home data, so this row shows that `ok` alone decides. `{ ok:
    // true, value: [] }` must fail as well, because a list is not a record with the four lists in
    // it.
    expect(homeFrom(env)).toBeUndefined();
  });

  it('reads missing or broken lists as empty and leaves out sections without tiles', () => {
    // An empty record still counts as a home: the result has four empty lists rather than
    // undefined, so the loader would draw and store it.
    expect(homeFrom({ ok: true, value: {} })).toEqual({ banner: [], notify: [], course: [], teachers: [] });
    // The extra slide has a kind and a target but no image or title, and it is dropped while the
    // two complete ones keep their order.
    expect(homeFrom({ ok: true, value: { banner: [{ type: '课程', url: '1' }, ...HOME.banner] } })!.banner).toEqual(HOME.banner);
    // One value breaks each list differently. Of the three notices, null is not a record and the
    // blank title is filtered out, leaving one. Of the four course entries, the first has no tile
    // list, 3 is not a record and "党建知识" has no tiles, leaving "安全知识".
    const v = homeFrom({ ok: true, value: { banner: 'x', notify: [null, { title: '通知' }, { title: '' }], course: [{ scope: 1, scopeName: '专业知识' }, 3, ...HOME.course], teachers: [{ id: 2, name: '刘芳', tags: 'QC' }] } })!;
    expect(v.banner).toEqual([]);
    expect(v.notify.map((n) => n.title)).toEqual(['通知']);
    expect(v.course.map((s) => s.scopeName)).toEqual(['安全知识']);
    // The tile builder omits the teacher key when there is no name, instead of setting an empty
    // teacher. toEqual would not notice a key set to undefined, so the key itself is checked.
    expect(v.course[0].course[1]).not.toHaveProperty('teacher');
    // The numeric id 2 becomes the string '2', the tags text is not a list and so reads as [], and
    // the missing view count turns from NaN into 0.
    expect(v.teachers[0]).toMatchObject({ id: '2', name: '刘芳', course: [], tags: [], view: 0 });
  });
});

describe('banner routing', () => {
  it.each([
    ['课程', { name: 'course_details_win', page: 'course/course_details_win', params: { courseid: '9' }, login: true }],
    ['学院-口才', { name: 'eloquence_index_win', page: 'school/eloquence_index_win', login: false }],
    ['学院-公众', { name: 'speech_index_win', page: 'school/speech_index_win', login: false }],
    ['学院-沟通', { name: 'goutong_index_win', page: 'school/goutong_index_win', login: false }],
    ['素材', { name: 'material_details_win', page: 'material/material_details_win', params: { materialid: '9' }, login: false }],
    ['文章', { name: 'help_details_win', page: 'user/help_details_win', params: { id: '9' }, login: false }],
    ['特惠课程', { name: 'tehui_course_win', page: 'course/tehui_course_win', params: { id: '9' }, login: false }],
    ['特惠专栏', { name: 'tehui_zhuanlan_index_win', page: 'school/tehui_zhuanlan_index_win', params: { id: '9' }, login: false }],
    ['商城-课程', { name: 'score_shop_win', page: 'shop/score_shop_win', params: { tabindex: 2 }, login: true }],
  ])('"%s" opens %o', (type, target) => {
    // The target always has a params key, undefined for routes without parameters; a row's own
    // params replace that default. Every row passes url '9', yet the school rows and "商城-课程"
    // expect no trace of it, since those routes ignore the url.
    expect(bannerTarget({ type, url: '9' })).toEqual({ params: undefined, ...target });
  });

  // 'toString' and '__proto__' are reachable on any plain object through its prototype. The
  // own-property check in bannerTarget keeps them from being taken for routes and called or
  // returned as such.
  it.each(['广告', '', 'toString', '__proto__'])('%j does nothing', (type) => {
    expect(bannerTarget({ type, url: '9' })).toBeUndefined();
  });
});

describe('refreshing', () => {
  // A function rather than a value, because `tp` is new for each test and the list grows.
  // Positions follow the order of sending: [0] is the oldest request.
  const index = () => tp.http.to('/home/index');

  it('renders and stores only the latest reply, and only one with data', async () => {
    const drawn: string[] = [];
    // All three hooks write to one list, so the assertions cover the order of the calls as well as
    // their number. A render is recorded by its first notice title.
    const loader = createHomeLoader({ render: (v) => drawn.push(v.notify[0]?.title ?? ''), replied: () => drawn.push('replied'), settled: () => drawn.push('settled') });
    // A home is stored beforehand so that a refusal that wrongly overwrote it would show.
    appUser.setCacheHome0({ ok: true, value: HOME });
    // Two calls with no wait between them leave two requests out. The first holds number 1, the
    // second number 2, and only number 2 equals the loader's latest.
    loader.refresh();
    loader.refresh();
    // The newer request answers first; the older one (sent before a sign-in, say) comes late.
    index()[1].reply({ ok: false, message: '服务器繁忙' });
    await flush();
    // The refusal has no home data, so render is skipped, but the latest request still reports its
    // reply and its end.
    expect(drawn).toEqual(['replied', 'settled']);
    expect(appUser.getCacheHome0()).toEqual({ ok: true, value: HOME });
    // This reply is valid and would be drawn and stored if it were current. Its number 1 no longer
    // matches 2, so both of its callbacks return early.
    index()[0].reply({ ok: true, value: { ...HOME, notify: [{ title: '旧用户的通知' }] } });
    await flush();
    expect(drawn).toEqual(['replied', 'settled']);
    expect(appUser.getCacheHome0()).toEqual({ ok: true, value: HOME });

    loader.refresh();
    index()[2].reply({ ok: true, value: { ...HOME, notify: [{ title: '新通知' }] } });
    await flush();
    // The first two entries belong to the refusal above. For a reply with data, render comes
    // before replied, and settled comes last.
    expect(drawn.slice(2)).toEqual(['新通知', 'replied', 'settled']);
    // What is stored is the envelope as it was received, not the parsed home. homeFrom therefore
    // runs again each time the stored copy is read.
    expect(appUser.getCacheHome0()).toEqual({ ok: true, value: { ...HOME, notify: [{ title: '新通知' }] } });
  });

  it('keeps the store and calls nothing back but the end when no reply comes', async () => {
    const seen: string[] = [];
    const loader = createHomeLoader({ render: () => seen.push('render'), replied: () => seen.push('replied'), settled: () => seen.push('settled') });
    loader.refresh();
    // busy is raised synchronously inside refresh, so it can be read without waiting.
    expect(loader.busy).toBe(true);
    // A timeout brings no envelope, so the reply callback never runs and only the closing one
    // does. That is the difference from a refusal, which also calls replied.
    index()[0].timeout();
    await flush();
    expect(seen).toEqual(['settled']);
    expect(loader.busy).toBe(false);
    expect(appUser.getCacheHome0()).toBeUndefined();
  });
});

describe('opening a course tile', () => {
  const check = () => tp.http.to('/course/check_freezone_isshare');

  it.each([
    [1, 'course_details_win'],
    [2, 'course_details_pdf_win'],
  ])('signed in, type %i opens %s without asking', (type, name) => {
    appUser.setAccessToken('A');
    openCourse(tp.windows, '7', type);
    // Checked with no flush in between: with a token the window opens within the openCourse call
    // itself, and the type picks the screen.
    expect(tp.windows.top()).toMatchObject({ name, params: { courseid: '7' } });
    expect(tp.http.requests).toHaveLength(0);
  });

  it('without a token, a viewable PDF course still opens in the PDF screen', async () => {
    openCourse(tp.windows, '7', 2);
    // Without a token openCourse first asks whether the course may be viewed. The answer only
    // grants access; the type given by the caller still chooses the PDF screen.
    check()[0].reply({ ok: true, value: { isview: true } });
    await flush();
    expect(tp.windows.top()?.name).toBe('course_details_pdf_win');
  });

  it("tells the server's reason when the course stays closed after the login check", async () => {
    openCourse(tp.windows, '7', 2);
    // The first refusal is not shown at once. It leads to a login check, and when that succeeds
    // the course is asked about a second time, so three replies are needed, each flushed before
    // the next request exists.
    check()[0].reply({ ok: true, value: { isview: false }, message: '该课程暂未开放' });
    await flush();
    tp.http.to('/users/checklogin')[0].reply({ ok: true });
    await flush();
    check()[1].reply({ ok: true, value: { isview: false }, message: '该课程暂未开放' });
    await flush();
    // The text comes from the second course reply, after the login check has succeeded.
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '该课程暂未开放', duration: 2000, location: 'middle' });
    // Neither a course screen nor a login window was left open on the way.
    expect(tp.windows.names()).toEqual(['root']);
  });
});

describe('home tab', () => {
  const index = () => tp.http.to('/home/index');
  // Looked up afresh on every call, so a test never holds an element from before a redraw.
  const frame = () => w!.find('[data-frame="home0"]');
  const titles = (sel: string) => frame().findAll(sel).map((e) => e.text());
  // Waits twice after replying: flush for the handlers of the reply, then settle for the screen to
  // catch up, so that assertions see the finished result. The cast allows bodies that do not fit
  // the declared reply type.
  const answer = async (r: PendingRequest, body: object) => {
    r.reply(body as never);
    await flush();
    await settle();
  };

  async function start(): Promise<void> {
    // The tokens must be stored before mounting, because the tabs are built only for a stored
    // sign-in.
    appUser.setAccessToken('A');
    appUser.setRefreshToken('R');
    w = await mountApp(tp);
  }
  /** The carousel's and ticker's code arrives once the first slide's picture has come and painted (a frame). */
  async function moving(): Promise<void> {
    await frame().find('.home-banner img').trigger('load');
    // 20 ms is enough for one animation frame, about 16 ms on the fake clock.
    await vi.advanceTimersByTimeAsync(20);
    await settle();
  }

  it('paints the stored home before the reply, replaces it with the reply, and keeps it through a failure', async () => {
    // The stored copy has no teachers, so the teachers block can only come from the reply later
    // on.
    appUser.setCacheHome0({ ok: true, value: { ...HOME, teachers: [] } });
    await start();
    // Painted from the store, nothing asked yet; the first slide and line stand still for a moment.
    expect(titles('.section__title')).toEqual(['安全知识']);
    expect(frame().find('.home-banner button').attributes('aria-label')).toBe('安全生产月');
    expect(titles('.ticker__line')).toEqual(['安全生产月通知']);
    // The request, the carousel, the other pictures and the unread count wait for the first slide's picture to paint.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    // 100 ms is still short of FIRST_SCREEN_BOUND_MS, so neither the picture nor the time limit
    // has released the waiting work yet.
    expect(tp.http.requests).toHaveLength(0);
    expect(frame().findAll('[data-banner]')).toHaveLength(0);
    expect(frame().find('.tile__img').attributes('src')).toBeUndefined();
    await moving();
    expect(index()).toHaveLength(1);
    // The request is out but unanswered, so everything asserted up to the reply below is still
    // drawn from the store.
    expect(index()[0].answered).toBe(false);
    expect(tp.http.to('/message/unread_number')).toHaveLength(1);
    expect(frame().findAll('[data-banner]')).toHaveLength(2);
    expect(frame().find('.tile__img').attributes('src')).toBe('http://test.local/c7.svg');
    expect(titles('.tile__title')).toEqual(['危险化学品安全管理手册', '事故案例警示教育']);
    expect(frame().find('[data-teachers]').exists()).toBe(false);
    expect(frame().findAll('[data-banner]').map((b) => b.attributes('aria-label'))).toEqual(['安全生产月', '学习小贴士']);
    expect(frame().find('[data-banner] img').attributes('src')).toBe('http://test.local/Upload/home/banner-1.svg');

    await answer(index()[0], { ok: true, value: { ...HOME, course: [{ scope: 0, scopeName: '公共知识', course: [{ id: '3', type: 1, image: '', title: '企业文化与员工手册' }] }] } });
    // The reply replaces the sections instead of adding to them: "安全知识" is gone.
    expect(titles('.section__title')).toEqual(['公共知识']);
    expect(titles('.teacher__name')).toEqual(['王建国', '周涛']);
    const [wang, zhou] = frame().findAll('[data-teacher]');
    expect(wang.find('.teacher__courses').text()).toBe('《冲压设备安全操作规程》《消防安全》');
    expect(wang.text()).toContain('7825人次');
    expect(wang.findAll('.teacher__tag').map((t) => t.text())).toEqual(['安全生产']);
    // This teacher has no course list and no tags. The parsed lists are empty, and the course line
    // is left out rather than drawn blank.
    expect(zhou.find('.teacher__courses').exists()).toBe(false);
    expect(zhou.findAll('.teacher__tag')).toHaveLength(0);

    // A pull whose reply fails: the tab keeps what it shows, and the store too.
    tp.windows.find('root')!.scope.children.find((c) => c.frameName === 'home0')!.pulled();
    // The pull sent the second home request, hence index [1].
    await answer(index()[1], { ok: false, message: '服务器繁忙' });
    expect(titles('.section__title')).toEqual(['公共知识']);
    expect((appUser.getCacheHome0() as { value: HomeIndexValue }).value.course[0].scopeName).toBe('公共知识');
  });

  it('with a kept slide whose picture never comes, asks for the home and the unread count after a short while', async () => {
    appUser.setCacheHome0({ ok: true, value: HOME });
    await start();
    // No load event is fired here. The clock stops 100 ms before the limit, then moves those last
    // 100 ms, which pins the release to the limit itself.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_BOUND_MS - 100);
    expect(tp.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(index()).toHaveLength(1);
    expect(tp.http.to('/message/unread_number')).toHaveLength(1);
    await answer(index()[0], { ok: true, value: { ...HOME, notify: [{ id: '9', title: '新通知' }] } });
    expect(titles('.ticker__line')).toEqual(['新通知']);
  });

  it('moves the carousel and the ticker every 3000 ms', async () => {
    await start();
    await answer(index()[0], { ok: true, value: HOME });
    // With nothing stored, the first slide arrives with the reply, so its picture can only load
    // after that. Calling this earlier would find no image.
    await moving();
    const slide = () => frame().find('.home-banner').attributes('data-slide');
    const activeDot = () => frame().findAll('.van-swipe__indicator').findIndex((d) => d.classes('van-swipe__indicator--active'));
    expect([slide(), activeDot()]).toEqual(['0', 0]);
    expect(titles('.ticker__line')).toEqual(['安全生产月通知', '端午节放假安排']);
    const line = () => frame().find('[data-action="notices"]').attributes('data-line');
    const tickerTrack = () => frame().find('.ticker__swipe .van-swipe__track').attributes('style');
    // The clock stops on both sides of the step: nothing has moved at 2900 ms, and at 3100 ms both
    // have moved by one.
    await vi.advanceTimersByTimeAsync(2900);
    expect([slide(), line()]).toEqual(['0', '0']);
    await vi.advanceTimersByTimeAsync(200);
    expect([slide(), activeDot(), line()]).toEqual(['1', 1, '1']);
    // One line up, over 500 ms.
    expect(tickerTrack()).toContain('transition-duration: 500ms');
    expect(tickerTrack()).toContain('translateY');
    // This reaches 6100 ms, past the second step. With two slides and two lines, index 1 is
    // followed by 0.
    await vi.advanceTimersByTimeAsync(3000);
    // Round again: both loop.
    expect([slide(), activeDot(), line()]).toEqual(['0', 0, '0']);
  });

  it('shows the new-exam dot after a reply when checknew counts one, and opens windows by page name', async () => {
    await start();
    // The exam count is asked for only after the home reply, not at the start.
    expect(tp.http.to('/exam/checknew')).toHaveLength(0);
    await answer(index()[0], { ok: true, value: HOME });
    await moving();
    await answer(tp.http.to('/exam/checknew')[0], { ok: true, value: 2 });
    expect(frame().find('[data-dot]').exists()).toBe(true);
    expect(frame().find('[data-entry="考试中心"]').text()).toContain('有新考试');

    // Clicks the first match and returns the name and parameters of the window on top. They are
    // copied before the window is closed, and closing it puts each next click back on the home
    // tab. The root is never closed, so a click that opens nothing returns 'root'.
    const open = async (sel: string) => {
      await frame().find(sel).trigger('click');
      await flush();
      const top = tp.windows.top()!;
      const seen = { name: top.name, params: top.params };
      if (top.name !== 'root') tp.windows.close();
      await settle();
      return seen;
    };
    // These two entries carry fixed scopes, 3 and 2, whereas the section button below takes its
    // scope from the section it heads.
    expect(await open('[data-entry="党建知识"]')).toEqual({ name: 'course_list_win', params: { scope: 3 } });
    expect(await open('[data-entry="安全知识"]')).toEqual({ name: 'course_list_win', params: { scope: 2 } });
    expect(await open('[data-entry="考试中心"]')).toEqual({ name: 'test_list_win', params: {} });
    expect(await open('[data-entry="数据中心"]')).toEqual({ name: 'data_index_win', params: {} });
    expect(await open('[data-action="search"]')).toEqual({ name: 'search_index_win', params: {} });
    expect(await open('[data-action="notices"]')).toEqual({ name: 'user_gg_win', params: {} });
    expect(await open('.section__btn')).toEqual({ name: 'course_list_win', params: { scope: 2 } });
    // The first tile has type 2, so it leads to the PDF screen, while the first banner, a "课程",
    // leads to the video screen.
    expect(await open('[data-tile]')).toEqual({ name: 'course_details_pdf_win', params: { courseid: '7' } });
    expect(await open('[data-teacher]')).toEqual({ name: 'teacher_details_win', params: { id: '1' } });
    expect(await open('[data-banner]')).toEqual({ name: 'course_details_win', params: { courseid: '1' } });

    // "创新中心" switches the shell to tab 1.
    await frame().find('[data-entry="创新中心"]').trigger('click');
    await settle();
    expect(w!.find('[data-tab="1"]').classes()).toContain('active');

    // A later count of 0 hides the dot.
    tp.events.send('user_login', { token: 'B' });
    await answer(index()[1], { ok: true, value: HOME });
    // Every reply asks for the exam count again, so the second home reply has its own count
    // request at index [1].
    await answer(tp.http.to('/exam/checknew')[1], { ok: true, value: 0 });
    expect(frame().find('[data-dot]').exists()).toBe(false);
  });

  it('refreshes on a sign-in even while another tab shows, and after a failure when the shell comes back', async () => {
    await start();
    // A refusal with nothing stored leaves nothing to draw, so the tab shows its hint to pull.
    await answer(index()[0], { ok: false, message: '请先登录' });
    expect(frame().find('[role="status"]').text()).toBe('暂无内容，下拉刷新');
    // The home tab is hidden when the sign-in arrives; the request must go out all the same.
    await w!.find('[data-tab="3"]').trigger('click');
    tp.events.send('user_login', { token: 'B' });
    await answer(index()[1], { ok: true, value: HOME });
    expect(titles('.section__title')).toEqual(['安全知识']);
    // Drawn now, so coming back to the shell asks nothing more.
    tp.windows.open('user_set_win', 'user/user_set_win');
    await settle();
    tp.windows.close('user_set_win');
    await settle();
    // The two are the start and the sign-in. The return to the shell would have added a third had
    // the sign-in's reply failed too.
    expect(index()).toHaveLength(2);
  });
});
