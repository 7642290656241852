/*
 * Runs the exam centre, exam records, review and home entry screens inside a mounted app on a test
 * platform. A test opens a window by name, lets it settle so that its requests are out, replies to
 * them by path, and then checks the rendered text, the open windows, the toasts and the requests
 * sent. The platform and the app wrapper live in two shared variables which the sign-in callback
 * fills, so the helpers work only once it has run. Replies have to come in the order the screens
 * ask, because a later request may be sent only after an earlier reply.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { type TestPlatform } from '~test/platform';
import { settle, useSignedInApp } from '~test/mount';
import { answer, open, paperFixture, question, win } from '~test/exam';
import type { ExamEntry } from '@/view/exam/types';

let tp: TestPlatform;
let w: VueWrapper;

useSignedInApp((p, m) => {
  tp = p;
  w = m;
});

/**
 * `testId` is empty unless passed in. Only a row that leads to a review needs one, since the
 * review is opened with the paper's id and not the exam's.
 */
const entry = (id: string, status: number, testId = ''): ExamEntry => ({ id, testId, name: `考试${id}`, starttime: '2025-03-01 08:00', endtime: '2025-06-01 08:00', status });

/**
 * Opens the centre and answers both its questions, so a test starts from a drawn screen. Leaving
 * out `exams` sends a reply with no `value` at all, which differs from an empty list. `count` is
 * `unknown` so that a value that is no number can be sent too.
 */
async function centre(exams: ExamEntry[] | undefined, count: unknown = 0): Promise<ReturnType<typeof win>> {
  tp.windows.open('test_list_win', 'test/test_list_win');
  await settle();
  await answer(tp, '/exam/listuserexam', exams === undefined ? { ok: false } : { ok: true, value: exams });
  // The home tab asked too; the centre's own question is the latest.
  open(tp, '/exam/checknew').at(-1)!.reply({ ok: true, value: count });
  await settle();
  return win(w, 'test_list_win');
}

/**
 * The tab at index 1 holds the formal exams. Tests of the mock cards don't call this, as those
 * cards are there as soon as the centre opens.
 */
async function formalTab(c: ReturnType<typeof win>): Promise<void> {
  await c.findAll('[role="tab"]')[1].trigger('click');
  await settle();
}

describe('exam centre', () => {
  it('shows the four mock cards; the fourth asks scope 0; a double tap asks once; a refusal is a toast', async () => {
    const c = await centre([]);
    expect(c.findAll('[data-scope]').map((b) => [b.text(), b.attributes('data-scope')])).toEqual([
      ['专业知识模拟试题', '1'],
      ['安全知识模拟试题', '2'],
      ['党建知识模拟试题', '3'],
      ['公共知识模拟试题', '0'],
    ]);
    await c.find('[data-scope="0"]').trigger('click');
    // The first request is still unanswered here, so this tap must be dropped. `to` also returns
    // answered requests, so a second one could not go unnoticed.
    await c.find('[data-scope="0"]').trigger('click');
    expect(tp.http.to('/mnexam/gettemplate').map((r) => r.query)).toEqual([{ scope: '0' }]);
    await answer(tp, '/mnexam/gettemplate', { ok: false, message: '暂无该类模拟试题' });
    expect(tp.dialogs.toasts.at(-1)).toEqual({ msg: '暂无该类模拟试题', duration: 2000, location: 'middle' });
    // The refusal has to end the waiting state, or this tap would send nothing and the next
    // `answer` would have no request to reply to. The value of the reply, '21', then becomes the
    // `id` of the opened window.
    await c.find('[data-scope="2"]').trigger('click');
    await answer(tp, '/mnexam/gettemplate', { ok: true, value: '21' });
    expect(tp.windows.find('mntest_index_win')?.params).toEqual({ id: '21' });
  });

  it('gives each formal exam the button of its status and opens the exam or the review', async () => {
    // The ids run from 1 to 7 but the statuses are shuffled, so a button chosen by position or id
    // would fail. For example, exam '1' has status 5 and gets 开始考试, while exam '5' has status 2
    // and gets 已结束. The count of 2 appears as the badge after the tab's title.
    const c = await centre([entry('1', 5), entry('2', 4), entry('3', 3, '90'), entry('4', 1), entry('5', 2), entry('6', 7), entry('7', 6)], 2);
    expect(c.findAll('[role="tab"]')[1].text()).toBe('考试测评2');
    await formalTab(c);
    // A row without a button yields null instead of being skipped, which keeps the seven results
    // lined up with the seven entries.
    const buttons = c.findAll('[data-exam]').map((e) => e.find('button').exists() ? e.find('button').text() : null);
    expect(buttons).toEqual(['开始考试', '考试中', '已考完', '未开始', '已结束', null, null]);
    // Held back by a safety level: said so, nothing to tap.
    expect(c.find('[data-exam="7"]').text()).toContain('未解锁');
    expect(c.find('[data-exam="6"]').text()).not.toContain('未解锁');
    await c.find('[data-exam="7"] .tl__locked').trigger('click');
    expect(tp.windows.names()).toEqual(['root', 'test_list_win']);
    const tap = async (id: string) => {
      await c.find(`[data-exam="${id}"] button`).trigger('click');
      await settle();
    };
    // Exams 4 and 5 do show a button, 未开始 and 已结束, but tapping it must leave the window list as it
    // was.
    await tap('4');
    await tap('5');
    expect(tp.windows.names()).toEqual(['root', 'test_list_win']);
    // A finished exam opens the review with its `testId`, '90', whereas the running exam '2' below
    // opens the exam window with its own id.
    await tap('3');
    expect(tp.windows.find('test_answer_win')?.params).toEqual({ id: '90' });
    tp.windows.close('test_answer_win');
    await tap('2');
    expect(tp.windows.find('test_index_win')?.params).toEqual({ id: '2' });
  });

  // The second row combines a failed reply without a list and a count of 'x'. Both must end like
  // the empty case: the same message and a bare tab title, with no stray text from the count.
  it.each([
    ['an empty list', [], 0],
    ['a reply without a list', undefined, 'x'],
  ])('shows "暂无考试信息" for %s, and no badge for a count of 0 or none', async (_, exams, count) => {
    const c = await centre(exams, count);
    expect(c.findAll('[role="tab"]')[1].text()).toBe('考试测评');
    await formalTab(c);
    expect(c.text()).toContain('暂无考试信息');
    expect(c.find('.van-badge').exists()).toBe(false);
  });
});

