/*
 * These tests drive the innovation tab in the mounted app: they scroll, pull or send a sign-in
 * event, answer the list requests by hand, and compare the cards, toasts and request bodies.
 * Behind the tab stands IdeaFeed, which numbers its requests and accepts a reply only from the
 * newest. Its page number moves on only when a page brought rows, which is why many tests look at
 * the `skip` of the next request. The later tests cover praising, pictures and the publish menu.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { framesBuilt, settle, useSignedInApp } from '~test/mount';
import { flush, type PendingRequest, type TestPlatform } from '~test/platform';
import type { ScopeImpl } from '@/platform/windows/manager';
import { idea } from '~test/ideas';

let tp: TestPlatform;
let w: VueWrapper;

/**
 * Builds `count` ideas with consecutive numbers: page(11, 5) is 11 to 15.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => idea(from + i));

const lists = () => tp.http.to('/goldenidea/list');
const frame = () => w.find('[data-frame="home1"]');
/**
 * The cast gives access to pulled and scrolled, by which the tests play the user's gestures on
 * this frame.
 */
const tab = () => tp.windows.find('root')!.scope.children.find((c) => c.frameName === 'home1') as ScopeImpl;
const cards = () => frame().findAll('[data-idea]').map((c) => c.attributes('data-id'));

async function answer(r: PendingRequest, body: Record<string, unknown>): Promise<void> {
  r.reply(body);
  await flush();
  await settle();
}

// Hands over the platform and wrapper of the signed-in app; the helpers above read these variables
// when called, so they follow each new app.
useSignedInApp((p, m) => {
  tp = p;
  w = m;
});
beforeEach(framesBuilt);

