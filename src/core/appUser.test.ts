/*
 * Checks what appUser writes to the device's two stores and reads back from them. A new test
 * platform is made before each test, as the first one relies on no key having been written. Absent
 * prefs keys read as empty text, while absent local-store records read as undefined.
 */
import { beforeEach, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '~test/platform';
import { appUser } from './appUser';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

it('reads keys never written as empty', () => {
  expect([appUser.getAccessToken(), appUser.getUid(), appUser.getPdfIndex(42)]).toEqual(['', '', '']);
  expect([appUser.getVideoDuration(), appUser.getUserPrivacy(), appUser.getCacheHome0()]).toEqual([undefined, undefined, undefined]);
});

it('stores an empty value when a setter gets none', () => {
  appUser.setUserPrivacy('1');
  appUser.setUserPrivacy();
  expect(appUser.getUserPrivacy()).toBeUndefined();
  // The omitted value becomes '' in the setter, so the key exists with empty text instead of being
  // removed.
  appUser.setAccessToken();
  expect(tp.prefs.map.get('access_token')).toBe('');
});

it('clear removes uid and leaves both tokens', () => {
  appUser.setUid('7');
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
  appUser.clear();
  expect(tp.prefs.map.has('uid')).toBe(false);
  expect([appUser.getAccessToken(), appUser.getRefreshToken()]).toEqual(['A', 'R']);
});

it('round-trips the local-store records', () => {
  appUser.setVideoDuration({ courseid: 3, chapterid: 9, position: 61.5 });
  appUser.setSearchHistory(['安全', '质量']);
  expect(appUser.getVideoDuration()).toEqual({ courseid: 3, chapterid: 9, position: 61.5 });
  expect(appUser.getSearchHistory()).toEqual(['安全', '质量']);
  // Setting the duration also logs it as JSON; position stays readable because its name matches
  // none of the words that get redacted.
  expect(tp.logLines.some((l) => l.includes('"position":61.5'))).toBe(true);
});
