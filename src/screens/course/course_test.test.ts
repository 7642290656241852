/*
 * Checks the course exercise in two parts: the pure helpers answerText and toggleChoice, then the
 * screen from the first question to the transcript. On the screen the reply to an answer brings
 * back the whole question list, and the marks, the verdict and the right answer are drawn from it.
 * The submit button changes its role with the state: it sends an answer, moves to the next
 * question or, after the last one, leads to the transcript. Requests are answered by hand, which
 * lets the tests press the button again while one is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { QuizQuestion } from '@/view/course/types';
import { mountApp } from '~test/mount';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { answerText, toggleChoice } from './course_test';

/**
 * The last two arguments are separate facts: istrue comes from the answer key, mychoise says what
 * the user picked. An option can be right and not picked.
 */
const item = (id: string, title: string, istrue = false, mychoise = false) => ({ id, title, istrue, mychoise });
const q = (over: Partial<QuizQuestion>): QuizQuestion => ({ id: 'q1', title: '题目', type: 1, index: 1, total: 2, isbeg: true, isend: false, islock: false, iscorrect: false, items: [], ...over });

// Each title in the answer text is followed by a space, so the expected strings end in one. For
// multiple choice the options marked istrue are listed; for a fill-in the title of each blank is,
// even where istrue is false.
describe('exercise logic', () => {
  it.each([
    ['multiple: the right options', q({ type: 1, items: [item('a', '光电保护', true), item('b', '照明灯'), item('c', '急停按钮', true)] }), '光电保护 急停按钮 '],
    ['fill-in: every blank', q({ type: 2, items: [item('a', '光电保护', false), item('b', '急停', true)] }), '光电保护 急停 '],
    ['open question: nothing to tell', q({ type: 0, items: [item('a', 'A'), item('b', 'B')] }), ''],
  ])('answer text, %s', (_n, question, text) => {
    expect(answerText(question)).toBe(text);
  });

  // The first argument is the question type. Types 0 and 4 hold one choice, so picking b drops a.
  // Type 1 adds or removes, so a picked twice gives an empty list.
  it('toggles a multiple choice, replaces a single one; a double tap leaves nothing', () => {
    expect(toggleChoice(0, ['a'], 'b')).toEqual(['b']);
    expect(toggleChoice(4, [], 'b')).toEqual(['b']);
    expect(toggleChoice(1, toggleChoice(1, [], 'a'), 'a')).toEqual([]);
  });
});

