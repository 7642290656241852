/*
 * Checks how launch links are read, written and held back until sign-in, against a test platform
 * and a fixed set of pages. Parsing and writing are tested as pure functions, and then
 * `openLaunchLink` is driven through the platform's events and window list. The address tests pass
 * hand-made window stacks to `addressOf`, which needs no windows really open, though it does look
 * up a waiting link on the current platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPageLoader } from '@/platform/windows/pages';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import type { WinParams } from '@/platform';
import { addressOf, LINK_MAX, linkOf, openLaunchLink, parseLaunchLink, NOT_AVAILABLE, type OpenWindow } from './launch';

const PAGES = new Set(['course/course_list_win', 'course/course_details_win', 'devkit/devkit_index_win']);

let tp: TestPlatform;
// Waiting links are keyed by platform object, so a new platform for each test keeps a link left
// waiting in one test out of the next.
beforeEach(() => {
  tp = createTestPlatform();
  // A page outside `PAGES` gets undefined instead of a loader, which is how a page this app lacks
  // is played.
  setPageLoader((page) => (PAGES.has(page) ? () => Promise.resolve({}) : undefined));
});

describe('launch links', () => {
  it.each([
    ['#/course/course_list_win?scope=2', { name: 'course_list_win', page: 'course/course_list_win', params: { scope: '2' } }],
    ['#/course/course_details_win?courseid=7&chapterid=&shareid=%E5%BC%A0', { name: 'course_details_win', page: 'course/course_details_win', params: { courseid: '7', chapterid: '', shareid: '张' } }],
    ['#/devkit/devkit_index_win', { name: 'devkit_index_win', page: 'devkit/devkit_index_win', params: {} }],
    // Well formed but not in this app: opens as itself, which shows the not-available note.
    ['#/course/course_free_win?courseid=1', { name: 'course_free_win', page: 'course/course_free_win', params: { courseid: '1' } }],
  ])('opens %s', (link, target) => {
    // Parsing checks the form of the path and not whether the page exists. An empty value stays as
    // a parameter, as `chapterid` shows.
    expect(parseLaunchLink(link)).toEqual(target);
  });

  it.each([
    'https://evil.example/course/course_list_win',
    '#//evil.example/x_win',
    '#javascript:alert(1)',
    '#/javascript:alert(1)//x_win',
    '#/course/../user/user_login_win',
    '#/course/course_list_frm',
    '#/root',
    '#/Course/Course_List_Win',
    '#/course/course_list_win.vue',
    '#/%E0%A4%A',
    'course/course_list_win',
  ])('sends %s to the not-available window', (link) => {
    // The cases fail at different steps: no "/" after the optional "#", a path that does not match
    // the page pattern, or a broken escape like `%E0%A4%A`, where decoding throws and is caught.
    expect(parseLaunchLink(link)).toEqual(NOT_AVAILABLE);
  });

  // Null differs from the not-available target: `openLaunchLink` returns on it without opening a
  // window.
  it.each(['', '#', '#/'])('opens nothing for %j', (link) => {
    expect(parseLaunchLink(link)).toBeNull();
  });

  it('waits for the sign-in when none is stored, then opens the window once', () => {
    openLaunchLink('#/course/course_list_win?scope=1');
    expect(tp.windows.names()).toEqual(['root']);
    tp.events.send('user_login', { token: 'a' });
    // The listener removes itself on the first event, so a second sign-in must not open the window
    // again.
    tp.events.send('user_login', { token: 'b' });
    expect(tp.windows.names()).toEqual(['root', 'course_list_win']);
    expect(tp.windows.find('course_list_win')?.params).toEqual({ scope: '1' });
  });

  it('opens at once with a sign-in stored, and the not-available window needs none', () => {
    // Opens with no token stored because its target page is not in `PAGES`, and a sign-in would
    // not help there.
    openLaunchLink('#/nothing/here');
    expect(tp.windows.names()).toEqual(['root', 'not_available_win']);
    // A refresh token alone counts as the stored sign-in here; no access token is set.
    tp.prefs.set('refresh_token', 'r');
    openLaunchLink('#/course/course_list_win');
    expect(tp.windows.names()).toEqual(['root', 'not_available_win', 'course_list_win']);
  });
});

describe('the address', () => {
  it.each<[string, WinParams]>([
    ['course/course_details_win', { courseid: 5, chapterid: '' }],
    ['test/test_index_win', { id: '7', retest: false, type: 2 }],
    ['search/search_list_win', { key: '安全 & 消防?=#' }],
    ['user/user_set_win', {}],
  ])('writes %s %j as a link that opens it again', (page, params) => {
    const link = linkOf(page, params)!;
    expect(link.startsWith(`#/${page}`)).toBe(true);
    // Parameters come back as text, so `courseid: 5` is expected as "5" and `retest: false` as
    // "false".
    const text = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    expect(parseLaunchLink(link)).toEqual({ name: page.split('/').pop(), page, params: text });
  });

  // Names decide what is secret, not values: `newpwd` is refused for containing "pwd". In the
  // length case 29 characters come before the 2000 of the value, which makes 2029, over
  // `LINK_MAX`.
  it.each<[string, string, WinParams]>([
    ['a token', 'user/user_password_win', { token: 'sms-secret' }],
    ['a password', 'user/user_modify_win', { newpwd: 'x' }],
    ['a code', 'user/user_password_win', { phonecode: '1234' }],
    ['a value too long for an address', 'search/search_list_win', { key: 'x'.repeat(LINK_MAX) }],
    ['a value that is not plain', 'search/search_list_win', { key: { a: 1 } as unknown as string }],
    ['the main window', 'root', {}],
    ['a page a link would not open', 'course/course_list_frm', {}],
  ])('writes no link for a window with %s', (_, page, params) => {
    expect(linkOf(page, params)).toBeUndefined();
  });

  // The default page only has to look like a window page, since `linkOf` never asks whether it
  // exists.
  const w = (name: string, params: WinParams = {}, page = `x/${name}`): OpenWindow => ({ name, page, params });
  const root = w('root', {}, 'index');
  const login = w('user_login_win', {}, 'user/user_login_win');

  it.each<[string, OpenWindow[], string]>([
    ['the shell alone', [root], ''],
    ['the top window', [root, w('a_win'), w('b_win', { id: 3 })], '#/x/b_win?id=3'],
    ['the window under one the address must not hold', [root, w('a_win', { id: 1 }), w('b_win', { token: 't' })], '#/x/a_win?id=1'],
    ['the window under the login window and what it opened', [root, w('a_win', { id: 1 }), login, w('user_password_win')], '#/x/a_win?id=1'],
    ['the shell under the login window', [root, login], ''],
  ])('holds %s', (_, stack, address) => {
    // With the login window at index 2, the search starts at index 1 and finds `a_win`, so the
    // password window above is never considered. Without a login window it starts at the top and
    // skips windows that give no link.
    expect(addressOf(stack)).toBe(address);
  });

  it('holds a link waiting for the sign-in while the login window stands, and lets it go once opened', () => {
    openLaunchLink('#/course/course_details_win?courseid=7');
    expect(addressOf([root, login])).toBe('#/course/course_details_win?courseid=7');
    // Without the login window the waiting link is not where the user is.
    expect(addressOf([root])).toBe('');
    tp.events.send('user_login', { token: 'a' });
    // The sign-in removed the waiting entry, so the same stack now falls through to the shell
    // below the login window and gives "".
    expect(addressOf([root, login])).toBe('');
  });
});
