/*
 * Exercises keyword history, tab and hot-keyword routing, typed suggestions and the paged results
 * list. Pure functions are called with tables of inputs, while the screen tests mount the app on a
 * fake platform, act on the DOM and answer captured requests by hand. Such a test opens its
 * window, mounts, triggers something, then picks a pending request by URL and replies to it, so it
 * decides which reply arrives first. The platform and the mounted wrapper are shared variables
 * renewed around each test, and the fake clock moves just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { SearchRow } from '@/view/search/types';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';
import { HISTORY_MAX, readHistory, rememberKeyword } from './history';
import { hotTarget, tabIndexOf } from './routes';
import { markMatch } from './suggest';

let tp: TestPlatform;
/**
 * Stays undefined in tests that call functions without mounting, hence the optional call when it
 * is unmounted.
 */
let w: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen is torn down under the same fake
  // clock it was started with.
  w?.unmount();
  w = undefined;
  vi.useRealTimers();
});

/**
 * Replies to one captured request, then waits for the promise work and the rendering it causes, so
 * an assertion right after it sees the updated DOM.
 */
const answer = async (r: PendingRequest, body: object) => {
  r.reply(body as never);
  await flush();
  await settle();
};

describe('search history', () => {
  // Each row is a label, the stored value and the list read back. In the third, 3, null and the
  // object are no strings, ' 消防 ' is trimmed, the blanks vanish and the second '安全' is a repeat,
  // which leaves two entries.
  it.each([
    ['a text', '安全', []],
    ['a record', { 0: '安全' }, []],
    ['a list with other things in it', ['安全', 3, null, ' 消防 ', '', '  ', '安全', { k: 1 }], ['安全', '消防']],
  ])('reads %s in the store as %j', (_, stored, history) => {
    // The cast lets a malformed value into the store, since the setter's type accepts just a list
    // of strings.
    appUser.setSearchHistory(stored as string[]);
    expect(readHistory()).toEqual(history);
  });

  it('puts a searched keyword first, once, trimmed, and keeps the newest twenty', () => {
    // Starts from a stored value that is no list: it reads as empty, so the first keyword
    // remembered ends up alone.
    appUser.setSearchHistory('x' as unknown as string[]);
    expect(rememberKeyword('  安全 ')).toEqual(['安全']);
    rememberKeyword('消防');
    rememberKeyword('叉车');
    expect(rememberKeyword('安全')).toEqual(['安全', '叉车', '消防']);
    // A blank keyword returns the present list and writes nothing.
    expect(rememberKeyword('   ')).toEqual(['安全', '叉车', '消防']);
    // Thirty new keywords go in front of the three already there. With the newest first and a cut
    // at 20, 词29 down to 词10 remain; 词9 to 词0 and the three older ones drop off the end.
    for (let i = 0; i < 30; i++) rememberKeyword(`词${i}`);
    const h = readHistory();
    expect(h).toHaveLength(HISTORY_MAX);
    expect([h[0], h[HISTORY_MAX - 1]]).toEqual(['词29', '词10']);
    expect(appUser.getSearchHistory()).toEqual(h);
  });
});

