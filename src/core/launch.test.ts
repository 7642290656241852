/*
 * Covers launch links in two steps: parseLaunchLink turns the text into a target, and
 * openLaunchLink opens it at once or after the sign-in. The page loader is replaced by one that
 * knows three pages, because a page's existence decides whether a sign-in is awaited. Parsing
 * itself never asks whether the page exists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPageLoader } from '@/platform/windows/pages';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import { openLaunchLink, parseLaunchLink, NOT_AVAILABLE } from './launch';

const PAGES = new Set(['course/course_list_win', 'course/course_details_win', 'devkit/devkit_index_win']);

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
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
    // Query values stay text, so scope=2 gives '2'. An empty value such as chapterid= is kept;
    // only a pair with an empty name is dropped.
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
    // The cut-off escape in '#/%E0%A4%A' makes decodeURIComponent throw, which is caught and gives
    // the same target. A link with no slash after the optional '#' is refused before any decoding.
    expect(parseLaunchLink(link)).toEqual(NOT_AVAILABLE);
  });

  it.each(['', '#', '#/'])('opens nothing for %j', (link) => {
    // null is distinct from NOT_AVAILABLE: openLaunchLink returns on it without opening a window.
    expect(parseLaunchLink(link)).toBeNull();
  });

  it('waits for the sign-in when none is stored, then opens the window once', () => {
    openLaunchLink('#/course/course_list_win?scope=1');
    expect(tp.windows.names()).toEqual(['root']);
    tp.events.send('user_login', { token: 'a' });
    // The listener stops itself before opening, so this second event must not add another window.
    tp.events.send('user_login', { token: 'b' });
    expect(tp.windows.names()).toEqual(['root', 'course_list_win']);
    expect(tp.windows.find('course_list_win')?.params).toEqual({ scope: '1' });
  });

  it('opens at once with a sign-in stored, and the not-available window needs none', () => {
    // The path fails the page pattern and becomes not_available_win, which the loader does not
    // know, so it opens without waiting.
    openLaunchLink('#/nothing/here');
    expect(tp.windows.names()).toEqual(['root', 'not_available_win']);
    // The refresh token alone counts as a stored sign-in here; no access token is needed.
    tp.prefs.set('refresh_token', 'r');
    openLaunchLink('#/course/course_list_win');
    expect(tp.windows.names()).toEqual(['root', 'not_available_win', 'course_list_win']);
  });
});