describe('exam records', () => {
  const record = (n: number) => ({ id: String(n), name: `考试${n}`, score: 80, time: '2024-09-20 10:00' });
  // Holds the query of every page request so far, answered or not, so its length shows whether a
  // scroll sent anything.
  const pages = () => tp.http.to('/exam/listusertest').map((r) => r.req.query!);

  it('lists the finished papers and opens a review; an empty list says so', async () => {
    tp.windows.open('user_test_win', 'user/user_test_win');
    await settle();
    await answer(tp, '/exam/listusertest', { ok: true, value: [{ id: '90', name: '2024年第三季度安全生产考试', score: 92, time: '2024-09-20 10:00' }] });
    const r = win(w, 'user_test_win');
    expect(r.find('[data-record="90"]').text()).toContain('2024年第三季度安全生产考试');
    expect(r.find('[data-record="90"]').text()).toContain('考试时间：2024-09-20 10:00');
    await r.find('[data-record="90"]').trigger('click');
    expect(tp.windows.find('test_answer_win')?.params).toEqual({ id: '90' });
    // Both windows are closed so that the records screen is built anew and sends its own first
    // request, which then gets the reply without a list.
    tp.windows.close('test_answer_win');
    tp.windows.close('user_test_win');
    tp.windows.open('user_test_win', 'user/user_test_win');
    await settle();
    // Used without looking at ok: a reply without a list is an empty one.
    open(tp, '/exam/listusertest').at(-1)!.reply({ ok: false });
    await settle();
    expect(win(w, 'user_test_win').text()).toContain('您还没有考试');
    expect(win(w, 'user_test_win').text()).toContain('您参加的考试会展示在这里～');
  });

  it('pages the records as the list is scrolled, appending each page, one request at a time', async () => {
    tp.windows.open('user_test_win', 'user/user_test_win');
    await settle();
    expect(pages()).toEqual([{ limit: 10, skip: 0 }]);
    await answer(tp, '/exam/listusertest', { ok: true, value: Array.from({ length: 10 }, (_, i) => record(i + 1)) });
    // happy-dom lays nothing out: the list never fills the screen, so the next page follows on its own.
    expect(pages()).toEqual([
      { limit: 10, skip: 0 },
      { limit: 10, skip: 10 },
    ]);
    const frame = tp.windows.find('user_test_win')!.scope.children[0];
    // The request for `skip` 10 is still unanswered, so this scroll must not send another.
    frame.scrolled(5);
    expect(pages()).toHaveLength(2);
    await answer(tp, '/exam/listusertest', { ok: true, value: [record(11), record(12)] });
    await answer(tp, '/exam/listusertest', { ok: true, value: [] });
    // `skip` moves by the page size and not by the records received: the second page brought only
    // 2, yet the next request asks from 20. The empty third page ends the automatic loading, so no
    // fourth request follows.
    expect(pages().map((q) => q.skip)).toEqual([0, 10, 20]);
    expect(win(w, 'user_test_win').findAll('[data-record]').map((c) => c.attributes('data-record'))).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(win(w, 'user_test_win').text()).not.toContain('您还没有考试');
    // At the end a scroll asks for the same page again, for a paper finished meanwhile.
    frame.scrolled(500);
    frame.scrolled(5);
    // The two scrolls add one request between them. It repeats 20 because the empty page did not
    // move `skip` forward.
    expect(pages().map((q) => q.skip)).toEqual([0, 10, 20, 20]);
  });
});

