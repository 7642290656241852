/** One watched slice, in seconds from the start of the chapter. */
export type ViewSecondsItem = {
  courseid: string | number;
  chapterid: string | number;
  beg: number;
  end: number;
};

export type ViewSecondsBatchBody = {
  items: ViewSecondsItem[];
};

export type ChoiseAnswerBody = {
  /** Question id. */
  id: string | number;
  /** The chosen answer: an option id, or a list of option ids or "id-text" entries. */
  aid: string | number | Array<string | number>;
};
