/*
 * Tests the quiz helpers on plain data, then the quiz section inside a mounted video course
 * screen. On the test platform a request stays open until the test replies to it, and requests to
 * one path are picked by their position in the order sent. After each reply a flush lets the
 * screen catch up before the next expectation. Timers are faked, so waiting for a re-ask takes no
 * real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { QuizQuestion } from '@/view/course/types';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { blankAid, creditLine, dialogHeading, dialogScore, optionState, quizHead, rankText, verdict } from './quiz';

/**
 * An unanswered single choice, the first of two. `over` replaces whole fields, so a case that
 * passes `items` gets only those options, not a merge with the two here.
 */
function question(over: Partial<QuizQuestion> = {}): QuizQuestion {
  return {
    id: 'q1',
    title: '冲压设备最主要的危险区域是哪里？',
    type: 0,
    index: 1,
    total: 2,
    isbeg: true,
    isend: false,
    islock: false,
    iscorrect: false,
    items: [
      { id: 'o1', title: '模具闭合区', istrue: false, mychoise: false },
      { id: 'o2', title: '电气控制柜', istrue: false, mychoise: false },
    ],
    ...over,
  };
}

describe('quiz head and marks', () => {
  // The locked message carries three parts split at "|": "2分钟|16|4" gives the time left for the
  // line, 16 percent and a count of "4", kept as text. Without a "|" the whole message is the time
  // left. Code 999 on an open quiz changes only the button, and a refusal without a code hides the
  // section, message included.
  it.each([
    ['open', { ok: true, value: [question(), question({ id: 'q2' })] }, { kind: 'open', count: 2, button: '开始测试' }],
    ['all answered', { ok: true, ext: 999, value: [question()] }, { kind: 'open', count: 1, button: '复习巩固' }],
    ['locked in progress', { ok: false, ext: 200, message: '2分钟|16|4' }, { kind: 'locked', count: '4', percent: 16, line: '再学习2分钟解锁全部随堂练习~' }],
    ['locked without "|"', { ok: false, ext: 200, message: '一会儿' }, { kind: 'locked', count: '', percent: undefined, line: '再学习一会儿解锁全部随堂练习~' }],
    ['closed', { ok: false, ext: 401, message: '已截止' }, { kind: 'closed', message: '已截止' }],
    ['no quiz', { ok: false, message: '本节没有随堂练习' }, { kind: 'hidden' }],
  ])('%s', (_name, ret, head) => {
    // toEqual treats an undefined property like a missing one, so `percent: undefined` also
    // matches a head without that key.
    expect(quizHead(ret)).toEqual(head);
  });

  // `istrue` marks an option as part of the right answer, `mychoise` as picked by the user. The
  // two together decide the mark.
  const opt = (id: string, istrue: boolean, mychoise: boolean) => ({ id, title: id, istrue, mychoise });
  // Picked and right is chosen-right, picked and wrong is chosen-wrong. A right option not picked
  // is "answer" in a single choice but "missed" in a multiple one. A wrong pick outweighs an
  // omission: 漏选 appears only when each pick was right, otherwise the verdict is 答错.
  it.each<[string, Partial<QuizQuestion>, string | undefined, string[]]>([
    ['an open question', { items: [opt('a', false, false)] }, undefined, ['other']],
    ['a single choice answered right', { islock: true, iscorrect: true, items: [opt('a', true, true), opt('b', false, false)] }, '答对', ['chosen-right', 'other']],
    ['a single choice answered wrong', { islock: true, items: [opt('a', true, false), opt('b', false, true)] }, '答错', ['answer', 'chosen-wrong']],
    ['a multiple choice with a right option left out', { type: 1, islock: true, items: [opt('a', true, true), opt('b', true, false), opt('c', false, false)] }, '漏选', ['chosen-right', 'missed', 'other']],
    ['a multiple choice with a wrong pick and one left out', { type: 1, islock: true, items: [opt('a', true, true), opt('b', true, false), opt('c', false, true)] }, '答错', ['chosen-right', 'missed', 'chosen-wrong']],
    ['a multiple choice answered right', { type: 1, islock: true, iscorrect: true, items: [opt('a', true, true), opt('b', true, true), opt('c', false, false)] }, '答对', ['chosen-right', 'chosen-right', 'other']],
    ['a fill-in with one blank wrong', { type: 2, islock: true, items: [opt('a', true, true), opt('b', false, true)] }, '答错', ['chosen-right', 'chosen-wrong']],
  ])('verdict and option marks of %s', (_name, over, v, states) => {
    const q = question(over);
    expect(verdict(q)).toBe(v);
    expect(q.items.map((i) => optionState(q, i))).toEqual(states);
  });

  it('heads and scores the dialog, shows no rank before any answer, and says when no credit was earned', () => {
    // `islock` means answered. With `iscorrect` left at its default of false, this is a wrong
    // answer and scores 0分, while the open question below has an empty score.
    expect([dialogHeading(question({ islock: true })), dialogScore(question({ islock: true }))]).toEqual(['您答错啦～', '0分']);
    expect([dialogHeading(question({ islock: true, iscorrect: true })), dialogScore(question({ islock: true, iscorrect: true }))]).toEqual(['您答对啦～', '1分']);
    expect([dialogHeading(question()), dialogScore(question())]).toEqual(['开始作答～', '']);
    expect([rankText(0), rankText(undefined), rankText(2)]).toEqual(['—', '—', '2']);
    // The line depends on the right answers as well as on the credits. 3 of 3 right with no credit
    // still congratulates, without naming a number; 2 of 3 right says that all must be right.
    expect(creditLine({ number: 3, score_defen: 3, score_xuefen: 2 })).toBe('恭喜您完成自测，获得2学分');
    expect(creditLine({ number: 3, score_defen: 3, score_xuefen: 0 })).toBe('恭喜您完成自测！');
    expect(creditLine({ number: 3, score_defen: 2, score_xuefen: 0 })).toBe('本次未获得学分，全部答对即可获得');
  });

  // The id comes first, so a dash inside the answer does no harm: "7-光电-保护" is blank 7 with the
  // text "光电-保护". Blank 8 has no entry and is still sent, as "8-".
  it('builds a fill-in answer with every blank, empty ones as the id and "-"', () => {
    const q = question({ type: 2, items: [{ id: '7', title: '', istrue: false, mychoise: false }, { id: '8', title: '', istrue: false, mychoise: false }] });
    expect(blankAid(q, { 7: '光电-保护' })).toEqual(['7-光电-保护', '8-']);
  });
});

