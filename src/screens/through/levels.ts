import type { WinParams } from '@/platform';
import type { LevelExam } from '@/view/through/types';

// The three safety levels: names, which stations open, and what each exam's button does.

export const LEVELS = [
  { level: 3, title: '公司级安全' },
  { level: 2, title: '部门级安全' },
  { level: 1, title: '岗位级安全' },
] as const;

/** The level screen's title; any other value than 1, 2 or 3 keeps the first level's. */
export function levelTitle(id: unknown): string {
  return LEVELS.find((l) => String(l.level) === String(id))?.title ?? LEVELS[0].title;
}

/**
 * A station opens once the user's progress is known and has come to its level: progress 3
 * opens the company level only, 0 (all passed) every level. Before a reply nothing opens.
 */
export function stationOpen(level: number, progress: number | undefined): boolean {
  return progress !== undefined && progress <= level;
}

export interface ExamAction {
  text: '开始考试' | '重新考试' | '查看结果';
  win: string;
  page: string;
  params: WinParams;
}

export function examAction(e: Pick<LevelExam, 'id' | 'isPass' | 'testId'>, level: number): ExamAction {
  const hasPaper = e.testId !== null && e.testId !== undefined && e.testId !== '';
  if (e.isPass) return { text: '查看结果', win: 'test_answer_win', page: 'test/test_answer_win', params: hasPaper ? { id: e.testId } : {} };
  return { text: hasPaper ? '重新考试' : '开始考试', win: 'test_index_win', page: 'test/test_index_win', params: { id: e.id, retest: hasPaper, type: level } };
}