describe('where searches lead', () => {
  // The number 6 is turned into the key '6' and gives 3. An unlisted '9' and undefined fall back
  // to 0, and so does 'constructor', because the lookup accepts own keys of the table and not
  // names inherited from Object.prototype.
  it.each([
    ['', 0],
    ['2', 0],
    ['1', 1],
    ['0', 2],
    ['6', 3],
    ['9', 0],
    [undefined, 0],
    [6, 3],
    ['constructor', 0],
  ])('tab answer %j is tabindex %i', (answer, tab) => {
    expect(tabIndexOf(answer)).toBe(tab);
  });

  // Targets are matched as subsets, so a row lists just the properties it cares about. Rows for
  // the results window name no login, because those targets are built without that flag.
  it.each([
    [1, { name: 'search_list_win', params: { tabindex: 3 } }],
    [2, { name: 'search_list_win', params: { tabindex: 2 } }],
    [4, { name: 'user_score_zone_win', page: 'user/user_score_zone_win', login: true }],
    [5, { name: 'eloquence_index_win', page: 'school/eloquence_index_win', login: true }],
    [6, { name: 'speech_index_win', login: true }],
    [7, { name: 'goutong_index_win', login: true }],
    [8, { name: 'course_free_win', page: 'course/course_free_win', login: false }],
    [9, { name: 'card_index_win', page: 'signature/card_index_win', login: true }],
    [10, { name: 'material_details_win', params: { materialid: '42' }, login: true }],
    [11, { name: 'helper_details_win', page: 'user/help_details_win', params: { id: '42' }, login: true }],
    [12, { name: 'score_shop_win', page: 'shop/score_shop_win', params: { key: '安全', tabindex: 2 }, login: true }],
    [13, { name: 'search_list_win', page: 'search/search_list_win', params: { key: '安全', tabindex: 0 } }],
    [14, { name: 'search_list_win', params: { key: '安全', tabindex: 2 } }],
    [15, { name: 'search_list_win', params: { key: '安全', tabindex: 1 } }],
    [16, { name: 'search_list_win', params: { key: '安全', tabindex: 3 } }],
  ])('tran %i opens %o', (tran, target) => {
    // The same extid goes to each row, but it shows up just in the params of 10 and 11; the other
    // routes ignore it.
    expect(hotTarget({ keyword: '安全', tran, extid: '42' })).toMatchObject(target);
  });

  // These numbers have no entry in the route table, and undefined is what tells the caller to
  // search the keyword like a typed one.
  it.each([0, 3, 17, -1])('tran %i searches the keyword', (tran) => {
    expect(hotTarget({ keyword: '安全', tran, extid: '' })).toBeUndefined();
  });
});

