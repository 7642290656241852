import type { TemplateState } from './papers.ts';

/** The button 考试中心 gives a formal exam (`ExamEntry.status`). */
export const EXAM_STATUS = {
  /** "未开始": the exam has not opened yet. */
  notOpen: 1,
  /** "已结束": closed, and the user has no finished paper of it. */
  closed: 2,
  /** "已考完": the user's finished paper can be reviewed. */
  finished: 3,
  /** "考试中": a paper in progress. */
  inProgress: 4,
  /** "开始考试": the user can start a paper now. */
  open: 5,
  /** No button: a programme holds it back (a safety level not reached); it is taken from there. */
  locked: 6,
} as const;

/**
 * Where a formal exam stands for the user in 考试中心, and whether it counts as new (`checknew`,
 * the home tab's dot): only an exam the user can start now and has no paper of is new. A passed
 * exam is done here (its retakes belong to the safety levels), and an exam a programme holds back
 * is not offered.
 */
export function examStatus(s: TemplateState, held: boolean): { status: number; isNew: boolean } {
  let status: number;
  if (s.inProgress) status = EXAM_STATUS.inProgress;
  else if (s.passed) status = EXAM_STATUS.finished;
  else if (s.phase === 'before') status = EXAM_STATUS.notOpen;
  else if (s.phase === 'after') status = s.finished ? EXAM_STATUS.finished : EXAM_STATUS.closed;
  else if (!s.attemptsLeft) status = EXAM_STATUS.finished;
  else if (held) status = EXAM_STATUS.locked;
  else status = EXAM_STATUS.open;
  return { status, isNew: status === EXAM_STATUS.open && s.count === 0 };
}

/** Whether the gate of the programmes needs asking: only an exam that would otherwise be open. */
export const mayStart = (s: TemplateState) => examStatus(s, false).status === EXAM_STATUS.open;
