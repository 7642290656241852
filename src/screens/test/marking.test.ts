/*
 * Checks the marks of a reviewed paper and its line of expected texts through direct calls,
 * without mounting a window.
 */
import { describe, expect, it } from 'vitest';
import { answerLine, choiceMark, inputMark } from './marking';

describe('marks', () => {
  // The kinds part at right but not chosen: `sigle` still marks the right option correct, while
  // for `muti` a missed option is wrong.
  it.each([
    ['sigle', true, true, 'correct'],
    ['sigle', true, false, 'correct'],
    ['sigle', false, true, 'wrong'],
    ['sigle', false, false, 'neutral'],
    ['panduan', true, false, 'correct'],
    ['panduan', false, true, 'wrong'],
    ['muti', true, true, 'correct'],
    ['muti', true, false, 'wrong'],
    ['muti', false, true, 'wrong'],
    ['muti', false, false, 'neutral'],
  ] as const)('%s option right=%s chosen=%s is %s', (kind, istrue, isselected, mark) => {
    expect(choiceMark(kind, { istrue, isselected })).toBe(mark);
  });

  it.each([
    ['the same text', '警告', '警告', 'correct'],
    ['a trailing space', '警告 ', '警告', 'wrong'],
    ['another case', 'pdca', 'PDCA', 'wrong'],
    ['nothing typed', '', '警告', 'wrong'],
  ])('a blank with %s is %s', (_, input, title, mark) => {
    expect(inputMark({ input, title })).toBe(mark);
  });

  it('lists every expected text behind "答案：", each with four non-breaking spaces', () => {
    // The last text is followed by its four spaces too, so joining with a separator would fail
    // here.
    expect(answerLine([{ title: '警告' }, { title: '提示' }])).toBe('答案：警告\u00a0\u00a0\u00a0\u00a0提示\u00a0\u00a0\u00a0\u00a0');
  });
});