describe('search screen', () => {
  // The helpers look the elements up anew at each call, so they follow re-renders, but they need
  // the wrapper that open() sets.
  const win = () => w!.find('[data-win="search_index_win"]');
  const input = () => win().find('input');
  const button = () => win().find('[data-action="search"]');
  const tags = () => win().findAll('[data-tag]').map((t) => t.text());
  const findTab = () => tp.http.to('/search/searchfortabs');

  async function open(): Promise<void> {
    tp.windows.open('search_index_win', 'search/search_index_win');
    w = await mountApp(tp);
    // The first request of the mounted screen is answered with four hot keywords: tran 0 has no
    // route, 13 and 1 lead to the results window, and 4 leads to a window that needs a login.
    await answer(tp.http.to('/search/index')[0], {
      ok: true,
      value: {
        hot: [
          { keyword: '安全', tran: 0, extid: '' },
          { keyword: '质量管理', tran: 13, extid: '' },
          { keyword: '全部课程', tran: 1, extid: '' },
          { keyword: '积分专区', tran: 4, extid: '' },
        ],
        teacher: [],
        course: [],
      },
    });
  }

  it('stores a search from the bar before asking for the tab, then opens the results with it', async () => {
    appUser.setSearchHistory(['消防', '安全']);
    await open();
    expect(tags()).toEqual(['消防', '安全']);
    expect(button().text()).toBe('取消');
    await input().setValue('  安全 ');
    expect(button().text()).toBe('搜索');
    await button().trigger('click');
    await settle();
    // Newest first, no repeat, before the answer comes.
    expect(appUser.getSearchHistory()).toEqual(['安全', '消防']);
    expect(tags()).toEqual(['安全', '消防']);
    expect(findTab()[0].query).toEqual({ keyword: '安全' });
    // The results window waits for the tab answer, so the stack is still unchanged here.
    expect(tp.windows.names()).toEqual(['root', 'search_index_win']);
    // Answer '2' maps to tabindex 0, and the key passed on is the trimmed keyword.
    await answer(findTab()[0], { ok: true, value: '2' });
    expect(tp.windows.top()).toMatchObject({ name: 'search_list_win', params: { key: '安全', tabindex: 0 } });
  });

  it('slides the button away on an empty or blank field, and back when the field is tapped', async () => {
    await open();
    await input().setValue('   ');
    // Three spaces trim to no keyword, so the button still offers to cancel, and tapping it clears
    // the field without a request.
    expect(button().text()).toBe('取消');
    await button().trigger('click');
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(button().classes()).not.toContain('search-head__btn--in');
    expect(findTab()).toHaveLength(0);
    await input().trigger('click');
    expect(button().classes()).toContain('search-head__btn--in');
    // Enter with text searches too; the clear button empties the field.
    await input().setValue('消防');
    await input().trigger('keypress', { keyCode: 13 });
    expect(findTab()[0].query).toEqual({ keyword: '消防' });
    await win().find('[data-action="clear"]').trigger('click');
    expect((input().element as HTMLInputElement).value).toBe('');
  });

  it('searches a tag without touching the history, and empties it with the trash button', async () => {
    appUser.setSearchHistory(['消防', '安全']);
    await open();
    // The second tag is tapped on purpose: had the search been remembered, '安全' would have moved
    // to the front and the order checked below would differ.
    await win().findAll('[data-tag]')[1].trigger('click');
    expect(findTab()[0].query).toEqual({ keyword: '安全' });
    expect(appUser.getSearchHistory()).toEqual(['消防', '安全']);
    const trash = win().find('[data-action="clear-history"]');
    expect(trash.attributes('aria-label')).toBe('清空搜索历史');
    await trash.trigger('click');
    expect(appUser.getSearchHistory()).toEqual([]);
    expect(win().find('[data-history]').exists()).toBe(false);
  });

  it('routes hot keywords by tran, leaving the history alone', async () => {
    await open();
    const hot = () => win().findAll('[data-hot-row]');
    // The row text starts with its rank, so the keyword follows a number.
    expect(hot().map((h) => h.text())).toEqual(['1安全', '2质量管理', '3全部课程', '4积分专区']);
    await hot()[1].trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'search_list_win', params: { key: '质量管理', tabindex: 0 } });
    // Closing the results brings the search window back to the top before the next row is tapped.
    tp.windows.close();
    await hot()[2].trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'search_list_win', params: { tabindex: 3 } });
    tp.windows.close();
    // With tran 0 there is no direct target, so this tap asks for the tab; the request stays
    // unanswered and no results window opens.
    await hot()[0].trigger('click');
    expect(findTab()[0].query).toEqual({ keyword: '安全' });
    // A login-checked link opens the login window when the check says no.
    appUser.setAccessToken('');
    appUser.setRefreshToken('');
    await hot()[3].trigger('click');
    tp.http.to('/users/checklogin')[0].fail(401);
    await flush();
    expect(tp.windows.top()?.name).toBe('user_login_win');
    // Still undefined, not an empty list: none of these taps wrote to the history at all.
    expect(appUser.getSearchHistory()).toBeUndefined();
  });
});

