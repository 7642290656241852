/**
 * One watched slice: `beg` and `end` count seconds of play since the last play start (not positions
 * in the video). `id` names the slice, so that a resend counts once.
 */
export type ViewSecondsItem = {
  id: string;
  courseid: string | number;
  /** Absent for a PDF course opened without a chapter. */
  chapterid?: string | number;
  beg: number;
  end: number;
};

/**
 * Where the user is in a course, sent with the watch-time batches so that another device goes on
 * from there: `position` milliseconds into `chapterid` (a video course) or `page` (a PDF course).
 * Not watch time: nothing is credited for it.
 */
export type StudyPosition = {
  courseid: string | number;
  chapterid?: string | number;
  position?: number;
  page?: number;
  /** Milliseconds since the place was taken, by the sender's own clock. */
  age: number;
};

export type ViewSecondsBatchBody = {
  items: ViewSecondsItem[];
  /** Places not yet known to the server; older servers ignore them. */
  positions?: StudyPosition[];
};

/** The place the server keeps for the user in a course; `age`: milliseconds since it was taken, by the server's clock. */
export type ServerPosition = {
  chapterid?: string;
  position?: number;
  page?: number;
  age: number;
};

/** Reply of `view_seconds_batch`. */
export type ViewSecondsBatchValue = {
  /** Ids the client may forget: counted now, counted before, or refused for good. */
  acked: string[];
  /** Seconds newly counted by this request. */
  counted: number;
};

export type ChoiseAnswerBody = {
  /** Question id. */
  id: string | number;
  /** The chosen answer: an option id, or a list of option ids or "id-text" entries. */
  aid: string | number | Array<string | number>;
};

/** One clarity of a chapter's video. */
export type Qxd = {
  index: number;
  /** "标清" or "高清". */
  name: string;
  /** Picture height in pixels (360, 720): the player's quality key. */
  size: number;
  url: string;
};

export type CourseTeacher = {
  id: string;
  name: string;
  logo: string;
  job_title: string;
  tags: string[];
};

export type CourseInfo = {
  id: string;
  /** 1: video course; 2: PDF course. */
  type: number;
  title: string;
  image: string;
  /** HTML outline. */
  content: string;
  /** Views as text ("1.2万" from ten thousand on). */
  view_str: string;
  view: number;
  /** Knowledge area as text ("0" to "3"). */
  scope: string;
  /** HTML mind map of a video course, when it has one. */
  mindmappings?: string;
  /** Address of a PDF course's document. */
  mindmapping?: string;
  teacher?: CourseTeacher;
};

export type CourseChapter = {
  id: string;
  title: string;
  /** The address to play: the `url` of the clarity asked for. Empty or "401": not playable. */
  videourl: string;
  trysee: number;
  qxd: Qxd[];
  /** 1-based place in the course's chapter list, and the list's length. */
  index: number;
  total: number;
};

export type ChapterPpt = {
  chapterid: string;
  title: string;
  length_str: string;
  /** HTML. */
  content: string;
  /** Slide picture addresses. */
  ppt: string[];
  islock: boolean;
};

/** Reply of `detail`. */
export type CourseDetail = {
  course: CourseInfo;
  /** The chapter the reply was made for; absent for a PDF course. */
  chapter?: CourseChapter;
  chapter_ppt: ChapterPpt[];
  is_collect: boolean;
  is_parise: boolean;
  /** The user's last place in the course, from any device; absent when there is none. */
  place?: ServerPosition;
};

/** Reply of `check_freezone_isshare`. */
export type FreezoneValue = {
  isview: boolean;
};

// In-course quiz ("随堂练习") and its exercise screen.

/** 0 single choice, 1 multiple choice, 2 fill-in, 3 short answer, 4 true or false. */
export type QuizQuestionType = 0 | 1 | 2 | 3 | 4;

/** An option, or a blank of a fill-in or short-answer question. */
export type QuizItem = {
  id: string;
  /** The option's text; for a blank the expected text, empty until the question is answered. */
  title: string;
  /** A right option (every blank, once answered); always false while the question is open. */
  istrue: boolean;
  /** Chosen by the user; for a blank: filled in wrong. */
  mychoise: boolean;
  /** A blank's text as the user gave it, once answered. */
  answer?: string;
};

/** One question of a chapter's quiz, as `choise_show` and `choise_answer` list them. */
export type QuizQuestion = {
  id: string;
  title: string;
  type: QuizQuestionType;
  /** 1-based place in the list, and the list's length. */
  index: number;
  total: number;
  isbeg: boolean;
  isend: boolean;
  /** Answered: the result is shown and fixed. */
  islock: boolean;
  iscorrect: boolean;
  items: QuizItem[];
};

/** Reply of `choise_statistics`: question count, right answers, place in the company (0 before answering). */
export type QuizStatistics = {
  total: number;
  score: number;
  rank: number;
};

/** Reply of `choise_result`. */
export type QuizResult = {
  ulogo: string;
  uname: string;
  /** Date of the last answer, "YYYY-MM-DD". */
  time_str: string;
  number: number;
  note: string;
  coursename: string;
  /** Right answers. */
  score_defen: number;
  /** The chapter's credit when every answer is right, else 0. */
  score_xuefen: number;
};

/** `ext` of `choise_show`: locked while the watch time is short, closed by rule, all answered. */
export const QUIZ_EXT = { locked: 200, closed: 401, done: 999 } as const;
