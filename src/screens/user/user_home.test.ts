/*
 * Checks the signed-in user's page from its single request through to the tabs and a tapped
 * course. One reply supplies the counters and the three lists, so changing tabs must not send
 * anything more. The platform and wrapper come from the shared signed-in setup, which hands them
 * over through a callback.
 */
import { expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { TestPlatform } from '~test/platform';
import { settle, useSignedInApp } from '~test/mount';

let tp: TestPlatform;
let w: VueWrapper;

useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

it('asks for the signed-in user\'s page whatever uid it is given, shows the counters, and opens entries without a request per tab', async () => {
  // The uid of 99 is a decoy: the query and the frame's params below must both stay empty.
  tp.windows.open('user_home_win', 'user/user_home_win', { uid: 99 });
  await settle();
  const req = tp.http.to('/home/gethome');
  expect(req).toHaveLength(1);
  expect(req[0].query).toEqual({});
  expect(tp.windows.top()!.scope.children[0]).toMatchObject({ frameName: 'user_about_frm', page: 'user/user_home_frm', params: {} });
  // Two lists are empty to bring out their own empty texts, while the history entry has type 2,
  // which must open the PDF window.
  req[0].reply({
    ok: true,
    value: {
      avtar: '', name: '张伟', depname: '生产部', gi_image: 2, gi_video: 1, countTest: 0, score: 65, countHistory: 1, countGoldenIdea: 0,
      listHistory: [{ course_id: 4, chapter_id: 9, type: 2, logo: '', title: '冲压安全', chapter_index: 2, chapter_total: 5 }],
      listGoldenIdea: [],
      listTest: [],
    },
  });
  await settle();
  expect(w.findAll('[data-counter]').map((c) => c.text())).toEqual(['2图文', '1视频', '0考试', '65积分']);
  expect(w.text()).toContain('第2节/共5节');
  await w.find('[data-win="user_home_win"] [data-tab="1"]').trigger('click');
  expect(w.find('[data-empty]').text()).toBe('暂无数据期待您为公司提供好的发展金点子~');
  await w.find('[data-win="user_home_win"] [data-tab="2"]').trigger('click');
  expect(w.find('[data-empty]').text()).toContain('快去参加公司安排的考试吧~');
  expect(tp.http.to('/home/gethome')).toHaveLength(1);
  await w.find('[data-win="user_home_win"] [data-tab="0"]').trigger('click');
  await w.find('.uh-course').trigger('click');
  expect(tp.windows.top()).toMatchObject({ name: 'course_details_pdf_win', params: { courseid: 4 } });
});
