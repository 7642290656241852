/** One item of an answer: for choices `value` repeats the item id, for texts it is the typed text. */
export type AnswerValue = {
  id: string | number;
  value?: string | number;
};

export type QuestionAnswer = {
  /** Question id. */
  id: string | number;
  values: AnswerValue[];
};

/** Body of `user_answer`, the same for exams and mock exams. */
export type AnswerSheet = {
  /** Paper id. */
  id: string | number;
  datas: QuestionAnswer[];
};

/** One formal exam of the exam centre (`listuserexam`). */
export interface ExamEntry {
  /** Exam template id. */
  id: string;
  /** Paper id of the user's finished paper; empty when there is none. */
  testId: string;
  name: string;
  starttime: string;
  endtime: string;
  /** 5 open, 4 in progress, 3 finished, 1 not yet open, 2 closed, 6 held back by a programme (no button). */
  status: number;
}

/** One finished formal paper (`listusertest`). */
export interface ExamRecord {
  /** Paper id. */
  id: string;
  name: string;
  score: number;
  time: string;
}

/** Reply of `check`: how the exam window starts. */
export interface CheckValue {
  /** A paper of this template already exists for the user. */
  isexam: boolean;
  isshow: boolean;
  islock: boolean;
  isbegin: boolean;
  message: string;
  /** Paper in progress (or, for formal exams, the finished one); absent when none. */
  id?: string;
}

/** Question kinds, in the order the paper shows them. */
export type QuestionKind = 'sigle' | 'panduan' | 'muti' | 'input' | 'jianda';
export const QUESTION_KINDS: readonly QuestionKind[] = ['sigle', 'panduan', 'muti', 'input', 'jianda'];

export interface ExamItem {
  id: string;
  /** Option text; for fill-in and short-answer items empty until the paper is finished, then the expected text. */
  title: string;
  isselected: boolean;
  input: string;
  /** Only in `getwithanswer`: the option is (part of) the right answer. */
  istrue?: boolean;
}

export interface ExamQuestion {
  id: string;
  title: string;
  items: ExamItem[];
}

export interface ExamResult {
  isshow: boolean;
  ispass: boolean;
  btime: string;
  etime: string;
  score_exam: number;
  score: number;
  message: string;
  uname: string;
}

/** A paper (`get`, `getexam`, and with `istrue` on items, `getwithanswer`). */
export interface ExamPaper {
  /**
   * `etime_str`: end time, "YYYY-MM-DD HH:mm:ss" China time; `etime_ms`: the same instant in
   * milliseconds since the epoch, what the countdown counts to; `left_str` is the client's
   * countdown text.
   */
  time: { etime_str: string; etime_ms?: number; left_str?: string };
  list_sigle: ExamQuestion[];
  list_panduan: ExamQuestion[];
  list_muti: ExamQuestion[];
  list_input: ExamQuestion[];
  list_jianda: ExamQuestion[];
  score_sigle: number;
  score_panduan: number;
  score_muti: number;
  score_input: number;
  score_jianda: number;
  result: ExamResult;
  /** The exam demands an examinee photo (formal exams). */
  ispic: boolean;
  /** The photo is stored for this paper. */
  isUpload: boolean;
}

export type QuestionList = `list_${QuestionKind}`;
export type KindScore = `score_${QuestionKind}`;