describe('suggestions', () => {
  const win = () => w!.find('[data-win="search_index_win"]');
  const input = () => win().find('input');
  const asks = () => tp.http.to('/search/suggest');
  const shown = () => win().findAll('[data-suggestion]').map((b) => b.text());
  // Nine titles, one more than the screen may show, so the cut to eight can be seen.
  const TITLES = ['消防安全与灭火器使用', '有限空间作业安全', '安全生产法律法规解读', '冲压设备安全操作规程', '叉车安全驾驶', '安全帽佩戴', '安全色与安全标志', '电气安全', '第九个标题'];

  async function open(): Promise<void> {
    tp.windows.open('search_index_win', 'search/search_index_win');
    w = await mountApp(tp);
  }
  // Settling lets the watcher on the text run, and so start or cancel the pause timer, before the
  // test moves the clock.
  const type = async (text: string) => {
    await input().setValue(text);
    await settle();
  };

  it('asks once typing has paused 250 ms, for the trimmed text, and shows at most eight with the keyword marked', async () => {
    await open();
    await type('安');
    // At 200 ms the first pause is still running. The next change must cancel it, or it would fire
    // 50 ms later and a request would already be there at the 249 ms check.
    await vi.advanceTimersByTimeAsync(200);
    await type('安全 ');
    await vi.advanceTimersByTimeAsync(249);
    expect(asks()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks().map((r) => r.query)).toEqual([{ keyword: '安全' }]);
    await answer(asks()[0], { ok: true, value: TITLES });
    expect(shown()).toEqual(TITLES.slice(0, 8));
    expect(win().find('[data-suggestion] mark').text()).toBe('安全');
    expect(win().find('[role="status"]').text()).toBe('8 条搜索建议');
    // Spaces added change nothing; the field emptied hides them and asks nothing.
    await type(' 安全');
    // ' 安全' trims to the keyword already asked for, so the watcher returns early and starts no
    // timer.
    await vi.advanceTimersByTimeAsync(300);
    expect(asks()).toHaveLength(1);
    await type('');
    await vi.advanceTimersByTimeAsync(300);
    expect([shown(), asks().length]).toEqual([[], 1]);
  });

  it('draws only the reply to the text as it stands', async () => {
    await open();
    await type('安');
    await vi.advanceTimersByTimeAsync(250);
    await type('安全');
    await vi.advanceTimersByTimeAsync(250);
    const [older, newer] = asks();
    // Both requests are open and the newer is answered first. The older reply carries an outdated
    // number when it arrives, so it cannot replace the titles.
    await answer(newer, { ok: true, value: ['安全生产法律法规解读'] });
    await answer(older, { ok: true, value: ['安装调试'] });
    expect(shown()).toEqual(['安全生产法律法规解读']);
    // A reply to text since changed is dropped too, and a refusal shows nothing.
    await type('安全帽');
    await vi.advanceTimersByTimeAsync(250);
    // No pause follows this change, yet it already outdates the third request, whose reply is then
    // dropped.
    await type('安全帽佩');
    await answer(asks()[2], { ok: true, value: ['安全帽佩戴'] });
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    await answer(asks()[3], { ok: false, message: '参数错误' });
    expect([shown(), asks().length]).toEqual([[], 4]);
  });

  it('searches a tapped title, keeping it in the history, and asks nothing for it', async () => {
    appUser.setSearchHistory(['消防']);
    await open();
    await type('叉车');
    await vi.advanceTimersByTimeAsync(250);
    await answer(asks()[0], { ok: true, value: ['叉车安全驾驶'] });
    await win().find('[data-suggestion]').trigger('click');
    await settle();
    expect(appUser.getSearchHistory()).toEqual(['叉车安全驾驶', '消防']);
    expect(tp.http.to('/search/searchfortabs').map((r) => r.query)).toEqual([{ keyword: '叉车安全驾驶' }]);
    expect((input().element as HTMLInputElement).value).toBe('叉车安全驾驶');
    // The field now holds the picked title, which counts as a changed text. It equals the text
    // last searched, so even twice the pause brings no new request.
    await vi.advanceTimersByTimeAsync(500);
    expect([shown(), asks().length]).toEqual([[], 1]);
    // Typing on asks again.
    await type('叉车安全驾');
    await vi.advanceTimersByTimeAsync(250);
    expect(asks().at(-1)!.query).toEqual({ keyword: '叉车安全驾' });
  });

  // The match ignores case but keeps the title's own letters, as 'qc' marks 'QC'. ' % ' is trimmed
  // and taken literally. Without a match the whole title stays in the first part.
  it.each([
    ['消防安全与灭火器使用', '安全', ['消防', '安全', '与灭火器使用']],
    ['质量管理QC七大手法', 'qc', ['质量管理', 'QC', '七大手法']],
    ['合格率100%达标', ' % ', ['合格率100', '%', '达标']],
    ['安全生产', '消防', ['安全生产', '', '']],
  ])('marks %j at %j', (title, keyword, parts) => {
    const m = markMatch(title, keyword);
    expect([m.before, m.match, m.after]).toEqual(parts);
  });
});