describe('exercise screen', () => {
  let tp: TestPlatform;
  let w: VueWrapper;
  const frame = () => w.find('[data-frame="course_test_frm"]');
  const submit = () => w.find('[data-win="course_test_win"] [data-action="submit"]');
  const answers = () => tp.http.to('/course/choise_answer_new');
  // Answered, the first question covers three cases: a is right and picked, b is wrong and picked,
  // c is right but left out. The second question stays open in both forms, so the screen has
  // somewhere to go.
  const list = (answered = false): QuizQuestion[] => [
    q({ id: 'q1', type: 1, items: [item('a', '光电保护', answered, answered), item('b', '照明灯', false, answered), item('c', '急停按钮', answered, false)], islock: answered }),
    q({ id: 'q2', type: 2, index: 2, isbeg: false, isend: true, items: [item('x', ''), item('y', '')] }),
  ];

  beforeEach(async () => {
    vi.useFakeTimers();
    tp = createTestPlatform();
    appUser.setAccessToken('token');
    appUser.setRefreshToken('refresh');
    appUser.setUid('7');
    tp.windows.open('course_test_win', 'course/course_test_win', { courseid: '5', chapterid: '9' });
    w = await mountApp(tp);
    // The question request is checked and answered in the setup, so each test starts with the
    // first question on screen.
    expect(tp.http.to('/course/choise_show')[0].query).toEqual({ courseid: '5', chapterid: '9' });
    tp.http.to('/course/choise_show')[0].reply({ ok: true, value: list() });
    await flush();
  });
  afterEach(() => {
    w.unmount();
    vi.useRealTimers();
  });

  it('goes from the first question to the transcript, marking from the reply and asking for it once', async () => {
    expect(frame().text()).toContain('多选题');
    expect(frame().text()).toContain('1/2');
    const options = () => frame().findAll('.test-option');
    // Tapped twice: nothing chosen, nothing sent.
    await options()[0].trigger('click');
    await options()[0].trigger('click');
    await submit().trigger('click');
    expect(tp.dialogs.lastToast()).toBe('请选择选项答题');
    expect(answers()).toHaveLength(0);
    await options()[0].trigger('click');
    await options()[1].trigger('click');
    await submit().trigger('click');
    // The second press comes while the first answer has no reply yet, and must not send it twice.
    await submit().trigger('click');
    // One answer at a time.
    expect(answers()).toHaveLength(1);
    expect(answers()[0].req.body).toEqual({ id: 'q1', aid: ['a', 'b'] });
    answers()[0].reply({ ok: true, value: list(true) });
    await flush();
    // The picks stay the user's (one right, one wrong); the right one left out is told apart from them.
    expect(options().map((o) => o.attributes('data-answer'))).toEqual(['chosen-right', 'chosen-wrong', 'missed']);
    expect(options().map((o) => o.find('.answer-tag').attributes('aria-label'))).toEqual(['您的选择，正确', '您的选择，错误', '漏选的正确答案']);
    expect(options().map((o) => o.find('.answer-tag').text())).toEqual(['✓ 您的选择', '✕ 您的选择', '✓ 漏选']);
    expect(frame().find('.test__verdict').text()).toBe('✕ 答错');
    expect(frame().text()).toContain('答案：光电保护 急停按钮');
    expect(submit().text()).toBe('下一题');

    await submit().trigger('click');
    expect(submit().text()).toBe('提交');
    expect(frame().text()).toContain('填空题');
    await frame().findAll('input')[0].setValue('光电保护');
    await submit().trigger('click');
    // A blank goes out as its id, a dash and the text typed. An empty blank is sent too, as 'y-',
    // so the server hears of both.
    expect(answers()[1].req.body).toEqual({ id: 'q2', aid: ['x-光电保护', 'y-'] });
    const done = list(true);
    // For a blank, title holds the right text and answer what the user typed. The inputs keep the
    // user's text while the line below shows the right one.
    done[1] = { ...done[1], islock: true, items: [{ ...item('x', '光电保护', true, true), answer: '光电保护' }, { ...item('y', '急停', false, true), answer: '' }] };
    answers()[1].reply({ ok: true, value: done });
    await flush();
    expect(frame().text()).toContain('答案：光电保护 急停');
    expect(frame().find('.test__verdict').text()).toBe('✕ 答错');
    expect(frame().findAll('.test__blank-line').map((l) => [(l.find('input').element as HTMLInputElement).value, l.find('.answer-tag').text()])).toEqual([
      ['光电保护', '✓ 正确'],
      ['', '✕ 错误'],
    ]);
    // There is no question after this one, so the button does not turn into the next-question
    // button.
    expect(submit().text()).toBe('提交');
    // Sent again before the transcript: still one transcript.
    await submit().trigger('click');
    answers()[2].reply({ ok: true, value: done });
    await flush();
    // Both answers to the last question have been accepted by now, and each could start the
    // transcript. After 3 s exactly one request for it exists, and 5 s after its reply there is
    // still one.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tp.http.to('/course/choise_result')).toHaveLength(1);
    tp.http.to('/course/choise_result')[0].reply({ ok: true, value: { ulogo: '', uname: '张伟', time_str: '2025-01-02', number: 2, note: '还需巩固', coursename: '冲压', score_defen: 1, score_xuefen: 0 } });
    await flush();
    await vi.advanceTimersByTimeAsync(5000);
    expect(tp.http.to('/course/choise_result')).toHaveLength(1);
    const dialog = frame().find('[data-test-result]');
    expect(dialog.text()).toContain('《冲压》课程自测中答对');
    expect(dialog.text()).toContain('您未全部答对，未通过本次测评。');
    await dialog.find('button').trigger('click');
    // The dialog's button closes the whole exercise window, not just the dialog.
    expect(tp.windows.names()).not.toContain('course_test_win');
  });

  it('keeps the question and the button when an answer is refused', async () => {
    await frame().findAll('.test-option')[2].trigger('click');
    await submit().trigger('click');
    // A refusal leaves the question unlocked: the toast shows a fixed text instead of the server's
    // 'x', no answer is revealed, and the same button can send again.
    answers()[0].reply({ ok: false, message: 'x' });
    await flush();
    expect(tp.dialogs.lastToast()).toBe('答题异常');
    expect(submit().text()).toBe('提交');
    expect(frame().find('.test__answer').exists()).toBe(false);
  });
});
