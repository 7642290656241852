/*
 * Drives openCourse on a test platform and checks which window ends on top, which requests go out
 * and what is toasted. Replies are given by hand, and each is followed by a flush so that the step
 * waiting on it has run before the next request or window is looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appUser } from '@/core/appUser';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { openCourse } from './open';

let tp: TestPlatform;
beforeEach(() => {
  tp = createTestPlatform();
});

/**
 * Read anew at each call, so index 1 is the second access check once it has been sent.
 */
const check = () => tp.http.to('/course/check_freezone_isshare');

describe('opening a course', () => {
  it.each([
    [1, 'course_details_win', { courseid: '12', chapterid: '' }],
    [2, 'course_details_pdf_win', { courseid: '12' }],
  ])('with a sign-in, type %i opens %s at once', (type, name, params) => {
    appUser.setAccessToken('t');
    // The numeric 12 must arrive in the window's parameters as the string '12'.
    openCourse(tp.windows, 12, type);
    expect(tp.windows.top()).toMatchObject({ name, params });
    expect(tp.http.requests).toHaveLength(0);
  });

  it("without a sign-in a viewable PDF course opens in the PDF screen (the row's type)", async () => {
    openCourse(tp.windows, '12', 2);
    expect(check()[0].query).toEqual({ courseid: '12' });
    check()[0].reply({ ok: true, value: { isview: true } });
    await flush();
    expect(tp.windows.top()?.name).toBe('course_details_pdf_win');
  });

  it('asks for a sign-in when the course may not be viewed, then asks again', async () => {
    openCourse(tp.windows, '12', 1);
    check()[0].reply({ ok: false, message: '请先登录' });
    await flush();
    // The login check goes to the server: no token is stored.
    tp.http.to('/users/checklogin')[0].reply({ ok: true });
    await flush();
    // Signing in does not open the course by itself: the access check is repeated, and its refusal
    // supplies the toast.
    check()[1].reply({ ok: false, message: '暂无权限' });
    await flush();
    expect(tp.dialogs.lastToast()).toBe('暂无权限');
    expect(tp.windows.names()).toEqual(['root']);
  });

  it('opens the login window when the login check says not signed in', async () => {
    openCourse(tp.windows, '12', 1);
    check()[0].reply({ ok: true, value: { isview: false } });
    await flush();
    tp.http.to('/users/checklogin')[0].fail(401);
    await flush();
    expect(tp.windows.top()?.name).toBe('user_login_win');
  });
});
