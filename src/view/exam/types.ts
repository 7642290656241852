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