describe('review', () => {
  // `list_panduan` is empty so that a missing heading can be checked. The second input of the
  // fill-in question, '提示 ', differs from its expected text by one trailing space, which is enough
  // to make it wrong.
  const reviewed = () =>
    paperFixture({
      finished: true,
      score: 70,
      lists: {
        list_sigle: [question('s', 3, [{ istrue: false, isselected: true }, { istrue: true }, { istrue: false }])],
        list_panduan: [],
        list_muti: [question('m', 3, [{ istrue: true, isselected: true }, { istrue: true }, { istrue: false, isselected: true }])],
        list_input: [question('f', 2, [{ title: '警告', input: '警告', istrue: true }, { title: '提示', input: '提示 ', istrue: true }])],
        list_jianda: [question('j', 1, [{ title: '停止作业并报告', input: '先报告', istrue: true }])],
      },
    });

  it('marks every answer with a named icon, hides empty sections, and shows the expected texts', async () => {
    tp.windows.open('test_answer_win', 'test/test_answer_win', { id: '90' });
    await settle();
    expect(open(tp, '/exam/getwithanswer')[0].query).toEqual({ id: '90' });
    await answer(tp, '/exam/getwithanswer', { ok: true, value: reviewed() });
    const r = win(w, 'test_answer_win');
    expect(r.find('h2').text()).toBe('考试测评结果');
    expect(r.findAll('h3').map((h) => h.text().slice(0, 3))).toEqual(['单选题', '多选题', '填空题', '简答题']);
    const marks = (id: string) => r.findAll(`[data-question="${id}"] [data-mark]`).map((m) => [m.attributes('role'), m.attributes('aria-label')].join(':'));
    // Item 0 was chosen and is wrong, item 1 is the right one, and item 2 is neither, so it
    // carries no mark and the list has two entries for three items.
    expect(marks('s')).toEqual(['img:错误', 'img:正确']);
    // In a multiple choice a right item left unchosen counts as an error, unlike in the single
    // choice above. Item 0 is right and chosen, item 1 was missed, and item 2 was chosen wrongly.
    expect(marks('m')).toEqual(['img:正确', 'img:错误', 'img:错误']);
    expect(marks('f')).toEqual(['img:正确', 'img:错误']);
    // A written answer gets no mark; only the expected text is shown for it.
    expect(marks('j')).toEqual([]);
    // Reads `textContent` because `text()` trims, which would drop the four non-breaking spaces
    // that follow the last expected text too.
    expect(r.find('[data-question="f"] [data-answer]').element.textContent).toBe('答案：警告\u00a0\u00a0\u00a0\u00a0提示\u00a0\u00a0\u00a0\u00a0');
    expect(r.find('[data-question="j"] [data-answer]').element.textContent).toBe('答案：停止作业并报告\u00a0\u00a0\u00a0\u00a0');
    expect(r.find('[data-question="s"] [data-item="s-0"]').attributes('aria-checked')).toBe('true');
    // Read-only: a tap changes nothing and sends nothing.
    const before = tp.http.requests.length;
    await r.find('[data-item="s-1"]').trigger('click');
    expect(r.find('[data-item="s-1"]').attributes('aria-checked')).toBe('false');
    expect(tp.http.requests.length).toBe(before);
    // The result is looked up from the app's root, so the check doesn't depend on it being drawn
    // inside the review window. It is no window of its own: closing it leaves the window list
    // unchanged.
    await r.find('[data-action="result"]').trigger('click');
    expect(w.find('[data-result] [data-score]').text()).toBe('70');
    await w.find('[data-result] [data-action="close"]').trigger('click');
    expect(w.find('[data-result]').exists()).toBe(false);
    expect(tp.windows.names()).toEqual(['root', 'test_answer_win']);
  });

  it.each([
    ['cannot be read yet', '考试尚未结束，暂不能查看答案'],
    ['is not there (another company\'s, or none)', '试卷不存在'],
  ])('shows the server\'s word and nothing to tap when the paper %s', async (_, message) => {
    tp.windows.open('test_answer_win', 'test/test_answer_win', { id: '91' });
    await settle();
    await answer(tp, '/exam/getwithanswer', { ok: false, message });
    const r = win(w, 'test_answer_win');
    expect(r.find('[data-gone]').text()).toBe(message);
    expect(r.findAll('[data-question]')).toHaveLength(0);
    // Only buttons inside the frame are counted; one elsewhere in the window would not fail this.
    expect(r.findAll('[data-frame] button')).toHaveLength(0);
  });
});

describe('home entry', () => {
  it.each([
    [3, true],
    [0, false],
  ])('shows the new-exam dot on "考试中心" for a count of %s: %s', async (count, dot) => {
    // The home tab asks for new exams once its own data has come.
    await answer(tp, '/home/index', { ok: true, value: {} });
    await answer(tp, '/exam/checknew', { ok: true, value: count });
    const home = w.find('[data-frame="home0"]');
    expect(home.find('[data-entry="考试中心"]').text()).toContain('考试中心');
    expect(home.find('[data-dot]').exists()).toBe(dot);
    // The entry opens the centre in both rows; the count decides only about the dot.
    await home.find('[data-entry="考试中心"]').trigger('click');
    expect(tp.windows.find('test_list_win')).toBeDefined();
  });
});
