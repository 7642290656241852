/*
 * Exercises the window stack and its scopes without any views: each test drives a `WindowManager`
 * directly and reads back stack order, record identity and what callbacks heard. Timers are faked,
 * so work that a closed window might still run can be provoked by advancing the clock. A fresh
 * manager with `root` already open is built before each test, and the tests reach scopes and
 * frames through `find`. Frames are created by calling `scope.frame` by hand, and user gestures
 * are played by calling `scrolled` and `pulled`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventService } from '../events/emitter';
import { createTimerService } from '../timers/web';
import { resolvePage, WindowManager } from './manager';

let m: WindowManager;
beforeEach(() => {
  vi.useFakeTimers();
  m = new WindowManager(createTimerService(), createEventService());
  m.open('root', 'index');
});
afterEach(() => vi.useRealTimers());

// Columns are the asked page, the asking page and the result. In the third row the folder `user`
// is put in front, giving `user/../course/course_details_win`, and `..` then drops `user`. A page
// that already holds a slash, as in the second row, ignores the asker's folder, and `index` has no
// folder to lend to `home0`.
it.each([
  ['user_login_frm', 'user/user_login_win', 'user/user_login_frm'],
  ['user/user_password_win', 'user/user_login_frm', 'user/user_password_win'],
  ['../course/course_details_win', 'user/user_login_frm', 'course/course_details_win'],
  ['./x_frm.html', 'course/a_win', 'course/x_frm'],
  ['/index', 'course/a_win', 'index'],
  ['home0', 'index', 'home0'],
])('resolvePage(%s from %s) is %s', (page, from, expected) => {
  expect(resolvePage(page, from)).toBe(expected);
});

it('keeps one window per name, bringing an open one with the same parameters to the top', () => {
  m.open('a_win', 'a/a_win', { courseid: 5 });
  const first = m.find('a_win')!;
  m.open('b_win', 'b/b_win');
  // Counts as the same parameters: values are compared as strings, so 5 equals '5', and the
  // undefined `title` is dropped before comparing.
  m.open('a_win', 'a/a_win', { courseid: '5', title: undefined });
  expect(m.names()).toEqual(['root', 'b_win', 'a_win']);
  expect(m.find('a_win')).toBe(first);
  expect(first.scope.disposed).toBe(false);
});

describe('a window opened again with other parameters', () => {
  it('opens afresh on top with the new ones; the old one and all it started end', () => {
    const listener = { opened: vi.fn(), closed: vi.fn() };
    m.addListener(listener);
    // Root lies below throughout, so this spy would catch a resume sent while one window replaces
    // another.
    const rootResumed = vi.fn();
    m.find('root')!.scope.onResume(rootResumed);
    m.open('course_details_win', 'course/course_details_win', { courseid: 5 });
    const old = m.find('course_details_win')!;
    const tick = vi.fn();
    // The interval belongs to a frame, not to the window's own scope, so it stops only if disposal
    // reaches the children.
    old.scope.frame('course_details_frm', 'course/course_details_frm', old.params).setInterval(tick, 1000);
    m.open('b_win', 'b/b_win');

    m.open('course_details_win', 'course/course_details_win', { courseid: 6 });
    const fresh = m.find('course_details_win')!;
    expect(m.names()).toEqual(['root', 'b_win', 'course_details_win']);
    expect(fresh).not.toBe(old);
    // Views tell two openings under one name apart by the key, so it must differ.
    expect(fresh.key).not.toBe(old.key);
    expect(fresh.params).toEqual({ courseid: 6 });
    expect(fresh.scope.params).toEqual({ courseid: 6 });
    expect(old.scope.disposed).toBe(true);
    // Five intervals' worth of time; a surviving timer would have ticked.
    vi.advanceTimersByTime(5000);
    expect(tick).not.toHaveBeenCalled();
    expect(listener.closed).toHaveBeenCalledExactlyOnceWith(old);
    expect(listener.opened).toHaveBeenLastCalledWith(fresh);
    expect(rootResumed).not.toHaveBeenCalled();
  });

  // Each row is name, second page, first parameters, second parameters. The last row keeps the
  // parameters equal, so the page alone makes the difference.
  it.each([
    ['a parameter added', 'x/x_win', {}, { paperid: 9 }],
    ['a parameter dropped', 'x/x_win', { paperid: 9 }, {}],
    ['a value changed', 'x/x_win', { paperid: 9, again: true }, { paperid: 9, again: false }],
    ['another page of the same name', 'y/x_win', {}, {}],
  ])('counts %s as another window', (_name, page, before, after) => {
    m.open('x_win', 'x/x_win', before);
    const old = m.find('x_win')!;
    m.open('x_win', page, after);
    expect(m.find('x_win')).not.toBe(old);
    expect(m.find('x_win')!.params).toEqual(after);
    expect(m.names()).toEqual(['root', 'x_win']);
  });
});

it('closing a window ends what it started and tells the window below it', () => {
  const resumed = vi.fn();
  m.find('root')!.scope.onResume(resumed);
  m.open('a_win', 'a/a_win');
  const scope = m.find('a_win')!.scope;
  const frame = scope.frame('a_frm', 'a/a_frm', {});
  const tick = vi.fn();
  const heard = vi.fn();
  frame.setInterval(tick, 1000);
  frame.setTimeout(tick, 500);
  frame.listen('event_message_count', heard);
  frame.expose('f', () => 1);
  m.close();
  vi.advanceTimersByTime(5000);
  // Sent after closing, when the scope's disposers have already dropped the listener.
  m.events.send('event_message_count');
  expect(tick).not.toHaveBeenCalled();
  expect(heard).not.toHaveBeenCalled();
  expect(m.call('a_win', 'a_frm', 'f')).toBe(false);
  expect(frame.disposed).toBe(true);
  expect(resumed).toHaveBeenCalledOnce();
});

it('closeAbove root closes everything above and resumes root once; root itself never closes', () => {
  const resumed = vi.fn();
  m.find('root')!.scope.onResume(resumed);
  m.open('a_win', 'a');
  m.open('b_win', 'b');
  // Two windows go, but root is resumed after the loop, hence a single call.
  m.closeAbove('root');
  m.close('root');
  expect(m.names()).toEqual(['root']);
  expect(resumed).toHaveBeenCalledOnce();
});

it('call reaches a function a frame exposed, with its arguments', () => {
  const frame = m.find('root')!.scope.frame('home1', 'home1', {});
  const fn = vi.fn();
  frame.expose('click_fb', fn);
  expect(m.call('root', 'home1', 'click_fb', 1, 'x')).toBe(true);
  expect(fn).toHaveBeenCalledWith(1, 'x');
  // No frame `home2` exists, so `call` answers false instead of throwing.
  expect(m.call('root', 'home2', 'click_fb')).toBe(false);
});

it('fires scrolled-near-bottom once per entry into the zone', () => {
  const frame = m.find('root')!.scope.frame('home0', 'home0', {});
  const near = vi.fn();
  // With threshold 10, 50 leaves the notice armed, 10 fires it (the limit is inclusive), 4 is
  // silent, 300 arms it again and 0 fires: two calls.
  frame.onScrollToBottom(10, near);
  frame.scrolled(50);
  frame.scrolled(10);
  frame.scrolled(4);
  frame.scrolled(300);
  frame.scrolled(0);
  expect(near).toHaveBeenCalledTimes(2);
});

it('refreshDone ends pull-to-refresh on the top window only', () => {
  const home = m.find('root')!.scope.frame('home0', 'home0', {});
  const onPull = vi.fn();
  home.setPullRefresh(onPull);
  home.pulled();
  expect(onPull).toHaveBeenCalledOnce();
  m.open('a_win', 'a');
  // `a_win` is on top now, so the frame under root keeps refreshing until that window closes.
  m.refreshDone();
  expect(home.refreshing.value).toBe(true);
  m.close();
  m.refreshDone();
  expect(home.refreshing.value).toBe(false);
});

it('closeApp closes every window and opens no more', () => {
  const tick = vi.fn();
  m.find('root')!.scope.setInterval(tick, 100);
  // Unlike `close`, this takes root down too, and the closed flag makes the later `open` return
  // early.
  m.closeApp();
  m.open('a_win', 'a');
  vi.advanceTimersByTime(1000);
  expect(m.names()).toEqual([]);
  expect(tick).not.toHaveBeenCalled();
});

describe('app lifecycle notices', () => {
  it('reach every open window and its frames, and end with the window', () => {
    m.open('a_win', 'x/a_win');
    const seen: string[] = [];
    const frame = m.find('a_win')!.scope.frame('a_frm', 'x/a_frm', {});
    frame.onAppHidden(() => seen.push('hidden'));
    frame.onAppShown(() => seen.push('shown'));
    frame.onOnline(() => seen.push('online'));
    // Registered last but heard first, because notices run through the stack from the bottom up.
    m.find('root')!.scope.onAppHidden(() => seen.push('root hidden'));
    m.lifecycle('hidden');
    m.lifecycle('shown');
    m.lifecycle('online');
    // No notice list matches 'offline', so nothing is added to `seen`.
    m.lifecycle('offline');
    m.close('a_win');
    m.lifecycle('hidden');
    expect(seen).toEqual(['root hidden', 'hidden', 'shown', 'online', 'root hidden']);
  });
});