describe('quiz section in the video course screen', () => {
  let tp: TestPlatform;
  let w: VueWrapper;
  // Both chapters are listed whichever one is current, so a test can switch from a to b.
  const detail = (chapter: string) => ({
    course: { id: '5', type: 1, title: '冲压', image: '', content: '', view_str: '1', view: 1, scope: '2' },
    chapter: { id: chapter, title: chapter, videourl: `/Upload/${chapter}.mp4`, trysee: 0, qxd: [], index: 1, total: 2 },
    chapter_ppt: ['a', 'b'].map((id) => ({ chapterid: id, title: `第${id}节`, length_str: '00:34', content: '', ppt: [], islock: false })),
    is_collect: false,
    is_parise: false,
  });
  // A function, not a stored list, so each expectation looks at the requests sent up to that
  // moment. `frame` likewise searches the page afresh after each render.
  const shows = () => tp.http.to('/course/choise_show');
  const frame = () => w.find('[data-frame="course_details_frm"]');

  beforeEach(async () => {
    // The fake clock has to be in place before the screen is mounted, or a timer it sets would run
    // on real time.
    vi.useFakeTimers();
    tp = createTestPlatform();
    appUser.setAccessToken('token');
    appUser.setRefreshToken('refresh');
    appUser.setUid('7');
    tp.windows.open('course_details_win', 'course/course_details_win', { courseid: '5' });
    w = await mountApp(tp);
    // Once the course detail has arrived, the screen asks for the quiz of chapter a. Each test
    // therefore starts with that first request still waiting for its reply.
    tp.http.to('/course/detail')[0].reply({ ok: true, value: detail('a') });
    await flush();
    await settle();
  });
  // Unmounting comes first, so that timers the screen clears on leaving are cleared on the same
  // fake clock that holds them.
  afterEach(() => {
    w.unmount();
    vi.useRealTimers();
  });

  it('asks again 30 s after a locked reply, once, and not after the window closes', async () => {
    expect(shows().map((r) => r.query)).toEqual([{ courseid: '5', chapterid: 'a' }]);
    shows()[0].reply({ ok: false, ext: 200, message: '1分钟|50|4' });
    await flush();
    expect(frame().find('[data-quiz]').text()).toContain('4道随堂练习');
    expect(frame().find('.quiz__bar-fill').attributes('style')).toContain('width: 50%');
    expect(frame().text()).toContain('再学习1分钟解锁全部随堂练习~');
    // Stopping one millisecond short and then adding it pins the delay at exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(shows()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shows()).toHaveLength(2);
    // The re-ask gets no reply: no timer is armed, yet the mark is cleared, so showing again asks.
    shows()[1].timeout();
    await flush();
    // Twice the re-ask delay, long enough for a timer left armed to show up as a third request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shows()).toHaveLength(2);
    tp.windows.open('course_test_win', 'course/course_test_win', { courseid: '5', chapterid: 'a' });
    await settle();
    // The exercise screen asks for its own list.
    expect(shows()).toHaveLength(3);
    tp.windows.close('course_test_win');
    await settle();
    // Closing the exercise window shows the course screen again, which sends the fourth request.
    // All four are for chapter a.
    expect(shows().map((r) => r.query.chapterid)).toEqual(['a', 'a', 'a', 'a']);
    // Another locked reply arms the 30 s timer again, so there is something pending when the
    // window closes.
    shows()[3].reply({ ok: false, ext: 200, message: '1分钟|60|4' });
    await flush();
    // Closed with a re-ask pending: none goes out.
    tp.windows.close('course_details_win');
    // The re-ask was due after 30 s. The count still standing at 4 after 60 s shows that closing
    // cancelled it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shows()).toHaveLength(4);
  });

  it('restarts for a new chapter, dropping the old chapter head and its late reply', async () => {
    shows()[0].reply({ ok: true, value: [question()] });
    await flush();
    tp.http.to('/course/choise_statistics')[0].reply({ ok: true, value: { total: 1, score: 0, rank: 0 } });
    await flush();
    expect(frame().find('[data-quiz]').text()).toContain('1道随堂练习');
    // Nobody placed before a first answer.
    expect(frame().find('.quiz__figures').text()).toBe('题数1分数0排行—');
    await frame().findAll('.cd__chapter')[1].trigger('click');
    await flush();
    // The old head is gone while the request for chapter b is still unanswered, so figures of one
    // chapter never stand under the other.
    expect(frame().find('[data-quiz]').exists()).toBe(false);
    // No second course detail has been answered at this point: the quiz request for b does not
    // wait for one.
    expect(shows()[1].query).toEqual({ courseid: '5', chapterid: 'b' });
    shows()[1].reply({ ok: false, ext: 401, message: '本节随堂练习已截止' });
    await flush();
    expect(frame().find('[data-quiz]').text()).toContain('本节随堂练习已截止');
    // A closed quiz shows the server's message alone, without the figures.
    expect(frame().find('.quiz__stats').exists()).toBe(false);
  });

  it('answers in the dialog: one tap on a single choice, marks on a multiple choice sent on leaving', async () => {
    // The second and last question, so that 下一题 leads to it from the first and it can be left by
    // closing the dialog.
    const multi = question({ id: 'q2', type: 1, index: 2, isbeg: false, isend: true, items: [{ id: 'm1', title: '光电保护', istrue: false, mychoise: false }, { id: 'm2', title: '急停按钮', istrue: false, mychoise: false }] });
    shows()[0].reply({ ok: true, value: [question(), multi] });
    await flush();
    tp.http.to('/course/choise_statistics')[0].reply({ ok: true, value: { total: 2, score: 0, rank: 0 } });
    await flush();
    await frame().find('[data-action="review"]').trigger('click');
    const dialog = () => frame().find('[data-quiz-dialog]');
    expect(dialog().text()).toContain('开始作答～');
    // Two taps in a row on different options: the first sends its answer at once, and the second
    // must send nothing while that request is open.
    await dialog().findAll('.quiz-option')[0].trigger('click');
    await dialog().findAll('.quiz-option')[1].trigger('click');
    // Taps wait for the reply.
    expect(tp.http.to('/course/choise_answer_new')).toHaveLength(1);
    expect(tp.http.to('/course/choise_answer_new')[0].req.body).toEqual({ id: 'q1', aid: 'o1' });
    // The server's reply carries the right answer and the user's pick. The dialog takes its marks
    // from this returned list, in which the second question is unchanged.
    const answered = question({ islock: true, iscorrect: true, items: [{ id: 'o1', title: '模具闭合区', istrue: true, mychoise: true }, question().items[1]] });
    tp.http.to('/course/choise_answer_new')[0].reply({ ok: true, value: [answered, multi] });
    await flush();
    expect(dialog().text()).toContain('您答对啦～');
    expect(dialog().text()).toContain('1分');
    expect(dialog().find('.verdict').text()).toBe('✓ 答对');
    expect(dialog().findAll('.quiz-option').map((o) => [o.attributes('data-answer'), o.find('.answer-tag').exists() ? o.find('.answer-tag').text() : ''])).toEqual([
      ['chosen-right', '✓ 您的选择'],
      ['other', ''],
    ]);
    await dialog().findAll('button').find((b) => b.text() === '下一题')!.trigger('click');
    await dialog().findAll('.quiz-option')[0].trigger('click');
    await dialog().findAll('.quiz-option')[1].trigger('click');
    // Still the one request from the first question: taps on a multiple choice only mark options.
    expect(tp.http.to('/course/choise_answer_new')).toHaveLength(1);
    expect(dialog().find('[aria-label="关闭"]').exists()).toBe(true);
    await dialog().find('[aria-label="关闭"]').trigger('click');
    // Closing the dialog sends the marked options together. `aid` is an array here, where the
    // single choice sent a plain string.
    expect(tp.http.to('/course/choise_answer_new')[1].req.body).toEqual({ id: 'q2', aid: ['m1', 'm2'] });
    // A refusal without a message falls back to a fixed toast, and the dialog stays open with the
    // question.
    tp.http.to('/course/choise_answer_new')[1].reply({ ok: false });
    await flush();
    expect(tp.dialogs.lastToast()).toBe('答题异常');
    expect(dialog().exists()).toBe(true);
  });

  // Both rows are out of two questions: 2 right earns 2 credits, 1 right earns none and gets the
  // line asking for all to be right.
  it.each([
    ['credits earned', 2, 2, '恭喜您完成自测，获得2学分'],
    ['no credit earned', 1, 0, '本次未获得学分，全部答对即可获得'],
  ])('shows the transcript with %s', async (_name, right, credits, line) => {
    shows()[0].reply({ ok: true, value: [question()] });
    await flush();
    tp.http.to('/course/choise_statistics')[0].reply({ ok: true, value: { total: 2, score: right, rank: 1 } });
    await flush();
    await frame().find('[data-action="transcript"]').trigger('click');
    tp.http.to('/course/choise_result')[0].reply({ ok: true, value: { ulogo: '', uname: '张伟', time_str: '2025-01-02', number: 2, note: '', coursename: '冲压', score_defen: right, score_xuefen: credits } });
    await flush();
    const result = frame().find('[data-quiz-result]');
    expect(result.text()).toContain(`${right}分`);
    expect(result.text()).toContain(line);
    // With zero credits the sentence has to change altogether; filling 0 into the congratulation
    // would still contain the right score and so needs its own check.
    expect(result.text()).not.toContain('获得0学分');
  });
});
