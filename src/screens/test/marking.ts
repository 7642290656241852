import type { ExamItem, QuestionKind } from '@/view/exam/types';

export type Mark = 'correct' | 'wrong' | 'neutral';

/** How a reviewed answer is marked: single choice and true/false mark the right option, multiple choice every option that was or should have been chosen. */
export function choiceMark(kind: QuestionKind, item: Pick<ExamItem, 'istrue' | 'isselected'>): Mark {
  const right = item.istrue === true;
  const chosen = item.isselected === true;
  if (kind === 'muti') {
    if (right && chosen) return 'correct';
    if (right || chosen) return 'wrong';
    return 'neutral';
  }
  if (right) return 'correct';
  return chosen ? 'wrong' : 'neutral';
}

/** A blank is right only for exactly the expected text: same characters, same case, no trimming. */
export function inputMark(item: Pick<ExamItem, 'input' | 'title'>): Mark {
  return (item.input ?? '') === (item.title ?? '') ? 'correct' : 'wrong';
}

export const MARK_LABELS: Record<Mark, string> = { correct: '正确', wrong: '错误', neutral: '' };

const NBSP4 = '\u00a0'.repeat(4);

/** "答案：" and each expected text followed by four non-breaking spaces. */
export function answerLine(items: Array<Pick<ExamItem, 'title'>>): string {
  return `答案：${items.map((i) => `${i.title ?? ''}${NBSP4}`).join('')}`;
}