describe('innovation tab', () => {
  it('asks page 1 at once and shows the empty state for nothing, or for a refusal', async () => {
    // Page 1 is sent as skip 0, without a scroll or a tap on the tab.
    expect(lists().map((r) => r.req.body)).toEqual([{ limit: 10, skip: 0 }]);
    await answer(lists()[0], { ok: true, value: [] });
    expect(frame().find('[data-empty]').text()).toBe('暂无数据还没有发布金点子~');
    // An empty first page is the empty state, not the end of a list, so the end-of-list toast must
    // stay away.
    expect(tp.dialogs.toasts.map((t) => t.msg)).not.toContain('没有了');
    tab().pulled();
    // Nothing is shown at this point, so a failed page 1 also sets the empty state. With cards on
    // screen they would stay.
    await answer(lists()[1], { ok: false, message: 'x' });
    expect(frame().find('[data-empty]').exists()).toBe(true);
  });

  // Each step: what the next page answers, the skip it was asked with, the cards shown after, the toast.
  it.each<[string, Array<[Record<string, unknown> | 'lost', number, string[], string | undefined]>]>([
    [
      'appends pages, and "没有了" at the end, asking the same page again',
      [
        [{ ok: true, value: page(11, 5) }, 10, [...ids(1, 10), ...ids(11, 5)], undefined],
        [{ ok: true, value: [] }, 20, [...ids(1, 15)], '没有了'],
        [{ ok: true, value: [] }, 20, [...ids(1, 15)], '没有了'],
      ],
    ],
    [
      'asks a refused page again on the next scroll',
      [
        [{ ok: false, message: 'x' }, 10, ids(1, 10), '没有了'],
        [{ ok: true, value: page(11, 2) }, 10, ids(1, 12), undefined],
      ],
    ],
    [
      'drops cards already shown (an idea approved between two loads)',
      [[{ ok: true, value: [idea(10), idea(11)] }, 10, ids(1, 11), undefined]],
    ],
    [
      'asks again after a reply that never came',
      [
        ['lost', 10, ids(1, 10), '网络异常，请稍后重试'],
        [{ ok: true, value: page(11, 1) }, 10, ids(1, 11), undefined],
      ],
    ],
  ])('%s', async (_, steps) => {
    // Ten rows fill page 1 and set the next page to 2. Without them, scrolling would send nothing.
    await answer(lists()[0], { ok: true, value: page(1, 10) });
    for (const [reply, skip, shown, toast] of steps) {
      const before = tp.dialogs.toasts.length;
      // Each step scrolls to 500 and then to 5. The test of replaced loads below shows that this
      // pair sends a single request.
      tab().scrolled(500);
      tab().scrolled(5);
      const r = lists().at(-1)!;
      // Skip follows the page number, not the number of cards: after a second page of only 5 rows,
      // 15 cards are shown but page 3 asks with skip 20. A page that failed or came back empty
      // repeats its skip.
      expect(r.req.body).toEqual({ limit: 10, skip });
      if (reply === 'lost') {
        r.fail(0, 'no connection');
        await flush();
      } else await answer(r, reply);
      expect(cards()).toEqual(shown);
      // Only toasts added during this step count, and the list must be empty when none is
      // expected.
      expect(tp.dialogs.toasts.slice(before).map((t) => t.msg)).toEqual(toast ? [toast] : []);
    }
  });

  it('ignores the reply of a load that pull-to-refresh or a sign-in replaced', async () => {
    await answer(lists()[0], { ok: true, value: page(1, 10) });
    tab().scrolled(500);
    tab().scrolled(5);
    // The pull goes out although the scroll's request is still unanswered: page 1 does not wait
    // for busy, while a next page does.
    tab().pulled();
    tp.events.send('user_login', { token: 'B' });
    // Four requests are out or done, numbered 1 to 4 by the feed, so only the sign-in's number 4
    // is current.
    const [, more, pulled, signedIn] = lists();
    expect([more.req.body, pulled.req.body, signedIn.req.body]).toEqual([{ limit: 10, skip: 10 }, { limit: 10, skip: 0 }, { limit: 10, skip: 0 }]);
    // The newest is answered first. The two late replies would add ten cards or replace the list
    // with three, but their numbers 2 and 3 are stale.
    await answer(signedIn, { ok: true, value: [idea(30)] });
    await answer(more, { ok: true, value: page(11, 10) });
    await answer(pulled, { ok: true, value: page(1, 3) });
    expect(cards()).toEqual(['30']);
  });

  it('shows the count the server answers for a praise, one request at a time', async () => {
    await answer(lists()[0], { ok: true, value: [idea(1, { praise: 3 }), idea(2, { praise: 0 })] });
    const praise = () => frame().find('[data-id="1"] [data-action="praise"]');
    await praise().trigger('click');
    // The second tap comes while the first is unanswered and must not send another request.
    await praise().trigger('click');
    expect(tp.http.to('/goldenidea/praise')).toHaveLength(1);
    await answer(tp.http.to('/goldenidea/praise')[0], { ok: true, value: { praise: 4, ispraise: true } });
    expect(praise().text()).toBe('4');
    expect(praise().attributes('aria-pressed')).toBe('true');
    // Praised already: the server answers the same count, and the card shows it, not one more.
    await praise().trigger('click');
    // The count is taken from the reply, 4, rather than raised locally, which would have given 5.
    await answer(tp.http.to('/goldenidea/praise')[1], { ok: true, value: { praise: 4, ispraise: true } });
    expect(praise().text()).toBe('4');
    await frame().find('[data-id="2"] [data-action="praise"]').trigger('click');
    await answer(tp.http.to('/goldenidea/praise')[2], { ok: false, message: '金点子不存在' });
    expect(tp.dialogs.lastToast()).toBe('金点子不存在');
    // A refused praise leaves the count at 0, and the server's message is shown.
    expect(frame().find('[data-id="2"] [data-praise]').text()).toBe('0');
  });

  it('shows pictures, a video by its thumbnail, and opens the detail and the publish menu', async () => {
    await answer(lists()[0], {
      ok: true,
      value: [idea(1, { type: 1, files: ['/Upload/a.b.mp4'] }), idea(2, { files: ['/Upload/p1.jpg', '/Upload/p2.png'] })],
    });
    // The thumbnail's name ends at the first dot: "a.b.mp4" is shown as "a.jpg", not "a.b.jpg".
    expect(frame().find('[data-id="1"] img[alt="视频封面"]').attributes('src')).toBe('http://test.local/Upload/a.jpg');
    expect(frame().findAll('[data-id="2"] li img').map((i) => i.attributes('src'))).toEqual(['http://test.local/Upload/p1.jpg', 'http://test.local/Upload/p2.png']);
    // A picture opens the viewer at itself, among the idea's pictures; the card stays where it is.
    await frame().findAll('[data-id="2"] [data-action="picture"]')[1].trigger('click');
    expect(tp.dialogs.viewed).toEqual([{ urls: ['http://test.local/Upload/p1.jpg', 'http://test.local/Upload/p2.png'], start: 1 }]);
    expect(tp.windows.top()?.name).toBe('root');
    // A video's picture opens the idea.
    await frame().find('[data-id="1"] [data-action="picture"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'release_details_win', params: { id: '1' } });
    // Still the one viewing from before: the video's picture did not open the viewer.
    expect(tp.dialogs.viewed).toHaveLength(1);
    tp.windows.close();
    await settle();
    await frame().find('[data-id="2"] [data-action="comments"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'release_details_win', params: { id: '2' } });
    tp.windows.close();
    await settle();

    // The button sits in the shell's header, outside the tab's frame, so it is looked up from the
    // whole app.
    await w.find('[data-header="1"] [data-action="publish"]').trigger('click');
    expect(frame().find('[role="menu"]').text()).toBe('图文提案视频提案');
    // Any tap on the tab hides it; "+" toggles it.
    await frame().find('.ideas').trigger('click');
    expect(frame().find('[role="menu"]').exists()).toBe(false);
    // Calls the tab's function by window and frame name, the menu being closed at this point, so
    // this call opens it again.
    expect(tp.windows.call('root', 'home1', 'click_fb')).toBe(true);
    await settle();
    await frame().find('[data-publish="1"]').trigger('click');
    expect(tp.windows.top()).toMatchObject({ name: 'release_index_win', page: 'release/release_index_win', params: { type: 1 } });
  });
});

/**
 * Gives strings because the cards' data-id attributes are read as strings.
 */
function ids(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(from + i));
}