describe('results', () => {
  const lists = () => tp.http.to('/search/search');
  const rows = () => w!.findAll('[data-win="search_list_win"] .course-row');
  const frameScope = () => tp.windows.find('search_list_win')!.scope.children[0];
  // Builds rows with consecutive ids, odd ones of type 1 and even ones of type 2. The default of
  // 15 equals the page limit sent with the request.
  const page = (from: number, n = 15): SearchRow[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), type: (from + i) % 2 ? 1 : 2, image: '', title: `课程${from + i}` }));
  const skips = () => lists().map((r) => r.query.skip);
  /** Scrolled up a little, then to the bottom again. */
  const toBottom = () => {
    frameScope().scrolled(500);
    frameScope().scrolled(5);
  };

  async function open(params: Record<string, string | number> = { key: '安全', tabindex: 0 }): Promise<void> {
    tp.windows.open('search_list_win', 'search/search_list_win', params);
    w = await mountApp(tp);
  }

  it('pages with the keyword, keeps the page after a refusal, and opens rows by kind', async () => {
    await open();
    expect(lists()[0].query).toEqual({ sort: '0', keyword: '安全', limit: '15', skip: '0' });
    await answer(lists()[0], { ok: true, value: page(1) });
    expect(rows()).toHaveLength(15);
    toBottom();
    // One request at a time.
    toBottom();
    expect(skips()).toEqual(['0', '15']);
    // A refused page must not advance the position: the next scroll to the bottom asks for skip 15
    // again instead of 30.
    await answer(lists()[1], { ok: false, message: '服务器繁忙' });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '获取数据异常', duration: 2000, location: 'bottom' });
    toBottom();
    expect(skips()).toEqual(['0', '15', '15']);
    await answer(lists()[2], { ok: true, value: page(16, 2) });
    expect(rows()).toHaveLength(17);
    // Past the end: nothing appended, nothing said.
    toBottom();
    await answer(lists()[3], { ok: true, value: [] });
    expect(rows()).toHaveLength(17);
    // The single toast is the one from the refusal, so reaching the end stayed silent.
    expect(tp.dialogs.toasts).toHaveLength(1);

    // Row 1 has an odd id and so type 1, which opens the plain details window; row 2 is type 2 and
    // opens the PDF one.
    await rows()[0].find('button').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_win', params: { courseid: '1' } });
    tp.windows.close();
    await settle();
    expect(tp.device.portrait).toBe(true);
    await rows()[1].find('button').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'course_details_pdf_win', params: { courseid: '2' } });
  });

  it('recovers from a reply that never came with a pull, which loads page 1', async () => {
    await open();
    await answer(lists()[0], { ok: true, value: page(1) });
    toBottom();
    lists()[1].timeout();
    await flush();
    // The timed-out page must not leave the list blocked: the pull starts over at skip 0, and the
    // next scroll continues from 15.
    frameScope().pulled();
    expect(skips()).toEqual(['0', '15', '0']);
    await answer(lists()[2], { ok: true, value: page(1) });
    toBottom();
    expect(skips()).toEqual(['0', '15', '0', '15']);
  });

  it('drops the late reply of a page a pull superseded', async () => {
    await open();
    await answer(lists()[0], { ok: true, value: page(1) });
    toBottom();
    await answer(lists()[1], { ok: true, value: page(16) });
    toBottom();
    expect(skips()).toEqual(['0', '15', '30']);
    frameScope().pulled();
    // This reply belongs to skip 30, asked before the pull. It is discarded, so the rows stay at
    // 30 instead of growing to 45.
    await answer(lists()[2], { ok: true, value: page(31) });
    expect(rows()).toHaveLength(30);
    expect(skips()).toEqual(['0', '15', '30', '0']);
    // The pull's own reply replaces the 30 rows rather than adding to them.
    await answer(lists()[3], { ok: true, value: page(100, 3) });
    expect(rows().map((r) => r.text())).toEqual(['课程100', '课程101', '课程102']);
  });

  it('shows the empty state, and the list again after a pull that finds courses; hot links send no keyword', async () => {
    await open({ tabindex: 3 });
    // Opened without a key, as hot routes 1 and 2 do, the list sends an empty keyword.
    expect(lists()[0].query.keyword).toBe('');
    await answer(lists()[0], { ok: true, value: [] });
    expect(w!.find('[data-win="search_list_win"] .list-empty').text()).toBe('暂无数据没有找到相关课程~');
    frameScope().pulled();
    await answer(lists()[1], { ok: true, value: page(1, 2) });
    expect(rows()).toHaveLength(2);
    expect(w!.find('[data-win="search_list_win"] .list-empty').exists()).toBe(false);
  });
});
