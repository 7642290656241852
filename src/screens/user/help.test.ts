/*
 * Drives the help and notice screens through a signed-in app on a test platform, where no request
 * is answered until the test does it. Each case opens a window, lets it settle, then times out or
 * replies to the latest recorded request and checks the requests, windows, toasts or markup that
 * follow.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { TestPlatform } from '~test/platform';
import { settle, useSignedInApp } from '~test/mount';

let tp: TestPlatform;
let w: VueWrapper;

useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

/**
 * Answered requests stay in the record, so after a pull the last one is the one still open.
 */
const lastTo = (path: string) => tp.http.to(path).at(-1)!;

describe('help and notice lists', () => {
  it.each([
    ['user_help_win', '/helper/common_problem', 'helper_details_win'],
    ['user_gg_win', '/helper/notify', 'gg_details_win'],
  ])('%s asks for the whole list, opens an article, and pulls again even after a request that never answered', async (win, path, article) => {
      tp.windows.open(win, `user/${win}`);
    await settle();
    expect(lastTo(path).query).toEqual({ limit: '0', skip: '0' });
    lastTo(path).timeout();
    await settle();
    const frame = tp.windows.top()!.scope.children[0];
    frame.pulled();
    await settle();
    // One request from opening plus one from the pull: the timeout must have cleared the in-flight
    // mark, or the count would stay at 1.
    expect(tp.http.to(path)).toHaveLength(2);
    frame.pulled();
    // The second request is still unanswered, so this pull must not send a third.
    expect(tp.http.to(path)).toHaveLength(2);
    lastTo(path).reply({ ok: true, value: [{ id: 5, title: '如何登录？', time_str: '2025-03-01' }] as never });
    await settle();
    await w.find('[data-entry="5"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: article, params: { id: 5 } });
  });

  it('tells a refused list at the bottom of the screen', async () => {
      tp.windows.open('user_help_win', 'user/user_help_win');
    await settle();
    lastTo('/helper/common_problem').reply({ ok: false, message: 'x' });
    await settle();
    // The toast is fixed text; the reply's own message, "x", is not shown.
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '获取数据异常', duration: 2000, location: 'bottom' });
  });

  it.each(['helper_details_win', 'help_details_win'])('opened as %s shows the same article', async (name) => {
      tp.windows.open(name, 'user/help_details_win', { id: 3 });
    await settle();
    expect(lastTo('/helper/get').query).toEqual({ id: '3' });
    lastTo('/helper/get').reply({ ok: true, value: { id: 3, title: '下载课程', content: '<h3>步骤</h3><p>点击下载</p>', time_str: '' } });
    await settle();
    expect(w.find(`[data-win="${name}"] h2`).text()).toBe('下载课程');
    // happy-dom's parser loses some markup under DOMPurify; the markup itself is checked in richtext.test.ts.
    expect(w.find(`[data-win="${name}"] .art__body`).text()).toContain('点击下载');
  });
});
