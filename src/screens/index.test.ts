/*
 * Mounts the whole app on a fake platform and checks the root shell from outside: which windows
 * and frames exist, how header, tab bar and frame follow the chosen tab, what the unread count
 * draws, and what happens when a window covers the shell and closes again. A test calls start,
 * which may store a sign-in before mounting, then answers requests by hand or sends platform
 * events. Answers and events reach the DOM after a wait such as settle or flush, so the waits
 * between act and check matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestPlatform, flush, type PendingRequest, type TestPlatform } from '~test/platform';
import { framesBuilt, mountApp, settle } from '~test/mount';
import { appUser } from '@/core/appUser';

let tp: TestPlatform;
/**
 * Assigned by start, not by beforeEach, so the clean-up has to allow for a test that failed before
 * anything was mounted.
 */
let w: VueWrapper;

beforeEach(() => {
  // Fake time goes in before the platform is built, so timers set up from here on wait for the
  // test to move the clock.
  vi.useFakeTimers();
  tp = createTestPlatform();
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

/**
 * The sign-in is stored before mounting, because the shell decides at start-up whether to build
 * its tabs or open the login window. With built false it returns while only the first tab's frame
 * exists.
 */
async function start(signedIn = true, built = true): Promise<void> {
  if (signedIn) {
    appUser.setAccessToken('A');
    appUser.setRefreshToken('R');
    appUser.setCompanyName('澜川智能制造有限公司');
  }
  w = await mountApp(tp);
  if (built) await framesBuilt();
}

/**
 * Headers of the other tabs stay in the DOM with display none, so counting elements would give
 * four; the inline style tells which one is on show.
 */
const visibleHeader = () => w.findAll('[data-header]').filter((h) => (h.element as HTMLElement).style.display !== 'none');
const focused = () => w.element.ownerDocument.activeElement;
const activeTab = () => w.findAll('[data-tab]').filter((t) => t.classes('active'));

describe('start-up', () => {
  it('opens the login window at once on a fresh install, with the shell laid out beneath and nothing asked', async () => {
    await start(false);
    expect(tp.windows.names()).toEqual(['root', 'user_login_win']);
    expect(w.findAll('[data-header]')).toHaveLength(4);
    expect(w.findAll('[data-tab]').map((t) => t.text())).toEqual(['首页', '创新', '讲师', '我的']);
    expect(w.find('[data-group="group"]').exists()).toBe(true);
    // The tabs wait for a sign-in: without one each of their requests would answer 401.
    expect(w.findAll('[data-frame]').map((f) => f.attributes('data-frame'))).toEqual(['user_login_frm']);
    // Comparing paths instead of a count makes a failure name the request that went out.
    expect(tp.http.requests.map((r) => r.path)).toEqual([]);
    expect(tp.device.statusBar).toEqual({ style: 'dark', color: '#ffffff' });
  });

  it('builds the tabs and counts unread messages once a sign-in arrives', async () => {
    await start(false);
    // The store is filled before the event goes out, so the tabs built in response find the tokens
    // already there.
    appUser.setAccessToken('A');
    appUser.setRefreshToken('R');
    tp.events.send('user_login', { token: 'A' });
    await framesBuilt();
    // The login frame is still listed: the event alone does not close its window. It comes last
    // because its window lies above root.
    expect(w.findAll('[data-frame]').map((f) => f.attributes('data-frame'))).toEqual(['home0', 'home1', 'home2', 'home3', 'user_login_frm']);
    expect(tp.http.to('/message/unread_number')).toHaveLength(1);
    expect(tp.http.to('/home/index')).toHaveLength(1);
  });

  it('builds the tab on show first and the others once it has painted; a tab chosen before that is built at once', async () => {
    const frames = () => w.findAll('[data-frame]').map((f) => f.attributes('data-frame'));
    await start(true, false);
    expect(frames()).toEqual(['home0']);
    // Tab 2 is chosen while only home0 exists, so home2 has to be built out of turn. The final
    // list is still in tab order, not in the order of building.
    await w.find('[data-tab="2"]').trigger('click');
    await settle();
    expect(frames()).toEqual(['home0', 'home2']);
    await framesBuilt();
    expect(frames()).toEqual(['home0', 'home1', 'home2', 'home3']);
  });

  it('shows the company name on tab 0 and counts unread messages', async () => {
    await start();
    expect(tp.windows.names()).toEqual(['root']);
    expect(visibleHeader().map((h) => h.text())).toEqual(['澜川智能制造有限公司']);
    const count = tp.http.to('/message/unread_number');
    expect(count).toHaveLength(1);
    expect(count[0].req.method).toBe('get');
  });
});

describe('tabs', () => {
  it('switches header, tab bar and frame together; tapping the active tab changes nothing', async () => {
    await start();
    await w.find('[data-tab="3"]').trigger('click');
    expect(visibleHeader().map((h) => h.attributes('data-header'))).toEqual(['3']);
    expect(activeTab().map((t) => t.text())).toEqual(['我的']);
    const shown = w.findAll('[data-frame]').filter((f) => (f.element as HTMLElement).style.display !== 'none');
    expect(shown.map((f) => f.attributes('data-frame'))).toEqual(['home3']);
    // Counted after the switch to tab 3, so requests made by the switch itself do not blur what
    // the second tap does.
    const before = tp.http.requests.length;
    await w.find('[data-tab="3"]').trigger('click');
    expect(tp.http.requests.length).toBe(before);
    expect(activeTab().map((t) => t.text())).toEqual(['我的']);
  });

  // Tabs run from 0 to 3: index 2 is shown as given, while 7 is out of range and leaves header 0
  // and tab 0 on show.
  it.each([
    [2, '2'],
    [7, '0'],
  ])('randomSwitchBtnEvent with index %s shows header %s', async (index, header) => {
    await start();
    tp.events.send('randomSwitchBtnEvent', { index });
    await flush();
    expect(visibleHeader().map((h) => h.attributes('data-header'))).toEqual([header]);
    expect(activeTab().map((t) => t.attributes('data-tab'))).toEqual([header]);
  });

  it('sets the tab-0 title from the store on user_login', async () => {
    await start(false);
    // The name is stored after mounting, so a title read just once at start-up would not show it.
    appUser.setCompanyName('新公司');
    tp.events.send('user_login', { token: 'A' });
    await flush();
    expect(w.find('[data-header="0"]').text()).toBe('新公司');
  });

  it('"+" runs click_fb of the frame home1', async () => {
    await start();
    const clickFb = vi.fn();
    // Replaces the frame's exposed click_fb with a spy. The home1 scope exists only because start
    // waited for all the frames, and the tab need not be on show for this.
    tp.windows.find('root')!.scope.children.find((c) => c.frameName === 'home1')!.expose('click_fb', clickFb);
    await w.find('[data-action="publish"]').trigger('click');
    expect(clickFb).toHaveBeenCalledOnce();
  });
});

describe('unread badges', () => {
  // Each row gives an answer and the badge texts it leads to. Only a number in an ok answer
  // counts: the text '5' and a refused 5 draw nothing, and 120 is cut to 99+.
  it.each<[string, (r: PendingRequest) => void, string[]]>([
    ['a count', (r) => r.reply({ ok: true, value: 5 }), ['5', '5']],
    ['a large count', (r) => r.reply({ ok: true, value: 120 }), ['99+', '99+']],
    ['zero', (r) => r.reply({ ok: true, value: 0 }), []],
    ['a text', (r) => r.reply({ ok: true, value: '5' }), []],
    ['ok false', (r) => r.reply({ ok: false, value: 5 }), []],
    ['no reply', (r) => r.timeout(), []],
  ])('%s', async (_name, answer, badges) => {
    await start();
    await w.find('[data-tab="3"]').trigger('click');
    answer(tp.http.to('/message/unread_number')[0]);
    await settle();
    // findAll also finds elements hidden by style, so an empty list means that no badge is
    // rendered at all.
    expect(w.findAll('[data-badge]').map((b) => b.text())).toEqual(badges);
  });

  it('hides the badges again when a recount finds none', async () => {
    await start();
    tp.http.last().reply({ ok: true, value: 3 });
    await settle();
    tp.events.send('event_message_count');
    // Nothing is awaited after the event, so the recount must go out while the event is being
    // handled for this reply to reach it.
    tp.http.last().reply({ ok: true, value: 0 });
    await settle();
    expect(w.findAll('[data-badge]')).toHaveLength(0);
  });
});

describe('reappearance', () => {
  it('makes no request while an access token is stored', async () => {
    await start();
    // Any window will do here: covering root and then closing the cover is what makes root
    // reappear.
    tp.windows.open('x_win', 'x/x_win');
    const before = tp.http.to('/users/checklogin').length;
    tp.windows.close('x_win');
    await flush();
    // The Mine tab refreshes itself on coming back; the shell's own check asks nothing.
    expect(tp.http.to('/users/checklogin').length).toBe(before);
    expect(tp.windows.names()).toEqual(['root']);
  });

  it.each<[string, (r: PendingRequest) => void, string[]]>([
    ['a refused check', (r) => r.reply({ ok: false }), ['root', 'user_login_win']],
    ['an accepted check', (r) => r.reply({ ok: true }), ['root']],
  ])('without an access token, %s decides', async (_name, answer, names) => {
    await start();
    // Only the access token is cleared, with the app still mounted, so the shell meets the missing
    // token on its next reappearance and not at start-up.
    appUser.setAccessToken('');
    tp.windows.open('x_win', 'x/x_win');
    // The number of checks sent so far is also the index of the next one: after 1 earlier check,
    // the first one sent by closing the window is entry 1.
    const before = tp.http.to('/users/checklogin').length;
    tp.windows.close('x_win');
    // The shell's check comes first; the Mine tab's own follows it.
    const check = tp.http.to('/users/checklogin')[before];
    expect(check.path).toBe('/users/checklogin');
    answer(check);
    await flush();
    expect(tp.windows.names()).toEqual(names);
  });
});

describe('only the window on top is perceivable', () => {
  it('windows below are inert; the focus goes to the new window and back to its opener', async () => {
    await start();
    const opener = w.find('[data-header="0"] [data-action="messages"]');
    // A triggered click does not move the focus as a real one does, so the button is focused by
    // hand; otherwise there would be no opener to return to.
    (opener.element as HTMLElement).focus();
    await opener.trigger('click');
    await settle();
    expect(w.find('[data-win="root"]').attributes('inert')).toBeDefined();
    expect(w.find('[data-win="tidings_index_win"]').attributes('inert')).toBeUndefined();
    expect(focused()).toBe(w.find('[data-win="tidings_index_win"] h1').element);
    await w.find('[data-win="tidings_index_win"] [aria-label="返回"]').trigger('click');
    await settle();
    // Browsers refuse focus inside an inert subtree, so root has to lose the attribute before its
    // button can take the focus back.
    expect(w.find('[data-win="root"]').attributes('inert')).toBeUndefined();
    expect(focused()).toBe(opener.element);
  });

  it('shows one header, whose icon buttons are named (with the unread count)', async () => {
    await start();
    tp.http.to('/message/unread_number')[0].reply({ ok: true, value: 3 });
    await settle();
    const exposed = w.findAll('[data-header]').filter((h) => (h.element as HTMLElement).style.display !== 'none');
    expect(exposed.map((h) => h.find('h1').text())).toEqual(['澜川智能制造有限公司']);
    // The count is part of the button's name, so 3 unread messages are announced and not just
    // drawn as a badge.
    expect(exposed[0].findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['消息 3', '搜索']);
    expect(w.find('[data-header="1"] button').attributes('aria-label')).toBe('发布');
    expect(w.find('nav [aria-current="page"]').text()).toBe('首页');
  });
});

it('the message button opens the messages window for a signed-in user', async () => {
  await start();
  await w.find('[data-action="messages"]').trigger('click');
  await settle();
  expect(tp.windows.names()).toEqual(['root', 'tidings_index_win']);
  expect(w.find('[data-win="tidings_index_win"]').text()).toContain('学分消息');
  await w.find('[data-win="tidings_index_win"] [aria-label="返回"]').trigger('click');
  // The window list is read without settling: the close has already taken effect when the click
  // has been handled.
  expect(tp.windows.names()).toEqual(['root']);
});
